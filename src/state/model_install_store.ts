import { AppConfig } from '../config';
import { LanguageService } from './language_service';
import type { AppStrings } from '../core/localization';
import { Observable } from '../core/observable';
import { formatStorageSize } from '../core/units';
import type { FileSystem, Folder } from '../platform/files';
import type { LlmRuntime } from '../platform/llm';
import type { PreferenceStore } from '../platform/preferences';
import { platform } from '../platform/platform';
import type { Platform } from '../platform/platform';
import type { StorageQuota } from '../platform/storage_quota';
import { ParallelDownloader, modelDownloadUrl } from '../services/downloads/parallel_downloader';
import { failureKind, plainFailure } from '../services/failures/plain_failure';
import type { ParallelDownloaderOptions } from '../services/downloads/parallel_downloader';

/** The on-device model's file, kept at the top of the support folder. */
export const MODEL_FILE_NAME = AppConfig.modelFileName;
/** A copy of exactly this many bytes is complete. */
export const MODEL_FILE_SIZE = AppConfig.modelFileSize;

export const DOWNLOAD_CONNECTIONS = 4;
export const DOWNLOAD_MAX_RETRIES = 5;
export const DOWNLOAD_STALL_TIMEOUT_MS = 30_000;
/**
 * Storage a download takes at its peak, in model sizes: the downloader appends the other part
 * files onto the first before it deletes them, and the browser's appending writer works on a
 * copy of the first until it closes, so for a while nearly two models' worth is on disk.
 */
export const DOWNLOAD_PEAK_SIZE_FACTOR = 2;

/**
 * Where the model install stands. `idle`: nothing has started, or a cancelled attempt has
 * ended; `checking`: looking for an installed model or a complete file; `downloading`: from the
 * checks before a download (status "Connecting...") until the file is complete; `installing`:
 * the runtime takes the file; `ready`: the runtime has an active model; `failed`: the attempt
 * ended with an error (or could not start), shown with `error`; `unsupported`: this device was
 * already found unable to run the model, and still is, so there is nothing to set up or say.
 */
export type ModelInstallPhase = 'idle' | 'checking' | 'downloading' | 'installing' | 'ready' | 'failed' | 'unsupported';

/**
 * The preference set once this device's browser has been found unable to run the model, so
 * that later starts go on without asking again (while it still cannot).
 */
export const MODEL_UNSUPPORTED_KEY = 'offline_model_unsupported';

export interface ModelInstallSnapshot {
  readonly phase: ModelInstallPhase;
  /** The download's fraction (negative while the downloader waits to retry); 1 once installed. */
  readonly progress: number;
  /** The status line. */
  readonly status: string;
  /** The detail of a failure; empty unless `failed`. */
  readonly error: string;
  /** Whether "Retry Download" can help: not when this device cannot run the model. */
  readonly canRetry: boolean;
  /** The file being installed (or installed) was downloaded by this attempt, so its bar stays full. */
  readonly downloaded: boolean;
}

export const IDLE_MODEL_INSTALL: ModelInstallSnapshot = Object.freeze({
  phase: 'idle',
  progress: 0,
  status: '',
  error: '',
  canRetry: false,
  downloaded: false,
});

/** What the store uses of a downloader; one downloader per attempt. */
export type ModelDownloader = Pick<ParallelDownloader, 'download' | 'cancel' | 'partPath' | 'connections'>;

export interface ModelInstallServices {
  runtime: LlmRuntime;
  files: FileSystem;
  preferences: PreferenceStore;
  storage: StorageQuota;
  createDownloader(options: ParallelDownloaderOptions): ModelDownloader;
  modelFileName: string;
  modelFileSize: number;
  downloadUrl: string;
  /** The texts of the language in force, read when a refusal is worded. */
  strings(): AppStrings;
}

/** One attempt: the decision, a download, an installation; `cancelled` once "Maybe Later" stopped it. */
interface Attempt {
  cancelled: boolean;
  downloader: ModelDownloader | null;
}

/** Why a download cannot start: the lines to show, and whether retrying can help. */
interface Refusal {
  status: string;
  error: string;
  canRetry: boolean;
}

/**
 * The one home of the on-device model's installation, for the whole app. It runs at most one
 * attempt at a time, since two downloads writing the same part files at once would spoil
 * both; every screen that shows the install observes this one attempt. An attempt is not tied
 * to any screen: it runs to its end unless it is cancelled.
 */
export class ModelInstallStore extends Observable<ModelInstallSnapshot> {
  private attempt: Attempt | null = null;
  /** A start asked for while a cancelled attempt winds down; it runs once that one has ended. */
  private startWhenEnded = false;

  constructor(private readonly services: ModelInstallServices) {
    super(IDLE_MODEL_INSTALL);
  }

  /**
   * The decision made when onboarding opens: an active model makes the store ready; a complete
   * file at the model path is installed; otherwise the model is downloaded and installed. While
   * an attempt runs this does nothing (its progress is what there is to show), except that after
   * a cancelled one a fresh decision follows.
   */
  start(): void {
    if (this.attempt) {
      if (this.attempt.cancelled) this.startWhenEnded = true;
      return;
    }
    this.run((attempt) => this.checkAndDownload(attempt));
  }

  /** "Retry Download" after a failure: a fresh download (a broken model file is replaced), then the install. */
  retry(): void {
    if (this.attempt || this.getSnapshot().phase !== 'failed') return;
    this.run((attempt) => this.startDownload(attempt));
  }

  /**
   * "Maybe Later": stops the download at once (what arrived stays in its parts for the next
   * one) and nothing starts after it; its end is not shown as a failure. The checks before a
   * download stop at their next step. An installation already begun runs to its end, and so
   * does a download whose merge had begun (nothing was left to fetch): that one is installed.
   */
  cancel(): void {
    this.startWhenEnded = false;
    const attempt = this.attempt;
    if (!attempt || attempt.cancelled) return;
    attempt.cancelled = true;
    attempt.downloader?.cancel();
  }

  /** Whether the runtime has an installed, active model; a failing query counts as no. */
  async hasActiveModel(): Promise<boolean> {
    try {
      return await this.services.runtime.hasActiveModel();
    } catch {
      return false;
    }
  }

  /**
   * Whether onboarding has anything to do: no model is active, and this device is not one
   * already found unable to run it (which goes on without asking again). Changes nothing.
   */
  async needsSetUp(): Promise<boolean> {
    if (await this.hasActiveModel()) return false;
    return !(await this.knownUnsupported()) || (await this.canRun());
  }

  /** Whether this device can run the model at all; a failing check counts as no. */
  canRunModel(): Promise<boolean> {
    return this.canRun();
  }

  /** The texts of the language in force, read whenever a status or an error is worded. */
  private get texts(): AppStrings {
    return this.services.strings();
  }

  /** The model's path in the support folder (whose root the file system gives per folder). */
  get modelPath(): string {
    return this.services.modelFileName;
  }

  private run(work: (attempt: Attempt) => Promise<void>): void {
    const attempt: Attempt = { cancelled: false, downloader: null };
    this.attempt = attempt;
    const ended = () => {
      this.attempt = null;
      if (!this.startWhenEnded) return;
      this.startWhenEnded = false;
      this.start();
    };
    work(attempt).then(ended, (error: unknown) => {
      // Each step reports its own failures; this is a fault of the store itself.
      if (!attempt.cancelled) this.publishDownloadFailure(error);
      ended();
    });
  }

  /**
   * Android's all-files permission and the two fixed places where a copy of the model may
   * already lie do not exist in a browser, so those steps find nothing.
   */
  private async checkAndDownload(attempt: Attempt): Promise<void> {
    this.publish({ ...IDLE_MODEL_INSTALL, phase: 'checking' });
    if (await this.hasActiveModel()) {
      this.publish({ phase: 'ready' });
      return;
    }
    if (await this.knownUnsupported()) {
      if (!(await this.canRun())) {
        this.publish({ phase: 'unsupported', status: '', error: this.texts.onboardingCannotRun, canRetry: false });
        return;
      }
      // The browser has learnt to run it since (an update): set up as on a first start.
      await this.services.preferences.remove(MODEL_UNSUPPORTED_KEY).catch(() => undefined);
    }
    if (attempt.cancelled) return this.endCancelled();
    const path = this.modelPath;
    try {
      const folder = await this.supportFolder();
      const size = await folder.size(path);
      if (attempt.cancelled) return this.endCancelled();
      if (size === this.services.modelFileSize) {
        this.publish({ phase: 'installing', status: this.texts.statusInstalling });
        await this.installFromFile(path);
        return;
      }
      if (size !== null) await folder.delete(path);
    } catch {
      // An unreadable file there counts as none: the download replaces it.
    }
    if (attempt.cancelled) return this.endCancelled();
    await this.startDownload(attempt);
  }

  /** Checks that the model can run and fits, then downloads and installs it. */
  private async startDownload(attempt: Attempt): Promise<void> {
    this.publish({ phase: 'downloading', progress: 0, status: this.texts.statusConnecting, error: '', canRetry: false, downloaded: false });
    const path = this.modelPath;
    let downloader: ModelDownloader;
    try {
      // Made first, since it names the part files; it does nothing until it runs.
      downloader = this.services.createDownloader({
        url: this.services.downloadUrl,
        savePath: path,
        connections: DOWNLOAD_CONNECTIONS,
        maxRetries: DOWNLOAD_MAX_RETRIES,
        stallTimeoutMs: DOWNLOAD_STALL_TIMEOUT_MS,
        texts: this.texts,
        onProgress: (fraction, status) => {
          if (this.attempt === attempt && this.getSnapshot().phase === 'downloading') this.publish({ progress: fraction, status });
        },
      });
      const folder = await this.supportFolder();
      const refusal = await this.refusalToDownload(folder, downloader);
      if (attempt.cancelled) return this.endCancelled();
      if (refusal) {
        this.publish({ phase: 'failed', progress: 0, status: refusal.status, error: refusal.error, canRetry: refusal.canRetry });
        return;
      }
      await folder.delete(path);
    } catch (error) {
      if (attempt.cancelled) return this.endCancelled();
      this.publishDownloadFailure(error);
      return;
    }
    // "Maybe Later" during the checks: nothing has started, so nothing starts.
    if (attempt.cancelled) return this.endCancelled();
    // Persistent storage keeps the browser from evicting the model when the device runs short.
    // Some browsers ask the student, so the download does not wait for the answer.
    void this.services.storage.persist().catch(() => false);

    attempt.downloader = downloader;
    try {
      await downloader.download();
    } catch (error) {
      if (attempt.cancelled) return this.endCancelled();
      this.publishDownloadFailure(error);
      return;
    } finally {
      attempt.downloader = null;
    }
    this.publish({ phase: 'installing', progress: 1, status: this.texts.statusDownloadedInstalling, downloaded: true });
    // Also after a cancel that came too late to stop it: the downloaded model is installed all the same.
    await this.installFromFile(path);
  }

  /** Installs the model file at `path` (in the support folder) in the on-device runtime. */
  private async installFromFile(path: string): Promise<void> {
    const { runtime } = this.services;
    try {
      await runtime.clearActiveModel();
    } catch {
      // Installing sets the active model anew.
    }
    try {
      await runtime.installFromFile(path);
    } catch (error) {
      const texts = this.texts;
      this.publish({ phase: 'failed', canRetry: true, error: `${texts.modelNotInstalled} ${plainFailure(error, texts)}`, status: texts.statusInstallationFailed });
      return;
    }
    this.publish({ phase: 'ready', progress: 1, status: this.texts.statusModelReady });
    // The engine's code joins the model on the device now, not at the first answer, so the
    // model is usable offline from here on; the runtime logs a failure and start-up retries.
    void runtime.prepareRuntime();
  }

  /** A cancelled attempt ends without a word: nothing is shown as failed. */
  private endCancelled(): void {
    this.publish(IDLE_MODEL_INSTALL);
  }

  /**
   * A failed download in the student's words. A server with no model file to offer (a 404)
   * is said as such, with the way on: nothing on the phone can mend it.
   */
  private publishDownloadFailure(error: unknown): void {
    const texts = this.texts;
    const shown =
      failureKind(error, platform().network.isOnline()) === 'notFound'
        ? texts.onboardingModelUnavailable
        : `${texts.modelNotDownloadedYet} ${plainFailure(error, texts)}`;
    this.publish({ phase: 'failed', canRetry: true, error: shown, status: texts.statusDownloadFailed });
  }

  /** Whether this device cannot run the model, or the site's storage cannot hold the download. */
  private async refusalToDownload(folder: Folder, downloader: ModelDownloader): Promise<Refusal | null> {
    if (!(await this.canRun())) {
      // Said once; the next start goes on to home without asking.
      await this.services.preferences.setBool(MODEL_UNSUPPORTED_KEY, true).catch(() => undefined);
      return { status: this.texts.statusNotSupported, error: this.texts.onboardingCannotRun, canRetry: false };
    }
    const estimate = await this.services.storage.estimate().catch(() => null);
    // A browser that cannot say is trusted to have room; the download reports it if not.
    if (estimate === null) return null;
    const free = Math.max(0, estimate.quota - estimate.usage) + (await this.reclaimableBytes(folder, downloader));
    const needed = this.services.modelFileSize * DOWNLOAD_PEAK_SIZE_FACTOR;
    if (free >= needed) return null;
    return {
      status: this.texts.statusNotEnoughStorage,
      error: this.texts.onboardingStorageShort(formatStorageSize(needed, Math.ceil), formatStorageSize(free, Math.floor)),
      canRetry: true,
    };
  }

  /**
   * Bytes already on disk that count towards the download: the old model file, deleted before
   * it starts, and the parts of an earlier attempt, which it either resumes or replaces.
   */
  private async reclaimableBytes(folder: Folder, downloader: ModelDownloader): Promise<number> {
    const parts = Array.from({ length: downloader.connections }, (_, i) => downloader.partPath(i));
    let total = 0;
    for (const path of [this.modelPath, ...parts]) {
      total += (await folder.size(path).catch(() => null)) ?? 0;
    }
    return total;
  }

  /** A device whose check fails counts as one that cannot run it, like the runtime's other yes-or-no answers. */
  private async canRun(): Promise<boolean> {
    try {
      return await this.services.runtime.canRun();
    } catch {
      return false;
    }
  }

  private async knownUnsupported(): Promise<boolean> {
    return (await this.services.preferences.getBool(MODEL_UNSUPPORTED_KEY).catch(() => null)) === true;
  }

  private supportFolder(): Promise<Folder> {
    return this.services.files.folder('support');
  }
}

/** The store for the app, made from the installed platform with the real downloader. */
export function createModelInstallStore(from: Platform): ModelInstallStore {
  return new ModelInstallStore({
    runtime: from.llm,
    files: from.files,
    preferences: from.preferences,
    storage: from.storage,
    createDownloader: (options) => new ParallelDownloader(options),
    modelFileName: MODEL_FILE_NAME,
    modelFileSize: MODEL_FILE_SIZE,
    downloadUrl: modelDownloadUrl(),
    strings: () => LanguageService.strings,
  });
}

let shared: { from: Platform; store: ModelInstallStore } | null = null;

/**
 * The process-wide store. It belongs to the installed platform: the app installs one for its
 * life, and a test that installs a fresh platform gets a fresh store with it.
 */
export function modelInstallStore(): ModelInstallStore {
  const current = platform();
  if (shared?.from !== current) shared = { from: current, store: createModelInstallStore(current) };
  return shared.store;
}

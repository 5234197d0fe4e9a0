import { AppConfig } from '../config';
import { describeError } from '../core/errors';
import { LanguageService } from '../core/language_service';
import type { AppStrings } from '../core/localization';
import { formatStorageSize } from '../core/units';
import type { Folder } from '../platform/files';
import { platform } from '../platform/platform';
import { ParallelDownloader, modelDownloadUrl } from '../services/parallel_downloader';
import type { ParallelDownloaderOptions } from '../services/parallel_downloader';

/** The on-device model's file, kept at the top of the support folder. */
export const MODEL_FILE_NAME = AppConfig.modelFileName;
/** A copy of exactly this many bytes is complete. */
export const MODEL_FILE_SIZE = AppConfig.modelFileSize;

export const DOWNLOAD_CONNECTIONS = 4;
export const DOWNLOAD_MAX_RETRIES = 5;
export const DOWNLOAD_STALL_TIMEOUT_MS = 30_000;
export const FACT_INTERVAL_MS = 5_000;
/**
 * Storage a download takes at its peak, in model sizes: the downloader appends the other part
 * files onto the first before it deletes them, and the browser's appending writer works on a
 * copy of the first until it closes, so for a while nearly two models' worth is on disk.
 */
export const DOWNLOAD_PEAK_SIZE_FACTOR = 2;
/** How long "Model ready!" stays before the home screen comes. */
export const READY_PAUSE_MS = 500;

export const EDUCATION_FACTS: readonly string[] = Object.freeze([
  'India has one of the largest education systems in the world, with nearly 14.7 lakh (1.47 million) schools and 24.8 crore students.',
  'Takshashila (Taxila), established around 700 BC in present-day Pakistan, was one of the earliest known centres of higher learning in the world.',
  "India's literacy rate has grown from 18% at independence in 1951 to over 80% today (PLFS 2023-24).",
  'The IIT entrance exam (JEE Advanced) is considered one of the toughest exams in the world, with over 12 lakh students competing.',
  'India produces over 1 million engineering graduates every year — one of the highest in the world.',
  'Nalanda University, founded in the 5th century AD in Bihar, was one of the first residential universities in the world with over 10,000 students.',
  "India's Right to Education Act (2009) made free and compulsory education a fundamental right for children aged 6-14.",
  "ISRO's scientists and engineers are overwhelmingly from non-elite colleges, proving that talent thrives everywhere in India.",
  'India has over 1,000 universities and 45,000+ colleges — one of the largest higher education networks globally.',
  'Aryabhata, the 5th century Indian mathematician, calculated the value of pi (π) to four decimal places.',
  'The concept of zero as a number was first defined with arithmetic rules by Indian mathematician Brahmagupta in 628 AD.',
  "India's NCERT publishes free textbooks in Hindi and English used by millions of students across the country.",
  "Rabindranath Tagore, India's first Nobel laureate, founded Visva-Bharati University in 1921 promoting open-air learning.",
  'The Indian Institute of Science (IISc) in Bengaluru was founded in 1909 with support from J.N. Tata and the Mysore royal family.',
  "India runs the world's largest school meal program — PM POSHAN (Mid-Day Meal) — serving over 12 crore children daily.",
  'Vedic mathematics, based on 16 sutras from ancient Indian texts, offers powerful mental calculation techniques.',
  "Kerala's literacy campaign in Ernakulam district (1990) was a pioneering model that inspired literacy movements worldwide.",
  'The ancient Indian Gurukul system focused on holistic education including philosophy, arts, science, and physical fitness.',
  "Chanakya's Arthashastra, written around 300 BC, is one of the world's earliest texts on economics, politics, and governance.",
  "India's National Education Policy 2020 introduced a 5+3+3+4 structure replacing the older 10+2 system.",
  "APJ Abdul Kalam, India's Missile Man and 11th President, grew up in a humble family in Rameswaram, Tamil Nadu.",
  'Indian students regularly win medals at the International Mathematical Olympiad and Science Olympiads.',
  'Sushruta, from ancient India (6th century BC), is known as the Father of Surgery and described over 300 surgical procedures.',
  'Over 7.5 lakh Indian students went abroad for higher education in 2024, making India one of the top source countries.',
  "India's school dropout rate has fallen significantly — now just 1.9% at primary level and 5.2% at upper primary (UDISE+ 2023-24).",
]);

/** Everything the screen draws; a new frozen object after every change. */
export interface OnboardingSnapshot {
  /** The bar's fraction while downloading; negative while the downloader waits to retry. */
  readonly progress: number;
  readonly statusText: string;
  /** A download has been started and has not failed. */
  readonly isDownloading: boolean;
  /** The last attempt failed, or could not start. */
  readonly hasError: boolean;
  readonly errorMessage: string;
  /** Whether "Retry Download" goes with the error: not when this device cannot run the model. */
  readonly canRetry: boolean;
  /** The fact shown, 0 to 24. */
  readonly factIndex: number;
}

export const INITIAL_ONBOARDING_SNAPSHOT: OnboardingSnapshot = Object.freeze({
  progress: 0,
  statusText: '',
  isDownloading: false,
  hasError: false,
  errorMessage: '',
  canRetry: false,
  factIndex: 0,
});

/** What the screen uses of a downloader; one downloader per attempt. */
export type ModelDownloader = Pick<ParallelDownloader, 'download' | 'cancel' | 'partPath' | 'connections'>;

/**
 * The model download (with its installation) that has not ended yet, whichever screen started
 * it. A download goes on after its screen has gone, and a second one writing the same part
 * files at the same time would spoil both, so a newly opened screen waits for it first.
 */
export interface ModelDownloadSlot {
  running: Promise<void> | null;
  /** Stops the running download ("Maybe Later" on a screen that shows it). */
  cancel: (() => void) | null;
  /** Where the running download reports its progress: the screen that shows it now. */
  showProgress: ((fraction: number, status: string) => void) | null;
  /** The running download's last report, for a screen that starts showing it. */
  lastProgress: { fraction: number; status: string } | null;
}

const processDownloadSlot: ModelDownloadSlot = { running: null, cancel: null, showProgress: null, lastProgress: null };

export interface OnboardingOptions {
  createDownloader(options: ParallelDownloaderOptions): ModelDownloader;
  modelFileName: string;
  modelFileSize: number;
  downloadUrl: string;
  /** The texts of the language in force when the screen was built. */
  strings: AppStrings;
  downloadSlot: ModelDownloadSlot;
}

const defaultOptions = (): OnboardingOptions => ({
  createDownloader: (options) => new ParallelDownloader(options),
  modelFileName: MODEL_FILE_NAME,
  modelFileSize: MODEL_FILE_SIZE,
  downloadUrl: modelDownloadUrl(),
  strings: LanguageService.strings,
  downloadSlot: processDownloadSlot,
});

/** Why a download cannot start: the lines to show, and whether retrying can help. */
interface Refusal {
  statusText: string;
  errorMessage: string;
  canRetry: boolean;
}

/**
 * The onboarding screen's logic: on opening, go home when the runtime has a model, install a
 * complete copy already in the support folder, or else download the model and install it;
 * meanwhile the facts rotate. Once the screen has closed (or gone home) every later result is
 * dropped. "Maybe Later" stops the download; a screen closed otherwise lets it and the
 * installation run to their end.
 */
export class OnboardingController {
  private state: OnboardingSnapshot = INITIAL_ONBOARDING_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private readonly options: OnboardingOptions;
  private downloader: ModelDownloader | null = null;
  /** This screen shows a download that an earlier screen started. */
  private showsEarlierDownload = false;
  private opened = false;
  private closed = false;
  private factTimer: ReturnType<typeof setInterval> | null = null;
  private readonly pauses = new Set<{ timer: ReturnType<typeof setTimeout>; resolve(): void }>();

  constructor(
    private readonly goHome: () => void,
    options: Partial<OnboardingOptions> = {},
  ) {
    this.options = { ...defaultOptions(), ...options };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OnboardingSnapshot => this.state;

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen has opened: the facts start rotating and the decision runs. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.startFactRotation();
    void this.checkAndDownload();
  }

  /** The model's path in the support folder (whose root the file system gives per folder). */
  async getModelPath(): Promise<string> {
    return this.options.modelFileName;
  }

  /**
   * The decision on opening. Android's all-files permission and the two fixed places where a
   * copy of the model may already lie do not exist in a browser, so those steps find nothing.
   */
  async checkAndDownload(): Promise<void> {
    if (await this.hasActiveModel()) {
      this.navigateToHome();
      return;
    }
    const slot = this.options.downloadSlot;
    const earlier = slot.running;
    if (earlier) {
      if (this.closed) return;
      // The earlier download's progress shows here from its next report on.
      this.update({ isDownloading: true, statusText: 'Finishing the earlier download...' });
      const showProgress = this.showProgress;
      slot.showProgress = showProgress;
      this.showsEarlierDownload = true;
      if (slot.lastProgress) showProgress(slot.lastProgress.fraction, slot.lastProgress.status);
      await earlier;
      this.showsEarlierDownload = false;
      if (slot.showProgress === showProgress) slot.showProgress = null;
      this.update({ isDownloading: false });
      if (this.closed) return;
      if (await this.hasActiveModel()) {
        this.navigateToHome();
        return;
      }
    }
    if (this.closed) return;

    const path = await this.getModelPath();
    try {
      const folder = await this.supportFolder();
      const size = await folder.size(path);
      if (this.closed) return;
      if (size === this.options.modelFileSize) {
        this.update({ statusText: 'Installing model...' });
        await this.installFromFile(path);
        return;
      }
      if (size !== null) await folder.delete(path);
    } catch {
      // An unreadable file there counts as none: the download replaces it.
    }
    if (this.closed) return;
    void this.startDownload();
  }

  /** Checks that the model can run and fits, then downloads and installs it; also "Retry Download". */
  async startDownload(): Promise<void> {
    if (this.closed || this.state.isDownloading) return;
    this.update({ isDownloading: true, hasError: false, errorMessage: '', canRetry: false, statusText: 'Connecting...', progress: 0 });
    let downloader: ModelDownloader;
    const path = await this.getModelPath();
    try {
      // Made first, since it names the part files; it does nothing until it runs.
      downloader = this.options.createDownloader({
        url: this.options.downloadUrl,
        savePath: path,
        connections: DOWNLOAD_CONNECTIONS,
        maxRetries: DOWNLOAD_MAX_RETRIES,
        stallTimeoutMs: DOWNLOAD_STALL_TIMEOUT_MS,
        onProgress: (fraction, status) => this.reportProgress(fraction, status),
      });
      const folder = await this.supportFolder();
      const refusal = await this.refusalToDownload(folder, downloader);
      if (refusal) {
        this.update({ isDownloading: false, hasError: true, progress: 0, ...refusal });
        return;
      }
      await folder.delete(path);
    } catch (error) {
      this.showDownloadFailure(error);
      return;
    }
    // "Maybe Later" during the checks: nothing has started, so nothing starts.
    if (this.closed) return;
    // Persistent storage keeps the browser from evicting the model when the device runs short.
    // Some browsers ask the student, so the download does not wait for the answer.
    void platform()
      .storage.persist()
      .catch(() => false);

    this.downloader = downloader;
    this.options.downloadSlot.showProgress = this.showProgress;
    this.options.downloadSlot.lastProgress = null;
    const run = this.downloadAndInstall(downloader, path);
    this.holdDownloadSlot(run, downloader);
    try {
      await run;
    } catch (error) {
      this.showDownloadFailure(error);
    }
  }

  /** Installs the model file at `path` (in the support folder) in the on-device runtime. */
  async installFromFile(path: string): Promise<void> {
    const { llm } = platform();
    try {
      await llm.clearActiveModel();
    } catch {
      // Installing sets the active model anew.
    }
    try {
      await llm.installFromFile(path);
    } catch (error) {
      this.update({
        isDownloading: false,
        hasError: true,
        canRetry: true,
        errorMessage: `Install failed: ${describeError(error)}`,
        statusText: 'Installation failed',
      });
      return;
    }
    if (this.closed) return;
    this.update({ progress: 1, statusText: 'Model ready!' });
    await this.pause(READY_PAUSE_MS);
    this.navigateToHome();
  }

  /**
   * Leaves for the home screen ("Maybe Later" among others). The download this screen shows is
   * cancelled, which stops it at once: no more data is fetched, and its end (a failure) is
   * neither shown nor followed by an installation. What it fetched stays for the next one.
   */
  navigateToHome(): void {
    this.downloader?.cancel();
    this.downloader = null;
    if (this.showsEarlierDownload) this.options.downloadSlot.cancel?.();
    if (this.closed) return;
    this.close();
    this.goHome();
  }

  /** The screen has closed: timers stop and later results are dropped; a download goes on. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.factTimer !== null) clearInterval(this.factTimer);
    this.factTimer = null;
    for (const pause of this.pauses) {
      clearTimeout(pause.timer);
      pause.resolve();
    }
    this.pauses.clear();
  }

  /** Every 5 s the next fact, from opening to closing, whether or not the card is shown. */
  startFactRotation(): void {
    if (this.factTimer !== null || this.closed) return;
    this.factTimer = setInterval(() => {
      this.update({ factIndex: (this.state.factIndex + 1) % EDUCATION_FACTS.length });
    }, FACT_INTERVAL_MS);
  }

  private async downloadAndInstall(downloader: ModelDownloader, path: string): Promise<void> {
    try {
      await downloader.download();
    } finally {
      if (this.downloader === downloader) this.downloader = null;
    }
    this.reportProgress(1, 'Download complete. Installing model...');
    // Also when the screen has gone (closed, or left once nothing was left to fetch): the
    // downloaded model is installed all the same.
    await this.installFromFile(path);
  }

  /** Marks the download as running, for any screen opened before it ends. */
  private holdDownloadSlot(run: Promise<void>, downloader: ModelDownloader): void {
    const slot = this.options.downloadSlot;
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    slot.running = ended;
    slot.cancel = () => downloader.cancel();
    void ended.then(() => {
      if (slot.running !== ended) return;
      slot.running = null;
      slot.cancel = null;
      slot.lastProgress = null;
    });
  }

  /** Whether this device cannot run the model, or the site's storage cannot hold the download. */
  private async refusalToDownload(folder: Folder, downloader: ModelDownloader): Promise<Refusal | null> {
    const { strings } = this.options;
    if (!(await this.canRun())) {
      return { statusText: 'Offline model not supported', errorMessage: strings.onboardingCannotRun, canRetry: false };
    }
    const estimate = await platform()
      .storage.estimate()
      .catch(() => null);
    // A browser that cannot say is trusted to have room; the download reports it if not.
    if (estimate === null) return null;
    const free = Math.max(0, estimate.quota - estimate.usage) + (await this.reclaimableBytes(folder, downloader));
    const needed = this.options.modelFileSize * DOWNLOAD_PEAK_SIZE_FACTOR;
    if (free >= needed) return null;
    return {
      statusText: 'Not enough storage',
      errorMessage: strings.onboardingStorageShort(formatStorageSize(needed, Math.ceil), formatStorageSize(free, Math.floor)),
      canRetry: true,
    };
  }

  /**
   * Bytes already on disk that count towards the download: the old model file, deleted before
   * it starts, and the parts of an earlier attempt, which it either resumes or replaces.
   */
  private async reclaimableBytes(folder: Folder, downloader: ModelDownloader): Promise<number> {
    const parts = Array.from({ length: downloader.connections }, (_, i) => downloader.partPath(i));
    const paths = [await this.getModelPath(), ...parts];
    let total = 0;
    for (const p of paths) {
      total += (await folder.size(p).catch(() => null)) ?? 0;
    }
    return total;
  }

  private async hasActiveModel(): Promise<boolean> {
    try {
      return await platform().llm.hasActiveModel();
    } catch {
      return false;
    }
  }

  /** A device whose check fails counts as one that cannot run it, like the runtime's other yes-or-no answers. */
  private async canRun(): Promise<boolean> {
    try {
      return await platform().llm.canRun();
    } catch {
      return false;
    }
  }

  private supportFolder(): Promise<Folder> {
    return platform().files.folder('support');
  }

  private showDownloadFailure(error: unknown): void {
    this.update({
      isDownloading: false,
      hasError: true,
      canRetry: true,
      errorMessage: describeError(error),
      statusText: 'Download failed',
    });
  }

  /** A wait that ends early, at once, when the screen closes. */
  private pause(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const pause = {
        timer: setTimeout(() => {
          this.pauses.delete(pause);
          resolve();
        }, ms),
        resolve,
      };
      this.pauses.add(pause);
    });
  }

  private readonly showProgress = (fraction: number, status: string): void => this.update({ progress: fraction, statusText: status });

  /** A report of the running download, shown on whichever screen shows that download now. */
  private reportProgress(fraction: number, status: string): void {
    const slot = this.options.downloadSlot;
    slot.lastProgress = { fraction, status };
    slot.showProgress?.(fraction, status);
  }

  private update(patch: Partial<OnboardingSnapshot>): void {
    if (this.closed) return;
    this.state = Object.freeze({ ...this.state, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}

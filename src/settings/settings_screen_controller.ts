import { Observable } from '../core/observable';
import { AppLanguage, LanguageService } from '../state/language_service';
import { errorMessage } from '../core/errors';
import { ChapterCacheService } from '../services/downloads/chapter_cache_service';
import { CloudAiService } from '../services/answers/cloud_ai_service';
import { modelInstallStore } from '../state/model_install_store';
import { AppStrings } from '../core/localization';
import { english } from '../core/texts/english';

/** A floating message and how long it stays; `id` tells one showing from the next. */
export interface SettingsMessage {
  readonly text: string;
  readonly durationMs: number;
  readonly id: number;
}

/** Everything the settings screen draws; a new frozen object after every change. */
export interface SettingsSnapshot {
  /** The language this screen's texts are in and the one the picker marks. */
  readonly language: AppLanguage;
  readonly modelReady: boolean;
  /** Whether this device can run the on-device model; asked only while none is installed. */
  readonly modelSupported: boolean;
  /** Bytes taken by the stored chapter PDFs. */
  readonly storageBytes: number;
  /** True until the first status load has finished; a later reload leaves it false. */
  readonly isLoadingStorage: boolean;
  /** The space used has never been measured (the storage failed); shown instead of a total. */
  readonly storageUnavailable: boolean;
  /** Chapters are stored (by their flags), known even when their space cannot be measured. */
  readonly hasStoredChapters: boolean;
  readonly message: SettingsMessage | null;
}

export const INITIAL_SETTINGS_SNAPSHOT: SettingsSnapshot = Object.freeze({
  language: AppLanguage.english,
  modelReady: false,
  modelSupported: true,
  storageBytes: 0,
  isLoadingStorage: true,
  storageUnavailable: false,
  hasStoredChapters: false,
  message: null,
});

export const KEY_SAVED_MESSAGE = english.keySaved;
export const KEY_REVERTED_MESSAGE = english.keyReverted;
export const CACHE_CLEARED_MESSAGE = english.cacheCleared;
const KEY_MESSAGE_MS = 2000;
const CACHE_MESSAGE_MS = 4000;
const LANGUAGE_MESSAGE_MS = 4000;

const firstSnapshots = new Map<AppLanguage, SettingsSnapshot>();

/** The snapshot before anything is loaded, in the given language (one object per language). */
export function firstSnapshot(language: AppLanguage): SettingsSnapshot {
  let snapshot = firstSnapshots.get(language);
  if (!snapshot) {
    snapshot = language === INITIAL_SETTINGS_SNAPSHOT.language ? INITIAL_SETTINGS_SNAPSHOT : Object.freeze({ ...INITIAL_SETTINGS_SNAPSHOT, language });
    firstSnapshots.set(language, snapshot);
  }
  return snapshot;
}

/** What the settings screen asks of the rest of the app; tests hand in their own. */
export interface SettingsServices {
  currentLanguage(): AppLanguage;
  setLanguage(language: AppLanguage): Promise<void>;
  setApiKey(key: string): Promise<void>;
  getTotalStorageUsed(): Promise<number>;
  hasStoredChapters(): Promise<boolean>;
  clearAllCache(): Promise<void>;
  /** Whether the on-device model is installed; the model install answers it. */
  hasActiveModel(): Promise<boolean>;
  /** Whether this device can run the model at all. */
  canRunModel(): Promise<boolean>;
}

const defaultSettingsServices = (): SettingsServices => ({
  currentLanguage: () => LanguageService.current,
  setLanguage: (language) => LanguageService.setLanguage(language),
  setApiKey: (key) => CloudAiService.setApiKey(key),
  getTotalStorageUsed: () => ChapterCacheService.getTotalStorageUsed(),
  hasStoredChapters: () => ChapterCacheService.hasStoredChapters(),
  clearAllCache: () => ChapterCacheService.clearAllCache(),
  hasActiveModel: () => modelInstallStore().hasActiveModel(),
  canRunModel: () => modelInstallStore().canRunModel(),
});

/**
 * The state of one showing of the settings screen. Once closed, every result that arrives
 * later is dropped: nothing is redrawn and no message is shown (work already started, such as
 * saving the key or clearing the cache, still runs to its end).
 */
export class SettingsScreenController extends Observable<SettingsSnapshot> {
  private closed = false;
  private messages = 0;
  /** A total has been measured once: a later failure keeps showing it. */
  private measured = false;
  private readonly services: SettingsServices;

  /** `isShown` says whether the page that holds the screen is still in view. */
  constructor(
    private readonly isShown: () => boolean = () => true,
    services: Partial<SettingsServices> = {},
  ) {
    const all = { ...defaultSettingsServices(), ...services };
    // The language in force from the first frame, so a stored Hindi or Kannada never flashes English.
    super(firstSnapshot(all.currentLanguage()));
    this.services = all;
  }

  /** Starts the status load (not awaited) and takes the language in force. */
  open(): Promise<void> {
    const status = this.loadStatus();
    this.loadLanguage();
    return status;
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  loadLanguage(): void {
    this.update({ language: this.services.currentLanguage() });
  }

  /**
   * Refreshes the model flag and the storage total; a failing model query counts as no model.
   * A total that cannot be measured keeps the one shown before, and whether chapters are
   * stored is then told by their flags, so the cache can still be cleared.
   */
  async loadStatus(): Promise<void> {
    const modelReady = await this.services.hasActiveModel();
    const modelSupported = modelReady || (await this.services.canRunModel().catch(() => false));
    let storageBytes: number | null;
    try {
      storageBytes = await this.services.getTotalStorageUsed();
    } catch {
      storageBytes = null;
    }
    const hasStoredChapters = storageBytes === null ? await this.services.hasStoredChapters().catch(() => false) : storageBytes > 0;
    if (!this.stillShown()) return;
    if (storageBytes !== null) this.measured = true;
    // A failed first measurement ends "Calculating..." too, with a word that says so.
    this.update({
      modelReady,
      modelSupported,
      storageBytes: storageBytes ?? this.state.storageBytes,
      storageUnavailable: !this.measured,
      hasStoredChapters,
      isLoadingStorage: false,
    });
  }

  /** The texts of the screen's own language (set before the app's, so a message after a switch reads in the new one). */
  private get texts(): AppStrings {
    return new AppStrings(this.state.language);
  }

  /**
   * This screen switches at once; the rest of the app follows through the language service.
   * A choice that cannot be saved stays in force until the app closes, and the student is told.
   */
  async chooseLanguage(language: AppLanguage): Promise<void> {
    this.update({ language });
    try {
      await this.services.setLanguage(language);
    } catch (error) {
      if (this.stillShown()) this.showMessage(this.texts.languageNotSaved(errorMessage(error)), LANGUAGE_MESSAGE_MS);
    }
  }

  /** Saves the entered key (blank removes the stored one) and says which key is now used. */
  async submitApiKey(entered: string): Promise<void> {
    try {
      await this.services.setApiKey(entered);
    } catch (error) {
      if (this.stillShown()) this.showMessage(this.texts.keyNotSaved(errorMessage(error)), KEY_MESSAGE_MS);
      return;
    }
    if (!this.stillShown()) return;
    this.showMessage(entered.trim() !== '' ? this.texts.keySaved : this.texts.keyReverted, KEY_MESSAGE_MS);
  }

  /** Deletes every stored chapter PDF once `confirm` says yes, then shows the new total. */
  async clearCache(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm())) return;
    try {
      await this.services.clearAllCache();
    } catch (error) {
      await this.loadStatus();
      if (this.stillShown()) this.showMessage(this.texts.cacheNotCleared(errorMessage(error)), CACHE_MESSAGE_MS);
      return;
    }
    await this.loadStatus();
    if (!this.stillShown()) return;
    this.showMessage(this.texts.cacheCleared, CACHE_MESSAGE_MS);
  }

  dismissMessage(): void {
    if (this.state.message !== null) this.update({ message: null });
  }

  private stillShown(): boolean {
    return !this.closed && this.isShown();
  }

  private showMessage(text: string, durationMs: number): void {
    this.messages += 1;
    this.update({ message: Object.freeze({ text, durationMs, id: this.messages }) });
  }

  private update(change: Partial<SettingsSnapshot>): void {
    if (this.closed) return;
    this.publish(change);
  }
}

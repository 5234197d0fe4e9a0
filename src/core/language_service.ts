import { platform } from '../platform/platform';
import { AppStrings } from './localization';

/** One interface language: its position in the list, the code that is saved, its own name. */
export interface AppLanguage {
  readonly name: 'english' | 'hindi' | 'kannada';
  readonly index: number;
  readonly code: string;
  /** The language's name in its own script, as the language picker shows it. */
  readonly nativeName: string;
}

const english: AppLanguage = Object.freeze({ name: 'english', index: 0, code: 'en', nativeName: 'English' });
const hindi: AppLanguage = Object.freeze({ name: 'hindi', index: 1, code: 'hi', nativeName: 'हिन्दी' });
const kannada: AppLanguage = Object.freeze({ name: 'kannada', index: 2, code: 'kn', nativeName: 'ಕನ್ನಡ' });

/** The three interface languages; `values` lists them in index order. */
export const AppLanguage = Object.freeze({
  english,
  hindi,
  kannada,
  values: Object.freeze([english, hindi, kannada]) as readonly AppLanguage[],
});

export type Listener = () => void;

/**
 * A value that tells its listeners when it changes. Listeners run synchronously, in the order
 * they registered; assigning the value it already holds notifies nobody.
 */
export class ValueNotifier<T> {
  private current: T;
  private listeners: Listener[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A snapshot, so a listener that adds or removes listeners does not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener; unknown listeners are ignored. */
  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Forgets every listener (used when tests reset the process-wide state). */
  clearListeners(): void {
    this.listeners = [];
  }
}

const PREFERENCE_KEY = 'app_language';

const notifier = new ValueNotifier<AppLanguage>(AppLanguage.english);

/** The interface language in force for the whole app: restored at start-up, saved on choice. */
export class LanguageService {
  static get notifier(): ValueNotifier<AppLanguage> {
    return notifier;
  }

  static get current(): AppLanguage {
    return notifier.value;
  }

  /** The texts of the current language; a new object on each call. */
  static get strings(): AppStrings {
    return new AppStrings(notifier.value);
  }

  /**
   * Restores the saved language. A stored code that names none of the languages (one saved by
   * another version, say) falls back to English; with nothing stored the language stays as it is.
   */
  static async initialize(): Promise<void> {
    const stored = await platform().preferences.getString(PREFERENCE_KEY);
    if (stored === null) return;
    notifier.value = AppLanguage.values.find((language) => language.code === stored) ?? AppLanguage.english;
  }

  /**
   * Makes the language current (listeners run now) and then saves it. If the write fails the
   * returned promise rejects, but the language stays in force for this run.
   */
  static async setLanguage(language: AppLanguage): Promise<void> {
    notifier.value = language;
    await platform().preferences.setString(PREFERENCE_KEY, language.code);
  }
}

/** Puts the process-wide language back to English and drops every listener, for tests. */
export function resetLanguageForTests(): void {
  notifier.clearListeners();
  notifier.value = AppLanguage.english;
}

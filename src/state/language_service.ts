import { platform } from '../platform/platform';
import { AppStrings } from '../core/localization';
import { AppLanguage, ValueNotifier } from '../core/app_language';

export { AppLanguage, ValueNotifier, type Listener } from '../core/app_language';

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

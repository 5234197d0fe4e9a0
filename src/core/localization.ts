import type { AppLanguage } from './app_language';
import { english, type Texts } from './texts/english';
import { hindi } from './texts/hindi';
import { kannada } from './texts/kannada';

export type { Texts } from './texts/english';

/** The tables by language index: English at 0, Hindi at 1, Kannada at 2. */
const TABLES: readonly Texts[] = [english, hindi, kannada];

/** The locale each language formats numbers and times in, by index. */
const LOCALES = ['en-IN', 'hi-IN', 'kn-IN'] as const;

/** The table of a language; any index other than 1 and 2 reads as English. */
export function textsFor(language: AppLanguage): Texts {
  return TABLES[language.index] ?? english;
}

/** The locale of a language for Intl formatting ("hi-IN"); English ("en-IN") for an unknown index. */
export function localeFor(language: AppLanguage): string {
  return LOCALES[language.index as 0 | 1 | 2] ?? LOCALES[0];
}

// Every key of the language tables is a read-only property of AppStrings (the interface below
// merges into the class), so `strings.homeTab` and `strings.onboardingStorageShort(a, b)` read
// the table of the language the object was made for.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppStrings extends Readonly<Texts> {}

/** The localized texts of one interface language, with its number formatting. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppStrings {
  readonly locale: string;

  constructor(readonly language: AppLanguage) {
    Object.assign(this, textsFor(language));
    this.locale = localeFor(language);
  }

  /** A whole or decimal number written for the language (Indian digit grouping: 1,00,000). */
  formatNumber(value: number, fractionDigits = 0): string {
    return new Intl.NumberFormat(this.locale, {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    }).format(value);
  }

  /** A fraction as a percentage written for the language (0.256 with one digit: "25.6%"). */
  formatPercent(fraction: number, fractionDigits = 0): string {
    return new Intl.NumberFormat(this.locale, {
      style: 'percent',
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    }).format(fraction);
  }
}

/**
 * The language a text is written in, by its script: Devanagari reads as Hindi, Kannada script
 * as Kannada, anything else as English. For `lang` attributes on text the app did not write
 * (an answer, a question), so a screen reader reads each in its own voice.
 */
export function languageOfText(text: string): 'hi' | 'kn' | 'en' {
  if (/[\u0C80-\u0CFF]/.test(text)) return 'kn';
  if (/[\u0900-\u097F]/.test(text)) return 'hi';
  return 'en';
}

import { AppLanguage } from './app_language';

/** The language a student wrote in, as far as the letters tell. */
export type WrittenLanguage = 'english' | 'hindi' | 'kannada' | 'romanHindi';

const DEVANAGARI = /\p{Script=Devanagari}/gu;
const KANNADA = /\p{Script=Kannada}/gu;

/**
 * Words that are Hindi when written in Latin letters and are not English words a student would
 * type in a question ("the", "main", "hue", "agar" and "tab" are left out for that reason). Two of them, or
 * one in a question of at most three words, make a question Hindi.
 */
const ROMAN_HINDI_WORDS = new Set(
  (
    'kya kyaa kyon kyun kyu kaise kaisa kaisi kaun kab kahan kahaan kitna kitne kitni hai hain hota hoti hote ' +
    'hua hui tha thi mein ka ki ke ko se aur ya nahi nahin kuch koi yeh ye woh wo vah unka uska ' +
    'iska iski inka kise kisko kisse kehte kahte kahlata kahlati matlab arth samjhao samjhaiye batao bataiye ' +
    'karta karti karte karein kare kar hamara hamare humein hume aap tum apna apne wala wali wale liye jab ' +
    'lekin phir sabse bahut zyada'
  ).split(' '),
);

function count(text: string, letters: RegExp): number {
  return text.match(letters)?.length ?? 0;
}

/**
 * Any Devanagari or Kannada makes a text Hindi or Kannada (whichever has more letters): a
 * student's Hindi keeps the book's English terms in Latin letters ("photosynthesis को
 * समझाइए"). Latin letters alone are Hindi when the words are the common ones of Hindi typed
 * in Latin letters. A text with no letters counts as English.
 */
export function writtenLanguage(text: string): WrittenLanguage {
  const devanagari = count(text, DEVANAGARI);
  const kannada = count(text, KANNADA);
  if (devanagari > 0 && devanagari >= kannada) return 'hindi';
  if (kannada > 0) return 'kannada';
  const words = text.toLowerCase().match(/\p{L}+/gu) ?? [];
  const hindiWords = words.filter((word) => ROMAN_HINDI_WORDS.has(word)).length;
  if (hindiWords >= 2 || (hindiWords === 1 && words.length <= 3)) return 'romanHindi';
  return 'english';
}

/** The BCP 47 tag of the voice that reads a text: by its script, Indian English otherwise. */
export function speechLanguageOfText(text: string): string {
  switch (writtenLanguage(text)) {
    case 'hindi':
      return 'hi-IN';
    case 'kannada':
      return 'kn-IN';
    default:
      return 'en-IN';
  }
}

/** The locale the recognizer listens in for an interface language. */
export function speechLocaleOf(language: AppLanguage): string {
  if (language === AppLanguage.hindi) return 'hi-IN';
  if (language === AppLanguage.kannada) return 'kn-IN';
  return 'en-IN';
}

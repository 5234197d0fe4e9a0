/*
 * Checks, row by row, which language a text's letters and words give, and which speech tag follows
 * for reading it aloud or listening.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { speechLanguageOfText, speechLocaleOf, writtenLanguage, type WrittenLanguage } from './text_language';

describe('writtenLanguage', () => {
  // One listed word is enough for 'kyun?', which has at most three words; 'Area kaise nikalte
  // hain' has four, so it needs both kaise and hain.
  it.each<[string, WrittenLanguage]>([
    ['What is photosynthesis?', 'english'],
    ['प्रकाश-संश्लेषण क्या है?', 'hindi'],
    ['ದ್ಯುತಿಸಂಶ್ಲೇಷಣೆ ಎಂದರೇನು?', 'kannada'],
    // Hindi with the book's English term in it is still Hindi, and Kannada likewise.
    ['photosynthesis को समझाइए', 'hindi'],
    ['photosynthesis ಅಂದರೆ ಏನು', 'kannada'],
    ['photosynthesis kya hota hai', 'romanHindi'],
    ['Area kaise nikalte hain', 'romanHindi'],
    ['kyun?', 'romanHindi'],
    // English questions holding a word that is also typed Hindi are English.
    ['What is the main part of a leaf?', 'english'],
    ['Why is agar used to grow bacteria?', 'english'],
    ['Say hi to the class', 'english'],
    ['', 'english'],
    ['2 + 3 = ?', 'english'],
  ])('%j is %s', (text, language) => {
    expect(writtenLanguage(text)).toBe(language);
  });
});

describe('speech languages', () => {
  // The last row holds one listed word, hain, among four, so it counts as english; romanHindi
  // would fall to the same en-IN default.
  it.each([
    ['An answer in English.', 'en-IN'],
    ['पौधे अपना भोजन बनाते हैं।', 'hi-IN'],
    ['ಸಸ್ಯಗಳು ಆಹಾರವನ್ನು ತಯಾರಿಸುತ್ತವೆ.', 'kn-IN'],
    ['Paudhe khana banate hain', 'en-IN'],
  ])('a voice for %j speaks %s', (text, tag) => {
    expect(speechLanguageOfText(text)).toBe(tag);
  });

  it('listens in the interface language', () => {
    // The expected tags follow the order of AppLanguage.values, so adding or reordering languages
    // there fails this check.
    expect(AppLanguage.values.map(speechLocaleOf)).toEqual(['en-IN', 'hi-IN', 'kn-IN']);
  });
});

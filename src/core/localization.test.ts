/*
 * Checks that AppStrings serves the texts and number format of the language it is built for, and
 * that languageOfText tells a text's language from its script. Each AppStrings is built straight
 * from a language constant, so no saved preference or current language takes part and the tests
 * can run in any order. The expected texts are literal, so rewording a table entry quoted here
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../state/language_service';
import { AppStrings, languageOfText } from './localization';

describe('AppStrings', () => {
  it.each([
    [AppLanguage.english, 'Home', 'Select Subject', 'Storage Used'],
    [AppLanguage.hindi, 'होम', 'विषय चुनें', 'उपयोग किया गया संग्रहण'],
    [AppLanguage.kannada, 'ಮುಖಪುಟ', 'ವಿಷಯ ಆಯ್ಕೆಮಾಡಿ', 'ಬಳಸಿದ ಸಂಗ್ರಹಣೆ'],
  ])('picks the texts of %o by its index', (language, home, subject, storage) => {
    const strings = new AppStrings(language);
    expect(strings.homeTab).toBe(home);
    expect(strings.selectSubject).toBe(subject);
    expect(strings.storageUsedSection).toBe(storage);
  });

  it('keeps the zero-width non-joiner in the Kannada words that need it', () => {
    const kn = new AppStrings(AppLanguage.kannada);
    // The joiner is invisible in an editor, so it is written as an escape; a table entry that lost
    // it would look much the same but fail here.
    expect(kn.settingsTab).toBe('ಸೆಟ್ಟಿಂಗ್\u200Cಗಳು');
    expect(kn.settingsTitle).toBe(kn.settingsTab);
    expect(kn.modelDownloaded).toBe('ಮಾದರಿ ಡೌನ್\u200Cಲೋಡ್ ಆಗಿದೆ');
    expect(kn.modelNotDownloaded).toBe('ಮಾದರಿ ಡೌನ್\u200Cಲೋಡ್ ಆಗಿಲ್ಲ');
  });

  it('treats any index other than 1 and 2 as English', () => {
    // Index 7 has no table, so the lookup falls back to English; the name and code play no part in
    // it.
    const unknown = { name: 'english', index: 7, code: 'xx', nativeName: 'X' } as const;
    expect(new AppStrings(unknown).settingsTitle).toBe('Settings');
  });

  it('gives a distinct credits line per language and keeps the app name', () => {
    const all = AppLanguage.values.map((l) => new AppStrings(l));
    expect(new Set(all.map((s) => s.credits)).size).toBe(3);
    expect(all.map((s) => s.appName)).toEqual(['Kolmivar', 'Kolmivar', 'Kolmivar']);
  });
});

describe('numbers as each language writes them', () => {
  it.each([
    [AppLanguage.english, '12,34,567', '25.6%'],
    [AppLanguage.hindi, '12,34,567', '25.6%'],
    [AppLanguage.kannada, '1,234,567', '25.6%'],
  ])('writes counts and percentages for %o', (language, count, percent) => {
    // The fraction is scaled by Intl's percent style: 0.256 with one digit gives 25.6%. Grouping
    // comes from the runtime's locale data, which is why Kannada differs from the other two.
    const strings = new AppStrings(language);
    expect(strings.formatNumber(1234567)).toBe(count);
    expect(strings.formatPercent(0.256, 1)).toBe(percent);
  });

  it('keeps the English texts that take numbers exactly as they were', () => {
    const en = new AppStrings(AppLanguage.english);
    // The count goes in twice, as a number and as text already written for display.
    expect(en.bookCount(1, '1')).toBe('1 book');
    expect(en.bookCount(3, '3')).toBe('3 books');
    expect(en.downloadedOfTotal('600.0', '2468', 4)).toBe('600.0 MB / 2468 MB (4x parallel)');
    expect(en.statusRetrying(1, 5, 2)).toBe('Connection lost, retry 1/5 in 2s...');
  });

  it('gives Hindi and Kannada their own plural of a count', () => {
    const [hi, kn] = [new AppStrings(AppLanguage.hindi), new AppStrings(AppLanguage.kannada)];
    expect([hi.bookCount(1, '1'), hi.bookCount(2, '2')]).toEqual(['1 पुस्तक', '2 पुस्तकें']);
    expect([kn.bookCount(1, '1'), kn.bookCount(2, '2')]).toEqual(['1 ಪುಸ್ತಕ', '2 ಪುಸ್ತಕಗಳು']);
  });
});

describe('languageOfText', () => {
  // One Devanagari letter is enough, so the mixed row reads as Hindi, while Hindi in Latin letters
  // and the empty text match neither script and read as English.
  it.each([
    ['Sound travels as a wave.', 'en'],
    ['ध्वनि कैसे चलती है?', 'hi'],
    ['ಶಬ್ದ ಹೇಗೆ ಚಲಿಸುತ್ತದೆ?', 'kn'],
    ['प्रकाश-संश्लेषण (photosynthesis)', 'hi'],
    ['dhvani kaise chalti hai', 'en'],
    ['', 'en'],
  ])('reads %j as %s', (text, code) => {
    expect(languageOfText(text)).toBe(code);
  });
});

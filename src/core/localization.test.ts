import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../state/language_service';
import { AppStrings } from './localization';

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
    expect(kn.settingsTab).toBe('ಸೆಟ್ಟಿಂಗ್\u200Cಗಳು');
    expect(kn.settingsTitle).toBe(kn.settingsTab);
    expect(kn.modelDownloaded).toBe('ಮಾದರಿ ಡೌನ್\u200Cಲೋಡ್ ಆಗಿದೆ');
    expect(kn.modelNotDownloaded).toBe('ಮಾದರಿ ಡೌನ್\u200Cಲೋಡ್ ಆಗಿಲ್ಲ');
  });

  it('treats any index other than 1 and 2 as English', () => {
    const unknown = { name: 'english', index: 7, code: 'xx', nativeName: 'X' } as const;
    expect(new AppStrings(unknown).settingsTitle).toBe('Settings');
  });

  it('gives a distinct credits line per language and keeps the app name', () => {
    const all = AppLanguage.values.map((l) => new AppStrings(l));
    expect(new Set(all.map((s) => s.credits)).size).toBe(3);
    expect(all.map((s) => s.appName)).toEqual(['Kolmivar', 'Kolmivar', 'Kolmivar']);
  });
});

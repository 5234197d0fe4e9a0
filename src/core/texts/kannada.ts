import type { Texts } from './english';

// The interface's texts in Kannada, as a school teacher would write them. Keys and their order
// follow the English table.

// Kannada words written with an explicit virama before the next letter need a zero-width
// non-joiner there; it is invisible, so it is spelt out here.
const ZWNJ = '\u200C';

export const kannada: Texts = {
  // Splash screen

  appName: 'Kolmivar',
  credits: 'ಭಾರತದಾದ್ಯಂತದ ವಿದ್ಯಾರ್ಥಿಗಳಿಗಾಗಿ ಪ್ರೀತಿಯಿಂದ ರಚಿಸಲಾಗಿದೆ',

  // Home screen

  homeTab: 'ಮುಖಪುಟ',
  settingsTab: `ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳು`,
  selectClass: 'ತರಗತಿ ಆಯ್ಕೆಮಾಡಿ',
  selectSubject: 'ವಿಷಯ ಆಯ್ಕೆಮಾಡಿ',

  // Onboarding screen

  onboardingTitle: 'ಸಾಧನದಲ್ಲಿ ಕಲಿಕೆಗಾಗಿ AI ಅನ್ನು ಸ್ಥಾಪಿಸಲಾಗುತ್ತಿದೆ',
  onboardingSubtitle: 'ಇದಕ್ಕೆ ~2.5 GB ಸಂಗ್ರಹಣೆ ಅಗತ್ಯವಿದೆ. ದಯವಿಟ್ಟು Wi-Fi ನಲ್ಲಿ ಇರಿ.',
  onboardingCannotRun: `ಈ ಸಾಧನದ ಬ್ರೌಸರ್ ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿಯನ್ನು ಚಲಾಯಿಸಲು ಸಾಧ್ಯವಿಲ್ಲ. ನೀವು ಈಗಲೂ Kolmivar ಅನ್ನು ಆನ್${ZWNJ}ಲೈನ್${ZWNJ}ನಲ್ಲಿ ಬಳಸಬಹುದು.`,
  onboardingStorageShort: (needed, free) =>
    `ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿಗೆ ಸಾಕಷ್ಟು ಸಂಗ್ರಹಣೆ ಇಲ್ಲ: ಇದಕ್ಕೆ ${needed} ಬೇಕು, ಆದರೆ ${free} ಮಾತ್ರ ಖಾಲಿ ಇದೆ. ಜಾಗವನ್ನು ಖಾಲಿ ಮಾಡಿ, ನಂತರ "ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ" ಒತ್ತಿರಿ.`,

  // Settings screen

  settingsTitle: `ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳು`,
  languageSection: 'ಭಾಷೆ',
  modelStatusSection: 'ಮಾದರಿ ಸ್ಥಿತಿ',
  modelDownloaded: `ಮಾದರಿ ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಿದೆ`,
  modelNotDownloaded: `ಮಾದರಿ ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಿಲ್ಲ`,
  storageUsedSection: 'ಬಳಸಿದ ಸಂಗ್ರಹಣೆ',
  aboutSection: 'ಕುರಿತು',
};

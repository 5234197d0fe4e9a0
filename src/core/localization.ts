import type { AppLanguage } from './app_language';

// Kannada words written with an explicit virama before the next letter need a zero-width
// non-joiner there; it is invisible, so it is spelt out here.
const ZWNJ = '\u200C';

/**
 * The localized texts of one interface language. Each text is a read-only property holding
 * its three literals; texts that exist only in English are not here (screens show them as
 * they are).
 */
export class AppStrings {
  constructor(readonly language: AppLanguage) {}

  /** Kannada at index 2, Hindi at index 1, English otherwise. */
  private pick(en: string, hi: string, kn: string): string {
    const { index } = this.language;
    if (index === 2) return kn;
    if (index === 1) return hi;
    return en;
  }

  // Splash screen (the app name and the credits line are also shown under About in Settings)

  get appName(): string {
    return this.pick('Kolmivar', 'Kolmivar', 'Kolmivar');
  }

  get credits(): string {
    return this.pick(
      'Made with love for students across India',
      'पूरे भारत के विद्यार्थियों के लिए प्यार से बनाया गया',
      'ಭಾರತದಾದ್ಯಂತದ ವಿದ್ಯಾರ್ಥಿಗಳಿಗಾಗಿ ಪ್ರೀತಿಯಿಂದ ರಚಿಸಲಾಗಿದೆ',
    );
  }

  // Home screen

  get homeTab(): string {
    return this.pick('Home', 'होम', 'ಮುಖಪುಟ');
  }

  get settingsTab(): string {
    return this.pick('Settings', 'सेटिंग्स', `ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳು`);
  }

  get selectClass(): string {
    return this.pick('Select Class', 'कक्षा चुनें', 'ತರಗತಿ ಆಯ್ಕೆಮಾಡಿ');
  }

  get selectSubject(): string {
    return this.pick('Select Subject', 'विषय चुनें', 'ವಿಷಯ ಆಯ್ಕೆಮಾಡಿ');
  }

  // Onboarding screen

  get onboardingTitle(): string {
    return this.pick(
      'Setting up AI for on-device learning',
      'डिवाइस पर सीखने के लिए AI सेट अप हो रहा है',
      'ಸಾಧನದಲ್ಲಿ ಕಲಿಕೆಗಾಗಿ AI ಅನ್ನು ಸ್ಥಾಪಿಸಲಾಗುತ್ತಿದೆ',
    );
  }

  get onboardingSubtitle(): string {
    return this.pick(
      'This requires ~2.5 GB of storage. Please stay on Wi-Fi.',
      'इसके लिए ~2.5 GB स्टोरेज चाहिए। कृपया Wi-Fi पर रहें।',
      'ಇದಕ್ಕೆ ~2.5 GB ಸಂಗ್ರಹಣೆ ಅಗತ್ಯವಿದೆ. ದಯವಿಟ್ಟು Wi-Fi ನಲ್ಲಿ ಇರಿ.',
    );
  }

  /** The browser has no way to run the model, so nothing is downloaded. */
  get onboardingCannotRun(): string {
    return this.pick(
      "This device's browser cannot run the offline model. You can still use Kolmivar online.",
      'इस डिवाइस का ब्राउज़र ऑफ़लाइन मॉडल नहीं चला सकता। आप फिर भी Kolmivar ऑनलाइन इस्तेमाल कर सकते हैं।',
      `ಈ ಸಾಧನದ ಬ್ರೌಸರ್ ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿಯನ್ನು ಚಲಾಯಿಸಲು ಸಾಧ್ಯವಿಲ್ಲ. ನೀವು ಈಗಲೂ Kolmivar ಅನ್ನು ಆನ್${ZWNJ}ಲೈನ್${ZWNJ}ನಲ್ಲಿ ಬಳಸಬಹುದು.`,
    );
  }

  /**
   * The site's storage cannot hold the download. `needed` and `free` are sizes already written
   * out ("5.0 GB"); "Retry Download" is the button's own English label.
   */
  onboardingStorageShort(needed: string, free: string): string {
    return this.pick(
      `Not enough storage for the offline model: it needs ${needed} and only ${free} is free. Free up space, then tap Retry Download.`,
      `ऑफ़लाइन मॉडल के लिए पर्याप्त स्टोरेज नहीं है: इसे ${needed} चाहिए और केवल ${free} खाली है। जगह खाली करें, फिर Retry Download दबाएँ।`,
      `ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿಗೆ ಸಾಕಷ್ಟು ಸಂಗ್ರಹಣೆ ಇಲ್ಲ: ಇದಕ್ಕೆ ${needed} ಬೇಕು, ಆದರೆ ${free} ಮಾತ್ರ ಖಾಲಿ ಇದೆ. ಜಾಗವನ್ನು ಖಾಲಿ ಮಾಡಿ, ನಂತರ Retry Download ಒತ್ತಿರಿ.`,
    );
  }

  // Settings screen

  get settingsTitle(): string {
    return this.pick('Settings', 'सेटिंग्स', `ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳು`);
  }

  get languageSection(): string {
    return this.pick('Language', 'भाषा', 'ಭಾಷೆ');
  }

  get modelStatusSection(): string {
    return this.pick('Model Status', 'मॉडल स्थिति', 'ಮಾದರಿ ಸ್ಥಿತಿ');
  }

  get modelDownloaded(): string {
    return this.pick('Model Downloaded', 'मॉडल डाउनलोड हो गया', `ಮಾದರಿ ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಿದೆ`);
  }

  get modelNotDownloaded(): string {
    return this.pick('Model Not Downloaded', 'मॉडल डाउनलोड नहीं हुआ', `ಮಾದರಿ ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಿಲ್ಲ`);
  }

  get storageUsedSection(): string {
    return this.pick('Storage Used', 'उपयोग किया गया संग्रहण', 'ಬಳಸಿದ ಸಂಗ್ರಹಣೆ');
  }

  get aboutSection(): string {
    return this.pick('About', 'परिचय', 'ಕುರಿತು');
  }

  // The tutor

  /** The on-device model did not open within its limit (the first answer of a run opens it). */
  get deviceModelOpenStalled(): string {
    return this.pick(
      'The offline AI took too long to start. Please ask again.',
      'ऑफ़लाइन AI को शुरू होने में बहुत देर लगी। कृपया फिर से पूछें।',
      `ಆಫ್${ZWNJ}ಲೈನ್ AI ಪ್ರಾರಂಭವಾಗಲು ತುಂಬಾ ಸಮಯ ತೆಗೆದುಕೊಂಡಿತು. ದಯವಿಟ್ಟು ಮತ್ತೆ ಕೇಳಿ.`,
    );
  }
}

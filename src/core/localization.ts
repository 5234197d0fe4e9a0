import type { AppLanguage } from './app_language';
import type { FailureKind } from './failure_kind';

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

  // The Bronze quiz: leaving it, submitting it unfinished, and the way back from its result

  get quizLeaveTitle(): string {
    return this.pick('Leave the quiz?', 'क्विज़ छोड़ना है?', 'ರಸಪ್ರಶ್ನೆಯಿಂದ ಹೊರಡುವಿರಾ?');
  }

  get quizLeaveBody(): string {
    return this.pick('Your answers will be lost.', 'आपके उत्तर मिट जाएँगे।', 'ನಿಮ್ಮ ಉತ್ತರಗಳು ಅಳಿಸಿಹೋಗುತ್ತವೆ.');
  }

  get quizLeave(): string {
    return this.pick('Leave', 'छोड़ें', 'ಹೊರಡಿ');
  }

  get quizStay(): string {
    return this.pick('Stay', 'रुकें', 'ಇಲ್ಲೇ ಇರಿ');
  }

  quizUnanswered(count: number): string {
    if (count === 1) {
      return this.pick(
        '1 question is not answered yet. Submit anyway?',
        '1 प्रश्न का उत्तर अभी नहीं दिया गया है। फिर भी जमा करें?',
        '1 ಪ್ರಶ್ನೆಗೆ ಇನ್ನೂ ಉತ್ತರಿಸಿಲ್ಲ. ಆದರೂ ಸಲ್ಲಿಸುವಿರಾ?',
      );
    }
    return this.pick(
      `${count} questions are not answered yet. Submit anyway?`,
      `${count} प्रश्नों के उत्तर अभी नहीं दिए गए हैं। फिर भी जमा करें?`,
      `${count} ಪ್ರಶ್ನೆಗಳಿಗೆ ಇನ್ನೂ ಉತ್ತರಿಸಿಲ್ಲ. ಆದರೂ ಸಲ್ಲಿಸುವಿರಾ?`,
    );
  }

  get quizSubmitAnyway(): string {
    return this.pick('Submit anyway', 'फिर भी जमा करें', 'ಆದರೂ ಸಲ್ಲಿಸಿ');
  }

  get quizKeepAnswering(): string {
    return this.pick('Keep answering', 'उत्तर देते रहें', 'ಉತ್ತರಿಸುವುದನ್ನು ಮುಂದುವರಿಸಿ');
  }

  get backToBadges(): string {
    return this.pick('Back to badges', 'बैज पर वापस जाएँ', `ಬ್ಯಾಡ್ಜ್${ZWNJ}ಗಳಿಗೆ ಹಿಂತಿರುಗಿ`);
  }

  // Failures, in plain words: what happened and what to do (never a code or a raw message)

  failure(kind: FailureKind): string {
    switch (kind) {
      case 'offline':
        return this.pick(
          'You are not connected to the internet. Connect and try again.',
          'आप इंटरनेट से जुड़े नहीं हैं। इंटरनेट चालू करके फिर से कोशिश करें।',
          `ನೀವು ಇಂಟರ್ನೆಟ್${ZWNJ}ಗೆ ಸಂಪರ್ಕಗೊಂಡಿಲ್ಲ. ಸಂಪರ್ಕಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
        );
      case 'unreachable':
        return this.pick(
          'Could not reach the server. Check your internet connection and try again.',
          'सर्वर तक नहीं पहुँच सके। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।',
          'ಸರ್ವರ್ ತಲುಪಲು ಆಗಲಿಲ್ಲ. ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
        );
      case 'timeout':
        return this.pick(
          'The server took too long to answer. Please try again.',
          'सर्वर ने जवाब देने में बहुत देर लगाई। कृपया फिर से कोशिश करें।',
          'ಸರ್ವರ್ ಉತ್ತರಿಸಲು ತುಂಬಾ ಸಮಯ ತೆಗೆದುಕೊಂಡಿತು. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
        );
      case 'busy':
        return this.pick(
          'The AI is busy right now. Wait a minute and try again.',
          'AI अभी व्यस्त है। एक मिनट रुककर फिर से कोशिश करें।',
          'AI ಈಗ ಕಾರ್ಯನಿರತವಾಗಿದೆ. ಒಂದು ನಿಮಿಷ ಕಾದು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
        );
      case 'needsKey':
        return this.pick(
          'The AI needs an API key. Add your own in Settings.',
          'AI को एक API कुंजी चाहिए। सेटिंग्स में अपनी कुंजी जोड़ें।',
          `AI ಗೆ API ಕೀ ಬೇಕು. ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಮ್ಮ ಕೀ ಸೇರಿಸಿ.`,
        );
      case 'keyRefused':
        return this.pick(
          'Your API key was not accepted. Check it in Settings, or clear it to use the built-in one.',
          'आपकी API कुंजी स्वीकार नहीं हुई। सेटिंग्स में उसे जाँचें, या उसे हटाकर पहले से दी गई कुंजी का उपयोग करें।',
          `ನಿಮ್ಮ API ಕೀ ಸ್ವೀಕರಿಸಲಾಗಲಿಲ್ಲ. ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ಅದನ್ನು ಪರಿಶೀಲಿಸಿ, ಅಥವಾ ಅದನ್ನು ಅಳಿಸಿ ಅಂತರ್ನಿರ್ಮಿತ ಕೀ ಬಳಸಿ.`,
        );
      case 'noCredit':
        return this.pick(
          'The AI has run out of credit. Add your own API key in Settings, or try again later.',
          'AI का क्रेडिट खत्म हो गया है। सेटिंग्स में अपनी API कुंजी जोड़ें, या बाद में फिर से कोशिश करें।',
          `AI ಯ ಕ್ರೆಡಿಟ್ ಮುಗಿದಿದೆ. ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಮ್ಮ API ಕೀ ಸೇರಿಸಿ, ಅಥವಾ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
        );
      case 'notFound':
        return this.pick(
          'What was asked for is not on the server. Please try again later.',
          'माँगी गई चीज़ सर्वर पर नहीं है। कृपया बाद में फिर से कोशिश करें।',
          `ಕೇಳಿದ್ದು ಸರ್ವರ್${ZWNJ}ನಲ್ಲಿ ಇಲ್ಲ. ದಯವಿಟ್ಟು ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
        );
      case 'badReply':
        return this.pick(
          "The AI's answer could not be used. Please try again.",
          'AI का जवाब इस्तेमाल नहीं हो सका। कृपया फिर से कोशिश करें।',
          'AI ಯ ಉತ್ತರವನ್ನು ಬಳಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
        );
      case 'storageFull':
        return this.pick(
          "Your phone's storage is full. Free some space and try again.",
          'आपके फ़ोन का स्टोरेज भर गया है। कुछ जगह खाली करके फिर से कोशिश करें।',
          `ನಿಮ್ಮ ಫೋನ್${ZWNJ}ನ ಸಂಗ್ರಹಣೆ ತುಂಬಿದೆ. ಸ್ವಲ್ಪ ಜಾಗ ಖಾಲಿ ಮಾಡಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
        );
      case 'unknown':
        return this.pick('Something went wrong. Please try again.', 'कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।', 'ಏನೋ ತಪ್ಪಾಗಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.');
    }
  }

  get quizNotMade(): string {
    return this.pick('The quiz could not be made.', 'क्विज़ नहीं बन सका।', 'ರಸಪ್ರಶ್ನೆ ರಚಿಸಲು ಆಗಲಿಲ್ಲ.');
  }

  get problemsNotMade(): string {
    return this.pick('The problems could not be made.', 'प्रश्न नहीं बन सके।', 'ಸಮಸ್ಯೆಗಳನ್ನು ರಚಿಸಲು ಆಗಲಿಲ್ಲ.');
  }

  get solutionNotMade(): string {
    return this.pick('The worked solution could not be made.', 'हल किया हुआ उदाहरण नहीं बन सका।', 'ಬಿಡಿಸಿದ ಉದಾಹರಣೆಯನ್ನು ರಚಿಸಲು ಆಗಲಿಲ್ಲ.');
  }

  get answerNotChecked(): string {
    return this.pick('Your answer could not be checked.', 'आपके उत्तर की जाँच नहीं हो सकी।', 'ನಿಮ್ಮ ಉತ್ತರವನ್ನು ಪರಿಶೀಲಿಸಲು ಆಗಲಿಲ್ಲ.');
  }

  get chapterNotOpened(): string {
    return this.pick('This chapter could not be opened.', 'यह अध्याय नहीं खुल सका।', 'ಈ ಅಧ್ಯಾಯವನ್ನು ತೆರೆಯಲು ಆಗಲಿಲ್ಲ.');
  }

  get modelNotDownloadedYet(): string {
    return this.pick('The offline AI could not be downloaded.', 'ऑफ़लाइन AI डाउनलोड नहीं हो सका।', `ಆಫ್${ZWNJ}ಲೈನ್ AI ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಲಿಲ್ಲ.`);
  }

  get modelNotInstalled(): string {
    return this.pick('The offline AI could not be installed.', 'ऑफ़लाइन AI इंस्टॉल नहीं हो सका।', `ಆಫ್${ZWNJ}ಲೈನ್ AI ಅನ್ನು ಸ್ಥಾಪಿಸಲು ಆಗಲಿಲ್ಲ.`);
  }

  /** No model source on this server: nothing the student can mend, so the way on is named. */
  get onboardingModelUnavailable(): string {
    return this.pick(
      'The offline AI is not available from this server yet. Tap Maybe Later to go on: the cloud AI answers while you are online.',
      'ऑफ़लाइन AI अभी इस सर्वर पर उपलब्ध नहीं है। आगे बढ़ने के लिए Maybe Later दबाएँ: ऑनलाइन रहते हुए क्लाउड AI जवाब देगा।',
      `ಆಫ್${ZWNJ}ಲೈನ್ AI ಇನ್ನೂ ಈ ಸರ್ವರ್${ZWNJ}ನಲ್ಲಿ ಲಭ್ಯವಿಲ್ಲ. ಮುಂದುವರಿಯಲು Maybe Later ಒತ್ತಿರಿ: ನೀವು ಆನ್${ZWNJ}ಲೈನ್${ZWNJ}ನಲ್ಲಿರುವಾಗ ಕ್ಲೌಡ್ AI ಉತ್ತರಿಸುತ್ತದೆ.`,
    );
  }

  /** The tutor answers from the phone because the cloud failed, though the phone is online. */
  get cloudDownNotice(): string {
    return this.pick(
      'The cloud AI is not answering right now, so the AI on your phone answers. Answers may be simpler.',
      'क्लाउड AI अभी जवाब नहीं दे रहा, इसलिए आपके फ़ोन का AI जवाब दे रहा है। जवाब कुछ सरल हो सकते हैं।',
      `ಕ್ಲೌಡ್ AI ಈಗ ಉತ್ತರಿಸುತ್ತಿಲ್ಲ, ಆದ್ದರಿಂದ ನಿಮ್ಮ ಫೋನ್${ZWNJ}ನಲ್ಲಿರುವ AI ಉತ್ತರಿಸುತ್ತದೆ. ಉತ್ತರಗಳು ಸರಳವಾಗಿರಬಹುದು.`,
    );
  }

  // Gold's follow-up questions: what they are about, a tap away

  get goldChallengeRecap(): string {
    return this.pick(
      'The problem, the solution and your critique',
      'प्रश्न, हल और आपकी समीक्षा',
      'ಸಮಸ್ಯೆ, ಪರಿಹಾರ ಮತ್ತು ನಿಮ್ಮ ವಿಮರ್ಶೆ',
    );
  }

  get goldYourCritique(): string {
    return this.pick('Your critique', 'आपकी समीक्षा', 'ನಿಮ್ಮ ವಿಮರ್ಶೆ');
  }
}

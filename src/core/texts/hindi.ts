import type { Texts } from './english';

// The interface's texts in Hindi, as a school teacher would write them (NCERT's own words for
// science and maths terms). Keys and their order follow the English table.

export const hindi: Texts = {
  // Splash screen

  appName: 'Kolmivar',
  credits: 'पूरे भारत के विद्यार्थियों के लिए प्यार से बनाया गया',

  // Home screen

  homeTab: 'होम',
  settingsTab: 'सेटिंग्स',
  selectClass: 'कक्षा चुनें',
  selectSubject: 'विषय चुनें',

  // Onboarding screen

  onboardingTitle: 'डिवाइस पर सीखने के लिए AI सेट अप हो रहा है',
  onboardingSubtitle: 'इसके लिए ~2.5 GB स्टोरेज चाहिए। कृपया Wi-Fi पर रहें।',
  onboardingCannotRun: 'इस डिवाइस का ब्राउज़र ऑफ़लाइन मॉडल नहीं चला सकता। आप फिर भी Kolmivar ऑनलाइन इस्तेमाल कर सकते हैं।',
  onboardingStorageShort: (needed, free) =>
    `ऑफ़लाइन मॉडल के लिए पर्याप्त स्टोरेज नहीं है: इसे ${needed} चाहिए और केवल ${free} खाली है। जगह खाली करें, फिर "डाउनलोड फिर से करें" दबाएँ।`,

  // Settings screen

  settingsTitle: 'सेटिंग्स',
  languageSection: 'भाषा',
  modelStatusSection: 'मॉडल स्थिति',
  modelDownloaded: 'मॉडल डाउनलोड हो गया',
  modelNotDownloaded: 'मॉडल डाउनलोड नहीं हुआ',
  storageUsedSection: 'उपयोग किया गया संग्रहण',
  aboutSection: 'परिचय',
};

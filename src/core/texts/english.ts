// The interface's texts in English. This table is the reference: its keys are the keys of every
// language's table (Texts), so a text missing from Hindi or Kannada is a type error. A text that
// takes values is a function of them; sizes and numbers arrive already written out.

export const english = {
  // Splash screen (the app name and the credits line are also shown under About in Settings)

  appName: 'Kolmivar',
  credits: 'Made with love for students across India',

  // Home screen

  homeTab: 'Home',
  settingsTab: 'Settings',
  selectClass: 'Select Class',
  selectSubject: 'Select Subject',

  // Onboarding screen

  onboardingTitle: 'Setting up AI for on-device learning',
  onboardingSubtitle: 'This requires ~2.5 GB of storage. Please stay on Wi-Fi.',
  /** The browser has no way to run the model, so nothing is downloaded. */
  onboardingCannotRun: "This device's browser cannot run the offline model. You can still use Kolmivar online.",
  /**
   * The site's storage cannot hold the download. `needed` and `free` are sizes already written
   * out ("5.0 GB"); "Retry Download" is the button's own English label.
   */
  onboardingStorageShort: (needed: string, free: string) =>
    `Not enough storage for the offline model: it needs ${needed} and only ${free} is free. Free up space, then tap Retry Download.`,

  // Settings screen

  settingsTitle: 'Settings',
  languageSection: 'Language',
  modelStatusSection: 'Model Status',
  modelDownloaded: 'Model Downloaded',
  modelNotDownloaded: 'Model Not Downloaded',
  storageUsedSection: 'Storage Used',
  aboutSection: 'About',
};

/** One language's texts: the same keys as English, each a text or a function giving one. */
export type Texts = typeof english;

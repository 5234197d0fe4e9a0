// The interface's texts in English. This table is the reference: its keys are the keys of every
// language's table (Texts), so a text missing from Hindi or Kannada is a type error. A text that
// takes values is a function of them; sizes and numbers arrive already written out.

import type { FailureKind } from '../failure_kind';

export const english = {
  // Splash screen (the app name and the credits line are also shown under About in Settings)

  appName: 'Kolmivar',
  credits: 'Made with love for students across India',
  tagline: 'AI Tutor for NCERT',

  // Home screen

  homeTab: 'Home',
  settingsTab: 'Settings',
  selectClass: 'Select Class',
  selectSubject: 'Select Subject',
  greetingMorning: 'Good morning',
  greetingAfternoon: 'Good afternoon',
  greetingEvening: 'Good evening',
  homeSubtitle: 'Choose your class and subject to start learning',
  /** The four subjects by their catalogue names. */
  subjects: {
    Mathematics: 'Mathematics',
    Science: 'Science',
    English: 'English',
    'Social Science': 'Social Science',
  },
  /** A subject card's count of books, `count` already written out when it is not 1. */
  bookCount: (count: number, written: string) => `${written} ${count === 1 ? 'book' : 'books'}`,
  /** A book's count of chapters in the book picker. */
  chapterCount: (_count: number, written: string) => `${written} chapters`,
  /** The book picker's heading: "Class 9 - Science". */
  classAndSubject: (classNum: string, subject: string) => `Class ${classNum} - ${subject}`,

  // A book's chapters

  /** Under the book's title: "Class 9". */
  classLabel: (classNum: string) => `Class ${classNum}`,
  /** A chapter row's progress, for screen readers. */
  downloadingChapter: (chapterNumber: string) => `Downloading chapter ${chapterNumber}`,
  chapterDownloadFailed: 'Download failed. Tap Retry.',
  chapterNeedsNetwork: 'This chapter is not on your device yet: it needs the internet to download. Connect, then tap Retry.',
  retry: 'Retry',
  dismiss: 'Dismiss',

  // Shared pieces: the title bar, the new-version notice

  screenLoadFailed: 'This part of the app could not be loaded. Check your connection and try again.',
  /** A page whose code could not be fetched: its retry. */
  tryAgainLoad: 'Try again',
  /** The app could not start; `detail` is the failure's own words. */
  startFailed: (detail: string) => `Kolmivar could not start: ${detail}`,
  back: 'Back',
  newVersionReady: 'A new version of Kolmivar is ready',
  reload: 'Reload',
  later: 'Later',

  // The tutor: loading the chapter

  loadingChapter: 'Loading chapter...',
  chapterNotStored: 'Chapter not found in cache.',
  noTextInPdf: 'Could not extract text from PDF.',
  initializingEmbeddings: 'Initializing embeddings...',
  extractingText: 'Extracting text...',
  chunkingText: 'Chunking text...',
  indexingChunks: (total: string) => `Indexing ${total} chunks...`,
  indexingChunk: (done: string, total: string) => `Indexing chunk ${done}/${total}...`,
  downloadingChapterAgain: 'Downloading chapter...',
  downloadAgainFailed: 'The chapter could not be downloaded. Check your internet connection, then tap Download again.',
  /** A load that failed for a reason of its own; `detail` is that reason in its own words (the reader's, the store's). */
  chapterLoadError: (detail: string) => detail,
  /** The chapter's stored file is past what the PDF reader will take (a damaged or hostile file); a button below offers "Download again". */
  chapterFileUnreadable: "This chapter's file could not be read. Download it again.",
  goBack: 'Go back',
  downloadAgain: 'Download again',

  // The tutor: its tabs, the typed chat and talk mode

  talkTab: 'Talk',
  typeTab: 'Type',
  earnBadge: 'Earn Badge',
  offlineNotice: 'Using offline AI — answer quality may vary when not connected to the internet.',
  diagramAlt: 'Diagram',
  chatEmptyHint: 'Type a question about the chapter',
  thinking: 'Thinking...',
  askPlaceholder: 'Ask about this chapter...',
  askFieldLabel: 'Ask about this chapter',
  send: 'Send',
  listening: 'Listening...',
  speaking: 'Speaking...',
  diagramFailed: 'Could not load diagram',
  diagramHint: 'Ask a question to see visual explanation',
  micIdle: 'Ask by voice',
  micListening: 'Stop listening',
  micThinking: 'Thinking',
  micSpeaking: 'Stop speaking and ask',
  noRecognizer: 'Speech recognition not available on this device',
  microphoneRefused: 'Allow the microphone to ask by voice',
  /** The recognizer has no model of the interface language: what to do instead. */
  noRecognizerForLanguage: 'Speech recognition not available in English on this device. Switch the language in Settings, or type your question.',
  deviceAnswerStalled: 'The offline AI stopped answering. Please ask again.',
  /** The on-device model did not open within its limit (the first answer of a run opens it). */
  deviceModelOpenStalled: 'The offline AI took too long to start. Please ask again.',
  /**
   * An answer that failed: `detail` is the failure in its own words, English ones (empty when
   * those would carry a code), `advice` what the student can do about it in the language's
   * words (null when nothing is known to help). English shows the words, else the advice.
   */
  answerError: (detail: string, advice: string | null) => detail || advice || 'No answer came. Please ask again in a moment.',

  // Pages of the book under an answer, the page view, and answers from the book itself

  /** A chip under an answer: the page of the book it drew on ("p. 12", "p. 12-13"). */
  pageChip: (page: string) => `p. ${page}`,
  /** The chip's name for screen readers. */
  openPage: (page: string) => `Open page ${page} of the book`,
  /** The row of chips, for screen readers. */
  answerPages: 'Pages of the book this answer comes from',
  /** Over an answer taken from the book when no AI could answer. */
  fromTextbook: (page: string) => `From your textbook, p. ${page}`,
  bookAnswerNote: "These lines are from your textbook, not the tutor's answer: the tutor cannot answer right now.",
  nothingInTheBook: 'I could not find this in the chapter. Try asking in other words.',
  /** The page view's title: the book's page number. */
  bookPage: (page: string) => `Page ${page}`,
  /** Under the page: where it stands among the chapter's PDF pages. */
  pageOfChapter: (place: string, count: string) => `Page ${place} of ${count} of the chapter`,
  previousPage: 'Previous page',
  nextPage: 'Next page',
  pageLoading: 'Opening the page...',
  pageFailed: 'This page could not be shown. Go back and try again.',
  pageNotStored: 'This chapter is no longer on the phone. Download it again from the chapter list.',

  // What to do about a failed cloud answer (the answer's error shows it)

  cloudUnreachable: 'The cloud AI could not be reached: check your internet connection and ask again.',
  cloudStalled: 'The cloud AI stopped answering part way: ask again in a moment.',
  /** `wait` is cloudWaitSeconds or cloudWaitMinute. */
  cloudBusy: (wait: string) => `The cloud AI is busy: ${wait} and ask again, or add your own OpenRouter API key in Settings.`,
  cloudWaitSeconds: (seconds: string) => `wait ${seconds} s`,
  cloudWaitMinute: 'wait a minute',
  cloudNeedsKey: 'The cloud AI needs an API key: add your own OpenRouter API key in Settings.',
  cloudKeyRefused: 'The cloud AI did not accept the API key: check the OpenRouter API key in Settings, or clear it to use the built-in one.',
  cloudNoCredit: 'The cloud AI has run out of credit: add your own OpenRouter API key in Settings, or try again later.',
  cloudDown: 'The cloud AI is not answering right now: ask again in a moment.',

  // The badge hub

  levelNone: 'No badge yet',
  levelBronze: 'Bronze',
  levelSilver: 'Silver',
  levelGold: 'Gold',
  /** The hub's line on the chapter's badge; `level` is "🥉 Bronze" or levelNone. */
  currentLevel: (level: string) => `Current: ${level}`,
  shareAchievement: 'Share Achievement',
  /** The shared text; the chapter and book titles stay as the catalogue has them. */
  achievementText: (emoji: string, level: string, chapterTitle: string, classNum: string, bookTitle: string) =>
    `I earned a ${emoji} ${level} badge in '${chapterTitle}' (Class ${classNum} ${bookTitle}) on Kolmivar! #KolmivarApp`,
  bronzeCardTitle: 'Bronze — Novice',
  bronzeCardSubtitle: '3-minute timed quiz (5 MCQs)',
  bronzeCardDescription: 'Test your recall of core concepts and formulas.',
  silverCardTitle: 'Silver — Proficient',
  silverCardSubtitle: 'Solve problems on paper, scan your work',
  silverCardDescription: 'Multi-step applied problems. Write on paper, take a photo for AI evaluation.',
  goldCardTitle: 'Gold — Master',
  goldCardSubtitle: 'Find errors & defend your reasoning',
  goldCardDescription: 'AI presents a flawed solution. Identify errors, explain why, and survive peer-review follow-ups.',
  earned: 'Earned',
  cloudNote: 'Badge evaluation requires internet (Cloud AI).',
  offlineNote: 'You are offline: badges need the internet (Cloud AI). Connect to take a level.',
  badgeLoadFailed: "Could not read this chapter's badge.",
  copied: 'Copied to the clipboard',
  shareFailed: 'Could not share or copy the text.',

  // The badge levels: shared pieces

  problemHeading: 'Problem:',
  backToBadges: 'Back to Badges',
  submit: 'Submit',
  evaluating: 'Evaluating...',

  // Bronze: the quiz

  bronzeTitle: '🥉 Bronze — Quick Quiz',
  generatingQuiz: 'Generating quiz from chapter...',
  /** Before a quiz question: "Q1." */
  questionNumber: (number: string) => `Q${number}.`,
  answerCorrect: 'Correct',
  answerWrong: 'Wrong',
  yourAnswer: (answer: string) => `Your answer: ${answer}`,
  notAnswered: 'Not answered',
  correctAnswer: (answer: string) => `Correct: ${answer}`,
  notAmongOptions: 'not among the options',
  quizEarned: '🥉 Badge Earned!',
  quizNotPassed: 'Not quite!',
  quizScore: (score: string, total: string) => `Score: ${score} / ${total}`,
  quizEarnedMessage: 'Congratulations! You demonstrated core concept mastery.',
  quizNotPassedMessage: 'You need 4/5 to earn the Bronze badge. Try again!',
  tryAgain: 'Try Again',
  timeLeft: 'Time left',
  /** The quiz clock for screen readers; `clock` is "2:30". */
  timeLeftValue: (clock: string) => `Time left ${clock}`,

  // Silver: photographed problems

  silverTitle: '🥈 Silver — Applied Problems',
  generatingProblems: 'Generating problems...',
  problemPassed: 'Passed!',
  problemNotPassed: 'Not quite',
  problemScore: (score: string) => `Score: ${score}/10`,
  nextProblem: 'Next Problem',
  seeResults: 'See Results',
  problemPosition: (position: string, total: string) => `Problem ${position} of ${total}`,
  solveOnPaper: 'Solve this on paper, then take a photo of your work.',
  takePhoto: 'Take Photo of Your Work',
  photoAlt: 'Photo of your work',
  retake: 'Retake',
  /** The camera failed; `detail` is its own words. */
  photoFailed: (detail: string) => detail,
  silverEarned: '🥈 Silver Badge Earned!',
  keepPracticing: 'Keep practicing!',
  problemsPassed: (passed: string, total: string) => `Passed ${passed} / ${total} problems`,
  silverEarnedMessage: 'You demonstrated applied understanding!',
  silverNotEarnedMessage: 'You need to pass all problems. Try again!',

  // Gold: the critique and the peer review

  goldTitle: '🥇 Gold — Master',
  generatingChallenge: 'Generating challenge...',
  findTheErrors: 'Find the Errors',
  findTheErrorsHint: 'The following solution contains 2-3 deliberate errors. Identify them and explain the correct approach.',
  flawedSolutionHeading: "Student's Solution (contains errors):",
  yourCritique: 'Your critique',
  critiquePlaceholder: 'Identify the errors, explain why they are wrong, and describe the correct approach...',
  submitCritique: 'Submit Critique',
  peerReviewHeading: '💬 Peer Review — Defend your reasoning',
  yourAnswerPlaceholder: 'Your answer...',
  yourAnswerLabel: 'Your answer',
  goldEarned: '🥇 Gold Badge Earned!',
  goldNotEarned: 'Not quite there yet',
  errorsFound: (found: string, total: string) => `Errors found: ${found}/${total}`,
  goldEarnedMessage: 'You demonstrated mastery through analysis and peer defense!',
  goldNotEarnedMessage: 'Identify all errors and defend your reasoning clearly. Try again!',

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

  retryDownload: 'Retry Download',
  maybeLater: 'Maybe Later',
  /** The download bar's name for screen readers. */
  modelDownloadBar: 'Offline model download',

  /** The facts onboarding shows in turn while the model downloads (25 of them). */
  educationFacts: [
    'India has one of the largest education systems in the world, with nearly 14.7 lakh (1.47 million) schools and 24.8 crore students.',
    'Takshashila (Taxila), established around 700 BC in present-day Pakistan, was one of the earliest known centres of higher learning in the world.',
    "India's literacy rate has grown from 18% at independence in 1951 to over 80% today (PLFS 2023-24).",
    'The IIT entrance exam (JEE Advanced) is considered one of the toughest exams in the world, with over 12 lakh students competing.',
    'India produces over 1 million engineering graduates every year — one of the highest in the world.',
    'Nalanda University, founded in the 5th century AD in Bihar, was one of the first residential universities in the world with over 10,000 students.',
    "India's Right to Education Act (2009) made free and compulsory education a fundamental right for children aged 6-14.",
    "ISRO's scientists and engineers are overwhelmingly from non-elite colleges, proving that talent thrives everywhere in India.",
    'India has over 1,000 universities and 45,000+ colleges — one of the largest higher education networks globally.',
    'Aryabhata, the 5th century Indian mathematician, calculated the value of pi (π) to four decimal places.',
    'The concept of zero as a number was first defined with arithmetic rules by Indian mathematician Brahmagupta in 628 AD.',
    "India's NCERT publishes free textbooks in Hindi and English used by millions of students across the country.",
    "Rabindranath Tagore, India's first Nobel laureate, founded Visva-Bharati University in 1921 promoting open-air learning.",
    'The Indian Institute of Science (IISc) in Bengaluru was founded in 1909 with support from J.N. Tata and the Mysore royal family.',
    "India runs the world's largest school meal program — PM POSHAN (Mid-Day Meal) — serving over 12 crore children daily.",
    'Vedic mathematics, based on 16 sutras from ancient Indian texts, offers powerful mental calculation techniques.',
    "Kerala's literacy campaign in Ernakulam district (1990) was a pioneering model that inspired literacy movements worldwide.",
    'The ancient Indian Gurukul system focused on holistic education including philosophy, arts, science, and physical fitness.',
    "Chanakya's Arthashastra, written around 300 BC, is one of the world's earliest texts on economics, politics, and governance.",
    "India's National Education Policy 2020 introduced a 5+3+3+4 structure replacing the older 10+2 system.",
    "APJ Abdul Kalam, India's Missile Man and 11th President, grew up in a humble family in Rameswaram, Tamil Nadu.",
    'Indian students regularly win medals at the International Mathematical Olympiad and Science Olympiads.',
    'Sushruta, from ancient India (6th century BC), is known as the Father of Surgery and described over 300 surgical procedures.',
    'Over 7.5 lakh Indian students went abroad for higher education in 2024, making India one of the top source countries.',
    "India's school dropout rate has fallen significantly — now just 1.9% at primary level and 5.2% at upper primary (UDISE+ 2023-24).",
  ] as readonly string[],

  // The model's download and installation (onboarding's status and error lines)

  statusConnecting: 'Connecting...',
  /** A downloader report: megabytes received and in all, and the parallel connections. */
  downloadedOfTotal: (receivedMb: string, totalMb: string, connections: number) =>
    `${receivedMb} MB / ${totalMb} MB (${connections}x parallel)`,
  statusDownloadComplete: 'Download complete!',
  /** A connection dropped and the downloader tries that part again after a pause. */
  statusRetrying: (attempt: number, attempts: number, seconds: number) =>
    `Connection lost, retry ${attempt}/${attempts} in ${seconds}s...`,
  statusInstalling: 'Installing model...',
  statusDownloadedInstalling: 'Download complete. Installing model...',
  statusModelReady: 'Model ready!',
  statusDownloadFailed: 'Download failed',
  statusInstallationFailed: 'Installation failed',
  statusNotSupported: 'Offline model not supported',
  statusNotEnoughStorage: 'Not enough storage',

  // Settings screen

  settingsTitle: 'Settings',
  languageSection: 'Language',
  modelStatusSection: 'Model Status',
  modelDownloaded: 'Model Downloaded',
  modelNotDownloaded: 'Model Not Downloaded',
  storageUsedSection: 'Storage Used',
  cloudSection: 'Cloud AI (OpenRouter)',
  customApiKey: 'Custom API Key',
  customApiKeyHint: 'Use your own OpenRouter key for Cloud AI',
  apiKeyHelp: 'Leave empty to use built-in key. Press Enter to save.',
  modelNeedsDownload: 'Model needs to be downloaded (~2.5 GB)',
  downloadModel: 'Download Model',
  calculating: 'Calculating...',
  chapterPdfsUnmeasured: 'Chapter PDFs: could not be measured',
  /** `size` is already written out ("12.3 MB"). */
  chapterPdfsSize: (size: string) => `Chapter PDFs: ${size}`,
  downloadedChapters: 'Downloaded NCERT chapters',
  clearChapterCache: 'Clear Chapter Cache',
  clearCacheTitle: 'Clear Cache',
  clearCacheQuestion: 'This will delete all downloaded chapter PDFs. You will need to re-download them.',
  cancel: 'Cancel',
  clear: 'Clear',
  aboutTagline: 'AI-Powered NCERT Learning',
  /** `version` is "1.0.0". */
  version: (version: string) => `Version ${version}`,
  aboutData:
    'Powered by Gemma4-E2B-IT running on-device via LiteRT-LM. Offline answers are made on your phone; online, your question, the textbook passages it draws on, the answer to be spoken and badge photos go to the cloud AI service (OpenRouter) — your chapters, badges and settings stay on your device.',
  installApp: 'Install Kolmivar',
  keySaved: 'Custom API key saved',
  keyReverted: 'Reverted to default API key',
  cacheCleared: 'Cache cleared successfully',
  /** A save that failed; `detail` is the store's own words. */
  languageNotSaved: (detail: string) => `Could not save the language: ${detail}`,
  keyNotSaved: (detail: string) => `Could not save the API key: ${detail}`,
  cacheNotCleared: (detail: string) => `Could not clear the cache: ${detail}`,
  aboutSection: 'About',

  // The Bronze quiz: leaving it, and submitting it unfinished

  quizLeaveTitle: 'Leave the quiz?',
  quizLeaveBody: 'Your answers will be lost.',
  quizLeave: 'Leave',
  quizStay: 'Stay',
  /** Submit with questions unanswered; `written` is `count` written out. */
  quizUnanswered: (count: number, written: string) =>
    count === 1 ? `${written} question is not answered yet. Submit anyway?` : `${written} questions are not answered yet. Submit anyway?`,
  quizSubmitAnyway: 'Submit anyway',
  quizKeepAnswering: 'Keep answering',

  // Gold's follow-up questions: what they are about, a tap away

  goldChallengeRecap: 'The problem, the solution and your critique',
  goldYourCritique: 'Your critique',

  // Failures in plain words: what could not be done, then what happened and what to do
  // (never a code or a raw message; those go to the log)

  failures: {
    offline: 'You are not connected to the internet. Connect and try again.',
    unreachable: 'Could not reach the server. Check your internet connection and try again.',
    timeout: 'The server took too long to answer. Please try again.',
    busy: 'The AI is busy right now. Wait a minute and try again.',
    needsKey: 'The AI needs an API key. Add your own in Settings.',
    keyRefused: 'Your API key was not accepted. Check it in Settings, or clear it to use the built-in one.',
    noCredit: 'The AI has run out of credit. Add your own API key in Settings, or try again later.',
    notFound: 'What was asked for is not on the server. Please try again later.',
    badReply: "The AI's answer could not be used. Please try again.",
    storageFull: "Your phone's storage is full. Free some space and try again.",
    unknown: 'Something went wrong. Please try again.',
  } satisfies Record<FailureKind, string>,
  quizNotMade: 'The quiz could not be made.',
  problemsNotMade: 'The problems could not be made.',
  solutionNotMade: 'The worked solution could not be made.',
  answerNotChecked: 'Your answer could not be checked.',
  modelNotDownloadedYet: 'The offline AI could not be downloaded.',
  modelNotInstalled: 'The offline AI could not be installed.',
  /** No model file on this server: nothing the student can mend, so the way on is named. */
  onboardingModelUnavailable: 'The offline AI is not available from this server yet. Tap Maybe Later to go on: the cloud AI answers while you are online.',
  /** The tutor answers from the phone because the cloud failed, though the phone is online. */
  cloudDownNotice: 'The cloud AI is not answering right now, so the AI on your phone answers. Answers may be simpler.',

};

/** One language's texts: the same keys as English, each a text or a function giving one. */
export type Texts = typeof english;

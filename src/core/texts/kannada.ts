/*
 * Holds the Kannada wording for the same Texts shape, so code written against that type can use
 * this table like any other of its kind. Fixed strings are built once, when the module loads; the
 * arrow functions build theirs at each call from the values they receive. A shared constant
 * supplies the invisible joiner control that many of the words need, which is why so many plain
 * texts are template strings. The type checks that the required keys are there, but not that the
 * grammar around an inserted value still works, and Kannada word order and endings make that the
 * main thing to watch.
 */
import type { Texts } from './english';

// The interface's texts in Kannada, as a school teacher would write them. Keys and their order
// follow the English table.

// Kannada words written with an explicit virama before the next letter need a zero-width
// non-joiner there; it is invisible, so it is spelt out here.
const ZWNJ = '\u200C';

/**
 * ZWNJ has to be declared above this object, because the template strings are evaluated while the
 * object is being built, and reading a const before its declaration throws. A text that uses it
 * needs backticks: in ordinary quotes the placeholder would be printed letter by letter. It
 * belongs where a word part ends in a virama and a consonant follows, as in ಡೌನ್ + ಲೋಡ್; without
 * it the two would join into a cluster. It is not needed before a space, nor in words such as
 * ಕ್ಲೌಡ್ where the cluster is wanted.
 */
export const kannada: Texts = {
  // Splash screen

  appName: 'Kolmivar',
  credits: 'ಭಾರತದಾದ್ಯಂತದ ವಿದ್ಯಾರ್ಥಿಗಳಿಗಾಗಿ ಪ್ರೀತಿಯಿಂದ ರಚಿಸಲಾಗಿದೆ',
  tagline: 'NCERT ಗಾಗಿ AI ಶಿಕ್ಷಕ',

  // Home screen

  homeTab: 'ಮುಖಪುಟ',
  settingsTab: `ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳು`,
  selectClass: 'ತರಗತಿ ಆಯ್ಕೆಮಾಡಿ',
  selectSubject: 'ವಿಷಯ ಆಯ್ಕೆಮಾಡಿ',
  greetingMorning: 'ಶುಭೋದಯ',
  greetingAfternoon: 'ಶುಭ ಮಧ್ಯಾಹ್ನ',
  greetingEvening: 'ಶುಭ ಸಂಜೆ',
  homeSubtitle: 'ಕಲಿಯಲು ಪ್ರಾರಂಭಿಸಲು ನಿಮ್ಮ ತರಗತಿ ಮತ್ತು ವಿಷಯವನ್ನು ಆಯ್ಕೆಮಾಡಿ',
  subjects: {
    Mathematics: 'ಗಣಿತ',
    Science: 'ವಿಜ್ಞಾನ',
    English: 'ಇಂಗ್ಲಿಷ್',
    'Social Science': 'ಸಮಾಜ ವಿಜ್ಞಾನ',
  },
  // The noun takes the ending ಗಳು unless count is exactly 1: bookCount(1, '1') gives '1 ಪುಸ್ತಕ',
  // and bookCount(4, '4') gives '4 ಪುಸ್ತಕಗಳು'. Only written reaches the screen, so a mismatch
  // between the arguments would show as a wrong ending.
  bookCount: (count, written) => `${written} ${count === 1 ? 'ಪುಸ್ತಕ' : 'ಪುಸ್ತಕಗಳು'}`,
  // Takes its arguments in the same order as bookCount, so both can be called alike; the
  // underscore marks the one that is not read here.
  chapterCount: (_count, written) => `${written} ಅಧ್ಯಾಯಗಳು`,
  // Expects the subject's Kannada name, as held in the values of subjects; the keys of that table
  // are English and serve for lookup. Class 8 with the value under 'Mathematics' reads 'ತರಗತಿ 8 -
  // ಗಣಿತ'.
  classAndSubject: (classNum, subject) => `ತರಗತಿ ${classNum} - ${subject}`,

  // A book's chapters

  classLabel: (classNum) => `ತರಗತಿ ${classNum}`,
  // The joiner control sits inside the word for download, between its two halves, and the number
  // stands before it as a separate word. The two messages that follow quote the retry label
  // exactly, so a change to that label has to be made in them as well.
  downloadingChapter: (chapterNumber) => `ಅಧ್ಯಾಯ ${chapterNumber} ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗುತ್ತಿದೆ`,
  chapterDownloadFailed: `ಡೌನ್${ZWNJ}ಲೋಡ್ ವಿಫಲವಾಗಿದೆ. "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ" ಒತ್ತಿರಿ.`,
  chapterNeedsNetwork: `ಈ ಅಧ್ಯಾಯ ಇನ್ನೂ ನಿಮ್ಮ ಸಾಧನದಲ್ಲಿ ಇಲ್ಲ: ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಲು ಇಂಟರ್ನೆಟ್ ಬೇಕು. ಸಂಪರ್ಕಿಸಿ, ನಂತರ "ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ" ಒತ್ತಿರಿ.`,
  retry: 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  dismiss: 'ಮುಚ್ಚಿ',

  // Shared pieces

  screenLoadFailed: `ಆಪ್${ZWNJ}ನ ಈ ಭಾಗವನ್ನು ತೆರೆಯಲಾಗಲಿಲ್ಲ. ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
  tryAgainLoad: 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  // Needs no joiner control, so ordinary quotes are enough. The parameter shows that a technical
  // detail is on offer, and the text leaves it out in favour of a step the student can take:
  // opening the page again.
  startFailed: (_detail) => 'Kolmivar ಪ್ರಾರಂಭವಾಗಲಿಲ್ಲ. ಪುಟವನ್ನು ಮತ್ತೆ ತೆರೆದು ನೋಡಿ.',
  back: 'ಹಿಂದೆ',
  newVersionReady: 'Kolmivar ನ ಹೊಸ ಆವೃತ್ತಿ ಸಿದ್ಧವಾಗಿದೆ',
  reload: 'ಮರುಲೋಡ್ ಮಾಡಿ',
  later: 'ನಂತರ',

  // The tutor: loading the chapter

  loadingChapter: 'ಅಧ್ಯಾಯ ತೆರೆಯುತ್ತಿದೆ...',
  chapterNotStored: 'ಈ ಅಧ್ಯಾಯ ಸಾಧನದಲ್ಲಿ ಸಿಗಲಿಲ್ಲ.',
  noTextInPdf: 'ಈ PDF ನಿಂದ ಪಠ್ಯವನ್ನು ತೆಗೆಯಲಾಗಲಿಲ್ಲ.',
  initializingEmbeddings: 'ಹುಡುಕಾಟಕ್ಕೆ ಸಿದ್ಧಗೊಳಿಸಲಾಗುತ್ತಿದೆ...',
  extractingText: 'ಪಠ್ಯವನ್ನು ತೆಗೆಯಲಾಗುತ್ತಿದೆ...',
  chunkingText: 'ಪಠ್ಯವನ್ನು ಭಾಗಗಳಾಗಿ ವಿಂಗಡಿಸಲಾಗುತ್ತಿದೆ...',
  // ಭಾಗಗಳನ್ನು is a plural object form, so the sentence is worded for several parts: 12 gives '12
  // ಭಾಗಗಳನ್ನು ಸಿದ್ಧಗೊಳಿಸಲಾಗುತ್ತಿದೆ...'.
  indexingChunks: (total) => `${total} ಭಾಗಗಳನ್ನು ಸಿದ್ಧಗೊಳಿಸಲಾಗುತ್ತಿದೆ...`,
  // Here the noun is singular, since it speaks of the one part being worked on: indexingChunk(3,
  // 12) gives 'ಭಾಗ 3/12 ಸಿದ್ಧಗೊಳ್ಳುತ್ತಿದೆ...'. done is printed unchanged, so whether the count
  // opens at 0 or 1 is settled by the caller.
  indexingChunk: (done, total) => `ಭಾಗ ${done}/${total} ಸಿದ್ಧಗೊಳ್ಳುತ್ತಿದೆ...`,
  downloadingChapterAgain: `ಅಧ್ಯಾಯ ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗುತ್ತಿದೆ...`,
  downloadAgainFailed: `ಅಧ್ಯಾಯವನ್ನು ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಲಾಗಲಿಲ್ಲ. ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕ ಪರಿಶೀಲಿಸಿ, ನಂತರ "ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ" ಒತ್ತಿರಿ.`,
  // A general message for a chapter that won't open. Its advice to go back uses the same verb
  // phrase as the goBack label, ಹಿಂದೆ ಹೋಗಿ, so the sentence and the button support each other. The
  // detail does not appear.
  chapterLoadError: (_detail) => 'ಈ ಅಧ್ಯಾಯವನ್ನು ತೆರೆಯಲಾಗಲಿಲ್ಲ. ಹಿಂದೆ ಹೋಗಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  chapterFileUnreadable: `ಈ ಅಧ್ಯಾಯದ ಫೈಲ್ ಅನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ. ಅದನ್ನು ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ.`,
  goBack: 'ಹಿಂದೆ ಹೋಗಿ',
  downloadAgain: `ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ`,

  // The tutor: its tabs, the typed chat and talk mode

  talkTab: 'ಮಾತನಾಡಿ',
  typeTab: 'ಬರೆಯಿರಿ',
  earnBadge: 'ಬ್ಯಾಡ್ಜ್ ಗಳಿಸಿ',
  offlineNotice: `ಆಫ್${ZWNJ}ಲೈನ್ AI ಬಳಸಲಾಗುತ್ತಿದೆ — ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕ ಇಲ್ಲದಿದ್ದಾಗ ಉತ್ತರಗಳ ಗುಣಮಟ್ಟ ಕಡಿಮೆ ಇರಬಹುದು.`,
  diagramAlt: 'ಚಿತ್ರ',
  chatEmptyHint: 'ಅಧ್ಯಾಯದ ಬಗ್ಗೆ ಒಂದು ಪ್ರಶ್ನೆ ಬರೆಯಿರಿ',
  thinking: 'ಯೋಚಿಸುತ್ತಿದೆ...',
  askPlaceholder: 'ಈ ಅಧ್ಯಾಯದ ಬಗ್ಗೆ ಕೇಳಿ...',
  askFieldLabel: 'ಈ ಅಧ್ಯಾಯದ ಬಗ್ಗೆ ಕೇಳಿ',
  send: 'ಕಳುಹಿಸಿ',
  listening: 'ಕೇಳಿಸಿಕೊಳ್ಳುತ್ತಿದೆ...',
  speaking: 'ಮಾತನಾಡುತ್ತಿದೆ...',
  diagramFailed: 'ಚಿತ್ರವನ್ನು ತೆರೆಯಲಾಗಲಿಲ್ಲ',
  diagramHint: 'ಚಿತ್ರದ ಮೂಲಕ ವಿವರಣೆ ನೋಡಲು ಒಂದು ಪ್ರಶ್ನೆ ಕೇಳಿ',
  micIdle: 'ಧ್ವನಿಯಲ್ಲಿ ಕೇಳಿ',
  micListening: 'ಕೇಳುವುದನ್ನು ನಿಲ್ಲಿಸಿ',
  micThinking: 'ಯೋಚಿಸುತ್ತಿದೆ',
  micSpeaking: 'ಮಾತು ನಿಲ್ಲಿಸಿ ಕೇಳಿ',
  noRecognizer: 'ಈ ಸಾಧನದಲ್ಲಿ ಧ್ವನಿ ಗುರುತಿಸುವಿಕೆ ಲಭ್ಯವಿಲ್ಲ',
  microphoneRefused: 'ಧ್ವನಿಯಲ್ಲಿ ಕೇಳಲು ಮೈಕ್ರೊಫೋನ್ ಬಳಕೆಗೆ ಅನುಮತಿ ನೀಡಿ',
  noRecognizerForLanguage: `ಈ ಸಾಧನದಲ್ಲಿ ಕನ್ನಡದಲ್ಲಿ ಧ್ವನಿ ಗುರುತಿಸುವಿಕೆ ಲಭ್ಯವಿಲ್ಲ. ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ಭಾಷೆಯನ್ನು ಬದಲಾಯಿಸಿ, ಅಥವಾ ನಿಮ್ಮ ಪ್ರಶ್ನೆಯನ್ನು ಟೈಪ್ ಮಾಡಿ.`,
  deviceAnswerStalled: `ಆಫ್${ZWNJ}ಲೈನ್ AI ಉತ್ತರಿಸುವುದನ್ನು ನಿಲ್ಲಿಸಿತು. ದಯವಿಟ್ಟು ಮತ್ತೆ ಕೇಳಿ.`,
  deviceModelOpenStalled: `ಆಫ್${ZWNJ}ಲೈನ್ AI ಪ್ರಾರಂಭವಾಗಲು ತುಂಬಾ ಸಮಯ ತೆಗೆದುಕೊಂಡಿತು. ದಯವಿಟ್ಟು ಮತ್ತೆ ಕೇಳಿ.`,
  // The fallback is used when advice is null or undefined, and any other string replaces it
  // completely. The two are never joined, so each advice text has to be a full sentence of its
  // own, as cloudStalled and cloudDown are.
  answerError: (_detail, advice) => advice ?? 'ಉತ್ತರ ಸಿಗಲಿಲ್ಲ. ಸ್ವಲ್ಪ ಸಮಯದ ನಂತರ ಮತ್ತೆ ಕೇಳಿ.',

  // ಉತ್ತರದ ಕೆಳಗೆ ಪುಸ್ತಕದ ಪುಟಗಳು, ಪುಟದ ನೋಟ, ಮತ್ತು ಪುಸ್ತಕದಿಂದ ಉತ್ತರ

  pageChip: (page) => `ಪು. ${page}`,
  // The number stands between the noun and the verb with no ending attached, so any page number
  // fits without a change to the words around it: 'ಪುಸ್ತಕದ ಪುಟ 12 ತೆರೆಯಿರಿ'. pageChip is the short
  // form for the same page.
  openPage: (page) => `ಪುಸ್ತಕದ ಪುಟ ${page} ತೆರೆಯಿರಿ`,
  answerPages: 'ಈ ಉತ್ತರ ಬಂದಿರುವ ಪುಸ್ತಕದ ಪುಟಗಳು',
  // Shortens the word for page to ಪು. as pageChip does; change the abbreviation in both places.
  // bookAnswerNote completes the message by saying that the lines are the book's and not the
  // teacher's.
  fromTextbook: (page) => `ನಿಮ್ಮ ಪಠ್ಯಪುಸ್ತಕದಿಂದ, ಪು. ${page}`,
  bookAnswerNote: 'ಈ ಸಾಲುಗಳು ನಿಮ್ಮ ಪಠ್ಯಪುಸ್ತಕದವು, ಶಿಕ್ಷಕರ ಉತ್ತರವಲ್ಲ: ಶಿಕ್ಷಕರು ಈಗ ಉತ್ತರಿಸಲು ಸಾಧ್ಯವಿಲ್ಲ.',
  nothingInTheBook: 'ಇದು ಅಧ್ಯಾಯದಲ್ಲಿ ಸಿಗಲಿಲ್ಲ. ನಿಮ್ಮ ಪ್ರಶ್ನೆಯನ್ನು ಬೇರೆ ಪದಗಳಲ್ಲಿ ಕೇಳಿ ನೋಡಿ.',
  // Uses the full word ಪುಟ where the two texts before it that show a page number shorten it or
  // name the book. It says nothing about the chapter, which pageOfChapter does.
  bookPage: (page) => `ಪುಟ ${page}`,
  // Kannada states the total first, so the second argument is printed before the first:
  // pageOfChapter(3, 20) gives 'ಅಧ್ಯಾಯದ 20 ಪುಟಗಳಲ್ಲಿ 3ನೇ ಪುಟ'. The ending ನೇ makes an ordinal and
  // is attached straight to the number, so place must be a bare numeral counted from 1, and no
  // space may be put between them.
  pageOfChapter: (place, count) => `ಅಧ್ಯಾಯದ ${count} ಪುಟಗಳಲ್ಲಿ ${place}ನೇ ಪುಟ`,
  previousPage: 'ಹಿಂದಿನ ಪುಟ',
  nextPage: 'ಮುಂದಿನ ಪುಟ',
  pageLoading: 'ಪುಟ ತೆರೆಯುತ್ತಿದೆ...',
  pageFailed: 'ಈ ಪುಟವನ್ನು ತೋರಿಸಲು ಸಾಧ್ಯವಾಗಲಿಲ್ಲ. ಹಿಂದಕ್ಕೆ ಹೋಗಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  pageNotStored: `ಈ ಅಧ್ಯಾಯ ಈಗ ಫೋನ್${ZWNJ}ನಲ್ಲಿ ಇಲ್ಲ. ಅಧ್ಯಾಯಗಳ ಪಟ್ಟಿಯಿಂದ ಅದನ್ನು ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ.`,

  // What to do about a failed cloud answer

  cloudUnreachable: 'ಕ್ಲೌಡ್ AI ಅನ್ನು ತಲುಪಲಾಗಲಿಲ್ಲ: ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕ ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಕೇಳಿ.',
  cloudStalled: 'ಕ್ಲೌಡ್ AI ಉತ್ತರಿಸುತ್ತಾ ಅರ್ಧದಲ್ಲೇ ನಿಂತಿತು: ಸ್ವಲ್ಪ ಹೊತ್ತಿನಲ್ಲಿ ಮತ್ತೆ ಕೇಳಿ.',
  // wait has to end in a form that leads on to another verb, since ಮತ್ತೆ ಕೇಳಿ follows it with no
  // word for 'and'. With 30 seconds the middle reads '30 ಸೆಕೆಂಡು ಕಾದು ಮತ್ತೆ ಕೇಳಿ'. failures.busy
  // further down is a separate sentence with a wait of one minute written in, so edits here don't
  // reach it.
  cloudBusy: (wait) => `ಕ್ಲೌಡ್ AI ಈಗ ಕಾರ್ಯನಿರತವಾಗಿದೆ: ${wait} ಮತ್ತೆ ಕೇಳಿ, ಅಥವಾ ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಮ್ಮ ಸ್ವಂತ OpenRouter API ಕೀ ಸೇರಿಸಿ.`,
  // Ends in ಕಾದು, 'having waited', which is unfinished without a following verb, so this can't be
  // shown alone. cloudWaitMinute ends the same way and can fill the same slot in cloudBusy.
  cloudWaitSeconds: (seconds) => `${seconds} ಸೆಕೆಂಡು ಕಾದು`,
  cloudWaitMinute: 'ಒಂದು ನಿಮಿಷ ಕಾದು',
  cloudNeedsKey: `ಕ್ಲೌಡ್ AI ಗೆ API ಕೀ ಬೇಕು: ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಮ್ಮ ಸ್ವಂತ OpenRouter API ಕೀ ಸೇರಿಸಿ.`,
  cloudKeyRefused: `ಕ್ಲೌಡ್ AI API ಕೀಯನ್ನು ಸ್ವೀಕರಿಸಲಿಲ್ಲ: ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ OpenRouter API ಕೀ ಪರಿಶೀಲಿಸಿ, ಅಥವಾ ಅಂತರ್ನಿರ್ಮಿತ ಕೀ ಬಳಸಲು ಅದನ್ನು ಅಳಿಸಿ.`,
  cloudNoCredit: `ಕ್ಲೌಡ್ AI ಯ ಕ್ರೆಡಿಟ್ ಮುಗಿದಿದೆ: ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಮ್ಮ ಸ್ವಂತ OpenRouter API ಕೀ ಸೇರಿಸಿ, ಅಥವಾ ನಂತರ ಪ್ರಯತ್ನಿಸಿ.`,
  cloudDown: 'ಕ್ಲೌಡ್ AI ಈಗ ಉತ್ತರಿಸುತ್ತಿಲ್ಲ: ಸ್ವಲ್ಪ ಹೊತ್ತಿನಲ್ಲಿ ಮತ್ತೆ ಕೇಳಿ.',

  // The badge hub

  levelNone: 'ಇನ್ನೂ ಯಾವುದೇ ಬ್ಯಾಡ್ಜ್ ಇಲ್ಲ',
  levelBronze: 'ಕಂಚು',
  levelSilver: 'ಬೆಳ್ಳಿ',
  levelGold: 'ಚಿನ್ನ',
  // Takes a finished word such as levelSilver, which gives 'ಈಗಿನ ಬ್ಯಾಡ್ಜ್: ಬೆಳ್ಳಿ'. Since the word
  // stands after a colon, it needs no ending.
  currentLevel: (level) => `ಈಗಿನ ಬ್ಯಾಡ್ಜ್: ${level}`,
  shareAchievement: 'ಸಾಧನೆಯನ್ನು ಹಂಚಿಕೊಳ್ಳಿ',
  // The chapter, class and book have to come before the emoji and level in the Kannada sentence,
  // although they are passed after them. The endings are carried by fixed words such as
  // ಅಧ್ಯಾಯದಲ್ಲಿ, so titles can be inserted untouched in any script. The single quotes are part of
  // the message; they show where the chapter's title begins and ends.
  achievementText: (emoji, level, chapterTitle, classNum, bookTitle) =>
    `ನಾನು Kolmivar ನಲ್ಲಿ '${chapterTitle}' (ತರಗತಿ ${classNum}, ${bookTitle}) ಅಧ್ಯಾಯದಲ್ಲಿ ${emoji} ${level} ಬ್ಯಾಡ್ಜ್ ಗಳಿಸಿದೆ! #KolmivarApp`,
  bronzeCardTitle: 'ಕಂಚು — ಆರಂಭಿಕ',
  bronzeCardSubtitle: '3 ನಿಮಿಷಗಳ ಸಮಯಬದ್ಧ ರಸಪ್ರಶ್ನೆ (5 ಬಹು ಆಯ್ಕೆ ಪ್ರಶ್ನೆಗಳು)',
  bronzeCardDescription: 'ಮುಖ್ಯ ಪರಿಕಲ್ಪನೆಗಳು ಮತ್ತು ಸೂತ್ರಗಳು ಎಷ್ಟು ನೆನಪಿವೆ ಎಂದು ಪರೀಕ್ಷಿಸಿ.',
  silverCardTitle: 'ಬೆಳ್ಳಿ — ಪ್ರವೀಣ',
  silverCardSubtitle: 'ಕಾಗದದ ಮೇಲೆ ಲೆಕ್ಕ ಬಿಡಿಸಿ, ನಿಮ್ಮ ಕೆಲಸದ ಫೋಟೋ ತೆಗೆಯಿರಿ',
  silverCardDescription: 'ಹಲವು ಹಂತಗಳ ಅನ್ವಯಿಕ ಪ್ರಶ್ನೆಗಳು. ಕಾಗದದ ಮೇಲೆ ಬರೆಯಿರಿ, AI ಪರಿಶೀಲನೆಗಾಗಿ ಫೋಟೋ ತೆಗೆಯಿರಿ.',
  goldCardTitle: 'ಚಿನ್ನ — ನಿಪುಣ',
  goldCardSubtitle: 'ತಪ್ಪುಗಳನ್ನು ಹುಡುಕಿ, ನಿಮ್ಮ ತರ್ಕವನ್ನು ಸಮರ್ಥಿಸಿ',
  goldCardDescription: 'AI ತಪ್ಪುಗಳಿರುವ ಒಂದು ಉತ್ತರವನ್ನು ತೋರಿಸುತ್ತದೆ. ತಪ್ಪುಗಳನ್ನು ಗುರುತಿಸಿ, ಕಾರಣ ವಿವರಿಸಿ, ಸಹಪಾಠಿ ವಿಮರ್ಶೆಯ ಪ್ರಶ್ನೆಗಳಿಗೆ ಉತ್ತರಿಸಿ.',
  earned: 'ಗಳಿಸಲಾಗಿದೆ',
  cloudNote: 'ಬ್ಯಾಡ್ಜ್ ಪರಿಶೀಲನೆಗೆ ಇಂಟರ್ನೆಟ್ (ಕ್ಲೌಡ್ AI) ಬೇಕು.',
  offlineNote: `ನೀವು ಆಫ್${ZWNJ}ಲೈನ್${ZWNJ}ನಲ್ಲಿದ್ದೀರಿ: ಬ್ಯಾಡ್ಜ್${ZWNJ}ಗಳಿಗೆ ಇಂಟರ್ನೆಟ್ (ಕ್ಲೌಡ್ AI) ಬೇಕು. ಒಂದು ಹಂತವನ್ನು ಪ್ರಾರಂಭಿಸಲು ಇಂಟರ್ನೆಟ್${ZWNJ}ಗೆ ಸಂಪರ್ಕಿಸಿ.`,
  badgeLoadFailed: 'ಈ ಅಧ್ಯಾಯದ ಬ್ಯಾಡ್ಜ್ ಓದಲಾಗಲಿಲ್ಲ.',
  copied: `ಕ್ಲಿಪ್${ZWNJ}ಬೋರ್ಡ್${ZWNJ}ಗೆ ನಕಲಿಸಲಾಗಿದೆ`,
  shareFailed: 'ಪಠ್ಯವನ್ನು ಹಂಚಿಕೊಳ್ಳಲು ಅಥವಾ ನಕಲಿಸಲು ಆಗಲಿಲ್ಲ.',

  // The badge levels: shared pieces

  problemHeading: 'ಪ್ರಶ್ನೆ:',
  backToBadges: `ಬ್ಯಾಡ್ಜ್${ZWNJ}ಗಳಿಗೆ ಹಿಂತಿರುಗಿ`,
  submit: 'ಸಲ್ಲಿಸಿ',
  evaluating: 'ಪರಿಶೀಲಿಸಲಾಗುತ್ತಿದೆ...',

  // Bronze: the quiz

  bronzeTitle: '🥉 ಕಂಚು — ಕಿರು ರಸಪ್ರಶ್ನೆ',
  generatingQuiz: 'ಅಧ್ಯಾಯದಿಂದ ರಸಪ್ರಶ್ನೆ ತಯಾರಾಗುತ್ತಿದೆ...',
  // The full stop belongs to the label, so the caller should not add one: 1 gives 'ಪ್ರಶ್ನೆ 1.'.
  // The number is taken as already counted from 1.
  questionNumber: (number) => `ಪ್ರಶ್ನೆ ${number}.`,
  answerCorrect: 'ಸರಿ',
  answerWrong: 'ತಪ್ಪು',
  // The answer goes after a colon and can be any text without upsetting the grammar.
  // yourAnswerLabel has the same words without the colon or a value, for a field and not a result.
  yourAnswer: (answer) => `ನಿಮ್ಮ ಉತ್ತರ: ${answer}`,
  notAnswered: 'ಉತ್ತರಿಸಿಲ್ಲ',
  // Has the same layout as yourAnswer, so the two lines can be read one above the other. It does
  // not test whether the answer is among the options; notAmongOptions holds the wording for that
  // case.
  correctAnswer: (answer) => `ಸರಿಯಾದ ಉತ್ತರ: ${answer}`,
  notAmongOptions: 'ಆಯ್ಕೆಗಳಲ್ಲಿ ಇಲ್ಲ',
  quizEarned: '🥉 ಬ್ಯಾಡ್ಜ್ ಗಳಿಸಿದಿರಿ!',
  quizNotPassed: 'ಸ್ವಲ್ಪದರಲ್ಲೇ ತಪ್ಪಿತು!',
  // Prints both numbers without judging them. The pass mark appears in quizNotPassedMessage as
  // fixed words, 4 of 5, so with quizScore(3, 5) the two agree, while a quiz of another length
  // would need that message rewritten.
  quizScore: (score, total) => `ಅಂಕ: ${score} / ${total}`,
  quizEarnedMessage: 'ಅಭಿನಂದನೆಗಳು! ಮುಖ್ಯ ಪರಿಕಲ್ಪನೆಗಳ ಮೇಲೆ ನಿಮ್ಮ ಹಿಡಿತವನ್ನು ತೋರಿಸಿದಿರಿ.',
  quizNotPassedMessage: `ಕಂಚಿನ ಬ್ಯಾಡ್ಜ್${ZWNJ}ಗೆ 5 ರಲ್ಲಿ 4 ಸರಿ ಇರಬೇಕು. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ!`,
  tryAgain: 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  timeLeft: 'ಉಳಿದ ಸಮಯ',
  // Repeats the wording of timeLeft because one entry can't read another while the object is being
  // built. clock is a ready-made text such as '0:45'.
  timeLeftValue: (clock) => `ಉಳಿದ ಸಮಯ ${clock}`,

  // Silver: photographed problems

  silverTitle: '🥈 ಬೆಳ್ಳಿ — ಅನ್ವಯಿಕ ಪ್ರಶ್ನೆಗಳು',
  generatingProblems: 'ಪ್ರಶ್ನೆಗಳು ತಯಾರಾಗುತ್ತಿವೆ...',
  problemPassed: 'ಉತ್ತೀರ್ಣ!',
  problemNotPassed: 'ಸ್ವಲ್ಪದರಲ್ಲೇ ತಪ್ಪಿತು',
  // Only the score varies; the scale of ten is written in. A score computed on another scale must
  // be converted first, or '45/10' would appear.
  problemScore: (score) => `ಅಂಕ: ${score}/10`,
  nextProblem: 'ಮುಂದಿನ ಪ್ರಶ್ನೆ',
  seeResults: 'ಫಲಿತಾಂಶ ನೋಡಿ',
  // Shows progress through the set, as in 'ಪ್ರಶ್ನೆ 1 / 3' for the first of three. Unlike
  // errorsFound it has spaces around the slash, and position must not be a zero-based index.
  problemPosition: (position, total) => `ಪ್ರಶ್ನೆ ${position} / ${total}`,
  solveOnPaper: 'ಇದನ್ನು ಕಾಗದದ ಮೇಲೆ ಬಿಡಿಸಿ, ನಂತರ ನಿಮ್ಮ ಕೆಲಸದ ಫೋಟೋ ತೆಗೆಯಿರಿ.',
  takePhoto: 'ನಿಮ್ಮ ಕೆಲಸದ ಫೋಟೋ ತೆಗೆಯಿರಿ',
  photoAlt: 'ನಿಮ್ಮ ಕೆಲಸದ ಫೋಟೋ',
  retake: 'ಮತ್ತೆ ಫೋಟೋ ತೆಗೆಯಿರಿ',
  // Has one wording for every cause. The line asks for another try, which matches what retake
  // offers, and the cause handed over in the parameter is not shown.
  photoFailed: (_detail) => 'ಫೋಟೋ ತೆಗೆಯಲಾಗಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  silverEarned: '🥈 ಬೆಳ್ಳಿ ಬ್ಯಾಡ್ಜ್ ಗಳಿಸಿದಿರಿ!',
  keepPracticing: 'ಅಭ್ಯಾಸ ಮುಂದುವರಿಸಿ!',
  // The ending ರಲ್ಲಿ ('out of') goes with the total, so the total must stay first:
  // problemsPassed(2, 3) gives '3 ರಲ್ಲಿ 2 ಪ್ರಶ್ನೆಗಳಲ್ಲಿ ಉತ್ತೀರ್ಣ'. Putting the values in argument
  // order would turn the meaning round to two problems out of which three were passed.
  problemsPassed: (passed, total) => `${total} ರಲ್ಲಿ ${passed} ಪ್ರಶ್ನೆಗಳಲ್ಲಿ ಉತ್ತೀರ್ಣ`,
  silverEarnedMessage: 'ಕಲಿತದ್ದನ್ನು ಅನ್ವಯಿಸುವ ಸಾಮರ್ಥ್ಯವನ್ನು ತೋರಿಸಿದಿರಿ!',
  silverNotEarnedMessage: 'ಎಲ್ಲಾ ಪ್ರಶ್ನೆಗಳಲ್ಲಿ ಉತ್ತೀರ್ಣರಾಗಬೇಕು. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ!',

  // Gold: the critique and the peer review

  goldTitle: '🥇 ಚಿನ್ನ — ನಿಪುಣ',
  generatingChallenge: 'ಸವಾಲು ತಯಾರಾಗುತ್ತಿದೆ...',
  findTheErrors: 'ತಪ್ಪುಗಳನ್ನು ಹುಡುಕಿ',
  findTheErrorsHint: 'ಕೆಳಗಿನ ಉತ್ತರದಲ್ಲಿ ಉದ್ದೇಶಪೂರ್ವಕವಾಗಿ 2-3 ತಪ್ಪುಗಳಿವೆ. ಅವುಗಳನ್ನು ಗುರುತಿಸಿ, ಸರಿಯಾದ ವಿಧಾನವನ್ನು ವಿವರಿಸಿ.',
  flawedSolutionHeading: 'ವಿದ್ಯಾರ್ಥಿಯ ಉತ್ತರ (ತಪ್ಪುಗಳಿವೆ):',
  yourCritique: 'ನಿಮ್ಮ ವಿಮರ್ಶೆ',
  critiquePlaceholder: 'ತಪ್ಪುಗಳನ್ನು ಗುರುತಿಸಿ, ಅವು ಏಕೆ ತಪ್ಪು ಎಂದು ವಿವರಿಸಿ, ಸರಿಯಾದ ವಿಧಾನವನ್ನು ಬರೆಯಿರಿ...',
  submitCritique: 'ವಿಮರ್ಶೆ ಸಲ್ಲಿಸಿ',
  peerReviewHeading: '💬 ಸಹಪಾಠಿ ವಿಮರ್ಶೆ — ನಿಮ್ಮ ತರ್ಕವನ್ನು ಸಮರ್ಥಿಸಿ',
  yourAnswerPlaceholder: 'ನಿಮ್ಮ ಉತ್ತರ...',
  yourAnswerLabel: 'ನಿಮ್ಮ ಉತ್ತರ',
  goldEarned: '🥇 ಚಿನ್ನದ ಬ್ಯಾಡ್ಜ್ ಗಳಿಸಿದಿರಿ!',
  goldNotEarned: 'ಇನ್ನೂ ಸ್ವಲ್ಪ ಬಾಕಿ ಇದೆ',
  // Found comes first and the total second, after a colon, so no ending depends on the numbers.
  // goldNotEarnedMessage asks for all the mistakes and also for a clear defence, so '3/3' here
  // does not by itself mean that the badge was earned.
  errorsFound: (found, total) => `ಕಂಡುಹಿಡಿದ ತಪ್ಪುಗಳು: ${found}/${total}`,
  goldEarnedMessage: 'ವಿಶ್ಲೇಷಣೆ ಮತ್ತು ತರ್ಕದ ಸಮರ್ಥನೆಯ ಮೂಲಕ ನಿಮ್ಮ ನೈಪುಣ್ಯವನ್ನು ತೋರಿಸಿದಿರಿ!',
  goldNotEarnedMessage: 'ಎಲ್ಲಾ ತಪ್ಪುಗಳನ್ನು ಗುರುತಿಸಿ, ನಿಮ್ಮ ತರ್ಕವನ್ನು ಸ್ಪಷ್ಟವಾಗಿ ಸಮರ್ಥಿಸಿ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ!',

  // Onboarding screen

  onboardingTitle: 'ಸಾಧನದಲ್ಲಿ ಕಲಿಕೆಗಾಗಿ AI ಅನ್ನು ಸ್ಥಾಪಿಸಲಾಗುತ್ತಿದೆ',
  onboardingSubtitle: 'ಇದಕ್ಕೆ ~2.5 GB ಸಂಗ್ರಹಣೆ ಅಗತ್ಯವಿದೆ. ದಯವಿಟ್ಟು Wi-Fi ನಲ್ಲಿ ಇರಿ.',
  onboardingCannotRun: `ಈ ಸಾಧನದ ಬ್ರೌಸರ್ ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿಯನ್ನು ಚಲಾಯಿಸಲು ಸಾಧ್ಯವಿಲ್ಲ. ನೀವು ಈಗಲೂ Kolmivar ಅನ್ನು ಆನ್${ZWNJ}ಲೈನ್${ZWNJ}ನಲ್ಲಿ ಬಳಸಬಹುದು.`,
  // Both sizes are inserted with the units they came with, such as '2.5 GB' and '900 MB', and
  // stand as separate words. The quoted button text has to equal retryDownload, joiner control
  // included; the control can't be seen on screen, so a copy without it would look nearly right
  // yet be a different string.
  onboardingStorageShort: (needed, free) =>
    `ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿಗೆ ಸಾಕಷ್ಟು ಸಂಗ್ರಹಣೆ ಇಲ್ಲ: ಇದಕ್ಕೆ ${needed} ಬೇಕು, ಆದರೆ ${free} ಮಾತ್ರ ಖಾಲಿ ಇದೆ. ಜಾಗವನ್ನು ಖಾಲಿ ಮಾಡಿ, ನಂತರ "ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ" ಒತ್ತಿರಿ.`,

  retryDownload: `ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ`,
  maybeLater: 'ನಂತರ ನೋಡೋಣ',
  modelDownloadBar: `ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿಯ ಡೌನ್${ZWNJ}ಲೋಡ್`,

  educationFacts: [
    'ಭಾರತದ ಶಿಕ್ಷಣ ವ್ಯವಸ್ಥೆ ವಿಶ್ವದ ಅತಿ ದೊಡ್ಡ ಶಿಕ್ಷಣ ವ್ಯವಸ್ಥೆಗಳಲ್ಲಿ ಒಂದು: ಸುಮಾರು 14.7 ಲಕ್ಷ ಶಾಲೆಗಳು ಮತ್ತು 24.8 ಕೋಟಿ ವಿದ್ಯಾರ್ಥಿಗಳು ಇದ್ದಾರೆ.',
    'ಇಂದಿನ ಪಾಕಿಸ್ತಾನದಲ್ಲಿ ಸುಮಾರು ಕ್ರಿ.ಪೂ. 700 ರಲ್ಲಿ ಸ್ಥಾಪಿತವಾದ ತಕ್ಷಶಿಲೆ ವಿಶ್ವದ ಅತ್ಯಂತ ಪ್ರಾಚೀನ ಉನ್ನತ ಶಿಕ್ಷಣ ಕೇಂದ್ರಗಳಲ್ಲಿ ಒಂದಾಗಿತ್ತು.',
    'ಭಾರತದ ಸಾಕ್ಷರತಾ ಪ್ರಮಾಣ 1951 ರಲ್ಲಿ 18% ಇತ್ತು; ಇಂದು ಅದು 80% ಕ್ಕಿಂತ ಹೆಚ್ಚಾಗಿದೆ (PLFS 2023-24).',
    'IIT ಪ್ರವೇಶ ಪರೀಕ್ಷೆ (JEE ಅಡ್ವಾನ್ಸ್ಡ್) ವಿಶ್ವದ ಅತ್ಯಂತ ಕಠಿಣ ಪರೀಕ್ಷೆಗಳಲ್ಲಿ ಒಂದು ಎಂದು ಪರಿಗಣಿಸಲಾಗಿದೆ; 12 ಲಕ್ಷಕ್ಕೂ ಹೆಚ್ಚು ವಿದ್ಯಾರ್ಥಿಗಳು ಇದನ್ನು ಬರೆಯುತ್ತಾರೆ.',
    'ಭಾರತದಲ್ಲಿ ಪ್ರತಿ ವರ್ಷ 10 ಲಕ್ಷಕ್ಕೂ ಹೆಚ್ಚು ವಿದ್ಯಾರ್ಥಿಗಳು ಎಂಜಿನಿಯರಿಂಗ್ ಪದವಿ ಪಡೆಯುತ್ತಾರೆ; ಇದು ವಿಶ್ವದಲ್ಲೇ ಅತಿ ಹೆಚ್ಚಿನವುಗಳಲ್ಲಿ ಒಂದು.',
    'ಬಿಹಾರದಲ್ಲಿ 5ನೇ ಶತಮಾನದಲ್ಲಿ ಸ್ಥಾಪಿತವಾದ ನಳಂದ ವಿಶ್ವವಿದ್ಯಾಲಯ ವಿಶ್ವದ ಮೊದಲ ವಸತಿ ವಿಶ್ವವಿದ್ಯಾಲಯಗಳಲ್ಲಿ ಒಂದು; ಅಲ್ಲಿ 10,000 ಕ್ಕೂ ಹೆಚ್ಚು ವಿದ್ಯಾರ್ಥಿಗಳಿದ್ದರು.',
    'ಭಾರತದ ಶಿಕ್ಷಣ ಹಕ್ಕು ಕಾಯ್ದೆ (2009) 6 ರಿಂದ 14 ವರ್ಷದ ಮಕ್ಕಳಿಗೆ ಉಚಿತ ಮತ್ತು ಕಡ್ಡಾಯ ಶಿಕ್ಷಣವನ್ನು ಮೂಲಭೂತ ಹಕ್ಕನ್ನಾಗಿ ಮಾಡಿತು.',
    `ಇಸ್ರೋದ ಬಹುತೇಕ ವಿಜ್ಞಾನಿಗಳು ಮತ್ತು ಎಂಜಿನಿಯರ್${ZWNJ}ಗಳು ಸಾಮಾನ್ಯ ಕಾಲೇಜುಗಳಲ್ಲಿ ಓದಿದವರು; ಭಾರತದಲ್ಲಿ ಪ್ರತಿಭೆ ಎಲ್ಲೆಡೆ ಇದೆ ಎಂಬುದಕ್ಕೆ ಇದು ಸಾಕ್ಷಿ.`,
    'ಭಾರತದಲ್ಲಿ 1,000 ಕ್ಕೂ ಹೆಚ್ಚು ವಿಶ್ವವಿದ್ಯಾಲಯಗಳು ಮತ್ತು 45,000 ಕ್ಕೂ ಹೆಚ್ಚು ಕಾಲೇಜುಗಳಿವೆ; ಇದು ವಿಶ್ವದ ಅತಿ ದೊಡ್ಡ ಉನ್ನತ ಶಿಕ್ಷಣ ಜಾಲಗಳಲ್ಲಿ ಒಂದು.',
    '5ನೇ ಶತಮಾನದ ಭಾರತೀಯ ಗಣಿತಜ್ಞ ಆರ್ಯಭಟ ಪೈ (π) ಯ ಬೆಲೆಯನ್ನು ನಾಲ್ಕು ದಶಮಾಂಶ ಸ್ಥಾನಗಳವರೆಗೆ ಲೆಕ್ಕ ಹಾಕಿದ್ದರು.',
    'ಸೊನ್ನೆಯನ್ನು ಒಂದು ಸಂಖ್ಯೆಯಾಗಿ ಪರಿಗಣಿಸಿ ಅದರ ಅಂಕಗಣಿತದ ನಿಯಮಗಳನ್ನು ಮೊದಲು ನೀಡಿದವರು ಭಾರತೀಯ ಗಣಿತಜ್ಞ ಬ್ರಹ್ಮಗುಪ್ತ, ಕ್ರಿ.ಶ. 628 ರಲ್ಲಿ.',
    `ಭಾರತದ NCERT ಹಿಂದಿ ಮತ್ತು ಇಂಗ್ಲಿಷ್${ZWNJ}ನಲ್ಲಿ ಉಚಿತ ಪಠ್ಯಪುಸ್ತಕಗಳನ್ನು ಪ್ರಕಟಿಸುತ್ತದೆ; ದೇಶದಾದ್ಯಂತ ಕೋಟ್ಯಂತರ ವಿದ್ಯಾರ್ಥಿಗಳು ಅವುಗಳನ್ನು ಓದುತ್ತಾರೆ.`,
    'ಭಾರತದ ಮೊದಲ ನೊಬೆಲ್ ಪುರಸ್ಕೃತ ರವೀಂದ್ರನಾಥ ಟ್ಯಾಗೋರ್ 1921 ರಲ್ಲಿ ವಿಶ್ವಭಾರತಿ ವಿಶ್ವವಿದ್ಯಾಲಯವನ್ನು ಸ್ಥಾಪಿಸಿದರು; ಅಲ್ಲಿ ಬಯಲಿನಲ್ಲೇ ಪಾಠ ನಡೆಯುತ್ತಿತ್ತು.',
    `ಬೆಂಗಳೂರಿನ ಭಾರತೀಯ ವಿಜ್ಞಾನ ಸಂಸ್ಥೆ (IISc) 1909 ರಲ್ಲಿ ಜಮ್${ZWNJ}ಶೆಡ್${ZWNJ}ಜಿ ಟಾಟಾ ಮತ್ತು ಮೈಸೂರು ರಾಜಮನೆತನದ ನೆರವಿನಿಂದ ಸ್ಥಾಪಿತವಾಯಿತು.`,
    'ಭಾರತ ವಿಶ್ವದ ಅತಿ ದೊಡ್ಡ ಶಾಲಾ ಊಟದ ಯೋಜನೆ ಪಿಎಂ ಪೋಷಣ್ (ಮಧ್ಯಾಹ್ನದ ಬಿಸಿಯೂಟ) ನಡೆಸುತ್ತದೆ; ಪ್ರತಿದಿನ 12 ಕೋಟಿಗೂ ಹೆಚ್ಚು ಮಕ್ಕಳಿಗೆ ಊಟ ಸಿಗುತ್ತದೆ.',
    'ಪ್ರಾಚೀನ ಭಾರತೀಯ ಗ್ರಂಥಗಳ 16 ಸೂತ್ರಗಳನ್ನು ಆಧರಿಸಿದ ವೈದಿಕ ಗಣಿತ ಮನಸ್ಸಿನಲ್ಲೇ ವೇಗವಾಗಿ ಲೆಕ್ಕ ಮಾಡುವ ಶಕ್ತಿಶಾಲಿ ವಿಧಾನಗಳನ್ನು ನೀಡುತ್ತದೆ.',
    'ಕೇರಳದ ಎರ್ನಾಕುಲಂ ಜಿಲ್ಲೆಯ ಸಾಕ್ಷರತಾ ಆಂದೋಲನ (1990) ಒಂದು ಮಾದರಿಯಾಗಿದ್ದು, ವಿಶ್ವದಾದ್ಯಂತ ಸಾಕ್ಷರತಾ ಚಳವಳಿಗಳಿಗೆ ಪ್ರೇರಣೆ ನೀಡಿತು.',
    'ಪ್ರಾಚೀನ ಭಾರತದ ಗುರುಕುಲ ಪದ್ಧತಿ ತತ್ತ್ವಶಾಸ್ತ್ರ, ಕಲೆ, ವಿಜ್ಞಾನ ಮತ್ತು ದೈಹಿಕ ಆರೋಗ್ಯ ಸೇರಿದಂತೆ ಸಮಗ್ರ ಶಿಕ್ಷಣಕ್ಕೆ ಒತ್ತು ನೀಡುತ್ತಿತ್ತು.',
    'ಸುಮಾರು ಕ್ರಿ.ಪೂ. 300 ರಲ್ಲಿ ಬರೆದ ಚಾಣಕ್ಯನ ಅರ್ಥಶಾಸ್ತ್ರ ಅರ್ಥವ್ಯವಸ್ಥೆ, ರಾಜಕೀಯ ಮತ್ತು ಆಡಳಿತದ ಕುರಿತ ವಿಶ್ವದ ಅತ್ಯಂತ ಪ್ರಾಚೀನ ಗ್ರಂಥಗಳಲ್ಲಿ ಒಂದು.',
    'ಭಾರತದ ರಾಷ್ಟ್ರೀಯ ಶಿಕ್ಷಣ ನೀತಿ 2020 ಹಳೆಯ 10+2 ಪದ್ಧತಿಯ ಬದಲಿಗೆ 5+3+3+4 ರಚನೆಯನ್ನು ತಂದಿತು.',
    'ಭಾರತದ "ಕ್ಷಿಪಣಿ ಮನುಷ್ಯ" ಮತ್ತು 11ನೇ ರಾಷ್ಟ್ರಪತಿ ಎ.ಪಿ.ಜೆ. ಅಬ್ದುಲ್ ಕಲಾಂ ತಮಿಳುನಾಡಿನ ರಾಮೇಶ್ವರಂನ ಒಂದು ಸಾಧಾರಣ ಕುಟುಂಬದಲ್ಲಿ ಬೆಳೆದರು.',
    `ಭಾರತೀಯ ವಿದ್ಯಾರ್ಥಿಗಳು ಅಂತರರಾಷ್ಟ್ರೀಯ ಗಣಿತ ಒಲಿಂಪಿಯಾಡ್ ಮತ್ತು ವಿಜ್ಞಾನ ಒಲಿಂಪಿಯಾಡ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಯಮಿತವಾಗಿ ಪದಕಗಳನ್ನು ಗೆಲ್ಲುತ್ತಾರೆ.`,
    'ಪ್ರಾಚೀನ ಭಾರತದ ಸುಶ್ರುತ (ಕ್ರಿ.ಪೂ. 6ನೇ ಶತಮಾನ) ಶಸ್ತ್ರಚಿಕಿತ್ಸೆಯ ಪಿತಾಮಹ ಎಂದು ಪ್ರಸಿದ್ಧರು; ಅವರು 300 ಕ್ಕೂ ಹೆಚ್ಚು ಶಸ್ತ್ರಚಿಕಿತ್ಸಾ ವಿಧಾನಗಳನ್ನು ವಿವರಿಸಿದ್ದಾರೆ.',
    '2024 ರಲ್ಲಿ 7.5 ಲಕ್ಷಕ್ಕೂ ಹೆಚ್ಚು ಭಾರತೀಯ ವಿದ್ಯಾರ್ಥಿಗಳು ಉನ್ನತ ಶಿಕ್ಷಣಕ್ಕಾಗಿ ವಿದೇಶಕ್ಕೆ ಹೋದರು; ಹೀಗೆ ಭಾರತ ಅಂತಹ ವಿದ್ಯಾರ್ಥಿಗಳನ್ನು ಕಳುಹಿಸುವ ಪ್ರಮುಖ ದೇಶಗಳಲ್ಲಿ ಒಂದು.',
    'ಭಾರತದಲ್ಲಿ ಶಾಲೆ ಬಿಡುವ ಪ್ರಮಾಣ ಬಹಳ ಕಡಿಮೆಯಾಗಿದೆ: ಈಗ ಪ್ರಾಥಮಿಕ ಹಂತದಲ್ಲಿ ಕೇವಲ 1.9% ಮತ್ತು ಹಿರಿಯ ಪ್ರಾಥಮಿಕ ಹಂತದಲ್ಲಿ 5.2% (UDISE+ 2023-24).',
  ] as readonly string[],

  // The model's download and installation

  statusConnecting: 'ಸಂಪರ್ಕಿಸಲಾಗುತ್ತಿದೆ...',
  // The unit is fixed as MB, so an amount in bytes or gigabytes would be mislabelled. With 300 of
  // 2500 and four connections it reads '300 MB / 2500 MB (4 ಸಂಪರ್ಕಗಳು ಒಟ್ಟಿಗೆ)'.
  downloadedOfTotal: (receivedMb, totalMb, connections) =>
    `${receivedMb} MB / ${totalMb} MB (${connections} ಸಂಪರ್ಕಗಳು ಒಟ್ಟಿಗೆ)`,
  statusDownloadComplete: `ಡೌನ್${ZWNJ}ಲೋಡ್ ಪೂರ್ಣಗೊಂಡಿದೆ!`,
  // The ending ಗಳಲ್ಲಿ, 'in', is already on the word for seconds, so the value must be a bare
  // number. statusRetrying(1, 5, 4) announces a wait of 4 seconds and then shows (1/5); attempt is
  // printed as given and should start from 1.
  statusRetrying: (attempt, attempts, seconds) =>
    `ಸಂಪರ್ಕ ಕಡಿದಿದೆ, ${seconds} ಸೆಕೆಂಡುಗಳಲ್ಲಿ ಮತ್ತೆ ಪ್ರಯತ್ನ (${attempt}/${attempts})...`,
  statusInstalling: 'ಮಾದರಿಯನ್ನು ಸ್ಥಾಪಿಸಲಾಗುತ್ತಿದೆ...',
  statusDownloadedInstalling: `ಡೌನ್${ZWNJ}ಲೋಡ್ ಪೂರ್ಣಗೊಂಡಿದೆ. ಮಾದರಿಯನ್ನು ಸ್ಥಾಪಿಸಲಾಗುತ್ತಿದೆ...`,
  statusModelReady: 'ಮಾದರಿ ಸಿದ್ಧವಾಗಿದೆ!',
  statusDownloadFailed: `ಡೌನ್${ZWNJ}ಲೋಡ್ ವಿಫಲವಾಗಿದೆ`,
  statusInstallationFailed: 'ಸ್ಥಾಪನೆ ವಿಫಲವಾಗಿದೆ',
  statusNotSupported: `ಆಫ್${ZWNJ}ಲೈನ್ ಮಾದರಿ ಈ ಸಾಧನದಲ್ಲಿ ಕೆಲಸ ಮಾಡುವುದಿಲ್ಲ`,
  statusNotEnoughStorage: 'ಸಾಕಷ್ಟು ಸಂಗ್ರಹಣೆ ಇಲ್ಲ',

  // Settings screen

  settingsTitle: `ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳು`,
  languageSection: 'ಭಾಷೆ',
  modelStatusSection: 'ಮಾದರಿ ಸ್ಥಿತಿ',
  modelDownloaded: `ಮಾದರಿ ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಿದೆ`,
  modelNotDownloaded: `ಮಾದರಿ ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಿಲ್ಲ`,
  storageUsedSection: 'ಬಳಸಿದ ಸಂಗ್ರಹಣೆ',
  cloudSection: 'ಕ್ಲೌಡ್ AI (OpenRouter)',
  customApiKey: 'ನಿಮ್ಮ ಸ್ವಂತ API ಕೀ',
  customApiKeyHint: 'ಕ್ಲೌಡ್ AI ಗಾಗಿ ನಿಮ್ಮ ಸ್ವಂತ OpenRouter ಕೀ ಬಳಸಿ',
  apiKeyHelp: 'ಅಂತರ್ನಿರ್ಮಿತ ಕೀ ಬಳಸಲು ಖಾಲಿ ಬಿಡಿ. ಉಳಿಸಲು Enter ಒತ್ತಿರಿ.',
  modelNeedsDownload: `ಮಾದರಿಯನ್ನು ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಬೇಕು (~2.5 GB)`,
  downloadModel: `ಮಾದರಿ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿ`,
  calculating: 'ಲೆಕ್ಕ ಹಾಕಲಾಗುತ್ತಿದೆ...',
  chapterPdfsUnmeasured: 'ಅಧ್ಯಾಯಗಳ PDF: ಅಳೆಯಲಾಗಲಿಲ್ಲ',
  // Shares its opening with chapterPdfsUnmeasured, which says that measuring failed. This function
  // has no case for a missing size, so the choice between them is made before the call.
  chapterPdfsSize: (size) => `ಅಧ್ಯಾಯಗಳ PDF: ${size}`,
  downloadedChapters: `ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿದ NCERT ಅಧ್ಯಾಯಗಳು`,
  clearChapterCache: `ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿದ ಅಧ್ಯಾಯಗಳನ್ನು ಅಳಿಸಿ`,
  clearCacheTitle: 'ಅಧ್ಯಾಯಗಳನ್ನು ಅಳಿಸಿ',
  clearCacheQuestion: `ಇದು ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿದ ಎಲ್ಲಾ ಅಧ್ಯಾಯ PDF ಗಳನ್ನು ಅಳಿಸುತ್ತದೆ. ನೀವು ಅವುಗಳನ್ನು ಮತ್ತೆ ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಬೇಕಾಗುತ್ತದೆ.`,
  cancel: 'ರದ್ದುಮಾಡಿ',
  clear: 'ಅಳಿಸಿ',
  aboutTagline: 'AI ನೆರವಿನ NCERT ಕಲಿಕೆ',
  // The parameter has the same name as the key, and the arrow function reads the parameter. The
  // value should be the bare version, as the word for it is already here.
  version: (version) => `ಆವೃತ್ತಿ ${version}`,
  aboutData:
    `ಇದು Gemma4-E2B-IT ನಿಂದ ನಡೆಯುತ್ತದೆ, ಅದು LiteRT-LM ಮೂಲಕ ಸಾಧನದಲ್ಲೇ ಕೆಲಸ ಮಾಡುತ್ತದೆ. ಆಫ್${ZWNJ}ಲೈನ್ ಉತ್ತರಗಳು ನಿಮ್ಮ ಫೋನ್${ZWNJ}ನಲ್ಲೇ ತಯಾರಾಗುತ್ತವೆ; ಆನ್${ZWNJ}ಲೈನ್${ZWNJ}ನಲ್ಲಿ ನಿಮ್ಮ ಪ್ರಶ್ನೆ, ಅದು ಆಧರಿಸುವ ಪಠ್ಯಪುಸ್ತಕದ ಭಾಗಗಳು, ಓದಿ ಹೇಳಬೇಕಾದ ಉತ್ತರ ಮತ್ತು ಬ್ಯಾಡ್ಜ್ ಫೋಟೋಗಳು ಕ್ಲೌಡ್ AI ಸೇವೆಗೆ (OpenRouter) ಹೋಗುತ್ತವೆ — ನಿಮ್ಮ ಅಧ್ಯಾಯಗಳು, ಬ್ಯಾಡ್ಜ್${ZWNJ}ಗಳು ಮತ್ತು ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳು ನಿಮ್ಮ ಸಾಧನದಲ್ಲೇ ಇರುತ್ತವೆ.`,
  installApp: 'Kolmivar ಅನ್ನು ಸ್ಥಾಪಿಸಿ',
  keySaved: 'ನಿಮ್ಮ API ಕೀ ಉಳಿಸಲಾಗಿದೆ',
  keyReverted: 'ಅಂತರ್ನಿರ್ಮಿತ API ಕೀಗೆ ಹಿಂತಿರುಗಲಾಗಿದೆ',
  cacheCleared: `ಡೌನ್${ZWNJ}ಲೋಡ್ ಮಾಡಿದ ಅಧ್ಯಾಯಗಳನ್ನು ಅಳಿಸಲಾಗಿದೆ`,
  // Tells the student that this language remains until the app is closed, so it should be shown
  // only where the new language is already in use and just the saving has failed.
  languageNotSaved: (_detail) => 'ಭಾಷೆಯನ್ನು ಉಳಿಸಲಾಗಲಿಲ್ಲ. ಆಪ್ ಮುಚ್ಚುವವರೆಗೆ ಇದೇ ಭಾಷೆ ಇರುತ್ತದೆ.',
  // Offers another try and says nothing about which key is in force meanwhile. Success has two
  // texts of its own: keySaved for a key of one's own, and keyReverted for the return to the
  // built-in one.
  keyNotSaved: (_detail) => 'API ಕೀ ಉಳಿಸಲಾಗಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  // The counterpart of cacheCleared for a removal that failed. It does not say how many chapters
  // were removed before the failure, and the text gives no hint that some may have been.
  cacheNotCleared: (_detail) => 'ಅಧ್ಯಾಯಗಳನ್ನು ಅಳಿಸಲಾಗಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  aboutSection: 'ಕುರಿತು',

  quizLeaveTitle: 'ರಸಪ್ರಶ್ನೆಯಿಂದ ಹೊರಡುವಿರಾ?',
  quizLeaveBody: 'ನಿಮ್ಮ ಉತ್ತರಗಳು ಅಳಿಸಿಹೋಗುತ್ತವೆ.',
  quizLeave: 'ಹೊರಡಿ',
  quizStay: 'ಇಲ್ಲೇ ಇರಿ',
  // Only the noun's ending differs, ಪ್ರಶ್ನೆಗೆ for one and ಪ್ರಶ್ನೆಗಳಿಗೆ for more, because the verb
  // form ಉತ್ತರಿಸಿಲ್ಲ suits both. With a count of 1 the first sentence is used, and with 3 it
  // begins '3 ಪ್ರಶ್ನೆಗಳಿಗೆ'. The closing question is answered by quizSubmitAnyway or
  // quizKeepAnswering, so keep its verb in line with the first of them.
  quizUnanswered: (count, written) =>
    count === 1 ? `${written} ಪ್ರಶ್ನೆಗೆ ಇನ್ನೂ ಉತ್ತರಿಸಿಲ್ಲ. ಆದರೂ ಸಲ್ಲಿಸುವಿರಾ?` : `${written} ಪ್ರಶ್ನೆಗಳಿಗೆ ಇನ್ನೂ ಉತ್ತರಿಸಿಲ್ಲ. ಆದರೂ ಸಲ್ಲಿಸುವಿರಾ?`,
  quizSubmitAnyway: 'ಆದರೂ ಸಲ್ಲಿಸಿ',
  quizKeepAnswering: 'ಉತ್ತರಿಸುವುದನ್ನು ಮುಂದುವರಿಸಿ',

  goldChallengeRecap: 'ಸಮಸ್ಯೆ, ಪರಿಹಾರ ಮತ್ತು ನಿಮ್ಮ ವಿಮರ್ಶೆ',
  goldYourCritique: 'ನಿಮ್ಮ ವಿಮರ್ಶೆ',

  failures: {
    offline: `ನೀವು ಇಂಟರ್ನೆಟ್${ZWNJ}ಗೆ ಸಂಪರ್ಕಗೊಂಡಿಲ್ಲ. ಸಂಪರ್ಕಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
    unreachable: 'ಸರ್ವರ್ ತಲುಪಲು ಆಗಲಿಲ್ಲ. ನಿಮ್ಮ ಇಂಟರ್ನೆಟ್ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    timeout: 'ಸರ್ವರ್ ಉತ್ತರಿಸಲು ತುಂಬಾ ಸಮಯ ತೆಗೆದುಕೊಂಡಿತು. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    busy: 'AI ಈಗ ಕಾರ್ಯನಿರತವಾಗಿದೆ. ಒಂದು ನಿಮಿಷ ಕಾದು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    needsKey: `AI ಗೆ API ಕೀ ಬೇಕು. ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಮ್ಮ ಕೀ ಸೇರಿಸಿ.`,
    keyRefused: `ನಿಮ್ಮ API ಕೀ ಸ್ವೀಕರಿಸಲಾಗಲಿಲ್ಲ. ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ಅದನ್ನು ಪರಿಶೀಲಿಸಿ, ಅಥವಾ ಅದನ್ನು ಅಳಿಸಿ ಅಂತರ್ನಿರ್ಮಿತ ಕೀ ಬಳಸಿ.`,
    noCredit: `AI ಯ ಕ್ರೆಡಿಟ್ ಮುಗಿದಿದೆ. ಸೆಟ್ಟಿಂಗ್${ZWNJ}ಗಳಲ್ಲಿ ನಿಮ್ಮ API ಕೀ ಸೇರಿಸಿ, ಅಥವಾ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
    notFound: `ಕೇಳಿದ್ದು ಸರ್ವರ್${ZWNJ}ನಲ್ಲಿ ಇಲ್ಲ. ದಯವಿಟ್ಟು ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
    badReply: 'AI ಯ ಉತ್ತರವನ್ನು ಬಳಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    storageFull: `ನಿಮ್ಮ ಫೋನ್${ZWNJ}ನ ಸಂಗ್ರಹಣೆ ತುಂಬಿದೆ. ಸ್ವಲ್ಪ ಜಾಗ ಖಾಲಿ ಮಾಡಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.`,
    unknown: 'ಏನೋ ತಪ್ಪಾಗಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  },
  quizNotMade: 'ರಸಪ್ರಶ್ನೆ ರಚಿಸಲು ಆಗಲಿಲ್ಲ.',
  problemsNotMade: 'ಸಮಸ್ಯೆಗಳನ್ನು ರಚಿಸಲು ಆಗಲಿಲ್ಲ.',
  solutionNotMade: 'ಬಿಡಿಸಿದ ಉದಾಹರಣೆಯನ್ನು ರಚಿಸಲು ಆಗಲಿಲ್ಲ.',
  answerNotChecked: 'ನಿಮ್ಮ ಉತ್ತರವನ್ನು ಪರಿಶೀಲಿಸಲು ಆಗಲಿಲ್ಲ.',
  modelNotDownloadedYet: `ಆಫ್${ZWNJ}ಲೈನ್ AI ಡೌನ್${ZWNJ}ಲೋಡ್ ಆಗಲಿಲ್ಲ.`,
  modelNotInstalled: `ಆಫ್${ZWNJ}ಲೈನ್ AI ಅನ್ನು ಸ್ಥಾಪಿಸಲು ಆಗಲಿಲ್ಲ.`,
  onboardingModelUnavailable: `ಆಫ್${ZWNJ}ಲೈನ್ AI ಇನ್ನೂ ಈ ಸರ್ವರ್${ZWNJ}ನಲ್ಲಿ ಲಭ್ಯವಿಲ್ಲ. ಮುಂದುವರಿಯಲು "ನಂತರ ನೋಡೋಣ" ಒತ್ತಿರಿ: ನೀವು ಆನ್${ZWNJ}ಲೈನ್${ZWNJ}ನಲ್ಲಿರುವಾಗ ಕ್ಲೌಡ್ AI ಉತ್ತರಿಸುತ್ತದೆ.`,
  cloudDownNotice: `ಕ್ಲೌಡ್ AI ಈಗ ಉತ್ತರಿಸುತ್ತಿಲ್ಲ, ಆದ್ದರಿಂದ ನಿಮ್ಮ ಫೋನ್${ZWNJ}ನಲ್ಲಿರುವ AI ಉತ್ತರಿಸುತ್ತದೆ. ಉತ್ತರಗಳು ಸರಳವಾಗಿರಬಹುದು.`,

};

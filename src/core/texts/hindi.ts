/*
 * Gives the app's screens their Hindi wording as one plain object of the Texts shape. Entries are
 * fixed strings, small tables of strings, one read-only list of facts, or arrow functions that set
 * the caller's values into a Hindi sentence. The functions hold no state and do no formatting, so
 * numbers, sizes and names come out just as they were handed in. The Texts annotation lets the
 * compiler report a required key that is missing or misspelt. It can't compare wording, so a
 * button label quoted inside another message has to be kept equal by hand. The import is type-only
 * and leaves nothing at run time.
 */
import type { Texts } from './english';

// The interface's texts in Hindi, as a school teacher would write them (NCERT's own words for
// science and maths terms). Keys and their order follow the English table.

export const hindi: Texts = {
  // Splash screen

  appName: 'Kolmivar',
  credits: 'पूरे भारत के विद्यार्थियों के लिए प्यार से बनाया गया',
  tagline: 'NCERT के लिए AI शिक्षक',

  // Home screen

  homeTab: 'होम',
  settingsTab: 'सेटिंग्स',
  selectClass: 'कक्षा चुनें',
  selectSubject: 'विषय चुनें',
  greetingMorning: 'सुप्रभात',
  greetingAfternoon: 'शुभ दोपहर',
  greetingEvening: 'शुभ संध्या',
  homeSubtitle: 'पढ़ाई शुरू करने के लिए अपनी कक्षा और विषय चुनें',
  subjects: {
    Mathematics: 'गणित',
    Science: 'विज्ञान',
    English: 'अंग्रेज़ी',
    'Social Science': 'सामाजिक विज्ञान',
  },
  // count chooses between singular पुस्तक and plural पुस्तकें, while written is what gets printed,
  // so both must stand for the same number. bookCount(1, '1') gives '1 पुस्तक' and bookCount(3,
  // '3') gives '3 पुस्तकें'; zero takes the plural. The comparison is strict, so a count passed as
  // text would never match 1.
  bookCount: (count, written) => `${written} ${count === 1 ? 'पुस्तक' : 'पुस्तकें'}`,
  // अध्याय has the same form for one chapter and for many, so there is no case to choose and the
  // count goes unread. The parameter still has to be there, because written comes second.
  chapterCount: (_count, written) => `${written} अध्याय`,
  // subject is printed as given and is not looked up in the subjects table. Handing over the key
  // 'Science' would leave an English word in the line; with the value stored under that key, class
  // 9 reads 'कक्षा 9 - विज्ञान'.
  classAndSubject: (classNum, subject) => `कक्षा ${classNum} - ${subject}`,

  // A book's chapters

  classLabel: (classNum) => `कक्षा ${classNum}`,
  // Carries the chapter's number, so 4 gives 'अध्याय 4 डाउनलोड हो रहा है'. The failure texts after
  // it quote the retry label word for word. An object literal can't read its own keys while it is
  // being built, so a new wording for retry must be copied into both.
  downloadingChapter: (chapterNumber) => `अध्याय ${chapterNumber} डाउनलोड हो रहा है`,
  chapterDownloadFailed: 'डाउनलोड नहीं हो सका। "फिर से कोशिश करें" दबाएँ।',
  chapterNeedsNetwork: 'यह अध्याय अभी आपके डिवाइस पर नहीं है: इसे डाउनलोड करने के लिए इंटरनेट चाहिए। इंटरनेट से जुड़ें, फिर "फिर से कोशिश करें" दबाएँ।',
  retry: 'फिर से कोशिश करें',
  dismiss: 'बंद करें',

  // Shared pieces

  screenLoadFailed: 'ऐप का यह हिस्सा खुल नहीं सका। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।',
  tryAgainLoad: 'फिर से कोशिश करें',
  // The detail is accepted but kept out of the sentence: the student is told what to do, not what
  // went wrong inside. The app's name is typed out here and in several other texts instead of
  // being read from appName, so a new name means editing each of them.
  startFailed: (_detail) => 'Kolmivar शुरू नहीं हो सका। पेज को फिर से खोलकर देखें।',
  back: 'वापस',
  newVersionReady: 'Kolmivar का नया संस्करण तैयार है',
  reload: 'फिर से लोड करें',
  later: 'बाद में',

  // The tutor: loading the chapter

  loadingChapter: 'अध्याय खुल रहा है...',
  chapterNotStored: 'यह अध्याय डिवाइस पर नहीं मिला।',
  noTextInPdf: 'इस PDF से पाठ नहीं निकाला जा सका।',
  initializingEmbeddings: 'खोज की तैयारी हो रही है...',
  extractingText: 'पाठ निकाला जा रहा है...',
  chunkingText: 'पाठ को हिस्सों में बाँटा जा रहा है...',
  // Announces the whole job before the parts are counted off: 12 gives '12 हिस्से तैयार किए जा रहे
  // हैं...'. The form हिस्से is plural whatever total is.
  indexingChunks: (total) => `${total} हिस्से तैयार किए जा रहे हैं...`,
  // The part comes first and the whole second, so indexingChunk(3, 12) reads 'हिस्सा 3/12 तैयार हो
  // रहा है...'. Nothing is checked or clamped here; a done larger than total would be printed as
  // it stands.
  indexingChunk: (done, total) => `हिस्सा ${done}/${total} तैयार हो रहा है...`,
  downloadingChapterAgain: 'अध्याय डाउनलोड हो रहा है...',
  downloadAgainFailed: 'अध्याय डाउनलोड नहीं हो सका। इंटरनेट कनेक्शन जाँचें, फिर "फिर से डाउनलोड करें" दबाएँ।',
  // Drops the detail and sends the student back to try again. Two neighbours cover narrower cases:
  // downloadAgainFailed quotes the downloadAgain label exactly, and chapterFileUnreadable asks for
  // a new download. Keep the quoted label and the button text the same when either changes.
  chapterLoadError: (_detail) => 'यह अध्याय नहीं खुल सका। वापस जाकर फिर से कोशिश करें।',
  chapterFileUnreadable: 'इस अध्याय की फ़ाइल पढ़ी नहीं जा सकी। इसे फिर से डाउनलोड करें।',
  goBack: 'वापस जाएँ',
  downloadAgain: 'फिर से डाउनलोड करें',

  // The tutor: its tabs, the typed chat and talk mode

  talkTab: 'बोलें',
  typeTab: 'लिखें',
  earnBadge: 'बैज जीतें',
  offlineNotice: 'ऑफ़लाइन AI का उपयोग हो रहा है — इंटरनेट से न जुड़े होने पर उत्तर कम अच्छे हो सकते हैं।',
  diagramAlt: 'चित्र',
  chatEmptyHint: 'अध्याय के बारे में कोई प्रश्न लिखें',
  thinking: 'सोच रहा है...',
  askPlaceholder: 'इस अध्याय के बारे में पूछें...',
  askFieldLabel: 'इस अध्याय के बारे में पूछें',
  send: 'भेजें',
  listening: 'सुन रहा है...',
  speaking: 'बोल रहा है...',
  diagramFailed: 'चित्र नहीं खुल सका',
  diagramHint: 'चित्र के साथ समझने के लिए कोई प्रश्न पूछें',
  micIdle: 'बोलकर पूछें',
  micListening: 'सुनना बंद करें',
  micThinking: 'सोच रहा है',
  micSpeaking: 'बोलना रोकें और पूछें',
  noRecognizer: 'इस डिवाइस पर आवाज़ पहचानने की सुविधा नहीं है',
  microphoneRefused: 'बोलकर पूछने के लिए माइक्रोफ़ोन की अनुमति दें',
  noRecognizerForLanguage: 'इस डिवाइस पर हिन्दी में बोलकर पूछने की सुविधा उपलब्ध नहीं है। सेटिंग्स में भाषा बदलें, या अपना प्रश्न टाइप करें।',
  deviceAnswerStalled: 'ऑफ़लाइन AI ने उत्तर देना बंद कर दिया। कृपया फिर से पूछें।',
  deviceModelOpenStalled: 'ऑफ़लाइन AI को शुरू होने में बहुत देर लगी। कृपया फिर से पूछें।',
  // advice wins whenever there is one; the general sentence appears when it is null or undefined.
  // Because the operator is ?? and not ||, an empty string would count as advice and be shown. The
  // detail is left out of the text in both cases.
  answerError: (_detail, advice) => advice ?? 'उत्तर नहीं मिल सका। थोड़ी देर बाद फिर से पूछें।',

  // उत्तर के नीचे पुस्तक के पृष्ठ, पृष्ठ का दृश्य, और पुस्तक से उत्तर

  pageChip: (page) => `पृ. ${page}`,
  // Spells out in full what pageChip shortens: for page 12 the chip shows 'पृ. 12' and this gives
  // 'पुस्तक का पृष्ठ 12 खोलें'. Both should be given the same page, or the short and long forms
  // would name different ones.
  openPage: (page) => `पुस्तक का पृष्ठ ${page} खोलें`,
  answerPages: 'पुस्तक के वे पृष्ठ जिनसे यह उत्तर लिया गया है',
  // Introduces lines taken from the textbook, and uses the same short पृ. as pageChip.
  // bookAnswerNote tells the student that such lines are the book's and not the tutor's, so this
  // wording should go on naming the textbook as the source.
  fromTextbook: (page) => `आपकी पाठ्यपुस्तक से, पृ. ${page}`,
  bookAnswerNote: 'ये पंक्तियाँ आपकी पाठ्यपुस्तक की हैं, ट्यूटर का उत्तर नहीं: ट्यूटर अभी उत्तर नहीं दे सकता।',
  nothingInTheBook: 'यह बात अध्याय में नहीं मिली। अपना प्रश्न दूसरे शब्दों में पूछकर देखें।',
  // Names a page by number alone, whereas pageOfChapter gives its place within the chapter. The
  // two numbers can differ: page 47 of a book may be the third page of its chapter.
  bookPage: (page) => `पृष्ठ ${page}`,
  // place is where the page stands in the chapter and count is how many pages the chapter has:
  // pageOfChapter(3, 20) gives 'अध्याय का पृष्ठ 3 (कुल 20)'. place is printed unchanged, so it has
  // to start from 1 and not from an array index.
  pageOfChapter: (place, count) => `अध्याय का पृष्ठ ${place} (कुल ${count})`,
  previousPage: 'पिछला पृष्ठ',
  nextPage: 'अगला पृष्ठ',
  pageLoading: 'पृष्ठ खुल रहा है...',
  pageFailed: 'यह पृष्ठ नहीं दिखाया जा सका। वापस जाकर फिर से कोशिश करें।',
  pageNotStored: 'यह अध्याय अब फ़ोन में नहीं है। अध्यायों की सूची से इसे फिर से डाउनलोड करें।',

  // What to do about a failed cloud answer

  cloudUnreachable: 'क्लाउड AI तक नहीं पहुँच सके: इंटरनेट कनेक्शन जाँचें और फिर से पूछें।',
  cloudStalled: 'क्लाउड AI उत्तर देते-देते रुक गया: थोड़ी देर में फिर से पूछें।',
  // wait must be an instruction that can be followed by और ('and'), in the form of
  // cloudWaitSeconds or cloudWaitMinute. With '30 सेकंड रुकें' the middle reads '30 सेकंड रुकें और
  // फिर से पूछें'. A bare number or an empty value would break the sentence.
  cloudBusy: (wait) => `क्लाउड AI अभी व्यस्त है: ${wait} और फिर से पूछें, या सेटिंग्स में अपनी OpenRouter API कुंजी जोड़ें।`,
  // A fragment without a full stop, because it fits into the middle of cloudBusy. Its verb is an
  // instruction, and cloudWaitMinute ends in the same one, so either can take that place. Change
  // the verb in both or in neither.
  cloudWaitSeconds: (seconds) => `${seconds} सेकंड रुकें`,
  cloudWaitMinute: 'एक मिनट रुकें',
  cloudNeedsKey: 'क्लाउड AI को API कुंजी चाहिए: सेटिंग्स में अपनी OpenRouter API कुंजी जोड़ें।',
  cloudKeyRefused: 'क्लाउड AI ने API कुंजी स्वीकार नहीं की: सेटिंग्स में OpenRouter API कुंजी जाँचें, या उसे हटाकर पहले से दी गई कुंजी इस्तेमाल करें।',
  cloudNoCredit: 'क्लाउड AI का क्रेडिट खत्म हो गया है: सेटिंग्स में अपनी OpenRouter API कुंजी जोड़ें, या बाद में कोशिश करें।',
  cloudDown: 'क्लाउड AI अभी उत्तर नहीं दे रहा: थोड़ी देर में फिर से पूछें।',

  // The badge hub

  levelNone: 'अभी कोई बैज नहीं',
  levelBronze: 'कांस्य',
  levelSilver: 'रजत',
  levelGold: 'स्वर्ण',
  // level is the finished Hindi word, such as levelGold, and not an internal name: स्वर्ण gives
  // 'अभी का बैज: स्वर्ण'. No lookup happens here.
  currentLevel: (level) => `अभी का बैज: ${level}`,
  shareAchievement: 'उपलब्धि साझा करें',
  // The arguments arrive in a different order from the one they are printed in: chapter, class and
  // book come first in Hindi, then the emoji and the level. The compiler can't notice two swapped
  // arguments of the same type, so check calls by hand. level stands directly before बैज and has
  // to be a bare word such as रजत.
  achievementText: (emoji, level, chapterTitle, classNum, bookTitle) =>
    `मैंने Kolmivar पर '${chapterTitle}' (कक्षा ${classNum}, ${bookTitle}) में ${emoji} ${level} बैज जीता! #KolmivarApp`,
  bronzeCardTitle: 'कांस्य — शुरुआती',
  bronzeCardSubtitle: '3 मिनट की समयबद्ध प्रश्नोत्तरी (5 बहुविकल्पीय प्रश्न)',
  bronzeCardDescription: 'मुख्य अवधारणाएँ और सूत्र कितने याद हैं, परखें।',
  silverCardTitle: 'रजत — कुशल',
  silverCardSubtitle: 'कागज़ पर प्रश्न हल करें, अपने काम की फ़ोटो लें',
  silverCardDescription: 'कई चरणों वाले व्यावहारिक प्रश्न। कागज़ पर लिखें, AI से जाँच के लिए फ़ोटो लें।',
  goldCardTitle: 'स्वर्ण — निपुण',
  goldCardSubtitle: 'गलतियाँ खोजें और अपने तर्क का बचाव करें',
  goldCardDescription: 'AI एक गलतियों वाला हल दिखाता है। गलतियाँ पहचानें, कारण समझाएँ, और साथी-समीक्षा के प्रश्नों का उत्तर दें।',
  earned: 'जीत लिया',
  cloudNote: 'बैज की जाँच के लिए इंटरनेट (क्लाउड AI) चाहिए।',
  offlineNote: 'आप ऑफ़लाइन हैं: बैज के लिए इंटरनेट (क्लाउड AI) चाहिए। कोई स्तर शुरू करने के लिए इंटरनेट से जुड़ें।',
  badgeLoadFailed: 'इस अध्याय का बैज पढ़ा नहीं जा सका।',
  copied: 'क्लिपबोर्ड पर कॉपी हो गया',
  shareFailed: 'पाठ साझा या कॉपी नहीं हो सका।',

  // The badge levels: shared pieces

  problemHeading: 'प्रश्न:',
  backToBadges: 'बैज पर वापस जाएँ',
  submit: 'जमा करें',
  evaluating: 'जाँच हो रही है...',

  // Bronze: the quiz

  bronzeTitle: '🥉 कांस्य — छोटी प्रश्नोत्तरी',
  generatingQuiz: 'अध्याय से प्रश्नोत्तरी बन रही है...',
  // The number is printed without adding 1, so a caller that loops over an array has to pass index
  // + 1; the first question should read 'प्रश्न 1.'.
  questionNumber: (number) => `प्रश्न ${number}.`,
  answerCorrect: 'सही',
  answerWrong: 'गलत',
  // Expects the answer's text. A question left blank has its own wording in notAnswered, and this
  // function does not fall back to it: undefined would be printed as that very word.
  yourAnswer: (answer) => `आपका उत्तर: ${answer}`,
  notAnswered: 'उत्तर नहीं दिया',
  // Prints whatever answer it gets. notAmongOptions is a separate entry and is not chosen here, so
  // the caller has to decide between them.
  correctAnswer: (answer) => `सही उत्तर: ${answer}`,
  notAmongOptions: 'विकल्पों में नहीं है',
  quizEarned: '🥉 बैज जीत लिया!',
  quizNotPassed: 'थोड़ी कसर रह गई!',
  // The total is passed in, so quizScore(4, 5) gives 'अंक: 4 / 5'. quizNotPassedMessage, by
  // contrast, has 4 out of 5 written into its words, and bronzeCardSubtitle states five questions
  // in three minutes. Those texts won't follow a change in the quiz's length or pass mark.
  quizScore: (score, total) => `अंक: ${score} / ${total}`,
  quizEarnedMessage: 'बधाई हो! आपने मुख्य अवधारणाओं पर अच्छी पकड़ दिखाई।',
  quizNotPassedMessage: 'कांस्य बैज के लिए 5 में से 4 सही चाहिए। फिर से कोशिश करें!',
  tryAgain: 'फिर से कोशिश करें',
  timeLeft: 'बचा समय',
  // Joins the words of timeLeft to a time that is already written out, so '2:05' gives 'बचा समय
  // 2:05'. Raw seconds would appear as a bare number, since nothing is converted here.
  timeLeftValue: (clock) => `बचा समय ${clock}`,

  // Silver: photographed problems

  silverTitle: '🥈 रजत — व्यावहारिक प्रश्न',
  generatingProblems: 'प्रश्न बन रहे हैं...',
  problemPassed: 'सफल!',
  problemNotPassed: 'थोड़ी कसर रह गई',
  // The ten is part of the text, so score must already be on a scale of 0 to 10. A mark of 70 out
  // of 100 has to be passed as 7.
  problemScore: (score) => `अंक: ${score}/10`,
  nextProblem: 'अगला प्रश्न',
  seeResults: 'परिणाम देखें',
  // position is counted from 1: the second of three problems gives 'प्रश्न 2 / 3'. Here प्रश्न
  // means a problem to be solved on paper, though the quiz uses the same word for its questions.
  problemPosition: (position, total) => `प्रश्न ${position} / ${total}`,
  solveOnPaper: 'इसे कागज़ पर हल करें, फिर अपने काम की फ़ोटो लें।',
  takePhoto: 'अपने काम की फ़ोटो लें',
  photoAlt: 'आपके काम की फ़ोटो',
  retake: 'फिर से फ़ोटो लें',
  // One sentence serves whatever the cause was, since the detail is not shown. It speaks of taking
  // the photo and trying again, so it suits failures before the work is marked; answerNotChecked
  // covers marking that failed.
  photoFailed: (_detail) => 'फ़ोटो नहीं ली जा सकी। फिर से कोशिश करें।',
  silverEarned: '🥈 रजत बैज जीत लिया!',
  keepPracticing: 'अभ्यास करते रहें!',
  // Hindi names the whole first, so the printed order is the reverse of the arguments:
  // problemsPassed(2, 3) gives '3 में से 2 प्रश्न सफल'. silverNotEarnedMessage says that all
  // problems must be passed, so these numbers would go with a badge not yet earned.
  problemsPassed: (passed, total) => `${total} में से ${passed} प्रश्न सफल`,
  silverEarnedMessage: 'आपने दिखाया कि आप सीखी बातों को लागू कर सकते हैं!',
  silverNotEarnedMessage: 'सभी प्रश्नों में सफल होना ज़रूरी है। फिर से कोशिश करें!',

  // Gold: the critique and the peer review

  goldTitle: '🥇 स्वर्ण — निपुण',
  generatingChallenge: 'चुनौती बन रही है...',
  findTheErrors: 'गलतियाँ खोजें',
  findTheErrorsHint: 'नीचे दिए हल में जान-बूझकर 2-3 गलतियाँ की गई हैं। उन्हें पहचानें और सही तरीका समझाएँ।',
  flawedSolutionHeading: 'विद्यार्थी का हल (इसमें गलतियाँ हैं):',
  yourCritique: 'आपकी समीक्षा',
  critiquePlaceholder: 'गलतियाँ पहचानें, बताएँ कि वे गलत क्यों हैं, और सही तरीका लिखें...',
  submitCritique: 'समीक्षा जमा करें',
  peerReviewHeading: '💬 साथी-समीक्षा — अपने तर्क का बचाव करें',
  yourAnswerPlaceholder: 'आपका उत्तर...',
  yourAnswerLabel: 'आपका उत्तर',
  goldEarned: '🥇 स्वर्ण बैज जीत लिया!',
  goldNotEarned: 'अभी थोड़ी कसर बाकी है',
  // total is passed in because the number of planted mistakes is not fixed; findTheErrorsHint
  // promises two or three. errorsFound(2, 3) gives 'मिली गलतियाँ: 2/3'.
  errorsFound: (found, total) => `मिली गलतियाँ: ${found}/${total}`,
  goldEarnedMessage: 'आपने विश्लेषण और तर्क के बचाव से अपनी निपुणता दिखाई!',
  goldNotEarnedMessage: 'सारी गलतियाँ पहचानें और अपने तर्क का स्पष्ट बचाव करें। फिर से कोशिश करें!',

  // Onboarding screen

  onboardingTitle: 'डिवाइस पर सीखने के लिए AI सेट अप हो रहा है',
  onboardingSubtitle: 'इसके लिए ~2.5 GB स्टोरेज चाहिए। कृपया Wi-Fi पर रहें।',
  onboardingCannotRun: 'इस डिवाइस का ब्राउज़र ऑफ़लाइन मॉडल नहीं चला सकता। आप फिर भी Kolmivar ऑनलाइन इस्तेमाल कर सकते हैं।',
  // needed and free must bring their units with them, as in '2.5 GB' and '1.1 GB'. The last
  // sentence quotes retryDownload, whose word order differs from the otherwise similar
  // downloadAgain, so copy the right one when editing. The value for needed comes from the caller,
  // while onboardingSubtitle has its size written in.
  onboardingStorageShort: (needed, free) =>
    `ऑफ़लाइन मॉडल के लिए पर्याप्त स्टोरेज नहीं है: इसे ${needed} चाहिए और केवल ${free} खाली है। जगह खाली करें, फिर "डाउनलोड फिर से करें" दबाएँ।`,

  retryDownload: 'डाउनलोड फिर से करें',
  maybeLater: 'बाद में',
  modelDownloadBar: 'ऑफ़लाइन मॉडल का डाउनलोड',

  educationFacts: [
    'भारत की शिक्षा व्यवस्था दुनिया की सबसे बड़ी शिक्षा व्यवस्थाओं में से एक है, जिसमें लगभग 14.7 लाख विद्यालय और 24.8 करोड़ विद्यार्थी हैं।',
    'तक्षशिला, जिसकी स्थापना लगभग 700 ईसा पूर्व आज के पाकिस्तान में हुई थी, दुनिया में उच्च शिक्षा के सबसे पुराने ज्ञात केंद्रों में से एक थी।',
    'भारत की साक्षरता दर 1951 में 18% थी, जो आज 80% से अधिक हो गई है (PLFS 2023-24)।',
    'IIT की प्रवेश परीक्षा (JEE एडवांस्ड) दुनिया की सबसे कठिन परीक्षाओं में गिनी जाती है, जिसमें 12 लाख से अधिक विद्यार्थी भाग लेते हैं।',
    'भारत में हर वर्ष 10 लाख से अधिक विद्यार्थी इंजीनियरिंग की पढ़ाई पूरी करते हैं, जो दुनिया में सबसे अधिक संख्याओं में से एक है।',
    'बिहार में 5वीं शताब्दी में स्थापित नालंदा विश्वविद्यालय दुनिया के पहले आवासीय विश्वविद्यालयों में से एक था, जहाँ 10,000 से अधिक विद्यार्थी पढ़ते थे।',
    'भारत के शिक्षा का अधिकार अधिनियम (2009) ने 6 से 14 वर्ष के बच्चों के लिए निःशुल्क और अनिवार्य शिक्षा को मौलिक अधिकार बना दिया।',
    'इसरो के ज़्यादातर वैज्ञानिक और इंजीनियर साधारण कॉलेजों से पढ़े हैं, जो दिखाता है कि प्रतिभा भारत में हर जगह है।',
    'भारत में 1,000 से अधिक विश्वविद्यालय और 45,000 से अधिक कॉलेज हैं, जो दुनिया के सबसे बड़े उच्च शिक्षा तंत्रों में से एक है।',
    '5वीं शताब्दी के भारतीय गणितज्ञ आर्यभट ने पाई (π) का मान दशमलव के चार स्थानों तक निकाला था।',
    'शून्य को एक संख्या मानकर उसके अंकगणित के नियम सबसे पहले भारतीय गणितज्ञ ब्रह्मगुप्त ने 628 ईस्वी में दिए थे।',
    'भारत की NCERT हिंदी और अंग्रेज़ी में निःशुल्क पाठ्यपुस्तकें प्रकाशित करती है, जिन्हें देश भर के करोड़ों विद्यार्थी पढ़ते हैं।',
    'भारत के पहले नोबेल पुरस्कार विजेता रवींद्रनाथ टैगोर ने 1921 में विश्व-भारती विश्वविद्यालय की स्थापना की, जहाँ खुले आकाश के नीचे पढ़ाई होती थी।',
    'बेंगलुरु के भारतीय विज्ञान संस्थान (IISc) की स्थापना 1909 में जमशेदजी टाटा और मैसूर राजपरिवार के सहयोग से हुई थी।',
    'भारत विद्यालयों में दुनिया का सबसे बड़ा भोजन कार्यक्रम, पीएम पोषण (मध्याह्न भोजन), चलाता है, जो हर दिन 12 करोड़ से अधिक बच्चों को भोजन देता है।',
    'प्राचीन भारतीय ग्रंथों के 16 सूत्रों पर आधारित वैदिक गणित मन में तेज़ी से गणना करने की प्रभावशाली विधियाँ देता है।',
    'केरल के एर्नाकुलम ज़िले का साक्षरता अभियान (1990) एक अग्रणी उदाहरण था, जिससे दुनिया भर के साक्षरता आंदोलनों को प्रेरणा मिली।',
    'प्राचीन भारत की गुरुकुल व्यवस्था में दर्शन, कला, विज्ञान और शारीरिक स्वास्थ्य सहित संपूर्ण शिक्षा पर ध्यान दिया जाता था।',
    'लगभग 300 ईसा पूर्व लिखा गया चाणक्य का अर्थशास्त्र अर्थव्यवस्था, राजनीति और शासन पर दुनिया के सबसे पुराने ग्रंथों में से एक है।',
    'भारत की राष्ट्रीय शिक्षा नीति 2020 ने पुरानी 10+2 व्यवस्था की जगह 5+3+3+4 का ढाँचा शुरू किया।',
    'भारत के "मिसाइल मैन" और 11वें राष्ट्रपति ए.पी.जे. अब्दुल कलाम तमिलनाडु के रामेश्वरम में एक साधारण परिवार में बड़े हुए।',
    'भारतीय विद्यार्थी अंतरराष्ट्रीय गणित ओलंपियाड और विज्ञान ओलंपियाड में नियमित रूप से पदक जीतते हैं।',
    'प्राचीन भारत के सुश्रुत (6वीं शताब्दी ईसा पूर्व) को शल्य चिकित्सा का जनक कहा जाता है; उन्होंने 300 से अधिक शल्य क्रियाओं का वर्णन किया।',
    '2024 में 7.5 लाख से अधिक भारतीय विद्यार्थी उच्च शिक्षा के लिए विदेश गए, जिससे भारत ऐसे विद्यार्थी भेजने वाले सबसे बड़े देशों में है।',
    'भारत में विद्यालय छोड़ने की दर बहुत घटी है: अब प्राथमिक स्तर पर केवल 1.9% और उच्च प्राथमिक स्तर पर 5.2% (UDISE+ 2023-24)।',
  ] as readonly string[],

  // The model's download and installation

  statusConnecting: 'जुड़ रहा है...',
  // Adds the MB unit itself, so both amounts are bare numbers in megabytes, already rounded by the
  // caller. downloadedOfTotal(512, 2500, 4) gives '512 MB / 2500 MB (4 कनेक्शन एक साथ)'.
  downloadedOfTotal: (receivedMb, totalMb, connections) =>
    `${receivedMb} MB / ${totalMb} MB (${connections} कनेक्शन एक साथ)`,
  statusDownloadComplete: 'डाउनलोड पूरा हुआ!',
  // The wait is the last argument but the first number printed: statusRetrying(2, 5, 8) reads
  // 'कनेक्शन टूट गया, 8 सेकंड में फिर कोशिश (2/5)...'. Mixing up the arguments would still give a
  // believable sentence, so check their order at the call.
  statusRetrying: (attempt, attempts, seconds) =>
    `कनेक्शन टूट गया, ${seconds} सेकंड में फिर कोशिश (${attempt}/${attempts})...`,
  statusInstalling: 'मॉडल इंस्टॉल हो रहा है...',
  statusDownloadedInstalling: 'डाउनलोड पूरा हुआ। मॉडल इंस्टॉल हो रहा है...',
  statusModelReady: 'मॉडल तैयार है!',
  statusDownloadFailed: 'डाउनलोड नहीं हो सका',
  statusInstallationFailed: 'इंस्टॉल नहीं हो सका',
  statusNotSupported: 'ऑफ़लाइन मॉडल इस डिवाइस पर नहीं चलता',
  statusNotEnoughStorage: 'पर्याप्त स्टोरेज नहीं है',

  // Settings screen

  settingsTitle: 'सेटिंग्स',
  languageSection: 'भाषा',
  modelStatusSection: 'मॉडल स्थिति',
  modelDownloaded: 'मॉडल डाउनलोड हो गया',
  modelNotDownloaded: 'मॉडल डाउनलोड नहीं हुआ',
  storageUsedSection: 'उपयोग किया गया संग्रहण',
  cloudSection: 'क्लाउड AI (OpenRouter)',
  customApiKey: 'अपनी API कुंजी',
  customApiKeyHint: 'क्लाउड AI के लिए अपनी OpenRouter कुंजी इस्तेमाल करें',
  apiKeyHelp: 'पहले से दी गई कुंजी इस्तेमाल करने के लिए खाली छोड़ें। सहेजने के लिए Enter दबाएँ।',
  modelNeedsDownload: 'मॉडल डाउनलोड करना होगा (~2.5 GB)',
  downloadModel: 'मॉडल डाउनलोड करें',
  calculating: 'गिनती हो रही है...',
  chapterPdfsUnmeasured: 'अध्यायों की PDF: नाप नहीं सके',
  // size comes with its unit, since none is added here. When there is no measurement,
  // chapterPdfsUnmeasured takes this line's place with the same opening words, so the two should
  // be reworded together.
  chapterPdfsSize: (size) => `अध्यायों की PDF: ${size}`,
  downloadedChapters: 'डाउनलोड किए गए NCERT अध्याय',
  clearChapterCache: 'डाउनलोड किए अध्याय हटाएँ',
  clearCacheTitle: 'अध्याय हटाएँ',
  clearCacheQuestion: 'इससे डाउनलोड की गई सभी अध्याय PDF हट जाएँगी। आपको उन्हें फिर से डाउनलोड करना होगा।',
  cancel: 'रद्द करें',
  clear: 'हटाएँ',
  aboutTagline: 'AI की मदद से NCERT की पढ़ाई',
  // Inside the arrow function, version is the parameter and not this key. Nothing is put before
  // the value except the word संस्करण.
  version: (version) => `संस्करण ${version}`,
  aboutData:
    'यह Gemma4-E2B-IT से चलता है, जो LiteRT-LM के ज़रिए डिवाइस पर ही चलता है। ऑफ़लाइन उत्तर आपके फ़ोन पर बनते हैं; ऑनलाइन होने पर आपका प्रश्न, पाठ्यपुस्तक के वे अंश जिन पर उत्तर आधारित है, बोला जाने वाला उत्तर और बैज की फ़ोटो क्लाउड AI सेवा (OpenRouter) को भेजे जाते हैं — आपके अध्याय, बैज और सेटिंग्स आपके डिवाइस पर ही रहते हैं।',
  installApp: 'Kolmivar इंस्टॉल करें',
  keySaved: 'आपकी API कुंजी सहेज ली गई',
  keyReverted: 'पहले से दी गई API कुंजी फिर से लागू',
  cacheCleared: 'डाउनलोड किए अध्याय हटा दिए गए',
  // Says that the language will stay in force until the app is closed. That is true only if the
  // choice has been applied although saving it failed, so the caller has to keep to that order.
  languageNotSaved: (_detail) => 'भाषा सहेजी नहीं जा सकी। यह ऐप बंद होने तक लागू रहेगी।',
  // Unlike languageNotSaved, it makes no promise that the new value is in use for now; it just
  // asks the student to try again.
  keyNotSaved: (_detail) => 'API कुंजी सहेजी नहीं जा सकी। फिर से कोशिश करें।',
  // Says that the chapters could not be removed, without claiming that all of them are still
  // there. The detail is again left out.
  cacheNotCleared: (_detail) => 'अध्याय हटाए नहीं जा सके। फिर से कोशिश करें।',
  aboutSection: 'परिचय',

  quizLeaveTitle: 'प्रश्नोत्तरी छोड़नी है?',
  quizLeaveBody: 'आपके उत्तर मिट जाएँगे।',
  quizLeave: 'छोड़ें',
  quizStay: 'रुकें',
  // The whole sentence is written twice because more than the noun changes in Hindi: one question
  // takes प्रश्न का उत्तर with a singular verb, several take प्रश्नों के उत्तर with a plural one.
  // quizUnanswered(1, '1') takes the first form and quizUnanswered(2, '2') the second. Zero would
  // also take the second, so ask this only when something is unanswered.
  quizUnanswered: (count, written) =>
    count === 1 ? `${written} प्रश्न का उत्तर अभी नहीं दिया गया है। फिर भी जमा करें?` : `${written} प्रश्नों के उत्तर अभी नहीं दिए गए हैं। फिर भी जमा करें?`,
  quizSubmitAnyway: 'फिर भी जमा करें',
  quizKeepAnswering: 'उत्तर देते रहें',

  goldChallengeRecap: 'प्रश्न, हल और आपकी समीक्षा',
  goldYourCritique: 'आपकी समीक्षा',

  failures: {
    offline: 'आप इंटरनेट से जुड़े नहीं हैं। इंटरनेट चालू करके फिर से कोशिश करें।',
    unreachable: 'सर्वर तक नहीं पहुँच सके। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।',
    timeout: 'सर्वर ने जवाब देने में बहुत देर लगाई। कृपया फिर से कोशिश करें।',
    busy: 'AI अभी व्यस्त है। एक मिनट रुककर फिर से कोशिश करें।',
    needsKey: 'AI को एक API कुंजी चाहिए। सेटिंग्स में अपनी कुंजी जोड़ें।',
    keyRefused: 'आपकी API कुंजी स्वीकार नहीं हुई। सेटिंग्स में उसे जाँचें, या उसे हटाकर पहले से दी गई कुंजी का उपयोग करें।',
    noCredit: 'AI का क्रेडिट खत्म हो गया है। सेटिंग्स में अपनी API कुंजी जोड़ें, या बाद में फिर से कोशिश करें।',
    notFound: 'माँगी गई चीज़ सर्वर पर नहीं है। कृपया बाद में फिर से कोशिश करें।',
    badReply: 'AI का जवाब इस्तेमाल नहीं हो सका। कृपया फिर से कोशिश करें।',
    storageFull: 'आपके फ़ोन का स्टोरेज भर गया है। कुछ जगह खाली करके फिर से कोशिश करें।',
    unknown: 'कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
  },
  quizNotMade: 'प्रश्नोत्तरी नहीं बन सकी।',
  problemsNotMade: 'प्रश्न नहीं बन सके।',
  solutionNotMade: 'हल किया हुआ उदाहरण नहीं बन सका।',
  answerNotChecked: 'आपके उत्तर की जाँच नहीं हो सकी।',
  modelNotDownloadedYet: 'ऑफ़लाइन AI डाउनलोड नहीं हो सका।',
  modelNotInstalled: 'ऑफ़लाइन AI इंस्टॉल नहीं हो सका।',
  onboardingModelUnavailable: 'ऑफ़लाइन AI अभी इस सर्वर पर उपलब्ध नहीं है। आगे बढ़ने के लिए "बाद में" दबाएँ: ऑनलाइन रहते हुए क्लाउड AI जवाब देगा।',
  cloudDownNotice: 'क्लाउड AI अभी जवाब नहीं दे रहा, इसलिए आपके फ़ोन का AI जवाब दे रहा है। जवाब कुछ सरल हो सकते हैं।',

};

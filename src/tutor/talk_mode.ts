import type { AppLanguage } from '../core/app_language';
import { describeError } from '../core/errors';
import { AppStrings } from '../core/localization';
import { speechLanguageOfText, speechLocaleOf } from '../core/text_language';
import { english } from '../core/texts/english';
import { LanguageService } from '../state/language_service';
import { answerFailureText } from './answer_failure';
import type { LocalSpeech } from '../platform/local_speech';
import { NOT_LISTENING, type RecognitionError, type RecognitionResult, type SpeechRecognizer } from '../platform/speech_recognizer';
import { SentenceCutter, captionText, speakableText, spokenPart, type SpokenPiece } from '../services/speech/speech_text';
import { trimWhite } from '../core/white_space';
import { CloudSpeechQueue, type CloudSpeechServices } from './cloud_speech_queue';
import type { AnswerRecord, QaSessionSnapshot, TutorState } from './qa_session';

/** How long a caption stays after it was last set. */
export const CAPTION_MS = 3000;
/** How long a notice of the talk page stays. */
export const NOTICE_MS = 4000;
export const NO_RECOGNIZER = english.noRecognizer;
export const MICROPHONE_REFUSED = english.microphoneRefused;

/** Every listen asks for one utterance in the interface language (see `speechLocaleOf`), with the words as they come. */
export const LISTEN_SETTINGS = { partialResults: true, pauseForMs: 3000, listenForMs: 30_000 } as const;
/**
 * The local voice: a little slower than normal (0.5 is normal), natural pitch, in the language
 * of the answer's script (`speechLanguageOfText`).
 */
const LOCAL_VOICE = { rate: 0.45, pitch: 1.0 } as const;

export interface TalkServices extends CloudSpeechServices {
  speechRecognizer(): SpeechRecognizer;
  /** The interface language in force: the recognizer listens in it. */
  interfaceLanguage(): AppLanguage;
  createLocalSpeech(): LocalSpeech;
  /**
   * A cloud answer is spoken from its first complete sentence on, while the rest arrives
   * (the default); false waits for the whole answer and asks for its speech in one piece.
   */
  readonly speakAsAnswerArrives?: boolean;
}

/** What the talk mode needs of the session it belongs to. */
export interface TalkHost {
  readonly state: QaSessionSnapshot;
  readonly isClosed: boolean;
  update(patch: Partial<QaSessionSnapshot>): void;
  /** `onAnswerText` hears the answer so far after every piece, and whether the device is giving it. */
  askQuestion(question: string, options: { onAnswerText(text: string, fromDevice: boolean): void }): Promise<AnswerRecord>;
}

/** One spoken question and its answer, until it has been spoken, interrupted or has failed. */
interface Turn {
  speech: CloudSpeechQueue | null;
  /** The student stopped it: nothing of it may be spoken or change the state any more. */
  interrupted: boolean;
  /** The answer's voice has begun. */
  voiceStarted: boolean;
  /** The answer's diagram once the answer is complete (null: it has none); undefined before. */
  diagramUrl?: string | null;
}

/**
 * The talk mode of a tutor session: listening to a spoken question, answering it, and speaking
 * the answer, with the cloud voice sentence by sentence as the answer arrives, or with the
 * device's own voice when the device answered. All its state lives in the session's snapshot.
 */
export class TalkMode {
  private engine: LocalSpeech | null = null;
  private captionTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private speechAvailable = false;
  // Results of a listen that a later listen replaced are not this one's to act on.
  private listenSerial = 0;
  private turn: Turn | null = null;

  constructor(
    private readonly host: TalkHost,
    private readonly services: TalkServices,
  ) {}

  /** The device's voice of this screen, made when it is first needed. */
  private get localSpeech(): LocalSpeech {
    this.engine ??= this.services.createLocalSpeech();
    return this.engine;
  }

  private get tutorState(): TutorState {
    return this.host.state.tutorState;
  }

  /** Only a speaking tutor's voice can be sounding. */
  private setState(tutorState: TutorState): void {
    if (!this.host.isClosed) this.host.update(tutorState === 'speaking' ? { tutorState } : { tutorState, voiceSounding: false });
  }

  /** Prepares the shared recognizer; until it answers, the microphone says it is unavailable. */
  async initSpeech(): Promise<void> {
    let available = false;
    try {
      available = await this.services.speechRecognizer().initialize({
        onError: (error) => this.onRecognizerError(error),
        onStatus: (status) => this.onRecognizerStatus(status),
      });
    } catch (error) {
      this.services.log(`[Voice] Speech recognition could not start: ${describeError(error)}`);
    }
    if (this.host.isClosed) return;
    this.speechAvailable = available;
    this.host.update({ speechAvailable: available });
  }

  private onRecognizerError(error: RecognitionError): void {
    this.services.log(`[Voice] Recognition error: ${error.kind} (${error.message})`);
    if (this.host.isClosed || this.tutorState !== 'listening') return;
    this.setState('idle');
    if (error.kind === 'permissionDenied') this.showNotice(LanguageService.strings.microphoneRefused);
    if (error.kind === 'languageUnsupported') this.showNotice(new AppStrings(this.services.interfaceLanguage()).noRecognizerForLanguage);
  }

  private onRecognizerStatus(status: string): void {
    // A listen that ends because the next one started leaves the state to the next one.
    if (status !== NOT_LISTENING || this.host.isClosed || this.tutorState !== 'listening') return;
    if (!this.services.speechRecognizer().isListening) this.setState('idle');
  }

  /** The microphone button's tap. */
  tap(): void {
    const state = this.tutorState;
    if (state === 'thinking') return;
    if (state === 'speaking') this.stopSpeaking();
    this.toggleListening();
  }

  /** The microphone button held down. */
  pressStart(): void {
    const state = this.tutorState;
    if (state === 'thinking') return;
    if (state === 'speaking') this.stopSpeaking();
    void this.startListening();
  }

  /** The microphone button let go after being held. */
  pressEnd(): void {
    if (this.tutorState === 'thinking') return;
    void this.stopListening();
  }

  toggleListening(): void {
    if (this.tutorState === 'listening') void this.stopListening();
    else if (this.tutorState === 'idle') void this.startListening();
  }

  async startListening(): Promise<void> {
    if (this.host.isClosed) return;
    if (!this.speechAvailable) {
      this.showNotice(LanguageService.strings.noRecognizer);
      return;
    }
    this.stopSpeech();
    this.clearCaptionTimer();
    this.host.update({ tutorState: 'listening', transcript: '', voiceSounding: false });
    const serial = ++this.listenSerial;
    await this.services.speechRecognizer().listen({
      ...LISTEN_SETTINGS,
      localeId: speechLocaleOf(this.services.interfaceLanguage()),
      onResult: (result) => this.onResult(serial, result),
    });
  }

  /** Ends listening; the question comes with the final result. */
  async stopListening(): Promise<void> {
    await this.services.speechRecognizer().stop();
  }

  private onResult(serial: number, result: RecognitionResult): void {
    if (this.host.isClosed || serial !== this.listenSerial) return;
    this.host.update({ transcript: result.words });
    if (!result.isFinal) return;
    void this.services.speechRecognizer().stop();
    const question = trimWhite(result.words);
    if (question !== '') void this.processVoiceQuestion(question);
    else if (this.tutorState === 'listening') this.setState('idle');
  }

  private clearCaptionTimer(): void {
    if (this.captionTimer !== null) clearTimeout(this.captionTimer);
    this.captionTimer = null;
  }

  /** A caption for 3 seconds after the last one. */
  showTranscript(text: string): void {
    if (this.host.isClosed) return;
    this.host.update({ transcript: text });
    this.clearCaptionTimer();
    this.captionTimer = setTimeout(() => {
      this.captionTimer = null;
      if (!this.host.isClosed) this.host.update({ transcript: '' });
    }, CAPTION_MS);
  }

  private showNotice(text: string): void {
    if (this.host.isClosed) return;
    this.host.update({ talkNotice: text });
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (!this.host.isClosed) this.host.update({ talkNotice: null });
    }, NOTICE_MS);
  }

  /** The notice was dismissed before its time. */
  dismissNotice(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (!this.host.isClosed) this.host.update({ talkNotice: null });
  }

  /**
   * Answers one spoken question and speaks the answer. A cloud answer is spoken as it arrives,
   * from its first complete sentence on; a device answer is spoken whole by the device's voice.
   */
  async processVoiceQuestion(question: string): Promise<void> {
    if (this.tutorState === 'thinking' || this.host.isClosed) return;
    this.stopSpeech();
    const turn: Turn = { speech: null, interrupted: false, voiceStarted: false };
    this.turn = turn;
    this.setState('thinking');
    this.showTranscript(question);
    this.host.update({ lastQuestion: question });

    const cutter = new SentenceCutter();
    const onAnswerText = (text: string, fromDevice: boolean) => {
      if (turn.interrupted || this.host.isClosed) return;
      if (fromDevice) {
        // The device answers afresh: what the cloud voice began of a broken answer stops.
        this.dropCloudSpeech(turn);
        return;
      }
      if (this.services.speakAsAnswerArrives === false) return;
      for (const piece of cutter.feedPieces(text)) this.cloudSpeech(turn).add(piece.spoken, piece.shown);
    };
    try {
      const { answer, mermaidUrl, sources, fromBook } = await this.host.askQuestion(question, { onAnswerText });
      if (this.host.isClosed) return;
      const fromDevice = this.host.state.usingLocalModel || fromBook;
      this.host.update({ lastSources: sources, lastFromBook: fromBook });
      // A cloud answer's diagram replaces the last one from the moment its voice begins: now
      // if it has begun (or never will), else when it does. The device's and the book's answers draw none.
      if (!fromDevice) {
        turn.diagramUrl = mermaidUrl;
        if (turn.voiceStarted || turn.interrupted || answer === '') this.host.update({ diagramUrl: mermaidUrl });
      }
      if (turn.interrupted) return;
      if (answer === '') {
        this.endTurn(turn);
        return;
      }
      const spoken = speakableText(spokenPart(answer));
      const shown = captionText(spokenPart(answer));
      if (fromDevice) {
        this.dropCloudSpeech(turn);
        await this.speakLocally(turn, spoken, shown);
      } else {
        const rest = this.services.speakAsAnswerArrives === false ? [{ spoken, shown }] : cutter.finishPieces();
        await this.speakWithLipSync(turn, rest);
        if (this.host.isClosed || turn.interrupted) return;
        // No voice at all: the diagram comes all the same, and the answer shows as a caption.
        if (!turn.voiceStarted) {
          this.host.update({ diagramUrl: mermaidUrl });
          this.showTranscript(shown);
        }
      }
    } catch (error) {
      const description = describeError(error);
      this.services.log(`[Voice] Error: ${description}`);
      if (this.host.isClosed || turn.interrupted) return;
      this.endTurn(turn);
      this.showTranscript(answerFailureText(error, LanguageService.strings));
    }
  }

  /**
   * The cloud voice speaks the last of the answer (all of it, when nothing was spoken while it
   * arrived); resolves once the first sound has begun, or speaking has ended without one.
   */
  private async speakWithLipSync(turn: Turn, pieces: SpokenPiece[]): Promise<void> {
    const speech = this.cloudSpeech(turn);
    for (const piece of pieces) speech.add(piece.spoken, piece.shown);
    speech.end();
    await speech.started;
  }

  /** The turn's cloud voice, made at its first sentence. */
  private cloudSpeech(turn: Turn): CloudSpeechQueue {
    const current = () => this.turn === turn && !turn.interrupted && !this.host.isClosed;
    turn.speech ??= new CloudSpeechQueue(this.services, {
      onSpeaking: () => {
        if (!current()) return;
        turn.voiceStarted = true;
        this.host.update({ tutorState: 'speaking', diagramUrl: turn.diagramUrl ?? null });
      },
      onSound: (text) => {
        if (current()) this.showSpokenCaption(text);
      },
      sayWithDeviceVoice: (text) => this.sayWithDeviceVoice(text),
      // Played to the end, or failed (even while the answer still arrives): the tutor is idle.
      onEnded: () => {
        if (this.turn !== turn || this.tutorState === 'listening') return;
        this.setState('idle');
        if (turn.voiceStarted) this.host.update({ transcript: '' });
      },
    });
    return turn.speech;
  }

  /**
   * The caption while the voice speaks: the words sounding now, for as long as they sound
   * (no 3-second limit), kept through a pause between two pieces; the lips follow the sound.
   */
  private showSpokenCaption(text: string | null): void {
    if (text === null) {
      this.host.update({ voiceSounding: false });
      return;
    }
    this.clearCaptionTimer();
    this.host.update({ voiceSounding: true, transcript: text });
  }

  /** The phone's own voice, set up as the tutor speaks (a little slow), in the language of the text's script. */
  private async deviceVoice(text: string): Promise<LocalSpeech> {
    const engine = this.localSpeech;
    await engine.setLanguage(speechLanguageOfText(text));
    await engine.setSpeechRate(LOCAL_VOICE.rate);
    await engine.setPitch(LOCAL_VOICE.pitch);
    return engine;
  }

  /** Says one piece with the phone's own voice; settles when it has been said or stopped. */
  private async sayWithDeviceVoice(text: string): Promise<void> {
    const engine = await this.deviceVoice(text);
    await new Promise<void>((resolve) => {
      engine.setCompletionHandler(resolve);
      engine.speak(text).catch((error: unknown) => {
        this.services.log(`[Voice] Local TTS failed: ${describeError(error)}`);
        resolve();
      });
    });
  }

  private dropCloudSpeech(turn: Turn): void {
    this.silence(turn);
    turn.speech = null;
    if (this.turn === turn && this.tutorState === 'speaking') this.setState('thinking');
  }

  /** The turn is over without (more) speech: its sound stops and the tutor is idle. */
  private endTurn(turn: Turn): void {
    this.silence(turn);
    if (this.turn === turn) this.setState('idle');
  }

  /** The turn's cloud voice stops, and the device's, which may be speaking the rest for it. */
  private silence(turn: Turn): void {
    turn.speech?.cancel();
    if (this.turn === turn && this.tutorState === 'speaking') void this.engine?.stop();
  }

  /** The device's voice speaks the whole answer (as speakable text, shown as its caption); its report of completion ends the turn. */
  private async speakLocally(turn: Turn, spoken: string, shown: string): Promise<void> {
    const { log } = this.services;
    log(`[Voice] Using local TTS for answer (${spoken.length} chars)`);
    this.setState('speaking');
    const engine = await this.deviceVoice(spoken);
    engine.setCompletionHandler(() => {
      log('[Voice] Local TTS finished');
      // A late report of an answer the student already stopped must not end a new listen.
      if (this.turn === turn && !turn.interrupted && this.tutorState === 'speaking') {
        this.setState('idle');
        this.host.update({ transcript: '' });
      }
    });
    if (this.turn === turn && !turn.interrupted) {
      turn.voiceStarted = true;
      this.showSpokenCaption(shown);
    }
    const result = await engine.speak(spoken);
    log(`[Voice] Local TTS speak() returned: ${result}`);
  }

  /** The microphone pressed while the tutor speaks: the voice stops and the tutor is idle. */
  stopSpeaking(): void {
    this.stopSpeech();
    this.setState('idle');
  }

  /** Silences whatever speaks now (the cloud voice and the device's), dropping what was to follow. */
  private stopSpeech(): void {
    const turn = this.turn;
    if (!turn) return;
    turn.interrupted = true;
    turn.speech?.cancel();
    if (this.tutorState === 'speaking') void this.engine?.stop();
  }

  /** The screen has closed: captions, notices, both voices and listening stop. */
  close(): void {
    this.clearCaptionTimer();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.turn?.speech?.cancel();
    if (this.tutorState === 'speaking') void this.engine?.stop();
    // The recognizer is the app's: only a screen that listened has anything to stop.
    if (this.listenSerial > 0) void this.services.speechRecognizer().stop();
  }
}

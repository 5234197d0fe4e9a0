/**
 * The speech recognizer: one utterance per `listen`, its words reported as they come and once
 * more, final, when listening ends (by silence, by the time limit or by `stop`). The whole app
 * shares one recognizer.
 */
export interface RecognitionResult {
  /** The words recognized so far in this utterance ("" when none). */
  words: string;
  /** The last result of this listen: the recognizer has stopped. */
  isFinal: boolean;
}

/** Listening has ended: reported after the final result of a listen, and after an error. */
export const NOT_LISTENING = 'notListening';
/** Listening has begun (the microphone is open). */
export const LISTENING = 'listening';

export type RecognitionErrorKind =
  /** The student (or the browser's settings) refused the microphone. */
  | 'permissionDenied'
  /** Recognition needs the network and it failed. */
  | 'network'
  /** Nothing was heard. */
  | 'noSpeech'
  /** The recognizer has no model of the language asked for. */
  | 'languageUnsupported'
  /** No microphone, a busy device, or anything the browser does not name. */
  | 'other';

export interface RecognitionError {
  kind: RecognitionErrorKind;
  /** The platform's own words, for the log. */
  message: string;
}

export interface RecognizerHandlers {
  onError(error: RecognitionError): void;
  /** The listening status: `LISTENING`, `NOT_LISTENING`, or another name of the platform's. */
  onStatus(status: string): void;
}

export interface ListenOptions {
  /** A locale such as "en_IN" or "en-IN". */
  localeId: string;
  /** Report words while the student speaks, not only at the end. */
  partialResults: boolean;
  /** Listening stops after this much silence once listening has begun. */
  pauseForMs: number;
  /** Listening stops this long after it began, whatever is said. */
  listenForMs: number;
  onResult(result: RecognitionResult): void;
}

export interface SpeechRecognizer {
  /**
   * Prepares the recognizer and registers the handlers (a later call replaces them). True when
   * recognition can be used on this device; false where the platform has none.
   */
  initialize(handlers: RecognizerHandlers): Promise<boolean>;
  /**
   * Starts listening for one utterance. A listen that is still running is ended first (its
   * final result delivered). Failures to start are reported through `onError`.
   */
  listen(options: ListenOptions): Promise<void>;
  /** Stops listening; the final result of the words heard so far follows. Nothing happens when idle. */
  stop(): Promise<void>;
  /** From `listen` until the listen ends or `stop` is asked. */
  readonly isListening: boolean;
}

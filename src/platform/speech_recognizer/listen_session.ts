import { errorMessage } from '../../core/errors';
import { LISTENING, NOT_LISTENING, type ListenOptions, type RecognitionError, type RecognitionErrorKind, type RecognizerHandlers } from './index';

/** The part of the Web Speech API's `SpeechRecognition` that a listen uses. */
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/** How long a stop waits for the browser's `end` before the listen is ended without it. */
export const STOP_FALLBACK_MS = 1500;

const ERROR_KINDS: Record<string, RecognitionErrorKind> = {
  'not-allowed': 'permissionDenied',
  'service-not-allowed': 'permissionDenied',
  network: 'network',
  'no-speech': 'noSpeech',
  'language-not-supported': 'languageUnsupported',
};

/** One listen on one browser recognition object. */
export interface ListenSession {
  /** Listening and not yet asked to end. */
  readonly isListening: boolean;
  /** Starts the browser's recognition. */
  begin(): void;
  /** Asks the browser to end; the final result follows its `end`, or the fallback timer. */
  stop(): void;
  /** Ends at once (a new listen takes over): the final result follows as a separate event. */
  endNow(): void;
}

/**
 * A listen with the two limits the Web Speech API lacks (silence and total length), and the
 * guarantee the app relies on: exactly one final result when it ends, however it ends, with
 * the last words heard (the browser may end without a final result of its own), then
 * "notListening". After an error there is no final result: the error, then "notListening".
 * The time limit counts from `begin`; the silence limit from the browser's `start` and
 * again from every result. `onClosed` runs as soon as the listen is over, before its reports.
 */
export function createListenSession(
  recognition: BrowserRecognition,
  options: ListenOptions,
  handlers: () => RecognizerHandlers | null,
  onClosed: () => void,
): ListenSession {
  let words = '';
  let stopping = false;
  let closed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let silenceTimer: ReturnType<typeof setTimeout> | null = null;

  const after = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const clearTimer = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer === null) return;
    clearTimeout(timer);
    timers.delete(timer);
  };

  /** Ends the listen once: no more browser events, no timers. False when it had ended already. */
  const close = (abort: boolean) => {
    if (closed) return false;
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    recognition.onstart = recognition.onresult = recognition.onerror = recognition.onend = null;
    if (abort) {
      try {
        recognition.abort();
      } catch {
        // Already ended: nothing to abort.
      }
    }
    onClosed();
    return true;
  };
  const reportFinal = () => {
    options.onResult({ words, isFinal: true });
    handlers()?.onStatus(NOT_LISTENING);
  };
  const reportError = (error: RecognitionError) => {
    handlers()?.onError(error);
    handlers()?.onStatus(NOT_LISTENING);
  };

  const stop = () => {
    if (stopping || closed) return;
    stopping = true;
    clearTimer(silenceTimer);
    try {
      recognition.stop();
    } catch {
      // The browser has ended already; its `end` or the fallback finishes the listen.
    }
    after(STOP_FALLBACK_MS, () => {
      if (close(true)) reportFinal();
    });
  };
  const restartSilence = () => {
    if (stopping) return;
    clearTimer(silenceTimer);
    silenceTimer = after(options.pauseForMs, stop);
  };

  return {
    get isListening() {
      return !closed && !stopping;
    },
    begin() {
      recognition.lang = options.localeId.replace(/_/g, '-');
      recognition.interimResults = options.partialResults;
      // Continuous, so the browser does not end the utterance at its own short pause: the
      // silence limit here decides.
      recognition.continuous = true;
      recognition.maxAlternatives = 1;
      recognition.onstart = () => {
        handlers()?.onStatus(LISTENING);
        restartSilence();
      };
      recognition.onresult = (event) => {
        words = joinTranscripts(event.results);
        restartSilence();
        if (options.partialResults) options.onResult({ words, isFinal: false });
      };
      recognition.onerror = (event) => {
        // Our own stop may end the browser's recognition as "aborted": the listen ends normally.
        if (event.error === 'aborted' && stopping) return;
        const error = { kind: ERROR_KINDS[event.error] ?? 'other', message: event.message ? `${event.error}: ${event.message}` : event.error };
        if (close(true)) reportError(error);
      };
      recognition.onend = () => {
        if (close(false)) reportFinal();
      };
      after(options.listenForMs, stop);
      try {
        recognition.start();
      } catch (error) {
        const message = `Speech recognition could not start: ${errorMessage(error)}`;
        if (close(true)) queueMicrotask(() => reportError({ kind: 'other', message }));
      }
    },
    stop,
    endNow() {
      if (close(true)) queueMicrotask(reportFinal);
    },
  };
}

/** The words of every result so far (final ones and the current interim), one blank between. */
function joinTranscripts(results: ArrayLike<ArrayLike<{ transcript: string }>>): string {
  const pieces: string[] = [];
  for (let i = 0; i < results.length; i++) {
    const piece = results[i]?.[0]?.transcript.trim();
    if (piece) pieces.push(piece);
  }
  return pieces.join(' ');
}

import { NOT_LISTENING, LISTENING, type ListenOptions, type RecognitionErrorKind, type RecognizerHandlers, type SpeechRecognizer } from './index';

/** A recognizer a test speaks into: it hears what the test says and ends when told. */
export interface MemorySpeechRecognizer extends SpeechRecognizer {
  /** What `initialize` answers. */
  available: boolean;
  /** Every listen, in order. */
  readonly listens: readonly ListenOptions[];
  readonly stopCalls: number;
  /** The student says more: a partial result with all words so far. */
  hear(words: string): void;
  /** Listening ends by itself (silence, time limit): the final result, then "notListening". */
  finish(): void;
  /** An error while listening: the error, then "notListening"; no final result. */
  fail(kind: RecognitionErrorKind, message?: string): void;
}

/**
 * Results and statuses arrive as separate events, after the call that caused them, as they do
 * from a real recognizer.
 */
export function createMemorySpeechRecognizer(options: { available?: boolean } = {}): MemorySpeechRecognizer {
  let handlers: RecognizerHandlers | null = null;
  let current: ListenOptions | null = null;
  let words = '';
  let stopCalls = 0;
  const listens: ListenOptions[] = [];
  const later = (step: () => void) => queueMicrotask(step);

  const end = (final: boolean) => {
    const ending = current;
    if (!ending) return;
    current = null;
    const heard = words;
    later(() => {
      if (final) ending.onResult({ words: heard, isFinal: true });
      handlers?.onStatus(NOT_LISTENING);
    });
  };

  return {
    available: options.available ?? true,
    get listens() {
      return listens;
    },
    get stopCalls() {
      return stopCalls;
    },
    get isListening() {
      return current !== null;
    },
    async initialize(next) {
      handlers = next;
      return this.available;
    },
    async listen(listenOptions) {
      end(true);
      if (!this.available) {
        later(() => handlers?.onError({ kind: 'other', message: 'No recognizer' }));
        return;
      }
      current = listenOptions;
      words = '';
      listens.push(listenOptions);
      later(() => handlers?.onStatus(LISTENING));
    },
    async stop() {
      stopCalls++;
      end(true);
    },
    hear(next) {
      const listening = current;
      if (!listening) throw new Error('The recognizer is not listening');
      words = next;
      later(() => listening.onResult({ words: next, isFinal: false }));
    },
    finish() {
      end(true);
    },
    fail(kind, message = kind) {
      if (!current) throw new Error('The recognizer is not listening');
      current = null;
      later(() => {
        handlers?.onError({ kind, message });
        handlers?.onStatus(NOT_LISTENING);
      });
    },
  };
}

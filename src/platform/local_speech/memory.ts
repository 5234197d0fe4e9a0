import type { LocalSpeech } from './index';

/** A speech engine that records what it was asked to say and finishes when the test says so. */
export interface MemoryLocalSpeech extends LocalSpeech {
  readonly language: string | null;
  readonly rate: number | null;
  readonly pitch: number | null;
  /** Every text spoken, in order. */
  readonly spoken: readonly string[];
  readonly isSpeaking: boolean;
  /** The utterance being spoken reaches its end: the completion handler runs. */
  finish(): void;
}

export function createMemoryLocalSpeech(): MemoryLocalSpeech {
  let language: string | null = null;
  let rate: number | null = null;
  let pitch: number | null = null;
  let speaking = false;
  let onComplete: (() => void) | null = null;
  const spoken: string[] = [];
  const complete = () => {
    if (!speaking) return;
    speaking = false;
    onComplete?.();
  };
  return {
    get language() {
      return language;
    },
    get rate() {
      return rate;
    },
    get pitch() {
      return pitch;
    },
    get spoken() {
      return spoken;
    },
    get isSpeaking() {
      return speaking;
    },
    async setLanguage(next) {
      language = next;
      return true;
    },
    async setSpeechRate(next) {
      rate = next;
    },
    async setPitch(next) {
      pitch = next;
    },
    setCompletionHandler(handler) {
      onComplete = handler;
    },
    async speak(text) {
      complete();
      if (!/[\p{L}\p{N}]/u.test(text)) {
        const handler = onComplete;
        queueMicrotask(() => handler?.());
        return 0;
      }
      spoken.push(text);
      speaking = true;
      return 1;
    },
    async stop() {
      complete();
    },
    finish() {
      complete();
    },
  };
}

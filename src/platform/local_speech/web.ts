import type { LocalSpeech } from './index';
import { splitIntoSpeechPieces } from './speech_pieces';
import { chooseVoice } from './voice_choice';

/** How long `setLanguage` waits for a voice list the browser has not loaded yet. */
export const VOICE_WAIT_MS = 1000;
/** The watchdog looks this often whether the browser is still speaking... */
export const WATCHDOG_TICK_MS = 500;
/** ...and ends the speech after this many looks in a row that find it neither speaking nor queued. */
export const WATCHDOG_IDLE_TICKS = 2;

const WEB_RATE = { min: 0.1, max: 10 };
const WEB_PITCH = { min: 0, max: 2 };

function synthesis(): { synth: SpeechSynthesis; Utterance: typeof SpeechSynthesisUtterance } | null {
  const scope = globalThis as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };
  return scope.speechSynthesis && scope.SpeechSynthesisUtterance ? { synth: scope.speechSynthesis, Utterance: scope.SpeechSynthesisUtterance } : null;
}

/** The voices, waiting up to `VOICE_WAIT_MS` for `voiceschanged` when the list is still empty. */
function loadVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const voices = synth.getVoices();
  if (voices.length > 0) return Promise.resolve(voices);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICE_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

function finite(value: number, what: string): number {
  if (!Number.isFinite(value)) throw new Error(`The speech ${what} must be a number, not ${value}`);
  return value;
}
const clamp = (value: number, range: { min: number; max: number }) => Math.min(range.max, Math.max(range.min, value));

interface Run {
  /** Held until the run ends: Chrome drops the events of an utterance nothing refers to. */
  utterances: SpeechSynthesisUtterance[];
  watchdog: ReturnType<typeof setInterval> | undefined;
}

/**
 * The browser's `speechSynthesis`. A text is spoken as a queue of short utterances (Chrome
 * cuts long ones short and may never report their end), and the completion handler runs once
 * for the whole text: after the last piece ends, on `stop` or a new `speak`, when a piece
 * fails, or when the watchdog finds the browser silent without having reported an end.
 */
export function createWebLocalSpeech(): LocalSpeech {
  let language: string | null = null;
  let voice: SpeechSynthesisVoice | null = null;
  // The app's scale has 0.5 as normal speed; Web Speech has 1.0.
  let rate = 1;
  let pitch = 1;
  let onComplete: (() => void) | null = null;
  let run: Run | null = null;

  /**
   * Ends the run once: `silence` (the browser's cancel) runs after the run is over, so the
   * errors it raises for the dropped pieces are ignored, and before the handler, which may
   * speak again.
   */
  const finish = (which: Run, silence?: () => void) => {
    if (run !== which) return;
    run = null;
    clearInterval(which.watchdog);
    silence?.();
    onComplete?.();
  };
  const interrupt = (synth: SpeechSynthesis) => {
    if (run) finish(run, () => synth.cancel());
  };

  return {
    async setLanguage(next) {
      language = next;
      const engine = synthesis();
      voice = engine ? chooseVoice(await loadVoices(engine.synth), next) : null;
      return voice !== null;
    },
    async setSpeechRate(next) {
      rate = clamp(finite(next, 'rate') * 2, WEB_RATE);
    },
    async setPitch(next) {
      pitch = clamp(finite(next, 'pitch'), WEB_PITCH);
    },
    setCompletionHandler(handler) {
      onComplete = handler;
    },
    async speak(text) {
      const engine = synthesis();
      if (engine) interrupt(engine.synth);
      const pieces = splitIntoSpeechPieces(text);
      if (!engine || pieces.length === 0) {
        const handler = onComplete;
        queueMicrotask(() => handler?.());
        return 0;
      }
      const { synth, Utterance } = engine;
      // Voices that loaded after `setLanguage` gave up waiting.
      if (language !== null && voice === null) voice = chooseVoice(synth.getVoices(), language);
      const current: Run = { utterances: [], watchdog: undefined };
      for (const piece of pieces) {
        const utterance = new Utterance(piece);
        if (voice) utterance.voice = voice;
        const lang = voice?.lang ?? language;
        if (lang) utterance.lang = lang;
        utterance.rate = rate;
        utterance.pitch = pitch;
        utterance.onerror = () => finish(current, () => synth.cancel());
        current.utterances.push(utterance);
      }
      current.utterances.at(-1)!.onend = () => finish(current);
      run = current;
      if (synth.paused) synth.resume();
      for (const utterance of current.utterances) synth.speak(utterance);
      let idleTicks = 0;
      current.watchdog = setInterval(() => {
        idleTicks = synth.speaking || synth.pending ? 0 : idleTicks + 1;
        if (idleTicks >= WATCHDOG_IDLE_TICKS) finish(current);
      }, WATCHDOG_TICK_MS);
      return 1;
    },
    async stop() {
      const engine = synthesis();
      if (engine) interrupt(engine.synth);
    },
  };
}

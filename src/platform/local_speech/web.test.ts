// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalSpeech } from './index';
import { VOICE_WAIT_MS, WATCHDOG_IDLE_TICKS, WATCHDOG_TICK_MS, createWebLocalSpeech } from './web';

interface FakeVoice {
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}
/**
 * Defaults to an on-device voice that is not the browser's default, so a table row spells out only
 * what differs.
 */
const voice = (name: string, lang: string, extra: Partial<FakeVoice> = {}): FakeVoice => ({ name, lang, localService: true, default: false, ...extra });

class FakeUtterance {
  voice: FakeVoice | null = null;
  lang = '';
  rate = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** Stands in for `speechSynthesis`: a queue the test speaks through, piece by piece. */
class FakeSynthesis extends EventTarget {
  voices: FakeVoice[] = [];
  queue: FakeUtterance[] = [];
  speaking = false;
  paused = false;
  cancels = 0;
  /**
   * The utterance being spoken stays at the head of the queue until it ends or fails, so it is not
   * counted: three queued with one speaking is pending, one queued and speaking is not.
   */
  get pending() {
    return this.queue.length > (this.speaking ? 1 : 0);
  }
  getVoices() {
    return this.voices;
  }
  /**
   * Only queues; nothing is spoken until a test calls `starts`, which keeps the timing in the
   * test's hands.
   */
  speak(utterance: FakeUtterance) {
    this.queue.push(utterance);
  }
  resume() {
    this.paused = false;
  }
  /** As Chrome does: every queued utterance fails as interrupted. */
  cancel() {
    this.cancels++;
    // The queue is emptied before the errors go out, so a handler that runs during the loop sees a
    // silent engine, and anything it queues is not lost.
    const dropped = this.queue;
    this.queue = [];
    this.speaking = false;
    for (const utterance of dropped) utterance.onerror?.({ error: 'interrupted' });
  }
  /** The browser starts the next piece. */
  starts() {
    this.speaking = true;
  }
  /** The piece being spoken ends. */
  ends() {
    // Needs a queued utterance; on an empty queue the handler lookup throws and the test fails.
    const utterance = this.queue.shift()!;
    this.speaking = false;
    utterance.onend?.();
  }
  fails(error: string) {
    const utterance = this.queue.shift()!;
    this.speaking = false;
    utterance.onerror?.({ error });
  }
  /**
   * Announces the list with `voiceschanged`; assigning `voices` directly changes it without any
   * event.
   */
  loadVoices(voices: FakeVoice[]) {
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

let synth: FakeSynthesis;
let speech: LocalSpeech;
let completions: number;

beforeEach(() => {
  vi.useFakeTimers();
  // The fakes are in place before the speech object is created, so it finds them whether it looks
  // them up at creation or later.
  synth = new FakeSynthesis();
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  speech = createWebLocalSpeech();
  completions = 0;
  speech.setCompletionHandler(() => completions++);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const queued = () => synth.queue.map((utterance) => utterance.text);

describe('createWebLocalSpeech: speaking a text', () => {
  it('queues the sentences in order and completes once, after the last one', async () => {
    expect(await speech.speak('Plants make food. They use sunlight!\nThis is photosynthesis.')).toBe(1);
    expect(queued()).toEqual(['Plants make food.', 'They use sunlight!', 'This is photosynthesis.']);
    for (let i = 0; i < 2; i++) {
      synth.starts();
      synth.ends();
    }
    expect(completions).toBe(0);
    synth.starts();
    synth.ends();
    // Waits well past the watchdog's idle period to show that the silence after a normal end does
    // not count as a second completion.
    await vi.advanceTimersByTimeAsync(WATCHDOG_TICK_MS * WATCHDOG_IDLE_TICKS * 4);
    expect(completions).toBe(1);
  });

  it.each([
    ['stop', () => speech.stop()],
    ['a new text', () => speech.speak('Next answer.')],
  ])('completes once when %s interrupts it, and not again for the interrupted pieces', async (_case, interrupt) => {
    await speech.speak('One. Two. Three.');
    synth.starts();
    await interrupt();
    expect(synth.cancels).toBe(1);
    // The cancel reports an error for each of the three dropped pieces, yet the handler runs once.
    // In the second row that one call belongs to the interrupted text, since the new one is still
    // waiting in the queue.
    expect(completions).toBe(1);
    await vi.advanceTimersByTimeAsync(WATCHDOG_TICK_MS * WATCHDOG_IDLE_TICKS * 4);
    expect(completions).toBe(1);
  });

  it('speaks a new text after an interrupted one and completes it at its own end', async () => {
    await speech.speak('One. Two.');
    await speech.speak('Three.');
    expect(queued()).toEqual(['Three.']);
    synth.starts();
    synth.ends();
    // One completion for the interrupted text and one for the end of "Three."
    expect(completions).toBe(2);
  });

  it('does nothing on stop while silent', async () => {
    await speech.stop();
    expect({ cancels: synth.cancels, completions }).toEqual({ cancels: 0, completions: 0 });
  });

  it('completes once when a piece fails, dropping the rest', async () => {
    await speech.speak('One. Two. Three.');
    synth.starts();
    synth.fails('synthesis-failed');
    // `fails` removes only the first piece, so an empty queue means the other two were cancelled;
    // their own errors must not add to the count.
    expect(queued()).toEqual([]);
    expect(completions).toBe(1);
  });

  it('completes when the browser falls silent without reporting the end', async () => {
    await speech.speak('One. Two.');
    synth.starts();
    // The piece is still being spoken for four idle periods, so a long utterance must not be
    // mistaken for silence.
    await vi.advanceTimersByTimeAsync(WATCHDOG_TICK_MS * WATCHDOG_IDLE_TICKS * 4);
    expect(completions).toBe(0);
    // The browser drops its queue without a word.
    synth.queue = [];
    synth.speaking = false;
    await vi.advanceTimersByTimeAsync(WATCHDOG_TICK_MS * WATCHDOG_IDLE_TICKS);
    expect(completions).toBe(1);
  });

  it('resumes a paused engine before speaking', async () => {
    synth.paused = true;
    await speech.speak('Hello.');
    expect(synth.paused).toBe(false);
  });

  it.each([
    ['blank text', ' \n ', true],
    ['only punctuation', '...', true],
    ['no speech synthesis', 'Hello.', false],
  ])('answers 0 for %s and still completes', async (_case, text, hasSynthesis) => {
    // Removes the fakes after the speech object exists, so the engine is absent at the moment of
    // speaking; jsdom has no speech synthesis of its own.
    if (!hasSynthesis) vi.unstubAllGlobals();
    expect(await speech.speak(text)).toBe(0);
    // The completion comes just after the answer, so pending callbacks get a chance to run without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(completions).toBe(1);
    expect(synth.queue).toEqual([]);
  });
});

describe('createWebLocalSpeech: rate and pitch', () => {
  // Normal speed is 0.5 here and 1 in Web Speech, so rates are doubled, then held within 0.1 to
  // 10: 0.01 gives 0.02 and is raised to 0.1, 8 gives 16 and is lowered to 10.
  it.each([
    [0.45, 0.9],
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [0.01, 0.1],
    [8, 10],
  ])('speaks at the rate %s as Web Speech rate %s', async (rate, webRate) => {
    await speech.setSpeechRate(rate);
    await speech.speak('Hello.');
    expect(synth.queue[0]!.rate).toBeCloseTo(webRate);
  });

  // Pitch has the same scale on both sides and is only held within 0 to 2.
  it.each([
    [1, 1],
    [1.4, 1.4],
    [3, 2],
    [-1, 0],
  ])('speaks at the pitch %s as %s', async (pitch, webPitch) => {
    await speech.setPitch(pitch);
    await speech.speak('Hello.');
    expect(synth.queue[0]!.pitch).toBeCloseTo(webPitch);
  });

  it('refuses a rate or pitch that is not a number, keeping the last one', async () => {
    await speech.setSpeechRate(0.4);
    await expect(speech.setSpeechRate(Number.NaN)).rejects.toThrow('The speech rate must be a number, not NaN');
    await expect(speech.setPitch(Number.POSITIVE_INFINITY)).rejects.toThrow('The speech pitch must be a number, not Infinity');
    await speech.speak('Hello.');
    // The refused NaN leaves 0.4 in force, spoken as 0.8, and the refused Infinity leaves the
    // pitch at 1.
    expect([synth.queue[0]!.rate, synth.queue[0]!.pitch]).toEqual([0.8, 1]);
  });
});

describe('createWebLocalSpeech: the voice', () => {
  // `chooseVoice` gives the lowest score the win: in the first row the voices score 9, 3 and 1, so
  // an exact tag outweighs being on the device, which in turn decides between the two Indian
  // voices.
  it.each([
    ['the exact tag, on the device first', [voice('Google US', 'en-US'), voice('Online India', 'en-IN', { localService: false }), voice('India', 'en-IN')], 'India', true],
    ['the exact tag, the default among equals', [voice('Rishi', 'en-IN'), voice('Veena', 'en-IN', { default: true })], 'Veena', true],
    ['the tag written otherwise', [voice('British', 'en-GB'), voice('Android India', 'en_IN')], 'Android India', true],
    ['another region of the language', [voice('Hindi', 'hi-IN'), voice('British', 'en-GB')], 'British', true],
    ['no voice of the language', [voice('Hindi', 'hi-IN'), voice('Kannada', 'kn-IN')], null, false],
  ])('chooses %s', async (_case, voices, chosen, found) => {
    synth.voices = voices;
    // The clock is not advanced here, so with voices already loaded the answer must come without
    // waiting, even when none matches.
    expect(await speech.setLanguage('en-IN')).toBe(found);
    await speech.speak('Hello.');
    const utterance = synth.queue[0]!;
    expect(utterance.voice?.name ?? null).toBe(chosen);
    // The utterance takes the chosen voice's own tag, such as "en-GB", and keeps the requested one
    // when there is no voice.
    expect(utterance.lang).toBe(chosen ? utterance.voice!.lang : 'en-IN');
  });

  it('waits for voices that load late', async () => {
    // Left unawaited because the list is still empty: the promise can settle only after the test
    // loads voices or moves the clock.
    const choosing = speech.setLanguage('en-IN');
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS / 2);
    synth.loadVoices([voice('India', 'en-IN')]);
    expect(await choosing).toBe(true);
  });

  it('gives up waiting for voices, and takes them when they come before speaking', async () => {
    const choosing = speech.setLanguage('en-IN');
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS);
    expect(await choosing).toBe(false);
    // Set without an event, so the voice can be found only by looking at the list again when
    // speaking; the earlier false does not rule it out.
    synth.voices = [voice('India', 'en-IN')];
    await speech.speak('Hello.');
    expect(synth.queue[0]!.voice?.name).toBe('India');
  });
});

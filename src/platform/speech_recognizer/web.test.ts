// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListenOptions, SpeechRecognizer } from './index';
import { STOP_FALLBACK_MS, type BrowserRecognition } from './listen_session';
import { createWebSpeechRecognizer } from './web';

/** Stands in for the browser's SpeechRecognition: the test plays the browser's events. */
class FakeRecognition implements BrowserRecognition {
  /**
   * Every instance made during a test, in creation order. The recognizer constructs its own
   * recognitions, so this list is how a test reaches them; beforeEach replaces it.
   */
  static made: FakeRecognition[] = [];
  /**
   * Static because the instance is created inside `listen`, which leaves a test no moment to set a
   * flag on it first.
   */
  static startFails = false;
  lang = '';
  interimResults = false;
  continuous = false;
  maxAlternatives = 0;
  onstart: BrowserRecognition['onstart'] = null;
  onresult: BrowserRecognition['onresult'] = null;
  onerror: BrowserRecognition['onerror'] = null;
  onend: BrowserRecognition['onend'] = null;
  /**
   * Holds only what the recognizer asks for, not the events a test plays, so comparing the whole
   * array also proves that no extra stop or abort was made.
   */
  readonly calls: string[] = [];
  constructor() {
    FakeRecognition.made.push(this);
  }
  /**
   * Records the call before it may throw, and fires no `onstart`: a test decides when the browser
   * has started by calling `started()`.
   */
  start() {
    this.calls.push('start');
    if (FakeRecognition.startFails) throw Object.assign(new Error('recognition has already started'), { name: 'InvalidStateError' });
  }
  /**
   * Fires no `onend`, so a test can play a browser that ends late or never ends.
   */
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
  started() {
    this.onstart?.();
  }
  /** One result event holding every result of the session so far (the browser repeats them all). */
  hears(...transcripts: string[]) {
    // Each transcript becomes one result with a single alternative: `hears('a', 'b')` gives `[[{
    // transcript: 'a' }], [{ transcript: 'b' }]]`.
    this.onresult?.({ results: transcripts.map((transcript) => [{ transcript }]) });
  }
  /**
   * The message is empty, so the text in a reported error has to come from the code, as in "error
   * network: network".
   */
  fails(error: string) {
    this.onerror?.({ error, message: '' });
  }
  ends() {
    this.onend?.();
  }
}

/**
 * Results, errors and statuses all go into this one log, so a test can check their order relative
 * to each other, such as the final result before "notListening".
 */
let events: string[];
let recognizer: SpeechRecognizer;

const options = (overrides: Partial<ListenOptions> = {}): ListenOptions => ({
  localeId: 'en_IN',
  partialResults: true,
  pauseForMs: 3000,
  listenForMs: 30_000,
  onResult: (result) => events.push(`${result.isFinal ? 'final' : 'partial'}: ${result.words}`),
  ...overrides,
});
/**
 * Valid only after a `listen` that constructed a recognition; before that the list is empty and
 * this is undefined despite the `!`.
 */
const latest = () => FakeRecognition.made.at(-1)!;
/**
 * Moves the fake clock by nothing, but runs timers already due and pending promise callbacks, for
 * reports that arrive after `listen` has returned.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A recognizer with the fake installed under the given name, initialized, listening and started. */
async function listening(listenOptions = options()) {
  await recognizer.listen(listenOptions);
  latest().started();
  return latest();
}

beforeEach(async () => {
  // Comes before the recognizer is made, so the pause, time limit and stop fallback all run on the
  // fake clock.
  vi.useFakeTimers();
  FakeRecognition.made = [];
  FakeRecognition.startFails = false;
  events = [];
  vi.stubGlobal('SpeechRecognition', FakeRecognition);
  recognizer = createWebSpeechRecognizer();
  await recognizer.initialize({
    onError: (error) => events.push(`error ${error.kind}: ${error.message}`),
    onStatus: (status) => events.push(`status ${status}`),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('createWebSpeechRecognizer: the browser it runs in', () => {
  it.each([
    ['the standard constructor', 'SpeechRecognition', true],
    ['only the prefixed constructor', 'webkitSpeechRecognition', true],
    ['no constructor', null, false],
  ])('with %s, initialize answers whether it can recognize', async (_case, name, expected) => {
    // Removes the stub from beforeEach; otherwise the standard name would still be there in the
    // rows that test its absence.
    vi.unstubAllGlobals();
    if (name) vi.stubGlobal(name, FakeRecognition);
    const fresh = createWebSpeechRecognizer();
    expect(await fresh.initialize({ onError: () => undefined, onStatus: () => undefined })).toBe(expected);
    await fresh.listen(options());
    // Exactly one recognition is expected although two recognizers were initialized, so
    // initializing must not construct one.
    expect(FakeRecognition.made.map((made) => made.calls)).toEqual(expected ? [['start']] : []);
  });

  it('reports a listen without any recognizer as an error, then as not listening', async () => {
    // `initialize` has already succeeded by now, so the expected error shows that the constructor
    // is looked up again when listening.
    vi.unstubAllGlobals();
    await recognizer.listen(options());
    await settle();
    expect(events).toEqual(['error other: Speech recognition is not available in this browser', 'status notListening']);
    expect(recognizer.isListening).toBe(false);
  });

  it.each([
    ['en_IN', 'en-IN'],
    ['en-IN', 'en-IN'],
    ['zh_Hant_TW', 'zh-Hant-TW'],
  ])('listens for the locale %s as %s, continuously, with one alternative', async (localeId, lang) => {
    // The fake begins with `continuous` false and `maxAlternatives` 0, so the expected true and 1
    // must have been set by the recognizer.
    const recognition = await listening(options({ localeId, partialResults: false }));
    expect({ lang: recognition.lang, interim: recognition.interimResults, continuous: recognition.continuous, alternatives: recognition.maxAlternatives }).toEqual({
      lang,
      interim: false,
      continuous: true,
      alternatives: 1,
    });
  });
});

describe('createWebSpeechRecognizer: words and the final result', () => {
  it('reports the words of all results so far, then one final result with the last words heard', async () => {
    const recognition = await listening();
    // The transcripts carry stray spaces on purpose: "What is" and " photosynthesis " must come
    // out as "What is photosynthesis", with one space between and none at the ends.
    recognition.hears(' What is');
    recognition.hears('What is', ' photosynth');
    recognition.hears('What is', ' photosynthesis ');
    expect(recognizer.isListening).toBe(true);
    await recognizer.stop();
    // False as soon as `stop` resolves, although the browser has not ended and the final result is
    // still to come.
    expect(recognizer.isListening).toBe(false);
    expect(recognition.calls).toEqual(['start', 'stop']);
    // The browser ends without a final result of its own; the last interim words are final.
    recognition.ends();
    // A second end, and then twice the fallback time, must not add another final result or status.
    recognition.ends();
    await vi.advanceTimersByTimeAsync(STOP_FALLBACK_MS * 2);
    expect(events).toEqual([
      'status listening',
      'partial: What is',
      'partial: What is photosynth',
      'partial: What is photosynthesis',
      'final: What is photosynthesis',
      'status notListening',
    ]);
  });

  it('reports no words while listening without partial results, and all of them at the end', async () => {
    const recognition = await listening(options({ partialResults: false }));
    recognition.hears('Define');
    recognition.hears('Define', 'force');
    recognition.ends();
    expect(events).toEqual(['status listening', 'final: Define force', 'status notListening']);
  });

  it('ends a stopped listen by itself when the browser never ends, and ignores it ending later', async () => {
    const recognition = await listening();
    recognition.hears('Newton');
    await recognizer.stop();
    // The repeated stop must not reach the browser again: `calls` ends with a single "stop".
    await recognizer.stop();
    await vi.advanceTimersByTimeAsync(STOP_FALLBACK_MS - 1);
    expect(events).toEqual(['status listening', 'partial: Newton']);
    // The last millisecond of the fallback closes the listen: the final result and status are
    // reported and the recognition is aborted. The events played after it must change nothing.
    await vi.advanceTimersByTimeAsync(1);
    recognition.hears('Newton', 'laws');
    recognition.ends();
    expect(events).toEqual(['status listening', 'partial: Newton', 'final: Newton', 'status notListening']);
    expect(recognition.calls).toEqual(['start', 'stop', 'abort']);
  });

  it('treats the "aborted" that follows its own stop as the end of the listen, not an error', async () => {
    const recognition = await listening();
    recognition.hears('gravity');
    await recognizer.stop();
    // Without a preceding stop the same code is reported as an error, as the table of error codes
    // below expects.
    recognition.fails('aborted');
    recognition.ends();
    expect(events).toEqual(['status listening', 'partial: gravity', 'final: gravity', 'status notListening']);
  });

  it('does nothing when stopped while idle', async () => {
    await recognizer.stop();
    await vi.advanceTimersByTimeAsync(STOP_FALLBACK_MS);
    expect(events).toEqual([]);
    expect(FakeRecognition.made).toEqual([]);
  });

  it('ends a running listen, with its final result, when a new one starts', async () => {
    const first = await listening();
    first.hears('first question');
    // Calls `listen` directly, not through `listening()`, so both recognitions can be inspected
    // before the second has started. The "second" prefix shows which listen a result belongs to.
    await recognizer.listen(options({ onResult: (result) => events.push(`second ${result.isFinal ? 'final' : 'partial'}: ${result.words}`) }));
    const second = latest();
    expect(first.calls).toEqual(['start', 'abort']);
    expect(second.calls).toEqual(['start']);
    await settle();
    // The replaced recognition ends late; this must not report again or end the listen that took
    // its place.
    first.ends();
    second.started();
    second.hears('second');
    expect(events).toEqual(['status listening', 'partial: first question', 'final: first question', 'status notListening', 'status listening', 'second partial: second']);
    expect(recognizer.isListening).toBe(true);
  });
});

describe('createWebSpeechRecognizer: the limits', () => {
  it('stops after the pause without a new result, counted from the start and again from every result', async () => {
    const recognition = await listening();
    // With a 3000 ms pause, results at 2999 and 5998 each restart the count. At 8997 nothing has
    // stopped; at 8998, 3000 ms after the last result, `stop` is called.
    await vi.advanceTimersByTimeAsync(2999);
    recognition.hears('How does');
    await vi.advanceTimersByTimeAsync(2999);
    recognition.hears('How does', 'sound travel');
    await vi.advanceTimersByTimeAsync(2999);
    expect(recognition.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(recognition.calls).toEqual(['start', 'stop']);
    recognition.ends();
    expect(events.slice(-2)).toEqual(['final: How does sound travel', 'status notListening']);
  });

  it('stops after a pause with nothing said, with an empty final result', async () => {
    const recognition = await listening();
    await vi.advanceTimersByTimeAsync(3000);
    expect(recognition.calls).toEqual(['start', 'stop']);
    recognition.ends();
    expect(events).toEqual(['status listening', 'final: ', 'status notListening']);
  });

  it('stops at the time limit however much is said', async () => {
    const recognition = await listening();
    const said: string[] = [];
    // Runs 29 times, to 29,000 ms, with a result every second so the 3000 ms pause never runs out.
    // The next second reaches the 30,000 ms limit.
    for (let at = 0; at < 29_000; at += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      said.push(`word${at}`);
      recognition.hears(...said);
    }
    expect(recognition.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recognition.calls).toEqual(['start', 'stop']);
    recognition.ends();
    expect(events.at(-2)).toBe(`final: ${said.join(' ')}`);
  });
});

describe('createWebSpeechRecognizer: errors', () => {
  it.each([
    ['not-allowed', 'permissionDenied'],
    ['service-not-allowed', 'permissionDenied'],
    ['network', 'network'],
    ['no-speech', 'noSpeech'],
    ['language-not-supported', 'languageUnsupported'],
    ['audio-capture', 'other'],
    ['aborted', 'other'],
  ])('reports "%s" as %s, then not listening, with no final result', async (code, kind) => {
    const recognition = await listening();
    recognition.hears('half a question');
    recognition.fails(code);
    recognition.ends();
    // Passes both the pause and the time limit, so a timer left over from the failed listen would
    // show up as an extra event.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(['status listening', 'partial: half a question', `error ${kind}: ${code}`, 'status notListening']);
    expect(recognizer.isListening).toBe(false);
  });

  it('reports a start the browser refuses as an error instead of throwing', async () => {
    FakeRecognition.startFails = true;
    // The fake's `start` throws, yet `listen` must resolve; the error and status arrive through
    // the callbacks once things settle.
    await expect(recognizer.listen(options())).resolves.toBeUndefined();
    expect(recognizer.isListening).toBe(false);
    await settle();
    expect(events).toEqual(['error other: Speech recognition could not start: recognition has already started', 'status notListening']);
    FakeRecognition.startFails = false;
    // The same recognizer must be able to listen again after a refused start.
    await listening();
    expect(events.at(-1)).toBe('status listening');
  });
});

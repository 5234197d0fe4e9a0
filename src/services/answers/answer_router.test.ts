/*
 * Checks which source answers a question, and in what order the consumer learns of it, by running
 * `routeAnswer` over scripted async generators. The backend callback and the collected pieces
 * write to the same `events` array, so one comparison shows how announcements and text interleave.
 * `seen` records what the stream does not show: the device's passages, the log lines and whether
 * the cloud stream was closed. Each test builds new fakes, so no record carries over.
 */
import { describe, expect, it } from 'vitest';
import { AiBackend, BothBackendsFailed, NothingInTheBook, routeAnswer, type AnswerSources } from './answer_router';
import { passageOn, passagesOf } from '../../../test/fixtures/passages';
import type { Passage } from '../retrieval/passage';

/**
 * The pieces come first and the failure after them: no pieces with `thenFail` fails before any
 * text, pieces with `thenFail` fail part way, and no pieces without it is an empty answer.
 */
type Script = { pieces: string[]; thenFail?: string };

/** Fake models that play a script and record what they were asked and whether they were closed. */
function fakeSources(cloud: Script, local: Script = { pieces: ['local answer'] }) {
  const events: string[] = [];
  // `localPassages` stays null until the device is asked, which keeps "never asked" apart from
  // "asked with no passage" (an empty array).
  const seen = { cloudClosed: false, localPassages: null as readonly Passage[] | null, logs: [] as string[] };
  async function* play(script: Script, onClose: () => void) {
    try {
      for (const piece of script.pieces) {
        await Promise.resolve();
        yield piece;
      }
      if (script.thenFail) throw new Error(script.thenFail);
    } finally {
      // Runs on a normal end, on a throw and on an early `return()` from the consumer, so it also
      // notices a stream that was abandoned.
      onClose();
    }
  }
  const sources: AnswerSources = {
    // The cloud fake ignores its arguments, the signal included, so an abort in these tests takes
    // effect only through the router's own checks.
    cloud: () => play(cloud, () => (seen.cloudClosed = true)),
    local: (_question, passages) => {
      seen.localPassages = passages;
      return play(local, () => undefined);
    },
    log: (line) => seen.logs.push(line),
  };
  const onBackend = (backend: AiBackend) => events.push(`backend:${backend}`);
  return { sources, events, seen, onBackend };
}

/**
 * A rejection passes through to the caller, while the pieces received before it stay in `events`.
 */
async function collect(stream: AsyncIterable<string>, events: string[]) {
  for await (const piece of stream) events.push(piece);
}

const PASSAGES = passagesOf('p1', 'p2', 'p3', 'p4', 'p5');

describe('answer routing', () => {
  it('uses a working cloud alone, telling the backend before the first piece', async () => {
    const { sources, events, seen, onBackend } = fakeSources({ pieces: ['A force ', 'is a push.'] });
    await collect(routeAnswer(sources, 'What is force?', PASSAGES, [], onBackend), events);
    expect(events).toEqual(['backend:cloud', 'A force ', 'is a push.']);
    expect(seen.localPassages).toBeNull();
    expect(seen.logs).toEqual(['[AI] Attempting Cloud AI (OpenRouter)...', '[AI] Using Cloud AI']);
  });

  // An empty answer takes the same path as an error because the router throws its own error inside
  // the `try`. No `backend:cloud` is expected in either row, as the router announces the cloud
  // only at its first piece.
  it.each([
    ['an empty cloud answer', { pieces: [] }, 'Exception: Cloud AI returned empty response'],
    ['a cloud error', { pieces: [], thenFail: 'OpenRouter API error 401: {"error":{"code":401}}' }, 'Exception: OpenRouter API error 401: {"error":{"code":401}}'],
  ])('falls back to the device on %s, with the best passage only', async (_case, cloud, description) => {
    const { sources, events, seen, onBackend } = fakeSources(cloud);
    await collect(routeAnswer(sources, 'q', PASSAGES, [{ question: 'a', answer: 'b' }], onBackend), events);
    expect(events).toEqual(['backend:local', 'local answer']);
    expect(seen.localPassages).toEqual(PASSAGES.slice(0, 1));
    expect(seen.logs).toEqual([
      '[AI] Attempting Cloud AI (OpenRouter)...',
      `[AI] Cloud AI failed: ${description}`,
      '[AI] Falling back to Local AI (Gemma3-1B)...',
    ]);
  });

  it('gives the device no passage when there was none', async () => {
    const { sources, seen, onBackend } = fakeSources({ pieces: [], thenFail: 'offline' });
    await collect(routeAnswer(sources, 'q', [], [], onBackend), []);
    expect(seen.localPassages).toEqual([]);
  });

  // Text already yielded cannot be taken back, so the second backend event is what marks where the
  // device's answer begins.
  it('continues with the device after a cloud failure part way, telling the backend again', async () => {
    const { sources, events, onBackend } = fakeSources({ pieces: ['Half an '], thenFail: 'Provider disconnected' });
    await collect(routeAnswer(sources, 'q', PASSAGES, [], onBackend), events);
    expect(events).toEqual(['backend:cloud', 'Half an ', 'backend:local', 'local answer']);
  });

  // Fails before its first piece, which is the condition for answering from the book; one piece
  // earlier and the router would rethrow.
  const DEVICE_CANNOT = { pieces: [], thenFail: 'This device cannot run the on-device model (no WebGPU)' };
  // The sentence about the moon shares no word with the question, and it is the one left out of
  // the expected answer.
  const BOOK = [passageOn('Sound is made by vibrating objects. The moon has no air. Sound needs air, water or a solid to travel. It travels faster in water than in air.', 4)];
  it.each([
    ['before any piece', { pieces: [], thenFail: 'OpenRouter API error 429: Too many requests.' }],
    ['part way', { pieces: ['Half an '], thenFail: 'OpenRouter API error 429: Too many requests.' }],
  ])('answers from the book when the device fails too (cloud failing %s)', async (_case, cloud) => {
    const { sources, events, onBackend, seen } = fakeSources(cloud, DEVICE_CANNOT);
    await collect(routeAnswer(sources, 'How does sound travel?', BOOK, [], onBackend), events);
    // The part-way row has two more events in front, `backend:cloud` and `Half an `, so only the
    // last three are the same for both rows.
    expect(events.slice(-3)).toEqual(['backend:local', 'backend:book', 'Sound is made by vibrating objects. Sound needs air, water or a solid to travel. It travels faster in water than in air.']);
    expect(seen.logs.slice(-2)).toEqual(['[AI] Local AI failed: Exception: This device cannot run the on-device model (no WebGPU)', '[AI] Answering from the textbook']);
  });

  it('says the book has nothing when no model can answer and no passage was found, keeping both reasons', async () => {
    const { sources, events, onBackend } = fakeSources({ pieces: [], thenFail: 'OpenRouter API error 429: Too many requests.' }, DEVICE_CANNOT);
    // Turns the rejection into a value to inspect; a stream that wrongly succeeded would give null
    // and fail the next check.
    const failure = await collect(routeAnswer(sources, 'q', [], [], onBackend), events).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(NothingInTheBook);
    const { failure: both } = failure as NothingInTheBook;
    expect(both).toBeInstanceOf(BothBackendsFailed);
    expect(both.message).toBe(
      'The cloud AI is busy: wait a minute and ask again, or add your own OpenRouter API key in Settings. Offline AI: This device cannot run the on-device model (no WebGPU)',
    );
    // No `backend:book` here: the router throws before announcing the book when there is no
    // passage.
    expect(events).toEqual(['backend:local']);
  });

  it('ends with the device error alone when the device fails after part of its answer', async () => {
    const { sources, events, onBackend } = fakeSources({ pieces: [], thenFail: 'offline' }, { pieces: ['A part '], thenFail: 'The GPU was lost' });
    // The anchors prove that the device's error arrives unwrapped, without the cloud's reason in
    // front.
    await expect(collect(routeAnswer(sources, 'q', PASSAGES, [], onBackend), events)).rejects.toThrow(/^The GPU was lost$/);
    expect(events).toEqual(['backend:local', 'A part ']);
  });

  it('closes the cloud stream and never falls back when the consumer stops', async () => {
    const { sources, seen, onBackend } = fakeSources({ pieces: ['one', 'two', 'three'] });
    for await (const piece of routeAnswer(sources, 'q', PASSAGES, [], onBackend)) {
      // Leaving the loop calls `return()` on the router, which is paused inside its own loop over
      // the cloud stream and so closes that too. This skips the router's `catch`, hence no
      // fallback.
      if (piece === 'one') break;
    }
    expect(seen.cloudClosed).toBe(true);
    expect(seen.localPassages).toBeNull();
  });

  it('does not fall back when the listener cancels through the signal', async () => {
    const controller = new AbortController();
    const { sources, events, seen, onBackend } = fakeSources({ pieces: ['one'], thenFail: 'The request was cancelled' });
    const stream = routeAnswer(sources, 'q', PASSAGES, [], onBackend, controller.signal);
    for await (const piece of stream) {
      events.push(piece);
      // The fake then throws on the next read; the router finds the signal aborted and returns
      // quietly, so this loop ends without an error.
      controller.abort();
    }
    expect(events).toEqual(['backend:cloud', 'one']);
    expect(seen.localPassages).toBeNull();
    expect(seen.logs).not.toContain('[AI] Falling back to Local AI (Gemma3-1B)...');
  });
});

/*
 * Checks the path from a student's question to an English search query, from the inside out. First
 * comes the cleaning of a model's reply, then the choice between cloud and device under one time
 * limit with scripted sources, and last the real cloud call against an in-memory HTTP client. The
 * scripted sources record questions, signals and log lines, so a test can tell which model was
 * asked and whether its request was cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHttpClient } from '../../platform/http/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import { resetApiKeyCacheForTests } from './cloud_ai_service';
import { translateWithCloud } from './cloud_translation';
import { TRANSLATION_INSTRUCTION, TRANSLATION_TIME_LIMIT_MS, englishQuery, queryFromReply, type TranslationSources } from './query_translation';

// The time limit test swaps in fake timers; left in place, they would stall later tests that wait
// on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('queryFromReply', () => {
  // The label is removed before the quotes, since a quote behind "Query: " is not yet at the start
  // of the line. The last row has 201 letters, one more than the longest query allowed.
  it.each<[string, string, string | null]>([
    ['a plain line', 'what is photosynthesis', 'what is photosynthesis'],
    ['the first line only, trimmed', '\n  how do roots take up water  \nThis query asks about roots.', 'how do roots take up water'],
    ['quotes and a label go', 'Query: "perimeter of a rectangle"', 'perimeter of a rectangle'],
    ['an English search query label goes', 'English search query: area of a square.', 'area of a square'],
    ['no Latin letter is no query', 'प्रकाश-संश्लेषण क्या है', null],
    ['an empty reply is no query', '  \n ', null],
    ['an answer-length reply is no query', 'a'.repeat(201), null],
  ])('%s', (_case, reply, query) => {
    expect(queryFromReply(reply)).toBe(query);
  });
});

/** Sources that answer as scripted, recording what they were asked and the signal each got. */
function sources(cloud: (signal: AbortSignal) => Promise<string>, device: (signal: AbortSignal) => Promise<string> = async () => 'from the device') {
  const log: string[] = [];
  const signals: AbortSignal[] = [];
  const asked: string[] = [];
  const given: TranslationSources = {
    cloud: (question, signal) => {
      asked.push(`cloud: ${question}`);
      signals.push(signal);
      return cloud(signal);
    },
    device: (question, signal) => {
      asked.push(`device: ${question}`);
      signals.push(signal);
      return device(signal);
    },
    log: (line) => log.push(line),
  };
  return { given, log, signals, asked };
}

/** Never settles until its signal aborts, then fails as an aborted request does. */
const hangs = (signal: AbortSignal) =>
  new Promise<string>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }));

describe('englishQuery', () => {
  it("gives the cloud's query and never asks the device", async () => {
    const s = sources(async () => 'what is force');
    await expect(englishQuery(s.given, 'बल क्या है?')).resolves.toBe('what is force');
    expect(s.asked).toEqual(['cloud: बल क्या है?']);
  });

  // Only a thrown error leads to the device: a cloud reply that arrives but holds no usable query
  // gives null at once.
  it('asks the device when the cloud fails, and logs why', async () => {
    const s = sources(async () => {
      throw new Error('API error 503');
    });
    await expect(englishQuery(s.given, 'bal kya hai')).resolves.toBe('from the device');
    expect(s.asked).toEqual(['cloud: bal kya hai', 'device: bal kya hai']);
    expect(s.log).toEqual(['[RAG] Cloud translation failed: Exception: API error 503']);
  });

  it('gives null when both fail, or the device writes no query', async () => {
    const failing = async () => {
      throw new Error('no');
    };
    await expect(englishQuery(sources(failing, failing).given, 'x')).resolves.toBeNull();
    // The device does answer here, but its reply has no Latin letter, so it is turned down like a
    // cloud reply would be.
    await expect(englishQuery(sources(failing, async () => 'ಬಲ').given, 'x')).resolves.toBeNull();
  });

  it('gives up at the time limit, cancelling the request, and costs no more than that', async () => {
    vi.useFakeTimers();
    const s = sources(hangs, hangs);
    const query = englishQuery(s.given, 'बल क्या है?');
    // One millisecond short of the limit the request must still be running; the next millisecond
    // aborts it.
    await vi.advanceTimersByTimeAsync(TRANSLATION_TIME_LIMIT_MS - 1);
    expect(s.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The abort makes the hanging cloud call reject, and the attempt rethrows because its signal
    // is aborted, which is why the device is not asked.
    await expect(query).resolves.toBeNull();
    expect(s.signals[0]?.aborted).toBe(true);
    // The aborted cloud request does not hand the step on to the device.
    expect(s.asked).toEqual(['cloud: बल क्या है?']);
    expect(s.log).toEqual([`[RAG] Translation failed: Exception: no English query within ${TRANSLATION_TIME_LIMIT_MS / 1000} s`]);
  });

  it("stops with the caller's signal, silently", async () => {
    const caller = new AbortController();
    const s = sources(hangs);
    const query = englishQuery(s.given, 'बल', caller.signal);
    // The cloud call has already begun, because englishQuery runs synchronously up to its first
    // await, so this abort reaches a listening request.
    caller.abort();
    await expect(query).resolves.toBeNull();
    expect(s.signals[0]?.aborted).toBe(true);
    // A stop by the caller is no failure, so unlike the time limit it leaves no log line.
    expect(s.log).toEqual([]);
  });
});

describe('translateWithCloud', () => {
  let bodies: unknown[];
  beforeEach(() => {
    bodies = [];
    resetApiKeyCacheForTests();
  });

  // Must run before translateWithCloud, which looks up the installed platform when it sends its
  // request. The reply is a function, so a fresh Response is made for each request.
  function cloud(reply: () => Response) {
    installPlatform(
      createMemoryPlatform({
        http: createMemoryHttpClient(async (request) => {
          bodies.push(JSON.parse(await request.text()));
          return reply();
        }),
      }),
    );
  }
  // The content may be anything, so a null can pass through the reply parsing and reach the check
  // for text in translateWithCloud.
  const completion = (content: unknown) =>
    new Response(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] }), { status: 200 });

  it('sends one short non-streamed request with the instruction and the question, and gives the reply', async () => {
    cloud(() => completion('what is force'));
    await expect(translateWithCloud('बल क्या है?', new AbortController().signal)).resolves.toBe('what is force');
    // Comparing the whole list also proves that just one request went out. The model and the 60
    // tokens are written out, so changing either constant means changing this test.
    expect(bodies).toEqual([
      {
        model: 'google/gemini-2.5-flash',
        messages: [
          { role: 'system', content: TRANSLATION_INSTRUCTION },
          { role: 'user', content: 'बल क्या है?' },
        ],
        stream: false,
        max_tokens: 60,
        temperature: 0,
      },
    ]);
  });

  // Each row fails at a different point: on the status before any parsing, on content that is not
  // a string, and on a body without a choices list once JSON parsing has failed.
  it.each([
    ['an error status', () => new Response('{"error":{"message":"busy"}}', { status: 503 }), 'API error 503'],
    ['a reply without text', () => completion(null), 'held no text'],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 }), 'could not be read'],
  ])('fails on %s', async (_case, reply, message) => {
    cloud(reply);
    // The message need only be contained in the error, so "API error 503" matches although the
    // reply's body follows it.
    await expect(translateWithCloud('बल', new AbortController().signal)).rejects.toThrow(message);
  });
});

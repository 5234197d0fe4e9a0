/*
 * Runs SentenceEmbeddingService against an embedding channel whose replies the test scripts, and
 * checks the result together with the calls the channel recorded, the lines the platform logged,
 * or both. The service keeps its ready state for the whole process, so that state is cleared
 * before each test, while each test installs a platform of its own. The last test leaves the
 * script out and goes through the memory platform's own channel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import type { MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import { EMBEDDING_CHANNEL } from '../../platform/embedding';
import { createScriptedChannel } from '../../platform/embedding/memory';
import type { ScriptedChannel } from '../../platform/embedding/memory';
import { LEXICAL_DIMENSIONS } from '../../platform/embedding/lexical_embedder';
import { SentenceEmbeddingService, resetForTests } from './sentence_embedding_service';

/**
 * Holds the platform installed last, so that a test can read its log lines after calling the
 * service.
 */
let platform: MemoryPlatform;

/** Installs a platform whose embedding channel answers with `reply`. */
function scripted(reply: (method: string, argument: unknown) => unknown): ScriptedChannel {
  const channel = createScriptedChannel(EMBEDDING_CHANNEL, reply);
  // The channel's name is ignored: whatever the service asks for, it gets this one object, whose
  // `calls` the test then reads.
  platform = createMemoryPlatform({ channel: () => channel });
  installPlatform(platform);
  return channel;
}

function methods(channel: ScriptedChannel): string[] {
  return channel.calls.map((call) => call.method);
}

/**
 * Answers "initialize" with true and any other method with `vector`, so that a test of `embed`
 * gets past the readiness check and varies just the reply.
 */
const ready = (vector: unknown) => (method: string) => (method === 'initialize' ? true : vector);

beforeEach(() => {
  // The ready flag lives in the service's module. Left set, it would let the next test skip its
  // "initialize" call and the log line that goes with it.
  resetForTests();
});

describe('SentenceEmbeddingService.initialize', () => {
  it('asks the channel until it first says ready, then never again', async () => {
    const channel = scripted(ready([1]));
    await expect(SentenceEmbeddingService.initialize()).resolves.toBe(true);
    await expect(SentenceEmbeddingService.initialize()).resolves.toBe(true);
    // Two calls but one request and one log line: the second call returns at the flag before it
    // reaches the channel.
    expect(methods(channel)).toEqual(['initialize']);
    expect(channel.calls[0]?.argument).toBeUndefined();
    expect(platform.logLines).toEqual(['[Embedding] Initialized: true']);
  });

  // Readiness takes a reply of exactly `true`. The text "true" and the number 1 are truthy, yet
  // they leave the flag unset, so the second call asks again.
  it.each([
    ['false', false],
    ['null', null],
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('counts a reply of %s as not ready, and asks again next time', async (_case, reply) => {
    const channel = scripted(() => reply);
    await expect(SentenceEmbeddingService.initialize()).resolves.toBe(false);
    await expect(SentenceEmbeddingService.initialize()).resolves.toBe(false);
    expect(methods(channel)).toEqual(['initialize', 'initialize']);
    expect(platform.logLines).toEqual(['[Embedding] Initialized: false', '[Embedding] Initialized: false']);
  });

  it('logs a failing channel and gives false', async () => {
    // The service awaits the call inside its try block, so the error becomes a log line and false
    // instead of reaching the caller.
    scripted(() => {
      throw new Error('No embedder on this device');
    });
    await expect(SentenceEmbeddingService.initialize()).resolves.toBe(false);
    expect(platform.logLines).toEqual(['[Embedding] Init failed: Error: No embedder on this device']);
  });
});

describe('SentenceEmbeddingService.embed', () => {
  it('initialises first, then sends {text} and gives the vector', async () => {
    const channel = scripted(ready([0.25, -0.5, 1]));
    await expect(SentenceEmbeddingService.embed('Why is the sky blue?')).resolves.toEqual([0.25, -0.5, 1]);
    await expect(SentenceEmbeddingService.embed('again')).resolves.toEqual([0.25, -0.5, 1]);
    // `embed` was called without `initialize`, so the first entry shows that it initialises by
    // itself, and the second text shows that it does so once.
    expect(channel.calls).toEqual([
      { method: 'initialize', argument: undefined },
      { method: 'embed', argument: { text: 'Why is the sky blue?' } },
      { method: 'embed', argument: { text: 'again' } },
    ]);
  });

  // A reply that is not a list means "no vector", not a failure: it becomes null without passing
  // through the catch block, hence no second log line.
  it.each([
    ['null', null],
    ['nothing', undefined],
    ['a string', '[0.1, 0.2]'],
    ['a map', { vector: [0.1] }],
    ['a number', 0.5],
  ])('gives null for a reply of %s, logging nothing', async (_case, reply) => {
    scripted(ready(reply));
    await expect(SentenceEmbeddingService.embed('text')).resolves.toBeNull();
    expect(platform.logLines).toEqual(['[Embedding] Initialized: true']);
  });

  it('gives null and logs a list that holds something other than numbers', async () => {
    // A list is checked value by value: 0.1 passes at index 0, then 'x' throws at index 1. The
    // throw is caught within `embed`, which gives null for the whole vector, not a shortened one.
    scripted(ready([0.1, 'x']));
    await expect(SentenceEmbeddingService.embed('text')).resolves.toBeNull();
    expect(platform.logLines[1]).toMatch(/^\[Embedding\] Embed failed: Error: .*string at index 1/);
  });

  it('makes no "embed" call while the embedder is not ready, and retries "initialize" each time', async () => {
    // A false reply is not remembered, so each text costs one "initialize" call, and an embedder
    // that becomes ready later would be picked up by the next text.
    const channel = scripted(() => false);
    await expect(SentenceEmbeddingService.embed('one')).resolves.toBeNull();
    await expect(SentenceEmbeddingService.embed('two')).resolves.toBeNull();
    expect(methods(channel)).toEqual(['initialize', 'initialize']);
    expect(platform.logLines).toEqual(['[Embedding] Initialized: false', '[Embedding] Initialized: false']);
  });

  it('gives null and logs when the "embed" call fails, and goes on for the next text', async () => {
    let failNext = true;
    scripted((method) => {
      // Answered before `failNext` is looked at, so that initialising does not use up the one
      // failure meant for "embed".
      if (method === 'initialize') return true;
      if (failNext) {
        failNext = false;
        throw new Error('embedder crashed');
      }
      return [1, 0];
    });
    await expect(SentenceEmbeddingService.embed('first')).resolves.toBeNull();
    await expect(SentenceEmbeddingService.embed('second')).resolves.toEqual([1, 0]);
    // One "Initialized" line for two texts: a failed "embed" leaves the ready flag set, so the
    // second text goes straight to the channel.
    expect(platform.logLines).toEqual(['[Embedding] Initialized: true', '[Embedding] Embed failed: Error: embedder crashed']);
  });

  it('embeds with the built-in embedder over the in-process channel', async () => {
    platform = createMemoryPlatform();
    installPlatform(platform);
    const vector = await SentenceEmbeddingService.embed('Sound travels through solids.');
    expect(vector).toHaveLength(LEXICAL_DIMENSIONS);
    expect(platform.logLines).toEqual(['[Embedding] Initialized: true']);
  });
});

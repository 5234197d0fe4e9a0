/*
 * Feeds raw messages to the handler that turns each into a reply, then checks the in-process
 * channel built on the same handler. Bad input still resolves, to a reply with an `error`, so the
 * handler's cases inspect the reply instead of expecting a rejection. The in-process channel turns
 * such a reply back into a rejected promise, which is what its own cases expect.
 */
import { describe, expect, it } from 'vitest';
import { EMBEDDING_CHANNEL } from './index';
import { LEXICAL_DIMENSIONS } from './lexical_embedder';
import { createInProcessChannel } from './memory';
import { createNativeSide } from './native_side';
import { createChannelMessageHandler } from './worker_protocol';

// The worker's own wiring: the real native side behind the embedding channel's name.
const handle = createChannelMessageHandler(EMBEDDING_CHANNEL, createNativeSide());

describe('the embedding worker message handler', () => {
  it('answers a call with its id, its result and the embedder that answered', async () => {
    await expect(handle({ id: 7, channel: EMBEDDING_CHANNEL, method: 'initialize' })).resolves.toEqual({
      id: 7,
      result: true,
      embedder: `lexical-${LEXICAL_DIMENSIONS}`,
    });
    const reply = await handle({ id: 8, channel: EMBEDDING_CHANNEL, method: 'embed', argument: { text: 'pitch' } });
    expect(reply.id).toBe(8);
    // An error reply has no `result`, so the `in` test both narrows the type and fails the case if
    // an error came back.
    expect('result' in reply && Array.isArray(reply.result)).toBe(true);
  });

  // A recorder takes the place of the native side to expose its third argument. A request without
  // an embedder must pass undefined, which the native side reads as "any embedder may answer".
  it('hands the embedder a request names to the native side', async () => {
    const seen: unknown[] = [];
    const recording = createChannelMessageHandler(EMBEDDING_CHANNEL, async (_method, _argument, embedder) => {
      seen.push(embedder);
      return { result: true, embedder: 'fixed' };
    });
    await recording({ id: 1, channel: EMBEDDING_CHANNEL, method: 'initialize' });
    await recording({ id: 2, channel: EMBEDDING_CHANNEL, method: 'initialize', embedder: 'fixed' });
    expect(seen).toEqual([undefined, 'fixed']);
  });

  // The first two cases pass the handler's own checks and fail in the native side; the other three
  // are refused before it is called. The ids differ, so a reply with a fixed id could not pass
  // them all.
  it.each([
    ['an unknown method', { id: 1, channel: EMBEDDING_CHANNEL, method: 'shutdown' }, 'Unknown method "shutdown"'],
    ['a bad argument', { id: 2, channel: EMBEDDING_CHANNEL, method: 'embed', argument: 'x' }, '"embed" needs an argument'],
    ['another channel', { id: 3, channel: 'com.example/other', method: 'initialize' }, 'No handler for channel com.example/other'],
    ['no method', { id: 4, channel: EMBEDDING_CHANNEL }, 'needs a string "method"'],
    ['an embedder that is not a string', { id: 5, channel: EMBEDDING_CHANNEL, method: 'initialize', embedder: 1 }, '"embedder" must be a string'],
  ])('replies to %s with an error for that id', async (_case, message, error) => {
    const reply = await handle(message);
    expect(reply.id).toBe(message.id);
    expect('error' in reply ? reply.error : null).toContain(error);
  });

  // A string id is not converted: '5' counts as no id, just like a missing one. With null in its
  // place, the reply cannot be matched to a call.
  it.each([
    ['null', null],
    ['a string', 'initialize'],
    ['no id', { channel: EMBEDDING_CHANNEL, method: 'initialize' }],
    ['a string id', { id: '5', channel: EMBEDDING_CHANNEL, method: 'initialize' }],
  ])('replies to a message with %s with an error and a null id', async (_case, message) => {
    await expect(handle(message)).resolves.toEqual({ id: null, error: expect.stringContaining('numeric "id"') });
  });
});

describe('createInProcessChannel', () => {
  it('answers like the worker, errors as rejected Errors', async () => {
    const channel = createInProcessChannel(EMBEDDING_CHANNEL);
    await expect(channel.invokeMethod('initialize')).resolves.toBe(true);
    await expect(channel.invokeMethod('embed', { text: 'noise' })).resolves.toHaveLength(LEXICAL_DIMENSIONS);
    await expect(channel.invokeMethod('embed')).rejects.toThrow('"embed" needs an argument');
  });

  // The given name only labels the requests, while the handler behind them answers to the
  // embedding channel alone. Creating the channel therefore succeeds, and the mismatch shows at
  // the first call.
  it('answers no other channel name', async () => {
    await expect(createInProcessChannel('com.example/other').invokeMethod('initialize')).rejects.toThrow(
      'No handler for channel com.example/other',
    );
  });
});

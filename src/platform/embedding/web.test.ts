import { describe, expect, it, vi } from 'vitest';
import { EMBEDDING_CHANNEL } from './index';
import type { Embedder } from './embedder';
import { createLexicalEmbedder, LEXICAL_DIMENSIONS, lexicalEmbed } from './lexical_embedder';
import { createNativeSide } from './native_side';
import type { WorkerPort } from './web';
import { createWorkerChannel } from './web';
import type { ChannelRequest } from './worker_protocol';
import { createChannelMessageHandler } from './worker_protocol';

/** A worker stand-in: records what is posted; the test fires its events. */
class FakeWorker extends EventTarget implements WorkerPort {
  /**
   * Kept in posting order. The channel picks the ids, so tests read them from here instead of
   * assuming what they are.
   */
  readonly posted: ChannelRequest[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.posted.push(message as ChannelRequest);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    // A plain Event has no `data`, so it is copied on to give the shape of a message event.
    // Dispatch is synchronous: the channel's listeners have run by the time this returns.
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }
  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

function setUp() {
  const worker = new FakeWorker();
  const start = vi.fn(() => worker);
  return { worker, start, channel: createWorkerChannel(EMBEDDING_CHANNEL, start) };
}

describe('createWorkerChannel', () => {
  // Both calls are made before either is answered, so the second must share the worker that the
  // first one started.
  it('starts the worker on the first call only and sends the channel name with each call', async () => {
    const { worker, start, channel } = setUp();
    expect(start).not.toHaveBeenCalled();
    const first = channel.invokeMethod('initialize');
    const second = channel.invokeMethod('embed', { text: 'echo' });
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.posted.map(({ channel: name, method, argument }) => [name, method, argument])).toEqual([
      [EMBEDDING_CHANNEL, 'initialize', undefined],
      [EMBEDDING_CHANNEL, 'embed', { text: 'echo' }],
    ]);
    // Replies arrive out of order; each finds its own call.
    worker.reply({ id: worker.posted[1]?.id, result: [0.6, 0.8] });
    worker.reply({ id: worker.posted[0]?.id, result: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toEqual([0.6, 0.8]);
  });

  it('rejects a call whose reply is an error, and ignores replies it cannot match', async () => {
    const { worker, channel } = setUp();
    const call = channel.invokeMethod('embed', 'bad');
    // An unknown id and a reply that is not an object must neither settle the pending call nor
    // break the listener. The third reply, with the right id, shows that the call was still
    // waiting.
    worker.reply({ id: 999, result: 'stray' });
    worker.reply('not a reply');
    worker.reply({ id: worker.posted[0]?.id, error: '"embed" needs an argument of the form {text: string}' });
    await expect(call).rejects.toThrow('"embed" needs an argument');
  });

  it('replaces a worker that failed after answering: its pending calls fail, the next call starts a new one', async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    // The mock records a call before running its body, so the length is already 1 on the first
    // start and the index is 0; the second start gets index 1.
    const start = vi.fn(() => workers[start.mock.calls.length - 1]!);
    const channel = createWorkerChannel(EMBEDDING_CHANNEL, start);
    const [first, second] = workers as [FakeWorker, FakeWorker];
    const initialized = channel.invokeMethod('initialize');
    // The embedder id in this reply is what the channel remembers, and it is the source of the
    // 'lexical-2048' expected in the second worker's request below.
    first.reply({ id: first.posted[0]?.id, result: true, embedder: 'lexical-2048' });
    await expect(initialized).resolves.toBe(true);
    // Two calls are left pending so that the failure has to reject both, not just the latest.
    const calls = [channel.invokeMethod('embed', { text: 'a' }), channel.invokeMethod('embed', { text: 'b' })];
    first.fail('RuntimeError: out of memory');
    for (const call of calls) await expect(call).rejects.toThrow('The embedding worker failed: RuntimeError: out of memory');
    expect(first.terminated).toBe(true);

    // The new worker is told which embedder the page chose, in every request.
    const again = channel.invokeMethod('embed', { text: 'c' });
    expect(start).toHaveBeenCalledTimes(2);
    // The list holds only the new call: the two that failed with the first worker are not sent
    // again.
    expect(second.posted.map(({ method, embedder }) => [method, embedder])).toEqual([['embed', 'lexical-2048']]);
    second.reply({ id: second.posted[0]?.id, result: [1, 0], embedder: 'lexical-2048' });
    await expect(again).resolves.toEqual([1, 0]);
  });

  describe('a replacement worker, over the real native side', () => {
    const neural: Embedder = { id: 'neural-test', embed: () => Promise.resolve([0, 1]) };

    /** A worker whose native side chooses with `choose`; `crash` makes it fail as a worker does. */
    function workerChoosing(choose: () => Promise<Embedder>) {
      const worker = new FakeWorker();
      const handle = createChannelMessageHandler(EMBEDDING_CHANNEL, createNativeSide(choose));
      // Replaced on the instance so that a request is still recorded but is also answered by the
      // real handler, later and through a message event, as a real worker would.
      worker.postMessage = (message) => {
        worker.posted.push(message as ChannelRequest);
        void handle(message).then((reply) => worker.reply(reply));
      };
      return worker;
    }

    // The last column is the check itself, because one case expects a vector and the other a
    // rejection.
    it.each<[string, () => Promise<Embedder>, (call: Promise<unknown>) => Promise<unknown>]>([
      ['embeds as the first did', () => Promise.resolve(createLexicalEmbedder()), (call) => expect(call).resolves.toEqual(lexicalEmbed('pitch'))],
      [
        'fails clearly when it would choose another embedder',
        () => Promise.resolve(neural),
        (call) => expect(call).rejects.toThrow(`The embedder "lexical-${LEXICAL_DIMENSIONS}" that this page's vectors come from is not available`),
      ],
    ])('%s', async (_case, replacementChooses, check) => {
      // Each worker has its own native side, so nothing of the first choice survives in the second
      // except the id that the channel remembered and sends along.
      const workers = [workerChoosing(() => Promise.resolve(createLexicalEmbedder())), workerChoosing(replacementChooses)];
      const start = vi.fn(() => workers[start.mock.calls.length - 1]!);
      const channel = createWorkerChannel(EMBEDDING_CHANNEL, start);
      await expect(channel.invokeMethod('initialize')).resolves.toBe(true);
      workers[0]!.fail('RuntimeError: unreachable');
      await check(channel.invokeMethod('embed', { text: 'pitch' }));
      expect(start).toHaveBeenCalledTimes(2);
    });
  });

  // No reply ever arrived, so the channel has no embedder to name and the new worker may choose
  // freely. The failed worker must still be dropped, or the second call would go to it and wait
  // forever.
  it('starts a new worker for the next call when one fails before answering anything (its script did not load)', async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    const start = vi.fn(() => workers[start.mock.calls.length - 1]!);
    const channel = createWorkerChannel(EMBEDDING_CHANNEL, start);
    const first = channel.invokeMethod('initialize');
    workers[0]!.fail('Failed to fetch dynamically imported module');
    await expect(first).rejects.toThrow('The embedding worker failed: Failed to fetch dynamically imported module');
    expect(workers[0]!.terminated).toBe(true);

    const again = channel.invokeMethod('initialize');
    workers[1]!.reply({ id: workers[1]!.posted[0]?.id, result: true });
    await expect(again).resolves.toBe(true);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('fails the pending calls on an unreadable reply but keeps the worker', async () => {
    const { worker, channel } = setUp();
    const call = channel.invokeMethod('initialize');
    // This event carries no id, so the channel cannot tell which call lost its reply and fails
    // those that are pending. The next request turns up as `posted[1]` on the same worker, which
    // shows it was kept.
    worker.dispatchEvent(new Event('messageerror'));
    await expect(call).rejects.toThrow('could not be read');
    const next = channel.invokeMethod('initialize');
    worker.reply({ id: worker.posted[1]?.id, result: true });
    await expect(next).resolves.toBe(true);
  });

  // Both errors are thrown synchronously, while the call is being sent. They have to reach the
  // caller as a rejected promise, not as an exception from `invokeMethod`.
  it('rejects when the worker cannot start or a call cannot be posted', async () => {
    const broken = createWorkerChannel(EMBEDDING_CHANNEL, () => {
      throw new Error('Worker is not defined');
    });
    await expect(broken.invokeMethod('initialize')).rejects.toThrow('The embedding worker could not start: Worker is not defined');

    const { worker, channel } = setUp();
    worker.postMessage = () => {
      throw new Error('could not be cloned');
    };
    await expect(channel.invokeMethod('embed', { text: () => 1 })).rejects.toThrow('could not be cloned');
  });

  it('talks to the real message handler end to end', async () => {
    const handle = createChannelMessageHandler(EMBEDDING_CHANNEL, createNativeSide());
    const worker = new FakeWorker();
    // No catch is needed, since the handler turns failures into error replies and its promise does
    // not reject. The unknown method below therefore travels as a reply and becomes a rejection
    // only in the channel.
    worker.postMessage = (message) => void handle(message).then((reply) => worker.reply(reply));
    const channel = createWorkerChannel(EMBEDDING_CHANNEL, () => worker);
    await expect(channel.invokeMethod('initialize')).resolves.toBe(true);
    await expect(channel.invokeMethod('embed', { text: 'loudness' })).resolves.toHaveLength(LEXICAL_DIMENSIONS);
    await expect(channel.invokeMethod('close')).rejects.toThrow('Unknown method "close"');
  });
});

/*
 * Exercises the browser runtime from installing a model to streaming an answer, with storage in
 * memory and a fake worker in place of the real one. Some tests script the worker's replies by
 * hand; others connect it to the real request handler running on fake engines, so a request
 * travels from the runtime through the handler and its reply comes back as a message event. A
 * runtime must be initialised and a model installed before it can be opened, which the helpers
 * below take care of. Each test starts with a fresh platform, so no record or file carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../memory';
import { installPlatform, platform } from '../platform';
import type { LlmChat, LlmResponseItem, LlmRuntime } from './index';
import { fakeEngines, text } from '../../../test/fixtures/fake_llm_engine';
import { ACTIVE_MODEL_KEY, NO_MODEL_INSTALLED, NO_WEBGPU, createWebLlmRuntime, type WebLlmRuntimeOptions } from './web';
import type { WorkerPort } from './worker_client';
import { createLlmWorkerHandler, type LlmWorkerRequest } from './worker_protocol';
import { MODEL_FILE_DAMAGED } from './open_failure';

const MODEL = 'gemma-4-E2B-it.litertlm';

/** A worker stand-in: records what is posted and hands it to `respond`; the test fires its events. */
class FakeWorker extends EventTarget implements WorkerPort {
  readonly posted: LlmWorkerRequest[] = [];
  terminated = false;
  constructor(private readonly respond: (request: LlmWorkerRequest, worker: FakeWorker) => void = () => undefined) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message as LlmWorkerRequest);
    this.respond(message as LlmWorkerRequest, this);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    // A plain Event has no data field, so it is added by hand to give the listener the shape of a
    // worker's message event. The crash below does the same with message.
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }
  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
  ops(): string[] {
    return this.posted.map((request) => request.op);
  }
}

/** A worker that runs the real handler on fake engines, replying asynchronously as a worker does. */
function workerWithHandler() {
  const fakes = fakeEngines();
  const worker = new FakeWorker();
  // Replies are put off to a microtask, so one never arrives while postMessage is still running,
  // just as with a real worker.
  const handle = createLlmWorkerHandler(fakes.workerEngine, (reply) => queueMicrotask(() => worker.reply(reply)));
  // Replaces the method on this one instance, so respond is bypassed. The request must still be
  // recorded here, or posted and ops() would stay empty.
  worker.postMessage = (message) => {
    worker.posted.push(message as LlmWorkerRequest);
    void handle(message);
  };
  return { worker, ...fakes };
}

async function writeSupportFile(path: string, bytes: number): Promise<void> {
  const writer = await (await platform().files.folder('support')).openWriter(path);
  // With 0 bytes nothing is written, but the writer is still opened and closed: that is how the
  // empty-file case gets its file.
  if (bytes > 0) await writer.write(new Uint8Array(bytes).fill(1));
  await writer.close();
}

async function runtimeWith(worker: FakeWorker, options: WebLlmRuntimeOptions = {}) {
  const startWorker = vi.fn(() => worker);
  // The options are spread last, so a test can override the worker or either device probe; by
  // default both probes say yes. Initialising matters too, since most calls of the runtime throw
  // before it.
  const runtime = createWebLlmRuntime({ startWorker, hasWebGpu: async () => true, hasRelaxedSimd: () => true, ...options });
  await runtime.initialize();
  return { runtime, startWorker };
}

async function installed(runtime: LlmRuntime): Promise<void> {
  // These 64 bytes are the size that the install records and that later checks compare with.
  await writeSupportFile(MODEL, 64);
  await runtime.installFromFile(MODEL);
}

async function collect(stream: AsyncIterable<LlmResponseItem>): Promise<LlmResponseItem[]> {
  const items: LlmResponseItem[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => installPlatform(createMemoryPlatform()));

describe('installing and the active model', () => {
  it('records the identity of an installed file and reports it active while the file stays as it was', async () => {
    const { runtime, startWorker } = await runtimeWith(new FakeWorker());
    expect(await runtime.hasActiveModel()).toBe(false);
    await installed(runtime);
    // Reads the stored preference directly, because this JSON shape is what a later start of the
    // app has to read back.
    expect(JSON.parse((await platform().preferences.getString(ACTIVE_MODEL_KEY))!)).toEqual({ path: MODEL, size: 64 });
    expect(await runtime.hasActiveModel()).toBe(true);

    // Writing the file again with 10 bytes makes its size differ from the recorded 64, so the
    // model no longer counts as active although its record is untouched. Once the file is deleted
    // its size is null, which does not match either.
    await writeSupportFile(MODEL, 10);
    expect(await runtime.hasActiveModel()).toBe(false);
    await (await platform().files.folder('support')).delete(MODEL);
    expect(await runtime.hasActiveModel()).toBe(false);
    expect(startWorker).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing file', async () => undefined, `The model file ${MODEL} was not found in the app's storage`],
    ['an empty file', () => writeSupportFile(MODEL, 0), `The model file ${MODEL} is empty`],
  ])('refuses to install %s and keeps the earlier model', async (_case, prepare, message) => {
    // An older model of 8 bytes is installed first. The install writes the preference only after
    // both size checks have passed, so a refused file must leave that older record in place.
    const { runtime } = await runtimeWith(new FakeWorker());
    await writeSupportFile('older.litertlm', 8);
    await runtime.installFromFile('older.litertlm');
    await prepare();
    await expect(runtime.installFromFile(MODEL)).rejects.toThrow(message);
    expect(JSON.parse((await platform().preferences.getString(ACTIVE_MODEL_KEY))!)).toEqual({ path: 'older.litertlm', size: 8 });
  });

  it('refuses a path that leaves the support folder', async () => {
    const { runtime } = await runtimeWith(new FakeWorker());
    // The install hands the path straight to the support folder, and the refusal comes from there;
    // the runtime has no path check of its own.
    await expect(runtime.installFromFile('../documents/x.litertlm')).rejects.toThrow('Invalid file path');
  });

  it('forgets the active model when cleared, and takes an unreadable record for none', async () => {
    const { runtime } = await runtimeWith(new FakeWorker());
    await installed(runtime);
    await runtime.clearActiveModel();
    expect(await runtime.hasActiveModel()).toBe(false);
    // The record is cut-off JSON, so parsing it throws. Reading the identity catches that and
    // returns null, which counts as no model instead of failing the call.
    await platform().preferences.setString(ACTIVE_MODEL_KEY, '{"path": 3');
    expect(await runtime.hasActiveModel()).toBe(false);
  });

  it('must be initialised first', async () => {
    // Built without the runtimeWith helper, because that one initialises the runtime.
    const runtime = createWebLlmRuntime({ startWorker: () => new FakeWorker() });
    await expect(runtime.hasActiveModel()).rejects.toThrow('before it was initialised');
  });
});

describe('preparing the runtime', () => {
  it('keeps the runtime files only once a model is installed, and without starting the model worker', async () => {
    const keep = vi.fn(async () => undefined);
    // allKept answers false throughout, so the model check alone decides whether keep is called.
    // The first prepare stops there; the second, after the install, goes on to keep.
    const { runtime, startWorker } = await runtimeWith(new FakeWorker(), { runtimeFiles: { allKept: async () => false, keep } });
    await runtime.prepareRuntime();
    expect(keep).not.toHaveBeenCalled();
    await installed(runtime);
    await runtime.prepareRuntime();
    expect([keep.mock.calls.length, startWorker.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('canRun', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no navigator', undefined],
    ['a navigator without WebGPU', {}],
    ['no adapter', { gpu: { requestAdapter: async () => null } }],
    ['a failing adapter request', { gpu: { requestAdapter: () => Promise.reject(new Error('GPU process crashed')) } }],
  ])('is false with %s', async (_case, navigatorStandIn) => {
    vi.stubGlobal('navigator', navigatorStandIn);
    // Relaxed SIMD is forced to yes because canRun asks for it first and would skip the WebGPU
    // probe on a no. The real probe then runs against the stubbed navigator. No initialise is
    // needed for canRun.
    expect(await createWebLlmRuntime({ hasRelaxedSimd: () => true }).canRun()).toBe(false);
  });

  it('is true with an adapter', async () => {
    vi.stubGlobal('navigator', { gpu: { requestAdapter: async () => ({ features: new Set() }) } });
    expect(await createWebLlmRuntime({ hasRelaxedSimd: () => true }).canRun()).toBe(true);
  });

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('with WebGPU %s and relaxed SIMD %s is %s', async (gpu, simd, expected) => {
    // Both probes are replaced, so the rows show that the two features are needed together.
    const runtime = createWebLlmRuntime({ hasWebGpu: async () => gpu, hasRelaxedSimd: () => simd });
    expect(await runtime.canRun()).toBe(expected);
  });
});

describe('opening the active model', () => {
  // Each row stops at a different check, in the order the runtime makes them: the record, then the
  // file, then the device. In the second row the file is deleted but its record stays, so the
  // failure is about the file and not about a model that was never installed.
  it.each([
    ['no model is installed', async () => undefined, {}, NO_MODEL_INSTALLED],
    [
      'the installed file is gone',
      async (runtime: LlmRuntime) => {
        await installed(runtime);
        await (await platform().files.folder('support')).delete(MODEL);
      },
      {},
      `The on-device model file ${MODEL} is missing`,
    ],
    ['the device has no WebGPU', installed, { hasWebGpu: async () => false }, NO_WEBGPU],
  ])('fails clearly without starting the worker when %s', async (_case, prepare, options, message) => {
    const { runtime, startWorker } = await runtimeWith(new FakeWorker(), options);
    await prepare(runtime);
    // A string given to toThrow matches part of the message, so the row for the missing file can
    // leave out the advice to download again.
    await expect(runtime.openActiveModel()).rejects.toThrow(message);
    expect(startWorker).not.toHaveBeenCalled();
  });

  it('opens the installed file in the worker and chats through it', async () => {
    const { worker, engines } = workerWithHandler();
    const { runtime, startWorker } = await runtimeWith(worker);
    await installed(runtime);

    const model = await runtime.openActiveModel();
    const chat = await model.createChat();
    await chat.addQuery('Context:\nP');
    // Collecting starts at once, because the generate request is not sent until someone reads the
    // stream.
    const stream = collect(chat.streamResponse());
    // Gives the request time to reach the fake engine, so that the chunks below are emitted into a
    // running generation.
    await settle();
    const conversation = engines[0]!.conversations[0]!;
    // The middle chunk has a reasoning channel and no content, so it becomes a single 'other'
    // item: its thought text must not show up in the answer.
    conversation.emit(text('A push'), { role: 'assistant', channels: { thought: '...' } }, text(' or a pull.'));
    conversation.finish();

    expect(await stream).toEqual([{ kind: 'text', text: 'A push' }, { kind: 'other' }, { kind: 'text', text: ' or a pull.' }]);
    expect(engines.map((engine) => engine.path)).toEqual([MODEL]);
    expect(conversation.sent).toEqual(['Context:\nP']);
    expect(startWorker).toHaveBeenCalledTimes(1);
  });

  it('passes on a worker error as an Error with its message, keeping the model', async () => {
    const { worker, state } = workerWithHandler();
    const { runtime } = await runtimeWith(worker);
    await installed(runtime);
    // Set after the install and before the open, so that opening is the step that fails. The
    // reason names the GPU, which keeps it out of the damaged-file branch, and the model stays
    // installed.
    state.failWith = 'No GPU adapter found.';
    await expect(runtime.openActiveModel()).rejects.toThrow('The on-device model could not be opened: No GPU adapter found.');
    expect(await runtime.hasActiveModel()).toBe(true);
  });

  it('says a file the engine cannot read is damaged, and forgets and deletes it so it can be downloaded again', async () => {
    const { worker, state } = workerWithHandler();
    const { runtime } = await runtimeWith(worker);
    await installed(runtime);
    // Both the words about the magic number and the quoted bytes mark this as a file fault. The
    // runtime recognises it by comparing the error's text with MODEL_FILE_DAMAGED, so that text
    // must come through the worker unchanged.
    state.failWith = 'Invalid magic number: \u0000\u0001PK\u0003\u0004';
    await expect(runtime.openActiveModel()).rejects.toThrow(MODEL_FILE_DAMAGED);
    expect(await runtime.hasActiveModel()).toBe(false);
    // Checked apart from the line above, because hasActiveModel would already be false with only
    // the record removed.
    expect(await (await platform().files.folder('support')).exists(MODEL)).toBe(false);
  });

  it('fails a chat replaced by a newer one', async () => {
    const { worker } = workerWithHandler();
    const { runtime } = await runtimeWith(worker);
    await installed(runtime);
    const model = await runtime.openActiveModel();
    const first = await model.createChat();
    await model.createChat();
    // The older chat object still sends its own chat id and the runtime does not track which chat
    // is current, so the refusal comes back through the worker call.
    await expect(first.addQuery('q')).rejects.toThrow('replaced by a newer one');
  });
});

describe('streaming and cancelling', () => {
  async function chatOnHandler() {
    const setup = workerWithHandler();
    const { runtime } = await runtimeWith(setup.worker);
    await installed(runtime);
    const chat: LlmChat = await (await runtime.openActiveModel()).createChat();
    await chat.addQuery('q');
    return { ...setup, chat };
  }

  it('sends nothing before the stream is listened to', async () => {
    const { worker, chat } = await chatOnHandler();
    // The returned stream is dropped on purpose, without asking for a first item.
    chat.streamResponse();
    await settle();
    expect(worker.ops()).not.toContain('generate');
  });

  // The first row calls return(), which is what leaving a for await loop early does. The second
  // aborts while a read is waiting: that read must end as done, not reject.
  it.each([
    ['the consumer stops', async (iterator: AsyncIterator<LlmResponseItem>) => void (await iterator.return?.())],
    ['the signal aborts', async (iterator: AsyncIterator<LlmResponseItem>, controller: AbortController) => {
      const next = iterator.next();
      controller.abort();
      expect(await next).toEqual({ done: true, value: undefined });
    }],
  ])('cancels the generation in the engine when %s', async (_case, stop) => {
    const { worker, engines, chat } = await chatOnHandler();
    const controller = new AbortController();
    // The iterator is driven by hand so the test can take exactly one item and then stop in the
    // middle of the generation.
    const iterator = chat.streamResponse(controller.signal)[Symbol.asyncIterator]();
    const first = iterator.next();
    await settle();
    engines[0]!.conversations[0]!.emit(text('one'));
    expect(await first).toEqual({ done: false, value: { kind: 'text', text: 'one' } });

    await stop(iterator, controller);
    await settle();
    const generate = worker.posted.find((request) => request.op === 'generate')!;
    // A cancel is a request of its own that names the generation by the id of its generate
    // request. The next check shows that it reached the engine's conversation as well.
    expect(worker.posted.at(-1)).toMatchObject({ op: 'cancel', target: generate.id });
    expect(engines[0]!.conversations[0]!.cancelled).toBe(true);
  });

  it('ends at once for a signal aborted before the start', async () => {
    const { worker, chat } = await chatOnHandler();
    const controller = new AbortController();
    controller.abort();
    // An aborted signal gives an empty stream, not an error, and the engine is never asked to
    // generate.
    expect(await collect(chat.streamResponse(controller.signal))).toEqual([]);
    expect(worker.ops()).not.toContain('generate');
  });
});

describe('a failing worker', () => {
  it('fails every pending call and stream, and every later call, without starting another worker', async () => {
    // A worker that answers 'open' and 'createChat' and leaves everything else pending.
    let nextHandle = 100;
    // Open gets handle 100 as the model and createChat gets 101 as the chat; addQuery gets null,
    // as it has no handle to return. Generate and close are left without a reply, so they are
    // still pending when the worker crashes.
    const worker = new FakeWorker((request, self) => {
      if (request.op === 'open' || request.op === 'createChat' || request.op === 'addQuery') {
        queueMicrotask(() => self.reply({ id: request.id, kind: 'result', value: request.op === 'addQuery' ? null : nextHandle++ }));
      }
    });
    const { runtime, startWorker } = await runtimeWith(worker);
    await installed(runtime);
    const model = await runtime.openActiveModel();
    const chat = await model.createChat();
    await chat.addQuery('q');
    const stream = collect(chat.streamResponse());
    const closing = model.close();
    // Lets the stream and the close post their requests first, so that the crash finds both
    // waiting.
    await settle();

    worker.crash('RuntimeError: memory access out of bounds');
    const expected = 'The on-device model stopped working (RuntimeError: memory access out of bounds); reload the app to use it again';
    await expect(stream).rejects.toThrow(expected);
    await expect(closing).rejects.toThrow(expected);
    // The model is still installed, so this call passes the earlier checks and fails at the
    // worker. The runtime keeps the client it created first, which is why the start count below
    // stays at 1.
    await expect(runtime.openActiveModel()).rejects.toThrow(expected);
    expect(worker.terminated).toBe(true);
    expect(startWorker).toHaveBeenCalledTimes(1);
  });

  it('fails the pending calls on an unreadable reply but keeps the worker', async () => {
    const worker = new FakeWorker();
    const { runtime } = await runtimeWith(worker);
    await installed(runtime);
    const opening = runtime.openActiveModel();
    // Opening reads the record, the file size and the WebGPU probe before it posts anything, so
    // the event has to wait until the request is out.
    await settle();
    // The browser fires messageerror when a message cannot be deserialised. Such an event carries
    // no request id, so it cannot be matched to one call.
    worker.dispatchEvent(new Event('messageerror'));
    await expect(opening).rejects.toThrow('could not be read');
    const again = runtime.openActiveModel();
    await settle();
    // Answers the second open by the id of the last posted request. That it resolves shows the
    // same worker is still in use.
    worker.reply({ id: worker.posted.at(-1)!.id, kind: 'result', value: 5 });
    await expect(again).resolves.toBeDefined();
  });

  it('rejects when the worker cannot start', async () => {
    const runtime = createWebLlmRuntime({
      startWorker: () => {
        // Throws while the worker is being created, before any request exists; the caller must
        // still get a rejected promise with a readable reason.
        throw new Error('Worker is not defined');
      },
      hasWebGpu: async () => true,
      hasRelaxedSimd: () => true,
    });
    await runtime.initialize();
    await installed(runtime);
    await expect(runtime.openActiveModel()).rejects.toThrow('The on-device model could not start: Worker is not defined');
  });
});

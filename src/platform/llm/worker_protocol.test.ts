/*
 * Drives the worker's request handler directly, with fake engines in place of a model and an array
 * in place of the worker's message channel. Requests go in through helpers that number them,
 * replies collect in arrival order, and the tests compare both the replies and the state left on
 * the fake engines and conversations. A generation is started without awaiting it, then the test
 * emits, finishes, fails or cancels it and only afterwards awaits its end. The last table checks
 * separately how one message chunk becomes response items.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '@litert-lm/core';
import { fakeEngines, text } from '../../../test/fixtures/fake_llm_engine';
import { responseItemsOf } from './response_items';
import { CHAT_REPLACED, MODEL_CLOSED, NO_QUERY, createLlmWorkerHandler, type LlmWorkerReply, type LlmWorkerRequestBody as Body } from './worker_protocol';

/**
 * Gives each test its own fakes, handler, reply list and id counter, so engines, chats and ids
 * never carry over between tests.
 */
function setUp() {
  const fakes = fakeEngines();
  const replies: LlmWorkerReply[] = [];
  const handle = createLlmWorkerHandler(fakes.workerEngine, (reply) => replies.push(reply));
  // Incremented before use, so the first request has id 1; the "prepare" test relies on this when
  // it compares whole replies.
  let nextId = 0;
  /** Sends a request; resolves with its id once the handler is done with it. */
  const send = (body: Body) => {
    const id = ++nextId;
    // The handler is already running when this returns. The id is handed back beside the promise
    // so that a test can name a generation, for instance as a cancel target, while it is still
    // going.
    return { id, done: handle({ ...body, id }).then(() => id) };
  };
  /** Sends a request and gives its final reply. */
  const ask = async (body: Body) => {
    const { id, done } = send(body);
    await done;
    // Items are left out because a generation posts them under the same id as its closing result
    // or error. For a 'cancel', which is not answered, this gives undefined.
    return replies.filter((reply) => reply.id === id && reply.kind !== 'item').at(-1);
  };
  // For requests answered with an id, such as 'open' and 'createChat'. The cast hides a null
  // value, so use `ask` for the others; an error reply throws here and shows up in the test's
  // failure.
  const valueOf = async (body: Body) => {
    const reply = await ask(body);
    if (reply?.kind !== 'result') throw new Error(`expected a result, got ${JSON.stringify(reply)}`);
    return reply.value as number;
  };
  const itemsOf = (id: number) => replies.filter((reply) => reply.id === id && reply.kind === 'item').map((reply) => (reply.kind === 'item' ? reply.item : null));
  return { ...fakes, replies, send, ask, valueOf, itemsOf };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the worker handler', () => {
  it('opens a model, makes a chat, and streams a generation as response items ending in a result', async () => {
    const w = setUp();
    const modelId = await w.valueOf({ op: 'open', path: 'gemma.litertlm' });
    const chatId = await w.valueOf({ op: 'createChat', modelId });
    expect(await w.ask({ op: 'addQuery', chatId, text: 'Context:\nP' })).toMatchObject({ kind: 'result', value: null });

    const generation = w.send({ op: 'generate', chatId });
    await settle();
    const conversation = w.engines[0]!.conversations[0]!;
    expect(conversation.sent).toEqual(['Context:\nP']);
    conversation.emit(text('A push'), { role: 'assistant', tool_calls: [{ type: 'function', function: { name: 'f', arguments: {} } }] }, text(' or a pull.'));
    // Ending the stream makes the handler's read loop see `done`, which is what lets
    // `generation.done` resolve; awaiting it earlier would hang.
    conversation.finish();
    await generation.done;

    // The tool call has no text but still yields an item, so three chunks give three items in the
    // order they were emitted.
    expect(w.itemsOf(generation.id)).toEqual([{ kind: 'text', text: 'A push' }, { kind: 'other' }, { kind: 'text', text: ' or a pull.' }]);
    expect(w.replies.at(-1)).toEqual({ id: generation.id, kind: 'result', value: null });
    expect(w.engines.map((engine) => engine.path)).toEqual(['gemma.litertlm']);
  });

  it('sends queries added together as one turn of several messages, and refuses a generation without a query', async () => {
    const w = setUp();
    const chatId = await w.valueOf({ op: 'createChat', modelId: await w.valueOf({ op: 'open', path: 'm' }) });
    await w.ask({ op: 'addQuery', chatId, text: 'one' });
    await w.ask({ op: 'addQuery', chatId, text: 'two' });
    const generation = w.send({ op: 'generate', chatId });
    await settle();
    w.engines[0]!.conversations[0]!.finish();
    await generation.done;
    // With one query the conversation receives the bare string, as in the test above; from two on
    // it receives an array of user messages.
    expect(w.engines[0]!.conversations[0]!.sent).toEqual([[{ role: 'user', content: 'one' }, { role: 'user', content: 'two' }]]);

    // The first generation emptied the chat's query list, so a second one needs a new 'addQuery'
    // first.
    expect(await w.ask({ op: 'generate', chatId })).toMatchObject({ kind: 'error', message: NO_QUERY });
  });

  it('passes on the items before a generation failure, then the failure', async () => {
    const w = setUp();
    const chatId = await w.valueOf({ op: 'createChat', modelId: await w.valueOf({ op: 'open', path: 'm' }) });
    await w.ask({ op: 'addQuery', chatId, text: 'q' });
    const generation = w.send({ op: 'generate', chatId });
    await settle();
    const conversation = w.engines[0]!.conversations[0]!;
    conversation.emit(text('partial'));
    // A stream that errors drops chunks still in its queue, so the handler gets time to read and
    // post 'partial' before the failure.
    await settle();
    conversation.fail('GPU device lost');
    await generation.done;
    expect(w.itemsOf(generation.id)).toEqual([{ kind: 'text', text: 'partial' }]);
    expect(w.replies.at(-1)).toEqual({ id: generation.id, kind: 'error', message: 'GPU device lost' });
  });

  it('cancels a running generation in the engine when asked', async () => {
    const w = setUp();
    const chatId = await w.valueOf({ op: 'createChat', modelId: await w.valueOf({ op: 'open', path: 'm' }) });
    await w.ask({ op: 'addQuery', chatId, text: 'q' });
    const generation = w.send({ op: 'generate', chatId });
    await settle();
    // The target is the generating request's own id, not the chat's: the handler looks up running
    // generations by request id.
    const cancel = w.send({ op: 'cancel', target: generation.id });
    await cancel.done;
    await generation.done;
    expect(w.engines[0]!.conversations[0]!.cancelled).toBe(true);
    expect(w.replies.filter((reply) => reply.id === cancel.id)).toEqual([]);
  });

  it('replaces the chat: the old one is cancelled and deleted, and refuses further use', async () => {
    const w = setUp();
    const modelId = await w.valueOf({ op: 'open', path: 'm' });
    const oldChat = await w.valueOf({ op: 'createChat', modelId });
    await w.ask({ op: 'addQuery', chatId: oldChat, text: 'q' });
    const running = w.send({ op: 'generate', chatId: oldChat });
    await settle();

    const newChat = await w.valueOf({ op: 'createChat', modelId });
    // Dropping the old chat cancels its reader, whose pending read then reports `done`, so the old
    // generation ends instead of waiting forever.
    await running.done;
    const [oldConversation, newConversation] = w.engines[0]!.conversations;
    expect(oldConversation).toMatchObject({ cancelled: true, deleted: true });
    expect(newConversation).toMatchObject({ deleted: false });
    // Models and chats draw ids from one counter that is not reset: here the model is 1, the old
    // chat 2 and the new chat 3, so a stale id cannot match a newer chat.
    expect(newChat).not.toBe(oldChat);
    expect(await w.ask({ op: 'addQuery', chatId: oldChat, text: 'again' })).toMatchObject({ kind: 'error', message: CHAT_REPLACED });
  });

  it('keeps one engine: the same file is opened once, another file closes the first', async () => {
    const w = setUp();
    const first = await w.valueOf({ op: 'open', path: 'a.litertlm' });
    expect(await w.valueOf({ op: 'open', path: 'a.litertlm' })).toBe(first);
    const chatId = await w.valueOf({ op: 'createChat', modelId: first });

    await w.valueOf({ op: 'open', path: 'b.litertlm' });
    expect(w.engines.map((engine) => [engine.path, engine.deleted])).toEqual([
      ['a.litertlm', true],
      ['b.litertlm', false],
    ]);
    expect(w.engines[0]!.conversations[0]!.deleted).toBe(true);
    expect(await w.ask({ op: 'createChat', modelId: first })).toMatchObject({ kind: 'error', message: MODEL_CLOSED });
    // No newer chat exists here: closing the model left none open, and a missing chat is refused
    // with the same message as a replaced one.
    expect(await w.ask({ op: 'addQuery', chatId, text: 'q' })).toMatchObject({ kind: 'error', message: CHAT_REPLACED });
  });

  it('closes the model on request', async () => {
    const w = setUp();
    const modelId = await w.valueOf({ op: 'open', path: 'm' });
    await w.valueOf({ op: 'createChat', modelId });
    expect(await w.ask({ op: 'close', modelId })).toMatchObject({ kind: 'result' });
    expect(w.engines[0]).toMatchObject({ deleted: true });
    expect(w.engines[0]!.conversations[0]).toMatchObject({ deleted: true });
    // Closing clears the open model, so its id matches nothing from then on.
    expect(await w.ask({ op: 'createChat', modelId })).toMatchObject({ kind: 'error', message: MODEL_CLOSED });
  });

  it('reports a failed open clearly and tries again on the next open', async () => {
    const w = setUp();
    w.state.failWith = 'No GPU adapter found.';
    expect(await w.ask({ op: 'open', path: 'm' })).toMatchObject({ kind: 'error', message: 'The on-device model could not be opened: No GPU adapter found.' });
    w.state.failWith = null;
    // The failed attempt must not stay behind as the open model, or this request for the same path
    // would await the same rejected promise again.
    expect(await w.ask({ op: 'open', path: 'm' })).toMatchObject({ kind: 'result' });
    expect(w.engines).toHaveLength(1);
  });

  it('keeps the runtime files on "prepare" without opening any model, and reports a failure as its error', async () => {
    const w = setUp();
    expect(await w.ask({ op: 'prepare' })).toEqual({ id: 1, kind: 'result', value: null });
    w.state.keepFailsWith = 'Failed to fetch';
    expect(await w.ask({ op: 'prepare' })).toEqual({ id: 2, kind: 'error', message: 'Failed to fetch' });
    // Both attempts count, including the one that failed, and neither created an engine.
    expect([w.state.keepCalls, w.engines]).toEqual([2, []]);
  });

  // Columns are the case name, the raw message, the id expected in the reply and a part of the
  // error text. The id is null where the message has no usable one; otherwise it is echoed, so the
  // caller can match the error to its request.
  it.each([
    ['no id', { op: 'open', path: 'm' }, null, 'needs a numeric "id"'],
    ['an unknown op', { id: 3, op: 'load' }, 3, 'Unknown on-device model request "load"'],
    ['open without a path', { id: 4, op: 'open' }, 4, 'needs a string "path"'],
    ['addQuery without text', { id: 5, op: 'addQuery', chatId: 1 }, 5, 'needs a numeric "chatId" and a string "text"'],
    ['createChat with a text model id', { id: 6, op: 'createChat', modelId: '1' }, 6, 'needs a numeric "modelId"'],
    ['not an object', 'open', null, 'needs a numeric "id"'],
  ])('answers a request with %s by an error', async (_case, message, id, error) => {
    // The handler is called directly because `send` would add an id, and these messages must
    // arrive exactly as written.
    const replies: LlmWorkerReply[] = [];
    await createLlmWorkerHandler(fakeEngines().workerEngine, (reply) => replies.push(reply))(message);
    expect(replies).toEqual([{ id, kind: 'error', message: expect.stringContaining(error) }]);
  });
});

describe('responseItemsOf', () => {
  // One chunk may give several items or none: parts keep their order, anything that is not text
  // becomes 'other', and a chunk without content gives an empty list, so the handler posts nothing
  // for it.
  it.each<[string, Message, ReturnType<typeof responseItemsOf>]>([
    ['a string content', { role: 'assistant', content: 'Hi' }, [{ kind: 'text', text: 'Hi' }]],
    ['text parts', text('Hi'), [{ kind: 'text', text: 'Hi' }]],
    ['a non-text part', { role: 'assistant', content: [{ type: 'image', data: 'x' }, { type: 'text', text: 'a' }] }, [{ kind: 'other' }, { kind: 'text', text: 'a' }]],
    ['a reasoning channel', { role: 'assistant', channels: { thought: 'hmm' } }, [{ kind: 'other' }]],
    ['nothing', { role: 'assistant' }, []],
  ])('turns %s into items', (_case, chunk, items) => {
    expect(responseItemsOf(chunk)).toEqual(items);
  });
});

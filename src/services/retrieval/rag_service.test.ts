/*
 * Runs RagService against an in-memory runtime that records prompts, chats and model openings, so
 * the tests judge the service by what reached the model. The service keeps its model, chat and
 * queue of turns in module variables, so `setUp` clears those before it installs a new platform.
 * Some tests then install a wrapped runtime that delays the opening of the model or makes chat
 * creation fail, while still reading the counters of the original one. The overlap tests step
 * through a stream by hand to hold a turn open while others wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import { createMemoryLlmRuntime, type MemoryAnswer, type MemoryLlmRuntime } from '../../platform/llm/memory';
import { RagService, resetRagServiceForTests } from './rag_service';
import { passagesOf } from '../../../test/fixtures/passages';
import type { Passage } from './passage';

async function setUp(options: { installed?: boolean; answer?: MemoryAnswer } = {}): Promise<MemoryLlmRuntime> {
  // Without this the service would go on using the model kept from an earlier test, and the new
  // runtime would record nothing.
  resetRagServiceForTests();
  const llm = createMemoryLlmRuntime({ installed: options.installed ?? true, answer: options.answer });
  installPlatform(createMemoryPlatform({ llm }));
  await llm.initialize();
  return llm;
}

async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  // The first pull happens as soon as `collect` is called, even when its promise is not awaited.
  // So the order of `collect` calls is the order in which answers join the queue.
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

/** Makes opening the model wait until the returned function is called. */
function holdModelOpening(llm: MemoryLlmRuntime): () => void {
  let finishOpening!: () => void;
  // The executor runs at once, so `finishOpening` is already set when the function returns it.
  const opening = new Promise<void>((resolve) => (finishOpening = resolve));
  installPlatform(
    createMemoryPlatform({
      llm: {
        ...llm,
        // Waits first and then delegates to the original runtime, so `openModelCalls` on the
        // caller's `llm` still counts the opening. It has to be installed before the first
        // question, because a model that is already open is not opened again.
        openActiveModel: async () => {
          await opening;
          return llm.openActiveModel();
        },
      },
    }),
  );
  return finishOpening;
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('RagService.generateAnswer', () => {
  beforeEach(() => resetRagServiceForTests());

  // Passages are joined by a blank line. With none, the join gives '', so 'Context:' is followed
  // by three line breaks before the question.
  it.each([
    ['a single passage', passagesOf('P'), 'Context:\n[Source 1, p. 1]: P\n\nQuestion: What is force?\n(Answer in 30 words or less. Be direct. Answer in the language and script of the question; keep the English term from the context in brackets beside a translated term.)'],
    ['no passages', [] as Passage[], 'Context:\n\n\nQuestion: What is force?\n(Answer in 30 words or less. Be direct. Answer in the language and script of the question; keep the English term from the context in brackets beside a translated term.)'],
    ['two passages, as they are, with their pages', passagesOf('First.', 'Second.'), 'Context:\n[Source 1, p. 1]: First.\n\n[Source 2, p. 2]: Second.\n\nQuestion: What is force?\n(Answer in 30 words or less. Be direct. Answer in the language and script of the question; keep the English term from the context in brackets beside a translated term.)'],
  ])('asks with %s in the prompt', async (_case, passages, prompt) => {
    const llm = await setUp();
    await collect(RagService.generateAnswer('What is force?', passages));
    expect(llm.prompts).toEqual([prompt]);
  });

  it('starts only when listened to, then streams the text items in order and skips the others', async () => {
    const llm = await setUp({ answer: () => [{ kind: 'other' }, 'A push', { kind: 'other' }, ' or a pull.'] });
    const stream = RagService.generateAnswer('What is force?', passagesOf('P'));
    // The body of an async generator does not run before the first pull. Waiting here gives
    // wrongly started work the time to show up in the count.
    await settle();
    expect(llm.openModelCalls).toBe(0);
    expect(await collect(stream)).toEqual(['A push', ' or a pull.']);
  });

  it('opens the model once and keeps asking in the same chat, which sees the earlier exchange', async () => {
    // A finished exchange adds two turns to the history, so its length is 0 for the first question
    // (turn 1) and 2 for the second (turn 2). A fresh chat for the second question would say 'turn
    // 1' again.
    const llm = await setUp({ answer: (prompt, history) => [`turn ${history.length / 2 + 1}: ${prompt.split('Question: ')[1]?.split('\n')[0]}`] });
    expect(await collect(RagService.generateAnswer('First?', []))).toEqual(['turn 1: First?']);
    expect(await collect(RagService.generateAnswer('Second?', []))).toEqual(['turn 2: Second?']);
    expect(llm.openModelCalls).toBe(1);
    expect(llm.chats).toHaveLength(1);
  });

  it('ends with the runtime error and no text when no model is installed, and tries again on the next question', async () => {
    const llm = await setUp({ installed: false });
    const pieces: string[] = [];
    await expect(
      (async () => {
        // Collected by hand because `collect` would lose its pieces when the stream throws, and
        // the test has to see that there were none.
        for await (const piece of RagService.generateAnswer('What is force?', passagesOf('P'))) pieces.push(piece);
      })(),
    ).rejects.toThrow('No on-device model is installed');
    expect(pieces).toEqual([]);

    await llm.installFromFile('gemma-4-E2B-it.litertlm');
    expect((await collect(RagService.generateAnswer('What is force?', passagesOf('P')))).join('')).not.toBe('');
    // The failed attempt counts as one opening. It left `model` null, so the second question opens
    // again, and it gave its turn back, or that question would wait forever.
    expect(llm.openModelCalls).toBe(2);
  });
});

describe('RagService.resetChat', () => {
  it('opens nothing before any on-device answer', async () => {
    const llm = await setUp();
    // With no model open, a reset just counts the chapter load and clears the chat, so it costs
    // nothing on the device.
    await RagService.resetChat();
    expect(llm.openModelCalls).toBe(0);
    expect(llm.chats).toEqual([]);
    await collect(RagService.generateAnswer('What is force?', passagesOf('P')));
    expect(llm.chats).toHaveLength(1);
  });

  it('moves the next question to a new chat that has not seen the previous chapter', async () => {
    const llm = await setUp();
    await collect(RagService.generateAnswer('What is force?', passagesOf('Chapter 3 passage')));
    await RagService.resetChat();
    await collect(RagService.generateAnswer('What is a cell?', passagesOf('Chapter 4 passage')));

    expect(llm.chats.map((chat) => chat.history.filter((turn) => turn.role === 'user').map((turn) => turn.text.split('\n')[1]))).toEqual([
      ['[Source 1, p. 1]: Chapter 3 passage'],
      ['[Source 1, p. 1]: Chapter 4 passage'],
    ]);
    expect(llm.openModelCalls).toBe(1);
  });
  it('keeps a chat opened for the previous chapter out of the next one, when the chapter changed while the model was opening', async () => {
    const llm = await setUp();
    const finishOpening = holdModelOpening(llm);
    const previousChapter = collect(RagService.generateAnswer('What is force?', passagesOf('Chapter 3 passage')));
    // Lets the question get as far as opening the model, where it has already noted the chapter
    // count. Without this wait it would read the count after the reset, see no change and keep its
    // chat.
    await settle();
    await RagService.resetChat(); // the next chapter loads while the model is still opening
    finishOpening();
    // The old question still gets its answer, in a chat that the service does not store because
    // the chapter count has moved on.
    await previousChapter;

    await collect(RagService.generateAnswer('What is a cell?', passagesOf('Chapter 4 passage')));
    const lastChat = llm.chats.at(-1)!;
    expect(lastChat.history.filter((turn) => turn.role === 'user').map((turn) => turn.text.split('\n')[1])).toEqual(['[Source 1, p. 1]: Chapter 4 passage']);
    // The reset drops the chat but not the model, so the second chat is made on the model already
    // opened.
    expect(llm.openModelCalls).toBe(1);
  });
});

describe('a failed chat creation', () => {
  it.each([
    ['initialize', () => RagService.initialize()],
    ['resetChat', () => RagService.resetChat()],
  ])('in %s leaves the chat absent, so the next question opens a new one', async (_case, replaceChat) => {
    const llm = await setUp();
    // The flag is read at each chat creation, so the test can switch failures on and off after the
    // service has stored the wrapped model.
    const state = { failChats: false };
    installPlatform(
      createMemoryPlatform({
        llm: {
          ...llm,
          openActiveModel: async () => {
            const model = await llm.openActiveModel();
            return { ...model, createChat: () => (state.failChats ? Promise.reject(new Error('Out of GPU memory')) : model.createChat()) };
          },
        },
      }),
    );
    // Opens the model first. Without an open model `resetChat` would not try to create a chat, and
    // nothing would fail.
    await collect(RagService.generateAnswer('One?', []));
    state.failChats = true;
    await expect(replaceChat()).rejects.toThrow('Out of GPU memory');
    state.failChats = false;
    await collect(RagService.generateAnswer('Two?', []));
    // The refused creation never reaches the runtime, so the two chats are those of 'One?' and
    // 'Two?'. Had the old chat survived the failure, there would be just one.
    expect(llm.chats).toHaveLength(2);
    expect(llm.chats[1]?.history[0]?.text).toContain('Two?');
  });
});

describe('an answer given up while the model opens', () => {
  it('adds no query, so the next question is asked alone', async () => {
    const llm = await setUp();
    const finishOpening = holdModelOpening(llm);
    const listener = new AbortController();
    const abandoned = collect(RagService.generateAnswer('Old question?', [], { signal: listener.signal }));
    await settle();
    // The abort does not stop the opening itself. The service looks at the signal again once the
    // chat is there, and leaves before adding the query.
    listener.abort();
    finishOpening();
    expect(await abandoned).toEqual([]);
    expect(llm.prompts).toEqual([]);

    // No chapter load came in between, so the chat opened for the abandoned question was kept and
    // serves this one.
    await collect(RagService.generateAnswer('New question?', []));
    expect(llm.prompts).toHaveLength(1);
    expect(llm.prompts[0]).toContain('New question?');
  });
});

describe('overlapping answers', () => {
  it('queues the second behind the first: its query is added only after the first stream ended', async () => {
    const llm = await setUp({ answer: (prompt) => [`${prompt.split('Question: ')[1]?.split('\n')[0]} a`, ' b'] });
    const first = RagService.generateAnswer('One?', [])[Symbol.asyncIterator]();
    // The stream is now paused at its first piece, and a paused answer keeps its turn.
    expect(await first.next()).toEqual({ done: false, value: 'One? a' });

    const second = collect(RagService.generateAnswer('Two?', []));
    await settle();
    expect(llm.prompts).toHaveLength(1);

    expect(await first.next()).toEqual({ done: false, value: ' b' });
    // The turn is given back on this pull, not with the last piece: the generator has to run on
    // past its loop to reach the release.
    expect((await first.next()).done).toBe(true);
    expect(await second).toEqual(['Two? a', ' b']);
    expect(llm.prompts).toHaveLength(2);
  });

  // The two ways free the turn differently. `return` ends the paused generator and so runs its
  // `finally`, while an abort frees the turn from the signal's listener, though nobody pulls the
  // generator again.
  it.each([
    ['stops listening', async (first: AsyncIterator<string>) => void (await first.return?.())],
    ['aborts its signal', async (_first: AsyncIterator<string>, controller: AbortController) => controller.abort()],
  ])('lets the second go once the first listener %s', async (_case, stop) => {
    const llm = await setUp({ answer: () => ['a', 'b', 'c'] });
    const controller = new AbortController();
    const first = RagService.generateAnswer('One?', [], { signal: controller.signal })[Symbol.asyncIterator]();
    await first.next();
    const second = collect(RagService.generateAnswer('Two?', []));
    await settle();
    expect(llm.prompts).toHaveLength(1);

    await stop(first, controller);
    expect(await second).toEqual(['a', 'b', 'c']);
    expect(llm.prompts).toHaveLength(2);
  });

  it('lets an answer cancelled while it waits go without adding its query or skipping the queue', async () => {
    const llm = await setUp({ answer: () => ['a'] });
    const first = RagService.generateAnswer('One?', [])[Symbol.asyncIterator]();
    await first.next();
    const controller = new AbortController();
    const cancelled = collect(RagService.generateAnswer('Two?', [], { signal: controller.signal }));
    // Joins the queue behind the cancelled answer, so it waits for both answers before it.
    const third = collect(RagService.generateAnswer('Three?', []));
    await settle();
    controller.abort();
    expect(await cancelled).toEqual([]);
    // The cancelled answer has left, but the first still holds its turn. If the abort had opened
    // the queue too far, the third query would be added during this wait.
    await settle();
    expect(llm.prompts).toHaveLength(1);

    // The one piece was already taken, so this pull ends the first stream and lets the third
    // answer go.
    await first.next();
    await third;
    expect(llm.prompts.map((prompt) => prompt.split('Question: ')[1]?.split('\n')[0])).toEqual(['One?', 'Three?']);
  });
});

import { errorMessage } from '../../core/errors';
import type { Message, MessageLike } from '@litert-lm/core';
import type { LlmResponseItem } from './index';
import { responseItemsOf } from './response_items';
import { openFailureMessage } from './open_failure';

/**
 * A call to the on-device model worker. Models and chats are named by the ids the worker gave
 * them; 'cancel' stops the generation started by the request `target` and is not answered.
 * 'prepare' keeps the runtime's files for offline use without opening a model.
 */
export type LlmWorkerRequest =
  | { id: number; op: 'prepare' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'createChat'; modelId: number }
  | { id: number; op: 'addQuery'; chatId: number; text: string }
  | { id: number; op: 'generate'; chatId: number }
  | { id: number; op: 'cancel'; target: number }
  | { id: number; op: 'close'; modelId: number };

/** A request before the page gives it its id. */
export type LlmWorkerRequestBody = WithoutId<LlmWorkerRequest>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * The worker's messages about one request, matched by `id`: any number of 'item's (only for
 * 'generate'), then one 'result' or one 'error'. 'open' and 'createChat' give the new id as
 * their value, the others null. `id` is null only for a request too malformed to have one.
 */
export type LlmWorkerReply =
  | { id: number; kind: 'item'; item: LlmResponseItem }
  | { id: number; kind: 'result'; value: number | null }
  | { id: number | null; kind: 'error'; message: string };

/** The parts of the engine's Engine and Conversation that the worker uses. */
export interface EngineHandle {
  createConversation(): Promise<ConversationHandle>;
  delete(): Promise<void>;
}

export interface ConversationHandle {
  sendMessageStreaming(message: MessageLike | MessageLike[]): ReadableStream<Message>;
  delete(): Promise<void>;
}

/** Opens the model file at a path of the support folder and creates an engine on it. */
export type OpenEngine = (path: string) => Promise<EngineHandle>;

/** How the worker reaches the engine: opening a model on it, and keeping its files offline. */
export interface WorkerEngine {
  open: OpenEngine;
  keepRuntimeFiles(): Promise<void>;
}

export const MODEL_CLOSED = 'This on-device model was closed; open it again';
export const CHAT_REPLACED = 'This on-device chat was replaced by a newer one';
export const NO_QUERY = 'No query was added to this chat';

/**
 * The worker's side of the protocol. It holds at most one engine (the model is far too large
 * for two) and one conversation on it: opening another file closes the open one, and a new
 * chat cancels and deletes the earlier one. Handing in `post` lets the same code run under a
 * test without a worker. The returned function resolves once the message is fully handled
 * (for 'generate', when the answer has ended) and never rejects: every failure is a reply.
 */
export function createLlmWorkerHandler(engines: WorkerEngine, post: (reply: LlmWorkerReply) => void): (message: unknown) => Promise<void> {
  interface OpenModel {
    id: number;
    path: string;
    engine: Promise<EngineHandle>;
  }
  interface OpenChat {
    id: number;
    conversation: ConversationHandle;
    queries: string[];
  }

  let model: OpenModel | null = null;
  let chat: OpenChat | null = null;
  const generations = new Map<number, { chatId: number; reader: ReadableStreamDefaultReader<Message> }>();
  let nextHandleId = 1;
  // Opening, creating a chat and closing change which engine and conversation exist, so they
  // run one after another; adding a query, generating and cancelling do not wait for them.
  let lastChange: Promise<unknown> = Promise.resolve();
  const serial = <T>(change: () => Promise<T>): Promise<T> => {
    const result = lastChange.then(change);
    lastChange = result.catch(() => undefined);
    return result;
  };

  async function dropChat(): Promise<void> {
    const current = chat;
    if (!current) return;
    chat = null;
    for (const generation of [...generations.values()]) {
      if (generation.chatId === current.id) await generation.reader.cancel().catch(() => undefined);
    }
    // A conversation that fails to delete only leaves memory behind; the new chat is unaffected.
    await current.conversation.delete().catch(() => undefined);
  }

  async function closeModel(): Promise<void> {
    const current = model;
    if (!current) return;
    model = null;
    await dropChat();
    const engine = await current.engine.catch(() => null);
    await engine?.delete();
  }

  async function open(path: string): Promise<number> {
    if (model?.path === path) {
      await model.engine;
      return model.id;
    }
    await closeModel();
    const opening = engines.open(path).catch((error: unknown) => {
      throw new Error(openFailureMessage(error), { cause: error });
    });
    const entry: OpenModel = { id: nextHandleId++, path, engine: opening };
    model = entry;
    try {
      await opening;
    } catch (error) {
      if (model === entry) model = null; // the next open tries again
      throw error;
    }
    return entry.id;
  }

  function requireModel(modelId: number): OpenModel {
    if (model?.id !== modelId) throw new Error(MODEL_CLOSED);
    return model;
  }

  function requireChat(chatId: number): OpenChat {
    if (chat?.id !== chatId) throw new Error(CHAT_REPLACED);
    return chat;
  }

  async function createChat(modelId: number): Promise<number> {
    const current = requireModel(modelId);
    const engine = await current.engine;
    await dropChat();
    const conversation = await engine.createConversation();
    chat = { id: nextHandleId++, conversation, queries: [] };
    return chat.id;
  }

  async function generate(id: number, chatId: number): Promise<null> {
    const current = requireChat(chatId);
    const queries = current.queries.splice(0);
    const [only] = queries;
    if (only === undefined) throw new Error(NO_QUERY);
    const message: MessageLike | MessageLike[] = queries.length === 1 ? only : queries.map((content) => ({ role: 'user', content }));
    const reader = current.conversation.sendMessageStreaming(message).getReader();
    generations.set(id, { chatId, reader });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const item of responseItemsOf(value)) post({ id, kind: 'item', item });
      }
    } finally {
      generations.delete(id);
    }
    return null;
  }

  function run(request: LlmWorkerRequest): Promise<number | null> {
    switch (request.op) {
      case 'prepare':
        return (async () => {
          await engines.keepRuntimeFiles();
          return null;
        })();
      case 'open':
        return serial(() => open(request.path));
      case 'createChat':
        return serial(() => createChat(request.modelId));
      case 'close':
        return serial(async () => {
          if (model?.id === request.modelId) await closeModel();
          return null;
        });
      case 'addQuery':
        return (async () => {
          requireChat(request.chatId).queries.push(request.text);
          return null;
        })();
      case 'generate':
        return generate(request.id, request.chatId);
      case 'cancel':
        // Cancelling the engine's stream also cancels the generation inside the engine.
        return (async () => {
          await generations.get(request.target)?.reader.cancel();
          return null;
        })();
    }
  }

  return async (message) => {
    const request = parseRequest(message);
    if (typeof request === 'string') {
      post({ id: idOf(message), kind: 'error', message: request });
      return;
    }
    try {
      const value = await run(request);
      if (request.op !== 'cancel') post({ id: request.id, kind: 'result', value });
    } catch (error) {
      if (request.op !== 'cancel') post({ id: request.id, kind: 'error', message: errorMessage(error) });
    }
  };
}

function idOf(message: unknown): number | null {
  if (typeof message !== 'object' || message === null || !('id' in message)) return null;
  const id: unknown = message.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The request, or a text saying what is wrong with it. */
export function parseRequest(message: unknown): LlmWorkerRequest | string {
  const id = idOf(message);
  if (id === null) return 'Malformed on-device model request: it needs a numeric "id"';
  const m = message as Record<string, unknown>;
  switch (m.op) {
    case 'prepare':
      return { id, op: 'prepare' };
    case 'open':
      return typeof m.path === 'string' ? { id, op: 'open', path: m.path } : 'Malformed "open" request: it needs a string "path"';
    case 'createChat':
    case 'close':
      return isId(m.modelId) ? { id, op: m.op, modelId: m.modelId } : `Malformed "${m.op}" request: it needs a numeric "modelId"`;
    case 'addQuery':
      return isId(m.chatId) && typeof m.text === 'string'
        ? { id, op: 'addQuery', chatId: m.chatId, text: m.text }
        : 'Malformed "addQuery" request: it needs a numeric "chatId" and a string "text"';
    case 'generate':
      return isId(m.chatId) ? { id, op: 'generate', chatId: m.chatId } : 'Malformed "generate" request: it needs a numeric "chatId"';
    case 'cancel':
      return isId(m.target) ? { id, op: 'cancel', target: m.target } : 'Malformed "cancel" request: it needs a numeric "target"';
    default:
      return `Unknown on-device model request "${String(m.op)}"`;
  }
}

// Stand-ins for the engine, for the tests of the worker protocol and the web runtime.
import type { Message, MessageLike } from '@litert-lm/core';
import type { ConversationHandle, EngineHandle } from './worker_protocol';

/** A conversation stand-in: records what it was sent; the test feeds and ends each stream. */
export class FakeConversation implements ConversationHandle {
  readonly sent: Array<MessageLike | MessageLike[]> = [];
  deleted = false;
  cancelled = false;
  private controller: ReadableStreamDefaultController<Message> | null = null;

  sendMessageStreaming(message: MessageLike | MessageLike[]): ReadableStream<Message> {
    this.sent.push(message);
    return new ReadableStream<Message>({
      start: (controller) => {
        this.controller = controller;
      },
      cancel: () => {
        this.cancelled = true;
      },
    });
  }

  emit(...chunks: Message[]): void {
    for (const chunk of chunks) this.controller?.enqueue(chunk);
  }

  finish(): void {
    this.controller?.close();
  }

  fail(message: string): void {
    this.controller?.error(new Error(message));
  }

  async delete(): Promise<void> {
    this.deleted = true;
  }
}

export class FakeEngine implements EngineHandle {
  readonly conversations: FakeConversation[] = [];
  deleted = false;

  constructor(readonly path: string) {}

  async createConversation(): Promise<FakeConversation> {
    const conversation = new FakeConversation();
    this.conversations.push(conversation);
    return conversation;
  }

  async delete(): Promise<void> {
    this.deleted = true;
  }
}

/** An engine opener that records every engine it made; `failWith` makes the next opens fail. */
export function fakeEngines() {
  const engines: FakeEngine[] = [];
  const state = { failWith: null as string | null };
  const open = async (path: string): Promise<FakeEngine> => {
    if (state.failWith) throw new Error(state.failWith);
    const engine = new FakeEngine(path);
    engines.push(engine);
    return engine;
  };
  return { engines, open, state };
}

/** A text chunk as the engine streams it. */
export const text = (piece: string): Message => ({ role: 'assistant', content: [{ type: 'text', text: piece }] });

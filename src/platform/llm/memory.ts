import type { LlmChat, LlmModel, LlmResponseItem, LlmRuntime } from './index';

/** One turn of a memory chat: a query given to it, or the answer text it generated. */
export interface MemoryChatTurn {
  role: 'user' | 'model';
  text: string;
}

/** A chat the memory runtime created, numbered from 1 in creation order. */
export interface MemoryChatRecord {
  readonly id: number;
  /** Its conversation so far: every query and the text of every answer, in order. */
  readonly history: MemoryChatTurn[];
}

/**
 * The answer to a query, as the pieces the chat streams; a string is a text item. `history`
 * is the chat's conversation before this query.
 */
export type MemoryAnswer = (prompt: string, history: readonly MemoryChatTurn[]) => Array<string | LlmResponseItem>;

export interface MemoryLlmRuntime extends LlmRuntime {
  /** How often `initialize` ran. */
  readonly initializeCalls: number;
  /** How often `openActiveModel` was asked, successful or not. */
  readonly openModelCalls: number;
  /** How often `prepareRuntime` was asked. */
  readonly prepareCalls: number;
  /** Every query given to any chat, in order. */
  readonly prompts: string[];
  /** Every chat created, in order; the last one is the live one. */
  readonly chats: MemoryChatRecord[];
}

/**
 * An on-device runtime for tests: no model file, a deterministic streamed answer, and a
 * record of what it was asked. Like the real runtime, a chat remembers its own conversation,
 * and creating a chat replaces the earlier one, which then refuses to be used.
 */
export function createMemoryLlmRuntime(options: { installed?: boolean; canRun?: boolean; answer?: MemoryAnswer } = {}): MemoryLlmRuntime {
  let initializeCalls = 0;
  let openModelCalls = 0;
  let prepareCalls = 0;
  let installed = options.installed ?? false;
  const prompts: string[] = [];
  const chats: MemoryChatRecord[] = [];
  const answer: MemoryAnswer = options.answer ?? ((prompt) => ['On-device answer', ` to: ${prompt.slice(0, 40)}`]);

  const chat = (): LlmChat => {
    const record: MemoryChatRecord = { id: chats.length + 1, history: [] };
    chats.push(record);
    const pending: string[] = [];
    const requireLive = () => {
      if (chats.at(-1) !== record) throw new Error('This on-device chat was replaced by a newer one');
    };
    return {
      async addQuery(text) {
        requireLive();
        prompts.push(text);
        pending.push(text);
      },
      async *streamResponse(signal) {
        requireLive();
        const prompt = pending.shift();
        if (prompt === undefined) throw new Error('No query was added to this chat');
        const earlier = [...record.history];
        record.history.push({ role: 'user', text: prompt });
        let said = '';
        try {
          for (const piece of answer(prompt, earlier)) {
            if (signal?.aborted) return;
            const item: LlmResponseItem = typeof piece === 'string' ? { kind: 'text', text: piece } : piece;
            if (item.kind === 'text') said += item.text;
            yield item;
          }
        } finally {
          // What was generated stays in the conversation, also when the listener stopped early.
          record.history.push({ role: 'model', text: said });
        }
      },
    };
  };

  const requireReady = () => {
    if (initializeCalls === 0) throw new Error('The on-device runtime was used before it was initialised');
  };

  return {
    get initializeCalls() {
      return initializeCalls;
    },
    get openModelCalls() {
      return openModelCalls;
    },
    get prepareCalls() {
      return prepareCalls;
    },
    prompts,
    chats,
    async initialize() {
      initializeCalls++;
    },
    async canRun() {
      return options.canRun ?? true;
    },
    async hasActiveModel() {
      requireReady();
      return installed;
    },
    async clearActiveModel() {
      requireReady();
      installed = false;
    },
    async installFromFile() {
      requireReady();
      installed = true;
    },
    async openActiveModel(): Promise<LlmModel> {
      openModelCalls++;
      requireReady();
      if (!installed) throw new Error('No on-device model is installed');
      return { createChat: async () => chat(), close: async () => undefined };
    },
    async prepareRuntime() {
      prepareCalls++;
    },
  };
}

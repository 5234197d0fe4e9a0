import type { LlmChat, LlmModel, LlmResponseItem, LlmRuntime } from './index';

export interface MemoryLlmRuntime extends LlmRuntime {
  /** How often `initialize` ran. */
  readonly initializeCalls: number;
  /** Every query given to any chat, in order. */
  readonly prompts: string[];
}

/**
 * An on-device runtime for tests: no model file, a deterministic streamed answer, and a
 * record of what it was asked.
 */
export function createMemoryLlmRuntime(options: { installed?: boolean; canRun?: boolean; answer?: (prompt: string) => string[] } = {}): MemoryLlmRuntime {
  let initializeCalls = 0;
  let installed = options.installed ?? false;
  const prompts: string[] = [];
  const answer = options.answer ?? ((prompt: string) => ['On-device answer', ` to: ${prompt.slice(0, 40)}`]);

  const chat = (): LlmChat => {
    const pending: string[] = [];
    return {
      async addQuery(text) {
        prompts.push(text);
        pending.push(text);
      },
      async *streamResponse(signal) {
        const prompt = pending.shift();
        if (prompt === undefined) throw new Error('No query was added to this chat');
        for (const text of answer(prompt)) {
          if (signal?.aborted) return;
          yield { kind: 'text', text } satisfies LlmResponseItem;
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
    prompts,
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
      requireReady();
      if (!installed) throw new Error('No on-device model is installed');
      return { createChat: async () => chat(), close: async () => undefined };
    },
  };
}

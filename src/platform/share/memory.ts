import type { ShareResult, ShareSheet } from './index';

export interface MemoryShareSheet extends ShareSheet {
  /** Every text offered, in order, whatever the answer. */
  readonly texts: readonly string[];
  /** What the next shares answer; shared unless a test says otherwise. */
  answer: ShareResult;
}

/** A share sheet that keeps what it is given, for tests and Node tools. */
export function createMemoryShareSheet(initial: ShareResult = { outcome: 'shared' }): MemoryShareSheet {
  const texts: string[] = [];
  let answer = initial;
  return {
    texts,
    get answer() {
      return answer;
    },
    set answer(next) {
      answer = next;
    },
    async shareText(text) {
      texts.push(text);
      return answer;
    },
  };
}

import type { AppInstall } from './index';

export interface MemoryAppInstall extends AppInstall {
  /** The browser offers installing, as when it fires its install prompt event. */
  offer(): void;
  /** The student's answer to the next prompt. */
  answerWith(accepted: boolean): void;
  readonly prompts: number;
}

export function createMemoryAppInstall(): MemoryAppInstall {
  let offered = false;
  let answer = true;
  let prompts = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get prompts() {
      return prompts;
    },
    canInstall: () => offered,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install() {
      if (!offered) return false;
      // As in the browser, one offer gives one prompt, whatever the answer.
      prompts += 1;
      offered = false;
      changed();
      return answer;
    },
    offer() {
      offered = true;
      changed();
    },
    answerWith(accepted) {
      answer = accepted;
    },
  };
}

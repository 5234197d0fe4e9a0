import type { LlmRuntime } from './index';

/**
 * The browser's on-device runtime. Start-up only needs `initialize`, which loads no model;
 * running models in the browser arrives with the on-device answering work, and until then
 * this runtime reports that it has no model and cannot open one.
 */
export function createWebLlmRuntime(): LlmRuntime {
  let initialized = false;
  const notYet = () => Promise.reject(new Error('On-device answers are not available in this version of the app'));
  const requireReady = () => {
    if (!initialized) throw new Error('The on-device runtime was used before it was initialised');
  };
  return {
    async initialize() {
      initialized = true;
    },
    async canRun() {
      return false;
    },
    async hasActiveModel() {
      requireReady();
      return false;
    },
    clearActiveModel: async () => requireReady(),
    installFromFile: notYet,
    openActiveModel: notYet,
  };
}

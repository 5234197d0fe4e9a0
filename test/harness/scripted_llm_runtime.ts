import type { LlmRuntime } from '../../src/platform/llm';
import { createMemoryLlmRuntime } from '../../src/platform/llm/memory';
import { createWebPreferences } from '../../src/platform/preferences/web';
import { createWebFileSystem } from '../../src/platform/files/web';
import { openFailureMessage } from '../../src/platform/llm/open_failure';
import { webRuntimeFiles } from '../../src/platform/llm/web_runtime_files';
import { createRuntimePreparer } from '../../src/platform/llm/runtime_preparer';
import { platform } from '../../src/platform/platform';

/**
 * The on-device runtime of the test build. The machines that run the browser tests have no
 * GPU and no real model, so the device's model is played by the memory runtime, answering
 * every question with one known sentence. Installing is real: the file must be in the
 * support folder, and the active model is recorded in the preference store as the browser
 * runtime records it, so onboarding, settings and the fallback see what a student would.
 */
export const SCRIPTED_DEVICE_ANSWER = 'This answer was written on the device, without the internet.';

const ACTIVE_MODEL = 'active_model';

/**
 * Set (to anything) in the page's localStorage, by an init script, to play a browser without a
 * usable WebGPU adapter: the runtime then says this device cannot run the model.
 */
export const NO_WEBGPU_FLAG = 'kolmivar_test:no_webgpu';

/**
 * Set in localStorage to play an installed model file that the engine cannot read: opening it
 * fails as the engine fails on such a file (quoting its first bytes), through the app's own
 * wording of that failure, and the model is forgotten as the browser runtime forgets it.
 */
export const DAMAGED_MODEL_FLAG = 'kolmivar_test:damaged_model';
const DAMAGED_HEADER = 'Invalid magic number: \u0000\u0001\u0002\u0003PK\u0003\u0004\uFFFD\uFFFD';

/**
 * Set in localStorage to play the browser runtime's files: preparing keeps the real worker's
 * script, loader and wasm as the browser runtime does, and opening the model needs the real
 * worker to load them (from the network, or offline from the cache), as opening the real
 * engine does. Unset, the runtime's files play no part, so other tests fetch none of them.
 */
export const RUNTIME_FILES_FLAG = 'kolmivar_test:runtime_files';

export function createWebLlmRuntime(): LlmRuntime {
  const preferences = createWebPreferences();
  const files = createWebFileSystem();
  const model = createMemoryLlmRuntime({ answer: () => [SCRIPTED_DEVICE_ANSWER] });
  const hasActiveModel = async () => (await preferences.getString(ACTIVE_MODEL)) !== null;
  const playsRuntimeFiles = () => localStorage.getItem(RUNTIME_FILES_FLAG) !== null;
  const runtimeFiles = webRuntimeFiles();
  const prepare = createRuntimePreparer({
    modelInstalled: async () => playsRuntimeFiles() && (await hasActiveModel()),
    files: runtimeFiles,
    log: (line) => platform().log(line),
  });
  return {
    initialize: () => model.initialize(),
    canRun: async () => localStorage.getItem(NO_WEBGPU_FLAG) === null,
    hasActiveModel,
    clearActiveModel: () => preferences.remove(ACTIVE_MODEL),
    async installFromFile(path) {
      const size = await (await files.folder('support')).size(path);
      if (!size) throw new Error(`The model file ${path} is missing or empty`);
      await preferences.setString(ACTIVE_MODEL, JSON.stringify({ path, size }));
    },
    async openActiveModel() {
      if (!(await hasActiveModel())) throw new Error('No on-device model is installed');
      if (localStorage.getItem(DAMAGED_MODEL_FLAG) !== null) {
        await preferences.remove(ACTIVE_MODEL);
        throw new Error(openFailureMessage(new Error(DAMAGED_HEADER)));
      }
      if (playsRuntimeFiles()) await runtimeFiles.keep();
      await model.installFromFile(ACTIVE_MODEL);
      return model.openActiveModel();
    },
    prepareRuntime: () => prepare(),
  };
}

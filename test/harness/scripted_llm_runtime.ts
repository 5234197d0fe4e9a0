import type { LlmRuntime } from '../../src/platform/llm';
import { createMemoryLlmRuntime } from '../../src/platform/llm/memory';

/**
 * The on-device runtime of the test build. The machines that run the browser tests have no
 * GPU and no model file, so the device's model is played by the memory runtime: an installed
 * model that answers every question with one known sentence.
 */
export const SCRIPTED_DEVICE_ANSWER = 'This answer was written on the device, without the internet.';

export function createWebLlmRuntime(): LlmRuntime {
  return createMemoryLlmRuntime({ installed: true, answer: () => [SCRIPTED_DEVICE_ANSWER] });
}

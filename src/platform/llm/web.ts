import type { LlmChat, LlmModel, LlmRuntime } from './index';
import { platform } from '../platform';
import { hasWebGpuAdapter, supportsRelaxedSimd } from './device_support';
import { createLlmWorkerClient, type LlmWorkerClient, type WorkerPort } from './worker_client';
import { startLlmWorker, webRuntimeFiles } from './web_runtime_files';
import { createRuntimePreparer, type RuntimeFiles } from './runtime_preparer';
import { MODEL_FILE_DAMAGED } from './open_failure';
import { errorMessage } from '../../core/errors';

/** The preference holding the installed model's identity, as JSON: {"path": ..., "size": ...}. */
export const ACTIVE_MODEL_KEY = 'active_model';

/** The installed model: its file in the support folder and that file's size when installed. */
export interface ModelIdentity {
  path: string;
  size: number;
}

export const NO_MODEL_INSTALLED = 'No on-device model is installed';
export const NO_WEBGPU = 'This device cannot run the on-device model (no WebGPU)';
export const NO_RELAXED_SIMD = 'This browser cannot run the on-device model (its WebAssembly has no relaxed SIMD)';

export interface WebLlmRuntimeOptions {
  startWorker?: () => WorkerPort;
  /** Whether the browser has a WebGPU adapter; tests replace the real probe. */
  hasWebGpu?: () => Promise<boolean>;
  /** Whether WebAssembly has relaxed SIMD; tests replace the real probe. */
  hasRelaxedSimd?: () => boolean;
  /** The runtime's files for the prepare step; tests replace the browser's. */
  runtimeFiles?: RuntimeFiles;
}

/**
 * The browser's on-device runtime. The model's identity lives in the preference store and its
 * file in the support folder; the engine runs in a worker, which opens the file from the
 * private file system itself and streams it into the engine, so the page never reads the
 * ~2.5 GB file. The worker starts when a model is first opened.
 */
export function createWebLlmRuntime(options: WebLlmRuntimeOptions = {}): LlmRuntime {
  const hasWebGpu = options.hasWebGpu ?? hasWebGpuAdapter;
  const hasRelaxedSimd = options.hasRelaxedSimd ?? supportsRelaxedSimd;
  let client: LlmWorkerClient | null = null;
  const worker = () => (client ??= createLlmWorkerClient(options.startWorker ?? startLlmWorker));
  let initialized = false;

  const requireReady = () => {
    if (!initialized) throw new Error('The on-device runtime was used before it was initialised');
  };
  const supportFolder = () => platform().files.folder('support');
  const prepare = createRuntimePreparer({
    modelInstalled: () => runtime.hasActiveModel(),
    files: options.runtimeFiles ?? webRuntimeFiles(options.startWorker),
    log: (line) => platform().log(line),
  });

  async function installedFileSize(identity: ModelIdentity): Promise<number | null> {
    return (await supportFolder()).size(identity.path);
  }

  function chatOn(chatId: number): LlmChat {
    return {
      async addQuery(text) {
        await worker().call({ op: 'addQuery', chatId, text });
      },
      streamResponse: (signal) => worker().stream({ op: 'generate', chatId }, signal),
    };
  }

  const runtime: LlmRuntime = {
    async initialize() {
      initialized = true;
    },

    async canRun() {
      return hasRelaxedSimd() && (await hasWebGpu());
    },

    /** Yes only while the installed file is still there with the size it had when installed. */
    async hasActiveModel() {
      requireReady();
      const identity = await readIdentity();
      return identity !== null && (await installedFileSize(identity)) === identity.size;
    },

    async clearActiveModel() {
      requireReady();
      await platform().preferences.remove(ACTIVE_MODEL_KEY);
    },

    async installFromFile(path) {
      requireReady();
      const size = await (await supportFolder()).size(path);
      if (size === null) throw new Error(`The model file ${path} was not found in the app's storage`);
      if (size === 0) throw new Error(`The model file ${path} is empty`);
      const identity: ModelIdentity = { path, size };
      await platform().preferences.setString(ACTIVE_MODEL_KEY, JSON.stringify(identity));
    },

    async openActiveModel(): Promise<LlmModel> {
      requireReady();
      const identity = await readIdentity();
      if (!identity) throw new Error(NO_MODEL_INSTALLED);
      const size = await installedFileSize(identity);
      if (size === null) throw new Error(`The on-device model file ${identity.path} is missing; download the model again`);
      if (size !== identity.size) {
        throw new Error(`The on-device model file ${identity.path} has changed since it was installed; download the model again`);
      }
      if (!(await hasWebGpu())) throw new Error(NO_WEBGPU);
      if (!hasRelaxedSimd()) throw new Error(NO_RELAXED_SIMD);
      const modelId = await worker()
        .call({ op: 'open', path: identity.path })
        .catch(async (error: unknown) => {
          // A file that is no model is no installed model: forgotten and deleted, so Settings
          // offers the download again and onboarding fetches a fresh copy.
          if (errorMessage(error) === MODEL_FILE_DAMAGED) await forgetDamagedModel(identity.path);
          throw error;
        });
      if (modelId === null) throw new Error('The on-device model worker gave no model');
      return {
        async createChat() {
          const chatId = await worker().call({ op: 'createChat', modelId });
          if (chatId === null) throw new Error('The on-device model worker gave no chat');
          return chatOn(chatId);
        },
        async close() {
          await worker().call({ op: 'close', modelId });
        },
      };
    },

    prepareRuntime: () => prepare(),
  };
  return runtime;
}

async function forgetDamagedModel(path: string): Promise<void> {
  await platform().preferences.remove(ACTIVE_MODEL_KEY);
  await (await platform().files.folder('support')).delete(path).catch(() => undefined);
}

/** The stored identity, or null when none is stored or the record cannot be used. */
async function readIdentity(): Promise<ModelIdentity | null> {
  const text = await platform().preferences.getString(ACTIVE_MODEL_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { path, size } = value as Record<string, unknown>;
    return typeof path === 'string' && typeof size === 'number' && size > 0 ? { path, size } : null;
  } catch {
    return null;
  }
}

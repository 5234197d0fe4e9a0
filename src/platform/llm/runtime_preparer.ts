import { errorMessage } from '../../core/errors';

/** The on-device runtime's files (its worker, loader and wasm) as the prepare step sees them. */
export interface RuntimeFiles {
  /** Whether the files are held for offline use already. */
  allKept(): Promise<boolean>;
  /** Fetches the files that are not held yet and keeps them. */
  keep(): Promise<void>;
}

export interface RuntimePreparerOptions {
  /** Whether a model is installed: without one, nothing is fetched. */
  modelInstalled(): Promise<boolean>;
  files: RuntimeFiles;
  log(line: string): void;
}

/**
 * The step that makes the runtime usable offline once a model is installed, without opening
 * the model. It never fails: a failure is logged and the next call tries again. A call while
 * one runs joins it.
 */
export function createRuntimePreparer(options: RuntimePreparerOptions): () => Promise<void> {
  let running: Promise<void> | null = null;

  async function prepare(): Promise<void> {
    try {
      if (!(await options.modelInstalled())) return;
      if (await options.files.allKept()) return;
      await options.files.keep();
      options.log('[On-device] The runtime is kept for offline use');
    } catch (error) {
      options.log(`[On-device] Could not keep the runtime for offline use (tried again at the next start): ${errorMessage(error)}`);
    }
  }

  return () => {
    running ??= prepare().finally(() => (running = null));
    return running;
  };
}

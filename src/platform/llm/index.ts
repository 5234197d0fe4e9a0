/**
 * The on-device LLM runtime. `initialize` must have finished before anything asks whether a
 * model is installed or opens one; it does not load a model.
 */
export interface LlmRuntime {
  initialize(): Promise<void>;
  /** Whether this device can run the model at all (for example a usable WebGPU adapter). */
  canRun(): Promise<boolean>;
  hasActiveModel(): Promise<boolean>;
  clearActiveModel(): Promise<void>;
  /** Installs the model from a file in the support folder and makes it the active model. */
  installFromFile(path: string): Promise<void>;
  openActiveModel(): Promise<LlmModel>;
  /**
   * With a model installed, fetches and keeps what opening it needs besides the model file
   * (the engine's code), so that it opens with no network; the model is not opened. Does
   * nothing when no model is installed or all is kept already; never fails (a failure is
   * logged, and the next call tries again).
   */
  prepareRuntime(): Promise<void>;
}

export interface LlmModel {
  createChat(): Promise<LlmChat>;
  close(): Promise<void>;
}

/** One item of a streamed response; only text items carry answer text. */
export type LlmResponseItem = { kind: 'text'; text: string } | { kind: 'other' };

export interface LlmChat {
  addQuery(text: string): Promise<void>;
  streamResponse(signal?: AbortSignal): AsyncIterable<LlmResponseItem>;
}

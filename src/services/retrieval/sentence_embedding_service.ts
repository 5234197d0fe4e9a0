import { platform } from '../../platform/platform';
import { EMBEDDING_CHANNEL } from '../../platform/embedding';

// Process-wide: turns true on the first successful "initialize" reply and never back.
let initialized = false;

function channel() {
  return platform().channel(EMBEDDING_CHANNEL);
}

function describeError(error: unknown): string {
  return String(error);
}

/** Reads an "embed" reply that is a list as numbers; a list holding anything else is a failure. */
function asVector(reply: unknown[]): number[] {
  for (let i = 0; i < reply.length; i++) {
    if (typeof reply[i] !== 'number') {
      throw new Error(`The "embed" reply holds a ${typeof reply[i]} at index ${i}, not a number`);
    }
  }
  return reply as number[];
}

/** Sentence embeddings from the native embedder behind the embedding channel. */
export const SentenceEmbeddingService = {
  /** True when the native embedder is ready; asks the channel only until it first says so. */
  async initialize(): Promise<boolean> {
    if (initialized) return true;
    try {
      const reply = await channel().invokeMethod('initialize');
      if (reply === true) initialized = true;
      platform().log(`[Embedding] Initialized: ${initialized}`);
      return initialized;
    } catch (error) {
      platform().log(`[Embedding] Init failed: ${describeError(error)}`);
      return false;
    }
  },

  /**
   * The texts' vectors in order, in one call to the embedder; null in place of every vector
   * when none could be had. Never fails.
   */
  async embedBatch(texts: readonly string[]): Promise<(number[] | null)[]> {
    if (texts.length === 0) return [];
    if (!initialized && !(await SentenceEmbeddingService.initialize())) return texts.map(() => null);
    try {
      const reply = await channel().invokeMethod('embedBatch', { texts: [...texts] });
      if (!Array.isArray(reply) || reply.length !== texts.length) throw new Error('The "embedBatch" reply does not hold one vector per text');
      return reply.map((vector: unknown) => (Array.isArray(vector) ? asVector(vector) : null));
    } catch (error) {
      platform().log(`[Embedding] Embed failed: ${describeError(error)}`);
      return texts.map(() => null);
    }
  },

  /** The id of the embedder that answers, which kept vectors are tied to; null when there is none. Never fails. */
  async embedderId(): Promise<string | null> {
    if (!initialized && !(await SentenceEmbeddingService.initialize())) return null;
    try {
      const reply = await channel().invokeMethod('embedder');
      return typeof reply === 'string' ? reply : null;
    } catch (error) {
      platform().log(`[Embedding] Embedder unknown: ${describeError(error)}`);
      return null;
    }
  },

  /** The text's vector, or null when none could be had. Never fails. */
  async embed(text: string): Promise<number[] | null> {
    if (!initialized && !(await SentenceEmbeddingService.initialize())) return null;
    try {
      const reply = await channel().invokeMethod('embed', { text });
      return Array.isArray(reply) ? asVector(reply) : null;
    } catch (error) {
      platform().log(`[Embedding] Embed failed: ${describeError(error)}`);
      return null;
    }
  },
};

/** Forgets a successful initialisation, so each test starts as a fresh process does. */
export function resetForTests(): void {
  initialized = false;
}

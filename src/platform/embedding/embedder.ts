import { createLexicalEmbedder } from './lexical_embedder';

/** Turns a text into a fixed-length vector; the same text always gives the same vector. */
export interface Embedder {
  /** Names the embedder and its settings, so logs and tools can tell which one answered. */
  readonly id: string;
  embed(text: string): Promise<number[]>;
}

/**
 * Chooses the embedder that answers for the life of the page. The native side calls this once,
 * at "initialize", so passages and questions are always embedded the same way. A worker
 * started to replace one that stopped is told the id the page's first embedder had
 * (`required`); the native side refuses any other embedder this gives it.
 *
 * Today the built-in lexical embedder is the only one. A neural embedder (a sentence-embedding
 * model served with the app) will be chosen here when the deployment provides one, with the
 * lexical embedder as the fallback when the model cannot be loaded; given `required`, it is to
 * choose that one alone, with no fallback.
 */
export async function selectEmbedder(): Promise<Embedder> {
  return createLexicalEmbedder();
}

import type { Embedder } from './embedder';
import { selectEmbedder } from './embedder';

/** Answers one method call of the embedding channel; a failure is a rejected promise. */
export type MethodHandler = (method: string, argument: unknown) => Promise<unknown>;

/**
 * The "native side" of the embedding channel: "initialize" replies true once the embedder is
 * ready; "embed" with {text} replies the text's vector as number[].
 *
 * The embedder is chosen once, by the first call that needs it, and then kept for the life of
 * this side, so every passage and question is embedded the same way. "embed" before
 * "initialize" starts the embedder itself rather than failing: a page whose service already
 * knows the embedder is ready may still meet a fresh side (a test's new platform, for one).
 * A failed start is not kept, so a later "initialize" tries again.
 */
export function createNativeSide(choose: () => Promise<Embedder> = selectEmbedder): MethodHandler {
  let ready: Promise<Embedder> | null = null;

  function embedder(): Promise<Embedder> {
    if (!ready) {
      ready = choose().catch((error: unknown) => {
        ready = null;
        throw error;
      });
    }
    return ready;
  }

  return async (method, argument) => {
    switch (method) {
      case 'initialize':
        await embedder();
        return true;
      case 'embed':
        return (await embedder()).embed(textOf(argument));
      default:
        throw new Error(`Unknown method "${method}" on the embedding channel (expected "initialize" or "embed")`);
    }
  };
}

function textOf(argument: unknown): string {
  if (typeof argument === 'object' && argument !== null && 'text' in argument) {
    const text: unknown = argument.text;
    if (typeof text === 'string') return text;
  }
  throw new Error('"embed" needs an argument of the form {text: string}');
}

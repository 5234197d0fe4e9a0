import type { Embedder } from './embedder';
import { selectEmbedder } from './embedder';

/** A reply of the native side: the value, and the id of the embedder that answered. */
export interface MethodAnswer {
  result: unknown;
  embedder: string;
}

/**
 * Answers one method call of the embedding channel; a failure is a rejected promise.
 * `embedder`, when given, is the id of the embedder this page chose earlier: only that one
 * may answer.
 */
export type MethodHandler = (method: string, argument: unknown, embedder?: string) => Promise<MethodAnswer>;

/**
 * The "native side" of the embedding channel: "initialize" replies true once the embedder is
 * ready; "embed" with {text} replies the text's vector as number[].
 *
 * The embedder is chosen once, by the first call that needs it, and then kept for the life of
 * this side, so every passage and question is embedded the same way. "embed" before
 * "initialize" starts the embedder itself rather than failing: a side started to replace one
 * that stopped, or a page whose service already knows the embedder is ready, may meet "embed"
 * first. A call that names the embedder the page chose earlier makes this side choose that
 * one (`choose` is told which); a side that ends up with another answers with an error rather
 * than with a vector of another kind. A failed or refused choice is not kept, so a later call
 * tries again.
 */
export function createNativeSide(choose: (required?: string) => Promise<Embedder> = selectEmbedder): MethodHandler {
  let ready: Promise<Embedder> | null = null;

  async function embedder(required: string | undefined): Promise<Embedder> {
    ready ??= choose(required)
      .then((chosen) => sameAs(chosen, required))
      .catch((error: unknown) => {
        ready = null;
        throw error;
      });
    return sameAs(await ready, required);
  }

  return async (method, argument, required) => {
    switch (method) {
      case 'initialize': {
        const chosen = await embedder(required);
        return { result: true, embedder: chosen.id };
      }
      case 'embed': {
        const text = textOf(argument);
        const chosen = await embedder(required);
        return { result: await chosen.embed(text), embedder: chosen.id };
      }
      case 'embedBatch': {
        const texts = textsOf(argument);
        const chosen = await embedder(required);
        const vectors: number[][] = [];
        for (const text of texts) vectors.push(await chosen.embed(text));
        return { result: vectors, embedder: chosen.id };
      }
      case 'embedder': {
        const chosen = await embedder(required);
        return { result: chosen.id, embedder: chosen.id };
      }
      default:
        throw new Error(`Unknown method "${method}" on the embedding channel (expected "initialize", "embed", "embedBatch" or "embedder")`);
    }
  };
}

function sameAs(chosen: Embedder, required: string | undefined): Embedder {
  if (required !== undefined && chosen.id !== required) {
    throw new Error(
      `The embedder "${required}" that this page's vectors come from is not available (only "${chosen.id}" is); reload the page`,
    );
  }
  return chosen;
}

function textsOf(argument: unknown): string[] {
  if (typeof argument === 'object' && argument !== null && 'texts' in argument) {
    const texts: unknown = argument.texts;
    if (Array.isArray(texts) && texts.every((text) => typeof text === 'string')) return texts as string[];
  }
  throw new Error('"embedBatch" needs an argument of the form {texts: string[]}');
}

function textOf(argument: unknown): string {
  if (typeof argument === 'object' && argument !== null && 'text' in argument) {
    const text: unknown = argument.text;
    if (typeof text === 'string') return text;
  }
  throw new Error('"embed" needs an argument of the form {text: string}');
}

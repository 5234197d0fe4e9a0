import { describeError } from '../../core/errors';
import { withinTimeLimit } from '../../core/time_limit';
import { trimWhite } from '../../core/white_space';

/** The whole step, cloud and device together: past it the search goes on without an English query. */
export const TRANSLATION_TIME_LIMIT_MS = 10_000;
/** A search query is a short line; the cap keeps a model that goes on answering from costing more. */
export const TRANSLATION_MAX_TOKENS = 60;
const LONGEST_QUERY = 200;

/** What both models are told; the student's question follows as the user's message. */
export const TRANSLATION_INSTRUCTION = [
  "Turn the student's question into a short English search query for their English-medium school textbook.",
  'The question may be in Hindi, Kannada, or Hindi written in Latin letters.',
  'Use the English words the textbook would use for the terms. Reply with the English query only, on one line.',
].join(' ');

/** The two models that can translate a question, and the log. */
export interface TranslationSources {
  cloud(question: string, signal: AbortSignal): Promise<string>;
  device(question: string, signal: AbortSignal): Promise<string>;
  log(line: string): void;
}

class TranslationExpired extends Error {
  constructor() {
    super(`no English query within ${TRANSLATION_TIME_LIMIT_MS / 1000} s`);
  }
}

/**
 * A model's reply as a search query: its first line without quotes or a "Query:" label; null
 * when that holds no Latin letter, or is as long as an answer rather than a query.
 */
export function queryFromReply(reply: string): string | null {
  const firstLine = reply.split(/\r?\n/).map(trimWhite).find((line) => line !== '') ?? '';
  const query = trimWhite(firstLine.replace(/^(?:english\s+)?(?:search\s+)?query\s*:\s*/i, '').replace(/^["'“‘`]+|["'”’`.]+$/gu, ''));
  if (!/\p{Script=Latin}/u.test(query) || query.length > LONGEST_QUERY) return null;
  return query;
}

/**
 * The question as an English search query: the cloud first, the device when the cloud fails,
 * both within one time limit. Null whenever none could be had (a failure, an unusable reply,
 * the time limit, the signal): the search then goes on with the question as typed.
 */
export async function englishQuery(sources: TranslationSources, question: string, signal?: AbortSignal, timeLimitMs = TRANSLATION_TIME_LIMIT_MS): Promise<string | null> {
  const aborter = new AbortController();
  const stop = () => aborter.abort();
  signal?.addEventListener('abort', stop, { once: true });
  const attempt = async (): Promise<string | null> => {
    try {
      return queryFromReply(await sources.cloud(question, aborter.signal));
    } catch (error) {
      if (aborter.signal.aborted) throw error;
      sources.log(`[RAG] Cloud translation failed: ${describeError(error)}`);
    }
    return queryFromReply(await sources.device(question, aborter.signal));
  };
  const work = attempt();
  try {
    return await withinTimeLimit(work, timeLimitMs, () => {
      aborter.abort();
      return new TranslationExpired();
    });
  } catch (error) {
    work.catch(() => undefined);
    if (!signal?.aborted) sources.log(`[RAG] Translation failed: ${describeError(error)}`);
    return null;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
}

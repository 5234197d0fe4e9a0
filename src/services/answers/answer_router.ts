import { describeError, errorMessage } from '../../core/errors';
import { cloudAdvice } from './cloud_failure';
import { bookAnswer } from './book_answer';
import type { Passage } from '../retrieval/passage';

/** Which model is answering; `book` is the passage's own sentences when no model can. */
export const AiBackend = { local: 'local', cloud: 'cloud', book: 'book' } as const;
export type AiBackend = (typeof AiBackend)[keyof typeof AiBackend];

export interface RouterHistoryEntry {
  question: string;
  answer: string;
}

/** The two answering models and the log, as the router sees them. */
export interface AnswerSources {
  cloud(question: string, passages: readonly Passage[], history: RouterHistoryEntry[], signal?: AbortSignal): AsyncIterable<string>;
  /** `onModelOpen`: the device's model is open and begins on the question. */
  local(question: string, passages: readonly Passage[], signal?: AbortSignal, onModelOpen?: () => void): AsyncIterable<string>;
  log(line: string): void;
}

/**
 * Cloud first; on any cloud failure (an error at any point, or an answer without text) the
 * on-device model answers from the best passage alone; when it cannot either (none installed,
 * no WebGPU, a failure before its first piece), the answer is the best passage's sentences
 * that match the question best, from the book itself (a question that found no passage fails
 * with NothingInTheBook). The backend callback hears of each only once it is the one
 * answering. Cancelling (the consumer stopping, or the signal) cancels whichever stream is
 * being read, and never leads to a fallback.
 */
export async function* routeAnswer(
  sources: AnswerSources,
  question: string,
  passages: readonly Passage[],
  history: RouterHistoryEntry[],
  /** Hears which model answers; for the book, also why neither model could. */
  onBackend: (backend: AiBackend, whyNoModel?: BothBackendsFailed) => void,
  signal?: AbortSignal,
  onModelOpen?: () => void,
): AsyncGenerator<string> {
  sources.log('[AI] Attempting Cloud AI (OpenRouter)...');
  let pieces = 0;
  let cloudFailure: unknown;
  try {
    for await (const piece of sources.cloud(question, passages, history, signal)) {
      if (signal?.aborted) return;
      if (pieces === 0) {
        onBackend(AiBackend.cloud);
        sources.log('[AI] Using Cloud AI');
      }
      pieces++;
      yield piece;
    }
    if (pieces > 0) return;
    throw new Error('Cloud AI returned empty response');
  } catch (error) {
    if (signal?.aborted) return;
    cloudFailure = error;
    sources.log(`[AI] Cloud AI failed: ${describeError(error)}`);
    sources.log('[AI] Falling back to Local AI (Gemma3-1B)...');
  }
  onBackend(AiBackend.local);
  const best = passages.slice(0, 1);
  let devicePieces = 0;
  try {
    for await (const piece of sources.local(question, best, signal, onModelOpen)) {
      if (signal?.aborted) return;
      devicePieces++;
      yield piece;
    }
  } catch (error) {
    // With no answer at all, the cloud's reason comes first: it is often the one the student
    // can act on (add a key of their own, wait, find a connection), while the device's reason
    // (no model, no WebGPU) only says why the fallback could not help.
    if (devicePieces > 0 || signal?.aborted) throw error;
    const failure = new BothBackendsFailed(cloudFailure, error);
    sources.log(`[AI] Local AI failed: ${describeError(error)}`);
    const best = passages[0];
    if (!best) throw new NothingInTheBook(failure);
    sources.log('[AI] Answering from the textbook');
    onBackend(AiBackend.book, failure);
    yield bookAnswer(question, best.text);
  }
}

/** No model could answer, and the question found no passage of the chapter to answer from. */
export class NothingInTheBook extends Error {
  constructor(readonly failure: BothBackendsFailed) {
    super(`No passage of the chapter matches the question. ${failure.message}`, { cause: failure });
  }
}

/**
 * Neither the cloud nor the device could answer. The message says what to do about the
 * cloud's failure first, when there is something to do, then why the device could not help;
 * `cloud` is kept so that a screen can word the advice in the student's language.
 */
export class BothBackendsFailed extends Error {
  constructor(
    readonly cloud: unknown,
    device: unknown,
  ) {
    const cloudPart = cloudAdvice(cloud) ?? `Cloud AI failed: ${errorMessage(cloud).replace(/[\s.]+$/, '')}.`;
    super(`${cloudPart} Offline AI: ${errorMessage(device)}`, { cause: device });
  }
}


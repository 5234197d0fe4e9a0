import type { LlmChat, LlmModel } from '../../platform/llm';
import { platform } from '../../platform/platform';
import { TRANSLATION_INSTRUCTION } from '../answers/query_translation';
import { sourceLine } from '../answers/citations';
import type { Passage } from './passage';

// Process-wide, both absent at start. The model is opened on the first on-device answer and
// kept; the chat is replaced on every resetChat (each chapter load).
let model: LlmModel | null = null;
let chat: LlmChat | null = null;
// Counts chapter loads (resetChat calls), so that a chat still being opened when the chapter
// changed is not kept for the new chapter: the first open of the model can take long.
let chapterLoads = 0;

/*
 * There is one chat and it serves one answer at a time, yet a typed and a spoken question can
 * both fall back to the device at once. So answers take turns: each waits until the answer
 * before it has ended, failed or been cancelled, and only then adds its query. A turn is
 * taken when the answer is first listened to, and given back when its stream ends, when its
 * listener stops, or as soon as its signal aborts (also while it is still waiting).
 */
let lastTurn: Promise<void> = Promise.resolve();

function takeTurn(signal?: AbortSignal): { ready: Promise<void>; release: () => void } {
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const previous = lastTurn;
  lastTurn = previous.then(() => finished);
  let stopWaiting!: () => void;
  const aborted = new Promise<void>((resolve) => (stopWaiting = resolve));
  const onAbort = () => {
    finish();
    stopWaiting();
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const release = () => {
    signal?.removeEventListener('abort', onAbort);
    finish();
  };
  return { ready: signal ? Promise.race([previous, aborted]) : previous, release };
}

/**
 * Opens the active model (once) and a new chat on it; on failure the chat stays absent. The
 * chat is kept only when no chapter load came in meanwhile; the caller gets it either way.
 */
async function openChat(): Promise<LlmChat> {
  chat = null;
  const loadsBefore = chapterLoads;
  model ??= await platform().llm.openActiveModel();
  const opened = await model.createChat();
  if (loadsBefore === chapterLoads) chat = opened;
  return opened;
}

/**
 * The device model is told to answer in the question's own language (Hindi in Devanagari or in
 * Latin letters, Kannada, English), keeping the book's English term beside a translated one.
 */
function promptFor(question: string, passages: readonly Passage[]): string {
  return (
    `Context:\n${passages.map(sourceLine).join('\n\n')}\n\nQuestion: ${question}\n` +
    '(Answer in 30 words or less. Be direct. Answer in the language and script of the question; ' +
    'keep the English term from the context in brackets beside a translated term.)'
  );
}

/** Answers from the on-device model, keeping one chat per chapter. Errors are not caught here. */
export const RagService = {
  /** Opens the active model (once) and a chat on it. A failure leaves the chat absent. */
  async initialize(): Promise<void> {
    await openChat();
  },

  /** A new, empty chat on the open model; before any on-device answer, opens nothing. */
  async resetChat(): Promise<void> {
    chapterLoads++;
    chat = null;
    if (model) chat = await model.createChat();
  },

  /**
   * The question as an English search query, written by the device model in a chat of its own
   * (the chapter's chat keeps only the answers), taking its turn like an answer.
   */
  async translateQuery(question: string, signal: AbortSignal): Promise<string> {
    const turn = takeTurn(signal);
    try {
      await turn.ready;
      signal.throwIfAborted();
      model ??= await platform().llm.openActiveModel();
      const translator = await model.createChat();
      signal.throwIfAborted();
      await translator.addQuery(`${TRANSLATION_INSTRUCTION}\n\nQuestion: ${question}`);
      let reply = '';
      for await (const item of translator.streamResponse(signal)) {
        if (item.kind === 'text') reply += item.text;
      }
      return reply;
    } finally {
      turn.release();
    }
  },

  /** The answer's text pieces; the work starts when the stream is first listened to. */
  async *generateAnswer(
    question: string,
    passages: readonly Passage[],
    options: { signal?: AbortSignal } = {},
  ): AsyncGenerator<string> {
    const { signal } = options;
    if (signal?.aborted) return;
    const turn = takeTurn(signal);
    try {
      await turn.ready;
      if (signal?.aborted) return;
      const current = chat ?? (await openChat());
      // Given up while the model was opening: a query added now would never be answered, and
      // the runtime would send it along with the next question.
      if (signal?.aborted) return;
      await current.addQuery(promptFor(question, passages));
      for await (const item of current.streamResponse(signal)) {
        if (item.kind === 'text') yield item.text;
      }
    } finally {
      turn.release();
    }
  },
};

/** Forgets the model, the chat and any waiting answers, so each test starts as a fresh process does. */
export function resetRagServiceForTests(): void {
  model = null;
  chat = null;
  lastTurn = Promise.resolve();
}

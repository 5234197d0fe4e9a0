import { CLOUD_CHAT_MODEL } from '../../cloud_models';
import { AppConfig } from '../../config';
import { HttpError } from '../../platform/http';
import { platform } from '../../platform/platform';
import type { AnswerStream, HistoryEntry } from './answer_types';
import { sourceLine } from './citations';
import type { Passage } from '../retrieval/passage';
import { readAnswerStream } from './sse_lines';

const API_KEY_PREFERENCE = 'openrouter_api_key';
const CHAT_COMPLETIONS_PATH = '/api/v1/chat/completions';
const HISTORY_IN_PROMPT = 3;

/** How long a cloud answer may take to begin, and to send its next bytes once it has begun. */
export interface CloudTimeLimits {
  connectTimeoutMs: number;
  idleTimeoutMs: number;
}

export const CLOUD_TIME_LIMITS: CloudTimeLimits = { connectTimeoutMs: 30_000, idleTimeoutMs: 30_000 };

export interface GenerateAnswerOptions {
  signal?: AbortSignal;
  /** Shorter limits for tests; the defaults are `CLOUD_TIME_LIMITS`. */
  limits?: Partial<CloudTimeLimits>;
}

export const SYSTEM_MESSAGE = [
  'You are a clear, professional teacher explaining concepts to a student.',
  'Answer directly \u2014 start with the key concept, then explain briefly.',
  'Keep your response under 60 words. Be clear and simple.',
  'Use examples from daily life when helpful.',
  'Answer in the language the question is written in: Hindi in Devanagari, Kannada in Kannada script, English, or Hindi in Latin letters when the student typed it so.',
  'In Hindi or Kannada, keep the textbook\'s English term in brackets beside the translated term where that helps, e.g. "प्रकाश-संश्लेषण (photosynthesis)".',
  'Write formulas in LaTeX between $ signs, e.g. $\\frac{1}{2} b h$.',
  'After a sentence that uses a source, name it as [Source n].',
  'Never start with greetings, "The provided text does not..." or "Based on the context..." \u2014 just explain the concept directly.',
  '',
  'After your text answer, if the concept can be visualized, add a mermaid diagram.',
  'Use this exact format:',
  '[ANSWER]',
  'Your text explanation here...',
  '[DIAGRAM]',
  'graph TD',
  '    A[Concept] --> B[Related concept]',
  '    ...',
  '',
  'If no diagram is useful, just provide the answer without the [DIAGRAM] section.',
].join('\n');

/** The prompt: the numbered passages with their pages, the last three exchanges, the question. */
export function buildUserMessage(question: string, passages: readonly Passage[], history: HistoryEntry[]): string {
  const context = passages.map(sourceLine).join('\n\n');
  const recent = history.slice(-HISTORY_IN_PROMPT);
  const historyBlock =
    recent.length === 0
      ? ''
      : 'Previous conversation:\n' + recent.map((entry) => `Q: ${entry.question}\nA: ${entry.answer}`).join('\n\n') + '\n\n';
  return (
    'Context from the textbook:\n' +
    context +
    '\n\n' +
    historyBlock +
    'Student asks: ' +
    question +
    '\n\nExplain clearly in under 60 words, with optional diagram:'
  );
}

/** The request body; its members are written in this order. */
export function buildRequestBody(question: string, passages: readonly Passage[], history: HistoryEntry[]) {
  return {
    model: CLOUD_CHAT_MODEL,
    messages: [
      { role: 'system', content: SYSTEM_MESSAGE },
      { role: 'user', content: buildUserMessage(question, passages, history) },
    ],
    stream: true,
    max_tokens: 200,
    temperature: 0.3,
  };
}

/** The four headers of every cloud request, in the order they are sent. */
export function requestHeaders(apiKey: string): Record<string, string> {
  return {
    Authorization: `Bearer ${apiKey}`,
    'Content-Type': 'application/json',
    'HTTP-Referer': AppConfig.siteUrl,
    'X-Title': 'Kolmivar AI Tutor',
  };
}

// Process-wide: the user's own key once read or written; null while none is known. The default
// key never goes in here, so a key saved later is found by the next read.
let cachedApiKey: string | null = null;
// Counts setApiKey calls, so that a read that was still opening the stored key when a new one
// was set does not put the older key back into the cache; such a read waits for the last
// write to be stored and reads again.
let keyWrites = 0;
let lastKeyWrite: Promise<void> = Promise.resolve();

/** The user's stored key, or null when none is stored or the stored text cannot be opened. */
async function readStoredKey(): Promise<string | null> {
  const sealed = await platform().preferences.getString(API_KEY_PREFERENCE);
  if (sealed === null) return null;
  try {
    const key = await platform().secrets.open(sealed);
    return key === '' ? null : key;
  } catch {
    // Sealed elsewhere or damaged: counts as no key. It is left in place, so nothing is lost
    // if the failure was passing; saving a key in the settings replaces it.
    return null;
  }
}

/**
 * The request's failure without the key in it: a fetch that refuses a header value it cannot
 * send (a key with a line break pasted into it) may quote that value in its message.
 */
export function withoutKey(error: unknown, apiKey: string): unknown {
  if (apiKey === '' || !(error instanceof Error) || !error.message.includes(apiKey)) return error;
  const message = error.message.split(apiKey).join('[API key]');
  return error instanceof HttpError ? new HttpError(message, error.reason) : new Error(message);
}

async function* streamAnswer(
  question: string,
  passages: readonly Passage[],
  history: HistoryEntry[],
  options: GenerateAnswerOptions,
): AsyncGenerator<string> {
  const apiKey = await CloudAiService.getApiKey();
  const limits = { ...CLOUD_TIME_LIMITS, ...options.limits };
  const body = new TextEncoder().encode(JSON.stringify(buildRequestBody(question, passages, history)));
  const response = await platform().http.send({
    method: 'POST',
    url: AppConfig.openRouterBase + CHAT_COMPLETIONS_PATH,
    headers: requestHeaders(apiKey),
    body,
    connectTimeoutMs: limits.connectTimeoutMs,
    idleTimeoutMs: limits.idleTimeoutMs,
    signal: options.signal,
  }).catch((error: unknown) => {
    throw withoutKey(error, apiKey);
  });
  try {
    if (response.status !== 200) {
      throw new Error(`OpenRouter API error ${response.status}: ${await response.text()}`);
    }
    yield* readAnswerStream(response.body());
  } finally {
    response.release();
  }
}

/** Answers from the cloud model, streamed; and the API key that every cloud request uses. */
async function storeApiKey(trimmed: string): Promise<void> {
  const preferences = platform().preferences;
  if (trimmed === '') {
    await preferences.remove(API_KEY_PREFERENCE);
    cachedApiKey = null;
    return;
  }
  await preferences.setString(API_KEY_PREFERENCE, await platform().secrets.seal(trimmed));
  cachedApiKey = trimmed;
}

export const CloudAiService = {
  /** The user's own key when one is stored, else the configured default key. */
  async getApiKey(): Promise<string> {
    for (;;) {
      if (cachedApiKey !== null) return cachedApiKey;
      const writesBefore = keyWrites;
      const stored = await readStoredKey();
      if (writesBefore === keyWrites) {
        cachedApiKey = stored;
        return stored ?? AppConfig.defaultApiKey;
      }
      await lastKeyWrite.catch(() => undefined);
    }
  },

  /** Stores the trimmed key sealed; an empty or all-blank key removes it, so the default applies. */
  async setApiKey(key: string): Promise<void> {
    const trimmed = key.trim();
    keyWrites++;
    const write = storeApiKey(trimmed);
    lastKeyWrite = write;
    await write;
  },

  /**
   * The answer to the question from the given passages and history, piece by piece. Nothing is
   * sent until the stream is first read; leaving it early, an error, "[DONE]" or the signal
   * each release the request.
   */
  generateAnswer(
    question: string,
    passages: readonly Passage[],
    history: HistoryEntry[],
    options: GenerateAnswerOptions = {},
  ): AnswerStream {
    return streamAnswer(question, passages, history, options);
  },
};

/** Forgets the cached key, so each test starts as a fresh process does. */
export function resetApiKeyCacheForTests(): void {
  cachedApiKey = null;
}

/*
 * Checks how a thrown value is sorted into a failure kind, and how that kind becomes the text a
 * student reads. The first group calls `failureKind` with the online flag given by hand, so its
 * results rest on the error and the flag alone. The second group reads the strings of three
 * languages, then runs `plainFailure` from error to text. That call writes to the platform's log,
 * so a platform must be installed first; a new one before each test keeps log lines from carrying
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../state/language_service';
import { AppStrings } from '../../core/localization';
import type { FailureKind } from '../../core/failure_kind';
import { HttpError } from '../../platform/http';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import { failureKind, plainFailure } from './plain_failure';

/**
 * The element type rejects a wrong name but not a missing one, so a new kind must be added here by
 * hand or its text goes unchecked.
 */
const KINDS: FailureKind[] = ['offline', 'unreachable', 'timeout', 'busy', 'needsKey', 'keyRefused', 'noCredit', 'notFound', 'badReply', 'storageFull', 'unknown'];
const LANGUAGES = [AppLanguage.english, AppLanguage.hindi, AppLanguage.kannada];

let memory: MemoryPlatform;
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
});

describe('failureKind', () => {
  // The `HttpError` rows are sorted by their reason, since their messages hold none of the words
  // looked for. The two 401 rows share a status and differ only by the text "No server API key".
  it.each<[string, unknown, FailureKind]>([
    ['a fetch that failed', new TypeError('Failed to fetch'), 'unreachable'],
    ['a dropped connection', new HttpError('connection reset', 'network'), 'unreachable'],
    ['a connection that never came', new HttpError('no answer in 30 s', 'connect-timeout'), 'unreachable'],
    ['a reply that stopped', new HttpError('no data for 60 s', 'idle-timeout'), 'timeout'],
    ['the badge time limit', new Error('The AI did not answer within 60 s'), 'timeout'],
    ['a stalled download', new Error('Chunk 0MB failed after 5 attempts: Connection stalled (no data for 30s)'), 'timeout'],
    ['a cloud 503', new Error('OpenRouter API error 503: {"error":{"message":"overloaded"}}'), 'busy'],
    ['a badge 500', new Error('API error 500: oops'), 'busy'],
    ['a rate limit', new Error('OpenRouter API error 429: slow down'), 'busy'],
    ['a server without a key', new Error('OpenRouter API error 401: {"error":{"message":"No server API key: add your own"}}'), 'needsKey'],
    ['a refused key', new Error('API error 401: bad key'), 'keyRefused'],
    ['no credit', new Error('API error 402: pay up'), 'noCredit'],
    ['a model file the server does not have', new Error('Server returned 404'), 'notFound'],
    ['a chunk the server does not have', new Error('Chunk 0MB failed after 5 attempts: HTTP 404'), 'notFound'],
    ['a reply that broke its schema', new Error("The AI's reply was not a valid quiz: it holds no questions"), 'badReply'],
    ['no reply at all', new Error('No response from AI'), 'badReply'],
    ['a full disk', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'storageFull'],
    ['anything else', new Error('Something odd'), 'unknown'],
    ['a thrown text', 'odd', 'unknown'],
  ])('calls %s %s', (_case, error, kind) => {
    expect(failureKind(error, true)).toBe(kind);
  });

  it('calls any failure "offline" while the phone is offline, a cloud 503 included', () => {
    // The flag is tested before the error is looked at, so this 503, "busy" when online, gives
    // "offline".
    expect(failureKind(new Error('OpenRouter API error 503: down'), false)).toBe('offline');
    expect(failureKind(new TypeError('Failed to fetch'), false)).toBe('offline');
  });
});

describe('the plain words', () => {
  it.each(LANGUAGES)('in %o say what happened and what to do, with no code or raw message', (language) => {
    const strings = new AppStrings(language);
    const texts = KINDS.map((kind) => strings.failures[kind]);
    // A set drops repeats, so its size reaches 11 only when no two kinds share a text.
    expect(new Set(texts).size).toBe(KINDS.length);
    for (const text of texts) {
      expect(text).not.toMatch(/Error:|Exception|Failed to fetch|\b\d{3}\b/);
      expect(text.length).toBeGreaterThan(20);
    }
  });

  it('shows the student the plain words and keeps the raw message for the log', () => {
    const strings = new AppStrings(AppLanguage.hindi);
    const shown = plainFailure(new Error('OpenRouter API error 503: overloaded'), strings, true);
    expect(shown).toBe(strings.failures.busy);
    // The log line has a prefix before the raw message, so the test looks for a part of the joined
    // lines, not a whole line.
    expect(memory.logLines.join('\n')).toContain('OpenRouter API error 503: overloaded');
  });
});

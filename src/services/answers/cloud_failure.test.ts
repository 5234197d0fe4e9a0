/*
 * Checks which advice a student is given for each kind of cloud failure, row by row in one table.
 * An error with a status is recognised by the pattern on its message, and the text after the
 * status is then unwrapped from JSON or taken as it came. An HttpError is judged by its reason
 * alone, and null stands for a failure the student can do nothing about.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http';
import { cloudAdvice } from './cloud_failure';

/**
 * Wraps the words in a JSON error body, so these rows pass only if error.message is unwrapped
 * first.
 */
const relayBody = (code: number, message: string) => JSON.stringify({ error: { code, message } });

describe('cloudAdvice', () => {
  // For 429, "try again in 42 s" gives "wait 42 s", while "Rate limit exceeded" names no number
  // and gives "wait a minute". The 400 row matches the status pattern but has no case of its own;
  // the last row does not match the pattern at all.
  it.each<[string, unknown, string | null]>([
    [
      "the relay's rate limit, with its wait",
      new Error(`OpenRouter API error 429: ${relayBody(429, 'Too many requests without an API key of your own: try again in 42 s, or add your own OpenRouter API key in Settings')}`),
      'The cloud AI is busy: wait 42 s and ask again, or add your own OpenRouter API key in Settings.',
    ],
    ["the service's own rate limit", new Error('OpenRouter API error 429: Rate limit exceeded'), 'The cloud AI is busy: wait a minute and ask again, or add your own OpenRouter API key in Settings.'],
    [
      'a relay with no key to lend',
      new Error(`OpenRouter API error 401: ${relayBody(401, 'No server API key is configured: add your own OpenRouter API key in Settings')}`),
      'The cloud AI needs an API key: add your own OpenRouter API key in Settings.',
    ],
    ['a key refused', new Error(`OpenRouter API error 401: ${relayBody(401, 'User not found.')}`), 'The cloud AI did not accept the API key: check the OpenRouter API key in Settings, or clear it to use the built-in one.'],
    ['no credit', new Error('OpenRouter API error 402: {"error":{"message":"Insufficient credits"}}'), 'The cloud AI has run out of credit: add your own OpenRouter API key in Settings, or try again later.'],
    ['an upstream down', new Error('OpenRouter API error 503: The cloud AI service could not be reached'), 'The cloud AI is not answering right now: ask again in a moment.'],
    ['no connection', new HttpError('Failed to fetch', 'network'), 'The cloud AI could not be reached: check your internet connection and ask again.'],
    ['a stalled answer', new HttpError('No data for 30 s', 'idle-timeout'), 'The cloud AI stopped answering part way: ask again in a moment.'],
    ['a request refused for its content', new Error('OpenRouter API error 400: bad request'), null],
    ['a broken stream', new Error('Cloud AI returned empty response'), null],
  ])('%s', (_case, error, advice) => {
    // No texts are passed, so the English defaults apply.
    expect(cloudAdvice(error)).toBe(advice);
  });
});

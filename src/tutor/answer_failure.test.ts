/*
 * Checks the wording a failed answer gets, first in English and then in Hindi and Kannada. Each
 * table row feeds an error through answerFailureText and compares the whole text, so a leaked
 * status code or "Error:" prefix breaks the match. The rows reach different branches: both
 * backends failed with and without advice, a device limit, a known kind and an unknown failure.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/app_language';
import { AppStrings } from '../core/localization';
import { HttpError } from '../platform/http';
import { BothBackendsFailed } from '../services/answers/answer_router';
import { answerFailureText } from './answer_failure';

/**
 * Destructuring relies on the order of AppLanguage.values, and the cast does not check it at run
 * time.
 */
const [en, hi, kn] = AppLanguage.values.map((language) => new AppStrings(language)) as [AppStrings, AppStrings, AppStrings];

/**
 * The 12 in "try again in 12s" returns as "wait 12 s" below, while 429 must not appear.
 */
const busy = new Error('OpenRouter API error 429: {"error":{"message":"Rate limited, try again in 12s"}}');
const noModel = new Error('No on-device model is installed');

describe('answerFailureText', () => {
  it.each([
    ['what to do first, then why the device could not help', new BothBackendsFailed(busy, noModel), 'The cloud AI is busy: wait 12 s and ask again, or add your own OpenRouter API key in Settings. Offline AI: No on-device model is installed'],
    ['no code when nothing is known to help', new BothBackendsFailed(new Error('OpenRouter API error 400: bad'), noModel), 'No answer came. Please ask again in a moment.'],
    ['a failure of a known kind in plain words', new Error('OpenRouter API error 503: down'), en.failures.busy],
    ['the tutor’s own words as they are, with no "Error:"', new Error('Embedding failed'), 'Embedding failed'],
  ])('shows English %s', (_case, error, text) => {
    expect(answerFailureText(error, en)).toBe(text);
  });

  // The device's English reason is absent from these expected texts. The stalled message passes
  // unchanged because it equals the wording held by the same strings object.
  it.each([
    ['a busy cloud', hi, new BothBackendsFailed(busy, noModel), 'क्लाउड AI अभी व्यस्त है: 12 सेकंड रुकें और फिर से पूछें, या सेटिंग्स में अपनी OpenRouter API कुंजी जोड़ें।'],
    ['no connection', kn, new BothBackendsFailed(new HttpError('fetch failed', 'network'), noModel), kn.cloudUnreachable],
    ['a failure nothing is known to help', hi, new BothBackendsFailed(new Error('OpenRouter API error 400: bad'), noModel), 'उत्तर नहीं मिल सका। थोड़ी देर बाद फिर से पूछें।'],
    ['a device that fell silent', kn, new Error(kn.deviceAnswerStalled), kn.deviceAnswerStalled],
    ['any other failure', hi, new Error('Embedding failed'), 'उत्तर नहीं मिल सका। थोड़ी देर बाद फिर से पूछें।'],
  ])('says in the language what to do about %s, with no English words of the failure', (_case, strings, error, text) => {
    expect(answerFailureText(error, strings)).toBe(text);
  });
});

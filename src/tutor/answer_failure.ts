import { errorMessage } from '../core/errors';
import type { AppStrings } from '../core/localization';
import { BothBackendsFailed, NothingInTheBook } from '../services/answers/answer_router';
import { cloudAdvice } from '../services/answers/cloud_failure';
import { failureKind } from '../services/failures/plain_failure';

/** The most of a failure's description the tutor shows (the log keeps all of it). */
export const SHOWN_ERROR_LENGTH = 200;

/**
 * A failed answer as the chat and talk mode show it, in the student's language, never with a
 * code or an "Error:": what to do about the cloud's failure when neither AI answered, a
 * failure of a known kind (busy, no key, no connection) in plain words, and otherwise the
 * failure's own words in English (the tutor's own, such as a stalled answer) or a plain "ask
 * again" in Hindi and Kannada. A connection that failed reads as "could not reach the
 * server, check your connection", which holds whether or not the phone is offline.
 */
export function answerFailureText(error: unknown, strings: AppStrings): string {
  if (error instanceof NothingInTheBook) return strings.nothingInTheBook;
  if (error instanceof BothBackendsFailed) {
    const advice = cloudAdvice(error.cloud, strings);
    // With advice, the failure's words are that advice and why the device could not help;
    // without, they hold the cloud's raw reply (its status code), which is not shown.
    return strings.answerError(advice === null ? '' : error.message.slice(0, SHOWN_ERROR_LENGTH), advice);
  }
  // The device's own limits are worded in the student's language already.
  if (error instanceof Error && [strings.deviceAnswerStalled, strings.deviceModelOpenStalled].includes(error.message)) return strings.answerError(error.message, error.message);
  const kind = failureKind(error, true);
  if (kind !== 'unknown') return strings.answerError('', strings.failures[kind]);
  return strings.answerError(errorMessage(error).slice(0, SHOWN_ERROR_LENGTH), null);
}

import { describeError } from '../core/errors';
import type { AppStrings } from '../core/localization';
import { BothBackendsFailed, NothingInTheBook } from '../services/answers/answer_router';
import { cloudAdvice } from '../services/answers/cloud_failure';

/** The most of a failure's description the tutor shows (the log keeps all of it). */
export const SHOWN_ERROR_LENGTH = 200;

/**
 * A failed answer as the chat and talk mode show it, in the student's language: English shows
 * the failure as the log words it; Hindi and Kannada say what the student can do (wait, add a
 * key, find a connection, ask again), since the failure's own words are English.
 */
export function answerFailureText(error: unknown, strings: AppStrings): string {
  if (error instanceof NothingInTheBook) return strings.nothingInTheBook;
  const detail = describeError(error).slice(0, SHOWN_ERROR_LENGTH);
  let advice: string | null = null;
  if (error instanceof BothBackendsFailed) advice = cloudAdvice(error.cloud, strings);
  else if (error instanceof Error && error.message === strings.deviceAnswerStalled) advice = error.message;
  return strings.answerError(detail, advice);
}

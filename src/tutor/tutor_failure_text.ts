import { errorMessage } from '../core/errors';
import { AppStrings } from '../core/localization';
import { ANSWER_FAILURE } from '../services/answers/answer_router';
import { failureKind } from '../services/failures/plain_failure';
import { LanguageService } from '../state/language_service';

/** The tutor shows this much of a failure. */
const SHOWN_LENGTH = 200;

/**
 * A failed answer as the tutor shows it. A failure of a known kind (offline, busy, no key...)
 * is said in plain words in the interface language; one of the tutor's own (both AIs failed,
 * with what to do; a damaged chapter file) is already worded for the student and is shown as
 * it is, without a code or an "Error:" before it. The session logs the failure's own message.
 * A connection that failed reads as "could not reach the server, check your connection",
 * which holds whether or not the phone is offline.
 */
export function tutorFailureText(error: unknown): string {
  if (error instanceof Error && error.name === ANSWER_FAILURE) return error.message.slice(0, SHOWN_LENGTH);
  const kind = failureKind(error, true);
  if (kind !== 'unknown') return new AppStrings(LanguageService.current).failure(kind);
  return errorMessage(error).slice(0, SHOWN_LENGTH);
}

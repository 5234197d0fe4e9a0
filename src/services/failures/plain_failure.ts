import { errorMessage } from '../../core/errors';
import type { FailureKind } from '../../core/failure_kind';
import type { AppStrings } from '../../core/localization';
import { HttpError } from '../../platform/http';
import { platform } from '../../platform/platform';

export type { FailureKind };

const STATUS = /\b(?:API error|Server returned|HTTP)\s+(\d{3})\b/;

/** The kind of a failure; `online` is whether the phone has a network now. */
export function failureKind(error: unknown, online: boolean): FailureKind {
  if (!online) return 'offline';
  if (error instanceof HttpError) {
    if (error.reason === 'network' || error.reason === 'connect-timeout') return 'unreachable';
    if (error.reason === 'idle-timeout') return 'timeout';
  }
  if (error instanceof Error && error.name === 'QuotaExceededError') return 'storageFull';
  const message = errorMessage(error);
  if (/failed to fetch|networkerror|load failed|network request failed/i.test(message)) return 'unreachable';
  if (/quota|no space left|disk is full/i.test(message)) return 'storageFull';
  if (/AI did not answer within|connection stalled|timed out/i.test(message)) return 'timeout';
  const status = Number(STATUS.exec(message)?.[1] ?? 0);
  if (status === 401) return /no server api key/i.test(message) ? 'needsKey' : 'keyRefused';
  if (status === 402) return 'noCredit';
  if (status === 404) return 'notFound';
  if (status === 429 || status === 408 || (status >= 500 && status <= 599)) return 'busy';
  if (/reply was not a valid|no response from ai|reply that could not be read|reported an error/i.test(message)) return 'badReply';
  return 'unknown';
}

/**
 * A failure as a student reads it, in the language of `strings`: what happened and what to
 * do. The error's own message (a status code, a service's words) goes to the log instead.
 */
export function plainFailure(error: unknown, strings: AppStrings, online: boolean = platform().network.isOnline()): string {
  platform().log(`[Failure] shown in plain words: ${errorMessage(error)}`);
  return strings.failures[failureKind(error, online)];
}

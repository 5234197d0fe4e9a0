import { errorMessage } from '../../core/errors';
import { english, type Texts } from '../../core/texts/english';
import { HttpError } from '../../platform/http';

const STATUS_ERROR = /^OpenRouter API error (\d{3}): ([\s\S]*)$/;

/** The words of the advice, in the student's language. */
export type CloudAdviceTexts = Pick<
  Texts,
  'cloudUnreachable' | 'cloudStalled' | 'cloudBusy' | 'cloudWaitSeconds' | 'cloudWaitMinute' | 'cloudNeedsKey' | 'cloudKeyRefused' | 'cloudNoCredit' | 'cloudDown'
>;

/** The service's own words from an error body ({"error": {"message": ...}}), else the body as it came. */
function detailOf(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const message = (parsed as { error?: { message?: unknown } } | null)?.error?.message;
    if (typeof message === 'string') return message;
  } catch {
    // Not JSON: the text itself.
  }
  return body;
}

/**
 * What a student can do about a cloud failure, in words they understand: wait, add a key of
 * their own, or find a connection. Null when the failure says nothing they can act on. Kept
 * short: the tutor shows 200 characters of a failure, the device's reason following this.
 */
export function cloudAdvice(error: unknown, texts: CloudAdviceTexts = english): string | null {
  if (error instanceof HttpError) {
    if (error.reason === 'network' || error.reason === 'connect-timeout') {
      return texts.cloudUnreachable;
    }
    if (error.reason === 'idle-timeout') return texts.cloudStalled;
    return null;
  }
  const match = STATUS_ERROR.exec(errorMessage(error));
  if (!match) return null;
  const status = Number(match[1]);
  const detail = detailOf(match[2] ?? '');
  switch (status) {
    case 429: {
      const seconds = /try again in (\d+) ?s\b/i.exec(detail)?.[1];
      return texts.cloudBusy(seconds ? texts.cloudWaitSeconds(seconds) : texts.cloudWaitMinute);
    }
    case 401:
      return /no server api key/i.test(detail) ? texts.cloudNeedsKey : texts.cloudKeyRefused;
    case 402:
      return texts.cloudNoCredit;
    case 502:
    case 503:
    case 504:
      return texts.cloudDown;
    default:
      return null;
  }
}

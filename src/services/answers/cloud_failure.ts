import { errorMessage } from '../../core/errors';
import { HttpError } from '../../platform/http';

const STATUS_ERROR = /^OpenRouter API error (\d{3}): ([\s\S]*)$/;
const OWN_KEY = 'add your own OpenRouter API key in Settings';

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
export function cloudAdvice(error: unknown): string | null {
  if (error instanceof HttpError) {
    if (error.reason === 'network' || error.reason === 'connect-timeout') {
      return 'The cloud AI could not be reached: check your internet connection and ask again.';
    }
    if (error.reason === 'idle-timeout') return 'The cloud AI stopped answering part way: ask again in a moment.';
    return null;
  }
  const match = STATUS_ERROR.exec(errorMessage(error));
  if (!match) return null;
  const status = Number(match[1]);
  const detail = detailOf(match[2] ?? '');
  switch (status) {
    case 429: {
      const seconds = /try again in (\d+) ?s\b/i.exec(detail)?.[1];
      const wait = seconds ? `wait ${seconds} s` : 'wait a minute';
      return `The cloud AI is busy: ${wait} and ask again, or ${OWN_KEY}.`;
    }
    case 401:
      return /no server api key/i.test(detail)
        ? `The cloud AI needs an API key: ${OWN_KEY}.`
        : 'The cloud AI did not accept the API key: check the OpenRouter API key in Settings, or clear it to use the built-in one.';
    case 402:
      return `The cloud AI has run out of credit: ${OWN_KEY}, or try again later.`;
    case 502:
    case 503:
    case 504:
      return 'The cloud AI is not answering right now: ask again in a moment.';
    default:
      return null;
  }
}

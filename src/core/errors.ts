/** The message an error carries: its text, or the thrown value itself as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The description of an error as the app logs and shows it: "Exception: " followed by the
 * error's message (every failure travels as an Error carrying a message text).
 */
export function describeError(error: unknown): string {
  return `Exception: ${errorMessage(error)}`;
}

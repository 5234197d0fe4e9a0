/**
 * The description of an error as the app logs and shows it: "Exception: " followed by the
 * error's message (every failure travels as an Error carrying a message text).
 */
export function describeError(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Exception: ${message}`;
}

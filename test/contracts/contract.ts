/**
 * The frame of the platform contract suites. A contract's cases are plain async functions
 * that throw on a failure, with no test runner inside them, so the same cases run in Vitest
 * against the memory and Node implementations and in Chromium, through the harness page,
 * against the browser's.
 */
export interface ContractCase<Subject> {
  name: string;
  run(subject: Subject): Promise<void>;
}

export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/** Fails unless `actual` and `expected` are the same plain data (compared as JSON). */
export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const shown = (value: unknown) => (value === undefined ? 'undefined' : JSON.stringify(value));
  if (shown(actual) !== shown(expected)) throw new ContractFailure(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** The message a call fails with; a call that succeeds fails the case. */
export async function failureOf(pending: Promise<unknown>, what: string): Promise<Error> {
  try {
    await pending;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
  throw new ContractFailure(`${what}: expected a failure, but it succeeded`);
}

/** Fails unless the call fails with a message that contains `part`. */
export async function expectFailure(pending: Promise<unknown>, part: string, what: string): Promise<void> {
  const error = await failureOf(pending, what);
  if (!error.message.includes(part)) throw new ContractFailure(`${what}: expected a failure with "${part}", got "${error.message}"`);
}

/**
 * Runs every case (or those named) on a subject made afresh for it, and reports each one's
 * failure message, or null when it passed: the form in which the harness page hands results
 * back to a browser test.
 */
export async function runContract<Subject>(
  cases: readonly ContractCase<Subject>[],
  makeSubject: (name: string) => Promise<Subject>,
  names: readonly string[] = cases.map((c) => c.name),
): Promise<Record<string, string | null>> {
  const results: Record<string, string | null> = {};
  for (const name of names) {
    const found = cases.find((c) => c.name === name);
    if (!found) throw new Error(`No contract case "${name}"`);
    try {
      await found.run(await makeSubject(name));
      results[name] = null;
    } catch (error) {
      results[name] = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  }
  return results;
}

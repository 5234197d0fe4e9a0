/*
 * Runs the prepare step against fake runtime files and compares two records: which file operations
 * were asked for, in order, and which lines were logged. The cases cover the early exits, a
 * failure that is logged instead of thrown, and two overlapping calls that share one run.
 */
import { describe, expect, it } from 'vitest';
import { createRuntimePreparer } from './runtime_preparer';

/** Runtime files whose answers the case gives; records what was asked of them. */
function setUp(options: { installed?: () => Promise<boolean>; kept?: boolean; keep?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const logged: string[] = [];
  const prepare = createRuntimePreparer({
    modelInstalled: options.installed ?? (async () => true),
    files: {
      async allKept() {
        calls.push('allKept');
        return options.kept ?? false;
      },
      async keep() {
        calls.push('keep');
        // A case's own keep runs after the call is recorded, so a keep that throws or hangs still
        // shows up in calls.
        await options.keep?.();
      },
    },
    log: (line) => logged.push(line),
  });
  return { prepare, calls, logged };
}

describe('the runtime prepare step', () => {
  it.each([
    ['no model is installed', { installed: async () => false }, [], []],
    ['the files are kept already', { kept: true }, ['allKept'], []],
    ['the files are missing', {}, ['allKept', 'keep'], ['[On-device] The runtime is kept for offline use']],
    [
      'the model check fails',
      { installed: () => Promise.reject(new Error('storage broken')) },
      [],
      ['[On-device] Could not keep the runtime for offline use (tried again at the next start): storage broken'],
    ],
  ])('when %s, asks for %j and logs %j', async (_case, options, calls, logged) => {
    const step = setUp(options);
    await step.prepare();
    expect([step.calls, step.logged]).toEqual([calls, logged]);
  });

  it('logs a failed fetch without failing, and tries again on the next call', async () => {
    let failures = 1;
    const step = setUp({
      keep: async () => {
        // Throws on the first call only: the counter is 1, then 0, so the second prepare succeeds.
        if (failures-- > 0) throw new Error('Failed to fetch');
      },
    });
    await expect(step.prepare()).resolves.toBeUndefined();
    await step.prepare();
    // The second allKept shows that a failed run is not remembered: the step clears its running
    // promise when it settles, so the next call starts from the beginning.
    expect(step.calls).toEqual(['allKept', 'keep', 'allKept', 'keep']);
    expect(step.logged).toEqual([
      '[On-device] Could not keep the runtime for offline use (tried again at the next start): Failed to fetch',
      '[On-device] The runtime is kept for offline use',
    ]);
  });

  it('joins a call made while one runs: the files are fetched once', async () => {
    let release = () => {};
    const step = setUp({ keep: () => new Promise<void>((resolve) => (release = resolve)) });
    const first = step.prepare();
    const second = step.prepare();
    // The step awaits the model check and allKept before it reaches keep, and release is a no-op
    // until then. Without this wait the real promise would never be resolved and the test would
    // hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([first, second]);
    expect(step.calls).toEqual(['allKept', 'keep']);
  });
});

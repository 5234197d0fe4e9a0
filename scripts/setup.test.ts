/*
 * Tests how the setup script finds the project folder and how it judges a Vitest report. The
 * script is imported at run time by file URL; the folder test imports a copy from a temporary
 * checkout, because the root is worked out from the module's own address as it loads.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The import is cast to this shape unchecked, so it must be kept in step with the script's exports
 * by hand.
 */
interface SetupModule {
  root: string;
  vitestReportProblem(report: unknown): string | null;
}

// Imported by address: the module is plain JavaScript run by Node, without type declarations.
async function loadSetup(file = join(import.meta.dirname, 'setup.mjs')): Promise<SetupModule> {
  return (await import(/* @vite-ignore */ pathToFileURL(file).href)) as SetupModule;
}

const clones: string[] = [];
afterAll(() => {
  for (const dir of clones) rmSync(dir, { recursive: true, force: true });
});

describe('the project folder of npm start and npm test', () => {
  it('is a real folder path even when the checkout sits in a folder with a space and a non-ASCII letter', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'kolmivar setup '));
    clones.push(parent);
    const checkout = join(parent, 'my projects é');
    mkdirSync(join(checkout, 'scripts'), { recursive: true });
    // The script takes the parent of its own folder as the root, so the copy must sit in scripts/
    // for the root to be the checkout.
    copyFileSync(join(import.meta.dirname, 'setup.mjs'), join(checkout, 'scripts', 'setup.mjs'));

    const { root } = await loadSetup(join(checkout, 'scripts', 'setup.mjs'));
    expect(existsSync(root)).toBe(true);
    // Both sides are resolved because the temporary folder may be reached through a symbolic link,
    // and because root ends in a slash, which resolving drops.
    expect(realpathSync(root)).toBe(realpathSync(checkout));
  });
});

describe('judging a Vitest report', () => {
  // Each failing case below changes only the fields it is about.
  const passing = { success: true, numTotalTests: 3, numPassedTests: 3, numFailedTests: 0, numFailedTestSuites: 0 };

  it.each([
    ['no report at all', null, 'no report'],
    ['a failed test', { ...passing, numPassedTests: 2, numFailedTests: 1 }, 'failures in the report'],
    ['a suite that failed to load', { ...passing, numFailedTestSuites: 1 }, 'failures in the report'],
    ['a run marked unsuccessful', { ...passing, success: false }, 'failures in the report'],
    ['no test files', { ...passing, numTotalTests: 0, numPassedTests: 0 }, 'none ran'],
    ['every test skipped', { ...passing, numPassedTests: 0 }, 'none ran'],
  ])('fails %s', async (_case, report, problem) => {
    const { vitestReportProblem } = await loadSetup();
    expect(vitestReportProblem(report)).toBe(problem);
  });

  it('passes a run in which tests passed and none failed, skipped ones aside', async () => {
    const { vitestReportProblem } = await loadSetup();
    expect(vitestReportProblem({ ...passing, numPendingTests: 2 })).toBeNull();
  });
});

/*
 * Tests the setup module under real conditions: copied into an awkwardly named folder, and run in
 * a child process that gets a signal. The report check needs only plain objects. Temporary folders
 * are gathered in one list and removed after the last test.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Lists just the exports used here. The import is cast to it, so a renamed export shows up only
 * when the tests run.
 */
interface SetupModule {
  root: string;
  vitestReportProblem(report: unknown): string | null;
}

// Imported by address: the module is plain JavaScript run by Node, without type declarations.
async function loadSetup(file = join(import.meta.dirname, 'setup.mjs')): Promise<SetupModule> {
  // Modules are cached by address, so a copy elsewhere is evaluated anew and works out its own
  // root.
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
    // The copy must sit in a scripts folder, because root is the folder above the module's own.
    const checkout = join(parent, 'my projects é');
    mkdirSync(join(checkout, 'scripts'), { recursive: true });
    copyFileSync(join(import.meta.dirname, 'setup.mjs'), join(checkout, 'scripts', 'setup.mjs'));

    const { root } = await loadSetup(join(checkout, 'scripts', 'setup.mjs'));
    expect(existsSync(root)).toBe(true);
    // Both sides are resolved, since the temporary folder may be reached through a symlink and
    // root ends in a slash.
    expect(realpathSync(root)).toBe(realpathSync(checkout));
  });
});

describe('judging a Vitest report', () => {
  // Each case below overrides only the fields that matter to it.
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

describe('npm start\'s server process', () => {
  it('gets the signal that stops npm start, and npm start ends with it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kolmivar-signals-'));
    clones.push(dir);
    const heard = join(dir, 'heard.txt');
    // A stand-in for the server: it says it is ready, and writes down the signal it is stopped with.
    const server = join(dir, 'server.mjs');
    // JSON.stringify turns the path into a quoted literal. The handlers are set before "ready" is
    // printed, and the interval keeps the process alive.
    writeFileSync(server, `import { writeFileSync } from 'node:fs';
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => { writeFileSync(${JSON.stringify(heard)}, signal); process.exit(0); });
console.log('ready');
setInterval(() => {}, 1000);
`);
    const starter = join(dir, 'start.mjs');
    writeFileSync(starter, `import { runForwardingSignals } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'setup.mjs')).href)};
process.exit(await runForwardingSignals(process.execPath, [${JSON.stringify(server)}]));
`);
    // The server inherits the starter's stdout, so its "ready" arrives through this pipe.
    const start = spawn(process.execPath, [starter], { stdio: ['ignore', 'pipe', 'inherit'] });
    // A signal sent before the handlers exist would simply end the processes.
    await new Promise<void>((resolve) => start.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve()));
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
    start.kill('SIGTERM');
    // The 0 is the server's own exit code passed on; a starter killed by the signal itself would
    // give null.
    expect(await exited).toBe(0);
    expect(readFileSync(heard, 'utf8')).toBe('SIGTERM');
  });
});

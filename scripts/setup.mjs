// Shared steps of `npm start` and `npm test`: install what is missing, run a command.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A file path, not the URL's path: a folder name with a space or a non-ASCII letter would
// otherwise stay percent-encoded and name no folder at all.
export const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs a command in the project folder with the terminal's output; returns its exit code. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`Could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

/**
 * Runs a long-lived command (a server) with the terminal's output, handing it the signals this
 * process gets (Ctrl+C, a service manager's stop), so that stopping this process stops it too,
 * gracefully; resolves with its exit code once it has ended.
 */
export function runForwardingSignals(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    const forward = (signal) => child.kill(signal);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    const finish = (code) => {
      for (const signal of signals) process.off(signal, forward);
      resolve(code);
    };
    child.once('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      finish(1);
    });
    child.once('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(installed) && (!existsSync(lock) || statSync(installed).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  console.log('Installing dependencies...');
  runOrExit('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/** The full path of a program on PATH, or null. */
export function which(program) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, program);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * What is wrong with a finished Vitest run, judged from its JSON report, or null when nothing
 * is: a failed test or suite, or a run in which no test passed (no test files found, or every
 * test skipped), counts as a failure even when the runner's exit code said otherwise.
 */
export function vitestReportProblem(report) {
  if (typeof report !== 'object' || report === null) return 'no report';
  if (report.numFailedTests > 0 || report.numFailedTestSuites > 0 || report.success === false) return 'failures in the report';
  if (!(report.numPassedTests > 0)) return 'none ran';
  return null;
}

// `npm test`: install what is missing (dependencies; Chromium for the browser tests), then
// run every check and test, and exit non-zero if any of them fails.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, ensureDependencies, run, runOrExit, vitestReportProblem, which } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
// The shared rate limit's tests start a Redis server of their own on loopback.
process.env.KOLMIVAR_REDIS_SERVER ??= ensureDebianProgram('redis-server', 'redis-server', 'the shared rate limit tests');

const reports = mkdtempSync(join(tmpdir(), 'kolmivar-tests-'));
const failures = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
vitest('unit tests', []);
// The test build shows diagrams from a stand-in on loopback and downloads a small model file
// from another, both started by the browser tests.
const diagramBase = 'http://127.0.0.1:47291';
const modelSize = String(4 * 1024 * 1024);
const testBuildEnv = { ...process.env, KOLMIVAR_TEST_HARNESS: '1', VITE_MERMAID_BASE: diagramBase, VITE_MODEL_FILE_SIZE: modelSize };
if (step('test build', bin('vite'), ['build', '--outDir', 'dist-test', '--emptyOutDir', '--logLevel', 'warn'], { env: testBuildEnv })) {
  vitest('browser tests', ['--config', 'vitest.browser.config.ts'], { KOLMIVAR_CHROMIUM: chromium, KOLMIVAR_TEST_DIAGRAM_BASE: diagramBase, KOLMIVAR_TEST_MODEL_SIZE: modelSize });
} else {
  failures.push('browser tests (not run: the build failed)');
}
rmSync(reports, { recursive: true, force: true });

console.log('');
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);

function step(name, command, args, options) {
  console.log(`\n== ${name}`);
  const ok = run(command, args, options) === 0;
  if (!ok) failures.push(name);
  return ok;
}

function vitest(name, args, env = {}) {
  const report = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  const ok = step(name, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    env: { ...process.env, ...env },
  });
  let result = null;
  try {
    result = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    totals.skipped += result.numPendingTests + result.numTodoTests;
  } catch {
    // No report (the runner crashed before writing it, or wrote half of it): judged below.
  }
  const problem = vitestReportProblem(result);
  if (ok && problem) failures.push(`${name} (${problem})`);
}

/** A program from PATH, installed from Debian's package when root can. */
function ensureDebianProgram(program, pkg, purpose) {
  const found = which(program);
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log(`Installing ${program} for ${purpose} (Debian package "${pkg}")...`);
    runOrExit('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', pkg], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = which(program);
    if (installed) return installed;
  }
  console.error(`${purpose[0].toUpperCase()}${purpose.slice(1)} need ${program}. Install the Debian package "${pkg}" (sudo apt-get install ${pkg}), or set KOLMIVAR_REDIS_SERVER to its full path.`);
  process.exit(1);
}

/** Chromium from a setting or PATH; installed from Debian's packages when root can. */
function ensureChromium() {
  const configured = process.env.KOLMIVAR_CHROMIUM;
  if (configured) return configured;
  const found = which('chromium') ?? which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing Chromium for the browser tests (Debian package "chromium")...');
    runOrExit('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = which('chromium');
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install the Debian package "chromium" (sudo apt-get install chromium),\n' +
      'or set KOLMIVAR_CHROMIUM to the full path of a Chromium or Chrome binary.',
  );
  process.exit(1);
}

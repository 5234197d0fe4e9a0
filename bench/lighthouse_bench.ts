// Lighthouse on the production app as our server serves it, in headless Chromium with
// Lighthouse's mobile settings (a mid-range phone on a slow 4G link, simulated): the
// performance, accessibility and best-practices scores, the audits that cost points, and
// whether Chromium would offer to install the app.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { withServedProductionApp } from './first_load_bench';
import type { Benchmark } from './run';
import { chromiumExecutable } from '../test/browser/chromium_path';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** The score each category should reach. */
const AIM = 90;
/** Scores vary from run to run, with the machine's load and the moment the load ends: the median of these is reported. */
const RUNS = 3;
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
/** How long the service worker may take to become active before installability is judged without it. */
const SERVICE_WORKER_WAIT_MS = 15_000;
const projectRoot = fileURLToPath(new URL('../', import.meta.url));
/** Lighthouse's full report of the last run, for a look at what the summary leaves out. */
const REPORT_FILE = join(projectRoot, 'test-artifacts', 'lighthouse.html');

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>;
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; displayValue?: string } | undefined>;
}

export const lighthouseBench: Benchmark = {
  name: 'lighthouse',
  async run(print) {
    await withServedProductionApp('lighthouse', print, async (url, profile) => {
    const browser = await startChromium(profile);
    try {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await runLighthouse(url, browser.debuggingPort));
      // The run of median performance stands for the metrics and the full report.
      const median = [...runs].sort((a, b) => (scoreOf(a.report, 'performance') ?? 0) - (scoreOf(b.report, 'performance') ?? 0))[Math.floor(RUNS / 2)]!;
      printReport(runs, median, print);
      mkdirSync(dirname(REPORT_FILE), { recursive: true });
      writeFileSync(REPORT_FILE, median.html);
      print(`full report of the median run: ${relative(projectRoot, REPORT_FILE)}`);
      printInstallability(await installability(browser.context, url), print);
    } finally {
      await browser.context.close();
    }
    });
  },
};

/**
 * Chromium with a profile of its own on disk (an off-the-record one is never installable) and
 * a debugging port for Lighthouse, which Chromium names in the profile once it listens.
 */
async function startChromium(profile: string): Promise<{ context: BrowserContext; debuggingPort: number }> {
  // Loaded here, so that the other benchmarks do not load a browser driver.
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    headless: true,
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    if (!Number.isInteger(port) || port <= 0) throw new Error('Chromium did not say which debugging port it listens on');
    return { context, debuggingPort: port };
  } catch (error) {
    await context.close();
    throw error;
  }
}

interface Run {
  report: Report;
  html: string;
}

async function runLighthouse(url: string, port: number): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  // Lighthouse's own default settings are the mobile ones.
  const result = await lighthouse(url, { port, hostname: '127.0.0.1', logLevel: 'error', output: 'html', onlyCategories: [...CATEGORIES] });
  if (!result) throw new Error('Lighthouse returned no result');
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not run: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return { report: lhr as unknown as Report, html: String(result.report) };
}

const percent = (score: number | null) => (score === null ? 'n/a' : String(Math.round(score * 100)));

const scoreOf = (report: Report, category: string) => report.categories[category]?.score ?? null;

/**
 * Each category's median score over the runs, with every run's score, and the weighted audits
 * that did not pass, heaviest first, with how many runs they failed in. Audits of the finished
 * page (accessibility, say) see it at whatever moment the load ends, such as mid-transition,
 * so a finding of one run only is worth a look on the settled screen before it is believed.
 */
function printReport(runs: readonly Run[], median: Run, print: (line: string) => void): void {
  for (const id of CATEGORIES) {
    const scores = runs.map((run) => scoreOf(run.report, id));
    if (scores.some((score) => score === null)) {
      print(`${id}: not reported`);
      continue;
    }
    const sorted = (scores as number[]).map((score) => Math.round(score * 100)).sort((a, b) => a - b);
    const middle = sorted[Math.floor(sorted.length / 2)]!;
    print(`${id}: ${middle} (runs: ${scores.map(percent).join(', ')}), aim at least ${AIM}: ${middle >= AIM ? 'met' : 'missed'}`);
    const refs = median.report.categories[id]!.auditRefs.filter((ref) => ref.weight > 0).sort((a, b) => b.weight - a.weight);
    for (const ref of refs) {
      const failed = runs.filter((run) => {
        const audit = run.report.audits[ref.id];
        return audit !== undefined && audit.score !== null && audit.score < 1;
      });
      if (failed.length === 0) continue;
      // The median run's own result where it failed, else the first run's that did.
      const shown = (failed.includes(median) ? median : failed[0]!).report.audits[ref.id]!;
      const often = failed.length < runs.length ? ` [in ${failed.length} of ${runs.length} runs]` : '';
      print(`  ${percent(shown.score)} ${ref.id}: ${shown.title}${shown.displayValue ? ` (${shown.displayValue})` : ''}${often}`);
    }
  }
  const metrics = METRICS.map((id) => median.report.audits[id]).filter((audit) => audit !== undefined);
  print(`metrics of the median run: ${metrics.map((audit) => `${audit.title} ${audit.displayValue ?? percent(audit.score)}`).join(', ')}`);
}

interface Installability {
  errors: string[];
  manifestErrors: string[];
  /** Whether the app's service worker became active. */
  serviceWorker: boolean;
}

/**
 * What Chromium itself says stops it from offering to install the page, once the service
 * worker is active (or has not become so in time), and what it found wrong with the manifest.
 */
async function installability(context: BrowserContext, url: string): Promise<Installability> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    // The worker does not take over the page that registered it, so a first visit waits for it to be active.
    const serviceWorker = await page.evaluate(
      (waitMs) =>
        Promise.race([
          navigator.serviceWorker.ready.then((registration) => registration.active !== null),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), waitMs)),
        ]),
      SERVICE_WORKER_WAIT_MS,
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
    };
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string; critical: number }[] };
    return {
      errors: installabilityErrors.map((e) => [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' ')),
      manifestErrors: manifest.url ? manifest.errors.map((e) => `${e.critical ? 'critical: ' : ''}${e.message}`) : ['the page names no manifest'],
      serviceWorker,
    };
  } finally {
    await page.close();
  }
}

function printInstallability(found: Installability, print: (line: string) => void): void {
  print(`installable: ${found.errors.length === 0 ? 'yes' : `no (${found.errors.join('; ')})`}`);
  print(`service worker active: ${found.serviceWorker ? 'yes' : `no, not within ${SERVICE_WORKER_WAIT_MS / 1000} s`}`);
  print(`manifest: ${found.manifestErrors.length === 0 ? 'no problems' : found.manifestErrors.join('; ')}`);
}

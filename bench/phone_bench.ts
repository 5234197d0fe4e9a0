// The first chapter on a phone: tap to ready for a large chapter in the real app, with Chromium
// throttled as a budget phone on a slow link (CPU 4x slower, 1.6 Mbit/s, 150 ms round trip),
// with the chapter's passages served by our server ahead of its PDF and without them (the
// route failing, as it does on a server of before), interleaved; then the same chapter opened
// again once stored. Needs KOLMIVAR_CORPUS holding the chapter.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserEnv } from '../test/browser/browser_env';
import { INSTALLED_MODEL } from '../test/browser/tutor_path';
import type { Benchmark } from './run';
import { corpusPdfs } from './corpus';

const FILE = 'jess301.pdf';
const CLASS = 10;
const SUBJECT = 'Social Science';
const BOOK = 'jess3';
const CHAPTER = 1;
const RUNS = Number(process.env.KOLMIVAR_BENCH_PHONE_RUNS ?? 3);
const FIRST_AIM_MS = 5_000;
const STORED_AIM_MS = 300;
const READY_TIMEOUT_MS = 120_000;

/** The phone profile: CPU 4x slower, 1.6 Mbit/s both ways, 150 ms round trip. */
const PHONE = { cpuSlowdown: 4, bytesPerSecond: 1_600_000 / 8, latencyMs: 150 };

export const phoneBench: Benchmark = {
  name: 'phone',
  async run(print) {
    const found = await corpusPdfs(print);
    if (!found) return;
    if (!found.files.includes(FILE)) {
      print(`${FILE} is not in ${found.folder}: the phone profile needs it`);
      return;
    }
    const { size } = await stat(join(found.folder, FILE));
    const { startBrowserEnv } = await import('../test/browser/browser_env');
    const env = await startBrowserEnv();
    try {
      print(
        `tap to ready for ${FILE} (${(size / 1024 / 1024).toFixed(1)} MB) in the app on the phone profile (CPU ${PHONE.cpuSlowdown}x, ` +
          `${(PHONE.bytesPerSecond * 8) / 1e6} Mbit/s, ${PHONE.latencyMs} ms; service worker off, so every request is throttled; ` +
          `${RUNS} runs each, interleaved; aims: first open under ${FIRST_AIM_MS} ms with served passages, stored open under ${STORED_AIM_MS} ms):`,
      );
      // Our server extracts a chapter once per file: the first request pays for it, and is reported apart.
      const warm = await firstOpen(env, true);
      print(`  first open with passages served, the server extracting them on this request: ${ms(warm.first)}`);
      const served: number[] = [];
      const stored: number[] = [];
      const withoutRoute: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const withRoute = await firstOpen(env, true, true);
        served.push(withRoute.first);
        if (withRoute.stored !== null) stored.push(withRoute.stored);
        withoutRoute.push((await firstOpen(env, false)).first);
      }
      print(`  first open, passages served (kept on the server):  ${series(served)}`);
      print(`  first open, no passages route (the PDF, then extracted on the phone): ${series(withoutRoute)}`);
      print(`  stored open (the same chapter tapped again once its PDF was stored): ${series(stored)}`);
      print(`  phases of the last opens (after the tap; console lines reach the bench a little late):`);
      for (const line of phaseLog.slice(-3)) print(`    ${line}`);
      const firstMet = Math.max(...served) < FIRST_AIM_MS ? 'met' : `missed by ${ms(median(served) - FIRST_AIM_MS)} at the median`;
      const storedMet = stored.length > 0 && median(stored) < STORED_AIM_MS ? 'met' : `missed by ${ms(median(stored) - STORED_AIM_MS)} at the median`;
      print(`  aims: first open under ${FIRST_AIM_MS} ms ${firstMet}; stored open under ${STORED_AIM_MS} ms ${storedMet}`);
    } finally {
      await env.close();
    }
  },
};

/** One student's first open of the chapter in a fresh browser profile; with `thenStored`, a second tap once it is stored. */
async function firstOpen(env: BrowserEnv, servedPassages: boolean, thenStored = false): Promise<{ first: number; stored: number | null }> {
  const context = await env.newContext({ servedPassages });
  try {
    const page = await openChapterList(env, context);
    await throttle(context, page);
    const first = await tapToReady(page);
    if (!thenStored) return { first, stored: null };
    await page.goBack();
    await page.getByTestId('chapter-title').waitFor({ state: 'detached' });
    await page.getByTestId(`chapter-stored-${CHAPTER}`).waitFor({ timeout: READY_TIMEOUT_MS });
    return { first, stored: await tapToReady(page) };
  } finally {
    await context.close();
  }
}

async function openChapterList(env: BrowserEnv, context: BrowserContext): Promise<Page> {
  await context.addInitScript(INSTALLED_MODEL);
  const { page } = await env.open(context, '/');
  const { goHome } = await import('../test/browser/home_path');
  await goHome(page);
  await page.getByTestId(`class-chip-${CLASS}`).click();
  await page.getByTestId(`subject-${SUBJECT}`).click();
  const inPicker = page.getByTestId(`book-${BOOK}`);
  const tile = page.getByTestId(`chapter-tile-${CHAPTER}`);
  await inPicker.or(tile).first().waitFor();
  if (await inPicker.isVisible()) await inPicker.click();
  await tile.waitFor();
  return page;
}

/** The phone's CPU and link, for the page and every worker it starts (the reader's, the embedder's). */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.bytesPerSecond,
    uploadThroughput: PHONE.bytesPerSecond,
  });
}

/** The app's debug lines that mark the phases of an open, with when each came after the tap. */
const PHASES = ['[RAG] Loading chapter', '[RAG] Stored passages used', '[RAG] Extracted', '[Embedding] Initialized', '[RAG] Indexing complete'];
export const phaseLog: string[] = [];

/** From the tap on the chapter's tile to the tutor ready to take a question, timed in the page. */
async function tapToReady(page: Page): Promise<number> {
  const lines: { line: string; at: number }[] = [];
  const onConsole = (message: { text(): string }) => {
    const line = message.text();
    if (PHASES.some((phase) => line.startsWith(phase))) lines.push({ line: line.slice(0, 60), at: Date.now() });
  };
  page.on('console', onConsole);
  await page.evaluate(() => {
    const timing = { tap: 0, ready: 0 };
    (window as unknown as { benchTiming: typeof timing }).benchTiming = timing;
    document.addEventListener('click', () => (timing.tap = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (timing.tap > 0 && document.querySelector('[data-testid="chat-empty-hint"]')) {
        timing.ready = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
  await page.waitForFunction(() => (window as unknown as { benchTiming: { ready: number } }).benchTiming.ready > 0, undefined, {
    timeout: READY_TIMEOUT_MS,
    polling: 100,
  });
  const { tapAt, readyMs } = await page.evaluate(() => {
    const { tap, ready } = (window as unknown as { benchTiming: { tap: number; ready: number } }).benchTiming;
    return { tapAt: performance.timeOrigin + tap, readyMs: ready - tap };
  });
  page.off('console', onConsole);
  phaseLog.push(lines.map(({ line, at }) => `${line.replace(/:.*$/, '')} +${Math.round(at - tapAt)} ms`).join('; ') + `; ready +${Math.round(readyMs)} ms`);
  return readyMs;
}

function series(values: readonly number[]): string {
  if (values.length === 0) return 'none measured';
  return `median ${ms(median(values))} (${ms(Math.min(...values))} to ${ms(Math.max(...values))})`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

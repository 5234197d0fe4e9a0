// A chapter's first open on a phone, in Chromium as the app runs: from the tap on a chapter
// not yet stored (jess301, 3.9 MB) in its book's list to the tutor ready to answer, on the
// phone profile (CPU 4x slower, 1.6 Mbit/s down, 150 ms round trip). Runs this build's app
// and, when KOLMIVAR_BENCH_BASELINE_DIST names another build of the app (with the test
// harness), that one too, interleaved run by run, so the two are measured side by side.
// The throttling is the page's: the service worker's own fetches (its precache) are not
// slowed, so this measures the main thread's part; the precache's size is first-load's.
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { startCloudStandIn } from '../test/stand_ins/cloud_ai_server';
import { startTextbookStandIn } from '../test/stand_ins/textbook_server';
import { startModelStandIn } from '../test/stand_ins/model_server';
import { goHome } from '../test/browser/home_path';
import { INSTALLED_MODEL } from '../test/browser/tutor_path';
import { ensureTestBuild, TEST_BUILD } from './tutor_bench';
import type { Benchmark } from './run';
import { chromiumExecutable } from '../test/browser/chromium_path';

const CORPUS = process.env.KOLMIVAR_CORPUS ?? '/work/shared/ncert-sample';
const RUNS = 3;
const PHONE = { cpuSlowdown: 4, downBitsPerSecond: 1.6e6, upBitsPerSecond: 0.75e6, roundTripMs: 150 };
const CHAPTER = { classNum: 10, subject: 'Social Science', book: 'jess3', chapter: 1, file: 'jess301.pdf' };
const READY_TIMEOUT_MS = 180_000;

async function serve(distDir: string, upstreams: Record<string, string>): Promise<{ server: FastifyInstance; base: string }> {
  const server = await buildServer({ ...readServerConfig(upstreams), distDir, host: '127.0.0.1', port: 0 });
  await server.listen({ host: '127.0.0.1', port: 0 });
  return { server, base: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}` };
}

/** One first open in a fresh profile: seconds from the tap to the tutor ready. */
async function firstOpen(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 360, height: 800 }, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(INSTALLED_MODEL);
    const page = await context.newPage();
    await page.goto('/');
    await goHome(page);
    await page.getByTestId(`class-chip-${CHAPTER.classNum}`).click();
    await page.getByTestId(`subject-${CHAPTER.subject}`).click();
    const tile = page.getByTestId(`chapter-tile-${CHAPTER.chapter}`);
    const inPicker = page.getByTestId(`book-${CHAPTER.book}`);
    await inPicker.or(tile).first().waitFor();
    if (await inPicker.isVisible()) await inPicker.click();
    await tile.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.roundTripMs,
      downloadThroughput: PHONE.downBitsPerSecond / 8,
      uploadThroughput: PHONE.upBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    const started = performance.now();
    await tile.click();
    await page.getByTestId('chapter-title').waitFor({ timeout: READY_TIMEOUT_MS });
    await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
    return (performance.now() - started) / 1000;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const phoneFirstOpenBench: Benchmark = {
  name: 'phone-first-open',
  async run(print) {
    await ensureTestBuild(print);
    const builds: Array<{ name: string; dist: string }> = [{ name: 'this build', dist: TEST_BUILD }];
    const baseline = process.env.KOLMIVAR_BENCH_BASELINE_DIST?.trim();
    if (baseline) builds.push({ name: `baseline (${baseline})`, dist: baseline });
    else print('no KOLMIVAR_BENCH_BASELINE_DIST: this build only');

    const cloud = await startCloudStandIn();
    const textbook = await startTextbookStandIn({ pdfFolder: CORPUS });
    const models = await startModelStandIn({ size: 1024 });
    const upstreams = { OPENROUTER_BASE: cloud.url, OPENROUTER_API_KEY: 'sk-or-bench-key', NCERT_BASE: textbook.url, MODEL_UPSTREAM: models.url };
    const served = await Promise.all(builds.map((build) => serve(build.dist, upstreams)));
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      print(
        `${CHAPTER.file} (${join(CORPUS, CHAPTER.file)}), first open from its chapter list to the tutor ready, at 360 px, ` +
          `CPU ${PHONE.cpuSlowdown}x, ${PHONE.downBitsPerSecond / 1e6} Mbit/s, ${PHONE.roundTripMs} ms; ${RUNS} runs each, interleaved`,
      );
      const times: number[][] = builds.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [i] of builds.entries()) times[i]!.push(await firstOpen(browser, served[i]!.base));
      }
      for (const [i, build] of builds.entries()) {
        print(`${build.name}: median ${median(times[i]!).toFixed(1)} s (${times[i]!.map((t) => t.toFixed(1)).join(', ')} s)`);
      }
    } finally {
      await browser.close();
      await Promise.all(served.map(({ server }) => server.close()));
      await Promise.all([cloud.close(), textbook.close(), models.close()]);
    }
  },
};

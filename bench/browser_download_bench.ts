// The model download in Chromium: the origin's peak storage use while the app's downloader
// fetches a model file (256 MiB by default) through our server from the stand-in model server,
// against the file's size. The browser's files are its private file system, so this is what a
// phone's free space has to hold, the figure the onboarding's storage check asks for.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { startModelStandIn } from '../test/stand_ins/model_server';
import { ensureTestBuild, TEST_BUILD } from './tutor_bench';
import type { Benchmark } from './run';
import { chromiumExecutable } from '../test/browser/chromium_path';

const MIB = 1024 * 1024;
const DEFAULT_BYTES = 256 * MIB;

function benchBytes(): number {
  const text = process.env.KOLMIVAR_BENCH_BROWSER_MODEL_BYTES?.trim();
  if (!text) return DEFAULT_BYTES;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < 4) throw new Error(`KOLMIVAR_BENCH_BROWSER_MODEL_BYTES must be a whole number of bytes of at least 4, not "${text}"`);
  return value;
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

async function run(print: (line: string) => void): Promise<void> {
  await ensureTestBuild(print);
  const size = benchBytes();
  const models = await startModelStandIn({ size, seed: 9 });
  const server = await buildServer({ ...readServerConfig({ MODEL_UPSTREAM: models.url }), distDir: TEST_BUILD, host: '127.0.0.1', port: 0 });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  // A profile on disk: a private window's storage quota is too small for a model.
  const profile = await mkdtemp(join(tmpdir(), 'kolmivar-download-profile-'));
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/test/harness/index.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const url = `/models/${models.fileName}`;
    const result = await page.evaluate(([address, name]) => window.kolmivarHarness.measuredDownload(address, name), [url, models.fileName] as const);
    const above = result.peak - result.before;
    print(`file: ${mib(size)} through our server from the stand-in model server on 127.0.0.1, in headless Chromium (4 ranges, written in place)`);
    print(
      `downloaded in ${result.seconds.toFixed(2)} s (${result.size === size ? 'size ok' : `size WRONG: ${result.size}`}); ` +
        `peak storage ${mib(above)} above the origin's ${mib(result.before)} before: ${(above / size).toFixed(3)}x the model (aim: at most 1.1x)`,
    );
  } finally {
    await context.close();
    await server.close();
    await models.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export const browserDownloadBench: Benchmark = { name: 'browser-download', run };

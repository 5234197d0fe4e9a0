// The tutor in the browser: how long the tutor session takes in Chromium from opening it on a
// stored real chapter to ready (a first open that extracts the text, and a stored open from
// the passages the first one kept), and how fast a chapter file comes through our textbook proxy,
// against curl fetching the same file straight from the textbook stand-in in the same run.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserEnv } from '../test/browser/browser_env';
import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { isTextbookFileName } from '../server/textbook_proxy';
import { NcertCatalog, type NcertBook } from '../src/data/ncert_catalog';
import type { TutorTiming } from '../test/harness/tutor';
import type { TextbookBehaviour } from '../test/stand_ins/textbook_server';
import type { Benchmark } from './run';
import { corpusPdfs, pageCount } from './corpus';

const run = promisify(execFile);

const projectRoot = fileURLToPath(new URL('../', import.meta.url));
export const TEST_BUILD = join(projectRoot, 'dist-test');
/** Written by every test build that has the tutor page; the build is as old as it. */
const TEST_BUILD_STAMP = join(TEST_BUILD, 'test/harness/tutor.html');
/** What the test build is made of: a newer file here means the build is out of date. */
const BUILD_INPUTS = ['src', 'test/harness', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

/** Opens per chapter in each series, whose median is reported. */
const READY_RUNS = 5;
const READY_TIMEOUT_MS = 60_000;

const GENERATED_BYTES = 50 * 1024 * 1024;
const CHAPTER_DOWNLOAD_RUNS = 21;
const LARGE_DOWNLOAD_RUNS = 9;
/** A fast real link (about 34 Mbit/s); the stand-in sends a tenth of it every 100 ms. */
const PACED_BYTES_PER_SECOND = 4 * 1024 * 1024;
const PACED_RUNS = 7;
const MB = 1024 * 1024;

interface CorpusChapter {
  file: string;
  path: string;
  book: NcertBook;
  chapter: number;
}

export const tutorBench: Benchmark = {
  name: 'tutor',
  async run(print) {
    const found = await corpusPdfs(print);
    if (!found) return;
    const chapters = corpusChapters(found.folder, found.files, print);
    await ensureTestBuild(print);
    await measureReady(chapters, print);
    await measureDownloads(chapters, print);
  },
};

/** The tutor's page view: a tap on a page chip to the page shown with its passage marked. */
export const pagesBench: Benchmark = {
  name: 'pages',
  async run(print) {
    const found = await corpusPdfs(print);
    if (!found) return;
    const chapters = corpusChapters(found.folder, found.files, print);
    await ensureTestBuild(print);
    await measureTapToPage(chapters, print);
  },
};

/** The corpus files named as catalogue chapters (hesc110.pdf: book hesc1, chapter 10). */
function corpusChapters(corpus: string, files: readonly string[], print: (line: string) => void): CorpusChapter[] {
  const chapters: CorpusChapter[] = [];
  for (const file of files) {
    // Every catalogue code is five characters long, the last a digit; the chapter follows.
    const match = /^([a-z]{4}[0-9])([0-9]{2,})\.pdf$/.exec(file);
    const book = match && isTextbookFileName(file) ? NcertCatalog.books.find((b) => b.code === match[1]) : undefined;
    if (!match || !book) {
      print(`${file}: skipped, its name is not a chapter of the catalogue`);
      continue;
    }
    chapters.push({ file, path: join(corpus, file), book, chapter: Number(match[2]) });
  }
  if (chapters.length === 0) print(`no catalogue chapter in ${corpus}`);
  return chapters;
}

/** Builds the test bundle (with its harness pages) when it is missing or older than its sources. */
export async function ensureTestBuild(print: (line: string) => void): Promise<void> {
  const built = await mtime(TEST_BUILD_STAMP);
  let newest = 0;
  for (const input of BUILD_INPUTS) newest = Math.max(newest, await newestMtime(join(projectRoot, input)));
  if (built !== null && built >= newest) return;
  print(built === null ? 'building the test bundle into dist-test/ (none with the tutor page yet)' : 'rebuilding dist-test/ (sources changed since its build)');
  // The same build as `npm test` makes (see scripts/test.mjs), so the browser tests can go on using it.
  const { TEST_DIAGRAM_BASE, TEST_MODEL_SIZE } = await import('../test/browser/browser_env');
  const started = performance.now();
  try {
    await run(join(projectRoot, 'node_modules/.bin/vite'), ['build', '--outDir', 'dist-test', '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        KOLMIVAR_TEST_HARNESS: '1',
        VITE_MERMAID_BASE: TEST_DIAGRAM_BASE,
        VITE_MODEL_FILE_SIZE: String(TEST_MODEL_SIZE),
      },
      maxBuffer: 16 * MB,
    });
  } catch (error) {
    const output = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`the test build failed: ${output.trim() || (error as Error).message}`);
  }
  print(`built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

async function mtime(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

async function newestMtime(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) newest = Math.max(newest, await newestMtime(join(path, entry)));
  return newest;
}

/**
 * Stores every chapter the way the chapter store leaves it (the file in the chapter folder and
 * its flag set), then opens the tutor page on each, each time in a new tab: once with cold
 * caches, then several times as a first open (its stored passages deleted before each), first
 * with the PDF reader cold and then made ready beforehand as the chapter list does, and then
 * several times as a stored open, from the passages the last open stored.
 */
async function measureReady(chapters: readonly CorpusChapter[], print: (line: string) => void): Promise<void> {
  if (chapters.length === 0) return;
  // Loaded when needed, so that the other benchmarks do not load a browser's worth of modules.
  const { startBrowserEnv, TEST_DIAGRAM_BASE } = await import('../test/browser/browser_env');
  // The diagram stand-in needs the port the test build was made for; when browser tests hold
  // it, say so rather than fail half-started.
  const diagramPort = Number(new URL(TEST_DIAGRAM_BASE).port);
  if (!(await isPortFree(diagramPort))) {
    throw new Error(`port ${diagramPort} (the test build's diagram service) is in use: are browser tests running?`);
  }
  const env = await startBrowserEnv();
  try {
    const context = await env.newContext();
    const { page: harness } = await env.open(context, '/test/harness/index.html');
    await harness.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    for (const chapter of chapters) await storeChapter(harness, chapter, print);

    print(
      `time from opening the tutor on a stored chapter to ready (Chromium; medians of ${READY_RUNS} opens; ` +
        `"tap to ready" is from the screen's mount, "page" from opening the page; aim: a stored open ready in under ${STORED_AIM_MS} ms):`,
    );
    const summary: { file: string; first: number; stored: number }[] = [];
    for (const chapter of chapters) {
      const pages = await pageCount(new Uint8Array(await readFile(chapter.path)));
      const url = `/test/harness/tutor.html?book=${chapter.book.code}&chapter=${chapter.chapter}`;
      const open = (query: string, before: () => Promise<void>) => openSeries(env, context, `${url}${query}`, before);
      const dropPassages = () => deletePassages(harness, chapter);
      try {
        const [coldest] = await open('', dropPassages)(1);
        const cold = await open('', dropPassages)(READY_RUNS);
        const warmed = await open('&warm=1', dropPassages)(READY_RUNS);
        const stored = await open('&warm=1', async () => undefined)(READY_RUNS);
        checkSource(chapter.file, [coldest!, ...cold, ...warmed], EXTRACTED, 'extracted', print);
        checkSource(chapter.file, stored, STORED_USED, 'from stored passages', print);
        print(`  ${chapter.file}: ${pages} pages, ${coldest!.passages ?? '?'} passages; the very first open ${ms(mountToReady(coldest!))} tap to ready`);
        print(`    first open, reader cold:     ${seriesLine(cold, EXTRACTED)}`);
        print(`    first open, reader ready:    ${seriesLine(warmed, EXTRACTED)}; making it ready took ${ms(median(warmed.map((t) => t.warmUpMs ?? 0)))}`);
        print(`    stored open:                 ${seriesLine(stored, STORED_USED)}`);
        summary.push({ file: chapter.file, first: median(warmed.map(mountToReady)), stored: median(stored.map(mountToReady)) });
      } catch (error) {
        print(`  ${chapter.file}: the tutor did not become ready: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (summary.length > 0) {
      const under = summary.filter((entry) => entry.stored < STORED_AIM_MS).length;
      print(
        `  stored opens ready in under ${STORED_AIM_MS} ms: ${under} of ${summary.length} chapters ` +
          `(slowest ${ms(Math.max(...summary.map((entry) => entry.stored)))}; ` +
          `first opens with the reader ready: median ${ms(median(summary.map((entry) => entry.first)))})`,
      );
    }
    await harness.close();
  } finally {
    await env.close();
  }
}

const STORED_AIM_MS = 300;
const PAGE_AIM_MS = 400;
/** Taps per chapter after the first, whose median is reported. */
const PAGE_RUNS = 5;

/**
 * From a finger's tap on the page chip under an answer to the page drawn with the passage
 * marked, on each stored chapter in Chromium at 360 px and a pixel ratio of 2: the first tap
 * (the chapter opened for drawing) and the taps after it (the chapter kept open).
 */
async function measureTapToPage(chapters: readonly CorpusChapter[], print: (line: string) => void): Promise<void> {
  if (chapters.length === 0) return;
  const { startBrowserEnv } = await import('../test/browser/browser_env');
  const env = await startBrowserEnv();
  try {
    const context = await env.browser.newContext({
      baseURL: env.baseUrl,
      viewport: { width: 360, height: 780 },
      deviceScaleFactor: 2,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const { page: harness } = await env.open(context, '/test/harness/index.html');
    await harness.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    for (const chapter of chapters) await storeChapter(harness, chapter, print);
    print(`time from a tap on an answer's page chip to the page shown with its passage marked (Chromium, 360 px at pixel ratio 2; aim: under ${PAGE_AIM_MS} ms):`);
    const summary: number[] = [];
    for (const chapter of chapters) {
      try {
        const { page } = await env.open(context, `/test/harness/tutor.html?book=${chapter.book.code}&chapter=${chapter.chapter}&warm=1`);
        await waitForReady(page);
        await page.getByRole('tab', { name: 'Type' }).click();
        await page.getByTestId('chat-input').fill(`What is ${chapter.book.chapters[chapter.chapter - 1] ?? 'this chapter'} about?`);
        await page.getByTestId('send-button').click();
        const chip = page.getByTestId('page-chip').first();
        await chip.waitFor({ timeout: READY_TIMEOUT_MS });
        const taps: { ms: number; marked: boolean }[] = [];
        for (let run = 0; run <= PAGE_RUNS; run++) taps.push(await tapToPage(page, chip));
        await page.close();
        const later = taps.slice(1).map((tap) => tap.ms);
        const marked = taps.filter((tap) => tap.marked).length;
        summary.push(median(later));
        print(
          `  ${chapter.file}: first tap ${ms(taps[0]!.ms)}, then ${ms(median(later))} (${ms(Math.min(...later))} to ${ms(Math.max(...later))}); ` +
            `passage marked on ${marked} of ${taps.length}`,
        );
      } catch (error) {
        print(`  ${chapter.file}: the page was not shown: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (summary.length > 0) {
      const under = summary.filter((value) => value < PAGE_AIM_MS).length;
      print(`  pages shown and marked in under ${PAGE_AIM_MS} ms: ${under} of ${summary.length} chapters (slowest ${ms(Math.max(...summary))})`);
    }
  } finally {
    await env.close();
  }
}

/** One tap on the chip by touch, timed in the page to the page view drawn; then Back. */
async function tapToPage(page: Page, chip: ReturnType<Page['getByTestId']>): Promise<{ ms: number; marked: boolean }> {
  await page.evaluate(() => {
    const state = window as unknown as { pageTap?: { tap: number | null; drawn: number | null; marked: boolean } };
    state.pageTap = { tap: null, drawn: null, marked: false };
    document.addEventListener('touchstart', () => (state.pageTap!.tap ??= performance.now()), { once: true, capture: true });
    const observer = new MutationObserver(() => {
      const view = document.querySelector('[data-testid="book-page"][data-drawn="true"]');
      if (!view) return;
      state.pageTap!.drawn = performance.now();
      state.pageTap!.marked = view.getAttribute('data-marked') === 'true';
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true, attributeFilter: ['data-drawn'] });
  });
  const box = (await chip.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForFunction(() => (window as unknown as { pageTap: { drawn: number | null } }).pageTap.drawn !== null, undefined, { timeout: READY_TIMEOUT_MS });
  const result = await page.evaluate(() => (window as unknown as { pageTap: { tap: number; drawn: number; marked: boolean } }).pageTap);
  // The phone's Back, which the navigator hears as the browser's.
  await page.goBack();
  await page.getByTestId('book-page').waitFor({ state: 'detached' });
  await chip.waitFor();
  return { ms: result.drawn - result.tap, marked: result.marked };
}
const EXTRACTED = '[RAG] Extracted ';
const STORED_USED = '[RAG] Stored passages used';

/** Opens the page `runs` times, each in a new tab after `before`; fails on the first open that does not get ready. */
function openSeries(env: BrowserEnv, context: BrowserContext, url: string, before: () => Promise<void>) {
  return async (runs: number): Promise<TutorTiming[]> => {
    const timings: TutorTiming[] = [];
    for (let i = 0; i < runs; i++) {
      await before();
      const opened = await env.open(context, url);
      const timing = await waitForReady(opened.page);
      await opened.page.close();
      if (timing.failure !== null || timing.readyMs === null) {
        const problems = opened.problems.length > 0 ? ` (page problems: ${opened.problems.slice(0, 3).join(' | ')})` : '';
        throw new Error(`${timing.failure ?? 'no ready time'}${problems}`);
      }
      timings.push(timing);
    }
    return timings;
  };
}

/** Deletes the chapter's stored passages in the page of the harness, as the chapter store does. */
async function deletePassages(harness: Page, { book, chapter }: CorpusChapter): Promise<void> {
  await harness.evaluate(
    async (path) => {
      const support = await window.kolmivarHarness.platform().files.folder('support');
      await support.delete(path);
    },
    `chapter_passages/${book.code}${String(chapter).padStart(2, '0')}.json`,
  );
}

/** Says so when an open did not take its passages the way the series meant it to. */
function checkSource(file: string, timings: readonly TutorTiming[], line: string, meant: string, print: (line: string) => void): void {
  const astray = timings.filter((t) => logTime(t, line) === null).length;
  if (astray > 0) print(`  ${file}: ${astray} of ${timings.length} opens meant to be ${meant} were not`);
}

const mountToReady = (t: TutorTiming) => (t.readyMs ?? 0) - (t.mountedMs ?? 0);

/** One series: tap to ready (median, range), from opening the page, and the phases after the mount. */
function seriesLine(runs: readonly TutorTiming[], passagesLine: string): string {
  const fromMount = runs.map(mountToReady);
  const phase = (from: (t: TutorTiming) => number | null, to: (t: TutorTiming) => number | null) =>
    ms(median(runs.map((t) => (to(t) ?? Number.NaN) - (from(t) ?? Number.NaN))));
  const loading = (t: TutorTiming) => logTime(t, '[RAG] Loading chapter');
  const passages = (t: TutorTiming) => logTime(t, passagesLine);
  const embedderReady = (t: TutorTiming) => logTime(t, '[Embedding] Initialized') ?? passages(t);
  const indexed = (t: TutorTiming) => logTime(t, '[RAG] Indexing complete');
  return (
    `tap to ready ${ms(median(fromMount))} (${ms(Math.min(...fromMount))} to ${ms(Math.max(...fromMount))}), ` +
    `page ${ms(median(runs.map((t) => t.readyMs ?? 0)))}; ` +
    `new device chat ${phase((t) => t.mountedMs, loading)}, passages ${phase(loading, passages)}, ` +
    `embedder start ${phase(passages, embedderReady)}, embed ${phase(embedderReady, indexed)}, drawn ${phase(indexed, (t) => t.readyMs)}`
  );
}

async function isPortFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Fetches the chapter through our proxy inside the page and writes it where the chapter store keeps it. */
async function storeChapter(harness: Page, { file, path, book, chapter }: CorpusChapter, print: (line: string) => void): Promise<void> {
  const stored = await harness.evaluate(
    async ({ file, flag }) => {
      const response = await fetch(`/textbook/pdf/${file}`);
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${file}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const p = window.kolmivarHarness.platform();
      const documents = await p.files.folder('documents');
      const writer = await documents.openWriter(`ncert_chapters/${file}`);
      await writer.write(bytes);
      await writer.close();
      // The file's identity too, kept as the chapter store keeps it, so a stored open need not read the file.
      await p.preferences.setString(`${flag}_identity`, JSON.stringify({ size: bytes.byteLength, sha256: await p.digest.sha256(bytes) }));
      await p.preferences.setBool(flag, true);
      return bytes.byteLength;
    },
    { file, flag: `cached_chapter_${book.code}_${chapter}` },
  );
  const size = (await stat(path)).size;
  if (stored !== size) print(`  ${file}: stored ${stored} bytes, but the corpus file has ${size}: the stand-in did not serve it`);
}

async function waitForReady(page: Page): Promise<TutorTiming> {
  await page.waitForFunction(
    () => {
      const timing = window.kolmivarTutorTiming;
      return timing !== undefined && (timing.readyMs !== null || timing.failure !== null);
    },
    undefined,
    { timeout: READY_TIMEOUT_MS },
  );
  return page.evaluate(() => window.kolmivarTutorTiming);
}

/** When the first debug line with this start was written, or null. */
function logTime(timing: TutorTiming, start: string): number | null {
  return timing.log.find((entry) => entry.line.startsWith(start))?.ms ?? null;
}

interface DownloadFile {
  file: string;
  bytes: number;
  kind: 'chapter' | 'generated';
  runs: number;
}

type Measure = (url: string, expected: number) => Promise<number>;

/**
 * A chapter file through our proxy and straight from the stand-in, by curl (so that only the
 * proxy differs) and by Node's fetch. The stand-in serves a folder of its own: the largest
 * corpus chapter and a generated file long enough for a steady rate. Then the chapter once
 * more with the stand-in sending at the pace of a fast real link, where the relay's own cost
 * shows as it would against the real textbook server.
 */
async function measureDownloads(chapters: readonly CorpusChapter[], print: (line: string) => void): Promise<void> {
  const curl = await hasCurl();
  if (!curl) print('curl not found: the downloads are measured with fetch only');
  const measures: [string, Measure][] = [...(curl ? [['curl: ', curlMs] as [string, Measure]] : []), ['fetch:', fetchMs]];
  const folder = await mkdtemp(join(tmpdir(), 'kolmivar-bench-'));
  let standIn: { url: string; close(): Promise<void> } | null = null;
  let server: FastifyInstance | null = null;
  try {
    const files = await downloadFiles(chapters, folder);
    standIn = await startStandInProcess(folder);
    server = await buildServer({ ...readServerConfig({ NCERT_BASE: standIn.url }), distDir: TEST_BUILD, host: '127.0.0.1', port: 0 });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const proxyBase = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const standInBase = standIn.url;
    const urls = (file: string) => ({ direct: `${standInBase}/textbook/pdf/${file}`, proxied: `${proxyBase}/textbook/pdf/${file}` });

    print(
      `chapter download through our proxy against the stand-in directly (median; MB of ${MB} bytes; ` +
        'the stand-in runs in a process of its own; fetch runs in the process of our server):',
    );
    for (const entry of files) {
      const origin = entry.kind === 'chapter' ? 'the largest corpus chapter' : 'generated';
      print(`  ${entry.file} (${(entry.bytes / MB).toFixed(1)} MB, ${origin}, ${entry.runs} runs):`);
      const { direct, proxied } = urls(entry.file);
      for (const [label, measure] of measures) {
        print(`    ${label} ${await compare(measure, direct, proxied, entry.bytes, entry.runs)}`);
      }
    }

    const chapter = files.find((entry) => entry.kind === 'chapter');
    if (chapter) {
      await setStandInDefault(standIn.url, { kind: 'slow', bytesPerSecond: PACED_BYTES_PER_SECOND });
      print(`  ${chapter.file} with the stand-in sending ${PACED_BYTES_PER_SECOND / MB} MB/s (${PACED_RUNS} runs):`);
      const { direct, proxied } = urls(chapter.file);
      for (const [label, measure] of measures) {
        print(`    ${label} ${await compare(measure, direct, proxied, chapter.bytes, PACED_RUNS)}`);
      }
      await setStandInDefault(standIn.url, { kind: 'ok' });
    }
  } finally {
    await server?.close();
    await standIn?.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Downloads the file directly and through the proxy by turns, so that drift in the machine
 * hits both alike; the first round warms connections, file cache and JIT and is left out.
 */
async function compare(measure: Measure, direct: string, proxied: string, bytes: number, runs: number): Promise<string> {
  const directMs: number[] = [];
  const proxiedMs: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const a = await measure(direct, bytes);
    const b = await measure(proxied, bytes);
    if (i === 0) continue;
    directMs.push(a);
    proxiedMs.push(b);
  }
  return comparison(bytes, median(directMs), median(proxiedMs));
}

async function setStandInDefault(base: string, behaviour: TextbookBehaviour): Promise<void> {
  const response = await fetch(`${base}/__stand-in/default`, { method: 'POST', body: JSON.stringify(behaviour) });
  if (response.status !== 204) throw new Error(`the stand-in refused the behaviour: HTTP ${response.status}`);
}

/**
 * The textbook stand-in in a process of its own, as a real upstream is: in ours it would share
 * one thread with our server, and the proxied time would be the sum of both instead of the
 * slower of the two.
 */
async function startStandInProcess(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const standInModule = new URL('../test/stand_ins/textbook_server.ts', import.meta.url).href;
  const code =
    `const { startTextbookStandIn } = await import(${JSON.stringify(standInModule)});\n` +
    `const standIn = await startTextbookStandIn({ pdfFolder: ${JSON.stringify(folder)} });\n` +
    `process.stdout.write(standIn.url + '\\n');\n` +
    `process.stdin.on('end', () => void standIn.close().then(() => process.exit(0)));\n` +
    `process.stdin.resume();\n`;
  // The same Node with the same loader flags (tsx's), so the TypeScript module loads as here.
  const child = spawn(process.execPath, [...process.execArgv, '--input-type=module', '--eval', code], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // A stand-in that died early leaves a closed pipe; ending it then is no error of ours.
  child.stdin.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (block: Buffer) => {
      output += block.toString('utf8');
      const line = output.split('\n')[0];
      if (output.includes('\n') && line) resolve(line.trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the textbook stand-in ended before it listened (exit ${code})`)));
  });
  return {
    url,
    async close() {
      child.stdin.end();
      await exited;
    },
  };
}

/** Fills the stand-in's folder: the largest corpus chapter, and a generated file under another chapter's name. */
async function downloadFiles(chapters: readonly CorpusChapter[], folder: string): Promise<DownloadFile[]> {
  const files: DownloadFile[] = [];
  let largest: { chapter: CorpusChapter; size: number } | null = null;
  for (const chapter of chapters) {
    const { size } = await stat(chapter.path);
    if (!largest || size > largest.size) largest = { chapter, size };
  }
  if (largest) {
    await copyFile(largest.chapter.path, join(folder, largest.chapter.file));
    files.push({ file: largest.chapter.file, bytes: largest.size, kind: 'chapter', runs: CHAPTER_DOWNLOAD_RUNS });
  }
  const taken = new Set(chapters.map((c) => c.file));
  const generated = NcertCatalog.books.flatMap((b) => b.chapters.map((_title, i) => `${b.code}${String(i + 1).padStart(2, '0')}.pdf`)).find((f) => !taken.has(f));
  if (generated) {
    // Incompressible bytes behind a PDF header: nothing on the way can make them smaller.
    const bytes = randomBytes(GENERATED_BYTES);
    bytes.write('%PDF-1.4\n', 0, 'latin1');
    await writeFile(join(folder, generated), bytes);
    files.push({ file: generated, bytes: GENERATED_BYTES, kind: 'generated', runs: LARGE_DOWNLOAD_RUNS });
  }
  return files;
}

function comparison(bytes: number, directMs: number, proxyMs: number): string {
  const ratio = proxyMs / directMs;
  const slower = (ratio - 1) * 100;
  return (
    `direct ${rate(bytes, directMs)} (${ms(directMs)}), through our proxy ${rate(bytes, proxyMs)} (${ms(proxyMs)}); ` +
    `proxy/direct time ${ratio.toFixed(2)} (${slower >= 0 ? `${slower.toFixed(0)} % slower` : `${(-slower).toFixed(0)} % faster`})`
  );
}

async function hasCurl(): Promise<boolean> {
  try {
    await run('curl', ['--version']);
    return true;
  } catch {
    return false;
  }
}

/** curl's own total time for one download; any proxy set in the environment is bypassed. */
async function curlMs(url: string, expected: number): Promise<number> {
  const { stdout } = await run('curl', ['-s', '--noproxy', '*', '-o', '/dev/null', '-w', '%{http_code} %{size_download} %{time_total}', url]);
  const [status, size, seconds] = stdout.trim().split(' ');
  if (status !== '200' || Number(size) !== expected) throw new Error(`curl ${url}: status ${status}, ${size} of ${expected} bytes`);
  return Number(seconds) * 1000;
}

/** One download with Node's fetch, from the request to the last byte of the body. */
async function fetchMs(url: string, expected: number): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  if (response.status !== 200 || !response.body) throw new Error(`fetch ${url}: status ${response.status}`);
  let received = 0;
  for await (const block of response.body) received += block.byteLength;
  const elapsed = performance.now() - started;
  if (received !== expected) throw new Error(`fetch ${url}: ${received} of ${expected} bytes`);
  return elapsed;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

function rate(bytes: number, elapsedMs: number): string {
  const perSecond = bytes / MB / (elapsedMs / 1000);
  return `${perSecond.toFixed(perSecond < 10 ? 2 : 0)} MB/s`;
}

// The app's first load: the bytes a browser fetches for the first screen (the page, its
// stylesheet and its script with every module that script imports at once), as they go out
// compressed with Brotli and with gzip against uncompressed. Built afresh for production.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import type { Benchmark } from './run';

/** Static imports of a built module ("./x.js"), not the ones it loads later with import(). */
const STATIC_IMPORT = /import\s*(?:[^"'()]*?from\s*)?["'](\.\/[^"']+)["']/g;
const PAGE_ASSET = /<(?:script|link)\b[^>]*(?:src|href)="\/([^"]+\.(?:js|css))"/g;

function firstLoadFiles(dist: string): string[] {
  const html = join(dist, 'index.html');
  const files = new Set<string>([html]);
  const pending = [...readFileSync(html, 'utf8').matchAll(PAGE_ASSET)].map((m) => join(dist, m[1]!));
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) pending.push(join(dirname(file), m[1]!));
  }
  return [...files];
}

/** Big parts that only later screens use, by the name of their built chunk: none may be in the first load. */
const LATER_PARTS: [string, RegExp][] = [
  ['Markdown', /^safe_markdown-/],
  ['pdf.js', /^pdf(?:\.worker\.min)?-/],
  ['Rive', /^canvas_runtime-/],
  ['on-device runtime', /^(?:llm_worker|litertlm_wasm_\w+)-/],
  ['tutor screen', /^qa_screen-/],
  ['chapter list', /^chapter_screen-/],
];

const size = (path: string, fallback: string) => statSync(existsSync(path) ? path : fallback).size;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** At most this much JS and CSS, compressed, before the first screen runs. */
const FIRST_LOAD_AIM_BYTES = 250 * 1024;
const PRECACHE_ENTRY = /\{url:"([^"]+)"/g;

/** The files the service worker keeps for offline use, fetched in the background after the first start. */
function precachedFiles(dist: string): string[] {
  const worker = join(dist, 'sw.js');
  if (!existsSync(worker)) return [];
  return [...new Set([...readFileSync(worker, 'utf8').matchAll(PRECACHE_ENTRY)].map((m) => join(dist, m[1]!)))];
}

/** Builds the app for production, as deployed (no harness pages), into `dist`. */
export function buildProductionApp(dist: string): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, KOLMIVAR_TEST_HARNESS: '' } });
  if (build.status !== 0) throw new Error('the production build failed');
}

/**
 * The production build served by our server on a free loopback port, with a fresh browser
 * profile folder beside it, for `run`; the server, the build and the profile go afterwards.
 */
export async function withServedProductionApp<T>(
  name: string,
  print: (line: string) => void,
  run: (url: string, profile: string) => Promise<T>,
): Promise<T> {
  const dist = mkdtempSync(join(tmpdir(), `kolmivar-${name}-app-`));
  const profile = mkdtempSync(join(tmpdir(), `kolmivar-${name}-profile-`));
  try {
    buildProductionApp(dist);
    const server = await buildServer({ ...readServerConfig({}), distDir: dist, host: '127.0.0.1', port: 0 }, print);
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      return await run(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`, profile);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

export const firstLoadBench: Benchmark = {
  name: 'first-load',
  async run(print) {
    const dist = mkdtempSync(join(tmpdir(), 'kolmivar-first-load-'));
    try {
      buildProductionApp(dist);
      const files = firstLoadFiles(dist);
      const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
      const br = files.reduce((sum, f) => sum + size(`${f}.br`, f), 0);
      const gz = files.reduce((sum, f) => sum + size(`${f}.gz`, f), 0);
      print(`first load: ${files.length} files, ${kb(raw)} uncompressed, ${kb(gz)} with gzip (${((gz / raw) * 100).toFixed(0)} %), ${kb(br)} with Brotli (${((br / raw) * 100).toFixed(0)} %)`);
      print(`first load files: ${files.map((f) => basename(f)).join(', ')}`);
      const early = LATER_PARTS.filter(([, chunk]) => files.some((f) => chunk.test(basename(f))));
      print(`left for later: ${LATER_PARTS.map(([part]) => part).join(', ')}: ${early.length === 0 ? 'yes' : `no, in the first load: ${early.map(([part]) => part).join(', ')}`}`);
      const scriptAndStyle = files.filter((f) => /\.(?:js|css)$/.test(f)).reduce((sum, f) => sum + size(`${f}.br`, f), 0);
      print(
        `first load JS and CSS with Brotli: ${kb(scriptAndStyle)}, aim at most ${kb(FIRST_LOAD_AIM_BYTES)}: ${scriptAndStyle <= FIRST_LOAD_AIM_BYTES ? 'within' : 'over'}`,
      );
      const kept = precachedFiles(dist);
      const keptBr = kept.reduce((sum, f) => sum + size(`${f}.br`, f), 0);
      print(`kept for offline (service worker precache): ${kept.length} files, ${kb(kept.reduce((sum, f) => sum + statSync(f).size, 0))} uncompressed, ${kb(keptBr)} with Brotli`);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  },
};

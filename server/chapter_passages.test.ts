import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { raw } from '../test/fixtures/raw_request';
import { buildPdf } from '../test/fixtures/pdf_builder';
import { chapterFixturePages, startTextbookStandIn, type TextbookStandIn } from '../test/stand_ins/textbook_server';
import { installPlatform } from '../src/platform/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { PdfService } from '../src/services/retrieval/pdf_service';
import { Chunker } from '../src/services/retrieval/chunker';
import { PASSAGES_VERSION, type PassagesFile } from '../src/services/retrieval/passage_store';
import { chapterPassages, type ChapterPassagesOptions } from './chapter_passages';
import { passageOn } from '../test/fixtures/passages';
import { GIB_OF_ZEROS_DEFLATED_TWICE, bombPdf, fromBase64 } from '../test/fixtures/pdf_bombs';

let standIn: TextbookStandIn;
let pdfFolder: string;
const apps: FastifyInstance[] = [];

/** Not a PDF at all, served under a catalogue name. */
const DAMAGED_FILE = 'fegp103.pdf';
/** A gibibyte of zeros deflated twice, under a catalogue name: past the reader's own limits. */
const BOMB_FILE = 'fegp107.pdf';

async function startRoute(options: Partial<ChapterPassagesOptions> = {}): Promise<{ base: string; cacheDir: string }> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'passages-cache-'));
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(chapterPassages, { ncertBase: standIn.url, cacheDir, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  apps.push(app);
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, cacheDir };
}

const GZIP = { 'accept-encoding': 'gzip, deflate, br' };

function bodyOf(reply: { headers: Record<string, unknown>; body: Buffer }): PassagesFile {
  const json = reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body;
  return JSON.parse(json.toString('utf8')) as PassagesFile;
}

/** What the app itself would make of the stand-in's PDF of this name. */
async function expectedFor(file: string): Promise<PassagesFile> {
  const pdf = buildPdf(chapterFixturePages(file));
  installPlatform(createMemoryPlatform());
  const passages = Chunker.chunkPages(await PdfService.extractPages(pdf));
  return { version: PASSAGES_VERSION, pdf: { size: pdf.byteLength, sha256: createHash('sha256').update(pdf).digest('hex') }, passages };
}

beforeAll(async () => {
  pdfFolder = await mkdtemp(join(tmpdir(), 'passages-pdfs-'));
  await writeFile(join(pdfFolder, DAMAGED_FILE), '%PDF-1.7\nthis is no PDF body at all\n');
  await writeFile(join(pdfFolder, BOMB_FILE), bombPdf(fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), { filters: ['FlateDecode', 'FlateDecode'] }));
  standIn = await startTextbookStandIn({ pdfFolder });
});

beforeEach(() => {
  standIn.reset();
  standIn.requests.length = 0;
});

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await standIn.close();
  await rm(pdfFolder, { recursive: true, force: true });
});

describe('GET /textbook/passages/{file}', () => {
  it('extracts on a miss, keeps the result compressed, and serves the kept file on a hit', async () => {
    const { base, cacheDir } = await startRoute();
    const first = await raw(base, '/textbook/passages/fegp101.pdf', { headers: GZIP });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    const expected = await expectedFor('fegp101.pdf');
    expect(bodyOf(first)).toEqual(expected);
    const kept = await readdir(cacheDir);
    expect(kept).toEqual([`fegp101-${expected.pdf.size}-${expected.pdf.sha256}-v${PASSAGES_VERSION}.json.gz`]);

    // The kept file is what a hit serves: a marked copy in its place comes back as it is.
    const marked = { ...expected, passages: [passageOn('served from the kept file')] };
    await writeFile(join(cacheDir, kept[0]!), gzipSync(JSON.stringify(marked)));
    const second = await raw(base, '/textbook/passages/fegp101.pdf', { headers: GZIP });
    expect(bodyOf(second)).toEqual(marked);
    // Without gzip accepted, the same passages as plain JSON.
    const plain = await raw(base, '/textbook/passages/fegp101.pdf');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(bodyOf(plain)).toEqual(marked);
  });

  it('extracts afresh over a file kept by another version or from other bytes, and drops it', async () => {
    const { base, cacheDir } = await startRoute();
    const expected = await expectedFor('fegp102.pdf');
    const stale = [
      `fegp102-${expected.pdf.size}-${expected.pdf.sha256}-v${PASSAGES_VERSION - 1}.json.gz`,
      `fegp102-99-${'0'.repeat(64)}-v${PASSAGES_VERSION}.json.gz`,
    ];
    for (const name of stale) await writeFile(join(cacheDir, name), gzipSync(JSON.stringify({ ...expected, passages: [passageOn('stale')] })));
    const reply = await raw(base, '/textbook/passages/fegp102.pdf', { headers: GZIP });
    expect(bodyOf(reply)).toEqual(expected);
    expect(await readdir(cacheDir)).toEqual([`fegp102-${expected.pdf.size}-${expected.pdf.sha256}-v${PASSAGES_VERSION}.json.gz`]);
  });

  it('extracts a file asked for by many at once only once', async () => {
    const { base, cacheDir } = await startRoute();
    const replies = await Promise.all([1, 2, 3].map(() => raw(base, '/textbook/passages/hesc110.pdf', { headers: GZIP })));
    const expected = await expectedFor('hesc110.pdf');
    for (const reply of replies) expect(bodyOf(reply)).toEqual(expected);
    expect(await readdir(cacheDir)).toHaveLength(1);
  });

  it.each([
    ['a damaged PDF', DAMAGED_FILE, {}, 'The chapter file is damaged'],
    ['a compression bomb', BOMB_FILE, {}, 'The chapter file is too costly to read'],
    ['a PDF past its time budget', 'fegp104.pdf', { budget: { timeMs: 1, memoryMb: 256 } }, 'The chapter file is too costly to read'],
    ['a PDF past the size limit', 'fegp105.pdf', { maxPdfBytes: 1000 }, 'The chapter file is too large to read here'],
  ])('answers %s with a clear error and keeps nothing', async (_case, file, options: Partial<ChapterPassagesOptions>, message) => {
    const { base, cacheDir } = await startRoute(options);
    const reply = await raw(base, `/textbook/passages/${file}`, { headers: GZIP });
    expect(reply.status).toBe(file === 'fegp105.pdf' ? 502 : 422);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ error: { code: reply.status, message } });
    expect(await readdir(cacheDir)).toEqual([]);
  });

  it.each([
    ['an error status', { kind: 'status', status: 500 } as const, 502, 'The textbook server answered 500'],
    ['a missing file', { kind: 'status', status: 404 } as const, 404, 'Not found'],
    ['no answer in time', { kind: 'hang' } as const, 504, 'The textbook server did not answer in time'],
    ['a file broken off', { kind: 'short', bytes: 500 } as const, 502, 'The textbook server broke off the chapter file'],
  ])('answers an upstream with %s clearly', async (_case, behaviour, status, message) => {
    const { base, cacheDir } = await startRoute({ upstreamTimeoutMs: 300 });
    standIn.enqueue(behaviour);
    const reply = await raw(base, '/textbook/passages/fegp106.pdf', { headers: GZIP });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ error: { code: status, message } });
    expect(await readdir(cacheDir)).toEqual([]);
  });

  it.each(['fegp100.pdf', 'feab101.pdf', '..%2Ffegp101.pdf', 'fegp101.json'])('answers %s 404 without asking the textbook server', async (file) => {
    const { base } = await startRoute();
    const reply = await raw(base, `/textbook/passages/${file}`);
    expect(reply.status).toBe(404);
    expect(standIn.requests).toEqual([]);
  });
});

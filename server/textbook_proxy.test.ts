import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { raw } from '../test/fixtures/raw_request';
import Fastify, { type FastifyInstance } from 'fastify';
import { NcertCatalog } from '../src/data/ncert_catalog';
import { ChapterCacheService } from '../src/services/downloads/chapter_cache_service';
import { buildPdf } from '../test/fixtures/pdf_builder';
import { chapterFixturePages, startTextbookStandIn, type TextbookStandIn } from '../test/stand_ins/textbook_server';
import { isTextbookFileName, textbookProxy, type TextbookProxyOptions } from './textbook_proxy';

let standIn: TextbookStandIn;
/**
 * Each proxy that starts is kept here so that afterAll can close it; tests need no cleanup of
 * their own.
 */
const apps: FastifyInstance[] = [];

/** A server with nothing but the proxy, on a free loopback port; its base address. */
async function startProxy(options: Partial<TextbookProxyOptions> = {}): Promise<string> {
  // Closing the server also ends connections still open, so a kept-alive socket cannot hold up
  // afterAll.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(textbookProxy, { ncertBase: standIn.url, ...options });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  apps.push(app);
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}


const fixturePdf = (file: string) => Buffer.from(buildPdf(chapterFixturePages(file)));

beforeAll(async () => {
  standIn = await startTextbookStandIn();
});

beforeEach(() => {
  // Clears the records only, so a behaviour should be queued by the test that uses it up.
  standIn.requests.length = 0;
});

afterAll(async () => {
  // The proxies close first, while their upstream is still there.
  await Promise.all(apps.map((app) => app.close()));
  await standIn.close();
});

describe('chapter file names', () => {
  it('accepts the file name of every catalogue chapter, as the app forms it', () => {
    const names = NcertCatalog.books.flatMap((book) => book.chapters.map((_, i) => ChapterCacheService.fileName(book.code, i + 1)));
    // Without a fixed count, an empty catalogue would pass the next check. The number has to
    // follow the catalogue when chapters are added or removed.
    expect(names).toHaveLength(276);
    // Comparing the refused names with an empty list makes a failure show which ones they are.
    expect(names.filter((name) => !isTextbookFileName(name))).toEqual([]);
  });

  it.each([
    ['fegp100.pdf', 'chapter 0'],
    ['fegp111.pdf', 'a chapter past the book’s last'],
    ['fegp1001.pdf', 'a chapter padded to more digits than needed'],
    ['fegp11.pdf', 'a single-digit chapter'],
    ['kegp101.pdf', 'a class letter outside f to j'],
    ['feab101.pdf', 'a code of the right shape that is not in the catalogue'],
  ])('refuses %s (%s)', (name) => {
    expect(isTextbookFileName(name)).toBe(false);
  });
});

describe('GET /textbook/pdf/{file}', () => {
  let proxy: string;
  beforeAll(async () => {
    proxy = await startProxy();
  });

  it.each(['fegp101.pdf', 'jemh114.pdf', 'hesc110.pdf?v=2'])('streams %s with its status, type and length', async (path) => {
    // The query is no part of the file name: "hesc110.pdf?v=2" gives "hesc110.pdf", which is also
    // what the upstream must have been asked for.
    const file = path.split('?')[0]!;
    const reply = await raw(proxy, `/textbook/pdf/${path}`);
    const expected = fixturePdf(file);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-length']).toBe(String(expected.length));
    expect(reply.body.equals(expected)).toBe(true);
    expect(standIn.requests.map((r) => r.file)).toEqual([file]);
  });

  it('passes a reply without a length through without one', async () => {
    standIn.enqueue({ kind: 'no-length' });
    const reply = await raw(proxy, '/textbook/pdf/fegp102.pdf');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.body.equals(fixturePdf('fegp102.pdf'))).toBe(true);
  });

  it.each([404, 500])('passes an upstream %i through', async (status) => {
    standIn.enqueue({ kind: 'status', status });
    const reply = await raw(proxy, '/textbook/pdf/fegp103.pdf');
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).toBe(`Stand-in status ${status}`);
    // A single record shows that an upstream failure is passed on without a second try.
    expect(standIn.requests).toHaveLength(1);
  });

  // These must reach the server as written: a URL parser would fold "/textbook/pdf/../x.pdf" into
  // "/textbook/x.pdf". Some decode to a valid name, as "%66egp101.pdf" does to "fegp101.pdf", and
  // are still refused.
  it.each([
    '/textbook/pdf/../x.pdf',
    '/textbook/pdf/..%2Fx.pdf',
    '/textbook/pdf/%2E%2E%2Ffegp101.pdf',
    '/textbook/pdf/fegp1%2F01.pdf',
    '/textbook/pdf/fegp101%2Epdf',
    '/textbook/pdf/%66egp101.pdf',
    '/textbook/pdf/fegp101.pdf%00',
    '/textbook/pdf/fegp101.PDF',
    '/textbook/pdf/FEGP101.pdf',
    '/textbook/pdf/fegp11.pdf',
    '/textbook/pdf/xxxx101.pdf',
    '/textbook/pdf/fegp101.pdf.exe',
    '/textbook/pdf/fegp101.pdf;x',
    '/textbook/pdf/fegp111.pdf',
    '/textbook/pdf/',
    '/textbook/pdf/a/fegp101.pdf',
    '/textbook/pdf/fegp101.pdf/',
    '/textbook/fegp101.pdf',
  ])('answers %s with 404 and never asks the upstream', async (path) => {
    const reply = await raw(proxy, path);
    expect(reply.status).toBe(404);
    // An upstream can answer 404 too, so the empty record is what proves the proxy refused by
    // itself.
    expect(standIn.requests).toEqual([]);
  });
});

describe('a failing upstream', () => {
  it('ends the client response when the upstream stalls mid-body', async () => {
    const proxy = await startProxy({ idleTimeoutMs: 300 });
    standIn.enqueue({ kind: 'stall', afterBytes: 1000 });
    const reply = await raw(proxy, '/textbook/pdf/fegp104.pdf');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String(fixturePdf('fegp104.pdf').length));
    // The status and length went out before the stall, so an incomplete body is the only sign of
    // failure left to give.
    expect(reply.complete).toBe(false);
    expect(reply.body.length).toBeLessThanOrEqual(1000);
    await vi.waitFor(() => expect(standIn.requests[0]?.ended).toBe('cut'));
  });

  it.each([
    ['drops the connection', { kind: 'drop', afterBytes: 500 }],
    ['ends the body short', { kind: 'short', bytes: 500 }],
  ] as const)('breaks off the client response when the upstream %s', async (_name, behaviour) => {
    const proxy = await startProxy();
    standIn.enqueue(behaviour);
    const reply = await raw(proxy, '/textbook/pdf/fegp105.pdf');
    expect(reply.status).toBe(200);
    expect(reply.complete).toBe(false);
    expect(reply.body.length).toBeLessThanOrEqual(500);
  });

  it('answers 504 when the upstream does not answer in time, and gives up the request', async () => {
    const proxy = await startProxy({ connectTimeoutMs: 300 });
    // Nothing has been sent to the client yet, so here the proxy can still answer with an error
    // status and a JSON body.
    standIn.enqueue({ kind: 'hang' });
    const reply = await raw(proxy, '/textbook/pdf/fegp106.pdf');
    expect(reply.status).toBe(504);
    expect(JSON.parse(reply.body.toString())).toEqual({ error: { code: 504, message: 'The textbook server did not answer in time' } });
    await vi.waitFor(() => expect(standIn.requests[0]?.ended).toBe('cut'));
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    // Listening and then closing yields a port that was just free, so a connection to it is
    // refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const proxy = await startProxy({ ncertBase: `http://127.0.0.1:${port}` });
    const reply = await raw(proxy, '/textbook/pdf/fegp107.pdf');
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.body.toString())).toEqual({ error: { code: 502, message: 'The textbook server could not be reached' } });
  });

  it('ends the upstream request when the client goes away', async () => {
    const proxy = await startProxy();
    // The stall keeps the upstream reply unfinished, so there is still a request to cut when the
    // client leaves.
    standIn.enqueue({ kind: 'stall', afterBytes: 100 });
    const reply = await raw(proxy, '/textbook/pdf/fegp108.pdf', { dropAfterHeaders: true });
    expect(reply.status).toBe(200);
    await vi.waitFor(() => expect(standIn.requests[0]?.ended).toBe('cut'));
  });
});

describe('the stand-in driven over HTTP', () => {
  it('applies behaviours queued through its control endpoint, and refuses a bad one', async () => {
    const proxy = await startProxy();
    const control = (body: string) => fetch(`${standIn.url}/__stand-in/behaviours`, { method: 'POST', body });
    // The two behaviours are used in order, one per request: the first fetch below gets the 404,
    // the second the slow but whole file.
    expect((await control('[{"kind":"status","status":404},{"kind":"slow","bytesPerSecond":400000}]')).status).toBe(204);
    expect((await control('{"kind":"stall"}')).status).toBe(400);

    expect((await raw(proxy, '/textbook/pdf/fegp109.pdf')).status).toBe(404);
    const slow = await raw(proxy, '/textbook/pdf/fegp109.pdf');
    expect(slow.body.equals(fixturePdf('fegp109.pdf'))).toBe(true);
    expect(standIn.requests.map((r) => [r.behaviour, r.ended])).toEqual([
      ['status', 'complete'],
      ['slow', 'complete'],
    ]);
  });
});

describe('setting up the proxy', () => {
  // The first has no scheme, so it is not an absolute address; the second parses, but is neither
  // http nor https.
  it.each(['textbooks.example.org', 'ftp://textbooks.example.org'])('refuses the upstream address %s', async (ncertBase) => {
    const app = Fastify({ logger: false });
    // Fastify loads plugins when it gets ready, so the refusal surfaces here without a port being
    // opened.
    await expect(app.register(textbookProxy, { ncertBase }).ready()).rejects.toThrow(/textbook server's address/);
    await app.close();
  });
});

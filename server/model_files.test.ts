import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { raw } from '../test/fixtures/raw_request';
import Fastify, { type FastifyInstance } from 'fastify';
import { startModelStandIn, type ModelStandIn } from '../test/stand_ins/model_server';
import { installPlatform, platform } from '../src/platform/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { createFetchHttpClient } from '../src/platform/http/fetch';
import { ParallelDownloader } from '../src/services/downloads/parallel_downloader';
import { readServerConfig } from './config';
import { modelFiles, type ModelFilesOptions } from './model_files';

/**
 * The last valid offset is SIZE - 1 = 100002, since byte ranges count from zero and include both
 * ends.
 */
const SIZE = 100_003;
/**
 * Multiplying by 7 alone would repeat every 256 bytes; adding i >> 8 shifts each block by one, so
 * offset 0 holds 0 and offset 256 holds 1. A reply that starts a whole block too early or late
 * therefore fails the comparison.
 */
const MODEL = Buffer.from(new Uint8Array(SIZE).map((_, i) => (i * 7 + (i >> 8)) % 256));

/**
 * The parent of the served folder: what lies here but not in dir must stay out of reach.
 */
let root: string;
let dir: string;
let standIn: ModelStandIn;
const closers: Array<() => Promise<void>> = [];
const servers: FastifyInstance[] = [];

/** A server with nothing but the model endpoint, on a free loopback port; its base address. */
async function startServer(options: ModelFilesOptions): Promise<string> {
  // Closing the app also ends connections still open, so a kept-alive or stalled one cannot hold
  // up afterAll.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Awaiting the registration runs modelFiles, so a bad option rejects here, before the server
  // listens or is added to closers.
  await app.register(modelFiles, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  closers.push(() => app.close());
  // The newest server is last, which is how the idle-client test finds the app behind the address
  // it was given.
  servers.push(app);
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}


beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kolmivar-models-'));
  dir = join(root, 'models');
  mkdirSync(join(dir, 'sub'), { recursive: true });
  writeFileSync(join(dir, 'model.bin'), MODEL);
  writeFileSync(join(dir, '.hidden'), 'SECRET-HIDDEN');
  writeFileSync(join(dir, 'sub', 'inner.bin'), 'SECRET-INNER');
  writeFileSync(join(root, 'outside.bin'), 'SECRET-OUTSIDE');
  // The link sits inside the folder but resolves to a file one level up. openInside compares the
  // folder of the resolved path with dir, so the name counts as absent.
  symlinkSync(join(root, 'outside.bin'), join(dir, 'link.bin'));
  standIn = await startModelStandIn({ size: 50_000, seed: 11 });
});

// Emptying the log lets a test expect an exact list of requests, and the reset default undoes the
// throttle or stall an earlier test left behind.
beforeEach(() => {
  standIn.requests.length = 0;
  standIn.setDefault({ kind: 'ok' });
});

afterAll(async () => {
  await Promise.all(closers.map((close) => close()));
  await standIn.close();
  rmSync(root, { recursive: true, force: true });
});

describe('from the model folder', () => {
  let base: string;
  beforeAll(async () => {
    base = await startServer({ modelDir: dir });
  });

  // Each row ends with the first and last offset expected, both included. For the suffix bytes=-10
  // that is 100003 - 10 = 99993 up to 100002; the range past the end asks for 99998-100103 and is
  // cut to 99998-100002, five bytes.
  it.each([
    ['no range', undefined, 200, 0, SIZE - 1],
    ['a closed range', 'bytes=0-99', 206, 0, 99],
    ['an open range', 'bytes=100-', 206, 100, SIZE - 1],
    ['a suffix', 'bytes=-10', 206, SIZE - 10, SIZE - 1],
    ['a range past the end, cut to it', `bytes=${SIZE - 5}-${SIZE + 100}`, 206, SIZE - 5, SIZE - 1],
    ['a range ending before it starts (ignored)', 'bytes=5-2', 200, 0, SIZE - 1],
    ['several ranges (ignored)', 'bytes=0-1,5-6', 200, 0, SIZE - 1],
  ])('answers %s with %i and the bytes asked', async (_case, range, status, start, end) => {
    const reply = await raw(base, '/models/model.bin', { headers: range ? { range } : {} });
    expect(reply.status).toBe(status);
    // subarray leaves out its end index, hence the + 1 on an inclusive end.
    expect(reply.body.equals(MODEL.subarray(start, end + 1))).toBe(true);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    // The tag is the size and the modification time in whole milliseconds, both in hex; a size of
    // 100003 gives "186a3-…".
    expect(reply.headers['etag']).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(reply.headers['last-modified']).toMatch(/GMT$/);
  });

  // A start equal to the size is already one past the last byte, and a suffix of zero bytes
  // selects nothing. Both differ from a malformed range, which is ignored and answered with 200.
  it.each([`bytes=${SIZE}-`, `bytes=${SIZE + 10}-${SIZE + 20}`, 'bytes=-0'])('answers the unsatisfiable %s with 416', async (range) => {
    const reply = await raw(base, '/models/model.bin', { headers: { range } });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${SIZE}`);
    expect(reply.body.length).toBe(0);
  });

  it('honours If-Range only while it still names the file', async () => {
    const head = await raw(base, '/models/model.bin', { method: 'HEAD' });
    const etag = head.headers['etag'] as string;
    const date = head.headers['last-modified'] as string;
    // If-Range is compared as an exact string with the tag and the date, so both are taken from a
    // HEAD reply rather than computed here. A mismatch drops the range and sends the whole file,
    // so a client never joins parts of two different files.
    const ask = async (ifRange: string) => (await raw(base, '/models/model.bin', { headers: { range: 'bytes=10-19', 'if-range': ifRange } })).status;
    expect(await ask(etag)).toBe(206);
    expect(await ask(date)).toBe(206);
    expect(await ask('"an-older-file"')).toBe(200);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const whole = await raw(base, '/models/model.bin', { method: 'HEAD' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-length']).toBe(String(SIZE));
    expect(whole.body.length).toBe(0);
    // A range counts for HEAD too: the length is that of the part, 10, not of the file.
    const part = await raw(base, '/models/model.bin', { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-length']).toBe('10');
  });

  // Four different causes share one answer: no such file, a directory, a link leading out of the
  // folder, and a name refused by its leading dot before the disk is touched.
  it.each(['/models/missing.bin', '/models/sub', '/models/link.bin', '/models/.hidden'])('answers %s with 404', async (path) => {
    const reply = await raw(base, path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toMatch(/SECRET/);
  });

  it('refuses to start on a folder that is not there', async () => {
    // folderPath throws while the plugin loads, so a wrong setting shows at start and not at the
    // first download.
    await expect(startServer({ modelDir: join(root, 'nothing') })).rejects.toThrow(/MODEL_DIR/);
  });
});

describe('names that are not plain file names', () => {
  let base: string;
  beforeAll(async () => {
    base = await startServer({ modelDir: dir, modelUpstream: standIn.url });
  });

  // Some of these decode to a file that exists: model%2Ebin and %6Dodel.bin both become model.bin.
  // They are still refused, because the path as sent must end with the decoded name.
  it.each([
    '/models/../package.json',
    '/models/..%2Fpackage.json',
    '/models/%2E%2E%2Foutside.bin',
    '/models/..',
    '/models/model%2Ebin',
    '/models/%6Dodel.bin',
    '/models/model.bin%00',
    '/models/a%5Cb',
    '/models/a\\b',
    '/models/.hidden',
    '/models/sub/inner.bin',
    '/models/sub%2Finner.bin',
    '/models/',
  ])('answers %s with 404, touching neither the folder nor the upstream', async (path) => {
    const reply = await raw(base, path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toMatch(/SECRET/);
    expect(standIn.requests).toEqual([]);
  });

  // The folder is tried first; only when openInside finds nothing there does the request go
  // upstream.
  it('serves a name the folder lacks from the upstream', async () => {
    const reply = await raw(base, `/models/${standIn.fileName}`, { headers: { range: 'bytes=0-9' } });
    expect(reply.status).toBe(206);
    expect(reply.body.equals(Buffer.from(standIn.expectedBytes(0, 9)))).toBe(true);
  });
});

describe('from the upstream', () => {
  let base: string;
  // A function, because standIn is assigned in beforeAll, after this describe body has already
  // run.
  const path = () => `/models/${standIn.fileName}`;
  beforeAll(async () => {
    // No folder is set, so requests for the file must go upstream, and the short idle limit keeps
    // the stall test quick.
    base = await startServer({ modelUpstream: standIn.url, idleTimeoutMs: 300 });
  });

  it('passes the range on and the status, range headers and bytes back', async () => {
    const reply = await raw(base, path(), { headers: { range: 'bytes=1000-1999' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 1000-1999/50000');
    expect(reply.headers['content-length']).toBe('1000');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['etag']).toBe(standIn.etag);
    expect(reply.body.equals(Buffer.from(standIn.expectedBytes(1000, 1999)))).toBe(true);
    expect(standIn.requests.map((r) => [r.method, r.range])).toEqual([['GET', 'bytes=1000-1999']]);
  });

  // The endpoint does not judge these itself: with a 50,000-byte file it is the upstream that
  // finds 60000- out of range, and its status comes back unchanged. A missing If-Range is logged
  // as null.
  it.each([
    ['a stale If-Range', { range: 'bytes=0-9', 'if-range': '"old"' } as Record<string, string>, 200],
    ['an unsatisfiable range', { range: 'bytes=60000-' } as Record<string, string>, 416],
  ])('passes back what the upstream answers to %s', async (_case, headers, status) => {
    const reply = await raw(base, path(), { headers });
    expect(reply.status).toBe(status);
    expect(standIn.requests.map((r) => [r.range, r.ifRange])).toEqual([[headers.range, headers['if-range'] ?? null]]);
  });

  it('answers HEAD from the upstream HEAD', async () => {
    const reply = await raw(base, path(), { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('50000');
    expect(reply.headers['last-modified']).toBe(standIn.lastModified);
    // A GET here would make the upstream start sending a body that nobody wants.
    expect(standIn.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('ends the upstream request when the client goes away', async () => {
    // At 10,000 bytes a second the whole file would take about 5 s, so the client is gone long
    // before the end and the upstream request has to be cut midway.
    standIn.setDefault({ kind: 'throttle', bytesPerSecond: 10_000 });
    await raw(base, path(), { dropAfterHeaders: true });
    await vi.waitFor(() => expect(standIn.requests[0]?.ended).toBe('cut'));
    expect(standIn.requests[0]!.bytesSent).toBeLessThan(50_000);
  });

  it('cuts the client off when the upstream stalls mid-body', async () => {
    standIn.setDefault({ kind: 'stall', afterBytes: 5000 });
    const reply = await raw(base, path());
    // The status has already gone out when the stall begins, so an error code is no longer
    // possible. Breaking the connection before the announced length is what tells the client that
    // the body is incomplete.
    expect(reply.status).toBe(200);
    expect(reply.complete).toBe(false);
    expect(reply.body.length).toBe(5000);
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    const gone = await startModelStandIn({ size: 10 });
    await gone.close();
    const reply = await raw(await startServer({ modelUpstream: gone.url }), path());
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.body.toString())).toEqual({ error: { code: 502, message: 'The model file server could not be reached' } });
  });

  it('serves the app’s parallel download end to end', async () => {
    // The downloader works through the installed platform: files stay in memory, while HTTP goes
    // over real connections to the server under test.
    installPlatform(createMemoryPlatform({ http: createFetchHttpClient() }));
    const downloader = new ParallelDownloader({ url: `${base}${path()}`, savePath: 'model.bin' });
    await downloader.download();
    const file = await (await platform().files.folder('support')).readAll('model.bin');
    expect(Buffer.from(file).equals(Buffer.from(standIn.expectedBytes(0, 49_999)))).toBe(true);
  });
});

describe('the stand-in driven over HTTP', () => {
  it('queues behaviours per method, replaces its file, and refuses what it does not know', async () => {
    const base = await startServer({ modelUpstream: standIn.url });
    const control = (path: string, body: string) => fetch(`${standIn.url}/__stand-in/${path}`, { method: 'POST', body });
    // An entry with a method waits for a request of that method. The GET below therefore passes
    // over the HEAD entry and takes ignore-range, which answers 200 despite its range, and the
    // HEAD then gets the 500.
    expect((await control('behaviours', '[{"kind":"status","status":500,"method":"HEAD"},{"kind":"ignore-range"}]')).status).toBe(204);
    expect((await control('behaviours', '{"kind":"drop"}')).status).toBe(400);
    expect((await control('rate', '{"bytesPerSecond":-1}')).status).toBe(400);

    const file = `/models/${standIn.fileName}`;
    expect((await raw(base, file, { headers: { range: 'bytes=0-9' } })).status).toBe(200);
    expect((await raw(base, file, { method: 'HEAD' })).status).toBe(500);
    const before = standIn.etag;
    const changed = (await (await control('change', '{"size":1234}')).json()) as { size: number; etag: string };
    expect(changed).toEqual({ size: 1234, etag: standIn.etag });
    expect(standIn.etag).not.toBe(before);
    const reply = await raw(base, file);
    expect(reply.body.equals(Buffer.from(standIn.expectedBytes(0, 1233)))).toBe(true);
    const seen = (await (await fetch(`${standIn.url}/__stand-in/requests`)).json()) as { requests: Array<{ behaviour: string }>; bytesServed: number };
    // The two refused calls left nothing in the queue: once both queued entries are used, the
    // third request gets the default.
    expect(seen.requests.map((r) => r.behaviour)).toEqual(['ignore-range', 'status', 'ok']);
    // The ignored range sent all 50,000 bytes, the HEAD none, and the last GET the 1,234 of the
    // replaced file.
    expect(seen.bytesServed).toBe(50_000 + 1234);
    standIn.change({ size: 50_000 });
  });
});

describe('a client that stops reading', () => {
  const LIMIT_MS = 1000;

  it.each(['the model folder', 'the upstream'])('is cut off after the idle limit, from %s', async (source) => {
    // 32 MiB is meant to be far more than the buffers between server and client take in, so
    // writing must come to a halt once the client stops reading.
    const large = await startModelStandIn({ size: 32 * 1024 * 1024, seed: 5 });
    closers.push(() => large.close());
    // A file of the same name and size in the folder lets one request path serve both cases; the
    // options below then choose a single source.
    writeFileSync(join(dir, large.fileName), Buffer.alloc(large.size, 7));
    const options = source === 'the model folder' ? { modelDir: dir } : { modelUpstream: large.url };
    const base = await startServer({ ...options, idleTimeoutMs: LIMIT_MS });
    const app = servers.at(-1)!;
    // Set up before the client connects, or the event would be missed. The close is timed on the
    // server's side, since a paused client may not notice it.
    const cut = new Promise<number>((resolve) => app.server.once('connection', (connection: Socket) => connection.once('close', () => resolve(Date.now()))));

    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    socket.write(`GET /models/${large.fileName} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const stopped = await new Promise<number>((resolve) => socket.once('data', () => resolve(Date.now())));
    socket.pause(); // reads nothing more
    try {
      // Waiting and writing take turns while the buffers fill: the limit runs from the last
      // byte taken, once, not afresh at every write.
      const waited = (await cut) - stopped;
      expect(waited).toBeGreaterThanOrEqual(LIMIT_MS * 0.9);
      // For the folder, cutWhenClientStalls looks every quarter limit, 250 ms, so the cut is due
      // 1000 to 1250 ms after the last progress. The bound of 1800 leaves room for a slow machine
      // yet stays below two full limits.
      expect(waited).toBeLessThan(LIMIT_MS * 1.8);
      if (source === 'the upstream') {
        // Cutting the client must also end the request that feeds it, or the upstream would go on
        // sending to nobody.
        await vi.waitFor(() => expect(large.requests[0]?.ended).toBe('cut'));
        expect(large.requests[0]!.bytesSent).toBeLessThan(large.size);
      }
    } finally {
      socket.destroy();
    }
  });
});

describe('without a model source', () => {
  it('answers 404 with a message that says what to set', async () => {
    // The name has to be a plain one: names are checked before the sources, and a refused name
    // gets the ordinary "Not found" instead.
    const reply = await raw(await startServer({}), '/models/model.bin');
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toEqual({ error: { code: 404, message: 'This server has no model files: set MODEL_DIR or MODEL_UPSTREAM' } });
  });
});

describe('model settings', () => {
  // Values are trimmed and blank ones count as unset. The upstream loses its trailing slash
  // because the endpoint appends /models/{file} to it.
  it.each([
    [{}, { modelDir: undefined, modelUpstream: undefined }],
    [{ MODEL_DIR: ' /srv/models ', MODEL_UPSTREAM: 'https://models.example.org/' }, { modelDir: '/srv/models', modelUpstream: 'https://models.example.org' }],
    [{ MODEL_DIR: '', MODEL_UPSTREAM: '  ' }, { modelDir: undefined, modelUpstream: undefined }],
  ])('reads %j', (env, expected) => {
    expect(readServerConfig(env)).toMatchObject(expected);
  });

  // One has a scheme other than http or https, the other has none at all.
  it.each(['ftp://models.example.org', 'models.example.org'])('refuses MODEL_UPSTREAM=%s', (value) => {
    expect(() => readServerConfig({ MODEL_UPSTREAM: value })).toThrow(/MODEL_UPSTREAM/);
  });
});

/*
 * Runs the downloader end to end against a local model server, or against a handler in memory
 * where one particular range has to fail, and checks the result by the requests the server logged,
 * the files left in the support folder and the progress reports. Most cases go through one helper
 * that starts a download, turns a failure into a value and records waits instead of sleeping. The
 * server variable and the current platform are shared by the whole module: the server's log, its
 * default answer and the platform are put back before each test, so a test that installs its own
 * platform must do so before it downloads. Resume cases call the helper twice on the same
 * platform, since the second download can only pick up what the first left on its disk.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createMemoryFileSystem } from '../../platform/files/memory';
import { createFetchHttpClient } from '../../platform/http/fetch';
import { createMemoryHttpClient, type HttpHandler } from '../../platform/http/memory';
import type { FileSystem, Folder } from '../../platform/files';
import { startModelStandIn, type ModelStandIn } from '../../../test/stand_ins/model_server';
import { ParallelDownloader, splitRanges, type ParallelDownloaderOptions } from './parallel_downloader';

/**
 * Binary megabytes, the unit the downloader's own messages use, so the expected texts can be
 * computed with it.
 */
const MB = 1_048_576;
const SAVE_PATH = 'gemma-4-E2B-it.litertlm';
/** Not divisible by four, so the last range takes a remainder. */
const SIZE = 2 * MB + 3;

/**
 * One server serves the tests that do not need a different file. Tests that change the file or its
 * size start their own, because the bytes and etag here must stay the same for the tests that
 * follow.
 */
let standIn: ModelStandIn;
/**
 * Replaced before each test and again by the memory-server helpers, so it must be read at the
 * moment of use and not captured early.
 */
let memory: MemoryPlatform;

beforeAll(async () => {
  standIn = await startModelStandIn({ size: SIZE });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Empties the log in place, keeping the same array, so that counts and orders of requests start
  // from zero in each test.
  standIn.requests.length = 0;
  // Undoes the default that an earlier test may have left, such as a throttle or a drop, which
  // would otherwise hit the next test's ranges.
  standIn.setDefault({ kind: 'ok' });
  memory = createMemoryPlatform({ http: createFetchHttpClient() });
  installPlatform(memory);
});

interface Run {
  downloader: ParallelDownloader;
  reports: Array<[number, string]>;
  /**
   * The milliseconds of each retry wait asked for, in order. An empty list means that nothing was
   * retried.
   */
  waits: number[];
  /** The download's error, or null when it completed. */
  error: Error | null;
}

/** Runs one download into the memory platform's support folder, recording reports and waits. */
async function download(
  options: Partial<ParallelDownloaderOptions> & {
    /**
     * Called at each retry wait, with the downloader: the moment to cancel, or to change the file
     * between two attempts.
     */
    onWait?: (downloader: ParallelDownloader) => void;
    /**
     * Called after each report is recorded, so a cancel made here still leaves the report that
     * triggered it in the list.
     */
    onReport?: (downloader: ParallelDownloader, fraction: number) => void;
  } = {},
): Promise<Run> {
  const reports: Array<[number, string]> = [];
  const waits: number[] = [];
  // The two hooks are not options of the downloader and are taken out. The remaining options are
  // spread last below, so a test can replace the URL or even the recording wait.
  const { onWait, onReport, ...rest } = options;
  // The type is written out because the callbacks mention the constant inside its own initializer,
  // where TypeScript cannot infer it.
  const downloader: ParallelDownloader = new ParallelDownloader({
    url: standIn.fileUrl,
    savePath: SAVE_PATH,
    onProgress: (fraction, status) => {
      reports.push([fraction, status]);
      onReport?.(downloader, fraction);
    },
    // Returns at once, so the 2 to 16 s between attempts cost no time. Passing `wait` in the
    // options replaces this, and `waits` then stays empty.
    wait: async (ms) => {
      waits.push(ms);
      onWait?.(downloader);
    },
    ...rest,
  });
  // A rejection becomes a value, so a test can look at the reports and waits of a failed download
  // as well as at its error.
  const error = await downloader.download().then(
    () => null,
    (e: unknown) => e as Error,
  );
  return { downloader, reports, waits, error };
}

/**
 * Looks up `memory` on each call, so it follows a platform installed in the middle of a test.
 */
const support = (): Promise<Folder> => memory.files.folder('support');
const gets = () => standIn.requests.filter((r) => r.method === 'GET');
/** The first byte each GET asked for, in order of arrival. */
const rangeStarts = () => gets().map((r) => Number(/^bytes=(\d+)-/.exec(r.range ?? '')?.[1]));
/**
 * The length of the first three of four ranges, and by multiplication the start of each. For SIZE,
 * 2,097,155 bytes, it is 524,288; the last range starts at 1,572,864 and holds 524,291 bytes,
 * three more than the others.
 */
const quarter = (size: number) => Math.floor(size / 4);

async function supportFiles(): Promise<string[]> {
  // Sorted, so the lists can be compared directly; the record (`.download.json`) comes before the
  // file in place (`.partial`).
  return (await (await support()).list()).map((entry) => entry.name).sort();
}

/** Per range, the bytes in place that the record beside the file counts; null when there is no record. */
async function recorded(): Promise<number[] | null> {
  const folder = await support();
  // No record is told apart from a record that counts zeros: the first is null, the second a list
  // of zeros.
  if (!(await folder.exists(`${SAVE_PATH}.download.json`))) return null;
  return (JSON.parse(new TextDecoder().decode(await folder.readAll(`${SAVE_PATH}.download.json`))) as { written: number[] }).written;
}

const IN_PLACE = `${SAVE_PATH}.partial`;
const RECORD = `${SAVE_PATH}.download.json`;

/** The progress fractions, without the text-only reports. */
const fractions = (run: Run) => run.reports.map(([fraction]) => fraction).filter((f) => f >= 0);

describe('a download that goes well', () => {
  it('fetches four ranges at once into the one file and moves it into place', async () => {
    const run = await download();

    expect(run.error).toBeNull();
    const file = await (await support()).readAll(SAVE_PATH);
    expect(file.byteLength).toBe(SIZE);
    expect(Buffer.from(file).equals(Buffer.from(standIn.expectedBytes(0, SIZE - 1)))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
    // One HEAD for the size, then one GET per range. A fifth GET would mean that a range was asked
    // for twice.
    expect(standIn.requests.map((r) => r.method)).toEqual(['HEAD', 'GET', 'GET', 'GET', 'GET']);
    expect(standIn.requests.every((r) => r.ended === 'complete')).toBe(true);
    // Exactly the file's size was served, so no byte was fetched twice.
    expect(standIn.bytesServed()).toBe(SIZE);
  });

  it('reports each step with its text', async () => {
    const run = await download();

    expect(run.reports.slice(0, 2)).toEqual([
      [0, 'Connecting...'],
      [0, '0 MB / 2 MB (4x parallel)'],
    ]);
    expect(run.reports.slice(-2)).toEqual([
      [1, '2.0 MB / 2 MB (4x parallel)'],
      [1, 'Download complete!'],
    ]);
    // Leaves out the two opening reports, whose text has no decimals, and the closing one, but
    // keeps the report of fraction 1 before it.
    const during = run.reports.slice(2, -1);
    expect(during.length).toBeGreaterThanOrEqual(4);
    // The text must follow from the fraction reported with it: at half of the file it reads "1.0
    // MB / 2 MB (4x parallel)".
    for (const [fraction, status] of during) expect(status).toBe(`${((fraction * SIZE) / MB).toFixed(1)} MB / 2 MB (4x parallel)`);
    const progress = during.map(([fraction]) => fraction);
    // Comparing with a sorted copy proves that the fraction never falls; equal neighbours are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  // Ten bytes in three ranges give 0-2, 3-5 and 6-9, the last taking the remainder. Three bytes in
  // four ranges give a chunk length of 0: the first three ranges are empty and the last one, 0-2,
  // is the only one asked for.
  it.each([
    [4 * MB, 4],
    [SIZE, 4],
    [1_000_003, 4],
    [10, 3],
    [3, 4],
  ])('splits %i bytes into %i ranges that cover every byte exactly once', async (size, connections) => {
    const local = await startModelStandIn({ size, seed: 7 });
    try {
      const run = await download({ url: local.fileUrl, connections });
      expect(run.error).toBeNull();
      // The GETs run in parallel and may arrive in any order, so they are sorted by start before
      // they are compared.
      const ranges = local.requests
        .filter((r) => r.method === 'GET')
        .map((r) => /^bytes=(\d+)-(\d+)$/.exec(r.range ?? '')!.slice(1).map(Number) as [number, number])
        .sort((a, b) => a[0] - b[0]);
      const chunk = Math.floor(size / connections);
      // Ranges of no bytes (a file smaller than the number of ranges) are not asked for.
      const expected = Array.from({ length: connections }, (_, i) => [chunk * i, i === connections - 1 ? size - 1 : chunk * (i + 1) - 1] as [number, number]).filter(
        ([start, end]) => end >= start,
      );
      expect(ranges).toEqual(expected);
      expect(ranges.reduce((n, [start, end]) => n + end - start + 1, 0)).toBe(size);
      expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(local.expectedBytes(0, size - 1)))).toBe(true);
    } finally {
      await local.close();
    }
  });

});

describe('before the ranges start', () => {
  // The third case answers normally but for an empty file: a length of 0 is refused in the same
  // way as a missing one, before any range is computed.
  it.each([
    ['a status other than 200', { kind: 'status', status: 404 } as const, SIZE, 'Server returned 404'],
    ['no content length', { kind: 'no-length' } as const, SIZE, 'Cannot determine file size'],
    ['a length of 0', { kind: 'ok' } as const, 0, 'Cannot determine file size'],
  ])('fails on %s in the HEAD answer', async (_case, behaviour, size, message) => {
    const local = await startModelStandIn({ size });
    try {
      // Limited to HEAD, so the fault cannot be used up by a request for a range.
      local.enqueue({ ...behaviour, method: 'HEAD' });
      const run = await download({ url: local.fileUrl });
      expect(run.error?.message).toBe(message);
      expect(local.requests.map((r) => r.method)).toEqual(['HEAD']);
      // The second report carries the total size, so it cannot appear when the size was never
      // learned.
      expect(run.reports).toEqual([[0, 'Connecting...']]);
    } finally {
      await local.close();
    }
  });

  it('fails at once, without retrying, when the server cannot be reached', async () => {
    const gone = await startModelStandIn({ size: 10 });
    const url = gone.fileUrl;
    // Closing the server first leaves a well-formed URL on which nothing answers.
    await gone.close();
    const run = await download({ url });
    expect(run.error?.message).toMatch(/Could not reach the server/);
    // Retries belong to the ranges; a failure of the opening HEAD ends the download without a
    // wait.
    expect(run.waits).toEqual([]);
  });
});

describe('a range that fails', () => {
  it('is asked again for the rest only, appended, and the fraction never falls back', async () => {
    // Hits whichever GET arrives first, so the test reads from the log which range it was instead
    // of assuming the first one.
    standIn.enqueue({ kind: 'drop', afterBytes: 1000 });
    const run = await download();

    expect(run.error).toBeNull();
    const [dropped, ...others] = gets();
    expect(dropped?.ended).toBe('cut');
    const droppedStart = Number(/^bytes=(\d+)-/.exec(dropped!.range!)![1]);
    // The three untouched ranges and the one retry.
    expect(others).toHaveLength(4);
    // The 1000 bytes that arrived before the cut are kept, so the retry asks from 1000 bytes
    // further on.
    expect(rangeStarts().slice(1)).toContain(droppedStart + 1000);
    expect(run.waits).toEqual([2000]);
    expect(run.reports).toContainEqual([-1, 'Connection lost, retry 1/5 in 2s...']);
    const progress = fractions(run).slice(0, -2);
    // The retry notices carry the fraction -1 and are filtered out by `fractions`; with them in
    // the list this check would fail.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The 1000 bytes before the cut and the retry's shorter answer add up to the file once.
    expect(standIn.bytesServed()).toBe(SIZE);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(standIn.expectedBytes(0, SIZE - 1)))).toBe(true);
  });

  it('is retried alone after 2 s when it stalls, while the others go on', async () => {
    standIn.enqueue({ kind: 'stall', afterBytes: 5000 });
    // A limit of 200 ms stands in for the 30 s default, so the stall is noticed in real time
    // without a long test.
    const run = await download({ stallTimeoutMs: 200 });

    expect(run.error).toBeNull();
    expect(run.waits).toEqual([2000]);
    expect(gets()).toHaveLength(5);
    // The server does not end a stalled answer by itself here; the downloader drops the
    // connection, which the log shows as a cut.
    expect(gets()[0]?.ended).toBe('cut');
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(standIn.expectedBytes(0, SIZE - 1)))).toBe(true);
  });

  it('refuses a server that answers a partial request with the whole file, at once and without retrying', async () => {
    standIn.setDefault({ kind: 'ignore-range' });
    const run = await download();

    expect(run.error?.message).toBe('The server does not support partial downloads: it answered a request for part of the file with the whole file');
    expect(gets()).toHaveLength(4);
    // Asking again would bring the same whole file, so this failure must skip the retry path: no
    // wait and no retry notice.
    expect(run.waits).toEqual([]);
    expect(run.reports.some(([fraction]) => fraction === -1)).toBe(false);
    // The download fails before its answers have ended on the server. Waiting for them keeps late
    // entries out of the log that the next test clears.
    await vi.waitFor(() => expect(standIn.requests.every((r) => r.ended !== null)).toBe(true));
    expect(await (await support()).exists(SAVE_PATH)).toBe(false);
  });

  it('asks every range with If-Range, and stops clearly when the file changes during the download', async () => {
    // Its own server, because the change of file would otherwise outlive the test.
    const changing = await startModelStandIn({ size: SIZE, seed: 5 });
    try {
      const firstEtag = changing.etag;
      // The first range's answer is cut; by its retry the server holds a new file.
      changing.enqueue({ kind: 'drop', afterBytes: 1000 });
      // The change falls between the two attempts of the cut range: the first was answered from
      // the old file, the second meets the new one.
      const run = await download({ url: changing.fileUrl, onWait: () => changing.change() });
      const ranged = changing.requests.filter((r) => r.method === 'GET');
      // The retry repeats the etag learned at the start. With If-Range a server sends the part
      // only while the etag still matches and the whole file otherwise, which keeps bytes of two
      // versions from being mixed.
      expect(ranged.map((r) => r.ifRange)).toEqual(ranged.map(() => firstEtag));
      expect(run.error?.message).toBe('The model file changed on the server during the download; try again to download the new one');
      expect(await (await support()).exists(SAVE_PATH)).toBe(false);
    } finally {
      await changing.close();
    }
  });

  it('accepts a whole-file answer when the one range is the whole file', async () => {
    standIn.setDefault({ kind: 'ignore-range' });
    // With one connection the range runs from 0 to SIZE - 1, so a whole-file answer holds exactly
    // the bytes asked for. With four it would be refused.
    const run = await download({ connections: 1 });
    expect(run.error).toBeNull();
    expect((await (await support()).size(SAVE_PATH))).toBe(SIZE);
  });
});

/**
 * A file server in memory whose answer to a range can be replaced, for failures that must hit
 * one particular range.
 */
function rangeServer(file: Uint8Array, answer: (start: number, end: number) => Response | null = () => null): HttpHandler {
  return (request) => {
    // The length must be given by hand, as a HEAD answer has no body to take it from. The etag is
    // constant, so downloads on the same files can resume.
    const headers = { 'content-length': String(file.byteLength), etag: '"memory"' };
    if (request.method === 'HEAD') return new Response(null, { status: 200, headers });
    const [, start, end] = (/^bytes=(\d+)-(\d+)$/.exec(request.headers.get('range') ?? '') ?? []).map(Number) as [number, number, number];
    // A range names its last byte while `slice` stops before its end, hence the + 1: bytes=0-9 is
    // slice(0, 10). When `answer` returns null, this correct part is sent.
    return answer(start, end) ?? new Response(file.slice(start, end + 1), { status: 206 });
  };
}

/** A new memory server for the platform installed, keeping its files. */
function useMemoryServerKeepingFiles(handler: HttpHandler): void {
  // Only the HTTP client is new. Passing the current files on lets a second download find what the
  // first left, with a handler that can log or answer differently.
  memory = createMemoryPlatform({ http: createMemoryHttpClient(handler), files: memory.files });
  installPlatform(memory);
}

function useMemoryServer(handler: HttpHandler, quotaBytes?: number): void {
  // Starts with an empty disk, so files put there before this call are out of reach. Without a
  // quota the option is left out altogether.
  memory = createMemoryPlatform({ http: createMemoryHttpClient(handler), files: createMemoryFileSystem(quotaBytes === undefined ? {} : { quotaBytes }) });
  installPlatform(memory);
}

/**
 * The pattern repeats every 251 bytes, and the ranges are 2,097,153 bytes long, which is no
 * multiple of 251. A range written at its neighbour's place therefore shows up as different bytes.
 * The last range holds one byte more, 2,097,154.
 */
const FILE = new Uint8Array(8 * MB + 5).map((_, i) => (i * 31) % 251);

describe('retries', () => {
  it('waits 2, 4, 8 and 16 s and fails on the fifth attempt with its error and no further wait', async () => {
    const asked: number[] = [];
    useMemoryServer(
      rangeServer(FILE, (start) => {
        // Picks out the third range by its start, 4,194,306. Nothing of it ever arrives, so all
        // its attempts ask from the same start and are caught here.
        if (start !== 2 * quarter(FILE.byteLength)) return null;
        asked.push(start);
        return new Response('busy', { status: 503 });
      }),
    );
    const run = await download({ url: 'http://models.test/models/x' });

    // The range is named by its start in whole megabytes: 4,194,306 / 1,048,576 rounds down to 4.
    expect(run.error?.message).toBe('Chunk 4MB failed after 5 attempts: HTTP 503');
    expect(asked).toHaveLength(5);
    // Five attempts have four waits between them; a wait after the last failure would only delay
    // the error.
    expect(run.waits).toEqual([2000, 4000, 8000, 16000]);
    expect(run.reports.filter(([fraction]) => fraction === -1)).toEqual([
      [-1, 'Connection lost, retry 1/5 in 2s...'],
      [-1, 'Connection lost, retry 2/5 in 4s...'],
      [-1, 'Connection lost, retry 3/5 in 8s...'],
      [-1, 'Connection lost, retry 4/5 in 16s...'],
    ]);
    // The other ranges ran to their end; the file and its record stay for the next download.
    expect(await supportFiles()).toEqual([RECORD, IN_PLACE]);
    const quarterOf = quarter(FILE.byteLength);
    expect(await recorded()).toEqual([quarterOf, quarterOf, 0, FILE.byteLength - 3 * quarterOf]);
  });

  it('names the stall in the error of a range silent for 30 s', async () => {
    // Only the two timeout functions are faked, so promises and the rest of the clock go on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      useMemoryServer(
        rangeServer(FILE, (start, end) => {
          if (start !== 0) return null;
          // Sends 1000 bytes and then neither closes nor fails, so only the stall limit can end
          // this answer.
          const body = new ReadableStream<Uint8Array>({
            start: (controller) => controller.enqueue(FILE.slice(start, 1000)),
          });
          // The length promised is that of the full range, so the silence cannot pass for the end
          // of the body.
          return new Response(body, { status: 206, headers: { 'content-length': String(end - start + 1) } });
        }),
      );
      // Not awaited yet: the stall timer moves only when the loop below advances the clock. With a
      // single attempt there is no retry to wait for.
      const pending = download({ url: 'http://models.test/models/x', connections: 2, maxRetries: 1 });
      let settled = false;
      void pending.then(() => (settled = true));
      // Small steps, because the stall timer is set only after some asynchronous work. One jump
      // made too early would pass before the timer exists.
      while (!settled) await vi.advanceTimersByTimeAsync(5_000);
      const run = await pending;
      expect(run.error?.message).toBe('Chunk 0MB failed after 1 attempts: Connection stalled (no data for 30s)');
      // The bytes that came before the silence are kept and counted even though the range failed.
      expect((await recorded())?.[0]).toBe(1000);
    } finally {
      // Needed also after a failed assertion, or later tests would wait on a clock that no longer
      // moves.
      vi.useRealTimers();
    }
  });

  it.each([
    ['once, and is fetched afresh', 1],
    ['every time, and fails the range instead of writing into the next', Infinity],
  ])('retries a range that sends one byte more than asked %s', async (_case, times) => {
    let extra = times;
    useMemoryServer(
      rangeServer(FILE, (start, end) => {
        // The order of the two conditions matters: `extra` is counted down only by requests for
        // the last range. With 1, the first answer is too long and the second normal; Infinity
        // never runs down.
        if (end !== FILE.byteLength - 1 || extra-- <= 0) return null;
        return new Response(new Uint8Array([...FILE.slice(start, end + 1), 0]), { status: 206 });
      }),
    );
    const run = await download({ url: 'http://models.test/models/x' });
    // 2,097,154 bytes, so the error must read "received 2097155 of 2097154 bytes".
    const lastLength = FILE.byteLength - 3 * Math.floor(FILE.byteLength / 4);

    if (times === 1) {
      expect(run.error).toBeNull();
      expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(FILE))).toBe(true);
    } else {
      expect(run.error?.message).toMatch(
        new RegExp(`^Chunk \\d+MB failed after 5 attempts: The server sent more than was asked: received ${lastLength + 1} of ${lastLength} bytes$`),
      );
      expect(await (await support()).exists(SAVE_PATH)).toBe(false);
      // What the answers too long wrote does not count, and nothing went past the file's end.
      expect((await recorded())?.[3]).toBe(0);
      expect(await (await support()).size(IN_PLACE)).toBeLessThanOrEqual(FILE.byteLength);
    }
  });
});

describe('a range whose body ends cleanly but short', () => {
  // 6,291,459, where the last range starts; it ends at 8,388,612.
  const lastStart = () => 3 * quarter(FILE.byteLength);
  const lastEnd = FILE.byteLength - 1;

  /** A server whose answers to the last range are `missing` bytes short, the first `times` of them. */
  function shortLastRange(missing: number, times: number): { asked: string[]; server: HttpHandler } {
    const asked: string[] = [];
    const server = rangeServer(FILE, (start, end) => {
      // Recognised by its end, since a retry of the same range begins further on.
      if (end !== lastEnd) return null;
      asked.push(`${start}-${end}`);
      // The request is logged before the comparison: with `times` 1 the first request has a length
      // of 1 and is cut short, the second has 2 and gets the full answer.
      if (asked.length > times) return null;
      // No content length is given, so only the count of bytes received can reveal the shortfall.
      // A retry that asks for just the last 10 bytes gets an empty body when `missing` is 10.
      return new Response(FILE.slice(start, end + 1 - missing), { status: 206 });
    });
    return { asked, server };
  }

  it('is retried from what it has in place for the missing bytes only, and the file completes', async () => {
    const { asked, server } = shortLastRange(10, 1);
    useMemoryServer(server);
    const run = await download({ url: 'http://models.test/models/x' });

    expect(run.error).toBeNull();
    // The first answer leaves 10 bytes out, so the retry asks from `lastEnd - 9` to `lastEnd`,
    // both included.
    expect(asked).toEqual([`${lastStart()}-${lastEnd}`, `${lastEnd - 9}-${lastEnd}`]);
    expect(run.waits).toEqual([2000]);
    expect(run.reports).toContainEqual([-1, 'Connection lost, retry 1/5 in 2s...']);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(FILE))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  it('fails once its attempts are used up, naming the shortfall, and keeps what arrived', async () => {
    useMemoryServer(shortLastRange(10, Infinity).server);
    const run = await download({ url: 'http://models.test/models/x', maxRetries: 2 });

    // The message tells of the last attempt: the first brought all but 10 bytes, the second asked
    // for those 10 and received none. The start, 6,291,459, is named as 6MB.
    expect(run.error?.message).toBe(`Chunk ${Math.floor(lastStart() / MB)}MB failed after 2 attempts: Connection closed early: received 0 of 10 bytes`);
    expect((await recorded())?.[3]).toBe(lastEnd - lastStart() + 1 - 10);
    expect(await supportFiles()).toEqual([RECORD, IN_PLACE]);
  });
});

/**
 * Memory files that log the calls a download makes (writers opened, files read, moves), and
 * whose next `failRenames` moves fail like a full disk.
 */
function spiedFiles(calls: string[], failRenames = 0): FileSystem {
  const files = createMemoryFileSystem();
  let failures = failRenames;
  return {
    async folder(kind) {
      const folder = await files.folder(kind);
      // The spread keeps the folder's other methods, and the ones below log first and then pass
      // the call on, so the files behave as before.
      return {
        ...folder,
        openWriter: (path, options) => {
          calls.push(`write ${path}${options?.append ? ' (append)' : ''}`);
          return folder.openWriter(path, options);
        },
        openPositional: (path) => {
          calls.push(`write in place ${path}`);
          return folder.openPositional(path);
        },
        readStream: (path) => {
          calls.push(`read ${path}`);
          return folder.readStream(path);
        },
        rename: async (from, to) => {
          calls.push(`rename ${from} to ${to}`);
          // Thrown before the real move, so both names stay as they were. With `failRenames` 0 the
          // condition is never true.
          if (failures-- > 0) throw new Error('Not enough storage space on this device to save the file');
          return folder.rename(from, to);
        },
      };
    },
  };
}

describe('the file in place', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has started the server.
  const expected = () => standIn.expectedBytes(0, SIZE - 1);

  it('takes every range through one positional writer and moves the file into place, reading and copying nothing', async () => {
    const calls: string[] = [];
    memory = createMemoryPlatform({ http: createFetchHttpClient(), files: spiedFiles(calls) });
    installPlatform(memory);
    const run = await download();

    expect(run.error).toBeNull();
    // Writes of the record are filtered out, as their number depends on how the bytes arrive. What
    // is left must be one writer for the data and one move, with no read and no second copy.
    expect(calls.filter((call) => call !== `write ${RECORD}`)).toEqual([`write in place ${IN_PLACE}`, `rename ${IN_PLACE} to ${SAVE_PATH}`]);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(expected()))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  it('keeps the file and its record when the move fails, and the next download only moves it', async () => {
    const calls: string[] = [];
    memory = createMemoryPlatform({ http: createFetchHttpClient(), files: spiedFiles(calls, 1) });
    installPlatform(memory);
    const failed = await download();
    expect(failed.error?.message).toBe('Not enough storage space on this device to save the file');
    expect(await supportFiles()).toEqual([RECORD, IN_PLACE]);

    standIn.requests.length = 0;
    // Cleared together with the request log, so the checks below see the second download alone.
    calls.length = 0;
    const again = await download();
    expect(again.error).toBeNull();
    expect(standIn.requests.map((r) => r.method)).toEqual(['HEAD']);
    // The record already counts each range as complete, so the file is not even opened again for
    // writing.
    expect(calls).toEqual([`rename ${IN_PLACE} to ${SAVE_PATH}`]);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(expected()))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  it('records what each range has in place as it goes, counting only bytes flushed to the file', async () => {
    const counts: number[][] = [];
    const files = createMemoryFileSystem();
    // The same folder without the spy, for reading the file back at each flush.
    const folder = await files.folder('support');
    // The file as it was at its last flush: what would be left of it had the app died then.
    let durable: Uint8Array = new Uint8Array(0);
    const spied: FileSystem = {
      async folder(kind) {
        const inner = await files.folder(kind);
        if (kind !== 'support') return inner;
        return {
          ...inner,
          openPositional: async (path) => {
            const writer = await inner.openPositional(path);
            return {
              ...writer,
              async flush() {
                await writer.flush();
                // Taken after the flush and before the pause. Bytes that other ranges write during
                // the pause are missing from this copy, so a record that counted them would fail
                // the check below.
                durable = await folder.readAll(path);
                // A flush takes a while on a real disk, and the ranges go on writing meanwhile.
                await new Promise((resolve) => setTimeout(resolve, 5));
              },
            };
          },
          openWriter: async (path, options) => {
            const writer = await inner.openWriter(path, options);
            // Only the record's writer is watched; others pass through unchanged.
            if (path !== RECORD) return writer;
            return {
              ...writer,
              async write(chunk) {
                // Every record is checked against the file as of its last flush.
                const { written } = JSON.parse(new TextDecoder().decode(chunk)) as { written: number[] };
                splitRanges(SIZE, 4).forEach((range, i) => {
                  const count = written[i]!;
                  const held = durable.subarray(range.start, range.start + count);
                  // A count of 0 would ask for a last byte that lies before the first, so it is
                  // compared with an empty array instead.
                  const expected = count === 0 ? new Uint8Array(0) : standIn.expectedBytes(range.start, range.start + count - 1);
                  expect(Buffer.from(held).equals(Buffer.from(expected)), `range ${i} counts bytes not flushed`).toBe(true);
                });
                counts.push(written);
                return writer.write(chunk);
              },
            };
          },
        };
      },
    };
    memory = createMemoryPlatform({ http: createFetchHttpClient(), files: spied });
    installPlatform(memory);
    // Slow enough that the ranges' blocks interleave with the flushes.
    standIn.setDefault({ kind: 'throttle', bytesPerSecond: 4 * MB });
    const run = await download({ recordEveryBytes: 256 * 1024 });

    expect(run.error).toBeNull();
    // The first record counts nothing; a 2 MB file recorded every 256 KB is recorded about 8 times more.
    expect(counts[0]).toEqual([0, 0, 0, 0]);
    // Kept below the expected number, because how the blocks fall between the flushes is a matter
    // of timing.
    expect(counts.length).toBeGreaterThanOrEqual(6);
    // Leaves out the first and the last record: progress must have been saved on the way and not
    // only at the end.
    expect(counts.slice(1, -1).some((c) => c.some((n) => n > 0))).toBe(true);
    const totals = counts.map((c) => c.reduce((a, b) => a + b, 0));
    // The sum over the ranges must not fall from one record to the next, or a resume would fetch
    // bytes it already had.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
  });
});

describe('parts left by the earlier layout', () => {
  const part = (i: number) => `${SAVE_PATH}.part${i}`;
  const expected = () => standIn.expectedBytes(0, SIZE - 1);

  /** The part files and record an earlier version left: `held[i]` bytes of range i, of the file named by `etag`. */
  async function leaveParts(held: number[], etag = standIn.etag): Promise<void> {
    const folder = await support();
    const ranges = splitRanges(SIZE, held.length);
    for (const range of ranges) {
      const writer = await folder.openWriter(part(range.index));
      const count = held[range.index]!;
      // A part meant to be too long is filled with zeros. Its content does not matter, because its
      // length alone must get it dropped.
      if (count > 0) await writer.write(count > range.end - range.start + 1 ? new Uint8Array(count) : standIn.expectedBytes(range.start, range.start + count - 1));
      await writer.close();
    }
    const record = await folder.openWriter(RECORD);
    // The earlier record has no `written` list; what a range holds can be learned only from the
    // length of its part file.
    await record.write(new TextEncoder().encode(JSON.stringify({ size: SIZE, connections: held.length, etag, lastModified: null })));
    await record.close();
  }

  it('takes each part into the file at its range, deletes it, and fetches only the rest', async () => {
    // One range begun, one empty, one complete and one with a few bytes.
    await leaveParts([1000, 0, quarter(SIZE), 5]);
    const run = await download();

    expect(run.error).toBeNull();
    // The third range is complete and is not asked for. The last one goes on at 1,572,864 + 5.
    expect(rangeStarts().sort((a, b) => a - b)).toEqual([1000, quarter(SIZE), 3 * quarter(SIZE) + 5]);
    expect(standIn.bytesServed()).toBe(SIZE - 1000 - quarter(SIZE) - 5);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(expected()))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  it('moves a first part that an earlier merge had joined whole, fetching nothing', async () => {
    const folder = await support();
    const joined = await folder.openWriter(part(0));
    // The first part here is far longer than its range, yet it must be accepted, because it has
    // the length of the whole file. A part that is only too long for its range is dropped, as a
    // later test shows.
    await joined.write(expected());
    await joined.close();
    const record = await folder.openWriter(RECORD);
    await record.write(new TextEncoder().encode(JSON.stringify({ size: SIZE, connections: 4, etag: standIn.etag, lastModified: null })));
    await record.close();

    const run = await download();
    expect(run.error).toBeNull();
    expect(standIn.requests.map((r) => r.method)).toEqual(['HEAD']);
    expect(Buffer.from(await folder.readAll(SAVE_PATH)).equals(Buffer.from(expected()))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  // In the second case the etag is undefined, so the default parameter puts in the server's own,
  // and only the three ranges instead of four make the parts unusable.
  it.each([
    ['of another file', [1000, 1000, 1000, 1000], '"another"'],
    ['of another split', [1000, 1000, 1000], undefined],
  ])('drops the parts %s and fetches everything', async (_case, held, etag) => {
    await leaveParts(held, etag);
    const run = await download();

    expect(run.error).toBeNull();
    expect(standIn.bytesServed()).toBe(SIZE);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(expected()))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  it('drops a part longer than its range and fetches that range afresh', async () => {
    // One byte more than the second range can hold, so its bytes cannot be trusted to belong
    // there; the first part is still used.
    await leaveParts([1000, quarter(SIZE) + 1, 0, 0]);
    const run = await download();

    expect(run.error).toBeNull();
    // The first range goes on from 1000, while the second starts again from its very beginning,
    // 524,288.
    expect(rangeStarts().sort((a, b) => a - b)).toEqual([1000, quarter(SIZE), 2 * quarter(SIZE), 3 * quarter(SIZE)]);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(expected()))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  it('counts a part once even when the download is cancelled as the parts are taken in', async () => {
    await leaveParts([1000, 2000, 3000, 4000]);
    // The opening reports have the fraction 0, so the cancel comes at the first report that counts
    // stored bytes.
    const cancelled = await download({ onReport: (downloader, fraction) => fraction > 0 && downloader.cancel() });
    expect(cancelled.error?.message).toBe('Download cancelled');
    // The counts have moved to the record and the part files are gone. Were both still there, the
    // next download could count the same bytes twice.
    expect(await recorded()).toEqual([1000, 2000, 3000, 4000]);
    expect((await supportFiles()).filter((name) => /\.part\d$/.test(name))).toEqual([]);

    standIn.requests.length = 0;
    const resumed = await download();
    expect(resumed.error).toBeNull();
    // 1000 + 2000 + 3000 + 4000 bytes are already in place.
    expect(standIn.bytesServed()).toBe(SIZE - 10_000);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(expected()))).toBe(true);
  });
});

describe('a full disk', () => {
  it('fails the ranges clearly once their attempts are used up', async () => {
    // An eighth of the file is about half of one range, so the disk is full long before the ranges
    // are done, and retrying does not help.
    useMemoryServer(rangeServer(FILE), FILE.byteLength / 8);
    const run = await download({ url: 'http://models.test/models/x' });
    expect(run.error?.message).toMatch(/^Chunk \d+MB failed after 5 attempts: Not enough storage space on this device to save the file$/);
  });

  it('needs room for the file and its record only', async () => {
    // The 1024 bytes beyond the file are for the record. A second copy of the data, even of one
    // range, would not fit.
    useMemoryServer(rangeServer(FILE), FILE.byteLength + 1024);
    const run = await download({ url: 'http://models.test/models/x' });
    expect(run.error).toBeNull();
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(FILE))).toBe(true);
  });

  it('keeps what is in place when the disk fills, and once there is room fetches only the rest', async () => {
    const server = rangeServer(FILE);
    useMemoryServer(server, FILE.byteLength + 1024);
    const documents = await memory.files.folder('documents');
    const filler = await documents.openWriter('filler.bin');
    // Takes half of the file's size away from the quota, so the download runs out of room part of
    // the way through.
    await filler.write(new Uint8Array(FILE.byteLength / 2));
    await filler.close();

    const run = await download({ url: 'http://models.test/models/x', maxRetries: 1 });
    expect(run.error?.message).toMatch(/Not enough storage space/);
    expect(await supportFiles()).toEqual([RECORD, IN_PLACE]);
    const kept = (await recorded())!;
    expect(kept.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);

    await documents.delete('filler.bin');
    const asked: number[] = [];
    // Puts a logging handler in front of the same server while the disk stays. HEAD requests carry
    // no range and are not logged.
    useMemoryServerKeepingFiles((request) => {
      const range = /^bytes=(\d+)-/.exec(request.headers.get('range') ?? '');
      if (range) asked.push(Number(range[1]));
      return server(request);
    });
    const again = await download({ url: 'http://models.test/models/x' });
    expect(again.error).toBeNull();
    // Each range goes on at its start plus the bytes kept. For a complete range that lies past its
    // end, so the filter removes it, just as the downloader does not ask for it.
    expect(asked.sort((a, b) => a - b)).toEqual(
      splitRanges(FILE.byteLength, 4)
        .map((range, i) => range.start + kept[i]!)
        .filter((start, i) => start <= splitRanges(FILE.byteLength, 4)[i]!.end),
    );
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(FILE))).toBe(true);
  });
});

describe('cancel and resuming a later download', () => {
  it('aborts every open request at once, keeps what arrived, and the next download fetches only the rest', async () => {
    // Slow enough that every range is still transferring when the download is cancelled.
    standIn.setDefault({ kind: 'throttle', bytesPerSecond: 128 * 1024 });
    const run = await download({
      onReport: (downloader, fraction) => {
        // 5% is about 105,000 of the 2,097,155 bytes, far less than a single range.
        if (fraction >= 0.05) downloader.cancel();
      },
    });

    expect(run.error?.message).toBe('Download cancelled');
    // A cancel also breaks the open requests, but must not be taken for a lost connection and
    // retried.
    expect(run.waits).toEqual([]);
    // The server notices the broken connections a little after the download has rejected, so the
    // log is polled.
    await vi.waitFor(() => expect(gets().map((r) => r.ended)).toEqual(['cut', 'cut', 'cut', 'cut']));
    const servedBeforeCancel = standIn.bytesServed();
    expect(servedBeforeCancel).toBeLessThan(SIZE / 2);
    const folder = await support();
    const parts = (await recorded())!;
    // Makes sure that the resume below has something to skip in all four ranges.
    expect(parts.every((size) => size > 0)).toBe(true);

    standIn.setDefault({ kind: 'ok' });
    standIn.requests.length = 0;
    const resumed = await download();
    expect(resumed.error).toBeNull();
    expect(rangeStarts().sort((a, b) => a - b)).toEqual(parts.map((stored, i) => quarter(SIZE) * i + stored));
    expect(Buffer.from(await folder.readAll(SAVE_PATH)).equals(Buffer.from(standIn.expectedBytes(0, SIZE - 1)))).toBe(true);
  });

  it('cuts a retry wait short and leaves no timer behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      useMemoryServer(rangeServer(FILE, (start) => (start === 0 ? new Response('busy', { status: 503 }) : null)));
      const run = await download({
        url: 'http://models.test/models/x',
        // The downloader's own wait, on a clock that does not move: only the cancel can end it.
        wait: undefined,
        onReport: (downloader, fraction) => {
          // Put off to a microtask, so that the report call has returned before the cancel comes
          // and the download can go on towards its wait.
          if (fraction === -1) queueMicrotask(() => downloader.cancel());
        },
      });
      expect(run.error?.message).toBe('Download cancelled');
      expect(run.reports.filter(([fraction]) => fraction === -1)).toEqual([[-1, 'Connection lost, retry 1/5 in 2s...']]);
      // Neither the retry timer nor a stall timer may stay behind; a fake timer still pending
      // would be counted here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing when cancelled before the size is known', async () => {
    // The first report, "Connecting...", comes before the HEAD request, so a cancel there leaves
    // the server's log empty.
    const run = await download({ onReport: (downloader) => downloader.cancel() });
    expect(run.error?.message).toBe('Download cancelled');
    expect(standIn.requests).toEqual([]);
  });

  it('does not move the file when cancelled as the last bytes arrive; the next download only moves it', async () => {
    const run = await download({
      onReport: (downloader, fraction) => {
        // The fraction 1 is first reported with the last bytes, before the move, so the cancel
        // falls between the two.
        if (fraction === 1) downloader.cancel();
      },
    });
    expect(run.error?.message).toBe('Download cancelled');
    expect(run.reports.map(([, status]) => status)).not.toContain('Download complete!');
    expect(await (await support()).exists(SAVE_PATH)).toBe(false);
    standIn.requests.length = 0;
    const again = await download();
    expect(again.error).toBeNull();
    // The ranges were already complete in the record, so the HEAD that confirms the file is the
    // only request.
    expect(standIn.requests.map((r) => r.method)).toEqual(['HEAD']);
    expect(Buffer.from(await (await support()).readAll(SAVE_PATH)).equals(Buffer.from(standIn.expectedBytes(0, SIZE - 1)))).toBe(true);
  });

  it('stops every range at its next attempt and leaves what is in place, which the next download resumes', async () => {
    standIn.setDefault({ kind: 'drop', afterBytes: 1000 });
    // The first range to reach its retry wait cancels for the others too.
    const cancelled = await download({ onWait: (downloader) => downloader.cancel() });

    expect(cancelled.error?.message).toBe('Download cancelled');
    // One GET per range: after the cancel no second attempt is sent.
    expect(gets()).toHaveLength(4);
    const folder = await support();
    expect(await recorded()).toEqual([1000, 1000, 1000, 1000]);

    standIn.setDefault({ kind: 'ok' });
    standIn.requests.length = 0;
    const resumed = await download();
    expect(resumed.error).toBeNull();
    expect(rangeStarts().sort((a, b) => a - b)).toEqual([0, 1, 2, 3].map((i) => quarter(SIZE) * i + 1000));
    // Four ranges with 1000 bytes each are in place, which leaves 2,093,155 bytes.
    expect(standIn.bytesServed()).toBe(SIZE - 4000);
    // The first report after the two opening ones already counts the stored 4000 bytes, which
    // round to 0.0 MB.
    expect(resumed.reports[2]?.[1]).toMatch(/^0\.0 MB \/ 2 MB/);
    expect(Buffer.from(await folder.readAll(SAVE_PATH)).equals(Buffer.from(standIn.expectedBytes(0, SIZE - 1)))).toBe(true);
    expect(await supportFiles()).toEqual([SAVE_PATH]);
  });

  it('does not fetch again a range completed by an earlier download', async () => {
    standIn.enqueue({ kind: 'drop', afterBytes: 1000 });
    // With one attempt the cut range fails for good, while the other three run to their end and
    // are recorded as complete.
    const failed = await download({ maxRetries: 1 });
    expect(failed.error?.message).toMatch(/^Chunk \d+MB failed after 1 attempts: /);

    standIn.requests.length = 0;
    const resumed = await download();
    expect(resumed.error).toBeNull();
    // Only the cut range is asked for again.
    expect(gets()).toHaveLength(1);
    expect(standIn.bytesServed()).toBe(quarter(SIZE) - 1000);
  });

  describe('when the server file changed', () => {
    let changing: ModelStandIn;
    // The server is created inside the test and closed here, so it is also closed when an
    // assertion fails.
    afterEach(async () => {
      await changing.close();
    });

    it.each([
      ['its content', {}],
      ['its size', { size: SIZE + 4096 }],
    ])('starts afresh after a change of %s', async (_case, change) => {
      changing = await startModelStandIn({ size: SIZE, seed: 3 });
      // Leaves 1000 bytes per range at most, recorded under the old etag: something a wrong resume
      // would reuse.
      changing.setDefault({ kind: 'drop', afterBytes: 1000 });
      const failed = await download({ url: changing.fileUrl, maxRetries: 1 });
      expect(failed.error).not.toBeNull();

      // With an empty change the size stays the same, so comparing sizes would not be enough to
      // notice the new file.
      changing.change(change);
      changing.setDefault({ kind: 'ok' });
      changing.requests.length = 0;
      const fresh = await download({ url: changing.fileUrl });

      expect(fresh.error).toBeNull();
      const starts = changing.requests.filter((r) => r.method === 'GET').map((r) => Number(/^bytes=(\d+)-/.exec(r.range!)![1]));
      // The starts follow the new size. With 4096 bytes more, a quarter is 525,312 instead of
      // 524,288, so the old counts would not even fit the new ranges' places.
      expect(starts.sort((a, b) => a - b)).toEqual([0, 1, 2, 3].map((i) => quarter(changing.size) * i));
      const file = await (await support()).readAll(SAVE_PATH);
      expect(Buffer.from(file).equals(Buffer.from(changing.expectedBytes(0, changing.size - 1)))).toBe(true);
    });
  });
});

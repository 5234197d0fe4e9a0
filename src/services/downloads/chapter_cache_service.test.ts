/*
 * Runs the chapter store against an in-memory platform: a handler answers its HTTP requests, and
 * the tests then read back the flags, the files and the stored passages. The service looks up the
 * platform at each call, so a test must install one, mostly through `useServer`, before it calls
 * the service. The wait between attempts is a shared function, replaced before each test and
 * restored after it, so that retries finish at once and leave their lengths in `sleeps`. Several
 * tests plant files or flags by hand to reach states that a successful download would not leave
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { installPlatform, platform } from '../../platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createMemoryFileSystem } from '../../platform/files/memory';
import { createMemoryHttpClient, type HttpHandler } from '../../platform/http/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { ChapterCacheService, chapterDownloadRetry, HttpStatusError, IncompleteDownloadError, NotAPdfError } from './chapter_cache_service';
import { PASSAGES_VERSION, PassageStore } from '../retrieval/passage_store';
import { passageOn } from '../../../test/fixtures/passages';

/**
 * These 29 bytes open with the header that the service looks for. Nothing here parses the rest, so
 * it need not be a valid document.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 a small chapter body');
const noProgress = () => undefined;

/** A reply of these blocks, announcing `length` (the true length by default; null for none). */
function reply(blocks: readonly Uint8Array[], length: number | null = blocks.reduce((n, b) => n + b.byteLength, 0)): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const block of blocks) controller.enqueue(block);
      controller.close();
    },
  });
  // The announced length is independent of the blocks, so a test can announce more than it sends.
  // Without the header the service takes the total as 0, which turns off both progress and the
  // check for a short body.
  return new Response(body, { status: 200, headers: length === null ? {} : { 'content-length': String(length) } });
}

let sleeps: number[];
/**
 * Taken once when the module loads, before any test replaces it, so that `afterEach` puts back the
 * real wait.
 */
const realSleep = chapterDownloadRetry.sleep;

beforeEach(() => {
  sleeps = [];
  // Resolves without a timer. The service reads `sleep` from the shared object at each retry, so
  // replacing the property is enough.
  chapterDownloadRetry.sleep = async (ms) => {
    sleeps.push(ms);
  };
});

afterEach(() => {
  chapterDownloadRetry.sleep = realSleep;
});

/** Installs a memory platform whose textbook server is `handler`, recording each address asked. */
function useServer(handler: HttpHandler, overrides: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const urls: string[] = [];
  const memory = createMemoryPlatform({
    http: createMemoryHttpClient((request) => {
      // Recorded before the handler runs, so an attempt whose handler throws is counted too.
      urls.push(request.url);
      return handler(request);
    }),
    ...overrides,
  });
  installPlatform(memory);
  return { memory, urls };
}

/**
 * Writes straight into the documents folder without going through the service, so neither the
 * stored flag nor the identity is set. Tests that need the file to count as stored must set the
 * flag themselves.
 */
async function writeFile(memory: MemoryPlatform, path: string, bytes: Uint8Array): Promise<void> {
  const writer = await (await memory.files.folder('documents')).openWriter(path);
  await writer.write(bytes);
  await writer.close();
}

describe('chapter names', () => {
  it.each([
    ['fegp1', 1, 'fegp101.pdf', 'cached_chapter_fegp1_1'],
    ['fegp1', 9, 'fegp109.pdf', 'cached_chapter_fegp1_9'],
    ['fegp1', 10, 'fegp110.pdf', 'cached_chapter_fegp1_10'],
    ['jemh1', 14, 'jemh114.pdf', 'cached_chapter_jemh1_14'],
    ['hesc1', 100, 'hesc1100.pdf', 'cached_chapter_hesc1_100'],
  ])('%s chapter %i is fetched and stored as %s under the flag %s', async (code, chapter, file, flag) => {
    // The file name pads the number to two digits but the flag does not: chapter 1 gives
    // fegp101.pdf and cached_chapter_fegp1_1. Padding never shortens, so chapter 100 keeps its
    // three digits in hesc1100.pdf.
    const { memory, urls } = useServer(() => reply([PDF]));
    expect(ChapterCacheService.fileName(code, chapter)).toBe(file);

    await ChapterCacheService.downloadChapter(code, chapter, noProgress);

    expect(urls).toEqual([`${AppConfig.textbookBase}/textbook/pdf/${file}`]);
    expect(await memory.preferences.getBool(flag)).toBe(true);
    expect(await (await memory.files.folder('documents')).readAll(`ncert_chapters/${file}`)).toEqual(PDF);
    expect(await ChapterCacheService.isChapterCached(code, chapter)).toBe(true);
    expect(await ChapterCacheService.getCachedChapterBytes(code, chapter)).toEqual(PDF);
  });

  it.each([
    ['an empty code', '', 1],
    ['a code with a path in it', '../x', 1],
    ['chapter 0', 'fegp1', 0],
    ['a negative chapter', 'fegp1', -2],
    ['a fractional chapter', 'fegp1', 1.5],
  ])('refuses %s before touching anything', async (_name, code, chapter) => {
    const { urls } = useServer(() => reply([PDF]));
    // `fileName` throws at once, whereas `downloadChapter` is async and turns the same error into
    // a rejection. It builds the address before its retry loop, so a bad code or number costs no
    // request and no wait.
    expect(() => ChapterCacheService.fileName(code, chapter)).toThrow(/Invalid (book code|chapter number)/);
    await expect(ChapterCacheService.downloadChapter(code, chapter, noProgress)).rejects.toThrow(/Invalid/);
    expect(urls).toEqual([]);
  });
});

describe('what counts as stored', () => {
  it('needs both the flag and the file', async () => {
    const { memory } = useServer(() => reply([PDF]));
    // Chapter 3 has a file without a flag, as an interrupted download leaves it. Chapter 4 below
    // has the opposite, a flag whose file is gone.
    await writeFile(memory, 'ncert_chapters/fegp103.pdf', PDF);
    expect(await ChapterCacheService.isChapterCached('fegp1', 3)).toBe(false);
    expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 3)).toBeNull();

    await memory.preferences.setBool('cached_chapter_fegp1_4', true);
    expect(await ChapterCacheService.isChapterCached('fegp1', 4)).toBe(false);
    expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 4)).toBeNull();
  });
});

describe('downloadChapter', () => {
  it('tries three times, 1 s and 2 s apart, on 404, then fails with "HTTP 404" carrying the address', async () => {
    const { memory, urls } = useServer(() => new Response('missing', { status: 404 }));
    const error = await ChapterCacheService.downloadChapter('fegp1', 2, noProgress).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ message: 'HTTP 404', status: 404, url: `${AppConfig.textbookBase}/textbook/pdf/fegp102.pdf` });
    expect(urls).toHaveLength(3);
    // The wait is 1000 * 2 ** attempt, so attempts 0 and 1 are followed by 1000 and 2000 ms.
    // Attempt 2 is the last and throws before any wait, hence three requests but two sleeps.
    expect(sleeps).toEqual([1000, 2000]);
    expect(await memory.preferences.getBool('cached_chapter_fegp1_2')).toBeNull();
  });

  it('retries any failure and succeeds on a later attempt', async () => {
    // Each request takes the next outcome: an error status, then a handler that throws so that no
    // response arrives at all, then the PDF. The retry loop does not look at the kind of error.
    const outcomes: (() => Response)[] = [
      () => new Response('busy', { status: 503 }),
      () => {
        throw new TypeError('fetch failed');
      },
      () => reply([PDF]),
    ];
    const { urls } = useServer(() => outcomes.shift()!());
    await ChapterCacheService.downloadChapter('fegp1', 1, noProgress);
    expect(urls).toHaveLength(3);
    expect(sleeps).toEqual([1000, 2000]);
    expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 1)).toEqual(PDF);
  });

  it('reports progress as fractions of the announced length, rising to 1', async () => {
    useServer(() => reply([PDF.subarray(0, 5), PDF.subarray(5, 15), PDF.subarray(15)]));
    const fractions: number[] = [];
    await ChapterCacheService.downloadChapter('fegp1', 1, (f) => fractions.push(f));
    // The blocks are 5, 10 and 14 bytes long, so the running totals are 5, 15 and 29 of 29. All
    // three are gathered for the header check first, as they stay under 1024 bytes, but progress
    // is still told once for each block as it is written.
    expect(fractions).toEqual([5 / PDF.length, 15 / PDF.length, 1]);
  });

  it('stores a reply without a content length but reports no progress', async () => {
    useServer(() => reply([PDF.subarray(0, 5), PDF.subarray(5)], null));
    const onProgress = vi.fn();
    await ChapterCacheService.downloadChapter('fegp1', 1, onProgress);
    // With no announced length there is nothing to divide by, and the end of the stream is taken
    // as the end of the file.
    expect(onProgress).not.toHaveBeenCalled();
    expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 1)).toEqual(PDF);
  });

  it('fails an attempt whose body ends short of the announced length, and never stores it', async () => {
    // The ten bytes sent include the whole PDF header, so the reply passes that check and fails
    // only when 10 is compared with the announced 29.
    const { memory, urls } = useServer(() => reply([PDF.subarray(0, 10)], PDF.length));
    const error = await ChapterCacheService.downloadChapter('fegp1', 5, noProgress).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(IncompleteDownloadError);
    expect(error).toMatchObject({ received: 10, expected: PDF.length });
    expect(urls).toHaveLength(3);
    expect(await memory.preferences.getBool('cached_chapter_fegp1_5')).toBeNull();
    expect(await ChapterCacheService.isChapterCached('fegp1', 5)).toBe(false);
  });

  it('clears a stale flag before it writes, so a failed re-download is not counted as stored', async () => {
    // Wrapping the memory file system lets the test see the flag at the very moment the writer is
    // opened, which the end state alone could not show.
    const files = createMemoryFileSystem();
    const flagsWhenWriting: (boolean | null)[] = [];
    const { memory } = useServer(async () => reply([PDF.subarray(0, 8)], PDF.length), {
      files: {
        ...files,
        folder: async (kind) => {
          const folder = await files.folder(kind);
          return {
            ...folder,
            openWriter: async (path, options) => {
              // `memory` is read only when a download opens its writer, by which time `useServer`
              // has returned and the name is assigned.
              flagsWhenWriting.push(await memory.preferences.getBool('cached_chapter_fegp1_6'));
              return folder.openWriter(path, options);
            },
          };
        },
      },
    });
    // The flag is still set, but the file it stood for has gone.
    await memory.preferences.setBool('cached_chapter_fegp1_6', true);

    await expect(ChapterCacheService.downloadChapter('fegp1', 6, noProgress)).rejects.toThrow(IncompleteDownloadError);

    // One entry for each of the three attempts. The flag was true when the download began, so a
    // first entry of null shows that it was removed before the writer was opened.
    expect(flagsWhenWriting).toEqual([null, null, null]);
    // The aborted write still leaves a file at the chapter's path, so its existence proves
    // nothing. Only the missing flag makes the checks below answer that the chapter is not stored.
    expect(await (await memory.files.folder('documents')).exists('ncert_chapters/fegp106.pdf')).toBe(true);
    expect(await ChapterCacheService.isChapterCached('fegp1', 6)).toBe(false);
    expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 6)).toBeNull();
  });

  it.each([
    ['an error status', () => new Response('gone', { status: 503 })],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a sign-in page in place of the PDF', () => new Response('<html><body>Sign in to use this Wi-Fi</body></html>', { status: 200 })],
  ])('keeps a stored chapter stored, with its passages, when a new download of it fails with %s before writing', async (_case, answer) => {
    const { memory } = useServer(answer);
    await writeFile(memory, 'ncert_chapters/fegp108.pdf', PDF);
    await memory.preferences.setBool('cached_chapter_fegp1_8', true);
    await PassageStore.write('fegp1', 8, PDF, [passageOn('A passage.')]);

    // All three answers fail before the service removes the flag: the error status and the lost
    // connection before any body is read, the sign-in page at the header check. Moving the removal
    // earlier would lose a good chapter whenever the network is down.
    await expect(ChapterCacheService.downloadChapter('fegp1', 8, noProgress)).rejects.toThrow();

    expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 8)).toEqual(PDF);
    expect(await PassageStore.read('fegp1', 8, PDF)).toEqual([passageOn('A passage.')]);
  });

  it('drops the passages of the chapter it replaces with other bytes, those of other chapters staying', async () => {
    const changed = new TextEncoder().encode('%PDF-1.4 the chapter as printed again');
    // The handler reads this variable at each request, so assigning it later changes what the
    // server sends without installing a new platform.
    let served = PDF;
    useServer(() => reply([served]));
    await ChapterCacheService.downloadChapter('fegp1', 8, noProgress);
    await PassageStore.write('fegp1', 8, PDF, [passageOn('A passage.')]);
    await PassageStore.write('fegp1', 9, PDF, [passageOn('Another passage.')]);

    served = changed;
    await ChapterCacheService.downloadChapter('fegp1', 8, noProgress);

    // Reading with the old bytes is the telling check: the passages would still match them if they
    // had been left in place. With the new bytes the answer is null either way, since passages are
    // tied to the bytes they were made from.
    expect(await PassageStore.read('fegp1', 8, PDF)).toBeNull();
    expect(await PassageStore.read('fegp1', 8, changed)).toBeNull();
    expect(await PassageStore.read('fegp1', 9, PDF)).toEqual([passageOn('Another passage.')]);
  });

  it('keeps passages made from the very bytes it stores (served ahead of the PDF), and the file’s identity', async () => {
    useServer(() => reply([PDF]));
    // The same size and digest that the service works out after a download, so passages written
    // under this identity belong to a file that has not arrived yet.
    const identity = { size: PDF.byteLength, sha256: await platform().digest.sha256(PDF) };
    await PassageStore.write('fegp1', 8, identity, [passageOn('A served passage.')]);
    expect(await ChapterCacheService.storedChapterIdentity('fegp1', 8)).toBeNull();

    await ChapterCacheService.downloadChapter('fegp1', 8, noProgress);

    // After storing the file the service looks for passages under its new identity and drops them
    // only when none match. These match, so they survive, unlike those in the test above.
    expect(await PassageStore.read('fegp1', 8, PDF)).toEqual([passageOn('A served passage.')]);
    expect(await ChapterCacheService.storedChapterIdentity('fegp1', 8)).toEqual(identity);
    await ChapterCacheService.deleteChapter('fegp1', 8);
    // The identity is given only while the chapter counts as stored, so deleting the chapter takes
    // it away as well.
    expect(await ChapterCacheService.storedChapterIdentity('fegp1', 8)).toBeNull();
  });

  const bytes = (text: string) => new TextEncoder().encode(text);
  // The first case sends 29 blocks of one byte, so the header is found only once the blocks are
  // joined. A body of just the five header bytes leaves exactly one position to test, and an empty
  // one leaves none. In the case with 1024 spaces the first block alone fills the opening, so the
  // header that follows is never looked at.
  it.each([
    ['the header in two-byte blocks', [...PDF].map((_, i) => PDF.subarray(i, i + 1)), true],
    ['a few bytes before the header', [bytes('\r\n\r\n'), PDF], true],
    ['a tiny PDF that ends at once', [bytes('%PDF-')], true],
    ['a web page', [bytes('<!DOCTYPE html><html><title>Login</title></html>')], false],
    ['the header only after 1024 bytes', [new Uint8Array(1024).fill(0x20), PDF], false],
    ['an empty body', [], false],
  ])('judges a reply by its first 1024 bytes: %s', async (_case, blocks, isPdf) => {
    const { memory } = useServer(() => reply(blocks));
    const outcome = ChapterCacheService.downloadChapter('fegp1', 9, noProgress);
    if (isPdf) {
      await outcome;
      // The stored file is the whole reply, including any bytes ahead of the header; the opening
      // that was read for the check is written out first.
      expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 9)).toEqual(new Uint8Array(blocks.flatMap((b) => [...b])));
    } else {
      await expect(outcome).rejects.toThrow(NotAPdfError);
      // The header is checked before the writer is opened, so a refused reply creates no file,
      // unlike a body that breaks off later.
      expect(await (await memory.files.folder('documents')).exists('ncert_chapters/fegp109.pdf')).toBe(false);
      expect(await memory.preferences.getBool('cached_chapter_fegp1_9')).toBeNull();
    }
  });

  it('fails with the files layer message when the disk is full', async () => {
    // The quota of 8 bytes is below the 29 of the PDF, so the reply passes the header check and
    // the failure comes from storing it.
    const { memory } = useServer(() => reply([PDF]), { files: createMemoryFileSystem({ quotaBytes: 8 }) });
    await expect(ChapterCacheService.downloadChapter('fegp1', 7, noProgress)).rejects.toThrow(
      'Not enough storage space on this device to save the file',
    );
    // A full disk is retried like any other failure, so the caller learns of it only after both
    // waits.
    expect(sleeps).toEqual([1000, 2000]);
    expect(await memory.preferences.getBool('cached_chapter_fegp1_7')).toBeNull();
  });
});

describe('each attempt has a request of its own', () => {
  /** A client whose replies are scripted; records each request and each release. */
  function scriptedClient(replies: (() => Partial<HttpResponse>)[]) {
    const requests: HttpRequest[] = [];
    // One mock shared by all the scripted replies, so its call count is the total over all
    // attempts.
    const release = vi.fn();
    const client: HttpClient = {
      async send(request) {
        requests.push(request);
        // Each reply overrides only the fields it names. The cast lets a reply leave out its body,
        // which works for status 500 because the service throws before it asks for one. A request
        // beyond the scripted replies throws here.
        return { status: 200, contentLength: null, header: () => null, release, ...replies.shift()!() } as HttpResponse;
      },
    };
    return { client, requests, release };
  }

  // Gives a function that makes a new generator when called, which is how the service obtains a
  // body. An Error among the items is thrown at its place, so the blocks before it are delivered
  // first.
  const blocks = (...items: (Uint8Array | Error)[]) =>
    async function* () {
      for (const item of items) {
        if (item instanceof Error) throw item;
        yield item;
      }
    };

  it.each([
    ['a status other than 200', () => ({ status: 500 }), false],
    ['a connection lost mid-body', () => ({ body: blocks(PDF.subarray(0, 3), new Error('The connection was lost')) }), false],
    ['a complete body', () => ({ body: blocks(PDF) }), true],
  ])('releases it after %s, with 30 s time limits', async (_name, outcome, succeeds) => {
    // The same outcome is queued for each possible attempt; a download that succeeds uses only the
    // first.
    const { client, requests, release } = scriptedClient([outcome, outcome, outcome]);
    installPlatform(createMemoryPlatform({ http: client }));
    const done = ChapterCacheService.downloadChapter('fegp1', 8, noProgress);
    await (succeeds ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow());

    const attempts = succeeds ? 1 : 3;
    // One release for each attempt, whether it ended at the status, in the middle of the body or
    // with a stored file. The service does this in a `finally` block, and skipping it on a failure
    // would show here as a smaller count.
    expect(release).toHaveBeenCalledTimes(attempts);
    expect(requests).toHaveLength(attempts);
    for (const request of requests) {
      expect(request).toEqual({
        method: 'GET',
        url: `${AppConfig.textbookBase}/textbook/pdf/fegp108.pdf`,
        connectTimeoutMs: 30_000,
        idleTimeoutMs: 30_000,
      });
    }
  });
});

describe('deleteChapter', () => {
  it('removes the flag and the file of that chapter alone, so it downloads afresh', async () => {
    const { memory } = useServer(() => reply([PDF]));
    await ChapterCacheService.downloadChapter('fegp1', 1, noProgress);
    // Chapter 10 is chosen because cached_chapter_fegp1_1 is the beginning of
    // cached_chapter_fegp1_10. Deleting keys by prefix instead of by exact name would take this
    // chapter too.
    await ChapterCacheService.downloadChapter('fegp1', 10, noProgress);
    await memory.preferences.setBool('badge_fegp1_1_gold', true);

    await PassageStore.write('fegp1', 1, PDF, [passageOn('A passage.')]);
    await PassageStore.write('fegp1', 10, PDF, [passageOn('Another passage.')]);

    await ChapterCacheService.deleteChapter('fegp1', 1);

    const documents = await memory.files.folder('documents');
    expect(await memory.preferences.getBool('cached_chapter_fegp1_1')).toBeNull();
    expect(await documents.exists('ncert_chapters/fegp101.pdf')).toBe(false);
    // Looks for the file itself, because `PassageStore.read` also answers null when passages are
    // present but belong to other bytes.
    expect(await (await memory.files.folder('support')).exists(PassageStore.passagesPath('fegp1', 1))).toBe(false);
    expect(await ChapterCacheService.isChapterCached('fegp1', 10)).toBe(true);
    expect(await PassageStore.read('fegp1', 10, PDF)).toEqual([passageOn('Another passage.')]);
    expect(await memory.preferences.getBool('badge_fegp1_1_gold')).toBe(true);
    // Nothing is left to delete the second time.
    await expect(ChapterCacheService.deleteChapter('fegp1', 1)).resolves.toBeUndefined();

    // Downloading again after the delete shows that nothing left over stands in the way of a new
    // copy.
    await ChapterCacheService.downloadChapter('fegp1', 1, noProgress);
    expect(await ChapterCacheService.getCachedChapterBytes('fegp1', 1)).toEqual(PDF);
  });
});

describe('storage used and clearing', () => {
  it('adds up the regular files directly in the chapter folder, partial ones included', async () => {
    const { memory } = useServer(() => reply([PDF]));
    // No chapter has been written yet, so the chapter folder does not exist; this must count as 0
    // and not fail.
    expect(await ChapterCacheService.getTotalStorageUsed()).toBe(0);

    await ChapterCacheService.downloadChapter('fegp1', 1, noProgress);
    await writeFile(memory, 'ncert_chapters/fegp102.pdf', new Uint8Array(7)); // left by a failed download
    // Neither this file nor the next one counts: the listing covers one level and passes over
    // anything that is not a file, and elsewhere.pdf lies outside the folder. That leaves 29 + 7 =
    // 36 bytes.
    await writeFile(memory, 'ncert_chapters/nested/other.pdf', new Uint8Array(100));
    await writeFile(memory, 'elsewhere.pdf', new Uint8Array(50));

    expect(await ChapterCacheService.getTotalStorageUsed()).toBe(PDF.length + 7);
  });

  it('removes the folder, every stored flag and the stored passages, and leaves badges, settings and the model alone', async () => {
    const { memory } = useServer(() => reply([PDF]));
    await ChapterCacheService.downloadChapter('fegp1', 1, noProgress);
    await ChapterCacheService.downloadChapter('jemh1', 14, noProgress);
    await memory.preferences.setBool('badge_fegp1_1_gold', true);
    await memory.preferences.setString('badge_fegp1_1_gold_date', '2025-01-02T03:04:05.006');
    await memory.preferences.setString('app_language', 'hi');
    // Holds the flags' prefix, but not at its start. Clearing matches keys from their beginning,
    // so this one must survive.
    await memory.preferences.setBool('my_cached_chapter_note', true);
    await PassageStore.write('fegp1', 1, PDF, [passageOn('A passage.')]);
    await PassageStore.write('jemh1', 14, PDF, [passageOn('Another passage.')]);
    const support = await memory.files.folder('support');
    // An empty file is enough, as only its presence is checked. It lies in the support folder,
    // where the passages are kept too, so clearing must not delete that folder as a whole.
    await (await support.openWriter('gemma-4-E2B-it.litertlm')).close();

    await ChapterCacheService.clearAllCache();

    expect(await support.list()).toEqual([{ name: 'gemma-4-E2B-it.litertlm', kind: 'file' }]);

    expect(await ChapterCacheService.isChapterCached('fegp1', 1)).toBe(false);
    expect(await ChapterCacheService.isChapterCached('jemh1', 14)).toBe(false);
    expect(await ChapterCacheService.getTotalStorageUsed()).toBe(0);
    expect(await (await memory.files.folder('documents')).exists('ncert_chapters')).toBe(false);
    // Listing every remaining key also shows that the identities are gone: they begin with the
    // same prefix as the flags, so the same loop removes them.
    expect((await memory.preferences.keys()).sort()).toEqual([
      'app_language',
      'badge_fegp1_1_gold',
      'badge_fegp1_1_gold_date',
      'my_cached_chapter_note',
    ]);
  });
});

describe('fetchServedPassages', () => {
  // Made up, and matching no PDF used here. The service stores the identity that the server states
  // without comparing it with a file, as none may have arrived yet.
  const identity = { size: 1234, sha256: 'a'.repeat(64) };
  // The patch is spread last, so a test can replace one field of an otherwise acceptable reply or
  // add a new one.
  const servedFile = (patch: Record<string, unknown> = {}) =>
    JSON.stringify({ version: PASSAGES_VERSION, pdf: identity, passages: [passageOn('Served one.'), passageOn('Served two.', 1)], ...patch });

  it('asks our server for the chapter’s passages and stores them, tied to the file they came from', async () => {
    const { urls } = useServer(() => new Response(servedFile({ vectors: { embedder: 'x', length: 2, values: ['', ''] } })));
    expect(await ChapterCacheService.fetchServedPassages('fegp1', 8)).toBe(true);
    // The address ends in the chapter's PDF name although the reply is JSON; only the folder part
    // differs from that of the chapter itself.
    expect(urls).toEqual([`${AppConfig.textbookBase}/textbook/passages/fegp108.pdf`]);
    // No PDF stored yet: the served passages fit; the vectors are the app's own to make.
    const served = [passageOn('Served one.'), passageOn('Served two.', 1)];
    // The reply did carry vectors, but the service copies only the version, the identity and the
    // passages into what it stores, hence null here.
    expect(await PassageStore.readStored('fegp1', 8, null, 'x')).toEqual({ passages: served, pdf: identity, vectors: null });
    expect(await PassageStore.read('fegp1', 8, identity)).toEqual(served);
    // The digest is the same and only the size differs, which is enough for the passages not to
    // match.
    expect(await PassageStore.read('fegp1', 8, { ...identity, size: 1 })).toBeNull();
  });

  it.each([
    ['an error status', () => new Response('{"error":{}}', { status: 502 }), 'HTTP 502'],
    ['a reply of another version', () => new Response(servedFile({ version: PASSAGES_VERSION + 1 })), 'not of passages version'],
    ['no passages', () => new Response(servedFile({ passages: [] })), 'not of passages version'],
    ['a reply that is not JSON', () => new Response('<html>Sign in</html>'), 'No served passages'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'No served passages'],
  ])('with %s stores nothing, tells so and logs why', async (_case, handler, logged) => {
    const { memory } = useServer(handler as HttpHandler);
    // The failure comes back as false, not as a rejection, and after a single request: unlike a
    // chapter download, this one is not retried, because the chapter can still open from its PDF.
    expect(await ChapterCacheService.fetchServedPassages('fegp1', 8)).toBe(false);
    expect(await PassageStore.readStored('fegp1', 8, null)).toBeNull();
    expect(memory.logLines.at(-1)).toMatch(/^\[Chapters\] No served passages for fegp108\.pdf: /);
    // The last two cases check only the opening words of the line, so the wording of a parse or
    // network error is not fixed by this test.
    expect(memory.logLines.at(-1)).toContain(logged);
  });
});

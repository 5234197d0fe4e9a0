/*
 * Runs the browser's implementations of the platform inside a harness page and checks from Node
 * what they give back. Tests hand functions to `page.evaluate`, where `window.kolmivarHarness`
 * offers the platform and the contract suites; binary data crosses as base64. One context and one
 * page serve the tests in turn, so stored files, preferences and the entries in `problems` can
 * outlast a test. A test that alters the page's built-ins must therefore reload the harness, and
 * one that checks `problems` compares from its own starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startBrowserEnv, type BrowserEnv } from './browser_env';
import { buildPdf } from '../fixtures/pdf_builder';
import { installPlatform } from '../../src/platform/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { PdfService } from '../../src/services/retrieval/pdf_service';
import { Chunker } from '../../src/services/retrieval/chunker';
import type { ContractCase } from '../contracts/contract';
import { FILES_CONTRACT } from '../contracts/files_contract';
import { PREFERENCES_CONTRACT } from '../contracts/preferences_contract';
import { SECRETS_CONTRACT } from '../contracts/secrets_contract';
import { STORAGE_QUOTA_CONTRACT } from '../contracts/storage_quota_contract';
import { EMBEDDING_CHANNEL_CONTRACT } from '../contracts/embedding_channel_contract';
import { RIVE_CONTRACT } from '../contracts/rive_contract';
import { contractServer, HTTP_CONTRACT, HTTP_CONTRACT_PATH, HTTP_UNREACHABLE_PATH } from '../contracts/http_contract';
import { serveHandler } from '../contracts/serve_handler';
import { createWavFromPcm } from '../../src/services/speech/wav_audio';

let env: BrowserEnv;
let context: BrowserContext;
let page: Page;
/** Console errors and CSP violations on the page. */
let problems: string[];
let httpContractServer: { url: string; close(): Promise<void> };

// The contract server must be listening before a route can name its address, and both routes are
// in place before the harness page opens. `ready` in the status element marks the point from which
// the tests use `window.kolmivarHarness`.
beforeAll(async () => {
  env = await startBrowserEnv();
  httpContractServer = await serveHandler(contractServer());
  context = await env.newContext();
  // The page fetches only from its own origin; the HTTP contract's requests are sent on from
  // there to its server on loopback, streamed as they come, and the other path is refused.
  await context.route(
    (url) => url.pathname.startsWith(`${HTTP_CONTRACT_PATH}/`),
    (route) => {
      // Swaps the prefix for the server's address and keeps the query: the prefix followed by
      // `/echo?x=1` goes on to the server's `/echo?x=1`.
      const url = new URL(route.request().url());
      return route.continue({ url: `${httpContractServer.url}${url.pathname.slice(HTTP_CONTRACT_PATH.length)}${url.search}` });
    },
  );
  await context.route((url) => url.pathname.startsWith(HTTP_UNREACHABLE_PATH), (route) => route.abort('connectionrefused'));
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ page, problems } = await env.open(context, '/test/harness/index.html'));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
});
afterAll(async () => {
  await context?.close();
  await httpContractServer?.close();
  await env?.close();
});

/**
 * A reload discards the page's memory and altered built-ins while stored files and preferences
 * stay, so it serves both to check persistence and to undo changes. The harness is built anew,
 * hence the second wait for `ready`.
 */
const reloadHarness = async () => {
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
};

type ContractName = keyof Window['kolmivarHarness']['contracts'];

/** Every case of a contract, passed: what the harness reports for a suite that holds. */
const passedAll = (cases: readonly ContractCase<never>[]) => Object.fromEntries(cases.map((c) => [c.name, null]));

// The platform contract suites (test/contracts), on the browser's implementations, a case at a
// time; the memory and Node implementations run the same cases in the unit tests.
describe.each([
  ['files', FILES_CONTRACT],
  ['preferences', PREFERENCES_CONTRACT],
  ['secrets', SECRETS_CONTRACT],
  ['storageQuota', STORAGE_QUOTA_CONTRACT],
  ['embeddingChannel', EMBEDDING_CHANNEL_CONTRACT],
  ['http', HTTP_CONTRACT],
  ['rive', RIVE_CONTRACT],
] as [ContractName, readonly ContractCase<never>[]][])('the browser platform: %s contract', (contract, cases) => {
  it.each(cases.map((c) => c.name))('%s', async (name) => {
    // Both names go in as an argument, since the function cannot see this scope once it is in the
    // page. The list holds one name, so the result must have exactly that key. `null` means
    // passed, and a case missing from the result would fail the comparison too.
    const result = await page.evaluate(([which, only]) => window.kolmivarHarness.contracts[which]([only]), [contract, name] as const);
    expect(result).toEqual({ [name]: null });
  });
});

describe('the browser platform', () => {
  it('keeps files and preferences across a reload', async () => {
    // Four and two bytes go through the first writer, then two more through an appending one:
    // eight in all. The second open must neither empty the file nor write from its start, and the
    // array expected after the reload shows both.
    await page.evaluate(async () => {
      const p = window.kolmivarHarness.platform();
      const docs = await p.files.folder('documents');
      const writer = await docs.openWriter('ncert_chapters/fegp103.pdf');
      await writer.write(new Uint8Array([37, 80, 68, 70]));
      await writer.write(new Uint8Array([45, 49]));
      await writer.close();
      const appended = await docs.openWriter('ncert_chapters/fegp103.pdf', { append: true });
      await appended.write(new Uint8Array([46, 55]));
      await appended.close();
      await p.preferences.setBool('cached_chapter_fegp1_3', true);
      await p.preferences.setString('app_language', 'kn');
    });
    await reloadHarness();
    const after = await page.evaluate(async () => {
      const p = window.kolmivarHarness.platform();
      const docs = await p.files.folder('documents');
      return {
        bytes: [...(await docs.readAll('ncert_chapters/fegp103.pdf'))],
        listed: await docs.list('ncert_chapters'),
        flag: await p.preferences.getBool('cached_chapter_fegp1_3'),
        language: await p.preferences.getString('app_language'),
      };
    });
    expect(after).toEqual({
      bytes: [37, 80, 68, 70, 45, 49, 46, 55],
      listed: [{ name: 'fegp103.pdf', kind: 'file' }],
      flag: true,
      language: 'kn',
    });
    // Deleting the folder takes the file in it along. Asked about the missing file, `exists`
    // answers false and `size` answers null instead of throwing.
    const deleted = await page.evaluate(async () => {
      const docs = await window.kolmivarHarness.platform().files.folder('documents');
      await docs.delete('ncert_chapters');
      return [await docs.exists('ncert_chapters/fegp103.pdf'), await docs.size('ncert_chapters/fegp103.pdf')];
    });
    expect(deleted).toEqual([false, null]);
  });

  it('renames by a streamed copy where the browser cannot move a file', async () => {
    try {
      const { moveLeft, results } = await page.evaluate(async () => {
        // Takes `move` off the prototype for the whole page, so a rename has to go by the copy.
        // `moveLeft` tells whether it is really gone; otherwise the suite could pass without
        // touching that path.
        delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
        return { moveLeft: 'move' in FileSystemFileHandle.prototype, results: await window.kolmivarHarness.contracts.files() };
      });
      expect(moveLeft).toBe(false);
      expect(results).toEqual(passedAll(FILES_CONTRACT));
    } finally {
      // In `finally`, because the method would stay missing for later tests even when a check
      // above fails. The reloaded document has its prototypes intact.
      await reloadHarness();
    }
  });

  it('extracts the text of a PDF in the browser', async () => {
    // The middle page has no text and adds nothing to the result: the other two are joined by one
    // blank line, not two.
    const pdf = buildPdf([['Sound is produced by vibrating objects.'], [], ['It travels through a medium.']]);
    const text = await page.evaluate(
      (base64) => window.kolmivarHarness.extractText(window.kolmivarHarness.fromBase64(base64)),
      Buffer.from(pdf).toString('base64'),
    );
    expect(text).toBe('Sound is produced by vibrating objects.\n\nIt travels through a medium.');
  });

  it('reports a damaged PDF as an error', async () => {
    // Both outcomes become a string, the rejection by its message, so the test can compare a
    // value. `extracted` stands for success and is the one result ruled out; the wording of the
    // error is left open.
    const message = await page.evaluate(() =>
      window.kolmivarHarness.extractText(new TextEncoder().encode('%PDF-1.4 this is not really a pdf')).then(
        () => 'extracted',
        (error: Error) => error.message,
      ),
    );
    expect(message).not.toBe('extracted');
  });

  it('plays a WAV file from the cache folder to its end', async () => {
    // A quarter second of a 440 Hz tone, as the cloud speech arrives: 16-bit PCM at 24 kHz.
    const samples = new Int16Array(6000).map((_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 24_000)));
    // 6000 samples at 24,000 a second last 0.25 s; at two bytes each, the view over their buffer
    // is 12,000 bytes long.
    const wav = createWavFromPcm(new Uint8Array(samples.buffer));
    // `problems` gathers over the life of the shared page, so the test counts the entries added
    // from here on.
    const problemsBefore = problems.length;
    const states = await page.evaluate(async (base64) => {
      const h = window.kolmivarHarness;
      const p = h.platform();
      const writer = await (await p.files.folder('cache')).openWriter('tts_output.wav');
      await writer.write(h.fromBase64(base64));
      await writer.close();
      const player = p.createAudioPlayer();
      const seen: string[] = [];
      // Subscribed before `load`, or the `loaded` state could be missed and the exact sequence
      // checked below would not match.
      const completed = new Promise<void>((resolve) =>
        player.onState((state) => {
          seen.push(state);
          if (state === 'completed') resolve();
        }),
      );
      await player.load('cache', 'tts_output.wav');
      await player.play();
      // Only so a sound that never ends cannot hang the test: the states below tell.
      await Promise.race([completed, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      await player.release();
      return seen;
    }, Buffer.from(wav).toString('base64'));
    expect(states).toEqual(['loaded', 'playing', 'completed', 'released']);
    expect(problems.slice(problemsBefore)).toEqual([]);
  });

  it('ends a listen the browser refuses the microphone to, as refused and then not listening', async () => {
    // The test's browser context grants no microphone, so the browser's recognizer refuses.
    const events = await page.evaluate(async () => {
      const recognizer = window.kolmivarHarness.platform().speechRecognizer;
      const seen: string[] = [];
      let ended: () => void = () => undefined;
      // The Promise constructor runs its function synchronously, so `ended` is the real resolver
      // before `initialize` can call back.
      const notListening = new Promise<void>((resolve) => (ended = resolve));
      const available = await recognizer.initialize({
        onError: (error) => seen.push(`error ${error.kind}`),
        onStatus: (status) => {
          seen.push(`status ${status}`);
          if (status === 'notListening') ended();
        },
      });
      await recognizer.listen({ localeId: 'en_IN', partialResults: true, pauseForMs: 3000, listenForMs: 30_000, onResult: (r) => seen.push(`result ${r.isFinal}`) });
      await Promise.race([notListening, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      return { available, seen, listening: recognizer.isListening };
    });
    // `available` is true although the microphone is refused: initializing succeeds and the
    // refusal arrives as an error event. The order in `seen` is part of the check: the error, then
    // the status, and no result.
    expect(events).toEqual({ available: true, seen: ['error permissionDenied', 'status notListening'], listening: false });
  });

  it('speaks with the browser\'s own speech and reports the completion', async () => {
    const outcome = await page.evaluate(async () => {
      const speech = window.kolmivarHarness.platform().createLocalSpeech();
      let completions = 0;
      let completed: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (completed = resolve));
      speech.setCompletionHandler(() => {
        // Counted, not just flagged, so a second completion that comes before the return shows up
        // as 2.
        completions++;
        completed();
      });
      await speech.setLanguage('en-IN');
      await speech.setSpeechRate(0.45);
      const result = await speech.speak('Plants make their food. They use sunlight.');
      // This browser may have no voice at all: the completion comes all the same.
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 20_000))]);
      return { result, completions };
    });
    expect(outcome).toEqual({ result: 1, completions: 1 });
  });

  describe('the camera', () => {
    /** A picture drawn in the page: its left half red, its right half blue, as PNG or JPEG bytes. */
    const drawPicture = (width: number, height: number, type: 'image/png' | 'image/jpeg') =>
      page
        .evaluate(
          async ([w, h, mime]) => {
            const canvas = new OffscreenCanvas(w, h);
            const ctx = canvas.getContext('2d')!;
            ctx.fillStyle = '#FF0000';
            ctx.fillRect(0, 0, w / 2, h);
            ctx.fillStyle = '#0000FF';
            ctx.fillRect(w / 2, 0, w / 2, h);
            const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: mime })).arrayBuffer());
            let text = '';
            // `btoa` takes a string with one character per byte. It is built in a loop, since
            // spreading a whole picture into one `String.fromCharCode` call can exceed the
            // engine's argument limit.
            for (const byte of bytes) text += String.fromCharCode(byte);
            return btoa(text);
          },
          [width, height, type] as const,
        )
        .then((base64) => Buffer.from(base64, 'base64'));

    /** The JPEG with an EXIF block saying the camera was turned: shown rotated 90 degrees clockwise. */
    const turnedClockwise = (jpeg: Buffer) => {
      const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
      const exif = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
      // The length field counts its own two bytes but not the two of the marker. `exif` is 6 + 26
      // = 32 bytes, so 34 is written, high byte first: 0, then 34.
      const segment = Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif]);
      return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
    };

    /** Takes a photo through the picker with `file`; what the camera gave, and the stored file decoded. */
    const takePhotoWith = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait is set up before the click and awaited after it; begun later, it could miss the
      // chooser that the click opens.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#take-photo');
      await (await chooser).setFiles(file);
      return page.evaluate(async () => {
        const h = window.kolmivarHarness;
        // Resolves for refused files as well, with an error in the outcome. The cache is read
        // after it, so that the photo looked at belongs to this attempt.
        const outcome = await h.photoTaken();
        const cache = await h.platform().files.folder('cache');
        if (!(await cache.exists('badge_photo.jpg'))) return { outcome, stored: null };
        const bytes = await cache.readAll('badge_photo.jpg');
        const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        // Compares red with blue instead of testing exact values, as JPEG compression shifts
        // colours slightly. The empty slot in the destructuring skips green.
        const reddest = (x: number, y: number) => {
          const [r = 0, , b = 0] = ctx.getImageData(x, y, 1, 1).data;
          return r > b ? 'red' : 'blue';
        };
        return {
          outcome,
          stored: {
            startsAsJpeg: bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
            width: image.width,
            height: image.height,
            topLeft: reddest(5, 5),
            bottomRight: reddest(image.width - 5, image.height - 5),
          },
        };
      });
    };

    it('stores a picture wider than 1200 pixels as a JPEG 1200 wide in proportion', async () => {
      // Scaled by 1200 / 2400 = 0.5, so the height becomes 1600 x 0.5 = 800.
      const png = await drawPicture(2400, 1600, 'image/png');
      const problemsBefore = problems.length;
      expect(await takePhotoWith({ name: 'work.png', mimeType: 'image/png', buffer: png })).toEqual({
        outcome: { path: 'badge_photo.jpg', width: 1200, height: 800 },
        stored: { startsAsJpeg: true, width: 1200, height: 800, topLeft: 'red', bottomRight: 'blue' },
      });
      expect(problems.slice(problemsBefore)).toEqual([]);
    });

    it('keeps the orientation the camera wrote into the photo', async () => {
      // Stored 400 x 200 with red at the left; shown turned, red is at the top.
      const jpeg = turnedClockwise(await drawPicture(400, 200, 'image/jpeg'));
      expect(await takePhotoWith({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: jpeg })).toEqual({
        outcome: { path: 'badge_photo.jpg', width: 200, height: 400 },
        stored: { startsAsJpeg: true, width: 200, height: 400, topLeft: 'red', bottomRight: 'blue' },
      });
    });

    it('refuses a file that is not a picture and keeps the last photo', async () => {
      // Takes a good photo of its own first, so there is one to keep whatever ran before. Its
      // stored size and corner colours must come back unchanged after the refusal.
      const before = await takePhotoWith({ name: 'work.png', mimeType: 'image/png', buffer: await drawPicture(300, 200, 'image/png') });
      const after = await takePhotoWith({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
      expect(after).toEqual({
        outcome: { error: 'That file is not a photo we can read. Please take the photo again.' },
        stored: before.stored,
      });
    });
  });

  const corpus = process.env.KOLMIVAR_CORPUS;
  it.runIf(!!corpus)('extracts a real chapter in the browser as it does in Node', async () => {
    // Sorted, so that the same files give the same chapter on each run. The assertions on `corpus`
    // hold because `runIf` skips the test when the variable is unset or empty.
    const file = readdirSync(corpus!).filter((name) => name.endsWith('.pdf')).sort()[0]!;
    const bytes = readFileSync(join(corpus!, file));
    const inBrowser = await page.evaluate(async (base64) => {
      const h = window.kolmivarHarness;
      return h.chunk(await h.extractText(h.fromBase64(base64)));
    }, bytes.toString('base64'));
    // The services imported here run in the test's own process, apart from the page, and are given
    // the in-memory platform before they are called.
    installPlatform(createMemoryPlatform());
    const inNode = Chunker.chunk(await PdfService.extractText(new Uint8Array(bytes)));
    // Rules out a hollow pass: two empty lists would be equal as well.
    expect(inBrowser.length).toBeGreaterThan(5);
    expect(inBrowser).toEqual(inNode);
  });
});

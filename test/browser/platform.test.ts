import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startBrowserEnv, type BrowserEnv } from './browser_env';
import { buildPdf } from '../fixtures/pdf_builder';
import { installPlatform } from '../../src/platform/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { PdfService } from '../../src/services/pdf_service';
import { Chunker } from '../../src/services/chunker';
import type { ContractCase } from '../contracts/contract';
import { FILES_CONTRACT } from '../contracts/files_contract';
import { PREFERENCES_CONTRACT } from '../contracts/preferences_contract';
import { SECRETS_CONTRACT } from '../contracts/secrets_contract';
import { STORAGE_QUOTA_CONTRACT } from '../contracts/storage_quota_contract';
import { EMBEDDING_CHANNEL_CONTRACT } from '../contracts/embedding_channel_contract';
import { RIVE_CONTRACT } from '../contracts/rive_contract';
import { contractServer, HTTP_CONTRACT, HTTP_CONTRACT_PATH, HTTP_UNREACHABLE_PATH } from '../contracts/http_contract';
import { serveHandler } from '../contracts/serve_handler';
import { createWavFromPcm } from '../../src/services/wav_audio';

let env: BrowserEnv;
let context: BrowserContext;
let page: Page;
/** Console errors and CSP violations on the page. */
let problems: string[];
let httpContractServer: { url: string; close(): Promise<void> };

beforeAll(async () => {
  env = await startBrowserEnv();
  httpContractServer = await serveHandler(contractServer());
  context = await env.newContext();
  // The page fetches only from its own origin; the HTTP contract's requests are sent on from
  // there to its server on loopback, streamed as they come, and the other path is refused.
  await context.route(
    (url) => url.pathname.startsWith(`${HTTP_CONTRACT_PATH}/`),
    (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `${httpContractServer.url}${url.pathname.slice(HTTP_CONTRACT_PATH.length)}${url.search}` });
    },
  );
  await context.route((url) => url.pathname.startsWith(HTTP_UNREACHABLE_PATH), (route) => route.abort('connectionrefused'));
  ({ page, problems } = await env.open(context, '/test/harness/index.html'));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
});
afterAll(async () => {
  await context?.close();
  await httpContractServer?.close();
  await env?.close();
});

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
    const result = await page.evaluate(([which, only]) => window.kolmivarHarness.contracts[which]([only]), [contract, name] as const);
    expect(result).toEqual({ [name]: null });
  });
});

describe('the browser platform', () => {
  it('keeps files and preferences across a reload', async () => {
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
        delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
        return { moveLeft: 'move' in FileSystemFileHandle.prototype, results: await window.kolmivarHarness.contracts.files() };
      });
      expect(moveLeft).toBe(false);
      expect(results).toEqual(passedAll(FILES_CONTRACT));
    } finally {
      await reloadHarness();
    }
  });

  it('extracts the text of a PDF in the browser', async () => {
    const pdf = buildPdf([['Sound is produced by vibrating objects.'], [], ['It travels through a medium.']]);
    const text = await page.evaluate(
      (base64) => window.kolmivarHarness.extractText(window.kolmivarHarness.fromBase64(base64)),
      Buffer.from(pdf).toString('base64'),
    );
    expect(text).toBe('Sound is produced by vibrating objects.\n\nIt travels through a medium.');
  });

  it('reports a damaged PDF as an error', async () => {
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
    const wav = createWavFromPcm(new Uint8Array(samples.buffer));
    const problemsBefore = problems.length;
    const states = await page.evaluate(async (base64) => {
      const h = window.kolmivarHarness;
      const p = h.platform();
      const writer = await (await p.files.folder('cache')).openWriter('tts_output.wav');
      await writer.write(h.fromBase64(base64));
      await writer.close();
      const player = p.createAudioPlayer();
      const seen: string[] = [];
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
    expect(events).toEqual({ available: true, seen: ['error permissionDenied', 'status notListening'], listening: false });
  });

  it('speaks with the browser\'s own speech and reports the completion', async () => {
    const outcome = await page.evaluate(async () => {
      const speech = window.kolmivarHarness.platform().createLocalSpeech();
      let completions = 0;
      let completed: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (completed = resolve));
      speech.setCompletionHandler(() => {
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

  const corpus = process.env.KOLMIVAR_CORPUS;
  it.runIf(!!corpus)('extracts a real chapter in the browser as it does in Node', async () => {
    const file = readdirSync(corpus!).filter((name) => name.endsWith('.pdf')).sort()[0]!;
    const bytes = readFileSync(join(corpus!, file));
    const inBrowser = await page.evaluate(async (base64) => {
      const h = window.kolmivarHarness;
      return h.chunk(await h.extractText(h.fromBase64(base64)));
    }, bytes.toString('base64'));
    installPlatform(createMemoryPlatform());
    const inNode = Chunker.chunk(await PdfService.extractText(new Uint8Array(bytes)));
    expect(inBrowser.length).toBeGreaterThan(5);
    expect(inBrowser).toEqual(inNode);
  });
});

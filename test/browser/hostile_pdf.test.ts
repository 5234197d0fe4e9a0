/*
 * Runs extraction on crafted PDFs inside a real Chromium page and checks the exact outcome. Setup
 * starts the server, then the browser, then loads the harness page; the tests share that one page
 * and reach it through `extract`. Success and failure both come back as one string, so a single
 * `toBe` checks either the text or the error's name and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { readServerConfig } from '../../server/config';
import { launchChromium } from './browser_env';
import { GIB_OF_ZEROS_DEFLATED_TWICE, bombPdf, fromBase64 } from '../fixtures/pdf_bombs';
import { buildPdf } from '../fixtures/pdf_builder';

// Hostile PDFs through the browser's reader, on the test build's harness page. Nothing but
// the page is needed, so this file runs on a server and a browser of its own.
let server: FastifyInstance;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const distDir = join(fileURLToPath(new URL('../../', import.meta.url)), 'dist-test');
  server = await buildServer({ ...readServerConfig({}), distDir }, () => {});
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await server.listen({ host: '127.0.0.1', port: 0 });
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}/test/harness/index.html`);
  // Navigation finishing does not prove the harness global is set, and `extract` calls it without
  // checking.
  await page.waitForFunction(() => window.kolmivarHarness !== undefined);
});

afterAll(async () => {
  // Either may be undefined if setup failed partway, hence the optional calls.
  await browser?.close();
  await server?.close();
});

/** What the app's extraction makes of the file: its text, or the error's name and message. */
function extract(pdf: Uint8Array): Promise<string> {
  // The bytes cross into the page as base64 because `evaluate` serializes its arguments.
  return page.evaluate(
    (base64) =>
      window.kolmivarHarness.extractText(window.kolmivarHarness.fromBase64(base64)).then(
        (text) => `text: ${text}`,
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    Buffer.from(pdf).toString('base64'),
  );
}

describe('a hostile PDF in the browser', () => {
  it.each([
    ['one page', 1],
    ['50 pages sharing the stream', 50],
  ])('with a 1 GiB bomb in under 2 KB is refused as a file past the reader\'s limits (%s)', async (_case, pages) => {
    // The filter is named twice because the data is deflated twice; 1 GiB is 16 times the 64 MB
    // limit.
    const pdf = bombPdf(fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), { filters: ['FlateDecode', 'FlateDecode'], pages });
    expect(await extract(pdf)).toBe('OversizedPdfError: A stream in the chapter file inflates to more than 64 MB');
  });

  it('with junk after the bomb\'s data (the browser\'s inflater fails on it) is refused all the same', async () => {
    const withJunk = new Uint8Array([...fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), ...new TextEncoder().encode('junk after the data')]);
    expect(await extract(bombPdf(withJunk, { filters: ['FlateDecode', 'FlateDecode'] }))).toBe('OversizedPdfError: A stream in the chapter file inflates to more than 64 MB');
  });

  // Uses the same page after the refusals above, so damage they left would show here.
  it('leaves the reader working for the next, ordinary file', async () => {
    expect(await extract(buildPdf([['Sound needs a medium.']]))).toBe('text: Sound needs a medium.');
  });
});

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { readServerConfig } from '../../server/config';
import { startCloudStandIn, type CloudStandIn } from '../stand_ins/cloud_ai_server';
import { startTextbookStandIn, type TextbookStandIn } from '../stand_ins/textbook_server';
import { startDiagramStandIn, type DiagramStandIn } from '../stand_ins/diagram_server';
import { chromiumExecutable } from './chromium_path';
import { startModelStandIn, type ModelStandIn } from '../stand_ins/model_server';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
export const artifactsDir = join(projectRoot, 'test-artifacts');

/**
 * Our server on the test build (with its harness page) and one headless Chromium, shared by
 * the tests of a file. Chromium comes from KOLMIVAR_CHROMIUM or PATH; `npm test` sees to it.
 */
export interface BrowserEnv {
  baseUrl: string;
  /** The stand-in upstreams our server talks to. */
  cloud: CloudStandIn;
  textbook: TextbookStandIn;
  diagrams: DiagramStandIn;
  models: ModelStandIn;
  browser: Browser;
  /**
   * A fresh context (nothing stored, no service worker). The app's service worker is blocked
   * unless `serviceWorkers` is "allow": a worker answering from its cache would hide what the
   * other tests set up on the network side. Our server's passages route answers 503 unless
   * `servedPassages` is true, so a test of the chapter's own download meets only that (the
   * route would also ask the textbook stand-in for the file, taking its queued behaviours).
   */
  newContext(options?: { serviceWorkers?: 'allow' | 'block'; servedPassages?: boolean }): Promise<BrowserContext>;
  /** Opens a page and records console errors and CSP violations on it. */
  open(context: BrowserContext, path: string): Promise<{ page: Page; problems: string[] }>;
  screenshot(page: Page, name: string): Promise<void>;
  /**
   * After each test: closes the browser contexts a failed test left open and gives every
   * stand-in its first behaviour and rate again, so no test's setup reaches the next.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The diagram service the test build was made for (see scripts/test.mjs). */
export const TEST_DIAGRAM_BASE = process.env.KOLMIVAR_TEST_DIAGRAM_BASE ?? 'http://127.0.0.1:47291';

/** The model file's size the test build was made for (see scripts/test.mjs). */
export const TEST_MODEL_SIZE = Number(process.env.KOLMIVAR_TEST_MODEL_SIZE ?? 4 * 1024 * 1024);

export async function startBrowserEnv(): Promise<BrowserEnv> {
  // Whatever has started is closed again if a later step fails, so a failed start leaves
  // nothing running (a stand-in left open would hold its port and keep the process alive).
  const started: { close(): Promise<unknown> }[] = [];
  const start = async <T extends { close(): Promise<unknown> }>(thing: Promise<T>): Promise<T> => {
    const value = await thing;
    started.push(value);
    return value;
  };
  try {
    const cloud = await start(startCloudStandIn());
    const textbook = await start(startTextbookStandIn({ pdfFolder: process.env.KOLMIVAR_CORPUS }));
    const diagrams = await start(startDiagramStandIn(Number(new URL(TEST_DIAGRAM_BASE).port)));
    const models = await start(startModelStandIn({ size: TEST_MODEL_SIZE }));
    const upstreams = {
      OPENROUTER_BASE: cloud.url,
      OPENROUTER_API_KEY: 'sk-or-test-server-key',
      NCERT_BASE: textbook.url,
      MODEL_UPSTREAM: models.url,
    };
    const distDir = join(projectRoot, 'dist-test');
    const server: FastifyInstance = await buildServer({ ...readServerConfig(upstreams), distDir, host: '127.0.0.1', port: 0 }).catch(
      (error: Error) => {
        throw new Error(`${error.message} (the browser tests need the test build: run "npm test")`);
      },
    );
    started.push(server);
    await server.listen({ host: '127.0.0.1', port: 0 });
    const baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

    const browser = await start(launchChromium());
    return envOf({ baseUrl, cloud, textbook, diagrams, models, browser }, async () => {
      // The browser first, so no page talks to a server that is going away.
      await browser.close();
      await server.close();
      await Promise.all([cloud.close(), textbook.close(), diagrams.close(), models.close()]);
    });
  } catch (error) {
    await Promise.allSettled(started.reverse().map((thing) => thing.close()));
    throw error;
  }
}

function envOf(
  parts: Pick<BrowserEnv, 'baseUrl' | 'cloud' | 'textbook' | 'diagrams' | 'models' | 'browser'>,
  close: () => Promise<void>,
): BrowserEnv {
  const { baseUrl, browser } = parts;
  mkdirSync(artifactsDir, { recursive: true });

  return {
    ...parts,
    async newContext(options) {
      const context = await browser.newContext({
        baseURL: baseUrl,
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        serviceWorkers: options?.serviceWorkers ?? 'block',
      });
      if (options?.servedPassages !== true) {
        await context.route('**/textbook/passages/**', (route) =>
          route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":503,"message":"Off in this test"}}' }),
        );
      }
      return context;
    },
    async open(context, path) {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));
      await page.goto(path);
      return { page, problems };
    },
    async screenshot(page, name) {
      await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
    },
    async reset() {
      await Promise.all(browser.contexts().map((context) => context.close()));
      for (const standIn of [parts.cloud, parts.textbook, parts.models]) standIn.reset();
    },
    close,
  };
}

/** Headless Chromium as the browser tests run it (KOLMIVAR_CHROMIUM, or `chromium` on PATH). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * One env for the tests of a file: started before them, reset after each (see `reset`),
 * closed after all. `onStarted` receives it once it runs.
 */
export function sharedBrowserEnv(onStarted: (env: BrowserEnv) => void): void {
  let env: BrowserEnv | undefined;
  beforeAll(async () => {
    env = await startBrowserEnv();
    onStarted(env);
  });
  afterEach(async () => {
    await env?.reset();
  });
  afterAll(async () => {
    await env?.close();
  });
}

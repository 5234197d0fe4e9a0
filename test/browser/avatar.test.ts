import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { artifactsDir, sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';

// The tutor avatar on the real Rive runtime (canvas 2D, no GPU), served by our server with its
// Content-Security-Policy: our own animation file, the runtime's wasm from our own origin.

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

interface OpenAvatar {
  page: Page;
  problems: string[];
  /** Every address the page's context asked for. */
  requests: string[];
  /** The content type of each answer, by path. */
  contentTypes: Map<string, string>;
}

/** The harness page with the avatar, once its animation is showing. */
async function openAvatar(query: string, context?: BrowserContext): Promise<OpenAvatar> {
  const ctx = context ?? (await env.newContext());
  const requests: string[] = [];
  const contentTypes = new Map<string, string>();
  ctx.on('request', (request) => requests.push(request.url()));
  ctx.on('response', (response) => contentTypes.set(new URL(response.url()).pathname, response.headers()['content-type'] ?? ''));
  const { page, problems } = await env.open(ctx, `/test/harness/avatar.html?${query}`);
  await page.locator('[data-testid="tutor-avatar"]:not([data-status="loading"])').waitFor();
  return { page, problems, requests, contentTypes };
}

const avatar = (page: Page) => page.getByTestId('tutor-avatar');

/** Waits for this many painted frames of the page. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );

/**
 * The canvas pixels of a box given in artboard units (the artboard is 400 x 400, drawn to
 * cover the square canvas).
 */
const pixelsOf = (page: Page, box: { x: number; y: number; width: number; height: number }) =>
  page.evaluate((b) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="tutor-avatar"] canvas')!;
    const scale = canvas.width / 400;
    const ctx = canvas.getContext('2d')!;
    const data = ctx.getImageData(Math.round(b.x * scale), Math.round(b.y * scale), Math.round(b.width * scale), Math.round(b.height * scale)).data;
    return Array.from(data);
  }, box);

/** How much of two pictures differs: the mean absolute difference of their channels. */
function difference(a: number[], b: number[]): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/** The pictures of a box on several frames in a row, and the largest change between two of them. */
async function watch(page: Page, box: { x: number; y: number; width: number; height: number }, samples = 8) {
  const pictures: number[][] = [];
  for (let i = 0; i < samples; i++) {
    await frames(page, 4);
    pictures.push(await pixelsOf(page, box));
  }
  let largest = 0;
  for (let i = 1; i < pictures.length; i++) largest = Math.max(largest, difference(pictures[i - 1]!, pictures[i]!));
  return { pictures, largest };
}

// The mouth and its surroundings, clear of the eyes (which blink in both animations) and of the
// shoulders (which breathe in idle).
const MOUTH = { x: 160, y: 220, width: 80, height: 60 };

describe('the tutor avatar', () => {
  it("loads our file's artboard and both animations with the real runtime, all from our own origin", async () => {
    const { page, problems, requests, contentTypes } = await openAvatar('size=100');
    expect(await avatar(page).getAttribute('data-status')).toBe('ready');
    const loaded = await page.evaluate(() => window.kolmivarAvatar.loaded.filter((view) => !view.released));
    expect(loaded).toHaveLength(1);
    expect(loaded[0]!.artboardName).toBe('Coach model');
    expect(loaded[0]!.animationNames).toEqual(expect.arrayContaining(['idle', 'demo lipsync']));

    const paths = requests.map((url) => new URL(url).pathname);
    expect(paths).toContain('/assets/tutor_avatar.riv');
    const wasm = paths.filter((path) => /^\/assets\/rive-[\w-]+\.wasm$/.test(path));
    expect(wasm).toHaveLength(1);
    // Compiled as it streams in only when served as wasm.
    expect(contentTypes.get(wasm[0]!)).toBe('application/wasm');
    expect(requests.filter((url) => new URL(url).origin !== env.baseUrl)).toEqual([]);
    expect(problems).toEqual([]);
    expect(await page.evaluate(() => window.kolmivarAvatar.log)).toEqual([]);
  });

  it("is not fetched by the app's first screens", async () => {
    const context = await env.newContext();
    const paths: string[] = [];
    const scripts: Promise<string>[] = [];
    context.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      paths.push(path);
      // A chunk fetched ahead in idle time may still arrive as the context closes.
      if (path.endsWith('.js')) scripts.push(response.text().catch(() => ''));
    });
    const { page } = await env.open(context, '/');
    await goHome(page);
    expect(paths.filter((path) => /\.(wasm|riv)$/.test(path))).toEqual([]);
    // Nor is the runtime's code bundled into the scripts they load.
    expect((await Promise.all(scripts)).filter((code) => code.includes('Could not load Rive WASM file'))).toEqual([]);
    await context.close();
  });

  it('moves the mouth while talking, keeps it still in idle, and closes it again when talking stops', async () => {
    const { page, problems } = await openAvatar('size=100');
    expect(await avatar(page).getAttribute('data-animation')).toBe('idle');
    const idle = await watch(page, MOUTH);
    expect(idle.largest).toBe(0);

    await page.getByTestId('toggle-speaking').click();
    expect(await avatar(page).getAttribute('data-animation')).toBe('demo lipsync');
    const talking = await watch(page, MOUTH);
    // A mean change of a few levels over the whole box: the mouth opens by a good part of it.
    expect(talking.largest).toBeGreaterThan(2);

    await page.getByTestId('toggle-speaking').click();
    expect(await avatar(page).getAttribute('data-animation')).toBe('idle');
    const idleAgain = await watch(page, MOUTH, 3);
    expect(idleAgain.largest).toBe(0);
    // Idle starts again with the mouth closed, as it was: nothing of the talking is left mixed in.
    expect(difference(idleAgain.pictures[0]!, idle.pictures[0]!)).toBe(0);
    expect(problems).toEqual([]);
  });

  it('starts with the talking animation when the tutor is speaking already, and is not disturbed by rebuilds', async () => {
    const { page } = await openAvatar('size=100&speaking=1');
    expect(await avatar(page).getAttribute('data-animation')).toBe('demo lipsync');
    await page.getByTestId('rebuild').click();
    await page.getByTestId('rebuild').click();
    expect(await avatar(page).getAttribute('data-animation')).toBe('demo lipsync');
    expect((await watch(page, MOUTH)).largest).toBeGreaterThan(2);
    expect(await page.evaluate(() => window.kolmivarAvatar.loaded.filter((view) => !view.released).length)).toBe(1);
  });

  it.each([
    ['the file is missing', /\/tutor_avatar\.riv$/, 404],
    ['the file is not an animation', /\/tutor_avatar\.riv$/, 200],
    ['the runtime cannot be fetched', /\/rive-[\w-]+\.wasm$/, 0],
  ])('shows the still face when %s, and nothing breaks', async (_case, path, status) => {
    const context = await env.newContext();
    await context.route(
      (url) => path.test(url.pathname),
      (route) => (status === 0 ? route.abort('connectionrefused') : route.fulfill({ status, contentType: 'application/octet-stream', body: 'not a rive file' })),
    );
    const pageErrors: string[] = [];
    context.on('weberror', (error) => pageErrors.push(error.error().message));
    const { page } = await openAvatar('size=100', context);
    expect(await avatar(page).getAttribute('data-status')).toBe('failed');
    await page.getByTestId('tutor-avatar-still').waitFor();
    expect(await avatar(page).innerText()).toBe('');
    expect(await page.evaluate(() => window.kolmivarAvatar.log.filter((line) => line.startsWith('[Avatar] ')).length)).toBeGreaterThan(0);
    await page.getByTestId('toggle-speaking').click();
    expect(await avatar(page).getAttribute('data-animation')).toBe('demo lipsync');
    expect(pageErrors).toEqual([]);
  });

  it('fills a circle of its size, as drawn on a phone', async () => {
    const context = await env.browser.newContext({ baseURL: env.baseUrl, viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });
    const { page } = await openAvatar('size=100', context);
    const box = await avatar(page).boundingBox();
    expect([box?.width, box?.height]).toEqual([100, 100]);
    expect(await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="tutor-avatar"] canvas')!;
      return [canvas.width, canvas.height];
    })).toEqual([300, 300]);
    await frames(page, 10);
    await avatar(page).screenshot({ path: join(artifactsDir, 'avatar-idle.png') });
    await page.getByTestId('toggle-speaking').click();
    await frames(page, 20);
    await avatar(page).screenshot({ path: join(artifactsDir, 'avatar-talking.png') });
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';
import { CHAPTER, CLASS, INSTALLED_MODEL, openSubject } from './tutor_path';
import { MODEL_STAND_IN_FILE } from '../stand_ins/model_server';
import { buildServer } from '../../server/app';
import { readServerConfig } from '../../server/config';
import { DEVICE_RUNTIME_CACHE } from '../../src/platform/llm/runtime_cache';

// The installed app: its manifest, and its service worker starting it with no network.
const DEVICE_ANSWER = 'This answer was written on the device, without the internet.';
/**
 * The last test fetches this chapter twice online with status 200, then asks for the same path
 * offline, so the failure there comes from the missing network and not from an unknown file.
 */
const STORED_CHAPTER_FILE = 'hesc110.pdf';

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

/**
 * Resolved from this module's own location, so the tests find the build whatever folder they are
 * started from.
 */
const TEST_BUILD_DIR = fileURLToPath(new URL('../../dist-test', import.meta.url));

/**
 * Our server on a copy of the test build, on an origin of its own, whose files a test may
 * change as a new build would (the folders are shared, the top-level files copied).
 */
async function serveCopyOfBuild() {
  const dir = await mkdtemp(join(tmpdir(), 'kolmivar-build-'));
  // A real copy: the server serves no file reached through a link.
  await cp(TEST_BUILD_DIR, dir, { recursive: true });
  const upstreams = { OPENROUTER_BASE: env.cloud.url, NCERT_BASE: env.textbook.url, MODEL_UPSTREAM: env.models.url };
  const server = await buildServer({ ...readServerConfig(upstreams), distDir: dir, host: '127.0.0.1', port: 0 });
  await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    async replaceWorkerScript(change: (script: string) => string) {
      const script = join(dir, 'sw.js');
      await writeFile(script, change(await readFile(script, 'utf8')));
      // The compressed copies are of the old script.
      await rm(`${script}.br`, { force: true });
      await rm(`${script}.gz`, { force: true });
    },
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A context where the app's service worker may run. */
const workerContext = () => env.newContext({ serviceWorkers: 'allow' });

/** Waits until the service worker is active, with the whole app shell in its cache. */
async function appKeptOffline(page: Page): Promise<void> {
  // The ready promise never rejects: in a context that blocks service workers this waits until the
  // test times out. It is awaited inside a block body so that the registration, a live browser
  // object, is not sent back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every path held in the site's caches, by cache. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      held[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return held;
  });
}

/**
 * Starts from Home, where the class chips are. Done online it also leaves the chapter stored on
 * the device, which the offline test relies on.
 */
async function openChapter(page: Page): Promise<void> {
  await page.getByTestId(`class-chip-${CLASS}`).click();
  await openSubject(page);
  await openStoredChapter(page);
}

/** From the chapter list, the chapter to the tutor ready for a typed question. */
async function openStoredChapter(page: Page): Promise<void> {
  await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
  await page.getByTestId('chapter-title').waitFor();
  // Waiting for "detached" is met at once when there is no ring, so the title is awaited first to
  // be sure that the tutor is on screen.
  await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('tab', { name: 'Type' }).click();
  await page.getByTestId('chat-empty-hint').waitFor();
}

/**
 * Returns a locator, not the text: it finds the last message anew at each use, so read it before
 * asking the next question.
 */
async function ask(page: Page, question: string) {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('send-button').click();
  await page.getByTestId('thinking-row').waitFor({ state: 'detached', timeout: 30_000 });
  return page.getByTestId('chat-message').last();
}

/**
 * The context must allow service workers, or appKeptOffline never returns. The init script is
 * added before the page opens because it has to run ahead of the app's own code, and it runs again
 * on each reload. The path is relative, so a context with its own baseURL visits its own server.
 */
async function firstVisit(context: BrowserContext): Promise<Page> {
  await context.addInitScript(INSTALLED_MODEL);
  const { page } = await env.open(context, '/');
  await goHome(page);
  await appKeptOffline(page);
  return page;
}

describe('the installable app', () => {
  it('links a valid manifest, served as one, whose icons load at their sizes, and Chromium finds it installable', async () => {
    const context = await workerContext();
    const { page, problems } = await env.open(context, '/');
    await goHome(page);
    await appKeptOffline(page);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // This request is made outside the page, so the status and type are the server's and not an
    // answer from the worker's cache. The type must match exactly; an added charset would fail.
    const response = await context.request.get(href!);
    expect([response.status(), response.headers()['content-type']]).toEqual([200, 'application/manifest+json']);
    const manifest = (await response.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Kolmivar',
      short_name: 'Kolmivar',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'en-US',
      theme_color: '#4F46E5',
      background_color: '#fcf8ff',
    });

    // Each icon resolves to a line of text even when it fails to load, so the comparison names the
    // broken one. An icon of purpose "any" that declares 192x192 must really be 192 pixels each
    // way to give "any 192x192". Promise.all keeps the manifest's order, so the lists compare item
    // by item.
    const loaded = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${icon.purpose} ${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve(`${icon.purpose} ${icon.src} failed`);
                image.src = icon.src;
              }),
          ),
        ),
      manifest.icons,
    );
    expect(loaded).toEqual(manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`));

    // Chromium's own reading of the manifest, and its installability checks.
    await page.reload();
    await goHome(page);
    // DevTools sessions exist only for Chromium, which ties this test to that browser.
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; url: string };
    expect([parsed.url, parsed.errors]).toEqual([`${env.baseUrl}/manifest.webmanifest`, []]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // A test context is a private window, where Chromium never installs: nothing else may stand in the way.
    expect(installability.installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('"Install Kolmivar" in Settings', () => {
  it('is offered only once the browser offers installing, and shows the browser prompt', async () => {
    const context = await env.newContext();
    await context.addInitScript(INSTALLED_MODEL);
    const { page } = await env.open(context, '/');
    await goHome(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    const install = page.getByRole('button', { name: 'Install Kolmivar' });
    // count() looks once and does not wait, so the settings screen has to be there first for a
    // zero to mean anything.
    expect(await install.count()).toBe(0);

    // A private window never gets the browser's offer: the event it would fire is played here.
    const defaultPrevented = await page.evaluate(() => {
      // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
      // The prompt counts its calls on window: the first turns undefined into 0 + 1 = 1, and a
      // second would make 2.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          (window as unknown as { prompted: number }).prompted = ((window as unknown as { prompted?: number }).prompted ?? 0) + 1;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      // Dispatching runs the listeners before it returns, so defaultPrevented can be read on the
      // next line.
      window.dispatchEvent(offer);
      return offer.defaultPrevented;
    });
    // True means that the app held the offer back to show it later from its own button.
    expect(defaultPrevented).toBe(true);
    await install.click();
    await install.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1);
    await context.close();
  });
});

describe('a new version', () => {
  it('waits with "A new version of Kolmivar is ready", and Reload brings it', async () => {
    // A server of its own, because this test changes the worker script, which the other tests
    // share on the common one.
    const served = await serveCopyOfBuild();
    try {
      // Made straight from the browser to set baseURL to the copied build; service workers must be
      // allowed here explicitly.
      const context = await env.browser.newContext({ baseURL: served.url, viewport: { width: 412, height: 915 }, serviceWorkers: 'allow' });
      const page = await firstVisit(context);
      await page.reload();
      await goHome(page);
      // An uncontrolled page has a null controller and fails here, before the update is tried:
      // there must be an old worker in charge for a new one to wait behind.
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${served.url}/sw.js`);

      // The server now has a new build: its worker script differs from the one installed.
      await served.replaceWorkerScript((script) => `${script}\n// the next build\n`);
      // A navigation makes the browser fetch the worker script again, and any byte of difference
      // counts as a new worker. The appended comment is enough for that while the worker behaves
      // as before.
      await page.reload();
      await goHome(page);
      const notice = page.getByTestId('new-version-snackbar');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain('A new version of Kolmivar is ready');
      // Nothing reloads by itself: the page stays as it is until the student asks.
      await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
      await env.screenshot(page, 'new-version-ready');

      await page.getByTestId('new-version-reload').click();
      // A property on window dies with its document, so the mark set above is gone only once a new
      // document has loaded.
      await page.waitForFunction(() => !(window as unknown as { stillHere?: boolean }).stillHere);
      await goHome(page);
      // A null waiting worker alone could also mean that there is no registration, so the page
      // must be controlled as well. Together they show that the new worker has taken over.
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      });
      expect(after).toEqual({ waiting: null, controlled: true });
      expect(await notice.count()).toBe(0);
      await context.close();
    } finally {
      // Runs after a failed expectation too, so neither the server nor its temporary folder
      // outlives the test.
      await served.close();
    }
  });
});

describe('with no network', () => {
  it('starts from the cache on the splash, goes home, a chapter not stored needs the network, a stored one is answered on the device, badges need the internet', async () => {
    const context = await workerContext();
    const page = await firstVisit(context);
    // Opened once while online, so that this chapter is on the device before the network goes.
    await openChapter(page);
    await page.goto('/');
    await goHome(page);

    // Builds a new list of numbers at each call, so the earlier counts stay fixed while the
    // request logs grow.
    const upstreamRequests = () => [env.textbook.requests.length, env.models.requests.length, env.cloud.requests.length];
    // Taken after the last online step; any sooner, and the chapter's own download would count as
    // offline traffic.
    const before = upstreamRequests();
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('first-screen').waitFor();
    await goHome(page);
    await page.getByTestId(`class-chip-${CLASS}`).click();
    await openSubject(page);

    // A chapter that is not stored says at once that it needs the network.
    await page.getByTestId(`chapter-tile-${CHAPTER + 1}`).click();
    // The chapter after the stored one was never opened in this fresh context, so it has to be
    // missing from the device.
    const snackbar = page.getByTestId('download-snackbar');
    await snackbar.waitFor();
    expect(await snackbar.textContent()).toContain('it needs the internet to download');
    await env.screenshot(page, 'offline-chapter-not-stored');
    await snackbar.getByRole('button', { name: 'Dismiss' }).click();

    await openStoredChapter(page);
    // Compared whole with the device's fixed answer, so a cloud reply or an error text cannot
    // pass.
    expect(await (await ask(page, 'what is sound')).textContent()).toBe(DEVICE_ANSWER);
    await page.getByTestId('offline-notice').waitFor();
    await env.screenshot(page, 'offline-device-answer');

    // The badge hub says badges need the internet.
    await page.getByTestId('earn-badge').click();
    const note = page.getByTestId('cloud-note');
    await note.waitFor();
    expect(await note.textContent()).toBe('You are offline: badges need the internet (Cloud AI). Connect to take a level.');
    // Offline, nothing reached the stand-ins: the chapter came from the device's own store.
    expect(upstreamRequests()).toEqual(before);
    await context.close();
  });

  it('answers on the device after the model was installed and the network went before any question', async () => {
    const context = await workerContext();
    // The test build's RUNTIME_FILES_FLAG: opening the device's model needs the real runtime worker to load its files.
    await context.addInitScript(() => localStorage.setItem('kolmivar_test:runtime_files', '1'));
    const { page } = await env.open(context, '/');
    // goHome is not used here: it would press "Maybe Later" while onboarding is still at work and
    // skip the installation this test needs. Home must come by itself, hence the long wait.
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    // Shows that Home was reached with a model installed, not by passing it over.
    expect(await page.evaluate(() => localStorage.getItem('kolmivar:active_model'))).not.toBeNull();
    await appKeptOffline(page);
    await openChapter(page);

    // Installing kept the worker's script, and one build's loader and its wasm.
    const runtimeFiles = async () => (await cachedPaths(page))[DEVICE_RUNTIME_CACHE] ?? [];
    // Polled because the files may still be arriving when Home shows; until the cache exists the
    // list is empty and counts as 0.
    await expect.poll(async () => (await runtimeFiles()).length, { timeout: 30_000 }).toBe(3);
    const kept = await runtimeFiles();
    // Gives the captured part of each path that matches and drops the others:
    // /assets/llm_worker-Ab12.js gives "llm_worker" for the first pattern.
    const named = (pattern: RegExp) => kept.map((path) => pattern.exec(path)?.[1]).filter((name) => name !== undefined);
    expect(named(/^\/assets\/(llm_worker)-[\w-]+\.js$/)).toEqual(['llm_worker']);
    const [loader] = named(/^\/assets\/(litertlm_wasm_[a-z_]+)-[\w-]+\.js$/);
    // The wasm must carry the loader's name, as a loader of one build cannot do with the wasm of
    // another. Of three files, one worker and one wasm leave exactly one loader.
    expect(named(/^\/assets\/(litertlm_wasm_[a-z_]+)-[\w-]+\.wasm$/)).toEqual([loader]);
    // No question has been asked yet, so the one below is the first and is put with the network
    // already gone.
    expect(env.cloud.requests).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await goHome(page);
    await page.getByTestId(`class-chip-${CLASS}`).click();
    await openSubject(page);
    await openStoredChapter(page);
    expect(await (await ask(page, 'what is sound')).textContent()).toBe(DEVICE_ANSWER);
    await context.close();
  });

  it('never answers the server endpoints from its cache', async () => {
    const context = await workerContext();
    const page = await firstVisit(context);
    await openChapter(page);
    await page.reload();
    await goHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The pattern is tied to the start of the path: /textbook/pdf/hesc110.pdf would be caught,
    // /assets/models-1.js would not.
    for (const paths of Object.values(await cachedPaths(page))) {
      expect(paths.filter((path) => /^\/(?:api|textbook|models)\//.test(path))).toEqual([]);
    }
    // With the worker in control, each request goes to the server and on to the stand-in.
    const counts = () => [env.textbook.requests.length, env.models.requests.length];
    const before = counts();
    // Each address is asked twice because a worker that cached the first answer would serve the
    // second itself. Counts of [1, 0] must become [3, 2]; a cached repeat would stop at [2, 1].
    const statuses = await page.evaluate(
      async ([chapter, model]) => {
        const seen: number[] = [];
        for (let i = 0; i < 2; i++) {
          seen.push((await fetch(`/textbook/pdf/${chapter}`)).status);
          seen.push((await fetch(`/models/${model}`, { method: 'HEAD' })).status);
        }
        return seen;
      },
      [STORED_CHAPTER_FILE, MODEL_STAND_IN_FILE],
    );
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(counts()).toEqual([before[0]! + 2, before[1]! + 2]);

    // Offline, a server endpoint fails as the network does rather than getting the app's page.
    await context.setOffline(true);
    // The second handler turns a rejected fetch into text. Any response at all, such as the app's
    // page with status 200, would give "200" and fail. The model name need not exist, since
    // offline no server is there to look it up.
    const offline = await page.evaluate(async () => {
      const outcomes: string[] = [];
      for (const path of ['/api/v1/models', '/textbook/pdf/hesc110.pdf', '/models/x.litertlm']) {
        outcomes.push(await fetch(path).then((r) => `${r.status}`, () => 'network error'));
      }
      return outcomes;
    });
    expect(offline).toEqual(['network error', 'network error', 'network error']);
    await context.close();
  });
});

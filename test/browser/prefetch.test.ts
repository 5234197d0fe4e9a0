import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

/** The code of the screens home opens next, by the names of their built chunks. */
const NEXT_SCREENS = /\/assets\/(?:chapter_screen|qa_screen)-[^/]+\.js$/;

/** The next screens' chunks the page has fetched, without their hashes. */
const fetchedNextScreens = (page: Page) =>
  page.evaluate(
    (pattern) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => new RegExp(pattern).test(path))
        .map((path) => path.replace(/-[^/]+\.js$/, ''))
        .sort(),
    NEXT_SCREENS.source,
  );

/** Resolves once the browser has been idle after every idle callback asked for so far. */
const afterPendingIdleWork = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));

describe('fetching ahead from home', () => {
  it('fetches the chapter list and the tutor once home is idle, not before home shows', async () => {
    const context = await env.newContext();
    const { page, problems } = await env.open(context, '/');
    await page.getByTestId('first-screen').waitFor();
    // The first screen is already showing, so this proves that the chunks are not part of the
    // initial load.
    expect(await fetchedNextScreens(page)).toEqual([]);
    await goHome(page);
    await afterPendingIdleWork(page);
    // Idle work only starts the fetches, and an entry appears once its fetch has ended, hence the
    // polling.
    await expect.poll(() => fetchedNextScreens(page), { timeout: 15_000 }).toEqual(['/assets/chapter_screen', '/assets/qa_screen']);
    expect(problems).toEqual([]);
  });

  it('fetches nothing ahead when the browser asks to save data', async () => {
    const context = await env.newContext();
    // Runs before the app's own scripts, so they read saveData as true from the start.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { configurable: true, get: () => ({ saveData: true }) });
    });
    const { page, problems } = await env.open(context, '/');
    await goHome(page);
    await afterPendingIdleWork(page);
    expect(await fetchedNextScreens(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});

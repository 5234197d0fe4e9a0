/*
 * Drives the app in Chromium to check how it starts and how it follows the system's theme. A
 * script installed ahead of the page's own leaves its findings on `window`, and `firstScreen`
 * reads them back once that screen is there. Each test opens its own context and closes it at the
 * end, so a language stored by one does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

/**
 * Records, from before any script of the page runs, the language the first screen shows in
 * the very frame it first appears, and any Content-Security-Policy violation.
 */
const WATCH_FIRST_SCREEN = () => {
  const w = window as unknown as { firstScreenLanguage?: string | null; cspViolations: string[] };
  w.cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
  // The callback runs as a microtask after the DOM change, before the browser paints, so it reads
  // the language the screen is first drawn with. Disconnecting at the first match keeps a later
  // correction of the language from overwriting that value and hiding a wrong first frame.
  new MutationObserver((_records, observer) => {
    const screen = document.querySelector('[data-testid="first-screen"]');
    if (screen) {
      w.firstScreenLanguage = screen.getAttribute('data-language');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function firstScreen(page: Page) {
  await page.waitForSelector('[data-testid="first-screen"]');
  return page.evaluate(() => {
    const w = window as unknown as { firstScreenLanguage?: string | null; cspViolations: string[] };
    return { language: w.firstScreenLanguage, violations: w.cspViolations };
  });
}

describe('the app in Chromium', () => {
  it('boots to its first screen with its title, with no error and no policy violation', async () => {
    const context = await env.newContext();
    await context.addInitScript(WATCH_FIRST_SCREEN);
    const { page, problems } = await env.open(context, '/');
    const seen = await firstScreen(page);
    expect(await page.title()).toBe('Kolmivar');
    expect(seen).toEqual({ language: 'en', violations: [] });
    expect(problems).toEqual([]);
    await env.screenshot(page, 'first-screen-light');
    await context.close();
  });

  it.each(['hi', 'kn'])('has a stored "%s" in force before the first screen is drawn', async (code) => {
    const context = await env.newContext();
    await context.addInitScript(WATCH_FIRST_SCREEN);
    // Has to be added before the page opens, as init scripts apply only to later navigations. The
    // value is stored as JSON, so `hi` is written with its quotes, as `"hi"`.
    await context.addInitScript((stored) => localStorage.setItem('kolmivar:app_language', JSON.stringify(stored)), code);
    const { page } = await env.open(context, '/');
    expect((await firstScreen(page)).language).toBe(code);
    await context.close();
  });

  it('follows the system between light and dark while it runs', async () => {
    const context = await env.newContext();
    const { page } = await env.open(context, '/');
    // The splash is dark on every device; the home screen, which follows it, takes the theme.
    await goHome(page);
    const home = page.getByTestId('home-screen');
    const background = () => home.evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await background();
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the page may restyle a moment after the emulated scheme changes; `background`
    // reads the computed colour anew on each try.
    await expect.poll(background).not.toBe(light);
    await env.screenshot(page, 'home-screen-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(background).toBe(light);
    await context.close();
  });
});

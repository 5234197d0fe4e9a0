import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserEnv } from './browser_env';
import { goHome } from './home_path';

// The way from the start of the app to a chapter of class 8 Science ("Sound"), which the
// textbook stand-in serves from the sample chapters or from a PDF of fixture text.
export const CLASS = 8;
export const SUBJECT = 'Science';
export const BOOK = 'hesc1';
export const CHAPTER = 10;

/**
 * The device of these tests has its on-device model installed already, recorded in the
 * preference store as the runtime records an installation, so the on-device fallback can
 * answer and onboarding goes straight home.
 */
export const INSTALLED_MODEL = () =>
  localStorage.setItem('kolmivar:active_model', JSON.stringify(JSON.stringify({ path: 'gemma-4-E2B-it.litertlm', size: 1 })));

/** From the start of the app to the book's chapter list: home, class 8, the subject, the book. */
export async function openBookIn(env: BrowserEnv, context: BrowserContext): Promise<Page> {
  await context.addInitScript(INSTALLED_MODEL);
  const { page } = await env.open(context, '/');
  await goHome(page);
  await page.getByTestId(`class-chip-${CLASS}`).click();
  await openSubject(page);
  return page;
}

/** The subject's card, and the book in the picker if the subject has several. */
export async function openSubject(page: Page) {
  await page.getByTestId(`subject-${SUBJECT}`).click();
  const inPicker = page.getByTestId(`book-${BOOK}`);
  const tile = page.getByTestId(`chapter-tile-${CHAPTER}`);
  await inPicker.or(tile).first().waitFor();
  if (await inPicker.isVisible()) await inPicker.click();
  await tile.waitFor();
}

/** Records, from now on, whether an element with this test id is ever added to the page. */
export async function watchForTestId(page: Page, testId: string): Promise<() => Promise<boolean>> {
  const flag = `seen:${testId}`;
  await page.evaluate(
    ([id, key]) => {
      const record = () => {
        if (document.querySelector(`[data-testid="${id}"]`)) sessionStorage.setItem(key!, '1');
      };
      new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
      record();
    },
    [testId, flag],
  );
  return () => page.evaluate((key) => sessionStorage.getItem(key) === '1', flag);
}


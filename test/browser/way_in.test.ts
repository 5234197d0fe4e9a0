/*
 * Takes a new student through the start of the app in a browser, with an empty profile and
 * therefore no model installed, so opening the app leads through the splash to onboarding and its
 * download. Tests begin with fresh, and those about the download set the model server's rate and
 * failures before calling it, since the download starts with the page. Progress is judged from
 * what the page shows and from the server's record of requests and bytes. That server is shared by
 * the tests, so byte and request counts are differences from a starting value, and a changed rate
 * is set back to null.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';
import { AppLanguage } from '../../src/core/app_language';
import { AppStrings } from '../../src/core/localization';

// The way in, as a student meets it: splash, onboarding and the model download, home,
// settings, and on to an answered question. The model file is a small one from the stand-in.
let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

const HINDI_CREDITS = 'पूरे भारत के विद्यार्थियों के लिए प्यार से बनाया गया';

/**
 * The init script runs before the app's own scripts, so a chosen language is already stored when
 * the splash is first drawn. The value is written as JSON, so hi is stored with its quotation
 * marks. With no argument nothing is stored, and the app starts with its own choice of language.
 */
async function fresh(language?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.newContext();
  if (language) await context.addInitScript((code) => localStorage.setItem('kolmivar:app_language', JSON.stringify(code)), language);
  const { page } = await env.open(context, '/');
  return { context, page };
}

/** Every text onboarding's status line shows, in order (the four ranges report often). */
async function watchStatus(page: Page): Promise<() => Promise<string[]>> {
  // The texts are kept on the page and fetched by the returned function when the test wants them.
  // Only neighbouring repeats are left out, so a text that comes back later is listed again and
  // the order stays true.
  await page.evaluate(() => {
    const w = window as unknown as { statusTexts: string[] };
    w.statusTexts = [];
    const record = () => {
      const text = document.querySelector('[data-testid="onboarding-status"]')?.textContent ?? '';
      if (text && w.statusTexts.at(-1) !== text) w.statusTexts.push(text);
    };
    new MutationObserver(record).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
}

describe('the way in', () => {
  it('shows the Hindi credits on the splash, then hands over to onboarding', async () => {
    const { context, page } = await fresh('hi');
    await page.getByTestId('splash-credits').waitFor();
    expect(await page.getByTestId('splash-credits').textContent()).toBe(HINDI_CREDITS);
    expect(await page.getByTestId('first-screen').getAttribute('data-language')).toBe('hi');
    await page.waitForTimeout(1_600);
    await env.screenshot(page, 'splash');
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 5_000 });
    // Onboarding can already be on the page while the splash still lies over it, so its removal is
    // waited for separately.
    await expect.poll(() => page.getByTestId('first-screen').count()).toBe(0);
    await context.close();
  });

  it('downloads the model with percentage and facts, survives a dropped connection, and goes home', async () => {
    env.models.setRate(250_000);
    // One connection is dropped after 200,000 bytes, which should bring up the retry message while
    // the rest of the download carries on.
    env.models.enqueue({ kind: 'drop', afterBytes: 200_000 });
    // Read before the page opens, since bytes may be served from that moment on.
    const served = env.models.bytesServed();
    const { context, page } = await fresh();
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 10_000 });
    const statuses = await watchStatus(page);
    await page.getByTestId('onboarding-percent').waitFor();
    // A text such as "7%" becomes 7. If there is no text yet the result is NaN, which is not above
    // zero, so the poll simply tries again.
    await expect.poll(async () => Number((await page.getByTestId('onboarding-percent').textContent())?.replace('%', '')), { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await page.getByTestId('onboarding-fact').first().textContent())?.length).toBeGreaterThan(10);
    await expect.poll(() => page.getByTestId('first-screen').count()).toBe(0);
    await env.screenshot(page, 'onboarding-downloading');
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    const seen = await statuses();
    // The retry limit and the delay may be any number, but it must be the first retry. On failure
    // the texts that were seen are printed with the message.
    expect(seen.some((text) => /^Connection lost, retry 1\/\d+ in \d+s\.\.\.$/.test(text)), seen.join(' | ')).toBe(true);
    // Only what the dropped connection had sent comes again, at most one block of it.
    expect(env.models.bytesServed() - served).toBeLessThanOrEqual(env.models.size + 200_000 + 64 * 1024);
    const installed = await page.evaluate(() => localStorage.getItem('kolmivar:active_model'));
    // Parsed twice because the record is JSON stored as a string and the preference store wraps
    // that string in JSON once more: the first pass gives text, the second the object. The size
    // must be that of the whole file.
    expect(JSON.parse(JSON.parse(installed!) as string)).toMatchObject({ size: env.models.size });
    await env.screenshot(page, 'home');
    env.models.setRate(null);
    await context.close();
  });

  it('goes home with "Maybe Later" while the download is still running', async () => {
    // At this rate the download is still under way when the button is tapped, which is the case
    // being tested.
    env.models.setRate(20_000);
    const { context, page } = await fresh();
    await page.getByTestId('maybe-later').click({ timeout: 10_000 });
    await page.getByTestId('home-screen').waitFor();
    env.models.setRate(null);
    await context.close();
  });

  it('"Maybe Later" mid-download leaves no request open, and the next download fetches nothing twice', async () => {
    // Slow enough that all four ranges are still transferring when the student leaves.
    env.models.setRate(100_000);
    const first = env.models.requests.length;
    const served = env.models.bytesServed();
    // A function, so that each call sees the latest records. It counts GET requests made since the
    // start of this test, leaving out other methods; one whose ended is null is still open.
    const ranges = () => env.models.requests.slice(first).filter((r) => r.method === 'GET');
    const { context, page } = await fresh();
    await expect.poll(() => ranges().filter((r) => r.ended === null).length, { timeout: 15_000 }).toBe(4);
    // The resumed download needs something to resume from, so some bytes must have been served
    // before the student leaves.
    await expect.poll(() => env.models.bytesServed() - served, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.getByTestId('maybe-later').click();
    await page.getByTestId('home-screen').waitFor();

    await expect.poll(() => ranges().filter((r) => r.ended === null).length, { timeout: 5_000 }).toBe(0);
    // Being closed is not enough: a range that had finished by itself would not show that leaving
    // cut it off.
    expect(ranges().every((r) => r.ended === 'cut')).toBe(true);
    const servedByFirst = env.models.bytesServed() - served;
    expect(servedByFirst).toBeLessThan(env.models.size / 2);
    await page.waitForTimeout(1_000);
    // The total is compared again after a second of rest, since a transfer hidden from the request
    // list would still raise it.
    expect(env.models.bytesServed() - served, 'nothing goes on downloading in the background').toBe(servedByFirst);

    // Settings' "Download Model" starts again; it resumes from the parts and installs.
    env.models.setRate(null);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('download-model').click();
    await page.getByTestId('onboarding-screen').waitFor();
    // The home screen must be gone before it is waited for again, or the one just left would be
    // taken for the end of the download.
    await expect.poll(() => page.getByTestId('home-screen').count()).toBe(0);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    const installed = await page.evaluate(() => localStorage.getItem('kolmivar:active_model'));
    expect(JSON.parse(JSON.parse(installed!) as string)).toMatchObject({ size: env.models.size });
    // Every range resumes past its start, and only what was on its way when its request was
    // aborted (held by the browser's network stack, not yet handed to the page) comes twice:
    // a block or so per range.
    const start = (range: string | null) => Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1]);
    // A header of bytes=1048576-2097151 starts at 1048576. A request without a range gives NaN,
    // and as comparisons with NaN are false it can never be picked as a continuation.
    const [cut, resumed] = [ranges().filter((r) => r.ended === 'cut'), ranges().filter((r) => r.ended === 'complete')];
    expect(resumed).toHaveLength(cut.length);
    for (const first of cut) {
      const from = start(first.range);
      // Say a range from 1,000,000 had sent 90,000 bytes when it was cut. Its continuation must
      // start after 1,000,000 and no later than 1,090,000, or bytes would be missing. At most
      // 65,536 may be sent again, so it must also start at 1,024,464 or above.
      const next = resumed.find((r) => start(r.range) >= from && start(r.range) <= from + first.bytesSent);
      expect(next, `the range from ${from} resumes where its part ended`).toBeDefined();
      expect(start(next!.range)).toBeGreaterThan(from);
      expect(from + first.bytesSent - start(next!.range)).toBeLessThanOrEqual(64 * 1024);
    }
    // What was served beyond one whole file was served twice. With a file of 2,000,000, 300,000
    // served at first and 1,760,000 afterwards, 60,000 came again. Starting from nothing would
    // make this equal to servedByFirst, which the last check refuses; a negative number would mean
    // that bytes were missing.
    const again = env.models.bytesServed() - served - env.models.size;
    expect(again).toBeGreaterThanOrEqual(0);
    expect(again).toBeLessThan(servedByFirst);
    await context.close();
  });

  it('opens the picker with the three class 8 Social Science books', async () => {
    const { context, page } = await fresh();
    await goHome(page);
    await page.getByTestId('class-chip-8').click();
    await page.getByTestId('subject-Social Science').click();
    const picker = page.getByTestId('book-picker');
    await picker.waitFor();
    // The items come in page order, so the comparison covers the order and the number of books as
    // well as their names. The picker's own id also begins with "book-", but only elements inside
    // it are searched.
    const books = await picker.locator('[data-testid^="book-"]').evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
    expect(books).toEqual(['book-hess2', 'book-hess3', 'book-hess4']);
    await env.screenshot(page, 'home-book-picker');
    await context.close();
  });

  it('settings: Kannada at once, the key messages in Kannada, and clearing the cache to 0 B', async () => {
    const { context, page } = await fresh();
    await goHome(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    await page.getByTestId('language-option-kn').check();
    await expect.poll(() => page.getByTestId('tab-settings').textContent()).toContain('ಸೆಟ್ಟಿಂಗ್\u200Cಗಳು');
    expect(await page.getByTestId('tab-home').textContent()).toContain('ಮುಖಪುಟ');
    await page.waitForTimeout(400); // the radio buttons' own animation
    await env.screenshot(page, 'settings-kannada');

    const input = page.getByTestId('api-key-input');
    await input.fill('  sk-or-my-own-key  ');
    await input.press('Enter');
    // Said in Kannada, the language just chosen.
    const kannada = new AppStrings(AppLanguage.kannada);
    await expect.poll(() => page.getByTestId('settings-message').textContent()).toBe(kannada.keySaved);
    expect(await input.getAttribute('type')).toBe('password');
    const stored = await page.evaluate(() => localStorage.getItem('kolmivar:openrouter_api_key'));
    // The stored value must not hold the typed key as readable text.
    expect(stored).not.toContain('sk-or-my-own-key');
    await input.fill('');
    await input.press('Enter');
    // The earlier message may still be on the page, and reading a locator that matches two
    // elements is an error in Playwright, so the last one is taken.
    await expect.poll(() => page.getByTestId('settings-message').last().textContent()).toBe(kannada.keyReverted);

    // A chapter downloaded, then the cache cleared.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('class-chip-8').click();
    await page.getByTestId('subject-Science').click();
    await page.getByTestId('chapter-tile-10').click();
    await page.getByTestId('chapter-title').waitFor();
    // Two steps back: from the tutor to the chapter list, and from there to home, where the
    // settings tab is.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('tab-settings').click();
    // Storage must first show something other than zero, or the 0 B after clearing would prove
    // nothing.
    await expect.poll(() => page.getByTestId('storage-used').textContent()).not.toMatch(/: 0 B$/);
    await page.getByTestId('clear-cache').click();
    await page.getByTestId('clear-cache-confirm').click();
    await expect.poll(() => page.getByTestId('storage-used').textContent()).toMatch(/: 0 B$/);
    await env.screenshot(page, 'settings-cleared');
    await context.close();
  });

  it('takes a student from the splash to an answered question', async () => {
    const { context, page } = await fresh();
    // No model is stored beforehand, so the whole model download takes place within this wait.
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('class-chip-8').click();
    await page.getByTestId('subject-Science').click();
    await page.getByTestId('chapter-tile-10').click();
    await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Type' }).click();
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'Sound needs a medium such as air to travel.'] });
    await page.getByTestId('chat-input').fill('can sound travel through space');
    await page.getByTestId('send-button').click();
    // The text is polled because the last message changes while the answer arrives; only the
    // finished sentence, without its marker, ends the wait.
    await expect.poll(() => page.getByTestId('chat-message').last().textContent(), { timeout: 30_000 }).toBe('Sound needs a medium such as air to travel.');
    await env.screenshot(page, 'journey-answer');
    await context.close();
  });
});

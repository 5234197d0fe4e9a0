import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';
import { CHAPTER, CLASS, INSTALLED_MODEL, openSubject } from './tutor_path';

// The pages under an answer, the page view with the passage marked, and the book's own
// sentences when no model can answer: on a phone's 360 px screen, by touch.

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

const QUESTION = 'why do we hear thunder after lightning if light travels faster than sound';

/** The browser cannot run the on-device model: onboarding says so and nothing is installed. */
const NO_WEBGPU = () => localStorage.setItem('kolmivar_test:no_webgpu', '1');

/** A phone: 360 px wide at a pixel ratio of 2, with a touch screen; with its on-device model, or a browser that cannot run one. */
async function phoneContext({ withModel = true } = {}): Promise<BrowserContext> {
  const context = await env.browser.newContext({
    baseURL: env.baseUrl,
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(withModel ? INSTALLED_MODEL : NO_WEBGPU);
  return context;
}

async function openChapter(context: BrowserContext): Promise<Page> {
  const { page } = await env.open(context, '/');
  await goHome(page);
  await page.getByTestId(`class-chip-${CLASS}`).click();
  await openSubject(page);
  await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
  await page.getByTestId('chapter-title').waitFor();
  await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('tab', { name: 'Type' }).click();
  await page.getByTestId('chat-empty-hint').waitFor();
  return page;
}

/** A finger's tap at the middle of the element, as Chrome on Android delivers it. */
async function touchTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Asks by typing, and gives the tutor's reply once it has come. */
async function ask(page: Page, question: string): Promise<Locator> {
  const replies = page.locator('[data-testid="chat-message"][data-from="tutor"]');
  const before = await replies.count();
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('send-button').click();
  await expect.poll(() => replies.count(), { timeout: 30_000 }).toBe(before + 1);
  await page.getByTestId('thinking-row').waitFor({ state: 'detached', timeout: 30_000 });
  return replies.last();
}

/** The sources of the last cloud request: their page labels and texts, in order. */
function sentSources(): Array<{ page: string; text: string }> {
  const body = env.cloud.requests.at(-1)!.body as { messages: { content: string }[] };
  const context = body.messages[1]!.content.split('\n\nStudent asks:')[0]!;
  return [...context.matchAll(/\[Source \d+, p\. ([\d-]+)\]: ([^]*?)(?=\n\n\[Source |$)/g)].map(([, page, text]) => ({ page: page!, text: text! }));
}

const squeezed = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');

/** Waits for the page view to have drawn its page, and gives the marked spans' texts. */
async function markedTexts(page: Page): Promise<string[]> {
  await expect.poll(() => page.getByTestId('book-page').getAttribute('data-drawn'), { timeout: 15_000 }).toBe('true');
  return page.locator('[data-testid="page-text-layer"] .passage-mark').allTextContents();
}

describe('the pages of the book under an answer', () => {
  it('shows a cloud answer\'s pages; a tap opens the page with the passage marked, and Back closes it', async () => {
    const context = await phoneContext();
    const page = await openChapter(context);
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'Light is much faster than sound [Source 1], ', 'so the flash comes first.'] });
    const answer = await ask(page, QUESTION);
    expect(await answer.textContent()).toBe('Light is much faster than sound, so the flash comes first.');
    const [cited] = sentSources();
    expect(cited).toBeDefined();

    const chips = page.getByTestId('answer-pages').last().getByTestId('page-chip');
    expect(await chips.allTextContents()).toEqual([`p. ${cited!.page}`]);
    await env.screenshot(page, 'book-pages-chips');

    await touchTap(page, chips.first());
    const marked = await markedTexts(page);
    expect(await page.getByTestId('book-page').getAttribute('data-marked')).toBe('true');
    // A marked span holds a phrase of the passage (compared by letters, as the page prints it).
    expect(marked.some((text) => squeezed(text).length >= 8 && squeezed(cited!.text).includes(squeezed(text)))).toBe(true);
    expect(await page.getByTestId('page-of-chapter').textContent()).toMatch(/^Page \d+ of \d+ of the chapter$/);
    // Drawn sharp: the canvas holds the device's pixels, at the screen's width.
    const canvas = page.locator('[data-testid="book-page"] canvas');
    // Once the page's transition has ended, the page is the screen's width.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().width)).toBe(360);
    expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(720);
    await env.screenshot(page, 'book-page-marked');
    await env.screenshot(page, 'book-page-marked');

    await page.goBack();
    await page.getByTestId('book-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('chat-message').last().textContent()).toBe('Light is much faster than sound, so the flash comes first.');
    await context.close();
  });

  it('goes to the neighbouring page on a swipe, and says so under the page', async () => {
    const context = await phoneContext();
    const page = await openChapter(context);
    env.cloud.enqueue({ kind: 'stream', pieces: ['Sound needs a medium.'] });
    await ask(page, QUESTION);
    await touchTap(page, page.getByTestId('page-chip').first());
    await markedTexts(page);
    const before = Number(await page.getByTestId('book-page').getAttribute('data-page-index'));
    const pageCount = Number(/of (\d+) of the chapter/.exec((await page.getByTestId('page-of-chapter').textContent()) ?? '')?.[1]);
    const direction = before < pageCount - 1 ? 1 : -1;
    const cdp = await page.context().newCDPSession(page);
    const [from, to] = direction === 1 ? [300, 60] : [60, 300];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 400 }] });
    for (let step = 1; step <= 5; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 5, y: 400 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.getByTestId('book-page').getAttribute('data-page-index')).toBe(String(before + direction));
    expect(await page.getByTestId('page-of-chapter').textContent()).toBe(`Page ${before + direction + 1} of ${pageCount} of the chapter`);
    await context.close();
  });
});

describe('an answer from the book when no model can answer', () => {
  it('offline with no on-device model: the book\'s sentences with their page, said to be the book\'s, and the page opens offline', async () => {
    const context = await phoneContext({ withModel: false });
    const page = await openChapter(context);
    await context.setOffline(true);
    const answer = await ask(page, QUESTION);
    await env.screenshot(page, 'book-answer-offline');
    expect(await answer.textContent()).toMatch(/^From your textbook, p\. /);
    const label = await answer.getByTestId('book-answer-label').textContent();
    expect(label).toMatch(/^From your textbook, p\. \d+(?:-\d+)?$/);
    // Offline: the note says what brings the tutor back.
    expect(await answer.getByTestId('book-answer-note').textContent()).toBe(
      "These lines are from your textbook, not the tutor's answer: the tutor cannot answer right now. The cloud AI could not be reached: check your internet connection and ask again.",
    );
    const chip = page.getByTestId('answer-pages').last().getByTestId('page-chip');
    expect(`From your textbook, ${await chip.first().textContent()}`).toBe(label);
    expect(((await answer.textContent()) ?? '').length).toBeGreaterThan(label!.length + 40);
    await env.screenshot(page, 'book-answer-offline');

    await touchTap(page, chip.first());
    expect((await markedTexts(page)).length).toBeGreaterThan(0);
    await page.goBack();
    await page.getByTestId('book-page').waitFor({ state: 'detached' });
    await context.close();
  });
});

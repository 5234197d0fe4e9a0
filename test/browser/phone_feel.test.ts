/*
 * Drives the app through taps and Back, and judges it by what the page then shows. One browser
 * environment serves the tests: it is started once, reset after each test and closed at the end,
 * while each test opens a context of its own, so its page starts with fresh storage. Tests begin
 * with `start`, which plants language, flags and recorders before the page loads, or with
 * `openBookIn` when they need a book open. `back` pauses after going back, which lets the checks
 * behind it count elements at once instead of polling.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';
import { seriousViolations, undersizedTargets } from './page_checks';
import { CHAPTER, INSTALLED_MODEL, openBookIn, openSubject } from './tutor_path';
import { AppLanguage } from '../../src/core/app_language';
import { AppStrings } from '../../src/core/localization';

// The app as a phone app: Back closes what is open first, a device that cannot run the
// offline model is asked once, messages a student can act on, touch targets, accessibility
// and the look in three languages and both themes.
let env: BrowserEnv;
beforeAll(async () => {
  env = await startBrowserEnv();
});
// The model download rate belongs to the shared environment, so the slow rate one test asks for
// has to be lifted here, or it could hold for the tests after it.
afterEach(async () => {
  env?.models.setRate(null);
  await env?.reset();
});
afterAll(async () => {
  await env?.close();
});

const CANNOT_RUN = "This device's browser cannot run the offline model. You can still use Kolmivar online.";

type Language = 'en' | 'hi' | 'kn';
type Scheme = 'light' | 'dark';

/**
 * Opens the app in a fresh context. Init scripts run before the page's own scripts, at each load
 * and so again after a reload. They are added before `goto` because a flag set later would miss
 * the app's start. Without options the scheme is light and no language is stored.
 */
async function start(options: { language?: Language; scheme?: Scheme; init?: Array<() => void> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.newContext();
  // Stored as JSON, so `hi` lands in localStorage with quotes around it. The code is passed as an
  // argument because the function is serialized into the page and cannot see `options`.
  if (options.language) await context.addInitScript((code) => localStorage.setItem('kolmivar:app_language', JSON.stringify(code)), options.language);
  for (const script of options.init ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: options.scheme ?? 'light' });
  await page.goto('/');
  return { context, page };
}

/** A stored chapter, as the chapter store leaves one: its file in the documents folder and its flag. */
async function storeChapter(page: Page): Promise<void> {
  // Writes to the origin's private file system directly, with no download. `create: true` makes
  // the folders if they are missing. The content is committed when `close` resolves, so the flag
  // is set after that.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('documents', { create: true })).getDirectoryHandle('ncert_chapters', { create: true });
    const writable = await (await folder.getFileHandle('hesc110.pdf', { create: true })).createWritable();
    // The tests need a size here, not a readable PDF: 4096 / 1024 gives the `4.0 KB` that Settings
    // must still show after the clear-cache dialog is dismissed.
    await writable.write(new Uint8Array(4096));
    await writable.close();
    localStorage.setItem('kolmivar:cached_chapter_hesc1_10', 'true');
  });
}

/** Whether the page is still the app (Back did not leave it). */
const inApp = (page: Page) => page.url().startsWith(env.baseUrl);

/** Back, and the page settled after it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(350); // sheets and dialogs play their way out
}

describe('Back, as on an Android phone', () => {
  it('closes the book picker and stays on Home; from Settings returns to Home; leaves only from Home with nothing open', async () => {
    const { context, page } = await start({ init: [INSTALLED_MODEL] });
    await goHome(page);
    await page.getByTestId('class-chip-8').click();
    await page.getByTestId('subject-Social Science').click();
    await page.getByTestId('book-picker').waitFor();
    await back(page);
    expect(await page.getByTestId('book-picker').count()).toBe(0);
    expect(await page.getByTestId('greeting').isVisible()).toBe(true);
    expect(inApp(page)).toBe(true);

    // A book picked from the sheet: Back from its chapters comes home, not to the sheet.
    await page.getByTestId('subject-Social Science').click();
    await page.getByTestId('book-hess2').click();
    await page.getByTestId('chapter-tile-1').waitFor();
    await back(page);
    expect(await page.getByTestId('greeting').isVisible()).toBe(true);
    expect(await page.getByTestId('book-picker').count()).toBe(0);

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    await back(page);
    expect(await page.getByTestId('settings-screen').count()).toBe(0);
    expect(await page.getByTestId('greeting').isVisible()).toBe(true);
    expect(inApp(page)).toBe(true);

    // The tab began on a blank page before `goto`, so this step lands there and the address no
    // longer starts with `env.baseUrl`. A spare history entry left behind by the sheet or by
    // Settings would keep the app open and fail the next check.
    await page.goBack();
    expect(inApp(page)).toBe(false);
    await context.close();
  });

  it('closes the clear-cache dialog and stays on Settings, deleting nothing', async () => {
    const { context, page } = await start({ init: [INSTALLED_MODEL] });
    await goHome(page);
    await storeChapter(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('clear-cache').click();
    await page.getByTestId('clear-cache-dialog').waitFor();
    await env.screenshot(page, 'look-en-light-clear-cache-dialog');
    await back(page);
    expect(await page.getByTestId('clear-cache-dialog').count()).toBe(0);
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('storage-used').textContent()).toBe('Chapter PDFs: 4.0 KB');
    await back(page);
    expect(await page.getByTestId('greeting').isVisible()).toBe(true);
    await context.close();
  });

  it("dismisses a failed download's message before it leaves the chapter list", async () => {
    const context = await env.newContext();
    const page = await openBookIn(env, context);
    // Queued before the tap, because the tap starts the download. With three failures waiting, a
    // repeated request meets one too.
    for (let attempt = 0; attempt < 3; attempt++) env.textbook.enqueue({ kind: 'status', status: 500 });
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await page.getByTestId('download-snackbar').waitFor({ timeout: 20_000 });
    await back(page);
    // The first Back is spent on the message alone: the tile still being visible shows that the
    // list was not left with it. The second Back goes Home.
    expect(await page.getByTestId('download-snackbar').count()).toBe(0);
    expect(await page.getByTestId(`chapter-tile-${CHAPTER}`).isVisible()).toBe(true);
    await back(page);
    expect(await page.getByTestId('greeting').isVisible()).toBe(true);
    await context.close();
  });
});

describe('a device whose browser cannot run the offline model', () => {
  // As an init script this runs again on the reload, so the second start meets the same device as
  // the first.
  const NO_WEBGPU = () => localStorage.setItem('kolmivar_test:no_webgpu', '1');
  // Every status line onboarding shows, across reloads of the page.
  const RECORD_STATUS = () => {
    // The list lives in sessionStorage because a reload wipes the page's variables but not that
    // store.
    const seen = (): string[] => JSON.parse(sessionStorage.getItem('statuses') ?? '[]') as string[];
    // Watches from the document root, since the status element does not exist yet when this runs.
    // `characterData` catches text changed in place, which adds or removes no node. Empty text and
    // lines already listed are skipped, so the list holds distinct lines in order of first
    // showing.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="onboarding-status"]')?.textContent ?? '';
      if (text && !seen().includes(text)) sessionStorage.setItem('statuses', JSON.stringify([...seen(), text]));
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  const statuses = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('statuses') ?? '[]') as string[]);
  // Whether onboarding was ever on the page, however briefly, across reloads.
  const RECORD_ONBOARDING = () => {
    // Presence is what counts here, so text changes are not watched. The mark stays after the
    // screen is gone, until the test removes it.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="onboarding-screen"]')) sessionStorage.setItem('onboarding_seen', '1');
    }).observe(document.documentElement, { childList: true, subtree: true });
  };
  const onboardingSeen = (page: Page) => page.evaluate(() => sessionStorage.getItem('onboarding_seen') === '1');

  it('is told once; its second start reaches Home with no onboarding, and Settings says why there is no model', async () => {
    const { context, page } = await start({ init: [NO_WEBGPU, RECORD_STATUS, RECORD_ONBOARDING] });
    await page.getByTestId('onboarding-error').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('onboarding-status').textContent()).toBe('Offline model not supported');
    await page.getByTestId('maybe-later').click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('tab-settings').click();
    await expect.poll(() => page.getByTestId('model-status-detail').textContent()).toBe(CANNOT_RUN);
    expect(await page.getByTestId('download-model').count()).toBe(0);

    // The first start left its status line and onboarding mark in sessionStorage, which survives
    // the reload. With both cleared beforehand, the records speak for the second start alone.
    await page.evaluate(() => {
      sessionStorage.removeItem('statuses');
      sessionStorage.removeItem('onboarding_seen');
    });
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    expect(await statuses(page)).toEqual([]);
    // Decided before anything showed: the splash went straight to Home, onboarding never flashed.
    expect(await onboardingSeen(page)).toBe(false);
    await expect.poll(() => page.getByTestId('onboarding-screen').count()).toBe(0);
    await context.close();
  });
});

describe('messages a student understands', () => {
  const DAMAGED_MODEL = () => localStorage.setItem('kolmivar_test:damaged_model', '1');

  it('a damaged model file and a busy cloud: what to do, no bytes of the file; Settings then offers the download', async () => {
    const context = await env.newContext();
    await context.addInitScript(DAMAGED_MODEL);
    const page = await openBookIn(env, context);
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Type' }).click();
    // Has to be queued before the question is sent, or the request could go out before the 429 is
    // in place.
    env.cloud.enqueue({ kind: 'error-status', status: 429, message: 'Rate limit exceeded' });
    // Asked in words that the stand-in's own chapter holds as well as the real one, so that a
    // passage is found with or without KOLMIVAR_CORPUS.
    await page.getByTestId('chat-input').fill('why do we hear thunder after lightning if light travels faster than sound');
    await page.getByTestId('send-button').click();
    await page.getByTestId('thinking-row').waitFor({ state: 'detached', timeout: 30_000 });
    // No model can answer: the book does, and the note says what brings the tutor back.
    const reply = page.getByTestId('chat-message').last();
    await reply.getByTestId('book-answer-label').waitFor();
    expect(await reply.getByTestId('book-answer-note').textContent()).toBe(
      "These lines are from your textbook, not the tutor's answer: the tutor cannot answer right now. The cloud AI is busy: wait a minute and ask again, or add your own OpenRouter API key in Settings.",
    );
    await env.screenshot(page, 'message-damaged-model');

    await back(page);
    await back(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('download-model').waitFor();
    await context.close();
  });
});

describe('touch targets of at least 48 x 48', () => {
  it('on home, the book picker, settings and the chapter list', async () => {
    const { context, page } = await start({ init: [INSTALLED_MODEL] });
    await goHome(page);
    await storeChapter(page);
    // An empty list is a pass; otherwise the failure prints each small element with its tag, name
    // and size. The second argument of `expect` names the screen, as one test checks several.
    expect(await undersizedTargets(page), 'home').toEqual([]);
    await page.getByTestId('class-chip-8').click();
    await page.getByTestId('subject-Social Science').click();
    await page.getByTestId('book-picker').waitFor();
    expect(await undersizedTargets(page), 'book picker').toEqual([]);
    await back(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('clear-cache').waitFor();
    expect(await undersizedTargets(page), 'settings').toEqual([]);
    await page.getByTestId('clear-cache').click();
    await page.getByTestId('clear-cache-dialog').waitFor();
    expect(await undersizedTargets(page), 'the clear-cache dialog').toEqual([]);
    // The first Back closes the dialog, the second leaves Settings, so that `openSubject` begins
    // from Home.
    await back(page);
    await back(page);
    await openSubject(page);
    expect(await undersizedTargets(page), 'chapters').toEqual([]);
    await context.close();
  });

  it("on the tutor's Type page and the failed download's message (the frame's own Back aside)", async () => {
    const context = await env.newContext();
    const page = await openBookIn(env, context);
    for (let attempt = 0; attempt < 3; attempt++) env.textbook.enqueue({ kind: 'status', status: 500 });
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await page.getByTestId('download-snackbar').waitFor({ timeout: 20_000 });
    expect(await undersizedTargets(page), 'the download message').toEqual([]);
    // For the retry to reach the tutor, the failures queued above have to be used up by now.
    await page.getByTestId('download-retry').click();
    await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Type' }).click();
    await page.getByTestId('chat-empty-hint').waitFor();
    // The selector is matched against the element itself, so it exempts that button by its label
    // while other controls in the header are still measured.
    expect(await undersizedTargets(page, ['header button[aria-label="Back"]']), 'tutor').toEqual([]);
    await context.close();
  });
});

describe('every screen in three languages and both themes', () => {
  const combinations: Array<[Language, Scheme]> = [
    ['en', 'light'],
    ['en', 'dark'],
    ['hi', 'light'],
    ['hi', 'dark'],
    ['kn', 'light'],
    ['kn', 'dark'],
  ];

  it.each(combinations)('%s, %s: html lang, no serious or critical accessibility findings (English and Hindi), screenshots', async (language, scheme) => {
    // A slow download keeps onboarding on screen with its progress and facts.
    env.models.setRate(20_000);
    const { context, page } = await start({ language, scheme });
    const name = (screen: string) => `look-${language}-${scheme}-${screen}`;
    // The screenshot comes before the accessibility check, so a screen with findings still leaves
    // its picture. With `kn` the findings are not asked for, but the language and the screenshot
    // are.
    const check = async (screen: string) => {
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      await env.screenshot(page, name(screen));
      if (language !== 'kn') expect(await seriousViolations(page), screen).toEqual([]);
    };

    await page.getByTestId('onboarding-percent').waitFor({ timeout: 20_000 });
    await check('onboarding');
    await page.getByTestId('maybe-later').click();
    await page.getByTestId('home-screen').waitFor();
    await page.waitForTimeout(900); // the cards' entrance
    await check('home');

    await page.getByTestId('class-chip-8').click();
    await page.getByTestId('subject-Social Science').click();
    await page.getByTestId('book-picker').waitFor();
    await page.waitForTimeout(400);
    await check('book-picker');
    await page.getByTestId('book-hess2').click();
    await page.getByTestId('chapter-tile-1').waitFor();
    await page.waitForTimeout(400);
    await check('chapters');
    await back(page);

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    // The placeholder text in the language under test; waiting until it is gone puts the real
    // figure in the screenshot. The `!` relies on each code in `Language` having an entry in
    // `AppLanguage.values`.
    const calculating = new AppStrings(AppLanguage.values.find((l) => l.code === language)!).calculating;
    await expect.poll(() => page.getByTestId('storage-used').textContent()).not.toBe(calculating);
    await check('settings');
    await context.close();
  });
});

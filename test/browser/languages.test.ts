import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { goHome } from './home_path';
import { CHAPTER, CLASS, openSubject } from './tutor_path';
import { settle } from './page_checks';
import { RIGHT_OPTION } from '../stand_ins/badge_replies';
import { strayLatinWords } from '../../src/core/texts/kept_in_english';

// Every screen a student meets, in Hindi and in Kannada, on a 360 px phone: the visible text
// of each (with the names and placeholders screen readers and fields show) holds no English
// word beyond the few kept on purpose; English pieces (book and chapter titles, the model's
// words) sit under lang="en". Each screen is photographed in light and dark.

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

/** The visible texts of the page that are not marked as English, each with where it was found. */
async function unmarkedTexts(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(() => {
    const found: string[] = [];
    const isEnglish = (element: Element) => element.closest('[lang]')?.getAttribute('lang')?.startsWith('en') ?? false;
    const isShown = (element: Element) =>
      !element.closest('[aria-hidden="true"], [inert]') && element.checkVisibility({ opacityProperty: false, visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || parent.closest('script, style') || !isShown(parent) || isEnglish(parent)) continue;
      found.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], img[alt]')) {
      if (!isShown(element) || isEnglish(element)) continue;
      for (const attribute of ['aria-label', 'placeholder', 'alt']) {
        const value = element.getAttribute(attribute);
        if (value) found.push(`${attribute}: ${value}`);
      }
    }
    return found;
  });
}

/** The English the screen shows outside the kept words and the English-marked pieces. */
async function strayEnglish(page: Page): Promise<string[]> {
  return (await unmarkedTexts(page)).filter((text) => strayLatinWords(text.replace(/^(aria-label|placeholder|alt): /, '')).length > 0);
}

interface Walk {
  page: Page;
  code: string;
  /** Each screen's stray English, by screen. */
  stray: Record<string, string[]>;
}

/** Records the screen's stray English and photographs it in light and in dark. */
async function visit(walk: Walk, screen: string): Promise<void> {
  const { page, code } = walk;
  walk.stray[screen] = await strayEnglish(page);
  await env.screenshot(page, `lang-${code}-${screen}`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  await env.screenshot(page, `lang-${code}-${screen}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The chapter titles, book titles and the tutor's own title under lang="en", as a screen reader needs them. */
async function englishTitlesMarked(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((element) => element.closest('[lang]')?.getAttribute('lang') === 'en');
}

describe.each(['hi', 'kn'])('every screen in %s', (code) => {
  it('shows no English beyond titles, names and the model’s words, light and dark', async () => {
    // A slow model download keeps onboarding on its progress and facts until "Maybe Later".
    env.models.setRate(100_000);
    const context = await env.newContext();
    await context.addInitScript((language) => localStorage.setItem('kolmivar:app_language', JSON.stringify(language)), code);
    const { page } = await env.open(context, '/');
    await page.setViewportSize({ width: 360, height: 780 });
    const walk: Walk = { page, code, stray: {} };
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);

    // The splash, once its tagline is in, and onboarding downloading the model.
    await page.getByTestId('splash-tagline').waitFor();
    await page.waitForTimeout(2_000);
    await visit(walk, 'splash');
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('onboarding-fact').or(page.getByTestId('onboarding-error')).first().waitFor();
    await page.waitForTimeout(1_000);
    await visit(walk, 'onboarding');

    // Home, a subject with several books in its picker, and Settings.
    await goHome(page);
    await visit(walk, 'home');
    await page.getByTestId(`class-chip-${CLASS}`).click();
    await page.getByTestId('subject-Social Science').click();
    await page.getByTestId('book-picker').waitFor();
    await page.waitForTimeout(500);
    await visit(walk, 'book-picker');
    expect(await englishTitlesMarked(page, '[data-testid^="book-"] .MuiListItemText-primary')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('book-picker').waitFor({ state: 'detached' });
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-screen').waitFor();
    await visit(walk, 'settings');
    await page.getByTestId('tab-home').click();

    // The chapter list, then the tutor: talk, type, and a typed answer from the cloud.
    await openSubject(page);
    await visit(walk, 'chapters');
    expect(await englishTitlesMarked(page, `[data-testid="chapter-tile-${CHAPTER}"] [lang]`)).toBe(true);
    await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
    await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(500);
    await visit(walk, 'tutor-talk');
    expect(await englishTitlesMarked(page, '[data-testid="chapter-title"]')).toBe(true);
    await page.getByRole('tab').nth(1).click();
    await page.getByTestId('chat-empty-hint').waitFor();
    await page.waitForTimeout(500);
    await visit(walk, 'tutor-type');
    env.cloud.enqueue({ kind: 'stream', pieces: ['[ANSWER]\n', 'Sound travels as a wave through a medium.'] });
    await page.getByTestId('chat-input').fill(code === 'hi' ? 'ध्वनि कैसे चलती है?' : 'ಶಬ್ದ ಹೇಗೆ ಚಲಿಸುತ್ತದೆ?');
    await page.getByTestId('send-button').click();
    await page.getByTestId('thinking-row').waitFor({ state: 'detached', timeout: 30_000 });
    await visit(walk, 'tutor-answer');
    expect(await page.locator('[data-from="tutor"]').last().getAttribute('lang')).toBe('en');
    expect(await page.locator('[data-from="student"]').last().getAttribute('lang')).toBe(code);

    // The badge hub and its three levels.
    await page.getByTestId('earn-badge').click();
    await page.getByTestId('badge-current').waitFor();
    await visit(walk, 'badge-hub');
    await page.getByTestId('badge-card-bronze').click();
    const questions = page.getByRole('radiogroup');
    await expect.poll(() => questions.count(), { timeout: 30_000 }).toBe(5);
    await visit(walk, 'badge-bronze-quiz');
    for (let i = 0; i < 5; i++) await questions.nth(i).getByLabel(RIGHT_OPTION).check();
    await page.locator('[data-testid="quiz-question-5"] ~ button').click();
    await page.getByTestId('quiz-score').waitFor();
    await visit(walk, 'badge-bronze-result');
    await page.goBack();
    env.cloud.enqueue({ kind: 'badge' }, { kind: 'badge', verdict: 'pass' });
    await page.getByTestId('badge-card-silver').click();
    await page.getByTestId('problem-position').waitFor({ timeout: 30_000 });
    await visit(walk, 'badge-silver');
    await page.goBack();
    await page.getByTestId('badge-card-gold').click();
    await page.getByTestId('flawed-solution').waitFor({ timeout: 30_000 });
    await visit(walk, 'badge-gold');

    expect(walk.stray).toEqual(Object.fromEntries(Object.keys(walk.stray).map((screen) => [screen, []])));
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { CHAPTER, openBookIn, openSubject } from './tutor_path';
import { RIGHT_OPTION } from '../stand_ins/badge_replies';
import { clippedTexts, seriousViolations, undersizedTargets } from './page_checks';

// The badges as a student earns them: from the tutor's "Earn Badge" to the hub and each level,
// the tasks written and graded by the cloud stand-in through our server.

let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

/** The chapter "Sound", downloaded and ready, then its badge hub. */
async function openHub(context: BrowserContext): Promise<Page> {
  const page = await openBookIn(env, context);
  await page.getByTestId(`chapter-tile-${CHAPTER}`).click();
  // Waiting for `detached` also succeeds at once when no ring is on the page, so this holds
  // whether or not the chapter still has to load.
  await page.getByTestId('loading-ring').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('earn-badge').click();
  await page.getByTestId('badge-current').waitFor();
  return page;
}

const current = (page: Page) => page.getByTestId('badge-current').textContent();

/** A phone's screen: 360 px wide. */
const PHONE = { width: 360, height: 740 };

/**
 * The page at 360 px in light and in dark: a screenshot of each, and no text cut off in any
 * card in either.
 */
async function checkBothThemes(page: Page, name: string) {
  // The phone size stays set after the return; a test that needs a wider screen afterwards must
  // set it again, as the Bronze test does.
  await page.setViewportSize(PHONE);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await env.screenshot(page, scheme === 'light' ? name : `${name}-dark`);
    // The message names the screen and the scheme, since the same check runs twice for every call
    // and a bare failure would not tell which one it was.
    expect(await clippedTexts(page), `${name} in ${scheme}`).toEqual([]);
  }
  // Leaves the page in light, so that the steps after this call do not depend on the last scheme
  // of the loop.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A photo of the student's work: a picture of the page itself will do. */
async function takePhoto(page: Page) {
  const photo = await page.screenshot({ type: 'png' });
  // The wait is started before the click and awaited after it: the chooser event can fire while
  // the click is still under way, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  // The pattern takes either label, so the helper works for a first photo and for replacing one.
  await page.getByRole('button', { name: /Take Photo of Your Work|Retake/ }).click();
  await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: photo });
  await page.getByTestId('work-photo').waitFor();
}

describe('badges, as a student earns them', () => {
  it('goes from the tutor to the hub, earns Bronze, shows it on return and in the chapter list, and shares it', async () => {
    const context = await env.newContext();
    // Needed for the clipboard read further down, which checks the shared text itself and not just
    // the message that it was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openHub(context);
    expect(await current(page)).toBe('Current: No badge yet');
    expect(await page.getByTestId('cloud-note').textContent()).toContain('Badge evaluation requires internet (Cloud AI).');
    await env.screenshot(page, 'badge-hub');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await undersizedTargets(page)).toEqual([]);

    await page.getByTestId('badge-card-bronze').click();
    const questions = page.getByRole('radiogroup');
    await expect.poll(() => questions.count(), { timeout: 30_000 }).toBe(5);
    await env.screenshot(page, 'badge-bronze-quiz');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await undersizedTargets(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await env.screenshot(page, 'badge-bronze-quiz-dark');
    expect(await seriousViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    // Picks the right option in each of the five groups, which gives the full score of 5 / 5
    // checked below.
    for (let i = 0; i < 5; i++) await questions.nth(i).getByLabel(RIGHT_OPTION).check();
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await page.getByTestId('quiz-score').textContent()).toBe('Score: 5 / 5');
    // The result's colours read at 4.5:1, in light and in dark.
    expect(await seriousViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500);
    expect(await seriousViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    await checkBothThemes(page, 'badge-bronze-passed');
    // `checkBothThemes` left the page 360 px wide; the rest of the journey runs at this larger
    // size.
    await page.setViewportSize({ width: 412, height: 915 });

    await page.goBack();
    // Polled because going back can resolve before the hub has drawn the new badge.
    await expect.poll(() => current(page)).toBe('Current: 🥉 Bronze');
    expect(await page.getByTestId('badge-card-bronze').getAttribute('data-earned')).toBe('true');
    await page.getByRole('button', { name: 'Share Achievement' }).click();
    await page.getByText('Copied to the clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "I earned a 🥉 Bronze badge in 'Sound' (Class 8 Science) on Kolmivar! #KolmivarApp",
    );
    await page.waitForTimeout(500);
    await env.screenshot(page, 'badge-hub-bronze');

    // Back to the tutor, then to the chapter list, which shows the badge when it opens again.
    await page.goBack();
    await page.getByTestId('chapter-title').waitFor();
    await page.goBack();
    await page.goBack();
    // Makes sure the old list has left the page. Otherwise the tile found after `openSubject`
    // could be the one drawn before the badge was earned.
    await page.getByTestId(`chapter-tile-${CHAPTER}`).waitFor({ state: 'detached' });
    await openSubject(page);
    await page.getByTestId(`chapter-tile-${CHAPTER}`).getByTestId('badge-bronze').waitFor();
    await context.close();
  });

  it('fails Silver with one of its two problems passed, each graded from a photo', async () => {
    const context = await env.newContext();
    const page = await openHub(context);
    // Replies are used in the order of the requests: the first writes the problems, the second
    // grades the first photo as passed, the third grades the second photo as failed. That makes
    // one pass out of two, which is not enough for Silver.
    env.cloud.enqueue({ kind: 'badge' }, { kind: 'badge', verdict: 'pass' }, { kind: 'badge', verdict: 'fail' });
    await page.getByTestId('badge-card-silver').click();
    await page.getByTestId('problem-position').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('problem-position').textContent()).toBe('Problem 1 of 2');
    await takePhoto(page);
    await checkBothThemes(page, 'badge-silver-photo');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('evaluation-card').waitFor({ timeout: 30_000 });
    await checkBothThemes(page, 'badge-silver-evaluated');
    // Read while the grading of the first photo is still the latest request; the second submission
    // would put another one at the end.
    const graded = env.cloud.requests.at(-1)!.body as { messages: { content: unknown }[] };
    // The photo was handed over as a PNG but reaches the cloud as a JPEG data URL, so this also
    // shows that it is converted on the way.
    expect(JSON.stringify(graded.messages[1]!.content)).toContain('data:image/jpeg;base64,');

    await page.getByRole('button', { name: 'Next Problem' }).click();
    expect(await page.getByTestId('problem-position').textContent()).toBe('Problem 2 of 2');
    await takePhoto(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The click waits for the button to appear, so no separate wait for the second grading is
    // needed.
    await page.getByRole('button', { name: 'See Results' }).click();
    await page.getByText('Keep practicing!').waitFor();
    expect(await page.getByTestId('passed-count').textContent()).toContain('1');
    await checkBothThemes(page, 'badge-silver-failed');
    await page.goBack();
    await expect.poll(() => current(page)).toBe('Current: No badge yet');
    await context.close();
  });

  it('earns Gold with the critique passed and a satisfactory first answer in the peer review', async () => {
    const context = await env.newContext();
    const page = await openHub(context);
    await page.getByTestId('badge-card-gold').click();
    await page.getByTestId('flawed-solution').waitFor({ timeout: 30_000 });
    // The worked solution's steps, one to a line of a numbered list.
    expect(await page.getByTestId('flawed-solution').locator('ol > li').count()).toBe(3);
    expect(await seriousViolations(page)).toEqual([]);
    await checkBothThemes(page, 'badge-gold-critique');
    await page.getByLabel('Your critique').fill('Step 2 uses the wrong speed of sound, and step 3 divides where it should multiply.');
    await page.getByRole('button', { name: 'Submit Critique' }).click();
    const answer = page.getByTestId('answer-input');
    await answer.waitFor({ timeout: 30_000 });
    await checkBothThemes(page, 'badge-gold-peer-review');
    // What the questions are about stays a tap away: the problem, the solution, the critique.
    const recap = page.getByTestId('challenge-recap');
    await recap.getByText('The problem, the solution and your critique').click();
    await recap.getByTestId('problem-card').waitFor();
    expect(await recap.getByTestId('recap-critique').textContent()).toContain('Step 2 uses the wrong speed of sound');
    await checkBothThemes(page, 'badge-gold-peer-review-recap');
    // A second click on the same heading folds the recap away again before the answer is typed.
    await recap.getByText('The problem, the solution and your critique').click();
    await answer.fill('Because sound needs a medium, and its speed in air is about 343 m/s.');
    await page.getByTestId('send-answer').click();
    await page.getByText('🥇 Gold Badge Earned!').waitFor({ timeout: 30_000 });
    await checkBothThemes(page, 'badge-gold-earned');
    await page.goBack();
    await expect.poll(() => current(page)).toBe('Current: 🥇 Gold');
    await context.close();
  });

  it('shows an off-schema quiz as an error with Retry, and Retry brings a quiz', async () => {
    const context = await env.newContext();
    const page = await openHub(context);
    // Spoils a single reply, the one to the first quiz request. Retry sends a new request, which
    // gets a usable quiz of five questions.
    env.cloud.enqueue({ kind: 'badge', spoil: 'off-schema' });
    await page.getByTestId('badge-card-bronze').click();
    const error = page.getByTestId('quiz-error');
    await error.waitFor({ timeout: 30_000 });
    // Said in plain words: what could not be done, and what to do.
    expect(await error.textContent()).toBe("The quiz could not be made.\nThe AI's answer could not be used. Please try again.");
    await checkBothThemes(page, 'badge-bronze-error');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => page.getByRole('radiogroup').count(), { timeout: 30_000 }).toBe(5);
    await context.close();
  });
});

import type { Page } from 'playwright-core';

/**
 * From the start of the app to the home screen: the splash hands over (after 3 s on a first
 * start) to home when the device has its model, or to onboarding, which otherwise waits for
 * "Maybe Later".
 */
export async function goHome(page: Page): Promise<void> {
  const home = page.getByTestId('home-screen');
  const later = page.getByTestId('maybe-later');
  await home.or(later).first().waitFor({ timeout: 15_000 });
  if (!(await home.isVisible())) {
    // Onboarding may still move on by itself while we reach for the button; arriving home is
    // what counts, so a button that went away first is no failure.
    await later.click({ timeout: 5_000 }).catch(() => undefined);
  }
  await home.waitFor();
}

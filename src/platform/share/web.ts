import type { ShareResult, ShareSheet } from './index';

/**
 * The parts of `navigator` used here. Any may be missing: desktop Linux browsers have no
 * share sheet, and pages not served securely have neither it nor the clipboard.
 */
export interface ShareNavigatorLike {
  share?(data: { text: string }): Promise<void>;
  canShare?(data: { text: string }): boolean;
  clipboard?: { writeText?(text: string): Promise<void> };
}

const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

const reasonOf = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

async function copyText(browser: ShareNavigatorLike | undefined, text: string, why: string): Promise<ShareResult> {
  const clipboard = browser?.clipboard;
  if (typeof clipboard?.writeText !== 'function') return { outcome: 'failed', reason: `${why}, and no clipboard` };
  try {
    await clipboard.writeText(text);
    return { outcome: 'copied' };
  } catch (error) {
    return { outcome: 'failed', reason: `${why}, and copying failed: ${reasonOf(error)}` };
  }
}

/**
 * The browser's share sheet (`navigator.share`). Where the browser has none, or refuses this
 * share as not allowed (no fresh tap, a permissions policy), the text goes to the clipboard
 * instead, so the student can still paste it. The student closing the sheet is a cancel,
 * not a failure.
 */
export function createWebShareSheet(navigatorOf: () => ShareNavigatorLike | undefined = () => globalThis.navigator): ShareSheet {
  return {
    async shareText(text) {
      const browser = navigatorOf();
      if (typeof browser?.share !== 'function' || browser.canShare?.({ text }) === false) {
        return copyText(browser, text, 'No share sheet');
      }
      try {
        // Asked before any wait, while the tap that wants it still counts.
        await browser.share({ text });
        return { outcome: 'shared' };
      } catch (error) {
        const name = errorName(error);
        if (name === 'AbortError') return { outcome: 'cancelled' };
        if (name === 'NotAllowedError') return copyText(browser, text, 'Sharing not allowed');
        return { outcome: 'failed', reason: reasonOf(error) };
      }
    },
  };
}

/*
 * Checks how the web share sheet picks an outcome from what the browser offers and how its calls
 * settle. A fake navigator logs each call in order, so a test sees both the result and whether the
 * clipboard was tried after the sheet.
 */
import { describe, expect, it } from 'vitest';
import { createWebShareSheet, type ShareNavigatorLike } from './web';

type Step = 'resolves' | 'AbortError' | 'NotAllowedError' | 'InvalidStateError' | 'TypeError';

/**
 * The DOMException takes the step as its name, which is what the sheet reads to tell a cancel from
 * a refusal.
 */
const settle = (step: Step) =>
  step === 'resolves'
    ? Promise.resolve()
    : Promise.reject(step === 'TypeError' ? new TypeError('Cannot share this') : new DOMException('refused', step));

/** A browser whose share and clipboard settle as given (absent when not given), with the calls made. */
function browser(options: { share?: Step; canShare?: boolean; clipboard?: Step }) {
  const calls: string[] = [];
  const nav: ShareNavigatorLike = {};
  const { share, canShare, clipboard } = options;
  if (share) {
    nav.share = function (this: unknown, data) {
      // The browser's own methods need their objects as `this`.
      calls.push(this === nav ? `share ${JSON.stringify(data)}` : 'share without its navigator');
      return settle(share);
    };
  }
  // Left off unless given: the sheet skips sharing only when canShare answers exactly false, so a
  // missing one must still lead to share.
  if (canShare !== undefined) nav.canShare = () => canShare;
  if (clipboard) {
    const board: NonNullable<ShareNavigatorLike['clipboard']> = {
      writeText(this: unknown, text) {
        // A writeText pulled off its clipboard and called alone would log the other text and fail
        // the comparison.
        calls.push(this === board ? `copy ${text}` : 'copy without its clipboard');
        return settle(clipboard);
      },
    };
    nav.clipboard = board;
  }
  return { nav, calls };
}

const TEXT = 'I earned a 🥉 Bronze badge';
const SHARE = `share ${JSON.stringify({ text: TEXT })}`;
const COPY = `copy ${TEXT}`;

describe('createWebShareSheet', () => {
  it.each([
    ['a share sheet that shares', { share: 'resolves', clipboard: 'resolves' }, 'shared', [SHARE]],
    ['the student closing the sheet', { share: 'AbortError', clipboard: 'resolves' }, 'cancelled', [SHARE]],
    ['sharing not allowed', { share: 'NotAllowedError', clipboard: 'resolves' }, 'copied', [SHARE, COPY]],
    ['no share sheet', { clipboard: 'resolves' }, 'copied', [COPY]],
    ['a text the sheet cannot take', { share: 'resolves', canShare: false, clipboard: 'resolves' }, 'copied', [COPY]],
    ['a sheet already open', { share: 'InvalidStateError', clipboard: 'resolves' }, 'failed', [SHARE]],
    ['a sheet that fails otherwise', { share: 'TypeError', clipboard: 'resolves' }, 'failed', [SHARE]],
    ['no share sheet and a refusing clipboard', { clipboard: 'NotAllowedError' }, 'failed', [COPY]],
    ['no share sheet and no clipboard', {}, 'failed', []],
  ] as const)('with %s: %s', async (_case, options, outcome, calls) => {
    const fake = browser(options);
    const result = await createWebShareSheet(() => fake.nav).shareText(TEXT);
    expect(result.outcome).toBe(outcome);
    // The exact list also proves what was not called: after AbortError there is no copy, so a
    // cancelled text does not land on the clipboard.
    expect(fake.calls).toEqual(calls);
  });

  it('says why a share failed', async () => {
    // Both ways refuse, so the reason joins the two: why the sheet was not used, then the
    // clipboard error as name and message.
    const refusingClipboard = browser({ share: 'NotAllowedError', clipboard: 'NotAllowedError' });
    expect(await createWebShareSheet(() => refusingClipboard.nav).shareText(TEXT)).toEqual({
      outcome: 'failed',
      reason: 'Sharing not allowed, and copying failed: NotAllowedError: refused',
    });
    // Without any navigator the result is still a failed outcome, not a throw.
    expect(await createWebShareSheet(() => undefined).shareText(TEXT)).toEqual({ outcome: 'failed', reason: 'No share sheet, and no clipboard' });
  });
});

import type { ShareSheet } from '../../src/platform/share';
import { expectEqual, expectTrue, type ContractCase } from './contract';

/**
 * A share sheet under test, with what reached the other side: the app the student shared to,
 * or the clipboard.
 */
export interface ShareSubject {
  sheet: ShareSheet;
  delivered(): readonly string[];
}

const OUTCOMES = ['shared', 'copied', 'cancelled', 'failed'];
const SAMPLE = "I earned a 🥇 Gold badge in 'Patterns in Mathematics'\n(Class 6) on Kolmivar! #KolmivarApp";

/**
 * The share sheet's contract (src/platform/share/index.ts): it never throws, it tells how the
 * share ended, and a text it shared or copied arrives exactly as given.
 */
export const SHARE_CONTRACT: ContractCase<ShareSubject>[] = [
  {
    name: 'tells how the share ended, and why when it failed',
    async run({ sheet }) {
      const result = await sheet.shareText(SAMPLE);
      expectTrue(OUTCOMES.includes(result.outcome), `the outcome ${JSON.stringify(result.outcome)} is not one of ${OUTCOMES.join(', ')}`);
      if (result.outcome === 'failed') expectTrue(result.reason.trim() !== '', 'a failure gave no reason');
    },
  },
  {
    name: 'hands over a shared or copied text exactly as given, and nothing otherwise',
    async run({ sheet, delivered }) {
      const result = await sheet.shareText(SAMPLE);
      if (result.outcome === 'shared' || result.outcome === 'copied') expectEqual(delivered(), [SAMPLE], 'what arrived');
      else expectEqual(delivered(), [], `what arrived after "${result.outcome}"`);
    },
  },
];

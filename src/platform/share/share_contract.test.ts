/*
 * Runs one share contract over the memory sheet and over the web sheet in several browser
 * situations. Each case pairs a sheet with `delivered`, the texts that really reached a share
 * sheet or clipboard, so the contract can compare the reported outcome with what arrived.
 */
import { createMemoryShareSheet } from './memory';
import { createWebShareSheet, type ShareNavigatorLike } from './web';
import type { ShareResult } from './index';
import { SHARE_CONTRACT, type ShareSubject } from '../../../test/contracts/share_contract';
import { describeContract } from '../../../test/contracts/vitest_contract';

function memory(answer: ShareResult): ShareSubject {
  const sheet = createMemoryShareSheet(answer);
  // The memory sheet records every text offered, even when it answers failed, so its record counts
  // as delivered only for the two outcomes that hand the text on.
  const delivered = () => (answer.outcome === 'shared' || answer.outcome === 'copied' ? sheet.texts : []);
  return { sheet, delivered };
}

/** The web sheet over a browser whose sheet and clipboard behave as given. */
function web(behaviour: { share?: () => Promise<void>; clipboard?: () => Promise<void> }): ShareSubject {
  const arrived: string[] = [];
  const browser: ShareNavigatorLike = {};
  if (behaviour.share) {
    const share = behaviour.share;
    browser.share = async ({ text }) => {
      // Waits first, so a refusal throws before the text is recorded. With sharing refused and a
      // working clipboard, the text therefore arrives once, by the copy.
      await share();
      arrived.push(text);
    };
  }
  if (behaviour.clipboard) {
    const write = behaviour.clipboard;
    browser.clipboard = {
      writeText: async (text) => {
        await write();
        arrived.push(text);
      },
    };
  }
  return { sheet: createWebShareSheet(() => browser), delivered: () => arrived };
}

/**
 * Gives a function, so the rejected promise is made only when called and never sits unhandled.
 */
const refuse = (name: string) => () => Promise.reject(new DOMException('refused', name));
const fine = () => Promise.resolve();

describeContract('share sheet contract', SHARE_CONTRACT, [
  { name: 'memory, shared', make: async () => memory({ outcome: 'shared' }) },
  { name: 'memory, failed', make: async () => memory({ outcome: 'failed', reason: 'No share sheet, and no clipboard' }) },
  { name: 'web with a share sheet', make: async () => web({ share: fine, clipboard: fine }) },
  { name: 'web without a share sheet', make: async () => web({ clipboard: fine }) },
  { name: 'web with sharing not allowed', make: async () => web({ share: refuse('NotAllowedError'), clipboard: fine }) },
  { name: 'web, cancelled by the student', make: async () => web({ share: refuse('AbortError'), clipboard: fine }) },
  { name: 'web with neither', make: async () => web({}) },
  { name: 'web with a refusing clipboard', make: async () => web({ clipboard: refuse('NotAllowedError') }) },
]);

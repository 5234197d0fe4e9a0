// A later start of the production app in headless Chromium: the time from the page's start
// to the screen after the splash (home, or onboarding), and whether onboarding showed on the
// way to home. The first start (which plays the splash in full) is loaded once beforehand.
import type { Page } from 'playwright-core';
import { withServedProductionApp } from './first_load_bench';
import type { Benchmark } from './run';
import { chromiumExecutable } from '../test/browser/chromium_path';

const STARTS = 5;
/** The aim for a later start, from the page's start to the next screen. */
const AIM_MS = 1500;
const NEXT_SCREEN = '[data-testid="home-screen"], [data-testid="onboarding-screen"]';
/** Run in every page before its own scripts: notes every screen that appears. A plain string, so the bench's compiler adds nothing to it. */
const WATCH_SCREENS = `
  window.seenScreens = new Set();
  new MutationObserver(() => {
    document.querySelectorAll('[data-testid$="-screen"]').forEach((el) => window.seenScreens.add(el.getAttribute('data-testid')));
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Loads the page and reports when the splash had gone and the next screen stood, in ms from
 * the page's start, with whether onboarding was seen on the way.
 */
async function timedStart(page: Page, url: string): Promise<{ ms: number; screen: string; sawOnboarding: boolean }> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    // No named bindings inside: the bench's compiler would wrap them in a helper the page lacks.
    (selector: string) => {
      const next = document.querySelector(selector);
      if (!next || document.querySelector('[data-testid="first-screen"]')) return null;
      return { ms: performance.now(), screen: next.getAttribute('data-testid') ?? '', seen: [...(window as unknown as { seenScreens: Set<string> }).seenScreens] };
    },
    NEXT_SCREEN,
    { timeout: 15_000, polling: 'raf' },
  );
  const { ms, screen, seen } = (await handle.jsonValue())!;
  return { ms, screen, sawOnboarding: seen.includes('onboarding-screen') };
}

export const laterStartBench: Benchmark = {
  name: 'later-start',
  async run(print) {
    await withServedProductionApp('later-start', print, async (url, profile) => {
    const { chromium } = await import('playwright-core');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      headless: true,
      viewport: { width: 360, height: 740 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      await context.addInitScript(WATCH_SCREENS);
      const page = context.pages()[0] ?? (await context.newPage());
      const first = await timedStart(page, url);
      print(`first start: ${first.screen} after ${first.ms.toFixed(0)} ms (the splash plays in full)`);
      // On a headless machine (no WebGPU) onboarding says the model cannot run here; from
      // then on a start goes straight home. Give it a moment to note that.
      await page.waitForTimeout(1000);
      const times: number[] = [];
      for (let i = 0; i < STARTS; i++) {
        const start = await timedStart(page, url);
        times.push(start.ms);
        print(`later start ${i + 1}: ${start.screen} after ${start.ms.toFixed(0)} ms${start.sawOnboarding && start.screen !== 'onboarding-screen' ? ', onboarding flashed on the way' : ''}`);
      }
      const median = [...times].sort((a, b) => a - b)[Math.floor(STARTS / 2)]!;
      print(`later start, median of ${STARTS}: ${median.toFixed(0)} ms (aim: within ${AIM_MS} ms)`);
    } finally {
      await context.close();
    }
    });
  },
};

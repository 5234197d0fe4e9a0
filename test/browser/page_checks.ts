import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Checks of a page as it stands, shared by the browser tests: touch targets and accessibility.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Ends every transition and fade under way (not the endless ones), so the page is measured as it stands. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
    }
  });
}

/**
 * Every interactive element that takes input on the page, measured as the student's finger
 * meets it: a native radio or checkbox drawn invisible over its control counts as that control.
 */
export async function undersizedTargets(page: Page, skip: string[] = []): Promise<string[]> {
  await settle(page);
  return page.evaluate((skipped) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="link"], [role="menuitem"]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]') || skipped.some((s) => element.matches(s))) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const input = element instanceof HTMLInputElement && (element.type === 'radio' || element.type === 'checkbox');
      const target = input && element.parentElement ? element.parentElement : element;
      const { width, height } = target.getBoundingClientRect();
      if (width === 0 && height === 0) continue;
      if (width < 48 || height < 48) {
        const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent?.trim().slice(0, 30);
        small.push(`${element.tagName.toLowerCase()} "${name}" ${width.toFixed(2)}x${height.toFixed(2)}`);
      }
    }
    return small;
  }, skip);
}

/** axe-core's serious and critical findings on the page as it is. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settle(page);
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).slice(0, 5).join(', ')}`);
  });
}

/**
 * Text cut off in a card: every card, and every block inside one, whose content is taller
 * than its box (its scroll height above its client height), named by its first words.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const card of document.querySelectorAll<HTMLElement>('.MuiCard-root')) {
      if (card.closest('[inert], [aria-hidden="true"], details:not([open])')) continue;
      for (const block of [card, ...card.querySelectorAll<HTMLElement>('p, h1, h2, h3, li, div, span')]) {
        if (block.matches('textarea, pre, [role="progressbar"]') || block.clientHeight === 0) continue;
        if (block.scrollHeight > block.clientHeight + 1) {
          clipped.push(`${block.tagName.toLowerCase()} "${(block.textContent ?? '').trim().slice(0, 40)}" ${block.clientHeight}px of ${block.scrollHeight}px`);
        }
      }
    }
    return clipped;
  });
}

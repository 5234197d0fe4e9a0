/**
 * Running heads and footers: the lines a book prints on every page of a chapter (its name,
 * the chapter's title, "Reprint 2026-27", the page number). They say nothing about the
 * chapter and would end up in every passage, so they are taken out of the pages' text.
 *
 * Only lines among the first or last few of a page are candidates. Such a line is running
 * when, digits aside, it stands there on at least half of the chapter's pages, or on half of
 * its even or of its odd pages (books print one head on left pages and another on right
 * ones), and hardly ever anywhere else on a page: a heading such as "Activity 3" that opens
 * several pages also stands in the middle of others. A bare number is a page number when it
 * goes up with the pages, on enough of them; a number in a figure at the foot of one page
 * stays. A chapter of a single page shows nothing repeated and keeps every line.
 */

/** How many lines at the top and at the bottom of a page a running line may be among. */
const EDGE_LINES = 3;
/** Running lines are short: longer ones are the chapter's own text. */
const MAX_RUNNING_LENGTH = 80;
/** A running line stands elsewhere (or a one-sided one on the other side) on at most this share as many pages. */
const MAX_ELSEWHERE_SHARE = 0.25;
/** Page numbers follow the pages on at least this share of them. */
const MIN_NUMBERED_SHARE = 0.25;

/** A line with its digits aside and its spacing evened out; "" for a blank line. */
function lineKey(line: string): string {
  return line.replace(/\p{Nd}+/gu, '#').replace(/\s+/g, ' ').trim();
}

const BARE_NUMBER = /^\s*(\d{1,4})\s*$/;

interface PageLines {
  /** Where the page stands in the chapter (pages without text count: they are printed too). */
  index: number;
  lines: string[];
  /** Indices of the non-blank lines at the page's edges. */
  edges: Set<number>;
}

function pageLines(text: string, index: number): PageLines {
  const lines = text.split('\n');
  const filled = lines.map((line, at) => ({ line, at })).filter(({ line }) => lineKey(line) !== '');
  const edges = new Set([...filled.slice(0, EDGE_LINES), ...filled.slice(-EDGE_LINES)].map(({ at }) => at));
  return { index, lines, edges };
}

function countOnce(counts: Map<string, number>, keys: Iterable<string>): void {
  for (const key of new Set(keys)) counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** Counts of pages (or of lines' pages) on the even and on the odd places of the chapter. */
interface Sides {
  even: number;
  odd: number;
}

/** Half of the pages, or half of one side's pages when the line stands (almost) only on that side. */
function isOnEnoughPages(on: Sides, pages: Sides): boolean {
  const enough = (count: number, of: number) => count >= Math.max(2, Math.floor(of / 2));
  const oneSide = (count: number, other: number, of: number) => other <= MAX_ELSEWHERE_SHARE * count && enough(count, of);
  return (
    enough(on.even + on.odd, pages.even + pages.odd) ||
    oneSide(on.even, on.odd, pages.even) ||
    oneSide(on.odd, on.even, pages.odd)
  );
}

function runningKeys(pages: readonly PageLines[]): Set<string> {
  const onEven = new Map<string, number>();
  const onOdd = new Map<string, number>();
  const elsewhere = new Map<string, number>();
  for (const { index, lines, edges } of pages) {
    const keys = lines.map(lineKey);
    const candidate = (key: string, at: number) => key !== '' && key.length <= MAX_RUNNING_LENGTH && !BARE_NUMBER.test(lines[at] ?? '');
    countOnce(index % 2 === 0 ? onEven : onOdd, keys.filter((key, at) => edges.has(at) && candidate(key, at)));
    countOnce(elsewhere, keys.filter((key, at) => !edges.has(at) && candidate(key, at)));
  }
  const even = pages.filter(({ index }) => index % 2 === 0).length;
  const sides = { even, odd: pages.length - even };
  const running = new Set<string>();
  for (const key of new Set([...onEven.keys(), ...onOdd.keys()])) {
    const even = onEven.get(key) ?? 0;
    const odd = onOdd.get(key) ?? 0;
    if (isOnEnoughPages({ even, odd }, sides) && (elsewhere.get(key) ?? 0) <= MAX_ELSEWHERE_SHARE * (even + odd)) {
      running.add(key);
    }
  }
  return running;
}

/**
 * The page numberings: how much a bare number at a page's edge exceeds the page's place, with
 * the number of pages numbered so, for those that number enough pages.
 */
function numberingOffsets(pages: readonly PageLines[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const { index, lines, edges } of pages) {
    const offsets = new Set<number>();
    for (const at of edges) {
      const number = BARE_NUMBER.exec(lines[at] ?? '')?.[1];
      if (number !== undefined) offsets.add(Number(number) - index);
    }
    for (const offset of offsets) counts.set(offset, (counts.get(offset) ?? 0) + 1);
  }
  const needed = Math.max(2, Math.ceil(MIN_NUMBERED_SHARE * pages.length));
  return new Map([...counts].filter(([, count]) => count >= needed));
}

function pagesWithText(pages: readonly string[]): Array<PageLines | null> {
  return pages.map((text, index) => (lineKey(text) === '' ? null : pageLines(text, index)));
}

/**
 * How the book's printed page numbers run: the printed number of the page at place `i` is
 * `i` plus this; null when the pages carry no numbers that go up with them. Where two
 * numberings qualify, the one on more pages wins (the smaller on a tie).
 */
export function printedPageOffset(pages: readonly string[]): number | null {
  const withText = pagesWithText(pages).filter((page): page is PageLines => page !== null);
  let best: { offset: number; count: number } | null = null;
  for (const [offset, count] of numberingOffsets(withText)) {
    if (!best || count > best.count || (count === best.count && offset < best.offset)) best = { offset, count };
  }
  return best?.offset ?? null;
}

/**
 * The pages' text with running heads and footers taken out, page for page (a page that held
 * nothing else becomes ""). Only pages with text are counted towards "half the pages", but
 * every page keeps its place for telling left pages from right ones and for page numbers.
 */
export function removeRunningLines(pages: readonly string[]): string[] {
  const byPage = pagesWithText(pages);
  const withText = byPage.filter((page): page is PageLines => page !== null);
  const running = runningKeys(withText);
  const offsets = numberingOffsets(withText);
  return pages.map((text, i) => {
    const page = byPage[i];
    if (!page) return text;
    const isRunning = (line: string) => {
      const number = BARE_NUMBER.exec(line)?.[1];
      return number !== undefined ? offsets.has(Number(number) - page.index) : running.has(lineKey(line));
    };
    const kept = page.lines.filter((line, at) => !(page.edges.has(at) && isRunning(line)));
    return kept.length === page.lines.length ? text : kept.join('\n');
  });
}

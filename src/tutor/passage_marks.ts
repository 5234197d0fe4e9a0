/**
 * Finding a passage among a page's raw text items, to mark it over the page. The passage's
 * text went through the extractor's repairs (joined words, restored quotes, running lines
 * taken out), so the two are compared by their letters and digits alone, in lower case.
 */

/** How long a phrase of the passage (letters and digits) must be to be looked for. */
const PHRASE_LENGTHS = [40, 24, 14] as const;
/** Where in the passage a phrase is tried from, in case its very first words read otherwise. */
const PHRASE_STARTS = [0, 12, 30, 60] as const;

function squeezed(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{M}\p{N}]+/gu, '');
}

/** Where the passage starts in the page's letters: a phrase from near its start, moved back by where it was taken from. */
function findStart(page: string, passage: string): number | null {
  for (const length of PHRASE_LENGTHS) {
    for (const from of PHRASE_STARTS) {
      const phrase = passage.slice(from, from + length);
      if (phrase.length < length) continue;
      const at = page.indexOf(phrase);
      if (at >= 0) return Math.max(0, at - from);
    }
  }
  return null;
}

/** Where the passage ends in the page's letters (exclusive), looking from `after` on. */
function findEnd(page: string, passage: string, after: number): number | null {
  for (const length of PHRASE_LENGTHS) {
    for (const back of PHRASE_STARTS) {
      const end = passage.length - back;
      const phrase = passage.slice(end - length, end);
      if (end - length < 0) continue;
      const at = page.lastIndexOf(phrase);
      if (at >= after) return Math.min(page.length, at + length + back);
    }
  }
  return null;
}

/**
 * The first and last of the page's items (by index) that the passage covers, or null when it
 * cannot be found. `startsHere` and `endsHere` tell whether the passage starts or ends on this
 * page; a passage that goes on past the page is marked to its end, one that began before it
 * from its top.
 */
export function passageItems(
  items: readonly string[],
  passage: string,
  { startsHere, endsHere }: { startsHere: boolean; endsHere: boolean },
): { first: number; last: number } | null {
  const wanted = squeezed(passage);
  const itemStarts: number[] = [];
  let page = '';
  for (const item of items) {
    itemStarts.push(page.length);
    page += squeezed(item);
  }
  if (wanted === '' || page === '') return null;

  const start = startsHere ? findStart(page, wanted) : 0;
  if (start === null) return null;
  const end = endsHere ? (findEnd(page, wanted, start) ?? Math.min(page.length, start + wanted.length)) : page.length;
  if (end <= start) return null;
  // The items holding the first and the last letter marked (items without letters hold none).
  const itemAt = (offset: number) => {
    let found = 0;
    itemStarts.forEach((at, i) => {
      if (at <= offset && squeezed(items[i] ?? '') !== '') found = i;
    });
    return found;
  };
  return { first: itemAt(start), last: itemAt(end - 1) };
}

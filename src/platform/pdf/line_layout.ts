import type { TextRun } from './text_run';
import { isSpreadOut, readLoneSpreadRun, splitChainedSpreadRun } from './spread_words';

/**
 * Lays the text runs of a page out into lines, in the order the page draws them.
 *
 * Each run is placed in its own frame: u along its direction, v across it (so rotated labels
 * work like upright ones). A run continues the current line when it is drawn on about the same
 * baseline and not far before where the line's last run ended; a wide enough gap becomes a word
 * space. A run drawn again over text already laid out (headings made bold by printing them two
 * to five times, slightly shifted) is dropped, or only its part beyond that text is kept; the
 * test is made on positions and characters together, so repeated letters of real words
 * ("murmur", "bonbon") are never touched. Copies are looked for over the whole page (boxed
 * paragraphs come drawn a second time many lines later), through an index of lines by baseline;
 * a long line drawn again elsewhere on the page is dropped as a copy too.
 *
 * Letter-spaced (tracked) text comes from the reader with a space between every two characters
 * of a run ("m a n y") and its word gaps as separate blank runs; such runs are read as words.
 */

/** A gap this wide (in font sizes) between two runs is a word space. */
const SPACE_GAP = 0.15;
/** A run may start this much before the pen and still simply continue the line (kerning, marks). */
const MAX_BACKSTEP = 1;
/** Copies of bold-by-overprinting are shifted by less than this (in font sizes). */
const OVERPRINT_SHIFT = 0.25;
/** Height of one step of the baseline index, in page units (lines are 10 to 20 apart). */
const BASELINE_STEP = 4;

interface Placement {
  dirX: number;
  dirY: number;
  u: number;
  v: number;
  end: number;
  size: number;
}

interface Segment {
  start: number;
  end: number;
  u0: number;
  u1: number;
}

interface Line {
  /** Position in drawing order. */
  order: number;
  text: string;
  dirX: number;
  dirY: number;
  /** Baseline and font size of the run last added. */
  v: number;
  size: number;
  uStart: number;
  /** Where the last run ended: the pen position along the line. */
  pen: number;
  pendingSpace: boolean;
  segments: Segment[];
}

function place(run: TextRun): Placement {
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = run.transform;
  const scale = Math.hypot(a, b);
  const dirX = scale > 0 ? a / scale : 1;
  const dirY = scale > 0 ? b / scale : 0;
  const size = Math.hypot(c, d) || Math.abs(run.height) || 1;
  const u = e * dirX + f * dirY;
  const v = f * dirX - e * dirY;
  return { dirX, dirY, u, v, end: u + Math.max(0, run.width), size };
}

function sameDirection(line: Line, at: Placement): boolean {
  return Math.abs(line.dirX - at.dirX) < 0.01 && Math.abs(line.dirY - at.dirY) < 0.01;
}

function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

function appendText(line: Line, text: string, u0: number, u1: number, space: boolean): void {
  if (space && line.text.length > 0 && !/\s$/.test(line.text) && !/^\s/.test(text)) line.text += ' ';
  const start = line.text.length;
  line.text += text;
  line.segments.push({ start, end: line.text.length, u0, u1 });
  line.pen = Math.max(line.pen, u1);
  line.pendingSpace = false;
}

/**
 * When the run at `at` draws text this line already holds at that place: "" if all of it is
 * there, the part beyond the line's text if only its beginning is, null if it is new text.
 */
function overprintRemainder(line: Line, text: string, at: Placement): string | null {
  const tolerance = OVERPRINT_SHIFT * at.size;
  let segment: Segment | undefined;
  for (const candidate of line.segments) {
    if (candidate.u0 - tolerance <= at.u && at.u <= candidate.u1 + tolerance) segment = candidate;
  }
  if (!segment) return null;
  // Where in the line's text the run's start falls, estimated from its share of the segment.
  const length = segment.end - segment.start;
  const span = segment.u1 - segment.u0;
  const share = span > 0 ? Math.min(1, Math.max(0, (at.u - segment.u0) / span)) : 0;
  const estimate = segment.start + Math.round(share * length);
  const reach = 1 + Math.ceil(length * 0.15);
  for (let distance = 0; distance <= reach; distance++) {
    for (const index of distance === 0 ? [estimate] : [estimate - distance, estimate + distance]) {
      if (index < 0 || index >= line.text.length) continue;
      if (line.text.startsWith(text, index)) return '';
      const drawn = line.text.slice(index);
      if (text.startsWith(drawn)) return text.slice(drawn.length);
    }
  }
  return null;
}

/** The page's lines by baseline, so that text drawn again is found wherever the page has it. */
class BaselineIndex {
  private readonly steps = new Map<number, Line[]>();
  private largestSize = 0;

  /** Files the line under the baseline of a run just added to it (the line's baseline now). */
  add(line: Line, v: number, size: number): void {
    this.largestSize = Math.max(this.largestSize, size);
    const step = Math.floor(v / BASELINE_STEP);
    const lines = this.steps.get(step);
    if (!lines) this.steps.set(step, [line]);
    else if (!lines.includes(line)) lines.push(line);
  }

  /** Lines with a run near baseline v (at most one overprint shift of any size away), latest first. */
  near(v: number, size: number): Line[] {
    const reach = OVERPRINT_SHIFT * Math.max(size, this.largestSize);
    const found = new Set<Line>();
    const last = Math.floor((v + reach) / BASELINE_STEP);
    for (let step = Math.floor((v - reach) / BASELINE_STEP); step <= last; step++) {
      for (const line of this.steps.get(step) ?? []) found.add(line);
    }
    return [...found].sort((a, b) => b.order - a.order);
  }
}

function findOverprinted(index: BaselineIndex, text: string, at: Placement): { line: Line; rest: string } | null {
  for (const line of index.near(at.v, at.size)) {
    if (!sameDirection(line, at)) continue;
    const shift = OVERPRINT_SHIFT * Math.max(at.size, line.size);
    // Only a run that starts back inside the line's drawn text can be drawing it again.
    if (Math.abs(at.v - line.v) > shift || at.u >= line.pen - shift || at.u < line.uStart - shift) continue;
    const rest = overprintRemainder(line, text, at);
    if (rest !== null) return { line, rest };
  }
  return null;
}

function continues(line: Line | undefined, at: Placement): line is Line {
  return (
    line !== undefined &&
    sameDirection(line, at) &&
    Math.abs(at.v - line.v) <= line.size &&
    at.u >= line.pen - MAX_BACKSTEP * at.size
  );
}

const LETTER = /\p{L}/gu;
/** Runs of one line differ in baseline by less than this (in font sizes). */
const SAME_BASELINE = 0.25;
/** Word gaps of letter-spaced lines stay under this (in font sizes); table cells are further apart. */
const MAX_SPREAD_GAP = 2;
/** A chain of spread-out runs reads as words when it has this many of two letters or more... */
const MIN_SPREAD_WORDS = 2;
/** ...and this many letters in all, so that a few variables or options ("P R", "a b") stay apart. */
const MIN_SPREAD_LETTERS = 5;

function sameBaseline(a: Placement, b: Placement): boolean {
  return (
    Math.abs(a.dirX - b.dirX) < 0.01 &&
    Math.abs(a.dirY - b.dirY) < 0.01 &&
    Math.abs(a.v - b.v) <= SAME_BASELINE * Math.max(a.size, b.size)
  );
}

function letterCount(text: string): number {
  return text.match(LETTER)?.length ?? 0;
}

/**
 * Runs of letter-spaced text with their spaces taken out. Such text shows in two ways at once:
 * each run is single characters a space apart ("m a n y"), and it sits in a chain of such runs
 * on one baseline, one blank run of a word gap between each two. A lone spread-out
 * run, or one among ordinary words ("a b c" options), is read as words only when its letters
 * make words the chapter knows (see readLoneSpreadRun), and so is a chain with fewer than two
 * spread-out words of letters ("1 . 2 .", "P R"). A run with marks (Devanagari vowel signs)
 * or symbols (+ = ×) is never taken as spread out.
 */
function joinLetterSpacedRuns(runs: readonly TextRun[], chapterWords: ReadonlySet<string>): TextRun[] {
  const drawn = runs.filter((run) => run.str.length > 0);
  const out = drawn.slice();
  let i = 0;
  while (i < drawn.length) {
    if (!isSpreadOut(drawn[i]!.str)) {
      i++;
      continue;
    }
    const chain = [i];
    let at = place(drawn[i]!);
    for (let j = i; j + 2 < drawn.length; j += 2) {
      const gap = drawn[j + 1]!;
      const next = drawn[j + 2]!;
      if (!isBlank(gap.str) || !isSpreadOut(next.str)) break;
      const gapAt = place(gap);
      const nextAt = place(next);
      if (!sameBaseline(at, gapAt) || !sameBaseline(at, nextAt)) break;
      if (nextAt.u - at.end > MAX_SPREAD_GAP * at.size) break;
      chain.push(j + 2);
      at = nextAt;
    }
    const letters = chain.map((index) => letterCount(drawn[index]!.str));
    const words = letters.filter((count) => count >= 2).length;
    const total = letters.reduce((sum, count) => sum + count, 0);
    if (words >= MIN_SPREAD_WORDS && total >= MIN_SPREAD_LETTERS) {
      for (const index of chain) {
        const str = drawn[index]!.str;
        out[index] = { ...drawn[index]!, str: splitChainedSpreadRun(str, chapterWords) ?? str.replaceAll(' ', '') };
      }
    } else {
      for (const index of chain) {
        const read = readLoneSpreadRun(drawn[index]!.str, chapterWords);
        if (read !== null) out[index] = { ...drawn[index]!, str: read };
      }
    }
    i = chain[chain.length - 1]! + 1;
  }
  return out;
}

/**
 * The page's lines, in drawing order, each without white space at its ends; empty lines left
 * out. `chapterWords` are the words the chapter writes in plain runs, which lone letter-spaced
 * runs are read against.
 */
export function layoutLines(runs: readonly TextRun[], chapterWords: ReadonlySet<string> = new Set()): string[] {
  const lines: Line[] = [];
  const index = new BaselineIndex();
  for (const run of joinLetterSpacedRuns(runs, chapterWords)) {
    const at = place(run);
    const current = lines[lines.length - 1];

    if (isBlank(run.str)) {
      // A space run only matters as the gap it stands for.
      if (continues(current, at)) {
        current.pendingSpace = current.text.length > 0;
        current.pen = Math.max(current.pen, at.end);
      }
      continue;
    }

    const overprinted = findOverprinted(index, run.str, at);
    if (overprinted) {
      const { line, rest } = overprinted;
      if (rest.length > 0) appendText(line, rest, line.pen, Math.max(line.pen, at.end), false);
      continue;
    }

    if (continues(current, at)) {
      const gap = at.u - current.pen;
      appendText(current, run.str, at.u, at.end, current.pendingSpace || gap > SPACE_GAP * at.size);
      current.v = at.v;
      current.size = at.size;
      index.add(current, at.v, at.size);
      continue;
    }

    const line: Line = {
      order: lines.length,
      text: '',
      dirX: at.dirX,
      dirY: at.dirY,
      v: at.v,
      size: at.size,
      uStart: at.u,
      pen: at.u,
      pendingSpace: false,
      segments: [],
    };
    appendText(line, run.str, at.u, at.end, false);
    lines.push(line);
    index.add(line, at.v, at.size);
  }
  return dropRepeatedLines(lines.map((line) => line.text.trim()).filter((text) => text.length > 0));
}

/** A block of this many lines, each this long, drawn twice on one page is a copy the second time. */
const MIN_REPEATED_BLOCK = 3;
const MIN_REPEATED_LINE = 45;

/**
 * Text drawn a second time far from the first (a box printed again lower down) is no
 * overprint, yet a block of long lines that the page already holds line for line is that
 * copy: it is dropped. A question or a sentence or two repeated on one page (a "Try This"
 * asked again, a formula restated, the short lines of a question an answer key repeats) is
 * real text and stays.
 */
function dropRepeatedLines(lines: readonly string[]): string[] {
  const keyOf = (at: number) => lines.slice(at, at + MIN_REPEATED_BLOCK).join('\n');
  const isLong = (at: number) => lines.slice(at, at + MIN_REPEATED_BLOCK).every((line) => line.length >= MIN_REPEATED_LINE);
  const firstAt = new Map<string, number>();
  const kept: string[] = [];
  for (let at = 0; at < lines.length; ) {
    const blockLong = at + MIN_REPEATED_BLOCK <= lines.length && isLong(at);
    const earlier = blockLong ? firstAt.get(keyOf(at)) : undefined;
    if (earlier !== undefined && earlier + MIN_REPEATED_BLOCK <= at) {
      let length = MIN_REPEATED_BLOCK;
      while (at + length < lines.length && earlier + length < at && lines[at + length] === lines[earlier + length]) length++;
      at += length;
      continue;
    }
    if (blockLong && !firstAt.has(keyOf(at))) firstAt.set(keyOf(at), at);
    kept.push(lines[at]!);
    at++;
  }
  return kept;
}

import { COMMON_WORDS } from './shifted_word_reading';
import type { TextRun } from './text_run';

/**
 * Lone runs of letter-spaced text ("S u m m a r y", or "g r e a t e n t h u s i a s m" with
 * its word gap never drawn) read as words when their letters make known words: the word list
 * of the most common English words and every word the chapter writes elsewhere in plain runs.
 * Anything else spread out alone (options "a b c", variables "P R", a spelled-out "x y z")
 * stays as it is.
 */

// A run as the reader gives tracked text: single characters, each two a space apart.
const SPREAD_OUT = /^[\p{L}\p{N}\p{P}](?: [\p{L}\p{N}\p{P}])*$/u;
const WORD = /\p{L}{2,}/gu;
/** Letters a lone run needs before it is read as words: shorter ones say too little. */
const MIN_LONE_LETTERS = 4;
/** Words a run's letters may be split into: more pieces than this is guessing. */
const MAX_PIECES = 4;
/**
 * A split into several words needs one of this many letters, and pieces this long on
 * average: short words can spell almost anything ("to get her" for "together").
 */
const MIN_LONGEST_PIECE = 5;
const MIN_MEAN_PIECE = 4;
/** Known words of one letter, which a split may use. */
const ONE_LETTER_WORDS = new Set(['a']);

/** Whether the run is tracked text: single characters a space apart. */
export function isSpreadOut(text: string): boolean {
  return SPREAD_OUT.test(text);
}

/** The chapter's words (lower case, two letters or more) from its runs that are not spread out. */
export function chapterWords(pages: readonly (readonly TextRun[])[]): Set<string> {
  const words = new Set<string>();
  for (const runs of pages) {
    for (const run of runs) {
      if (isSpreadOut(run.str)) continue;
      for (const word of run.str.toLowerCase().match(WORD) ?? []) words.add(word);
    }
  }
  return words;
}

/**
 * The fewest known words that spell `letters` (lower case) in order, or null when none do
 * within MAX_PIECES. Ties go to the split whose first word is longest.
 */
function splitIntoWords(letters: string, known: (word: string) => boolean): string[] | null {
  // best[i]: the fewest words spelling letters.slice(i), or null.
  const best: (string[] | null)[] = new Array(letters.length + 1).fill(null);
  best[letters.length] = [];
  for (let start = letters.length - 1; start >= 0; start--) {
    for (let end = letters.length; end > start; end--) {
      const piece = letters.slice(start, end);
      const rest = best[end];
      if (rest === null || rest === undefined) continue;
      if (!(piece.length === 1 ? ONE_LETTER_WORDS.has(piece) : known(piece))) continue;
      const candidate = [piece, ...rest];
      const current = best[start];
      if (candidate.length <= MAX_PIECES && (current === null || current === undefined || candidate.length < current.length)) best[start] = candidate;
    }
  }
  const words = best[0] ?? null;
  if (words === null || words.length === 1) return words;
  const longest = Math.max(...words.map((word) => word.length));
  return longest >= MIN_LONGEST_PIECE && letters.length / words.length >= MIN_MEAN_PIECE ? words : null;
}

/**
 * A lone spread-out run read as words, its letters kept as drawn (capitals too) and its
 * punctuation in place; null when its letters are not known words.
 */
export function readLoneSpreadRun(text: string, chapter: ReadonlySet<string>): string | null {
  return readSpreadRun(text, chapter, MIN_LONE_LETTERS);
}

/**
 * A run of a letter-spaced chain (already known to be words) whose word gap was never drawn:
 * its letters split where the known words say ("greatenthusiasm"); null when they are one
 * word, or no split is sure.
 */
export function splitChainedSpreadRun(text: string, chapter: ReadonlySet<string>): string | null {
  const read = readSpreadRun(text, chapter, MIN_LONGEST_PIECE * 2);
  return read !== null && read.includes(' ') ? read : null;
}

function readSpreadRun(text: string, chapter: ReadonlySet<string>, minLetters: number): string | null {
  const joined = text.replaceAll(' ', '');
  const match = /^(\P{L}*)(\p{L}+)(\P{L}*)$/u.exec(joined);
  if (!match) return null;
  const [, before = '', letters = '', after = ''] = match;
  if (letters.length < minLetters) return null;
  const known = (word: string) => COMMON_WORDS.has(word) || chapter.has(word);
  const words = splitIntoWords(letters.toLowerCase(), known);
  if (words === null) return null;
  let at = 0;
  const pieces = words.map((word) => {
    const piece = letters.slice(at, at + word.length);
    at += word.length;
    return piece;
  });
  return `${before}${pieces.join(' ')}${after}`;
}

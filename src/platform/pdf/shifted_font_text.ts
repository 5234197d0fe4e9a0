import { judgeWord } from './garbage_detector';
import {
  asBlanks,
  bestReading,
  canShift,
  COMMON_WORDS,
  CONTROL,
  isCommonWord,
  letterPairsOf,
  scoreOf,
  shiftText,
  type LetterPairs,
} from './shifted_word_reading';

/**
 * Fonts whose characters come out a fixed number of code points low.
 *
 * A font without a Unicode map can make the reader give glyph numbers instead of characters;
 * with the usual glyph order a glyph's number is its character's code less 29, so "The vast
 * plains of the Punjab" reads "7he vast plains of the 3XnMab", and digits and "." fall into
 * control codes. Often only the glyphs the map leaves out are affected, so the repair is made
 * per character: a character of the font is shifted back when doing so turns the font's
 * non-words into words across the whole document, and a font whose text already reads as
 * words is never touched. The shift itself is found from the text, as the one that makes the
 * most common words. Where two readings of a word are as good ("Indus" or "fndus" when "I"
 * is both a real capital and a shifted "f"), the letter pairs of the document's own readable
 * words decide.
 */

export interface ShiftRepair {
  /** How many code points low the font's affected characters come out. */
  shift: number;
  /** The characters that come out shifted. */
  characters: ReadonlySet<string>;
  /** Every character of the font comes out shifted (it has no Unicode map at all). */
  whole: boolean;
  /** How often each pair of letters occurs in the document's readable words. */
  letterPairs: LetterPairs;
}

/** Shifts tried: far enough to take control codes up to the letters. */
const SHIFTS = { min: 1, max: 64 };
/** A character is taken as shifted only when that gains at least this much... */
const MIN_CHARACTER_GAIN = 2;
/** ...or this much, when the document's other fonts have shown the shift. */
const MIN_KNOWN_SHIFT_GAIN = 1;
/** A font is looked at only when this share of its judged words are garbage or odd... */
const MIN_FLAWED_SHARE = 0.1;
/** ...and at least this many. */
const MIN_FLAWED = 3;
/** A shift must make at least this many common words to be looked at... */
const MIN_COMMON_WORDS = 3;
/** ...and this share of the font's tokens (English text is about half common words). */
const MIN_COMMON_WORD_SHARE = 0.02;
/** Shifts whose best characters are followed up in full. */
const SHIFTS_FOLLOWED = 2;
/** How many of a font's distinct tokens, the most frequent, the search for its repair looks at. */
const MAX_TOKENS_SEARCHED = 1500;
/** Tokens longer than this are shifted whole when shifts are ranked. */
const MAX_RANKING_TOKEN = 6;
const ASCII = /^\p{ASCII}*$/u;
const WORD_BREAK = /( +|\u00a0+)/;

/**
 * The letter pairs of the document's words: of each font's tokens as they read, or as they
 * read repaired for the fonts found shifted (with no letter pairs yet to go by, a tie goes to
 * the reading with more shifted, the font being shifted).
 */
function documentLetterPairs(wordsByFont: ReadonlyMap<string, FontWords>, repairs: ReadonlyMap<string, ShiftRepair>): LetterPairs {
  const pairs = new Map<string, number>();
  for (const [font, words] of wordsByFont) {
    const repair = repairs.get(font);
    for (const [token, count] of words.counts) {
      const reading = repair
        ? bestReading(token, repair.shift, repair.characters, words.scores, { whole: true })
        : { text: token, score: scoreOf(token, words.scores) };
      if (reading.score < 0) continue;
      letterPairsOf(reading.text, (pair) => pairs.set(pair, (pairs.get(pair) ?? 0) + count));
    }
  }
  return pairs;
}

interface FontWords {
  /** Each distinct token with how often it occurs. */
  counts: Map<string, number>;
  /** The tokens in which each character occurs. */
  byCharacter: Map<string, string[]>;
  scores: Map<string, number>;
}

function fontWords(texts: readonly string[]): FontWords {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const token of text.split(WORD_BREAK)) {
      if (token.trim() !== '') counts.set(token, (counts.get(token) ?? 0) + 1);
    }
  }
  // The search looks at the most frequent tokens only: enough to tell, and bounded in time.
  const sampled = new Map([...counts].sort((a, b) => b[1] - a[1]).slice(0, MAX_TOKENS_SEARCHED));
  const byCharacter = new Map<string, string[]>();
  for (const token of sampled.keys()) {
    for (const char of new Set(token)) {
      const tokens = byCharacter.get(char) ?? [];
      tokens.push(token);
      byCharacter.set(char, tokens);
    }
  }
  return { counts: sampled, byCharacter, scores: new Map() };
}

/**
 * The tokens that read as words or not at all, and those that do not (garbage or odd); with
 * `asciiOnly`, of the tokens a shift could mend alone; with a repair, as they read repaired.
 */
function flawCount(words: FontWords, options: { repair?: ShiftRepair; asciiOnly?: boolean } = {}): { judged: number; flawed: number } {
  const { repair, asciiOnly = false } = options;
  let judged = 0;
  let flawed = 0;
  for (const [found, count] of words.counts) {
    if (asciiOnly && !ASCII.test(found)) continue;
    const token = repair ? bestReading(found, repair.shift, repair.characters, words.scores, repair).text : found;
    const flaw = scoreOf(token, words.scores) < 0;
    if (!flaw && judgeWord(token) === 'unjudged') continue;
    judged += count;
    if (flaw) flawed += count;
  }
  return { judged, flawed };
}

function tokenCount(words: FontWords): number {
  let count = 0;
  for (const n of words.counts.values()) count += n;
  return count;
}

/** A way to read a font shifted, with how much better its text reads than as it is. */
interface Candidate {
  repair: ShiftRepair;
  gain: number;
}

/** How much better the tokens containing `char` read when it may be shifted too. */
function gainOf(words: FontWords, shift: number, chosen: ReadonlySet<string>, char: string, current: Map<string, number>): number {
  const withChar = new Set(chosen).add(char);
  let gain = 0;
  for (const token of words.byCharacter.get(char) ?? []) {
    const before = current.get(token) ?? scoreOf(token, words.scores);
    gain += (bestReading(token, shift, withChar, words.scores).score - before) * (words.counts.get(token) ?? 0);
  }
  return gain;
}

function candidatesFor(words: FontWords, shift: number): string[] {
  return [...words.byCharacter.keys()].filter((char) => canShift(char, shift));
}

function commonWordCount(text: string): number {
  return text.split(/\s+/).filter(isCommonWord).length;
}

// Each common word as it may be printed: in small letters, capitalised, in capitals.
const COMMON_FORMS = [...COMMON_WORDS].flatMap((word) => [word, word.charAt(0).toUpperCase() + word.slice(1), word.toUpperCase()]);
const COMMON_FORMS_BY_LENGTH = new Map<number, string[]>();
for (const form of COMMON_FORMS) COMMON_FORMS_BY_LENGTH.set(form.length, [...(COMMON_FORMS_BY_LENGTH.get(form.length) ?? []), form]);
const EDGE_PUNCTUATION = /^[([{"'‘“]+|[)\]}"'’”,.;:!?]+$/g;

/** The shift that turns `token` into `form`, each character shifted by it or left as it is. */
function shiftBetween(token: string, form: string): number | null {
  let shift: number | null = null;
  for (let i = 0; i < form.length; i++) {
    const from = token.charCodeAt(i);
    const to = form.charCodeAt(i);
    if (from === to) continue;
    if (shift === null) shift = to - from;
    if (to - from !== shift || !canShift(token.charAt(i), shift)) return null;
  }
  return shift;
}

/**
 * How many common words each shift makes out of the font's tokens: a cheap measure to rank
 * shifts by. A short token is matched against the common words of its length (with or
 * without the punctuation at its ends); a long one (a whole line, when the font's spaces are
 * shifted too) is shifted whole.
 */
function commonWordsMade(words: FontWords): Map<number, number> {
  const made = new Map<number, number>();
  const add = (shift: number, count: number) => made.set(shift, (made.get(shift) ?? 0) + count);
  for (const [token, count] of words.counts) {
    if (/^\p{Ll}*$/u.test(token) || commonWordCount(asBlanks(token)) > 0) continue;
    if (token.length > MAX_RANKING_TOKEN) {
      const before = commonWordCount(asBlanks(token));
      for (const shift of allShifts()) {
        const shiftable = new Set([...token].filter((char) => canShift(char, shift)));
        const after = commonWordCount(shiftText(token, shift, shiftable));
        if (after > before) add(shift, (after - before) * count);
      }
      continue;
    }
    const shifts = new Set<number>();
    for (const core of new Set([token, token.replace(EDGE_PUNCTUATION, '')])) {
      for (const form of COMMON_FORMS_BY_LENGTH.get(core.length) ?? []) {
        const shift = shiftBetween(core, form);
        if (shift !== null && shift >= SHIFTS.min && shift <= SHIFTS.max) shifts.add(shift);
      }
    }
    for (const shift of shifts) add(shift, count);
  }
  return made;
}

/** Characters taken one at a time, the one that gains most first, while one still gains. */
function partlyShifted(words: FontWords, shift: number, minGain: number): Candidate {
  const chosen = new Set<string>();
  const current = new Map<string, number>();
  const candidates = candidatesFor(words, shift);
  let total = 0;
  for (;;) {
    let best = '';
    let bestGain = minGain - Number.EPSILON;
    for (const char of candidates) {
      if (chosen.has(char)) continue;
      const gain = gainOf(words, shift, chosen, char, current);
      if (gain > bestGain) {
        best = char;
        bestGain = gain;
      }
    }
    if (best === '') break;
    chosen.add(best);
    total += bestGain;
    for (const token of words.byCharacter.get(best) ?? []) {
      current.set(token, bestReading(token, shift, chosen, words.scores).score);
    }
  }
  // Control codes are never text: in a shifted font every one of them is a shifted character.
  if (chosen.size > 0) for (const char of candidates) if (CONTROL.test(char)) chosen.add(char);
  return { repair: { shift, characters: chosen, whole: false, letterPairs: new Map() }, gain: total };
}

/** Every character of the font shifted (a font without any Unicode map). */
function whollyShifted(words: FontWords, shift: number): Candidate {
  const characters = new Set(candidatesFor(words, shift));
  let gain = 0;
  for (const [token, count] of words.counts) {
    const shifted = shiftText(token, shift, characters);
    gain += Math.max(0, scoreOf(shifted, words.scores) - scoreOf(token, words.scores)) * count;
  }
  return { repair: { shift, characters, whole: true, letterPairs: new Map() }, gain };
}

function allShifts(): number[] {
  return Array.from({ length: SHIFTS.max - SHIFTS.min + 1 }, (_, i) => SHIFTS.min + i);
}

/**
 * The repair of a font from all the text drawn in it, or null when the font reads as words
 * already or no shift turns most of its garbage into words. Without `shift`, the shifts that
 * make the most common words are tried; a shift that only turns control codes into something
 * else is no repair (those are blanks, or nothing).
 */
function repairOf(words: FontWords, shift?: number): ShiftRepair | null {
  const { judged, flawed } = flawCount(words);
  if (flawed < MIN_FLAWED || flawed < MIN_FLAWED_SHARE * judged) return null;
  const shifts =
    shift !== undefined
      ? [shift]
      : [...commonWordsMade(words)]
          .filter(([, made]) => made >= Math.max(MIN_COMMON_WORDS, MIN_COMMON_WORD_SHARE * tokenCount(words)))
          .sort((a, b) => b[1] - a[1])
          .slice(0, SHIFTS_FOLLOWED)
          .map(([ranked]) => ranked);
  let best: Candidate | null = null;
  for (const tried of shifts) {
    const minGain = shift === undefined ? MIN_CHARACTER_GAIN : MIN_KNOWN_SHIFT_GAIN;
    for (const candidate of [partlyShifted(words, tried, minGain), whollyShifted(words, tried)]) {
      const readable = [...candidate.repair.characters].some((char) => !CONTROL.test(char));
      if (readable && candidate.gain > (best?.gain ?? 0)) best = candidate;
    }
  }
  // The repair must clear at least half of the font's flaws, and of those a shift can mend
  // (glyph numbers of another script stay as they are).
  if (best === null || best.gain < flawed / 2) return null;
  const mendable = flawCount(words, { asciiOnly: true }).flawed;
  return flawCount(words, { repair: best.repair, asciiOnly: true }).flawed <= mendable / 2 ? best.repair : null;
}

/**
 * The repairs of a document's fonts, from the text drawn in each. A font with too few words
 * to find a shift of its own (running heads, captions) is tried with the shift that the
 * document's other fonts have: they were made the same way.
 */
export function findShiftRepairs(textsByFont: ReadonlyMap<string, readonly string[]>): Map<string, ShiftRepair> {
  const wordsByFont = new Map([...textsByFont].map(([font, texts]) => [font, fontWords(texts)]));
  const found = new Map<string, ShiftRepair>();
  const votes = new Map<number, number>();
  for (const [font, words] of wordsByFont) {
    const repair = repairOf(words);
    if (repair === null) continue;
    found.set(font, repair);
    votes.set(repair.shift, (votes.get(repair.shift) ?? 0) + 1);
  }
  const documentShift = [...votes].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (documentShift !== undefined) {
    for (const [font, words] of wordsByFont) {
      if (found.has(font)) continue;
      const repair = repairOf(words, documentShift);
      if (repair !== null) found.set(font, repair);
    }
  }
  const letterPairs = documentLetterPairs(wordsByFont, found);
  return new Map([...found].map(([font, repair]) => [font, { ...repair, letterPairs }]));
}

/**
 * The text of a repaired font, each token read the best way its shifted characters allow.
 * Every character stays one character: the text keeps its length.
 */
export function applyShiftRepair(text: string, repair: ShiftRepair): string {
  const scores = new Map<string, number>();
  return text
    .split(WORD_BREAK)
    .map((token) => (token.trim() === '' ? token : bestReading(token, repair.shift, repair.characters, scores, { ...repair, byPlace: true }).text))
    .join('');
}

import type { Embedder } from './embedder';
import { isStopWord } from './stop_words';

/**
 * The built-in embedder: no model file, deterministic, fast, offline.
 *
 * A text becomes two blocks of hashed features, each weighted 1 + ln(tf) and L2-normalised on
 * its own, then mixed with fixed weights and normalised again:
 * - words: lower-cased, lightly stemmed, stop words left out;
 * - character 3- to 5-grams of every such word (with boundary marks), which link forms that
 *   stemming misses ("vibration" and "vibrating", "noise" and "noisy") and parts of words
 *   that the PDF's line ends broke in two.
 * Normalising each block keeps the mix stable whatever the text's length: the cosine of two
 * vectors is close to the weighted mean of the two blocks' cosines. The weights, the n-gram
 * lengths and the slot count were chosen on the retrieval benchmark's questions (npm run bench);
 * pairs of neighbouring words and a tier of down-weighted common words were tried there and
 * did not help.
 *
 * Features are hashed with a sign (collisions cancel out on average instead of piling up as
 * false similarity) into LEXICAL_DIMENSIONS slots. A passage has a few hundred words and a
 * few thousand n-grams, so slots are shared; on the benchmark 512 and 1024 slots ranked
 * noticeably worse and 4096 or 8192 no better than 2048, which keeps a search of a few hundred
 * passages well under a millisecond and a vector at 16 KB.
 */
export const LEXICAL_DIMENSIONS = 2048;

const WORD_WEIGHT = 1;
const GRAM_WEIGHT = 0.8;
const MIN_GRAM = 3;
const MAX_GRAM = 5;

// Distinct seeds keep a word and an n-gram with the same letters apart.
const WORD_SEED = 0x9e3779b9;
const GRAM_SEED = 0x85ebca6b;

const TOKEN = /[\p{L}\p{M}\p{N}]+/gu;
const APOSTROPHES = /['’‘ʼ]/g;
const ASCII_WORD = /^[a-z]+$/;
const DIGITS = /^\p{N}+$/u;

export function createLexicalEmbedder(): Embedder {
  return {
    id: `lexical-${LEXICAL_DIMENSIONS}`,
    embed: (text) => Promise.resolve(lexicalEmbed(text)),
  };
}

/**
 * The vector of a text: LEXICAL_DIMENSIONS numbers, L2 norm 1, or all zeros for a text with
 * no features (empty, punctuation or stop words alone), which every cosine scores as 0.
 */
export function lexicalEmbed(text: string): number[] {
  // Surface forms first: each distinct form is stemmed and cut into n-grams once.
  const forms = new Map<string, number>();
  for (const word of contentWords(text)) forms.set(word, (forms.get(word) ?? 0) + 1);

  const wordCounts = new Map<number, number>();
  const gramCounts = new Map<number, number>();
  for (const [word, times] of forms) {
    const hash = hashString(stem(word), WORD_SEED);
    wordCounts.set(hash, (wordCounts.get(hash) ?? 0) + times);
    if (!DIGITS.test(word)) addGrams(gramCounts, word, times);
  }

  const vector = new Float64Array(LEXICAL_DIMENSIONS);
  addBlock(vector, wordCounts, WORD_WEIGHT);
  addBlock(vector, gramCounts, GRAM_WEIGHT);
  normalise(vector);
  // A packed array of doubles (not a holey one), which the store's cosine loop reads fastest.
  return Array.from(vector);
}

/** Lower-cased words of the text in order, with stop words and single letters left out. */
export function contentWords(text: string): string[] {
  const words: string[] = [];
  const cleaned = text.normalize('NFKC').toLowerCase().replace(APOSTROPHES, '');
  for (const match of cleaned.matchAll(TOKEN)) {
    const word = match[0];
    if (word.length < 2 && !DIGITS.test(word)) continue;
    if (isStopWord(word)) continue;
    words.push(word);
  }
  return words;
}

/**
 * A light stemmer for English words: plurals, "-ed" and "-ing", a doubled final consonant and a
 * final "e" ("makes", "making", "make" all give "mak"). Words in other scripts are kept as they
 * are; their n-grams still link related forms.
 */
export function stem(word: string): string {
  if (word.length <= 3 || !ASCII_WORD.test(word)) return word;
  let w = word;
  if (w.endsWith('sses')) w = w.slice(0, -2);
  else if (w.endsWith('ies') && w.length > 4) w = w.slice(0, -3) + 'y';
  else if (/(?:x|z|ch|sh)es$/.test(w)) w = w.slice(0, -2);
  else if (w.endsWith('s') && !/(?:ss|us|is)$/.test(w)) w = w.slice(0, -1);

  if (w.endsWith('ied') && w.length > 4) w = w.slice(0, -3) + 'y';
  else if (!w.endsWith('eed')) {
    const suffix = w.endsWith('ing') ? 3 : w.endsWith('ed') ? 2 : 0;
    const base = w.slice(0, w.length - suffix);
    if (suffix > 0 && base.length >= 3 && /[aeiouy]/.test(base)) {
      w = base;
      if (/([b-df-hj-km-np-rtv-z])\1$/.test(w) && !/(?:ll|ss|zz)$/.test(w)) w = w.slice(0, -1);
    }
  }
  if (w.length > 3 && w.endsWith('e')) w = w.slice(0, -1);
  return w;
}

function addGrams(counts: Map<number, number>, word: string, times: number): void {
  const marked = '<' + word + '>';
  for (let n = MIN_GRAM; n <= MAX_GRAM; n++) {
    for (let start = 0; start + n <= marked.length; start++) {
      const hash = hashRange(marked, start, start + n, GRAM_SEED);
      counts.set(hash, (counts.get(hash) ?? 0) + times);
    }
  }
}

/** Adds one block, its sub-linear weights scaled to norm `weight`. */
function addBlock(vector: Float64Array, counts: Map<number, number>, weight: number): void {
  if (counts.size === 0) return;
  let squares = 0;
  for (const tf of counts.values()) {
    const w = 1 + Math.log(tf);
    squares += w * w;
  }
  const scale = weight / Math.sqrt(squares);
  const mask = LEXICAL_DIMENSIONS - 1;
  for (const [hash, tf] of counts) {
    const slot = hash & mask;
    const value = (1 + Math.log(tf)) * scale;
    // The top bit, independent of the slot bits, gives the sign.
    vector[slot] = (vector[slot] ?? 0) + (hash < 0 ? -value : value);
  }
}

function normalise(vector: Float64Array): void {
  let squares = 0;
  for (const value of vector) squares += value * value;
  if (squares === 0) return;
  const scale = 1 / Math.sqrt(squares);
  for (let i = 0; i < vector.length; i++) vector[i] = (vector[i] ?? 0) * scale;
}

function hashString(text: string, seed: number): number {
  return hashRange(text, 0, text.length, seed);
}

/** FNV-1a over UTF-16 code units, then a murmur finaliser to spread the bits; signed 32-bit. */
function hashRange(text: string, start: number, end: number, seed: number): number {
  let h = Math.imul(0x811c9dc5 ^ seed, 0x01000193);
  for (let i = start; i < end; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h | 0;
}

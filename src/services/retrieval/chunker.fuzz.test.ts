import { describe, expect, it } from 'vitest';
import { fuzzSeeds, pick, randomInt, runSeeded, type Random } from '../../../test/fixtures/seeded_random';
import { Chunker } from './chunker';

const LIMIT = 1200;
const CARRIED = 3;
/** A last passage must be longer than this to be kept. */
const MIN_LAST = 30;

const WORDS = ['river', 'soil', 'plant', 'energy', 'force', 'cell', 'map', 'trade', 'water', 'light', 'rock'];

/**
 * A sentence in lower case (so no abbreviation or initial before its stop) and no white space but single
 * spaces inside, so that the splitter gives it back exactly; the length is what the draw says.
 */
function sentence(random: Random, length: number): string {
  const words: string[] = [];
  while (words.join(' ').length < length - 1) words.push(pick(random, WORDS));
  return `${words.join(' ').slice(0, length - 1).trimEnd().padEnd(length - 1, 'x')}${pick(random, ['.', '!', '?'])}`;
}

/**
 * Mostly short sentences, now and then one near or past the passage limit; in a tight text,
 * sentences of 299 to 301 characters, so that four of them joined come to about 1200 and the
 * limit is met exactly, or missed by one, again and again.
 */
function sentenceLength(random: Random, tight: boolean): number {
  if (tight) return randomInt(random, 299, 301);
  const roll = random();
  if (roll < 0.7) return randomInt(random, 2, 140);
  if (roll < 0.9) return randomInt(random, 140, 700);
  return randomInt(random, 700, 1500);
}

describe('Chunker.chunk on random sentences', () => {
  it.each(fuzzSeeds(50))('seed %i: keeps every sentence in order, each passage within the limit, neighbours sharing three', async (seed) => {
    await runSeeded(seed, ({ random, step }) => {
      const tight = random() < 0.3;
      const sentences = Array.from({ length: randomInt(random, 1, 40) }, () => sentence(random, sentenceLength(random, tight)));
      step(`sentence lengths ${sentences.map((s) => s.length).join(', ')}`);
      const separators = sentences.map(() => pick(random, [' ', '  ', '\n\n', ' \t ', '\r\n\r\n']));
      const text = sentences.map((s, i) => `${s}${separators[i]}`).join('');
      checkPassages(sentences, Chunker.chunk(text));
    });
  });

  it.each([
    ['30 characters: dropped', 30, 0],
    ['31 characters: kept', 31, 1],
  ])('a text of one sentence of %s', (_name, length, count) => {
    const text = sentence(() => 0.5, length);
    expect(Chunker.chunk(text)).toHaveLength(count);
  });
});

/**
 * What the passages must be for these sentences: built greedily, each passage the sentences
 * that fit in the limit joined by spaces, the next one starting with the last three of it; the
 * last passage kept only when longer than 30 characters.
 */
function checkPassages(sentences: string[], passages: string[]): void {
  if (passages.length === 0) {
    // Only a text of one short passage gives nothing (no sentence gives a fallback window here).
    expect(sentences.join(' ').length).toBeLessThanOrEqual(MIN_LAST);
    return;
  }
  const split = passages.map((passage) => Chunker.splitSentences(passage));
  split.forEach((pieces, i) => {
    expect(passages[i]).toBe(pieces.join(' '));
    // A passage may pass the limit only with one sentence of its own: the first sentence after
    // the carried ones always joins them.
    const own = pieces.length - (i === 0 ? 0 : Math.min(CARRIED, split[i - 1]!.length));
    if (own > 1) expect(passages[i]!.length).toBeLessThanOrEqual(LIMIT);
    if (i > 0) {
      const carried = split[i - 1]!.slice(-CARRIED);
      expect(pieces.slice(0, carried.length)).toEqual(carried);
      // Greedy: the passage before could not take this one's first new sentence.
      const next = pieces[carried.length];
      expect(next).toBeDefined();
      expect(`${passages[i - 1]} ${next}`.length).toBeGreaterThan(LIMIT);
    }
  });
  // Every sentence, in order: the first passage's, then each later one's new sentences.
  const covered = split.flatMap((pieces, i) => (i === 0 ? pieces : pieces.slice(Math.min(CARRIED, split[i - 1]!.length))));
  const last = passages.at(-1)!;
  const lastDropped = covered.length < sentences.length;
  if (lastDropped) {
    // The passage dropped: the carried sentences and what followed, 30 characters or fewer.
    const rest = sentences.slice(covered.length);
    const dropped = [...split.at(-1)!.slice(-CARRIED), ...rest].join(' ');
    expect(dropped.length).toBeLessThanOrEqual(MIN_LAST);
    expect(covered).toEqual(sentences.slice(0, covered.length));
  } else {
    expect(covered).toEqual(sentences);
    expect(last.length).toBeGreaterThan(MIN_LAST);
  }
}

describe('Chunker.chunkPages on random pages', () => {
  it.each(fuzzSeeds(50))('seed %i: a passage starts on the page of its first sentence and ends on that of its last', async (seed) => {
    await runSeeded(seed, ({ random, step }) => {
      // Each sentence is told apart by its number, and stands on one page; some pages are empty.
      const pageOf = new Map<string, number>();
      const pages: string[] = [];
      const pageCount = randomInt(random, 1, 12);
      let number = 0;
      for (let index = 0; index < pageCount; index++) {
        if (random() < 0.2) {
          pages.push('');
          continue;
        }
        const sentences = Array.from({ length: randomInt(random, 1, 8) }, () => `n${number++} ${sentence(random, sentenceLength(random, false))}`);
        for (const text of sentences) pageOf.set(text, index);
        pages.push(sentences.join(pick(random, [' ', '\n\n', '  '])));
      }
      const offset = random() < 0.5 ? null : randomInt(random, -3, 300);
      step(`${pageCount} pages, sentences on pages ${[...pageOf.values()].join(', ')}, offset ${offset}`);
      for (const { text, pages: where } of Chunker.chunkPages({ pages, printedOffset: offset })) {
        const sentences = Chunker.splitSentences(text);
        expect(where.firstIndex).toBe(pageOf.get(sentences[0]!));
        expect(where.lastIndex).toBe(pageOf.get(sentences.at(-1)!));
        expect([where.first, where.last]).toEqual([where.firstIndex + (offset ?? 1), where.lastIndex + (offset ?? 1)]);
      }
    });
  });
});

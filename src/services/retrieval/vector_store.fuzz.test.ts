/*
 * Compares VectorStore with a plain array and a simple second version of its search, over seeded
 * random runs of adds, clears and searches. Adds and clears go to both sides, and each search must
 * then give the same entries in the same order. Every action is reported through `step` before it
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { fuzzSeeds, pick, randomInt, runSeeded, type Random } from '../../../test/fixtures/seeded_random';
import { MAX_SEARCH_RESULTS, MIN_SEARCH_SCORE, VectorStore, type ChunkEntry } from './vector_store';
import { passageOn } from '../../../test/fixtures/passages';

/** Small whole numbers, so that ties and exact zeros come up. */
function vector(random: Random, length: number): number[] {
  return Array.from({ length }, () => (random() < 0.3 ? 0 : randomInt(random, -3, 3)));
}

/** The search worked out the slow way: every score, the floor, a stable best-first order, the first five. */
function bruteForce(entries: ChunkEntry[], query: number[]): Array<{ text: string; score: number }> {
  const norm = (v: number[]) => Math.sqrt(v.reduce((sum, x) => sum + x * x, 0));
  const scored = entries.map((entry, order) => {
    // Cut before the norm is taken, because extra values must not lower the score: for the query
    // [1], the entry [3, 4] scores 3/3 = 1, not 3/5.
    const own = entry.embedding.slice(0, query.length);
    const d = norm(query) * norm(own);
    const dot = query.reduce((sum, x, i) => sum + x * own[i]!, 0);
    return { text: entry.text, score: d === 0 ? 0 : dot / d, order };
  });
  // The tie-break on `order` spells out what the store gets from a stable sort: equal scores stay
  // in the order added.
  return scored
    .filter((s) => s.score >= MIN_SEARCH_SCORE)
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, MAX_SEARCH_RESULTS)
    .map(({ text, score }) => ({ text, score }));
}

describe('VectorStore.search against a brute-force search', () => {
  it.each(fuzzSeeds(50))('seed %i: the same entries, scores and order after random adds and clears', async (seed) => {
    await runSeeded(seed, ({ random, step }) => {
      const dimension = randomInt(random, 1, 6);
      const store = new VectorStore();
      const model: ChunkEntry[] = [];
      for (let action = 0; action < 30; action++) {
        // Roughly 5% of actions clear, 65% add and 30% search. Of 30 actions about 19 add an
        // entry, enough for the five-result limit to matter.
        const roll = random();
        if (roll < 0.05) {
          step('clear');
          store.clear();
          model.length = 0;
        } else if (roll < 0.7) {
          // Entries may be longer than the query: the extra values are ignored.
          const entry = { ...passageOn(`e${action}`), embedding: vector(random, dimension + pick(random, [0, 0, 1, 2])) };
          step(`add ${entry.text} [${entry.embedding.join(', ')}]`);
          store.add(entry);
          model.push(entry);
        } else {
          const query = vector(random, dimension);
          step(`search [${query.join(', ')}]`);
          const found = store.searchScored(query).map((r) => ({ text: r.entry.text, score: r.score }));
          const expected = bruteForce(model, query);
          // Comes before the scores: once the lists match in length, `expected[i]` exists for each
          // result.
          expect(found.map((r) => r.text)).toEqual(expected.map((r) => r.text));
          found.forEach((r, i) => expect(r.score).toBeCloseTo(expected[i]!.score, 12));
          expect(store.search(query).map((r) => r.entry.text)).toEqual(expected.map((r) => r.text));
        }
      }
      // Also shows that searching sorts a copy and leaves the stored order alone.
      expect(store.entries).toEqual(model);
    });
  });
});

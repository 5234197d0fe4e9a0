/*
 * Pins down the rules of VectorStore's searches with small hand-built vectors: the limit of five,
 * the 0.05 floor, the order, and the treatment of zero, overlong, short and NaN-scoring vectors.
 * Many entries are unit vectors whose score is also their label, so the expected ranking can be
 * read off the input. The last group merges several queries over a store with one entry per axis.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkEntry } from './vector_store';
import { VectorStore } from './vector_store';
import { passageOn } from '../../../test/fixtures/passages';

// Against the query [1, 0], the entry [s, sqrt(1 - s²)] scores (about) s.
const QUERY = [1, 0];
/**
 * The score must lie between -1 and 1, or the square root is NaN. A score of 0.6 gives [0.6, 0.8],
 * whose length is 1.
 */
function entryScoring(score: number, text = `scores ${score}`): ChunkEntry {
  return { ...passageOn(text), embedding: [score, Math.sqrt(1 - score * score)] };
}

function storeOf(entries: ChunkEntry[]): VectorStore {
  const store = new VectorStore();
  for (const entry of entries) store.add(entry);
  return store;
}

describe('VectorStore.search', () => {
  it('returns the best five of seven, best first, whatever the order they were added in', () => {
    // 0.4 and 0.3 are well above the floor, so it is the limit of five that drops them.
    const store = storeOf([0.5, 0.9, 0.3, 0.7, 0.4, 0.8, 0.6].map((s) => entryScoring(s)));
    expect(store.search(QUERY).map((r) => r.entry.text)).toEqual(
      ['scores 0.9', 'scores 0.8', 'scores 0.7', 'scores 0.6', 'scores 0.5'],
    );
  });

  // Low and negative scores fall below the floor. A zero vector on either side scores 0 instead of
  // dividing by zero, and so does an empty query, whose sums stay 0. In the third row the entry's
  // squares add up to 1 + 361 + 36 + 1 + 1 + 1 = 401, so it scores about 0.04994.
  it.each([
    ['an empty store', [] as ChunkEntry[], QUERY],
    ['entries all scoring below 0.05', [entryScoring(0.04), entryScoring(0.01), entryScoring(0)], QUERY],
    ['an entry just below 0.05 (1/sqrt(401))', [{ ...passageOn('x'), embedding: [1, 19, 6, 1, 1, 1] }], [1, 0, 0, 0, 0, 0]],
    ['an all-zero query', [entryScoring(0.9), entryScoring(0.5)], [0, 0]],
    ['an empty query', [entryScoring(0.9)], []],
    ['entries pointing away from the query', [entryScoring(-0.9), entryScoring(-0.2), { ...passageOn('opposite'), embedding: [-1, 0] }], QUERY],
    ['an all-zero entry', [{ ...passageOn('zero'), embedding: [0, 0] }], QUERY],
  ])('finds nothing for %s', (_case, entries, query) => {
    expect(storeOf(entries).search(query)).toEqual([]);
  });

  it('keeps an entry scoring exactly 0.05', () => {
    // |[1, 19, 6, 1, 1]| = 20 exactly, so the cosine is 1/20.
    const store = storeOf([{ ...passageOn('edge'), embedding: [1, 19, 6, 1, 1] }]);
    // The floor is inclusive: 1/20 and the constant 0.05 are the same floating-point number, so
    // `>=` keeps the entry where `>` would drop it.
    const results = store.searchScored([1, 0, 0, 0, 0]);
    expect(results.map((r) => [r.entry.text, r.score])).toEqual([['edge', 0.05]]);
  });

  it('keeps fewer than five when the rest score too low, and never a negative score', () => {
    // The floor applies to the signed score, not to its size, so -0.8 goes the same way as 0.01.
    const store = storeOf([entryScoring(0.6), entryScoring(-0.8), entryScoring(0.2), entryScoring(0.01)]);
    expect(store.searchScored(QUERY).map((r) => r.entry.text)).toEqual(['scores 0.6', 'scores 0.2']);
  });


  it('never returns an entry whose vector makes the score NaN, and still ranks the others', () => {
    const scores = [0.3, 0.9, 0.5, 0.7, 0.2, 0.8, 0.6, 0.4];
    // The infinite entry has an infinite dot product and an infinite length, and Infinity /
    // Infinity is NaN.
    const broken = [{ ...passageOn('nan'), embedding: [Number.NaN, 0] }, { ...passageOn('infinite'), embedding: [Infinity, 0] }];
    // Puts both broken entries after the scores at places 0, 3 and 6, so that they stand among the
    // good ones, where a comparison with NaN could upset the sort.
    const entries = scores.flatMap((s, i) => (i % 3 === 0 ? [entryScoring(s), ...broken] : [entryScoring(s)]));
    expect(storeOf(entries).search(QUERY).map((r) => r.entry.text)).toEqual(
      ['scores 0.9', 'scores 0.8', 'scores 0.7', 'scores 0.6', 'scores 0.5'],
    );
  });
  it('gives the stored entries themselves, without their scores', () => {
    const entry = entryScoring(0.7);
    const [result] = storeOf([entry]).search(QUERY);
    expect(result).toEqual({ entry });
    // `toBe` checks identity: a result shares its entry with the store, so a change made through
    // one shows in the other.
    expect(result?.entry).toBe(entry);
  });

  it('scores by direction, not by length, and ignores entry values past the query length', () => {
    // Over the query's two values 'long' is [10, 0] and scores 10/10 = 1; with the 99 counted it
    // would score about 0.1. 'diagonal' scores 1/√2.
    const store = storeOf([
      { ...passageOn('long'), embedding: [10, 0, 99] },
      { ...passageOn('diagonal'), embedding: [1, 1] },
    ]);
    const scores = store.searchScored(QUERY).map((r) => [r.entry.text, r.score]);
    expect(scores[0]).toEqual(['long', 1]);
    expect(scores[1]?.[1]).toBeCloseTo(Math.SQRT1_2, 12);
  });

  it('fails when a stored vector is shorter than the query', () => {
    const store = storeOf([entryScoring(0.9), { ...passageOn('short'), embedding: [1] }]);
    // One short vector fails the whole search, although the other entry would score 0.9.
    expect(() => store.search([1, 0])).toThrow(/1 values, fewer than the query's 2/);
  });
});

describe('VectorStore entries', () => {
  it('keeps entries in the order added and empties on clear', () => {
    const store = storeOf([entryScoring(0.1, 'a'), entryScoring(0.2, 'b')]);
    store.add(entryScoring(0.3, 'c'));
    expect(store.entries.map((e) => e.text)).toEqual(['a', 'b', 'c']);
    store.clear();
    expect(store.entries).toEqual([]);
    expect(store.search(QUERY)).toEqual([]);
  });
});

describe('VectorStore.searchBest', () => {
  // Both tests can share this store because searching does not change it. Entry `p<i>` is the unit
  // vector along axis i, so its score is the query's value at i divided by the query's length.
  const store = new VectorStore();
  const at = (i: number) => Array.from({ length: 4 }, (_, j) => (j === i ? 1 : 0));
  for (let i = 0; i < 4; i++) store.add({ ...passageOn(`p${i}`), embedding: at(i) });

  it('merges the results of each query, each entry once at its best score, best first', () => {
    const near0 = [1, 0.2, 0, 0];
    // p0 scores about 0.98 for `near0` and 1 for `at(0)`, and keeps the 1. The third query has
    // length √1.25, which gives p3 about 0.89 and p2 about 0.45; p1 gets about 0.20 from `near0`.
    const found = store.searchBest([near0, at(0), [0, 0, 0.5, 1]]);
    expect(found.map(({ entry }) => entry.text)).toEqual(['p0', 'p3', 'p2', 'p1']);
    expect(found[0]?.score).toBeCloseTo(1);
  });

  it('is the same as one search for one query, and empty for none', () => {
    // Three different scores above the floor, so no tie can blur the comparison; p3 scores 0 and
    // is left out by both searches.
    const query = [0.3, 0.1, 0.9, 0];
    expect(store.searchBest([query])).toEqual(store.searchScored(query));
    expect(store.searchBest([])).toEqual([]);
  });
});

/*
 * Checks the passage draw with fixed, seeded and extreme random sources, so each run repeats
 * exactly. Passages are named p0, p1 and so on, which lets a drawn passage be turned back into its
 * place and compared with the bounds of its run.
 */
import { describe, expect, it } from 'vitest';
import { randomInt, seededRandom } from '../../../test/fixtures/seeded_random';
import { passagesAcrossChapter } from './passage_sample';

const chapter = (length: number) => Array.from({ length }, (_, i) => `p${i}`);
const places = (drawn: string[]) => drawn.map((p) => Number(p.slice(1)));

describe('passagesAcrossChapter', () => {
  it.each([
    ['no passage', 0],
    ['fewer passages than asked for', 3],
    ['exactly as many', 5],
  ])('gives all of %s, in order', (_case, length) => {
    expect(passagesAcrossChapter(chapter(length), 5, () => 0.5)).toEqual(chapter(length));
  });

  it('holds, for any chapter and draw, one passage from each run of the chapter, in chapter order', () => {
    for (let seed = 1; seed <= 500; seed++) {
      const random = seededRandom(seed);
      // Starting at 6 while the count stops at 5 keeps the chapter longer than the count, so the
      // draw is used and not the early return.
      const length = randomInt(random, 6, 400);
      const count = randomInt(random, 1, 5);
      const drawn = places(passagesAcrossChapter(chapter(length), count, random));
      expect(drawn, `seed ${seed}`).toHaveLength(count);
      drawn.forEach((place, run) => {
        // The simple model: run r covers [r * n / count, (r + 1) * n / count).
        expect(place, `seed ${seed}, run ${run}`).toBeGreaterThanOrEqual(Math.floor((run * length) / count));
        expect(place, `seed ${seed}, run ${run}`).toBeLessThan(Math.floor(((run + 1) * length) / count));
      });
    }
  });

  it('reaches every passage of the chapter over many attempts, the last part included', () => {
    const random = seededRandom('whole chapter');
    const reached = new Set<number>();
    for (let attempt = 0; attempt < 200; attempt++) for (const place of places(passagesAcrossChapter(chapter(23), 5, random))) reached.add(place);
    expect(reached.size).toBe(23);
  });

  it('stays inside the chapter when the draw is at its very edge', () => {
    // Seven passages in five runs start at 0, 1, 2, 4 and 5; drawing the last of each gives 0, 1,
    // 3, 4 and 6.
    expect(places(passagesAcrossChapter(chapter(7), 5, () => 0.9999999999))).toEqual([0, 1, 3, 4, 6]);
  });
});

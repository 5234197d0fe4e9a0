/*
 * Checks how the badge hub of a chapter behaves when reads overlap, when it closes early and when
 * sharing breaks. Badge reads wait on deferred promises, so a test settles them in the order it
 * wants and then looks at the snapshot. Opened levels and shared texts are collected in arrays by
 * the injected callbacks, and the wording of the achievement is also checked without a hub.
 */
import { describe, expect, it } from 'vitest';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import { BadgeLevel } from '../services/badges/badge_service';
import { deferred } from '../../test/fixtures/deferred';
import { BadgeHubController, achievementText } from './badge_screen_controller';

const book = NcertCatalog.books.find((b) => b.code === 'fegp1') as NcertBook;

/** A hub whose badge reads wait for the test, one promise per read, in order. */
function hubWithReads() {
  const reads: Array<ReturnType<typeof deferred<BadgeLevel>>> = [];
  const opened: BadgeLevel[] = [];
  // The services argument is partial: `shareText` is left out here and falls back to the default,
  // which these tests do not reach.
  const hub = new BadgeHubController(book, 1, (level) => opened.push(level), {
    getBadge: () => {
      const read = deferred<BadgeLevel>();
      reads.push(read);
      return read.promise;
    },
  });
  return { hub, reads, opened };
}

describe('BadgeHubController', () => {
  it('keeps the latest read when an earlier one comes back after it', async () => {
    const { hub, reads } = hubWithReads();
    const first = hub.loadBadge();
    const second = hub.loadBadge();
    // The second read settles first. By then the controller's count is 2, so the first read,
    // numbered 1, no longer matches and its `none` is discarded.
    reads[1]?.resolve(BadgeLevel.bronze);
    await second;
    reads[0]?.resolve(BadgeLevel.none);
    await first;
    expect(hub.getSnapshot().currentLevel).toBe(BadgeLevel.bronze);
  });

  it('drops a read that comes back after it closed', async () => {
    const { hub, reads } = hubWithReads();
    const read = hub.loadBadge();
    hub.close();
    reads[0]?.resolve(BadgeLevel.gold);
    await read;
    // `loading` is still true because closing blocks later publishes, leaving the initial snapshot
    // in place.
    expect(hub.getSnapshot()).toMatchObject({ currentLevel: BadgeLevel.none, loading: true });
  });

  it('opens the three levels and nothing for none', () => {
    const { hub, opened } = hubWithReads();
    for (const level of BadgeLevel.values) hub.openLevel(level);
    expect(opened).toEqual([BadgeLevel.bronze, BadgeLevel.silver, BadgeLevel.gold]);
  });

  it('shares nothing for none, and reports a share sheet that throws as a failure', async () => {
    const texts: string[] = [];
    const hub = new BadgeHubController(book, 2, () => undefined, {
      getBadge: async () => BadgeLevel.bronze,
      shareText: async (text) => {
        texts.push(text);
        throw new Error('broken');
      },
    });
    await hub.shareAchievement(BadgeLevel.none);
    expect(texts).toEqual([]);
    await hub.shareAchievement(BadgeLevel.bronze);
    // Chapter 2 reads index 1 of the book's chapters.
    expect(texts).toEqual(["I earned a 🥉 Bronze badge in 'Lines and Angles' (Class 6 Ganita Prakash (Mathematics)) on Kolmivar! #KolmivarApp"]);
    expect(hub.getSnapshot().message?.text).toBe('Could not share or copy the text.');
  });

  it('names the chapter by its number counted from 1', () => {
    const classTenMaths = NcertCatalog.books.find((b) => b.code === 'jemh1') as NcertBook;
    expect(achievementText(classTenMaths, 14, BadgeLevel.gold)).toBe(
      "I earned a 🥇 Gold badge in 'Probability' (Class 10 Mathematics) on Kolmivar! #KolmivarApp",
    );
  });
});

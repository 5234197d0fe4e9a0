/*
 * Checks how badge levels are kept in the preference store, one boolean per book code, chapter and
 * level with a date beside it, and how that date is formatted. Tests that touch the store first
 * call useStore, which installs a fresh in-memory platform. They then go through BadgeService and
 * compare either the level it reads back or the raw entries left behind. The award tests freeze
 * the clock, so stored dates can be compared as exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import type { PreferenceStore } from '../../platform/preferences';
import { BadgeLevel, BadgeService, formatLocalDateTime } from './badge_service';

let preferences: PreferenceStore;

/**
 * Keeps the store in `preferences` as well as installing it, so a test can inspect or alter the
 * same store the service uses.
 */
function useStore(initial: Record<string, string | boolean> = {}): void {
  preferences = createMemoryPreferences(initial);
  installPlatform(createMemoryPlatform({ preferences }));
}

async function entries(): Promise<Record<string, string | boolean | null>> {
  const out: Record<string, string | boolean | null> = {};
  // `??` rather than `||` keeps a stored false as false instead of falling through to the text
  // read.
  for (const key of (await preferences.keys()).sort()) out[key] = (await preferences.getBool(key)) ?? (await preferences.getString(key));
  return out;
}

describe('BadgeLevel', () => {
  it('orders none, bronze, silver, gold by ordinal, named in lower case', () => {
    expect(BadgeLevel.values.map((l) => [l.name, l.ordinal])).toEqual([
      ['none', 0],
      ['bronze', 1],
      ['silver', 2],
      ['gold', 3],
    ]);
    // Identity matters here, since later tests compare levels with toBe.
    expect(BadgeLevel.values[3]).toBe(BadgeLevel.gold);
  });
});

describe('formatLocalDateTime', () => {
  // Takes months from 1, so at(2024, 1, 5) is 5 January. The year is set separately because the
  // Date constructor reads 0 to 99 as 1900 to 1999.
  const at = (year: number, month: number, ...rest: number[]) => {
    const date = new Date(2000, month - 1, ...rest);
    date.setFullYear(year);
    return date;
  };

  // A Date holds nothing finer than milliseconds, so microseconds come as a second argument: 45 ms
  // and 5 µs give ".045005", while 0 µs leaves three digits.
  it.each([
    ['a plain local time', at(2024, 1, 5, 9, 3, 7, 45), 0, '2024-01-05T09:03:07.045'],
    ['the last millisecond of a year', at(1999, 12, 31, 23, 59, 59, 999), 0, '1999-12-31T23:59:59.999'],
    ['midnight keeps zero milliseconds', at(2025, 6, 1, 0, 0, 0, 0), 0, '2025-06-01T00:00:00.000'],
    ['non-zero microseconds add three digits', at(2024, 1, 5, 9, 3, 7, 45), 5, '2024-01-05T09:03:07.045005'],
    ['a year below 1000 is padded to four digits', at(987, 3, 4, 5, 6, 7, 8), 0, '0987-03-04T05:06:07.008'],
    ['a year past 9999 takes a sign and six digits', at(12345, 3, 4, 5, 6, 7, 8), 0, '+012345-03-04T05:06:07.008'],
  ])('%s', (_name, date, microseconds, expected) => {
    expect(formatLocalDateTime(date, microseconds)).toBe(expected);
  });

  // An invalid date, a microsecond count that would spill into the next millisecond, and a
  // fraction.
  it.each([[new Date(NaN), 0], [new Date(), 1000], [new Date(), 1.5]])('refuses %s with %s microseconds', (date, micros) => {
    expect(() => formatLocalDateTime(date, micros)).toThrow();
  });
});

describe('BadgeService.getBadge', () => {
  // The highest level stored as boolean true wins, whether or not lower ones exist. Chapters "30"
  // and "3x" guard against matching keys by prefix.
  it.each([
    ['no entries', {}, 'none'],
    ['only the Gold boolean', { badge_fegp1_3_gold: true }, 'gold'],
    ['Bronze and Gold', { badge_fegp1_3_bronze: true, badge_fegp1_3_gold: true }, 'gold'],
    ['Silver without Bronze', { badge_fegp1_3_silver: true }, 'silver'],
    ['Bronze, with Silver stored as false', { badge_fegp1_3_bronze: true, badge_fegp1_3_silver: false }, 'bronze'],
    ['a text "true" instead of a boolean', { badge_fegp1_3_gold: 'true' }, 'none'],
    ['a date without its boolean', { badge_fegp1_3_gold_date: '2025-01-01T00:00:00.000' }, 'none'],
    ['badges of chapter 30 and of another book', { badge_fegp1_30_gold: true, badge_fegp2_3_gold: true, badge_fegp1_3x_gold: true }, 'none'],
  ])('reads %s as %s', async (_name, stored, expected) => {
    useStore(stored);
    expect((await BadgeService.getBadge('fegp1', 3)).name).toBe(expected);
  });
});

describe('BadgeService.awardBadge', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running for asynchronous code.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March and the stored text begins "2025-03-04".
    vi.setSystemTime(new Date(2025, 2, 4, 5, 6, 7, 8));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the boolean and the local date of the award', async () => {
    useStore();
    await BadgeService.awardBadge('fegp1', 3, BadgeLevel.bronze);
    expect(await entries()).toEqual({ badge_fegp1_3_bronze: true, badge_fegp1_3_bronze_date: '2025-03-04T05:06:07.008' });
    expect(await BadgeService.getBadge('fegp1', 3)).toBe(BadgeLevel.bronze);
  });

  it('never lowers the level, and a repeat award only renews the date', async () => {
    useStore({ badge_fegp1_3_gold: true, badge_fegp1_3_gold_date: '2024-01-01T00:00:00.000' });
    await BadgeService.awardBadge('fegp1', 3, BadgeLevel.bronze);
    expect(await BadgeService.getBadge('fegp1', 3)).toBe(BadgeLevel.gold);

    // With the clock a day later, a renewed Gold date can be told from the Bronze one, which must
    // stay at 4 March.
    vi.setSystemTime(new Date(2025, 2, 5, 0, 0, 0, 0));
    await BadgeService.awardBadge('fegp1', 3, BadgeLevel.gold);
    expect(await entries()).toEqual({
      badge_fegp1_3_bronze: true,
      badge_fegp1_3_bronze_date: '2025-03-04T05:06:07.008',
      badge_fegp1_3_gold: true,
      badge_fegp1_3_gold_date: '2025-03-05T00:00:00.000',
    });
  });

  it('keeps chapters 1 and 10 and other books apart', async () => {
    useStore();
    await BadgeService.awardBadge('fegp1', 10, BadgeLevel.silver);
    await BadgeService.awardBadge('jemh1', 1, BadgeLevel.gold);
    // entries() sorts the keys, so the order of writing does not matter.
    expect(Object.keys(await entries())).toEqual([
      'badge_fegp1_10_silver',
      'badge_fegp1_10_silver_date',
      'badge_jemh1_1_gold',
      'badge_jemh1_1_gold_date',
    ]);
    expect(await BadgeService.getBadge('fegp1', 1)).toBe(BadgeLevel.none);
    expect(await BadgeService.getBadge('fegp1', 10)).toBe(BadgeLevel.silver);
    expect(await BadgeService.getBadge('jemh1', 10)).toBe(BadgeLevel.none);
  });

  // The underscore separates the parts of a key, so a code containing one is refused.
  it.each([
    ['the level none', 'fegp1', 1, BadgeLevel.none, /cannot be awarded/],
    ['chapter 0', 'fegp1', 0, BadgeLevel.gold, /Invalid chapter number/],
    ['a code that would blur the key', 'fegp1_2', 1, BadgeLevel.gold, /Invalid book code/],
  ])('refuses %s and writes nothing', async (_name, code, chapter, badge, message) => {
    useStore();
    await expect(BadgeService.awardBadge(code, chapter, badge)).rejects.toThrow(message);
    expect(await preferences.keys()).toEqual([]);
  });

  it('passes an error of the store to the caller unchanged', async () => {
    useStore();
    const failure = new Error('storage is read-only');
    // Only the boolean write fails, so a date stored on its own would still show up in the final
    // check.
    preferences.setBool = async () => {
      throw failure;
    };
    // toBe demands the very same error object; a wrapped copy with an equal message would fail.
    await expect(BadgeService.awardBadge('fegp1', 1, BadgeLevel.gold)).rejects.toBe(failure);
    expect(await preferences.keys()).toEqual([]);
  });
});

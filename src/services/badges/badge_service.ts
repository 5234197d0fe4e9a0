import { platform } from '../../platform/platform';

export type BadgeLevelName = 'none' | 'bronze' | 'silver' | 'gold';

/** A badge level; `ordinal` orders them by difficulty (at least Silver is ordinal 2 or more). */
export interface BadgeLevel {
  readonly name: BadgeLevelName;
  readonly ordinal: number;
}

const level = (name: BadgeLevelName, ordinal: number): BadgeLevel => Object.freeze({ name, ordinal });
const none = level('none', 0);
const bronze = level('bronze', 1);
const silver = level('silver', 2);
const gold = level('gold', 3);

/** The four levels, one object each, so they compare with `===`. */
export const BadgeLevel = Object.freeze({
  none,
  bronze,
  silver,
  gold,
  /** All levels in order of difficulty. */
  values: Object.freeze([none, bronze, silver, gold]) as readonly BadgeLevel[],
});

/** The boolean key of one level of one chapter (badge_fegp1_3_bronze); its date key adds "_date". */
function badgeKey(code: string, chapter: number, badge: BadgeLevel): string {
  if (!/^[A-Za-z0-9]+$/.test(code)) throw new Error(`Invalid book code: "${code}"`);
  if (!Number.isSafeInteger(chapter) || chapter < 1) throw new Error(`Invalid chapter number: ${chapter}`);
  return `badge_${code}_${chapter}_${badge.name}`;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local date and time in ISO 8601 extended form without a zone: YYYY-MM-DDTHH:MM:SS.mmm,
 * followed by three digits of microseconds only when they are not zero. A Date has no
 * microseconds of its own, so awards write none. Years outside 0 to 9999 take a sign and six
 * digits, as the extended form requires.
 */
export function formatLocalDateTime(date: Date, microseconds = 0): string {
  if (Number.isNaN(date.getTime())) throw new Error('Invalid date');
  if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds > 999) {
    throw new Error(`Microseconds must be a whole number from 0 to 999, not ${microseconds}`);
  }
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  const micros = microseconds === 0 ? '' : pad(microseconds, 3);
  return `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}T${time}${micros}`;
}

/** Records that the chapter earned `badge`: the boolean first, then the date of this award. */
async function awardBadge(code: string, chapter: number, badge: BadgeLevel): Promise<void> {
  if (badge === BadgeLevel.none) throw new Error('The level "none" cannot be awarded');
  const key = badgeKey(code, chapter, badge);
  const preferences = platform().preferences;
  await preferences.setBool(key, true);
  await preferences.setString(`${key}_date`, formatLocalDateTime(new Date()));
}

/** The highest level recorded for the chapter; anything but a stored true counts as not earned. */
async function getBadge(code: string, chapter: number): Promise<BadgeLevel> {
  const preferences = platform().preferences;
  for (const badge of [gold, silver, bronze]) {
    if ((await preferences.getBool(badgeKey(code, chapter, badge))) === true) return badge;
  }
  return none;
}

/** The badge records of every chapter, kept in the preference store. */
export const BadgeService = { awardBadge, getBadge };

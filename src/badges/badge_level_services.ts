import { describeError } from '../core/errors';
import { platform } from '../platform/platform';
import { badgeAiIn } from '../services/badges/badge_ai_service';
import { LanguageService } from '../state/language_service';
import type { BadgeAi } from '../services/badges/badge_ai_types';
import { BadgeService, type BadgeLevel } from '../services/badges/badge_service';
import type { BadgeLevelScreenProps } from './badge_level_props';

/** What every badge level asks of the rest of the app; tests hand in their own. */
export interface BadgeLevelServices {
  ai: BadgeAi;
  awardBadge(code: string, chapterNumber: number, level: BadgeLevel): Promise<void>;
  log(line: string): void;
}

export const defaultBadgeLevelServices = (): BadgeLevelServices => ({
  // The tasks are written in the language the student has chosen when the level opens.
  ai: badgeAiIn(LanguageService.current),
  awardBadge: (code, chapterNumber, level) => BadgeService.awardBadge(code, chapterNumber, level),
  log: (line) => platform().log(line),
});

/**
 * Records the level and tells the hub at once, without waiting for the record: the store makes
 * the new value visible to the hub's next read. A failed write is only logged.
 */
export function awardLevel(chapter: BadgeLevelScreenProps, level: BadgeLevel, services: BadgeLevelServices): void {
  services.awardBadge(chapter.book.code, chapter.chapterNumber, level).catch((error: unknown) => {
    services.log(`[Badge] Could not record the ${level.name} badge: ${describeError(error)}`);
  });
  chapter.onComplete();
}

import { Observable } from '../core/observable';
import type { NcertBook } from '../data/ncert_catalog';
import { platform } from '../platform/platform';
import type { ShareResult } from '../platform/share';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';

/** A level as the hub names it: after "Current: ", and in the share text. */
interface LevelNames {
  label: string;
  emoji: string;
  name: string;
}

const LEVEL_NAMES: ReadonlyMap<BadgeLevel, LevelNames> = new Map([
  [BadgeLevel.none, { label: 'No badge yet', emoji: '', name: '' }],
  [BadgeLevel.bronze, { label: '🥉 Bronze', emoji: '🥉', name: 'Bronze' }],
  [BadgeLevel.silver, { label: '🥈 Silver', emoji: '🥈', name: 'Silver' }],
  [BadgeLevel.gold, { label: '🥇 Gold', emoji: '🥇', name: 'Gold' }],
]);

const namesOf = (level: BadgeLevel): LevelNames => LEVEL_NAMES.get(level) ?? { label: 'No badge yet', emoji: '', name: '' };

/** What follows "Current: " for the chapter's level. */
export function levelLabel(level: BadgeLevel): string {
  return namesOf(level).label;
}

/** The text the student shares for a level of one chapter. */
export function achievementText(book: NcertBook, chapterNumber: number, level: BadgeLevel): string {
  const { emoji, name } = namesOf(level);
  const chapterTitle = book.chapters[chapterNumber - 1] ?? '';
  return `I earned a ${emoji} ${name} badge in '${chapterTitle}' (Class ${book.classNum} ${book.title}) on Kolmivar! #KolmivarApp`;
}

/** One level's card on the hub. */
export interface LevelCardText {
  level: BadgeLevel;
  emoji: string;
  title: string;
  subtitle: string;
  description: string;
}

/** The three cards, in this order always. */
export const LEVEL_CARDS: readonly LevelCardText[] = Object.freeze([
  {
    level: BadgeLevel.bronze,
    emoji: '🥉',
    title: 'Bronze — Novice',
    subtitle: '3-minute timed quiz (5 MCQs)',
    description: 'Test your recall of core concepts and formulas.',
  },
  {
    level: BadgeLevel.silver,
    emoji: '🥈',
    title: 'Silver — Proficient',
    subtitle: 'Solve problems on paper, scan your work',
    description: 'Multi-step applied problems. Write on paper, take a photo for AI evaluation.',
  },
  {
    level: BadgeLevel.gold,
    emoji: '🥇',
    title: 'Gold — Master',
    subtitle: 'Find errors & defend your reasoning',
    description: 'AI presents a flawed solution. Identify errors, explain why, and survive peer-review follow-ups.',
  },
]);

/** A card is earned when the chapter holds its level or a higher one. */
export const isEarned = (card: BadgeLevel, current: BadgeLevel): boolean => current.ordinal >= card.ordinal;

export const LOAD_FAILED_TEXT = "Could not read this chapter's badge.";
export const COPIED_TEXT = 'Copied to the clipboard';
export const SHARE_FAILED_TEXT = 'Could not share or copy the text.';

/** Everything the hub draws. */
export interface BadgeHubSnapshot {
  readonly currentLevel: BadgeLevel;
  /** The first read of the badge has not come yet. */
  readonly loading: boolean;
  /** The last read failed; the hub offers Retry. */
  readonly loadFailed: boolean;
  /** A short note after a share, with an id that tells one note from the next; null when none. */
  readonly message: { readonly id: number; readonly text: string } | null;
}

export const INITIAL_BADGE_HUB_SNAPSHOT: BadgeHubSnapshot = Object.freeze({
  currentLevel: BadgeLevel.none,
  loading: true,
  loadFailed: false,
  message: null,
});

export interface BadgeHubServices {
  getBadge(code: string, chapterNumber: number): Promise<BadgeLevel>;
  shareText(text: string): Promise<ShareResult>;
}

export const defaultBadgeHubServices: BadgeHubServices = {
  getBadge: (code, n) => BadgeService.getBadge(code, n),
  shareText: (text) => platform().share.shareText(text),
};

/**
 * The badge hub of one chapter: reads the chapter's level (on opening and whenever a level
 * screen reports an award), opens the levels and shares an earned badge. Results that come
 * after it has closed are dropped.
 */
export class BadgeHubController extends Observable<BadgeHubSnapshot> {
  private readonly services: BadgeHubServices;
  private closed = false;
  /** Tells the latest read from earlier ones still on their way, which must not overwrite it. */
  private readCount = 0;
  private messageCount = 0;

  constructor(
    readonly book: NcertBook,
    readonly chapterNumber: number,
    private readonly openLevelScreen: (level: BadgeLevel) => void,
    services: Partial<BadgeHubServices> = {},
  ) {
    super(INITIAL_BADGE_HUB_SNAPSHOT);
    this.services = { ...defaultBadgeHubServices, ...services };
  }

  async loadBadge(): Promise<void> {
    if (this.closed) return;
    const read = ++this.readCount;
    let level: BadgeLevel;
    try {
      level = await this.services.getBadge(this.book.code, this.chapterNumber);
    } catch {
      if (read === this.readCount) this.update({ loading: false, loadFailed: true });
      return;
    }
    if (read === this.readCount) this.update({ currentLevel: level, loading: false, loadFailed: false });
  }

  /** After a failed read: the spinner again while the badge is read once more. */
  retry(): void {
    if (!this.state.loadFailed) return;
    this.update({ loading: true, loadFailed: false });
    void this.loadBadge();
  }

  openLevel(level: BadgeLevel): void {
    if (this.closed || level === BadgeLevel.none) return;
    this.openLevelScreen(level);
  }

  /** Runs straight from the student's tap, so the browser still lets the share sheet open. */
  async shareAchievement(level: BadgeLevel): Promise<void> {
    if (this.closed || level === BadgeLevel.none) return;
    let result: ShareResult;
    try {
      result = await this.services.shareText(achievementText(this.book, this.chapterNumber, level));
    } catch (error) {
      result = { outcome: 'failed', reason: String(error) };
    }
    if (result.outcome === 'copied') this.showMessage(COPIED_TEXT);
    else if (result.outcome === 'failed') this.showMessage(SHARE_FAILED_TEXT);
  }

  dismissMessage(): void {
    if (this.state.message !== null) this.update({ message: null });
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }

  private showMessage(text: string): void {
    this.update({ message: { id: ++this.messageCount, text } });
  }

  private update(change: Partial<BadgeHubSnapshot>): void {
    if (!this.closed) this.publish(change);
  }
}

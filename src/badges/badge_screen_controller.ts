import { Observable } from '../core/observable';
import type { NcertBook } from '../data/ncert_catalog';
import { platform } from '../platform/platform';
import type { ShareResult } from '../platform/share';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import { AppLanguage } from '../core/app_language';
import { AppStrings } from '../core/localization';
import { LanguageService } from '../state/language_service';

const ENGLISH = new AppStrings(AppLanguage.english);

const LEVEL_EMOJI: ReadonlyMap<BadgeLevel, string> = new Map([
  [BadgeLevel.bronze, '🥉'],
  [BadgeLevel.silver, '🥈'],
  [BadgeLevel.gold, '🥇'],
]);

/** A level's name in the language ("Bronze"); empty for no badge. */
function levelName(level: BadgeLevel, strings: AppStrings): string {
  if (level === BadgeLevel.bronze) return strings.levelBronze;
  if (level === BadgeLevel.silver) return strings.levelSilver;
  if (level === BadgeLevel.gold) return strings.levelGold;
  return '';
}

/** What follows "Current: " for the chapter's level: "🥉 Bronze", or "No badge yet". */
export function levelLabel(level: BadgeLevel, strings: AppStrings = ENGLISH): string {
  const emoji = LEVEL_EMOJI.get(level);
  return emoji ? `${emoji} ${levelName(level, strings)}` : strings.levelNone;
}

/** The text the student shares for a level of one chapter, in the language of the interface. */
export function achievementText(book: NcertBook, chapterNumber: number, level: BadgeLevel, strings: AppStrings = ENGLISH): string {
  const chapterTitle = book.chapters[chapterNumber - 1] ?? '';
  const classNum = strings.formatNumber(book.classNum);
  return strings.achievementText(LEVEL_EMOJI.get(level) ?? '', levelName(level, strings), chapterTitle, classNum, book.title);
}

/** One level's card on the hub. */
export interface LevelCardText {
  level: BadgeLevel;
  emoji: string;
  title: string;
  subtitle: string;
  description: string;
}

/** The three cards in the language, in this order always. */
export function levelCards(strings: AppStrings): readonly LevelCardText[] {
  return [
    {
      level: BadgeLevel.bronze,
      emoji: '🥉',
      title: strings.bronzeCardTitle,
      subtitle: strings.bronzeCardSubtitle,
      description: strings.bronzeCardDescription,
    },
    {
      level: BadgeLevel.silver,
      emoji: '🥈',
      title: strings.silverCardTitle,
      subtitle: strings.silverCardSubtitle,
      description: strings.silverCardDescription,
    },
    {
      level: BadgeLevel.gold,
      emoji: '🥇',
      title: strings.goldCardTitle,
      subtitle: strings.goldCardSubtitle,
      description: strings.goldCardDescription,
    },
  ];
}

/** The three cards in English. */
export const LEVEL_CARDS: readonly LevelCardText[] = Object.freeze(levelCards(ENGLISH));

/** A card is earned when the chapter holds its level or a higher one. */
export const isEarned = (card: BadgeLevel, current: BadgeLevel): boolean => current.ordinal >= card.ordinal;

export const LOAD_FAILED_TEXT = ENGLISH.badgeLoadFailed;
export const COPIED_TEXT = ENGLISH.copied;
export const SHARE_FAILED_TEXT = ENGLISH.shareFailed;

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
      result = await this.services.shareText(achievementText(this.book, this.chapterNumber, level, LanguageService.strings));
    } catch (error) {
      result = { outcome: 'failed', reason: String(error) };
    }
    if (result.outcome === 'copied') this.showMessage(LanguageService.strings.copied);
    else if (result.outcome === 'failed') this.showMessage(LanguageService.strings.shareFailed);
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

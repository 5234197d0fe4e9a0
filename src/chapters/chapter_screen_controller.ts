import { Observable } from '../core/observable';
import type { NcertBook } from '../data/ncert_catalog';
import { BadgeLevel, BadgeService } from '../services/badges/badge_service';
import { ChapterCacheService } from '../services/downloads/chapter_cache_service';
import { platform } from '../platform/platform';
import { describeError } from '../core/errors';

/** Everything the chapter list draws; a new frozen object after every change. */
export interface ChapterScreenSnapshot {
  /** Absent until known; absent counts as not stored. */
  readonly cacheStatus: ReadonlyMap<number, boolean>;
  /** Present only while that chapter downloads. */
  readonly downloadProgress: ReadonlyMap<number, number>;
  readonly downloading: ReadonlySet<number>;
  /** Absent counts as none. */
  readonly badges: ReadonlyMap<number, BadgeLevel>;
  /** The chapter whose download failed last, while its snack bar stands; null when none. */
  readonly failedChapter: number | null;
  /** Tells one failure's snack bar from the next, so a new failure shows afresh. */
  readonly failureCount: number;
  /** Whether the last failure came of the device being offline (the download needs the network). */
  readonly failedOffline: boolean;
}

export interface ChapterScreenServices {
  isChapterCached(code: string, chapterNumber: number): Promise<boolean>;
  downloadChapter(code: string, chapterNumber: number, onProgress: (fraction: number) => void): Promise<void>;
  /** Stores the chapter's passages from our server ahead of its PDF; tells whether it did. Never fails. */
  fetchServedPassages(code: string, chapterNumber: number): Promise<boolean>;
  getBadge(code: string, chapterNumber: number): Promise<BadgeLevel>;
  /** False when the device is surely offline. */
  isOnline(): boolean;
  /** Gets the PDF reader ready for the first chapter opened; a failure is logged, not raised. */
  warmUpReader(): Promise<void>;
}

export const defaultChapterScreenServices: ChapterScreenServices = {
  isChapterCached: (code, n) => ChapterCacheService.isChapterCached(code, n),
  downloadChapter: (code, n, onProgress) => ChapterCacheService.downloadChapter(code, n, onProgress),
  fetchServedPassages: (code, n) => ChapterCacheService.fetchServedPassages(code, n),
  getBadge: (code, n) => BadgeService.getBadge(code, n),
  isOnline: () => platform().network.isOnline(),
  warmUpReader: async () => {
    const { pdf, log } = platform();
    try {
      await pdf.warmUp?.();
    } catch (error) {
      log(`[PDF] The reader could not be made ready ahead of a chapter: ${describeError(error)}`);
    }
  },
};

/** The state before anything is known. */
export const INITIAL_CHAPTER_SNAPSHOT: ChapterScreenSnapshot = Object.freeze({
  cacheStatus: new Map<number, boolean>(),
  downloadProgress: new Map<number, number>(),
  downloading: new Set<number>(),
  badges: new Map<number, BadgeLevel>(),
  failedChapter: null,
  failureCount: 0,
  failedOffline: false,
});

function withEntry<V>(map: ReadonlyMap<number, V>, key: number, value: V): Map<number, V> {
  return new Map(map).set(key, value);
}

function without<V>(map: ReadonlyMap<number, V>, key: number): Map<number, V> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

function withoutMember(set: ReadonlySet<number>, key: number): Set<number> {
  const copy = new Set(set);
  copy.delete(key);
  return copy;
}

/**
 * The state of one book's chapter list: which chapters are stored, which badge each has, and
 * the downloads started here. Several chapters may download at once; the same chapter never
 * twice. Once closed, every later result is dropped (a running download still finishes).
 */
export class ChapterScreenController extends Observable<ChapterScreenSnapshot> {
  private readonly services: ChapterScreenServices;
  private closed = false;

  constructor(
    readonly book: NcertBook,
    private readonly openQa: (chapterNumber: number) => void,
    services: Partial<ChapterScreenServices> = {},
  ) {
    super(INITIAL_CHAPTER_SNAPSHOT);
    this.services = { ...defaultChapterScreenServices, ...services };
  }

  /**
   * Starts reading the stored flags and the badges, neither waiting for the other, and gets
   * the PDF reader ready in idle time, so that the first chapter tapped need not wait for it.
   */
  open(): void {
    void this.checkAllCacheStatus();
    void this.loadBadgeStatus();
    // The reader only gets ready sooner; the chapter's own open reports any real failure.
    this.services.warmUpReader().catch(() => undefined);
  }

  async checkAllCacheStatus(): Promise<void> {
    await this.eachChapter(
      (n) => this.services.isChapterCached(this.book.code, n),
      (n, cached) => this.update({ cacheStatus: withEntry(this.state.cacheStatus, n, cached) }),
    );
  }

  async loadBadgeStatus(): Promise<void> {
    await this.eachChapter(
      (n) => this.services.getBadge(this.book.code, n),
      (n, badge) => this.update({ badges: withEntry(this.state.badges, n, badge) }),
    );
  }

  /**
   * Opens a stored chapter at once; otherwise downloads it, and opens it as soon as either its
   * passages have come from our server (the tutor answers from them while the PDF goes on
   * downloading in its row) or, without them, its PDF is stored. Offline, a chapter that is
   * not stored is not tried (it would only fail after its retries): the snack bar says it
   * needs the network. A download that fails after the tutor opened on served passages shows
   * its snack bar here all the same.
   */
  async downloadAndOpen(n: number): Promise<void> {
    if (this.closed) return;
    if (this.state.cacheStatus.get(n) === true) {
      this.openQa(n);
      return;
    }
    if (this.state.downloading.has(n)) return;
    if (!this.services.isOnline()) {
      this.update({ failedChapter: n, failureCount: this.state.failureCount + 1, failedOffline: true });
      return;
    }
    this.update({
      downloading: new Set(this.state.downloading).add(n),
      downloadProgress: withEntry(this.state.downloadProgress, n, 0),
    });
    let opened = false;
    void this.services
      .fetchServedPassages(this.book.code, n)
      .catch(() => false)
      .then((served) => {
        if (served && !opened && !this.closed && this.state.downloading.has(n)) {
          opened = true;
          this.openQa(n);
        }
      });
    try {
      await this.services.downloadChapter(this.book.code, n, (fraction) => {
        if (this.state.downloading.has(n)) this.update({ downloadProgress: withEntry(this.state.downloadProgress, n, fraction) });
      });
    } catch {
      // Whatever went wrong, the student sees the same snack bar, which says whether the
      // network went away meanwhile.
      this.update({
        downloading: withoutMember(this.state.downloading, n),
        downloadProgress: without(this.state.downloadProgress, n),
        failedChapter: n,
        failureCount: this.state.failureCount + 1,
        failedOffline: !this.services.isOnline(),
      });
      return;
    }
    if (this.closed) return;
    this.update({
      cacheStatus: withEntry(this.state.cacheStatus, n, true),
      downloading: withoutMember(this.state.downloading, n),
      downloadProgress: without(this.state.downloadProgress, n),
    });
    if (!opened) {
      opened = true;
      this.openQa(n);
    }
  }

  /** The snack bar's "Retry": downloads the chapter that failed again. */
  retry(): void {
    const chapter = this.state.failedChapter;
    if (chapter === null) return;
    this.dismissFailure();
    void this.downloadAndOpen(chapter);
  }

  dismissFailure(): void {
    if (this.state.failedChapter !== null) this.update({ failedChapter: null });
  }

  /** The screen has gone: drop every later result. */
  close(): void {
    this.closed = true;
  }

  /**
   * Asks about chapters 1 to chapterCount one after another, keeping each answer while the
   * screen is shown; the loop runs to the end either way. A chapter whose question fails
   * stays unknown (shown as not stored, without badge) and the loop goes on.
   */
  private async eachChapter<T>(ask: (n: number) => Promise<T>, keep: (n: number, value: T) => void): Promise<void> {
    for (let n = 1; n <= this.book.chapterCount; n++) {
      let value: T;
      try {
        value = await ask(n);
      } catch {
        continue;
      }
      keep(n, value);
    }
  }

  private update(patch: Partial<ChapterScreenSnapshot>): void {
    if (this.closed) return;
    this.publish(patch);
  }
}

/** The marker of a badge level in a tile; none has no emoji (the tile draws an empty circle). */
export function badgeEmoji(level: BadgeLevel): string {
  switch (level) {
    case BadgeLevel.bronze:
      return '🥉';
    case BadgeLevel.silver:
      return '🥈';
    case BadgeLevel.gold:
      return '🥇';
    default:
      return '';
  }
}

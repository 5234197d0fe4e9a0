import type { NcertBook } from '../data/ncert_catalog';

/** What the badge hub gives each level screen. */
export interface BadgeLevelScreenProps {
  book: NcertBook;
  chapterNumber: number;
  /** The chapter's passages from the tutor session, in chapter order. */
  passages: readonly string[];
  /** Called right after the level has been awarded, so the hub reads the badge again. */
  onComplete(): void;
}

import { lazyScreen } from './core/lazy_screen';
import { PlainRoute, SlideUpFadeRoute, StandardRoute } from './core/transitions';
import type { NcertBook } from './data/ncert_catalog';
import type { Passage } from './services/retrieval/passage';
import type { BadgeLevelScreenProps } from './badges/badge_level_props';
import { SplashScreen } from './way_in/splash_screen';

// The first load carries only the splash: every other screen is fetched when first opened or
// ahead of that. Onboarding, home and its settings tab come while the splash shows (see
// preloadStartScreens); the chapter list and the tutor while home is idle.
const OnboardingScreen = lazyScreen(() => import('./way_in/onboarding_screen').then((m) => m.OnboardingScreen));
const HomeScreen = lazyScreen(() => import('./home/home_screen').then((m) => m.HomeScreen));
const SettingsScreen = lazyScreen(() => import('./settings/settings_screen').then((m) => m.SettingsScreen));
const ChapterScreen = lazyScreen(() => import('./chapters/chapter_screen').then((m) => m.ChapterScreen));
const QaScreen = lazyScreen(() => import('./tutor/qa_screen').then((m) => m.QaScreen));
const BookPageScreen = lazyScreen(() => import('./tutor/book_page_screen').then((m) => m.BookPageScreen));
const BadgeScreen = lazyScreen(() => import('./badges/badge_screen').then((m) => m.BadgeScreen));
const BadgeBronzeScreen = lazyScreen(() => import('./badges/badge_bronze_screen').then((m) => m.BadgeBronzeScreen));
const BadgeSilverScreen = lazyScreen(() => import('./badges/badge_silver_screen').then((m) => m.BadgeSilverScreen));
const BadgeGoldScreen = lazyScreen(() => import('./badges/badge_gold_screen').then((m) => m.BadgeGoldScreen));

/**
 * Fetches the screens every start goes through after the splash, while the splash shows: they
 * are needed within seconds, so this happens whatever the data setting.
 */
export function preloadStartScreens(): void {
  OnboardingScreen.preload();
  HomeScreen.preload();
  SettingsScreen.preload();
}

/** What home most likely opens next: a book's chapter list, and from there the tutor. */
const prefetchFromHome = () => {
  ChapterScreen.preload();
  QaScreen.preload();
  BookPageScreen.preload();
};

/**
 * Every page of the app by name, with what it needs and the transition it comes with. The
 * only module that imports screens; they open each other through `useRoutes()`.
 */
export const appRoutes = {
  splash: () => PlainRoute(<SplashScreen />),
  onboarding: () => StandardRoute(<OnboardingScreen />),
  home: () => StandardRoute(<HomeScreen settingsTab={<SettingsScreen />} prefetchNext={prefetchFromHome} />),
  chapters: (book: NcertBook) => SlideUpFadeRoute(<ChapterScreen book={book} />),
  tutor: (book: NcertBook, chapterNumber: number) => SlideUpFadeRoute(<QaScreen book={book} chapterNumber={chapterNumber} />),
  /** A page of the stored chapter, the passage marked on it. */
  bookPage: (book: NcertBook, chapterNumber: number, passage: Passage) =>
    StandardRoute(<BookPageScreen book={book} chapterNumber={chapterNumber} passage={passage} />),
  badges: (book: NcertBook, chapterNumber: number, passages: readonly string[]) =>
    SlideUpFadeRoute(<BadgeScreen book={book} chapterNumber={chapterNumber} passages={passages} />),
  badgeBronze: (level: BadgeLevelScreenProps) => StandardRoute(<BadgeBronzeScreen {...level} />),
  badgeSilver: (level: BadgeLevelScreenProps) => StandardRoute(<BadgeSilverScreen {...level} />),
  badgeGold: (level: BadgeLevelScreenProps) => StandardRoute(<BadgeGoldScreen {...level} />),
};

export type AppRoutes = typeof appRoutes;

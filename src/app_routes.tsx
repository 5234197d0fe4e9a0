import { lazyScreen } from './core/lazy_screen';
import { PlainRoute, SlideUpFadeRoute, StandardRoute } from './core/transitions';
import type { NcertBook } from './data/ncert_catalog';
import type { BadgeLevelScreenProps } from './screens/badge_level_props';
import { HomeScreen } from './screens/home_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { SettingsScreen } from './screens/settings_screen';
import { SplashScreen } from './screens/splash_screen';

// A first start shows only the splash, onboarding and home, so the screens past home are
// fetched when first opened.
const ChapterScreen = lazyScreen(() => import('./screens/chapter_screen').then((m) => m.ChapterScreen));
const QaScreen = lazyScreen(() => import('./screens/qa_screen').then((m) => m.QaScreen));
const BadgeScreen = lazyScreen(() => import('./screens/badge_screen').then((m) => m.BadgeScreen));
const BadgeBronzeScreen = lazyScreen(() => import('./screens/badge_bronze_screen').then((m) => m.BadgeBronzeScreen));
const BadgeSilverScreen = lazyScreen(() => import('./screens/badge_silver_screen').then((m) => m.BadgeSilverScreen));
const BadgeGoldScreen = lazyScreen(() => import('./screens/badge_gold_screen').then((m) => m.BadgeGoldScreen));

/**
 * Every page of the app by name, with what it needs and the transition it comes with. The
 * only module that imports screens; they open each other through `useRoutes()`.
 */
export const appRoutes = {
  splash: () => PlainRoute(<SplashScreen />),
  onboarding: () => StandardRoute(<OnboardingScreen />),
  home: () => StandardRoute(<HomeScreen settingsTab={<SettingsScreen />} />),
  chapters: (book: NcertBook) => SlideUpFadeRoute(<ChapterScreen book={book} />),
  tutor: (book: NcertBook, chapterNumber: number) => SlideUpFadeRoute(<QaScreen book={book} chapterNumber={chapterNumber} />),
  badges: (book: NcertBook, chapterNumber: number, passages: readonly string[]) =>
    SlideUpFadeRoute(<BadgeScreen book={book} chapterNumber={chapterNumber} passages={passages} />),
  badgeBronze: (level: BadgeLevelScreenProps) => StandardRoute(<BadgeBronzeScreen {...level} />),
  badgeSilver: (level: BadgeLevelScreenProps) => StandardRoute(<BadgeSilverScreen {...level} />),
  badgeGold: (level: BadgeLevelScreenProps) => StandardRoute(<BadgeGoldScreen {...level} />),
};

export type AppRoutes = typeof appRoutes;

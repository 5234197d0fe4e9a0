import { lazyScreen } from './core/lazy_screen';
import { PlainRoute, SlideUpFadeRoute, StandardRoute } from './core/transitions';
import type { NcertBook } from './data/ncert_catalog';
import { HomeScreen } from './screens/home_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { SettingsScreen } from './screens/settings_screen';
import { SplashScreen } from './screens/splash_screen';

// A first start shows only the splash, onboarding and home, so the screens past home are
// fetched when first opened.
const ChapterScreen = lazyScreen(() => import('./screens/chapter_screen').then((m) => m.ChapterScreen));
const QaScreen = lazyScreen(() => import('./screens/qa_screen').then((m) => m.QaScreen));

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
};

export type AppRoutes = typeof appRoutes;

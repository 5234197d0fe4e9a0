// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appRoutes } from './app_routes';
import type { PageRoute } from './core/navigator';
import { PlainRoute, SlideUpFadeRoute, StandardRoute } from './core/transitions';
import { NcertCatalog } from './data/ncert_catalog';

const [book] = NcertCatalog.books;
if (!book) throw new Error('The catalogue has no books');
const level = { book, chapterNumber: 1, passages: [], onComplete: () => undefined };

describe('the route table', () => {
  // Each page comes with the transition of the way it is opened: the first page at once,
  // one screen giving way to another with the standard transition, content sliding up.
  it.each<[string, PageRoute, PageRoute]>([
    ['splash', appRoutes.splash(), PlainRoute(null)],
    ['onboarding', appRoutes.onboarding(), StandardRoute(null)],
    ['home', appRoutes.home(), StandardRoute(null)],
    ['chapters', appRoutes.chapters(book), SlideUpFadeRoute(null)],
    ['tutor', appRoutes.tutor(book, 1), SlideUpFadeRoute(null)],
    ['badges', appRoutes.badges(book, 1, []), SlideUpFadeRoute(null)],
    ['badgeBronze', appRoutes.badgeBronze(level), StandardRoute(null)],
    ['badgeSilver', appRoutes.badgeSilver(level), StandardRoute(null)],
    ['badgeGold', appRoutes.badgeGold(level), StandardRoute(null)],
  ])('opens %s with its transition', (_name, route, expected) => {
    expect(route.transition).toEqual(expected.transition);
    expect(route.page).toBeTruthy();
  });
});

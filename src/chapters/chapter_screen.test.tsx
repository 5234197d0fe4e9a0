// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { NavigatorHost, useNavigator } from '../core/navigator';
import { RoutesProvider } from '../core/routes';
import { PlainRoute, SlideUpFadeRoute } from '../core/transitions';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import { markerRoutes } from '../../test/fixtures/marker_routes';
import { BadgeLevel } from '../services/badges/badge_service';
import { ChapterScreen } from './chapter_screen';
import type { ChapterScreenServices } from './chapter_screen_controller';

/** The chapter store and badge records the screen is given: chapter 1 has silver, downloads wait for the test. */
const store = {
  stored: new Set<number>(),
  downloads: [] as Array<{ chapter: number; progress(f: number): void; finish(): void; fail(): void }>,
  badges: new Map<number, BadgeLevel>(),
};

/**
 * The functions look into store when they are called, not when this object is built. That lets
 * beforeEach replace the set, map and array, and lets a test change a badge midway and have the
 * next read see it.
 */
const services: ChapterScreenServices = {
  isChapterCached: async (_code, n) => store.stored.has(n),
  downloadChapter: (_code, chapter, progress) =>
    new Promise<void>((resolve, reject) => {
      // Hands the promise's own resolve and reject to the test, so a download stays pending until
      // finish or fail is called.
      store.downloads.push({ chapter, progress, finish: resolve, fail: () => reject(new Error('HTTP 500')) });
    }),
  getBadge: async (_code, n) => store.badges.get(n) ?? BadgeLevel.none,
  // Staying online keeps a failed download on the ordinary message, not the one about needing the
  // network.
  isOnline: () => true,
  warmUpReader: async () => undefined,
  // With no served passages the tutor has to wait for the PDF, so finish decides when a chapter
  // opens.
  fetchServedPassages: async () => false,
};

const book = NcertCatalog.books.find((b) => b.code === 'jemh1') as NcertBook;

/** Lets the stored-flag and badge loops run through. */
async function settle() {
  // Waits on promise turns instead of a timer, so it also works while setTimeout is faked. The
  // loops ask about one chapter after another; 40 turns leave more than two for each of the 14
  // chapters.
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

async function showChapters(routes = markerRoutes()) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      {/* The tutor session has its own tests; here a marker shows which chapter it opened. */}
      <RoutesProvider value={routes}>
        <NavigatorHost firstRoute={PlainRoute(<ChapterScreen book={book} services={services} />)} />
      </RoutesProvider>
    </ThemeProvider>,
  );
  await settle();
}

/** A tutor page whose only part is the way back, as Back takes it. */
function TutorThatGoesBack() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop()}>Back to the chapters</button>;
}

/** A first page that opens the chapter screen the way the home screen does, with its transition. */
function OpensChapters() {
  const nav = useNavigator();
  return <button onClick={() => nav.push(SlideUpFadeRoute(<ChapterScreen book={book} services={services} />))}>Open chapters</button>;
}

/** Page transitions that never end on their own, so a popped page stays on its way out. */
function holdTransitions(): () => void {
  // The property must be configurable, or the delete in the returned function would leave the stub
  // in place for later tests.
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    writable: true,
    // Nothing calls onfinish on this object, so code that waits for the animation's end goes on
    // waiting.
    value: () => ({ onfinish: null, cancel: () => undefined }),
  });
  return () => Reflect.deleteProperty(Element.prototype, 'animate');
}

const tile = (n: number) => screen.getByTestId(`chapter-tile-${n}`);
/**
 * getByRole throws when the tile holds no button, so tap fails on a chapter that is downloading; a
 * test for that case clicks the tile itself.
 */
const tap = (n: number) => fireEvent.click(within(tile(n)).getByRole('button'));

// Fresh collections for each test, so no download or badge carries over. Chapter 2 is the stored
// one, which opens without a download.
beforeEach(() => {
  store.stored = new Set([2]);
  store.downloads = [];
  store.badges = new Map([[1, BadgeLevel.silver]]);
});

afterEach(() => {
  cleanup();
});

describe('ChapterScreen', () => {
  it('lists the 14 chapters of jemh1 with the book title and class, the last "Probability"', async () => {
    await showChapters();
    expect(screen.getByText('Mathematics')).toBeTruthy();
    expect(screen.getByText('Class 10')).toBeTruthy();
    const tiles = screen.getAllByTestId(/^chapter-tile-/);
    // Compares ids in document order, so a missing, doubled or misplaced row fails: i runs from 0
    // to 13 and gives tiles 1 to 14.
    expect(tiles.map((t) => t.dataset.testid)).toEqual(Array.from({ length: 14 }, (_, i) => `chapter-tile-${i + 1}`));
    expect(within(tile(14)).getByText('Probability')).toBeTruthy();
    expect(within(tile(14)).getByText('14')).toBeTruthy();
  });

  it('marks stored chapters and earned badges', async () => {
    await showChapters();
    expect(within(tile(2)).getByTestId('chapter-stored-2')).toBeTruthy();
    expect(within(tile(3)).getByTestId('chapter-not-stored-3')).toBeTruthy();
    expect(within(tile(1)).getByText('🥈')).toBeTruthy();
    expect(within(tile(3)).getByTestId('badge-none')).toBeTruthy();
  });

  it('shows a badge earned in the tutor when the student comes back to the list', async () => {
    await showChapters(markerRoutes({ tutor: () => PlainRoute(<TutorThatGoesBack />) }));
    tap(2);
    // Earned under the tutor, over the list (which stays mounted beneath it).
    store.badges.set(2, BadgeLevel.gold);
    // Chapter 1 had silver when the list loaded, so the reload must replace a known badge as well
    // as fill in a missing one.
    store.badges.set(1, BadgeLevel.gold);
    await settle();
    // Even after settling the row is unchanged: the list reads badges again on coming back into
    // view, not while it is covered.
    expect(within(tile(2)).getByTestId('badge-none')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to the chapters' }));
    await settle();
    expect(within(tile(2)).getByText('🥇')).toBeTruthy();
    expect(within(tile(1)).getByText('🥇')).toBeTruthy();
  });

  it('opens a stored chapter at once', async () => {
    await showChapters();
    tap(2);
    // Checked without waiting: the stored flag is known by now, so the tutor has to open within
    // the click itself.
    expect(screen.getByTestId('route-tutor').textContent).toBe('jemh1 2');
    expect(store.downloads).toEqual([]);
  });

  it('shows the download in the tile, ignores taps on it, then opens the chapter', async () => {
    await showChapters();
    tap(5);
    expect(screen.getByTestId('chapter-progress-5')).toBeTruthy();
    expect(screen.getByTestId('chapter-ring-5')).toBeTruthy();
    expect(within(tile(5)).queryByRole('button')).toBeNull();
    // The tile has lost its button, so the click goes to the card, where it must not start a
    // second download.
    fireEvent.click(tile(5));
    expect(store.downloads).toHaveLength(1);

    act(() => store.downloads[0]?.progress(0.5));
    // The fraction 0.5 becomes 50 on the bar's scale of 0 to 100.
    expect(screen.getByTestId('chapter-progress-5').getAttribute('aria-valuenow')).toBe('50');

    await act(async () => store.downloads[0]?.finish());
    expect(screen.getByTestId('route-tutor').textContent).toBe('jemh1 5');
    // The list is still mounted under the tutor, so this shows that the row itself left its
    // downloading state.
    expect(screen.queryByTestId('chapter-progress-5')).toBeNull();
  });

  it('opens no tutor when the download ends while the screen is on its way out', async () => {
    const release = holdTransitions();
    try {
      render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <RoutesProvider value={markerRoutes()}>
            <NavigatorHost firstRoute={PlainRoute(<OpensChapters />)} />
          </RoutesProvider>
        </ThemeProvider>,
      );
      fireEvent.click(screen.getByText('Open chapters'));
      await act(async () => {
        for (let i = 0; i < 40; i++) await Promise.resolve();
      });
      tap(5);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      // Still mounted while its way out plays.
      expect(tile(5).closest('[data-page-phase]')?.getAttribute('data-page-phase')).toBe('leaving');

      // The controller is still alive here and reports the chapter as ready; the isShown check in
      // ChapterScreen is what keeps the tutor from opening.
      await act(async () => store.downloads[0]?.finish());
      expect(screen.queryByTestId('route-tutor')).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave the stub on Element for the tests that
      // follow.
      release();
    }
  });

  it('opens no second tutor when a download ends under the tutor of another chapter, and marks it stored', async () => {
    await showChapters();
    // The order matters: chapter 3 starts a download that stays pending, then stored chapter 2
    // opens over it. The entry finished below is therefore chapter 3's.
    tap(3);
    tap(2);
    await act(async () => store.downloads[0]?.finish());
    expect(screen.getAllByTestId('route-tutor').map((page) => page.textContent)).toEqual(['jemh1 2']);
    expect(screen.getByTestId('chapter-stored-3')).toBeTruthy();
  });

  it('keeps the snack bar after a failure until Retry, which downloads again', async () => {
    // Fakes just these two functions; promises stay real, so showChapters can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await showChapters();
      tap(6);
      await act(async () => store.downloads[0]?.fail());
      expect(screen.getByText('Download failed. Tap Retry.')).toBeTruthy();
      // Ten seconds would be enough to run out an ordinary auto-hide time, if the snack bar had
      // one.
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.getByTestId('download-snackbar')).toBeTruthy();
      expect(within(tile(6)).getByTestId('chapter-not-stored-6')).toBeTruthy();

      fireEvent.click(screen.getByTestId('download-retry'));
      // The failed attempt stays in the array, so the retry shows as a second entry for chapter 6.
      expect(store.downloads.map((d) => d.chapter)).toEqual([6, 6]);
      expect(screen.getByTestId('chapter-progress-6')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

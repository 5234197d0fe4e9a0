// A page of the test build only: the real tutor session screen of one chapter
// (tutor.html?book=hesc1&chapter=10), started and drawn as the app does it, with no screen
// before it. It records when the screen mounted and when it became ready, for the benchmark.
// With warm=1 the PDF reader is first made ready, as the chapter list does before a tap, and
// the page view's code fetched, as home does.
import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '../../src/core/fonts';
import { AppTheme } from '../../src/core/app_theme';
import { NavigatorHost } from '../../src/core/navigator';
import { RoutesProvider } from '../../src/core/routes';
import { appRoutes } from '../../src/app_routes';
import { PlainRoute } from '../../src/core/transitions';
import { NcertCatalog, type NcertBook } from '../../src/data/ncert_catalog';
import { createWebPlatform } from '../../src/platform/web';
import { platform } from '../../src/platform/platform';
import { QaScreen } from '../../src/tutor/qa_screen';
import { startUp } from '../../src/startup';

/** Times in ms of `performance.now()`, that is since the navigation to this page started. */
export interface TutorTiming {
  /** How long making the PDF reader ready took before the screen was mounted (warm=1), or null. */
  warmUpMs: number | null;
  mountedMs: number | null;
  readyMs: number | null;
  /** The passages the session indexed, from its debug log. */
  passages: number | null;
  /** The session's debug log, each line with its time. */
  log: { ms: number; line: string }[];
  /** Why the tutor never became ready (a bad address, a load error), or null. */
  failure: string | null;
}

declare global {
  interface Window {
    kolmivarTutorTiming: TutorTiming;
  }
}

const timing: TutorTiming = { warmUpMs: null, mountedMs: null, readyMs: null, passages: null, log: [], failure: null };
window.kolmivarTutorTiming = timing;

const INDEXED = /^\[RAG\] Indexing complete: (\d+) chunks$/;

const query = new URLSearchParams(location.search);

function chosenChapter(): { book: NcertBook; chapter: number } {
  const code = query.get('book') ?? '';
  const book = NcertCatalog.books.find((b) => b.code === code);
  if (!book) throw new Error(`No book "${code}" in the catalogue`);
  const chapter = Number(query.get('chapter'));
  if (!Number.isInteger(chapter) || chapter < 1 || chapter > book.chapterCount) {
    throw new Error(`Book ${code} has no chapter "${query.get('chapter') ?? ''}"`);
  }
  return { book, chapter };
}

/**
 * Ready is the moment the session's screen shows the chat hint with the loading ring gone, as
 * committed to the DOM (the hint is drawn on the Type page as soon as the chapter is ready).
 */
function watchForReady(root: HTMLElement): void {
  const observer = new MutationObserver(() => {
    const loadError = root.querySelector('[data-testid="load-error"]');
    if (loadError) {
      timing.failure = loadError.textContent ?? 'load error';
      observer.disconnect();
    } else if (root.querySelector('[data-testid="chat-empty-hint"]') && !root.querySelector('[data-testid="loading-ring"]')) {
      timing.readyMs = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(root, { childList: true, subtree: true });
}

/** Marks the mount before the screen's own effects start loading the chapter. */
function MountMark() {
  useLayoutEffect(() => {
    timing.mountedMs ??= performance.now();
  }, []);
  return null;
}

function fail(message: string): void {
  timing.failure = message;
  const text = document.createElement('p');
  text.setAttribute('role', 'alert');
  text.textContent = message;
  document.body.replaceChildren(text);
}

const rootElement = document.getElementById('root')!;
try {
  const { book, chapter } = chosenChapter();
  const makePlatform = () => {
    const web = createWebPlatform();
    return {
      ...web,
      log: (line: string) => {
        timing.log.push({ ms: performance.now(), line });
        const indexed = INDEXED.exec(line);
        if (indexed) timing.passages = Number(indexed[1]);
        web.log(line);
      },
    };
  };
  const warmUp = async () => {
    if (query.get('warm') !== '1') return;
    const started = performance.now();
    await platform().pdf.warmUp?.();
    timing.warmUpMs = performance.now() - started;
    // Home fetches the page view's code ahead too, with the tutor's.
    void import('../../src/tutor/book_page_screen');
  };
  const mount = () => {
    watchForReady(rootElement);
    const firstRoute = PlainRoute(
      <>
        <MountMark />
        <QaScreen book={book} chapterNumber={chapter} />
      </>,
    );
    createRoot(rootElement).render(
      <StrictMode>
        <ThemeProvider theme={AppTheme.lightTheme}>
          <CssBaseline enableColorScheme />
          {/* The app's own routes, so the tutor's badge button opens the real hub. */}
          <RoutesProvider value={appRoutes}>
            <NavigatorHost firstRoute={firstRoute} />
          </RoutesProvider>
        </ThemeProvider>
      </StrictMode>,
    );
  };
  const failed = (what: string) => (error: unknown) => fail(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  startUp(makePlatform, () => {
    warmUp().then(mount, failed('The PDF reader could not be made ready'));
  }).catch(failed('The tutor could not start'));
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

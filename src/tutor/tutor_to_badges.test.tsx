// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPdf } from '../../test/fixtures/pdf_builder';
import { AppTheme } from '../core/app_theme';
import { appRoutes } from '../app_routes';
import { NavigatorHost } from '../core/navigator';
import { RoutesProvider } from '../core/routes';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import { createMemoryHttpClient } from '../platform/http/memory';
import { createMemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { resetForTests as resetEmbeddings } from '../services/retrieval/sentence_embedding_service';

const book = NcertCatalog.books.find((b) => b.code === 'jemh1') as NcertBook;
const chapterPdf = buildPdf([['Probability is a measure of how likely an event is to happen in an experiment.']]);

beforeEach(() => {
  resetEmbeddings();
  installPlatform(
    createMemoryPlatform({
      // The textbook server has the chapter; the cloud AI cannot be reached.
      http: createMemoryHttpClient((request) =>
        new URL(request.url).pathname.startsWith('/textbook/')
          ? new Response(chapterPdf.slice(), { headers: { 'content-length': String(chapterPdf.byteLength) } })
          : new Response('unavailable', { status: 503 }),
      ),
    }),
  );
  // The loading ring and the avatar draw on canvases, which jsdom does not have.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page on top of the navigator: the one the student sees and taps. */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-navigator] > [data-page-phase]');
  return within(pages[pages.length - 1] as HTMLElement);
};

/** The phone's Back button: a step back in the window's history. */
const phoneBack = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );

/**
 * The first open in a test worker transforms and loads the tutor's modules and starts the PDF
 * reader, which takes seconds when the machine runs many test files at once.
 */
const FIRST_LOAD = { timeout: 45_000 };

describe('from the tutor to the badges and back', () => {
  it('opens the hub from the tutor, a level from the hub, and Back returns the same way', async () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RoutesProvider value={appRoutes}>
          <NavigatorHost firstRoute={appRoutes.chapters(book)} />
        </RoutesProvider>
      </ThemeProvider>,
    );
    const tile = await screen.findByTestId('chapter-tile-14', undefined, FIRST_LOAD);
    await act(async () => undefined);
    fireEvent.click(within(tile).getByRole('button'));
    const earnBadge = await screen.findByRole('button', { name: 'Earn Badge' }, FIRST_LOAD);

    fireEvent.click(earnBadge);
    expect((await topPage().findByTestId('badge-current')).textContent).toBe('Current: No badge yet');
    expect(topPage().getByTestId('badge-chapter-title').textContent).toBe('Probability');

    fireEvent.click(within(topPage().getByTestId('badge-card-bronze')).getByRole('button'));
    // Without the cloud the quiz cannot be written: the level says so and offers Retry.
    expect((await topPage().findByTestId('quiz-error', {}, FIRST_LOAD)).textContent).toMatch(
      /^The quiz could not be made\.\n(?!.*(?:Error|Exception|Failed to fetch|\d{3}))/,
    );
    expect(topPage().getByRole('button', { name: 'Retry' })).toBeTruthy();

    await phoneBack();
    expect(topPage().getByTestId('badge-current').textContent).toBe('Current: No badge yet');
    await phoneBack();
    expect(topPage().getByTestId('chapter-title').textContent).toBe('Probability');
    expect(topPage().getByRole('button', { name: 'Earn Badge' })).toBeTruthy();
  }, 150_000);
});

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
import type { MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { resetForTests as resetEmbeddings } from '../services/retrieval/sentence_embedding_service';

const book = NcertCatalog.books.find((b) => b.code === 'jemh1') as NcertBook;
const chapterPdf = buildPdf([
  ['Probability is a measure of how likely an event is to happen in an experiment.'],
  ['The sum of the probabilities of all the elementary events of an experiment is one.'],
]);

let memory: MemoryPlatform;
let requested: string[];

beforeEach(() => {
  resetEmbeddings();
  requested = [];
  memory = createMemoryPlatform({
    http: createMemoryHttpClient((request) => {
      requested.push(new URL(request.url).pathname);
      return new Response(chapterPdf.slice(), { headers: { 'content-length': String(chapterPdf.byteLength) } });
    }),
  });
  installPlatform(memory);
  // The loading ring draws on a canvas, which jsdom does not have.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('from the chapter list to the tutor', () => {
  it('downloads a chapter, opens its tutor session and indexes it', async () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        {/* The app's own routes: both screens are the real ones, each fetched when first shown. */}
        <RoutesProvider value={appRoutes}>
          <NavigatorHost firstRoute={appRoutes.chapters(book)} />
        </RoutesProvider>
      </ThemeProvider>,
    );
    const tile = await screen.findByTestId('chapter-tile-14');
    // The list came in on its own (its code fetched first): let its first effects run.
    await act(async () => undefined);
    fireEvent.click(within(tile).getByRole('button'));
    await screen.findByTestId('chat-empty-hint', {}, { timeout: 10_000 });
    // The passages are asked of our server first; this one answers with the PDF, which is no
    // passages reply, so the tutor waits for the PDF as it does without them.
    expect(requested).toEqual(['/textbook/passages/jemh114.pdf', '/textbook/pdf/jemh114.pdf']);
    expect(screen.getByTestId('chapter-title').textContent).toBe('Probability');
    expect(memory.logLines).toContain('[RAG] Loading chapter: book=jemh1, chapter=14');
    expect(memory.logLines.some((line) => /^\[RAG\] Indexing complete: \d+ chunks$/.test(line))).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(screen.queryByTestId('chapter-title')).toBeNull();
    expect(within(screen.getByTestId('chapter-tile-14')).getByTestId('chapter-stored-14')).toBeTruthy();
  });
});

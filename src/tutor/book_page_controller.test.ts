/*
 * Tests the page controller without a real PDF or download cache. Fake services supply the
 * chapter's bytes and a document, and the tests read the outcome from the controller's snapshot.
 * Two tests create several controllers in a row, because the opened chapter is shared between
 * controllers through a module-level variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PdfPagesDocument } from '../platform/pdf_pages';
import { passagePages } from '../services/retrieval/passage';
import { BookPageController, MAX_ZOOM, releaseKeptChapterForTests, type BookPageServices } from './book_page_controller';

// Without this, the next test asking for chapter 10 of the same book would be handed the previous
// test's document and its own openPages would not run.
afterEach(() => releaseKeptChapterForTests());

/**
 * PDF pages 3 and 4 of a chapter whose page 0 is numbered 121, so the passage starts on page 121 +
 * 3 = 124.
 */
const PASSAGE = { text: 'Sound needs a medium.', pages: passagePages(3, 4, 121) };

function documentOf(pageCount: number): PdfPagesDocument & { released: number } {
  const document = {
    pageCount,
    released: 0,
    drawPage: async () => ({ cssHeight: 500, spans: [] }),
    // Counts its calls, so a test can tell one release from none or two.
    release: async () => {
      document.released++;
    },
  };
  return document;
}

function services(overrides: Partial<BookPageServices> = {}): BookPageServices {
  // The overrides are spread last, so a test replaces just the service it is about.
  return { getCachedChapterBytes: async () => new Uint8Array([1]), openPages: async () => documentOf(15), log: () => undefined, ...overrides };
}

describe('BookPageController', () => {
  it('opens on the page the passage starts on, numbered as the book prints it, and stays within the chapter', async () => {
    const controller = new BookPageController('hesc1', 10, PASSAGE, services());
    await controller.open();
    expect(controller.getSnapshot()).toEqual({ status: 'ready', pageIndex: 3, pageCount: 15, zoom: 1 });
    expect(controller.pageNumber(3)).toBe(124);
    expect([controller.passageOn(3), controller.passageOn(4), controller.passageOn(5)]).toEqual([
      { startsHere: true, endsHere: false },
      { startsHere: false, endsHere: true },
      null,
    ]);
    // 9 is cut to the maximum of 4, which also gives the page change below a zoom to reset.
    controller.setZoom(9);
    expect(controller.getSnapshot().zoom).toBe(MAX_ZOOM);
    // 99 is held to the last index, 15 - 1 = 14.
    controller.goTo(99);
    // Another page comes at the screen's width.
    expect(controller.getSnapshot()).toMatchObject({ pageIndex: 14, zoom: 1 });
    controller.goTo(-5);
    expect(controller.getSnapshot().pageIndex).toBe(0);
  });

  it.each<[string, Partial<BookPageServices>, string]>([
    ['a chapter no longer stored', { getCachedChapterBytes: async () => null }, 'notStored'],
    ['a file that will not open', { openPages: () => Promise.reject(new Error('The chapter file is damaged or is not a PDF')) }, 'failed'],
  ])('says so for %s', async (_name, overrides, status) => {
    const used = services(overrides);
    const controller = new BookPageController('hesc1', 10, PASSAGE, used);
    await controller.open();
    expect(controller.getSnapshot().status).toBe(status);
    expect(controller.goTo(2)).toBeUndefined();
    // goTo does nothing unless the status is ready. With a page count of 0, clamping would
    // otherwise give min(2, -1) = -1.
    expect(controller.getSnapshot().pageIndex).toBe(3);
  });

  it('keeps the last chapter open for the next tap, and releases it when another chapter opens', async () => {
    const first = documentOf(15);
    const openPages = vi.fn(async () => first);
    await new BookPageController('hesc1', 10, PASSAGE, services({ openPages })).open();
    await new BookPageController('hesc1', 10, PASSAGE, services({ openPages })).open();
    expect(openPages).toHaveBeenCalledTimes(1);
    await new BookPageController('hesc1', 11, PASSAGE, services({ openPages: async () => documentOf(8) })).open();
    // The release runs on a promise that open() does not wait for, so the count is polled.
    await vi.waitFor(() => expect(first.released).toBe(1));
  });

  it('opens a chapter afresh after it failed to open', async () => {
    // One rejection, then a document. If the rejected promise stayed in the shared variable, the
    // second controller would fail with it too.
    const openPages = vi.fn<BookPageServices['openPages']>().mockRejectedValueOnce(new Error('out of memory')).mockResolvedValue(documentOf(15));
    const failed = new BookPageController('hesc1', 10, PASSAGE, services({ openPages }));
    await failed.open();
    expect(failed.getSnapshot().status).toBe('failed');
    const again = new BookPageController('hesc1', 10, PASSAGE, services({ openPages }));
    await again.open();
    expect(again.getSnapshot().status).toBe('ready');
  });
});

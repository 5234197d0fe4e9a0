/*
 * Checks that PdfService reads a PDF page by page, drops the running lines, joins or lists the
 * pages, and gives the opened document back whether or not reading succeeds. The first two groups
 * use a fake extractor, so page texts, page failures and release calls are under the test's
 * control. The last group builds PDF bytes and reads them with the Node extractor. The service
 * looks up the platform's extractor on each call, so a test has to install one before it asks for
 * text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPdf } from '../../../test/fixtures/pdf_builder';
import { installPlatform, type Platform } from '../../platform/platform';
import { DamagedPdfError, type PdfDocumentHandle, type PdfTextExtractor } from '../../platform/pdf';
import { createNodePdfExtractor } from '../../platform/pdf/node';
import { PdfService } from './pdf_service';

function usePdfExtractor(pdf: PdfTextExtractor): void {
  // Only `pdf` is filled in, which is all that PdfService takes from the platform. The double cast
  // gets a partial object past the type checker.
  installPlatform({ pdf } as Partial<Platform> as Platform);
}

/** An extractor whose one document has these page texts; an Error as a page makes it fail. */
function fakeExtractor(pages: readonly (string | Error)[]) {
  // Handed back beside the extractor so that a test can count the calls or make the release itself
  // fail.
  const release = vi.fn(async () => undefined);
  const document: PdfDocumentHandle = {
    pageCount: pages.length,
    pageText: async (index) => {
      const page = pages[index];
      // A throw in an async function rejects its promise, so the service meets the failure while
      // awaiting that page.
      if (page instanceof Error) throw page;
      return page ?? '';
    },
    release,
  };
  // `open` ignores its bytes, which is why the callers can pass a single arbitrary byte.
  return { extractor: { open: async () => document }, release };
}

describe('PdfService.extractText on an extractor', () => {
  it.each([
    ['an empty page adds no blank line', ['A', '', 'B'], 'A\n\nB'],
    ['a page of white space alone still adds its blank line', ['A', ' ', 'B'], 'A\n\n \n\nB'],
    ['no page with text gives ""', ['', '', ''], ''],
    ['no pages give ""', [], ''],
    ['the result is trimmed, including byte order marks', ['\ufeff  A', 'B\n\u0085'], 'A\n\nB'],
    [
      'the running footer and page numbers are taken out',
      ['Sound is a wave.\n124\nReprint 2026-27', 'It travels in air.\n125\nReprint 2026-27', '126\nReprint 2026-27'],
      'Sound is a wave.\n\nIt travels in air.',
    ],
  ])('%s', async (_name, pages, expected) => {
    const { extractor, release } = fakeExtractor(pages);
    usePdfExtractor(extractor);
    await expect(PdfService.extractText(new Uint8Array([1]))).resolves.toBe(expected);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('releases the document when a page fails, and the page error reaches the caller', async () => {
    const { extractor, release } = fakeExtractor(['A', new Error('page broke')]);
    usePdfExtractor(extractor);
    await expect(PdfService.extractText(new Uint8Array([1]))).rejects.toThrow('page broke');
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('reports the page error, not a failure to release after it', async () => {
    const { extractor, release } = fakeExtractor([new Error('page broke')]);
    // Now both the page and the release fail. The service swallows the second error on its failure
    // path, so the first one is what the caller sees.
    release.mockRejectedValue(new Error('release broke'));
    usePdfExtractor(extractor);
    await expect(PdfService.extractText(new Uint8Array([1]))).rejects.toThrow('page broke');
  });
});

describe('PdfService.extractPages', () => {
  it('gives every page in its place, running lines out, with how the printed numbers run', async () => {
    // Printed number minus page index is 124 on each numbered page: 124 - 0, 126 - 2 and 127 - 3.
    // The empty page must keep its place at index 1, or the later pages would fall out of step.
    const pages = ['Sound is a wave.\n124\nReprint 2026-27', '', 'It travels in air.\n126\nReprint 2026-27', 'It needs a medium.\n127'];
    const { extractor, release } = fakeExtractor(pages);
    usePdfExtractor(extractor);
    await expect(PdfService.extractPages(new Uint8Array([1]))).resolves.toEqual({
      pages: ['Sound is a wave.', '', 'It travels in air.', 'It needs a medium.'],
      printedOffset: 124,
    });
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('says there are no printed numbers when the pages carry none', async () => {
    const { extractor } = fakeExtractor(['One page.', 'Another page.', 'A third.']);
    usePdfExtractor(extractor);
    expect((await PdfService.extractPages(new Uint8Array([1]))).printedOffset).toBeNull();
  });
});

describe('PdfService.extractText on real PDFs', () => {
  // Replaces the fake extractor that an earlier group left installed.
  beforeEach(() => usePdfExtractor(createNodePdfExtractor()));

  it('gives the pages as lines, each page ending in a blank line, trimmed', async () => {
    // The empty list is a page without text, so just one blank line parts its neighbours.
    // Parentheses delimit strings in PDF syntax, and the last page checks that they come through
    // as text.
    const pdf = buildPdf([['Chapter 1', 'Sound is produced by a vibrating body.'], [], ['The end (really).']]);
    await expect(PdfService.extractText(pdf)).resolves.toBe(
      'Chapter 1\nSound is produced by a vibrating body.\n\nThe end (really).',
    );
  });

  it('gives "" for a document without any text', async () => {
    await expect(PdfService.extractText(buildPdf([[], []]))).resolves.toBe('');
  });

  // Only a damaged file is one that another copy of it could mend.
  it.each([
    ['bytes that are no PDF', new TextEncoder().encode('<html>Not found</html>'), /damaged or is not a PDF/, true],
    ['an empty file', new Uint8Array(0), /damaged or is not a PDF/, true],
    ['a password-protected PDF', buildPdf([['Secret']], { passwordProtected: true }), /password-protected/, false],
  ])('fails with a clear error for %s', async (_name, bytes, message, damaged) => {
    // Extraction runs once and its promise is examined twice, for the message and then for the
    // error's class.
    const failure = PdfService.extractText(bytes);
    await expect(failure).rejects.toThrow(message);
    // If the call had succeeded, `catch` would pass the text through, which equals neither true
    // nor false, so the check would still fail.
    expect(await failure.catch((error: unknown) => error instanceof DamagedPdfError)).toBe(damaged);
  });
});

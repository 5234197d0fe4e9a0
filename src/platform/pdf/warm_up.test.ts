/*
 * Checks that the empty document is opened, read and released in that order, and released even
 * after a failed read. A wrapper around the Node extractor logs each step in one array, while
 * opening and releasing still reach the real document. The last case uses the extractor directly
 * and compares the promises its warm-up returns.
 */
import { describe, expect, it } from 'vitest';
import type { PdfDocumentHandle, PdfTextExtractor } from './index';
import { createNodePdfExtractor } from './node';
import { readEmptyDocument } from './warm_up';

/** An extractor that records what is done with each document it opens. */
function recording(inner: PdfTextExtractor, pageText?: () => Promise<string>) {
  const steps: string[] = [];
  const extractor: PdfTextExtractor = {
    async open(bytes) {
      const document = await inner.open(bytes);
      steps.push(`opened ${document.pageCount} page(s)`);
      const handle: PdfDocumentHandle = {
        pageCount: document.pageCount,
        pageText: async (index) => {
          // The step is logged only after the text arrives, so a rejected read leaves no "page"
          // entry and the log goes straight from opened to released.
          const text = await (pageText ?? (() => document.pageText(index)))();
          steps.push(`page ${index}: "${text}"`);
          return text;
        },
        release: async () => {
          steps.push('released');
          await document.release();
        },
      };
      return handle;
    },
  };
  return { extractor, steps };
}

describe('getting the PDF reader ready', () => {
  it('reads a whole, empty one-page document and releases it', async () => {
    const { extractor, steps } = recording(createNodePdfExtractor());
    await readEmptyDocument(extractor);
    expect(steps).toEqual(['opened 1 page(s)', 'page 0: ""', 'released']);
  });

  it('releases the document when its page cannot be read, and reports why', async () => {
    const { extractor, steps } = recording(createNodePdfExtractor(), () => Promise.reject(new Error('The PDF reader stopped working')));
    await expect(readEmptyDocument(extractor)).rejects.toThrow('The PDF reader stopped working');
    expect(steps).toEqual(['opened 1 page(s)', 'released']);
  });

  it('happens once on Node, however often it is asked for', async () => {
    const reader = createNodePdfExtractor();
    const first = reader.warmUp!();
    // toBe compares identity: a second call must return the very same promise, not merely another
    // that also resolves.
    expect(reader.warmUp!()).toBe(first);
    await expect(first).resolves.toBeUndefined();
  });
});

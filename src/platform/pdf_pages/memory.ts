import type { PdfTextExtractor } from '../pdf';
import type { PdfPageRenderer } from './index';

/** A page is drawn this much taller than wide, as an A4 page is. */
const PAGE_RATIO = 297 / 210;

/**
 * Pages for tests without a canvas: each line of a page's text becomes one span of the text
 * layer, and the canvas is only sized. The text comes from the given extractor.
 */
export function createMemoryPageRenderer(pdf: PdfTextExtractor): PdfPageRenderer {
  return {
    async open(bytes) {
      const document = await pdf.open(bytes);
      return {
        pageCount: document.pageCount,
        async drawPage(index, { canvas, textLayer, cssWidth, pixelRatio }, signal) {
          if (index < 0 || index >= document.pageCount) throw new Error(`No page ${index + 1} in a document of ${document.pageCount}`);
          const text = await document.pageText(index);
          signal?.throwIfAborted();
          const cssHeight = Math.round(cssWidth * PAGE_RATIO);
          canvas.width = Math.round(cssWidth * pixelRatio);
          canvas.height = Math.round(cssHeight * pixelRatio);
          textLayer.replaceChildren();
          const spans = text.split('\n').map((line) => {
            const span = textLayer.ownerDocument.createElement('span');
            span.textContent = line;
            textLayer.append(span);
            return span;
          });
          return { cssHeight, spans };
        },
        release: () => document.release(),
      };
    },
  };
}

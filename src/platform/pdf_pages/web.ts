import { errorMessage } from '../../core/errors';
import { DamagedPdfError } from '../pdf';
import { loadPdfjs, webSetup } from '../pdf/web';
import type { PdfPageRenderer } from './index';

/**
 * The browser's page renderer: pdf.js on the same worker (and with the same safe options) as
 * the text extractor, drawing into the canvas at the device's pixel ratio and laying pdf.js's
 * own text layer over it. The text layer's placement needs `--total-scale-factor` on its
 * element, which is set here; the rest of its rules are the screen's.
 */
export function createWebPageRenderer(): PdfPageRenderer {
  return {
    async open(bytes) {
      const lib = await loadPdfjs();
      const setup = webSetup(lib);
      // pdf.js takes the buffer over: it is given a copy, so the caller's bytes stay usable.
      const task = lib.getDocument({ ...setup.options, data: bytes.slice() });
      let document: Awaited<typeof task.promise>;
      try {
        document = await task.promise;
      } catch (error) {
        if (error instanceof Error && error.name === 'InvalidPDFException') {
          throw new DamagedPdfError('The chapter file is damaged or is not a PDF', { cause: error });
        }
        throw new Error(`The chapter file could not be opened: ${errorMessage(error)}`, { cause: error });
      }
      return {
        pageCount: document.numPages,
        async drawPage(index, { canvas, textLayer, cssWidth, pixelRatio }, signal) {
          const page = await document.getPage(index + 1);
          signal?.throwIfAborted();
          const scale = cssWidth / page.getViewport({ scale: 1 }).width;
          const viewport = page.getViewport({ scale });
          canvas.width = Math.floor(viewport.width * pixelRatio);
          canvas.height = Math.floor(viewport.height * pixelRatio);
          canvas.style.width = `${cssWidth}px`;
          canvas.style.height = `${viewport.height}px`;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('The page could not be drawn: the browser gave no canvas to draw on');
          const drawing = page.render({
            canvas,
            canvasContext: context,
            viewport,
            transform: pixelRatio === 1 ? undefined : [pixelRatio, 0, 0, pixelRatio, 0, 0],
          });
          textLayer.replaceChildren();
          textLayer.style.setProperty('--total-scale-factor', String(scale));
          const text = new lib.TextLayer({ textContentSource: page.streamTextContent(), container: textLayer, viewport });
          const cancel = () => {
            drawing.cancel();
            text.cancel();
          };
          signal?.addEventListener('abort', cancel, { once: true });
          try {
            await Promise.all([drawing.promise, text.render()]);
          } finally {
            signal?.removeEventListener('abort', cancel);
          }
          return { cssHeight: viewport.height, spans: text.textDivs };
        },
        release: () => document.destroy(),
      };
    },
  };
}

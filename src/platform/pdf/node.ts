import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PdfTextExtractor } from './index';
import { createPdfjsExtractor, type Pdfjs, type PdfjsDocumentOptions } from './pdfjs_extractor';
import { readEmptyDocument } from './warm_up';

let pdfjs: Promise<Pdfjs> | null = null;

// Loaded once per process: the legacy build runs on Node, with its worker code in-process.
function loadPdfjs(): Promise<Pdfjs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjs;
}

function packageFolder(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

function nodeOptions(lib: Pdfjs): PdfjsDocumentOptions {
  const folder = packageFolder();
  return {
    // Character maps and standard fonts come from the package's own files.
    cMapUrl: join(folder, 'cmaps') + '/',
    cMapPacked: true,
    standardFontDataUrl: join(folder, 'standard_fonts') + '/',
    wasmUrl: join(folder, 'wasm') + '/',
    isEvalSupported: false,
    verbosity: lib.VerbosityLevel.ERRORS,
  };
}

/** The PDF text extractor for Node: unit tests, command-line tools and benchmarks. */
export function createNodePdfExtractor(): PdfTextExtractor {
  const extractor = createPdfjsExtractor(loadPdfjs, (lib) => ({ options: nodeOptions(lib) }));
  let warm: Promise<void> | null = null;
  return {
    open: (bytes) => extractor.open(bytes),
    // No screen to keep smooth here: the warm-up starts at once.
    warmUp() {
      warm ??= readEmptyDocument(extractor).catch((error: unknown) => {
        warm = null;
        throw error;
      });
      return warm;
    },
  };
}

import { createRequire } from 'node:module';
import { constants, createInflate, type Inflate } from 'node:zlib';
import { dirname, join } from 'node:path';
import type { PdfTextExtractor } from './index';
import { createPdfjsExtractor, type Pdfjs, type PdfjsDocumentOptions } from './pdfjs_extractor';
import { readEmptyDocument } from './warm_up';

let pdfjs: Promise<Pdfjs> | null = null;

/**
 * Loaded once per process: the legacy build runs on Node, with its worker code in-process (the
 * worker module, once loaded, is used directly instead of being imported on the first document).
 *
 * Two things of that build slow every page on Node, and are undone here:
 * - its polyfills replace Array.prototype.push with a JavaScript function on V8 before 12.2
 *   (Node 20), for an edge case of arrays whose length cannot be written; the parser pushes
 *   on every operator and character, so the native push is put back;
 * - where DecompressionStream exists it inflates every compressed stream through it, and on
 *   Node that is a web-stream wrapper over zlib whose overhead per stream costs more than
 *   pdf.js's own inflater for the many small streams of a chapter, so it is hidden from the
 *   process (nothing else of ours uses it; node:stream/web still has it).
 */
export function loadNodePdfjs(): Promise<Pdfjs> {
  pdfjs ??= (async () => {
    const nativePush = Array.prototype.push;
    const [lib] = await Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs'),
      import('pdfjs-dist/legacy/build/pdf.worker.mjs'),
    ]);
    Array.prototype.push = nativePush;
    delete (globalThis as { DecompressionStream?: unknown }).DecompressionStream;
    return lib;
  })();
  return pdfjs;
}

function packageFolder(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

/** pdf.js's document options on Node (the extraction benchmark opens documents with them too). */
export function nodeDocumentOptions(lib: Pdfjs): PdfjsDocumentOptions {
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
  const extractor = createPdfjsExtractor(loadNodePdfjs, (lib) => ({ options: nodeDocumentOptions(lib) }), { inflatedSize: zlibInflatedSize });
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

/**
 * The compression bomb guard's inflater on Node: zlib itself (DecompressionStream is hidden
 * from the process, see loadNodePdfjs, and costs more per stream). Each layer's output feeds
 * the next and is counted; nothing is kept, and all stop one byte past the cap.
 */
export function zlibInflatedSize(data: Uint8Array, layers: number, cap: number): Promise<number> {
  return new Promise((resolve) => {
    // A stream that breaks off is read up to where it breaks, as the reader reads it.
    const stages: Inflate[] = Array.from({ length: layers }, () => createInflate({ finishFlush: constants.Z_SYNC_FLUSH }));
    const counts = stages.map(() => 0);
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      for (const stage of stages) stage.destroy();
      resolve(Math.max(...counts));
    };
    stages.forEach((stage, index) => {
      const next = stages[index + 1];
      stage.on('data', (block: Buffer) => {
        counts[index]! += block.length;
        if (counts[index]! > cap) finish();
        else next?.write(block);
      });
      stage.on('error', finish);
      stage.on('end', () => (next ? next.end() : finish()));
    });
    stages[0]!.end(data);
  });
}

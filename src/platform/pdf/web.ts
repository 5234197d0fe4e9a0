import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfTextExtractor } from './index';
import { createPdfjsExtractor, type Pdfjs, type PdfjsDocumentOptions, type ReaderSetup } from './pdfjs_extractor';
import { ReaderWorker } from './reader_worker';
import { readEmptyDocument } from './warm_up';

/**
 * The PDF text extractor of the browser: pdf.js with its own worker. Everything it may load
 * is served from our own origin (the worker script, and the character maps and standard fonts
 * that some documents need, emitted by the build and fetched only when asked for), and it is
 * kept from code generation (`isEvalSupported: false`), WebAssembly and font loading, none of
 * which text extraction needs. The data files are few and small, and a missing one only costs
 * the text of the font that needed it.
 */

// Only the addresses are bundled; a file is fetched when a document asks for it.
const DATA_FILES: Record<string, Record<string, string>> = {
  cMapUrl: byFileName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true }),
  ),
  standardFontDataUrl: byFileName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
};

function byFileName(files: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

/** Serves pdf.js's requests for character maps and standard fonts from our own origin. */
class OwnOriginDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = DATA_FILES[kind]?.[filename];
    if (url === undefined) throw new Error(`The PDF reader asked for ${kind} ${filename}, which the app does not have`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The PDF reader's data file ${filename} could not be loaded (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

let pdfjs: Promise<Pdfjs> | null = null;

// A load that failed (the network dropped while the module was fetched) is tried again next time.
export function loadPdfjs(): Promise<Pdfjs> {
  pdfjs ??= import('pdfjs-dist').catch((error: unknown) => {
    pdfjs = null;
    throw error;
  });
  return pdfjs;
}

let sharedWorker: ReaderWorker | null = null;

// One worker serves every document: starting a worker per chapter would load and compile
// the worker script again each time. A worker that stopped is replaced on the next document.
function worker(lib: Pdfjs): ReaderWorker {
  if (sharedWorker === null || !sharedWorker.alive) {
    sharedWorker = new ReaderWorker(lib, new Worker(workerUrl, { type: 'module', name: 'pdf-reader' }));
  }
  return sharedWorker;
}

/** A document's pdf.js options on the one shared worker. */
export function webSetup(lib: Pdfjs): ReaderSetup {
  return worker(lib).setupFor(webOptions(lib));
}

function webOptions(lib: Pdfjs): PdfjsDocumentOptions {
  return {
    isEvalSupported: false,
    useWasm: false,
    useWorkerFetch: false,
    BinaryDataFactory: OwnOriginDataFactory,
    cMapPacked: true,
    // Standard fonts are then described, not fetched (only Symbol and ZapfDingbats ever are).
    useSystemFonts: true,
    disableFontFace: true,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    enableXfa: false,
    verbosity: lib.VerbosityLevel.ERRORS,
  };
}

/** Longest a warm-up waits for the page to fall idle before it starts anyway. */
const IDLE_WAIT_MS = 3_000;
/** Where the browser cannot tell idle time, a warm-up waits this long instead. */
const NO_IDLE_DELAY_MS = 500;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, NO_IDLE_DELAY_MS);
  });
}

export function createWebPdfExtractor(): PdfTextExtractor {
  const extractor = createPdfjsExtractor(loadPdfjs, webSetup);
  let warm: Promise<void> | null = null;
  return {
    open: (bytes) => extractor.open(bytes),
    // In idle time, pdf.js is loaded and its worker started by reading an empty document.
    warmUp() {
      warm ??= whenIdle()
        .then(() => readEmptyDocument(extractor))
        .catch((error: unknown) => {
          warm = null;
          throw error;
        });
      return warm;
    },
  };
}

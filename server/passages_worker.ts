import { parentPort, workerData } from 'node:worker_threads';
import { installPlatform } from '../src/platform/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { DamagedPdfError, OversizedPdfError } from '../src/platform/pdf';
import { PdfService } from '../src/services/retrieval/pdf_service';
import { Chunker } from '../src/services/retrieval/chunker';
import type { Passage } from '../src/services/retrieval/passage';
import { trimWhite } from '../src/core/white_space';

/** What the worker posts back: the chapter's passages, or why there are none. */
export type PassagesWorkerReply =
  | { kind: 'passages'; passages: Passage[] }
  | { kind: 'no-text' }
  | { kind: 'damaged'; message: string }
  /** Past the reader's own limits (a compression bomb, a document that reads too long). */
  | { kind: 'oversized'; message: string }
  | { kind: 'failed'; message: string };

/**
 * One chapter's extraction, off the server's event loop: the PDF's bytes come in as the
 * worker's data, the passages with their pages (the app's own extractor and chunker) go back
 * as one message,
 * and the worker ends.
 */
async function extract(bytes: Uint8Array): Promise<PassagesWorkerReply> {
  // The debug log of the reader goes nowhere: the server keeps no request logs.
  installPlatform(createMemoryPlatform({ log: () => undefined }));
  try {
    const chapter = await PdfService.extractPages(bytes);
    if (chapter.pages.every((page) => trimWhite(page).length === 0)) return { kind: 'no-text' };
    return { kind: 'passages', passages: Chunker.chunkPages(chapter) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof OversizedPdfError) return { kind: 'oversized', message };
    return error instanceof DamagedPdfError ? { kind: 'damaged', message } : { kind: 'failed', message };
  }
}

const { bytes } = workerData as { bytes: Uint8Array };
parentPort?.postMessage(await extract(bytes));

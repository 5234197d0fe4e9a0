// First extraction of a chapter's text: ms per page of our extractor (Node, warm process)
// against pdftotext on the same file, split into pdf.js's text content and our own layout and
// repairs.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { platform } from '../src/platform/platform';
import { loadNodePdfjs, nodeDocumentOptions } from '../src/platform/pdf/node';
import { pageTextFromRuns } from '../src/platform/pdf/page_text';
import { TEXT_CONTENT_OPTIONS } from '../src/platform/pdf/pdfjs_extractor';
import { judgeDocumentFonts } from '../src/platform/pdf/document_fonts';
import type { TextRun } from '../src/platform/pdf/text_run';
import { corpusPdfs } from './corpus';
import { hasPdftotext, pdftotextMs } from './pdftotext';
import type { Benchmark } from './run';


const RUNS = 5;

interface ChapterTimes {
  pages: number;
  /** The whole extraction as the app runs it: open, every page's text, release. */
  total: number;
  /** pdf.js alone: opening the document and every page's text content. */
  reader: number;
  /** Our layout and repairs of the same runs. */
  ours: number;
  pdftotext: number | null;
}

export const extractBench: Benchmark = {
  name: 'extract',
  async run(print) {
    const found = await corpusPdfs(print);
    if (!found) return;
    const { folder, files } = found;
    if (files.length === 0) print(`no PDF in ${folder}`);
    const pdftotext = await hasPdftotext();
    if (!pdftotext) print('pdftotext not found (poppler-utils): the pdftotext column and the ratios are skipped');
    print(`ms per page, median of ${RUNS} runs after a warm-up${pdftotext ? '; pdftotext runs as a process (its start-up included)' : ''}`);

    const ratios: number[] = [];
    const perPage: number[] = [];
    for (const file of files) {
      const path = join(folder, file);
      try {
        const times = await measureChapter(new Uint8Array(await readFile(path)), path, pdftotext);
        const page = (ms: number) => (ms / times.pages).toFixed(1);
        let line =
          `${file}: ${times.pages} pages; ours ${page(times.total)} ` +
          `(pdf.js ${page(times.reader)}, layout+repairs ${page(times.ours)})`;
        perPage.push(times.total / times.pages);
        if (times.pdftotext !== null) {
          const ratio = times.total / times.pdftotext;
          ratios.push(ratio);
          line += `; pdftotext ${page(times.pdftotext)}; ratio ${ratio.toFixed(2)}`;
        }
        print(line);
      } catch (error) {
        print(`${file}: cannot be read: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (perPage.length > 0) {
      let line = `median over ${perPage.length} chapters: ours ${median(perPage).toFixed(1)} ms per page`;
      if (ratios.length > 0) line += `, ratio to pdftotext ${median(ratios).toFixed(2)} (worst ${Math.max(...ratios).toFixed(2)})`;
      print(line);
    }
  },
};

async function measureChapter(bytes: Uint8Array, path: string, pdftotext: boolean): Promise<ChapterTimes> {
  await extractWhole(bytes); // warm-up: the reader and the JIT
  await readerRuns(bytes);
  const totals: number[] = [];
  const readers: number[] = [];
  const ours: number[] = [];
  const baselines: number[] = [];
  let pages = 0;
  // Interleaved, so that a busy machine slows every column alike.
  for (let i = 0; i < RUNS; i++) {
    totals.push(await extractWhole(bytes));
    const split = await readerRuns(bytes);
    readers.push(split.ms);
    ours.push(layoutMs(split.pages));
    pages = split.pages.length;
    if (pdftotext) baselines.push(await pdftotextMs(path));
  }
  return {
    pages,
    total: median(totals),
    reader: median(readers),
    ours: median(ours),
    pdftotext: pdftotext ? median(baselines) : null,
  };
}

/** The app's own path through the platform's extractor. */
async function extractWhole(bytes: Uint8Array): Promise<number> {
  const started = performance.now();
  const document = await platform().pdf.open(bytes);
  try {
    for (let i = 0; i < document.pageCount; i++) await document.pageText(i);
  } finally {
    await document.release();
  }
  return performance.now() - started;
}

/** pdf.js alone, with the extractor's options; the text runs of every page are kept. */
async function readerRuns(bytes: Uint8Array): Promise<{ ms: number; pages: TextRun[][] }> {
  const pdfjs = await loadNodePdfjs();
  const started = performance.now();
  const task = pdfjs.getDocument({ ...nodeDocumentOptions(pdfjs), data: bytes.slice() });
  const pages: TextRun[][] = [];
  try {
    const document = await task.promise;
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const content = await page.getTextContent(TEXT_CONTENT_OPTIONS);
      pages.push(content.items.filter((item): item is TextRun & typeof item => 'str' in item));
      page.cleanup();
    }
  } finally {
    await task.destroy();
  }
  return { ms: performance.now() - started, pages };
}

/** Our part: judging the document's fonts, then laying out and repairing every page. */
function layoutMs(pages: readonly TextRun[][]): number {
  const started = performance.now();
  const fonts = judgeDocumentFonts(pages);
  for (const runs of pages) pageTextFromRuns(runs, fonts);
  return performance.now() - started;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/*
 * Runs the Node extractor end to end on PDFs built in memory, from opening the bytes to the
 * repaired text of each page. Most cases go through one shared extractor and a helper that opens,
 * reads and releases, so a document never outlives its case. The rest check what must be refused:
 * damaged files, streams that inflate too far and documents that take too long. The pdf.js module
 * is loaded once and cached for the process, so its effect on global built-ins is checked here
 * too.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildPdf, type PdfLineSpec } from '../../../test/fixtures/pdf_builder';
import { createNodePdfExtractor, loadNodePdfjs, nodeDocumentOptions, zlibInflatedSize } from './node';
import { createPdfjsExtractor } from './pdfjs_extractor';
import { OversizedPdfError } from './index';
import { GIB_OF_ZEROS_DEFLATED_TWICE, bombPdf, fromBase64 } from '../../../test/fixtures/pdf_bombs';

const extractor = createNodePdfExtractor();
// Taken before the reader is first loaded (it loads with the first document).
const nativePush = Array.prototype.push;

/** A one-page PDF whose content stream is Flate-compressed, as in every published chapter. */
function compressedPdf(line: string): Uint8Array {
  // The line goes into a PDF string literal unescaped, so it must not hold a backslash or an
  // unpaired parenthesis.
  const content = deflateSync(Buffer.from(`BT /F1 12 Tf 72 700 Td (${line}) Tj ET`, 'latin1'));
  const parts: (string | Buffer)[] = [];
  const offsets: number[] = [];
  let length = 0;
  // Keeps `length` equal to the byte offset of the next part. Strings are measured in latin1, the
  // encoding they are joined in at the end; another measure would shift the offsets in the
  // cross-reference table.
  const add = (part: string | Buffer) => {
    parts.push(part);
    length += typeof part === 'string' ? Buffer.byteLength(part, 'latin1') : part.length;
  };
  // An object's number is its place in this list plus one, so references such as "5 0 R" break if
  // the order changes.
  const objects: (string | Buffer)[][] = [
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>'],
    ['<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'],
    [`<< /Length ${content.length} /Filter /FlateDecode >>\nstream\n`, content, '\nendstream'],
  ];
  add('%PDF-1.4\n');
  objects.forEach((body, index) => {
    // Taken before the object's header is added, as the table must point at "1 0 obj" itself; the
    // first object starts at 9, right after "%PDF-1.4\n".
    offsets.push(length);
    add(`${index + 1} 0 obj\n`);
    body.forEach(add);
    add('\nendobj\n');
  });
  // Also read before adding: startxref gives the offset of the word "xref".
  const xref = length;
  add(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  // Each entry must be exactly 20 bytes, hence the padding to ten digits and the space before the
  // newline.
  for (const offset of offsets) add(`${String(offset).padStart(10, '0')} 00000 n \n`);
  add(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return new Uint8Array(Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : part))));
}

async function pageTexts(pdf: Uint8Array): Promise<string[]> {
  const document = await extractor.open(pdf);
  try {
    const texts: string[] = [];
    for (let i = 0; i < document.pageCount; i++) texts.push(await document.pageText(i));
    return texts;
  } finally {
    // Released even when a page fails, so the reader's task is destroyed in either case.
    await document.release();
  }
}

describe('the Node PDF extractor', () => {
  it('gives each page as lines with words spaced, characters of WinAnsi intact', async () => {
    const texts = await pageTexts(
      buildPdf([['Sound travels – as we know – through air.', 'It’s “fast”: 343 m/s (at 20 °C)'], ['Page two']]),
    );
    expect(texts).toEqual(['Sound travels – as we know – through air.\nIt’s “fast”: 343 m/s (at 20 °C)', 'Page two']);
  });

  it.each<[string, PdfLineSpec, string]>([
    ['drawn twice, shifted up', { text: 'SOUND', size: 24, overprint: { times: 2, dy: 1.2 } }, 'SOUND'],
    ['drawn five times, shifted both ways', { text: 'Horticulture Crops', overprint: { times: 5, dx: 0.16, dy: 0.16 } }, 'Horticulture Crops'],
    ['real doubled letters, drawn once', 'murmur bonbon HHH', 'murmur bonbon HHH'],
  ])('gives a line %s only once', async (_name, line, expected) => {
    const [text] = await pageTexts(buildPdf([[line, 'Body text follows.']]));
    expect(text).toBe(`${expected}\nBody text follows.`);
  });

  it('puts a running header and the page number drawn after it on lines of their own', async () => {
    // Both pieces share y 60, and the number, drawn second, lies to the left of the header; the
    // text keeps the drawing order.
    const pdf = buildPdf([[{ text: 'SCIENCE', at: { x: 500, y: 60 } }, { text: '124', at: { x: 72, y: 60 } }]]);
    await expect(pageTexts(pdf)).resolves.toEqual(['SCIENCE\n124']);
  });

  it('leaves the caller’s bytes whole and readable again', async () => {
    const pdf = buildPdf([['Same bytes twice.']]);
    // A separate copy to compare with: if the reader took over the caller's buffer, the original
    // could not show what it had held.
    const copy = pdf.slice();
    await pageTexts(pdf);
    expect(pdf).toEqual(copy);
    await expect(pageTexts(pdf)).resolves.toEqual(['Same bytes twice.']);
  });

  it('refuses pages outside the document and pages after release; release twice is harmless', async () => {
    const document = await extractor.open(buildPdf([['One page.']]));
    expect(document.pageCount).toBe(1);
    // Pages count from 0, so 1 is the first index outside a one-page document.
    await expect(document.pageText(1)).rejects.toThrow(RangeError);
    await document.release();
    await document.release();
    // Page 0 is within range, so only the release can be the reason for this error.
    await expect(document.pageText(0)).rejects.toThrow(/released/);
  });

  it('inflates compressed pages with the reader’s own inflater and leaves the array built-ins native', async () => {
    // Reading a document first makes sure pdf.js has been loaded, so the check of push below means
    // something even when this case runs alone.
    await expect(pageTexts(compressedPdf('Compressed like a real chapter.'))).resolves.toEqual(['Compressed like a real chapter.']);
    // The reader's polyfilled push, left in place, would slow every array of the process.
    expect(Array.prototype.push).toBe(nativePush);
  });

  it('fails to open a truncated PDF with a clear message', async () => {
    const pdf = buildPdf([['Cut short.']]);
    await expect(extractor.open(pdf.slice(0, 20))).rejects.toThrow('The chapter file is damaged or is not a PDF');
  });
});

describe('a hostile PDF', () => {
  it.each([
    ['one page', 1],
    ['50 pages sharing the stream', 50],
  ])('with a 1 GiB bomb in under 2 KB is refused as such before the reader inflates it (%s)', async (_case, pages) => {
    const pdf = bombPdf(fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), { filters: ['FlateDecode', 'FlateDecode'], pages });
    // Opened once and kept, so both expectations look at the same refusal and the stream is not
    // inflated again for the second.
    const refusal = extractor.open(pdf);
    await expect(refusal).rejects.toThrow(OversizedPdfError);
    await expect(refusal).rejects.toThrow('A stream in the chapter file inflates to more than 64 MB');
  });

  it('that reads past the time for a whole document is refused as such, though no page took long', async () => {
    const pdf = buildPdf(Array.from({ length: 80 }, (_, i) => [`Page ${i + 1} of a chapter that takes too long.`]));
    // Only the document limit is lowered; a step may still take 60 s. The first step is therefore
    // given min(60000, 5) = 5 ms and running out is blamed on the document, which gives
    // OversizedPdfError and "0.005 s".
    const impatient = createPdfjsExtractor(loadNodePdfjs, (lib) => ({ options: nodeDocumentOptions(lib) }), { documentLimitMs: 5, inflatedSize: zlibInflatedSize });
    // Opening and reading share one promise, because the time may run out during either.
    const reading = (async () => {
      const document = await impatient.open(pdf);
      try {
        for (let i = 0; i < document.pageCount; i++) await document.pageText(i);
      } finally {
        // Letting go has a time allowance of its own, so the spent 5 ms do not make the release
        // fail and hide the first error.
        await document.release();
      }
    })();
    await expect(reading).rejects.toThrow(OversizedPdfError);
    await expect(reading).rejects.toThrow('The PDF reader had not finished the chapter file within 0.005 s');
    // The same file reads whole within the real limits.
    await expect(pageTexts(pdf)).resolves.toHaveLength(80);
  });
});

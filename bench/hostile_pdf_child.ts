// One hostile PDF read in a process of its own (so its peak memory is its own): prints the
// outcome, the time and the process's peak RSS as one JSON line. Run by hostile_pdf_bench.ts.
import { createDeflate, deflateSync } from 'node:zlib';
import { createNodePdfExtractor } from '../src/platform/pdf/node';
import { GIB_OF_ZEROS_DEFLATED_TWICE, bombPdf, fromBase64 } from '../test/fixtures/pdf_bombs';
import { buildPdf } from '../test/fixtures/pdf_builder';

const MB = 1024 * 1024;
const deflatedZeros = (bytes: number) => new Uint8Array(deflateSync(Buffer.alloc(bytes)));

/** Zeros deflated a block at a time, so that making a bomb of gigabytes holds only its output. */
async function deflatedZerosStreamed(bytes: number): Promise<Uint8Array> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (block: Buffer) => out.push(block));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(MB);
  for (let written = 0; written < bytes; written += MB) {
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return new Uint8Array(Buffer.concat(out));
}

export const HOSTILE_CASES: Record<string, () => Uint8Array | Promise<Uint8Array>> = {
  'a plain one-page file (the baseline)': () => buildPdf([['A chapter that is one.']]),
  '1 GiB of zeros deflated twice (1.8 KB), one page': () => bombPdf(fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), { filters: ['FlateDecode', 'FlateDecode'] }),
  'the same stream shared by 50 pages': () => bombPdf(fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), { filters: ['FlateDecode', 'FlateDecode'], pages: 50 }),
  '4 GiB of zeros deflated once (4 MB)': async () => bombPdf(await deflatedZerosStreamed(4096 * MB), { filters: ['FlateDecode'] }),
  '4 MB of zeros as a page, shared by 50 pages': () => bombPdf(deflatedZeros(4 * MB), { filters: ['FlateDecode'], pages: 50 }),
  '60 MB streams, 20 of them (each under the cap)': () => {
    const one = deflatedZeros(60 * MB);
    const pages = Array.from({ length: 20 }, () => bombPdf(one, { filters: ['FlateDecode'] }));
    // The streams of 20 files, one after another: the guard counts each stream object it finds.
    return new Uint8Array(Buffer.concat(pages));
  },
};

const name = process.argv[2] ?? '';
const make = HOSTILE_CASES[name];
if (make) {
  const pdf = await make();
  const extractor = createNodePdfExtractor();
  const started = performance.now();
  let outcome = 'read';
  try {
    const document = await extractor.open(pdf);
    try {
      for (let index = 0; index < document.pageCount; index++) await document.pageText(index);
    } finally {
      await document.release();
    }
  } catch (error) {
    outcome = `${(error as Error).name}: ${(error as Error).message}`;
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(JSON.stringify({ outcome, seconds, bytes: pdf.length, peakMb: process.resourceUsage().maxRSS / 1024 }));
}

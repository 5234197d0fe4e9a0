/*
 * Runs the same cases through two inflaters, Node's zlib and the web DecompressionStream, so that
 * both keep the contract checkInflatedSizes relies on. Hand-built stream objects go in under small
 * caps. What comes back is either an OversizedPdfError naming the cap that was passed or the total
 * inflated. Damaged data and concurrent checks are covered too, and a last case uses the default
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { DecompressionStream as NodeDecompressionStream } from 'node:stream/web';
import { OversizedPdfError } from './index';
import { checkInflatedSizes, webInflatedSize, type InflatedSize } from './inflated_size';
import { zlibInflatedSize } from './node';
import { GIB_OF_ZEROS_DEFLATED_TWICE, bombPdf, fromBase64 } from '../../../test/fixtures/pdf_bombs';

// The Node extractor hides the global DecompressionStream from the process once pdf.js loads;
// the web inflater is tested on Node's own.
(globalThis as { DecompressionStream?: unknown }).DecompressionStream ??= NodeDecompressionStream;

const MB = 1024 * 1024;
/**
 * Small enough to pass cheaply: 8 MB breaks the stream cap, while four streams of 900 KB stay
 * under it and reach 3600 KB against the document's 3072 KB.
 */
const SMALL = { perStreamBytes: 1 * MB, perDocumentBytes: 3 * MB };

/** Bytes with a stream object per entry (not a whole PDF: only the streams matter here). */
function streams(...entries: { data: Uint8Array; filter: string }[]): Uint8Array {
  // The check finds a stream's end by searching for "endstream", not by /Length, and trims the
  // line break before it. The "obj" matters as well: the filter is looked up only after the last
  // one, so an earlier entry's filter is not picked up.
  const parts = entries.flatMap(({ data, filter }, i) => [Buffer.from(`${i + 1} 0 obj\n<< /Length ${data.length} /Filter ${filter} >>\nstream\r\n`, 'latin1'), Buffer.from(data), Buffer.from('\nendstream\nendobj\n')]);
  return new Uint8Array(Buffer.concat([Buffer.from('%PDF-1.4\n'), ...parts]));
}

/**
 * Zeros deflate at roughly 1000 to 1, so 8 MB becomes about 8 KB, and its first 4000 bytes still
 * inflate to some 4 MB.
 */
const zeros = (bytes: number) => new Uint8Array(deflateSync(Buffer.alloc(bytes)));

describe.each<[string, InflatedSize]>([
  ['zlib (Node)', zlibInflatedSize],
  ['DecompressionStream (the browser)', webInflatedSize],
])('the compression bomb guard on %s', (_name, inflater) => {
  it.each<[string, Uint8Array, RegExp]>([
    ['a few KB that inflate to 8 MB', streams({ data: zeros(8 * MB), filter: '/FlateDecode' }), /A stream in the chapter file inflates to more than 1 MB/],
    ['the same under the short name', streams({ data: zeros(8 * MB), filter: '/Fl' }), /inflates to more than 1 MB/],
    ['the same cut off before its end', streams({ data: zeros(8 * MB).subarray(0, 4000), filter: '/FlateDecode' }), /inflates to more than 1 MB/],
    ['the same with junk after it (which the browser\'s inflater fails on)', streams({ data: new Uint8Array([...zeros(8 * MB), ...Buffer.from('junk after the data')]), filter: '/FlateDecode' }), /inflates to more than 1 MB/],
    ['a bomb inside a bomb', streams({ data: fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), filter: '[/FlateDecode /FlateDecode]' }), /inflates to more than 1 MB/],
    [
      'streams each under the cap, together over the document\'s',
      streams(...Array.from({ length: 4 }, () => ({ data: zeros(900 * 1024), filter: '/FlateDecode' }))),
      /The chapter file's streams inflate to more than 3 MB in all/,
    ],
  ])('refuses %s', async (_case, bytes, message) => {
    const refusal = checkInflatedSizes(bytes, SMALL, inflater);
    await expect(refusal).rejects.toThrow(OversizedPdfError);
    await expect(refusal).rejects.toThrow(message);
  });

  it('refuses a bomb checked while other files are being checked (the app warms its reader up meanwhile)', async () => {
    const plain = streams(...Array.from({ length: 5 }, () => ({ data: zeros(1000), filter: '/FlateDecode' })));
    const bomb = streams({ data: zeros(100), filter: '/FlateDecode' }, { data: zeros(8 * MB), filter: '/FlateDecode' });
    // allSettled waits for all three and keeps their order, so the refusal must land on the bomb
    // alone and leave its neighbours' totals undisturbed.
    const outcomes = await Promise.allSettled([checkInflatedSizes(plain, SMALL, inflater), checkInflatedSizes(bomb, SMALL, inflater), checkInflatedSizes(plain, SMALL, inflater)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('takes streams within the caps, and counts what each inflates to once', async () => {
    const bytes = streams({ data: zeros(900 * 1024), filter: '/FlateDecode' }, { data: zeros(700 * 1024), filter: '[/FlateDecode]' }, { data: new Uint8Array(5000), filter: '/DCTDecode' });
    // 900 KB + 700 KB; the DCTDecode stream has no Flate layer in front, so its 5000 bytes are
    // skipped.
    await expect(checkInflatedSizes(bytes, SMALL, inflater)).resolves.toBe(1600 * 1024);
  });

  it('counts damaged Flate data as far as it inflates, and takes it', async () => {
    const data = zeros(500 * 1024);
    // Overwrites the middle of about 500 compressed bytes: inflating fails partway, and the
    // failure must end the count, not reject the check.
    data.fill(0xff, 200, 400);
    await expect(checkInflatedSizes(streams({ data, filter: '/FlateDecode' }), SMALL, inflater)).resolves.toBeLessThan(500 * 1024);
  });

  it('refuses a GiB bomb of under 2 KB, shared by 50 pages, under the real caps', async () => {
    const pdf = bombPdf(fromBase64(GIB_OF_ZEROS_DEFLATED_TWICE), { filters: ['FlateDecode', 'FlateDecode'], pages: 50 });
    // Passing undefined selects INFLATE_LIMITS, hence the 64 MB in the message.
    await expect(checkInflatedSizes(pdf, undefined, inflater)).rejects.toThrow(/A stream in the chapter file inflates to more than 64 MB/);
  });
});

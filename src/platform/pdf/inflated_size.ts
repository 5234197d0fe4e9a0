import { OversizedPdfError } from './index';

/**
 * A guard against compression bombs, run over a PDF's bytes before the reader sees them: every
 * Flate stream (the compression nearly every PDF stream uses, also applied twice over) is
 * inflated once, counting what comes out and keeping none of it, and the file is refused as
 * soon as one stream, or all of them together, inflate past their cap. The reader itself has no
 * such cap: a few KB of deflate that inflate to gigabytes would take it minutes and all memory.
 */
export interface InflateLimits {
  /** Most one stream may inflate to. */
  perStreamBytes: number;
  /** Most all the document's streams may inflate to together. */
  perDocumentBytes: number;
}

/**
 * Far above any real chapter: of the sample chapters, the largest inflates to 157 MB in all
 * (iemh102, many page images), and none has a stream over 4 MB. A stream is decoded whole by
 * the reader, so its cap also bounds the reader's memory.
 */
export const INFLATE_LIMITS: InflateLimits = { perStreamBytes: 64 * 1024 * 1024, perDocumentBytes: 1024 * 1024 * 1024 };

/** The keyword that opens a stream's data. A new expression per document: its place in the text is its own. */
const streamKeyword = () => /(?:^|[\s>])stream(?:\r\n|\n|\r)/g;
/** How far before "stream" its dictionary is looked for. */
const DICTIONARY_REACH = 16 * 1024;

/**
 * What Flate data inflates to through `layers` layers, counting the output of every layer and
 * stopping one byte past `cap`, keeping none of it. Data that breaks off or is damaged counts
 * what it gave until then, as the reader would read it.
 */
export type InflatedSize = (data: Uint8Array, layers: number, cap: number) => Promise<number>;

/** Refuses the bytes with an OversizedPdfError when their Flate streams inflate past the limits; the total inflated otherwise. */
export async function checkInflatedSizes(bytes: Uint8Array, limits: InflateLimits = INFLATE_LIMITS, inflatedSize: InflatedSize = webInflatedSize): Promise<number> {
  // One character per byte, so that positions in the text are positions in the bytes.
  const text = new TextDecoder('latin1').decode(bytes);
  let total = 0;
  const keyword = streamKeyword();
  for (let match = keyword.exec(text); match !== null; match = keyword.exec(text)) {
    const start = match.index + match[0].length;
    const layers = flateLayers(text.slice(Math.max(0, match.index - DICTIONARY_REACH), match.index));
    const endAt = text.indexOf('endstream', start);
    // The line break before "endstream" is not the stream's.
    const end = endAt === -1 ? bytes.length : endAt - (/\r?\n$|\r$/.exec(text.slice(Math.max(start, endAt - 2), endAt))?.[0].length ?? 0);
    keyword.lastIndex = end;
    if (layers === 0) continue;
    const streamCap = Math.min(limits.perStreamBytes, limits.perDocumentBytes - total);
    const size = await inflatedSize(bytes.subarray(start, end), layers, streamCap);
    if (size > limits.perStreamBytes) throw new OversizedPdfError(`A stream in the chapter file inflates to more than ${megabytes(limits.perStreamBytes)}`);
    total += size;
    if (total > limits.perDocumentBytes) throw new OversizedPdfError(`The chapter file's streams inflate to more than ${megabytes(limits.perDocumentBytes)} in all`);
  }
  return total;
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * How many Flate layers the stream whose dictionary ends this text is decoded through first
 * (a filter list that starts with other filters: none are counted).
 */
function flateLayers(before: string): number {
  const dictionaryStart = before.lastIndexOf('obj');
  const dictionary = dictionaryStart === -1 ? before : before.slice(dictionaryStart);
  const filter = /\/Filter\s*(\[[^\]]*\]|\/[A-Za-z0-9]+)/.exec(dictionary)?.[1];
  if (filter === undefined) return 0;
  const names = filter.replace(/[[\]]/g, ' ').split('/').map((name) => name.trim()).filter((name) => name !== '');
  let layers = 0;
  while (layers < names.length && (names[layers] === 'FlateDecode' || names[layers] === 'Fl')) layers++;
  return layers;
}

const FEED_BYTES = 1024;

/** InflatedSize on the web's DecompressionStream (the browser's own zlib). */
export async function webInflatedSize(data: Uint8Array, layers: number, cap: number): Promise<number> {
  // Fed a little at a time, only as fast as the output is read: the browser's inflater fails
  // the whole stream on bytes after the compressed data, dropping what it had inflated, so a
  // bomb with junk after it must reach the cap before its junk does.
  let fed = 0;
  let stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (fed >= data.length) return controller.close();
        controller.enqueue(data.slice(fed, fed + FEED_BYTES));
        fed += FEED_BYTES;
      },
    },
    { highWaterMark: 0 },
  );
  let largest = 0;
  const counters: { size: number }[] = [];
  const stop = new AbortController();
  for (let layer = 0; layer < layers; layer++) {
    const counter = { size: 0 };
    counters.push(counter);
    stream = stream.pipeThrough(new DecompressionStream('deflate') as unknown as TransformStream<Uint8Array, Uint8Array>, { signal: stop.signal }).pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(block, controller) {
          counter.size += block.byteLength;
          if (counter.size > cap) {
            stop.abort();
            controller.terminate();
            return;
          }
          controller.enqueue(block);
        },
      }),
    );
  }
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
  } catch {
    // Broken-off or damaged data: what came out until then is what the reader would get.
  } finally {
    reader.cancel().catch(() => undefined);
  }
  for (const counter of counters) largest = Math.max(largest, counter.size);
  return largest;
}

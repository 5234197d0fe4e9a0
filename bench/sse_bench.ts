// The answer stream reader: how soon the first piece of a streamed answer is out after its
// first bytes arrive, and how fast a long stream is read, against eventsource-parser reading
// the same bytes (with the same JSON extraction of the content) in the same run. Throughput is
// measured twice: the line rules alone (synchronous, both sides), and as an answer stream that
// hands each piece to an async consumer, which is how the app reads it (the baseline's pieces
// then go through an async generator, as an app built on it would need).
import { createParser } from 'eventsource-parser';
import { END_OF_ANSWER, Utf8LineSplitter, readAnswerStream, readEventLine } from '../src/services/answers/sse_lines';
import type { Benchmark } from './run';

const STREAM_BYTES = 20 * 1024 * 1024;
const BLOCK_BYTES = 16 * 1024;
const THROUGHPUT_ROUNDS = 9;
const FIRST_PIECE_RUNS = 5_000;
const WARM_UP_RUNS = 500;

const WORDS = ['A force ', 'is a push ', 'or a pull. ', 'बल एक ', 'धक्का या ', 'खिंचाव है। ', 'ಬಲವು ', 'ತಳ್ಳುವಿಕೆ ', 'ಅಥವಾ ಎಳೆತ. ', 'F = m × a '];

/** One chunk line as the service writes it, with the metadata it carries. */
function chunkLine(content: string, n: number, role = false): string {
  const delta = role ? { role: 'assistant', content } : { content };
  return (
    'data: ' +
    JSON.stringify({
      id: 'gen-1739458867-kUKFjpDGCEBBvK6V46PX',
      provider: 'Google',
      model: 'google/gemini-2.5-flash',
      object: 'chat.completion.chunk',
      created: 1739458867 + n,
      choices: [{ index: 0, delta, finish_reason: null, native_finish_reason: null, logprobs: null }],
    }) +
    '\n\n'
  );
}

const FIRST_BLOCK = new TextEncoder().encode(': OPENROUTER PROCESSING\n\n' + chunkLine('', 0, true) + chunkLine('A force is a push or a pull. ', 1));

/** About `size` bytes of chunk lines with a keep-alive now and then, ending in [DONE]; and its answer's length. */
function longStream(size: number): { bytes: Uint8Array; answerLength: number } {
  const lines: string[] = [chunkLine('', 0, true)];
  let bytes = 0;
  let answerLength = 0;
  for (let n = 1; bytes < size; n++) {
    const content = WORDS[n % WORDS.length]! + WORDS[(n * 7) % WORDS.length]!;
    const line = n % 50 === 0 ? ': OPENROUTER PROCESSING\n\n' : chunkLine(content, n);
    if (n % 50 !== 0) answerLength += content.length;
    lines.push(line);
    bytes += Buffer.byteLength(line);
  }
  lines.push('data: [DONE]\n\n');
  return { bytes: new TextEncoder().encode(lines.join('')), answerLength };
}

function blocksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) blocks.push(bytes.subarray(at, at + size));
  return blocks;
}

async function* fromBlocks(blocks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  yield* blocks;
}

/** Our reader, as the service uses it: the answer's length. */
async function streamOurs(blocks: Uint8Array[]): Promise<number> {
  let length = 0;
  for await (const piece of readAnswerStream(fromBlocks(blocks))) length += piece.length;
  return length;
}

/** Our line rules without the async hand-over of pieces. */
function parseOurs(blocks: Uint8Array[]): number {
  const splitter = new Utf8LineSplitter();
  let length = 0;
  for (const block of blocks) {
    for (const line of splitter.push(block)) {
      const outcome = readEventLine(line);
      if (outcome === END_OF_ANSWER) return length;
      if (outcome !== null) length += outcome.length;
    }
  }
  return length;
}

/** The content of a chunk, by the same checks as ours. */
function contentOf(data: string): string | null {
  let chunk: unknown;
  try {
    chunk = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof chunk !== 'object' || chunk === null) return null;
  const choices = (chunk as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const delta = (choices[0] as { delta?: { content?: unknown } } | null)?.delta;
  const content = delta?.content;
  return typeof content === 'string' && content !== '' ? content : null;
}

/** The baseline reading one block at a time: incremental UTF-8 decoding, the parser, the same extraction. */
function baselineReader(): { read(block: Uint8Array): string[]; done(): boolean } {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pieces: string[] = [];
  let finished = false;
  const parser = createParser({
    onEvent(event) {
      if (finished) return;
      if (event.data === '[DONE]') {
        finished = true;
        return;
      }
      const content = contentOf(event.data);
      if (content !== null) pieces.push(content);
    },
  });
  return {
    read(block) {
      pieces = [];
      parser.feed(decoder.decode(block, { stream: true }));
      return pieces;
    },
    done: () => finished,
  };
}

function parseBaseline(blocks: Uint8Array[]): number {
  const reader = baselineReader();
  let length = 0;
  for (const block of blocks) {
    for (const piece of reader.read(block)) length += piece.length;
    if (reader.done()) break;
  }
  return length;
}

async function* baselineStream(blocks: Uint8Array[]): AsyncGenerator<string> {
  const reader = baselineReader();
  for await (const block of fromBlocks(blocks)) {
    yield* reader.read(block);
    if (reader.done()) return;
  }
}

async function streamBaseline(blocks: Uint8Array[]): Promise<number> {
  let length = 0;
  for await (const piece of baselineStream(blocks)) length += piece.length;
  return length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Microseconds from handing over the first block to the first piece coming out, each side. */
async function firstPieceMicros(): Promise<{ ours: number; baseline: number }> {
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + FIRST_PIECE_RUNS; run++) {
    let start = performance.now();
    const stream = readAnswerStream(fromBlocks([FIRST_BLOCK]));
    await stream.next();
    const oursTime = performance.now() - start;
    await stream.return?.();

    start = performance.now();
    const other = baselineStream([FIRST_BLOCK]);
    await other.next();
    const baselineTime = performance.now() - start;
    await other.return(undefined);
    if (run >= WARM_UP_RUNS) {
      ours.push(oursTime * 1000);
      baseline.push(baselineTime * 1000);
    }
  }
  return { ours: median(ours), baseline: median(baseline) };
}

/** Median MB/s of each side over the rounds, the two taking turns at going first. */
async function throughput(
  megabytes: number,
  answerLength: number,
  ours: () => number | Promise<number>,
  baseline: () => number | Promise<number>,
): Promise<{ ours: number; baseline: number }> {
  const speeds = { ours: [] as number[], baseline: [] as number[] };
  const measure = async (side: 'ours' | 'baseline', read: () => number | Promise<number>) => {
    const start = performance.now();
    const length = await read();
    speeds[side].push(megabytes / ((performance.now() - start) / 1000));
    if (length !== answerLength) throw new Error(`${side}: answer of ${length} characters, expected ${answerLength}`);
  };
  // One untimed round each, so both sides are compiled before the clock runs.
  await ours();
  await baseline();
  for (let round = 0; round < THROUGHPUT_ROUNDS; round++) {
    if (round % 2 === 0) {
      await measure('ours', ours);
      await measure('baseline', baseline);
    } else {
      await measure('baseline', baseline);
      await measure('ours', ours);
    }
  }
  return { ours: median(speeds.ours), baseline: median(speeds.baseline) };
}

export const sseBench: Benchmark = {
  name: 'sse',
  async run(print) {
    const first = await firstPieceMicros();
    print(
      `first piece after the first bytes: ${first.ours.toFixed(1)} µs (eventsource-parser ${first.baseline.toFixed(1)} µs), ` +
        `median of ${FIRST_PIECE_RUNS}`,
    );

    const { bytes, answerLength } = longStream(STREAM_BYTES);
    const blocks = blocksOf(bytes, BLOCK_BYTES);
    const megabytes = bytes.length / (1024 * 1024);
    print(`throughput on ${megabytes.toFixed(1)} MB in ${BLOCK_BYTES / 1024} KB blocks, median of ${THROUGHPUT_ROUNDS} rounds:`);
    const rules = await throughput(megabytes, answerLength, () => parseOurs(blocks), () => parseBaseline(blocks));
    print(`  line rules:    ${rules.ours.toFixed(1)} MB/s (eventsource-parser ${rules.baseline.toFixed(1)} MB/s), ratio ${(rules.ours / rules.baseline).toFixed(2)}`);
    const stream = await throughput(megabytes, answerLength, () => streamOurs(blocks), () => streamBaseline(blocks));
    print(`  answer stream: ${stream.ours.toFixed(1)} MB/s (eventsource-parser ${stream.baseline.toFixed(1)} MB/s), ratio ${(stream.ours / stream.baseline).toFixed(2)}`);
  },
};

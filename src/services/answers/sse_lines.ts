// Reading a streamed chat completion: the body's bytes as UTF-8 lines, and the answer pieces in
// its "data: " lines. Pure: no platform, so the same code runs in tests and benchmarks.

/**
 * Splits a body that arrives in blocks into lines at "\n". A line cut across blocks (or a
 * character cut across blocks) comes out whole once complete; malformed UTF-8 is an error.
 */
export class Utf8LineSplitter {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private partial = '';

  /** The lines this block completes, without their "\n". */
  push(block: Uint8Array): string[] {
    return this.split(this.decode(block));
  }

  /** At the end of the body: the last line when it had no "\n" after it. */
  finish(): string[] {
    const line = this.partial + this.decode(undefined);
    this.partial = '';
    return line === '' ? [] : [line];
  }

  private decode(block: Uint8Array | undefined): string {
    try {
      return block ? this.decoder.decode(block, { stream: true }) : this.decoder.decode();
    } catch (error) {
      throw new Error('The answer stream is not valid UTF-8', { cause: error });
    }
  }

  private split(text: string): string[] {
    const lines: string[] = [];
    let end = text.indexOf('\n');
    if (end === -1) {
      this.partial += text;
      return lines;
    }
    lines.push(this.partial === '' ? text.slice(0, end) : this.partial + text.slice(0, end));
    let start = end + 1;
    while ((end = text.indexOf('\n', start)) !== -1) {
      lines.push(text.slice(start, end));
      start = end + 1;
    }
    this.partial = text.slice(start);
    return lines;
  }
}

/** What a "data: [DONE]" line means: the answer is complete. */
export const END_OF_ANSWER = Symbol('end of answer');

const DATA_PREFIX = 'data: ';

/**
 * What one line adds to the answer: a piece of text, the end, or nothing (null) for a line that
 * is not a chunk with content. A chunk with a top-level `error` object is how the service reports
 * a failure once streaming has begun (the status is already 200): that throws, so the caller
 * learns the answer broke off rather than ended.
 */
export function readEventLine(line: string): string | typeof END_OF_ANSWER | null {
  if (!line.startsWith(DATA_PREFIX)) return null;
  const payload = line.slice(DATA_PREFIX.length).trim();
  if (payload === '[DONE]') return END_OF_ANSWER;
  // Only a JSON object can be a chunk; anything else is skipped before parsing.
  if (payload.charCodeAt(0) !== 0x7b /* { */) return null;
  let chunk: unknown;
  try {
    chunk = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isRecord(chunk)) return null;
  if (isRecord(chunk.error)) throw new Error(streamErrorMessage(chunk.error));
  const choices = chunk.choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const first: unknown = choices[0];
  if (!isRecord(first) || !isRecord(first.delta)) return null;
  const content = first.delta.content;
  return typeof content === 'string' && content !== '' ? content : null;
}

/** The answer pieces of a streamed chat completion body, up to "[DONE]" or the body's end. */
export function readAnswerStream(blocks: AsyncIterable<Uint8Array>): AsyncIterableIterator<string> {
  return new AnswerPieceReader(blocks[Symbol.asyncIterator]());
}

const FINISHED: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * Reads a block at a time and hands its pieces out one by one. Written by hand rather than as
 * an async generator: a generator's every yield costs extra promise turns, which is most of the
 * reader's time on a long stream. Leaving early (at "[DONE]", on an error, by `return`) closes
 * the body's iterator, which releases the connection.
 */
class AnswerPieceReader implements AsyncIterableIterator<string> {
  private readonly splitter = new Utf8LineSplitter();
  private pieces: string[] = [];
  private at = 0;
  /** A failure to report once the pieces before it are out. */
  private failure: { error: unknown } | null = null;
  /** No block is read any more: the body ended, the answer ended, or the reader was closed. */
  private over = false;
  private pulling: Promise<void> | null = null;

  constructor(private readonly blocks: AsyncIterator<Uint8Array>) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<string, undefined>> {
    // A piece already at hand needs no trip through the body.
    if (this.at < this.pieces.length) return Promise.resolve({ done: false, value: this.pieces[this.at++]! });
    return this.nextFromBody();
  }

  private async nextFromBody(): Promise<IteratorResult<string, undefined>> {
    while (this.at >= this.pieces.length) {
      if (this.failure) {
        const { error } = this.failure;
        this.failure = null;
        throw error;
      }
      if (this.over) return FINISHED;
      // Reads that overlap share one pull, so blocks are taken in order.
      await (this.pulling ??= this.pull().finally(() => (this.pulling = null)));
    }
    return { done: false, value: this.pieces[this.at++]! };
  }

  async return(): Promise<IteratorResult<string, undefined>> {
    this.pieces = [];
    this.failure = null;
    await this.close();
    return FINISHED;
  }

  async throw(error: unknown): Promise<IteratorResult<string, undefined>> {
    await this.return();
    throw error;
  }

  private async pull(): Promise<void> {
    let block: IteratorResult<Uint8Array>;
    try {
      block = await this.blocks.next();
    } catch (error) {
      this.over = true;
      this.failure = { error };
      return;
    }
    if (this.over) return; // closed while the block was on its way
    this.pieces = [];
    this.at = 0;
    try {
      if (block.done) this.over = true;
      for (const line of block.done ? this.splitter.finish() : this.splitter.push(block.value)) {
        const outcome = readEventLine(line);
        if (outcome === END_OF_ANSWER) return await this.close();
        if (outcome !== null) this.pieces.push(outcome);
      }
    } catch (error) {
      this.failure = { error };
      await this.close();
    }
  }

  private async close(): Promise<void> {
    if (this.over) return;
    this.over = true;
    await this.blocks.return?.();
  }
}

function streamErrorMessage(error: Record<string, unknown>): string {
  const { message, code } = error;
  if (typeof message === 'string' && message.trim() !== '') return `OpenRouter stream error: ${message}`;
  if (typeof code === 'string' || typeof code === 'number') return `OpenRouter stream error: code ${code}`;
  return 'OpenRouter stream error: no message given';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

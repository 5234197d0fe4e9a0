import { AppConfig } from '../../config';
import { errorMessage } from '../../core/errors';
import { withinTimeLimit } from '../../core/time_limit';
import { MB } from '../../core/units';
import { english, type Texts } from '../../core/texts/english';
import { platform } from '../../platform/platform';
import type { FileWriter, Folder } from '../../platform/files';
import type { HttpResponse } from '../../platform/http';

const CONNECT_TIMEOUT_MS = 30_000;
const IDLE_TIMEOUT_MS = 60_000;
/** Every file of a download lives in the app's support folder. */
const FOLDER = 'support';

/** One range of the file: `index` 0 to connections - 1, `start` and `end` both inclusive. */
export interface ChunkInfo {
  index: number;
  start: number;
  end: number;
}

/** A progress report: a fraction (-1 for a report that only carries a text) and the status line. */
export type ProgressCallback = (fraction: number, status: string) => void;

export interface ParallelDownloaderOptions {
  /** Address of the file. */
  url: string;
  /** Path of the finished file inside the support folder; the part files are named after it. */
  savePath: string;
  /** Ranges fetched at once (4). */
  connections?: number;
  /** Attempts per range before the download fails (5). */
  maxRetries?: number;
  /** Longest silence on a range before its connection counts as stalled (30 s). */
  stallTimeoutMs?: number;
  onProgress?: ProgressCallback;
  /** The texts the status lines are worded in (English unless the app gives its language's). */
  texts?: DownloaderTexts;
  /**
   * Sleeps the wait before a retry, ending early when `signal` aborts (the download was
   * cancelled); tests replace it so that they need not wait.
   */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/** The status lines a download reports. */
export type DownloaderTexts = Pick<Texts, 'statusConnecting' | 'downloadedOfTotal' | 'statusMerging' | 'statusDownloadComplete' | 'statusRetrying'>;

/** Where the app downloads the on-device model from. */
export function modelDownloadUrl(): string {
  return `${AppConfig.modelBase}/models/${AppConfig.modelFileName}`;
}

/**
 * What identified the server's file when its parts were started, kept beside the parts so
 * that a later download resumes them only while they still belong to the same file.
 */
interface ResumeRecord {
  size: number;
  connections: number;
  etag: string | null;
  lastModified: string | null;
}

/** A failure that another attempt cannot mend; the range fails at once. */
class FinalRangeError extends Error {}

const CANCELLED = 'Download cancelled';

function defaultWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Splits the file into `connections` ranges of equal length; the last one also takes the
 * remainder, so together they cover every byte exactly once.
 */
export function splitRanges(total: number, connections: number): ChunkInfo[] {
  const chunk = Math.floor(total / connections);
  return Array.from({ length: connections }, (_, index) => ({
    index,
    start: chunk * index,
    end: index === connections - 1 ? total - 1 : chunk * (index + 1) - 1,
  }));
}

/**
 * Fetches one large file with several ranged requests at once, each streamed into a part file
 * of its own, then joins the parts into the finished file and checks its size. A range that
 * fails is tried again from the bytes its part already holds; the parts of a failed download
 * stay on disk, and the next download resumes them as long as the server's file is unchanged.
 */
export class ParallelDownloader {
  readonly url: string;
  readonly savePath: string;
  readonly connections: number;
  readonly maxRetries: number;
  readonly stallTimeoutMs: number;
  readonly onProgress: ProgressCallback;
  private readonly texts: DownloaderTexts;
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;
  private isCancelled = false;
  /** Aborted by `cancel`: it ends every open request and the retry waits at once. */
  private readonly cancelling = new AbortController();
  private running = false;
  /** Bytes received so far per range, including what its part held at the start. */
  private received: number[] = [];
  private total = 0;
  /** The file's validator from the HEAD request, sent as If-Range with every range. */
  private ifRange: string | null = null;
  /** The part files, in the order their ranges were started. */
  private partPaths: string[] = [];

  constructor(options: ParallelDownloaderOptions) {
    const { connections = 4, maxRetries = 5, stallTimeoutMs = 30_000 } = options;
    if (!Number.isSafeInteger(connections) || connections < 1) throw new Error(`connections must be a whole number above 0, not ${connections}`);
    if (!Number.isSafeInteger(maxRetries) || maxRetries < 1) throw new Error(`maxRetries must be a whole number above 0, not ${maxRetries}`);
    if (!(stallTimeoutMs > 0)) throw new Error(`stallTimeoutMs must be above 0, not ${stallTimeoutMs}`);
    this.url = options.url;
    this.savePath = options.savePath;
    this.connections = connections;
    this.maxRetries = maxRetries;
    this.stallTimeoutMs = stallTimeoutMs;
    this.onProgress = options.onProgress ?? (() => undefined);
    this.texts = options.texts ?? english;
    this.wait = options.wait ?? defaultWait;
  }

  /** Set by `cancel`. */
  get cancelled(): boolean {
    return this.isCancelled;
  }

  /**
   * Stops the download at once: open requests are aborted and a retry wait is cut short, so
   * no more data is fetched; each range ends with "Download cancelled" and so does the
   * download. What arrived stays in the part files, and a later download resumes from them.
   * A merge already begun (nothing left to fetch) is left to finish.
   */
  cancel(): void {
    this.isCancelled = true;
    this.cancelling.abort();
  }

  partPath(index: number): string {
    return `${this.savePath}.part${index}`;
  }

  /** The identity of the server's file that the parts beside the finished file belong to. */
  get recordPath(): string {
    return `${this.savePath}.download.json`;
  }

  /** Completes once the finished file is in place and has the server's size. */
  async download(): Promise<void> {
    if (this.running) throw new Error('This download is already running');
    this.running = true;
    try {
      await this.run();
    } catch (error) {
      // Whatever a cancelled download's requests failed with, it ended because it was cancelled.
      throw this.isCancelled ? new Error(CANCELLED) : error;
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<void> {
    this.report(0, this.texts.statusConnecting);
    const identity = await this.fetchIdentity();
    const total = identity.size;
    this.total = total;
    this.ifRange = ifRangeOf(identity);
    this.report(0, this.texts.downloadedOfTotal('0', String(Math.round(total / MB)), this.connections));

    const folder = await platform().files.folder(FOLDER);
    const ranges = splitRanges(total, this.connections);
    const { stored, joined } = await this.prepareParts(folder, ranges, identity);
    this.received = ranges.map(() => 0);
    this.partPaths = [];

    // The errors in the order they occurred; the first is reported once every range has ended.
    const errors: unknown[] = [];
    await Promise.all(
      ranges.map(async (range) => {
        this.partPaths.push(this.partPath(range.index));
        try {
          await this.downloadChunkWithRetry(folder, range, stored[range.index] ?? 0, (bytes) => this.rangeProgress(range.index, bytes));
        } catch (error) {
          errors.push(error);
        }
      }),
    );
    if (errors.length > 0) throw errors[0];
    // Cancelled as the last bytes came: the complete parts wait for the next download's merge.
    if (this.isCancelled) throw new Error(CANCELLED);

    this.report(0.99, this.texts.statusMerging);
    const base = this.partPath(baseRange(ranges).index);
    if (!joined) await this.joinParts(folder, ranges);
    // The other parts are in the first now. Gone before the move, they never share the disk
    // with a move that has to copy (a browser without a native move), and the record beside
    // the joined first part is all the next download needs to resume from it.
    for (const path of this.partPaths.filter((path) => path !== base)) {
      await folder.delete(path).catch(() => undefined);
    }
    // Should the move fail, the joined file stays in the first part, which the next
    // download recognises, so that only the move is left to do.
    await folder.rename(base, this.savePath);
    for (const path of [...this.partPaths, this.recordPath]) {
      await folder.delete(path).catch(() => undefined);
    }
    const actual = (await folder.size(this.savePath)) ?? 0;
    if (actual !== total) {
      await folder.delete(this.savePath).catch(() => undefined);
      throw new Error(`Download corrupt: expected ${total} bytes, got ${actual}`);
    }
    this.report(1, this.texts.statusDownloadComplete);
  }

  private report(fraction: number, status: string): void {
    this.onProgress(fraction, status);
  }

  private rangeProgress(index: number, bytes: number): void {
    this.received[index] = bytes;
    const sum = this.received.reduce((a, b) => a + b, 0);
    this.report(sum / this.total, this.texts.downloadedOfTotal((sum / MB).toFixed(1), String(Math.round(this.total / MB)), this.connections));
  }

  /** The HEAD request: the file's size, and its validators for resuming later. */
  private async fetchIdentity(): Promise<ResumeRecord> {
    const response = await platform().http.send({ method: 'HEAD', url: this.url, connectTimeoutMs: CONNECT_TIMEOUT_MS, signal: this.cancelling.signal });
    try {
      if (response.status !== 200) throw new Error(`Server returned ${response.status}`);
      const size = response.contentLength;
      if (size === null || !(size > 0)) throw new Error('Cannot determine file size');
      return { size, connections: this.connections, etag: response.header('etag'), lastModified: response.header('last-modified') };
    } finally {
      response.release();
    }
  }

  /**
   * The bytes each range already holds. Parts left by an earlier download of the same file
   * (same size, same validator, same split) are kept; otherwise every part is removed and a
   * new record written, so that no stale byte is ever resumed from. `joined` when an earlier
   * merge joined every part into the first but could not move it into place.
   */
  private async prepareParts(folder: Folder, ranges: ChunkInfo[], identity: ResumeRecord): Promise<{ stored: number[]; joined: boolean }> {
    const record = await this.readRecord(folder);
    if (record && sameFile(record, identity)) {
      if ((await folder.size(this.partPath(baseRange(ranges).index))) === identity.size) {
        return { stored: ranges.map(rangeLength), joined: true };
      }
      const stored = await Promise.all(
        ranges.map(async (range) => {
          const size = (await folder.size(this.partPath(range.index))) ?? 0;
          if (size <= rangeLength(range)) return size;
          await folder.delete(this.partPath(range.index));
          return 0;
        }),
      );
      return { stored, joined: false };
    }
    const stale = Math.max(record?.connections ?? 0, this.connections);
    for (let index = 0; index < stale; index++) await folder.delete(this.partPath(index));
    const writer = await folder.openWriter(this.recordPath);
    try {
      await writer.write(new TextEncoder().encode(JSON.stringify(identity)));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    return { stored: ranges.map(() => 0), joined: false };
  }

  private async readRecord(folder: Folder): Promise<ResumeRecord | null> {
    try {
      if ((await folder.size(this.recordPath)) === null) return null;
      const value = JSON.parse(new TextDecoder().decode(await folder.readAll(this.recordPath))) as Partial<ResumeRecord> | null;
      if (typeof value?.size !== 'number' || typeof value.connections !== 'number') return null;
      return { size: value.size, connections: value.connections, etag: value.etag ?? null, lastModified: value.lastModified ?? null };
    } catch {
      return null; // an unreadable record only means the parts cannot be trusted
    }
  }

  private async downloadChunkWithRetry(folder: Folder, range: ChunkInfo, alreadyStored: number, onChunkProgress: (bytes: number) => void): Promise<void> {
    const length = rangeLength(range);
    if (length <= 0) return; // a file smaller than the number of ranges leaves some empty
    const path = this.partPath(range.index);
    let stored = alreadyStored;
    if (stored > 0) onChunkProgress(stored);
    if (stored === length) return;

    for (let attempt = 0; attempt < this.maxRetries; attempt++) {
      if (this.isCancelled) throw new Error(CANCELLED);
      try {
        const base = stored;
        await this.downloadChunk(folder, base > 0, path, range.start + base, range.end, (bytes) => onChunkProgress(base + bytes));
        return;
      } catch (error) {
        if (this.isCancelled) throw new Error(CANCELLED);
        if (error instanceof FinalRangeError) throw error;
        const size = await folder.size(path).catch(() => null);
        if (size !== null) {
          stored = size;
          onChunkProgress(stored);
        }
        // The bytes may all have arrived before the failure; a part longer than its range
        // (a server sending too much) is fetched afresh rather than asked past its end.
        if (stored === length) return;
        if (stored > length) stored = 0;
        if (attempt === this.maxRetries - 1) {
          throw new Error(`Chunk ${Math.floor(range.start / MB)}MB failed after ${this.maxRetries} attempts: ${errorMessage(error)}`);
        }
        const seconds = 2 ** (attempt + 1);
        this.report(-1, this.texts.statusRetrying(attempt + 1, this.maxRetries, seconds));
        await this.pause(seconds * 1000);
      }
    }
  }

  /** One attempt at the bytes from `from` to `end` of a range, into its part file. */
  private async downloadChunk(folder: Folder, append: boolean, path: string, from: number, end: number, onBytes: (bytes: number) => void): Promise<void> {
    const response = await platform().http.send({
      method: 'GET',
      url: this.url,
      // With If-Range a server whose file changed since the HEAD answers with the whole new
      // file instead of a piece of it, so old and new bytes are never joined into one file.
      headers: { Range: `bytes=${from}-${end}`, ...(this.ifRange ? { 'If-Range': this.ifRange } : {}) },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      idleTimeoutMs: IDLE_TIMEOUT_MS,
      signal: this.cancelling.signal,
    });
    let writer: FileWriter | null = null;
    try {
      if (response.status !== 206 && response.status !== 200) throw new Error(`HTTP ${response.status}`);
      // A server that ignores ranges would send the whole file to every range, each time.
      if (response.status === 200 && !(from === 0 && end === this.total - 1)) {
        if (this.ifRange && response.header('etag') !== null && response.header('etag') !== this.ifRange) {
          throw new FinalRangeError('The model file changed on the server during the download; try again to download the new one');
        }
        throw new FinalRangeError('The server does not support partial downloads: it answered a request for part of the file with the whole file');
      }
      writer = await folder.openWriter(path, { append });
      const received = await this.streamBody(response, writer, onBytes);
      // A body that ends cleanly but short is a failed attempt like a dropped one: the next
      // attempt asks for the rest, instead of the merge finding the file too short. One that
      // sends more than asked leaves a part too long, which the next attempt fetches afresh.
      const asked = end - from + 1;
      if (received < asked) throw new Error(`Connection closed early: received ${received} of ${asked} bytes`);
      if (received > asked) throw new Error(`The server sent more than was asked: received ${received} of ${asked} bytes`);
      const done = writer;
      writer = null;
      await done.close();
    } catch (error) {
      // Closed, not abandoned: what arrived stays in the part for the next attempt.
      if (writer) await writer.close().catch(() => undefined);
      throw error;
    } finally {
      response.release();
    }
  }

  /**
   * Appends every block to the part and gives the number of bytes received; a silence longer
   * than the stall limit fails the attempt.
   */
  private async streamBody(response: HttpResponse, writer: FileWriter, onBytes: (bytes: number) => void): Promise<number> {
    const blocks = response.body()[Symbol.asyncIterator]();
    let received = 0;
    try {
      for (;;) {
        const next = await this.withinStallLimit(blocks.next());
        if (next.done) return received;
        await writer.write(next.value);
        received += next.value.byteLength;
        onBytes(received);
      }
    } catch (error) {
      void blocks.return?.(undefined)?.catch(() => undefined);
      throw error;
    }
  }

  /** The wait before a retry, over at once when the download is cancelled. */
  private async pause(ms: number): Promise<void> {
    const { signal } = this.cancelling;
    if (!signal.aborted) await this.wait(ms, signal);
  }

  private withinStallLimit<T>(pending: Promise<T>): Promise<T> {
    return withinTimeLimit(pending, this.stallTimeoutMs, () => {
      pending.catch(() => undefined); // the read ends when the connection is dropped
      return new Error(`Connection stalled (no data for ${this.stallTimeoutMs / 1000}s)`);
    });
  }

  /**
   * Joins the parts in index order without copying the first: the others are streamed onto
   * its end through one appending writer. If that fails (a full disk), the writer's abort
   * leaves the first part as it was, so every part can still be resumed from.
   */
  private async joinParts(folder: Folder, ranges: ChunkInfo[]): Promise<void> {
    const [base, ...rest] = ranges.filter((range) => rangeLength(range) > 0);
    if (!base || rest.length === 0) return;
    const writer = await folder.openWriter(this.partPath(base.index), { append: true });
    try {
      for (const range of rest) {
        const reader = (await folder.readStream(this.partPath(range.index))).getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await writer.write(value);
          }
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          throw error;
        }
      }
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }
}

function rangeLength(range: ChunkInfo): number {
  return range.end - range.start + 1;
}

/** The range whose part the others are joined onto: the first that holds any bytes. */
function baseRange(ranges: ChunkInfo[]): ChunkInfo {
  return ranges.find((range) => rangeLength(range) > 0) ?? ranges[0]!;
}

/** Whether the parts recorded still belong to the server's file. */
function sameFile(record: ResumeRecord, current: ResumeRecord): boolean {
  const validator = validatorOf(record);
  return record.size === current.size && record.connections === current.connections && validator !== null && validator === validatorOf(current);
}

/** The value for If-Range: a strong ETag, or else the file's date. */
function ifRangeOf(record: ResumeRecord): string | null {
  if (record.etag && !record.etag.startsWith('W/')) return record.etag;
  return record.lastModified;
}

/** A strong ETag identifies the bytes; without one, the modification date does. */
function validatorOf(record: ResumeRecord): string | null {
  if (record.etag && !record.etag.startsWith('W/')) return `etag ${record.etag}`;
  if (record.lastModified) return `date ${record.lastModified}`;
  return null;
}

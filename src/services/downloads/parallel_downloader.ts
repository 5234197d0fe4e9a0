import { AppConfig } from '../../config';
import { errorMessage } from '../../core/errors';
import { withinTimeLimit } from '../../core/time_limit';
import { MB } from '../../core/units';
import { english, type Texts } from '../../core/texts/english';
import { platform } from '../../platform/platform';
import type { Folder, PositionalWriter } from '../../platform/files';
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
  /** Bytes the ranges receive between two records of what they have in place (8 MB). */
  recordEveryBytes?: number;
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
export type DownloaderTexts = Pick<Texts, 'statusConnecting' | 'downloadedOfTotal' | 'statusDownloadComplete' | 'statusRetrying'>;

/** Where the app downloads the on-device model from. */
export function modelDownloadUrl(): string {
  return `${AppConfig.modelBase}/models/${AppConfig.modelFileName}`;
}

/**
 * What identified the server's file when its download was started, kept beside the file being
 * written so that a later download resumes it only while it still belongs to the same file.
 * `written` is, per range, the bytes in place from the range's start that were durable in the
 * file when the record was written; a record without it was left by the earlier layout, which
 * kept each range in a part file of its own.
 */
interface ResumeRecord {
  size: number;
  connections: number;
  etag: string | null;
  lastModified: string | null;
  written?: number[];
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
 * Fetches one large file with several ranged requests at once, each range written in place at
 * its own offset into the one file (`inPlacePath`), which moves to `savePath` once complete:
 * nothing is joined or copied, so the download takes the file's size on disk and a few MB.
 * A range that fails is tried again from the bytes it has in place. What each range has
 * written is recorded beside the file, only after those bytes were flushed to it, so a failed
 * or cancelled download leaves the file and its record, and the next download resumes each
 * range from its recorded count as long as the server's file is unchanged. Part files left by
 * the earlier layout (a file per range) are taken into the file and deleted, or dropped.
 */
export class ParallelDownloader {
  readonly url: string;
  readonly savePath: string;
  readonly connections: number;
  readonly maxRetries: number;
  readonly stallTimeoutMs: number;
  readonly recordEveryBytes: number;
  readonly onProgress: ProgressCallback;
  private readonly texts: DownloaderTexts;
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;
  private isCancelled = false;
  /** Aborted by `cancel`: it ends every open request and the retry waits at once. */
  private readonly cancelling = new AbortController();
  private running = false;
  /** Bytes in place so far per range, counted from its start, including what an earlier download left. */
  private received: number[] = [];
  private total = 0;
  /** The file's validator from the HEAD request, sent as If-Range with every range. */
  private ifRange: string | null = null;
  /** The identity of the file being downloaded, written with each record. */
  private identity: ResumeRecord | null = null;
  /** The records being written, one after another; the last one written is the one kept. */
  private recording: Promise<void> = Promise.resolve();
  private bytesSinceRecord = 0;

  constructor(options: ParallelDownloaderOptions) {
    const { connections = 4, maxRetries = 5, stallTimeoutMs = 30_000, recordEveryBytes = 8 * MB } = options;
    if (!Number.isSafeInteger(connections) || connections < 1) throw new Error(`connections must be a whole number above 0, not ${connections}`);
    if (!Number.isSafeInteger(maxRetries) || maxRetries < 1) throw new Error(`maxRetries must be a whole number above 0, not ${maxRetries}`);
    if (!(stallTimeoutMs > 0)) throw new Error(`stallTimeoutMs must be above 0, not ${stallTimeoutMs}`);
    this.url = options.url;
    this.savePath = options.savePath;
    this.connections = connections;
    this.maxRetries = maxRetries;
    this.stallTimeoutMs = stallTimeoutMs;
    this.recordEveryBytes = recordEveryBytes;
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
   * download. What arrived stays in the file with its record, and a later download resumes
   * from it.
   */
  cancel(): void {
    this.isCancelled = true;
    this.cancelling.abort();
  }

  /** A range's part file in the earlier layout, resumed from or deleted. */
  partPath(index: number): string {
    return `${this.savePath}.part${index}`;
  }

  /** The file the ranges are written into, moved to `savePath` once complete. */
  get inPlacePath(): string {
    return `${this.savePath}.partial`;
  }

  /** The identity of the server's file that the file being written belongs to, with each range's count. */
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
    this.identity = identity;
    this.ifRange = ifRangeOf(identity);
    this.report(0, this.texts.downloadedOfTotal('0', String(Math.round(total / MB)), this.connections));

    const folder = await platform().files.folder(FOLDER);
    const ranges = splitRanges(total, this.connections);
    const stored = await this.prepareFile(folder, ranges, identity);
    this.received = ranges.map(() => 0);
    this.bytesSinceRecord = 0;

    if (stored.some((bytes, index) => bytes < rangeLength(ranges[index]!))) {
      const writer = await folder.openPositional(this.inPlacePath);
      // The errors in the order they occurred; the first is reported once every range has ended.
      const errors: unknown[] = [];
      try {
        await Promise.all(
          ranges.map(async (range) => {
            try {
              await this.downloadChunkWithRetry(folder, writer, range, stored[range.index] ?? 0);
            } catch (error) {
              errors.push(error);
            }
          }),
        );
      } finally {
        // What every range has in place is recorded, finished or not, for the next download.
        await this.record(folder, writer).catch((error: unknown) => errors.push(error));
        await writer.close().catch((error: unknown) => errors.push(error));
      }
      if (errors.length > 0) throw errors[0];
      // Cancelled as the last bytes came: the complete file waits for the next download's move.
      if (this.isCancelled) throw new Error(CANCELLED);
    }

    const actual = (await folder.size(this.inPlacePath)) ?? 0;
    if (actual !== total) {
      await folder.delete(this.inPlacePath).catch(() => undefined);
      await folder.delete(this.recordPath).catch(() => undefined);
      throw new Error(`Download corrupt: expected ${total} bytes, got ${actual}`);
    }
    // Should the move fail, the file and its record stay, and the next download only moves it.
    await folder.rename(this.inPlacePath, this.savePath);
    await folder.delete(this.recordPath).catch(() => undefined);
    this.report(1, this.texts.statusDownloadComplete);
  }

  private report(fraction: number, status: string): void {
    this.onProgress(fraction, status);
  }

  private rangeProgress(): void {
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
   * The bytes each range already has in place. The file and record left by an earlier download
   * of the same file (same size, same validator, same split) are kept; parts of the earlier
   * layout are taken in (see `adoptParts`); otherwise everything of an earlier download is
   * removed and a new record written, so that no stale byte is ever resumed from.
   */
  private async prepareFile(folder: Folder, ranges: ChunkInfo[], identity: ResumeRecord): Promise<number[]> {
    const record = await this.readRecord(folder);
    if (record && sameFile(record, identity)) {
      const written = record.written;
      if (!written) return this.adoptParts(folder, ranges, identity);
      const size = await folder.size(this.inPlacePath);
      // A count past its range, or one the file is too short to hold, is not trusted.
      const sound = size !== null && written.length === ranges.length && ranges.every((range, i) => {
        const count = written[i]!;
        return Number.isSafeInteger(count) && count >= 0 && count <= rangeLength(range) && (count === 0 || range.start + count <= size);
      });
      if (sound) return written;
    }
    await this.removeEarlierDownload(folder, record);
    await this.writeRecord(folder, { ...identity, written: ranges.map(() => 0) });
    return ranges.map(() => 0);
  }

  /**
   * Parts left by the earlier layout, of the same file: the first, if an earlier merge had
   * joined every part into it, becomes the file in place; otherwise each part is written into
   * the file at its range's offset, recorded, and deleted before the next, so a part is never
   * counted twice and the disk holds at most one part more than the download.
   */
  private async adoptParts(folder: Folder, ranges: ChunkInfo[], identity: ResumeRecord): Promise<number[]> {
    await folder.delete(this.inPlacePath);
    const base = baseRange(ranges);
    const written = ranges.map(() => 0);
    if ((await folder.size(this.partPath(base.index))) === identity.size) {
      await folder.rename(this.partPath(base.index), this.inPlacePath);
      await this.writeRecord(folder, { ...identity, written: ranges.map(rangeLength) });
      await this.removeParts(folder, identity.connections);
      return ranges.map(rangeLength);
    }
    await this.writeRecord(folder, { ...identity, written });
    const writer = await folder.openPositional(this.inPlacePath);
    try {
      for (const range of ranges) {
        const path = this.partPath(range.index);
        const size = (await folder.size(path)) ?? 0;
        if (size > 0 && size <= rangeLength(range)) {
          let offset = range.start;
          const reader = (await folder.readStream(path)).getReader();
          try {
            for (let next = await reader.read(); !next.done; next = await reader.read()) {
              await writer.writeAt(offset, next.value);
              offset += next.value.byteLength;
            }
          } finally {
            reader.releaseLock();
          }
          await writer.flush();
          written[range.index] = offset - range.start;
          await this.writeRecord(folder, { ...identity, written });
        }
        await folder.delete(path);
      }
    } finally {
      await writer.close();
    }
    return written;
  }

  /** Deletes the file in place and the parts of an earlier download (of either layout). */
  private async removeEarlierDownload(folder: Folder, record: ResumeRecord | null): Promise<void> {
    await folder.delete(this.inPlacePath);
    await this.removeParts(folder, Math.max(record?.connections ?? 0, this.connections));
  }

  private async removeParts(folder: Folder, count: number): Promise<void> {
    for (let index = 0; index < count; index++) await folder.delete(this.partPath(index));
  }

  private async writeRecord(folder: Folder, record: ResumeRecord): Promise<void> {
    const writer = await folder.openWriter(this.recordPath);
    try {
      await writer.write(new TextEncoder().encode(JSON.stringify(record)));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  /**
   * Records what every range has in place: the counts are taken first, the file flushed, and
   * only then the record written, so a record never counts a byte that is not durably in the
   * file. Records are written one after another, each with the counts of its own moment.
   */
  private record(folder: Folder, writer: PositionalWriter): Promise<void> {
    const identity = this.identity;
    if (!identity) return Promise.resolve();
    const next = this.recording.then(async () => {
      const written = [...this.received];
      await writer.flush();
      await this.writeRecord(folder, { ...identity, written });
    });
    this.recording = next.catch(() => undefined);
    return next;
  }

  private async readRecord(folder: Folder): Promise<ResumeRecord | null> {
    try {
      if ((await folder.size(this.recordPath)) === null) return null;
      const value = JSON.parse(new TextDecoder().decode(await folder.readAll(this.recordPath))) as Partial<ResumeRecord> | null;
      if (typeof value?.size !== 'number' || typeof value.connections !== 'number') return null;
      const written = Array.isArray(value.written) ? value.written.map(Number) : undefined;
      return { size: value.size, connections: value.connections, etag: value.etag ?? null, lastModified: value.lastModified ?? null, written };
    } catch {
      return null; // an unreadable record only means what is on disk cannot be trusted
    }
  }

  private async downloadChunkWithRetry(folder: Folder, writer: PositionalWriter, range: ChunkInfo, alreadyStored: number): Promise<void> {
    const length = rangeLength(range);
    if (length <= 0) return; // a file smaller than the number of ranges leaves some empty
    this.received[range.index] = alreadyStored;
    if (alreadyStored > 0) this.rangeProgress();
    if (alreadyStored === length) return;

    for (let attempt = 0; attempt < this.maxRetries; attempt++) {
      if (this.isCancelled) throw new Error(CANCELLED);
      try {
        await this.downloadChunk(folder, writer, range);
        return;
      } catch (error) {
        if (this.isCancelled) throw new Error(CANCELLED);
        if (error instanceof FinalRangeError) throw error;
        // The bytes may all have arrived before the failure.
        if (this.received[range.index] === length) return;
        if (attempt === this.maxRetries - 1) {
          throw new Error(`Chunk ${Math.floor(range.start / MB)}MB failed after ${this.maxRetries} attempts: ${errorMessage(error)}`);
        }
        const seconds = 2 ** (attempt + 1);
        this.report(-1, this.texts.statusRetrying(attempt + 1, this.maxRetries, seconds));
        await this.pause(seconds * 1000);
      }
    }
  }

  /** One attempt at the rest of a range, written in place from where it stands. */
  private async downloadChunk(folder: Folder, writer: PositionalWriter, range: ChunkInfo): Promise<void> {
    const from = range.start + (this.received[range.index] ?? 0);
    const { end } = range;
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
    try {
      if (response.status !== 206 && response.status !== 200) throw new Error(`HTTP ${response.status}`);
      // A server that ignores ranges would send the whole file to every range, each time.
      if (response.status === 200 && !(from === 0 && end === this.total - 1)) {
        if (this.ifRange && response.header('etag') !== null && response.header('etag') !== this.ifRange) {
          throw new FinalRangeError('The model file changed on the server during the download; try again to download the new one');
        }
        throw new FinalRangeError('The server does not support partial downloads: it answered a request for part of the file with the whole file');
      }
      await this.streamBody(folder, response, writer, range);
      // A body that ends cleanly but short is a failed attempt like a dropped one: the next
      // attempt asks for the rest, instead of the move finding the file too short.
      const asked = end - from + 1;
      const received = range.start + (this.received[range.index] ?? 0) - from;
      if (received < asked) throw new Error(`Connection closed early: received ${received} of ${asked} bytes`);
    } finally {
      response.release();
    }
  }

  /**
   * Writes every block in place after what the range has, counting it once written; a silence
   * longer than the stall limit fails the attempt. Nothing is ever written past the range's
   * end, which is the next range's start: a server sending more than asked is not trusted, so
   * its attempt fails and what it wrote stops counting (the next attempt writes it afresh).
   */
  private async streamBody(folder: Folder, response: HttpResponse, writer: PositionalWriter, range: ChunkInfo): Promise<void> {
    const blocks = response.body()[Symbol.asyncIterator]();
    const base = this.received[range.index] ?? 0;
    const asked = rangeLength(range) - base;
    let received = 0;
    try {
      for (;;) {
        const next = await this.withinStallLimit(blocks.next());
        if (next.done) return;
        if (received + next.value.byteLength > asked) {
          this.received[range.index] = base;
          throw new Error(`The server sent more than was asked: received ${received + next.value.byteLength} of ${asked} bytes`);
        }
        await writer.writeAt(range.start + base + received, next.value);
        received += next.value.byteLength;
        this.received[range.index] = base + received;
        this.rangeProgress();
        this.bytesSinceRecord += next.value.byteLength;
        if (this.bytesSinceRecord >= this.recordEveryBytes) {
          this.bytesSinceRecord = 0;
          // A record that fails here is written again by the next one or by the last.
          void this.record(folder, writer).catch(() => undefined);
        }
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

}

function rangeLength(range: ChunkInfo): number {
  return range.end - range.start + 1;
}

/** The range whose part an earlier layout's merge joined the others onto: the first that holds any bytes. */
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

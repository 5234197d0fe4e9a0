import { AppConfig } from '../../config';
import { concatBytes } from '../../core/bytes';
import { platform } from '../../platform/platform';
import type { Folder } from '../../platform/files';
import { describeError } from '../../core/errors';
import { PASSAGES_VERSION, PassageStore, type PdfIdentity } from '../retrieval/passage_store';

/** The chapter folder, directly inside the documents folder. */
const CHAPTER_FOLDER = 'ncert_chapters';
const FLAG_PREFIX = 'cached_chapter_';
const ATTEMPTS = 3;
/** A connection that does not answer, or a transfer silent this long, fails the attempt. */
const TIME_LIMIT_MS = 30_000;

/** A reply whose status is not 200: "HTTP {status}", carrying the address asked. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A reply whose body ended before the length its server announced. */
export class IncompleteDownloadError extends Error {
  constructor(
    readonly received: number,
    readonly expected: number,
    readonly url: string,
  ) {
    super(`The download ended after ${received} of ${expected} bytes`);
    this.name = 'IncompleteDownloadError';
  }
}

/**
 * A reply of status 200 whose body is not a PDF: most often a Wi-Fi sign-in page or a proxy's
 * notice standing in for the file. It is never stored as the chapter.
 */
export class NotAPdfError extends Error {
  constructor(readonly url: string) {
    super('The textbook server sent something that is not a PDF (a Wi-Fi sign-in page, perhaps)');
    this.name = 'NotAPdfError';
  }
}

/** A PDF's header, "%PDF-", which readers accept anywhere in the first 1024 bytes. */
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d];
const PDF_HEADER_WITHIN = 1024;

function holdsPdfHeader(bytes: Uint8Array): boolean {
  const last = Math.min(bytes.byteLength, PDF_HEADER_WITHIN) - PDF_HEADER.length;
  for (let i = 0; i <= last; i++) {
    if (PDF_HEADER.every((byte, k) => bytes[i + k] === byte)) return true;
  }
  return false;
}

/** The body's first blocks, until they hold enough bytes to look for the PDF header. */
async function readOpening(blocks: AsyncIterator<Uint8Array>): Promise<{ opening: Uint8Array[]; ended: boolean }> {
  const opening: Uint8Array[] = [];
  let length = 0;
  while (length < PDF_HEADER_WITHIN) {
    const next = await blocks.next();
    if (next.done) return { opening, ended: true };
    opening.push(next.value);
    length += next.value.byteLength;
  }
  return { opening, ended: false };
}

/**
 * How the waits between attempts are slept (1 s, then 2 s). Tests replace `sleep` so that
 * they can check the waits asked for without waiting.
 */
export const chapterDownloadRetry = {
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The chapter folder: the documents folder and the path of "ncert_chapters" inside it. The
 * files layer makes folders on the way to a file it writes, so the folder exists on disk from
 * the first chapter written into it.
 */
export interface ChapterFolder {
  folder: Folder;
  path: string;
}

/** Book codes and chapter numbers name files and keys, so they are checked before use. */
function checkChapter(code: string, chapter: number): void {
  if (!/^[A-Za-z0-9]+$/.test(code)) throw new Error(`Invalid book code: "${code}"`);
  if (!Number.isSafeInteger(chapter) || chapter < 1) throw new Error(`Invalid chapter number: ${chapter}`);
}

/** The chapter's file name: the code, the number padded to two digits, ".pdf" (fegp101.pdf). */
function fileName(code: string, chapter: number): string {
  checkChapter(code, chapter);
  return `${code}${String(chapter).padStart(2, '0')}.pdf`;
}

/** The stored flag's key, with the number unpadded (cached_chapter_fegp1_1). */
function flagKey(code: string, chapter: number): string {
  checkChapter(code, chapter);
  return `${FLAG_PREFIX}${code}_${chapter}`;
}

/**
 * The key of the stored file's identity (its length and SHA-256, kept when it was stored), so
 * that a stored open can tell its file without reading it whole. It shares the flags' prefix,
 * so it goes with them.
 */
function identityKey(code: string, chapter: number): string {
  return `${flagKey(code, chapter)}_identity`;
}

function chapterPath(code: string, chapter: number): string {
  return `${CHAPTER_FOLDER}/${fileName(code, chapter)}`;
}

async function getCacheDirectory(): Promise<ChapterFolder> {
  return { folder: await platform().files.folder('documents'), path: CHAPTER_FOLDER };
}

async function isChapterCached(code: string, chapter: number): Promise<boolean> {
  if ((await platform().preferences.getBool(flagKey(code, chapter))) !== true) return false;
  const { folder } = await getCacheDirectory();
  return (await folder.size(chapterPath(code, chapter))) !== null;
}

/**
 * The stored chapter file's identity, kept when it was stored, when the file is stored and
 * still of that length; null otherwise (not stored, or stored before identities were kept:
 * the caller then reads the file).
 */
async function storedChapterIdentity(code: string, chapter: number): Promise<PdfIdentity | null> {
  if (!(await isChapterCached(code, chapter))) return null;
  const kept = await platform().preferences.getString(identityKey(code, chapter));
  if (kept === null) return null;
  let identity: unknown;
  try {
    identity = JSON.parse(kept);
  } catch {
    return null;
  }
  const { size, sha256 } = (identity ?? {}) as Record<string, unknown>;
  if (typeof size !== 'number' || typeof sha256 !== 'string') return null;
  const { folder } = await getCacheDirectory();
  return (await folder.size(chapterPath(code, chapter))) === size ? { size, sha256 } : null;
}

async function getCachedChapterBytes(code: string, chapter: number): Promise<Uint8Array | null> {
  if (!(await isChapterCached(code, chapter))) return null;
  const { folder } = await getCacheDirectory();
  const path = chapterPath(code, chapter);
  if ((await folder.size(path)) === null) return null;
  return folder.readAll(path);
}

/**
 * One attempt: a request of its own, the body streamed block by block into the chapter file,
 * the file closed, and only then the flag set. The request is released on every path.
 */
async function downloadOnce(url: string, code: string, chapter: number, onProgress: (fraction: number) => void): Promise<void> {
  const response = await platform().http.send({
    method: 'GET',
    url,
    connectTimeoutMs: TIME_LIMIT_MS,
    idleTimeoutMs: TIME_LIMIT_MS,
  });
  try {
    if (response.status !== 200) throw new HttpStatusError(response.status, url);
    const total = response.contentLength ?? 0;
    const blocks = response.body()[Symbol.asyncIterator]();
    const { opening, ended } = await readOpening(blocks);
    if (!holdsPdfHeader(concatBytes(opening))) throw new NotAPdfError(url);
    const { folder } = await getCacheDirectory();
    // From here the stored file may be overwritten in part, so it stops counting as stored
    // until this attempt has closed it whole. A failure before this point (no connection, an
    // error status, a reply that is not a PDF) leaves a stored chapter stored.
    // Stored passages stay: they are tied to the bytes they were made from, and served ones
    // may have arrived for this very file while it downloads.
    await platform().preferences.remove(flagKey(code, chapter));
    await platform().preferences.remove(identityKey(code, chapter));
    const writer = await folder.openWriter(chapterPath(code, chapter));
    // The blocks are kept until the file is whole, for its digest: a chapter is a few MB.
    const kept: Uint8Array[] = [];
    try {
      let received = 0;
      const store = async (block: Uint8Array) => {
        await writer.write(block);
        kept.push(block);
        received += block.byteLength;
        if (total > 0) onProgress(received / total);
      };
      for (const block of opening) await store(block);
      for (let next = ended ? null : await blocks.next(); next && !next.done; next = await blocks.next()) await store(next.value);
      if (received < total) throw new IncompleteDownloadError(received, total, url);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    const bytes = concatBytes(kept);
    const identity: PdfIdentity = { size: bytes.byteLength, sha256: await platform().digest.sha256(bytes) };
    await dropPassagesNotOf(code, chapter, identity);
    await platform().preferences.setString(identityKey(code, chapter), JSON.stringify(identity));
    await platform().preferences.setBool(flagKey(code, chapter), true);
  } finally {
    response.release();
  }
}

/**
 * Once a file is stored whole, stored passages made from other bytes (the file it replaced, or
 * served passages of a file the textbook server has since changed) go. They are tied to the
 * bytes they came from, so ones left behind by a failure here would never be used: the
 * failure is only logged.
 */
async function dropPassagesNotOf(code: string, chapter: number, identity: PdfIdentity): Promise<void> {
  try {
    if ((await PassageStore.read(code, chapter, identity)) !== null) return;
    await PassageStore.drop(code, chapter);
  } catch (error) {
    platform().log(`[Chapters] The stored passages of ${fileName(code, chapter)} could not be deleted: ${describeError(error)}`);
  }
}

/** The largest passages reply taken: far more than any chapter's text. */
const SERVED_PASSAGES_LIMIT = 8 * 1024 * 1024;

/**
 * Asks our server for the chapter's passages, made there from the file it would download, and
 * stores them (in the stored shape, tied to that file's size and digest) so that the tutor can
 * answer before the PDF has arrived. Tells whether passages were stored; never fails: a server
 * without the route, an error, a reply that is not of this version's shape, or no network
 * are logged, and the chapter then opens once its PDF is stored, as without them.
 */
async function fetchServedPassages(code: string, chapter: number): Promise<boolean> {
  const url = `${AppConfig.textbookBase}/textbook/passages/${fileName(code, chapter)}`;
  try {
    const response = await platform().http.send({ method: 'GET', url, connectTimeoutMs: TIME_LIMIT_MS, idleTimeoutMs: TIME_LIMIT_MS });
    try {
      if (response.status !== 200) throw new HttpStatusError(response.status, url);
      const blocks: Uint8Array[] = [];
      let length = 0;
      for await (const block of response.body()) {
        length += block.byteLength;
        if (length > SERVED_PASSAGES_LIMIT) throw new Error('The passages reply is too large');
        blocks.push(block);
      }
      const served = PassageStore.parsePassagesFile(concatBytes(blocks));
      if (served === null || served.version !== PASSAGES_VERSION || served.passages.length === 0) {
        throw new Error(`The passages reply is not of passages version ${PASSAGES_VERSION}'s shape`);
      }
      // Vectors are the app's own embedder's to make.
      return await PassageStore.writeFile(code, chapter, { version: served.version, pdf: served.pdf, passages: served.passages });
    } finally {
      response.release();
    }
  } catch (error) {
    platform().log(`[Chapters] No served passages for ${fileName(code, chapter)}: ${describeError(error)}`);
    return false;
  }
}

/**
 * Downloads a chapter in up to three attempts, 1 s and 2 s apart; the last attempt's error
 * reaches the caller. Each attempt clears the stored flag before it writes, so a failed
 * download never leaves a partial file counted as stored.
 */
async function downloadChapter(code: string, chapter: number, onProgress: (fraction: number) => void): Promise<void> {
  const url = `${AppConfig.textbookBase}/textbook/pdf/${fileName(code, chapter)}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await downloadOnce(url, code, chapter, onProgress);
      return;
    } catch (error) {
      if (attempt === ATTEMPTS - 1) throw error;
      await chapterDownloadRetry.sleep(1000 * 2 ** attempt);
    }
  }
}

/**
 * Forgets one chapter, so that it is downloaded afresh: the flag first (a file left behind by
 * a failure then counts as not stored), then the file, then its stored passages. Whatever is
 * absent is skipped.
 */
async function deleteChapter(code: string, chapter: number): Promise<void> {
  await platform().preferences.remove(flagKey(code, chapter));
  await platform().preferences.remove(identityKey(code, chapter));
  const { folder } = await getCacheDirectory();
  await folder.delete(chapterPath(code, chapter));
  await PassageStore.drop(code, chapter);
}

/** Bytes of the regular files directly inside the chapter folder; 0 when there is none. */
async function getTotalStorageUsed(): Promise<number> {
  const { folder, path } = await getCacheDirectory();
  let total = 0;
  for (const entry of await folder.list(path)) {
    if (entry.kind !== 'file') continue;
    total += (await folder.size(`${path}/${entry.name}`)) ?? 0;
  }
  return total;
}

/**
 * Whether any chapter has its stored flag set: known from the preferences alone, so it can be
 * told when the files' sizes cannot be measured.
 */
async function hasStoredChapters(): Promise<boolean> {
  const preferences = platform().preferences;
  for (const key of await preferences.keys()) {
    if (key.startsWith(FLAG_PREFIX) && (await preferences.getBool(key)) === true) return true;
  }
  return false;
}

/**
 * Deletes the chapter folder, every stored flag and the chapters' stored passages; other
 * preferences (badges) stay.
 */
async function clearAllCache(): Promise<void> {
  const { folder, path } = await getCacheDirectory();
  await folder.delete(path);
  await PassageStore.dropAll();
  const preferences = platform().preferences;
  for (const key of await preferences.keys()) {
    if (key.startsWith(FLAG_PREFIX)) await preferences.remove(key);
  }
}

/**
 * The chapter PDF store: chapter files in the documents folder and one stored flag each; the
 * passages stored for a chapter (see PassageStore) go with it.
 */
export const ChapterCacheService = {
  isChapterCached,
  storedChapterIdentity,
  getCachedChapterBytes,
  fetchServedPassages,
  downloadChapter,
  deleteChapter,
  getTotalStorageUsed,
  hasStoredChapters,
  clearAllCache,
  fileName,
  getCacheDirectory,
};

import { describeError } from '../../core/errors';
import { platform } from '../../platform/platform';
import type { Passage, PassagePages } from './passage';

/**
 * The version of what turns a chapter PDF into passages (the text extraction of
 * src/platform/pdf and the chunker). Raise it whenever either gives different passages for
 * the same file: passages stored by another version are then extracted afresh.
 * Version 2: every passage keeps the pages it comes from.
 * Version 3: lone letter-spaced runs, misread glyphs of sound fonts and blocks drawn twice on
 * a page are read anew.
 */
export const PASSAGES_VERSION = 3;

/** The stored passages' folder, directly inside the support folder. */
const PASSAGE_FOLDER = 'chapter_passages';

/** What tells one chapter file from another: its length and its SHA-256. */
export interface PdfIdentity {
  readonly size: number;
  readonly sha256: string;
}

/**
 * The passages' vectors, one per passage in order, with the embedder that made them: vectors
 * of another embedder are never mixed with a question's. Each vector is its non-zero values
 * as base64 of little-endian pairs (a 32-bit index, a 32-bit float), with its length.
 */
export interface StoredVectors {
  embedder: string;
  length: number;
  values: string[];
}

/**
 * The stored file: the passages with their pages, and what they were made by and from, as
 * `{ "version": 3, "pdf": { "size", "sha256" }, "passages": [{ "text", "pages": { "firstIndex",
 * "lastIndex", "first", "last", "printed" } }], "vectors"?: { "embedder", "length", "values" } }`.
 * Our server serves the same shape (without vectors) ahead of the chapter's PDF.
 */
export interface PassagesFile {
  version: number;
  pdf: PdfIdentity;
  passages: Passage[];
  /** Absent until the chapter was first indexed. */
  vectors?: StoredVectors;
}

/** What a chapter's stored file gives: its passages, and their vectors of the embedder named. */
export interface StoredPassages {
  passages: Passage[];
  pdf: PdfIdentity;
  /** Null when none were kept, or none by the embedder asked about. */
  vectors: number[][] | null;
}

/** A vector in the stored form: its non-zero values with their places. */
export function encodeVector(vector: readonly number[]): string {
  const pairs = new DataView(new ArrayBuffer(8 * vector.reduce((count, value) => count + (value === 0 ? 0 : 1), 0)));
  let offset = 0;
  vector.forEach((value, index) => {
    if (value === 0) return;
    pairs.setUint32(offset, index, true);
    pairs.setFloat32(offset + 4, value, true);
    offset += 8;
  });
  let binary = '';
  const bytes = new Uint8Array(pairs.buffer);
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i] as number);
  return btoa(binary);
}

/** The vector of the stored form; null when it does not decode to one of that length. */
export function decodeVector(encoded: string, length: number): number[] | null {
  let binary: string;
  try {
    binary = atob(encoded);
  } catch {
    return null;
  }
  if (binary.length % 8 !== 0) return null;
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const pairs = new DataView(bytes.buffer);
  const vector = new Array<number>(length).fill(0);
  for (let offset = 0; offset < bytes.length; offset += 8) {
    const index = pairs.getUint32(offset, true);
    const value = pairs.getFloat32(offset + 4, true);
    if (index >= length || !Number.isFinite(value)) return null;
    vector[index] = value;
  }
  return vector;
}

function passagesPath(code: string, chapter: number): string {
  if (!/^[a-z0-9]+$/.test(code) || !Number.isInteger(chapter) || chapter < 1) {
    throw new Error(`Invalid chapter: ${code} ${chapter}`);
  }
  return `${PASSAGE_FOLDER}/${code}${String(chapter).padStart(2, '0')}.json`;
}

// The same bytes are identified once, however often they are asked about.
const identities = new WeakMap<Uint8Array, Promise<PdfIdentity>>();

function identify(source: Uint8Array | PdfIdentity): Promise<PdfIdentity> {
  if (!(source instanceof Uint8Array)) return Promise.resolve(source);
  const bytes = source;
  let identity = identities.get(bytes);
  if (!identity) {
    identity = platform()
      .digest.sha256(bytes)
      .then((sha256) => ({ size: bytes.byteLength, sha256 }));
    identities.set(bytes, identity);
  }
  return identity;
}

const isPageIndex = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function isPassagePages(value: unknown): value is PassagePages {
  if (typeof value !== 'object' || value === null) return false;
  const { firstIndex, lastIndex, first, last, printed } = value as Record<string, unknown>;
  return (
    isPageIndex(firstIndex) &&
    isPageIndex(lastIndex) &&
    firstIndex <= lastIndex &&
    Number.isSafeInteger(first) &&
    Number.isSafeInteger(last) &&
    typeof printed === 'boolean'
  );
}

function isPassage(value: unknown): value is Passage {
  if (typeof value !== 'object' || value === null) return false;
  const { text, pages } = value as Record<string, unknown>;
  return typeof text === 'string' && isPassagePages(pages);
}

/** Only what a passage is made of is kept: a stored file with more members gives no more. */
function passageOf({ text, pages: { firstIndex, lastIndex, first, last, printed } }: Passage): Passage {
  return { text, pages: { firstIndex, lastIndex, first, last, printed } };
}

/** The file's content when it has the stored shape; null otherwise. */
export function parsePassagesFile(bytes: Uint8Array): PassagesFile | null {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (typeof value !== 'object' || value === null) return null;
  const { version, pdf, passages, vectors } = value as Record<string, unknown>;
  if (typeof version !== 'number' || typeof pdf !== 'object' || pdf === null) return null;
  const { size, sha256 } = pdf as Record<string, unknown>;
  if (typeof size !== 'number' || typeof sha256 !== 'string') return null;
  // Another version's passages are made afresh whatever their shape.
  if (version !== PASSAGES_VERSION) return { version, pdf: { size, sha256 }, passages: [] };
  if (!Array.isArray(passages) || !passages.every(isPassage)) return null;
  const file: PassagesFile = { version, pdf: { size, sha256 }, passages: passages.map(passageOf) };
  if (isStoredVectors(vectors) && vectors.values.length === passages.length) file.vectors = vectors;
  return file;
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isStoredVectors(value: unknown): value is StoredVectors {
  if (typeof value !== 'object' || value === null) return false;
  const { embedder, length, values } = value as Record<string, unknown>;
  return typeof embedder === 'string' && typeof length === 'number' && Number.isSafeInteger(length) && length > 0 && isStringArray(values);
}

/** The stored vectors when they are the named embedder's and all decode; null otherwise. */
function vectorsOf(file: PassagesFile, embedder: string | null): number[][] | null {
  const stored = file.vectors;
  if (!stored || embedder === null || stored.embedder !== embedder) return null;
  const vectors: number[][] = [];
  for (const encoded of stored.values) {
    const vector = decodeVector(encoded, stored.length);
    if (vector === null) return null;
    vectors.push(vector);
  }
  return vectors;
}

function versionMismatch(stored: PassagesFile): string | null {
  return stored.version === PASSAGES_VERSION ? null : `made by passages version ${stored.version}, not ${PASSAGES_VERSION}`;
}

/** Why stored passages do not serve this file, or null when they do. */
function mismatch(stored: PassagesFile, pdf: PdfIdentity): string | null {
  const version = versionMismatch(stored);
  if (version !== null) return version;
  if (stored.pdf.size !== pdf.size) return `made from a file of ${stored.pdf.size} bytes, not ${pdf.size}`;
  if (stored.pdf.sha256 !== pdf.sha256) return 'made from another file of the same size';
  return null;
}

/** The stored file of this chapter when it is in the stored shape; null otherwise (logged). */
async function readFile(path: string): Promise<PassagesFile | null> {
  const folder = await platform().files.folder('support');
  if ((await folder.size(path)) === null) return null;
  const stored = parsePassagesFile(await folder.readAll(path));
  if (stored === null) platform().log(`[RAG] Stored passages ${path} are not in the stored shape; extracting again`);
  return stored;
}

/**
 * The passages stored for this chapter file (its bytes, or the identity kept when it was
 * stored), with their vectors of the named embedder, or null when there are none that fit it:
 * none stored, made from other bytes or by another version, or a file that cannot be read.
 * Given no file (`pdf` null, the chapter's PDF not stored yet), passages of this version made
 * from whichever file the textbook server has (the served ones) fit. Never fails; whatever
 * stands in the way is logged and the caller extracts the text afresh.
 */
async function readStored(code: string, chapter: number, pdf: Uint8Array | PdfIdentity | null, embedder: string | null = null): Promise<StoredPassages | null> {
  const path = passagesPath(code, chapter);
  try {
    const stored = await readFile(path);
    if (stored === null) return null;
    const why = pdf === null ? versionMismatch(stored) : mismatch(stored, await identify(pdf));
    if (why !== null) {
      platform().log(`[RAG] Stored passages ${path} do not fit the chapter file (${why}); extracting again`);
      return null;
    }
    return { passages: stored.passages, pdf: stored.pdf, vectors: vectorsOf(stored, embedder) };
  } catch (error) {
    platform().log(`[RAG] Stored passages ${path} could not be read (${describeError(error)}); extracting again`);
    return null;
  }
}

/** The passages stored for this chapter file alone (see readStored). */
async function read(code: string, chapter: number, pdf: Uint8Array | PdfIdentity): Promise<Passage[] | null> {
  return (await readStored(code, chapter, pdf))?.passages ?? null;
}

/**
 * Stores the passages made from this chapter file (its bytes or its identity), with their
 * vectors when given whole (one per passage, all of one length), replacing what was stored.
 * Never fails: a write that fails (a full disk) is logged and leaves no passages of this
 * chapter stored, so they are only made again next time. Tells whether they were stored.
 */
async function write(
  code: string,
  chapter: number,
  pdf: Uint8Array | PdfIdentity,
  passages: readonly Passage[],
  vectors?: { embedder: string; vectors: readonly (readonly number[])[] },
): Promise<boolean> {
  const content: PassagesFile = { version: PASSAGES_VERSION, pdf: await identify(pdf), passages: passages.map(passageOf) };
  const length = vectors?.vectors[0]?.length ?? 0;
  if (vectors && length > 0 && vectors.vectors.length === passages.length && vectors.vectors.every((vector) => vector.length === length)) {
    content.vectors = { embedder: vectors.embedder, length, values: vectors.vectors.map(encodeVector) };
  }
  return writeFile(code, chapter, content);
}

/** Stores the file as it is given (passages served whole, in the stored shape), replacing what was stored. */
async function writeFile(code: string, chapter: number, content: PassagesFile): Promise<boolean> {
  const path = passagesPath(code, chapter);
  try {
    const folder = await platform().files.folder('support');
    // A writer from the start leaves the file as it was until it is closed.
    const writer = await folder.openWriter(path);
    try {
      await writer.write(new TextEncoder().encode(JSON.stringify(content)));
      await writer.close();
    } catch (error) {
      await writer.abort();
      // An aborted writer may leave an empty file behind; nothing stored beats that.
      await folder.delete(path).catch(() => undefined);
      throw error;
    }
    return true;
  } catch (error) {
    platform().log(`[RAG] Passages could not be stored in ${path}: ${describeError(error)}`);
    return false;
  }
}

/** Forgets one chapter's passages; nothing happens when there are none. */
async function drop(code: string, chapter: number): Promise<void> {
  const folder = await platform().files.folder('support');
  await folder.delete(passagesPath(code, chapter));
}

/** Forgets the passages of every chapter. */
async function dropAll(): Promise<void> {
  const folder = await platform().files.folder('support');
  await folder.delete(PASSAGE_FOLDER);
}

/**
 * The passages of stored chapters, kept beside them in the support folder so that a chapter
 * opened again need not be extracted again. Each is tied to the bytes it was made from and to
 * the version of the extraction; the chapter store drops them with their chapter.
 */
export const PassageStore = { read, readStored, write, writeFile, drop, dropAll, passagesPath, parsePassagesFile };

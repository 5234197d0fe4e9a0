import { describeError } from '../../core/errors';
import { platform } from '../../platform/platform';
import type { Passage, PassagePages } from './passage';

/**
 * The version of what turns a chapter PDF into passages (the text extraction of
 * src/platform/pdf and the chunker). Raise it whenever either gives different passages for
 * the same file: passages stored by another version are then extracted afresh.
 * Version 2: every passage keeps the pages it comes from.
 */
export const PASSAGES_VERSION = 2;

/** The stored passages' folder, directly inside the support folder. */
const PASSAGE_FOLDER = 'chapter_passages';

/** What tells one chapter file from another: its length and its SHA-256. */
export interface PdfIdentity {
  readonly size: number;
  readonly sha256: string;
}

/**
 * The stored file: the passages with their pages, and what they were made by and from, as
 * `{ "version": 2, "pdf": { "size", "sha256" }, "passages": [{ "text", "pages": { "firstIndex",
 * "lastIndex", "first", "last", "printed" } }] }`.
 */
export interface PassagesFile {
  version: number;
  pdf: PdfIdentity;
  passages: Passage[];
}

function passagesPath(code: string, chapter: number): string {
  if (!/^[a-z0-9]+$/.test(code) || !Number.isInteger(chapter) || chapter < 1) {
    throw new Error(`Invalid chapter: ${code} ${chapter}`);
  }
  return `${PASSAGE_FOLDER}/${code}${String(chapter).padStart(2, '0')}.json`;
}

// The same bytes are identified once, however often they are asked about.
const identities = new WeakMap<Uint8Array, Promise<PdfIdentity>>();

function identify(bytes: Uint8Array): Promise<PdfIdentity> {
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
  const { version, pdf, passages } = value as Record<string, unknown>;
  if (typeof version !== 'number' || typeof pdf !== 'object' || pdf === null) return null;
  const { size, sha256 } = pdf as Record<string, unknown>;
  if (typeof size !== 'number' || typeof sha256 !== 'string') return null;
  // Another version's passages are made afresh whatever their shape.
  if (version !== PASSAGES_VERSION) return { version, pdf: { size, sha256 }, passages: [] };
  if (!Array.isArray(passages) || !passages.every(isPassage)) return null;
  return { version, pdf: { size, sha256 }, passages: passages.map(passageOf) };
}

/** Why stored passages do not serve this file, or null when they do. */
function mismatch(stored: PassagesFile, pdf: PdfIdentity): string | null {
  if (stored.version !== PASSAGES_VERSION) return `made by passages version ${stored.version}, not ${PASSAGES_VERSION}`;
  if (stored.pdf.size !== pdf.size) return `made from a file of ${stored.pdf.size} bytes, not ${pdf.size}`;
  if (stored.pdf.sha256 !== pdf.sha256) return 'made from another file of the same size';
  return null;
}

/**
 * The passages stored for this chapter file, or null when there are none that fit it: none
 * stored, made from other bytes or by another version, or a file that cannot be read. Never
 * fails; whatever stands in the way is logged and the caller extracts the text afresh.
 */
async function read(code: string, chapter: number, bytes: Uint8Array): Promise<Passage[] | null> {
  const path = passagesPath(code, chapter);
  try {
    const folder = await platform().files.folder('support');
    if ((await folder.size(path)) === null) return null;
    const stored = parsePassagesFile(await folder.readAll(path));
    if (stored === null) {
      platform().log(`[RAG] Stored passages ${path} are not in the stored shape; extracting again`);
      return null;
    }
    const why = mismatch(stored, await identify(bytes));
    if (why !== null) {
      platform().log(`[RAG] Stored passages ${path} do not fit the chapter file (${why}); extracting again`);
      return null;
    }
    return stored.passages;
  } catch (error) {
    platform().log(`[RAG] Stored passages ${path} could not be read (${describeError(error)}); extracting again`);
    return null;
  }
}

/**
 * Stores the passages made from this chapter file, replacing what was stored. Never fails: a
 * write that fails (a full disk) is logged and leaves no passages of this chapter stored, so
 * they are only made again next time. Tells whether they were stored.
 */
async function write(code: string, chapter: number, bytes: Uint8Array, passages: readonly Passage[]): Promise<boolean> {
  const path = passagesPath(code, chapter);
  try {
    const content: PassagesFile = { version: PASSAGES_VERSION, pdf: await identify(bytes), passages: passages.map(passageOf) };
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
export const PassageStore = { read, write, drop, dropAll, passagesPath };

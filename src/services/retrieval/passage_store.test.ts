/*
 * Checks the passage store against an in-memory platform: passages and their vectors are written,
 * read back and dropped, and a stored file is refused when it does not fit the chapter's bytes or
 * the current version. Most tests go through the store's own calls; those about damaged or
 * differently versioned content plant a file directly at the path the store will read. Refusals
 * come back as null rather than as errors, so several tests tell the reasons apart by the last log
 * line. The helpers and assertions share the currently installed platform, which must be set
 * before any of them runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createMemoryFileSystem } from '../../platform/files/memory';
import type { FileSystem } from '../../platform/files';
import { installPlatform } from '../../platform/platform';
import { PASSAGES_VERSION, PassageStore, decodeVector, encodeVector, type PassagesFile } from './passage_store';
import { seededRandom } from '../../../test/fixtures/seeded_random';
import { passageOn } from '../../../test/fixtures/passages';
import { passagePages, type Passage } from './passage';

const PDF = new TextEncoder().encode('%PDF-1.4 the bytes of one chapter');
/**
 * With an offset of 123, the first passage is on printed page 123 and the second, on PDF pages 1
 * to 2, spans 124 to 125. The accent, quotes, backslash and blank text check that JSON and UTF-8
 * storage changes nothing.
 */
const PASSAGES: Passage[] = [
  { text: 'Sound travels as a wave.', pages: passagePages(0, 0, 123) },
  { text: 'Échos reach us later; "quotes" and \\ stay.', pages: passagePages(1, 2, 123) },
  passageOn('', 3),
];
/**
 * A valid set of pages (indices 0 to 0, numbers 123 to 123) that the damaged cases below copy with
 * one field altered, so that field alone causes the refusal.
 */
const ONE_PAGES = PASSAGES[0]!.pages;
/**
 * The store pads the chapter to two digits and appends it to the code, so code "hesc1" with
 * chapter 10 gives "hesc110".
 */
const PATH = 'chapter_passages/hesc110.json';

let memory: MemoryPlatform;

/**
 * `memory` and the installed platform must be the same object, because the tests inspect files and
 * log lines through `memory` while the store asks for the platform on every operation. A test may
 * call this again to swap in another file system.
 */
function install(overrides: Parameters<typeof createMemoryPlatform>[0] = {}): void {
  memory = createMemoryPlatform(overrides);
  installPlatform(memory);
}

beforeEach(() => install());

/**
 * Writes past the store, so a test can plant content that the store's own write would never
 * produce.
 */
async function putFile(content: string | Uint8Array): Promise<void> {
  const writer = await (await memory.files.folder('support')).openWriter(PATH);
  await writer.write(typeof content === 'string' ? new TextEncoder().encode(content) : content);
  await writer.close();
}

/**
 * The size and hash are the true ones for `pdf`, so a refusal comes from `patch` alone. The patch
 * is spread last and overrides the defaults; a member patched to undefined is left out by
 * JSON.stringify, which is how a missing field is made.
 */
async function storedFileOf(pdf: Uint8Array, patch: Record<string, unknown>): Promise<string> {
  const pdfIdentity = { size: pdf.byteLength, sha256: await memory.digest.sha256(pdf) };
  return JSON.stringify({ version: PASSAGES_VERSION, pdf: pdfIdentity, passages: PASSAGES, ...patch });
}

describe('stored passages', () => {
  it('are given back for the same bytes, exactly as stored, and for that chapter alone', async () => {
    expect(await PassageStore.read('hesc1', 10, PDF)).toBeNull();
    expect(await PassageStore.write('hesc1', 10, PDF, PASSAGES)).toBe(true);

    // The slice is a new array with equal bytes. The store remembers identities per array object,
    // so this copy is hashed anew and must match by content.
    expect(await PassageStore.read('hesc1', 10, PDF.slice())).toEqual(PASSAGES);
    expect(await PassageStore.read('hesc1', 11, PDF)).toBeNull();
    expect(await (await memory.files.folder('support')).exists(PATH)).toBe(true);
  });

  it('replace what was stored for the chapter', async () => {
    await PassageStore.write('hesc1', 10, PDF, [passageOn('old')]);
    await PassageStore.write('hesc1', 10, PDF, [passageOn('new', 4)]);
    expect(await PassageStore.read('hesc1', 10, PDF)).toEqual([passageOn('new', 4)]);
  });

  // Flipping the lowest bit of the last byte keeps the length at 33, so the size comparison passes
  // and only the hash can tell the files apart.
  const sameLengthOther = PDF.map((byte, i) => (i === PDF.length - 1 ? byte ^ 1 : byte));
  it.each([
    ['a file of another size', new TextEncoder().encode('%PDF-1.4 another chapter'), 'bytes, not'],
    ['another file of the same size', sameLengthOther, 'another file of the same size'],
  ])('do not serve %s', async (_case, other, reason) => {
    await PassageStore.write('hesc1', 10, PDF, PASSAGES);
    expect(await PassageStore.read('hesc1', 10, other)).toBeNull();
    expect(memory.logLines.at(-1)).toContain(reason);
  });

  // The version is compared before the passages are checked, so bare strings or unknown members
  // must be logged as a version mismatch and not as a damaged shape.
  it.each([
    [PASSAGES_VERSION - 1, { passages: ['Sound travels as a wave.'] }],
    [PASSAGES_VERSION - 1, {}],
    [PASSAGES_VERSION + 1, { passages: [{ text: 'Sound', where: 'p. 3' }] }],
  ])('made by passages version %i are not used, whatever their shape', async (version, patch) => {
    await putFile(await storedFileOf(PDF, { version, ...patch }));
    expect(await PassageStore.read('hesc1', 10, PDF)).toBeNull();
    expect(memory.logLines.at(-1)).toContain(`passages version ${version}`);
  });

  // The contents are functions because this table is built before `beforeEach` has run, when
  // `memory` is not yet set and `storedFileOf` could not hash anything.
  it.each([
    ['not JSON', () => '{"version": 1, "pdf": '],
    ['empty', () => ''],
    ['JSON null', () => 'null'],
    ['an array', () => '[]'],
    ['without passages', () => storedFileOf(PDF, { passages: undefined })],
    ['with a passage that is bare text', () => storedFileOf(PDF, { passages: ['one'] })],
    ['with a passage whose text is not text', () => storedFileOf(PDF, { passages: [{ text: 2, pages: ONE_PAGES }] })],
    ['with a passage without pages', () => storedFileOf(PDF, { passages: [{ text: 'one' }] })],
    ['with a negative page index', () => storedFileOf(PDF, { passages: [{ text: 'one', pages: { ...ONE_PAGES, firstIndex: -1 } }] })],
    ['with a passage ending before it starts', () => storedFileOf(PDF, { passages: [{ text: 'one', pages: { ...ONE_PAGES, firstIndex: 2, lastIndex: 1 } }] })],
    ['with a page index that is not whole', () => storedFileOf(PDF, { passages: [{ text: 'one', pages: { ...ONE_PAGES, lastIndex: 0.5 } }] })],
    ['with a page number that is text', () => storedFileOf(PDF, { passages: [{ text: 'one', pages: { ...ONE_PAGES, first: '123' } }] })],
    ['without saying whether the numbers are printed', () => storedFileOf(PDF, { passages: [{ text: 'one', pages: { ...ONE_PAGES, printed: undefined } }] })],
    ['without the file they came from', () => storedFileOf(PDF, { pdf: null })],
    ['with a size that is not a number', async () => storedFileOf(PDF, { pdf: { size: String(PDF.length), sha256: await memory.digest.sha256(PDF) } })],
    ['with a version that is not a number', () => storedFileOf(PDF, { version: String(PASSAGES_VERSION) })],
    ['not UTF-8', () => new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('in a damaged file (%s) are ignored and logged, and a fresh store mends it', async (_case, content) => {
    await putFile(await content());
    expect(await PassageStore.read('hesc1', 10, PDF)).toBeNull();
    // The pattern covers both routes to null: content that parses but has the wrong shape, and
    // content whose decoding or parsing throws, such as the cut JSON or the invalid UTF-8.
    expect(memory.logLines.at(-1)).toMatch(/^\[RAG\] Stored passages chapter_passages\/hesc110\.json .*; extracting again$/);

    expect(await PassageStore.write('hesc1', 10, PDF, PASSAGES)).toBe(true);
    expect(await PassageStore.read('hesc1', 10, PDF)).toEqual(PASSAGES);
  });

  it('give back only what a passage is made of', async () => {
    // Extra members do not make a file invalid; they are dropped as each passage is rebuilt from
    // its known fields, both beside the text and inside the pages.
    await putFile(await storedFileOf(PDF, { passages: [{ text: 'one', pages: { ...ONE_PAGES, extra: 1 }, embedding: [0.5] }] }));
    expect(await PassageStore.read('hesc1', 10, PDF)).toEqual([{ text: 'one', pages: ONE_PAGES }]);
  });

  it('that cannot be read at all count as none, and the failure is logged', async () => {
    const files = createMemoryFileSystem();
    const unreadable: FileSystem = {
      async folder(kind) {
        const folder = await files.folder(kind);
        // Only `readAll` is replaced. The size lookup still finds the file, so the read gets past
        // the check for an absent file, which would return null without logging.
        return { ...folder, kind, readAll: () => Promise.reject(new Error('The storage went away')) };
      },
    };
    install({ files: unreadable });
    await PassageStore.write('hesc1', 10, PDF, PASSAGES);
    expect(await PassageStore.read('hesc1', 10, PDF)).toBeNull();
    expect(memory.logLines.at(-1)).toContain('could not be read (Exception: The storage went away)');
  });

  it('that do not fit on the disk are not stored, leave no file and take nothing else with them', async () => {
    // Once the 33-byte PDF is stored, 40 bytes remain, less than the passages' JSON needs, so the
    // write fails while the PDF itself fits.
    install({ files: createMemoryFileSystem({ quotaBytes: PDF.length + 40 }) });
    const documents = await memory.files.folder('documents');
    const writer = await documents.openWriter('ncert_chapters/hesc110.pdf');
    await writer.write(PDF);
    await writer.close();

    expect(await PassageStore.write('hesc1', 10, PDF, PASSAGES)).toBe(false);
    expect(memory.logLines.at(-1)).toMatch(/^\[RAG\] Passages could not be stored in chapter_passages\/hesc110\.json: /);
    expect(await (await memory.files.folder('support')).exists(PATH)).toBe(false);
    expect(await PassageStore.read('hesc1', 10, PDF)).toBeNull();
    // The cleanup after a failed write deletes the passage file only; the chapter's PDF must
    // survive it.
    expect(await documents.readAll('ncert_chapters/hesc110.pdf')).toEqual(PDF);
  });

  it('are dropped one chapter at a time, or all together', async () => {
    await PassageStore.write('hesc1', 10, PDF, PASSAGES);
    await PassageStore.write('hesc1', 11, PDF, PASSAGES);
    await PassageStore.write('jemh1', 14, PDF, PASSAGES);

    await PassageStore.drop('hesc1', 10);
    expect(await PassageStore.read('hesc1', 10, PDF)).toBeNull();
    expect(await PassageStore.read('hesc1', 11, PDF)).toEqual(PASSAGES);
    // Dropping a chapter that has nothing stored must resolve, so callers need not check first.
    await expect(PassageStore.drop('hesc1', 10)).resolves.toBeUndefined();

    await PassageStore.dropAll();
    expect(await PassageStore.read('hesc1', 11, PDF)).toBeNull();
    expect(await PassageStore.read('jemh1', 14, PDF)).toBeNull();
    expect(await (await memory.files.folder('support')).list()).toEqual([]);
  });
});

describe('stored vectors', () => {
  // Three vectors of length 4, matching the three passages. The all-zero one is stored without any
  // pairs, and the separate length is what restores its four zeros.
  const vectors = [
    [0, 0.5, 0, -0.25],
    [1, 0, 0, 0],
    [0, 0, 0, 0],
  ];
  // Values are stored as 32-bit floats, so expected values are rounded the same way; 0.5 and -0.25
  // are exact, but the random values further down generally are not.
  const float32 = (vector: number[]) => vector.map((value) => Math.fround(value));

  it('come back with their passages for the embedder that made them, and for no other', async () => {
    await PassageStore.write('hesc1', 10, PDF, PASSAGES, { embedder: 'lexical-4', vectors });
    expect(await PassageStore.readStored('hesc1', 10, PDF, 'lexical-4')).toMatchObject({ passages: PASSAGES, vectors: vectors.map(float32) });
    expect((await PassageStore.readStored('hesc1', 10, PDF, 'neural-384'))?.vectors).toBeNull();
    expect((await PassageStore.readStored('hesc1', 10, PDF, null))?.vectors).toBeNull();
    // Kept only whole: one vector per passage, all of one length.
    await PassageStore.write('hesc1', 10, PDF, PASSAGES, { embedder: 'lexical-4', vectors: vectors.slice(1) });
    // Two vectors for three passages are left out of the file, yet the passages are stored, so the
    // result is not null and only its vectors are.
    expect((await PassageStore.readStored('hesc1', 10, PDF, 'lexical-4'))?.vectors).toBeNull();
  });

  it('keep the same rule as their passages: other bytes or another version give nothing', async () => {
    await PassageStore.write('hesc1', 10, PDF, PASSAGES, { embedder: 'lexical-4', vectors });
    expect(await PassageStore.readStored('hesc1', 10, new TextEncoder().encode('%PDF another'), 'lexical-4')).toBeNull();
    const stored = JSON.parse(new TextDecoder().decode(await (await memory.files.folder('support')).readAll(PATH))) as Record<string, unknown>;
    await putFile(JSON.stringify({ ...stored, version: PASSAGES_VERSION + 1 }));
    expect(await PassageStore.readStored('hesc1', 10, PDF, 'lexical-4')).toBeNull();
  });

  // Each case fails at a different step of decoding against length 4: the base64 itself, an index
  // of 5, and four base64 characters that give 3 bytes where pairs take 8.
  it.each([
    ['not base64', '***'],
    ['a place past the vector’s length', encodeVector([0, 0, 0, 0, 0, 1])],
    ['a cut pair', encodeVector([1]).slice(0, 4)],
  ])('that are damaged (%s) are not used, the passages still are', async (_case, damaged) => {
    await PassageStore.write('hesc1', 10, PDF, PASSAGES, { embedder: 'lexical-4', vectors });
    const stored = JSON.parse(new TextDecoder().decode(await (await memory.files.folder('support')).readAll(PATH))) as PassagesFile;
    // Damaging one vector of the three discards them all, since vectors are matched to passages by
    // position.
    stored.vectors!.values[1] = damaged;
    await putFile(JSON.stringify(stored));
    expect(await PassageStore.readStored('hesc1', 10, PDF, 'lexical-4')).toMatchObject({ passages: PASSAGES, vectors: null });
  });

  it('round-trip any vector through the stored form, at single precision', () => {
    const random = seededRandom('vectors');
    for (let round = 0; round < 200; round++) {
      const length = 1 + Math.floor(random() * 64);
      // About 70% of the values are zero, so the skipping of zeros and the stored indices are
      // exercised along with the values, at lengths from 1 to 64.
      const vector = Array.from({ length }, () => (random() < 0.7 ? 0 : random() * 2 - 1));
      expect(decodeVector(encodeVector(vector), length)).toEqual(float32(vector));
    }
  });
});

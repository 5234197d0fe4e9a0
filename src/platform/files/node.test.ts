/*
 * Runs the disk file system against a real temporary directory, made new for each test and removed
 * afterwards. The tests write through the folder interface, then check the results both through it
 * and by looking directly into the scratch directory under the root.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileSystem } from './node';
import type { FileSystem } from './index';

// What every implementation does is in the files contract (files_contract.test.ts); this is
// what the disk adds: blocks of its own size, and the scratch files of fresh writers.
let root: string;
let fs: FileSystem;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kolmivar-files-'));
  fs = createNodeFileSystem(root);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

async function readStream(stream: ReadableStream<Uint8Array>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/**
 * Throws if the directory does not exist yet, so a test must open a fresh writer before calling
 * this.
 */
const scratchFiles = () => readdirSync(join(root, '.writing'));

describe('files on disk', () => {
  it('writes afresh then appends, and reads back streamed across blocks', async () => {
    const support = await fs.folder('support');
    // The pattern repeats every 253 bytes, out of step with power-of-two block sizes, so a block
    // put in the wrong place would show up in the comparison.
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => i % 253);
    // The first round creates the file with 1,000 bytes; the second appends the remaining
    // 3,144,745.
    for (const [append, bytes] of [[false, big.subarray(0, 1000)], [true, big.subarray(1000)]] as const) {
      const writer = await support.openWriter('models/m.bin', { append });
      await writer.write(bytes);
      await writer.close();
    }
    expect(await support.size('models/m.bin')).toBe(big.byteLength);
    expect((await readStream(await support.readStream('models/m.bin'))).equals(Buffer.from(big))).toBe(true);
  });

  it('keeps a fresh writer\'s scratch file out of every folder and removes it on close or abort', async () => {
    const docs = await fs.folder('documents');
    const closing = await docs.openWriter('ncert_chapters/a.pdf');
    const aborting = await docs.openWriter('ncert_chapters/b.pdf');
    await closing.write(new Uint8Array([1]));
    await aborting.write(new Uint8Array([2]));
    expect(scratchFiles()).toHaveLength(2);
    // Both names are listed before either writer ends, since opening creates the target empty.
    expect((await docs.list('ncert_chapters')).map((e) => e.name).sort()).toEqual(['a.pdf', 'b.pdf']);
    expect(await docs.list()).toEqual([{ name: 'ncert_chapters', kind: 'directory' }]);
    await closing.close();
    await aborting.abort();
    expect(scratchFiles()).toEqual([]);
    expect([...(await docs.readAll('ncert_chapters/a.pdf'))]).toEqual([1]);
  });

  it('refuses a writer on a directory and leaves no scratch file', async () => {
    const docs = await fs.folder('documents');
    // Makes `sub` a directory, and also creates the scratch directory that the last check reads.
    await (await docs.openWriter('sub/inner.bin')).close();
    await expect(docs.openWriter('sub')).rejects.toThrow('Not a file: sub');
    expect(scratchFiles()).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileSystem } from './node';
import type { FileSystem } from './index';
import { FILE_MOVE_CASES, runFileMoveCases } from '../../../test/fixtures/file_move_cases';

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

describe('files on disk', () => {
  it('writes afresh or appends, and reads back whole or streamed across blocks', async () => {
    const support = await fs.folder('support');
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => i % 253);
    for (const [append, bytes] of [[false, big.subarray(0, 1000)], [true, big.subarray(1000)]] as const) {
      const writer = await support.openWriter('models/m.bin', { append });
      await writer.write(bytes);
      await writer.close();
    }
    expect(await support.size('models/m.bin')).toBe(big.byteLength);
    expect((await readStream(await support.readStream('models/m.bin'))).equals(Buffer.from(big))).toBe(true);

    const fresh = await support.openWriter('models/m.bin');
    await fresh.write(new Uint8Array([9]));
    await fresh.close();
    expect([...(await support.readAll('models/m.bin'))]).toEqual([9]);
    await expect(fresh.write(new Uint8Array([1]))).rejects.toThrow(/closed/);
  });

  it('lists and deletes, and keeps the folder kinds apart', async () => {
    const docs = await fs.folder('documents');
    for (const path of ['ncert_chapters/a.pdf', 'top.txt']) await (await docs.openWriter(path)).close();
    expect(await docs.list()).toEqual(expect.arrayContaining([{ name: 'ncert_chapters', kind: 'directory' }, { name: 'top.txt', kind: 'file' }]));
    expect(await (await fs.folder('cache')).exists('top.txt')).toBe(false);
    await docs.delete('ncert_chapters');
    await docs.delete('ncert_chapters');
    expect(await docs.list('ncert_chapters')).toEqual([]);
    expect(await docs.size('ncert_chapters')).toBeNull();
  });

  it('reports a missing file clearly', async () => {
    const docs = await fs.folder('documents');
    expect(await docs.size('nothing.pdf')).toBeNull();
    await expect(docs.readAll('dir/nothing.pdf')).rejects.toThrow('File not found: dir/nothing.pdf');
    await expect(docs.readStream('nothing.pdf')).rejects.toThrow('File not found: nothing.pdf');
  });

  it.each(['../secret', 'a/../../b', '/abs', 'a//b', 'a\\b'])('refuses the path %j', async (path) => {
    const docs = await fs.folder('documents');
    await expect(docs.openWriter(path)).rejects.toThrow(/Invalid file path/);
  });

  describe('rename and the abort of an appending writer', () => {
    it.each(Object.keys(FILE_MOVE_CASES))('%s', async (name) => {
      const support = await fs.folder('support');
      expect((await runFileMoveCases(support, [name]))[name]).toEqual(FILE_MOVE_CASES[name]!.expected);
    });
  });
});

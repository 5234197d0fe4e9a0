import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from './memory';
import { FILE_MOVE_CASES, runFileMoveCases } from '../../../test/fixtures/file_move_cases';

const bytes = (...values: number[]) => new Uint8Array(values);

async function readStream(stream: ReadableStream<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) out.push(...chunk);
  return out;
}

describe('memory files', () => {
  it('shows written bytes only once the writer is closed', async () => {
    const docs = await createMemoryFileSystem().folder('documents');
    const writer = await docs.openWriter('ncert_chapters/fegp103.pdf');
    await writer.write(bytes(1, 2));
    await writer.write(bytes(3));
    expect(await docs.size('ncert_chapters/fegp103.pdf')).toBe(0);
    await writer.close();
    expect(await docs.size('ncert_chapters/fegp103.pdf')).toBe(3);
    expect([...(await docs.readAll('ncert_chapters/fegp103.pdf'))]).toEqual([1, 2, 3]);
    expect(await readStream(await docs.readStream('ncert_chapters/fegp103.pdf'))).toEqual([1, 2, 3]);
    await expect(writer.write(bytes(4))).rejects.toThrow(/closed/);
  });

  it('appends to what is there, or starts afresh', async () => {
    const support = await createMemoryFileSystem().folder('support');
    for (const [append, chunk] of [[false, [1, 2]], [true, [3]]] as const) {
      const writer = await support.openWriter('model.part0', { append });
      await writer.write(new Uint8Array(chunk));
      await writer.close();
    }
    expect([...(await support.readAll('model.part0'))]).toEqual([1, 2, 3]);
    const fresh = await support.openWriter('model.part0');
    await fresh.close();
    expect(await support.size('model.part0')).toBe(0);
  });

  it('lists, deletes folders with their contents, and keeps the folder kinds apart', async () => {
    const fs = createMemoryFileSystem();
    const docs = await fs.folder('documents');
    for (const path of ['ncert_chapters/a.pdf', 'ncert_chapters/b.pdf', 'top.txt']) {
      const writer = await docs.openWriter(path);
      await writer.close();
    }
    expect((await docs.list('ncert_chapters')).map((e) => e.name).sort()).toEqual(['a.pdf', 'b.pdf']);
    expect(await docs.list()).toEqual(expect.arrayContaining([{ name: 'ncert_chapters', kind: 'directory' }, { name: 'top.txt', kind: 'file' }]));
    expect(await (await fs.folder('cache')).exists('top.txt')).toBe(false);
    await docs.delete('ncert_chapters');
    await docs.delete('ncert_chapters');
    expect(await docs.exists('ncert_chapters/a.pdf')).toBe(false);
    expect(await docs.list('ncert_chapters')).toEqual([]);
    expect(await docs.exists('top.txt')).toBe(true);
  });

  it('reports a missing file clearly', async () => {
    const docs = await createMemoryFileSystem().folder('documents');
    expect(await docs.size('nothing.pdf')).toBeNull();
    await expect(docs.readAll('dir/nothing.pdf')).rejects.toThrow('File not found: dir/nothing.pdf');
  });

  it.each(['', '../secret', 'a/../../b', '/abs', 'a//b', 'a\\b', './a'])('refuses the path %j', async (path) => {
    const docs = await createMemoryFileSystem().folder('documents');
    await expect(docs.openWriter(path)).rejects.toThrow(/Invalid file path/);
    await expect(docs.exists(path)).rejects.toThrow(/Invalid file path/);
  });

  it('fails a write past the quota like a full disk and keeps the old file', async () => {
    const fs = createMemoryFileSystem({ quotaBytes: 4 });
    const docs = await fs.folder('documents');
    const first = await docs.openWriter('a.bin');
    await first.write(bytes(1, 2, 3));
    await first.close();
    const second = await docs.openWriter('b.bin');
    await expect(second.write(bytes(1, 2))).rejects.toThrow(/Not enough storage space/);
    await second.abort();
    expect(await docs.size('a.bin')).toBe(3);
    expect(fs.usedBytes()).toBe(3);
  });

  describe('rename and the abort of an appending writer', () => {
    it.each(Object.keys(FILE_MOVE_CASES))('%s', async (name) => {
      const support = await createMemoryFileSystem().folder('support');
      expect((await runFileMoveCases(support, [name]))[name]).toEqual(FILE_MOVE_CASES[name]!.expected);
    });
  });
});

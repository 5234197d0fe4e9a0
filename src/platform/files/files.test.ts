/*
 * Runs the memory file system against a quota of four bytes, once through a writer that holds its
 * bytes until closed and once through a positional one. Each case fills part of the quota, expects
 * the write that would pass it to reject, then checks file contents and `usedBytes` to show that
 * the refused bytes were not kept.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from './memory';

// What every implementation does is in the files contract (files_contract.test.ts); this is
// what only the memory one has.
const bytes = (...values: number[]) => new Uint8Array(values);

describe('memory files', () => {
  it('fails a write past the quota like a full disk and keeps the old file', async () => {
    const fs = createMemoryFileSystem({ quotaBytes: 4 });
    const docs = await fs.folder('documents');
    const first = await docs.openWriter('a.bin');
    await first.write(bytes(1, 2, 3));
    await first.close();
    const second = await docs.openWriter('b.bin');
    // The 3 bytes of a.bin plus these 2 would make 5, over the quota of 4.
    await expect(second.write(bytes(1, 2))).rejects.toThrow(/Not enough storage space/);
    await second.abort();
    expect(await docs.size('a.bin')).toBe(3);
    expect(fs.usedBytes()).toBe(3);
  });

  it('fails a positional write past the quota like a full disk, counting only what the file grows by', async () => {
    const fs = createMemoryFileSystem({ quotaBytes: 4 });
    const support = await fs.folder('support');
    const writer = await support.openPositional('model.bin');
    await writer.writeAt(0, bytes(1, 2, 3));
    // Over bytes already there: the file does not grow.
    await writer.writeAt(0, bytes(4, 5, 6));
    await expect(writer.writeAt(3, bytes(7, 8))).rejects.toThrow(/Not enough storage space/);
    // Ending at byte 4 fills the quota exactly, which is allowed.
    await writer.writeAt(3, bytes(7));
    await writer.close();
    expect([...(await support.readAll('model.bin'))]).toEqual([4, 5, 6, 7]);
    expect(fs.usedBytes()).toBe(4);
  });
});

/*
 * Checks a file system by acting on it through `FileSystem` and `Folder` calls and comparing what
 * can be read back. `filesSubject` empties a directory named after the case, so leftovers of an
 * earlier run can't decide a result; the case then builds its files, often with `put`, and reads
 * them back with `bytesOf`, `streamed` and `names`. Those helpers return plain arrays because
 * `expectEqual` compares JSON. Failure messages count as behaviour too: cases match texts such as
 * 'closed', 'Invalid file path' and 'File not found', so a new implementation has to use the same
 * words.
 */
import type { FileSystem, Folder } from '../../src/platform/files';
import { expectEqual, expectFailure, expectTrue, failureOf, type ContractCase } from './contract';

/**
 * The files contract (src/platform/files/index.ts), for every implementation. Each case works
 * in a directory of its own, `dir`, inside `folder`; `files` is the whole file system, for
 * the cases about the folder kinds.
 */
export interface FilesSubject {
  files: FileSystem;
  folder: Folder;
  /**
   * Relative to `folder` and without a trailing slash; cases build their paths as `${dir}/name`.
   */
  dir: string;
}

/** A subject for one case: its directory under "contract/" in the cache folder, emptied first. */
export async function filesSubject(files: FileSystem, caseName: string): Promise<FilesSubject> {
  const folder = await files.folder('cache');
  // The case name becomes part of a path, so it has to be a valid one, and two cases with the same
  // name would share a directory.
  const dir = `contract/${caseName}`;
  // On a first run there is nothing to delete, so this relies on `delete` accepting a missing
  // path, which the listing case checks.
  await folder.delete(dir);
  return { files, folder, dir };
}

/**
 * Replaces the whole file, since the writer is opened without `append`. The close is what makes
 * the bytes visible; without it a later read would still see the old file.
 */
async function put(folder: Folder, path: string, bytes: number[]): Promise<void> {
  const writer = await folder.openWriter(path);
  await writer.write(new Uint8Array(bytes));
  await writer.close();
}

/** The file's bytes, or null when there is no file. */
async function bytesOf(folder: Folder, path: string): Promise<number[] | null> {
  // The size is asked first because `readAll` fails on a missing file. This keeps a missing file
  // (null) apart from an empty one ([]). The spread matters as well: JSON would show a Uint8Array
  // as an object with index keys, not as a list.
  return (await folder.size(path)) === null ? null : [...(await folder.readAll(path))];
}

/**
 * Joins the chunks in the order they arrive, so a case compares the bytes and not where an
 * implementation happens to cut them.
 */
async function streamed(folder: Folder, path: string): Promise<number[]> {
  const out: number[] = [];
  const reader = (await folder.readStream(path)).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out;
    out.push(...value);
  }
}

/**
 * Sorted, because the contract does not fix the order in which `list` gives its entries.
 */
const names = async (folder: Folder, dir: string) => (await folder.list(dir)).map((e) => e.name).sort();

/**
 * One path for each way to be malformed: empty, climbing out at once, climbing out after going in
 * ('a/../../b' goes down one level and up two), absolute, an empty segment, a backslash, a '.'
 * segment at either end, and a NUL character.
 */
const BAD_PATHS = ['', '../secret', 'a/../../b', '/abs', 'a//b', 'a\\b', './a', 'a/.', 'a\0b'];

export const FILES_CONTRACT: ContractCase<FilesSubject>[] = [
  {
    name: 'a fresh writer shows its bytes once closed, whole and streamed',
    async run({ folder, dir }) {
      const path = `${dir}/ncert_chapters/fegp103.pdf`;
      const writer = await folder.openWriter(path);
      await writer.write(new Uint8Array([1, 2]));
      await writer.write(new Uint8Array([3]));
      // Opening has already made the file, so its size is 0 and not null, while the three bytes
      // written so far stay hidden until the close.
      expectEqual(await folder.size(path), 0, 'size of a new file before close');
      await writer.close();
      // A second close has to do nothing, so that cleanup code may close a writer that is already
      // closed.
      await writer.close();
      expectEqual(await folder.size(path), 3, 'size after close');
      expectEqual(await bytesOf(folder, path), [1, 2, 3], 'bytes read whole');
      expectEqual(await streamed(folder, path), [1, 2, 3], 'bytes read as a stream');
      await expectFailure(writer.write(new Uint8Array([4])), 'closed', 'a write after close');
    },
  },
  {
    name: 'a fresh writer replaces the file only when closed',
    async run({ folder, dir }) {
      const path = `${dir}/model.part0`;
      await put(folder, path, [9, 9, 9]);
      const writer = await folder.openWriter(path);
      await writer.write(new Uint8Array([1]));
      // Readers keep seeing the old bytes while a replacement is being written; an implementation
      // that truncates on open fails here.
      expectEqual(await bytesOf(folder, path), [9, 9, 9], 'the file while the writer is open');
      await writer.close();
      expectEqual(await bytesOf(folder, path), [1], 'the file after close');
      // Replacing does not depend on a write having happened: open and close alone take the file
      // from one byte to none.
      await (await folder.openWriter(path)).close();
      expectEqual(await folder.size(path), 0, 'a fresh writer closed at once leaves an empty file');
    },
  },
  {
    name: 'an appending writer adds to what is there',
    async run({ folder, dir }) {
      const path = `${dir}/model.part0`;
      await put(folder, path, [1, 2]);
      const writer = await folder.openWriter(path, { append: true });
      await writer.write(new Uint8Array([3]));
      await writer.write(new Uint8Array([4, 5]));
      await writer.close();
      expectEqual(await bytesOf(folder, path), [1, 2, 3, 4, 5], 'the file after close');
      // `append` does not require the file to exist; a missing one is started from empty.
      const onNew = await folder.openWriter(`${dir}/new.part`, { append: true });
      await onNew.write(new Uint8Array([6]));
      await onNew.close();
      expectEqual(await bytesOf(folder, `${dir}/new.part`), [6], 'an appending writer on a new file');
    },
  },
  {
    name: 'an aborted fresh writer leaves the file as it was before it was opened',
    async run({ folder, dir }) {
      const path = `${dir}/chapter.pdf`;
      await put(folder, path, [1, 2, 3]);
      const writer = await folder.openWriter(path);
      await writer.write(new Uint8Array([7, 7]));
      await writer.abort();
      // Abort may be repeated, just like close, and afterwards the writer refuses writes with the
      // same 'closed' message.
      await writer.abort();
      expectEqual(await bytesOf(folder, path), [1, 2, 3], 'the file after abort');
      await expectFailure(writer.write(new Uint8Array([8])), 'closed', 'a write after abort');
      // The file is free again for the next writer.
      await put(folder, path, [4]);
      expectEqual(await bytesOf(folder, path), [4], 'the file written after the abort');
    },
  },
  {
    name: 'an aborted fresh writer on a new file leaves it empty',
    async run({ folder, dir }) {
      const writer = await folder.openWriter(`${dir}/new.pdf`);
      await writer.write(new Uint8Array([1, 2]));
      await writer.abort();
      // The result is [] and not null: abort drops the bytes, but the file made by opening stays.
      expectEqual(await bytesOf(folder, `${dir}/new.pdf`), [], 'the new file after abort');
      // Listing the directory also shows that no temporary file is left beside the new one.
      expectEqual(await names(folder, dir), ['new.pdf'], 'what the directory holds');
    },
  },
  {
    name: 'an aborted appending writer leaves the file as it was opened',
    async run({ folder, dir }) {
      const path = `${dir}/part`;
      await put(folder, path, [1, 2, 3]);
      const writer = await folder.openWriter(path, { append: true });
      await writer.write(new Uint8Array([4, 5]));
      await writer.write(new Uint8Array([6]));
      await writer.abort();
      // Both writes have to be undone, not just the last: the file goes from six bytes back to the
      // three it had on opening.
      expectEqual(await bytesOf(folder, path), [1, 2, 3], 'the file after abort');
      // The file is free again for the next writer.
      const next = await folder.openWriter(path, { append: true });
      await next.write(new Uint8Array([7]));
      await next.close();
      // The 7 lands at offset 3, directly after the old bytes, so the aborted append left neither
      // bytes nor a shifted end behind.
      expectEqual(await bytesOf(folder, path), [1, 2, 3, 7], 'the file appended to after the abort');
    },
  },
  {
    name: 'an aborted appending writer on a new file leaves it empty',
    async run({ folder, dir }) {
      const writer = await folder.openWriter(`${dir}/new`, { append: true });
      await writer.write(new Uint8Array([1]));
      await writer.abort();
      expectEqual(await bytesOf(folder, `${dir}/new`), [], 'the new file after abort');
    },
  },
  {
    name: 'a positional writer writes each range at its offset, in any order',
    async run({ folder, dir }) {
      const path = `${dir}/models/model.bin`;
      // The directory `models` does not exist yet, so opening has to make it.
      const writer = await folder.openPositional(path);
      // Four ranges of three bytes, their blocks arriving interleaved as from four connections.
      await Promise.all([
        writer.writeAt(9, new Uint8Array([10, 11])),
        writer.writeAt(0, new Uint8Array([1, 2])),
        writer.writeAt(6, new Uint8Array([7, 8, 9])),
        writer.writeAt(3, new Uint8Array([4])),
      ]);
      // These three writes finish the ranges begun above: offset 2 completes 0 to 2, offset 4
      // completes 3 to 5, and offset 11 completes 9 to 11. The range 6 to 8 arrived whole.
      await writer.writeAt(2, new Uint8Array([3]));
      await writer.writeAt(4, new Uint8Array([5, 6]));
      await writer.writeAt(11, new Uint8Array([12]));
      // Flush has to work on an open writer and leave it usable for the close; after the close it
      // is refused like a write.
      await writer.flush();
      await writer.close();
      await writer.close();
      expectEqual(await bytesOf(folder, path), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'the file after close');
      await expectFailure(writer.writeAt(0, new Uint8Array([1])), 'closed', 'a write after close');
      await expectFailure(writer.flush(), 'closed', 'a flush after close');
    },
  },
  {
    name: 'a positional writer keeps the bytes there and leaves a gap as zeros',
    async run({ folder, dir }) {
      const path = `${dir}/model.bin`;
      await put(folder, path, [1, 2, 3]);
      const first = await folder.openPositional(path);
      // Opening must not truncate: only the byte at offset 1 changes, so the 1 and the 3 around it
      // survive.
      await first.writeAt(1, new Uint8Array([9]));
      // The file is three bytes long, so a write at 6 skips offsets 3 to 5, and these have to read
      // as zeros.
      await first.writeAt(6, new Uint8Array([7]));
      await first.close();
      expectEqual(await bytesOf(folder, path), [1, 9, 3, 0, 0, 0, 7], 'the file after the writes');
      // A later writer (a resumed download) carries on in the same file.
      const second = await folder.openPositional(path);
      // Fills exactly the gap of three zeros; the 7 at offset 6, written by the first writer, has
      // to stay.
      await second.writeAt(3, new Uint8Array([4, 5, 6]));
      await second.close();
      expectEqual(await bytesOf(folder, path), [1, 9, 3, 4, 5, 6, 7], 'the file after a second writer');
      const fresh = await folder.openPositional(`${dir}/new.bin`);
      await fresh.close();
      expectEqual(await bytesOf(folder, `${dir}/new.bin`), [], 'a file opened and closed with no write');
    },
  },
  {
    name: 'a file written in place moves into place once closed',
    async run({ folder, dir }) {
      const writer = await folder.openPositional(`${dir}/model.bin.partial`);
      // The end is written before the start, so the file has a gap for a moment and must still
      // come out whole.
      await writer.writeAt(2, new Uint8Array([3, 4]));
      await writer.writeAt(0, new Uint8Array([1, 2]));
      await writer.close();
      // The writer is closed before the rename; the contract says nothing about moving a file that
      // is still open.
      await folder.rename(`${dir}/model.bin.partial`, `${dir}/model.bin`);
      expectEqual(await names(folder, dir), ['model.bin'], 'what the directory holds');
      expectEqual(await streamed(folder, `${dir}/model.bin`), [1, 2, 3, 4], 'the moved file, streamed');
    },
  },
  {
    name: 'a positional writer refuses a bad path or offset',
    async run({ folder, dir }) {
      for (const path of BAD_PATHS) {
        // JSON.stringify makes the empty path and the NUL character readable in a failure message.
        await expectFailure(folder.openPositional(path), 'Invalid file path', `openPositional(${JSON.stringify(path)})`);
      }
      const writer = await folder.openPositional(`${dir}/model.bin`);
      // An offset has to be a whole number from 0 up; NaN stands for arithmetic that went wrong
      // before the call.
      for (const offset of [-1, 0.5, Number.NaN]) {
        await expectFailure(writer.writeAt(offset, new Uint8Array([1])), 'Invalid offset', `writeAt(${offset})`);
      }
      await writer.close();
      // Opening made the file, and the refused writes added nothing to it, hence 0 and not null.
      expectEqual(await folder.size(`${dir}/model.bin`), 0, 'the file after the refused writes');
      await put(folder, `${dir}/sub/inner.bin`, [1]);
      // Every message contains the empty string, so any failure passes here: the call has to fail,
      // but its wording is left to the implementation.
      await expectFailure(folder.openPositional(`${dir}/sub`), '', 'openPositional of a directory');
    },
  },
  {
    name: 'lists entries and deletes a directory with its contents',
    async run({ folder, dir }) {
      for (const path of ['ncert_chapters/a.pdf', 'ncert_chapters/b.pdf', 'top.txt']) await put(folder, `${dir}/${path}`, [1]);
      expectEqual(await names(folder, `${dir}/ncert_chapters`), ['a.pdf', 'b.pdf'], 'the entries of a directory');
      const top = (await folder.list(dir)).sort((a, b) => a.name.localeCompare(b.name));
      // The comparison is of JSON text, so an entry has to carry exactly these two fields, with
      // `name` before `kind`.
      expectEqual(top, [{ name: 'ncert_chapters', kind: 'directory' }, { name: 'top.txt', kind: 'file' }], 'the entries with their kinds');
      await folder.delete(`${dir}/ncert_chapters`);
      // Deleting what is already gone has to succeed, and `filesSubject` depends on that.
      await folder.delete(`${dir}/ncert_chapters`);
      expectEqual(await folder.exists(`${dir}/ncert_chapters/a.pdf`), false, 'a file of the deleted directory exists');
      expectEqual(await folder.exists(`${dir}/ncert_chapters`), false, 'the deleted directory exists');
      expectEqual(await folder.list(`${dir}/ncert_chapters`), [], 'the entries of a directory that is gone');
      expectEqual(await folder.size(`${dir}/ncert_chapters`), null, 'the size of a directory that is gone');
      expectEqual(await folder.exists(`${dir}/top.txt`), true, 'the file beside it exists');
      await folder.delete(`${dir}/top.txt`);
      expectEqual(await names(folder, dir), [], 'what is left');
    },
  },
  {
    name: 'keeps the folder kinds apart',
    async run({ files, dir }) {
      const cache = await files.folder('cache');
      const documents = await files.folder('documents');
      expectEqual([cache.kind, documents.kind], ['cache', 'documents'], 'the kinds');
      // `filesSubject` empties the cache folder only, so a leftover of an earlier run in documents
      // has to be cleared here, or the next check could see it.
      await documents.delete(dir);
      await put(cache, `${dir}/top.txt`, [1]);
      expectEqual(await documents.exists(`${dir}/top.txt`), false, 'the file is seen in another folder');
      // The same relative path exists in the cache folder; this delete must not reach it.
      await documents.delete(dir);
      expectEqual(await cache.exists(`${dir}/top.txt`), true, 'a delete in another folder reached it');
    },
  },
  {
    name: 'reports a missing file clearly',
    async run({ folder, dir }) {
      expectEqual(await folder.size(`${dir}/nothing.pdf`), null, 'the size of a missing file');
      expectEqual(await folder.exists(`${dir}/nothing.pdf`), false, 'a missing file exists');
      expectEqual(await folder.list(`${dir}/nowhere`), [], 'the entries of a missing directory');
      // The message has to repeat the path as the caller gave it, even when its parent directory
      // is missing too.
      await expectFailure(folder.readAll(`${dir}/sub/nothing.pdf`), `File not found: ${dir}/sub/nothing.pdf`, 'readAll of a missing file');
      // The failure has to come from `readStream` itself, not from the first read of a stream it
      // handed out.
      await expectFailure(folder.readStream(`${dir}/nothing.pdf`), `File not found: ${dir}/nothing.pdf`, 'readStream of a missing file');
    },
  },
  {
    name: 'refuses a bad path before touching anything',
    async run({ folder }) {
      for (const path of BAD_PATHS) {
        // The refusal has to be a rejected promise: a synchronous throw would happen before
        // `expectFailure` is entered and fail the case.
        await expectFailure(folder.openWriter(path), 'Invalid file path', `openWriter(${JSON.stringify(path)})`);
        // A bad path is an error here and not simply false, unlike a well-formed path to a missing
        // file.
        await expectFailure(folder.exists(path), 'Invalid file path', `exists(${JSON.stringify(path)})`);
        await expectFailure(folder.readAll(path), 'Invalid file path', `readAll(${JSON.stringify(path)})`);
        await expectFailure(folder.delete(path), 'Invalid file path', `delete(${JSON.stringify(path)})`);
      }
    },
  },
  {
    name: 'rename within a directory',
    async run({ folder, dir }) {
      await put(folder, `${dir}/a.bin`, [1, 2, 3]);
      await folder.rename(`${dir}/a.bin`, `${dir}/b.bin`);
      expectEqual(await bytesOf(folder, `${dir}/a.bin`), null, 'the source');
      expectEqual(await bytesOf(folder, `${dir}/b.bin`), [1, 2, 3], 'the target');
      expectEqual(await names(folder, dir), ['b.bin'], 'what the directory holds');
    },
  },
  {
    name: 'rename into directories made on the way',
    async run({ folder, dir }) {
      await put(folder, `${dir}/a.bin`, [4, 5]);
      await folder.rename(`${dir}/a.bin`, `${dir}/x/y/b.bin`);
      expectEqual(await bytesOf(folder, `${dir}/a.bin`), null, 'the source');
      expectEqual(await bytesOf(folder, `${dir}/x/y/b.bin`), [4, 5], 'the target');
    },
  },
  {
    name: 'rename onto a file replaces it',
    async run({ folder, dir }) {
      await put(folder, `${dir}/new.bin`, [7]);
      await put(folder, `${dir}/old.bin`, [9, 9, 9, 9]);
      await folder.rename(`${dir}/new.bin`, `${dir}/old.bin`);
      expectEqual(await bytesOf(folder, `${dir}/new.bin`), null, 'the source');
      // The target was longer than the source, so [7] shows a full replacement; bytes copied over
      // the old ones would leave [7, 9, 9, 9].
      expectEqual(await bytesOf(folder, `${dir}/old.bin`), [7], 'the target');
    },
  },
  {
    name: 'rename onto itself keeps the file',
    async run({ folder, dir }) {
      await put(folder, `${dir}/a.bin`, [1]);
      // An implementation that clears the target first, or copies and then deletes the source,
      // would lose the file here.
      await folder.rename(`${dir}/a.bin`, `${dir}/a.bin`);
      expectEqual(await bytesOf(folder, `${dir}/a.bin`), [1], 'the file');
    },
  },
  {
    name: 'rename of a missing file fails clearly and makes nothing',
    async run({ folder, dir }) {
      await put(folder, `${dir}/other.bin`, [1]);
      // `failureOf` hands back the error so that the whole message can be compared, not just a
      // part of it.
      const failure = await failureOf(folder.rename(`${dir}/missing.bin`, `${dir}/made/b.bin`), 'rename of a missing file');
      expectEqual(failure.message, `File not found: ${dir}/missing.bin`, 'the failure');
      // The source has to be checked before the target's directories are made, or a failed rename
      // would leave `made` behind.
      expectEqual(await folder.exists(`${dir}/made`), false, 'the target directory was made');
    },
  },
  {
    name: 'rename onto a directory fails and keeps the file',
    async run({ folder, dir }) {
      await put(folder, `${dir}/a.bin`, [1, 2]);
      await put(folder, `${dir}/sub/inner.bin`, [3]);
      const failure = await failureOf(folder.rename(`${dir}/a.bin`, `${dir}/sub`), 'rename onto a directory');
      expectEqual(failure.message, `Not a file: ${dir}/sub`, 'the failure');
      expectEqual(await bytesOf(folder, `${dir}/a.bin`), [1, 2], 'the source');
      // The directory has to keep its contents: replacing the target applies to files only.
      expectEqual(await bytesOf(folder, `${dir}/sub/inner.bin`), [3], 'the directory\'s file');
    },
  },
  {
    name: 'rename refuses bad paths before touching anything',
    async run({ folder, dir }) {
      await put(folder, `${dir}/a.bin`, [1]);
      for (const [from, to] of [
        [`${dir}/a.bin`, '../outside.bin'],
        [`${dir}/a.bin`, `${dir}//b.bin`],
        ['../a.bin', `${dir}/b.bin`],
        [`${dir}/./a.bin`, `${dir}/b.bin`],
      ] as const) {
        // In each pair one path is bad and the other well formed, so both arguments have to be
        // checked.
        await expectFailure(folder.rename(from, to), 'Invalid file path', `rename(${from}, ${to})`);
      }
      expectEqual(await bytesOf(folder, `${dir}/a.bin`), [1], 'the source');
      expectEqual(await names(folder, dir), ['a.bin'], 'what the directory holds');
      // Looks at the top of the folder, where '../outside.bin' would land if the '..' were just
      // dropped.
      expectTrue(!(await folder.exists('outside.bin')), 'a file was made outside the directory');
    },
  },
];

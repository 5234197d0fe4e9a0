/*
 * Keeps each folder kind as a tree of maps from names to byte arrays, and hands out folders and
 * writers that are closures over that tree. A path is resolved to its parent directory and last
 * name first, and the operation then works on that directory's maps. An ordinary writer collects
 * chunks and replaces the map entry on close, while a positional writer changes the stored bytes
 * directly. Both measure the whole tree against the quota before they take bytes in. No operation
 * awaits anything midway, so two calls cannot interleave inside one.
 */
import { concatBytes } from '../../core/bytes';
import { splitPath, type FileEntry, type FileSystem, type FileWriter, type Folder, type FolderKind, type PositionalWriter } from './index';
import { noSuchFile, storageFull } from './errors';

/**
 * A name is in `dirs` or in `files`, never in both: writers and `rename` refuse a name held by a
 * directory, and `parentOf` refuses to make a directory where a file is.
 */
interface MemoryDir {
  dirs: Map<string, MemoryDir>;
  files: Map<string, Uint8Array>;
}

export interface MemoryFileSystemOptions {
  /** Total bytes all files may hold; a write past it fails like a full disk. */
  quotaBytes?: number;
}

export interface MemoryFileSystem extends FileSystem {
  /** Bytes held in all folders, for tests. */
  usedBytes(): number;
}

/**
 * Files in memory, with the same visible behaviour as the browser's: a writer's bytes reach
 * the file only when it is closed (a positional writer's at once), and a full disk fails the
 * write.
 */
export function createMemoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const roots = new Map<FolderKind, MemoryDir>();
  const newDir = (): MemoryDir => ({ dirs: new Map(), files: new Map() });

  function usedIn(dir: MemoryDir): number {
    let total = 0;
    for (const file of dir.files.values()) total += file.byteLength;
    for (const child of dir.dirs.values()) total += usedIn(child);
    return total;
  }
  // Counted afresh from the trees on every call, so deletes and renames need no running total.
  // Views are measured by their own length, so the spare room behind a growing file is not
  // counted.
  const usedBytes = () => [...roots.values()].reduce((sum, dir) => sum + usedIn(dir), 0);

  function folder(kind: FolderKind): Folder {
    let root = roots.get(kind);
    // The root is made once per kind, so all folders of one kind share the same tree.
    if (!root) {
      root = newDir();
      roots.set(kind, root);
    }
    const top = root;

    /** The directory holding the last name of the path, or null; creates it when asked. */
    function parentOf(path: string, create: boolean): { dir: MemoryDir | null; name: string } {
      const parts = splitPath(path);
      const name = parts.pop()!;
      let dir: MemoryDir | null = top;
      for (const part of parts) {
        let next: MemoryDir | undefined = dir.dirs.get(part);
        if (!next) {
          // A lookup creates nothing, and a path that runs through a file counts as absent; only a
          // creating call reports that as an error.
          if (!create) return { dir: null, name };
          if (dir.files.has(part)) throw new Error(`Not a folder: ${part}`);
          next = newDir();
          dir.dirs.set(part, next);
        }
        dir = next;
      }
      return { dir, name };
    }

    function readFile(path: string): Uint8Array {
      const { dir, name } = parentOf(path, false);
      const file = dir?.files.get(name);
      if (!file) throw noSuchFile(path);
      return file;
    }

    return {
      kind,
      async exists(path) {
        const { dir, name } = parentOf(path, false);
        return !!dir && (dir.files.has(name) || dir.dirs.has(name));
      },
      async size(path) {
        const { dir, name } = parentOf(path, false);
        return dir?.files.get(name)?.byteLength ?? null;
      },
      async list(path) {
        let dir: MemoryDir | null = top;
        // The root has to be handled apart, because `splitPath` refuses an empty path.
        if (path !== undefined && path !== '') {
          const found = parentOf(path, false);
          dir = found.dir?.dirs.get(found.name) ?? null;
        }
        if (!dir) return [];
        const entries: FileEntry[] = [];
        for (const name of dir.dirs.keys()) entries.push({ name, kind: 'directory' });
        for (const name of dir.files.keys()) entries.push({ name, kind: 'file' });
        return entries;
      },
      async readAll(path) {
        // A copy, since a positional writer may later change the stored bytes in place.
        return readFile(path).slice();
      },
      async readStream(path) {
        const bytes = readFile(path).slice();
        const blockSize = 64 * 1024;
        let offset = 0;
        return new ReadableStream<Uint8Array>({
          pull(controller) {
            if (offset >= bytes.byteLength) {
              controller.close();
              return;
            }
            // `subarray` stops at the end of the data, so 100,000 bytes come out as blocks of
            // 65,536 and 34,464, and the next pull closes the stream.
            controller.enqueue(bytes.subarray(offset, offset + blockSize));
            offset += blockSize;
          },
        });
      },
      async openWriter(path, writerOptions = {}) {
        const { dir, name } = parentOf(path, true);
        if (!dir) throw noSuchFile(path);
        if (dir.dirs.has(name)) throw new Error(`Not a file: ${path}`);
        const start = writerOptions.append ? (dir.files.get(name) ?? new Uint8Array(0)) : new Uint8Array(0);
        if (!dir.files.has(name)) dir.files.set(name, new Uint8Array(0));
        const chunks: Uint8Array[] = [start];
        let pending = start.byteLength;
        let open = true;
        const target = dir;
        const writer: FileWriter = {
          async write(chunk) {
            if (!open) throw new Error(`The file ${path} is already closed`);
            const quota = options.quotaBytes;
            // Compares the total as it would be after `close`: the file's present bytes are taken
            // off because the pending ones replace them. Appending 2 bytes to a lone file of 3
            // gives 3 - 3 + 3 + 2 = 5.
            if (quota !== undefined && usedBytes() - (target.files.get(name)?.byteLength ?? 0) + pending + chunk.byteLength > quota) {
              throw storageFull();
            }
            // Copied so that the caller may reuse its buffer before the file is closed.
            chunks.push(chunk.slice());
            pending += chunk.byteLength;
          },
          async close() {
            // Also makes `close` after `abort` do nothing, so abandoned chunks cannot reach the
            // file.
            if (!open) return;
            open = false;
            target.files.set(name, concatBytes(chunks));
          },
          // Nothing reaches the file before `close`, so the file stays as it was when opened.
          async abort() {
            open = false;
          },
        };
        return writer;
      },
      async openPositional(path) {
        const { dir, name } = parentOf(path, true);
        if (!dir) throw noSuchFile(path);
        if (dir.dirs.has(name)) throw new Error(`Not a file: ${path}`);
        if (!dir.files.has(name)) dir.files.set(name, new Uint8Array(0));
        return memoryPositionalWriter(dir, name, path);
      },
      async rename(from, to) {
        splitPath(to);
        const source = parentOf(from, false);
        const bytes = source.dir?.files.get(source.name);
        if (!source.dir || !bytes) throw source.dir?.dirs.has(source.name) ? new Error(`Not a file: ${from}`) : noSuchFile(from);
        const target = parentOf(to, true);
        if (!target.dir) throw noSuchFile(to);
        if (target.dir.dirs.has(target.name)) throw new Error(`Not a file: ${to}`);
        // Comes after every check, so a refused move leaves the source in place. Deleting before
        // setting also matters when both paths are the same: the other order would remove the
        // file.
        source.dir.files.delete(source.name);
        target.dir.files.set(target.name, bytes);
      },
      async delete(path) {
        const { dir, name } = parentOf(path, false);
        if (!dir) return;
        dir.files.delete(name);
        dir.dirs.delete(name);
      },
    };
  }

  /**
   * Writes into the file's bytes where they are. The file is a view on a larger buffer that
   * doubles when it runs out, so that a download written block by block is not copied per block.
   */
  function memoryPositionalWriter(dir: MemoryDir, name: string, path: string): PositionalWriter {
    let open = true;
    const current = () => dir.files.get(name) ?? new Uint8Array(0);
    return {
      async writeAt(offset, chunk) {
        if (!open) throw new Error(`The file ${path} is already closed`);
        if (!Number.isSafeInteger(offset) || offset < 0) throw new Error(`Invalid offset ${offset} in ${path}`);
        // Looked up for each write, because growing the file puts a new view in the map.
        let file = current();
        const end = offset + chunk.byteLength;
        if (end > file.byteLength) {
          const quota = options.quotaBytes;
          // Checked before anything changes, and only for the bytes added beyond the present end.
          if (quota !== undefined && usedBytes() + end - file.byteLength > quota) throw storageFull();
          const spare = file.buffer.byteLength - file.byteOffset;
          // A file of 3 bytes that fills its buffer and must reach 4 gets a new buffer of 6; the
          // next two single-byte appends then only widen the view. A new buffer starts as zeros,
          // so a skipped stretch reads as zeros.
          const grown = spare >= end ? new Uint8Array(file.buffer, file.byteOffset, end) : new Uint8Array(Math.max(end, 2 * file.byteLength));
          // Only a new buffer needs the old bytes; a wider view of the same one already shows
          // them.
          if (grown.buffer !== file.buffer) grown.set(file);
          file = grown.subarray(0, end);
          dir.files.set(name, file);
        }
        file.set(chunk, offset);
      },
      async flush() {
        // Writes are in the file already, so all that is left is to refuse a closed writer.
        if (!open) throw new Error(`The file ${path} is already closed`);
      },
      async close() {
        open = false;
      },
    };
  }

  return {
    async folder(kind) {
      return folder(kind);
    },
    usedBytes,
  };
}

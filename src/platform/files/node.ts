import { mkdir, open, readFile, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { splitPath, type FileEntry, type FileSystem, type FileWriter, type Folder, type FolderKind } from './index';
import { noSuchFile, storageFull } from './errors';

/** Blocks read from a file by `readStream`. */
const READ_BLOCK_BYTES = 4 * 1024 * 1024;

/**
 * Real files for command-line tools and benchmarks: each folder kind is a directory under
 * `root`. Writes go straight to the file, so a large download costs disk, not memory.
 */
export function createNodeFileSystem(root: string): FileSystem {
  return {
    async folder(kind) {
      const top = join(root, kind);
      await mkdir(top, { recursive: true });
      return nodeFolder(kind, top);
    },
  };
}

function nodeFolder(kind: FolderKind, top: string): Folder {
  const full = (path: string) => join(top, ...splitPath(path));

  async function fileSize(path: string): Promise<number | null> {
    try {
      const info = await stat(full(path));
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw translate(error, path);
    }
  }

  return {
    kind,
    async exists(path) {
      try {
        await stat(full(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw translate(error, path);
      }
    },
    size: fileSize,
    async list(path) {
      const dir = path === undefined || path === '' ? top : full(path);
      try {
        const entries = await readdir(dir, { withFileTypes: true });
        return entries
          .filter((entry) => entry.isFile() || entry.isDirectory())
          .map((entry): FileEntry => ({ name: entry.name, kind: entry.isDirectory() ? 'directory' : 'file' }));
      } catch (error) {
        if (isMissing(error)) return [];
        throw translate(error, path ?? '');
      }
    },
    async readAll(path) {
      try {
        return new Uint8Array(await readFile(full(path)));
      } catch (error) {
        throw translate(error, path);
      }
    },
    async readStream(path) {
      let handle: FileHandle;
      try {
        handle = await open(full(path), 'r');
      } catch (error) {
        throw translate(error, path);
      }
      const closeOnce = (() => {
        let closed = false;
        return () => {
          if (closed) return Promise.resolve();
          closed = true;
          return handle.close();
        };
      })();
      // Pulled one block at a time, so a reader that waits holds no more than one block.
      return new ReadableStream<Uint8Array>({
        async pull(controller) {
          try {
            const buffer = new Uint8Array(READ_BLOCK_BYTES);
            const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, null);
            if (bytesRead === 0) {
              await closeOnce();
              controller.close();
              return;
            }
            controller.enqueue(buffer.subarray(0, bytesRead));
          } catch (error) {
            await closeOnce().catch(() => undefined);
            controller.error(translate(error, path));
          }
        },
        cancel: () => closeOnce(),
      });
    },
    async openWriter(path, options = {}) {
      const target = full(path);
      let handle: FileHandle;
      try {
        await mkdir(dirname(target), { recursive: true });
        handle = await open(target, options.append ? 'a' : 'w');
      } catch (error) {
        throw translate(error, path);
      }
      if (!options.append) return nodeWriter(handle, path, null);
      try {
        // An appending writer that is aborted cuts the file back to this length.
        return nodeWriter(handle, path, (await handle.stat()).size);
      } catch (error) {
        await handle.close().catch(() => undefined);
        throw translate(error, path);
      }
    },
    async rename(from, to) {
      const source = full(from);
      const target = full(to);
      let isFile: boolean;
      try {
        isFile = (await stat(source)).isFile();
      } catch (error) {
        throw isMissing(error) ? noSuchFile(from) : translate(error, from);
      }
      if (!isFile) throw new Error(`Not a file: ${from}`);
      try {
        await mkdir(dirname(target), { recursive: true });
        await rename(source, target);
      } catch (error) {
        throw translate(error, to);
      }
    },
    async delete(path) {
      try {
        await rm(full(path), { recursive: true, force: true });
      } catch (error) {
        throw translate(error, path);
      }
    },
  };
}

/**
 * Writes go straight to the file. `openingSize` is set for an appending writer: its abort
 * truncates the file back to it, so what this writer added is taken back.
 */
function nodeWriter(handle: FileHandle, path: string, openingSize: number | null): FileWriter {
  let open = true;
  return {
    async write(chunk) {
      if (!open) throw new Error(`The file ${path} is already closed`);
      try {
        let offset = 0;
        while (offset < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
          offset += bytesWritten;
        }
      } catch (error) {
        throw translate(error, path);
      }
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        await handle.close();
      } catch (error) {
        throw translate(error, path);
      }
    },
    async abort() {
      if (!open) return;
      open = false;
      if (openingSize !== null) await handle.truncate(openingSize).catch(() => undefined);
      await handle.close().catch(() => undefined);
    },
  };
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function isMissing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Node's file errors as the files layer's own. */
function translate(error: unknown, path: string): unknown {
  const code = codeOf(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return storageFull(error);
  if (code === 'ENOENT') return noSuchFile(path);
  if (code === 'EISDIR') return new Error(`Not a file: ${path}`, { cause: error });
  if (code === 'ENOTDIR') return new Error(`Not a folder on the way to: ${path}`, { cause: error });
  return error;
}

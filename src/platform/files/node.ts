import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { splitPath, type FileEntry, type FileSystem, type FileWriter, type Folder, type FolderKind, type PositionalWriter } from './index';
import { noSuchFile, storageFull } from './errors';

/** Blocks read from a file by `readStream`. */
const READ_BLOCK_BYTES = 4 * 1024 * 1024;

/**
 * Real files for command-line tools and benchmarks: each folder kind is a directory under
 * `root`. Writes go to disk as they come, so a large download costs disk, not memory. A fresh
 * writer writes a scratch file beside the folders (under `root/.writing`, so no folder lists
 * it) that replaces the file on close: until then, and after an abort, the file is as it was.
 */
export function createNodeFileSystem(root: string): FileSystem {
  const scratch = join(root, '.writing');
  return {
    async folder(kind) {
      const top = join(root, kind);
      await mkdir(top, { recursive: true });
      return nodeFolder(kind, top, scratch);
    },
  };
}

function nodeFolder(kind: FolderKind, top: string, scratch: string): Folder {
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
        // Opening creates the file (empty) as the other platforms do; a directory is refused.
        handle = await open(target, 'a');
      } catch (error) {
        throw translate(error, path);
      }
      if (options.append) {
        try {
          // An appending writer that is aborted cuts the file back to this length.
          return appendingWriter(handle, path, (await handle.stat()).size);
        } catch (error) {
          await handle.close().catch(() => undefined);
          throw translate(error, path);
        }
      }
      await handle.close().catch(() => undefined);
      const scratchFile = join(scratch, randomUUID());
      try {
        await mkdir(scratch, { recursive: true });
        handle = await open(scratchFile, 'w');
      } catch (error) {
        throw translate(error, path);
      }
      return freshWriter(handle, path, scratchFile, target);
    },
    async openPositional(path) {
      const target = full(path);
      let handle: FileHandle;
      try {
        await mkdir(dirname(target), { recursive: true });
        // 'r+' keeps the bytes and writes where asked ('a' would put every write at the end);
        // it needs the file to be there, which opening it to append first makes sure of.
        await (await open(target, 'a')).close();
        handle = await open(target, 'r+');
      } catch (error) {
        throw translate(error, path);
      }
      return nodePositionalWriter(handle, path);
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

/** Writes every byte of a chunk to the handle's current end, or from `position` when given. */
async function writeAll(handle: FileHandle, chunk: Uint8Array, path: string, position: number | null = null): Promise<void> {
  try {
    let offset = 0;
    while (offset < chunk.byteLength) {
      const at = position === null ? null : position + offset;
      const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset, at);
      offset += bytesWritten;
    }
  } catch (error) {
    throw translate(error, path);
  }
}

/** Writes in place with positional writes; `flush` is a data sync, so the bytes outlive a crash. */
function nodePositionalWriter(handle: FileHandle, path: string): PositionalWriter {
  let open = true;
  const check = () => {
    if (!open) throw new Error(`The file ${path} is already closed`);
  };
  return {
    async writeAt(offset, chunk) {
      check();
      if (!Number.isSafeInteger(offset) || offset < 0) throw new Error(`Invalid offset ${offset} in ${path}`);
      await writeAll(handle, chunk, path, offset);
    },
    async flush() {
      check();
      await handle.datasync().catch((error: unknown) => {
        throw translate(error, path);
      });
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        await handle.datasync();
      } catch (error) {
        throw translate(error, path);
      } finally {
        await handle.close().catch(() => undefined);
      }
    },
  };
}

/** Appends straight to the file; an abort truncates it back to `openingSize`. */
function appendingWriter(handle: FileHandle, path: string, openingSize: number): FileWriter {
  let open = true;
  return {
    async write(chunk) {
      if (!open) throw new Error(`The file ${path} is already closed`);
      await writeAll(handle, chunk, path);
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
      await handle.truncate(openingSize).catch(() => undefined);
      await handle.close().catch(() => undefined);
    },
  };
}

/** Writes the scratch file, which `close` moves onto the target and `abort` deletes. */
function freshWriter(handle: FileHandle, path: string, scratchFile: string, target: string): FileWriter {
  let open = true;
  const discard = () => rm(scratchFile, { force: true }).catch(() => undefined);
  return {
    async write(chunk) {
      if (!open) throw new Error(`The file ${path} is already closed`);
      await writeAll(handle, chunk, path);
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        await handle.close();
        await rename(scratchFile, target);
      } catch (error) {
        await discard();
        throw translate(error, path);
      }
    },
    async abort() {
      if (!open) return;
      open = false;
      await handle.close().catch(() => undefined);
      await discard();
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

import { splitPath, type FileEntry, type FileSystem, type FileWriter, type Folder, type FolderKind, type PositionalWriter } from './index';
import { noSuchFile, translateStorageError } from './errors';
import type { PositionalReply, PositionalRequest } from './positional_worker_protocol';
import { WorkerConnection, type WorkerPort } from '../worker_connection';

function startPositionalWorker(): WorkerPort {
  // Written out in full so that Vite finds and bundles the worker module.
  return new Worker(new URL('./positional_worker.ts', import.meta.url), { type: 'module', name: 'file-writer' });
}

/**
 * Files in the browser's Origin Private File System. Each folder kind is a directory at the
 * root of the site's private storage. Writes go through a writable stream whose bytes are
 * committed to the file when it is closed; an abort discards them, so the file stays as it was.
 */
export function createWebFileSystem(startWorker: () => WorkerPort = startPositionalWorker): FileSystem {
  const inPlace = positionalClient(startWorker);
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => {
    if (!navigator.storage?.getDirectory) {
      return Promise.reject(new Error('This browser cannot store files for the app (no private file system)'));
    }
    rootPromise ??= navigator.storage.getDirectory();
    return rootPromise;
  };

  return {
    async folder(kind) {
      const top = await (await root()).getDirectoryHandle(kind, { create: true });
      return opfsFolder(kind, top, inPlace);
    },
  };
}

function opfsFolder(kind: FolderKind, top: FileSystemDirectoryHandle, inPlace: PositionalClient): Folder {
  /** The directory holding the path's last name, or null when a directory on the way is missing. */
  async function parentOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle | null; name: string }> {
    const parts = splitPath(path);
    const name = parts.pop()!;
    let dir = top;
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isMissing(error)) return { dir: null, name };
        throw translateStorageError(error, path);
      }
    }
    return { dir, name };
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const { dir, name } = await parentOf(path, false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw translateStorageError(error, path);
    }
  }

  /**
   * A move for browsers without `move`: the bytes are streamed into the target, which takes
   * them only once the copy is complete, and the source goes after that. A target made for the
   * copy is removed again when it fails; the source is untouched.
   */
  async function copyThenDelete(
    source: FileSystemFileHandle,
    from: string,
    targetDir: FileSystemDirectoryHandle,
    targetName: string,
    existing: FileSystemFileHandle | null,
  ): Promise<void> {
    try {
      const target = existing ?? (await targetDir.getFileHandle(targetName, { create: true }));
      // On a failure either way, pipeTo aborts the target's writable, discarding what it took.
      await (await source.getFile()).stream().pipeTo(await target.createWritable());
    } catch (error) {
      if (!existing) await targetDir.removeEntry(targetName).catch(() => undefined);
      throw error;
    }
    const { dir, name } = await parentOf(from, false);
    await dir?.removeEntry(name);
  }

  async function file(path: string): Promise<File> {
    const handle = await fileHandle(path);
    if (!handle) throw noSuchFile(path);
    return handle.getFile();
  }

  return {
    kind,
    async exists(path) {
      const { dir, name } = await parentOf(path, false);
      if (!dir) return false;
      for await (const key of dir.keys()) if (key === name) return true;
      return false;
    },
    async size(path) {
      const handle = await fileHandle(path);
      return handle ? (await handle.getFile()).size : null;
    },
    async list(path) {
      let dir: FileSystemDirectoryHandle | null = top;
      if (path !== undefined && path !== '') {
        const found = await parentOf(path, false);
        try {
          dir = found.dir ? await found.dir.getDirectoryHandle(found.name) : null;
        } catch (error) {
          if (!isMissing(error)) throw translateStorageError(error, path);
          dir = null;
        }
      }
      if (!dir) return [];
      const entries: FileEntry[] = [];
      for await (const handle of dir.values()) entries.push({ name: handle.name, kind: handle.kind });
      return entries;
    },
    async readAll(path) {
      return new Uint8Array(await (await file(path)).arrayBuffer());
    },
    async readStream(path) {
      return (await file(path)).stream();
    },
    async openWriter(path, options = {}) {
      try {
        const { dir, name } = await parentOf(path, true);
        const handle = await dir!.getFileHandle(name, { create: true });
        const writable = await handle.createWritable({ keepExistingData: !!options.append });
        if (options.append) {
          // A writer that cannot be placed at the end is given up, so the file is not left locked.
          await writable.seek((await handle.getFile()).size).catch(async (error: unknown) => {
            await writable.abort().catch(() => undefined);
            throw error;
          });
        }
        return webWriter(writable, path);
      } catch (error) {
        throw translateStorageError(error, path);
      }
    },
    async openPositional(path) {
      return inPlace.open(kind, path);
    },
    async rename(from, to) {
      splitPath(to);
      const source = await fileHandle(from);
      if (!source) throw noSuchFile(from);
      const { dir, name } = await parentOf(to, true);
      const existing = await dir!.getFileHandle(name).catch((error: unknown) => {
        if (errorName(error) === 'NotFoundError') return null;
        throw errorName(error) === 'TypeMismatchError' ? new Error(`Not a file: ${to}`, { cause: error }) : translateStorageError(error, to);
      });
      if (existing && (await existing.isSameEntry(source))) return;
      try {
        // Where the browser can move a file (it replaces a file at the target), nothing is copied.
        const movable = source as MovableFileHandle;
        if (typeof movable.move === 'function') await movable.move(dir!, name);
        else await copyThenDelete(source, from, dir!, name, existing);
      } catch (error) {
        throw translateStorageError(error, to);
      }
    },
    async delete(path) {
      const { dir, name } = await parentOf(path, false);
      if (!dir) return;
      try {
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw translateStorageError(error, path);
      }
    },
  };
}

interface PositionalClient {
  open(kind: FolderKind, path: string): Promise<PositionalWriter>;
}

interface PendingWrite {
  resolve(reply: PositionalReply): void;
  reject(error: Error): void;
}

/**
 * Positional writers served by a dedicated worker holding each file's sync access handle, the
 * one browser writer that writes into the file itself, with no copy kept until it closes.
 * Started on the first open; a worker that fails fails its calls, and the next open starts
 * another (the files it had open are let go with it).
 */
function positionalClient(startWorker: () => WorkerPort): PositionalClient {
  const connection = new WorkerConnection<PendingWrite>({
    start: startWorker,
    replaceAfterFailure: true,
    onReply(reply, call, settle) {
      settle();
      call.resolve(reply as PositionalReply);
    },
    failedMessage: (detail) => `The file writer failed${detail ? `: ${detail}` : ''}`,
    couldNotStartMessage: (reason) => `The file writer could not start: ${reason}`,
    unreadableReplyMessage: 'The file writer sent a reply that could not be read',
  });

  function call(path: string, request: (id: number) => PositionalRequest): Promise<PositionalReply> {
    return new Promise<PositionalReply>((resolve, reject) => {
      connection.send(request, { resolve, reject });
    }).then((reply) => {
      if (!('error' in reply)) return reply;
      const failure = Object.assign(new Error(reply.error.message), { name: reply.error.name });
      if (reply.error.name === 'NoModificationAllowedError') throw new Error(`The file ${path} is being written already`, { cause: failure });
      throw translateStorageError(failure, path);
    });
  }

  return {
    async open(kind, path) {
      const parts = splitPath(path);
      const reply = await call(path, (id) => ({ id, op: 'open', kind, parts }));
      const handle = 'handle' in reply ? reply.handle : undefined;
      if (typeof handle !== 'number') throw new Error(`The file writer did not open ${path}`);
      let open = true;
      const check = () => {
        if (!open) throw new Error(`The file ${path} is already closed`);
      };
      return {
        async writeAt(offset, chunk) {
          check();
          if (!Number.isSafeInteger(offset) || offset < 0) throw new Error(`Invalid offset ${offset} in ${path}`);
          await call(path, (id) => ({ id, op: 'write', handle, offset, bytes: chunk }));
        },
        async flush() {
          check();
          await call(path, (id) => ({ id, op: 'flush', handle }));
        },
        async close() {
          if (!open) return;
          open = false;
          await call(path, (id) => ({ id, op: 'close', handle }));
        },
      };
    },
  };
}

/** `move` is not in every browser, nor yet in TypeScript's DOM types. */
type MovableFileHandle = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

function webWriter(writable: FileSystemWritableFileStream, path: string): FileWriter {
  let open = true;
  return {
    async write(chunk) {
      if (!open) throw new Error(`The file ${path} is already closed`);
      try {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
      } catch (error) {
        throw translateStorageError(error, path);
      }
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        await writable.close();
      } catch (error) {
        throw translateStorageError(error, path);
      }
    },
    async abort() {
      if (!open) return;
      open = false;
      await writable.abort().catch(() => undefined);
    },
  };
}

function errorName(error: unknown): string | undefined {
  return (error as { name?: string } | null)?.name;
}

function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// Writes files in place for the page: a sync access handle, which writes straight into the
// file where a writable stream would write a copy of it, is only given to a dedicated worker.
import type { PositionalReply, PositionalRequest } from './positional_worker_protocol';

/** The part of a dedicated worker's global scope used here (the DOM library types `self` as a window). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<PositionalRequest>) => void): void;
  postMessage(message: PositionalReply): void;
}

/** The sync access handle's methods used here; not yet in the DOM library's types. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncCapableHandle = FileSystemFileHandle & { createSyncAccessHandle?(): Promise<SyncAccessHandle> };

const scope = self as unknown as WorkerScope;
const open = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

async function openFile(kind: string, parts: string[]): Promise<number> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(kind, { create: true });
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = (await dir.getFileHandle(parts[parts.length - 1]!, { create: true })) as SyncCapableHandle;
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw Object.assign(new Error('This browser cannot write a file in place'), { name: 'NotSupportedError' });
  }
  const handle = await file.createSyncAccessHandle();
  const id = nextHandle++;
  open.set(id, handle);
  return id;
}

function handleOf(id: number): SyncAccessHandle {
  const handle = open.get(id);
  if (!handle) throw Object.assign(new Error('The file is already closed'), { name: 'InvalidStateError' });
  return handle;
}

async function answer(request: PositionalRequest): Promise<PositionalReply> {
  switch (request.op) {
    case 'open':
      return { id: request.id, handle: await openFile(request.kind, request.parts) };
    case 'write': {
      const handle = handleOf(request.handle);
      // A write may take fewer bytes than given (a full disk part way): the rest fails below.
      let done = 0;
      while (done < request.bytes.byteLength) {
        const wrote = handle.write(request.bytes.subarray(done), { at: request.offset + done });
        if (wrote <= 0) throw Object.assign(new Error('The file could not take more bytes'), { name: 'QuotaExceededError' });
        done += wrote;
      }
      return { id: request.id };
    }
    case 'flush':
      handleOf(request.handle).flush();
      return { id: request.id };
    case 'close': {
      const handle = open.get(request.handle);
      open.delete(request.handle);
      if (handle) {
        try {
          handle.flush();
        } finally {
          handle.close();
        }
      }
      return { id: request.id };
    }
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  void answer(request).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => {
      const { name = 'Error', message = String(error) } = (error ?? {}) as { name?: string; message?: string };
      scope.postMessage({ id: request.id, error: { name, message } });
    },
  );
});

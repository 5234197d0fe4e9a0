/** Errors of the files layer, with messages a student can act on. */
export function noSuchFile(path: string): Error {
  return new Error(`File not found: ${path}`);
}

export function storageFull(cause?: unknown): Error {
  return new Error('Not enough storage space on this device to save the file', { cause });
}

/** Turns a browser storage failure into one of ours; other errors pass unchanged. */
export function translateStorageError(error: unknown, path: string): unknown {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return storageFull(error);
  if (name === 'NotFoundError') return noSuchFile(path);
  if (name === 'TypeMismatchError') return new Error(`Not a file: ${path}`, { cause: error });
  return error;
}

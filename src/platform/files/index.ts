/**
 * Platform directories and file operations. Each of the three folders is a root of its own;
 * paths inside one are relative, with "/" between names ("ncert_chapters/fegp103.pdf").
 * Names "", "." and ".." are refused, so a path can never leave its folder.
 */
export type FolderKind = 'documents' | 'support' | 'cache';

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * A file being written. Success is only reported once `close` has flushed and closed it.
 * Opening a writer creates the file, empty, when there was none. A writer from the start
 * replaces the file only when it is closed: until then the file reads as it was. An appending
 * writer's bytes may be seen in the file before it is closed.
 */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the written bytes are in the file once this resolves. */
  close(): Promise<void>;
  /**
   * Gives up the write and takes back what it wrote: the file is left as it was when the
   * writer was opened (a file the writer created stays, empty). Never throws.
   */
  abort(): Promise<void>;
}

/**
 * A file written in place, at any offset: a download's ranges each fill their own stretch of
 * the one file, so nothing is joined or copied afterwards. Each write reaches the file itself
 * (no second copy of it is kept meanwhile); `flush` makes
 * everything written so far durable, so it outlives the app being closed. Writing past the end
 * makes the file longer; a stretch never written reads as zeros. One positional writer per file
 * at a time; the file's other writers wait until it is closed.
 */
export interface PositionalWriter {
  /** Writes every byte of `chunk` from `offset` on. */
  writeAt(offset: number, chunk: Uint8Array): Promise<void>;
  /** Resolves once everything written before it is durably in the file. */
  flush(): Promise<void>;
  /** Flushes and lets go of the file; later writes fail. */
  close(): Promise<void>;
}

export interface Folder {
  readonly kind: FolderKind;
  exists(path: string): Promise<boolean>;
  /** Size in bytes of a file, or null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** The entries of a directory; empty when the directory does not exist. */
  list(path?: string): Promise<FileEntry[]>;
  readAll(path: string): Promise<Uint8Array>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  /** Opens a writer, creating the file and its parent directories; `append` keeps what is there. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** Opens a file to write in place, creating it (empty) and its directories when absent; its bytes are kept. */
  openPositional(path: string): Promise<PositionalWriter>;
  /**
   * Moves the file at `from` to `to`, making the directories on the way; a file already at `to`
   * is replaced. Where the platform cannot move a file in place it copies it (streamed) and
   * then deletes the original; if that fails, `from` stays as it was. Fails clearly when there
   * is no file at `from` or when `to` is a directory.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing happens when it is absent. */
  delete(path: string): Promise<void>;
}

export interface FileSystem {
  folder(kind: FolderKind): Promise<Folder>;
}

/** A bad path is a programming or input error, reported before anything is touched. */
export function splitPath(path: string): string[] {
  const parts = path.split('/');
  if (path === '' || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`Invalid file path: "${path}"`);
  }
  return parts;
}

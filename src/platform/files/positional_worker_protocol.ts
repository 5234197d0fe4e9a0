import type { FolderKind } from './index';

/** What the page asks the in-place writing worker; every request carries the id of its call. */
export type PositionalRequest =
  | { id: number; op: 'open'; kind: FolderKind; parts: string[] }
  | { id: number; op: 'write'; handle: number; offset: number; bytes: Uint8Array }
  | { id: number; op: 'flush'; handle: number }
  | { id: number; op: 'close'; handle: number };

/** The worker's answer: the opened file's handle number, or the browser's error by name. */
export type PositionalReply = { id: number; handle?: number } | { id: number; error: { name: string; message: string } };

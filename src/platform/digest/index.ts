/** Content digests: what tells one file's bytes from another's without keeping them. */
export interface Digest {
  /** The SHA-256 of the bytes, as 64 lower-case hexadecimal digits. */
  sha256(bytes: Uint8Array): Promise<string>;
}

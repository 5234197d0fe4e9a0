/**
 * Sealing of secrets kept at rest (the user's own API key). `seal` turns a secret into a text
 * that can be stored where anything may read it; only this device's `open` turns it back.
 * `open` fails with an Error when the text was not sealed here or was changed.
 */
export interface SecretBox {
  seal(secret: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

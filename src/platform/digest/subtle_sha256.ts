/** SHA-256 through Web Crypto, which both the browser and Node provide. */
export async function subtleSha256(bytes: Uint8Array): Promise<string> {
  // File bytes never live in shared memory, which Web Crypto would refuse.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * How long a PCM WAV file plays, in ms, from its header; null when the bytes are not a PCM
 * WAV file with a format and a data block.
 */
export function wavDurationMs(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.byteLength < 12 || ascii(0) !== 'RIFF' || ascii(8) !== 'WAVE') return null;
  let bytesPerSecond = 0;
  for (let at = 12; at + 8 <= bytes.byteLength; ) {
    const id = ascii(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 16 <= bytes.byteLength - 8) {
      if (view.getUint16(at + 8, true) !== 1) return null;
      bytesPerSecond = view.getUint32(at + 16, true);
    } else if (id === 'data') {
      if (bytesPerSecond === 0) return null;
      const available = Math.min(size, bytes.byteLength - at - 8);
      return (available / bytesPerSecond) * 1000;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** The format of the cloud speech audio: 16-bit signed little-endian PCM, one channel, 24 kHz. */
const SAMPLE_RATE = 24_000;
const CHANNELS = 1;
const BITS_PER_SAMPLE = 16;
const HEADER_BYTES = 44;

/** The PCM bytes behind a 44-byte WAV header that describes them, as a new array. */
export function createWavFromPcm(pcm: Uint8Array): Uint8Array {
  const wav = new Uint8Array(HEADER_BYTES + pcm.byteLength);
  const view = new DataView(wav.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) wav[offset + i] = text.charCodeAt(i);
  };
  const blockAlign = (CHANNELS * BITS_PER_SAMPLE) / 8;
  ascii(0, 'RIFF');
  view.setUint32(4, pcm.byteLength + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, CHANNELS, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, BITS_PER_SAMPLE, true);
  ascii(36, 'data');
  view.setUint32(40, pcm.byteLength, true);
  wav.set(pcm, HEADER_BYTES);
  return wav;
}

/**
 * Why bytes that came as speech audio cannot be played as 16-bit PCM, or null when they can:
 * no samples, half a sample, or a text body (an error in JSON, HTML or plain words sent with
 * status 200) where audio was expected.
 */
export function pcmProblem(bytes: Uint8Array): string | null {
  if (bytes.byteLength === 0) return 'the speech reply has no audio';
  if (bytes.byteLength % 2 !== 0) return `the speech reply has an odd length (${bytes.byteLength} bytes), not 16-bit audio`;
  if (looksLikeText(bytes)) return 'the speech reply is text, not audio';
  return null;
}

/**
 * A text reply (an error in JSON, HTML or plain words) is printable throughout its first bytes;
 * real speech is not, since its samples near silence have bytes below 0x20 or above 0x7e.
 */
function looksLikeText(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 64);
  return head.every((b) => (b >= 0x20 && b < 0x7f) || b === 0x0a || b === 0x0d || b === 0x09);
}

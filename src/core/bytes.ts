/** The blocks one after another in a new array. */
export function concatBytes(blocks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(blocks.reduce((sum, block) => sum + block.byteLength, 0));
  let offset = 0;
  for (const block of blocks) {
    all.set(block, offset);
    offset += block.byteLength;
  }
  return all;
}

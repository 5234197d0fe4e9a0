/** Sizes shown to the student are in KB, MB and GB of 1024. */
export const KB = 1024;
export const MB = 1024 * KB;
export const GB = 1024 * MB;

/**
 * A size as the student reads it: whole bytes, then KB and MB with one decimal, GB with two.
 * The divisions by powers of two are exact, so a value halfway between two roundings is seen
 * as such and goes up (toFixed takes the larger on a tie).
 */
export function formatBytes(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}

/**
 * A storage need or a free space, in KB, MB or GB: GB with one decimal, MB and KB whole.
 * `round` picks the direction, so a need is never understated nor free space overstated.
 */
export function formatStorageSize(bytes: number, round: (x: number) => number = Math.round): string {
  if (bytes >= GB) return `${(round((bytes / GB) * 10) / 10).toFixed(1)} GB`;
  if (bytes >= MB) return `${round(bytes / MB)} MB`;
  return `${round(Math.max(0, bytes) / KB)} KB`;
}

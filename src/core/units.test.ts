/*
 * Checks both size formatters at their unit boundaries: 1023 stays in bytes while 1024 becomes KB,
 * and 1280 bytes, exactly 1.25 KB, rounds up to 1.3.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatStorageSize, MB } from './units';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.00 GB'],
    [2.5 * 1073741824, '2.50 GB'],
  ])('gives %s bytes as "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatStorageSize', () => {
  // 5,176,295,424 bytes are about 4.82 GB; rounding acts on tenths, so 48.2 becomes 49 or 48.
  it.each([
    [2 * 2_588_147_712, Math.ceil, '4.9 GB'],
    [2 * 2_588_147_712, Math.floor, '4.8 GB'],
    [1.5 * MB, Math.ceil, '2 MB'],
    [1.5 * MB, Math.floor, '1 MB'],
    [1024 ** 3, Math.ceil, '1.0 GB'],
    [100, Math.ceil, '1 KB'],
  ])('writes %d bytes rounded by %o as %s', (bytes, round, text) => {
    expect(formatStorageSize(bytes, round)).toBe(text);
  });
});

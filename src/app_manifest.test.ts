/*
 * Holds the manifest to what it restates by hand: the seed scheme's colours and the sizes of the
 * icon files, which are read from disk. A changed scheme, a missing icon or one drawn at another
 * size fails here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appManifest } from './app_manifest';
import { SEED_COLOR, colorSchemeFromSeed } from './core/app_theme';

const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url));

/** A PNG's width and height, from its header chunk. */
function pngSize(path: string): string {
  // The letters PNG follow the signature's first byte. The signature and the header chunk's length
  // and type fill 16 bytes, so the width is at 16 and the height at 20.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('takes its colours from the seed scheme', () => {
    const manifest = appManifest();
    expect([manifest.theme_color.toLowerCase(), manifest.background_color.toLowerCase()]).toEqual([
      SEED_COLOR.toLowerCase(),
      colorSchemeFromSeed(SEED_COLOR, 'light').surface.toLowerCase(),
    ]);
  });

  it('names icons that exist at the sizes it declares, one of them maskable', () => {
    const icons = appManifest().icons;
    // Each src starts with a slash, so it joins PUBLIC_DIR directly.
    expect(icons.map((icon) => [icon.sizes, pngSize(`${PUBLIC_DIR}${icon.src}`)])).toEqual(icons.map((icon) => [icon.sizes, icon.sizes]));
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['512x512']);
    expect(icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  });
});

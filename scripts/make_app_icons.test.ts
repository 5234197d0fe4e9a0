/*
 * Runs maskableLogo on the real logo file, so an edit to the logo that the tile pattern no longer
 * matches fails here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { maskableLogo } from './make_app_icons';

const logo = readFileSync(new URL('../public/assets/kolmivar_logo.svg', import.meta.url), 'utf8');

describe('the maskable icon', () => {
  it('fills the whole square with the tile and keeps every part of the artwork, shrunk inside it', () => {
    const maskable = maskableLogo(logo);
    expect(maskable).toContain('<rect width="128" height="128" fill="url(#tile)"/><g transform="translate(64 64) scale(0.8) translate(-64 -64)">');
    expect(maskable.trimEnd().endsWith('</g></svg>')).toBe(true);
    // Every path and circle of the logo is still there.
    expect(maskable.match(/<(?:path|circle)\b/g)?.length).toBe(logo.match(/<(?:path|circle)\b/g)?.length);
  });

  it('refuses a logo whose tile it cannot find rather than draw a wrong icon', () => {
    // The tile pattern matches the rectangle's attributes literally, so a corner radius of 24
    // instead of 30 is enough to make maskableLogo throw.
    expect(() => maskableLogo(logo.replace('rx="30"', 'rx="24"'))).toThrow(/tile rectangle/);
  });
});

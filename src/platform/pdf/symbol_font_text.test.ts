/*
 * Pins down how private-use characters of symbol fonts are turned into readable text, with each
 * row giving a label, an input and the exact output.
 */
import { describe, expect, it } from 'vitest';
import { mapSymbolFontText } from './symbol_font_text';

describe('mapSymbolFontText', () => {
  // U+F0FF lies one past the last Symbol code, U+F0FE, so it stays.
  it.each([
    ['ASCII shifted by 0xF000', '\uf04c\uf049\uf04e\uf045\uf041\uf052\uf020\uf031\uf035', 'LINEAR 15'],
    ['Symbol codes above 0xA0', '300 \uf0b8 25 \uf0b9 \uf0b4 \uf0a3', '300 ÷ 25 ≠ × ≤'],
    ['bracket pieces dropped', 'x \uf8eb\uf8ec\uf8ed y \uf8f6\uf8f7\uf8f8', 'x  y '],
    ['Symbol bracket pieces dropped', '\uf0e6a\uf0f6', 'a'],
    ['maths-font bracket pieces below 0x20 dropped', 'A = P\uf001 1 + \uf003R\uf002\uf006', 'A = P 1 + R'],
    ['the last code before ASCII dropped, the first ASCII one mapped', '\uf01f\uf020\uf000', ' '],
    ['sans-serif marks', '\uf8e8\uf8e9\uf8ea', '®©™'],
    ['other private characters kept', '\ue000\uf0ff', '\ue000\uf0ff'],
    ['text without private characters unchanged', 'No symbols here.', 'No symbols here.'],
  ])('maps %s', (_name, input, expected) => {
    // Dropped pieces leave their neighbouring spaces, hence two between "x" and "y".
    expect(mapSymbolFontText(input)).toBe(expected);
  });
});

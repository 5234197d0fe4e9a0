/**
 * Characters of symbol fonts that arrive in the Private Use Area.
 *
 * A font flagged as symbolic, read through its (3,0) "symbol" character map, gives each code c
 * as U+F000 + c. Below 0x7F those codes are plain ASCII (headings set in such a font read
 * U+F04C U+F049 ... for "LI..."). Above 0xA0 they are the Symbol font's own codes (÷ × ± ≤ ...).
 * The pieces from which tall brackets, braces and integrals are drawn (Adobe's U+F8E5 to
 * U+F8FE, and the same pieces among the Symbol codes) carry no text and are dropped.
 */

const PRIVATE_USE = /[\uf000-\uf8ff]/;
const PRIVATE_USE_ALL = /[\uf000-\uf8ff]/g;

const DROP = '';

// The Symbol font's codes 0xA0 to 0xFE; DROP marks the drawing pieces.
const SYMBOL_HIGH: readonly string[] = [
  '€', 'ϒ', '′', '≤', '⁄', '∞', 'ƒ', '♣', '♦', '♥', '♠', '↔', '←', '↑', '→', '↓', // A0-AF
  '°', '±', '″', '≥', '×', '∝', '∂', '•', '÷', '≠', '≡', '≈', '…', DROP, DROP, '↵', // B0-BF
  'ℵ', 'ℑ', 'ℜ', '℘', '⊗', '⊕', '∅', '∩', '∪', '⊃', '⊇', '⊄', '⊂', '⊆', '∈', '∉', // C0-CF
  '∠', '∇', '®', '©', '™', '∏', '√', '⋅', '¬', '∧', '∨', '⇔', '⇐', '⇑', '⇒', '⇓', // D0-DF
  '◊', '⟨', '®', '©', '™', '∑', DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, // E0-EF
  '\uf0f0', '⟩', '∫', DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, DROP, // F0-FE
];

// Adobe's private code points for the Symbol font's pieces and sans-serif marks.
const ADOBE_SYMBOL_PIECES: Readonly<Record<number, string>> = {
  0xf8e8: '®',
  0xf8e9: '©',
  0xf8ea: '™',
};

function mapPrivateUseChar(char: string): string {
  const code = char.charCodeAt(0);
  if (code < 0xf020) return DROP;
  if (code >= 0xf020 && code <= 0xf07e) return String.fromCharCode(code - 0xf000);
  if (code >= 0xf0a0 && code <= 0xf0fe) return SYMBOL_HIGH[code - 0xf0a0] ?? char;
  if (code >= 0xf8e5 && code <= 0xf8fe) return ADOBE_SYMBOL_PIECES[code] ?? DROP;
  return char;
}

/** The text with symbol-font Private Use characters turned into what they show. */
export function mapSymbolFontText(text: string): string {
  if (!PRIVATE_USE.test(text)) return text;
  return text.replace(PRIVATE_USE_ALL, mapPrivateUseChar);
}

/**
 * Fonts whose Windows-1252 codes the reader decodes as MacRoman.
 *
 * Some textbook fonts carry no encoding, and the reader falls back to the Mac table: the
 * apostrophe 0x92 comes out as "í" ("Iím"), the quotes 0x91/0x93/0x94 as "ë" "ì" "î", the
 * dashes 0x96/0x97 as "ñ" "ó", the ellipsis 0x85 as "Ö" and the bullet 0x95 as "ï". Turning
 * each character back into its MacRoman byte and reading that byte as Windows-1252 restores
 * the text, accented letters included. Real accented letters of correctly decoded fonts must
 * stay, so the repair applies only to fonts whose own text shows the telltale patterns.
 */

// MacRoman 0x80-0xFF (U+F8FF is the Apple logo at 0xF0).
const MAC_ROMAN_HIGH =
  'ÄÅÇÉÑÖÜáàâäãåçéèêëíìîïñóòôöõúùûü' +
  '†°¢£§•¶ß®©™´¨≠ÆØ∞±≤≥¥µ∂∑∏π∫ªºΩæø' +
  '¿¡¬√ƒ≈∆«»…\u00a0ÀÃÕŒœ–—“”‘’÷◊ÿŸ⁄€‹›ﬁﬂ' +
  '‡·‚„‰ÂÊÁËÈÍÎÏÌÓÔ\uf8ffÒÚÛÙıˆ˜¯˘˙˚¸˝˛ˇ';

// Windows-1252 0x80-0x9F; "" where the code is undefined.
const WINDOWS_1252_C1 = [
  '€', '', '‚', 'ƒ', '„', '…', '†', '‡', 'ˆ', '‰', 'Š', '‹', 'Œ', '', 'Ž', '',
  '', '‘', '’', '“', '”', '•', '–', '—', '˜', '™', 'š', '›', 'œ', '', 'ž', 'Ÿ',
];

const MAC_ROMAN_BYTE = new Map<string, number>();
for (let i = 0; i < MAC_ROMAN_HIGH.length; i++) MAC_ROMAN_BYTE.set(MAC_ROMAN_HIGH.charAt(i), 0x80 + i);
// Older tables put the currency sign where the euro now is.
MAC_ROMAN_BYTE.set('¤', 0xdb);

function windows1252(byte: number): string {
  if (byte >= 0xa0) return String.fromCharCode(byte);
  return WINDOWS_1252_C1[byte - 0x80] ?? '';
}

/** Re-reads every character as its MacRoman byte written in Windows-1252. */
export function remapMisreadText(text: string): string {
  let out = '';
  for (const char of text) {
    const byte = MAC_ROMAN_BYTE.get(char);
    const restored = byte === undefined ? '' : windows1252(byte);
    out += restored === '' ? char : restored;
  }
  return out;
}

const MISREAD_CANDIDATE = /[íëìîñóÖï]/;

// Each pattern is typical of misread punctuation and rare in real words.
const TELLTALES: readonly RegExp[] = [
  /\p{L}í(?:s|t|m|d|ll|re|ve)?(?!\p{L})/gu, // apostrophe: "Iím", "donít", "studentsí"
  /(?<![\p{L}\p{N}])[ëì]\p{L}/gu, // opening quote: "ëLittle", "ìYes"
  /\p{L}[.,!?]?î(?!\p{L})/gu, // closing double quote: "home.î"
  /(?:^|\s)[óñ](?=\s|$)/gu, // dash between words: "story ó how"
  /(?:^|\s)ï(?=\s|$)/gu, // a bullet standing alone
  /\p{L}Ö(?!\p{L})/gu, // ellipsis after a word
];

// Punctuation a misread font cannot produce as such: its presence shows the font is read right.
const CORRECT_PUNCTUATION = /[’‘“”–—…•]/g;

export interface FontEvidence {
  telltales: number;
  correctPunctuation: number;
}

/** What the text seen so far says about each font, kept for a whole document. */
export type FontEvidenceLedger = Map<string, FontEvidence>;

function countMatches(text: string, pattern: RegExp): number {
  pattern.lastIndex = 0;
  let count = 0;
  while (pattern.exec(text) !== null) count++;
  return count;
}

/** Adds the evidence of one piece of text drawn in the given font. */
export function noteFontText(ledger: FontEvidenceLedger, fontName: string, text: string): void {
  const telltales = MISREAD_CANDIDATE.test(text)
    ? TELLTALES.reduce((sum, pattern) => sum + countMatches(text, pattern), 0)
    : 0;
  const correctPunctuation = countMatches(text, CORRECT_PUNCTUATION);
  if (telltales === 0 && correctPunctuation === 0) return;
  const evidence = ledger.get(fontName) ?? { telltales: 0, correctPunctuation: 0 };
  evidence.telltales += telltales;
  evidence.correctPunctuation += correctPunctuation;
  ledger.set(fontName, evidence);
}

/** Two telltales and no correctly read punctuation: one stray Spanish "sí" is not enough. */
export function isMisreadFont(evidence: FontEvidence | undefined): boolean {
  return evidence !== undefined && evidence.telltales >= 2 && evidence.correctPunctuation === 0;
}

/**
 * Fonts whose Windows-1252 codes the reader decodes as MacRoman.
 *
 * Some textbook fonts carry no encoding, and the reader falls back to the Mac table: the
 * apostrophe 0x92 comes out as "í" ("Iím"), the quotes 0x91/0x93/0x94 as "ë" "ì" "î", the
 * dashes 0x96/0x97 as "ñ" "ó", the ellipsis 0x85 as "Ö" and the bullet 0x95 as "ï". Turning
 * each character back into its MacRoman byte and reading that byte as Windows-1252 restores
 * the text, accented letters included. Maths fonts misread the same way give "◊" for "×",
 * "˜" for "÷", "∞" for "°" and "∫" for "º" ("8 ◊ 3 = 48 ˜ 2", "90∞"). Real accented letters
 * and symbols of correctly decoded fonts must stay, so the repair applies only to fonts whose
 * own text, over the whole document, shows the telltale patterns.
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
  /\p{L}í(?:[stmdSTMD]|ll|re|ve|LL|RE|VE)?(?!\p{L})/gu, // apostrophe: "Iím", "donít", "studentsí", "LETíS"
  /(?<![\p{L}\p{N}])[ëì]\p{L}/gu, // opening quote: "ëLittle", "ìYes"
  /\p{L}[.,!?]?î(?!\p{L})/gu, // closing double quote: "home.î"
  /[.,!?;:]í(?!\p{L})/gu, // closing single quote after punctuation: "Nation?í"
  /(?:^|\s)[óñ](?=\s|$)/gu, // dash between words: "story ó how"
  /(?:^|\s)ï(?=\s|$)/gu, // a bullet standing alone
  /\p{L}Ö(?!\p{L})/gu, // ellipsis after a word
];

// A misread maths sign: times or divided by between numbers, perhaps with units ("8 ◊ 3",
// "(2 + 4) ˜ 3", "12 ft ◊ 10 ft"), or a degree or ordinal sign right after a number ("90∞").
// The capture is the sign, which may be drawn in another font than the numbers around it.
const MATHS_TELLTALE = /(?<=[\d)]\s*(?:\p{L}{1,5}\s*)?)([◊˜])(?=\s*[\d(])|(?<=\d)([∞∫])/gu;

// Characters a misread font gives only for letters rare in these books (Õ, Ò, É...) or not at
// all (×): their presence shows the font is read right.
const CORRECT_PUNCTUATION = /[’‘“”–—…•×°]/g;

export interface FontEvidence {
  telltales: number;
  correctPunctuation: number;
}

/** What a document's text says about each of its fonts. */
export type FontEvidenceLedger = Map<string, FontEvidence>;

function countMatches(text: string, pattern: RegExp): number {
  pattern.lastIndex = 0;
  let count = 0;
  while (pattern.exec(text) !== null) count++;
  return count;
}

function addEvidence(ledger: FontEvidenceLedger, fontName: string, telltales: number, correctPunctuation: number): void {
  if (telltales === 0 && correctPunctuation === 0) return;
  const evidence = ledger.get(fontName) ?? { telltales: 0, correctPunctuation: 0 };
  evidence.telltales += telltales;
  evidence.correctPunctuation += correctPunctuation;
  ledger.set(fontName, evidence);
}

/** Adds the evidence of one piece of text drawn in the given font. */
export function noteFontText(ledger: FontEvidenceLedger, fontName: string, text: string): void {
  const telltales = MISREAD_CANDIDATE.test(text)
    ? TELLTALES.reduce((sum, pattern) => sum + countMatches(text, pattern), 0)
    : 0;
  addEvidence(ledger, fontName, telltales, countMatches(text, CORRECT_PUNCTUATION));
}

/**
 * Adds the evidence of misread maths signs in a page's text, given as pieces in drawing
 * order with their fonts: each sign counts for the font it is drawn in.
 */
export function noteMathsSigns(ledger: FontEvidenceLedger, pieces: readonly (readonly [fontName: string, text: string])[]): void {
  const text = pieces.map(([, piece]) => piece).join('');
  if (!/[◊˜∞∫]/.test(text)) return;
  const fontAt: string[] = [];
  for (const [fontName, piece] of pieces) for (let i = 0; i < piece.length; i++) fontAt.push(fontName);
  for (const match of text.matchAll(MATHS_TELLTALE)) {
    const font = fontAt[match.index];
    if (font !== undefined) addEvidence(ledger, font, 1, 0);
  }
}

/** Telltales outweigh correctly read punctuation by this much in a misread font. */
const TELLTALES_PER_CORRECT = 4;

/**
 * The misread fonts of a document. A font is misread with at least two telltales (one stray
 * Spanish "sí" is not enough), and far more of them than correctly read punctuation: a
 * misread font shows that only for a rare capital like "É", while a correct font that names
 * "Martí" once has its apostrophes and dashes right throughout. Once one font of a document is
 * misread, a font of the same document with a single telltale is too: the fonts of one
 * document were made the same way, and a font used for one caption has no more to show.
 */
export function misreadFonts(ledger: FontEvidenceLedger): Set<string> {
  const outweighed = [...ledger].filter(
    ([, evidence]) => evidence.telltales > TELLTALES_PER_CORRECT * evidence.correctPunctuation,
  );
  if (!outweighed.some(([, evidence]) => evidence.telltales >= 2)) return new Set();
  return new Set(outweighed.map(([fontName]) => fontName));
}

// Single misread glyphs, each in a setting no real text gives it: a font judged sound over
// the document may still misread one or two glyphs of its own (its quotes, or the times and
// divided-by signs of a maths font whose other glyphs are right), so each such glyph is
// decided where it stands. Accented letters in words ("Martí", "Noël") never match.
const MISREAD_GLYPHS: readonly [RegExp, string][] = [
  [/(?<=[\d)]\s*(?:\p{L}{1,5}\s*)?)◊(?=\s*[\d(])/gu, '×'], // "8 ◊ 3", "15 ft ◊ 12 ft"
  [/(?<==[^\n=]*[\p{L}\d)]\s*)◊(?=\s*[\p{L}\d(])/gu, '×'], // "distance = Speed ◊ Total time"
  [/(?<=[\d)]\s*)˜(?=\s*[\d(])/gu, '÷'], // "64 ˜ 2"
  [/(?<=\d)∞(?=\s*[CF]?(?!\p{L}))/gu, '°'], // "90∞", "37∞C"
  [/(?<![\p{L}\p{N}])ë(?=\p{Lu})/gu, '‘'], // "ëWhat is a Nation?í"
  [/(?<![\p{L}\p{N}])ì(?=\p{Lu})/gu, '“'], // "ìYes"
  [/(?<=[.,!?;:])í(?!\p{L})/gu, '’'], // "Nation?í"
  [/(?<=[.,!?])î(?!\p{L})/gu, '”'], // "home.î"
  [/(?<=[A-Za-z])í(?=(?:s|t|m|d|ll|re|ve|S|T|M|D|LL|RE|VE)(?!\p{L}))/gu, '’'], // "Iím", "donít", "LETíS"
];

/** Repairs the misread glyphs that give themselves away one by one (see MISREAD_GLYPHS). */
export function repairMisreadGlyphs(text: string): string {
  if (!/[◊˜∞ëìíî]/.test(text)) return text;
  return MISREAD_GLYPHS.reduce((repaired, [pattern, glyph]) => repaired.replace(pattern, glyph), text);
}

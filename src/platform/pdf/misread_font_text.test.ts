/*
 * Covers both ways of putting misread glyphs right: remapping all the text of a font judged
 * misread, and replacing single glyphs where their surroundings give them away. The font cases
 * fill one ledger from every page and judge only afterwards, since a font's evidence may be spread
 * over pages. The remap and the single-glyph repair are plain string functions, so those cases
 * compare input and output directly. Each group also holds text that must stay as it is.
 */
import { describe, expect, it } from 'vitest';
import { misreadFonts, noteFontText, noteMathsSigns, remapMisreadText, repairMisreadGlyphs, type FontEvidenceLedger } from './misread_font_text';

describe('remapMisreadText', () => {
  it.each([
    ['apostrophes', 'How are you? Iím sorry I havenít written.', 'How are you? I’m sorry I haven’t written.'],
    ['single and double quotes', 'ëLittle Feetí and ìYes,î she said', '‘Little Feet’ and “Yes,” she said'],
    ['dashes, ellipsis and bullet', 'story ó how ñ 5Ö ï', 'story — how – 5… •'],
    ['maths signs', '8 ◊ 3 = 48 ˜ 2; 90∞; 1∫', '8 × 3 = 48 ÷ 2; 90°; 1º'],
    ['accented letters of the same font', 'cafÈ', 'café'],
    ['plain ASCII untouched', 'Plain text, 100%.', 'Plain text, 100%.'],
  ])('restores %s', (_name, misread, restored) => {
    // The remap makes no judgement of its own: "È" is MacRoman byte 0xE9, which Windows-1252 reads
    // as "é", whether or not the font was misread. ASCII has no entry in the byte table and passes
    // through.
    expect(remapMisreadText(misread)).toBe(restored);
  });
});

describe('which fonts of a document are misread', () => {
  /** The misread fonts of a document whose text is these pieces, each a page. */
  function judge(pages: readonly (readonly [font: string, text: string])[][]): string[] {
    // A fresh ledger per case, because counts add up and would carry over into the next judgement.
    const ledger: FontEvidenceLedger = new Map();
    for (const pieces of pages) {
      // Takes the page whole, since a sign and its numbers may be in different fonts: "Small
      // bedroom 15ft " is 19 characters long, so the "◊" matches at index 19 and counts for f28,
      // not f30.
      noteMathsSigns(ledger, pieces);
      for (const [font, text] of pieces) noteFontText(ledger, font, text);
    }
    // The set follows the order in which fonts entered the ledger; sorting lets the expected lists
    // be written by name.
    return [...misreadFonts(ledger)].sort();
  }

  // Two telltales in one font are needed, and they must exceed four times its correct punctuation.
  // The f5 case has three ("así", "allí", "aquí") against three correct marks, and 3 > 12 fails;
  // f7 has one against four.
  it.each<[string, [string, string][][], string[]]>([
    [
      'a font showing the telltales, and not the fonts beside it',
      [
        [
          ['f11', 'How are you? Iím sorry I havenít written'],
          ['f8', 'Lencho’s letter — “Now we’re really going to get some water”'],
          ['f2', 'Señor Niño went to the café'],
        ],
      ],
      ['f11'],
    ],
    ['telltales added up over pages', [[['f4', 'the Childrenís Peace Monument']], [['f4', 'Letís experiment']]], ['f4']],
    ['not one stray Spanish word', [[['f4', 'the word sí means yes']]], []],
    ['telltales in capitals', [[['f4', 'LETíS EXPLORE']], [['f4', 'DONíT FORGET']]], ['f4']],
    ['a closing quote after a question mark', [[['f17', 'Ernst Renan, ëWhat is a Nation?í']]], ['f17']],
    [
      'not a font that gives correct curly quotes and dashes as well',
      [[['f5', 'así, allí, aquí — and ‘quoted’ words']]],
      [],
    ],
    [
      'a font with one telltale when another font of the document is misread',
      [[['f3', 'Iím sorry I havenít written']], [['f9', 'the ëLittle Feet']]],
      ['f3', 'f9'],
    ],
    ['not a font with one telltale alone', [[['f9', 'the ëLittle Feet']]], []],
    [
      'a maths font: times and divided by between numbers, degrees after one',
      [[['f32', '(c) 8 ◊ 5 = 64 ˜ 2']], [['f32', 'an angle of 90∞']]],
      ['f32'],
    ],
    [
      'a sign drawn in a font of its own between numbers of another',
      [
        [
          ['f30', 'Small bedroom 15ft '],
          ['f28', '◊'],
          ['f30', ' 12ft'],
        ],
        [
          ['f30', 'Hall 20 ft '],
          ['f28', '◊'],
          ['f30', ' 3 ft'],
        ],
      ],
      ['f28'],
    ],
    ['not a font with a real lozenge and tilde among words', [[['f6', '◊ Key points ◊ the tilde ˜ mark']]], []],
    [
      'not a correct maths font with real × and ° and a stray sign',
      [[['f7', '3 × 4 = 12, 6 × 2 = 12, at 20 °C, 5 × 5 = 25 and 2◊3']]],
      [],
    ],
  ])('takes %s', (_name, pages, expected) => {
    expect(judge(pages)).toEqual(expected);
  });
});

describe('misread glyphs decided one by one', () => {
  it.each([
    ['times between numbers', '(c) 8 ◊ 5 = 40', '(c) 8 × 5 = 40'],
    ['times between lengths with units', 'Hall 20 ft ◊ 3 ft', 'Hall 20 ft × 3 ft'],
    ['times between words of a formula', 'distance covered = Speed ◊ Total time taken', 'distance covered = Speed × Total time taken'],
    ['divided by between numbers', '64 ˜ 2 = 32 and (6 + 2) ˜ (4)', '64 ÷ 2 = 32 and (6 + 2) ÷ (4)'],
    ['degrees after a number', 'an angle of 90∞ and 37∞C', 'an angle of 90° and 37°C'],
    ['quotes around a title', 'Ernst Renan, ëWhat is a Nation?í', 'Ernst Renan, ‘What is a Nation?’'],
    ['double quotes', 'ìYes, I will come home.î', '“Yes, I will come home.”'],
    ['contractions', 'Iím sure it donít matter; LETíS GO', 'I’m sure it don’t matter; LET’S GO'],
  ])('repairs %s', (_case, text, expected) => {
    // Opening quotes are repaired only before a capital, and "Speed ◊ Total" only because an "="
    // stands earlier on its line.
    expect(repairMisreadGlyphs(text)).toBe(expected);
  });

  // Page text goes through this repair whatever its fonts were judged to be, so real letters must
  // survive it: the "í" of "Martí," follows a letter, not punctuation, and no contraction ending
  // comes after it.
  it.each([
    ['accented words', 'José Martí, Noël, así, allí, aquí and sí'],
    ['a lozenge and a tilde among words', '◊ Key points ◊ the tilde ˜ mark'],
    ['infinity in words', 'the number line goes on to ∞'],
    ['Hindi and Kannada text', 'ध्वनि एक तरंग है। ಶಬ್ದವು ಒಂದು ತರಂಗ'],
  ])('leaves %s as they are', (_case, text) => {
    expect(repairMisreadGlyphs(text)).toBe(text);
  });
});

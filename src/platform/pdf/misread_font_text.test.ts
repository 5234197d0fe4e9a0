import { describe, expect, it } from 'vitest';
import { isMisreadFont, noteFontText, remapMisreadText, type FontEvidenceLedger } from './misread_font_text';

describe('remapMisreadText', () => {
  it.each([
    ['apostrophes', 'How are you? Iím sorry I havenít written.', 'How are you? I’m sorry I haven’t written.'],
    ['single and double quotes', 'ëLittle Feetí and ìYes,î she said', '‘Little Feet’ and “Yes,” she said'],
    ['dashes, ellipsis and bullet', 'story ó how ñ 5Ö ï', 'story — how – 5… •'],
    ['accented letters of the same font', 'cafÈ', 'café'],
    ['plain ASCII untouched', 'Plain text, 100%.', 'Plain text, 100%.'],
  ])('restores %s', (_name, misread, restored) => {
    expect(remapMisreadText(misread)).toBe(restored);
  });
});

describe('which fonts are misread', () => {
  function ledgerOf(texts: readonly [font: string, text: string][]): FontEvidenceLedger {
    const ledger: FontEvidenceLedger = new Map();
    for (const [font, text] of texts) noteFontText(ledger, font, text);
    return ledger;
  }

  it('takes a font whose text shows the telltales, and not the fonts beside it', () => {
    const ledger = ledgerOf([
      ['f11', 'How are you? Iím sorry I havenít written'],
      ['f8', 'Lencho’s letter — “Now we’re really going to get some water”'],
      ['f2', 'Señor Niño went to the café'],
    ]);
    expect(isMisreadFont(ledger.get('f11'))).toBe(true);
    expect(isMisreadFont(ledger.get('f8'))).toBe(false);
    expect(isMisreadFont(ledger.get('f2'))).toBe(false);
  });

  it('adds up evidence over pages, and one stray Spanish word is not enough', () => {
    const ledger = ledgerOf([['f4', 'the Childrenís Peace Monument']]);
    expect(isMisreadFont(ledger.get('f4'))).toBe(false);
    noteFontText(ledger, 'f4', 'Letís experiment');
    expect(isMisreadFont(ledger.get('f4'))).toBe(true);
  });

  it('never takes a font that also gives correct curly quotes', () => {
    const ledger = ledgerOf([['f5', 'así, allí, aquí — and ‘quoted’ words']]);
    expect(isMisreadFont(ledger.get('f5'))).toBe(false);
  });
});

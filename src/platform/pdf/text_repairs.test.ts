/*
 * Checks the page-text repairs one by one, then together on a single string. Many rows expect
 * their input back unchanged, since a repair that reaches too far would damage good text.
 */
import { describe, expect, it } from 'vitest';
import { joinLineEndCompounds, normaliseCompatibility, removeInvisibleCharacters, repairPageText } from './text_repairs';

describe('normaliseCompatibility', () => {
  // Plain NFKC would turn "10⁵" into "105", a different number, so superscripts must survive even
  // when a ligature in the same word is replaced.
  it.each([
    ['ligatures', 'ﬁsh ﬂow efﬁcient', 'fish flow efficient'],
    ['full-width letters and no-break spaces', 'ＡＢＣ\u00a0１２', 'ABC 12'],
    ['superscripts and subscripts kept', '10⁵ m² of H₂O', '10⁵ m² of H₂O'],
    ['ligatures beside kept superscripts', 'ﬁ² ﬁ', 'fi² fi'],
    ['Devanagari unchanged', 'पानी और हवा', 'पानी और हवा'],
    ['Kannada unchanged', 'ನೀರು ಮತ್ತು ಗಾಳಿ', 'ನೀರು ಮತ್ತು ಗಾಳಿ'],
  ])('normalises %s', (_name, input, expected) => {
    expect(normaliseCompatibility(input)).toBe(expected);
  });
});

describe('joinLineEndCompounds', () => {
  // The line break goes but the hyphen stays. A space before the hyphen, a digit before it or a
  // capital after the break prevents joining.
  it.each([
    ['a compound split at a line end', 'a well-\nknown fact', 'a well-known fact'],
    ['a line ending in a dash', 'the range 5 -\n10', 'the range 5 -\n10'],
    ['a hyphen before a capital', 'Indo-\nGangetic plain', 'Indo-\nGangetic plain'],
    ['a minus sign after a number', 'x = 5-\ny', 'x = 5-\ny'],
    ['a hyphen inside a line', 'blind-folded player', 'blind-folded player'],
  ])('%s', (_name, input, expected) => {
    expect(joinLineEndCompounds(input)).toBe(expected);
  });
});

describe('removeInvisibleCharacters', () => {
  it('removes control characters and soft hyphens but keeps tabs and line feeds', () => {
    // U+0085 is a control code beyond ASCII.
    expect(removeInvisibleCharacters('a\u0000b\u0007c\u00add\te\nf\u0085')).toBe('abcd\te\nf');
  });
});

describe('repairPageText', () => {
  it('applies the repairs together', () => {
    expect(repairPageText('the ﬁrst well-\nknown\u00ad example')).toBe('the first well-known example');
  });
});

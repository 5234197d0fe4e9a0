import { describe, expect, it } from 'vitest';
import { applyShiftRepair, findShiftRepairs } from './shifted_font_text';

const PROSE = [
  'The vast plains of the Punjab, today divided between India and Pakistan, are watered by five rivers.',
  'About 4,500 years ago, the people of this region built cities with wide streets and drains.',
  'What did they eat? In general, they grew wheat and barley, and they kept cattle, sheep and goats.',
  'To be precise, we will use the term civilisation for a society with towns, trade and writing.',
  'Their houses were made of bricks of the same size; the quality of construction was the same.',
  'You may wonder why they chose to live near rivers: water was needed for crops and for trade.',
  'Archaeologists found seals, beads and pots; many of these objects were made with great skill.',
  'It is interesting to note that the cities were planned, with a citadel and a lower town.',
];

/** The text as a font without a Unicode map gives it: these characters come out `shift` low. */
function misshift(text: string, characters: string, shift = 29): string {
  return [...text].map((char) => (characters.includes(char) ? String.fromCharCode(char.charCodeAt(0) - shift) : char)).join('');
}

/** Each font's text repaired with what the whole document shows. */
function repaired(fonts: Record<string, readonly string[]>): Record<string, string> {
  const repairs = findShiftRepairs(new Map(Object.entries(fonts)));
  return Object.fromEntries(
    Object.entries(fonts).map(([font, texts]) => {
      const repair = repairs.get(font);
      return [font, texts.map((text) => (repair ? applyShiftRepair(text, repair) : text)).join('\n')];
    }),
  );
}

// Expressions without spaces ("a+37x", "f(y)", "12B"): odd as words, but no shift mends them.
const MATHS_LINES = Array.from({ length: 300 }, (_, i) =>
  Array.from({ length: 6 }, (_, j) => {
    const n = (i * 37 + j * 11) % 100;
    return `${'abcxyzpq'.charAt((i + j) % 8)}${'+-=*/'.charAt((i * j) % 5)}${n}${'xyzabPQR'.charAt((i * 3 + j) % 8)} f(${'xyz'.charAt(j % 3)}) ${n * 7}${'ABCDEFGH'.charAt(i % 8)}`;
  }).join(' '),
);

// Some letters, the digits, "." and ":" shifted, as in a font whose map leaves them out.
const PARTLY = 'uyxTWIAP.:0123456789';

describe('fonts whose characters come out shifted', () => {
  it.each([
    ['only some of its characters shifted', misshift(PROSE.join(' '), PARTLY).split(' ')],
    ['every character shifted, spaces too', PROSE.map((line) => misshift(line, line))],
  ])('repairs a font with %s', (_name, texts) => {
    expect(repaired({ f8: texts }).f8?.replace(/\s+/g, ' ')).toBe(PROSE.join(' '));
  });

  it('finds a shift other than the usual one', () => {
    const texts = PROSE.map((line) => misshift(line, PARTLY, 31));
    expect(findShiftRepairs(new Map([['f8', texts]])).get('f8')?.shift).toBe(31);
    // With this shift "A" comes out as a quote mark before a word, which reads as well either
    // way; the words whose shifted letters stand out are all restored.
    const text = repaired({ f8: texts }).f8 ?? '';
    for (const words of ['the Punjab, today', 'India and Pakistan', 'What did they eat? In general', 'Their houses', 'You may', 'quality']) {
      expect(text).toContain(words);
    }
  });

  it('repairs a font of a few words with the shift the document’s other fonts show', () => {
    const heading = misshift('Beginning of Mesopotamian cities', 'BgfMm');
    const result = repaired({ body: [misshift(PROSE.join(' '), PARTLY)], caption: [heading, 'the Indus and its rivers'] });
    expect(result.caption).toBe('Beginning of Mesopotamian cities\nthe Indus and its rivers');
  });

  it('keeps a shifted font’s real punctuation that lands where a shifted letter does', () => {
    // "I" comes out as ",": a real comma of the same font stays a comma.
    const result = repaired({ f8: [misshift(PROSE.join(' '), PARTLY.replace('I', ''))] });
    expect(result.f8).toBe(PROSE.join(' '));
    const [text] = [misshift('Interestingly, In general, the cities of India grew.', 'Iy')];
    const withComma = repaired({ f8: [misshift(PROSE.join(' '), PARTLY), text ?? ''] }).f8 ?? '';
    expect(withComma).toContain('Interestingly, In general, the cities of India grew.');
  });

  it.each([
    ['English prose', PROSE],
    ['real accented letters, repeated letters and short words', ['Señor Niño, a café in Zürich: murmur, bonbon, HHH, ok, BC, km, 5G.']],
    ['maths', ['2x + 3y = 12, f(x) = x² − 4; a:b = 3:4; 15ft × 12ft = 180 sq ft; (a + b)² = a² + 2ab + b²']],
    ['a maths font full of symbols next to letters', MATHS_LINES],
    ['Hindi', ['भारत एक विशाल देश है। इसकी नदियाँ और पहाड़ सुंदर हैं।']],
    ['control codes used as word spaces', PROSE.map((line) => line.replaceAll(' ', '\u0007'))],
    ['glyph numbers no shift turns into words', ['࢔࢛࡜࠺& ࡒࢍ࠺3 ৵ ࡝ࡻࡥࡎࡴࢁF', '&+$37(5 %& ,QGH[ 7KH']],
  ])('leaves %s alone', (_name, texts) => {
    expect(findShiftRepairs(new Map([['f1', texts]])).size).toBe(0);
  });
});

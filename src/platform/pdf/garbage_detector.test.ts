import { describe, expect, it } from 'vitest';
import { judgeWord, readablePageText } from './garbage_detector';

// A page as a font without Unicode mapping gives it: glyph numbers shifted from the letters,
// with a few lines of another font readable in between.
const GLYPH_NUMBER_PAGE = [
  '&+$37(5',
  ',Q WKLV FKDSWHU \\RX ZLOO KDYH WKH',
  'FKDQFH WR GLVFRYHU SDSHU DV D',
  'fascinating artistic medium. You',
  'ZLOOH[SORUHYDULRXVWHFKQLTXHVOLNH',
  'the way, you will also learn about',
  'Indian art traditions such as 6DQMKL',
  'SDSHU FXWV <RX ZLOO ࠸QG PDQ\\',
  'FUHDWLYH ZD\\V WR H[SHULPHQW ZLWK',
].join('\n');

const ENGLISH_PAGE = `Sound plays an important role in our lives. It helps us to communicate with
one another. We hear a variety of sounds in our surroundings. How is sound produced?
How does it travel from one place to another? Why are some sounds louder than others?
Horticulture Crops: In 2020, India was the second largest producer of fruits in Punjab.`;

const MATHS_PAGE = `2x + 3 = 7, so 2x = 4 and x = 2.
LHS = 3(x – 4) + 10 = RHS; LCM of 4, 6 = 12
5x, 2x – 3, 3x + y, 2xy + 5, xyz + x + y + z, x2 + 1, y + y2
(i) 3x = 2x + 18   (ii) 5t – 3 = 3t – 5   (iii) 7y + 5 = 4y – 7
Area = 225 m², perimeter = 4 × 15 = 60 m; 300 ÷ 25 = 12 m.`;

const HINDI_PAGE = `ध्वनि हमारे जीवन में एक महत्वपूर्ण भूमिका निभाती है। यह हमें एक दूसरे से बात करने में
सहायता करती है। हम अपने चारों ओर विभिन्न प्रकार की ध्वनियाँ सुनते हैं। ध्वनि कैसे उत्पन्न होती है?`;

const KANNADA_PAGE = `ಶಬ್ದವು ನಮ್ಮ ಜೀವನದಲ್ಲಿ ಪ್ರಮುಖ ಪಾತ್ರ ವಹಿಸುತ್ತದೆ. ಇದು ನಮಗೆ ಒಬ್ಬರೊಂದಿಗೊಬ್ಬರು ಸಂವಹನ
ನಡೆಸಲು ಸಹಾಯ ಮಾಡುತ್ತದೆ. ನಮ್ಮ ಸುತ್ತಮುತ್ತಲಿನಲ್ಲಿ ನಾವು ಅನೇಕ ಬಗೆಯ ಶಬ್ದಗಳನ್ನು ಕೇಳುತ್ತೇವೆ.`;

describe('judgeWord', () => {
  it.each([
    ['LQFXUDEOH', 'garbage'], // "incurable": mostly letter pairs rare in English
    ['WKLV', 'garbage'], // "this": no vowel
    ['<RX', 'garbage'], // "You": a symbol among letters
    ['GL࠵HUHQW', 'garbage'], // a letter from a script no page uses
    ['GL\ue000HUHQW', 'garbage'], // private use among letters
    ['\uf04c\uf049', 'unjudged'], // no letters: symbols or drawing pieces say nothing
    ['(\uf8eb', 'unjudged'],
    ['x-axis', 'word'], // pairs with x are too rare for the table, the words are not
    ['axis', 'word'],
    ['taxi', 'word'],
    ['sixth', 'word'],
    ['surroundings.', 'word'],
    ['‘period’', 'word'],
    ['Chhattisgarh', 'word'],
    ['ध्वनि', 'word'],
    ['LHS', 'unjudged'],
    ['2x', 'unjudged'],
    ['www.physicsclassroom.com/Class/sound', 'unjudged'],
  ])('judges %j as %s', (token, verdict) => {
    expect(judgeWord(token)).toBe(verdict);
  });
});

// A graph page: axis labels, numbers and equations, a caption and hardly any prose.
const GRAPH_PAGE = [
  'Ganita Manjari | Grade 9 | Part I',
  '30',
  'Fig. 2.8 shows the graphs of these linear equations.',
  '–1', '–2', 'x-axis', '4 5', '0 1', 'y-axis', 'y = 2x', 'x-axis', 'y-axis', 'y = x + 1', 'taxi', 'axis',
].join('\n');

// A short readable page with a few odd tokens, each on a line of its own words.
const FEW_ODD_TOKENS = [
  'Solution: We have ZLWK the amount at the end',
  'the rupee sign `50lw as printed here',
  'of the second year Puzzles given below',
].join('\n');

// Garbage spread over every line, never half of one: two fifths of all judged words.
const SPREAD_GARBAGE = Array.from({ length: 4 }, () => 'The FKDQFH WKLV shows something here').join('\n');

describe('readablePageText', () => {
  it.each([
    ['an English page', ENGLISH_PAGE],
    ['a maths page of numbers and symbols', MATHS_PAGE],
    ['a Hindi page', HINDI_PAGE],
    ['a Kannada page', KANNADA_PAGE],
    ['a Hindi page with English terms', `${HINDI_PAGE}\nSound (ध्वनि), vibration (कंपन)`],
    ['a graph page of labels and equations', GRAPH_PAGE],
    ['a short page with a few odd tokens', FEW_ODD_TOKENS],
    ['a page of two garbage words only: too little to judge', 'WKLV FKDQFH'],
  ])('keeps %s whole', (_name, text) => {
    expect(readablePageText(text)).toBe(text);
  });

  it.each([
    ['a page of glyph numbers with some readable lines', GLYPH_NUMBER_PAGE],
    ['a page with garbage spread over all its lines', SPREAD_GARBAGE],
    ['an empty page', ''],
  ])('gives nothing for %s', (_name, text) => {
    expect(readablePageText(text)).toBe('');
  });

  it('takes the garbage lines off a page that is kept, and only those', () => {
    // Two rare names or a heading can look like garbage; a line of glyph numbers is longer.
    const text = `${ENGLISH_PAGE}\n,Q WKLV LQFXUDEOH <RX FKDQFH\nKohima Aizawl\nPuzzles`;
    expect(readablePageText(text)).toBe(`${ENGLISH_PAGE}\nKohima Aizawl\nPuzzles`);
  });

  it('takes a short line of glyph numbers off a kept page, but not a line that also has words', () => {
    const glyphs = '\u0854\u085b\u0845\u083a& \u0852\u084d\u083a3';
    const mixed = 'ou will \u0838nd many creative ways';
    const bulleted = '\uf086Imagine you are a';
    expect(readablePageText(`${ENGLISH_PAGE}\n${glyphs}\n${mixed}\n${bulleted}`)).toBe(`${ENGLISH_PAGE}\n${mixed}\n${bulleted}`);
  });
});

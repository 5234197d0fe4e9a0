/*
 * Tests the lexical embedder from whole vectors down to single stems. Two helpers measure the
 * vectors: `norm` checks their length, and `cosine` embeds two texts and compares them. The
 * ranking cases compare scores with margins rather than exact values, so they leave room for
 * changes in weights or hashing.
 */
import { describe, expect, it } from 'vitest';
import { LEXICAL_DIMENSIONS, contentWords, lexicalEmbed, stem } from './lexical_embedder';

function norm(vector: number[]): number {
  return Math.sqrt(vector.reduce((sum, x) => sum + x * x, 0));
}

function cosine(a: string, b: string): number {
  const x = lexicalEmbed(a);
  const y = lexicalEmbed(b);
  // The dot product alone is the cosine, since vectors have norm 1. An all-zero vector scores 0
  // against everything, with no division that could give NaN.
  return x.reduce((sum, value, i) => sum + value * (y[i] ?? 0), 0);
}

const PASSAGE =
  'Lightning and thunder take place in the sky at the same time. Lightning is seen earlier and thunder is heard later, because light travels much faster than sound.';

describe('lexicalEmbed', () => {
  it.each([
    ['an English passage', PASSAGE],
    ['one word', 'Perimeter'],
    ['Hindi', 'ध्वनि कंपन करती हुई वस्तुओं से उत्पन्न होती है।'],
    ['Kannada', 'ಕಂಪಿಸುವ ವಸ್ತುಗಳು ಶಬ್ದವನ್ನು ಉಂಟುಮಾಡುತ್ತವೆ.'],
    ['digits only', '2024 25'],
  ])('gives a unit vector of fixed length for %s', (_case, text) => {
    const vector = lexicalEmbed(text);
    expect(vector).toHaveLength(LEXICAL_DIMENSIONS);
    expect(norm(vector)).toBeCloseTo(1, 12);
  });

  // None of these leaves a word to hash: private-use characters are neither letters, marks nor
  // numbers, so the token pattern skips them. The vector then stays at zero instead of being
  // divided by a zero norm.
  it.each([
    ['an empty text', ''],
    ['white space', ' \n\t '],
    ['punctuation', '?! — … ()'],
    ['stop words alone', 'What is it that you would tell me?'],
    ['private-use glyphs of a symbol font', '\uf043\uf048\uf041'],
  ])('gives the zero vector for %s', (_case, text) => {
    const vector = lexicalEmbed(text);
    expect(vector).toHaveLength(LEXICAL_DIMENSIONS);
    expect(vector.every((x) => x === 0)).toBe(true);
  });

  it('is deterministic and ignores case and apostrophes', () => {
    expect(lexicalEmbed(PASSAGE)).toEqual(lexicalEmbed(PASSAGE));
    expect(lexicalEmbed("LENCHO'S Letter")).toEqual(lexicalEmbed('lenchos letter'));
  });

  it.each([
    ['why do we hear thunder after lightning', PASSAGE, 'Rabi crops are sown in winter from October to December.'],
    [
      'what is the area of a rectangle',
      'The area of a rectangle is its length times its width.',
      'The perimeter of a square is four times the length of one side.',
    ],
    [
      'how do vibrating things make sound',
      'A vibrating object produces sound. When it stops vibrating, it does not produce any sound.',
      'Lencho wrote a letter to God asking for a hundred pesos.',
    ],
    ['ध्वनि कैसे बनती है', 'ध्वनि कंपन करती हुई वस्तुओं से उत्पन्न होती है।', 'ಕಂಪಿಸುವ ವಸ್ತುಗಳು ಶಬ್ದವನ್ನು ಉಂಟುಮಾಡುತ್ತವೆ.'],
  ])('scores the passage that answers "%s" above an unrelated one', (question, related, unrelated) => {
    expect(cosine(question, related)).toBeGreaterThan(0.1);
    // The margin of 0.1 keeps a chance hash collision or a near tie from passing as a correct
    // ranking.
    expect(cosine(question, related)).toBeGreaterThan(cosine(question, unrelated) + 0.1);
  });

  it('links forms of a word that stemming leaves apart through their n-grams', () => {
    // The stems differ, "vibration" and "vibrat", so only n-grams can match. With boundary marks
    // each word has 9 + 8 + 7 = 24 of them, and the common start "<vibrati" gives 6 + 5 + 4 = 15.
    // That is a block cosine of 0.625, weighted by 0.64 / 1.64 to about 0.24, leaving aside slot
    // collisions.
    expect(cosine('vibration', 'vibrating')).toBeGreaterThan(0.2);
    expect(cosine('vibration', 'pollution')).toBeLessThan(cosine('vibration', 'vibrating'));
  });
});

describe('contentWords', () => {
  it('lower-cases, drops stop words and single letters, keeps numbers and other scripts', () => {
    // "a" would fall to the length rule even if it were no stop word, while "6" is just as short
    // but kept as a number.
    expect(contentWords('What is the Area of a 6 cm square? ध्वनि')).toEqual(['area', '6', 'cm', 'square', 'ध्वनि']);
  });
});

describe('stem', () => {
  // The shared stem need not be a word: "makes" loses its "s" and then its "e", "making" loses
  // "ing", and both end as "mak". "running" becomes "runn", then drops the doubled "n".
  it.each([
    ['makes', 'making', 'make'],
    ['vibrates', 'vibrated', 'vibrating'],
    ['studies', 'studied', 'study'],
    ['running', 'runs', 'run'],
    ['boxes', 'box', 'box'],
    ['perimeters', 'perimeter', 'perimeter'],
  ])('gives %s, %s and %s one stem', (a, b, c) => {
    expect(stem(b)).toBe(stem(a));
    expect(stem(c)).toBe(stem(a));
  });

  // "glass", "virus" and "axis" keep their "s" because "ss", "us" and "is" are not taken as
  // plurals. "falling" keeps both letters of "ll", "sun" is too short to stem, and the Hindi word
  // is returned unchanged.
  it.each(['glass', 'virus', 'axis', 'falling', 'ध्वनियाँ', 'sun'])('leaves %s recognisable', (word) => {
    expect(stem(word).length).toBeGreaterThanOrEqual(Math.min(3, word.length));
    expect(word.startsWith(stem(word))).toBe(true);
  });
});

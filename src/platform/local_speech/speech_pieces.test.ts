/*
 * Checks how text is broken into pieces for speech, first at line and sentence ends with the
 * default limit, then inside a sentence too long for a small limit passed in. The tables compare
 * exact pieces in order. The last test instead checks two properties of a long generated text: the
 * limit holds and nothing but blanks is changed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PIECE_CHARS, splitIntoSpeechPieces } from './speech_pieces';

describe('splitIntoSpeechPieces', () => {
  it.each([
    ['sentences', 'Sound is a vibration. It needs a medium! Can it cross a vacuum? No.', ['Sound is a vibration.', 'It needs a medium!', 'Can it cross a vacuum?', 'No.']],
    ['lines without full stops', 'Parts of a cell\n- nucleus\n\n- cell wall', ['Parts of a cell', '- nucleus', '- cell wall']],
    ['numbers and dotted words inside a sentence', 'Pi is about 3.14 and g is 9.8 m/s². See www.ncert.nic.in now.', ['Pi is about 3.14 and g is 9.8 m/s².', 'See www.ncert.nic.in now.']],
    ['closing quotes and brackets', 'He said "Stop." (Then he left.) Done…  Next', ['He said "Stop."', '(Then he left.)', 'Done…', 'Next']],
    ['a Hindi full stop', 'पानी बहता है। हवा चलती है।', ['पानी बहता है।', 'हवा चलती है।']],
    ['runs of blanks', '  Light   travels\tfast.  ', ['Light travels fast.']],
    ['pieces with nothing to say', 'First. --- . Second.', ['First.', 'Second.']],
    ['blank text', ' \n\t ', []],
    ['only punctuation', '... ?!', []],
  ])('splits %s', (_case, text, expected) => {
    expect(splitIntoSpeechPieces(text)).toEqual(expected);
  });

  // The limit is inclusive: "the light of the sun" is exactly 20 characters and stays whole,
  // because the blank just after it is still looked at. With a limit of 40, the comma at index 34
  // lies in the second half and is used, while the one after "Yes" at index 3 is passed over.
  it.each([
    ['after the last comma in the second half', 'One two three, four five six seven, eight nine ten', 40, ['One two three, four five six seven,', 'eight nine ten']],
    ['at the last blank when the only comma is early', 'Yes, the moon reflects the light of the sun back to us', 40, ['Yes, the moon reflects the light of the', 'sun back to us']],
    ['at the last blank without any comma', 'the moon reflects the light of the sun back to the earth', 20, ['the moon reflects', 'the light of the sun', 'back to the earth']],
    ['a word longer than a piece', 'Pneumonoultramicroscopicsilicovolcanoconiosis', 20, ['Pneumonoultramicrosc', 'opicsilicovolcanocon', 'iosis']],
  ])('cuts a long sentence %s', (_case, text, maxChars, expected) => {
    expect(splitIntoSpeechPieces(text, maxChars)).toEqual(expected);
  });

  it('keeps every piece of a long answer within the limit and loses no word', () => {
    const sentence = Array.from({ length: 90 }, (_, i) => (i % 7 === 6 ? `word${i},` : `word${i}`)).join(' ');
    const text = `${sentence}. ${'x'.repeat(450)} Short one.`;
    const pieces = splitIntoSpeechPieces(text);
    expect(pieces.every((piece) => piece.length <= MAX_PIECE_CHARS)).toBe(true);
    // Blanks are removed on both sides because a cut inside the run of 450 x's gains a blank from
    // the join, while cuts between words lose theirs.
    expect(pieces.join(' ').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
  });
});

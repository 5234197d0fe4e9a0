/*
 * Runs passageItems over small made-up pages and checks which item indexes it returns. One page of
 * English items serves the whole table, where each row varies the passage and the two flags for
 * where it starts and ends. Pages without letters and pages in Indian scripts follow separately.
 */
import { describe, expect, it } from 'vitest';
import { passageItems } from './passage_marks';

// A page's raw items as pdf.js gives them: pieces of lines, a fake-bold heading doubled, a
// running head, and a passage whose text the extractor repaired (the heading once, quotes).
const ITEMS = [
  'SCIENCE124',
  'SOUND',
  'SOUND',
  'We hear many sounds around us. Sound is',
  ' ',
  'produced by vibrating objects. Don\u00edt you',
  'feel the vibration? Put your hand on',
  'your throat while speaking.',
  'Activity 10.1',
  'Take a metal bowl and strike it.',
];
/**
 * The raw page keeps an accented letter in this word where the passage has an apostrophe, so the
 * match rests on phrases that avoid it.
 */
const PASSAGE = 'We hear many sounds around us. Sound is produced by vibrating objects. Don’t you feel the vibration? Put your hand on your throat while speaking.';

describe('passageItems', () => {
  it.each<[string, string, { startsHere: boolean; endsHere: boolean }, { first: number; last: number } | null]>([
    ['a passage on this page alone, matched loosely', PASSAGE, { startsHere: true, endsHere: true }, { first: 3, last: 7 }],
    ['a passage that goes on to the next page: marked to the foot', PASSAGE.slice(0, 80), { startsHere: true, endsHere: false }, { first: 3, last: 9 }],
    ['a passage that began on the page before: marked from the top', 'Put your hand on your throat while speaking.', { startsHere: false, endsHere: true }, { first: 0, last: 7 }],
    ['a passage whose first words read otherwise', `Xq zz. ${PASSAGE.slice(8)}`, { startsHere: true, endsHere: true }, { first: 3, last: 7 }],
    ['a passage not on the page', 'Light travels faster than sound, which is why lightning is seen first.', { startsHere: true, endsHere: true }, null],
    ['an empty passage', '', { startsHere: true, endsHere: true }, null],
  ])('%s', (_name, passage, where, expected) => {
    expect(passageItems(ITEMS, passage, where)).toEqual(expected);
  });

  it('finds nothing on a page without text', () => {
    expect(passageItems([], PASSAGE, { startsHere: true, endsHere: true })).toBeNull();
    expect(passageItems([' ', ''], PASSAGE, { startsHere: true, endsHere: true })).toBeNull();
  });

  it('matches Hindi and Kannada text by its letters and marks', () => {
    const items = ['ध्वनि कंपन करती वस्तुओं', 'से उत्पन्न होती है। हम', 'ಶಬ್ದವು ಕಂಪಿಸುವ ವಸ್ತುಗಳಿಂದ ಉಂಟಾಗುತ್ತದೆ.'];
    // The passage ends partway through item 1, which is still counted whole.
    expect(passageItems(items, 'ध्वनि कंपन करती वस्तुओं से उत्पन्न होती है।', { startsHere: true, endsHere: true })).toEqual({ first: 0, last: 1 });
    expect(passageItems(items, 'ಶಬ್ದವು ಕಂಪಿಸುವ ವಸ್ತುಗಳಿಂದ ಉಂಟಾಗುತ್ತದೆ.', { startsHere: true, endsHere: true })).toEqual({ first: 2, last: 2 });
  });
});

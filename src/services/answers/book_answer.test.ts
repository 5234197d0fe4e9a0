/*
 * Checks how `bookAnswer` picks sentences from a passage to answer a question, comparing whole
 * strings so that choice, order and spacing are tested at once. A table covers matching, stems,
 * Hindi and passages with little or no text; a separate test covers long sentences.
 */
import { describe, expect, it } from 'vitest';
import { bookAnswer } from './book_answer';

/**
 * Six sentences, with a line break after the third; the first row expects sentences three to five,
 * with a space in place of that break.
 */
const SOUND =
  'Sound is produced by vibrating objects. The vibrating part of a guitar is its string. ' +
  'Sound needs a medium to travel.\nIt travels through solids, liquids and gases. ' +
  'Sound cannot travel through a vacuum. We hear thunder after we see lightning.';

describe('bookAnswer', () => {
  it.each([
    [
      'the three sentences that share most words with the question, in the book\'s order, line breaks made spaces',
      'Can sound travel through a vacuum or a medium?',
      SOUND,
      'Sound needs a medium to travel. It travels through solids, liquids and gases. Sound cannot travel through a vacuum.',
    ],
    ['words matched by their stems: "vibrates" finds "vibrating"', 'What vibrates in a guitar?', SOUND, 'Sound is produced by vibrating objects. The vibrating part of a guitar is its string. Sound needs a medium to travel.'],
    ['no shared word: the first sentences', 'Why?', SOUND, 'Sound is produced by vibrating objects. The vibrating part of a guitar is its string. Sound needs a medium to travel.'],
    ['Hindi sentences, cut at the danda', 'ध्वनि निर्वात में क्यों नहीं चलती?', 'ध्वनि कंपन से बनती है। ध्वनि को चलने के लिए माध्यम चाहिए। ध्वनि निर्वात में नहीं चल सकती। बिजली पहले दिखती है।', 'ध्वनि कंपन से बनती है। ध्वनि को चलने के लिए माध्यम चाहिए। ध्वनि निर्वात में नहीं चल सकती।'],
    ['a passage of one sentence', 'What is sound?', 'Sound is a form of energy.', 'Sound is a form of energy.'],
    ['a passage without text', 'What is sound?', ' \n ', ''],
  ])('%s', (_name, question, passage, expected) => {
    expect(bookAnswer(question, passage)).toBe(expected);
  });

  it('gives two sentences, not three, when three would run long', () => {
    // Gives 219 characters for "Force one" and "Force two" and 221 for "Force three": two joined
    // make 439, all three 661.
    const long = (word: string) => `${word} ${'and more '.repeat(22)}words here.`;
    const passage = [long('Force one'), long('Force two'), long('Force three')].join(' ');
    // All three sentences contain "Force", so the match does not favour one, and the expected two
    // are the earliest.
    expect(bookAnswer('What is force?', passage)).toBe([long('Force one'), long('Force two')].join(' '));
  });
});

/*
 * Checks how an answer becomes text for a voice: Markdown stripped to plain words, the marked
 * sections cut away, and the rest divided into sentences while it is still streaming. The cutter
 * tests pass a growing text, since feed expects the whole answer so far and remembers how much it
 * has already given. One sample answer and its expected sentences serve both the hand-made cuts
 * and the random ones. The comparisons are exact, so a lost, repeated or wrongly joined sentence
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { SentenceCutter, speakableText, spokenPart } from './speech_text';
import { seededRandom } from '../../../test/fixtures/seeded_random';

describe('speakableText', () => {
  // In "quotes and rules" the line of dashes is emptied and dropped, then "A quote" gains a full
  // stop because another line follows it, which gives "A quote. After." The last line never gains
  // one, as "Second point" shows.
  it.each([
    ['emphasis', 'Sound is a **vibration** that *travels*.', 'Sound is a vibration that travels.'],
    ['underscores as emphasis, not inside words', '__Echo__ is _reflected_ sound; my_file stays.', 'Echo is reflected sound; my_file stays.'],
    ['headings', '## Why we hear thunder later', 'Why we hear thunder later'],
    ['bullets become separate sentences', '- Light is fast\n- Sound is slow', 'Light is fast. Sound is slow'],
    ['numbered lists', '1. First point.\n2) Second point', 'First point. Second point'],
    ['links read as their text', 'See [the chapter](https://ncert.nic.in/x.pdf) and ![a drum](d.png).', 'See the chapter and a drum.'],
    ['code marks', 'The unit is `Hz`.', 'The unit is Hz.'],
    ['quotes and rules', '> A quote\n---\nAfter.', 'A quote. After.'],
    ['a bold list item', '* **Pitch**: how high a sound is', 'Pitch: how high a sound is'],
  ])('drops %s', (_name, markdown, spoken) => {
    expect(speakableText(markdown)).toBe(spoken);
  });
});

describe('spokenPart', () => {
  it('drops the first [ANSWER] marker and everything from [DIAGRAM] on', () => {
    // The line feeds around the text stay, because spokenPart only cuts; blanks are trimmed later,
    // when the pieces are made speakable.
    expect(spokenPart('[ANSWER]\nSound needs a medium.\n[DIAGRAM]\ngraph TD; A-->B')).toBe('\nSound needs a medium.\n');
    expect(spokenPart('No markers [ANSWER] here [ANSWER]')).toBe('No markers  here [ANSWER]');
  });
});

/**
 * The sample holds stops that must not end a sentence: "e.g. air" goes on in lower case, and "1.5"
 * has no blank after its point.
 */
const ANSWER =
  '[ANSWER]\nSound travels as a wave. It needs a medium, e.g. air or water! ' +
  'Does it travel in vacuum? No.\n\n- **Speed** in air: 343 m/s\n- Speed in water: about 1.5 km/s\n[DIAGRAM]\ngraph TD; A[Source] --> B[Ear]';
/**
 * The list items have no added full stop here, because the cutter makes each one speakable alone,
 * so each is the last line of its own piece.
 */
const SENTENCES = [
  'Sound travels as a wave.',
  'It needs a medium, e.g. air or water!',
  'Does it travel in vacuum?',
  'No.',
  'Speed in air: 343 m/s',
  'Speed in water: about 1.5 km/s',
];

describe('SentenceCutter', () => {
  it('gives each sentence once it is complete, and never the diagram', () => {
    const cutter = new SentenceCutter();
    expect(cutter.feed('[ANS')).toEqual([]);
    // The line feed after the marker already counts as an end, but the piece it closes has no
    // letter or digit and is skipped.
    expect(cutter.feed('[ANSWER]\nSound travels as a wave')).toEqual([]);
    expect(cutter.feed('[ANSWER]\nSound travels as a wave. It')).toEqual(['Sound travels as a wave.']);
    // Even the last item is complete before finish, because the line feed ahead of "[DIAGRAM]"
    // ends it.
    expect(cutter.feed(ANSWER)).toEqual(SENTENCES.slice(1));
    expect(cutter.finish()).toEqual([]);
  });

  it('holds back a marker that has only half arrived', () => {
    const cutter = new SentenceCutter();
    // "fast. " is followed by "[", which is not accepted as the start of a sentence, so nothing is
    // cut while "[DIAG" could still become the diagram marker.
    expect(cutter.feed('[ANSWER] Light is fast. [DIAG')).toEqual([]);
    expect(cutter.feed('[ANSWER] Light is fast. [DIAGRAM] graph TD; A. B')).toEqual([]);
    expect(cutter.finish()).toEqual(['Light is fast.']);
  });

  it('gives the last sentence, without its closing mark, at the end', () => {
    const cutter = new SentenceCutter();
    expect(cutter.feed('Echoes are reflections. They are heard after 0.1 s')).toEqual(['Echoes are reflections.']);
    expect(cutter.finish('Echoes are reflections. They are heard after 0.1 s')).toEqual(['They are heard after 0.1 s']);
  });

  it('speaks every word of the answer once, however the stream is cut (seeded)', () => {
    const random = seededRandom(1729);
    for (let round = 0; round < 200; round++) {
      const cutter = new SentenceCutter();
      const spoken: string[] = [];
      let at = 0;
      while (at < ANSWER.length) {
        // With a random value from 0 up to but not including 1, each step adds 1 to 12 characters,
        // so markers, numbers and abbreviations get split at many places.
        at = Math.min(ANSWER.length, at + 1 + Math.floor(random() * 12));
        spoken.push(...cutter.feed(ANSWER.slice(0, at)));
      }
      spoken.push(...cutter.finish());
      expect(spoken).toEqual(SENTENCES);
    }
  });
});

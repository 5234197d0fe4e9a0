import { describe, expect, it } from 'vitest';
import { english, type Texts } from './english';
import { hindi } from './hindi';
import { kannada } from './kannada';
import { strayLatinWords } from './kept_in_english';

// Texts that are the same in every language on purpose.
const SAME_IN_EVERY_LANGUAGE = new Set<keyof Texts>(['appName']);

const SCRIPTS = [
  ['Hindi', hindi, /[\u0900-\u097F]/],
  ['Kannada', kannada, /[\u0C80-\u0CFF]/],
] as const;

/** Values for the texts that must not be called with plain numbers. */
const SAMPLE_VALUES: Partial<Record<keyof Texts, unknown[]>> = {
  // An answer's failure with no advice known: the language's own words, not the log's.
  answerError: ['Exception: OpenRouter API error 400', null],
};

/** A text as the student sees it: a function is called with sample values (7 unless given above). */
function sample(text: Texts[keyof Texts], key?: keyof Texts): string {
  if (typeof text === 'string') return text;
  if (Array.isArray(text)) return text.join('\n');
  if (typeof text === 'object') return Object.values(text).join('\n');
  const call = text as (...values: unknown[]) => string;
  return call(...((key && SAMPLE_VALUES[key]) ?? Array.from({ length: call.length }, () => 7)));
}

const keys = Object.keys(english) as (keyof Texts)[];

describe.each(SCRIPTS)('the %s table', (_name, table, script) => {
  it('has exactly the English keys', () => {
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
  });

  it.each(keys.filter((key) => !SAME_IN_EVERY_LANGUAGE.has(key)))('translates %s', (key) => {
    const text = sample(table[key], key);
    expect(text.trim()).not.toBe('');
    expect(text).not.toBe(sample(english[key], key));
    expect(text).toMatch(script);
    expect(strayLatinWords(text)).toEqual([]);
  });

  it('takes the same values as English in each text that takes values', () => {
    for (const key of keys) {
      const own = table[key];
      const reference = english[key];
      expect(typeof own, key).toBe(typeof reference);
      if (typeof own === 'function' && typeof reference === 'function') expect(own.length, key).toBe(reference.length);
      if (Array.isArray(own) && Array.isArray(reference)) expect(own.length, key).toBe(reference.length);
      if (typeof own === 'object' && !Array.isArray(own)) expect(Object.keys(own), key).toEqual(Object.keys(reference));
    }
  });
});

describe('strayLatinWords', () => {
  it.each([
    ['इसके लिए ~2.5 GB स्टोरेज चाहिए। Wi-Fi पर रहें।', []],
    ['Kolmivar ऑनलाइन', []],
    ['फिर Retry Download दबाएँ', ['Retry', 'Download']],
    ['ಮಾದರಿ loading', ['loading']],
  ])('finds the English in %j', (text, stray) => {
    expect(strayLatinWords(text)).toEqual(stray);
  });
});

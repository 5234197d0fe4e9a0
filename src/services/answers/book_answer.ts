import { Chunker } from '../retrieval/chunker';
import { trimWhite } from '../../core/white_space';

/** A book answer gives at most this many sentences, and fewer when they run long. */
const MAX_SENTENCES = 3;
const MAX_LENGTH = 450;
/** Words this short ("is", "a", "के") match everywhere and tell nothing. */
const MIN_WORD_LENGTH = 3;
/** Words are compared by their first letters, so "travel" matches "travels" and "travelling". */
const STEM_LENGTH = 6;

const WORD = /[\p{L}\p{M}\p{N}]+/gu;
/** Hindi and Sanskrit sentences end with a danda, which the chunker does not cut at. */
const DANDA_END = /(?<=[।॥])\s+/u;

function stems(text: string): Set<string> {
  const found = new Set<string>();
  for (const [word] of text.toLowerCase().matchAll(WORD)) {
    if (word.length >= MIN_WORD_LENGTH) found.add(word.slice(0, STEM_LENGTH));
  }
  return found;
}

function sentencesOf(passage: string): string[] {
  return Chunker.splitSentences(passage)
    .flatMap((sentence) => sentence.split(DANDA_END))
    .map((sentence) => trimWhite(sentence.replace(/\s+/g, ' ')))
    .filter((sentence) => sentence.length > 0);
}

/**
 * The two or three sentences of a passage that best match the question, in the passage's own
 * order: each sentence scores the question's words it holds; ties go to the earlier sentence,
 * and a passage that shares no word with the question gives its first sentences. Taken from
 * the book as they are, with their line breaks made spaces; "" for a passage without text.
 */
export function bookAnswer(question: string, passage: string): string {
  const sentences = sentencesOf(passage);
  const asked = stems(question);
  const ranked = sentences
    .map((sentence, at) => ({ at, score: [...stems(sentence)].filter((stem) => asked.has(stem)).length }))
    .sort((x, y) => y.score - x.score || x.at - y.at);
  const chosen: number[] = [];
  let length = 0;
  for (const { at } of ranked) {
    const sentence = sentences[at] as string;
    // Two sentences always, a third only while the answer stays short.
    if (chosen.length >= MAX_SENTENCES || (chosen.length >= 2 && length + sentence.length > MAX_LENGTH)) break;
    chosen.push(at);
    length += sentence.length + 1;
  }
  return chosen
    .sort((x, y) => x - y)
    .map((at) => sentences[at])
    .join(' ');
}

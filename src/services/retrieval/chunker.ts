import { WHITE_SPACE_CLASS, trimWhite } from '../../core/white_space';

/** A sentence may join a chunk while the chunk, joined by single spaces, stays this long. */
const CHUNK_SIZE_LIMIT = 1200;
/** The last sentences of an emitted chunk start the next one, so neighbours share context. */
const CARRIED_SENTENCES = 3;
/** The last chunk and fallback pieces must be longer than this to be kept. */
const MIN_PASSAGE_LENGTH = 30;
const FALLBACK_WINDOW = 1200;
const FALLBACK_STEP = 900;

const LINE_END = /\r\n|\r/g;
const HORIZONTAL_RUN = /[ \t]+/g;

/**
 * A sentence separator: a run of white space after ".", "!", "?" or a line feed, unless the
 * text before it ends like an abbreviation ("Dr.", "Mr.", "Hi.") or an initial ("A.").
 * The classes are ASCII (no `i` or `u` flag); the white space is the services' own set.
 */
const SENTENCE_SEPARATOR = new RegExp(
  `(?<![A-Z][a-z]\\.)(?<![A-Z]\\.)(?<=[.!?\\n])${WHITE_SPACE_CLASS}+`,
);

function splitSentences(text: string): string[] {
  return text.split(SENTENCE_SEPARATOR).filter((piece) => trimWhite(piece).length > 0);
}

function fallbackWindows(text: string): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; start += FALLBACK_STEP) {
    const piece = trimWhite(text.slice(start, start + FALLBACK_WINDOW));
    if (piece.length > MIN_PASSAGE_LENGTH) pieces.push(piece);
  }
  return pieces;
}

function chunk(text: string): string[] {
  const normalised = text.replace(LINE_END, '\n').replace(HORIZONTAL_RUN, ' ');
  const sentences = splitSentences(normalised);
  if (sentences.length === 0) return [];

  const passages: string[] = [];
  let current: string[] = [];
  // Length of the current sentences joined by single spaces, plus one.
  let runningLength = 0;
  for (const raw of sentences) {
    const sentence = trimWhite(raw);
    if (current.length > 0 && runningLength + sentence.length > CHUNK_SIZE_LIMIT) {
      passages.push(current.join(' '));
      current = current.slice(-CARRIED_SENTENCES);
      runningLength = current.reduce((sum, kept) => sum + kept.length + 1, 0);
    }
    current.push(sentence);
    runningLength += sentence.length + 1;
  }
  if (current.length > 0) {
    const last = trimWhite(current.join(' '));
    if (last.length > MIN_PASSAGE_LENGTH) passages.push(last);
  }
  return passages.length > 0 ? passages : fallbackWindows(normalised);
}

/** Cuts a chapter's text into overlapping passages of whole sentences. */
export const Chunker = { chunk, splitSentences };

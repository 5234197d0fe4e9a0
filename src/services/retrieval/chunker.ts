import { WHITE_SPACE_CLASS, isWhiteChar, trimWhite } from '../../core/white_space';
import { passagePages, type ChapterPages, type Passage } from './passage';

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
/** Pages follow each other with a blank line between them, as a paragraph break. */
const PAGE_BREAK = '\n\n';

/**
 * A sentence separator: a run of white space after ".", "!", "?" or a line feed, unless the
 * text before it ends like an abbreviation ("Dr.", "Mr.", "Hi.") or an initial ("A.").
 * The classes are ASCII (no `i` or `u` flag); the white space is the services' own set.
 */
const SENTENCE_SEPARATOR_SOURCE = `(?<![A-Z][a-z]\\.)(?<![A-Z]\\.)(?<=[.!?\\n])${WHITE_SPACE_CLASS}+`;
const SENTENCE_SEPARATOR = new RegExp(SENTENCE_SEPARATOR_SOURCE);

function splitSentences(text: string): string[] {
  return text.split(SENTENCE_SEPARATOR).filter((piece) => trimWhite(piece).length > 0);
}

/** A piece of the chapter's text with where it starts and ends (exclusive) in that text. */
interface Span {
  text: string;
  start: number;
  end: number;
}

/** The text from `from` to `to` without white space at its ends, with its place; null when blank. */
function trimmedSpan(text: string, from: number, to: number): Span | null {
  let start = from;
  let end = to;
  while (start < end && isWhiteChar(text.charAt(start))) start++;
  while (end > start && isWhiteChar(text.charAt(end - 1))) end--;
  return end > start ? { text: text.slice(start, end), start, end } : null;
}

/** The sentences with their places, trimmed, as `splitSentences` cuts them. */
function sentenceSpans(text: string): Span[] {
  const spans: Span[] = [];
  const add = (from: number, to: number) => {
    const span = trimmedSpan(text, from, to);
    if (span) spans.push(span);
  };
  let from = 0;
  for (const separator of text.matchAll(new RegExp(SENTENCE_SEPARATOR_SOURCE, 'g'))) {
    add(from, separator.index);
    from = separator.index + separator[0].length;
  }
  add(from, text.length);
  return spans;
}

function fallbackWindows(text: string): Span[] {
  const pieces: Span[] = [];
  for (let start = 0; start < text.length; start += FALLBACK_STEP) {
    const piece = trimmedSpan(text, start, Math.min(text.length, start + FALLBACK_WINDOW));
    if (piece && piece.text.length > MIN_PASSAGE_LENGTH) pieces.push(piece);
  }
  return pieces;
}

function chunkSpans(text: string): Span[] {
  const sentences = sentenceSpans(text);
  if (sentences.length === 0) return [];

  const passages: Span[] = [];
  const emit = (kept: Span[]) => ({
    text: kept.map(({ text }) => text).join(' '),
    start: (kept[0] as Span).start,
    end: (kept[kept.length - 1] as Span).end,
  });
  let current: Span[] = [];
  // Length of the current sentences joined by single spaces, plus one.
  let runningLength = 0;
  for (const sentence of sentences) {
    if (current.length > 0 && runningLength + sentence.text.length > CHUNK_SIZE_LIMIT) {
      passages.push(emit(current));
      current = current.slice(-CARRIED_SENTENCES);
      runningLength = current.reduce((sum, kept) => sum + kept.text.length + 1, 0);
    }
    current.push(sentence);
    runningLength += sentence.text.length + 1;
  }
  if (current.length > 0) {
    const last = emit(current);
    if (last.text.length > MIN_PASSAGE_LENGTH) passages.push(last);
  }
  return passages.length > 0 ? passages : fallbackWindows(text);
}

function normalise(text: string): string {
  return text.replace(LINE_END, '\n').replace(HORIZONTAL_RUN, ' ');
}

function chunk(text: string): string[] {
  return chunkSpans(normalise(text)).map(({ text }) => text);
}

/**
 * The passages of a chapter read page by page, each with the pages it starts and ends on:
 * the pages' text is joined with a blank line between pages (an empty page adds nothing), and
 * a passage's first page is that of its first character, its last that of its last one.
 */
function chunkPages(chapter: ChapterPages): Passage[] {
  let text = '';
  // Where each page with text starts in `text`, in order, with its PDF page index.
  const starts: Array<{ at: number; index: number }> = [];
  chapter.pages.forEach((page, index) => {
    if (page.length === 0) return;
    if (text.length > 0) text += PAGE_BREAK;
    starts.push({ at: text.length, index });
    text += normalise(page);
  });
  const pageAt = (offset: number): number => {
    let found = starts[0]?.index ?? 0;
    for (const { at, index } of starts) {
      if (at > offset) break;
      found = index;
    }
    return found;
  };
  return chunkSpans(text).map(({ text: passage, start, end }) => ({
    text: passage,
    pages: passagePages(pageAt(start), pageAt(Math.max(start, end - 1)), chapter.printedOffset),
  }));
}

/** Cuts a chapter's text into overlapping passages of whole sentences. */
export const Chunker = { chunk, chunkPages, splitSentences };

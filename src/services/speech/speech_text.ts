import { mathAsPlainText, mathInWords } from '../../core/math_text';
import { writtenLanguage } from '../../core/text_language';
import { trimWhite } from '../../core/white_space';

const ANSWER_MARKER = '[ANSWER]';
const DIAGRAM_MARKER = '[DIAGRAM]';

/**
 * What of an answer is read aloud: the text before its first "[DIAGRAM]" (the diagram code is
 * drawn, never spoken), without its first "[ANSWER]" marker.
 */
export function spokenPart(answer: string): string {
  const diagramAt = answer.indexOf(DIAGRAM_MARKER);
  const beforeDiagram = diagramAt < 0 ? answer : answer.slice(0, diagramAt);
  return beforeDiagram.replace(ANSWER_MARKER, '');
}

/**
 * Markdown turned into the words a voice should say: emphasis, headings, list marks, quotes,
 * code marks and link syntax go (a link reads as its text, an image as its description);
 * the words stay, and formulas are read in words of the text's language. Lines are kept apart
 * by a full stop where they had no closing mark, so a voice pauses between list items.
 */
export function speakableText(markdown: string): string {
  return plainSentences(mathInWords(markdown, writtenLanguage(markdown)));
}

/** Markdown as a caption shows what is spoken: the same plain words, formulas as plain characters ("½ b h"). */
export function captionText(markdown: string): string {
  return plainSentences(mathAsPlainText(markdown));
}

function plainSentences(markdown: string): string {
  const lines = markdown.split(/\r?\n/).map((line) =>
    line
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(/^\s{0,3}(?:#{1,6}\s+|>\s?|(?:[-*+]|\d{1,3}[.)])\s+)+/, '')
      .replace(/^\s*(?:[-*_]\s*){3,}$/, '')
      .replace(/[*`$]+/g, '')
      .replace(/(^|[^\p{L}\p{N}])_{1,2}(?=\S)|(?<=\S)_{1,2}(?=$|[^\p{L}\p{N}])/gu, '$1')
      .replace(/\s+/g, ' ')
      .trim(),
  );
  return lines
    .filter((line) => line !== '')
    .map((line, i, all) => (i < all.length - 1 && !/[.!?:;,।]$/u.test(line) ? `${line}.` : line))
    .join(' ');
}

/**
 * A sentence ends at a full stop, question or exclamation mark (with any closing quotes or
 * brackets) followed by a blank and a letter that is not lower case, or at a line break.
 * A lower-case letter after the stop is taken for an abbreviation ("e.g. the"), "[" for the
 * start of a marker that has not fully arrived, and a number alone at the start of a line for
 * the mark of a numbered list.
 */
const SENTENCE_END = /(?<!^[^\S\n]*\d{1,3})[.!?।]+["'”’)\]]*[^\S\n]+(?=[^\s[\p{Ll}])|\n+/gmu;

/**
 * Cuts an answer that arrives piece by piece into sentences to be spoken, each as soon as it
 * is complete. `feed` takes the whole answer so far (each call's text starts with the last
 * one's) and gives the sentences completed since; `finish` gives the rest. Only the spoken
 * part counts: the "[ANSWER]" marker is dropped and nothing after "[DIAGRAM]" is given. Each
 * sentence comes as `speakableText`, and one without a letter or digit is skipped.
 */
export class SentenceCutter {
  private taken = 0;
  private latest = '';

  feed(answerSoFar: string): string[] {
    return this.feedPieces(answerSoFar).map((piece) => piece.spoken);
  }

  /** The answer is complete: everything not yet given. */
  finish(answer: string = this.latest): string[] {
    return this.finishPieces(answer).map((piece) => piece.spoken);
  }

  /** As `feed`, each sentence also as its caption shows it. */
  feedPieces(answerSoFar: string): SpokenPiece[] {
    this.latest = answerSoFar;
    const part = this.stablePart(answerSoFar);
    const sentences: string[] = [];
    SENTENCE_END.lastIndex = this.taken;
    for (let end = SENTENCE_END.exec(part); end; end = SENTENCE_END.exec(part)) {
      const stop = end.index + end[0].length;
      sentences.push(part.slice(this.taken, stop));
      this.taken = stop;
    }
    return spoken(sentences);
  }

  /** As `finish`, each piece also as its caption shows it. */
  finishPieces(answer: string = this.latest): SpokenPiece[] {
    const rest = spokenPart(answer).slice(this.taken);
    this.taken = Number.MAX_SAFE_INTEGER;
    return spoken([rest]);
  }

  /**
   * The spoken part, held back where a marker may still be arriving: an answer that so far is
   * only the start of "[ANSWER]" has no text yet.
   */
  private stablePart(answer: string): string {
    const start = answer.trimStart();
    if (start.length < ANSWER_MARKER.length && ANSWER_MARKER.startsWith(start)) return '';
    return spokenPart(answer);
  }
}

/** A piece of an answer as the voice says it and as the caption shows it. */
export interface SpokenPiece {
  spoken: string;
  shown: string;
}

function spoken(pieces: string[]): SpokenPiece[] {
  return pieces
    .map((piece) => ({ spoken: speakableText(trimWhite(piece)), shown: captionText(trimWhite(piece)) }))
    .filter((piece) => /[\p{L}\p{N}]/u.test(piece.spoken));
}

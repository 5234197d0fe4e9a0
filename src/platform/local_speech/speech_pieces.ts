/** The longest piece spoken as one utterance (Chrome cuts long utterances short). */
export const MAX_PIECE_CHARS = 200;

/** A sentence ends at ".", "!", "?", "…" or "।" (with closing quotes or brackets) before blank space. */
const SENTENCE_END = /(?<=[.!?…।]["'”’)\]]*)\s+/u;
const SOMETHING_TO_SAY = /[\p{L}\p{N}]/u;

/**
 * The text as pieces to speak one after another: its lines, each line's sentences, and a
 * sentence longer than `maxChars` cut after its last comma, semicolon or colon that fits (in
 * the second half), else at its last blank that fits, else at `maxChars`. Pieces without a letter or a digit
 * (nothing to say) are left out, so blank text gives none.
 */
export function splitIntoSpeechPieces(text: string, maxChars = MAX_PIECE_CHARS): string[] {
  const pieces: string[] = [];
  for (const line of text.split(/\n+/)) {
    for (const sentence of line.split(SENTENCE_END)) {
      for (const piece of cutToLength(sentence.replace(/\s+/g, ' ').trim(), maxChars)) {
        if (SOMETHING_TO_SAY.test(piece)) pieces.push(piece);
      }
    }
  }
  return pieces;
}

function cutToLength(sentence: string, maxChars: number): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > maxChars) {
    const head = rest.slice(0, maxChars + 1);
    const pause = Math.max(head.lastIndexOf(', '), head.lastIndexOf('; '), head.lastIndexOf(': '));
    const blank = head.lastIndexOf(' ');
    // A pause early in the piece would leave a stub: cut at the last blank instead.
    const cut = pause >= maxChars / 2 ? pause + 1 : blank > 0 ? blank : maxChars;
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}

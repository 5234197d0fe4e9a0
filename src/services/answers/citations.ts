import { pageLabel, type Passage } from '../retrieval/passage';

/** At most this many pages are named under an answer. */
export const MAX_ANSWER_PAGES = 3;

/** A passage as the prompt gives it: "[Source 2, p. 12]: text". */
export function sourceLine(passage: Passage, i: number): string {
  return `[Source ${i + 1}, p. ${pageLabel(passage.pages)}]: ${passage.text}`;
}

/**
 * A citation the model writes: "[Source 2]", "[Source 2, p. 12]", "[Sources 1, 3]",
 * "[Source 1][Source 3]"; the numbers are the prompt's source numbers.
 */
const CITATION = /\s*\[Sources?\s+(\d+(?:\s*(?:,|and|&)\s*\d+)*)(?:\s*,\s*pp?\.\s*[\d\s,-]+)?\]/gi;

/** The source numbers (counted from 1) the answer cites, in the order first cited, each once. */
export function citedSourceNumbers(answer: string): number[] {
  const numbers: number[] = [];
  for (const [, list = ''] of answer.matchAll(CITATION)) {
    for (const digits of list.match(/\d+/g) ?? []) {
      const number = Number(digits);
      if (!numbers.includes(number)) numbers.push(number);
    }
  }
  return numbers;
}

/** The answer without its citations, which the pages under it stand for. */
export function withoutCitations(answer: string): string {
  return answer.replace(CITATION, '');
}

/**
 * The passages an answer drew on, at most three: those it cites (numbers outside the
 * passages given are ignored), else the passages given, best first.
 */
export function answerSources(answer: string, passages: readonly Passage[]): Passage[] {
  const cited = citedSourceNumbers(answer)
    .map((number) => passages[number - 1])
    .filter((passage): passage is Passage => passage !== undefined);
  return (cited.length > 0 ? cited : passages).slice(0, MAX_ANSWER_PAGES);
}

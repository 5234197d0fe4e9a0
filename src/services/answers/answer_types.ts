/** One earlier exchange of a tutor session, as the answer services receive it. */
export interface HistoryEntry {
  question: string;
  answer: string;
}

/** The pieces of an answer in the order they were written; the answer is their concatenation. */
export type AnswerStream = AsyncIterable<string>;

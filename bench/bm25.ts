/**
 * Okapi BM25 over a fixed set of passages: the classic lexical baseline that the built-in
 * embedder's retrieval quality is compared with. Tokens are lower-cased runs of letters, marks
 * and digits; no stemming and no stop words (the IDF weighs common words down by itself).
 */
export function bm25Tokens(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
}

export class Bm25Index {
  private readonly termCounts: Map<string, number>[];
  private readonly lengths: number[];
  private readonly documentFrequency = new Map<string, number>();
  private readonly averageLength: number;

  constructor(
    passages: readonly string[],
    private readonly k1 = 1.2,
    private readonly b = 0.75,
  ) {
    this.termCounts = passages.map((passage) => {
      const counts = new Map<string, number>();
      for (const token of bm25Tokens(passage)) counts.set(token, (counts.get(token) ?? 0) + 1);
      for (const term of counts.keys()) this.documentFrequency.set(term, (this.documentFrequency.get(term) ?? 0) + 1);
      return counts;
    });
    this.lengths = passages.map((passage) => bm25Tokens(passage).length);
    const total = this.lengths.reduce((sum, length) => sum + length, 0);
    this.averageLength = passages.length === 0 ? 0 : total / passages.length;
  }

  /** The score of every passage for the query, in passage order. */
  scores(query: string): number[] {
    const n = this.termCounts.length;
    const terms = new Set(bm25Tokens(query));
    return this.termCounts.map((counts, index) => {
      const lengthNorm = 1 - this.b + (this.b * (this.lengths[index] ?? 0)) / (this.averageLength || 1);
      let score = 0;
      for (const term of terms) {
        const tf = counts.get(term);
        if (!tf) continue;
        const df = this.documentFrequency.get(term) ?? 0;
        // The "+1" form of IDF stays positive for terms found in most passages.
        const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
        score += (idf * tf * (this.k1 + 1)) / (tf + this.k1 * lengthNorm);
      }
      return score;
    });
  }
}

import type { Passage } from './passage';

/** One stored passage, with its pages, and its vector. */
export interface ChunkEntry extends Passage {
  embedding: number[];
}

/** One search result. */
export interface ScoredChunkEntry {
  entry: ChunkEntry;
}

/** A search result with its cosine similarity to the query. */
export interface ScoredChunk {
  entry: ChunkEntry;
  score: number;
}

export const MAX_SEARCH_RESULTS = 5;
export const MIN_SEARCH_SCORE = 0.05;

/**
 * The passages of the open chapter with their vectors, in the order added, searched by cosine
 * similarity with an exhaustive scan (a chapter has at most a few hundred passages).
 */
export class VectorStore {
  private readonly stored: ChunkEntry[] = [];

  get entries(): readonly ChunkEntry[] {
    return this.stored;
  }

  add(entry: ChunkEntry): void {
    this.stored.push(entry);
  }

  clear(): void {
    this.stored.length = 0;
  }

  /** At most 5 entries scoring at least 0.05, best first. */
  search(queryEmbedding: readonly number[]): ScoredChunkEntry[] {
    return this.searchScored(queryEmbedding).map(({ entry }) => ({ entry }));
  }

  /** The same results as `search`, each with its score. */
  searchScored(queryEmbedding: readonly number[]): ScoredChunk[] {
    const scored: ScoredChunk[] = this.stored.map((entry) => ({
      entry,
      score: this.cosineSimilarity(queryEmbedding, entry.embedding),
    }));
    // Only scores of at least the floor are sorted: a NaN score (a vector holding NaN or an
    // infinity) is not at least anything, and left in the sort it would scramble the order.
    const kept = scored.filter((candidate) => candidate.score >= MIN_SEARCH_SCORE);
    kept.sort((x, y) => y.score - x.score);
    return kept.slice(0, MAX_SEARCH_RESULTS);
  }

  /**
   * The best results of several queries together (the question as asked and its English
   * twin, say): each entry once, at the best score any query gave it, at most 5, best first.
   */
  searchBest(queryEmbeddings: readonly (readonly number[])[]): ScoredChunk[] {
    const best = new Map<ChunkEntry, number>();
    for (const query of queryEmbeddings) {
      for (const { entry, score } of this.searchScored(query)) {
        if (score > (best.get(entry) ?? -Infinity)) best.set(entry, score);
      }
    }
    const merged = [...best].map(([entry, score]) => ({ entry, score }));
    merged.sort((x, y) => y.score - x.score);
    return merged.slice(0, MAX_SEARCH_RESULTS);
  }

  /**
   * Cosine over the query's length: entries' extra elements are ignored, an entry shorter than
   * the query is an error, and a zero vector on either side scores 0.
   */
  private cosineSimilarity(a: readonly number[], b: readonly number[]): number {
    if (b.length < a.length) {
      throw new Error(`A stored embedding has ${b.length} values, fewer than the query's ${a.length}`);
    }
    let dot = 0;
    let normA = 0;
    let normB = 0;
    for (let i = 0; i < a.length; i++) {
      const x = a[i] as number;
      const y = b[i] as number;
      dot += x * y;
      normA += x * x;
      normB += y * y;
    }
    const d = Math.sqrt(normA) * Math.sqrt(normB);
    return d === 0 ? 0 : dot / d;
  }
}

// Retrieval: how long a chapter takes to index and a question to search, against pdftotext's
// extraction of the same file, and how well the built-in embedder ranks passages against BM25.
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { SentenceEmbeddingService } from '../src/services/retrieval/sentence_embedding_service';
import type { IndexedChapter, IndexPhase } from '../scripts/retrieve';
import { indexChapter } from '../scripts/retrieve';
import { Bm25Index } from './bm25';
import type { RetrievalQuestion } from './retrieval_questions';
import { GENERIC_QUESTIONS, RETRIEVAL_QUESTIONS } from './retrieval_questions';
import type { Benchmark } from './run';
import { hasPdftotext, pdftotextMs } from './pdftotext';
import { corpusPdfs, pageCount } from './corpus';


const INDEX_RUNS = 5;
const PDFTOTEXT_RUNS = 5;
const SEARCH_ROUNDS = 200;
const QUESTION_ROUNDS = 20;
const TOP = 5;
const MIN_SCORE = 0.05;

export const retrievalBench: Benchmark = {
  name: 'retrieval',
  async run(print) {
    const found = await corpusPdfs(print);
    if (!found) return;
    const { folder: corpus, files } = found;
    if (files.length === 0) print(`no PDF in ${corpus}`);
    const pdftotext = await hasPdftotext();
    if (!pdftotext) print('pdftotext not found: the ratio of indexing to pdftotext is skipped');

    const lexical: Ranking[] = [];
    const bm25: Ranking[] = [];
    for (const file of files) {
      const path = join(corpus, file);
      const bytes = new Uint8Array(await readFile(path));
      const stem = basename(file, '.pdf');
      try {
        const { chapter, line } = await measureChapter(bytes, path, pdftotext);
        print(`${file}: ${line}`);
        for (const question of RETRIEVAL_QUESTIONS[stem] ?? []) {
          const ranks = await rankQuestion(chapter, question);
          if (!ranks) {
            print(`  (no passage of ${file} holds "${question.phrase}": question left out)`);
            continue;
          }
          lexical.push(ranks.lexical);
          bm25.push(ranks.bm25);
          print(`  rank ${pad(ranks.lexical.rank)} lexical, ${pad(ranks.bm25.rank)} BM25: ${question.question}`);
        }
      } catch (error) {
        print(`${file}: cannot be indexed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (lexical.length > 0) {
      print(
        `quality over ${lexical.length} questions: MRR lexical ${mrr(lexical).toFixed(3)}, BM25 ${mrr(bm25).toFixed(3)}; ` +
          `answer in the top ${TOP}: lexical ${hits(lexical)}/${lexical.length}, BM25 ${hits(bm25)}/${bm25.length}`,
      );
    }
  },
};

async function measureChapter(
  bytes: Uint8Array,
  path: string,
  pdftotext: boolean,
): Promise<{ chapter: IndexedChapter; line: string }> {
  const pages = await pageCount(bytes.slice());
  await indexChapter(bytes.slice()); // warm-up: the PDF reader and the JIT

  const totals: number[] = [];
  const phases: Record<IndexPhase, number[]> = { extract: [], chunk: [], embed: [] };
  let chapter: IndexedChapter | null = null;
  for (let i = 0; i < INDEX_RUNS; i++) {
    const copy = bytes.slice(); // the reader may take over the buffer it is given
    const started = performance.now();
    chapter = await indexChapter(copy, (phase, ms) => phases[phase].push(ms));
    totals.push(performance.now() - started);
  }
  if (!chapter) throw new Error('not indexed');

  const indexMs = median(totals);
  let line =
    `${pages} pages, ${chapter.passages.length} passages (${chapter.store.entries.length} stored); ` +
    `index ${ms(indexMs)} (extract ${ms(median(phases.extract))}, chunk ${ms(median(phases.chunk))}, embed ${ms(median(phases.embed))})`;
  if (chapter.store.entries.length > 0) {
    const timing = await searchTiming(chapter);
    line += `; search ${ms(timing.search, 4)}, question embed + search ${ms(timing.question, 3)}`;
  }
  if (pdftotext) {
    const baseline = await pdftotextMedianMs(path);
    line +=
      `; pdftotext ${ms(baseline)}, index/pdftotext ${(indexMs / baseline).toFixed(2)}` +
      ` (embedding alone ${(median(phases.embed) / baseline).toFixed(2)})`;
  }
  return { chapter, line };
}

async function searchTiming(chapter: IndexedChapter): Promise<{ search: number; question: number }> {
  // Every sample question, asked of every chapter: many searches of realistic vectors.
  const questions = [...Object.values(RETRIEVAL_QUESTIONS).flat().map((q) => q.question), ...GENERIC_QUESTIONS];
  const vectors: number[][] = [];
  for (const question of questions) {
    const vector = await SentenceEmbeddingService.embed(question);
    if (vector) vectors.push(vector);
  }
  let started = performance.now();
  for (let round = 0; round < SEARCH_ROUNDS; round++) {
    for (const vector of vectors) chapter.store.search(vector);
  }
  const search = (performance.now() - started) / (SEARCH_ROUNDS * vectors.length);

  started = performance.now();
  for (let round = 0; round < QUESTION_ROUNDS; round++) {
    for (const question of questions) {
      const vector = await SentenceEmbeddingService.embed(question);
      if (vector) chapter.store.search(vector);
    }
  }
  const question = (performance.now() - started) / (QUESTION_ROUNDS * questions.length);
  return { search, question };
}

interface Ranking {
  rank: number;
  /** Whether the app's search (top 5, score at least 0.05) would hand the answer on. */
  inTop: boolean;
}

/** Ranks of the first relevant passage for both methods; null when no passage holds the phrase. */
async function rankQuestion(
  chapter: IndexedChapter,
  { question, phrase }: RetrievalQuestion,
): Promise<{ lexical: Ranking; bm25: Ranking } | null> {
  const entries = chapter.store.entries;
  const wanted = words(phrase);
  const relevant = entries.flatMap((entry, i) => (words(entry.text).includes(wanted) ? [i] : []));
  if (relevant.length === 0) return null;

  const vector = await SentenceEmbeddingService.embed(question);
  const lexicalScores = entries.map((entry) => (vector ? cosine(vector, entry.embedding) : 0));
  const bm25Scores = new Bm25Index(entries.map((entry) => entry.text)).scores(question);
  return {
    lexical: rankOf(lexicalScores, relevant, MIN_SCORE),
    bm25: rankOf(bm25Scores, relevant, Number.MIN_VALUE),
  };
}

function rankOf(scores: readonly number[], relevant: readonly number[], minScore: number): Ranking {
  const best = Math.max(...relevant.map((i) => scores[i] ?? 0));
  const rank = 1 + scores.filter((score) => score > best).length;
  return { rank, inTop: rank <= TOP && best >= minScore };
}

/** The store's measure: cosine over the query's length. */
function cosine(a: readonly number[], b: readonly number[]): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    dot += x * y;
    na += x * x;
    nb += y * y;
  }
  const d = Math.sqrt(na) * Math.sqrt(nb);
  return d === 0 ? 0 : dot / d;
}

/** Lower-cased words joined by single spaces, padded, so that phrases match whole words. */
function words(text: string): string {
  return ` ${text.toLowerCase().replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ').trim()} `;
}

async function pdftotextMedianMs(path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < PDFTOTEXT_RUNS; i++) times.push(await pdftotextMs(path));
  return median(times);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function mrr(rankings: readonly Ranking[]): number {
  return rankings.reduce((sum, { rank }) => sum + 1 / rank, 0) / rankings.length;
}

function hits(rankings: readonly Ranking[]): number {
  return rankings.filter((r) => r.inTop).length;
}

function ms(value: number, digits = 1): string {
  return `${value.toFixed(digits)} ms`;
}

function pad(rank: number): string {
  return String(rank).padStart(3);
}

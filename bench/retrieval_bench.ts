// Retrieval: how long a chapter takes to index and a question to search, against pdftotext's
// extraction of the same file, and how well the built-in embedder ranks passages against BM25;
// the same questions in Hindi and Kannada, as typed and with their English query, and the time
// the translation step adds.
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
import { TRANSLATED_QUESTIONS } from './translated_questions';
import { AppConfig } from '../src/config';
import { installPlatform, platform } from '../src/platform/platform';
import { translateWithCloud } from '../src/services/answers/cloud_translation';
import { englishQuery } from '../src/services/answers/query_translation';
import { startCloudStandIn } from '../test/stand_ins/cloud_ai_server';


/**
 * Odd, so the median is a run that was actually measured; one slow run out of the five cannot
 * shift it the way it would shift a mean.
 */
const INDEX_RUNS = 5;
const PDFTOTEXT_RUNS = 5;
/**
 * A single search is too short to time alone, so the whole set of questions is searched this many
 * times and the total divided. Rounds that embed as well need fewer repeats.
 */
const SEARCH_ROUNDS = 200;
const QUESTION_ROUNDS = 20;
const TOP = 5;
/**
 * Floor for cosine scores only. BM25 scores are on another scale, so rankQuestion gives rankOf a
 * different minimum for them.
 */
const MIN_SCORE = 0.05;

/**
 * Returns early without a corpus. Otherwise translations come first, then each file is timed and
 * its questions ranked on the same indexed chapter, and the rankings of all files are pooled for
 * the summary at the end.
 */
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
    // Done once, before any chapter is opened, so that the HTTP round trips stay out of the
    // indexing and search times.
    const englishQueries = await translateAll(print);
    const translated: Record<Translation, { asTyped: Ranking[]; withQuery: Ranking[] }> = {
      hindi: { asTyped: [], withQuery: [] },
      kannada: { asTyped: [], withQuery: [] },
    };
    for (const file of files) {
      const path = join(corpus, file);
      const bytes = new Uint8Array(await readFile(path));
      const stem = basename(file, '.pdf');
      // One try per file: a PDF that fails is reported and the loop goes on. Rankings pushed
      // before a failure stay in the totals.
      try {
        const { chapter, line } = await measureChapter(bytes, path, pdftotext);
        print(`${file}: ${line}`);
        // The questions are keyed by file name without its extension. A file with no entry is
        // still indexed and timed, it just adds nothing to the quality figures.
        for (const question of RETRIEVAL_QUESTIONS[stem] ?? []) {
          const ranks = await rankQuestion(chapter, question);
          // Leaving the question out keeps it from counting as a miss for either method. It also
          // guarantees rankTranslated below at least one relevant passage, since both look for the
          // same phrase in the same entries.
          if (!ranks) {
            print(`  (no passage of ${file} holds "${question.phrase}": question left out)`);
            continue;
          }
          lexical.push(ranks.lexical);
          bm25.push(ranks.bm25);
          let line = `  rank ${pad(ranks.lexical.rank)} lexical, ${pad(ranks.bm25.rank)} BM25`;
          for (const language of TRANSLATIONS) {
            const asked = TRANSLATED_QUESTIONS[question.question]?.[language];
            if (asked === undefined) continue;
            // A question whose translation gave nothing is still ranked, with null standing for
            // "no English query".
            const ranked = await rankTranslated(chapter, question, asked, englishQueries.get(asked) ?? null);
            translated[language].asTyped.push(ranked.asTyped);
            translated[language].withQuery.push(ranked.withQuery);
            line += `, ${language} ${pad(ranked.asTyped.rank)} as typed ${pad(ranked.withQuery.rank)} with its query`;
          }
          print(`${line}: ${question.question}`);
        }
      } catch (error) {
        print(`${file}: cannot be indexed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    // Without this check the averages would divide by zero when no question could be ranked.
    if (lexical.length > 0) {
      print(
        `quality over ${lexical.length} questions: MRR lexical ${mrr(lexical).toFixed(3)}, BM25 ${mrr(bm25).toFixed(3)}; ` +
          `answer in the top ${TOP}: lexical ${hits(lexical)}/${lexical.length}, BM25 ${hits(bm25)}/${bm25.length}`,
      );
      for (const language of TRANSLATIONS) {
        const { asTyped, withQuery } = translated[language];
        if (asTyped.length === 0) continue;
        print(
          `${language} versions of the questions (${asTyped.length}), lexical, against English MRR ${mrr(lexical).toFixed(3)}, top ${TOP} ${hits(lexical)}/${lexical.length}: ` +
            `as typed MRR ${mrr(asTyped).toFixed(3)}, top ${TOP} ${hits(asTyped)}/${asTyped.length}; ` +
            `with the English query MRR ${mrr(withQuery).toFixed(3)}, top ${TOP} ${hits(withQuery)}/${withQuery.length}`,
        );
      }
    }
  },
};

/**
 * Times the indexing of one file and returns the chapter of the last run for ranking. The total
 * and each phase get their own median, possibly from different runs, so the phases need not add up
 * to the total.
 */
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
    // Copied before the clock starts, so the copying is not timed. Passing the original would risk
    // leaving nothing to read for the next run.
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
    // The ratio compares medians on the same file: indexing in 300 ms against a baseline of 120 ms
    // prints 2.50. The baseline includes starting a process, which indexing does not.
    const baseline = await pdftotextMedianMs(path);
    line +=
      `; pdftotext ${ms(baseline)}, index/pdftotext ${(indexMs / baseline).toFixed(2)}` +
      ` (embedding alone ${(median(phases.embed) / baseline).toFixed(2)})`;
  }
  return { chapter, line };
}

/**
 * Gives two averages in ms per question: the search alone, over vectors made beforehand, and
 * embedding plus search together. The caller makes sure the store is not empty.
 */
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
  // Divided by the vectors and not the questions, because a question that yields no vector is
  // never searched in this loop.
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

const TRANSLATIONS = ['hindi', 'kannada'] as const;
type Translation = (typeof TRANSLATIONS)[number];

/**
 * The English query of every Hindi and Kannada question, by the app's own translation step
 * (the request, the reply read and checked) against the cloud stand-in over HTTP, which
 * translates from the table beside the questions; prints the time the step adds. That is our
 * side of it: the cloud model's own time to write a short line comes on top, up to the step's
 * limit of 10 s.
 */
async function translateAll(print: (line: string) => void): Promise<Map<string, string | null>> {
  const standIn = await startCloudStandIn();
  // Kept so that the finally block can put back the very same platform object.
  const app = platform();
  const { http } = app;
  installPlatform({ ...app, http: { send: (request) => http.send({ ...request, url: request.url.replace(AppConfig.openRouterBase, standIn.url) }) } });
  const queries = new Map<string, string | null>();
  const times: number[] = [];
  // Throws so that a query can only come from the cloud path; a device answer would blur what is
  // being timed.
  const noDevice = async (): Promise<string> => {
    throw new Error('no device model in the benchmark');
  };
  try {
    const questions = Object.values(TRANSLATED_QUESTIONS).flatMap(({ hindi, kannada }) => [hindi, kannada]);
    // Not timed and not logged: it takes first-call costs out of the measured times.
    await englishQuery({ cloud: translateWithCloud, device: noDevice, log: () => undefined }, questions[0] ?? ''); // warm-up
    for (const question of questions) {
      const started = performance.now();
      queries.set(question, await englishQuery({ cloud: translateWithCloud, device: noDevice, log: print }, question));
      times.push(performance.now() - started);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const translatedCount = [...queries.values()].filter((query) => query !== null).length;
    print(
      `translation step (${times.length} Hindi and Kannada questions, through the cloud stand-in over HTTP): ` +
        `median ${ms(median(times), 2)}, slowest ${ms(sorted.at(-1) ?? 0, 2)}; ${translatedCount}/${times.length} got an English query`,
    );
  } finally {
    installPlatform(app);
    await standIn.close();
  }
  return queries;
}

/**
 * Ranks of the first relevant passage for a translated question, searched as the app does:
 * the question alone, and the question with its English query, each passage at the better
 * score of the two (the session's merged search).
 */
async function rankTranslated(
  chapter: IndexedChapter,
  { phrase }: RetrievalQuestion,
  asked: string,
  english: string | null,
): Promise<{ asTyped: Ranking; withQuery: Ranking }> {
  const entries = chapter.store.entries;
  const wanted = words(phrase);
  const relevant = entries.flatMap((entry, i) => (words(entry.text).includes(wanted) ? [i] : []));
  const scoresOf = async (text: string) => {
    const vector = await SentenceEmbeddingService.embed(text);
    return entries.map((entry) => (vector ? cosine(vector, entry.embedding) : 0));
  };
  const asTyped = await scoresOf(asked);
  // With no English query the typed scores are reused, so the merge changes nothing and both
  // rankings come out equal.
  const englishScores = english === null ? asTyped : await scoresOf(english);
  // A passage scoring 0.10 as typed and 0.40 with the English query gets 0.40. Other passages rise
  // in the same way, so the answer's rank can also get worse.
  const merged = asTyped.map((score, i) => Math.max(score, englishScores[i] ?? 0));
  return { asTyped: rankOf(asTyped, relevant, MIN_SCORE), withQuery: rankOf(merged, relevant, MIN_SCORE) };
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
  // Built from the same stored passages the embedder is judged on, so both methods rank the same
  // candidates.
  const bm25Scores = new Bm25Index(entries.map((entry) => entry.text)).scores(question);
  return {
    lexical: rankOf(lexicalScores, relevant, MIN_SCORE),
    bm25: rankOf(bm25Scores, relevant, Number.MIN_VALUE),
  };
}

/**
 * Takes the best-scoring relevant passage and counts the passages strictly above it, so ties do
 * not push it down. Scores 0.4, 0.7, 0.7, 0.1 with only the first relevant give best 0.4 and rank
 * 3, which is in the top. The relevant list must not be empty, or the best would be minus
 * infinity.
 */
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
  // An all-zero vector has no direction; it scores 0 here, where the division would give NaN and
  // upset every comparison in rankOf.
  return d === 0 ? 0 : dot / d;
}

/** Lower-cased words joined by single spaces, padded, so that phrases match whole words. */
function words(text: string): string {
  // "Crop-rotation, 2 fields" becomes " crop rotation 2 fields ", and the outer spaces stop "art"
  // from matching inside "part". Combining marks are kept because Hindi and Kannada vowel signs
  // are marks, and dropping them would split words.
  return ` ${text.toLowerCase().replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ').trim()} `;
}

async function pdftotextMedianMs(path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < PDFTOTEXT_RUNS; i++) times.push(await pdftotextMs(path));
  return median(times);
}

/**
 * Averages the two middle values for an even count, and gives 0 for an empty list.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Mean of 1/rank: ranks 1, 2 and 4 give (1 + 0.5 + 0.25) / 3 = 0.583. The list must not be empty.
 */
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

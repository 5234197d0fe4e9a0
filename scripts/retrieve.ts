// Retrieval from the command line: which passages of a chapter PDF would the tutor hand to the
// answer engine for a question?  npm run retrieve -- <chapter.pdf> "<question>" [--json]
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { installPlatform } from '../src/platform/platform';
import { createNodePlatform } from '../src/platform/node';
import { PdfService } from '../src/services/retrieval/pdf_service';
import { Chunker } from '../src/services/retrieval/chunker';
import { SentenceEmbeddingService } from '../src/services/retrieval/sentence_embedding_service';
import type { ScoredChunk } from '../src/services/retrieval/vector_store';
import { VectorStore } from '../src/services/retrieval/vector_store';
import { pageLabel, type Passage } from '../src/services/retrieval/passage';
import { trimWhite } from '../src/core/white_space';

export const USAGE = 'Usage: npm run retrieve -- <chapter.pdf> "<question>" [--json]';

export interface RetrieveOptions {
  pdfPath: string;
  question: string;
  json: boolean;
}

/** A problem with what the user asked for: printed as it is, exit code 1. */
export class RetrieveError extends Error {}

/** The options of a command line; the words after the file make up the question. */
export function parseRetrieveArgs(args: readonly string[]): RetrieveOptions {
  let json = false;
  const positional: string[] = [];
  let optionsEnded = false;
  for (const arg of args) {
    if (!optionsEnded && arg === '--') optionsEnded = true;
    else if (!optionsEnded && arg === '--json') json = true;
    else if (!optionsEnded && arg.startsWith('--')) throw new RetrieveError(`Unknown option ${arg}\n${USAGE}`);
    else positional.push(arg);
  }
  const [pdfPath, ...words] = positional;
  const question = words.join(' ').trim();
  if (!pdfPath) throw new RetrieveError(`No chapter PDF given\n${USAGE}`);
  if (!question) throw new RetrieveError(`No question given\n${USAGE}`);
  return { pdfPath, question, json };
}

export interface IndexedChapter {
  text: string;
  passages: Passage[];
  store: VectorStore;
}

export type IndexPhase = 'extract' | 'chunk' | 'embed';

/**
 * Loads a chapter the way the tutor session does: clear the store, extract and chunk the text,
 * initialise the embedder, clear again, then embed the passages one after another and store
 * those that got a vector. `onPhase` hears how long each step took (for the benchmark).
 */
export async function indexChapter(
  bytes: Uint8Array,
  onPhase: (phase: IndexPhase, ms: number) => void = () => {},
): Promise<IndexedChapter> {
  const store = new VectorStore();
  store.clear();
  let started = performance.now();
  const chapter = await PdfService.extractPages(bytes);
  const text = trimWhite(chapter.pages.filter((page) => page.length > 0).join('\n\n'));
  onPhase('extract', performance.now() - started);
  if (text === '') return { text, passages: [], store };

  started = performance.now();
  const passages = Chunker.chunkPages(chapter);
  onPhase('chunk', performance.now() - started);

  started = performance.now();
  await SentenceEmbeddingService.initialize();
  store.clear();
  for (const passage of passages) {
    const embedding = await SentenceEmbeddingService.embed(passage.text);
    if (embedding) store.add({ ...passage, embedding });
  }
  onPhase('embed', performance.now() - started);
  return { text, passages, store };
}

/** Asks the store for the question's passages as the tutor session does, with their scores. */
export async function searchChapter(store: VectorStore, question: string): Promise<ScoredChunk[]> {
  const embedding = await SentenceEmbeddingService.embed(question);
  if (!embedding) throw new RetrieveError('Embedding failed: the question got no vector (see the log above)');
  return store.searchScored(embedding);
}

export interface RetrieveOutput {
  out(text: string): void;
  err(text: string): void;
}

/** Runs one command line on the installed platform; gives the exit code. */
export async function runRetrieve(args: readonly string[], output: RetrieveOutput): Promise<number> {
  try {
    const options = parseRetrieveArgs(args);
    const bytes = await readChapter(options.pdfPath);
    let chapter: IndexedChapter;
    // Only the PDF reader can fail here: chunking and embedding never throw.
    try {
      chapter = await indexChapter(bytes);
    } catch (error) {
      throw new RetrieveError(`${options.pdfPath} is not a readable PDF: ${messageOf(error)}`);
    }
    if (chapter.passages.length === 0) {
      throw new RetrieveError(`${options.pdfPath} has no usable text (scanned pages, or a text layer that cannot be read)`);
    }
    const results = await searchChapter(chapter.store, options.question);
    output.out(options.json ? formatJson(results) : formatText(options.question, results, chapter.passages.length));
    return 0;
  } catch (error) {
    output.err((error instanceof RetrieveError ? error.message : `Retrieval failed: ${messageOf(error)}`) + '\n');
    return 1;
  }
}

async function readChapter(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new RetrieveError(`Cannot read ${path}: no such file`);
    if (code === 'EISDIR') throw new RetrieveError(`Cannot read ${path}: it is a folder`);
    throw new RetrieveError(`Cannot read ${path}: ${messageOf(error)}`);
  }
}

function formatJson(results: readonly ScoredChunk[]): string {
  return JSON.stringify(results.map(({ score, entry }) => ({ score, text: entry.text, pages: entry.pages })), null, 2) + '\n';
}

function formatText(question: string, results: readonly ScoredChunk[], passageCount: number): string {
  if (results.length === 0) return `No passage of the ${passageCount} matches "${question}" (every score is below 0.05).\n`;
  const blocks = results.map(({ score, entry }, i) => `#${i + 1}  score ${score.toFixed(4)}  ${pageNote(entry)}\n${entry.text}\n`);
  return `Best ${results.length} of ${passageCount} passages for "${question}":\n\n${blocks.join('\n')}`;
}

/** "p. 12" (printed in the book) or "PDF p. 3" (the book prints no page numbers). */
function pageNote({ pages }: Passage): string {
  return `${pages.printed ? '' : 'PDF '}p. ${pageLabel(pages)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  installPlatform(createNodePlatform());
  process.exitCode = await runRetrieve(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  });
}

/*
 * Drives a tutor session without a screen, from loading a chapter to answering questions, and
 * checks the snapshots it publishes, its calls to services and its log. `fakes` scripts those
 * services, `readySession` loads a chapter with them, and `record` collects what is published from
 * the moment it is called, so it comes after any steps a test wants left out. Some groups run the
 * real reading, storing and download code over a memory platform, or the real answer router over
 * scripted sources. Tests of time limits load the chapter first and switch to fake timers before
 * asking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPdf } from '../../test/fixtures/pdf_builder';
import { NcertCatalog } from '../data/ncert_catalog';
import type { NcertBook } from '../data/ncert_catalog';
import { createMemoryHttpClient } from '../platform/http/memory';
import { createMemoryPlatform } from '../platform/memory';
import type { MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { DamagedPdfError, OversizedPdfError } from '../platform/pdf';
import { AppLanguage, LanguageService, resetLanguageForTests } from '../state/language_service';
import type { HistoryEntry } from '../services/answers/answer_types';
import { resetForTests as resetEmbeddings } from '../services/retrieval/sentence_embedding_service';
import { AiBackend } from '../services/answers/unified_ai_service';
import { routeAnswer, type AnswerSources } from '../services/answers/answer_router';
import { answerTextSoFar, DEVICE_ANSWER_SILENCE_MS, DEVICE_ANSWER_STALLED, DEVICE_MODEL_OPEN_MS, QaSession, splitAnswer } from './qa_session';
import type { QaSessionServices, QaSessionSnapshot } from './qa_session';
import type { StoredPassages } from '../services/retrieval/passage_store';
import { deferred } from '../../test/fixtures/deferred';
import { ChapterCacheService, chapterDownloadRetry } from '../services/downloads/chapter_cache_service';
import { DOWNLOAD_AGAIN_FAILED, DOWNLOADING_AGAIN } from './qa_session';
import { passagesOf } from '../../test/fixtures/passages';

/**
 * The cast takes the book's presence in the catalog as given. Its code and chapter 14 reappear
 * joined as "jemh114" in the stored file names checked further down.
 */
const book = NcertCatalog.books.find((b) => b.code === 'jemh1') as NcertBook;

/** What the answer router does for one question: report a backend, then stream, or fail. */
interface ScriptedAnswer {
  /**
   * Left out, no backend is reported at all, so the session keeps whatever it last knew about who
   * is answering.
   */
  backend?: AiBackend;
  pieces?: string[];
  /**
   * Thrown after all the pieces have been given, so pieces together with an error describe an
   * answer that breaks off part way.
   */
  error?: Error;
  /** The stream waits for this before its first piece. */
  gate?: Promise<void>;
}

interface RouterCall {
  question: string;
  passages: string[];
  history: HistoryEntry[];
  /**
   * The session's way of cancelling an answer; tests read its `aborted` state after closing the
   * session.
   */
  signal: AbortSignal | undefined;
}

/** A one-hot vector per distinct text, so a question finds exactly the passage it repeats. */
function vectorOf(text: string, texts: string[]): number[] {
  // `texts` grows with each new text, and `push` returns the new length, so the first text gets
  // index 0. A repeated text finds its old index and so its old vector. This holds for up to 64
  // distinct texts: from index 64 on, the vector would be all zeros.
  let index = texts.indexOf(text);
  if (index < 0) index = texts.push(text) - 1;
  return Array.from({ length: 64 }, (_, i) => (i === index ? 1 : 0));
}

/**
 * Builds one set of services together with the records they write. The services share the `seen`
 * list, so a question asked after the load gets the same vector as the passage it repeats, and a
 * vector of its own when it repeats none.
 */
function fakes(options: { chunks?: string[]; answers?: ScriptedAnswer[] } = {}) {
  const log: string[] = [];
  const routerCalls: RouterCall[] = [];
  const embedded: string[] = [];
  const seen: string[] = [];
  // Copied because each question shifts one answer off. When none is left, the default cloud
  // answer quotes the question, which lets a test see which question got which answer.
  const answers = [...(options.answers ?? [])];
  const chunks = options.chunks ?? ['The first passage of the chapter.'];
  const services: Partial<QaSessionServices> = {
    resetChat: async () => undefined,
    getCachedChapterBytes: async () => new Uint8Array([1, 2, 3]),
    readStoredPassages: async () => null,
    storePassages: async () => true,
    extractPages: async () => chapterOf('Some chapter text.'),
    chunkPages: () => passagesOf(...chunks),
    initializeEmbeddings: async () => true,
    embed: async (text) => {
      embedded.push(text);
      return vectorOf(text, seen);
    },
    log: (line) => log.push(line),
    // No English query by default, so a question is searched only as typed unless a test scripts a
    // translator.
    translateQuery: async () => null,
    getMermaidUrl: (code) => `mermaid:${code}`,
    generateAnswer: (question, passages, history, onBackend, { signal }) => {
      // Recorded when the router is called, before the session reads any piece. Tests that hold an
      // answer back rely on this to know that the question has got as far as the router.
      routerCalls.push({ question, passages: passages.map(({ text }) => text), history, signal });
      const answer = answers.shift() ?? { backend: AiBackend.cloud, pieces: [`Answer to ${question}`] };
      return (async function* () {
        await answer.gate;
        // Comes after the gate and before the first piece, so a held answer has not yet said which
        // backend it is from.
        if (answer.backend) onBackend(answer.backend);
        for (const piece of answer.pieces ?? []) yield piece;
        if (answer.error) throw answer.error;
      })();
    },
  };
  return { services, log, routerCalls, embedded };
}

/** Every snapshot the session publishes, in order. */
function record(session: QaSession): QaSessionSnapshot[] {
  // Nothing published before this call is kept. A test that sets the input text or sends a
  // question first will not see those changes in the list.
  const snapshots: QaSessionSnapshot[] = [];
  session.subscribe(() => snapshots.push(session.getSnapshot()));
  return snapshots;
}

function statusesOf(snapshots: QaSessionSnapshot[]): string[] {
  const statuses: string[] = [];
  // Only neighbouring repeats are dropped, so a status that returns later is listed again: A, A,
  // B, A becomes A, B, A. Snapshots that change something else, such as a count, add no entry.
  for (const { loadingStatus } of snapshots) if (statuses.at(-1) !== loadingStatus) statuses.push(loadingStatus);
  return statuses;
}

/**
 * The check that the chapter is ready makes a broken load fail here, with a clear cause, and not
 * later in the middle of a question.
 */
async function readySession(options: Parameters<typeof fakes>[0] = {}) {
  const fake = fakes(options);
  const session = new QaSession(book, 14, fake.services);
  await session.loadChapter();
  expect(session.getSnapshot().isReady).toBe(true);
  return { session, ...fake };
}

/** A chapter of these page texts, without printed page numbers. */
const chapterOf = (...pages: string[]) => ({ pages, printedOffset: null });
/**
 * The number makes each text distinct. Equal texts would share one vector, and a search could no
 * longer single one out.
 */
const passages = (n: number) => Array.from({ length: n }, (_, i) => `Passage number ${i + 1} of the chapter.`);

describe('QaSession.loadChapter', () => {
  // Passages are indexed 16 at a time and the count is reported after each batch. 40 passages make
  // batches of 16, 16 and 8, hence 16, 32 and 40; 12 passages or a single one fit into one batch
  // and report once.
  it.each([
    [40, ['Indexing chunk 16/40...', 'Indexing chunk 32/40...', 'Indexing chunk 40/40...'], [16, 32, 40]],
    [12, ['Indexing chunk 12/12...'], [12]],
    [1, ['Indexing chunk 1/1...'], [1]],
  ])('indexes %i passages, reporting after each batch of 16', async (n, steps, counts) => {
    const { services, embedded } = fakes({ chunks: passages(n) });
    const session = new QaSession(book, 14, services);
    const snapshots = record(session);
    await session.loadChapter();

    expect(statusesOf(snapshots)).toEqual([
      'Loading chapter...',
      'Extracting text...',
      'Chunking text...',
      'Initializing embeddings...',
      `Indexing ${n} chunks...`,
      ...steps,
      '',
    ]);
    const progress = snapshots.filter((s) => s.loadingStatus.startsWith('Indexing chunk ')).map((s) => s.indexedCount);
    expect(progress).toEqual(counts);
    // The switch from loading to ready has to be a single change. A snapshot with both set would
    // show the ring over a usable chapter.
    expect(snapshots.every((s) => !(s.isLoading && s.isReady))).toBe(true);
    expect(session.getSnapshot()).toMatchObject({ isLoading: false, isReady: true, indexedCount: n, totalChunks: n });
    expect(session.getSnapshot().chunks).toEqual(passagesOf(...passages(n)));
    // Each passage is embedded once and in chapter order, and the vector store below keeps that
    // same order.
    expect(embedded).toEqual(passages(n));
    expect(session.vectorStore.entries.map((e) => e.text)).toEqual(passages(n));
  });

  // Only a stored file that cannot be used offers a fresh download; the reader failing does not.
  const failing = (message: string, kind: new (message: string) => Error = Error) => async () => {
    throw new kind(message);
  };
  // The last column depends on where the load failed and on the class of the error. Missing bytes,
  // a failing store and damaged or oversized files offer a new download. A plain error from the
  // reader, or a PDF without text, does not. An oversized file also has its technical message
  // replaced by one for the student.
  it.each<[string, Partial<QaSessionServices>, string, boolean]>([
    ['a chapter not stored', { getCachedChapterBytes: async () => null }, 'Chapter not found in cache.', true],
    // A readable PDF with no text (pages of pictures) comes back the same from the server.
    ['a PDF without text', { extractPages: async () => chapterOf('', '') }, 'Could not extract text from PDF.', false],
    [
      'a file that is not a PDF',
      { extractPages: failing('The chapter file is damaged or is not a PDF', DamagedPdfError) },
      'The chapter file is damaged or is not a PDF',
      true,
    ],
    ['a failing store', { getCachedChapterBytes: failing('disk gone') }, 'disk gone', true],
    [
      'a compression bomb',
      { extractPages: failing('A stream in the chapter file inflates to more than 64 MB', OversizedPdfError) },
      "This chapter's file could not be read. Download it again.",
      true,
    ],
    [
      'a file the reader takes too long over',
      { extractPages: failing('The PDF reader had not finished the chapter file within 120 s', OversizedPdfError) },
      "This chapter's file could not be read. Download it again.",
      true,
    ],
    [
      'a PDF the reader refuses',
      { extractPages: failing('The chapter file is password-protected and cannot be read') },
      'The chapter file is password-protected and cannot be read',
      false,
    ],
    [
      'a reader that stopped',
      { extractPages: failing('The PDF reader did not answer within 60 s') },
      'The PDF reader did not answer within 60 s',
      false,
    ],
  ])('ends on %s, not ready, with its status kept', async (_case, override, status, canDownloadAgain) => {
    const { services } = fakes();
    // The override comes last, so exactly one step of an otherwise working load goes wrong.
    const session = new QaSession(book, 14, { ...services, ...override });
    await session.loadChapter();
    expect(session.getSnapshot()).toMatchObject({ isLoading: false, isReady: false, loadingStatus: status, canDownloadAgain });
  });

  it.each([
    [AppLanguage.hindi, 'इस अध्याय की फ़ाइल पढ़ी नहीं जा सकी। इसे फिर से डाउनलोड करें।'],
    [AppLanguage.kannada, 'ಈ ಅಧ್ಯಾಯದ ಫೈಲ್ ಅನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ. ಅದನ್ನು ಮತ್ತೆ ಡೌನ್\u200cಲೋಡ್ ಮಾಡಿ.'],
  ])('tells of a file past the reader\'s limits in the student\'s language (%s)', async (language, status) => {
    // The language is shared by the whole test run, so it is remembered here and put back in
    // `finally`, even when an expectation fails.
    const before = LanguageService.notifier.value;
    LanguageService.notifier.value = language;
    try {
      const { services } = fakes();
      const session = new QaSession(book, 14, { ...services, extractPages: failing('A stream in the chapter file inflates to more than 64 MB', OversizedPdfError) });
      await session.loadChapter();
      expect(session.getSnapshot()).toMatchObject({ isLoading: false, loadingStatus: status, canDownloadAgain: true });
    } finally {
      LanguageService.notifier.value = before;
    }
  });

  it('leaves out a passage without a vector and still counts every passage', async () => {
    const chunks = passages(7);
    const { services, log } = fakes({ chunks });
    const embed = services.embed!;
    // Only the third passage gets no vector; the others go to the original embedder. The store
    // ends up with 6 entries, but the progress counts passages dealt with, so it still reaches 7
    // of 7 and the ring can fill.
    const session = new QaSession(book, 14, { ...services, embed: async (t) => (t === chunks[2] ? null : embed(t)) });
    await session.loadChapter();
    expect(session.vectorStore.entries).toHaveLength(6);
    expect(session.getSnapshot()).toMatchObject({ isReady: true, indexedCount: 7, totalChunks: 7 });
    expect(log).toContain('[RAG] Indexing complete: 7 chunks');
  });

  it('writes its log lines', async () => {
    const { services, log } = fakes({ chunks: passages(2) });
    // The logged 1234 is 1000 + 0 + 234: the space and the line break around the last page's text
    // are not counted. The empty page still counts as one of the 3 pages.
    await new QaSession(book, 14, { ...services, extractPages: async () => chapterOf('x'.repeat(1000), '', ` ${'y'.repeat(234)}\n`) }).loadChapter();
    expect(log).toEqual([
      '[RAG] Loading chapter: book=jemh1, chapter=14',
      '[RAG] Extracted 1234 chars from 3 PDF pages.',
      '[RAG] Indexing complete: 2 chunks',
    ]);
  });

  it('uses the passages stored for the chapter bytes, never extracting or storing them again', async () => {
    const bytes = new Uint8Array([7, 8, 9]);
    const stored = passagesOf(...passages(3));
    const asked: unknown[] = [];
    const { services, log, embedded } = fakes();
    // The services for extracting, cutting and storing all fail when touched, so the load can
    // succeed only by going round them.
    const session = new QaSession(book, 14, {
      ...services,
      getCachedChapterBytes: async () => bytes,
      // The comma expression notes the arguments and then returns the stored passages. Their
      // vectors are null, so the passages still have to be embedded, although no text is
      // extracted.
      readStoredPassages: async (...args) => (asked.push(args), { passages: stored, pdf: { size: 3, sha256: 'x' }, vectors: null }),
      extractPages: () => Promise.reject(new Error('extracted although passages were stored')),
      chunkPages: () => {
        throw new Error('cut although passages were stored');
      },
      storePassages: () => Promise.reject(new Error('stored again')),
    });
    const snapshots = record(session);
    await session.loadChapter();

    // Stored passages are looked up with the chapter's bytes, which ties them to this very file.
    // The last argument is the embedder's id, null here and "lexical-8" in the group below.
    expect(asked).toEqual([['jemh1', 14, bytes, null]]);
    expect(session.getSnapshot()).toMatchObject({ isReady: true, chunks: stored, indexedCount: 3 });
    expect(embedded).toEqual(stored.map(({ text }) => text));
    expect(statusesOf(snapshots)).not.toContain('Extracting text...');
    expect(log).toEqual(['[RAG] Loading chapter: book=jemh1, chapter=14', '[RAG] Stored passages used: 3.', '[RAG] Indexing complete: 3 chunks']);
  });

  describe('with passages kept ahead', () => {
    const identity = { size: 4321, sha256: 'b'.repeat(64) };
    const texts = passages(3);
    const three = passagesOf(...texts);
    // One vector of length 8 per passage, with its 1 at the passage's own index, so each passage
    // matches only itself.
    const vectors = texts.map((_, i) => Array.from({ length: 8 }, (_v, k) => (k === i ? 1 : 0)));

    /** Services whose stored file is known by its identity alone, with an embedder of this id. */
    function keptAhead(options: { identity: typeof identity | null; stored: StoredPassages | null }) {
      // Counts or lists each costly call, so a test can show that a step was skipped as well as
      // that it ran.
      const calls = { bytesRead: 0, batches: [] as string[][], stores: [] as unknown[][], asked: [] as unknown[][] };
      const { services, log } = fakes();
      const session = new QaSession(book, 14, {
        ...services,
        storedChapterIdentity: async () => options.identity,
        // Counts the read and finds no PDF. Any test here that becomes ready has therefore done so
        // without the chapter's file.
        getCachedChapterBytes: async () => (calls.bytesRead++, null),
        readStoredPassages: async (...args) => (calls.asked.push(args), options.stored),
        embedderId: async () => 'lexical-8',
        // Keeps a copy of the batch, so later changes to the array by the caller can't alter the
        // record. A text that is not one of the passages gets null.
        embedBatch: async (batch) => (calls.batches.push([...batch]), batch.map((text) => vectors[texts.indexOf(text)] ?? null)),
        // An unknown text gives index -1 and so no vector, and falls back to that of the first
        // passage. Unlike the batch version, it never answers null.
        embed: async (text) => vectors[texts.indexOf(text)] ?? vectors[0]!,
        storePassages: async (...args) => calls.stores.push(args),
        extractPages: () => Promise.reject(new Error('extracted although passages were kept')),
      });
      return { session, calls, log };
    }

    it('opens a stored chapter from its kept identity and vectors, reading no file and embedding nothing', async () => {
      const { session, calls } = keptAhead({ identity, stored: { passages: three, pdf: identity, vectors } });
      await session.loadChapter();
      expect(session.getSnapshot()).toMatchObject({ isReady: true, chunks: three, indexedCount: 3 });
      // With a known identity and vectors from the same embedder there is nothing left to compute:
      // no bytes read, no batch embedded, and nothing stored again.
      expect(calls).toMatchObject({ bytesRead: 0, batches: [], stores: [] });
      expect(calls.asked).toEqual([['jemh1', 14, identity, 'lexical-8']]);
      expect(session.vectorStore.entries.map((entry) => entry.embedding)).toEqual(vectors);
      // Shows that the kept vectors serve for searching too: the question repeats the third
      // passage and is answered as usual.
      expect((await session.askQuestion(texts[2]!)).answer).toBe(`Answer to ${texts[2]}`);
    });

    it('is ready from passages served before the PDF, embeds them in one batch and keeps the vectors with them', async () => {
      // No PDF is stored, so the session has no identity of its own. The passages bring one along
      // in `pdf`, and that is the one the new vectors are stored under.
      const { session, calls, log } = keptAhead({ identity: null, stored: { passages: three, pdf: identity, vectors: null } });
      await session.loadChapter();
      expect(session.getSnapshot()).toMatchObject({ isReady: true, chunks: three, canDownloadAgain: false });
      expect(calls.asked).toEqual([['jemh1', 14, null, 'lexical-8']]);
      // Three passages fit into a single batch. The vectors are then stored with the embedder's
      // id, so a later load can ask for them by that id and skip this step.
      expect(calls.batches).toEqual([texts]);
      expect(calls.stores).toEqual([['jemh1', 14, identity, three, { embedder: 'lexical-8', vectors }]]);
      expect(log).toContain('[RAG] Stored passages used: 3, served ahead of the chapter file.');
    });

    it('says the chapter is not stored when neither its PDF nor served passages are there', async () => {
      const { session, calls } = keptAhead({ identity: null, stored: null });
      await session.loadChapter();
      expect(session.getSnapshot()).toMatchObject({ isReady: false, loadingStatus: 'Chapter not found in cache.', canDownloadAgain: true });
      // The bytes are tried only after both the identity and the stored passages came back empty.
      // That one read finds nothing either, which gives the message.
      expect(calls.bytesRead).toBe(1);
    });
  });

  it('embeds many passages in batches, the ring moving after each', async () => {
    const many = passages(40);
    const batches: number[] = [];
    const { services } = fakes({ chunks: many });
    const session = new QaSession(book, 14, {
      ...services,
      // When a batch embedder is given, the session hands it whole batches instead of embedding
      // text by text. 40 passages arrive as 16, 16 and 8.
      embedBatch: async (texts) => (batches.push(texts.length), texts.map(() => [1, 0])),
    });
    const snapshots = record(session);
    await session.loadChapter();
    expect(batches).toEqual([16, 16, 8]);
    // The filter keeps a count only when it differs from the one before, so the snapshots that
    // change just the status text fall out. The first has nothing before it and always stays.
    expect(snapshots.map((snapshot) => snapshot.indexedCount).filter((count, i, all) => count !== all[i - 1])).toEqual([0, 16, 32, 40]);
  });

  it('stores the passages it extracted, with the bytes they came from', async () => {
    const bytes = new Uint8Array([7, 8, 9]);
    const stores: unknown[] = [];
    const { services } = fakes({ chunks: passages(2) });
    await new QaSession(book, 14, {
      ...services,
      getCachedChapterBytes: async () => bytes,
      storePassages: async (...args) => stores.push(args),
    }).loadChapter();
    // Four arguments and no fifth: the vectors are stored along only when the embedder has an id,
    // as in the group above.
    expect(stores).toEqual([['jemh1', 14, bytes, passagesOf(...passages(2))]]);
  });

  // Storing only speeds up the next opening, so the session doesn't wait for it. A failure costs
  // one log line, and a store that never finishes costs nothing; were it awaited, the second case
  // would hang.
  it.each([
    ['fails', () => Promise.reject(new Error('The disk is full')), ['[RAG] Passages could not be stored: Exception: The disk is full']],
    ['never ends', () => new Promise<never>(() => undefined), []],
  ])('becomes ready all the same when storing the passages %s', async (_case, storePassages, logged) => {
    const { services, log } = fakes({ chunks: passages(2) });
    const session = new QaSession(book, 14, { ...services, storePassages });
    await session.loadChapter();
    expect(session.getSnapshot()).toMatchObject({ isReady: true, chunks: passagesOf(...passages(2)) });
    expect(log.filter((line) => line.includes('could not be stored'))).toEqual(logged);
  });

  it('stops at its next step once closed, and publishes nothing more', async () => {
    const gate = deferred<number[] | null>();
    const { services, embedded } = fakes({ chunks: passages(12) });
    // Notes the text and then waits on the gate, so the load stops inside the embedding of its
    // very first passage.
    const session = new QaSession(book, 14, { ...services, embed: async (t) => (embedded.push(t), gate.promise) });
    const snapshots = record(session);
    const loading = session.loadChapter();
    // Several asynchronous steps come before embedding, so the test waits until the first passage
    // has arrived. Closing any earlier would test a different step.
    await expect.poll(() => embedded.length).toBe(1);
    const published = snapshots.length;

    session.close();
    // A usable vector arrives after closing, and the session must still neither keep it nor go on
    // to the second passage.
    gate.resolve([1]);
    await loading;
    expect(embedded).toHaveLength(1);
    expect(snapshots).toHaveLength(published);
    expect(session.vectorStore.entries).toHaveLength(0);
    // Closing freezes the last snapshot. It still says loading, because nothing is published to
    // correct it and nobody is left to see it.
    expect(session.getSnapshot().isLoading).toBe(true);
  });

  it('still opens the chapter when the device cannot start a new chat, and logs why', async () => {
    const { services, log } = fakes();
    const session = new QaSession(book, 14, {
      ...services,
      resetChat: () => Promise.reject(new Error('The on-device model stopped working (out of memory); reload the app to use it again')),
    });
    await session.loadChapter();
    expect(session.getSnapshot()).toMatchObject({ isReady: true, loadingStatus: '' });
    // The fresh device chat comes before the chapter's own steps, so its failure is the first log
    // line. The cloud can still answer, so the load goes on.
    expect(log[0]).toBe('[RAG] Could not start a new on-device chat: Exception: The on-device model stopped working (out of memory); reload the app to use it again');
  });

  it('never starts once closed while the fresh device chat is being made', async () => {
    const reset = deferred<void>();
    const { services, log } = fakes();
    const session = new QaSession(book, 14, { ...services, resetChat: () => reset.promise });
    const snapshots = record(session);
    const loading = session.loadChapter();
    // At this point the session is still waiting for the device chat. Closing it here means that
    // not even "Loading chapter..." is published or logged.
    session.close();
    reset.resolve();
    await loading;
    expect(snapshots).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('QaSession on the memory platform', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    // The embedding service keeps state outside any session, so it is cleared before each test
    // gets its new platform. Otherwise one test's embedder could carry over into the next.
    resetEmbeddings();
    memory = createMemoryPlatform();
    installPlatform(memory);
  });

  it('reads, cuts and indexes a real PDF, and retrieves its passage for a question', async () => {
    const pdf = buildPdf([
      ['Probability is a measure of how likely an event is to happen in an experiment.'],
      ['The sum of the probabilities of all the elementary events of an experiment is one.'],
    ]);
    const { services, routerCalls } = fakes();
    // Only the device chat, the stored bytes and the answer are scripted. Extracting, cutting,
    // embedding and storing are the session's own defaults, running on the memory platform.
    const session = new QaSession(book, 14, {
      resetChat: async () => undefined,
      getCachedChapterBytes: async (code, n) => (code === 'jemh1' && n === 14 ? pdf : null),
      generateAnswer: services.generateAnswer!,
    });
    await session.loadChapter();
    expect(session.getSnapshot().isReady).toBe(true);
    expect(session.vectorStore.entries.length).toBeGreaterThan(0);
    expect(memory.logLines).toContain('[RAG] Loading chapter: book=jemh1, chapter=14');
    // The counts are left open, because they depend on how the PDF's text is put together, which
    // is not what this test is about.
    expect(memory.logLines.some((line) => /^\[RAG\] Extracted \d+ chars from \d+ PDF pages\.$/.test(line))).toBe(true);

    await session.sendTextMessage('What is the sum of the probabilities of all elementary events?');
    // Real embeddings decide here, so the test asks only that the right wording is among the
    // passages, not that it is the only one.
    expect(routerCalls[0]?.passages.join(' ')).toContain('elementary events');
  });

  it('opens the chapter a second time from its stored passages, without reading the PDF again', async () => {
    const pdf = buildPdf([['Probability is a measure of how likely an event is to happen in an experiment.']]);
    const { services, routerCalls } = fakes();
    const chapterServices: Partial<QaSessionServices> = {
      resetChat: async () => undefined,
      getCachedChapterBytes: async () => pdf,
      generateAnswer: services.generateAnswer!,
    };
    const first = new QaSession(book, 14, chapterServices);
    await first.loadChapter();
    await expect.poll(() => memory.logLines.some((line) => line.startsWith('[RAG] Extracted '))).toBe(true);
    // `loadChapter` doesn't wait for storing to finish. Without this wait the second session could
    // start before the file exists and read the PDF after all.
    await expect.poll(async () => (await memory.files.folder('support')).exists('chapter_passages/jemh114.json')).toBe(true);
    first.close();

    // Set after the first load, which does open the PDF, so that only the second session's calls
    // are counted.
    const open = vi.spyOn(memory.pdf, 'open');
    const second = new QaSession(book, 14, chapterServices);
    await second.loadChapter();
    expect(open).not.toHaveBeenCalled();
    expect(second.getSnapshot()).toMatchObject({ isReady: true, chunks: first.getSnapshot().chunks });
    await second.sendTextMessage('How likely is an event?');
    expect(routerCalls[0]?.passages.join(' ')).toContain('how likely an event is');
  });
});

describe('QaSession.downloadAgain', () => {
  const FILE = 'ncert_chapters/jemh114.pdf';
  const FLAG = 'cached_chapter_jemh1_14';
  const chapterPdf = buildPdf([['Probability is a measure of how likely an event is to happen in an experiment.']]);
  let memory: MemoryPlatform;
  /** What the chapter store held when each download request arrived. */
  let requests: { flag: boolean | null; file: boolean }[];
  // Read again at every request, so a test can change the server's reply between two downloads, or
  // hold a request open with a promise.
  let answer: () => Response | Promise<Response>;
  // The pause between download attempts is shared by the whole module. The real one is kept here
  // and put back after each test.
  const realSleep = chapterDownloadRetry.sleep;

  /** The whole PDF in two blocks, with its length, so progress is reported twice. */
  const wholePdf = () => {
    const half = Math.floor(chapterPdf.byteLength / 2);
    // A new stream for every response, because a body can be read only once and the download may
    // be asked for again. The declared length is what allows progress to be given as a fraction.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(chapterPdf.slice(0, half));
        controller.enqueue(chapterPdf.slice(half));
        controller.close();
      },
    });
    return new Response(body, { headers: { 'content-length': String(chapterPdf.byteLength) } });
  };

  beforeEach(async () => {
    resetEmbeddings();
    // Takes the waiting out of the retries, so a download that fails several times ends at once.
    chapterDownloadRetry.sleep = async () => undefined;
    requests = [];
    answer = wholePdf;
    memory = createMemoryPlatform({
      http: createMemoryHttpClient(async () => {
        const documents = await memory.files.folder('documents');
        // Looks at the store at the moment a request arrives. This is how a test can tell that the
        // old file and its flag were gone before the download began, not merely by the end.
        requests.push({ flag: await memory.preferences.getBool(FLAG), file: await documents.exists(FILE) });
        return answer();
      }),
    });
    installPlatform(memory);
    // A chapter stored whole and flagged, whose bytes are a web page instead of the PDF.
    const writer = await (await memory.files.folder('documents')).openWriter(FILE);
    // The file exists and its flag says it is complete, so only reading it can show that it is no
    // PDF.
    await writer.write(new TextEncoder().encode('<html>Sign in to the Wi-Fi network</html>'));
    await writer.close();
    await memory.preferences.setBool(FLAG, true);
  });

  afterEach(() => {
    chapterDownloadRetry.sleep = realSleep;
  });

  async function failedSession(): Promise<QaSession> {
    // Deleting, downloading and reading are left to the session's own services, so these tests
    // cover the real chapter store down to the HTTP client.
    const session = new QaSession(book, 14, { resetChat: async () => undefined, generateAnswer: fakes().services.generateAnswer! });
    await session.loadChapter();
    expect(session.getSnapshot()).toMatchObject({
      isReady: false,
      loadingStatus: 'The chapter file is damaged or is not a PDF',
      canDownloadAgain: true,
    });
    return session;
  }

  it('deletes the file and its flag, downloads the chapter with its progress and loads it again', async () => {
    const session = await failedSession();
    const snapshots = record(session);
    const downloading = session.downloadAgain();
    // Started while the first download is still running. The single request recorded below shows
    // that the second call did nothing.
    void session.downloadAgain(); // a second tap while it runs
    await downloading;

    // The flag is null, not false: it is removed altogether, along with the file.
    expect(requests).toEqual([{ flag: null, file: false }]);
    const during = snapshots.filter((s) => s.loadingStatus === DOWNLOADING_AGAIN);
    // One report at the start and one after each half of the file. `Math.floor` can make the first
    // half a byte short, so the fractions are compared to two decimals instead of exactly.
    expect(during.map((s) => s.downloadProgress)).toEqual([0, 0.5, 1].map((f) => expect.closeTo(f, 2)));
    expect(during.every((s) => s.isLoading && !s.isReady && !s.canDownloadAgain)).toBe(true);
    // After the download the chapter goes through the whole load from its first step, and the
    // downloading status is not shown again.
    expect(statusesOf(snapshots).slice(0, 3)).toEqual([DOWNLOADING_AGAIN, 'Loading chapter...', 'Extracting text...']);
    expect(session.getSnapshot()).toMatchObject({ isLoading: false, isReady: true, canDownloadAgain: false, downloadProgress: null });
    expect(session.vectorStore.entries.length).toBeGreaterThan(0);
    expect(await ChapterCacheService.getCachedChapterBytes('jemh1', 14)).toEqual(chapterPdf);
  });

  it('says so clearly when the download fails, keeps the button, and a second try loads the chapter', async () => {
    const session = await failedSession();
    answer = () => new Response('Service Unavailable', { status: 503 });
    await session.downloadAgain();

    // A 503 is tried again: three requests in all before the download counts as failed.
    expect(requests).toHaveLength(3);
    expect(session.getSnapshot()).toMatchObject({
      isLoading: false,
      isReady: false,
      loadingStatus: DOWNLOAD_AGAIN_FAILED,
      canDownloadAgain: true,
      downloadProgress: null,
    });
    expect(memory.logLines).toContain('[RAG] Download again failed: Exception: HTTP 503');
    // A failed download must not leave the chapter marked as stored, or the next opening would
    // count on a file that isn't there.
    expect(await ChapterCacheService.isChapterCached('jemh1', 14)).toBe(false);

    // Puts the working server back. The second try starts from the state the failure left behind,
    // with no new session.
    answer = wholePdf;
    await session.downloadAgain();
    expect(session.getSnapshot()).toMatchObject({ isReady: true, loadingStatus: '' });
  });

  it('lets a download finish unseen once the screen has closed', async () => {
    const session = await failedSession();
    const reply = deferred<Response>();
    answer = () => reply.promise;
    const snapshots = record(session);
    const downloading = session.downloadAgain();
    await expect.poll(() => requests.length).toBe(1);
    const published = snapshots.length;

    // Closing the screen silences the session but doesn't cancel the download. The file is stored
    // all the same, so the next opening finds it.
    session.close();
    reply.resolve(wholePdf());
    await downloading;
    expect(snapshots).toHaveLength(published);
    expect(await ChapterCacheService.getCachedChapterBytes('jemh1', 14)).toEqual(chapterPdf);
  });

  // Both sessions end with `canDownloadAgain` false, one because the chapter works and the other
  // because the file is not at fault. The call must then leave the stored chapter alone.
  it.each<[string, Partial<QaSessionServices>]>([
    ['a chapter that is ready', {}],
    [
      'a reader that stopped',
      {
        extractPages: async () => {
          throw new Error('The PDF reader did not answer within 60 s');
        },
      },
    ],
  ])('does nothing for %s', async (_case, override) => {
    const deleteChapter = vi.fn(async () => undefined);
    const downloadChapter = vi.fn(async () => undefined);
    const session = new QaSession(book, 14, { ...fakes().services, deleteChapter, downloadChapter, ...override });
    await session.loadChapter();
    const before = session.getSnapshot();
    await session.downloadAgain();
    expect(deleteChapter).not.toHaveBeenCalled();
    expect(downloadChapter).not.toHaveBeenCalled();
    // Compares the snapshot object itself, so even publishing an equal copy would fail the test.
    expect(session.getSnapshot()).toBe(before);
  });
});

describe('QaSession.askQuestion', () => {
  it('keeps the last three exchanges, and asks each question with the history before it', async () => {
    const { session, routerCalls } = await readySession();
    // Asked one after the other, since each question needs the exchange before it to be in the
    // history already. The fourth is sent with Q1 to Q3; once it is answered, Q1 drops out and Q2
    // to Q4 remain.
    for (const q of ['Q1', 'Q2', 'Q3', 'Q4']) await session.askQuestion(q);

    expect(routerCalls[3]?.history).toEqual([
      { question: 'Q1', answer: 'Answer to Q1' },
      { question: 'Q2', answer: 'Answer to Q2' },
      { question: 'Q3', answer: 'Answer to Q3' },
    ]);
    expect(session.getSnapshot().history.map((h) => h.question)).toEqual(['Q2', 'Q3', 'Q4']);
  });

  const cloudAnswer = '[ANSWER]\nA rainbow is light split by raindrops.\n[DIAGRAM]\ngraph TD\n';
  // For a cloud answer, the text before the first diagram marker is shown and the part up to a
  // second marker becomes the diagram, both trimmed. With nothing after the marker there is no
  // diagram. A device answer loses only its first answer marker, so a diagram marker stays in its
  // text.
  it.each<[string, AiBackend, string[], string, string | null]>([
    ['a cloud answer with a diagram', AiBackend.cloud, [cloudAnswer], 'A rainbow is light split by raindrops.', 'mermaid:graph TD'],
    [
      'the same text from the device keeps its marker and has no diagram',
      AiBackend.local,
      [cloudAnswer],
      'A rainbow is light split by raindrops.\n[DIAGRAM]\ngraph TD',
      null,
    ],
    ['a cloud answer ending in the marker', AiBackend.cloud, ['Light bends. [DIAGRAM]  '], 'Light bends.', null],
    ['only the first answer marker goes', AiBackend.cloud, ['[ANSWER] One [ANSWER] two'], 'One [ANSWER] two', null],
    ['text after a second diagram marker is dropped', AiBackend.cloud, ['Hi[DIAGRAM] A-->B [DIAGRAM] C'], 'Hi', 'mermaid:A-->B'],
    ['pieces are joined and trimmed', AiBackend.cloud, ['  Par', '', 'ts join.\n'], 'Parts join.', null],
  ])('splits %s', async (_case, backend, pieces, answer, mermaidUrl) => {
    const { session } = await readySession({ answers: [{ backend, pieces }] });
    // "Why?" repeats no passage, so its vector matches nothing and the sources stay empty, which
    // leaves the split as the only thing under test.
    await expect(session.askQuestion('Why?')).resolves.toEqual({ answer, mermaidUrl, sources: [], fromBook: false, bookAdvice: null });
    // The history keeps the text after splitting. Markers and diagram code are not sent back with
    // later questions.
    expect(session.getSnapshot().history).toEqual([{ question: 'Why?', answer }]);
  });

  it('logs the question, the passages found and the first 200 characters of the answer', async () => {
    const long = 'a'.repeat(250);
    const { session, log } = await readySession({ chunks: passages(3), answers: [{ pieces: [long] }] });
    // Clears the lines written by the load, so the comparison below can cover the whole log.
    log.length = 0;
    // Repeats the second passage word for word, so exactly one of the three matches. The
    // 250-character answer is cut to 200 in the log only.
    await session.askQuestion('Passage number 2 of the chapter.');
    expect(log).toEqual([
      '[RAG] Question: Passage number 2 of the chapter.',
      '[RAG] Retrieved 1 chunks',
      `[RAG] Answer: ${'a'.repeat(200)}`,
    ]);
  });

  it('still asks the router, without passages, when the store is empty', async () => {
    // A chapter without passages still becomes ready, and a question is passed on with an empty
    // list instead of being refused.
    const { session, routerCalls } = await readySession({ chunks: [] });
    await session.askQuestion('Anything?');
    expect(routerCalls[0]?.passages).toEqual([]);
  });

  it('follows the backend the router reports, for the offline notice', async () => {
    const { session } = await readySession({
      answers: [{ backend: AiBackend.local, pieces: ['offline'] }, { backend: AiBackend.cloud, pieces: ['online'] }],
    });
    // The flag follows the latest answer and is not kept once set: a device answer turns it on,
    // and the next cloud answer turns it off.
    await session.askQuestion('one');
    expect(session.getSnapshot().usingLocalModel).toBe(true);
    await session.askQuestion('two');
    expect(session.getSnapshot().usingLocalModel).toBe(false);
  });
});

describe('QaSession with a cloud answer that breaks off', () => {
  /** The real router, over a cloud that stops after its first piece and a device that answers. */
  function breakingCloud(device: { pieces: string[]; thenFail?: string }): Partial<QaSessionServices> {
    const sources: AnswerSources = {
      async *cloud() {
        // The piece already carries text and the start of a diagram, so the test would notice if
        // either survived the switch to the device.
        yield 'It can change [DIAGRAM] graph TD';
        throw new Error('OpenRouter API error 502: Provider disconnected');
      },
      async *local() {
        yield* device.pieces;
        if (device.thenFail) throw new Error(device.thenFail);
      },
      log: () => undefined,
    };
    // Only the two sources are scripted. The real router does the switching and reports it through
    // the session's own callback and signal.
    return { generateAnswer: (q, p, h, onBackend, { signal }) => routeAnswer(sources, q, p, h, onBackend, signal) };
  }

  it('keeps only the device answer, in the chat and in the history', async () => {
    const fake = fakes();
    const session = new QaSession(book, 14, { ...fake.services, ...breakingCloud({ pieces: ['Force is a push ', 'or pull.'] }) });
    await session.loadChapter();
    await session.sendTextMessage('What is force?');
    const { messages, history, usingLocalModel } = session.getSnapshot();
    // Compared whole: nothing of the cloud's text and no diagram link may remain, and the two
    // device pieces are joined into one answer.
    expect(messages.at(-1)).toEqual({ text: 'Force is a push or pull.', isUser: false, mermaidUrl: null, sources: [] });
    expect(history).toEqual([{ question: 'What is force?', answer: 'Force is a push or pull.' }]);
    expect(usingLocalModel).toBe(true);
  });

  it('answers from the book when the device cannot either, labelled so, with its page, and keeps it out of the history', async () => {
    const fake = fakes({ chunks: ['Force is a push or a pull. It can change the shape of an object. Mass is not force.'] });
    const session = new QaSession(book, 14, { ...fake.services, ...breakingCloud({ pieces: [], thenFail: 'No on-device model is installed' }) });
    await session.loadChapter();
    // The question is the passage itself, because with these vectors only an exact repeat finds
    // anything, and a book answer needs a passage to quote.
    await session.sendTextMessage('Force is a push or a pull. It can change the shape of an object. Mass is not force.');
    const { messages, history, usingLocalModel } = session.getSnapshot();
    expect(messages.at(-1)).toEqual({
      text: 'Force is a push or a pull. It can change the shape of an object. Mass is not force.',
      isUser: false,
      mermaidUrl: null,
      sources: passagesOf('Force is a push or a pull. It can change the shape of an object. Mass is not force.'),
      fromBook: true,
      // The cloud's failure says what would bring the tutor back.
      bookAdvice: 'The cloud AI is not answering right now: ask again in a moment.',
    });
    // The book's lines are not something the tutor said, so they are left out of the history that
    // goes with later questions. The device notice stays off too, since the device gave no answer.
    expect(history).toEqual([]);
    expect(usingLocalModel).toBe(false);
  });

  it('says the chapter has nothing on a question that found no passage, when no model can answer, and records nothing', async () => {
    const fake = fakes();
    const session = new QaSession(book, 14, { ...fake.services, ...breakingCloud({ pieces: [], thenFail: 'No on-device model is installed' }) });
    await session.loadChapter();
    // This wording repeats no passage, so there is nothing to quote from the book either. The
    // reply is then an ordinary tutor message without sources or a book label.
    await session.sendTextMessage('What is force?');
    const { messages, history } = session.getSnapshot();
    expect(messages.at(-1)).toEqual({ text: 'I could not find this in the chapter. Try asking in other words.', isUser: false, mermaidUrl: null, sources: [] });
    expect(history).toEqual([]);
  });
});

describe('QaSession.sendTextMessage', () => {
  it('adds the question and the answer with its diagram, and asks to scroll after each', async () => {
    const { session } = await readySession({ answers: [{ pieces: ['Yes.[DIAGRAM]graph LR'] }] });
    // Set before recording starts, so the first recorded snapshot is the one made by sending.
    session.setInputText('  Is it?  ');
    const snapshots = record(session);
    await session.sendTextMessage(session.getSnapshot().inputText);

    // Everything about sending arrives in one snapshot: the trimmed question, the emptied field,
    // the busy flag and the first scroll request. No state in between shows the question both in
    // the chat and in the field.
    const asked = snapshots[0];
    expect(asked).toMatchObject({ inputText: '', isSending: true, scrollRequests: 1 });
    expect(asked?.messages).toEqual([{ text: 'Is it?', isUser: true, mermaidUrl: null, sources: [] }]);
    expect(session.getSnapshot()).toMatchObject({ isSending: false, scrollRequests: 2, diagramUrl: 'mermaid:graph LR' });
    expect(session.getSnapshot().messages.at(-1)).toEqual({ text: 'Yes.', isUser: false, mermaidUrl: 'mermaid:graph LR', sources: [] });
  });

  it('does nothing for spaces alone, and leaves them in the field', async () => {
    const { session, routerCalls } = await readySession();
    session.setInputText('   ');
    const snapshots = record(session);
    await session.sendTextMessage('   ');
    // Not one snapshot is published: the check for an empty question comes before any change.
    expect(snapshots).toEqual([]);
    expect(session.getSnapshot()).toMatchObject({ inputText: '   ', messages: [] });
    expect(routerCalls).toEqual([]);
  });

  it('ignores a second question while one is being answered', async () => {
    const gate = deferred<void>();
    const { session, routerCalls } = await readySession({ answers: [{ pieces: ['First answer'], gate: gate.promise }] });
    const first = session.sendTextMessage('first');
    // Waits until the first question is really with the router and held at the gate, so the second
    // one meets a busy session.
    await expect.poll(() => routerCalls.length).toBe(1);
    session.setInputText('second');
    await session.sendTextMessage('second');
    // The refused question stays in the field, so the student can send it once the first answer is
    // there.
    expect(session.getSnapshot()).toMatchObject({ inputText: 'second', isSending: true });

    gate.resolve();
    await first;
    expect(routerCalls).toHaveLength(1);
    expect(session.getSnapshot().messages.map((m) => m.text)).toEqual(['first', 'First answer']);
  });

  it('shows a failed question embedding as an error line, without a history entry', async () => {
    const { services, log } = fakes();
    const embed = services.embed!;
    // Fails for this one question only. The chapter's passages still get their vectors, so the
    // load succeeds and the error can come only from asking.
    const session = new QaSession(book, 14, { ...services, embed: async (t) => (t === 'Why?' ? null : embed(t)) });
    await session.loadChapter();
    await session.sendTextMessage('Why?');
    expect(session.getSnapshot().messages.at(-1)).toEqual({
      text: 'Embedding failed',
      isUser: false,
      mermaidUrl: null,
      sources: [],
    });
    // An error ends the exchange like an answer does: the input is free again and a second scroll
    // is requested. Only the history stays empty.
    expect(session.getSnapshot()).toMatchObject({ isSending: false, history: [], scrollRequests: 2 });
    expect(log).toContain('[Type] Error: Exception: Embedding failed');
  });

  it('cuts a long error to 200 characters and leaves the talk-mode diagram', async () => {
    const { session } = await readySession({
      answers: [{ pieces: ['ok [DIAGRAM] graph TD'] }, { error: new Error('x'.repeat(500)) }],
    });
    await session.sendTextMessage('one');
    await session.sendTextMessage('two');
    const error = session.getSnapshot().messages.at(-1)?.text ?? '';
    expect(error).toBe('x'.repeat(200));
    // The failed question brings no diagram of its own and doesn't clear the one shown for the
    // question before.
    expect(session.getSnapshot().diagramUrl).toBe('mermaid:graph TD');
    expect(session.getSnapshot().history.map((h) => h.question)).toEqual(['one']);
  });

  it('drops an answer that arrives after closing, and cancels its stream', async () => {
    const gate = deferred<void>();
    const { session, routerCalls, log } = await readySession({ answers: [{ pieces: ['late'], gate: gate.promise }] });
    const sending = session.sendTextMessage('question');
    // The stream must have begun before the session closes, or there would be no signal to look
    // at.
    await expect.poll(() => routerCalls.length).toBe(1);
    const snapshots = record(session);
    log.length = 0;

    session.close();
    // Checked right after `close`, before the gate opens: cancelling doesn't wait for the stream's
    // next piece.
    expect(routerCalls[0]?.signal?.aborted).toBe(true);
    gate.resolve();
    await sending;
    expect(snapshots).toEqual([]);
    // The one message left is the question, which was in the chat before closing. The late answer
    // reaches neither the chat, the history nor the log.
    expect(session.getSnapshot().messages).toHaveLength(1);
    expect(session.getSnapshot().history).toEqual([]);
    expect(log.filter((line) => line.startsWith('[RAG] Answer'))).toEqual([]);
  });
});

describe('the answer while it is written', () => {
  /** Every distinct text the bubble showed, in order. */
  const shownSoFar = (snapshots: QaSessionSnapshot[]) => {
    // Drops neighbouring repeats only, so an empty text between two answers stays visible in the
    // list. The tests below depend on that to see the bubble being cleared.
    const shown: string[] = [];
    for (const { answerSoFar } of snapshots) if (shown.at(-1) !== answerSoFar) shown.push(answerSoFar);
    return shown;
  };

  it('shows a cloud answer piece by piece, with no marker and nothing of the diagram, then the whole of it', async () => {
    // Both markers are cut in two on purpose. "[ANS" alone shows nothing, and "[DIA" is held back
    // because it may still become a marker. After the full marker the text stops growing, though
    // the diagram's code keeps coming.
    const pieces = ['[ANS', 'WER]\nLight is ', '**much', ' faster** than sound.\n[DIA', 'GRAM]\ngraph TD', '\n A --> B'];
    const { session } = await readySession({ answers: [{ backend: AiBackend.cloud, pieces }] });
    const snapshots = record(session);
    await session.sendTextMessage('why thunder');
    // The last empty text is the handover: the finished answer now stands in the messages, so the
    // growing one is cleared.
    expect(shownSoFar(snapshots)).toEqual(['', 'Light is', 'Light is **much', 'Light is **much faster** than sound.', '']);
    const final = session.getSnapshot();
    expect(final.messages.at(-1)).toMatchObject({ text: 'Light is **much faster** than sound.', isUser: false, mermaidUrl: 'mermaid:graph TD\n A --> B' });
    expect(final.history.at(-1)?.answer).toBe('Light is **much faster** than sound.');
    // The growing bubble never stood beside the finished one.
    expect(snapshots.every((snapshot) => snapshot.answerSoFar === '' || snapshot.messages.length === 1)).toBe(true);
  });

  it('replaces what a broken cloud answer had written with the device answer, never joining them', async () => {
    const sources: AnswerSources = {
      async *cloud() {
        yield '[ANSWER] Sound needs ';
        throw new Error('OpenRouter API error 502: Provider disconnected');
      },
      async *local() {
        yield 'Sound is a ';
        yield 'vibration.';
      },
      log: () => undefined,
    };
    const fake = fakes();
    const session = new QaSession(book, 14, { ...fake.services, generateAnswer: (q, p, h, onBackend, { signal }) => routeAnswer(sources, q, p, h, onBackend, signal) });
    await session.loadChapter();
    const snapshots = record(session);
    await session.sendTextMessage('what is sound');
    // The empty entry in the middle is the point: the cloud's words are wiped before the device's
    // first piece shows, so the two are never seen joined.
    expect(shownSoFar(snapshots)).toEqual(['', 'Sound needs', '', 'Sound is a', 'Sound is a vibration.', '']);
    expect(session.getSnapshot().messages.at(-1)?.text).toBe('Sound is a vibration.');
  });

  it('clears the growing answer when the question fails part way', async () => {
    const { session } = await readySession({ answers: [{ backend: AiBackend.cloud, pieces: ['Half'], error: new Error('cut') }] });
    const snapshots = record(session);
    await session.sendTextMessage('q');
    // The half-written text is taken down, and the error line takes its place as the tutor's
    // message.
    expect(shownSoFar(snapshots)).toEqual(['', 'Half', '']);
    expect(session.getSnapshot().messages.at(-1)?.text).toBe('cut');
  });

  // Cut anywhere, the text so far is always the start of what the finished answer shows.
  it.each([
    ['[ANSWER]\nThe **echo** is reflected sound.\n[DIAGRAM]\ngraph TD\n A --> B', false],
    ['Plain answer with [brackets] and a [DIAGRAM] marker from the device.', true],
    ['[ANSWER] Only text, no diagram [at all]', false],
  ])('shows only a start of the finished text of %j at every cut', (answer, fromDevice) => {
    const finished = splitAnswer(answer, fromDevice).text;
    // Runs from no text at all to the complete answer, so every possible split of a marker is
    // covered. The bubble may lag behind, but it must never show something the finished answer
    // lacks, or words would vanish at the end.
    for (let cut = 0; cut <= answer.length; cut++) {
      const soFar = answerTextSoFar(answer.slice(0, cut), fromDevice);
      expect(finished.startsWith(soFar), `cut at ${cut}: ${soFar}`).toBe(true);
    }
    // With the whole answer in hand the two functions must agree, brackets that are no marker
    // included, so the text does not jump when the answer is finished.
    expect(answerTextSoFar(answer, fromDevice)).toBe(finished);
  });
});

describe('QaSession with an on-device answer that falls silent', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A router whose device answer gives `pieces`, then either ends or never says another word. */
  async function deviceSession(options: { backend: AiBackend; pieces: string[]; thenSilent: boolean }) {
    const fake = fakes();
    const signals: AbortSignal[] = [];
    // Each piece leaves its resolver here and waits, so the test decides how much time passes
    // before it comes.
    const paused: Array<() => void> = [];
    const generateAnswer: QaSessionServices['generateAnswer'] = (_q, _p, _h, onBackend, { signal }) => {
      if (signal) signals.push(signal);
      return (async function* () {
        onBackend(options.backend);
        for (const piece of options.pieces) {
          // Each piece comes just inside the limit.
          await new Promise<void>((resolve) => paused.push(resolve));
          yield piece;
        }
        // The stream neither ends nor fails, so nothing but the session's own limit can finish the
        // question.
        if (options.thenSilent) await new Promise<never>(() => undefined);
      })();
    };
    const session = new QaSession(book, 14, { ...fake.services, generateAnswer });
    // Done on the real clock. The tests switch to fake timers only afterwards, so just the
    // answer's timers are under their control.
    await session.loadChapter();
    return { session, log: fake.log, signals, paused };
  }

  /** Lets each paused piece through once `gapMs` have passed. */
  async function feed(paused: Array<() => void>, count: number, gapMs: number) {
    for (let i = 0; i < count; i++) {
      // Time passes first and the piece is released afterwards, so the session sees a silence of
      // `gapMs` before each piece.
      await vi.advanceTimersByTimeAsync(gapMs);
      paused.shift()?.();
    }
  }

  it('gives up after the limit, says so in the chat, frees the input and cancels the answer', async () => {
    const { session, log, signals, paused } = await deviceSession({ backend: AiBackend.local, pieces: ['Half an'], thenSilent: true });
    vi.useFakeTimers();
    const sending = session.sendTextMessage('Why?');
    await feed(paused, 1, DEVICE_ANSWER_SILENCE_MS - 1);
    // Nearly two whole limits have now gone by since the question, yet it is still open: the piece
    // in between started the count again. One more millisecond makes the second silence a full
    // limit.
    await vi.advanceTimersByTimeAsync(DEVICE_ANSWER_SILENCE_MS - 1);
    expect(session.getSnapshot().isSending).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(session.getSnapshot().isSending).toBe(false));
    await sending;
    // The words that did arrive are not kept as an exchange; the chat shows the message about the
    // silence instead.
    expect(session.getSnapshot()).toMatchObject({ isSending: false, history: [] });
    expect(session.getSnapshot().messages.at(-1)).toEqual({
      text: `${DEVICE_ANSWER_STALLED}`,
      isUser: false,
      mermaidUrl: null,
      sources: [],
    });
    expect(signals[0]?.aborted).toBe(true);
    expect(log).toContain(`[Type] Error: Exception: ${DEVICE_ANSWER_STALLED}`);
  });

  // In the first case three gaps, each a millisecond under the limit, add up to far more than it,
  // so only the single silence counts. In the second each gap is twice the limit, which shows that
  // the limit does not apply to the cloud.
  it.each([
    ['an on-device answer whose pieces keep coming within the limit', AiBackend.local, DEVICE_ANSWER_SILENCE_MS - 1],
    ['a cloud answer, which has time limits of its own', AiBackend.cloud, DEVICE_ANSWER_SILENCE_MS * 2],
  ])('waits as long as it takes for %s', async (_name, backend, gapMs) => {
    const { session, paused } = await deviceSession({ backend, pieces: ['Slow ', 'but ', 'sure.'], thenSilent: false });
    vi.useFakeTimers();
    const sending = session.sendTextMessage('Why?');
    await feed(paused, 3, gapMs);
    await sending;
    expect(session.getSnapshot().messages.at(-1)?.text).toBe('Slow but sure.');
  });
});

describe('QaSession with a question not written in English', () => {
  const chapter = ['Photosynthesis makes food in leaves.', 'Roots take up water.', 'Stomata let gases in.'];
  /** A session whose translator gives `english` (or fails) for every question, and the questions it was asked. */
  async function translatingSession(english: string | null | Error, sameAs: Record<string, string> = {}) {
    const asked: string[] = [];
    const ready = await readySession({ chunks: chapter });
    // This first session only provides the services and their records. Its replacement uses the
    // same embedder, so each passage keeps its vector when the chapter is loaded again.
    ready.session.close();
    const embed = ready.services.embed as (text: string) => Promise<number[] | null>;
    const session = new QaSession(book, 14, {
      ...ready.services,
      // A question listed in `sameAs` has the vector of its passage, as a question sharing its words would.
      embed: (text) => embed(sameAs[text] ?? text),
      translateQuery: async (question) => {
        // Noted before the outcome, so a failed translation is listed as well.
        asked.push(question);
        if (english instanceof Error) throw english;
        return english;
      },
    });
    await session.loadChapter();
    // Drops the lines of both loads, which leaves only what the question itself writes.
    ready.log.length = 0;
    return { ...ready, session, asked };
  }

  it.each([
    ['Devanagari', 'प्रकाश-संश्लेषण क्या है?'],
    ['Kannada script', 'ದ್ಯುತಿಸಂಶ್ಲೇಷಣೆ ಎಂದರೇನು?'],
    ['Hindi in Latin letters', 'photosynthesis kya hota hai'],
  ])('searches a question in %s also as its English query, keeping what either found', async (_script, question) => {
    const { session, asked, routerCalls, log } = await translatingSession('Roots take up water.');
    await session.askQuestion(question);
    expect(asked).toEqual([question]);
    // The question's own vector matches nothing of the English chapter; its English twin finds the passage.
    expect(routerCalls[0]?.question).toBe(question);
    expect(routerCalls[0]?.passages).toEqual(['Roots take up water.']);
    expect(log).toContain('[RAG] English query: Roots take up water.');
  });

  it('asks for no translation of an English question', async () => {
    const { session, asked, routerCalls } = await translatingSession('never used');
    await session.askQuestion('Stomata let gases in.');
    // The translator would have given an answer, so the empty list shows that it was not asked,
    // not that its reply was ignored.
    expect(asked).toEqual([]);
    expect(routerCalls[0]?.passages).toEqual(['Stomata let gases in.']);
  });

  it('keeps the passages the question itself found beside those of its English query', async () => {
    const question = 'पत्ती में भोजन कैसे बनता है?';
    // The question itself points to the first passage and its English query to the second. Both
    // reach the router, so translating adds to the search instead of replacing it.
    const { session, routerCalls } = await translatingSession('Roots take up water.', { [question]: chapter[0] as string });
    await session.askQuestion(question);
    expect(routerCalls[0]?.passages).toEqual(['Photosynthesis makes food in leaves.', 'Roots take up water.']);
  });

  it('costs only its step when the translator fails: the question is searched as typed', async () => {
    const question = 'पत्ती में भोजन कैसे बनता है?';
    const { session, routerCalls } = await translatingSession(new Error('offline'), { [question]: chapter[0] as string });
    // The translator's error must not reach the student. The search goes on with the typed
    // question alone and still finds its passage.
    await expect(session.askQuestion(question)).resolves.toMatchObject({ answer: `Answer to ${question}` });
    expect(routerCalls[0]?.passages).toEqual(['Photosynthesis makes food in leaves.']);
  });

  it('answers from the question as typed when no English query comes', async () => {
    const { session, routerCalls, log } = await translatingSession(null);
    await expect(session.askQuestion('जड़ें क्या करती हैं?')).resolves.toMatchObject({ answer: 'Answer to जड़ें क्या करती हैं?' });
    // Without an English query, this question matches nothing in the chapter. It is passed on with
    // no passages, and no line about a query is logged.
    expect(routerCalls[0]?.passages).toEqual([]);
    expect(log.some((line) => line.startsWith('[RAG] English query'))).toBe(false);
  });
});

describe('QaSession with an on-device model that opens slowly', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The language is shared state and the cases below change it, so it is reset together with the
    // clock.
    resetLanguageForTests();
  });

  /** A device answer whose model takes `openMs` to open (forever when null), then answers after `answerMs`. */
  async function slowOpening(openMs: number | null, answerMs: number, language = AppLanguage.english) {
    const fake = fakes();
    const signals: AbortSignal[] = [];
    const generateAnswer: QaSessionServices['generateAnswer'] = (_q, _p, _h, onBackend, { signal, onModelOpen }) => {
      if (signal) signals.push(signal);
      return (async function* () {
        onBackend(AiBackend.local);
        // With null the promise is never resolved, which stands for a model that stays closed for
        // good.
        await new Promise<void>((resolve) => (openMs === null ? undefined : setTimeout(resolve, openMs)));
        // Tells the session that opening is over. From here the limit on silence applies instead
        // of the one on opening.
        onModelOpen?.();
        await new Promise<void>((resolve) => setTimeout(resolve, answerMs));
        yield 'Opened at last.';
      })();
    };
    LanguageService.notifier.value = language;
    const session = new QaSession(book, 14, { ...fake.services, generateAnswer });
    await session.loadChapter();
    // Comes after the load, which runs on the real clock. The delays inside the answer are set
    // later, when it is read, and so run on the fake one.
    vi.useFakeTimers();
    return { session, signals };
  }

  it('gives the answer its whole silence limit once the model is open, however long opening took', async () => {
    // Each stage stays one second inside its own limit. Were the opening time charged to the
    // silence limit, or the silence to the opening limit, the answer would not have its full time.
    const { session } = await slowOpening(DEVICE_MODEL_OPEN_MS - 1000, DEVICE_ANSWER_SILENCE_MS - 1000);
    const sending = session.sendTextMessage('Why?');
    await vi.advanceTimersByTimeAsync(DEVICE_MODEL_OPEN_MS + DEVICE_ANSWER_SILENCE_MS);
    await sending;
    expect(session.getSnapshot().messages.at(-1)?.text).toBe('Opened at last.');
  });

  // A model that never opens is given up at the opening limit. One that opens after 1000 ms and
  // then says nothing gets the full silence limit counted from there, so it ends at 1000 ms plus
  // that limit, with a different message.
  it.each([
    ['a model that never opens', null, 0, AppLanguage.english, DEVICE_MODEL_OPEN_MS, 'The offline AI took too long to start. Please ask again.'],
    ['a model that never opens, in Hindi', null, 0, AppLanguage.hindi, DEVICE_MODEL_OPEN_MS, 'ऑफ़लाइन AI को शुरू होने में बहुत देर लगी। कृपया फिर से पूछें।'],
    ['a model that never opens, in Kannada', null, 0, AppLanguage.kannada, DEVICE_MODEL_OPEN_MS, `ಆಫ್\u200Cಲೈನ್ AI ಪ್ರಾರಂಭವಾಗಲು ತುಂಬಾ ಸಮಯ ತೆಗೆದುಕೊಂಡಿತು. ದಯವಿಟ್ಟು ಮತ್ತೆ ಕೇಳಿ.`],
    ['an open model that stays silent', 1000, DEVICE_ANSWER_SILENCE_MS * 2, AppLanguage.english, 1000 + DEVICE_ANSWER_SILENCE_MS, DEVICE_ANSWER_STALLED],
  ] as const)('gives up on %s after its own limit, with its own message', async (_case, openMs, answerMs, language, limitMs, message) => {
    const { session, signals } = await slowOpening(openMs, answerMs, language);
    const sending = session.sendTextMessage('Why?');
    // One millisecond before the limit the question must still be open, so a limit that fires
    // early fails the test just as a late one does.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(session.getSnapshot().isSending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    // The limit's own message, in the student's language, with no "Error:" before it.
    expect(session.getSnapshot().messages.at(-1)?.text).toBe(message);
    // Giving up also cancels the answer, so the device is told to stop working on a question
    // nobody is waiting for.
    expect(signals[0]?.aborted).toBe(true);
  });
});

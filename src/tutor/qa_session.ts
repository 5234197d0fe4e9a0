import { Observable } from '../core/observable';
import type { NcertBook } from '../data/ncert_catalog';
import { describeError, errorMessage } from '../core/errors';
import type { AppStrings } from '../core/localization';
import { english } from '../core/texts/english';
import { LanguageService } from '../state/language_service';
import { answerFailureText } from './answer_failure';
import { platform } from '../platform/platform';
import { DamagedPdfError, OversizedPdfError } from '../platform/pdf';
import { ChapterCacheService } from '../services/downloads/chapter_cache_service';
import { Chunker } from '../services/retrieval/chunker';
import { MermaidService } from '../services/answers/mermaid_service';
import { PdfService } from '../services/retrieval/pdf_service';
import { PassageStore, type PdfIdentity, type StoredPassages } from '../services/retrieval/passage_store';
import { RagService } from '../services/retrieval/rag_service';
import { SentenceEmbeddingService } from '../services/retrieval/sentence_embedding_service';
import { AiBackend, UnifiedAiService } from '../services/answers/unified_ai_service';
import type { HistoryEntry } from '../services/answers/answer_types';
import { VectorStore } from '../services/retrieval/vector_store';
import type { ChapterPages, Passage } from '../services/retrieval/passage';
import { answerSources, withoutCitations } from '../services/answers/citations';
import { trimWhite } from '../core/white_space';
import { writtenLanguage } from '../core/text_language';
import { CloudTtsService } from '../services/speech/cloud_tts_service';
import { TalkMode, type TalkServices } from './talk_mode';
import { cloudAdvice } from '../services/answers/cloud_failure';
import type { BothBackendsFailed } from '../services/answers/answer_router';

/** Talk-mode state, in this order. */
export const TutorState = { idle: 'idle', listening: 'listening', thinking: 'thinking', speaking: 'speaking' } as const;
export type TutorState = (typeof TutorState)[keyof typeof TutorState];

/** One entry of the typed chat. */
export interface ChatMessage {
  readonly text: string;
  readonly isUser: boolean;
  /** The diagram image of a tutor answer, if it has one. */
  readonly mermaidUrl: string | null;
  /** The passages a tutor answer drew on, whose pages are shown under it; none for others. */
  readonly sources: readonly Passage[];
  /** The answer is the book's own sentences (no model could answer), labelled as such. */
  readonly fromBook?: boolean;
  /** With an answer from the book: what the student can do so that the tutor answers again. */
  readonly bookAdvice?: string | null;
}

/** What `askQuestion` gives: the answer text without its diagram, and the diagram's image link. */
export interface AnswerRecord {
  answer: string;
  mermaidUrl: string | null;
  /** The passages the answer drew on, at most three. */
  sources: readonly Passage[];
  /** No model could answer: the answer is the sentences of the best passage, from the book. */
  fromBook: boolean;
  /** For an answer from the book, what the student can do so that the tutor answers again, or null. */
  bookAdvice: string | null;
}

/** Everything the screen draws; a new frozen object after every change. */
export interface QaSessionSnapshot {
  readonly chunks: readonly Passage[];
  readonly isLoading: boolean;
  readonly isReady: boolean;
  readonly loadingStatus: string;
  readonly indexedCount: number;
  readonly totalChunks: number;
  /**
   * The load failed on the stored chapter file (absent, unreadable, not a PDF, or without
   * text), which a fresh download may mend: the failure offers "Download again".
   */
  readonly canDownloadAgain: boolean;
  /** How much of a download again has arrived (0 to 1), while one runs; null otherwise. */
  readonly downloadProgress: number | null;
  readonly usingLocalModel: boolean;
  readonly history: readonly HistoryEntry[];
  readonly messages: readonly ChatMessage[];
  readonly isSending: boolean;
  /** The typed chat's input field. */
  readonly inputText: string;
  readonly tutorState: TutorState;
  readonly lastQuestion: string;
  readonly diagramUrl: string | null;
  /** The passages the last spoken answer drew on, shown as pages on the talk page's card. */
  readonly lastSources: readonly Passage[];
  /** The last spoken answer is the book's own sentences. */
  readonly lastFromBook: boolean;
  readonly transcript: string;
  /** The recognizer can be used (it has answered that it can). */
  readonly speechAvailable: boolean;
  /** A passing message of the talk page (no recognizer, microphone refused), or null. */
  readonly talkNotice: string | null;
  /** The tutor's voice sounds right now (not in a pause between two pieces): its lips move. */
  readonly voiceSounding: boolean;
  /** Goes up by one whenever the chat should scroll to its end; the view acts on each change. */
  readonly scrollRequests: number;
  /**
   * The typed question's answer as much as has been written, as its bubble shows it while it
   * arrives ("" before its first words, and when the device starts afresh). Its message joins
   * `messages` once the answer is complete.
   */
  readonly answerSoFar: string;
}

/** The services a session uses; tests replace some of them. */
export interface QaSessionServices extends TalkServices {
  resetChat(): Promise<void>;
  /** The stored chapter file's size and digest, kept when it was stored; null when not known (then read the file). */
  storedChapterIdentity(code: string, chapterNumber: number): Promise<PdfIdentity | null>;
  getCachedChapterBytes(code: string, chapterNumber: number): Promise<Uint8Array | null>;
  deleteChapter(code: string, chapterNumber: number): Promise<void>;
  downloadChapter(code: string, chapterNumber: number, onProgress: (fraction: number) => void): Promise<void>;
  /**
   * The passages stored for this chapter file (its bytes or its identity), with their vectors
   * of the embedder named, or null when none fit it; given no file (its PDF not stored yet),
   * the passages served ahead of it. Never fails.
   */
  readStoredPassages(code: string, chapterNumber: number, pdf: Uint8Array | PdfIdentity | null, embedder: string | null): Promise<StoredPassages | null>;
  /** Keeps the passages made from this chapter file (and their vectors, when given) for the next open. */
  storePassages(
    code: string,
    chapterNumber: number,
    pdf: Uint8Array | PdfIdentity,
    passages: readonly Passage[],
    vectors?: { embedder: string; vectors: readonly (readonly number[])[] },
  ): Promise<unknown>;
  extractPages(bytes: Uint8Array): Promise<ChapterPages>;
  chunkPages(chapter: ChapterPages): Passage[];
  initializeEmbeddings(): Promise<boolean>;
  embed(text: string): Promise<number[] | null>;
  /** The texts' vectors in order (null for one that could not be had), in one call. */
  embedBatch(texts: readonly string[]): Promise<(number[] | null)[]>;
  /** The embedder's id, which kept vectors are tied to; null when unknown (vectors are then neither kept nor used). */
  embedderId(): Promise<string | null>;
  generateAnswer(
    question: string,
    passages: Passage[],
    history: HistoryEntry[],
    onBackend: (backend: AiBackend, whyNoModel?: BothBackendsFailed) => void,
    /** `onModelOpen`: the device's model is open and begins on the question. */
    options: { signal?: AbortSignal; onModelOpen?: () => void },
  ): AsyncIterable<string>;
  /** The question as an English search query, or null when none could be had; never fails. */
  translateQuery(question: string, signal: AbortSignal): Promise<string | null>;
  getMermaidUrl(code: string): string;
  log(line: string): void;
}

export const defaultQaSessionServices: QaSessionServices = {
  resetChat: () => RagService.resetChat(),
  storedChapterIdentity: (code, n) => ChapterCacheService.storedChapterIdentity(code, n),
  getCachedChapterBytes: (code, n) => ChapterCacheService.getCachedChapterBytes(code, n),
  deleteChapter: (code, n) => ChapterCacheService.deleteChapter(code, n),
  downloadChapter: (code, n, onProgress) => ChapterCacheService.downloadChapter(code, n, onProgress),
  readStoredPassages: (code, n, pdf, embedder) => PassageStore.readStored(code, n, pdf, embedder),
  storePassages: (code, n, pdf, passages, vectors) => PassageStore.write(code, n, pdf, passages, vectors),
  extractPages: (bytes) => PdfService.extractPages(bytes),
  chunkPages: (chapter) => Chunker.chunkPages(chapter),
  initializeEmbeddings: () => SentenceEmbeddingService.initialize(),
  embed: (text) => SentenceEmbeddingService.embed(text),
  embedBatch: (texts) => SentenceEmbeddingService.embedBatch(texts),
  embedderId: () => SentenceEmbeddingService.embedderId(),
  generateAnswer: (question, passages, history, onBackend, options) =>
    UnifiedAiService.generateAnswer(question, passages, history, onBackend, options),
  translateQuery: (question, signal) => UnifiedAiService.translateQuery(question, signal),
  getMermaidUrl: (code) => MermaidService.getMermaidUrl(code),
  interfaceLanguage: () => LanguageService.current,
  speak: (text) => CloudTtsService.speak(text),
  cacheFolder: () => platform().files.folder('cache'),
  createAudioPlayer: () => platform().createAudioPlayer(),
  speechRecognizer: () => platform().speechRecognizer,
  createLocalSpeech: () => platform().createLocalSpeech(),
  log: (line) => platform().log(line),
};

const HISTORY_LIMIT = 3;
const LOGGED_ANSWER_LENGTH = 200;
/** Passages embedded per call to the embedder; the loading ring moves after each batch. */
const EMBEDDING_BATCH = 16;
/**
 * The on-device runtime has no time limit of its own (the cloud client has), so an on-device
 * answer that stays silent this long once its model is open, before its first piece or
 * between two, is given up.
 */
export const DEVICE_ANSWER_SILENCE_MS = 120_000;
/**
 * Opening the model (2.5 GB, the first answer of a run) has a limit of its own: a slow phone
 * may take minutes, and that is not the answer falling silent.
 */
export const DEVICE_MODEL_OPEN_MS = 300_000;
export const DEVICE_ANSWER_STALLED = english.deviceAnswerStalled;
export const DOWNLOADING_AGAIN = english.downloadingChapterAgain;
export const DOWNLOAD_AGAIN_FAILED = english.downloadAgainFailed;
const ANSWER_MARKER = '[ANSWER]';
const DIAGRAM_MARKER = '[DIAGRAM]';

export interface AskOptions {
  /** Hears the answer so far after every piece (and "" when the device starts afresh). */
  onAnswerText?(text: string, fromDevice: boolean): void;
}

/** The state of a session that has not started loading. */
export const INITIAL_QA_SNAPSHOT: QaSessionSnapshot = Object.freeze({
  chunks: [],
  isLoading: false,
  isReady: false,
  loadingStatus: '',
  indexedCount: 0,
  totalChunks: 0,
  canDownloadAgain: false,
  downloadProgress: null,
  usingLocalModel: false,
  history: [],
  messages: [],
  isSending: false,
  inputText: '',
  tutorState: TutorState.idle,
  lastQuestion: '',
  diagramUrl: null,
  lastSources: [],
  lastFromBook: false,
  transcript: '',
  speechAvailable: false,
  talkNotice: null,
  voiceSounding: false,
  scrollRequests: 0,
  answerSoFar: '',
});

/** Raised inside the session when a wait ends after the screen has closed: the result is dropped. */
class SessionClosed extends Error {
  constructor() {
    super('The tutor session has closed');
  }
}

/** How long a silence may last, and what is said when it lasts longer. */
interface SilenceRule {
  readonly ms: number;
  readonly message: string;
}

/** A limit on silence: once armed, `race` fails when the rule's time passes without another `arm`. */
class SilenceLimit {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private rule: SilenceRule | null = null;
  private expire!: (error: Error) => void;
  private readonly expired = new Promise<never>((_resolve, reject) => (this.expire = reject));

  constructor() {
    // Nobody may be racing at the moment it expires; the next race sees it all the same.
    this.expired.catch(() => undefined);
  }

  get isArmed(): boolean {
    return this.timer !== null;
  }

  /** Starts (or starts afresh) the silence being timed, under this rule or the last one. */
  arm(rule: SilenceRule | null = this.rule): void {
    this.disarm();
    if (rule === null) return;
    this.rule = rule;
    this.timer = setTimeout(() => this.expire(new Error(rule.message)), rule.ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expired]);
  }
}

/**
 * The services as a test gives them, made whole where one given part would disagree with a
 * default: a test's own `embed` embeds the passages too (questions and passages must share an
 * embedder), and its vectors are neither kept nor read; a test's own chapter bytes are the
 * stored file, read whole.
 */
function consistentServices(services: Partial<QaSessionServices>, isClosed: () => boolean): Partial<QaSessionServices> {
  const { embed } = services;
  return {
    ...(embed && {
      embedBatch: async (texts: readonly string[]) => {
        const vectors: (number[] | null)[] = [];
        for (const text of texts) if (!isClosed()) vectors.push(await embed(text));
        return vectors;
      },
      embedderId: async () => null,
    }),
    ...(services.getCachedChapterBytes && { storedChapterIdentity: async () => null }),
    ...services,
  };
}

/** One turn of the event loop, so the screen can draw between bursts of work. */
const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Splits an answer into its text and its diagram code. Answers from the device are never
 * searched for a diagram; their "[DIAGRAM]" marker stays in the text.
 */
export function splitAnswer(answer: string, fromDevice: boolean): { text: string; diagramCode: string | null } {
  if (fromDevice || !answer.includes(DIAGRAM_MARKER)) {
    return { text: trimWhite(answer.replace(ANSWER_MARKER, '')), diagramCode: null };
  }
  const [first = '', second = ''] = answer.split(DIAGRAM_MARKER);
  const code = trimWhite(second);
  return { text: trimWhite(first.replace(ANSWER_MARKER, '')), diagramCode: code === '' ? null : code };
}

/** The start of a marker that may be cut off at the end of the text so far ("[DIA"), or -1. */
function cutMarkerStart(text: string): number {
  for (const marker of [ANSWER_MARKER, DIAGRAM_MARKER]) {
    for (let length = Math.min(marker.length - 1, text.length); length > 0; length--) {
      if (text.endsWith(marker.slice(0, length))) return text.length - length;
    }
  }
  return -1;
}

/**
 * What a bubble shows of an answer still arriving: what `splitAnswer` will give once it is
 * complete, so far; never a marker or the start of one, nothing from the diagram on.
 */
export function answerTextSoFar(answer: string, fromDevice: boolean): string {
  let text = answer;
  const diagramAt = fromDevice ? -1 : text.indexOf(DIAGRAM_MARKER);
  if (diagramAt >= 0) text = text.slice(0, diagramAt);
  const cutAt = cutMarkerStart(text);
  if (cutAt >= 0) text = text.slice(0, cutAt);
  return trimWhite(text.replace(ANSWER_MARKER, ''));
}

/**
 * The tutor session of one chapter: loads and indexes the stored PDF, answers questions from
 * the best-matching passages and keeps the typed chat and a short history. Only the chapter's
 * passages are kept beyond it (beside the stored chapter, see PassageStore); once closed,
 * every result that arrives later is dropped.
 */
export class QaSession extends Observable<QaSessionSnapshot> {
  readonly vectorStore = new VectorStore();
  private readonly services: QaSessionServices;
  private closed = false;
  // Cancels answers still streaming when the session closes.
  private readonly aborter = new AbortController();
  /** Talk mode: the spoken question and the spoken answer. */
  readonly talk: TalkMode;

  constructor(
    readonly book: NcertBook,
    readonly chapterNumber: number,
    services: Partial<QaSessionServices> = {},
  ) {
    super(INITIAL_QA_SNAPSHOT);
    this.services = { ...defaultQaSessionServices, ...consistentServices(services, () => this.closed) };
    const readState = () => this.state;
    const readClosed = () => this.closed;
    this.talk = new TalkMode(
      {
        get state() {
          return readState();
        },
        get isClosed() {
          return readClosed();
        },
        update: (patch) => this.update(patch),
        askQuestion: (question, options) => this.askQuestion(question, options),
      },
      this.services,
    );
  }

  get chapterTitle(): string {
    return this.book.chapters[this.chapterNumber - 1] ?? '';
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The texts of the language in force, read whenever a status or an error is worded. */
  private get texts(): AppStrings {
    return LanguageService.strings;
  }

  /** Loads, cuts and indexes the chapter; reports only through the state. */
  async loadChapter(): Promise<void> {
    // Until its text is out, a failure lies with the stored file (a reader that fails does not).
    let readingStoredFile = false;
    try {
      await this.restartDeviceChat();
      this.ensureOpen();
      this.vectorStore.clear();
      this.update({
        chunks: [],
        isLoading: true,
        isReady: false,
        loadingStatus: this.texts.loadingChapter,
        indexedCount: 0,
        totalChunks: 0,
        canDownloadAgain: false,
        downloadProgress: null,
      });
      const { code } = this.book;
      this.services.log(`[RAG] Loading chapter: book=${code}, chapter=${this.chapterNumber}`);

      readingStoredFile = true;
      // A stored file is told by the identity kept with it; it is read only when its passages
      // must be made afresh.
      // The embedder's id (which kept vectors must match) is asked for meanwhile; it never fails.
      const embedderAsked = this.services.embedderId();
      const identity = await this.services.storedChapterIdentity(code, this.chapterNumber);
      let bytes = identity === null ? await this.services.getCachedChapterBytes(code, this.chapterNumber) : null;
      readingStoredFile = false;
      this.ensureOpen();
      const embedder = await embedderAsked;
      this.ensureOpen();
      const pdf = identity ?? bytes;
      const text = await this.services.readStoredPassages(code, this.chapterNumber, pdf, embedder);
      this.ensureOpen();
      if (text === null && identity !== null) {
        readingStoredFile = true;
        bytes = await this.services.getCachedChapterBytes(code, this.chapterNumber);
        readingStoredFile = false;
        this.ensureOpen();
      }
      if (text === null && !bytes) {
        this.update({ isLoading: false, loadingStatus: this.texts.chapterNotStored, canDownloadAgain: true });
        return;
      }
      // What the passages were made from, which their vectors are kept with.
      let madeFrom: Uint8Array | PdfIdentity;
      let chunks: Passage[];
      if (text !== null) {
        this.services.log(`[RAG] Stored passages used: ${text.passages.length}${pdf === null ? ', served ahead of the chapter file' : ''}.`);
        madeFrom = text.pdf;
        chunks = text.passages;
      } else {
        const made = await this.madePassages(bytes as Uint8Array);
        if (made === null) {
          this.update({ isLoading: false, loadingStatus: this.texts.noTextInPdf });
          return;
        }
        madeFrom = bytes as Uint8Array;
        chunks = made;
      }
      this.update({ chunks });

      this.status(this.texts.initializingEmbeddings);
      await yieldTurn();
      this.ensureOpen();
      await this.services.initializeEmbeddings();
      this.ensureOpen();

      const keptVectors = text?.vectors ?? null;
      if (keptVectors !== null) {
        this.vectorStore.clear();
        chunks.forEach(({ text: passage, pages }, i) => this.vectorStore.add({ text: passage, pages, embedding: keptVectors[i] as number[] }));
      } else {
        const vectors = await this.indexChunks(chunks);
        // Kept with the passages, so the next open need not embed them again.
        if (embedder !== null && vectors.every((vector) => vector !== null)) {
          this.services.storePassages(code, this.chapterNumber, madeFrom, chunks, { embedder, vectors: vectors as number[][] }).catch((error: unknown) => {
            this.services.log(`[RAG] Passages could not be stored: ${describeError(error)}`);
          });
        }
      }
      this.update({ isLoading: false, isReady: true, loadingStatus: '', indexedCount: chunks.length });
      this.services.log(`[RAG] Indexing complete: ${chunks.length} chunks`);
    } catch (error) {
      if (error instanceof SessionClosed || this.closed) return;
      this.update({
        isLoading: false,
        // A file past the reader's limits says nothing a student could act on but this; the
        // reader's and the store's other failures are worded for the student, with no "Exception:".
        loadingStatus: error instanceof OversizedPdfError ? this.texts.chapterFileUnreadable : this.texts.chapterLoadError(errorMessage(error)),
        canDownloadAgain: readingStoredFile || error instanceof DamagedPdfError,
      });
    }
  }

  /**
   * The chapter's passages extracted and cut afresh from its file, and stored for the next
   * open while indexing goes on (a failed store is only logged). Null when the file has no text.
   */
  private async madePassages(bytes: Uint8Array): Promise<Passage[] | null> {
    const { code } = this.book;
    this.status(this.texts.extractingText);
    const chapter = await this.services.extractPages(bytes);
    this.ensureOpen();
    const characters = chapter.pages.reduce((sum, page) => sum + trimWhite(page).length, 0);
    this.services.log(`[RAG] Extracted ${characters} chars from ${chapter.pages.length} PDF pages.`);
    if (characters === 0) return null;

    this.status(this.texts.chunkingText);
    const chunks = this.services.chunkPages(chapter);
    this.services.storePassages(code, this.chapterNumber, bytes, chunks).catch((error: unknown) => {
      this.services.log(`[RAG] Passages could not be stored: ${describeError(error)}`);
    });
    return chunks;
  }

  /**
   * The failure's "Download again": deletes the stored chapter that could not be used, fetches
   * it afresh with its progress in the ring, and loads it again. A failed download says so and
   * offers the button again; closing the screen lets a running download finish unseen.
   */
  async downloadAgain(): Promise<void> {
    const { isLoading, canDownloadAgain } = this.state;
    if (this.closed || isLoading || !canDownloadAgain) return;
    const { code } = this.book;
    this.update({ isLoading: true, loadingStatus: this.texts.downloadingChapterAgain, canDownloadAgain: false, downloadProgress: 0 });
    try {
      await this.services.deleteChapter(code, this.chapterNumber);
      await this.services.downloadChapter(code, this.chapterNumber, (fraction) => this.update({ downloadProgress: fraction }));
    } catch (error) {
      this.services.log(`[RAG] Download again failed: ${describeError(error)}`);
      this.update({ isLoading: false, loadingStatus: this.texts.downloadAgainFailed, canDownloadAgain: true, downloadProgress: null });
      return;
    }
    if (this.closed) return;
    await this.loadChapter();
  }

  /**
   * A fresh on-device chat for this chapter. The device only answers when the cloud cannot,
   * so a runtime that fails here (out of memory, a lost GPU) must not keep the chapter from
   * opening: the chat is then absent and the next on-device answer opens one, or reports why.
   */
  private async restartDeviceChat(): Promise<void> {
    try {
      await this.services.resetChat();
    } catch (error) {
      this.services.log(`[RAG] Could not start a new on-device chat: ${describeError(error)}`);
    }
  }

  /**
   * Embeds the passages in batches, a turn of the event loop between them; a passage without a
   * vector is left out. The vectors in order (null for one left out).
   */
  private async indexChunks(chunks: readonly Passage[]): Promise<(number[] | null)[]> {
    const total = chunks.length;
    this.ensureOpen();
    this.update({ loadingStatus: this.texts.indexingChunks(String(total)), totalChunks: total });
    this.vectorStore.clear();
    const vectors: (number[] | null)[] = [];
    for (let start = 0; start < total; start += EMBEDDING_BATCH) {
      const batch = chunks.slice(start, start + EMBEDDING_BATCH);
      const embedded = await this.services.embedBatch(batch.map(({ text }) => text));
      this.ensureOpen();
      batch.forEach(({ text, pages }, i) => {
        const embedding = embedded[i] ?? null;
        vectors.push(embedding);
        if (embedding) this.vectorStore.add({ text, pages, embedding });
      });
      const done = Math.min(total, start + batch.length);
      this.update({ indexedCount: done, loadingStatus: this.texts.indexingChunk(String(done), String(total)) });
      await yieldTurn();
      this.ensureOpen();
    }
    return vectors;
  }

  /**
   * Answers one question (already trimmed) from the best passages, with the history as it was
   * when the question was asked. Raises on failure; nothing is recorded then.
   */
  async askQuestion(question: string, options: AskOptions = {}): Promise<AnswerRecord> {
    const { services } = this;
    const passages = await this.findPassages(question);

    let joined = '';
    let fromDevice = false;
    let fromBook = false;
    // What the student can do so that the tutor answers again (wait, add a key, connect).
    let bookAdvice: string | null = null;
    // The device is timed from the moment it takes over: its model's opening, then the
    // answer's silences. The cloud keeps its own limits.
    const silence = new SilenceLimit();
    const opening: SilenceRule = { ms: DEVICE_MODEL_OPEN_MS, message: this.texts.deviceModelOpenStalled };
    const answering: SilenceRule = { ms: DEVICE_ANSWER_SILENCE_MS, message: this.texts.deviceAnswerStalled };
    const onBackend = (backend: AiBackend, whyNoModel?: BothBackendsFailed) => {
      if (backend === AiBackend.local) {
        // The device answers afresh: what a cloud answer that broke off had said so far is
        // dropped, so the bubble and the history hold only the answer that was given whole.
        joined = '';
        fromDevice = true;
        silence.arm(opening);
        options.onAnswerText?.(joined, fromDevice);
      }
      if (backend === AiBackend.book) {
        // No model could answer: the book's own sentences follow at once, spoken by the phone.
        silence.disarm();
        joined = '';
        fromDevice = true;
        fromBook = true;
        bookAdvice = whyNoModel ? cloudAdvice(whyNoModel.cloud, this.texts) : null;
      }
      if (this.closed) return;
      this.update({ usingLocalModel: backend === AiBackend.local });
    };
    // This answer's own signal: closing the session cancels it, and so does giving up on it.
    const answerAborter = new AbortController();
    const cancelAnswer = () => answerAborter.abort();
    this.aborter.signal.addEventListener('abort', cancelAnswer, { once: true });
    const stream = services.generateAnswer(question, passages, [...this.state.history], onBackend, {
      signal: answerAborter.signal,
      onModelOpen: () => {
        if (silence.isArmed) silence.arm(answering);
      },
    });
    const pieces = stream[Symbol.asyncIterator]();
    try {
      for (;;) {
        const next = await silence.race(pieces.next());
        if (next.done) break;
        if (this.closed) {
          await pieces.return?.();
          break;
        }
        // A piece from the device means its model is open, whether or not it said so.
        if (silence.isArmed) silence.arm(answering);
        if (next.value.length > 0) {
          joined += next.value;
          options.onAnswerText?.(joined, fromDevice);
        }
      }
    } catch (error) {
      // A stalled answer is cancelled, so the device is free for the next question.
      answerAborter.abort();
      throw error;
    } finally {
      silence.disarm();
      this.aborter.signal.removeEventListener('abort', cancelAnswer);
    }
    this.ensureOpen();
    const answer = trimWhite(joined);
    services.log(`[RAG] Answer: ${answer.slice(0, LOGGED_ANSWER_LENGTH)}`);

    if (fromBook) {
      // The book's sentences are no exchange with the tutor: the history leaves them out.
      return { answer, mermaidUrl: null, sources: passages.slice(0, 1), fromBook, bookAdvice };
    }
    const { text: cited, diagramCode } = splitAnswer(answer, fromDevice);
    const sources = answerSources(cited, passages);
    const text = trimWhite(withoutCitations(cited));
    const mermaidUrl = diagramCode === null ? null : services.getMermaidUrl(diagramCode);
    const history = [...this.state.history, { question, answer: text }];
    this.update({ history: history.slice(-HISTORY_LIMIT) });
    return { answer: text, mermaidUrl, sources, fromBook, bookAdvice: null };
  }

  /**
   * The best passages for the question. A question not written in English is also searched
   * as its English query (the chapters are English), keeping the best of both searches; when
   * no English query comes, the question as asked is searched alone.
   */
  private async findPassages(question: string): Promise<Passage[]> {
    const { services } = this;
    const embedding = await services.embed(question);
    this.ensureOpen();
    if (!embedding) throw new Error('Embedding failed');
    services.log(`[RAG] Question: ${question}`);
    const queries = [embedding];
    if (writtenLanguage(question) !== 'english') {
      const english = await services.translateQuery(question, this.aborter.signal).catch((error: unknown) => {
        services.log(`[RAG] Translation failed: ${describeError(error)}`);
        return null;
      });
      this.ensureOpen();
      if (english !== null) {
        services.log(`[RAG] English query: ${english}`);
        const englishEmbedding = await services.embed(english);
        this.ensureOpen();
        if (englishEmbedding) queries.push(englishEmbedding);
      }
    }
    const found = this.vectorStore.searchBest(queries);
    services.log(`[RAG] Retrieved ${found.length} chunks`);
    return found.map(({ entry: { text, pages } }) => ({ text, pages }));
  }

  /** The typed chat's input field changed. */
  setInputText(text: string): void {
    if (this.closed || text === this.state.inputText) return;
    this.update({ inputText: text });
  }

  /** Sends a typed question; blank text, or a question already in flight, does nothing. */
  async sendTextMessage(typed: string): Promise<void> {
    const question = trimWhite(typed);
    if (question === '' || this.state.isSending || this.closed) return;
    this.update({
      inputText: '',
      messages: [...this.state.messages, { text: question, isUser: true, mermaidUrl: null, sources: [] }],
      isSending: true,
      scrollRequests: this.state.scrollRequests + 1,
    });
    let reply: ChatMessage;
    let diagramUrl: string | null | undefined;
    const showSoFar = (text: string, fromDevice: boolean) => {
      const answerSoFar = answerTextSoFar(text, fromDevice);
      if (answerSoFar !== this.state.answerSoFar) this.update({ answerSoFar });
    };
    try {
      const { answer, mermaidUrl, sources, fromBook, bookAdvice } = await this.askQuestion(question, { onAnswerText: showSoFar });
      if (this.closed) return;
      reply = { text: answer, isUser: false, mermaidUrl, sources, ...(fromBook ? { fromBook, bookAdvice } : {}) };
      diagramUrl = mermaidUrl;
    } catch (error) {
      if (error instanceof SessionClosed) return;
      const description = describeError(error);
      this.services.log(`[Type] Error: ${description}`);
      if (this.closed) return;
      reply = { text: answerFailureText(error, this.texts), isUser: false, mermaidUrl: null, sources: [] };
    }
    this.update({
      messages: [...this.state.messages, reply],
      answerSoFar: '',
      isSending: false,
      scrollRequests: this.state.scrollRequests + 1,
      // Only an answer sets the talk-mode diagram (none clears it); an error leaves it.
      ...(diagramUrl === undefined ? {} : { diagramUrl }),
    });
  }

  /** The screen has closed: cancel what streams and drop every later result. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.aborter.abort();
    this.talk.close();
  }

  /** A status step of the load; a load whose session has closed stops here. */
  private status(loadingStatus: string): void {
    this.ensureOpen();
    this.update({ loadingStatus });
  }

  private ensureOpen(): void {
    if (this.closed) throw new SessionClosed();
  }

  private update(patch: Partial<QaSessionSnapshot>): void {
    if (this.closed) return;
    this.publish(patch);
  }
}

// A stand-in for the cloud AI service on 127.0.0.1, speaking its wire format: streamed chat
// answers as server-sent events, structured replies (by default a valid one for the schema the
// request names), raw PCM speech, error statuses and broken streams. Each request gets the next
// queued behaviour, or the default of its endpoint.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, drained, listenOn, readBody } from '../../server/node_http';
import { englishOfTranslated } from '../../bench/translated_questions';
import { badgeReply, structuredAsk, userText, type BadgeReplyOptions, type StructuredAsk } from './badge_replies';

export const CHAT_PATH = '/api/v1/chat/completions';
export const SPEECH_PATH = '/api/v1/audio/speech';
/** POST a JSON behaviour here to queue it from a process that only knows the URL. */
export const CONTROL_PATH = '/__stand-in/behaviours';
export const SPEECH_SAMPLE_RATE = 24_000;
export const KEEP_ALIVE = ': OPENROUTER PROCESSING';

/**
 * "structured": a chat completion that asks for a reply in a JSON schema (`response_format`);
 * "translate": a chat completion with "stream" false and no schema (a question's English query).
 */
export type Endpoint = 'chat' | 'structured' | 'translate' | 'speech';
export type LineEnd = '\n' | '\r\n';
/** Where the bytes of a reply are cut into writes: every N bytes, or pieces of these sizes then the rest. */
export type ByteCuts = { every: number } | { sizes: number[] };

/** How a streamed reply goes on the wire. */
export interface WireOptions {
  /** Line end of every line (default "\n"). */
  lineEnd?: LineEnd;
  /** Without cuts, each event is one write. */
  cuts?: ByteCuts;
  /** Pause between two writes (default 2 ms). */
  delayMs?: number;
  /** After this many writes, wait for `resume()` before writing on. */
  pauseAfterWrites?: number;
}

export type StreamBehaviour = { kind: 'stream'; pieces: string[]; omitDone?: boolean } & WireOptions;
export type ErrorStatusBehaviour = { kind: 'error-status'; status: number; message?: string; retryAfterSeconds?: number };
export type MidStreamErrorBehaviour = {
  kind: 'mid-stream-error';
  pieces: string[];
  /** "server_error": a string code; "rate_limit": the numeric 429 with metadata. */
  form: 'server_error' | 'rate_limit';
  /** The error chunk carries an empty `choices` list. */
  emptyChoices?: boolean;
  /** Send "data: [DONE]" after the error chunk. */
  done?: boolean;
} & WireOptions;
/** Headers (unless `withHeaders` is false) and the given pieces, then nothing: the socket stays open. */
export type StallBehaviour = { kind: 'stall'; withHeaders?: boolean; pieces?: string[] };
/** A 200 stream without any content; `onlyDone`: nothing but "data: [DONE]". */
export type NoContentBehaviour = { kind: 'no-content'; onlyDone?: boolean };
export type StructuredBehaviour = { kind: 'structured'; content: string; finishReason?: 'stop' | 'length' };
/**
 * A structured reply written for the schema the request names (`response_format.json_schema.name`),
 * valid by default. Quiz questions say which option is right: question i (from 0) has the
 * option `RIGHT_OPTION` at index `rightOptionIndex(i)` and `WRONG_OPTIONS` elsewhere.
 * - `verdict`: grades pass (default) or fail; for "follow_up_eval", satisfactory or not.
 * - `followUp`: whether a grade asks a further question (default: "critique_eval" does,
 *   "follow_up_eval" does not), or the question to ask.
 * - `count`: questions (default 5), problems (2) or planted errors (2).
 * - `spoil`: a reply that breaks its schema; a 200 reply with an empty `choices` list; or one
 *   cut off at the token limit (`finish_reason` "length", the JSON broken off).
 */
export type BadgeBehaviour = { kind: 'badge' } & BadgeReplyOptions;
/**
 * The translator, after `delayMs` (default none): the English of a question in `table`, else
 * the English question of a Hindi or Kannada question of bench/translated_questions.ts; any
 * other question comes back as it was sent.
 */
export type TranslatorBehaviour = { kind: 'translator'; delayMs?: number; table?: Record<string, string> };
/**
 * Speech as raw PCM. Its length and the wait before it follow the text of "input" unless given:
 * `SPEECH_MS_PER_CHAR` of audio, and `SPEECH_DELAY_BASE_MS` plus `SPEECH_DELAY_MS_PER_CHAR`
 * per character of waiting (only when `delayMs` is "text"; none by default).
 * `spoil` sends a broken reply with status 200: one byte short of whole samples, or a JSON
 * error body where the audio should be.
 */
export type SpeechBehaviour = {
  kind: 'speech';
  durationMs?: number | 'text';
  frequencyHz?: number;
  delayMs?: number | 'text';
  spoil?: 'odd-length' | 'json';
};
export const SPEECH_MS_PER_CHAR = 65;
export const SPEECH_DELAY_BASE_MS = 400;
export const SPEECH_DELAY_MS_PER_CHAR = 8;

export type CloudBehaviour =
  | StreamBehaviour
  | ErrorStatusBehaviour
  | MidStreamErrorBehaviour
  | StallBehaviour
  | NoContentBehaviour
  | StructuredBehaviour
  | BadgeBehaviour
  | TranslatorBehaviour
  | SpeechBehaviour;

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  rawBody: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
  /** Every write of the reply, in order. */
  written: Buffer[];
  /** Settles when the connection of this request closes: after the whole reply, or before it ended. */
  outcome: Promise<'finished' | 'aborted'>;
}

export interface CloudStandIn {
  url: string;
  requests: RecordedRequest[];
  enqueue(...behaviours: CloudBehaviour[]): void;
  /**
   * The behaviour of requests when the queue is empty; by default for the endpoints the behaviour
   * suits: speech for speech, "structured" and "badge" for structured requests, "translator" for
   * translations, error statuses and stalls for every chat completion (streamed, structured or
   * translation), the rest for streamed chat. Translations never take a queued behaviour (the
   * queue is the answers'): only this default sets how they go.
   */
  setDefault(behaviour: CloudBehaviour, endpoint?: Endpoint): void;
  /** Lets a stream paused by `pauseAfterWrites` write on (or the next one pass its pause). */
  resume(): void;
  /** Forgets queued behaviours, restores the defaults and lets paused streams go: a fresh start for the next test. */
  reset(): void;
  close(): Promise<void>;
}

export interface CloudStandInOptions {
  port?: number;
  defaultChat?: CloudBehaviour;
  defaultStructured?: CloudBehaviour;
  defaultSpeech?: CloudBehaviour;
  defaultTranslate?: CloudBehaviour;
}

const DEFAULT_CHAT: CloudBehaviour = {
  kind: 'stream',
  pieces: ['[ANSWER]\n', 'This answer comes from the offline stand-in ', 'of the cloud AI service.'],
};
const DEFAULT_STRUCTURED: CloudBehaviour = { kind: 'badge' };
const DEFAULT_SPEECH: CloudBehaviour = { kind: 'speech', durationMs: 'text', delayMs: 'text' };
const DEFAULT_TRANSLATE: CloudBehaviour = { kind: 'translator' };

const ERROR_MESSAGES: Record<number, string> = {
  400: 'Invalid request',
  401: 'No auth credentials found',
  402: 'Insufficient credits',
  403: 'Input was flagged by moderation',
  404: 'Not found',
  408: 'Request timed out',
  429: 'Rate limit exceeded',
  500: 'Internal server error',
  502: 'Provider returned error',
  503: 'No available provider',
};

export async function startCloudStandIn(options: CloudStandInOptions = {}): Promise<CloudStandIn> {
  const queue: CloudBehaviour[] = [];
  const initialDefaults = (): Record<Endpoint, CloudBehaviour> => ({
    chat: options.defaultChat ?? DEFAULT_CHAT,
    structured: options.defaultStructured ?? DEFAULT_STRUCTURED,
    speech: options.defaultSpeech ?? DEFAULT_SPEECH,
    translate: options.defaultTranslate ?? DEFAULT_TRANSLATE,
  });
  const defaults = initialDefaults();
  const requests: RecordedRequest[] = [];
  const gate = createGate();
  let generation = 0;

  const server = createServer((req, res) => {
    void handle(req, res).catch(() => res.destroy());
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawBody = await readBody(req);
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = req.method !== 'POST' ? undefined : path === CHAT_PATH ? 'chat' : path === SPEECH_PATH ? 'speech' : undefined;

    if (req.method === 'POST' && path === CONTROL_PATH) {
      try {
        queue.push(parseBehaviour(JSON.parse(rawBody.toString('utf8'))));
        sendJson(res, 200, { queued: queue.length });
      } catch (error) {
        sendJson(res, 400, { error: { code: 400, message: `Not a behaviour: ${(error as Error).message}` } });
      }
      return;
    }
    if (!route) {
      sendJson(res, 404, { error: { code: 404, message: 'Not found' } });
      return;
    }

    const record = recordRequest(req, path, rawBody, res);
    requests.push(record);
    const model = (record.body as { model?: unknown } | undefined)?.model;
    const input = (record.body as { input?: unknown } | undefined)?.input;
    const context: ReplyContext = {
      id: `gen-stand-in-${++generation}`,
      model: typeof model === 'string' ? model : 'google/gemini-2.5-flash',
      created: Math.floor(Date.now() / 1000),
      speechInput: typeof input === 'string' ? input : '',
      structured: route === 'chat' ? structuredAsk(record.body) : undefined,
      prompt: userText((record.body as { messages?: unknown } | undefined)?.messages),
    };
    const unstreamed = (record.body as { stream?: unknown } | undefined)?.stream === false;
    const endpoint: Endpoint = context.structured ? 'structured' : route === 'chat' && unstreamed ? 'translate' : route;
    const behaviour = endpoint === 'translate' ? defaults.translate : (queue.shift() ?? defaults[endpoint]);
    await play(behaviour, context, res, record.written, gate);
  }

  const url = await listenOn(server, options.port);

  return {
    url,
    requests,
    enqueue: (...behaviours) => queue.push(...behaviours),
    setDefault(behaviour, endpoint) {
      for (const suited of endpoint ? [endpoint] : endpointsSuiting(behaviour)) defaults[suited] = behaviour;
    },
    resume: () => gate.open(),
    reset() {
      queue.length = 0;
      Object.assign(defaults, initialDefaults());
      gate.clear();
    },
    async close() {
      gate.open();
      await closeServer(server);
    },
  };
}

function endpointsSuiting(behaviour: CloudBehaviour): Endpoint[] {
  switch (behaviour.kind) {
    case 'speech':
      return ['speech'];
    case 'structured':
    case 'badge':
      return ['structured'];
    case 'translator':
      return ['translate'];
    case 'error-status':
    case 'stall':
      return ['chat', 'structured', 'translate'];
    default:
      return ['chat'];
  }
}

// ---- replies ----

interface ReplyContext {
  id: string;
  model: string;
  created: number;
  /** The text a speech request asked for ("" for chat). */
  speechInput: string;
  /** What a structured request asked for; undefined for any other request. */
  structured?: StructuredAsk;
  /** The text of the request's user messages ("" for speech). */
  prompt?: string;
}

async function play(behaviour: CloudBehaviour, context: ReplyContext, res: ServerResponse, written: Buffer[], gate: Gate): Promise<void> {
  switch (behaviour.kind) {
    case 'stream':
    case 'mid-stream-error':
    case 'no-content': {
      const events = behaviour.kind === 'stream' ? streamEvents(behaviour, context) : behaviour.kind === 'no-content' ? noContentEvents(behaviour, context) : midStreamErrorEvents(behaviour, context);
      const wire: WireOptions = behaviour.kind === 'no-content' ? {} : behaviour;
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      res.flushHeaders();
      await writeAll(res, eventWrites(events, wire), wire, written, gate);
      if (!res.destroyed) res.end();
      return;
    }
    case 'stall': {
      if (behaviour.withHeaders === false) return;
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      res.flushHeaders();
      const events = [KEEP_ALIVE, data(chunk(context, { role: 'assistant', content: '' })), ...(behaviour.pieces ?? []).map((piece) => data(chunk(context, { role: 'assistant', content: piece })))];
      await writeAll(res, eventWrites(events, {}), {}, written, gate);
      return; // nothing more: the socket stays open until one side closes it
    }
    case 'error-status': {
      const headers: Record<string, string> = behaviour.retryAfterSeconds === undefined ? {} : { 'retry-after': String(behaviour.retryAfterSeconds) };
      const body = { error: { code: behaviour.status, message: behaviour.message ?? ERROR_MESSAGES[behaviour.status] ?? 'Error' } };
      written.push(sendJson(res, behaviour.status, body, headers));
      return;
    }
    case 'structured':
      written.push(sendJson(res, 200, completion(context, behaviour.content, behaviour.finishReason)));
      return;
    case 'translator': {
      await sleep(behaviour.delayMs ?? 0);
      if (res.destroyed) return;
      const question = context.prompt ?? '';
      const english = behaviour.table?.[question.trim()] ?? englishOfTranslated(question) ?? question;
      written.push(sendJson(res, 200, completion(context, english)));
      return;
    }
    case 'badge': {
      const ask = context.structured;
      const reply = ask?.schemaName === undefined ? undefined : badgeReply(ask.schemaName, behaviour, ask.prompt);
      if (reply === undefined) {
        const message = !ask ? 'The request asks for no JSON schema' : ask.schemaName === undefined ? "The request's JSON schema has no name" : `The stand-in writes no reply for the schema ${JSON.stringify(ask.schemaName)}`;
        written.push(sendJson(res, 400, { error: { code: 400, message } }));
        return;
      }
      const text = JSON.stringify(reply);
      const full = completion(context, text);
      if (behaviour.spoil === 'empty-choices') full.choices = [];
      if (behaviour.spoil === 'cut-off') full.choices = [completionChoice(text.slice(0, Math.floor(text.length / 2)), 'length')];
      written.push(sendJson(res, 200, full));
      return;
    }
    case 'speech': {
      const characters = [...context.speechInput].length;
      const { durationMs = 'text', delayMs = 0 } = behaviour;
      await sleep(delayMs === 'text' ? SPEECH_DELAY_BASE_MS + SPEECH_DELAY_MS_PER_CHAR * characters : delayMs);
      if (res.destroyed) return;
      if (behaviour.spoil === 'json') {
        written.push(sendJson(res, 200, { error: { code: 502, message: ERROR_MESSAGES[502] } }));
        return;
      }
      const tone = pcmTone(durationMs === 'text' ? SPEECH_MS_PER_CHAR * characters : durationMs, behaviour.frequencyHz ?? 440);
      const pcm = behaviour.spoil === 'odd-length' ? tone.subarray(0, Math.max(1, tone.length - 1)) : tone;
      res.writeHead(200, { 'content-type': 'audio/pcm', 'content-length': String(pcm.length) });
      written.push(pcm);
      res.end(pcm);
      return;
    }
  }
}

/** A non-streamed chat completion carrying `content` as the model's message. */
function completion(context: ReplyContext, content: string, finishReason: 'stop' | 'length' = 'stop') {
  return {
    id: context.id,
    provider: 'Google',
    model: context.model,
    object: 'chat.completion',
    created: context.created,
    choices: [completionChoice(content, finishReason)],
    usage: { prompt_tokens: 980, completion_tokens: 120, total_tokens: 1100 },
  };
}

function completionChoice(content: string, finishReason: 'stop' | 'length') {
  return { index: 0, message: { role: 'assistant', content }, finish_reason: finishReason, native_finish_reason: finishReason === 'stop' ? 'STOP' : 'MAX_TOKENS' };
}

function chunk(context: ReplyContext, delta: Record<string, string>, finishReason: string | null = null, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    id: context.id,
    provider: 'Google',
    model: context.model,
    object: 'chat.completion.chunk',
    created: context.created,
    choices: [{ index: 0, delta, finish_reason: finishReason, native_finish_reason: finishReason === 'stop' ? 'STOP' : null, logprobs: null }],
    ...extra,
  });
}

const data = (payload: string) => `data: ${payload}`;

/** The events of a streamed answer: keep-alives, the role-only chunk, the pieces, the finish with usage, [DONE]. */
export function streamEvents(behaviour: Pick<StreamBehaviour, 'pieces' | 'omitDone'>, context: ReplyContext = testContext()): string[] {
  const events = [KEEP_ALIVE, KEEP_ALIVE, data(chunk(context, { role: 'assistant', content: '' }))];
  behaviour.pieces.forEach((piece, i) => {
    if (i % 2 === 1) events.push(KEEP_ALIVE);
    events.push(data(chunk(context, { role: 'assistant', content: piece })));
  });
  const usage = { prompt_tokens: 412, completion_tokens: behaviour.pieces.length * 4, total_tokens: 412 + behaviour.pieces.length * 4 };
  events.push(data(chunk(context, { content: '' }, 'stop', { usage })));
  if (!behaviour.omitDone) events.push('data: [DONE]');
  return events;
}

function midStreamErrorEvents(behaviour: MidStreamErrorBehaviour, context: ReplyContext): string[] {
  const events = [KEEP_ALIVE, data(chunk(context, { role: 'assistant', content: '' }))];
  for (const piece of behaviour.pieces) events.push(data(chunk(context, { role: 'assistant', content: piece })));
  const error =
    behaviour.form === 'server_error'
      ? { code: 'server_error', message: 'Provider disconnected unexpectedly' }
      : { code: 429, message: 'Rate limit exceeded', metadata: { error_type: 'rate_limit_exceeded' } };
  const errorChunk = JSON.parse(chunk(context, { content: '' }, 'error')) as Record<string, unknown>;
  if (behaviour.emptyChoices) errorChunk.choices = [];
  events.push(data(JSON.stringify({ ...errorChunk, error })));
  if (behaviour.done) events.push('data: [DONE]');
  return events;
}

function noContentEvents(behaviour: NoContentBehaviour, context: ReplyContext): string[] {
  if (behaviour.onlyDone) return ['data: [DONE]'];
  return [
    KEEP_ALIVE,
    data(chunk(context, { role: 'assistant', content: '' })),
    data(chunk(context, { role: 'assistant', content: '' })),
    data(chunk(context, { content: '' }, 'stop', { usage: { prompt_tokens: 412, completion_tokens: 0, total_tokens: 412 } })),
    'data: [DONE]',
  ];
}

function testContext(): ReplyContext {
  return { id: 'gen-stand-in-0', model: 'google/gemini-2.5-flash', created: 1_739_458_867, speechInput: '' };
}

/** The writes of a list of events: one per event, or the whole text cut at the given byte positions. */
export function eventWrites(events: string[], wire: Pick<WireOptions, 'lineEnd' | 'cuts'>): Buffer[] {
  const end = wire.lineEnd ?? '\n';
  const perEvent = events.map((event) => Buffer.from(event + end + end, 'utf8'));
  return wire.cuts ? cutBytes(Buffer.concat(perEvent), wire.cuts) : perEvent;
}

/** Cuts bytes into pieces without regard for character boundaries; the pieces join to the input. */
export function cutBytes(bytes: Buffer, cuts: ByteCuts): Buffer[] {
  const sizes = 'every' in cuts ? [] : cuts.sizes;
  if ('every' in cuts && !(Number.isInteger(cuts.every) && cuts.every > 0)) throw new Error(`A cut every ${cuts.every} bytes is not possible`);
  if (sizes.some((size) => !(Number.isInteger(size) && size > 0))) throw new Error(`Cut sizes must be positive whole numbers: ${sizes.join(', ')}`);
  const pieces: Buffer[] = [];
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = 'every' in cuts ? cuts.every : (sizes[i] ?? bytes.length - at);
    pieces.push(bytes.subarray(at, at + size));
    at += size;
  }
  return pieces;
}

/** A sine tone as signed 16-bit little-endian mono PCM at 24000 samples per second. */
export function pcmTone(durationMs: number, frequencyHz = 440): Buffer {
  const samples = Math.round((SPEECH_SAMPLE_RATE * durationMs) / 1000);
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    pcm.writeInt16LE(Math.round(0.3 * 32767 * Math.sin((2 * Math.PI * frequencyHz * i) / SPEECH_SAMPLE_RATE)), i * 2);
  }
  return pcm;
}

// ---- the wire ----

async function writeAll(res: ServerResponse, writes: Buffer[], wire: WireOptions, written: Buffer[], gate: Gate): Promise<void> {
  for (const [i, piece] of writes.entries()) {
    if (i > 0) await sleep(wire.delayMs ?? 2);
    if (wire.pauseAfterWrites !== undefined && i === wire.pauseAfterWrites) await gate.pass();
    if (res.destroyed || res.writableEnded) return;
    written.push(piece);
    if (!res.write(piece)) await drained(res);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): Buffer {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), ...headers });
  res.end(bytes);
  return bytes;
}

function recordRequest(req: IncomingMessage, path: string, rawBody: Buffer, res: ServerResponse): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  let body: unknown;
  try {
    body = JSON.parse(rawBody.toString('utf8'));
  } catch {
    body = undefined;
  }
  const outcome = new Promise<'finished' | 'aborted'>((resolve) => res.once('close', () => resolve(res.writableFinished ? 'finished' : 'aborted')));
  return { method: req.method ?? '', path, headers, rawBody, body, written: [], outcome };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Gate {
  pass(): Promise<void>;
  open(): void;
  /** Lets every waiting stream on and forgets passes given in advance. */
  clear(): void;
}

/** Streams paused at `pauseAfterWrites` wait here; `open` lets them on, or the next one through. */
function createGate(): Gate {
  let waiting: (() => void)[] = [];
  let credits = 0;
  return {
    pass() {
      if (credits > 0) {
        credits--;
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    open() {
      if (waiting.length === 0) credits++;
      for (const resolve of waiting) resolve();
      waiting = [];
    },
    clear() {
      for (const resolve of waiting) resolve();
      waiting = [];
      credits = 0;
    },
  };
}

// ---- behaviours sent over HTTP ----

/** Checks a behaviour received as JSON; throws with the reason when it is not one. */
export function parseBehaviour(value: unknown): CloudBehaviour {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('expected a JSON object');
  const b = value as Record<string, unknown>;
  const strings = (name: string, required: boolean) => {
    const v = b[name];
    if (v === undefined && !required) return;
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) throw new Error(`"${name}" must be a list of texts`);
  };
  const optional = (name: string, type: 'number' | 'boolean' | 'string') => {
    if (b[name] !== undefined && typeof b[name] !== type) throw new Error(`"${name}" must be a ${type}`);
  };
  const wire = () => {
    if (b.lineEnd !== undefined && b.lineEnd !== '\n' && b.lineEnd !== '\r\n') throw new Error('"lineEnd" must be "\\n" or "\\r\\n"');
    optional('delayMs', 'number');
    optional('pauseAfterWrites', 'number');
    if (b.cuts !== undefined) cutBytes(Buffer.alloc(1), b.cuts as ByteCuts);
  };
  switch (b.kind) {
    case 'stream':
      strings('pieces', true);
      optional('omitDone', 'boolean');
      wire();
      break;
    case 'error-status':
      if (!Number.isInteger(b.status) || (b.status as number) < 400 || (b.status as number) > 599) throw new Error('"status" must be an error status');
      optional('message', 'string');
      optional('retryAfterSeconds', 'number');
      break;
    case 'mid-stream-error':
      strings('pieces', true);
      if (b.form !== 'server_error' && b.form !== 'rate_limit') throw new Error('"form" must be "server_error" or "rate_limit"');
      optional('emptyChoices', 'boolean');
      optional('done', 'boolean');
      wire();
      break;
    case 'stall':
      optional('withHeaders', 'boolean');
      strings('pieces', false);
      break;
    case 'no-content':
      optional('onlyDone', 'boolean');
      break;
    case 'structured':
      if (typeof b.content !== 'string') throw new Error('"content" must be a text');
      if (b.finishReason !== undefined && b.finishReason !== 'stop' && b.finishReason !== 'length') throw new Error('"finishReason" must be "stop" or "length"');
      break;
    case 'badge':
      if (b.verdict !== undefined && b.verdict !== 'pass' && b.verdict !== 'fail') throw new Error('"verdict" must be "pass" or "fail"');
      if (b.followUp !== undefined && typeof b.followUp !== 'boolean' && typeof b.followUp !== 'string') throw new Error('"followUp" must be true, false or a question');
      if (b.count !== undefined && !(Number.isInteger(b.count) && (b.count as number) >= 0)) throw new Error('"count" must be a whole number, 0 or more');
      if (b.spoil !== undefined && b.spoil !== 'off-schema' && b.spoil !== 'empty-choices' && b.spoil !== 'cut-off') throw new Error('"spoil" must be "off-schema", "empty-choices" or "cut-off"');
      break;
    case 'translator':
      optional('delayMs', 'number');
      if (b.table !== undefined && (typeof b.table !== 'object' || b.table === null || Object.values(b.table).some((v) => typeof v !== 'string'))) {
        throw new Error('"table" must map questions to texts');
      }
      break;
    case 'speech':
      for (const name of ['durationMs', 'delayMs'] as const) {
        if (b[name] !== undefined && b[name] !== 'text' && typeof b[name] !== 'number') throw new Error(`"${name}" must be a number or "text"`);
      }
      optional('frequencyHz', 'number');
      if (b.spoil !== undefined && b.spoil !== 'odd-length' && b.spoil !== 'json') throw new Error('"spoil" must be "odd-length" or "json"');
      break;
    default:
      throw new Error(`unknown kind ${JSON.stringify(b.kind)}`);
  }
  return b as CloudBehaviour;
}

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { closeServer, listenOn } from './node_http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readServerConfig, type RelaySettings } from './config';
import { relay } from './relay';
import { CLOUD_CHAT_MODEL as CHAT_MODEL, CLOUD_SPEECH_MODEL as SPEECH_MODEL } from '../src/cloud_models';
import { buildRequestBody } from '../src/services/answers/cloud_ai_service';
import { structuredBody } from '../src/services/badges/badge_ai_service';
import { EVALUATION, FLAWED_SOLUTION, MCQ_QUESTIONS } from '../src/services/badges/badge_schemas';
import { speechRequestBody } from '../src/services/speech/cloud_tts_service';
import { startRedisServer, type RedisServer } from '../test/stand_ins/redis_server';
import { CHAT_PATH, SPEECH_PATH, pcmTone, startCloudStandIn, type CloudBehaviour, type CloudStandIn, type RecordedRequest } from '../test/stand_ins/cloud_ai_server';
import { passagesOf } from '../test/fixtures/passages';

/**
 * The two keys differ, so a recorded Authorization header tells whose key was spent, and a search
 * of logs and replies can look for either.
 */
const SERVER_KEY = 'sk-or-v1-server-0123456789abcdef';
const USER_KEY = 'sk-or-v1-user-fedcba9876543210';
/**
 * Small enough for a test to pass with a few thousand characters. The refusals name these caps in
 * KB: 4096 bytes is "4 KB", 1024 is "1 KB" and 16384 is "16 KB".
 */
const SMALL_LIMITS: Partial<RelaySettings> = { chatBodyLimitBytes: 4096, speechBodyLimitBytes: 1024, ownKeyBodyLimitBytes: 16384 };

let dist: string;
let standIn: CloudStandIn;
let relayUrl: string;
/**
 * Servers are added here as they start and closed together after the last test, so a test does not
 * stop its own.
 */
const servers: FastifyInstance[] = [];

interface RelayServerOptions {
  serverKey?: string;
  upstream?: string;
  settings?: Partial<RelaySettings>;
  trustedProxies?: string[];
}

/** Our server, on a port of its own, in front of the stand-in (or another upstream). */
async function startRelay(options: RelayServerOptions = {}): Promise<string> {
  // An empty environment gives the defaults, so variables set on the machine that runs the tests
  // cannot change the results.
  const config = readServerConfig({});
  // Later spreads win: the defaults first, then the small caps, then the test's own settings. An
  // empty serverKey stays empty, because ?? replaces just null and undefined; that is how a test
  // asks for a server without a key.
  const app = await buildServer({
    ...config,
    distDir: dist,
    openRouterBase: options.upstream ?? standIn.url,
    openRouterApiKey: options.serverKey ?? SERVER_KEY,
    relay: { ...config.relay, ...SMALL_LIMITS, ...options.settings },
    trustedProxies: options.trustedProxies ?? [],
  }, () => {});
  servers.push(app);
  // Port 0 lets the system choose a free port, so the relays of several tests can run side by
  // side; the number is known once listen has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kolmivar-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kolmivar</title>');
  mkdirSync(join(dist, 'assets'));
  standIn = await startCloudStandIn();
  relayUrl = await startRelay();
});

afterEach(() => {
  // Lets go of a stream that a test left paused, for instance by failing halfway, so that it is
  // not still held when the next test runs.
  standIn.resume();
});

afterAll(async () => {
  // The stand-in first: it drops any stalled connection a relay may still be holding.
  await standIn.close();
  // A connection a test's client left open (an aborted stream) would hold a relay's close.
  await Promise.all(
    servers.map((app) => {
      // The close is begun but not awaited until the connections are cut: awaited first, it would
      // wait for the very connections the next line ends.
      const closed = app.close();
      app.server.closeAllConnections();
      return closed;
    }),
  );
  rmSync(dist, { recursive: true, force: true });
});

interface Call {
  path?: string;
  /** Sent as the Authorization header; omitted when undefined. */
  auth?: string;
  /**
   * A string goes out exactly as written, which allows broken JSON and repeated members; other
   * values are serialised, and leaving it out sends the default chat body.
   */
  body?: unknown;
  /**
   * Laid over the page's usual headers; an empty value removes that header from the request.
   */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

function chatBody(model = CHAT_MODEL, extra: Record<string, unknown> = {}) {
  // The extra members come last, so they can replace a default such as max_tokens as well as add
  // one. Without extras this is a body the relay accepts on the server's key.
  return { model, messages: [{ role: 'user', content: 'What is a force?' }], stream: true, max_tokens: 200, temperature: 0.3, ...extra };
}

/** A request as the app's own page sends it (its origin is the server's). */
function send(base: string, call: Call = {}): Promise<Response> {
  // These stand for what a browser adds by itself: Node's fetch sends no Origin or Sec-Fetch-Site
  // of a page, and without either the relay refuses to lend its key.
  const headers: Record<string, string> = { 'content-type': 'application/json', origin: base, 'sec-fetch-site': 'same-origin', 'http-referer': 'http://localhost:8080', 'x-title': 'Kolmivar AI Tutor', ...call.headers };
  // An empty value means "leave this header out", which is different from sending it empty.
  for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
  if (call.auth !== undefined) headers.authorization = call.auth;
  const body = typeof call.body === 'string' ? call.body : JSON.stringify(call.body ?? chatBody());
  return fetch(base + (call.path ?? CHAT_PATH), { method: 'POST', headers, body, signal: call.signal });
}

const lastRequest = (): RecordedRequest => {
  const request = standIn.requests.at(-1);
  // Failing here names the cause, where an undefined record would show up later as a confusing
  // error in the assertion.
  if (!request) throw new Error('the stand-in saw no request');
  return request;
};

/** The next request the stand-in receives after the given count. */
async function lastRequestWhenSeen(count: number): Promise<RecordedRequest> {
  // Needed where no reply is awaited that would show the request has arrived. It polls every 10 ms
  // without a limit of its own, so a request that never comes ends in the test's timeout.
  while (standIn.requests.length <= count) await new Promise((resolve) => setTimeout(resolve, 10));
  return lastRequest();
}

async function readAll(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

/** The answer text of a server-sent event stream: the `content` of every chunk, in order. */
function answerOf(bytes: Buffer): string {
  // A fatal decoder throws on broken UTF-8, so a letter damaged on its way through the relay fails
  // the test instead of turning into a replacement character.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Splitting at the line feed leaves a carriage return on lines that end in both; the trim
  // handles it for the end marker, and JSON.parse takes it as white space. Chunks with no choices
  // or no content add nothing to the text.
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: ') && line.trim() !== 'data: [DONE]')
    .map((line) => (JSON.parse(line.slice(6)) as { choices: { delta: { content?: string } }[] }).choices[0]?.delta.content ?? '')
    .join('');
}

/**
 * Listens on a port the system picks, then frees it, so that a connection there is refused.
 * Nothing reserves the port afterwards, so it should be used at once.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('streaming through the relay', () => {
  it('hands each piece on as it arrives, byte for byte, before the cloud has finished', async () => {
    // The Hindi and Kannada letters take three bytes each in UTF-8, so cutting the stream every 7
    // bytes splits some of them between writes. A relay that decoded and encoded each chunk by
    // itself would damage them.
    const pieces = ['[ANSWER]\nबल एक धक्का ', 'या खिंचाव है। ', 'ಬಲವು ತಳ್ಳುವಿಕೆ ಅಥವಾ ಎಳೆಯುವಿಕೆ.'];
    standIn.enqueue({ kind: 'stream', pieces, lineEnd: '\r\n', cuts: { every: 7 }, pauseAfterWrites: 3 });
    const response = await send(relayUrl, { auth: `Bearer ${USER_KEY}` });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');

    const reader = response.body!.getReader();
    const first = await reader.read();
    const record = lastRequest();
    let cloudDone = false;
    void record.outcome.then(() => (cloudDone = true));
    expect(first.done).toBe(false);
    expect(cloudDone).toBe(false);
    // Writes may be joined or split on the way, so the first chunk is compared with as many of the
    // written bytes as it holds, not with the first write.
    expect(Buffer.concat(record.written).subarray(0, first.value!.length)).toEqual(Buffer.from(first.value!));

    standIn.resume();
    const received = [Buffer.from(first.value!)];
    for (let next = await reader.read(); !next.done; next = await reader.read()) received.push(Buffer.from(next.value));
    expect(Buffer.concat(received)).toEqual(Buffer.concat(record.written));
    expect(answerOf(Buffer.concat(received))).toBe(pieces.join(''));
    expect(await record.outcome).toBe('finished');
  });

  it.each<[string, CloudBehaviour, string, string]>([
    ['a structured reply', { kind: 'structured', content: '{"questions":[]}' }, CHAT_PATH, 'application/json'],
    ['an empty structured reply cut at its length', { kind: 'structured', content: '', finishReason: 'length' }, CHAT_PATH, 'application/json'],
    ['an error inside the stream', { kind: 'mid-stream-error', pieces: ['A force'], form: 'rate_limit', emptyChoices: true }, CHAT_PATH, 'text/event-stream'],
    ['a stream without content', { kind: 'no-content', onlyDone: true }, CHAT_PATH, 'text/event-stream'],
    ['speech', { kind: 'speech', durationMs: 250 }, SPEECH_PATH, 'audio/pcm'],
  ])('passes %s through untouched', async (_name, behaviour, path, contentType) => {
    standIn.enqueue(behaviour);
    const response = await send(relayUrl, { path, body: path === SPEECH_PATH ? { model: SPEECH_MODEL, input: 'Hello', voice: 'Kore', response_format: 'pcm' } : chatBody() });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await readAll(response)).toEqual(Buffer.concat(lastRequest().written));
  });

  it('relays speech as the raw PCM bytes', async () => {
    standIn.enqueue({ kind: 'speech', durationMs: 100, frequencyHz: 300 });
    // "Bearer " with nothing behind it counts as no key, so this speech goes out on the server's
    // key. The length header must survive as well as the samples.
    const response = await send(relayUrl, { path: SPEECH_PATH, auth: 'Bearer ', body: { model: SPEECH_MODEL, input: 'नमस्ते', voice: 'Kore', response_format: 'pcm' } });
    expect(response.headers.get('content-length')).toBe(String(pcmTone(100, 300).length));
    expect(await readAll(response)).toEqual(pcmTone(100, 300));
  });

  it.each<[number, number | undefined]>([
    [401, undefined],
    [402, undefined],
    [429, 7],
    [500, undefined],
    [502, undefined],
    [503, undefined],
  ])('passes the cloud status %i through with its body', async (status, retryAfterSeconds) => {
    standIn.enqueue({ kind: 'error-status', status, retryAfterSeconds });
    const response = await send(relayUrl, { auth: `Bearer ${USER_KEY}` });
    expect(response.status).toBe(status);
    // For an absent header get gives null, so the five statuses without a wait also check that the
    // relay adds no Retry-After of its own.
    expect(response.headers.get('retry-after')).toBe(retryAfterSeconds === undefined ? null : String(retryAfterSeconds));
    const body = await readAll(response);
    expect(body).toEqual(Buffer.concat(lastRequest().written));
    expect(JSON.parse(body.toString())).toMatchObject({ error: { code: status } });
  });
});

describe('whose key goes to the cloud', () => {
  it.each<[string, string | undefined, string]>([
    ['the user\'s own key, untouched', `Bearer ${USER_KEY}`, `Bearer ${USER_KEY}`],
    ['the server\'s key without an Authorization header', undefined, `Bearer ${SERVER_KEY}`],
    ['the server\'s key for "Bearer " and an empty key', 'Bearer ', `Bearer ${SERVER_KEY}`],
    ['the server\'s key for "Bearer" and blanks', 'Bearer    ', `Bearer ${SERVER_KEY}`],
  ])('sends %s', async (_name, auth, seen) => {
    const response = await send(relayUrl, { auth });
    expect(response.status).toBe(200);
    // Reading the reply to its end lets the request finish, which gives back its place among the
    // client's requests in flight before the next test starts.
    await readAll(response);
    expect(lastRequest().headers.authorization).toBe(seen);
  });

  it('forwards the service\'s headers and the body byte for byte, and nothing else', async () => {
    // The indentation is there to be lost: were an own-key body parsed and written again, it would
    // come out compact and the comparison would fail. The model is not the app's either, which an
    // own key allows.
    const body = JSON.stringify(chatBody('openai/gpt-4o', { note: 'ಕನ್ನಡ' }), null, 2);
    const response = await send(relayUrl, { auth: `Bearer ${USER_KEY}`, body, headers: { cookie: 'session=abc', 'x-private': 'no', 'x-forwarded-for': '10.0.0.1' } });
    await readAll(response);
    const seen = lastRequest();
    expect(seen.rawBody.toString('utf8')).toBe(body);
    expect(seen.path).toBe(CHAT_PATH);
    expect(seen.headers).toMatchObject({ 'content-type': 'application/json', 'http-referer': 'http://localhost:8080', 'x-title': 'Kolmivar AI Tutor' });
    // None of these three may pass: the cookie and the private header belong to this server's
    // visitors, and the forwarded address would tell the cloud who is asking.
    expect(seen.headers).not.toHaveProperty('cookie');
    expect(seen.headers).not.toHaveProperty('x-private');
    expect(seen.headers).not.toHaveProperty('x-forwarded-for');
  });
});

describe('limits on the server\'s key', () => {
  // The padding gives the body its size. It is also a member the app does not send, so the 413
  // expected on the server's key shows that size is judged before content.
  const big = (bytes: number) => chatBody(CHAT_MODEL, { padding: 'x'.repeat(bytes) });

  it.each<[string, Call, number, RegExp]>([
    ['another chat model', { body: chatBody('openai/gpt-4o') }, 400, /only relays the app's own model "google\/gemini-2\.5-flash" for chat completions.*not "openai\/gpt-4o"/],
    ['the chat model for speech', { path: SPEECH_PATH, body: { model: CHAT_MODEL, input: 'Hi' } }, 400, /only relays the app's own model "google\/gemini-3\.1-flash-tts-preview" for speech/],
    ['a request without a model', { body: { messages: [] } }, 400, /names no model/],
    ['a list of fallback models beside the app\'s own', { body: chatBody(CHAT_MODEL, { models: ['openai/gpt-4o'] }) }, 400, /only relays the app's own model .*not a list of "models"/],
    ['a body that is not JSON', { body: '{"model": "google/gemini-2.5-flash",' }, 400, /not valid JSON/],
    ['a chat body over its cap', { body: big(5000) }, 413, /too large: without an API key of your own this server relays at most 4 KB for chat completions/],
    ['a speech body over its cap', { path: SPEECH_PATH, body: { model: SPEECH_MODEL, input: 'x'.repeat(2000) } }, 413, /at most 1 KB for speech/],
  ])('refuses %s with a clear error, and nothing reaches the cloud', async (_name, call, status, message) => {
    const before = standIn.requests.length;
    const response = await send(relayUrl, call);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(status);
    expect(body.error.message).toMatch(message);
    expect(standIn.requests.length).toBe(before);
  });

  it('counts the bytes of a body sent without a length', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify(big(5000)));
    // A stream has no known length, so it goes out without a Content-Length and the relay has to
    // count as it reads. In pieces of 1000 bytes, the fifth brings the total to 5000, past the cap
    // of 4096.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 1000) controller.enqueue(bytes.subarray(at, at + 1000));
        controller.close();
      },
    });
    // Node's fetch requires duplex "half" when the body is a stream; the cast is there because the
    // option is not in the RequestInit type.
    const response = await fetch(relayUrl + CHAT_PATH, { method: 'POST', headers: { 'content-type': 'application/json', origin: relayUrl }, body, duplex: 'half' } as RequestInit);
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/too large/);
  });

  it('lets the user\'s own key through with any model and a larger body, up to its own cap', async () => {
    // About 12000 bytes lies between the two caps: three times what the server's key allows, but
    // below the 16384 for an own key. The padding member, refused on the server's key, passes as
    // well.
    const allowed = await send(relayUrl, { auth: `Bearer ${USER_KEY}`, body: big(12000) });
    expect(allowed.status).toBe(200);
    await readAll(allowed);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${USER_KEY}`);

    // Over 16384 bytes. The message leaves out the advice to add a key, since this client already
    // uses one.
    const tooBig = await send(relayUrl, { auth: `Bearer ${USER_KEY}`, body: big(20000) });
    expect(tooBig.status).toBe(413);
    expect(await tooBig.json()).toEqual({ error: { code: 413, message: 'The request body is too large: this server relays at most 16 KB' } });
  });

  it('rate-limits each client, tells it when to come back, and lets it in again after the window', async () => {
    // A relay of its own starts with an empty count, and a one-second window keeps the wait below
    // short.
    const limited = await startRelay({ settings: { rateLimit: 2, rateWindowMs: 1000 } });
    for (let i = 0; i < 2; i++) {
      const admitted = await send(limited);
      expect(admitted.status).toBe(200);
      await readAll(admitted);
    }
    const refused = await send(limited);
    expect(refused.status).toBe(429);
    // Less than a second is left by now, and Retry-After counts whole seconds; the wait is rounded
    // up to 1, since 0 would invite the client straight back into a refusal.
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(((await refused.json()) as { error: { code: number; message: string } }).error).toEqual({
      code: 429,
      message: expect.stringMatching(/Too many requests without an API key of your own: try again in 1 s/),
    });

    // Sent while the client's allowance is used up: a request with its own key is admitted
    // regardless.
    const own = await send(limited, { auth: `Bearer ${USER_KEY}` });
    expect(own.status).toBe(200);
    await readAll(own);

    // The window slides, so 50 ms more than its length is enough for both admitted requests to
    // have left it.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    const again = await send(limited);
    expect(again.status).toBe(200);
    await readAll(again);
  });

  // The tests connect from the loopback address. When that is a trusted proxy, the forwarded
  // addresses count, and the third request is a new client: 200, 429, 200. Otherwise all three are
  // the same loopback client, and a made-up header gains nothing: 200, 429, 429.
  it.each([
    ['behind a trusted proxy, by the address it forwards', ['loopback'], [200, 429, 200]],
    ['without one, by the connection, whatever the header says', [], [200, 429, 429]],
  ])('counts each client %s', async (_case, trustedProxies, statuses) => {
    const limited = await startRelay({ settings: { rateLimit: 1, rateWindowMs: 60_000 }, trustedProxies });
    const seen: number[] = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) {
      const response = await send(limited, { headers: { 'x-forwarded-for': client } });
      seen.push(response.status);
      await readAll(response);
    }
    expect(seen).toEqual(statuses);
  });

  it('refuses a request without a key of its own when the server has none', async () => {
    // With no key to lend, the relay answers 401 itself instead of sending the cloud a request
    // without a key; a user's own key still works on the same server.
    const keyless = await startRelay({ serverKey: '' });
    const before = standIn.requests.length;
    const refused = await send(keyless, { auth: 'Bearer ' });
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ error: { code: 401, message: 'No server API key is configured: add your own OpenRouter API key in Settings' } });
    expect(standIn.requests.length).toBe(before);

    const own = await send(keyless, { auth: `Bearer ${USER_KEY}` });
    expect(own.status).toBe(200);
    await readAll(own);
  });
});

describe('what the server\'s key pays for', () => {
  // A relay of its own, so these requests do not use up the shared relay's rate limit.
  let lent: string;
  beforeAll(async () => {
    // The 64 KB cap leaves room for schemas and a photo, so the refusals in this block come from
    // the content of a body and not from its size.
    lent = await startRelay({ settings: { chatBodyLimitBytes: 64 * 1024, rateLimit: 1000 } });
  });

  // Plain text, not a JPEG, and the request is relayed all the same: the relay goes by the form of
  // the data URL, not by what the bytes hold.
  const photo = Buffer.from('a small photo of a handwritten answer').toString('base64');
  const handwritingBody = structuredBody(
    [
      { role: 'system', content: 'You are a strict but fair teacher.' },
      { role: 'user', content: [{ type: 'text', text: 'Evaluate the answer in the image.' }, { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${photo}` } }] },
    ],
    EVALUATION,
    1024,
    0.2,
  );

  // The bodies come from the app's own builders, so a member added there without the relay being
  // told fails here, before a user without a key meets the refusal. The longest answer asks for
  // 4096 tokens, the highest number the relay takes.
  it.each<[string, string, string]>([
    ['the tutor\'s streamed answer', CHAT_PATH, JSON.stringify(buildRequestBody('बल क्या है?', passagesOf('A force is a push or a pull.'), [{ question: 'What is mass?', answer: 'The amount of matter.' }]))],
    ['a badge task', CHAT_PATH, JSON.stringify(structuredBody([{ role: 'user', content: 'Write 5 questions.' }], MCQ_QUESTIONS, 2048, 0.3))],
    ['a badge task with the longest answer', CHAT_PATH, JSON.stringify(structuredBody([{ role: 'user', content: 'Write a flawed solution.' }], FLAWED_SOLUTION, 4096, 0.3))],
    ['the grading of a photographed answer', CHAT_PATH, JSON.stringify(handwritingBody)],
    ['speech', SPEECH_PATH, speechRequestBody('नमस्ते, "force"\n\tಬಲ')],
  ])('relays %s as the app sends it', async (_name, path, body) => {
    const before = standIn.requests.length;
    const response = await send(lent, { path, body });
    expect(response.status).toBe(200);
    await readAll(response);
    expect(standIn.requests.length).toBe(before + 1);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${SERVER_KEY}`);
    expect(lastRequest().rawBody.toString('utf8')).toBe(body);
  });

  it('sends the body written anew from what was checked, not the bytes that came in', async () => {
    const body = chatBody();
    // The first "model" in the text is the member's name, here written with an escape that JSON
    // reads as the same name. The relay must send on the compact form with the name spelled out,
    // so that the cloud reads exactly what was checked.
    const response = await send(lent, { body: JSON.stringify(body, null, 2).replace('"model"', '"mod\\u0065l"') });
    expect(response.status).toBe(200);
    expect(answerOf(await readAll(response))).toMatch(/stand-in/);
    expect(lastRequest().rawBody.toString('utf8')).toBe(JSON.stringify(body));
  });

  const chat = (extra: Record<string, unknown>) => JSON.stringify(chatBody(CHAT_MODEL, extra));
  // JSON.stringify leaves out a member whose value is undefined, so this removes one member from
  // an otherwise valid body.
  const withoutMember = (name: string) => JSON.stringify({ ...chatBody(), [name]: undefined });
  const speech = (extra: Record<string, unknown>) => JSON.stringify({ model: SPEECH_MODEL, input: 'Hello', voice: 'Kore', response_format: 'pcm', ...extra });
  // Kept as text because a JavaScript object cannot hold the same member twice; the cases with two
  // "model" members are put together by hand around it.
  const chatMembers = '"messages":[{"role":"user","content":"Hi"}],"max_tokens":200';
  const ownKeyNote = /add your own OpenRouter API key in Settings/;

  // JSON.parse keeps the last of two members with one name, so a check of the parsed value would
  // see the app's model while another reader might take the first. Hence a repeated name is
  // refused at any depth and however it is escaped. The other cases ask for more than the app
  // does: a member it does not send, a longer answer, higher effort, or a photo to be fetched from
  // an address.
  it.each<[string, string, string, RegExp]>([
    ['two "model" members, the app\'s last', CHAT_PATH, `{"model":"openai/gpt-4o","model":"${CHAT_MODEL}",${chatMembers}}`, /names the member "model" more than once/],
    ['two "model" members, one of them escaped', CHAT_PATH, `{"mod\\u0065l":"openai/gpt-4o","model":"${CHAT_MODEL}",${chatMembers}}`, /names the member "model" more than once/],
    ['a member named twice inside another', CHAT_PATH, chat({ reasoning: { effort: 'low' } }).replace('"effort":"low"', '"effort":"high","effort":"low"'), /names the member "effort" more than once/],
    ['web search plugins', CHAT_PATH, chat({ plugins: [{ id: 'web' }] }), /with the members the app sends, not the member "plugins"/],
    ['a chosen provider', CHAT_PATH, chat({ provider: { order: ['openai'] } }), /not the member "provider"/],
    ['several answers at once', CHAT_PATH, chat({ n: 4 }), /not the member "n"/],
    ['reasoning with a higher effort', CHAT_PATH, chat({ reasoning: { effort: 'high' } }), /only effort "low" is relayed/],
    ['reasoning with a token budget', CHAT_PATH, chat({ reasoning: { effort: 'low', max_tokens: 20000 } }), /only effort "low" is relayed/],
    ['reasoning turned on without an effort', CHAT_PATH, chat({ reasoning: { enabled: true } }), /only effort "low" is relayed/],
    ['a million answer tokens', CHAT_PATH, chat({ max_tokens: 1_000_000 }), /"max_tokens" a whole number from 1 to 4096, not 1000000/],
    ['one answer token past the longest', CHAT_PATH, chat({ max_tokens: 4097 }), /not 4097/],
    ['a fraction of a token', CHAT_PATH, chat({ max_tokens: 2.5 }), /not 2\.5/],
    ['answer tokens as text', CHAT_PATH, chat({ max_tokens: '200' }), /not "200"/],
    ['no limit on the answer, leaving the service\'s own', CHAT_PATH, withoutMember('max_tokens'), /only with "max_tokens" as the app sends it; the request has none/],
    ['a message from another role', CHAT_PATH, chat({ messages: [{ role: 'tool', content: 'x', tool_call_id: '1' }] }), /not "tool_call_id" in a message/],
    ['a photo the service would fetch from an address', CHAT_PATH, chat({ messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: 'http://127.0.0.1:9/photo.jpg' } }] }] }), /not this "url" in an image/],
    ['a photo in high detail', CHAT_PATH, chat({ messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${photo}`, detail: 'high' } }] }] }), /not "detail" in an image/],
    ['a file part', CHAT_PATH, chat({ messages: [{ role: 'user', content: [{ type: 'file', file: { filename: 'a.pdf' } }] }] }), /not a message part of this type/],
    ['a speech request naming its provider', SPEECH_PATH, speech({ provider: { order: ['openai'] } }), /for speech without an API key of your own, with the members the app sends, not the member "provider"/],
    ['speech without its input', SPEECH_PATH, JSON.stringify({ model: SPEECH_MODEL, voice: 'Kore' }), /only with "input" as the app sends it/],
    ['a chat member in a speech request', SPEECH_PATH, speech({ max_tokens: 100 }), /not the member "max_tokens"/],
  ])('refuses %s on the server\'s key, and passes it on an own key untouched', async (_name, path, body, message) => {
    const before = standIn.requests.length;
    const refused = await send(lent, { path, body });
    expect(refused.status).toBe(400);
    const error = ((await refused.json()) as { error: { code: number; message: string } }).error;
    expect(error.code).toBe(400);
    expect(error.message).toMatch(message);
    // Each refusal also says how to go on: the same request is possible with a key of the user's
    // own.
    expect(error.message).toMatch(ownKeyNote);
    expect(standIn.requests.length).toBe(before);

    // The same bytes on an own key arrive unchanged, repeated members and all: these rules guard
    // what the server pays for, not what users do with their own keys.
    const own = await send(lent, { path, body, auth: `Bearer ${USER_KEY}` });
    expect(own.status).toBe(200);
    await readAll(own);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${USER_KEY}`);
    expect(lastRequest().rawBody.toString('utf8')).toBe(body);
  });

  /** A request written by hand, since fetch joins repeated headers into one; the status and the body of its reply. */
  async function sendRaw(base: string, headerLines: string[], body: string): Promise<{ status: number; body: string }> {
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise<void>((resolve, reject) => {
      socket.on('end', resolve);
      socket.on('error', reject);
    });
    // "Connection: close" makes the server end the connection after its reply, which is how the
    // helper knows the reply is complete. The length is counted in bytes, as letters outside ASCII
    // take more than one.
    const head = [`POST ${CHAT_PATH} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close', 'Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`, ...headerLines];
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
    await ended;
    const reply = Buffer.concat(chunks).toString('utf8');
    // Without a status line the match is null and the status becomes NaN, so a comparison with an
    // expected status fails instead of passing by chance.
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
    return { status, body: reply.slice(reply.indexOf('\r\n\r\n') + 4) };
  }

  // Node keeps the first Authorization header and drops the others from its parsed headers, so a
  // blank one in front would make a request with an own key look like one without. Both orders and
  // mixed case are tried, because the refusal must not hang on either.
  it.each<[string, string[]]>([
    ['a blank one and an own key', ['Authorization: Bearer ', `Authorization: Bearer ${USER_KEY}`]],
    ['an own key and a blank one', [`Authorization: Bearer ${USER_KEY}`, 'Authorization: Bearer ']],
    ['two keys, written in different cases', [`authorization: Bearer ${USER_KEY}`, 'AUTHORIZATION: Bearer sk-or-v1-other']],
  ])('refuses a request with two Authorization headers (%s), lending it no key', async (_name, headerLines) => {
    const before = standIn.requests.length;
    const reply = await sendRaw(lent, headerLines, JSON.stringify(chatBody()));
    // The raw request has no Origin, yet the answer is 400 and not 403: the doubled header is
    // refused before the question of who may use the server's key comes up.
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ error: { code: 400, message: 'The request carries more than one Authorization header: send one, with your own OpenRouter API key or none' } });
    expect(standIn.requests.length).toBe(before);
  });
});

describe('who may spend the server\'s key', () => {
  let lent: string;
  beforeAll(async () => {
    lent = await startRelay({ settings: { rateLimit: 1000 } });
  });

  // Either header can rule a request out, so this origin together with a cross-site fetch is still
  // refused. The content types matter because a browser lets a page on another site post plain
  // text or a form without asking the server first, while JSON needs a preflight.
  it.each<[string, Record<string, string>, number]>([
    ['a script: neither Origin nor Sec-Fetch-Site', { origin: '', 'sec-fetch-site': '' }, 403],
    ['a page on another site', { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['another site naming no fetch site', { origin: 'https://elsewhere.example', 'sec-fetch-site': '' }, 403],
    ['another port of the same host', { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' }, 403],
    ['an opaque origin (a sandboxed frame, a file)', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    ['this origin with a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a plain-text body, which skips the browser\'s preflight', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', { 'content-type': '' }, 415],
  ])('refuses %s, and nothing reaches the cloud', async (_name, headers, status) => {
    const before = standIn.requests.length;
    const response = await send(lent, { headers });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/Without an API key of your own this server relays only .*add your own OpenRouter API key in Settings/);
    expect(standIn.requests.length).toBe(before);
  });

  // One of the two headers is enough if it points to this site and the other is absent. The
  // content type is compared without regard to case or to parameters such as the charset.
  it.each<[string, Record<string, string>]>([
    ['its own page with both headers', {}],
    ['an Origin alone (an older browser)', { 'sec-fetch-site': '' }],
    ['a same-origin fetch without Origin', { origin: '' }],
    ['JSON with a charset', { 'content-type': 'Application/JSON; charset=utf-8' }],
  ])('relays %s', async (_name, headers) => {
    const response = await send(lent, { headers });
    expect(response.status).toBe(200);
    await readAll(response);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${SERVER_KEY}`);
  });

  it('lets a script or another site through with the user\'s own key, whatever the content type', async () => {
    // The same missing headers and plain-text type that were refused above: the checks on the page
    // and the content type protect the server's key, and this request does not use it.
    const response = await send(lent, { auth: `Bearer ${USER_KEY}`, headers: { origin: '', 'sec-fetch-site': '', 'content-type': 'text/plain' } });
    expect(response.status).toBe(200);
    await readAll(response);
    expect(lastRequest().headers.authorization).toBe(`Bearer ${USER_KEY}`);
  });

  it('names the app itself to the cloud, whatever the request says', async () => {
    const response = await send(lent, { headers: { 'x-title': 'Free Keys Inc', 'http-referer': 'https://elsewhere.example/' } });
    await readAll(response);
    // On the server's key the title is fixed and the referer is the relay's own address, so
    // requests the server pays for cannot be booked under another app's name.
    expect(lastRequest().headers).toMatchObject({ 'x-title': 'Kolmivar AI Tutor', 'http-referer': lent });
  });

  it('refuses JSON nested thousands deep with a 400, not a crash', async () => {
    // Each level takes six characters, so 5000 of them come to about 30 KB: far deeper than the 64
    // levels allowed, yet below the 64 KB cap set below.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    const body = `{"model":"${CHAT_MODEL}","max_tokens":5,"messages":[],"response_format":{"type":"json_schema","json_schema":{"name":"x","schema":${deep}}}}`;
    // This block's shared relay has the 4 KB chat cap and would refuse the body for its size; a
    // larger cap lets it reach the depth check.
    const big = await startRelay({ settings: { chatBodyLimitBytes: 64 * 1024 } });
    const response = await send(big, { body });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/nests objects or lists more than 64 deep/);
  });
});

describe('a client\'s requests in flight', () => {
  it('are held to a few at once, whoever\'s key, and a place frees when one ends', async () => {
    const held = await startRelay({ settings: { concurrentPerClient: 2, rateLimit: 1000 } });
    // Both stalls send their headers, so the fetches below resolve with 200 while their bodies
    // stay open and hold the two places.
    standIn.enqueue({ kind: 'stall', withHeaders: true }, { kind: 'stall', withHeaders: true });
    const [first, second] = [new AbortController(), new AbortController()];
    // One request uses the server's key and the other the user's: both fill places, unlike the
    // rate limit, which leaves own keys out.
    const open = [await send(held, { signal: first.signal }), await send(held, { auth: `Bearer ${USER_KEY}`, signal: second.signal })];
    expect(open.map((response) => response.status)).toEqual([200, 200]);
    // Taken while the two stalled requests are the newest records, so they are the two just before
    // this count; the end of the test finds them that way.
    const before = standIn.requests.length;
    for (const auth of [undefined, `Bearer ${USER_KEY}`]) {
      const refused = await send(held, { auth });
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(((await refused.json()) as { error: { message: string } }).error.message).toBe('This device already has 2 requests on the way: try again when one has finished');
    }
    expect(standIn.requests.length).toBe(before);
    first.abort();
    await expect(readAll(open[0]!)).rejects.toThrow();
    // The relay notices the abort a moment after the client makes it, so the place is not free at
    // once. A try that comes too early gets 429, fails its assertion and is repeated.
    await vi.waitFor(async () => {
      const again = await send(held);
      await readAll(again);
      expect(again.status).toBe(200);
    });
    second.abort();
    // Both stalled cloud requests are dropped with their clients.
    expect(await Promise.all(standIn.requests.slice(before - 2, before).map((request) => request.outcome))).toEqual(['aborted', 'aborted']);
  });

  it('counts an IPv6 client by its /64 behind a trusted proxy', async () => {
    const limited = await startRelay({ settings: { rateLimit: 1, rateWindowMs: 60_000 }, trustedProxies: ['loopback'] });
    const seen: number[] = [];
    for (const client of ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1', '::ffff:203.0.113.5', '203.0.113.5']) {
      const response = await send(limited, { headers: { 'x-forwarded-for': client } });
      seen.push(response.status);
      await readAll(response);
    }
    // The first two addresses share one /64 and so one allowance; the third lies in the next /64.
    // The last two are the same IPv4 address, once mapped into IPv6 and once plain, so the second
    // of them is refused.
    expect(seen).toEqual([200, 429, 200, 200, 429]);
  });
});

describe('an own-key body', () => {
  /** An upstream that tells when the first bytes of a request body arrive, and answers once it has it all. */
  async function bodyWatcher() {
    let firstBytes!: () => void;
    // A promise runs its function at once, so firstBytes is set before the server can receive
    // anything. Later chunks call it again, which has no effect on a settled promise.
    const arrived = new Promise<void>((resolve) => (firstBytes = resolve));
    const received: number[] = [];
    const server = createHttpServer((req, res) => {
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        firstBytes();
      });
      req.on('end', () => {
        // Recorded when the body has ended properly, so a request broken off halfway leaves the
        // list empty.
        received.push(size);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      });
      // A request cut off in the middle raises an error on its stream, and without a listener that
      // would bring down the test run.
      req.on('error', () => undefined);
    });
    return { url: await listenOn(server), arrived, received, close: () => closeServer(server) };
  }

  it('goes on to the cloud as it arrives, not once it has all arrived', async () => {
    const upstream = await bodyWatcher();
    try {
      const relayed = await startRelay({ upstream: upstream.url });
      let sendRest!: () => void;
      const rest = new Promise<void>((resolve) => (sendRest = resolve));
      const body = new ReadableStream<Uint8Array>({
        // The second piece waits until the test has seen the first reach the upstream. A relay
        // that waited for the whole body would pass on nothing in the meantime.
        async start(controller) {
          controller.enqueue(new TextEncoder().encode('{"model":"any/model","padding":"'));
          await rest;
          controller.enqueue(new TextEncoder().encode('x"}'));
          controller.close();
        },
      });
      // Not awaited here: the reply cannot come before the rest of the body is sent, and that
      // happens further down.
      const response = fetch(relayed + CHAT_PATH, { method: 'POST', headers: { authorization: `Bearer ${USER_KEY}`, 'content-type': 'application/json' }, body, duplex: 'half' } as RequestInit);
      // The 5 s limit turns a relay that holds the body back into a clear "false" instead of a
      // hanging test.
      const early = await Promise.race([upstream.arrived.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 5000))]);
      // Called before the assertions, so the request can finish even when they fail.
      sendRest();
      expect(early).toBe(true);
      expect((await response).status).toBe(200);
      // The first piece has 32 bytes and the second 3, so the upstream got the body whole, with
      // nothing lost or sent twice.
      expect(upstream.received).toEqual([35]);
    } finally {
      await upstream.close();
    }
  });

  it('is cut off at its cap when it comes without a length, and the cloud never gets it whole', async () => {
    const upstream = await bodyWatcher();
    try {
      const relayed = await startRelay({ upstream: upstream.url });
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // Twenty pieces of 1000 bytes: 16 of them stay under the cap of 16384, and the
          // seventeenth goes past it. By then earlier pieces may already be on their way to the
          // cloud.
          for (let sent = 0; sent < 20_000; sent += 1000) controller.enqueue(new Uint8Array(1000).fill(120));
          controller.close();
        },
      });
      const response = await fetch(relayed + CHAT_PATH, { method: 'POST', headers: { authorization: `Bearer ${USER_KEY}`, 'content-type': 'application/json' }, body, duplex: 'half' } as RequestInit);
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({ error: { code: 413, message: 'The request body is too large: this server relays at most 16 KB' } });
      // The relay must break off the upstream request, not end it: an ordinary end would let the
      // cloud take the shortened body for a complete one.
      expect(upstream.received).toEqual([]);
    } finally {
      await upstream.close();
    }
  });
});

describe('several servers with one Redis', () => {
  let redis: RedisServer;
  beforeAll(async () => {
    redis = await startRedisServer();
  });
  afterAll(async () => {
    await redis.stop();
  });

  it('give a client one allowance between them, with the same Retry-After', async () => {
    // Both relays get the same Redis address and the same key prefix by default, which is what
    // makes them count together.
    const settings = { rateLimit: 2, rateWindowMs: 60_000, redisUrl: redis.url };
    const [first, second] = [await startRelay({ settings }), await startRelay({ settings })];
    const statuses: number[] = [];
    for (const base of [first, second, first, second]) {
      const response = await send(base!);
      statuses.push(response.status);
      // The window is 60 s, so a wait above 58 leaves the test about two seconds to get here; a
      // server counting on its own would have admitted its second request instead.
      if (response.status === 429) expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(58);
      await readAll(response);
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
  });
});

describe('when the cloud fails to answer', () => {
  it('answers 502 when the cloud cannot be reached', async () => {
    const unreachable = await startRelay({ upstream: `http://127.0.0.1:${await closedPort()}` });
    const response = await send(unreachable, { auth: `Bearer ${USER_KEY}` });
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: { code: 502, message: 'The cloud AI service could not be reached' } });
  });

  it('answers 504 when the cloud sends no headers in time, and drops the connection to it', async () => {
    const impatient = await startRelay({ settings: { connectTimeoutMs: 200 } });
    // Without headers there is no status to hand on yet, so the relay can still answer with one of
    // its own.
    standIn.enqueue({ kind: 'stall', withHeaders: false });
    const response = await send(impatient);
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({ error: { code: 504, message: 'The cloud AI service did not answer within 0.2 s' } });
    expect(await lastRequest().outcome).toBe('aborted');
  });

  it('cuts off a reply whose body stalls, so the client is not left waiting', async () => {
    const impatient = await startRelay({ settings: { idleTimeoutMs: 200 } });
    standIn.enqueue({ kind: 'stall', pieces: ['A force is'] });
    const response = await send(impatient);
    expect(response.status).toBe(200);
    // The 200 has already gone out, so the relay can no longer report an error. It breaks the
    // connection, and the read rejects; a normal end would pass half an answer off as a whole one.
    await expect(readAll(response)).rejects.toThrow();
    expect(await lastRequest().outcome).toBe('aborted');
  });

  it('gives up on a client that stops reading, so the cloud request is not held open', async () => {
    const impatient = await startRelay({ settings: { idleTimeoutMs: 200 } });
    // 64 pieces of 256 KB make 16 MB, meant to be more than the buffers on the way can hold, so
    // that a client that does not read brings the relay's writing to a halt.
    standIn.enqueue({ kind: 'stream', pieces: Array.from({ length: 64 }, () => 'x'.repeat(256 * 1024)), delayMs: 0 });
    const body = JSON.stringify(chatBody());
    const { port } = new URL(impatient);
    // A bare socket can be paused, so the test decides that nothing is read.
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(`POST ${CHAT_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${impatient}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    socket.pause(); // never reads the reply
    try {
      // The count is read in the same turn as the write above, before the request can have
      // arrived, so the helper waits for this request and does not return an older one.
      expect(await lastRequestWhenSeen(standIn.requests.length).then((request) => request.outcome)).toBe('aborted');
    } finally {
      socket.destroy();
    }
  });

  it('passes a redirect back rather than following it, so the server\'s key goes nowhere else', async () => {
    // Holds the Authorization header of whatever reaches the second server, so an empty list means
    // the redirect was not followed.
    const elsewhere: (string | undefined)[] = [];
    const other = createHttpServer((req, res) => {
      elsewhere.push(req.headers.authorization);
      res.end('{}');
    });
    const otherUrl = await listenOn(other);
    const redirecting = createHttpServer((_req, res) => {
      // A 307 keeps the method and the body, so a client that follows it would post the whole
      // request again to the new address.
      res.writeHead(307, { location: `${otherUrl}${CHAT_PATH}`, 'content-type': 'application/json' });
      res.end('{"moved":true}');
    });
    try {
      const relayToRedirect = await startRelay({ upstream: await listenOn(redirecting) });
      const response = await send(relayToRedirect);
      expect(response.status).toBe(307);
      expect(await response.text()).toBe('{"moved":true}');
      expect(elsewhere).toEqual([]);
    } finally {
      await Promise.all([closeServer(other), closeServer(redirecting)]);
    }
  });

  it('drops the cloud request when the client goes away', async () => {
    // The pause keeps the stream from finishing by itself before the client leaves; otherwise the
    // outcome could be "finished" whatever the relay did.
    standIn.enqueue({ kind: 'stream', pieces: ['one ', 'two ', 'three'], pauseAfterWrites: 3 });
    const controller = new AbortController();
    const response = await send(relayUrl, { signal: controller.signal });
    const reader = response.body!.getReader();
    expect((await reader.read()).done).toBe(false);
    controller.abort();
    expect(await lastRequest().outcome).toBe('aborted');
  });
});

describe('keeping keys out of logs and replies', () => {
  it('never writes a key to the console, the output streams or a reply', async () => {
    const printed: string[] = [];
    const capture = (...args: unknown[]) => {
      // Returning true is what a stream's write gives when it can take more, so code that writes
      // while captured carries on as usual.
      printed.push(args.map(String).join(' '));
      return true;
    };
    const spies = [
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method).mockImplementation(capture)),
      vi.spyOn(process.stdout, 'write').mockImplementation(capture),
      vi.spyOn(process.stderr, 'write').mockImplementation(capture),
    ];
    const replies: string[] = [];
    try {
      // Four of the calls below go to this relay without a key, and its limit is 3: the fourth
      // gets the 429 looked for at the end. The two refused for their bodies therefore use up
      // places as well.
      const impatient = await startRelay({ settings: { connectTimeoutMs: 200, rateLimit: 3 } });
      const unreachable = await startRelay({ upstream: `http://127.0.0.1:${await closedPort()}` });
      // Taken in the order of the calls: the 401 goes to the first, on the shared relay, and the
      // stall to the second, where the 200 ms limit turns it into the 504.
      standIn.enqueue({ kind: 'error-status', status: 401 }, { kind: 'stall', withHeaders: false });
      const calls: [string, Call][] = [
        [relayUrl, { auth: `Bearer ${USER_KEY}` }],
        [impatient, {}],
        [relayUrl, {}],
        [impatient, { body: chatBody('openai/gpt-4o') }],
        [impatient, { body: 'not json' }],
        [impatient, {}],
        [unreachable, { auth: `Bearer ${USER_KEY}` }],
        [unreachable, {}],
      ];
      for (const [base, call] of calls) {
        const response = await send(base, call);
        // Headers are kept along with the body, since a key could slip out through either.
        replies.push(JSON.stringify([...response.headers]) + (await readAll(response)).toString());
      }
    } finally {
      // Restored even after a failure, or the console would stay silent for the tests that follow
      // and for the failure report itself.
      for (const spy of spies) spy.mockRestore();
    }
    // These two make sure the error paths were really taken; without them the search for keys
    // could succeed on plain replies alone.
    expect(replies.some((reply) => reply.includes('"code":504'))).toBe(true);
    expect(replies.some((reply) => reply.includes('"code":429'))).toBe(true);
    for (const text of [...printed, ...replies]) {
      expect(text).not.toContain(SERVER_KEY);
      expect(text).not.toContain(USER_KEY);
    }
  });

  it('keeps keys out of the server log even when logging is turned on', async () => {
    const lines: string[] = [];
    // The relay is registered on a bare Fastify so that the test can supply the logger: the most
    // talkative level, with its lines collected in an array.
    const app = Fastify({ logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } });
    servers.push(app);
    const config = readServerConfig({});
    await app.register(relay, { upstreamBase: standIn.url, serverApiKey: SERVER_KEY, settings: { ...config.relay, ...SMALL_LIMITS } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    standIn.enqueue({ kind: 'error-status', status: 500 });
    // One call for each way through: a cloud error on the user's key, an ordinary reply on the
    // server's, a refused model, and a text of 5000 characters over the 4096 cap.
    for (const call of [{ auth: `Bearer ${USER_KEY}` }, {}, { body: chatBody('openai/gpt-4o') }, { body: 'x'.repeat(5000) }]) {
      await readAll(await send(base, call));
    }
    // An empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(SERVER_KEY);
      expect(line).not.toContain(USER_KEY);
    }
  });
});

describe('relay settings', () => {
  it('has defaults for everything', () => {
    // Compares the members listed here and lets others be, so a new setting does not break this
    // test.
    expect(readServerConfig({})).toMatchObject({
      openRouterBase: 'https://openrouter.ai',
      openRouterApiKey: '',
      relay: {
        chatBodyLimitBytes: 2 * 1024 * 1024,
        speechBodyLimitBytes: 64 * 1024,
        ownKeyBodyLimitBytes: 10 * 1024 * 1024,
        rateLimit: 30,
        rateWindowMs: 60_000,
        connectTimeoutMs: 60_000,
        idleTimeoutMs: 60_000,
      },
      trustedProxies: [],
    });
  });

  it('reads them from the environment', () => {
    const config = readServerConfig({
      OPENROUTER_BASE: 'http://127.0.0.1:5001/',
      OPENROUTER_API_KEY: `  ${SERVER_KEY}\n`,
      RELAY_CHAT_BODY_LIMIT_BYTES: '3000000',
      RELAY_SPEECH_BODY_LIMIT_BYTES: '1000',
      RELAY_OWN_KEY_BODY_LIMIT_BYTES: '5000000',
      RELAY_RATE_LIMIT: '5',
      RELAY_RATE_WINDOW_MS: '1000',
      RELAY_CONNECT_TIMEOUT_MS: '100',
      RELAY_IDLE_TIMEOUT_MS: '200',
      TRUST_PROXY: 'loopback, 10.0.0.0/8',
    });
    // The values arrive tidied: the slash at the end of the address is gone, so paths can be
    // joined to it, the blanks and line end around the key are trimmed, and the proxy list is
    // split at its commas.
    expect(config).toMatchObject({
      openRouterBase: 'http://127.0.0.1:5001',
      openRouterApiKey: SERVER_KEY,
      trustedProxies: ['loopback', '10.0.0.0/8'],
      relay: { chatBodyLimitBytes: 3_000_000, speechBodyLimitBytes: 1000, ownKeyBodyLimitBytes: 5_000_000, rateLimit: 5, rateWindowMs: 1000, connectTimeoutMs: 100, idleTimeoutMs: 200 },
    });
  });

  // A bad value stops the configuration with an error naming its variable, instead of falling back
  // to a default: "2MB" is not read as 2, and a limit of 0 is refused.
  it.each([
    [{ OPENROUTER_BASE: 'openrouter.ai' }, /OPENROUTER_BASE must be an absolute address/],
    [{ OPENROUTER_BASE: 'ftp://openrouter.ai' }, /OPENROUTER_BASE must be an http or https address/],
    [{ RELAY_RATE_LIMIT: '0' }, /RELAY_RATE_LIMIT must be a whole number above 0, not "0"/],
    [{ RELAY_CHAT_BODY_LIMIT_BYTES: '2MB' }, /RELAY_CHAT_BODY_LIMIT_BYTES must be a whole number/],
    [{ RELAY_IDLE_TIMEOUT_MS: '1.5' }, /RELAY_IDLE_TIMEOUT_MS must be a whole number/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that the error is thrown inside the assertion, which
    // can then compare its message.
    expect(() => readServerConfig(env)).toThrow(message);
  });
});

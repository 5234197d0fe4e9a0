import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CHAT_PATH,
  CONTROL_PATH,
  KEEP_ALIVE,
  SPEECH_DELAY_BASE_MS,
  SPEECH_DELAY_MS_PER_CHAR,
  SPEECH_MS_PER_CHAR,
  SPEECH_PATH,
  cutBytes,
  eventWrites,
  pcmTone,
  startCloudStandIn,
  streamEvents,
  type ByteCuts,
  type CloudStandIn,
} from '../stand_ins/cloud_ai_server';

const TEXT = 'बल ಬಲ force';

function decodesAlone(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

describe('cutting the bytes of a reply', () => {
  it.each<[string, ByteCuts]>([
    ['every byte', { every: 1 }],
    ['every 2 bytes', { every: 2 }],
    ['every 4 bytes', { every: 4 }],
    ['pieces of 1, 2 and 4 bytes, then the rest', { sizes: [1, 2, 4] }],
  ])('cuts %s, inside characters too, and the pieces join to the same text', (_name, cuts) => {
    const bytes = Buffer.from(TEXT, 'utf8');
    const pieces = cutBytes(bytes, cuts);
    expect(Buffer.concat(pieces)).toEqual(bytes);
    expect(pieces.some((piece) => !decodesAlone(piece))).toBe(true);
    const streaming = new TextDecoder('utf-8', { fatal: true });
    expect(pieces.map((piece) => streaming.decode(piece, { stream: true })).join('') + streaming.decode()).toBe(TEXT);
  });

  it('keeps the rest in one piece after the given sizes', () => {
    expect(cutBytes(Buffer.from('abcdefgh'), { sizes: [3, 1] }).map(String)).toEqual(['abc', 'd', 'efgh']);
  });

  it.each<ByteCuts>([{ every: 0 }, { every: 1.5 }, { sizes: [2, 0] }])('refuses the cuts %j', (cuts) => {
    expect(() => cutBytes(Buffer.from('abc'), cuts)).toThrow();
  });
});

describe('the events of a streamed answer', () => {
  it('keeps the wire order: keep-alives, the role-only chunk, the pieces, the finish with usage, [DONE]', () => {
    const events = streamEvents({ pieces: ['A force ', 'is a push.'] });
    expect(events.slice(0, 2)).toEqual([KEEP_ALIVE, KEEP_ALIVE]);
    const chunks = events.filter((e) => e.startsWith('data: {')).map((e) => JSON.parse(e.slice(6)) as { choices: { delta: Record<string, string>; finish_reason: string | null }[]; usage?: unknown });
    expect(chunks.map((c) => c.choices[0]?.delta)).toEqual([
      { role: 'assistant', content: '' },
      { role: 'assistant', content: 'A force ' },
      { role: 'assistant', content: 'is a push.' },
      { content: '' },
    ]);
    expect(chunks.at(-1)).toMatchObject({ choices: [{ finish_reason: 'stop' }], usage: { total_tokens: expect.any(Number) } });
    expect(events.at(-1)).toBe('data: [DONE]');
    expect(streamEvents({ pieces: ['x'], omitDone: true })).not.toContain('data: [DONE]');
  });

  it.each(['\n', '\r\n'] as const)('ends every line with %j and every event with a blank line', (lineEnd) => {
    const text = Buffer.concat(eventWrites(streamEvents({ pieces: ['x'] }), { lineEnd })).toString();
    const lines = text.split(lineEnd);
    expect(lines.filter((_line, i) => i % 2 === 1).every((line) => line === '')).toBe(true);
    if (lineEnd === '\n') expect(text).not.toContain('\r');
  });
});

describe('the stand-in over HTTP', () => {
  let standIn: CloudStandIn;
  beforeAll(async () => {
    standIn = await startCloudStandIn();
  });
  afterAll(() => standIn.close());

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(standIn.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

  it('records each request with lower-cased headers and its parsed body', async () => {
    await (await post(CHAT_PATH, { model: 'google/gemini-2.5-flash', stream: true }, { 'X-Title': 'Kolmivar AI Tutor' })).text();
    expect(standIn.requests.at(-1)).toMatchObject({ method: 'POST', path: CHAT_PATH, headers: { 'x-title': 'Kolmivar AI Tutor' }, body: { stream: true } });
    expect(await standIn.requests.at(-1)?.outcome).toBe('finished');
  });

  it('takes queued behaviours over HTTP, one per request, then the default', async () => {
    const queued = await post(CONTROL_PATH, { kind: 'error-status', status: 402 });
    expect(queued.status).toBe(200);
    const recorded = standIn.requests.length;
    const first = await post(CHAT_PATH, {});
    expect(first.status).toBe(402);
    expect(await first.json()).toEqual({ error: { code: 402, message: 'Insufficient credits' } });
    expect((await post(CHAT_PATH, {})).headers.get('content-type')).toBe('text/event-stream');
    expect(standIn.requests.length).toBe(recorded + 2);
  });

  it.each([{ kind: 'sing' }, { kind: 'stream' }, { kind: 'error-status', status: 200 }, { kind: 'stream', pieces: [], cuts: { every: 0 } }])('refuses the behaviour %j', async (behaviour) => {
    const response = await post(CONTROL_PATH, behaviour);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/^Not a behaviour/);
  });

  it('answers speech with 16-bit PCM at 24000 Hz whose length and wait follow the text, and an unknown path with 404', async () => {
    const timed = async (input: string) => {
      const started = performance.now();
      const reply = await post(SPEECH_PATH, { model: 'google/gemini-3.1-flash-tts-preview', input });
      return { reply, body: Buffer.from(await reply.arrayBuffer()), waitedMs: performance.now() - started };
    };
    const short = await timed('Hi');
    expect(short.reply.headers.get('content-type')).toBe('audio/pcm');
    expect(short.body).toEqual(pcmTone(2 * SPEECH_MS_PER_CHAR));
    expect(short.waitedMs).toBeGreaterThanOrEqual(SPEECH_DELAY_BASE_MS + 2 * SPEECH_DELAY_MS_PER_CHAR - 5);
    const long = await timed('x'.repeat(50));
    expect(long.body.length).toBe(pcmTone(50 * SPEECH_MS_PER_CHAR).length);
    expect(long.waitedMs).toBeGreaterThanOrEqual(SPEECH_DELAY_BASE_MS + 50 * SPEECH_DELAY_MS_PER_CHAR - 5);
    expect(pcmTone(500).length).toBe(24_000);
    const unknown = await post('/api/v1/models', {});
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: { code: 404, message: 'Not found' } });
  });

  it.each([
    ['odd-length', (body: Buffer) => expect(body.length % 2).toBe(1)],
    ['json', (body: Buffer) => expect(JSON.parse(body.toString('utf8'))).toMatchObject({ error: { code: 502 } })],
  ] as const)('spoils a speech reply with status 200 as %s', async (spoil, check) => {
    standIn.enqueue({ kind: 'speech', spoil });
    const reply = await post(SPEECH_PATH, { input: 'Hello there' });
    expect(reply.status).toBe(200);
    check(Buffer.from(await reply.arrayBuffer()));
  });

  it.each<[{ form: 'server_error' | 'rate_limit'; emptyChoices?: boolean; done?: boolean }, object, boolean]>([
    [{ form: 'server_error' }, { code: 'server_error' }, false],
    [{ form: 'rate_limit', emptyChoices: true, done: true }, { code: 429, metadata: { error_type: 'rate_limit_exceeded' } }, true],
  ])('breaks a stream off with the error chunk %j', async (options, error, done) => {
    standIn.enqueue({ kind: 'mid-stream-error', pieces: ['A force'], ...options });
    const text = await (await post(CHAT_PATH, {})).text();
    const dataLines = text.split('\n').filter((line) => line.startsWith('data: '));
    const last = done ? dataLines.at(-2) : dataLines.at(-1);
    const chunk = JSON.parse(last!.slice(6)) as { error: unknown; choices: unknown[] };
    expect(chunk.error).toMatchObject(error);
    expect(chunk.choices).toEqual(options.emptyChoices ? [] : [expect.objectContaining({ finish_reason: 'error' })]);
    expect(text.includes('data: [DONE]')).toBe(done);
  });
});

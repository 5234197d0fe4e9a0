import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig } from '../../config';
import { createFetchHttpClient } from '../../platform/http/fetch';
import { HttpError, type HttpClient } from '../../platform/http';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import type { HistoryEntry } from './answer_types';
import { passageOn, passagesOf } from '../../../test/fixtures/passages';
import { passagePages, type Passage } from '../retrieval/passage';
import {
  CloudAiService,
  SYSTEM_MESSAGE,
  buildRequestBody,
  buildUserMessage,
  requestHeaders,
  resetApiKeyCacheForTests,
} from './cloud_ai_service';

// A default key that differs from every user key, so a test sees which one was sent.
vi.mock('../../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../config')>();
  return { AppConfig: { ...original.AppConfig, defaultApiKey: 'sk-or-default' } };
});

const USER_KEY = 'sk-or-v1-user-secret-4f9a';
const FAST = { connectTimeoutMs: 300, idleTimeoutMs: 300 };

// ---- the loopback stand-in for the cloud service: each test sets how it answers ----

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
/** What the server saw of the last request, and when the client let go of its connection. */
interface Exchange {
  received: Received;
  closed: Promise<void>;
}
type Route = (res: ServerResponse) => void;

let route: Route = (res) => res.end();
let exchanges: Exchange[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const closed = new Promise<void>((resolve) => res.on('close', resolve));
      exchanges.push({
        received: { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') },
        closed,
      });
      route(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Real HTTP to the loopback server in place of the configured base; counts requests and releases. */
function loopbackHttp(): HttpClient & { sent: number; released: number } {
  const real = createFetchHttpClient();
  const client = {
    sent: 0,
    released: 0,
    async send(request: Parameters<HttpClient['send']>[0]) {
      client.sent++;
      expect(request.url.startsWith(AppConfig.openRouterBase)).toBe(true);
      const response = await real.send({ ...request, url: base + request.url.slice(AppConfig.openRouterBase.length) });
      return {
        ...response,
        status: response.status,
        contentLength: response.contentLength,
        release: () => {
          client.released++;
          response.release();
        },
      };
    },
  };
  return client;
}

const chunkLine = (content: string) => `data: {"object":"chat.completion.chunk","choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}}}]}\n\n`;
const ROLE_LINE = 'data: {"choices":[{"index":0,"delta":{"role":"assistant","content":""}}]}\n\n';

/** Answers 200 with an event stream: writes `lines`, then ends unless `keepOpen`. */
function streaming(lines: (string | Buffer)[], keepOpen = false): Route {
  return (res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const line of lines) res.write(line);
    if (!keepOpen) res.end();
  };
}

let platform: MemoryPlatform;
let http: ReturnType<typeof loopbackHttp>;

beforeEach(() => {
  resetApiKeyCacheForTests();
  exchanges = [];
  http = loopbackHttp();
  platform = createMemoryPlatform({ http });
  installPlatform(platform);
});

async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

async function failureOf(stream: AsyncIterable<string>): Promise<{ pieces: string[]; error: Error }> {
  const pieces: string[] = [];
  try {
    for await (const piece of stream) pieces.push(piece);
  } catch (error) {
    return { pieces, error: error as Error };
  }
  throw new Error(`expected a failure, got ${JSON.stringify(pieces)}`);
}

const lastExchange = () => exchanges.at(-1)!;

// ---- the prompt ----

const history = (n: number): HistoryEntry[] =>
  Array.from({ length: n }, (_, i) => ({ question: `question ${i + 1}`, answer: `answer ${i + 1}` }));

describe('the prompt', () => {
  it.each([
    [
      'two passages and no history',
      [passageOn('Force is a push or a pull.', 11, 12), { text: 'Friction opposes motion.', pages: passagePages(13, 13, 101) }],
      [],
      'Context from the textbook:\n[Source 1, p. 12-13]: Force is a push or a pull.\n\n[Source 2, p. 114]: Friction opposes motion.\n\nStudent asks: What is force?\n\nExplain clearly in under 60 words, with optional diagram:',
    ],
    [
      'five history entries (the last three, oldest first)',
      passagesOf('Force is a push or a pull.'),
      history(5),
      'Context from the textbook:\n[Source 1, p. 1]: Force is a push or a pull.\n\nPrevious conversation:\nQ: question 3\nA: answer 3\n\nQ: question 4\nA: answer 4\n\nQ: question 5\nA: answer 5\n\nStudent asks: What is force?\n\nExplain clearly in under 60 words, with optional diagram:',
    ],
    [
      'one history entry',
      passagesOf('P'),
      history(1),
      'Context from the textbook:\n[Source 1, p. 1]: P\n\nPrevious conversation:\nQ: question 1\nA: answer 1\n\nStudent asks: What is force?\n\nExplain clearly in under 60 words, with optional diagram:',
    ],
    ['no passages', [] as Passage[], [], 'Context from the textbook:\n\n\nStudent asks: What is force?\n\nExplain clearly in under 60 words, with optional diagram:'],
  ])('for %s', (_case, passages, entries, expected) => {
    expect(buildUserMessage('What is force?', passages, entries)).toBe(expected);
  });

  it('is the twenty lines of the system message, with em dashes and quotes', () => {
    const quoted = (text: string) => '"' + text + '"';
    expect(SYSTEM_MESSAGE.split('\n')).toEqual([
      'You are a clear, professional teacher explaining concepts to a student.',
      'Answer directly \u2014 start with the key concept, then explain briefly.',
      'Keep your response under 60 words. Be clear and simple.',
      'Use examples from daily life when helpful.',
      'Answer in the language the question is written in: Hindi in Devanagari, Kannada in Kannada script, English, or Hindi in Latin letters when the student typed it so.',
      'In Hindi or Kannada, keep the textbook\'s English term in brackets beside the translated term where that helps, e.g. "प्रकाश-संश्लेषण (photosynthesis)".',
      'Write formulas in LaTeX between $ signs, e.g. $\\frac{1}{2} b h$.',
      'After a sentence that uses a source, name it as [Source n].',
      'Never start with greetings, ' + quoted('The provided text does not...') + ' or ' + quoted('Based on the context...') + ' \u2014 just explain the concept directly.',
      '',
      'After your text answer, if the concept can be visualized, add a mermaid diagram.',
      'Use this exact format:',
      '[ANSWER]',
      'Your text explanation here...',
      '[DIAGRAM]',
      'graph TD',
      '    A[Concept] --> B[Related concept]',
      '    ...',
      '',
      'If no diagram is useful, just provide the answer without the [DIAGRAM] section.',
    ]);
    expect(SYSTEM_MESSAGE.endsWith('\n')).toBe(false);
  });

  it('writes the body members and the headers in their order', () => {
    const json = JSON.stringify(buildRequestBody('Q?', passagesOf('P'), []));
    expect(json).toBe(
      `{"model":"google/gemini-2.5-flash","messages":[{"role":"system","content":${JSON.stringify(SYSTEM_MESSAGE)}},` +
        `{"role":"user","content":${JSON.stringify(buildUserMessage('Q?', passagesOf('P'), []))}}],"stream":true,"max_tokens":200,"temperature":0.3}`,
    );
    expect(Object.entries(requestHeaders('sk-1'))).toEqual([
      ['Authorization', 'Bearer sk-1'],
      ['Content-Type', 'application/json'],
      ['HTTP-Referer', AppConfig.siteUrl],
      ['X-Title', 'Kolmivar AI Tutor'],
    ]);
    expect(requestHeaders('').Authorization).toBe('Bearer ');
  });
});

// ---- the key ----

describe('the API key', () => {
  it('gives the default key while none is stored', async () => {
    expect(await CloudAiService.getApiKey()).toBe('sk-or-default');
    expect(await platform.preferences.keys()).toEqual([]);
  });

  it('stores the trimmed key sealed, and clearing it brings the default back', async () => {
    await CloudAiService.setApiKey(`  ${USER_KEY}\t `);
    const stored = await platform.preferences.getString('openrouter_api_key');
    expect(stored).not.toBeNull();
    expect(stored).not.toContain(USER_KEY);
    expect(await platform.secrets.open(stored!)).toBe(USER_KEY);
    expect(await CloudAiService.getApiKey()).toBe(USER_KEY);

    resetApiKeyCacheForTests(); // as after a restart: read back from the store
    expect(await CloudAiService.getApiKey()).toBe(USER_KEY);

    await CloudAiService.setApiKey('   ');
    expect(await platform.preferences.getString('openrouter_api_key')).toBeNull();
    expect(await CloudAiService.getApiKey()).toBe('sk-or-default');
  });

  it.each([
    ['a plain key from before sealing', USER_KEY],
    ['a damaged sealed text', 'v1:AAAA'],
  ])('counts %s as no key and leaves it in place', async (_case, value) => {
    await platform.preferences.setString('openrouter_api_key', value);
    expect(await CloudAiService.getApiKey()).toBe('sk-or-default');
    expect(await platform.preferences.getString('openrouter_api_key')).toBe(value);
  });

  it('reads the store once a key is found, and every time while none is stored', async () => {
    const reads = vi.spyOn(platform.preferences, 'getString');
    await CloudAiService.getApiKey();
    await CloudAiService.getApiKey();
    expect(reads).toHaveBeenCalledTimes(2);
    await platform.preferences.setString('openrouter_api_key', await platform.secrets.seal(USER_KEY));
    reads.mockClear();
    expect([await CloudAiService.getApiKey(), await CloudAiService.getApiKey()]).toEqual([USER_KEY, USER_KEY]);
    expect(reads.mock.calls.filter(([key]) => key === 'openrouter_api_key')).toHaveLength(1);
  });

  it.each([
    ['at once', 0],
    ['slowly (the read is done before the new key is stored)', 30],
  ])('does not let a read that began before a new key was set bring back the old one, sealing %s', async (_case, sealDelayMs) => {
    await CloudAiService.setApiKey('sk-old');
    resetApiKeyCacheForTests();
    const { seal, open } = platform.secrets;
    platform.secrets = { seal: (key) => new Promise((resolve) => setTimeout(resolve, sealDelayMs)).then(() => seal(key)), open };
    const reading = CloudAiService.getApiKey();
    await CloudAiService.setApiKey('sk-new');
    expect(await reading).toBe('sk-new');
    expect(await CloudAiService.getApiKey()).toBe('sk-new');
  });

  it('keeps the stored key when sealing fails, with the error', async () => {
    await CloudAiService.setApiKey('sk-old');
    platform.secrets = {
      seal: () => Promise.reject(new Error('Cannot store the sealing key: quota')),
      open: platform.secrets.open,
    };
    await expect(CloudAiService.setApiKey('sk-new')).rejects.toThrow('Cannot store the sealing key: quota');
    expect(await CloudAiService.getApiKey()).toBe('sk-old');
    resetApiKeyCacheForTests();
    expect(await CloudAiService.getApiKey()).toBe('sk-old');
  });
});

// ---- the answer ----

describe('generateAnswer', () => {
  it('sends one request as described and gives the pieces of the stream', async () => {
    route = streaming([': OPENROUTER PROCESSING\n\n', ROLE_LINE, chunkLine('बल एक '), chunkLine('धक्का है।'), 'data: [DONE]\n\n']);
    await CloudAiService.setApiKey(USER_KEY);
    const stream = CloudAiService.generateAnswer('बल क्या है?', passagesOf('Force is a push.'), history(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.sent).toBe(0); // nothing is sent before the stream is read
    expect(await collect(stream)).toEqual(['बल एक ', 'धक्का है।']);

    expect(exchanges).toHaveLength(1);
    const { method, url, headers, body } = lastExchange().received;
    expect([method, url]).toEqual(['POST', '/api/v1/chat/completions']);
    expect([headers.authorization, headers['content-type'], headers['http-referer'], headers['x-title']]).toEqual([
      `Bearer ${USER_KEY}`,
      'application/json',
      AppConfig.siteUrl,
      'Kolmivar AI Tutor',
    ]);
    expect(body).toBe(JSON.stringify(buildRequestBody('बल क्या है?', passagesOf('Force is a push.'), history(1))));
    expect(http.released).toBeGreaterThan(0);
  });

  it('uses a key changed in the settings on the next request', async () => {
    route = streaming(['data: [DONE]\n\n']);
    await collect(CloudAiService.generateAnswer('Q', [], []));
    await CloudAiService.setApiKey(USER_KEY);
    await collect(CloudAiService.generateAnswer('Q', [], []));
    await CloudAiService.setApiKey('');
    await collect(CloudAiService.generateAnswer('Q', [], []));
    expect(exchanges.map((exchange) => exchange.received.headers.authorization)).toEqual([
      'Bearer sk-or-default',
      `Bearer ${USER_KEY}`,
      'Bearer sk-or-default',
    ]);
  });

  it('gives an empty stream, without error, for a reply of only the end marker', async () => {
    route = streaming(['data: [DONE]\n\n']);
    expect(await collect(CloudAiService.generateAnswer('Q', passagesOf('P'), []))).toEqual([]);
  });

  it('fails on a status other than 200 with the body, never with the key', async () => {
    const body = '{"error":{"code":401,"message":"No auth credentials found"}}';
    route = (res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(body);
    };
    await CloudAiService.setApiKey(USER_KEY);
    const { pieces, error } = await failureOf(CloudAiService.generateAnswer('Q', passagesOf('P'), []));
    expect(pieces).toEqual([]);
    expect(error.message).toBe(`OpenRouter API error 401: ${body}`);
    expect(http.released).toBeGreaterThan(0);
    expect(platform.logLines.filter((line) => line.includes(USER_KEY))).toEqual([]);
  });

  // Each of these leaves the server's side open: the client must let go of the connection itself.
  it.each([
    ['at [DONE] with more lines after it', [chunkLine('one'), 'data: [DONE]\n\n', chunkLine('two')], ['one'], null],
    [
      'at an error chunk (string code)',
      [
        chunkLine('one'),
        'data: {"error":{"code":"server_error","message":"Provider disconnected unexpectedly"},"choices":[{"index":0,"delta":{"content":""},"finish_reason":"error"}]}\n\n',
      ],
      ['one'],
      'OpenRouter stream error: Provider disconnected unexpectedly',
    ],
    [
      'at an error chunk (number code)',
      ['data: {"error":{"code":429,"message":"Rate limit exceeded","metadata":{"error_type":"rate_limit_exceeded"}},"choices":[{"index":0,"delta":{"content":""},"finish_reason":"error"}]}\n\n'],
      [],
      'OpenRouter stream error: Rate limit exceeded',
    ],
    [
      'at an error chunk with empty choices',
      ['data: {"error":{"code":502,"message":"Upstream failed"},"choices":[]}\n\n'],
      [],
      'OpenRouter stream error: Upstream failed',
    ],
    ['at malformed UTF-8', [ROLE_LINE, Buffer.from([0x64, 0x61, 0xff, 0x0a])], [], 'not valid UTF-8'],
  ])('ends and releases the connection %s', async (_case, lines: (string | Buffer)[], expectedPieces, message) => {
    route = streaming(lines, true);
    // A reader that missed the end would hang on the open connection: the idle limit turns that into a failure.
    const stream = CloudAiService.generateAnswer('Q', passagesOf('P'), [], { limits: { idleTimeoutMs: 5_000 } });
    if (message === null) {
      expect(await collect(stream)).toEqual(expectedPieces);
    } else {
      const { pieces, error } = await failureOf(stream);
      expect(pieces).toEqual(expectedPieces);
      expect(error.message).toContain(message);
    }
    await lastExchange().closed;
    expect(http.released).toBeGreaterThan(0);
  });

  it('releases the connection when the reader leaves early', async () => {
    route = streaming([chunkLine('one'), chunkLine('two')], true);
    for await (const piece of CloudAiService.generateAnswer('Q', passagesOf('P'), [])) {
      expect(piece).toBe('one');
      break;
    }
    await lastExchange().closed;
    expect(http.released).toBeGreaterThan(0);
  });

  it('stops and releases the connection when the signal fires while waiting for more', async () => {
    route = streaming([chunkLine('one')], true);
    const controller = new AbortController();
    const stream = CloudAiService.generateAnswer('Q', passagesOf('P'), [], { signal: controller.signal })[Symbol.asyncIterator]();
    expect(await stream.next()).toEqual({ done: false, value: 'one' });
    const waiting = stream.next();
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ reason: 'cancelled' });
    await lastExchange().closed;
    expect(http.released).toBeGreaterThan(0);
  });

  it('sends nothing when the signal has already fired', async () => {
    const controller = new AbortController();
    controller.abort();
    const { error } = await failureOf(CloudAiService.generateAnswer('Q', [], [], { signal: controller.signal }));
    expect(error).toBeInstanceOf(HttpError);
    expect(exchanges).toHaveLength(0);
  });

  it.each([
    ['before the reply begins', () => undefined, [], 'connect-timeout'],
    ['after the reply began', streaming([ROLE_LINE, chunkLine('one')], true), ['one'], 'idle-timeout'],
  ])('ends with a time-out error when the server goes silent %s', async (_case, stall, expectedPieces, reason) => {
    route = stall;
    const { pieces, error } = await failureOf(CloudAiService.generateAnswer('Q', passagesOf('P'), [], { limits: FAST }));
    expect(pieces).toEqual(expectedPieces);
    expect(error).toMatchObject({ reason });
    await lastExchange().closed;
  });

  it('keeps the key out of the error when the request refuses a key that cannot go in a header', async () => {
    const badKey = 'sk-or-v1-pasted\nwith-a-line-feed';
    await CloudAiService.setApiKey(badKey);
    const { error } = await failureOf(CloudAiService.generateAnswer('Q', [], []));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.message).not.toContain('sk-or-v1-pasted');
    expect(error.message).not.toContain('with-a-line-feed');
    expect(String(error.stack)).not.toContain('sk-or-v1-pasted');
    expect(exchanges).toHaveLength(0);
  });

  it('fails with the network error when nothing answers', async () => {
    const refused = createMemoryPlatform({
      http: { send: () => createFetchHttpClient().send({ method: 'POST', url: 'http://127.0.0.1:1/' }) },
    });
    installPlatform(refused);
    const { error } = await failureOf(CloudAiService.generateAnswer('Q', [], []));
    expect(error).toMatchObject({ reason: 'network' });
  });
});

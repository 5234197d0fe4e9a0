import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
import { BADGE_SCHEMA_NAMES, CRITIQUE_FOLLOW_UP, PEER_FOLLOW_UP, RIGHT_OPTION, WRONG_OPTIONS, rightOptionIndex, type BadgeSchemaName } from '../stand_ins/badge_replies';
import { CRITIQUE_EVAL, EVALUATION, FLAWED_SOLUTION, FOLLOW_UP_EVAL, MCQ_QUESTIONS, PROBLEMS, type BadgeReplyShape } from '../../src/services/badges/badge_schemas';
import type { McqQuestion } from '../../src/services/badges/badge_ai_types';
import { ReplyFault, readReply } from '../../src/services/answers/structured_reply';

/**
 * The Devanagari and Kannada letters take 3 bytes each in UTF-8, so cuts of 1, 2 or 4 bytes land
 * inside characters. With ASCII text alone, no cut could split one.
 */
const TEXT = 'बल ಬಲ force';

/**
 * Tells whether a piece is complete UTF-8 by itself. Without `fatal` the decoder would put
 * replacement characters for broken bytes and never throw, so every piece would seem whole.
 */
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
    // At least one piece must be broken when read alone, or the case would not exercise a split
    // character at all.
    expect(pieces.some((piece) => !decodesAlone(piece))).toBe(true);
    const streaming = new TextDecoder('utf-8', { fatal: true });
    // With `stream: true` the decoder holds an unfinished character back until the next piece
    // completes it. The last `decode()` has no argument and flushes, which throws if bytes are
    // still waiting.
    expect(pieces.map((piece) => streaming.decode(piece, { stream: true })).join('') + streaming.decode()).toBe(TEXT);
  });

  it('keeps the rest in one piece after the given sizes', () => {
    // Of 8 bytes, the sizes 3 and 1 use up four, and the other four come as one last piece.
    expect(cutBytes(Buffer.from('abcdefgh'), { sizes: [3, 1] }).map(String)).toEqual(['abc', 'd', 'efgh']);
  });

  // A size must be a whole number above zero, since a step of 0 would never move forward. The list
  // `[2, 0]` shows that a later size is checked as well as the first.
  it.each<ByteCuts>([{ every: 0 }, { every: 1.5 }, { sizes: [2, 0] }])('refuses the cuts %j', (cuts) => {
    expect(() => cutBytes(Buffer.from('abc'), cuts)).toThrow();
  });
});

describe('the events of a streamed answer', () => {
  it('keeps the wire order: keep-alives, the role-only chunk, the pieces, the finish with usage, [DONE]', () => {
    const events = streamEvents({ pieces: ['A force ', 'is a push.'] });
    expect(events.slice(0, 2)).toEqual([KEEP_ALIVE, KEEP_ALIVE]);
    // The filter keeps the JSON chunks and drops the keep-alives and `[DONE]`; `slice(6)` then
    // removes the six characters of `data: `.
    const chunks = events.filter((e) => e.startsWith('data: {')).map((e) => JSON.parse(e.slice(6)) as { choices: { delta: Record<string, string>; finish_reason: string | null }[]; usage?: unknown });
    expect(chunks.map((c) => c.choices[0]?.delta)).toEqual([
      { role: 'assistant', content: '' },
      { role: 'assistant', content: 'A force ' },
      { role: 'assistant', content: 'is a push.' },
      { content: '' },
    ]);
    // The reason for finishing and the token usage arrive together in the last JSON chunk, whose
    // own text is empty.
    expect(chunks.at(-1)).toMatchObject({ choices: [{ finish_reason: 'stop' }], usage: { total_tokens: expect.any(Number) } });
    expect(events.at(-1)).toBe('data: [DONE]');
    expect(streamEvents({ pieces: ['x'], omitDone: true })).not.toContain('data: [DONE]');
  });

  it.each(['\n', '\r\n'] as const)('ends every line with %j and every event with a blank line', (lineEnd) => {
    const text = Buffer.concat(eventWrites(streamEvents({ pieces: ['x'] }), { lineEnd })).toString();
    const lines = text.split(lineEnd);
    // Each event is one line followed by an empty one, so after the split the odd indexes hold the
    // empty lines: two events give text, '', text, '', ''.
    expect(lines.filter((_line, i) => i % 2 === 1).every((line) => line === '')).toBe(true);
    // A stray carriage return at the end of a text line sits at an even index, where the check
    // above does not look.
    if (lineEnd === '\n') expect(text).not.toContain('\r');
  });
});

describe('the stand-in over HTTP', () => {
  // Nothing resets this server between the tests of the block, so each test has to use up what it
  // queues.
  let standIn: CloudStandIn;
  beforeAll(async () => {
    standIn = await startCloudStandIn();
  });
  afterAll(() => standIn.close());

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(standIn.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

  it('records each request with lower-cased headers and its parsed body', async () => {
    // The body is read to its end before the record is examined, because the outcome is about the
    // whole streamed reply and not just its headers.
    await (await post(CHAT_PATH, { model: 'google/gemini-2.5-flash', stream: true }, { 'X-Title': 'Kolmivar AI Tutor' })).text();
    expect(standIn.requests.at(-1)).toMatchObject({ method: 'POST', path: CHAT_PATH, headers: { 'x-title': 'Kolmivar AI Tutor' }, body: { stream: true } });
    expect(await standIn.requests.at(-1)?.outcome).toBe('finished');
  });

  it('takes queued behaviours over HTTP, one per request, then the default', async () => {
    const queued = await post(CONTROL_PATH, { kind: 'error-status', status: 402 });
    expect(queued.status).toBe(200);
    // Counted after the control request, so that the difference of 2 below stands for the two chat
    // requests alone.
    const recorded = standIn.requests.length;
    const first = await post(CHAT_PATH, {});
    expect(first.status).toBe(402);
    expect(await first.json()).toEqual({ error: { code: 402, message: 'Insufficient credits' } });
    // The queue is empty by now, so the same request that got a 402 gets the default event stream.
    expect((await post(CHAT_PATH, {})).headers.get('content-type')).toBe('text/event-stream');
    expect(standIn.requests.length).toBe(recorded + 2);
  });

  // The cases are an unknown kind, a stream without pieces, an error status that is no error, and
  // a cut size of 0. The refusal comes when the behaviour is handed in, not when a later request
  // would take it.
  it.each([{ kind: 'sing' }, { kind: 'stream' }, { kind: 'error-status', status: 200 }, { kind: 'stream', pieces: [], cuts: { every: 0 } }])('refuses the behaviour %j', async (behaviour) => {
    const response = await post(CONTROL_PATH, behaviour);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/^Not a behaviour/);
  });

  it('answers speech with 16-bit PCM at 24000 Hz whose length and wait follow the text, and an unknown path with 404', async () => {
    // The clock runs from before the request until the whole body has arrived, so the time
    // includes the transfer as well as the server's wait.
    const timed = async (input: string) => {
      const started = performance.now();
      const reply = await post(SPEECH_PATH, { model: 'google/gemini-3.1-flash-tts-preview', input });
      return { reply, body: Buffer.from(await reply.arrayBuffer()), waitedMs: performance.now() - started };
    };
    const short = await timed('Hi');
    expect(short.reply.headers.get('content-type')).toBe('audio/pcm');
    expect(short.body).toEqual(pcmTone(2 * SPEECH_MS_PER_CHAR));
    // The 5 ms allow for a timer that fires slightly early by this clock. There is no upper limit,
    // because a busy machine can add any delay.
    expect(short.waitedMs).toBeGreaterThanOrEqual(SPEECH_DELAY_BASE_MS + 2 * SPEECH_DELAY_MS_PER_CHAR - 5);
    const long = await timed('x'.repeat(50));
    expect(long.body.length).toBe(pcmTone(50 * SPEECH_MS_PER_CHAR).length);
    expect(long.waitedMs).toBeGreaterThanOrEqual(SPEECH_DELAY_BASE_MS + 50 * SPEECH_DELAY_MS_PER_CHAR - 5);
    // Half a second at 24000 samples a second is 12000 samples, and at 2 bytes each that makes
    // 24000 bytes.
    expect(pcmTone(500).length).toBe(24_000);
    const unknown = await post('/api/v1/models', {});
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: { code: 404, message: 'Not found' } });
  });

  // Both spoilt replies keep status 200, so a client can notice them only by the body. A 16-bit
  // sample takes 2 bytes, so an odd length cannot be a whole number of samples.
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
    // `[DONE]` also starts with `data: `, so when it is sent the error chunk is the last line but
    // one.
    const last = done ? dataLines.at(-2) : dataLines.at(-1);
    const chunk = JSON.parse(last!.slice(6)) as { error: unknown; choices: unknown[] };
    expect(chunk.error).toMatchObject(error);
    // The error chunk has either no choices at all or a single choice that finished with 'error';
    // a reader of the stream has to cope with both.
    expect(chunk.choices).toEqual(options.emptyChoices ? [] : [expect.objectContaining({ finish_reason: 'error' })]);
    expect(text.includes('data: [DONE]')).toBe(done);
  });
});

describe('structured replies to the badge requests', () => {
  let standIn: CloudStandIn;
  beforeAll(async () => {
    standIn = await startCloudStandIn();
  });
  afterAll(() => standIn.close());
  // Clears queued behaviours and changed defaults, so that a test which fails halfway does not
  // alter the next one's replies.
  afterEach(() => standIn.reset());

  // The shapes are the app's own. The `Record` type makes the compiler demand an entry for each
  // schema name.
  const SHAPES: Record<BadgeSchemaName, BadgeReplyShape> = {
    mcq_questions: MCQ_QUESTIONS,
    problems: PROBLEMS,
    flawed_solution: FLAWED_SOLUTION,
    evaluation: EVALUATION,
    critique_eval: CRITIQUE_EVAL,
    follow_up_eval: FOLLOW_UP_EVAL,
  };
  // Some expected values below come from these texts: the three errors parted by semicolons give
  // `total_errors` 3, and the blank content of `flawed_solution` brings out the chapter fallback.
  const PROMPTS: Record<BadgeSchemaName, string> = {
    mcq_questions: 'Based on the following textbook content, generate exactly 5 ...\n\nContent:\nForce is a push or a pull.\n\nFriction opposes motion.\n\nGenerate 5 questions with 4 options each.',
    problems: 'Based on ...\n\nContent:\nFriction opposes motion.\n\nGenerate 2 problems with marking rubric.',
    flawed_solution: 'Based on ...\n\nContent:\n\n\nCreate a problem with a flawed solution containing deliberate errors.',
    evaluation: 'Problem: p\n\nRubric (what correct answer should include): r\n\nEvaluate the student\'s handwritten answer in the image.',
    critique_eval: "You are evaluating ...\n\nProblem: p\nFlawed Solution: s\nActual Errors: one; two; three\nStudent's Critique: c\n\nEvaluate whether ...",
    follow_up_eval: 'You are conducting a peer review session with a student.\n\nContext: c\nYour question: q\nStudent\'s answer: a\n\nEvaluate ...',
  };

  /** A structured request as the app sends it, the photo request with its content as a list of parts. */
  function structuredRequest(name: string, prompt = PROMPTS[name as BadgeSchemaName] ?? '') {
    // Only the photo request sends a list of parts; the others send plain text. A name without a
    // prompt, such as "horoscope", arrives here with an empty one.
    const content = name === 'evaluation' ? [{ type: 'text', text: prompt }, { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AAAA' } }] : prompt;
    return {
      model: 'google/gemini-2.5-flash',
      messages: [{ role: 'system', content: 'You are a teacher.' }, { role: 'user', content }],
      response_format: { type: 'json_schema', json_schema: { name, strict: true, schema: {} } },
      reasoning: { effort: 'low' },
      max_tokens: 2048,
      temperature: 0.3,
    };
  }

  // Holds just the fields the tests read. An error reply is cast to this type too, and then has no
  // `choices`.
  interface Completion {
    choices: { message: { content: string }; finish_reason: string }[];
  }
  async function ask(name: string, prompt?: string): Promise<{ status: number; reply: Completion }> {
    const response = await fetch(standIn.url + CHAT_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(structuredRequest(name, prompt)) });
    return { status: response.status, reply: (await response.json()) as Completion };
  }
  // The content is JSON written as a string inside the JSON reply, so it needs a second parse.
  // This throws when there is no choice or the text is cut off.
  const contentOf = (reply: Completion): unknown => JSON.parse(reply.choices[0]!.message.content);
  /** The reply read as the app reads it; throws when it breaks the schema. */
  const asTheAppReadsIt = (name: BadgeSchemaName, value: unknown) => {
    // The schema is applied first, then the shape's own check where it has one. An error from
    // either reaches the caller.
    const reply = readReply(SHAPES[name].schema, value);
    SHAPES[name].check?.(reply);
    return reply;
  };

  it.each(BADGE_SCHEMA_NAMES)('answers "%s" by default with a reply that keeps to the schema', async (name) => {
    const { status, reply } = await ask(name);
    expect(status).toBe(200);
    expect(reply.choices[0]!.finish_reason).toBe('stop');
    expect(() => asTheAppReadsIt(name, contentOf(reply))).not.toThrow();
  });

  it('writes five questions on the content whose right option moves through the four places', async () => {
    const { reply } = await ask('mcq_questions');
    const { questions } = contentOf(reply) as { questions: McqQuestion[] };
    // The place wraps round after the fourth, so the fifth question has its right option at 0
    // again.
    expect(questions.map((q) => q.correct)).toEqual([0, 1, 2, 3, 0]);
    for (const [i, q] of questions.entries()) {
      expect(q.correct).toBe(rightOptionIndex(i));
      expect(q.options[q.correct]).toBe(RIGHT_OPTION);
      // The wrong options keep their order around the right one: with `correct` at 1, one wrong
      // option stands before it and the rest follow.
      expect(q.options.filter((option) => option !== RIGHT_OPTION)).toEqual([...WRONG_OPTIONS]);
      expect(q.question).toContain('Force is a push or a pull.');
    }
  });

  it.each([
    ['mcq_questions', 0, 'questions'],
    ['mcq_questions', 7, 'questions'],
    ['problems', 3, 'problems'],
    ['flawed_solution', 3, 'errors'],
  ] as const)('writes as many items as asked for "%s" (%i)', async (name, count, list) => {
    // A count of 0 must give an empty list and not be taken for a missing count; 7 shows that the
    // list can grow beyond the usual five.
    standIn.enqueue({ kind: 'badge', count });
    const { reply } = await ask(name);
    expect((contentOf(reply) as Record<string, unknown[]>)[list]).toHaveLength(count);
  });

  it('names the chapter when the content is empty', async () => {
    const { reply } = await ask('flawed_solution');
    expect((contentOf(reply) as { problem: string }).problem).toContain('"the chapter"');
  });

  // Verdict and follow-up are set independently. A critique carries a follow-up question unless
  // `followUp` is false, while a follow-up grade carries none unless it is asked for. A string
  // replaces the built-in question.
  it.each<[BadgeSchemaName, object, object]>([
    ['evaluation', {}, { passed: true, score: 8 }],
    ['evaluation', { verdict: 'fail' }, { passed: false, score: 3 }],
    ['critique_eval', {}, { passed: true, errors_found: 3, total_errors: 3, follow_up_question: CRITIQUE_FOLLOW_UP }],
    ['critique_eval', { verdict: 'fail', followUp: false }, { passed: false, errors_found: 0, total_errors: 3, follow_up_question: '' }],
    ['critique_eval', { followUp: 'What is friction?' }, { follow_up_question: 'What is friction?' }],
    ['follow_up_eval', {}, { satisfactory: true, follow_up_question: '' }],
    ['follow_up_eval', { verdict: 'fail', followUp: true }, { satisfactory: false, follow_up_question: PEER_FOLLOW_UP }],
  ])('grades "%s" as %j says', async (name, options, expected) => {
    standIn.enqueue({ kind: 'badge', ...options });
    const { reply } = await ask(name);
    expect(contentOf(reply)).toMatchObject(expected);
  });

  it.each(BADGE_SCHEMA_NAMES)('breaks the schema of "%s" when asked to', async (name) => {
    standIn.enqueue({ kind: 'badge', spoil: 'off-schema' });
    const { status, reply } = await ask(name);
    expect(status).toBe(200);
    // Expecting `ReplyFault` in particular means the content must still parse as JSON: a syntax
    // error would be of another class and fail the test.
    expect(() => asTheAppReadsIt(name, contentOf(reply))).toThrow(ReplyFault);
  });

  it('sends no choice, or a reply cut off at the token limit, when asked to', async () => {
    // Both behaviours are queued at once and taken in order, so the first request gets no choice
    // and the second the cut-off text.
    standIn.enqueue({ kind: 'badge', spoil: 'empty-choices' }, { kind: 'badge', spoil: 'cut-off' });
    expect((await ask('problems')).reply.choices).toEqual([]);
    const [cut] = (await ask('problems')).reply.choices;
    expect(cut!.finish_reason).toBe('length');
    expect(() => JSON.parse(cut!.message.content)).toThrow();
  });

  it('refuses a schema it writes no reply for, with the service\'s error shape', async () => {
    const { status, reply } = await ask('horoscope');
    expect(status).toBe(400);
    expect(reply).toEqual({ error: { code: 400, message: 'The stand-in writes no reply for the schema "horoscope"' } });
  });

  it('keeps streamed answers and structured replies apart in its defaults', async () => {
    const streamed = () => fetch(standIn.url + CHAT_PATH, { method: 'POST', body: JSON.stringify({ model: 'google/gemini-2.5-flash', stream: true }) });
    standIn.setDefault({ kind: 'stream', pieces: ['Streamed.'] });
    expect(await (await streamed()).text()).toContain('Streamed.');
    expect((await ask('evaluation')).status).toBe(200);
    // Setting the badge default leaves the stream default from above in place, which the next
    // streamed request confirms.
    standIn.setDefault({ kind: 'badge', verdict: 'fail' });
    expect(contentOf((await ask('evaluation')).reply)).toMatchObject({ passed: false });
    expect(await (await streamed()).text()).toContain('Streamed.');
    // An error status suits every chat completion, so the whole service is down.
    standIn.setDefault({ kind: 'error-status', status: 503 });
    expect((await streamed()).status).toBe(503);
    expect((await ask('evaluation')).status).toBe(503);
    // The reset drops the 503 and the failing verdict set before it, so the grade passes again.
    standIn.reset();
    expect(contentOf((await ask('evaluation')).reply)).toMatchObject({ passed: true });
  });

  // A count may be 0 but not negative or fractional, and `followUp` may be a boolean or a text but
  // not a number.
  it.each([
    { kind: 'badge', verdict: 'maybe' },
    { kind: 'badge', followUp: 3 },
    { kind: 'badge', count: -1 },
    { kind: 'badge', count: 1.5 },
    { kind: 'badge', spoil: 'late' },
  ])('refuses the behaviour %j', async (behaviour) => {
    const response = await fetch(standIn.url + CONTROL_PATH, { method: 'POST', body: JSON.stringify(behaviour) });
    expect(response.status).toBe(400);
  });

  it('takes a badge behaviour queued over HTTP', async () => {
    // No JSON content type is set here, so `fetch` labels the string as plain text; the control
    // path parses it all the same.
    const queued = await fetch(standIn.url + CONTROL_PATH, { method: 'POST', body: JSON.stringify({ kind: 'badge', verdict: 'fail', followUp: 'Why?' }) });
    expect(queued.status).toBe(200);
    expect(contentOf((await ask('critique_eval')).reply)).toMatchObject({ passed: false, follow_up_question: 'Why?' });
  });
});

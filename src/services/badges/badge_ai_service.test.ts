/*
 * Checks the badge requests from both ends: the exact bytes that go out, and what each call makes
 * of the reply. `useCloud` installs a platform that records every request in `seen` and hands it
 * to the test's own answer function, while `completion` and `replyWith` build the service's
 * envelope around a model message. The expected bodies are built here from separate literals
 * rather than from the service's own schemas, so a change on either side shows as a difference.
 * Later groups cover the interface language, transport failures and time limit, replies that break
 * their schema, and odd replies that are still accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { createMemoryHttpClient } from '../../platform/http/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import { AppLanguage } from '../../core/app_language';
import { seededRandom } from '../../../test/fixtures/seeded_random';
import { BADGE_TIME_LIMIT_MS, BadgeAiService, badgeAiIn } from './badge_ai_service';
import { CloudAiService, resetApiKeyCacheForTests } from '../answers/cloud_ai_service';

/**
 * A plain copy of the request, because a request body can be read only once. The signal is kept as
 * the live object, so a test can see it turn aborted after the call has failed.
 */
interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

/**
 * Shared by the whole file: filled by `useCloud` and replaced before each test, so `seen[0]` is
 * the first request of the current test.
 */
let seen: Seen[];

/** A platform whose cloud service answers every request with `answer`. */
function useCloud(answer: (request: Request) => Response | Promise<Response>) {
  installPlatform(
    createMemoryPlatform({
      http: createMemoryHttpClient(async (request) => {
        // Recorded before `answer` runs, so a request still counts when the answer rejects or
        // never settles. The body has been consumed by then, so an answer function cannot read it
        // again.
        seen.push({ url: request.url, method: request.method, headers: Object.fromEntries(request.headers), body: await request.text(), signal: request.signal });
        return answer(request);
      }),
    }),
  );
}

/** A non-streamed chat completion as the service sends it, with `content` as the model's message. */
function completion(content: unknown, finishReason = 'stop'): Response {
  // `content` is unknown so that tests can send null or an empty string as well as text.
  // `finish_reason` matters too: "length" means the model stopped at its token limit, and some
  // rows below depend on it.
  const reply = {
    id: 'gen-1',
    provider: 'Google',
    model: 'google/gemini-2.5-flash',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: finishReason }],
    usage: { prompt_tokens: 900, completion_tokens: 100, total_tokens: 1000 },
  };
  return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
}

/**
 * The value is serialised twice, once as the message text and once inside the envelope, as the
 * service does it. It returns a function so that every request gets a new Response, whose body can
 * be read only once.
 */
const replyWith = (value: unknown, finishReason?: string) => () => completion(JSON.stringify(value), finishReason);

// The key cache lives outside the platform, so without the reset a key set in one test could reach
// the headers of another.
beforeEach(() => {
  seen = [];
  resetApiKeyCacheForTests();
});

// The time limit test replaces the timers and the drawing tests replace `Math.random`; either one
// left in place would change the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- what is sent: written out here member by member, so an order or text slip shows ----

const PASSAGES = ['Force is a push or a pull.', 'Friction opposes motion.\nIt acts along the surface.'];
/** A chapter of twenty passages, each naming its place ("passage 07 of the chapter"). */
const CHAPTER = Array.from({ length: 20 }, (_, i) => `Sound: passage ${String(i + 1).padStart(2, '0')} of the chapter.`);
/**
 * `PASSAGES` as the prompt should hold them: a blank line between passages, and the line break
 * inside the second one kept. Two passages are fewer than the five a request draws, so both
 * appear.
 */
const CONTENT = 'Force is a push or a pull.\n\nFriction opposes motion.\nIt acts along the surface.';

const leaf = (type: string, description: string) => ({ type, description });
const texts = (description: string) => ({ type: 'array', items: { type: 'string' }, description });
/**
 * `required` is taken from the same keys in the same order, which is the rule the service's schema
 * builder follows. The first schema below is written out in full, so that form is also pinned
 * without this helper.
 */
const objectOf = (properties: Record<string, unknown>) => ({ type: 'object', properties, required: Object.keys(properties), additionalProperties: false });

/**
 * Each key is also the `name` sent with its schema. The order of members counts, because the whole
 * body is compared as text: swapping `marks` and `rubric` would fail the test.
 */
const SCHEMAS = {
  mcq_questions: {
    type: 'object',
    properties: {
      questions: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            question: { type: 'string', description: 'The question text' },
            options: { type: 'array', items: { type: 'string' }, description: '4 option strings' },
            correct: { type: 'integer', description: 'Index of correct option (0-3)' },
            explanation: { type: 'string', description: 'Brief explanation of correct answer' },
          },
          required: ['question', 'options', 'correct', 'explanation'],
          additionalProperties: false,
        },
      },
    },
    required: ['questions'],
    additionalProperties: false,
  },
  problems: objectOf({
    problems: {
      type: 'array',
      items: objectOf({
        problem: leaf('string', 'Full problem statement'),
        marks: leaf('integer', 'Total marks'),
        rubric: leaf('string', 'What a correct answer should include'),
      }),
    },
  }),
  flawed_solution: objectOf({
    problem: leaf('string', 'The original problem statement'),
    flawed_solution: leaf('string', 'Step-by-step solution WITH deliberate errors'),
    errors: texts('List of error descriptions'),
    correct_solution: leaf('string', 'Brief correct approach'),
  }),
  evaluation: objectOf({
    passed: leaf('boolean', 'Whether the answer passes'),
    score: leaf('integer', 'Score 0-10'),
    feedback: leaf('string', 'Detailed feedback'),
  }),
  critique_eval: objectOf({
    passed: leaf('boolean', 'Whether critique passes'),
    errors_found: leaf('integer', 'Number of errors correctly identified'),
    total_errors: leaf('integer', 'Total number of actual errors'),
    feedback: leaf('string', 'Detailed feedback'),
    follow_up_question: leaf('string', 'A probing question to test deeper understanding'),
  }),
  follow_up_eval: objectOf({
    satisfactory: leaf('boolean', 'Whether the answer is satisfactory'),
    feedback: leaf('string', 'Brief feedback'),
    follow_up_question: leaf('string', 'Next probing question, or empty string if done'),
  }),
};
type SchemaName = keyof typeof SCHEMAS;

/** The body text exactly as it must go out. */
function bodyText(messages: unknown[], name: SchemaName, maxTokens: number, temperature: number): string {
  // `JSON.stringify` writes members in the order they stand here, so this literal fixes the wire
  // order. Only the messages, the schema, the token limit and the temperature differ between
  // operations.
  return JSON.stringify({
    model: 'google/gemini-2.5-flash',
    messages,
    response_format: { type: 'json_schema', json_schema: { name, strict: true, schema: SCHEMAS[name] } },
    reasoning: { effort: 'low' },
    max_tokens: maxTokens,
    temperature,
  });
}
const user = (content: string) => [{ role: 'user', content }];

/**
 * The valid base that the fault rows spread and then spoil one member at a time. With four
 * options, `correct` may run from 0 to 3.
 */
const QUESTION = { question: 'What is a force?', options: ['A push or a pull', 'A mass', 'A speed', 'A colour'], correct: 0, explanation: 'Force is a **push** or a pull.' };
/**
 * The numbers agree with each other: 10 N less 4 N leaves 6 N, and 6 N on 2 kg gives 3 m/s^2.
 */
const PROBLEM = { problem: 'A 2 kg block is pushed with 10 N against 4 N of friction. Find its acceleration.', marks: 5, rubric: 'Net force 6 N; a = 3 m/s^2' };
const FLAWED = { problem: 'Find the net force.', flawed_solution: 'Step 1: 10 + 4 = 14 N', errors: ['Friction was added', 'Units dropped'], correct_solution: '10 - 4 = 6 N' };
const GRADE = { passed: true, score: 8, feedback: 'Right method, one slip.' };
const CRITIQUE_GRADE = { passed: true, errors_found: 2, total_errors: 2, feedback: 'Both found.', follow_up_question: 'Why does friction oppose motion?' };
const FOLLOW_UP_GRADE = { satisfactory: false, feedback: 'Go deeper.', follow_up_question: 'What if the surface were ice?' };
const PHOTO = '/9j/4AAQSkZJRgABAQ==';

/**
 * `call` is a function so that nothing is sent until the test has installed its platform. `reply`
 * is what the model writes and `result` what the caller gets; they differ where the service
 * unwraps a list.
 */
interface Operation {
  name: string;
  call: () => Promise<unknown>;
  body: string;
  reply: object;
  result: unknown;
}

const OPERATIONS: Operation[] = [
  {
    name: 'generateMcqs',
    // The reply holds its list under `questions`, since the schema's top level is an object, while
    // the caller receives the bare list. The second question uses index 3, the highest that four
    // options allow.
    call: () => BadgeAiService.generateMcqs(PASSAGES),
    body: bodyText(
      user(
        "Based on the following textbook content, generate exactly 5 multiple-choice questions to test a student's recall and understanding of core concepts and formulas.\n\nContent:\n" +
          CONTENT +
          '\n\nGenerate 5 questions with 4 options each.',
      ),
      'mcq_questions',
      2048,
      0.3,
    ),
    reply: { questions: [QUESTION, { ...QUESTION, correct: 3 }] },
    result: [QUESTION, { ...QUESTION, correct: 3 }],
  },
  {
    name: 'generateProblems',
    call: () => BadgeAiService.generateProblems(PASSAGES),
    body: bodyText(
      user(
        'Based on the following textbook content, generate 2 multi-step calculation or application problems that test applied understanding.\n\nContent:\n' +
          CONTENT +
          '\n\nGenerate 2 problems with marking rubric.',
      ),
      'problems',
      2048,
      0.3,
    ),
    reply: { problems: [PROBLEM, PROBLEM] },
    result: [PROBLEM, PROBLEM],
  },
  {
    name: 'generateFlawedSolution',
    // Asks for 4096 tokens, twice the limit of the other generating requests; the body check pins
    // this.
    call: () => BadgeAiService.generateFlawedSolution(PASSAGES),
    body: bodyText(
      user(
        'Based on the following textbook content, create a worked solution to a problem that contains exactly 2-3 deliberate errors. The errors should test deep understanding.\n\nContent:\n' +
          CONTENT +
          '\n\nCreate a problem with a flawed solution containing deliberate errors.',
      ),
      'flawed_solution',
      4096,
      0.3,
    ),
    reply: FLAWED,
    result: FLAWED,
  },
  {
    name: 'evaluateHandwritten',
    // The only request with two messages, and the only one whose user content is a list of parts:
    // the text first, then the photo as a data URL. It also has the lowest token limit and
    // temperature of the six.
    call: () => BadgeAiService.evaluateHandwritten('Find the net force.', 'Uses F = ma', PHOTO),
    body: bodyText(
      [
        { role: 'system', content: "You are a strict but fair teacher evaluating a student's handwritten answer. Evaluate correctness, method, and completeness." },
        {
          role: 'user',
          content: [
            { type: 'text', text: "Problem: Find the net force.\n\nRubric (what correct answer should include): Uses F = ma\n\nEvaluate the student's handwritten answer in the image.\n\nThe student may write in English, Hindi or Kannada (also Hindi in Latin letters): judge what the answer says, never its language. Write your feedback in English." },
            { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${PHOTO}` } },
          ],
        },
      ],
      'evaluation',
      1024,
      0.2,
    ),
    reply: GRADE,
    result: GRADE,
  },
  {
    name: 'evaluateCritique',
    // The known errors reach the prompt as one line joined by "; ", and the language rule closes
    // the prompt after a blank line.
    call: () => BadgeAiService.evaluateCritique('Find the net force.', 'Step 1: 10 + 4 = 14 N', ['Friction was added', 'Units dropped'], 'Friction must be taken away.'),
    body: bodyText(
      user(
        "You are evaluating a student's ability to identify errors in a worked solution.\n\nProblem: Find the net force.\nFlawed Solution: Step 1: 10 + 4 = 14 N\nActual Errors: Friction was added; Units dropped\nStudent's Critique: Friction must be taken away.\n\nEvaluate whether the student identified all errors, explained why they are errors, and suggested correct approaches.\n\nThe student may write in English, Hindi or Kannada (also Hindi in Latin letters): judge what the answer says, never its language. Write your feedback in English.",
      ),
      'critique_eval',
      2048,
      0.3,
    ),
    reply: CRITIQUE_GRADE,
    result: CRITIQUE_GRADE,
  },
  {
    name: 'evaluateFollowUp',
    call: () => BadgeAiService.evaluateFollowUp('Problem: Find the net force.', 'Why subtract?', 'Friction acts against the push.'),
    body: bodyText(
      user(
        "You are conducting a peer review session with a student.\n\nContext: Problem: Find the net force.\nYour question: Why subtract?\nStudent's answer: Friction acts against the push.\n\nEvaluate the answer depth and decide if more probing is needed.\n\nThe student may write in English, Hindi or Kannada (also Hindi in Latin letters): judge what the answer says, never its language. Write your feedback in English.",
      ),
      'follow_up_eval',
      2048,
      0.3,
    ),
    reply: FOLLOW_UP_GRADE,
    result: FOLLOW_UP_GRADE,
  },
];

describe('what each badge request sends', () => {
  // The key is set explicitly so that the authorization header has a known value to compare with.
  it.each(OPERATIONS)('$name posts its body, members in order, with the four headers, and gives the reply', async ({ call, body, reply, result }) => {
    useCloud(replyWith(reply));
    await CloudAiService.setApiKey('sk-or-own-key');
    expect(await call()).toEqual(result);

    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(`${AppConfig.openRouterBase}/api/v1/chat/completions`);
    // Compared as raw text, not as parsed JSON, because parsing would hide a change in member
    // order or in escaping.
    expect(request!.body).toBe(body);
    expect(Object.keys(JSON.parse(request!.body) as object)).toEqual(['model', 'messages', 'response_format', 'reasoning', 'max_tokens', 'temperature']);
    // The whole set is compared, so an additional header fails as surely as a missing one. The
    // names are in lower case because iterating over `Headers` gives them that way.
    expect(request!.headers).toEqual({
      authorization: 'Bearer sk-or-own-key',
      'content-type': 'application/json',
      'http-referer': AppConfig.siteUrl,
      'x-title': 'Kolmivar AI Tutor',
    });
  });

  // Reads the first message, so it suits the requests that send a single user message. The
  // handwriting request has its system message there and needs its own lookup.
  const promptOf = () => (JSON.parse(seen[0]!.body) as { messages: { content: string }[] }).messages[0]!.content;

  // Seven passages fall into the runs 1, 2, 3-4, 5 and 6-7. A draw of 0 takes the first of each
  // run, giving 1, 2, 3, 5, 6; a draw of 0.999 takes the last, giving 1, 2, 4, 5, 7. With five
  // passages or fewer the draw makes no difference, so those rows leave it at the default.
  it.each([
    ['three passages', ['One.', 'Two.', 'Three.'], 'One.\n\nTwo.\n\nThree.'],
    ['seven passages, five drawn from the starts of five runs', ['1', '2', '3', '4', '5', '6', '7'], '1\n\n2\n\n3\n\n5\n\n6', 0],
    ['seven passages, five drawn from the ends of five runs', ['1', '2', '3', '4', '5', '6', '7'], '1\n\n2\n\n4\n\n5\n\n7', 0.999],
    ['no passage', [], ''],
  ])('puts %s into the content', async (_case, passages, content, draw = 0.5) => {
    // One fixed value for every draw makes the choice predictable. The high row uses 0.999 because
    // `Math.random` stays below 1.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    useCloud(replyWith({ problems: [PROBLEM] }));
    // An empty list of passages is not refused: the request still goes out, with nothing between
    // the two blank lines.
    await BadgeAiService.generateProblems(passages);
    expect(promptOf()).toBe(
      'Based on the following textbook content, generate 2 multi-step calculation or application problems that test applied understanding.\n\nContent:\n' +
        content +
        '\n\nGenerate 2 problems with marking rubric.',
    );
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the quiz', () => BadgeAiService.generateMcqs(CHAPTER), { questions: [QUESTION] }],
    ['the problems', () => BadgeAiService.generateProblems(CHAPTER), { problems: [PROBLEM] }],
    ['the worked solution', () => BadgeAiService.generateFlawedSolution(CHAPTER), FLAWED],
  ])('draws %s from the whole chapter, afresh on each attempt', async (request, call, reply) => {
    // Seeding with the row's name makes the draws repeatable, while the sequence still moves on
    // between the two calls, as the last check needs. A constant value, as in the test above,
    // would make both attempts equal.
    vi.spyOn(Math, 'random').mockImplementation(seededRandom(request));
    useCloud(replyWith(reply));
    await call();
    await call();
    // Finds which passages a prompt contains by searching for each in turn. The result is
    // therefore in chapter order whatever order the prompt used, so the checks below prove the
    // spread of the draw and not its order.
    const drawn = seen.map(({ body }) => CHAPTER.filter((passage) => (JSON.parse(body) as { messages: { content: string }[] }).messages[0]!.content.includes(passage)));
    for (const passages of drawn) {
      expect(passages).toHaveLength(5);
      // One from each fifth of the chapter: its last part (pitch, loudness, noise) included.
      expect(passages.map((p) => Math.floor(CHAPTER.indexOf(p) / 4))).toEqual([0, 1, 2, 3, 4]);
    }
    // Each attempt has 4 choices in each of 5 parts, 1024 combinations in all, so two attempts
    // could coincide by chance. The fixed seed settles the outcome, and the test cannot fail now
    // and then.
    expect(drawn[0]).not.toEqual(drawn[1]);
  });

  it('labels the photo image/jpeg whatever its bytes are', async () => {
    useCloud(replyWith(GRADE));
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
    await BadgeAiService.evaluateHandwritten('p', 'r', png);
    // Index 1 twice: the user message follows the system message, and the image part follows the
    // text part.
    const parts = (JSON.parse(seen[0]!.body) as { messages: { content: { image_url?: { url: string } }[] }[] }).messages[1]!.content;
    expect(parts[1]!.image_url!.url).toBe(`data:image/jpeg;base64,${png}`);
  });
});

describe('badge requests in the interface language', () => {
  // The tests here use requests whose first message is the user's, so its content is the whole
  // prompt.
  const promptOf = () => (JSON.parse(seen[0]!.body) as { messages: { content: string }[] }).messages[0]!.content;
  it.each([
    ['Hindi', AppLanguage.hindi, 'Hindi (in Devanagari)'],
    ['Kannada', AppLanguage.kannada, 'Kannada (in Kannada script)'],
  ])('asks for the tasks written in %s, with the English terms kept beside them', async (_name, language, name) => {
    const ai = badgeAiIn(language);
    useCloud(replyWith({ problems: [PROBLEM] }));
    await ai.generateProblems(['Force is a push or a pull.']);
    // The language name holds parentheses, which a pattern would read as a group, so they are
    // escaped first: "Hindi (in Devanagari)" becomes "Hindi \(in Devanagari\)". The pattern has no
    // end anchor and leaves the words after "in brackets" open.
    expect(promptOf()).toMatch(new RegExp(`\\n\\nWrite every question, option, explanation, problem, rubric and solution in ${name.replace(/[()]/g, '\\$&')}, keeping the textbook's English term in brackets`));
  });

  it('grades an answer in any of the languages and gives the feedback in the interface language', async () => {
    useCloud(replyWith(CRITIQUE_GRADE));
    await badgeAiIn(AppLanguage.hindi).evaluateCritique('p', 's', ['e'], 'घर्षण को घटाना था।');
    // The student's words must reach the model unchanged, in their own script; only the feedback
    // language follows the interface.
    expect(promptOf()).toContain("Student's Critique: घर्षण को घटाना था।");
    // A dot does not match a line break, so the language rule and the feedback sentence must share
    // one line. The closing anchor requires them to end the prompt.
    expect(promptOf()).toMatch(/may write in English, Hindi or Kannada .*never its language\. Write your feedback in Hindi \(in Devanagari\)\.$/);
  });

  it('writes English tasks exactly as before', async () => {
    useCloud(replyWith({ problems: [PROBLEM] }));
    await badgeAiIn(AppLanguage.english).generateProblems([]);
    // English adds no writing instruction at all, which is what keeps the English bodies above
    // valid for `badgeAiIn` too.
    expect(promptOf()).not.toContain('Write every question');
  });
});

describe('how a badge request fails', () => {
  it('fails with "No response from AI" when the reply has no choice', async () => {
    useCloud(() => new Response(JSON.stringify({ id: 'gen-1', choices: [] }), { status: 200 }));
    // Anchored at both ends because a plain string would also accept a longer message that merely
    // contains these words.
    await expect(BadgeAiService.generateMcqs(PASSAGES)).rejects.toThrow(/^No response from AI$/);
  });

  it('fails with the status and the body as received on any other status, and tries once', async () => {
    const body = '{"error":{"code":401,"message":"No auth credentials found"}}';
    useCloud(() => new Response(body, { status: 401 }));
    // Given an Error, `toThrow` compares the whole message, so the body has to appear exactly as
    // received, not reduced to its inner message.
    await expect(BadgeAiService.evaluateCritique('p', 's', ['e'], 'c')).rejects.toThrow(new Error(`API error 401: ${body}`));
    expect(seen).toHaveLength(1);
  });

  // Both replies have status 200, so the status cannot reveal the failure: the service has to look
  // at the body, and it passes on the provider's message where there is one.
  it.each<[string, () => Response, string]>([
    ['a body that is not JSON', () => new Response('<html>Bad gateway</html>', { status: 200 }), 'The AI service sent a reply that could not be read'],
    ['an error object in place of the choices', () => new Response('{"error":{"code":502,"message":"Provider returned error"}}', { status: 200 }), 'The AI service reported an error: Provider returned error'],
  ])('fails clearly on a 200 reply with %s', async (_case, answer, message) => {
    useCloud(answer);
    await expect(BadgeAiService.generateProblems(PASSAGES)).rejects.toThrow(new Error(message));
  });

  // The first row settles only when the request's signal aborts. The second delivers a status and
  // an opening fragment, then leaves the stream open, so a limit that ended with the arrival of
  // the headers would let the call hang for good.
  const stalls: [string, (request: Request) => Promise<Response>][] = [
    ['no answer at all', (request) => new Promise((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))],
    ['the status but never the whole body', async () => new Response(new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"choices":[')) }), { status: 200 })],
  ];
  it.each(stalls)('gives up after 60 s for the whole exchange on %s, cancelling the request', async (_case, answer) => {
    // The fake clock must be in place before the call, or the service would start its limit on the
    // real one and advancing the time would do nothing.
    vi.useFakeTimers();
    useCloud(answer);
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits the call. Without it the runner would report an unhandled
    // rejection.
    const failing = BadgeAiService.generateFlawedSolution(PASSAGES).catch((error: unknown) => error);
    // Stops one millisecond short of the limit to show that the request is still alive, and the
    // next step then crosses it. Together they pin the limit to the exact millisecond.
    await vi.advanceTimersByTimeAsync(BADGE_TIME_LIMIT_MS - 1);
    expect(seen[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failing).toEqual(new Error('The AI did not answer within 60 s'));
    // The request itself must be cancelled, not merely given up on by the caller, and running out
    // of time must not start a second attempt.
    expect(seen[0]?.signal.aborted).toBe(true);
    expect(seen).toHaveLength(1);
  });

  // Two ways a key can come back in an error: through the HTTP layer's own exception, and through
  // the service's answer. The second body has a raw line break inside a string, so it is not valid
  // JSON, but bodies of failed requests are quoted as text anyway.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a refused header that quotes it', () => Promise.reject(new TypeError('Invalid header value: Bearer sk-or-leaky\nkey'))],
    ['an error body that echoes it', () => new Response('{"error":{"message":"Key sk-or-leaky\nkey is not valid"}}', { status: 401 })],
  ])('keeps the key out of the error on %s', async (_case, answer) => {
    useCloud(answer);
    // The line break is part of the key, so the replacement has to match the key as it appears in
    // the message, across two lines.
    await CloudAiService.setApiKey('sk-or-leaky\nkey');
    const error = (await BadgeAiService.evaluateFollowUp('c', 'q', 'a').catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).not.toContain('sk-or-leaky');
    // The placeholder proves that the key was replaced inside the message, and that the message
    // was not simply thrown away.
    expect(error.message).toContain('[API key]');
  });
});

// ---- replies that break their schema: each row one kind of fault ----

type Call = () => Promise<unknown>;
/**
 * Short names for the tables below. As functions they send nothing while the table is being built,
 * and the arguments are minimal because only the reply matters there.
 */
const mcqs: Call = () => BadgeAiService.generateMcqs(PASSAGES);
const problems: Call = () => BadgeAiService.generateProblems(PASSAGES);
const flawed: Call = () => BadgeAiService.generateFlawedSolution(PASSAGES);
const handwriting: Call = () => BadgeAiService.evaluateHandwritten('p', 'r', PHOTO);
const critique: Call = () => BadgeAiService.evaluateCritique('p', 's', ['e'], 'c');
const followUp: Call = () => BadgeAiService.evaluateFollowUp('c', 'q', 'a');

/** The reply's message content as sent: JSON text of a value, or raw text. */
const json = (value: unknown) => JSON.stringify(value);
/**
 * The changes are spread last, so they override the valid members. There is one question only, so
 * its faults are reported as "question 1".
 */
const withQuestion = (changes: Record<string, unknown>) => json({ questions: [{ ...QUESTION, ...changes }] });

describe('a reply that breaks its schema', () => {
  // Each fault begins with the service's noun for the reply (quiz, set of problems, worked
  // solution or grade), followed by the path and the value. The first text has 42 characters, so
  // it is cut after 40, at "forc". An index of 4 or -1 is a valid whole number for the schema and
  // is refused by a later check against the options. An empty message with finish reason "length"
  // reads as cut off, and otherwise as empty.
  it.each<[string, Call, unknown, string, string?]>([
    ['text that is not JSON', mcqs, 'Sure! Here are five questions about force.', 'quiz: it is not JSON: "Sure! Here are five questions about forc..."'],
    ['a list in place of the object', mcqs, json([QUESTION]), 'quiz: it is a list, not an object'],
    ['a bare number', handwriting, '8', 'grade: it is 8, not an object'],
    ['the list under another name', mcqs, json({ quiz: [QUESTION] }), 'quiz: it has no "questions"'],
    ['the list as a text', problems, json({ problems: 'Problem 1: ...' }), 'set of problems: "problems" is "Problem 1: ...", not a list'],
    ['no question at all', mcqs, json({ questions: [] }), 'quiz: it holds no questions'],
    ['no problem at all', problems, json({ problems: [] }), 'set of problems: it holds no problems'],
    ['a question that is a text', mcqs, json({ questions: [QUESTION, 'What is mass?'] }), 'quiz: question 2 is "What is mass?", not an object'],
    ['options as one text', mcqs, withQuestion({ options: 'A push, A mass' }), 'quiz: "options" of question 1 is "A push, A mass", not a list'],
    ['an option that is a number', mcqs, withQuestion({ options: ['A push', 7, 'A speed', 'A colour'] }), 'quiz: option 2 of question 1 is 7, not a text'],
    ['no options', mcqs, withQuestion({ options: [] }), 'quiz: question 1 has no options'],
    ['the right option as a letter', mcqs, withQuestion({ correct: 'B' }), 'quiz: "correct" of question 1 is "B", not a whole number'],
    ['the right option as a fraction', mcqs, withQuestion({ correct: 1.5 }), 'quiz: "correct" of question 1 is 1.5, not a whole number'],
    ['the right option past the last', mcqs, withQuestion({ correct: 4 }), 'quiz: "correct" of question 1 is 4, but its options are numbered 0 to 3'],
    ['the right option below the first', mcqs, withQuestion({ correct: -1 }), 'quiz: "correct" of question 1 is -1, but its options are numbered 0 to 3'],
    ['a member missing inside a list', mcqs, json({ questions: [QUESTION, { question: 'x', options: ['a', 'b'], explanation: 'y' }] }), 'quiz: question 2 has no "correct"'],
    ['marks as a text', problems, json({ problems: [{ ...PROBLEM, marks: '5 marks' }] }), 'set of problems: "marks" of problem 1 is "5 marks", not a whole number'],
    ['the errors as one text', flawed, json({ ...FLAWED, errors: 'Friction added; units dropped' }), 'worked solution: "errors" is "Friction added; units dropped", not a list'],
    ['an error that is not a text', flawed, json({ ...FLAWED, errors: ['ok', { step: 2 }] }), 'worked solution: error 2 is {"step":2}, not a text'],
    ['passed as a word', handwriting, json({ ...GRADE, passed: 'yes' }), 'grade: "passed" is "yes", not true or false'],
    ['the score as a text', handwriting, json({ ...GRADE, score: '8/10' }), 'grade: "score" is "8/10", not a whole number'],
    ['the verdict missing', critique, json({ errors_found: 1, total_errors: 2, feedback: 'f', follow_up_question: 'q' }), 'grade: it has no "passed"'],
    ['a verdict of null', followUp, json({ satisfactory: null, feedback: 'f', follow_up_question: '' }), 'grade: "satisfactory" is null, not true or false'],
    ['a reply cut off at the token limit', mcqs, '{"questions":[{"question":"What is a fo', 'quiz: it was cut off before it was complete', 'length'],
    ['nothing left after reasoning used the tokens', flawed, '', 'worked solution: it was cut off before it was complete', 'length'],
    ['an empty message', critique, '', 'grade: it was empty'],
    ['a message without text', followUp, null, 'grade: it was empty'],
  ])('fails clearly on %s', async (_case, call, content, fault, finishReason) => {
    useCloud(() => completion(content, finishReason));
    // The full message is compared, so a row fails if the place, the value shown or the expected
    // type changes its wording.
    await expect(call()).rejects.toThrow(new Error(`The AI's reply was not a valid ${fault}`));
  });

  it('shows a long value cut short', async () => {
    useCloud(() => completion(json({ ...GRADE, score: 'x'.repeat(500) })));
    const error = (await handwriting().catch((e: unknown) => e)) as Error;
    // The value shrinks to 40 characters plus quotes and dots, 45 in all, and the whole message to
    // 114. The full 500 would break the bound.
    expect(error.message.length).toBeLessThan(120);
    expect(error.message).toMatch(/^The AI's reply was not a valid grade: "score" is "x+\.\.\.", not a whole number$/);
  });
});

describe('a reply that keeps to its schema in its own way', () => {
  // Some rows show what is not enforced. The numbers of questions and options asked for in the
  // prompt are not checked, only that `correct` fits: 2 is the last index of three options. Marks
  // left out or sent as null become 0. Finish reason "length" does not condemn a reply whose JSON
  // is complete.
  it.each<[string, Call, unknown, unknown, string?]>([
    ['members beyond the schema, which are dropped', handwriting, json({ ...GRADE, confidence: 0.9, passed: true }), GRADE],
    ['absent or null texts, which read as empty', critique, json({ passed: false, errors_found: 0, total_errors: 2, feedback: null }), { passed: false, errors_found: 0, total_errors: 2, feedback: '', follow_up_question: '' }],
    ['empty texts', followUp, json({ satisfactory: true, feedback: '', follow_up_question: '' }), { satisfactory: true, feedback: '', follow_up_question: '' }],
    ['JSON inside a Markdown code block', handwriting, '```json\n' + json(GRADE) + '\n```', GRADE],
    ['three options and seven questions', mcqs, json({ questions: Array.from({ length: 7 }, () => ({ ...QUESTION, options: ['a', 'b', 'c'], correct: 2 })) }), Array.from({ length: 7 }, () => ({ ...QUESTION, options: ['a', 'b', 'c'], correct: 2 }))],
    ['a flawed solution whose list of errors is empty', flawed, json({ ...FLAWED, errors: [] }), { ...FLAWED, errors: [] }],
    ['problems without their marks, which no screen shows', problems, json({ problems: [{ problem: 'x', rubric: 'y' }, { ...PROBLEM, marks: null }] }), [{ problem: 'x', marks: 0, rubric: 'y' }, { ...PROBLEM, marks: 0 }]],
    ['a whole reply that reached the token limit', problems, json({ problems: [PROBLEM] }), [PROBLEM], 'length'],
  ])('takes %s', async (_case, call, content, result, finishReason) => {
    useCloud(() => completion(content, finishReason));
    // `toEqual` fails on the additional `confidence` member if it is not dropped, but it says
    // nothing about member order, which has its own test below.
    expect(await call()).toEqual(result);
  });

  it('gives the members in the order of the schema', async () => {
    // The reply lists its members in reverse. The reader walks the schema's properties and builds
    // a new object, so the result follows the schema: `satisfactory` comes first although it
    // arrived last.
    useCloud(() => completion(json({ follow_up_question: 'q', feedback: 'f', satisfactory: true })));
    expect(Object.keys((await followUp()) as object)).toEqual(['satisfactory', 'feedback', 'follow_up_question']);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudBehaviour, CloudStandIn } from '../stand_ins/cloud_ai_server';
import { startRelayOverStandIn, type RelayOverStandIn } from '../stand_ins/relay_over_stand_in';
import { CRITIQUE_FOLLOW_UP, RIGHT_OPTION } from '../stand_ins/badge_replies';
import { installPlatform } from '../../src/platform/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { BadgeAiService } from '../../src/services/badges/badge_ai_service';
import { resetApiKeyCacheForTests } from '../../src/services/answers/cloud_ai_service';

// The app reaches the cloud through our own server, whose address is known only once it runs.
const server = vi.hoisted(() => ({ base: '' }));
vi.mock('../../src/config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/config')>();
  return {
    AppConfig: {
      ...original.AppConfig,
      get openRouterBase() {
        return server.base;
      },
    },
  };
});

const SERVER_KEY = 'sk-or-server-b4d9e1';
const PASSAGES = ['Force is a push or a pull.', 'Friction opposes motion.'];
let standIn: CloudStandIn;
let relay: RelayOverStandIn;

beforeAll(async () => {
  relay = await startRelayOverStandIn(SERVER_KEY);
  standIn = relay.standIn;
  server.base = relay.base;
  installPlatform(createMemoryPlatform({ http: relay.appHttp }));
});

afterAll(async () => {
  await relay?.close();
});

afterEach(() => {
  standIn.reset();
  resetApiKeyCacheForTests();
});

/** A photo of a page of work as the camera gives it (about 1200 px wide at quality 85): some 450 KB of JPEG. */
const PHOTO_BASE64 = Buffer.from(Array.from({ length: 450 * 1024 }, (_, i) => (i * 7919) % 251)).toString('base64');

describe('the badge requests through our relay, on the server key', () => {
  it('gets a reply to each of the six requests that keeps to what was asked for', async () => {
    const questions = await BadgeAiService.generateMcqs(PASSAGES);
    expect(questions).toHaveLength(5);
    expect(questions.map((q) => q.options[q.correct])).toEqual(Array(5).fill(RIGHT_OPTION));

    const problems = await BadgeAiService.generateProblems(PASSAGES);
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatchObject({ problem: expect.stringContaining('Force is a push or a pull.'), marks: 5 });

    const challenge = await BadgeAiService.generateFlawedSolution(PASSAGES);
    expect(challenge.errors).toHaveLength(2);

    expect(await BadgeAiService.evaluateHandwritten(problems[0]!.problem, problems[0]!.rubric, PHOTO_BASE64)).toMatchObject({ passed: true, score: 8 });
    const sent = standIn.requests.at(-1)!;
    expect(sent.rawBody.length).toBeGreaterThan(600 * 1024);
    expect(JSON.stringify(sent.body)).toContain(`data:image/jpeg;base64,${PHOTO_BASE64}`);

    expect(await BadgeAiService.evaluateCritique(challenge.problem, challenge.flawed_solution, challenge.errors, 'Friction must be taken away.')).toMatchObject({
      passed: true,
      errors_found: 2,
      total_errors: 2,
      follow_up_question: CRITIQUE_FOLLOW_UP,
    });
    expect(await BadgeAiService.evaluateFollowUp('Problem: ...', CRITIQUE_FOLLOW_UP, 'Because friction acts against the push.')).toMatchObject({ satisfactory: true, follow_up_question: '' });

    expect(standIn.requests.slice(-6).map((request) => request.headers['authorization'])).toEqual(Array(6).fill(`Bearer ${SERVER_KEY}`));
  });

  it.each<[string, CloudBehaviour, () => Promise<unknown>, RegExp]>([
    ['an off-schema quiz', { kind: 'badge', spoil: 'off-schema' }, () => BadgeAiService.generateMcqs(PASSAGES), /^The AI's reply was not a valid quiz: "options" of question 1 is ".*", not a list$/],
    ['an off-schema grade', { kind: 'badge', spoil: 'off-schema' }, () => BadgeAiService.evaluateHandwritten('p', 'r', PHOTO_BASE64), /^The AI's reply was not a valid grade: "passed" is "yes", not true or false$/],
    ['a worked solution cut off', { kind: 'badge', spoil: 'cut-off' }, () => BadgeAiService.generateFlawedSolution(PASSAGES), /^The AI's reply was not a valid worked solution: it was cut off before it was complete$/],
    ['no choice', { kind: 'badge', spoil: 'empty-choices' }, () => BadgeAiService.generateProblems(PASSAGES), /^No response from AI$/],
    ['no credits', { kind: 'error-status', status: 402 }, () => BadgeAiService.evaluateFollowUp('c', 'q', 'a'), /^API error 402: \{"error":\{"code":402,"message":"Insufficient credits"\}\}$/],
  ])('fails with a clear message on %s', async (_case, behaviour, call, message) => {
    standIn.enqueue(behaviour);
    await expect(call()).rejects.toThrow(message);
  });
});

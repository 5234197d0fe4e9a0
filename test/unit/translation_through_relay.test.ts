import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TRANSLATED_QUESTIONS } from '../../bench/translated_questions';
import type { CloudStandIn } from '../stand_ins/cloud_ai_server';
import { startRelayOverStandIn, type RelayOverStandIn } from '../stand_ins/relay_over_stand_in';
import { installPlatform } from '../../src/platform/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { resetApiKeyCacheForTests } from '../../src/services/answers/cloud_ai_service';
import { translateWithCloud } from '../../src/services/answers/cloud_translation';
import { englishQuery } from '../../src/services/answers/query_translation';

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

let standIn: CloudStandIn;
let relay: RelayOverStandIn;

beforeAll(async () => {
  relay = await startRelayOverStandIn('sk-or-server-5e1d');
  standIn = relay.standIn;
  server.base = relay.base;
  installPlatform(createMemoryPlatform({ http: relay.appHttp }));
});

afterAll(async () => {
  await relay?.close();
});

afterEach(() => {
  resetApiKeyCacheForTests();
  standIn.reset();
});

const device = async () => {
  throw new Error('no offline model');
};
const log: string[] = [];
const viaCloud = (question: string, limitMs?: number) => englishQuery({ cloud: translateWithCloud, device, log: (line) => log.push(line) }, question, undefined, limitMs);

describe("a question's English query through our relay", () => {
  const [english, { hindi, kannada }] = Object.entries(TRANSLATED_QUESTIONS)[0]!;

  it.each([
    ['Hindi', hindi],
    ['Kannada', kannada],
  ])('comes back for a %s question, sent on the server key as the app sent it', async (_language, question) => {
    await expect(viaCloud(question)).resolves.toBe(english);
    const body = standIn.requests.at(-1)!.body as { stream: boolean; max_tokens: number; messages: { content: string }[] };
    expect(body).toMatchObject({ stream: false, max_tokens: 60 });
    expect(body.messages.at(-1)!.content).toBe(question);
  });

  it("answers from a test's own table first, and sends a question it does not know back as it came", async () => {
    standIn.setDefault({ kind: 'translator', table: { 'ध्वनि क्या है?': 'what is sound' } }, 'translate');
    await expect(viaCloud('ध्वनि क्या है?')).resolves.toBe('what is sound');
    await expect(viaCloud(hindi)).resolves.toBe(english);
    // Back in Devanagari, it holds no English query.
    await expect(viaCloud('प्रकाश क्या है?')).resolves.toBeNull();
  });

  it('takes no answer queued for the tutor', async () => {
    standIn.enqueue({ kind: 'stream', pieces: ['The queued answer.'] });
    await expect(viaCloud(hindi)).resolves.toBe(english);
  });

  it.each([
    ['an error status', { kind: 'error-status', status: 503 } as const, 10_000],
    ['a cloud that never answers', { kind: 'stall', withHeaders: false } as const, 300],
  ])('is null after %s, with the device unable too, and says why in the log', async (_case, behaviour, limitMs) => {
    standIn.setDefault(behaviour, 'translate');
    log.length = 0;
    await expect(viaCloud(hindi, limitMs)).resolves.toBeNull();
    expect(log.at(-1)).toMatch(/^\[RAG\] Translation failed: /);
  });
});

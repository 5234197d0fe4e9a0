import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudBehaviour, CloudStandIn } from '../stand_ins/cloud_ai_server';
import { startRelayOverStandIn, type RelayOverStandIn } from '../stand_ins/relay_over_stand_in';
import { installPlatform } from '../../src/platform/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { CloudAiService, resetApiKeyCacheForTests } from '../../src/services/answers/cloud_ai_service';
import { passagesOf } from '../fixtures/passages';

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

const SERVER_KEY = 'sk-or-server-7f3a9c';
let standIn: CloudStandIn;
let relay: RelayOverStandIn;

beforeAll(async () => {
  relay = await startRelayOverStandIn(SERVER_KEY);
  standIn = relay.standIn;
  server.base = relay.base;
});

afterAll(async () => {
  await relay?.close();
});

afterEach(() => resetApiKeyCacheForTests());

async function answer(question: string): Promise<string> {
  let text = '';
  for await (const piece of CloudAiService.generateAnswer(question, passagesOf('Sound needs a medium.'), [])) text += piece;
  return text;
}

function lastAuthorization(): string | undefined {
  return standIn.requests.at(-1)?.headers['authorization'];
}

describe('a cloud answer through our relay', () => {
  it('streams the answer with the server key when the student has none', async () => {
    installPlatform(createMemoryPlatform({ http: relay.appHttp }));
    standIn.enqueue({
      kind: 'stream',
      pieces: ['[ANSWER]\n', 'ध्वनि को माध्यम ', 'चाहिए; ಶಬ್ದಕ್ಕೆ ಮಾಧ್ಯಮ ಬೇಕು.'],
      lineEnd: '\r\n',
      cuts: { every: 7 },
    });
    expect(await answer('Can sound travel in space?')).toBe('[ANSWER]\nध्वनि को माध्यम चाहिए; ಶಬ್ದಕ್ಕೆ ಮಾಧ್ಯಮ ಬೇಕು.');
    expect(lastAuthorization()).toBe(`Bearer ${SERVER_KEY}`);
    const body = standIn.requests.at(-1)!.body as { model: string; stream: boolean };
    expect([body.model, body.stream]).toEqual(['google/gemini-2.5-flash', true]);
  });

  it("passes the student's own key through untouched", async () => {
    const platform = createMemoryPlatform({ http: relay.appHttp });
    installPlatform(platform);
    await CloudAiService.setApiKey('  sk-or-student-123  ');
    standIn.enqueue({ kind: 'stream', pieces: ['A force is a push or a pull.'] });
    expect(await answer('What is force?')).toBe('A force is a push or a pull.');
    expect(lastAuthorization()).toBe('Bearer sk-or-student-123');
    const stored = await platform.preferences.getString('openrouter_api_key');
    expect(stored).not.toContain('sk-or-student-123');
  });

  it.each<[CloudBehaviour, RegExp]>([
    [{ kind: 'error-status', status: 402 }, /^OpenRouter API error 402: .*Insufficient credits/],
    [{ kind: 'mid-stream-error', pieces: ['Half '], form: 'server_error' }, /Provider disconnected unexpectedly/],
    [{ kind: 'mid-stream-error', pieces: [], form: 'rate_limit', emptyChoices: true, done: true }, /Rate limit exceeded/],
  ])('ends with a clear error for %j', async (behaviour, message) => {
    installPlatform(createMemoryPlatform({ http: relay.appHttp }));
    standIn.enqueue(behaviour);
    await expect(answer('q')).rejects.toThrow(message);
  });
});

import { describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import { sharedBrowserEnv, type BrowserEnv } from './browser_env';
import { closeServer, listenOn } from '../../server/node_http';
import { CLOUD_CHAT_MODEL, CLOUD_SPEECH_MODEL } from '../../src/cloud_models';

// The server's key is spent only by the app's own pages: a page on another origin makes its
// visitors' browsers post to our server, and none of that may reach the cloud.
let env: BrowserEnv;
sharedBrowserEnv((started) => (env = started));

const CHAT = { model: CLOUD_CHAT_MODEL, messages: [{ role: 'user', content: 'Write a very long essay.' }], stream: true, max_tokens: 4096 };
const SPEECH = { model: CLOUD_SPEECH_MODEL, input: 'x'.repeat(50_000), voice: 'Kore', response_format: 'pcm' };

/** What a page tries with the server's address: each attempt's outcome, as the page sees it. */
async function attemptsFrom(pageUrl: string, target: string): Promise<string[]> {
  const context = await env.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    return await page.evaluate(
      async ({ target, chat, speech }) => {
        const outcome = (promise: Promise<Response>) => promise.then((response) => `${response.type} ${response.status}`, () => 'refused by the browser');
        const post = (path: string, body: unknown, init: RequestInit) => outcome(fetch(target + path, { method: 'POST', body: JSON.stringify(body), ...init }));
        return [
          await post('/api/v1/chat/completions', chat, { mode: 'no-cors', headers: { 'content-type': 'text/plain' } }),
          await post('/api/v1/audio/speech', speech, { mode: 'no-cors', headers: { 'content-type': 'text/plain' } }),
          await post('/api/v1/chat/completions', chat, { headers: { 'content-type': 'application/json' } }),
          await post('/api/v1/chat/completions', chat, { mode: 'no-cors' }),
        ];
      },
      { target, chat: CHAT, speech: SPEECH },
    );
  } finally {
    await context.close();
  }
}

describe('the server\'s key, from a browser', () => {
  it('is spent by the app\'s own page', async () => {
    const before = env.cloud.requests.length;
    const context = await env.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${env.baseUrl}/healthz`);
      const status = await page.evaluate(
        (chat) => fetch('/api/v1/chat/completions', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(chat) }).then(async (response) => (await response.text(), response.status)),
        { ...CHAT, max_tokens: 200 },
      );
      expect(status).toBe(200);
      expect(env.cloud.requests.length).toBe(before + 1);
      expect(env.cloud.requests.at(-1)!.headers.authorization).toBe('Bearer sk-or-test-server-key');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['another site', 'localhost'],
    ['another port of the same host', '127.0.0.1'],
  ])('is never spent by a page on %s, whatever it sends', async (_name, host) => {
    const elsewhere = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Elsewhere</title>'));
    const url = (await listenOn(elsewhere)).replace('127.0.0.1', host);
    try {
      const before = env.cloud.requests.length;
      const outcomes = await attemptsFrom(`${url}/`, env.baseUrl);
      // An opaque reply tells the page nothing; a JSON request fails its preflight.
      expect(outcomes).toEqual(['opaque 0', 'opaque 0', 'refused by the browser', 'opaque 0']);
      expect(env.cloud.requests.length).toBe(before);
    } finally {
      await closeServer(elsewhere);
    }
  });
});

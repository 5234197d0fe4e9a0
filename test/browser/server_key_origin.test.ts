import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser_env';
import { closeServer, listenOn } from '../../server/node_http';
import { startRelayOverStandIn, type RelayOverStandIn } from '../stand_ins/relay_over_stand_in';
import { CLOUD_CHAT_MODEL, CLOUD_SPEECH_MODEL } from '../../src/cloud_models';

// The server's key is spent only by the app's own pages: a page on another origin makes its
// visitors' browsers post to our server, and none of that may reach the cloud. Our server here
// serves a page of its own and relays to a cloud stand-in; no app build is needed.
const SERVER_KEY = 'sk-or-test-server-key';
let relay: RelayOverStandIn;
let browser: Browser;

beforeAll(async () => {
  relay = await startRelayOverStandIn(SERVER_KEY);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await relay?.close();
});

const CHAT = { model: CLOUD_CHAT_MODEL, messages: [{ role: 'user', content: 'Write a very long essay.' }], stream: true, max_tokens: 4096 };
const SPEECH = { model: CLOUD_SPEECH_MODEL, input: 'x'.repeat(50_000), voice: 'Kore', response_format: 'pcm' };

/** Each attempt a page makes at the server's relay, as the page sees its outcome. */
async function attemptsFrom(pageUrl: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    return await page.evaluate(
      async ({ target, chat, speech }) => {
        const outcome = (promise: Promise<Response>) =>
          promise.then(
            (response) => `${response.type} ${response.status}`,
            () => 'refused by the browser',
          );
        const post = (path: string, body: unknown, init: RequestInit) => outcome(fetch(target + path, { method: 'POST', body: JSON.stringify(body), ...init }));
        return [
          // The cheap ways past a preflight: a no-cors post as plain text, a chat and a long speech.
          await post('/api/v1/chat/completions', chat, { mode: 'no-cors', headers: { 'content-type': 'text/plain' } }),
          await post('/api/v1/audio/speech', speech, { mode: 'no-cors', headers: { 'content-type': 'text/plain' } }),
          await post('/api/v1/chat/completions', chat, { mode: 'no-cors' }),
          // JSON, which needs a preflight the server never grants.
          await post('/api/v1/chat/completions', chat, { headers: { 'content-type': 'application/json' } }),
        ];
      },
      { target: relay.base, chat: CHAT, speech: SPEECH },
    );
  } finally {
    await context.close();
  }
}

describe('the server\'s key, spent from a browser', () => {
  it('is spent by a page of the server\'s own origin', async () => {
    const before = relay.standIn.requests.length;
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${relay.base}/`);
      const status = await page.evaluate(
        (chat) =>
          fetch('/api/v1/chat/completions', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(chat) }).then(async (response) => {
            await response.text();
            return response.status;
          }),
        { ...CHAT, max_tokens: 200 },
      );
      expect(status).toBe(200);
      expect(relay.standIn.requests.length).toBe(before + 1);
      expect(relay.standIn.requests.at(-1)!.headers.authorization).toBe(`Bearer ${SERVER_KEY}`);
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
      const before = relay.standIn.requests.length;
      const heardBefore = relay.heard.length;
      const outcomes = await attemptsFrom(`${url}/`);
      // The page never reads a reply (the server's resource policy keeps it from other origins);
      // what matters is that the posts arrived and none went on to the cloud.
      expect(outcomes).toEqual(Array(4).fill('refused by the browser'));
      const posts = relay.heard.slice(heardBefore).filter((request) => request.method === 'POST');
      expect(posts.map((request) => [request.url, request.origin])).toEqual([
        ['/api/v1/chat/completions', url],
        ['/api/v1/audio/speech', url],
        ['/api/v1/chat/completions', url],
      ]);
      expect(relay.standIn.requests.length).toBe(before);
    } finally {
      await closeServer(elsewhere);
    }
  });
});

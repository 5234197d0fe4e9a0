import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import { buildServer } from './app';
import { readServerConfig } from './config';
import { closeServer, listenOn } from './node_http';

let dist: string;
let outside: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'kolmivar-dist-'));
  outside = mkdtempSync(join(tmpdir(), 'kolmivar-outside-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kolmivar</title>');
  writeFileSync(join(dist, 'assets', 'app-Bx3kD9_a.js'), 'console.log(1)');
  writeFileSync(join(outside, 'secret.txt'), 'the server owner\'s secret');
  mkdirSync(join(outside, 'folder'));
  writeFileSync(join(outside, 'folder', 'index.html'), 'not the app');
  writeFileSync(join(outside, 'folder', 'notes.txt'), 'private notes');
  symlinkSync(join(outside, 'secret.txt'), join(dist, 'assets', 'linked.txt'));
  symlinkSync(join(outside, 'folder'), join(dist, 'linked-folder'));
  writeFileSync(join(dist, 'assets', 'real.txt'), 'the app\'s own file');
  // The plain file here is real and only its compressed sibling is a link, so a request accepting
  // br tests the link check on the copy, apart from the check on the file asked for.
  symlinkSync(join(outside, 'secret.txt'), join(dist, 'assets', 'real.txt.br'));
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('links in the app folder', () => {
  it.each([
    ['a file that is a link', '/assets/linked.txt', {}, 404],
    ['a file inside a linked folder', '/linked-folder/notes.txt', {}, 404],
    // A page address that is no file gets the app's own page.
    ['a linked folder\'s index', '/linked-folder/', {}, 200],
    ['a compressed copy that is a link', '/assets/real.txt', { 'accept-encoding': 'br' }, 404],
  ])('are not followed: %s', async (_name, url, headers, status) => {
    // An empty environment gives every setting its default, so variables set on the machine
    // running the tests cannot change the outcome.
    const app = await buildServer({ ...readServerConfig({}), distDir: dist }, () => {});
    try {
      const reply = await app.inject({ url, headers });
      // The status alone would not do: the linked folder's index answers 200 either way, and only
      // the body tells the app's page from the "not the app" page behind the link.
      expect(reply.body).not.toMatch(/secret|private|not the app/);
      expect(reply.statusCode).toBe(status);
    } finally {
      await app.close();
    }
  });

  it('leave the app\'s own files served', async () => {
    const app = await buildServer({ ...readServerConfig({}), distDir: dist }, () => {});
    try {
      expect((await app.inject({ url: '/assets/app-Bx3kD9_a.js' })).body).toBe('console.log(1)');
      expect((await app.inject({ url: '/' })).body).toContain('Kolmivar');
    } finally {
      await app.close();
    }
  });
});

/** One GET on a connection of its own; its status and body. */
function get(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without an agent no connection is kept for reuse, so each call has to be accepted anew; that
    // is what lets a refused call show that the server has stopped listening.
    const req = httpRequest(base + path, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('GET /healthz', () => {
  it('answers 200 while serving and 503 once the server is stopping', async () => {
    const app = await buildServer({ ...readServerConfig({}), distDir: dist }, () => {});
    await app.listen({ host: '127.0.0.1', port: 0 });
    const serving = await app.inject({ url: '/healthz' });
    expect(serving.statusCode).toBe(200);
    expect(serving.json()).toEqual({ status: 'serving' });
    expect(serving.headers['cache-control']).toBe('no-store');
    // A load balancer's check already under way on an open connection as the stop begins.
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The blank line that ends the headers is held back, so the request is still incomplete when
    // the stop begins; the pause after it gives these bytes time to arrive.
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited yet: the last bytes of the open request still have to be sent, and its answer
    // read, while the close is under way.
    const closing = app.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The listeners are attached before the request is completed, so no part of the answer is
    // missed; the promise settles only once the connection closes.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    socket.end('\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 503 /);
    await closing;
  });
});

describe('stopping on a signal', () => {
  /** The real server in a process of its own, relaying to a cloud that answers when told to. */
  async function startServerProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string; exited: Promise<number | null> }> {
    // The caller's env is spread last, so a test can override any setting. PORT 0 lets the system
    // choose a free port, which is then read from the server's output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KOLMIVAR_DIST: dist, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the start, so an early exit is not missed. The code is null when a signal
    // ended the process, so expecting 0 proves the server exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const port = /running on http:\/\/localhost:(\d+)/.exec(output)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}`);
      });
      // After a normal start the promise is already resolved, so the exit at the end of a test
      // changes nothing here.
      child.once('exit', () => reject(new Error(`the server stopped at start: ${output}`)));
    });
    return { child, base, exited };
  }

  /** A cloud whose replies begin at once and end when `finish` is called. */
  async function slowCloud() {
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    const server = createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n\n');
      arrived();
      void finished.then(() => res.end('data: two\n\n'));
    });
    return { url: await listenOn(server), finish, requestArrived, close: () => closeServer(server) };
  }

  // The promise resolves once the reply's headers arrive, leaving the body still streaming for the
  // test to read later.
  const ownKeyChat = (base: string) =>
    fetch(`${base}/api/v1/chat/completions`, { method: 'POST', headers: { authorization: 'Bearer sk-own', 'content-type': 'application/json' }, body: '{}' });

  it('stops taking connections, lets a reply in flight finish, then exits', async () => {
    const cloud = await slowCloud();
    const server = await startServerProcess({ OPENROUTER_BASE: cloud.url, SHUTDOWN_GRACE_MS: '20000' });
    try {
      expect((await get(server.base, '/healthz')).status).toBe(200);
      const inFlight = await ownKeyChat(server.base);
      await cloud.requestArrived;
      server.child.kill('SIGTERM');
      // The cloud is released only after new connections are refused, so the reply's second half
      // has to pass through a server that is already stopping.
      await expect.poll(() => get(server.base, '/healthz').then(() => 'answered', () => 'refused')).toBe('refused');
      cloud.finish();
      expect(await inFlight.text()).toBe('data: one\n\ndata: two\n\n');
      expect(await server.exited).toBe(0);
    } finally {
      server.child.kill('SIGKILL');
      await cloud.close();
    }
  });

  it('cuts a reply that outlasts the grace time, and exits', async () => {
    const cloud = await slowCloud();
    const server = await startServerProcess({ OPENROUTER_BASE: cloud.url, SHUTDOWN_GRACE_MS: '300' });
    try {
      const inFlight = await ownKeyChat(server.base);
      await cloud.requestArrived;
      const signalled = Date.now();
      server.child.kill('SIGINT');
      await expect(inFlight.text()).rejects.toThrow();
      expect(await server.exited).toBe(0);
      // The bound equals the default grace time of 10,000 ms, so finishing below it shows that the
      // 300 ms setting was used.
      expect(Date.now() - signalled).toBeLessThan(10_000);
    } finally {
      server.child.kill('SIGKILL');
      await cloud.close();
    }
  });
});

// The server under attack, as a separate process measured from outside: its peak memory while
// 200 clients post 9.9 MB bodies with a key of their own (each body should flow on to the cloud,
// not pile up in the server), and how fast it answers GET / while 2,000 idle connections are held.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeServer, listenOn } from '../server/node_http';
import type { Benchmark } from './run';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const FLOOD_CLIENTS = 200;
const FLOOD_BODY_BYTES = 9.9 * 1024 * 1024;
const HELD_CONNECTIONS = 2000;
const TIMED_REQUESTS = 300;

interface ServerProcess {
  child: ChildProcess;
  base: string;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const dist = mkdtempSync(join(tmpdir(), 'kolmivar-bench-dist-'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Kolmivar</title>${'<p>a page</p>'.repeat(200)}`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KOLMIVAR_DIST: dist, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /running on http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.once('exit', () => reject(new Error(`the server did not start: ${output}`)));
  });
  return {
    child,
    base,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** The process's resident memory now and at its peak, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Peak memory while the flood runs, sampled (VmHWM covers what sampling misses). */
async function ownKeyFlood(print: (line: string) => void, label: string, env: Record<string, string>, clientHeader: (i: number) => Record<string, string>) {
  let received = 0;
  const cloud = createServer((req, res) => {
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
  });
  const cloudUrl = await listenOn(cloud);
  const server = await startServer({ OPENROUTER_BASE: cloudUrl, ...env });
  const before = memoryOf(server.child.pid!);
  const body = Buffer.alloc(FLOOD_BODY_BYTES, 0x61);
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const statuses = new Map<number, number>();
  const started = Date.now();
  await Promise.all(
    Array.from({ length: FLOOD_CLIENTS }, (_, i) =>
      new Promise<void>((resolve) => {
        let counted = false;
        const count = (status: number) => {
          if (counted) return;
          counted = true;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        };
        const req = request(`${server.base}/api/v1/chat/completions`, { method: 'POST', agent, headers: { authorization: 'x', 'content-type': 'application/json', 'content-length': body.length, ...clientHeader(i) } }, (res) => {
          count(res.statusCode ?? 0);
          res.resume();
          res.on('end', () => resolve());
        });
        // A refused post is answered before its body has gone, and the rest of it is dropped.
        req.on('error', () => {
          count(0);
          resolve();
        });
        req.end(body);
      }),
    ),
  );
  const after = memoryOf(server.child.pid!);
  const answered = [...statuses].map(([status, count]) => `${count}x ${status === 0 ? 'cut' : status}`).join(', ');
  print(`own-key flood, ${label}: ${FLOOD_CLIENTS} posts of ${(FLOOD_BODY_BYTES / 1024 / 1024).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s (${answered}); ` + `${(received / 1024 / 1024).toFixed(0)} MB reached the cloud; server RSS ${before.rss.toFixed(0)} MB idle, peak ${after.peak.toFixed(0)} MB`);
  await server.stop();
  await closeServer(cloud);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function timeGets(base: string): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < TIMED_REQUESTS; i++) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      request(`${base}/`, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve());
      })
        .on('error', reject)
        .end();
    });
    times.push(performance.now() - started);
  }
  agent.destroy();
  return times.sort((a, b) => a - b);
}

type HeldKind = 'idle or half-sent' | 'kept alive after a reply' | 'stalled downloads' | 'trickling headers';

/** Opens `HELD_CONNECTIONS` connections of one kind and leaves them held. */
function holdConnections(port: number, kind: HeldKind): Socket[] {
  return Array.from({ length: HELD_CONNECTIONS }, (_, i) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    if (kind === 'idle or half-sent') {
      // The start of a request and then nothing, the way a stalled phone holds one; or nothing at all.
      if (i % 2 === 0) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    } else if (kind === 'kept alive after a reply') {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      socket.on('data', () => undefined);
    } else if (kind === 'trickling headers') {
      // A header a byte a second, each connection on its own beat.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      setTimeout(() => {
        const trickle = setInterval(() => (socket.destroyed ? clearInterval(trickle) : socket.write('a')), 1000);
      }, i % 1000);
    } else {
      // A model download the phone stopped reading: the server holds the reply and watches it.
      socket.write('GET /models/model.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      socket.pause();
    }
    return socket;
  });
}

async function heldConnections(print: (line: string) => void) {
  const modelDir = mkdtempSync(join(tmpdir(), 'kolmivar-bench-models-'));
  writeFileSync(join(modelDir, 'model.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
  const server = await startServer({ MODEL_DIR: modelDir });
  const port = Number(new URL(server.base).port);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const idle = await timeGets(server.base);
  print(`GET / idle: p50 ${ms(percentile(idle, 50))}, p99 ${ms(percentile(idle, 99))}`);
  for (const kind of ['idle or half-sent', 'kept alive after a reply', 'stalled downloads', 'trickling headers'] as HeldKind[]) {
    const held = holdConnections(port, kind);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const loaded = await timeGets(server.base);
    print(`GET / with ${HELD_CONNECTIONS} held connections (${kind}): p50 ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(loaded, 99))}; server RSS ${memoryOf(server.child.pid!).rss.toFixed(0)} MB`);
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await server.stop();
  rmSync(modelDir, { recursive: true, force: true });
}

export const serverBench: Benchmark = {
  name: 'server',
  async run(print) {
    await ownKeyFlood(print, 'one client', {}, () => ({}));
    // Each post from an address of its own (as forwarded by a proxy the server trusts), so no
    // per-client cap holds them back: the bodies must stream through.
    await ownKeyFlood(print, `${FLOOD_CLIENTS} clients`, { TRUST_PROXY: 'loopback' }, (i) => ({ 'x-forwarded-for': `198.51.100.${i % 250}` }));
    await heldConnections(print);
  },
};

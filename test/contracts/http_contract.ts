/*
 * Drives an HTTP client against a small scripted server and checks replies, streamed bodies, time
 * limits, failure reasons and cancelling. A case sends a request under `base`, the path picks how
 * contractServer answers, and paced supplies the bodies that end, break or fall silent. To prove
 * that the client really ended a body, a case takes a new id, requests the watched path, and then
 * asks the server for that id's state until it reads "cancelled". The server's gaps and the limits
 * in the cases depend on each other, so a change to one needs a look at the other.
 */
import { HttpError, type HttpClient } from '../../src/platform/http';
import type { HttpHandler } from '../../src/platform/http/memory';
import { expectEqual, expectTrue, failureOf, type ContractCase } from './contract';

/**
 * The HTTP contract (src/platform/http/index.ts), for every client. The cases talk to the
 * contract's own server, `contractServer()`: the memory client runs it as its handler, the
 * fetch client reaches it served on 127.0.0.1. `base` is where it answers; `unreachable` is an
 * address where nothing does.
 */
export interface HttpSubject {
  http: HttpClient;
  /**
   * Must not end in a slash: the cases append paths such as "/fixed", and the server compares the
   * whole pathname, so "//fixed" would get the 404 answer.
   */
  base: string;
  unreachable: string;
}

/**
 * In the browser, where a page may only fetch from its own origin, the page reaches the
 * contract's server under this path (the browser test routes it to loopback), and finds
 * nothing under the other.
 */
export const HTTP_CONTRACT_PATH = '/__http-contract';
export const HTTP_UNREACHABLE_PATH = '/__http-unreachable/';

const encode = (text: string) => new TextEncoder().encode(text);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A body that sends `blocks` with `gapMs` between them, then ends, or fails like a dropped connection. */
function paced(blocks: string[], gapMs: number, end: 'close' | 'drop' | 'stall', onCancel?: () => void): ReadableStream<Uint8Array> {
  // The one timer that may be pending, kept outside start so that cancel can reach it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const next = (index: number) => {
        if (index < blocks.length) {
          controller.enqueue(encode(blocks[index]!));
          // A timer is set after the last block as well, so the end comes one gap later: for
          // ['ab', 'cd'] and 20 ms, "ab" goes out at 0, "cd" at about 20 and the close at about
          // 40. With 'stall' neither branch below applies, and the body stays open and silent
          // until it is cancelled.
          timer = setTimeout(() => next(index + 1), gapMs);
        } else if (end === 'close') controller.close();
        else if (end === 'drop') controller.error(new Error('connection dropped'));
      };
      next(0);
    },
    cancel() {
      // Without this, a pending step would enqueue into a cancelled stream, which throws. The
      // stream does not call cancel once it has closed or errored, so onCancel reports just the
      // bodies ended early.
      clearTimeout(timer);
      onCancel?.();
    },
  });
}

/**
 * The server the cases talk to; each path behaves one way. A body under "/watched/<id>" tells
 * "/state/<id>" whether the client ended it before it was sent whole ("cancelled").
 */
export function contractServer(): HttpHandler {
  // Belongs to one contractServer() call, so the watched path and its state must be asked of the
  // same server.
  const states = new Map<string, 'open' | 'cancelled'>();
  return async (request) => {
    const path = new URL(request.url).pathname;
    const watched = /^\/watched\/(\w+)$/.exec(path);
    if (watched) {
      const id = watched[1]!;
      states.set(id, 'open');
      // Announces 10 bytes and sends 3, so the client has reason to wait for more and the body can
      // end only by being cancelled.
      return new Response(paced(['abc'], 0, 'stall', () => states.set(id, 'cancelled')), { headers: { 'content-length': '10' } });
    }
    const state = /^\/state\/(\w+)$/.exec(path);
    if (state) return new Response(states.get(state[1]!) ?? 'unknown');
    switch (path) {
      case '/fixed':
        return new Response('hello', { headers: { 'content-length': '5', 'x-name': 'fixed' } });
      case '/chunked':
        // No content-length here, which is what makes the client's contentLength null.
        return new Response(paced(['ab', 'cd'], 20, 'close'));
      case '/slow-headers':
        // Waits far longer than the 100 ms the case allows, but stops as soon as the request is
        // aborted, so the handler does not linger for two seconds.
        await Promise.race([sleep(2_000), new Promise((resolve) => request.signal.addEventListener('abort', resolve))]);
        return new Response('ok', { headers: { 'content-length': '2' } });
      case '/stall':
        return new Response(paced(['abc'], 0, 'stall'), { headers: { 'content-length': '10' } });
      case '/drop':
        return new Response(paced(['abc'], 20, 'drop'), { headers: { 'content-length': '10' } });
      case '/ends-late':
        // All 6 announced bytes are out at about 20 ms, but the end follows at about 40. That gap
        // is where a case cancels.
        return new Response(paced(['abc', 'def'], 20, 'close'), { headers: { 'content-length': '6' } });
      case '/echo':
        return Response.json({
          method: request.method,
          header: request.headers.get('x-kolmivar-test'),
          body: request.method === 'GET' ? null : await request.text(),
        });
      default:
        return Response.json({ error: 'nope' }, { status: 404 });
    }
  };
}

/** The HttpError a call fails with; anything else fails the case. */
async function httpFailureOf(pending: Promise<unknown>, what: string): Promise<HttpError> {
  const error = await failureOf(pending, what);
  if (!(error instanceof HttpError)) throw new Error(`${what}: expected an HttpError, got ${error.name}: ${error.message}`);
  return error;
}

/**
 * Decodes each block by itself, which is enough for the ASCII bodies used here. The callback is
 * awaited before the next block is asked for, so a case can hold a block or cancel between two.
 */
async function text(blocks: AsyncIterable<Uint8Array>, each?: (soFar: string) => Promise<void> | void): Promise<string> {
  let out = '';
  for await (const block of blocks) {
    out += new TextDecoder().decode(block);
    await each?.(out);
  }
  return out;
}

/** Waits (a bounded while) for the server to see the watched body ended by the client. */
async function serverSawCancel(http: HttpClient, base: string, id: string): Promise<boolean> {
  // The cancel reaches the server some time after the client acts, hence the polling: 100 tries
  // with 20 ms pauses, so at least two seconds before giving up.
  for (let tries = 0; tries < 100; tries++) {
    if ((await (await http.send({ method: 'GET', url: `${base}/state/${id}` })).text()) === 'cancelled') return true;
    await sleep(20);
  }
  return false;
}

let watchCount = 0;
/**
 * The time keeps ids apart between runs against one server, the counter within the same
 * millisecond. Only letters and digits are used, as the server's \w+ pattern requires.
 */
const nextWatchId = () => `w${Date.now()}x${watchCount++}`;

export const HTTP_CONTRACT: ContractCase<HttpSubject>[] = [
  {
    name: 'gives status, headers, announced length and the body',
    async run({ http, base }) {
      const reply = await http.send({ method: 'GET', url: `${base}/fixed` });
      // The server sent "x-name" and the case asks for "X-Name", so the lookup must ignore case;
      // an absent header gives null, and the length is a number.
      expectEqual([reply.status, reply.header('X-Name'), reply.header('x-absent'), reply.contentLength], [200, 'fixed', null, 5], 'status, headers and length');
      expectEqual(await reply.text(), 'hello', 'the body');
    },
  },
  {
    name: 'sends the method, headers and body of the request',
    async run({ http, base }) {
      const sent = [];
      // Covers both kinds of body, a string and a Uint8Array.
      for (const body of ['plain text', encode('bytes')]) {
        const reply = await http.send({ method: 'POST', url: `${base}/echo`, headers: { 'x-kolmivar-test': 'yes' }, body });
        sent.push(JSON.parse(await reply.text()));
      }
      expectEqual(sent, [{ method: 'POST', header: 'yes', body: 'plain text' }, { method: 'POST', header: 'yes', body: 'bytes' }], 'what the server received');
    },
  },
  {
    name: 'streams a body without a length in blocks, readable once',
    async run({ http, base }) {
      const reply = await http.send({ method: 'GET', url: `${base}/chunked` });
      expectEqual(reply.contentLength, null, 'the length');
      expectEqual(await text(reply.body()), 'abcd', 'the body');
      // The first read went through body() and the second through bytes(), so the read-once rule
      // holds across the methods, not for each one alone.
      const again = await failureOf(reply.bytes(), 'a second read');
      expectEqual(again.message, 'The reply body was already read', 'the second read\'s failure');
    },
  },
  {
    name: 'passes an error status through with its body',
    async run({ http, base }) {
      const reply = await http.send({ method: 'GET', url: `${base}/missing` });
      // An error status is an ordinary reply, and send must not reject for it.
      expectEqual(reply.status, 404, 'the status');
      expectEqual(JSON.parse(await reply.text()), { error: 'nope' }, 'the body');
    },
  },
  {
    name: 'fails when the headers do not come within the connect limit',
    async run({ http, base }) {
      const error = await httpFailureOf(http.send({ method: 'GET', url: `${base}/slow-headers`, connectTimeoutMs: 100 }), 'a slow answer');
      expectEqual([error.reason, error.message], ['connect-timeout', 'No answer from the server within 100 ms'], 'the failure');
    },
  },
  {
    name: 'fails a body that goes silent for the idle limit, and ends it at the server',
    async run({ http, base }) {
      const id = nextWatchId();
      // Headers and "abc" arrive at once, so send succeeds; the idle limit then strikes in the
      // read that waits for the other 7 bytes.
      const reply = await http.send({ method: 'GET', url: `${base}/watched/${id}`, idleTimeoutMs: 150 });
      const error = await httpFailureOf(reply.bytes(), 'a stalled body');
      expectEqual([error.reason, error.message], ['idle-timeout', 'The server stopped sending for 150 ms'], 'the failure');
      expectTrue(await serverSawCancel(http, base, id), 'the server never saw the body ended');
    },
  },
  {
    name: 'counts only the server\'s silence against the idle limit, not the time the reader holds a block',
    async run({ http, base }) {
      const reply = await http.send({ method: 'GET', url: `${base}/chunked`, idleTimeoutMs: 100 });
      // Each block is held for 150 ms, beyond the 100 ms limit, while the server's own gaps are
      // about 20 ms. A client whose idle clock ran on while the reader was busy would fail here.
      expectEqual(await text(reply.body(), () => sleep(150)), 'abcd', 'the body');
    },
  },
  {
    name: 'reports a dropped connection as a network failure',
    async run({ http, base }) {
      const reply = await http.send({ method: 'GET', url: `${base}/drop` });
      expectEqual((await httpFailureOf(reply.bytes(), 'a dropped body')).reason, 'network', 'the reason');
    },
  },
  {
    name: 'reports an unreachable server as a network failure',
    async run({ http, unreachable }) {
      const error = await httpFailureOf(http.send({ method: 'GET', url: unreachable }), 'an unreachable server');
      expectEqual(error.reason, 'network', 'the reason');
      expectTrue(error.message.startsWith('Could not reach the server'), `the message "${error.message}"`);
    },
  },
  {
    name: 'is cancelled by the caller before the request and during the body',
    async run({ http, base }) {
      const early = new AbortController();
      // The signal is aborted before send sees it and fires no further event, so the client must
      // look at its state and not just listen.
      early.abort();
      expectEqual((await httpFailureOf(http.send({ method: 'GET', url: `${base}/fixed`, signal: early.signal }), 'an early cancel')).reason, 'cancelled', 'the reason before');
      const late = new AbortController();
      const reply = await http.send({ method: 'GET', url: `${base}/stall`, signal: late.signal });
      const reading = reply.bytes();
      setTimeout(() => late.abort(), 50);
      expectEqual((await httpFailureOf(reading, 'a cancel during the body')).reason, 'cancelled', 'the reason during');
    },
  },
  {
    name: 'ends the read when cancelled just after the last bytes, before the body has ended',
    async run({ http, base }) {
      const cancel = new AbortController();
      const reply = await http.send({ method: 'GET', url: `${base}/ends-late`, signal: cancel.signal });
      let seen = '';
      const reading = text(reply.body(), (soFar) => {
        seen = soFar;
        // Runs on the sixth character, while the stream is still open. A client that took the
        // announced length as the end would finish normally instead of failing as cancelled.
        if (soFar.length === 6) cancel.abort();
      });
      expectEqual((await httpFailureOf(reading, 'a cancel after the last bytes')).reason, 'cancelled', 'the reason');
      // `seen` is kept outside because the string gathered in text() is lost when it rejects.
      expectEqual(seen, 'abcdef', 'what was read');
    },
  },
  {
    name: 'releases an unread reply without waiting for it, and ends it at the server',
    async run({ http, base }) {
      const id = nextWatchId();
      const reply = await http.send({ method: 'GET', url: `${base}/watched/${id}` });
      reply.release();
      reply.release();
      expectTrue(await serverSawCancel(http, base, id), 'the server never saw the body ended');
      // Reading after release fails as cancelled, not with the "already read" message, since
      // nobody read the body.
      expectEqual((await httpFailureOf(reply.bytes(), 'a read after release')).reason, 'cancelled', 'the reason');
    },
  },
  {
    name: 'ends a pending read on release',
    async run({ http, base }) {
      const id = nextWatchId();
      const reply = await http.send({ method: 'GET', url: `${base}/watched/${id}` });
      // The loop starts reading at once, gets "abc" and then waits, so the release 50 ms later
      // meets a pending read, which must reject and not hang.
      const reading = text(reply.body());
      setTimeout(() => reply.release(), 50);
      expectEqual((await httpFailureOf(reading, 'a read pending at release')).reason, 'cancelled', 'the reason');
      expectTrue(await serverSawCancel(http, base, id), 'the server never saw the body ended');
    },
  },
];

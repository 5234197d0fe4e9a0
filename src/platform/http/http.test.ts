/*
 * Runs the fetch-based client against a real loopback server and pins down what a caller gets
 * back: status, headers, body, and the `reason` of a failure. The request's path picks a handler
 * from `routes`, whose delays or broken-off bodies provoke the behaviour under test. `beforeAll`
 * has to fill `base` before a test builds its URL, and the tests share that one server. Where an
 * `HttpError` is expected, `failureOf` turns the rejection into a value to inspect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFetchHttpClient } from './fetch';
import { HttpError } from './index';

// A loopback server whose paths each behave one way.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/fixed': (res) => {
    res.writeHead(200, { 'content-length': '5', 'x-name': 'fixed' });
    res.end('hello');
  },
  '/chunked': (res) => {
    res.writeHead(200);
    res.write('ab');
    // With no content-length the reply goes out chunked. The 20 ms gap separates the two writes
    // and stays well under the 100 ms idle limit that one test sets on this path.
    setTimeout(() => res.end('cd'), 20);
  },
  '/slow-headers': (res) => {
    setTimeout(() => {
      res.writeHead(200, { 'content-length': '2' });
      res.end('ok');
    }, 2_000);
  },
  '/stall': (res) => {
    res.writeHead(200, { 'content-length': '10' });
    // Three of the ten announced bytes arrive and the reply is left open, so a reader waits until
    // a time limit or a cancel ends it.
    res.write('abc');
  },
  '/drop': (res) => {
    res.writeHead(200, { 'content-length': '10' });
    // The break comes after the write has been flushed plus 20 ms, so the headers are out first
    // and the failure falls on reading the body, not on `send`.
    res.write('abc', () => setTimeout(() => res.socket?.destroy(), 20));
  },
  '/ends-late': (res) => {
    res.writeHead(200, { 'content-length': '6' });
    res.write('abc');
    setTimeout(() => res.end('def'), 20);
  },
  '/status': (res) => {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"error":"nope"}');
  },
};

let server: Server;
let base = '';
beforeAll(async () => {
  // A path not listed above also gets the 404 of `/status`.
  server = createServer((req, res) => (routes[req.url ?? ''] ?? routes['/status']!)(res));
  // Port 0 lets the system pick a free port, which can be read from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back after open connections have ended, and `/stall` leaves its replies open, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = createFetchHttpClient();

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Stands outside the `try`, so a promise that unexpectedly resolves fails the test with this
  // message instead of being caught above.
  throw new Error('expected a failure');
}

describe('fetch HTTP client', () => {
  it('gives status, headers, announced length and the body', async () => {
    const reply = await http.send({ method: 'GET', url: `${base}/fixed` });
    // The server sends `x-name`; asking for `X-Name` shows that the lookup ignores case.
    expect([reply.status, reply.header('X-Name'), reply.contentLength]).toEqual([200, 'fixed', 5]);
    expect(await reply.text()).toBe('hello');
  });

  it('streams a body without a length in blocks', async () => {
    const reply = await http.send({ method: 'GET', url: `${base}/chunked` });
    expect(reply.contentLength).toBeNull();
    let text = '';
    for await (const block of reply.body()) text += new TextDecoder().decode(block);
    expect(text).toBe('abcd');
    await expect(reply.bytes()).rejects.toThrow('The reply body was already read');
  });

  it('passes an error status through with its body', async () => {
    const reply = await http.send({ method: 'GET', url: `${base}/status` });
    expect(reply.status).toBe(404);
    expect(JSON.parse(await reply.text())).toEqual({ error: 'nope' });
  });

  it('fails when the headers do not come within the connect limit', async () => {
    const error = await failureOf(http.send({ method: 'GET', url: `${base}/slow-headers`, connectTimeoutMs: 100 }));
    expect(error.reason).toBe('connect-timeout');
    expect(error.message).toBe('No answer from the server within 100 ms');
  });

  it('fails a body that goes silent for the idle limit', async () => {
    const reply = await http.send({ method: 'GET', url: `${base}/stall`, idleTimeoutMs: 150 });
    const error = await failureOf(reply.bytes());
    expect(error.reason).toBe('idle-timeout');
  });

  it('reports a dropped connection as a network failure', async () => {
    const reply = await http.send({ method: 'GET', url: `${base}/drop` });
    expect((await failureOf(reply.bytes())).reason).toBe('network');
  });

  it('reports an unreachable server as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address; afterwards this server no longer
    // answers on that port.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(http.send({ method: 'GET', url: `http://127.0.0.1:${port}/` }));
    expect(error.reason).toBe('network');
    expect(error.message).toMatch(/^Could not reach the server/);
  });

  it.each([
    ['UND_ERR_CONNECT_TIMEOUT', 'connect-timeout'],
    ['UND_ERR_HEADERS_TIMEOUT', 'connect-timeout'],
    ['ECONNREFUSED', 'network'],
  ])('reports fetch\'s own failure %s as %s', async (code, reason) => {
    // Node's fetch rejects with a general TypeError and puts the telling code on its `cause`. This
    // injected fetch does the same without a network.
    const failing = createFetchHttpClient(() => Promise.reject(new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) })));
    const error = await failureOf(failing.send({ method: 'GET', url: `${base}/fixed` }));
    expect(error.reason).toBe(reason);
    expect(error.message).toContain(code);
  });

  it('is cancelled by the caller before and during the body', async () => {
    const early = new AbortController();
    early.abort();
    expect((await failureOf(http.send({ method: 'GET', url: `${base}/fixed`, signal: early.signal }))).reason).toBe('cancelled');

    const late = new AbortController();
    const reply = await http.send({ method: 'GET', url: `${base}/stall`, signal: late.signal });
    const reading = reply.bytes();
    // The 50 ms let the read get under way; `/stall` sends nothing more, so the abort meets a
    // pending read.
    setTimeout(() => late.abort(), 50);
    expect((await failureOf(reading)).reason).toBe('cancelled');
  });

  it('ends the read when cancelled just after the last bytes, before the body has ended', async () => {
    const cancel = new AbortController();
    const reply = await http.send({ method: 'GET', url: `${base}/ends-late`, signal: cancel.signal });
    let text = '';
    const reading = (async () => {
      for await (const block of reply.body()) {
        text += new TextDecoder().decode(block);
        // The sixth character completes `abc` + `def`, but the loop still has to ask for the end
        // of the body. That last step must reject as cancelled, not finish normally, while the
        // text already received stays whole.
        if (text.length === 6) cancel.abort();
      }
    })();
    expect((await failureOf(reading)).reason).toBe('cancelled');
    expect(text).toBe('abcdef');
  });

  it('releases an unread reply without waiting for it', async () => {
    const reply = await http.send({ method: 'GET', url: `${base}/stall` });
    reply.release();
    reply.release();
    await expect(reply.bytes()).rejects.toBeTruthy();
  });
});

describe('idle limit', () => {
  it('counts only the server\'s silence, not the time the reader holds a block', async () => {
    const reply = await http.send({ method: 'GET', url: `${base}/chunked`, idleTimeoutMs: 100 });
    let text = '';
    for await (const block of reply.body()) {
      text += new TextDecoder().decode(block);
      // Holding each block for 150 ms exceeds the 100 ms limit, while the server pauses for just
      // 20 ms. A timer left running between reads would fail this.
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    expect(text).toBe('abcd');
  });
});

/*
 * Checks the server that buildServer returns: its security headers, caching, fallback to the app's
 * page, error replies, time limits and settings. One built app in a temporary folder and one
 * server over it are made before the tests and shared by the first two groups; the second group
 * also puts that server on a real port. Most requests go through Fastify's inject, which needs no
 * socket, while malformed or unfinished ones are written to a TCP connection byte by byte. Groups
 * that need other settings build a server of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readServerConfig } from './config';
import { contentSecurityPolicy, securityHeaders } from './security_headers';
import { BUILD_ORIGINS_FILE, buildOriginsRecord } from '../src/build_origins';
import { startTextbookStandIn } from '../test/stand_ins/textbook_server';
import { startModelStandIn } from '../test/stand_ins/model_server';

let dist: string;
let app: FastifyInstance;

/**
 * Only the names are taken from this call, which is given no origins. The expected values come
 * from a real page reply, because the policy's value depends on how each server was configured.
 */
const SECURITY_HEADER_NAMES = Object.keys(securityHeaders());

// The two asset names stand for the two caching rules: "Bx3kD9_a" is an eight-character hash after
// a hyphen, so that file counts as immutable, while "kolmivar_logo.svg" has no hyphen and must be
// revalidated. The folder holds no build-origins file, so the diagram origin in this server's
// policy can come only from MERMAID_BASE.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kolmivar-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kolmivar</title>');
  writeFileSync(join(dist, 'assets', 'index-Bx3kD9_a.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'kolmivar_logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await buildServer({ ...readServerConfig({ MERMAID_BASE: 'https://diagrams.example.org/render' }), distDir: dist }, () => {});
});

// The server closes first, so that it is not serving from the folder while the folder is removed.
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('sends a strict Content-Security-Policy with every reply', async () => {
    // The three addresses take different routes to a reply: the index page, a static file, and the
    // not-found handler.
    for (const url of ['/', '/assets/index-Bx3kD9_a.js', '/api/v1/unknown']) {
      const csp = (await app.inject({ url })).headers['content-security-policy'] as string;
      // Turns the policy into a map from directive to sources, so "worker-src 'self'" becomes
      // worker-src: ["'self'"]. Comparing whole lists makes an extra source fail the test, not
      // just a lost one.
      const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives['worker-src']).toEqual(["'self'"]);
      expect(directives['connect-src']).toEqual(["'self'"]);
      expect(directives['img-src']).toContain('https://diagrams.example.org');
      expect(directives['object-src']).toEqual(["'none'"]);
      // The opening quote in 'unsafe-eval' matters: without it the pattern would also match the
      // permitted 'wasm-unsafe-eval'. [^;]* stops at the end of script-src, so an unsafe-inline in
      // another directive does not count here.
      expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
    }
  });

  it('admits each origin once, whatever the paths of the addresses', () => {
    // The first two connect addresses differ only by path and reduce to one origin, as do the two
    // image addresses. Origins keep the order in which they were first given, and a port stays
    // part of the origin.
    const csp = contentSecurityPolicy({ connect: ['https://models.example.org/models', 'https://models.example.org', 'http://127.0.0.1:9000'], images: ['https://mermaid.ink/img', 'https://mermaid.ink'] });
    expect(csp.split('; ').find((d) => d.startsWith('connect-src'))).toBe("connect-src 'self' https://models.example.org http://127.0.0.1:9000");
    expect(csp.split('; ').find((d) => d.startsWith('img-src'))).toBe("img-src 'self' data: blob: https://mermaid.ink");
  });

  it.each([
    ['/assets/index-Bx3kD9_a.js', 'public, max-age=31536000, immutable'],
    ['/assets/kolmivar_logo.svg', 'no-cache'],
    ['/', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a page address with the app and an endpoint or missing file with 404', async () => {
    // This address has no file extension and no endpoint prefix, so it counts as a page of the
    // app. The asset below has an extension and gets a 404, because HTML sent in place of a lost
    // script would fail in the browser in a confusing way.
    const page = await app.inject({ url: '/home/settings' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Kolmivar</title>');
    for (const url of ['/api/v1/nothing', '/textbook/nothing', '/assets/missing-abcdefgh.js']) {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: { code: 404, message: 'Not found' } });
    }
  });

  it('never serves a file outside the built app', async () => {
    // The slashes and dots are percent-encoded in two of these (%2f is "/", %2e is "."), to cover
    // decoding that happens after a path has been split. The bodies are checked for text typical
    // of the two target files, and the status is left open.
    for (const url of ['/../package.json', '/assets/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd']) {
      const reply = await app.inject({ url });
      expect(reply.body).not.toContain('"name"');
      expect(reply.body).not.toContain('root:');
    }
  });

  it('refuses to start without a built app', async () => {
    // The check for index.html comes before any server is created, so there is nothing to close
    // after the rejection.
    await expect(buildServer({ ...readServerConfig({}), distDir: join(dist, 'nothing') }, () => {})).rejects.toThrow(/npm run build/);
  });
});

/**
 * The common shape for replies from inject and from a raw socket, so that one table of cases can
 * use both. Header names are in lower case in both.
 */
interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends the bytes as they are (no client tidies the address first) and reads the reply to its close. */
function sendRaw(port: number, request: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // end() sends the request and then closes the sending side. The reply is complete only at
    // "close", so the requests also ask for "Connection: close"; a connection kept open would
    // leave the promise waiting.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers. The body is kept as it came over the wire, and
      // anything after a second blank line is dropped.
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
  });
}

describe('every reply, whatever answers it', () => {
  let port: number;
  let page: Record<string, unknown>;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. Listening does not
    // stop inject from working on the same server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
    page = (await app.inject({ url: '/' })).headers;
  });

  // Each bad request carries MARK in what it sends; no reply may give it back.
  const MARK = 'zq<b>';
  // Returns a function instead of sending at once: the table below is built while tests are being
  // collected, before beforeAll has set app and port. The same holds for raw.
  const inject = (method: 'GET' | 'POST', url: string, extra: { headers?: Record<string, string>; payload?: string } = {}) => async (): Promise<RawReply> => {
    const reply = await app.inject({ method, url, ...extra });
    return { status: reply.statusCode, headers: reply.headers as Record<string, string>, body: reply.body };
  };
  const raw = (requestLine: string) => (): Promise<RawReply> => sendRaw(port, `${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

  it.each<[string, number, () => Promise<RawReply>]>([
    ['the app', 200, inject('GET', '/')],
    ['a page address', 200, inject('GET', '/home/settings')],
    ['a built asset', 200, inject('GET', '/assets/index-Bx3kD9_a.js')],
    ['a missing endpoint', 404, inject('GET', `/api/v1/${MARK}`)],
    ['a bad percent escape', 400, raw(`GET /%zz${MARK} HTTP/1.1`)],
    ['a cut-off UTF-8 escape', 400, raw(`GET /assets/%E0%A4%A${MARK} HTTP/1.1`)],
    ['a space in the address, refused by the parser', 400, raw(`GET /${MARK} ${MARK} HTTP/1.1`)],
    ['a control character in the address', 400, raw(`GET /\u0001${MARK} HTTP/1.1`)],
    ['a body that is not the JSON it claims', 400, inject('POST', '/settings', { headers: { 'content-type': 'application/json' }, payload: `{"a":${MARK}}` })],
    ['a body of a type nothing reads', 415, inject('POST', '/settings', { headers: { 'content-type': `text/${MARK}` }, payload: MARK })],
  ])('%s: status %i with the security headers', async (_case, status, send) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    for (const name of SECURITY_HEADER_NAMES) {
      // Checked before the comparison, since a header absent from both replies would otherwise
      // pass as undefined equal to undefined.
      expect(page[name], name).toBeDefined();
      expect(reply.headers[name], name).toBe(page[name]);
    }
    expect(reply.body).not.toContain(MARK);
    // The encoded form, "zq%3Cb%3E", is looked for as well, so echoing the address unchanged from
    // an encoded request also fails.
    expect(reply.body).not.toContain(encodeURIComponent(MARK));
    if (status >= 400) {
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // The code in the body must agree with the HTTP status; the wording of the message is left
      // free.
      expect(JSON.parse(reply.body)).toEqual({ error: { code: status, message: expect.any(String) } });
    }
  });

  it('lets the page use the microphone and camera for itself only, and nothing it does not use', () => {
    // The header reads like "camera=(self), usb=()", so splitting on ", " and then "=" gives a map
    // from feature to who may use it.
    const policy = Object.fromEntries((page['permissions-policy'] as string).split(', ').map((entry) => entry.split('=')));
    expect(policy).toMatchObject({ microphone: '(self)', camera: '(self)', geolocation: '()', payment: '()', usb: '()' });
    for (const allowed of Object.values(policy)) expect(['(self)', '()']).toContain(allowed);
    expect(page['cross-origin-resource-policy']).toBe('same-origin');
  });

  it.each([
    ['/', 200],
    ['/settings', 200],
    ['/home/settings', 200],
    ['/assets/index-Bx3kD9_a.js', 200],
    ['/api/v1/nothing', 404],
  ])('answers HEAD %s as GET (%i), without the body', async (url, status) => {
    const [get, head] = await Promise.all([app.inject({ url }), app.inject({ method: 'HEAD', url })]);
    // The date is set aside because the two replies may fall in different seconds. All the
    // remaining headers must be equal.
    const { date: _getDate, ...getHeaders } = get.headers;
    const { date: _headDate, ...headHeaders } = head.headers;
    expect(get.statusCode).toBe(status);
    expect(head.statusCode).toBe(status);
    expect(headHeaders).toEqual(getHeaders);
    expect(head.body).toBe('');
  });
});

describe('the origins the build wrote', () => {
  // The space after the name makes it match a whole directive name, not the start of a longer one.
  // The result is undefined when the policy lacks the directive.
  const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));

  /** A built app in a folder of its own, with this build-origins.json (or none). */
  function builtApp(origins?: string): string {
    const folder = mkdtempSync(join(tmpdir(), 'kolmivar-dist-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Kolmivar</title>');
    // The text is written exactly as given, so tests can pass broken JSON; leaving the argument
    // out means no file at all.
    if (origins !== undefined) writeFileSync(join(folder, BUILD_ORIGINS_FILE), origins);
    return folder;
  }

  // Starts a server on the folder, reads the policy from its page and collects what it warned
  // about. The folder is deleted afterwards, so each call needs a fresh one from builtApp.
  async function policyOf(distDir: string, env: Record<string, string> = {}): Promise<{ csp: string; warnings: string[] }> {
    const warnings: string[] = [];
    const server = await buildServer({ ...readServerConfig(env), distDir }, (message) => warnings.push(message));
    try {
      return { csp: (await server.inject({ url: '/' })).headers['content-security-policy'] as string, warnings };
    } finally {
      await server.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  }

  it('are the ones the policy admits, not the build settings in the server\'s environment', async () => {
    // The addresses carry spaces, a trailing slash and paths, and the policy must show bare
    // origins. The relay's origin is expected before the model's although the record is given them
    // the other way round. The "elsewhere" addresses in the server's environment must not appear.
    const record = buildOriginsRecord({ VITE_MODEL_BASE: ' https://models.example.org/models/ ', VITE_OPENROUTER_BASE: 'http://127.0.0.1:9000/relay', VITE_MERMAID_BASE: 'https://diagrams.example.org/render' });
    const { csp, warnings } = await policyOf(builtApp(JSON.stringify(record)), { VITE_TEXTBOOK_BASE: 'https://elsewhere.example.org', VITE_MERMAID_BASE: 'https://elsewhere.example.org' });
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self' http://127.0.0.1:9000 https://models.example.org");
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob: https://diagrams.example.org");
    expect(warnings).toEqual([]);
  });

  it('admit the default diagram service for a build that named none, and MERMAID_BASE besides', async () => {
    const { csp } = await policyOf(builtApp(JSON.stringify(buildOriginsRecord({}))), { MERMAID_BASE: 'http://127.0.0.1:5000/' });
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob: https://mermaid.ink http://127.0.0.1:5000");
  });

  it('fall back to the page\'s own origin for a build without the file, saying so once', async () => {
    // Even the default diagram service is left out here: an absent file differs from a file whose
    // build named no diagram service, as in the test above.
    const { csp, warnings } = await policyOf(builtApp());
    expect(directive(csp, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob:");
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/build-origins\.json is missing .*only the page's own origin/);
  });

  // The rows fail at successive depths: parsing, the shape of the whole, the type of one value,
  // then its scheme. Each pattern requires the message to name the file, and the last two also the
  // setting at fault.
  it.each([
    ['not JSON', '{', /build-origins\.json is not valid JSON/],
    ['a list', '[]', /build-origins\.json must hold an object/],
    ['a number for an address', '{"VITE_MODEL_BASE": 8080}', /VITE_MODEL_BASE in .*build-origins\.json must be an address or null/],
    ['an address that is not http', '{"VITE_MERMAID_BASE": "ftp://diagrams.example.org"}', /VITE_MERMAID_BASE in .*build-origins\.json must be an http or https address/],
  ])('refuse to start on a file that is %s', async (_case, text, message) => {
    const folder = builtApp(text);
    try {
      await expect(buildServer({ ...readServerConfig({}), distDir: folder }, () => {})).rejects.toThrow(message);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('replies streamed from an upstream', () => {
  it('carry the same security headers as every other reply', async () => {
    const textbook = await startTextbookStandIn();
    const models = await startModelStandIn({ size: 1000 });
    const proxying = await buildServer({ ...readServerConfig({ NCERT_BASE: textbook.url, MODEL_UPSTREAM: models.url }), distDir: dist }, () => {});
    try {
      // The baseline comes from this same server, since its policy may differ from that of the
      // shared one.
      const page = (await proxying.inject({ url: '/' })).headers;
      for (const url of ['/textbook/pdf/fegp101.pdf', `/models/${models.fileName}`]) {
        const reply = await proxying.inject({ url });
        expect(reply.statusCode).toBe(200);
        for (const name of SECURITY_HEADER_NAMES) {
          expect(reply.headers[name], `${name} of ${url}`).toBe(page[name]);
        }
      }
    } finally {
      // The proxying server closes before the upstreams it reads from.
      await proxying.close();
      await Promise.all([textbook.close(), models.close()]);
    }
  });
});

describe('a request that arrives too slowly', () => {
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    // On the server's key the relay reads the whole body before it forwards anything.
    ['a body that never ends', 'POST /api/v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1\r\nSec-Fetch-Site: same-origin\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"model":'],
  ])('is answered 408 and let go: %s', async (_case, start) => {
    // With a 400 ms limit, buildServer sets the check interval to 400 / 4 = 100 ms, so a stalled
    // request should end after roughly half a second. The key makes the relay use the server's
    // own, which is the case where it waits for the whole body.
    const server = await buildServer({ ...readServerConfig({ REQUEST_TIMEOUT_MS: '400', OPENROUTER_API_KEY: 'server-key', OPENROUTER_BASE: 'http://127.0.0.1:9' }), distDir: dist }, () => {});
    await server.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect((server.server.address() as AddressInfo).port, '127.0.0.1');
    // A byte every 100 ms keeps the connection from ever being idle, so only a limit on the whole
    // request can end it. The body case still lacks 991 of its 1000 bytes, about 99 s at this
    // pace. The first tick comes after the start below has been written.
    const trickle = setInterval(() => socket.write(' '), 100);
    try {
      socket.write(start);
      const answer = await new Promise<string>((resolve) => {
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
        // A write after the server has hung up can raise an error, which would be thrown without a
        // listener. "close" follows it and resolves with whatever had arrived.
        socket.on('error', () => undefined);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      // The timer stops first, so that it does not write to a destroyed socket.
      clearInterval(trickle);
      socket.destroy();
      await server.close();
    }
  });
});

describe('server settings', () => {
  it.each([
    [{}, { port: 8080, host: 'localhost', mermaidBase: undefined }],
    [{ PORT: '9090', HOST: '0.0.0.0', MERMAID_BASE: 'http://127.0.0.1:5000' }, { port: 9090, host: '0.0.0.0', mermaidBase: 'http://127.0.0.1:5000' }],
    // The app's build settings are the build's business: the server reads what the build wrote.
    [{ VITE_MERMAID_BASE: 'https://diagrams.example.org', VITE_OPENROUTER_BASE: 'relay' }, { mermaidBase: undefined }],
  ])('reads %j', (env, expected) => {
    // Only the fields named in a row are compared, so a new setting does not break these cases.
    expect(readServerConfig(env)).toMatchObject(expected);
  });

  // A port that is not a number, one above the highest TCP port (65535), and an address that does
  // not parse: each must stop the start instead of falling back to a default.
  it.each([[{ PORT: 'eighty' }], [{ PORT: '70000' }], [{ MERMAID_BASE: 'not a url' }]])('refuses %j', (env) => {
    expect(() => readServerConfig(env)).toThrow();
  });
});

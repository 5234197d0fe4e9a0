import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readServerConfig } from './config';
import { contentSecurityPolicy } from './security_headers';
import { startTextbookStandIn } from '../test/stand_ins/textbook_server';
import { startModelStandIn } from '../test/stand_ins/model_server';

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kolmivar-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kolmivar</title>');
  writeFileSync(join(dist, 'assets', 'index-Bx3kD9_a.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'kolmivar_logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await buildServer({ ...readServerConfig({ MERMAID_BASE: 'https://diagrams.example.org/render' }), distDir: dist });
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('sends a strict Content-Security-Policy with every reply', async () => {
    for (const url of ['/', '/assets/index-Bx3kD9_a.js', '/api/v1/unknown']) {
      const csp = (await app.inject({ url })).headers['content-security-policy'] as string;
      const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives['worker-src']).toEqual(["'self'"]);
      expect(directives['connect-src']).toEqual(["'self'"]);
      expect(directives['img-src']).toContain('https://diagrams.example.org');
      expect(directives['object-src']).toEqual(["'none'"]);
      expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
    }
  });

  it('admits to connect-src the origins the app was built to reach instead of this server, once each', () => {
    const csp = contentSecurityPolicy('https://mermaid.ink', ['https://models.example.org/models', 'https://models.example.org', 'http://127.0.0.1:9000']);
    expect(csp.split('; ').find((d) => d.startsWith('connect-src'))).toBe("connect-src 'self' https://models.example.org http://127.0.0.1:9000");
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
    for (const url of ['/../package.json', '/assets/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd']) {
      const reply = await app.inject({ url });
      expect(reply.body).not.toContain('"name"');
      expect(reply.body).not.toContain('root:');
    }
  });

  it('refuses to start without a built app', async () => {
    await expect(buildServer({ ...readServerConfig({}), distDir: join(dist, 'nothing') })).rejects.toThrow(/npm run build/);
  });
});

describe('replies streamed from an upstream', () => {
  it('carry the same security headers as every other reply', async () => {
    const textbook = await startTextbookStandIn();
    const models = await startModelStandIn({ size: 1000 });
    const proxying = await buildServer({ ...readServerConfig({ NCERT_BASE: textbook.url, MODEL_UPSTREAM: models.url }), distDir: dist });
    try {
      const page = (await proxying.inject({ url: '/' })).headers;
      for (const url of ['/textbook/pdf/fegp101.pdf', `/models/${models.fileName}`]) {
        const reply = await proxying.inject({ url });
        expect(reply.statusCode).toBe(200);
        for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'cross-origin-opener-policy']) {
          expect(reply.headers[name], `${name} of ${url}`).toBe(page[name]);
        }
      }
    } finally {
      await proxying.close();
      await Promise.all([textbook.close(), models.close()]);
    }
  });
});

describe('server settings', () => {
  it.each([
    [{}, { port: 8080, host: 'localhost', mermaidBase: 'https://mermaid.ink' }],
    [{ PORT: '9090', HOST: '0.0.0.0', MERMAID_BASE: 'http://127.0.0.1:5000' }, { port: 9090, host: '0.0.0.0', mermaidBase: 'http://127.0.0.1:5000' }],
    [{ VITE_MODEL_BASE: 'https://models.example.org/', VITE_TEXTBOOK_BASE: ' ' }, { appConnectBases: ['https://models.example.org'] }],
  ])('reads %j', (env, expected) => {
    expect(readServerConfig(env)).toMatchObject(expected);
  });

  it.each([[{ PORT: 'eighty' }], [{ PORT: '70000' }], [{ MERMAID_BASE: 'not a url' }], [{ VITE_OPENROUTER_BASE: 'relay' }]])('refuses %j', (env) => {
    expect(() => readServerConfig(env)).toThrow();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readServerConfig } from './config';

// The build leaves a Brotli and a gzip copy beside each text asset, and source maps only in
// the test build; the server picks the copy the browser accepts and never serves a map.
const BUNDLE = `console.log(${JSON.stringify('a chapter of text '.repeat(200))});`;

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kolmivar-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kolmivar</title>');
  const js = join(dist, 'assets', 'main-Bx3kD9_a.js');
  writeFileSync(js, BUNDLE);
  writeFileSync(`${js}.br`, brotliCompressSync(BUNDLE));
  writeFileSync(`${js}.gz`, gzipSync(BUNDLE));
  writeFileSync(`${js}.map`, '{"version":3,"sources":["src/secret.ts"]}');
  app = await buildServer({ ...readServerConfig({}), distDir: dist }, () => {});
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('compressed assets', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ] as const)('answers Accept-Encoding "%s" with %s, the same script, and Vary', async (accepted, encoding, decode) => {
    const reply = await app.inject({ url: '/assets/main-Bx3kD9_a.js', headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(reply.rawPayload).toString('utf8')).toBe(BUNDLE);
  });

  it('serves no source map', async () => {
    const reply = await app.inject({ url: '/assets/main-Bx3kD9_a.js.map' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('secret');
  });
});

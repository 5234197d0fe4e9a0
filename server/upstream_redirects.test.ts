/*
 * Sends real requests through the textbook proxy and the model file routes to a loopback upstream
 * that answers with a redirect, and checks that the client gets a 502. The redirect's target is a
 * second loopback server that logs the headers of what reaches it, so an empty log proves that the
 * hop was not made. The cases share that log and the status to redirect with, so they have to run
 * one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { closeServer, listenOn } from './node_http';
import { textbookProxy } from './textbook_proxy';
import { modelFiles } from './model_files';

// A canary on loopback stands for what a redirect could lead to (an internal service, the
// loopback itself); an upstream redirects every request there.
const canarySeen: IncomingHttpHeaders[] = [];
const canary = createServer((req, res) => {
  canarySeen.push(req.headers);
  res.writeHead(200, { 'content-type': 'application/pdf' }).end('canary secret');
});
let redirectStatus = 302;
/**
 * `canaryUrl` is declared further down and filled in `beforeAll`; the handler reads it per
 * request, by which time it is set.
 */
const redirecting = createServer((req, res) => {
  res.writeHead(redirectStatus, { location: `${canaryUrl}${req.url}`, 'content-type': 'text/plain' }).end('moved');
});
let canaryUrl = '';
let app: FastifyInstance;
let base = '';

beforeAll(async () => {
  canaryUrl = await listenOn(canary);
  const upstream = await listenOn(redirecting);
  app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(textbookProxy, { ncertBase: upstream });
  await app.register(modelFiles, { modelUpstream: upstream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
  await Promise.all([closeServer(canary), closeServer(redirecting)]);
});

describe('an upstream that redirects', () => {
  it.each<[string, number, string, string]>([
    ['a chapter', 302, '/textbook/pdf/fegp101.pdf', 'The textbook server could not be reached'],
    ['a chapter, moved for good', 301, '/textbook/pdf/jess405.pdf', 'The textbook server could not be reached'],
    ['a model file', 302, '/models/model.bin', 'The model file server could not be reached'],
    ['a model file, by 307', 307, '/models/model.bin', 'The model file server could not be reached'],
    ['a model file, by 308', 308, '/models/model.bin', 'The model file server could not be reached'],
  ])('is not followed for %s (%i): the client gets a 502 and the redirect goes nowhere', async (_name, status, path, message) => {
    redirectStatus = status;
    // This fetch follows redirects by default, so one passed back to the client would also end up
    // in the canary's log.
    const response = await fetch(base + path, { headers: { range: 'bytes=0-99' } });
    expect(response.status).toBe(502);
    expect(response.headers.get('location')).toBeNull();
    expect(await response.json()).toEqual({ error: { code: 502, message } });
    // The log is not cleared between cases: one hit fails the later cases too.
    expect(canarySeen).toEqual([]);
  });
});

import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { ServerConfig } from './config';
import { relay } from './relay';
import { textbookProxy } from './textbook_proxy';
import { chapterPassages, defaultPassagesCacheDir } from './chapter_passages';
import { modelFiles } from './model_files';
import { securityHeaders } from './security_headers';
import { readBuildOrigins } from './build_origins';
import { clientErrorReply, frameworkErrorReply, sendFixedError } from './error_replies';

/** Vite names built assets `name-<hash>.ext`; their content never changes under a name. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/** Paths of the server's own endpoints: never answered with the app's page. */
const API_PREFIXES = ['/api/', '/textbook/', '/models/', '/healthz'];

/**
 * Node's limits for a request to arrive: the headers within the same time as the whole request,
 * looked at often enough that a request is ended within a quarter of its limit past it (Node
 * looks every 30 s by default, which would let a 30 s limit run to a minute).
 */
function requestTimeLimits(requestTimeoutMs: number): { headersTimeout: number; connectionsCheckingInterval: number } {
  return { headersTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.max(1, Math.min(5_000, Math.ceil(requestTimeoutMs / 4))) };
}

/**
 * Whether the file an address names in the app's folder (or its index, or a compressed copy
 * beside it) is a link or lies behind one: its real path is not the path itself.
 */
function reachedThroughLink(root: string, pathName: string): boolean {
  const target = join(root, pathName).replace(/[\\/]+$/, '');
  const candidates = [target];
  if (statSync(target, { throwIfNoEntry: false })?.isDirectory()) candidates.push(join(target, 'index.html'));
  for (const file of [...candidates]) candidates.push(`${file}.br`, `${file}.gz`);
  return candidates.some((file) => {
    try {
      return realpathSync(file) !== file;
    } catch {
      return false;
    }
  });
}

/**
 * The server for the built app in `config.distDir`. `warn` hears about what still works but
 * should be fixed (an old build).
 */
export async function buildServer(config: ServerConfig, warn: (message: string) => void = console.warn): Promise<FastifyInstance> {
  if (!existsSync(join(config.distDir, 'index.html'))) {
    throw new Error(`The built app is missing in ${config.distDir}: run "npm run build" first`);
  }

  const distReal = realpathSync(config.distDir);

  // The policy admits what the app being served was built to reach, and a diagram service
  // the server is told of besides.
  const built = readBuildOrigins(config.distDir, warn);
  const headers = securityHeaders({
    connect: built.connect,
    images: [...built.images, ...(config.mermaidBase === undefined ? [] : [config.mermaidBase])],
  });

  // Request logging stays off: later endpoints carry keys in headers and bodies. Requests
  // refused before any route is found are answered here, with the same headers as the rest.
  const app = Fastify({
    logger: false,
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    frameworkErrors: frameworkErrorReply(headers),
    clientErrorHandler: clientErrorReply(headers),
    // A client that sends its request slowly (or never ends it) is answered 408 and let go.
    requestTimeout: config.requestTimeoutMs,
    http: requestTimeLimits(config.requestTimeoutMs),
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });
  // Set before any route is added, so that every route without a handler of its own uses it.
  app.setErrorHandler((error, _request, reply) => sendFixedError(error, reply, headers));

  // For a load balancer: 200 while serving, 503 from the moment the server begins to stop, so
  // that no new request is sent here while the last replies finish.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return stopping ? reply.code(503).send({ status: 'stopping' }) : reply.send({ status: 'serving' });
  });

  await app.register(relay, {
    upstreamBase: config.openRouterBase,
    serverApiKey: config.openRouterApiKey,
    settings: config.relay,
    replyHeaders: headers,
    warn,
  });

  await app.register(textbookProxy, { ncertBase: config.ncertBase, replyHeaders: headers });
  await app.register(chapterPassages, { ncertBase: config.ncertBase, cacheDir: config.passagesCacheDir ?? defaultPassagesCacheDir() });
  await app.register(modelFiles, { modelDir: config.modelDir, modelUpstream: config.modelUpstream, replyHeaders: headers });

  await app.register(fastifyStatic, {
    root: config.distDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // The build writes a Brotli and a gzip copy beside each text asset; the one the browser
    // accepts is sent (with "Vary: Accept-Encoding"), else the file as it is.
    preCompressed: true,
    // A source map would show the whole client source: none is served, even if a build has them.
    // Nor is anything reached through a link, which could point anywhere on the disk.
    allowedPath: (pathName) => !pathName.endsWith('.map') && !reachedThroughLink(distReal, pathName),
    setHeaders(reply, path) {
      const urlPath = '/' + relative(config.distDir, path).split(sep).join('/').replace(/\.(?:br|gz)$/, '');
      reply.header('cache-control', HASHED_ASSET.test(urlPath) ? YEAR_IMMUTABLE : 'no-cache');
    },
  });

  // The app is a single page: a page address that is not a file gets the app, so that a
  // reload keeps working (and HEAD of it answers as GET does, without the body). The server's
  // own endpoints answer a clear 404 instead.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !API_PREFIXES.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path);
    if (isPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 404, message: 'Not found' } });
  });

  return app;
}

import { createServer, type IncomingMessage } from 'node:http';
import { listenOn } from '../../server/node_http';
import type { HttpHandler } from '../../src/platform/http/memory';

/**
 * Serves a handler (the memory client's kind of server) on 127.0.0.1 over real HTTP, so a
 * fetch client meets the same server as the memory one: a body that fails drops the
 * connection, and a client that goes away cancels the body.
 */
export async function serveHandler(handler: HttpHandler): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const gone = new AbortController();
    res.on('close', () => gone.abort());
    void (async () => {
      const request = new Request(`http://127.0.0.1${req.url ?? '/'}`, {
        method: req.method,
        headers: req.headers as Record<string, string>,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : await bodyOf(req),
        signal: gone.signal,
      });
      const response = await handler(request);
      res.writeHead(response.status, Object.fromEntries(response.headers));
      res.flushHeaders();
      if (!response.body) return res.end();
      const reader = response.body.getReader();
      res.on('close', () => void reader.cancel().catch(() => undefined));
      try {
        for (let next = await reader.read(); !next.done; next = await reader.read()) res.write(next.value);
        res.end();
      } catch {
        res.destroy();
      }
    })().catch(() => res.destroy());
  });
  // Through the stand-ins' helper, which keeps idle connections long enough that a client
  // never reuses one the server is closing.
  const url = await listenOn(server);
  return {
    url,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function bodyOf(req: IncomingMessage): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

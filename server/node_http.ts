import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Small pieces of plain Node HTTP shared by the server's upstream streaming and the stand-in
 * servers of the tests.
 */

/** Resolves when the response can take more after a full write buffer, or has gone. */
export function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** The whole request body. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Stops a server, ending the connections it still holds (a stalled reply would keep it open). */
export function closeServer(server: Server): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  return closed;
}

const IDLE_CONNECTION_MS = 120_000;

/**
 * Starts listening (port 0: any free one) and gives the server's base address. An idle
 * connection is kept far longer than Node's 5 s, so that a client never sends a request on a
 * kept-alive connection at the moment the server closes it: under load that race fails the
 * request with "other side closed", which no test means to test.
 */
export async function listenOn(server: Server, port = 0, host = '127.0.0.1'): Promise<string> {
  server.keepAliveTimeout = IDLE_CONNECTION_MS;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { address, port: bound } = server.address() as AddressInfo;
  return `http://${address.includes(':') ? `[${address}]` : address}:${bound}`;
}

/** Ends a reply whose handler failed: a 500 with the error, if nothing was sent yet. */
export function endWithFailure(res: ServerResponse, error: unknown): void {
  if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
  res.end(String(error));
}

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

/**
 * Cuts the response off once bytes have been waiting to go out to the client for `idleMs`
 * while the client took none of them: a client that stops reading (a phone gone off the
 * network) would otherwise hold the connection, and whatever feeds it, until TCP gave up.
 * Progress is the count of bytes the connection has handed on, looked at a few times per
 * limit, so a client that reads slowly but steadily is never cut, and one that stops is cut
 * within a quarter limit past it, however the waiting is split into writes. Time with nothing
 * waiting (the source is slow) is not counted. The watch ends with the response.
 */
export function cutWhenClientStalls(res: ServerResponse, idleMs: number): void {
  const socket = res.socket;
  if (!socket) return;
  const handedOn = () => socket.bytesWritten - socket.writableLength;
  const waiting = () => res.writableLength > 0 || socket.writableLength > 0;
  let seen = handedOn();
  let since = Date.now();
  const timer = setInterval(() => {
    const now = handedOn();
    if (now !== seen || !waiting()) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= idleMs) {
      stop();
      res.destroy(new Error(`The client read nothing for ${idleMs} ms`));
    }
  }, Math.max(1, Math.ceil(idleMs / 4)));
  const stop = () => {
    clearInterval(timer);
    res.off('finish', stop);
    res.off('close', stop);
  };
  res.once('finish', stop);
  res.once('close', stop);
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

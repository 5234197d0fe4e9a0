import type { AddressInfo } from 'node:net';
import { readServerConfig } from './config';
import { buildServer } from './app';

const config = readServerConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
/**
 * Read back from the socket, since a configured port of 0 lets the system choose.
 */
const { port } = app.server.address() as AddressInfo;
console.log(`Kolmivar is running on http://localhost:${port}`);

// A graceful stop: no new connections, /healthz answers 503, idle connections are closed and
// the replies in flight may finish within the grace time; past it they are cut. A second
// signal stops at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Stopping: letting the replies in flight finish (up to ${config.shutdownGraceMs / 1000} s)`);
    setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs).unref();
    // A connection whose reply has finished is closed at once, not kept alive for a next request.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

/*
 * Starts the server from its settings, prints its local address, and closes it before exiting on a
 * stop signal.
 */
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

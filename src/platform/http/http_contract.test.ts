import { afterAll, beforeAll } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createFetchHttpClient } from './fetch';
import { createMemoryHttpClient } from './memory';
import { contractServer, HTTP_CONTRACT } from '../../../test/contracts/http_contract';
import { serveHandler } from '../../../test/contracts/serve_handler';
import { describeContract } from '../../../test/contracts/vitest_contract';

// The memory client's server is the handler itself; the fetch client reaches the same handler
// served on 127.0.0.1.
const MEMORY_BASE = 'http://contract.test';
let served: { url: string; close(): Promise<void> };
// Drops every connection it is offered: an address certain to fail, where a port just freed
// could be taken by another test's server meanwhile.
const refusing = createServer((socket) => socket.destroy());
let refusingUrl = '';

beforeAll(async () => {
  served = await serveHandler(contractServer());
  await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
  refusingUrl = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await served?.close();
  await new Promise((resolve) => refusing.close(resolve));
});

const memoryServer = contractServer();

describeContract('http contract', HTTP_CONTRACT, [
  {
    name: 'memory',
    make: async () => ({
      http: createMemoryHttpClient((request) => {
        if (new URL(request.url).pathname === '/unreachable') throw new TypeError('fetch failed');
        return memoryServer(request);
      }),
      base: MEMORY_BASE,
      unreachable: `${MEMORY_BASE}/unreachable`,
    }),
  },
  { name: 'fetch', make: async () => ({ http: createFetchHttpClient(), base: served.url, unreachable: refusingUrl }) },
]);

import { afterAll, beforeAll } from 'vitest';
import { createServer } from 'node:http';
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
let closedPort = 0;

beforeAll(async () => {
  served = await serveHandler(contractServer());
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(() => served?.close());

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
  { name: 'fetch', make: async () => ({ http: createFetchHttpClient(), base: served.url, unreachable: `http://127.0.0.1:${closedPort}/` }) },
]);

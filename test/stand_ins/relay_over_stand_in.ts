import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import { readServerConfig } from '../../server/config';
import { startCloudStandIn, type CloudStandIn } from './cloud_ai_server';
import { createFetchHttpClient } from '../../src/platform/http/fetch';
import type { HttpClient } from '../../src/platform/http';

export interface RelayOverStandIn {
  standIn: CloudStandIn;
  /** Our server's address, where the app's cloud requests go. */
  base: string;
  /** HTTP as the app's page served by this server has it: the browser names the page's origin. */
  appHttp: HttpClient;
  /** Every request our server received (method, path and Origin), whether it answered it or not. */
  heard: { method: string; url: string; origin: string | undefined }[];
  close(): Promise<void>;
}

/**
 * Our server on 127.0.0.1 as deployed (only the upstream and the server key set), relaying
 * to a cloud stand-in of its own, with an empty app folder to serve.
 */
export async function startRelayOverStandIn(serverKey: string): Promise<RelayOverStandIn> {
  const standIn = await startCloudStandIn();
  const dist = mkdtempSync(join(tmpdir(), 'kolmivar-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const app = await buildServer({ ...readServerConfig({ OPENROUTER_BASE: standIn.url, OPENROUTER_API_KEY: serverKey }), distDir: dist }, () => {});
  const heard: RelayOverStandIn['heard'] = [];
  app.addHook('onRequest', async (request) => {
    heard.push({ method: request.method, url: request.url, origin: request.headers.origin });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    standIn,
    base,
    heard,
    appHttp: createFetchHttpClient((input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: base, 'sec-fetch-site': 'same-origin' } })),
    async close() {
      await app.close();
      await standIn.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

// `npm run dev:offline`: the whole app without a network. Our server runs with stand-ins as its
// upstreams (textbook server, cloud AI service, diagram images, model file) on loopback, so
// anyone can open http://localhost:8080, download a chapter and ask it questions. The model
// file is a small stand-in (built into this build's settings), so onboarding's download runs
// quickly; no engine could read it, so this build plays the device's model as the test build
// does: the stand-in installs, and on-device answers come in one known sentence.
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { startCloudStandIn } from '../test/stand_ins/cloud_ai_server';
import { startTextbookStandIn } from '../test/stand_ins/textbook_server';
import { startDiagramStandIn } from '../test/stand_ins/diagram_server';
import { startModelStandIn } from '../test/stand_ins/model_server';

const port = Number(process.env.PORT ?? 8080);
const diagramPort = Number(process.env.DEV_DIAGRAM_PORT ?? 8091);
const modelSize = 8 * 1024 * 1024;

// A cloud answer with a diagram, so the whole answer path shows.
const OFFLINE_ANSWER = [
  '[ANSWER]\n',
  'This answer comes from the **offline stand-in** of the cloud AI service. ',
  'A real answer explains the concept in a few sentences, ',
  'using the passages of the chapter that match the question best.\n',
  '[DIAGRAM]\n',
  'graph TD\n    A[Question] --> B[Matching passages]\n    B --> C[Answer]',
];

const diagrams = await startDiagramStandIn(diagramPort);
const textbook = await startTextbookStandIn({ pdfFolder: process.env.KOLMIVAR_CORPUS });
const models = await startModelStandIn({ size: modelSize, bytesPerSecond: 1_000_000 });
const cloud = await startCloudStandIn({ defaultChat: { kind: 'stream', pieces: OFFLINE_ANSWER, cuts: { every: 24 } } });

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_MERMAID_BASE: diagrams.url, VITE_MODEL_FILE_SIZE: String(modelSize), KOLMIVAR_STAND_IN_MODEL: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const app = await buildServer(
  readServerConfig({
    ...process.env,
    PORT: String(port),
    NCERT_BASE: textbook.url,
    OPENROUTER_BASE: cloud.url,
    OPENROUTER_API_KEY: 'sk-or-offline-stand-in',
    MERMAID_BASE: diagrams.url,
    MODEL_UPSTREAM: models.url,
  }),
);
await app.listen({ port, host: 'localhost' });
console.log(`Kolmivar (offline, with stand-in upstreams) is running on http://localhost:${(app.server.address() as AddressInfo).port}`);
console.log(`  textbook server ${textbook.url}, cloud AI ${cloud.url}, diagrams ${diagrams.url}, model file ${models.url}`);
console.log('  Queue a cloud behaviour: curl -X POST ' + cloud.url + '/__stand-in/behaviours -d \'{"kind":"error-status","status":503}\'');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([app.close(), cloud.close(), textbook.close(), diagrams.close(), models.close()]).then(() => process.exit(0));
  });
}

// The benchmark runner: npm run bench [-- name ...]. Each benchmark measures and prints; none
// asserts. A benchmark that fails is reported and the others still run.
import { installPlatform } from '../src/platform/platform';
import { createNodePlatform } from '../src/platform/node';
import { retrievalBench } from './retrieval_bench';
import { sseBench } from './sse_bench';
import { downloadBench } from './download_bench';
import { browserDownloadBench } from './browser_download_bench';
import { phoneFirstOpenBench } from './phone_first_open_bench';
import { pagesBench, tutorBench } from './tutor_bench';
import { talkBench } from './talk_bench';
import { firstLoadBench } from './first_load_bench';
import { lighthouseBench } from './lighthouse_bench';
import { laterStartBench } from './later_start_bench';
import { extractBench } from './extract_bench';
import { phoneBench } from './phone_bench';
import { serverBench } from './server_bench';
import { hostilePdfBench } from './hostile_pdf_bench';

/**
 * The name is matched exactly against the command line arguments. A run reports failure by
 * rejecting; whatever it printed before that stays printed.
 */
export interface Benchmark {
  name: string;
  run(print: (line: string) => void): Promise<void>;
}

const BENCHMARKS: Benchmark[] = [
  retrievalBench,
  sseBench,
  tutorBench,
  pagesBench,
  downloadBench,
  browserDownloadBench,
  phoneFirstOpenBench,
  talkBench,
  firstLoadBench,
  laterStartBench,
  lighthouseBench,
  extractBench,
  serverBench,
  hostilePdfBench,
  phoneBench,
];

/**
 * Resolves to the exit code: 1 for an unknown name or at least one failed benchmark, otherwise 0.
 */
async function main(names: string[]): Promise<number> {
  // Names are checked before anything runs, so one misspelt name among good ones stops the whole
  // run.
  const unknown = names.filter((name) => !BENCHMARKS.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
    return 1;
  }
  // Installed once, not per benchmark, so one that swaps the platform, as talk does, must put a
  // Node platform back when it ends.
  installPlatform(createNodePlatform());
  let failed = 0;
  // Walking the list rather than the names fixes the order and drops repeats: "talk sse talk" runs
  // sse, then talk, once each.
  for (const bench of BENCHMARKS) {
    if (names.length > 0 && !names.includes(bench.name)) continue;
    console.log(`== ${bench.name}`);
    try {
      // Awaited inside the try so that a rejection is caught here and the next benchmark starts
      // only after this one settles.
      await bench.run((line) => console.log(line));
    } catch (error) {
      failed++;
      console.log(`${bench.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  return failed > 0 ? 1 : 0;
}

// Setting exitCode instead of calling process.exit lets pending output drain, but a handle left
// open by a benchmark keeps the process alive.
process.exitCode = await main(process.argv.slice(2));

// Hostile PDFs through the Node reader, as `npm run retrieve` reads them: the time to an answer
// and the peak memory of the process, each file in a process of its own, beside a plain file.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Benchmark } from './run';
import { HOSTILE_CASES } from './hostile_pdf_child';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { checkInflatedSizes } from '../src/platform/pdf/inflated_size';
import { zlibInflatedSize } from '../src/platform/pdf/node';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export const hostilePdfBench: Benchmark = {
  name: 'hostile-pdf',
  async run(print) {
    let baseline = 0;
    for (const name of Object.keys(HOSTILE_CASES)) {
      const child = spawnSync(process.execPath, ['--import', 'tsx', 'bench/hostile_pdf_child.ts', name], { cwd: projectRoot, encoding: 'utf8', timeout: 600_000, maxBuffer: 1 << 20 });
      const line = child.stdout.trim().split('\n').at(-1) ?? '';
      let result: { outcome: string; seconds: number; bytes: number; peakMb: number };
      try {
        result = JSON.parse(line) as typeof result;
      } catch {
        print(`${name}: no result (${child.error?.message ?? child.stderr.trim().split('\n').at(-1) ?? 'no output'})`);
        continue;
      }
      if (baseline === 0) baseline = result.peakMb;
      const above = result.peakMb - baseline;
      print(`${name}, ${(result.bytes / 1024).toFixed(0)} KB: ${result.outcome} in ${result.seconds.toFixed(2)} s; peak RSS ${result.peakMb.toFixed(0)} MB (${above >= 0 ? '+' : ''}${above.toFixed(0)} MB over the plain file)`);
    }
    // What the guard costs a real chapter: every stream inflated once more before the reader reads it.
    const corpus = process.env.KOLMIVAR_CORPUS;
    if (!corpus) return;
    for (const file of readdirSync(corpus).filter((name) => name.endsWith('.pdf')).sort()) {
      const bytes = new Uint8Array(readFileSync(join(corpus, file)));
      const started = performance.now();
      const inflated = await checkInflatedSizes(bytes, undefined, zlibInflatedSize);
      print(`the guard on ${file} (${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${(inflated / 1024 / 1024).toFixed(0)} MB inflated): ${(performance.now() - started).toFixed(0)} ms`);
    }
  },
};

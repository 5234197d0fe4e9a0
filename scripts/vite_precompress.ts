import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that shrink when compressed; images and fonts already are. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|riv|txt|bcmap)$/;
/** Below this a file goes out as it is: the saving would not pay for the extra request work. */
const SMALLEST_BYTES = 1024;
/** Brotli's best setting is slow on the on-device runtime's wasm (tens of MB); a faster one serves those. */
const BEST_QUALITY_UP_TO_BYTES = 4 * 1024 * 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the build,
 * each only where it is smaller, so the server can send the encoding a browser accepts
 * without compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kolmivar-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every other plugin's closing step, so the service worker and manifest that the
    // PWA plugin writes then are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const jobs: Promise<void>[] = [];
        for await (const path of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(path) || (await stat(path)).size < SMALLEST_BYTES) continue;
          jobs.push(
            (async () => {
              const bytes = await readFile(path);
              const quality = bytes.length <= BEST_QUALITY_UP_TO_BYTES ? constants.BROTLI_MAX_QUALITY : 6;
              const [br, gz] = await Promise.all([
                brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
                gzipped(bytes, { level: 9 }),
              ]);
              if (br.length < bytes.length) await writeFile(`${path}.br`, br);
              if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
            })(),
          );
        }
        await Promise.all(jobs);
      },
    },
  };
}

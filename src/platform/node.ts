import type { Platform } from './platform';
import { createFetchHttpClient } from './http/fetch';
import { createMemoryPlatform } from './memory';

/**
 * The platform for command-line tools and benchmarks in Node: the in-memory platform of the
 * unit tests (the same PDF reader and embedder as the app, in-process), with real HTTP, and
 * the debug log on stderr so that stdout stays the tool's own output. A command-line tool has
 * no one to share with: texts are kept, and reported shared.
 */
export function createNodePlatform(): Platform {
  return createMemoryPlatform({
    http: createFetchHttpClient(),
    log: (line) => {
      process.stderr.write(line + '\n');
    },
  });
}

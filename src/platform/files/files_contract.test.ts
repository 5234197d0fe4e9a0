/*
 * Runs one shared set of file-system cases against both the in-memory and the Node implementation,
 * so that the two keep the same behaviour.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryFileSystem } from './memory';
import { createNodeFileSystem } from './node';
import { FILES_CONTRACT, filesSubject } from '../../../test/contracts/files_contract';
import { describeContract } from '../../../test/contracts/vitest_contract';

// The browser's files run the same cases in Chromium (test/browser/platform.test.ts).
const roots: string[] = [];

describeContract('files contract', FILES_CONTRACT, [
  { name: 'memory', make: (name) => filesSubject(createMemoryFileSystem(), name) },
  {
    name: 'node',
    // Each subject gets a new temporary directory, noted in `roots` for removal later.
    async make(name) {
      const root = await mkdtemp(join(tmpdir(), 'kolmivar-files-'));
      roots.push(root);
      return filesSubject(createNodeFileSystem(root), name);
    },
    async cleanUp() {
      // `splice(0)` empties the list as it hands it over, so a later clean-up does not go through
      // the same directories again.
      await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
    },
  },
]);

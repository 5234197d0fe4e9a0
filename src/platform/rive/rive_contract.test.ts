// @vitest-environment jsdom
import { createMemoryRiveRuntime } from './memory';
import { RIVE_CONTRACT } from '../../../test/contracts/rive_contract';
import { describeContract } from '../../../test/contracts/vitest_contract';

// The browser's runtime runs the same cases in Chromium on the real file (test/browser/platform.test.ts).
const AVATAR = '/assets/tutor_avatar.riv';

describeContract('Rive runtime contract', RIVE_CONTRACT, [
  {
    name: 'memory, given the avatar file',
    make: async () => ({
      rive: createMemoryRiveRuntime({ [AVATAR]: { 'Coach model': ['idle', 'demo lipsync'] } }),
      url: AVATAR,
      missingUrl: '/assets/no_such_avatar.riv',
      canvas: () => document.createElement('canvas'),
    }),
  },
]);

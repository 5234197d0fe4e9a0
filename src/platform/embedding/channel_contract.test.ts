import { EMBEDDING_CHANNEL } from './index';
import { createInProcessChannel } from './memory';
import { createNativeSide } from './native_side';
import { createWorkerChannel, type WorkerPort } from './web';
import { createChannelMessageHandler } from './worker_protocol';
import { EMBEDDING_CHANNEL_CONTRACT } from '../../../test/contracts/embedding_channel_contract';
import { describeContract } from '../../../test/contracts/vitest_contract';

/** The embedding worker's own message handling, answered on this thread, as a worker port. */
class LoopbackWorker extends EventTarget implements WorkerPort {
  private readonly handle = createChannelMessageHandler(EMBEDDING_CHANNEL, createNativeSide());
  postMessage(message: unknown): void {
    void this.handle(structuredClone(message)).then((reply) => {
      this.dispatchEvent(Object.assign(new Event('message'), { data: structuredClone(reply) }));
    });
  }
  terminate(): void {}
}

// The browser's channel to its real worker runs the same cases in Chromium (test/browser/platform.test.ts).
describeContract('embedding channel contract', EMBEDDING_CHANNEL_CONTRACT, [
  { name: 'in process', make: async () => createInProcessChannel(EMBEDDING_CHANNEL) },
  { name: 'worker channel on a loopback worker', make: async () => createWorkerChannel(EMBEDDING_CHANNEL, () => new LoopbackWorker()) },
]);

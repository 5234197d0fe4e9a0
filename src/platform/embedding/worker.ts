// The embedding worker: the "native side" of the embedding channel, off the page's thread.
import { EMBEDDING_CHANNEL } from './index';
import { createNativeSide } from './native_side';
import { createChannelMessageHandler } from './worker_protocol';

/** The part of a dedicated worker's global scope used here (the DOM library types `self` as a window). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
const handle = createChannelMessageHandler(EMBEDDING_CHANNEL, createNativeSide());

scope.addEventListener('message', (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
});

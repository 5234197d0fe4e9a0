// The on-device model worker: the engine runs here, off the page's thread.
import { keepLiteRtRuntimeFiles, openLiteRtEngine } from './litert_engine';
import { createLlmWorkerHandler, type LlmWorkerReply } from './worker_protocol';

/** The part of a dedicated worker's global scope used here (the DOM library types `self` as a window). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: LlmWorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const handle = createLlmWorkerHandler({ open: openLiteRtEngine, keepRuntimeFiles: keepLiteRtRuntimeFiles }, (reply) => scope.postMessage(reply));

scope.addEventListener('message', (event) => {
  void handle(event.data);
});

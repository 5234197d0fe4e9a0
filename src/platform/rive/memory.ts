import type { RiveLoadRequest, RiveRuntime, RiveView } from './index';
import { checkRequest, checkSwitch, mismatchWithRequest } from './request_check';

/** The artboards of one file, each with its animations' names. */
export type MemoryRiveFile = Readonly<Record<string, readonly string[]>>;

export interface MemoryRiveView extends RiveView {
  readonly url: string;
  readonly canvas: HTMLCanvasElement;
  readonly isReleased: boolean;
  /** The animation playing after each change, the first one included. */
  readonly plays: readonly string[];
  readonly resizes: number;
}

export interface MemoryRiveRuntime extends RiveRuntime {
  /** Every view loaded, in order. */
  readonly views: readonly MemoryRiveView[];
  /** Every request made, the failed ones included. */
  readonly requests: readonly RiveLoadRequest[];
  /** From now on every load fails with this message (null: they work again). */
  failLoads(message: string | null): void;
}

/**
 * A runtime that draws nothing and records which animation plays. Given files (by URL), it
 * loads only those and checks the artboard and animations asked for as the real one does;
 * without, every load works with exactly the artboard and animations asked for. Loads finish
 * on a later microtask, never synchronously.
 */
export function createMemoryRiveRuntime(files?: Readonly<Record<string, MemoryRiveFile>>): MemoryRiveRuntime {
  const views: MemoryRiveView[] = [];
  const requests: RiveLoadRequest[] = [];
  let failure: string | null = null;
  return {
    views,
    requests,
    failLoads(message) {
      failure = message;
    },
    async load(request) {
      requests.push(request);
      await Promise.resolve();
      checkRequest(request);
      if (failure !== null) throw new Error(failure);
      let animationNames: readonly string[] = request.animations;
      if (files) {
        const file = files[request.url];
        if (!file) throw new Error(`Could not load the artboard "${request.artboard}" of ${request.url}: not found`);
        const artboard = Object.hasOwn(file, request.artboard) ? request.artboard : null;
        animationNames = file[request.artboard] ?? [];
        const mismatch = mismatchWithRequest(request, artboard, animationNames);
        if (mismatch) throw new Error(mismatch);
      }
      const view = createMemoryRiveView(request, animationNames);
      views.push(view);
      return view;
    },
  };
}

function createMemoryRiveView(request: RiveLoadRequest, animationNames: readonly string[]): MemoryRiveView {
  const plays = [request.playing];
  let released = false;
  let resizes = 0;
  return {
    url: request.url,
    canvas: request.canvas,
    artboardName: request.artboard,
    animationNames,
    plays,
    get playing() {
      return plays[plays.length - 1]!;
    },
    get isReleased() {
      return released;
    },
    get resizes() {
      return resizes;
    },
    play(animation) {
      checkSwitch(request, animation);
      if (released || animation === plays[plays.length - 1]) return;
      plays.push(animation);
    },
    resize() {
      if (!released) resizes += 1;
    },
    release() {
      released = true;
    },
  };
}

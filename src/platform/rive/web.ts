import type { Rive } from '@rive-app/canvas';
import type { RiveLoadRequest, RiveRuntime, RiveView } from './index';
import { checkRequest, checkSwitch, mismatchWithRequest } from './request_check';

/**
 * The Rive runtime on `@rive-app/canvas` (canvas 2D drawing, no GPU needed). The runtime and
 * its 2.3 MB wasm are fetched on the first load, not with the app.
 */
export function createWebRiveRuntime(): RiveRuntime {
  return {
    async load(request) {
      checkRequest(request);
      const { Alignment, Fit, Layout, Rive } = await import('./canvas_runtime');
      return new Promise<RiveView>((resolve, reject) => {
        let settled = false;
        const rive: Rive = new Rive({
          src: request.url,
          canvas: request.canvas,
          artboard: request.artboard,
          animations: request.playing,
          autoplay: true,
          layout: new Layout({ fit: Fit.Cover, alignment: Alignment.Center }),
          // Our files carry everything they need; nothing is fetched from elsewhere.
          enableRiveAssetCDN: false,
          shouldDisableRiveListeners: true,
          onLoad: () => {
            if (settled) return;
            settled = true;
            const mismatch = mismatchWithRequest(request, rive.activeArtboard, rive.animationNames);
            if (mismatch) {
              rive.cleanup();
              reject(new Error(mismatch));
              return;
            }
            rive.resizeDrawingSurfaceToCanvas();
            resolve(viewOf(rive, request));
          },
          onLoadError: (event) => {
            if (settled) return;
            settled = true;
            rive.cleanup();
            // The runtime's own message may go on for lines of advice: its first line says what failed.
            const reason = (typeof event.data === 'string' && event.data.split('\n')[0]?.trim()) || 'the runtime or the file failed to load';
            reject(new Error(`Could not load the artboard "${request.artboard}" of ${request.url}: ${reason}`));
          },
        });
      });
    },
  };
}

function viewOf(rive: Rive, request: RiveLoadRequest): RiveView {
  let playing = request.playing;
  let released = false;
  return {
    artboardName: rive.activeArtboard,
    animationNames: rive.animationNames,
    get playing() {
      return playing;
    },
    play(animation) {
      checkSwitch(request, animation);
      if (released || animation === playing) return;
      // Playing one animation without stopping the other would mix the two.
      rive.stop(playing);
      rive.play(animation);
      playing = animation;
    },
    resize() {
      if (!released) rive.resizeDrawingSurfaceToCanvas();
    },
    release() {
      if (released) return;
      released = true;
      rive.cleanup();
    },
  };
}

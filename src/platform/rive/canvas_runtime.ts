// The canvas build of the Rive runtime, set up once, on first import, to fetch its wasm from
// our own origin: by default it comes from a public CDN, with a second CDN as fallback, which
// the app's Content-Security-Policy refuses and an offline phone cannot reach.
import { Alignment, DeprecationKeys, Fit, Layout, Rive, RuntimeLoader } from '@rive-app/canvas';
import riveWasmUrl from '@rive-app/canvas/rive.wasm?url';

RuntimeLoader.setWasmUrl(riveWasmUrl);
RuntimeLoader.setWasmFallbackUrl(null);

// Playing linear animations by name is deprecated in major 2 of the runtime and works through
// it; the dependency is pinned to that major, so its console warnings say nothing new.
Rive.suppressDeprecationWarnings = [DeprecationKeys.animationsParam, DeprecationKeys.animationNames];

export { Alignment, Fit, Layout, Rive };

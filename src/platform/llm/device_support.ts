/**
 * What the browser must offer for the on-device model: a WebGPU adapter for the engine, and
 * WebAssembly relaxed SIMD, which the engine builds we ship rely on. All three checks work on
 * the page and in a worker, and answer false (never fail) where the feature is absent.
 */

/** The part of WebGPU used here (the DOM library of our TypeScript has no WebGPU types). */
interface GpuLike {
  requestAdapter(options?: { powerPreference?: 'low-power' | 'high-performance' }): Promise<unknown>;
}

/** True when the browser hands out a WebGPU adapter; null from requestAdapter means no usable GPU. */
export async function hasWebGpuAdapter(): Promise<boolean> {
  const gpu = (globalThis.navigator as { gpu?: GpuLike } | undefined)?.gpu;
  if (!gpu) return false;
  try {
    return (await gpu.requestAdapter({ powerPreference: 'high-performance' })) != null;
  } catch {
    return false;
  }
}

// A minimal module whose one function uses i8x16.relaxed_swizzle: it validates only where
// relaxed SIMD is supported.
const RELAXED_SIMD_PROBE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, // magic, version
  0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b, // type section: () -> v128
  0x03, 0x02, 0x01, 0x00, // function section: one function of type 0
  0x0a, 0x0f, 0x01, 0x0d, 0x00, // code section: one body of 13 bytes, no locals
  0x41, 0x01, 0xfd, 0x0f, // i32.const 1, i8x16.splat
  0x41, 0x02, 0xfd, 0x0f, // i32.const 2, i8x16.splat
  0xfd, 0x80, 0x02, // i8x16.relaxed_swizzle
  0x0b, // end
]);

export function supportsRelaxedSimd(): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(RELAXED_SIMD_PROBE);
  } catch {
    return false;
  }
}

/** JavaScript Promise Integration: the engine's smaller, faster build needs it. */
export function supportsJspi(): boolean {
  return typeof WebAssembly === 'object' && 'Suspending' in WebAssembly;
}

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_BACKING_PIXELS, backingScale, prepareCanvas } from './canvas_backing';
import { recordCanvases } from '../../test/fixtures/fake_canvas';

// Checks how a canvas gets its backing store: first the choice of scale, then the sizing, scaling
// and clearing of the context. Spies on the window and the canvas prototype are undone after each
// test, so no pixel ratio or missing context leaks into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('backingScale', () => {
  it.each([
    ['a small ring on a 3× phone', 80, 80, 3, 3],
    ['a full screen on a 2× phone', 400, 800, 2, 2],
    ['a plain screen', 400, 800, 1, 1],
  ])('keeps the pixel ratio for %s', (_name, w, h, ratio, scale) => {
    expect(backingScale(w, h, ratio)).toBe(scale);
  });

  it('lowers the scale of a huge layer to stay within the cap', () => {
    const scale = backingScale(1000, 6000, 3);
    // At ratio 3 the layer would need 54,000,000 pixels, above the cap of 16,777,216, so the scale
    // falls to √(16,777,216 / 6,000,000), about 1.67.
    expect(scale).toBeLessThan(3);
    expect(1000 * 6000 * scale * scale).toBeCloseTo(MAX_BACKING_PIXELS, 0);
  });
});

describe('prepareCanvas', () => {
  it('sizes the store in device pixels and scales the context to draw in CSS pixels', () => {
    const recorders = recordCanvases();
    const canvas = document.createElement('canvas');
    const ctx = prepareCanvas(canvas, 80, 40, 2.5);
    expect(ctx).not.toBeNull();
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    const rec = recorders.get(canvas);
    expect(rec?.calls('setTransform')).toEqual([[2.5, 0, 0, 2.5, 0, 0]]);
    // The clear is given in CSS pixels because the transform is already set; 80 × 40 then covers
    // the whole 200 × 100 store.
    expect(rec?.calls('clearRect')).toEqual([[0, 0, 80, 40]]);
  });

  it("takes the window's pixel ratio by default", () => {
    recordCanvases();
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const canvas = document.createElement('canvas');
    prepareCanvas(canvas, 80, 80);
    expect(canvas.width).toBe(160);
  });

  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
  ])('gives no context for a %d × %d layer', (w, h) => {
    recordCanvases();
    // NaN is caught because the guard asks for sizes above 0, and a comparison with NaN is false.
    expect(prepareCanvas(document.createElement('canvas'), w, h, 2)).toBeNull();
  });

  it('gives no context where the canvas has none', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(prepareCanvas(document.createElement('canvas'), 80, 80, 1)).toBeNull();
  });
});

/**
 * The most backing-store pixels we give one canvas (4096 × 4096). A confetti layer over a long
 * scrolling result on a 3× phone would otherwise ask for a store of tens of megapixels; past
 * this we draw at a lower scale, a little softer, rather than not at all.
 */
export const MAX_BACKING_PIXELS = 4096 * 4096;

/** The device pixels per CSS pixel of the window the canvas is in (1 where it is unknown). */
export function pixelRatioOf(canvas: HTMLCanvasElement): number {
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The scale from CSS pixels to backing pixels: the pixel ratio, lowered to stay within the cap. */
export function backingScale(cssWidth: number, cssHeight: number, pixelRatio: number): number {
  const area = cssWidth * cssHeight * pixelRatio * pixelRatio;
  return area > MAX_BACKING_PIXELS ? Math.sqrt(MAX_BACKING_PIXELS / (cssWidth * cssHeight)) : pixelRatio;
}

/**
 * Sizes the canvas's backing store to its CSS size in device pixels, so lines stay crisp, and
 * gives its 2D context cleared and scaled to draw in CSS pixels. Null when there is no 2D
 * context or nothing to draw on.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number = pixelRatioOf(canvas),
): CanvasRenderingContext2D | null {
  if (!(cssWidth > 0 && cssHeight > 0)) return null;
  const scale = backingScale(cssWidth, cssHeight, pixelRatio);
  const width = Math.max(1, Math.round(cssWidth * scale));
  const height = Math.max(1, Math.round(cssHeight * scale));
  // Assigning a size clears the store and resets the context, even to the same value: only on change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(width / cssWidth, 0, 0, height / cssHeight, 0, 0);
  ctx.clearRect(0, 0, cssWidth, cssHeight);
  return ctx;
}

/** The ring's square, in CSS pixels. */
export const RING_SIZE = 80;

/** Width of the track and the arc. */
export const RING_STROKE_WIDTH = 6;

/** How long the fill takes to reach a new fraction. */
export const RING_FILL_DURATION_MS = 600;

/** The part of a 2D context the painter uses. */
export type RingCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'lineWidth' | 'lineCap' | 'strokeStyle'
>;

/**
 * The filled share of the ring: current / total, or 0 when total is below 1. Kept within
 * [0, 1], so a count past its total shows a full ring and 100 %, and a count that is not a
 * number shows an empty one.
 */
export function ringFraction(current: number, total: number): number {
  if (!(total >= 1)) return 0;
  const fraction = current / total;
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** The fraction as a whole percentage, rounded to the nearest integer (halves up). */
export function ringPercentage(fraction: number): number {
  return Math.round(fraction * 100);
}

/** Ease-out cubic: fast at first, settling gently. */
export function easeOutCubic(progress: number): number {
  const rest = 1 - Math.min(1, Math.max(0, progress));
  return 1 - rest * rest * rest;
}

/** The fill `elapsedMs` into a move from `from` to `to`. */
export function ringFillAt(from: number, to: number, elapsedMs: number): number {
  if (elapsedMs >= RING_FILL_DURATION_MS) return to;
  return from + (to - from) * easeOutCubic(elapsedMs / RING_FILL_DURATION_MS);
}

/**
 * Paints the ring into a size × size square: the full track, then the arc from the top
 * clockwise through fraction · 2π, both with round ends. An empty fraction draws no arc at all
 * (a zero-length round-capped stroke would leave a dot at the top).
 */
export function paintRing(
  ctx: RingCanvas,
  size: number,
  fraction: number,
  trackColor: string,
  arcColor: string,
): void {
  const centre = size / 2;
  const radius = (size - 8) / 2;
  ctx.lineWidth = RING_STROKE_WIDTH;
  ctx.lineCap = 'round';

  ctx.strokeStyle = trackColor;
  ctx.beginPath();
  ctx.arc(centre, centre, radius, 0, 2 * Math.PI);
  ctx.stroke();

  if (!(fraction > 0)) return;
  const start = -Math.PI / 2;
  ctx.strokeStyle = arcColor;
  ctx.beginPath();
  ctx.arc(centre, centre, radius, start, start + Math.min(1, fraction) * 2 * Math.PI);
  ctx.stroke();
}

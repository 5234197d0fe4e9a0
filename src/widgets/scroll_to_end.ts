/** Material's ease-out curve, cubic-bezier(0, 0, 0.58, 1), as progress over time (both 0 to 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ and y(s) = 3(1-s)s² + s³ (the first control point is the origin).
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  // x rises monotonically, so bisection finds the parameter for time t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/**
 * Scrolls the element to its end after the next frame, over `durationMs` on the ease-out
 * curve. Gives a function that stops it (the view calls it when it goes away or scrolls anew).
 */
export function scrollToEndAfterNextFrame(element: HTMLElement, durationMs: number): () => void {
  let frame = requestAnimationFrame(() => {
    const from = element.scrollTop;
    const to = Math.max(0, element.scrollHeight - element.clientHeight);
    if (to <= from) return;
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / durationMs);
      element.scrollTop = from + (to - from) * easeOut(t);
      frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    frame = requestAnimationFrame(step);
  });
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
  };
}

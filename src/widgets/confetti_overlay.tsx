import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { prepareCanvas } from './canvas_backing';
import { confettiProgress, initParticles, paintConfetti } from './confetti_particles';
import type { RandomSource } from './confetti_particles';

export interface ConfettiOverlayProps {
  /** The content under the confetti. */
  child: ReactNode;
  /** Play the confetti; each change from false to true throws a new burst. */
  active: boolean;
  /** Where the pieces' random numbers come from; unseeded by default. */
  random?: RandomSource;
  /** Layout of the box that holds the content and the layer (it is always `position: relative`). */
  style?: CSSProperties;
}

const LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  zIndex: 1,
  // Taps go through to the result underneath.
  pointerEvents: 'none',
};

/**
 * One burst, from its mount to its unmount: fresh pieces, a 2.5 s run on animation frames,
 * then the last picture stays (repainted if the layer changes size) until the layer goes.
 */
function ConfettiLayer({ random }: { random: RandomSource }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The source this burst started with: a new function from the parent must not restart it.
  const [burstRandom] = useState(() => random);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const particles = initParticles(burstRandom);
    let t = 0;
    let startedAt: number | null = null;
    let frame = 0;

    const draw = () => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ctx = prepareCanvas(canvas, width, height);
      if (ctx) paintConfetti(ctx, particles, t, width, height);
    };
    // The clock starts on the first frame, so the burst is seen from t = 0.
    const tick = (now: number) => {
      startedAt ??= now;
      t = confettiProgress(now - startedAt);
      draw();
      frame = t < 1 ? requestAnimationFrame(tick) : 0;
    };
    frame = requestAnimationFrame(tick);

    // Resizing clears a canvas; after the burst no frame would draw it again.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(draw) : null;
    observer?.observe(canvas);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [burstRandom]);

  return <canvas ref={canvasRef} aria-hidden="true" data-testid="confetti-layer" style={LAYER_STYLE} />;
}

/** Shows `child`, and over it, while `active` is true, a short confetti burst. */
export function ConfettiOverlay({ child, active, random = Math.random, style }: ConfettiOverlayProps) {
  return (
    <div style={{ ...style, position: 'relative' }}>
      {child}
      {active && <ConfettiLayer random={random} />}
    </div>
  );
}

import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { prepareCanvas } from './canvas_backing';
import {
  RING_SIZE,
  paintRing,
  ringFillAt,
  ringFraction,
  ringPercentage,
} from './progress_ring_painter';

export interface AnimatedProgressRingProps {
  /** The caption under the ring. */
  label: string;
  current: number;
  total: number;
}

/** How long the caption takes to go from its faint to its full opacity, and as long back. */
export const PULSE_DURATION_MS = 1500;

// 0.7 → 1.0 and back without end, ease-in-out each way.
const pulse = keyframes`
  from { opacity: 0.7; }
  to { opacity: 1; }
`;

interface RingColors {
  track: string;
  arc: string;
}

function drawRing(canvas: HTMLCanvasElement, fill: number, colors: RingColors): void {
  const ctx = prepareCanvas(canvas, RING_SIZE, RING_SIZE);
  if (ctx) paintRing(ctx, RING_SIZE, fill, colors.track, colors.arc);
}

/**
 * A circular gauge of current out of total, its percentage in the middle and a pulsing caption
 * under it. The percentage jumps to a new value at once; the arc follows over 600 ms.
 */
export function AnimatedProgressRing({ label, current, total }: AnimatedProgressRingProps) {
  const { scheme } = useTheme().kolmivar;
  const track = scheme.surfaceContainerHighest;
  const arc = scheme.primary;
  const fraction = ringFraction(current, total);
  const percentage = ringPercentage(fraction);
  const labelId = useId();

  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The fill on the canvas now: where the next move starts from. Empty when first shown.
  const fillRef = useRef(0);
  const colorsRef = useRef<RingColors>({ track, arc });

  useEffect(() => {
    colorsRef.current = { track, arc };
    if (canvasRef.current) drawRing(canvasRef.current, fillRef.current, colorsRef.current);
  }, [track, arc]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const from = fillRef.current;
    if (!canvas || from === fraction) return;
    let startedAt: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      startedAt ??= now;
      const elapsed = now - startedAt;
      fillRef.current = ringFillAt(from, fraction, elapsed);
      drawRing(canvas, fillRef.current, colorsRef.current);
      frame = fillRef.current === fraction ? 0 : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [fraction]);

  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        px: '20px',
        py: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percentage}
        aria-labelledby={labelId}
        sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, flex: 'none' }}
      >
        <canvas
          ref={canvasRef}
          aria-hidden="true"
          width={RING_SIZE}
          height={RING_SIZE}
          style={{ display: 'block', width: RING_SIZE, height: RING_SIZE }}
        />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700, color: scheme.primary }}>
            {`${percentage}%`}
          </Typography>
        </Box>
      </Box>
      <Typography
        id={labelId}
        variant="bodyMedium"
        sx={{
          mt: '16px',
          textAlign: 'center',
          color: scheme.onSurfaceVariant,
          animation: `${pulse} ${PULSE_DURATION_MS}ms ease-in-out infinite alternate`,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A move this far sideways, more sideways than up or down, is a swipe rather than a tap or a scroll. */
const SWIPE_START_PX = 12;
/** Let go past this share of the width (or flicked), the next page is taken. */
const TAKE_FRACTION = 0.25;
const FLICK_PX_PER_MS = 0.5;
const SETTLE_MS = 250;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Decided once the finger has moved far enough: sideways (ours) or not (the page's scroll). */
  sideways: boolean | null;
}

/**
 * For a vertical scroller inside a page: its touch pans only vertically, so a sideways
 * finger reaches the pages, and its overscroll stays inside it.
 */
export const PAGE_SCROLLER_SX = { overflowY: 'auto', touchAction: 'pan-y', overscrollBehavior: 'contain' } as const;

export interface SwipePagesProps {
  /** The page shown. */
  index: number;
  onIndexChange(index: number): void;
  /** The pages, side by side in this order; each keeps its state while the other is shown. */
  pages: { key: string; page: ReactNode }[];
}

/**
 * Pages side by side that a horizontal swipe moves between, the pages following the finger;
 * vertical scrolling inside a page is left to the page.
 */
export function SwipePages({ index, onIndexChange, pages }: SwipePagesProps) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, startTime: performance.now(), sideways: null };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.sideways === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_START_PX) return;
      current.sideways = Math.abs(dx) > Math.abs(dy);
      if (!current.sideways) return;
      frame.current?.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    if (!current.sideways) return;
    // No page beyond the first or the last: the strip resists there.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === pages.length - 1);
    setOffset(atEdge ? dx / 4 : dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.sideways) return;
    const dx = event.clientX - current.startX;
    const width = frame.current?.clientWidth || 1;
    const speed = Math.abs(dx) / Math.max(1, performance.now() - current.startTime);
    const far = Math.abs(dx) > width * TAKE_FRACTION || speed > FLICK_PX_PER_MS;
    const next = far ? Math.min(pages.length - 1, Math.max(0, index + (dx < 0 ? 1 : -1))) : index;
    setDragging(false);
    setOffset(0);
    if (next !== index && event.type === 'pointerup') onIndexChange(next);
  };

  return (
    <Box
      ref={frame}
      data-testid="swipe-pages"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // Vertical panning stays the browser's; sideways moves come to us. A scroller inside a
      // page starts a touch-action of its own, so it must say "pan-y" as well (see
      // PAGE_SCROLLER_SX). "clip", not "hidden": nothing (focus, find-in-page) may scroll the
      // strip sideways; and no sideways overscroll may reach the browser as a Back gesture.
      sx={{ height: '100%', overflow: 'clip', touchAction: 'pan-y', overscrollBehaviorX: 'none' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
        }}
      >
        {pages.map(({ key, page }, i) => (
          <Box key={key} sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }} aria-hidden={i !== index} inert={i !== index}>
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/*
 * Shows a page of a stored chapter with a passage highlighted, and turns touches into zooming and
 * page changes. A controller opens the chapter and publishes snapshots; the drawing hook reacts to
 * the page, zoom and measured width by drawing into a canvas and marking text spans laid over it.
 * Touch handlers keep their progress in a ref and call the controller only when a gesture is
 * complete, which leads to a new snapshot and a new drawing. Until the drawing for the current
 * page and zoom is finished, a status panel covers the page.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { NcertBook } from '../data/ncert_catalog';
import { useNavigator } from '../core/navigator';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import type { Passage } from '../services/retrieval/passage';
import { useAppStrings } from '../state/use_app_language';
import { BackTitleBar } from '../widgets/back_title_bar';
import { ArrowBackIcon } from '../widgets/screen_icons';
import { BookPageController, MAX_ZOOM, MIN_ZOOM, type BookPageSnapshot } from './book_page_controller';
import { passageItems } from './passage_marks';

/** The zoom a double tap goes to from the screen's width (and back). */
const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
/**
 * Also bounds a single tap: a finger that moves more than half of this, 20 px, is not tapping.
 */
const DOUBLE_TAP_PX = 40;
/** A swipe to a neighbouring page: this far, mostly sideways, at the screen's width. */
const SWIPE_PX = 60;
const MARK_CLASS = 'passage-mark';

/**
 * With these values both arrows are disabled and the page count stays blank.
 */
const initialSnapshot = (): BookPageSnapshot => ({ status: 'loading', pageIndex: 0, pageCount: 0, zoom: MIN_ZOOM });

// pdf.js's text layer rules, with the passage's mark: the spans are invisible text placed
// over the drawn page, scaled by the page's scale factor that the renderer sets.
const TEXT_LAYER_RULES = {
  position: 'absolute',
  inset: 0,
  overflow: 'clip',
  lineHeight: 1,
  textSizeAdjust: 'none',
  transformOrigin: '0 0',
  '--scale-round-x': '1px',
  '--scale-round-y': '1px',
  '--min-font-size': 1,
  '--text-scale-factor': 'calc(var(--total-scale-factor) * var(--min-font-size))',
  '--min-font-size-inv': 'calc(1 / var(--min-font-size))',
  '& span, & br': { color: 'transparent', position: 'absolute', whiteSpace: 'pre', transformOrigin: '0% 0%' },
  '& > :not(.markedContent), & .markedContent span:not(.markedContent)': {
    zIndex: 1,
    '--font-height': 0,
    fontSize: 'calc(var(--text-scale-factor) * var(--font-height))',
    '--scale-x': 1,
    '--rotate': '0deg',
    transform: 'rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))',
  },
  '& .markedContent': { display: 'contents' },
  [`& .${MARK_CLASS}`]: { backgroundColor: 'rgba(255, 200, 0, 0.38)', borderRadius: '2px' },
} as const;

/**
 * Progress of the touches between events. At most one of pinch and start is set once a second
 * finger lands, because that clears start.
 */
interface Gesture {
  /** Two fingers: their distance at the start, and the zoom then. */
  pinch: { distance: number; zoom: number } | null;
  /** One finger: where and when it went down. */
  start: { x: number; y: number; time: number } | null;
  /**
   * The previous single tap, waiting for a second one. It is cleared by a swipe and by a completed
   * double tap, so a third quick tap starts a new pair.
   */
  lastTap: { x: number; y: number; time: number } | null;
  /** The pinch's scale so far, shown by a transform until the page is drawn anew. */
  scale: number;
}

/**
 * Gives 0 when fewer than two fingers are down; the pinch code must not divide by that.
 */
const distance = (touches: TouchEvent['touches']) => {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

/** Draws the page shown into the canvas and marks the passage over it. */
function usePageDrawing(controller: BookPageController | null, snapshot: BookPageSnapshot, width: number) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The key records which page and zoom the finished drawing belongs to.
  const [drawn, setDrawn] = useState<{ key: string; height: number; marked: boolean } | null>(null);
  const { status, pageIndex, zoom } = snapshot;
  // The controller sets its document before it publishes "ready", so a ready snapshot finds it
  // here.
  const document = controller?.document ?? null;
  useEffect(() => {
    const canvas = canvasRef.current;
    const layer = layerRef.current;
    // The width is 0 until the frame has been measured, and drawing waits for it.
    if (!controller || !document || status !== 'ready' || !canvas || !layer || width === 0) return;
    // Each run owns its aborter. The cleanup aborts it before the next run, so a superseded
    // drawing is told to stop before another starts on the same canvas.
    const aborter = new AbortController();
    const key = `${pageIndex}@${zoom}`;
    const pixelRatio = window.devicePixelRatio || 1;
    document
      .drawPage(pageIndex, { canvas, textLayer: layer, cssWidth: Math.round(width * zoom), pixelRatio }, aborter.signal)
      .then(({ cssHeight, spans }) => {
        // A drawing can still finish after it was superseded; its spans and height must not be
        // applied to the newer page.
        if (aborter.signal.aborted) return;
        const where = controller.passageOn(pageIndex);
        // One string goes in for each span, an empty one where a span has no text, so the
        // positions in the returned range are also positions in spans.
        const range = where ? passageItems(spans.map((span) => span.textContent ?? ''), controller.passage.text, where) : null;
        if (range) {
          // The range includes its last item, hence <=.
          for (let i = range.first; i <= range.last; i++) spans[i]?.classList.add(MARK_CLASS);
          // At the screen's width, the passage is brought into view; a zoom keeps the place.
          if (zoom === MIN_ZOOM) spans[range.first]?.scrollIntoView({ block: 'center' });
        }
        setDrawn({ key, height: cssHeight, marked: range !== null });
      })
      .catch((error: unknown) => {
        // An aborted drawing may reject too. Reporting that would put the controller into "failed"
        // merely because the reader turned the page or zoomed.
        if (!aborter.signal.aborted) controller.drawingFailed(error);
      });
    return () => aborter.abort();
  }, [controller, document, status, pageIndex, zoom, width]);
  const isDrawn = drawn?.key === `${pageIndex}@${zoom}`;
  return { canvasRef, layerRef, scrollRef, drawn: isDrawn ? drawn : null };
}

export interface BookPageScreenProps {
  book: NcertBook;
  chapterNumber: number;
  /** The passage to mark; the page view opens on the page it starts on. */
  passage: Passage;
}

/**
 * A page of the stored chapter at the screen's width, the passage marked over it: pinch or
 * double-tap to zoom, swipe (or the arrows) to the neighbouring pages, Back to close.
 */
export function BookPageScreen({ book, chapterNumber, passage }: BookPageScreenProps) {
  const strings = useAppStrings();
  const nav = useNavigator();
  const controller = useScreenController(() => {
    const opened = new BookPageController(book.code, chapterNumber, passage);
    // open() turns a failure to load into a status, so its promise needs no handling here.
    void opened.open();
    return opened;
  }, [book, chapterNumber, passage]);
  const snapshot = useControllerSnapshot(controller, initialSnapshot);
  const [width, setWidth] = useState(0);
  const frameRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, since touch moves arrive rapidly and must not each cause a render.
  const gesture = useRef<Gesture>({ pinch: null, start: null, lastTap: null, scale: 1 });
  const { canvasRef, layerRef, scrollRef, drawn } = usePageDrawing(controller, snapshot, width);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    // The scrolling box is positioned absolutely inside the frame, so a page wider than the screen
    // does not stretch the frame and feed back into this measurement.
    const measure = () => setWidth(frame.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  const { status, pageIndex, pageCount, zoom } = snapshot;
  // The fallback agrees with the controller: for the passage's first page, pageNumber gives
  // firstIndex + (first - firstIndex), which is first.
  const pageNumber = String(controller?.pageNumber(pageIndex) ?? passage.pages.first);

  // Writes the transform straight to the element, so a pinch follows the fingers without a render
  // or a redraw. A scale of 1 removes the transform altogether.
  const preview = (scale: number) => {
    gesture.current.scale = scale;
    if (contentRef.current) contentRef.current.style.transform = scale === 1 ? '' : `scale(${scale})`;
  };
  const onTouchStart = (event: TouchEvent) => {
    const g = gesture.current;
    if (event.touches.length === 2) {
      g.pinch = { distance: distance(event.touches), zoom };
      // Otherwise the first finger's starting point could later be read as a swipe or a tap.
      g.start = null;
    } else if (event.touches.length === 1) {
      const touch = event.touches[0]!;
      g.start = { x: touch.clientX, y: touch.clientY, time: event.timeStamp };
    }
  };
  const onTouchMove = (event: TouchEvent) => {
    const g = gesture.current;
    if (!g.pinch || event.touches.length < 2 || g.pinch.distance === 0) return;
    // From zoom 2 with the fingers 100 px apart, spreading them to 150 px asks for 3, previewed as
    // a scale of 1.5. At 300 px the result 6 is cut to 4, a scale of 2, so the preview never
    // exceeds what will be drawn.
    const wanted = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (g.pinch.zoom * distance(event.touches)) / g.pinch.distance));
    preview(wanted / g.pinch.zoom);
  };
  const onTouchEnd = (event: TouchEvent) => {
    const g = gesture.current;
    if (g.pinch) {
      // Lifting one of two fingers does not end the pinch. The zoom is applied when the last
      // finger leaves, and until then the remaining one is not treated as a swipe or tap.
      if (event.touches.length === 0) {
        // Computed before preview(1), which sets the scale back to 1. The transform has to go
        // before the page is laid out at its new width, or it would be enlarged twice.
        const target = g.pinch.zoom * g.scale;
        g.pinch = null;
        preview(1);
        controller?.setZoom(target);
      }
      return;
    }
    const start = g.start;
    const touch = event.changedTouches[0];
    g.start = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // Above the minimum zoom a sideways drag scrolls the enlarged page, so it does not turn pages.
    // At the minimum, 80 px across and 30 px down counts as a swipe, but 80 across and 50 down
    // does not, since 80 is less than 2 × 50.
    if (zoom === MIN_ZOOM && Math.abs(dx) > SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) {
      // Moving the finger left gives a negative dx and leads to the next page. The controller
      // clamps the index at either end of the chapter.
      controller?.goTo(pageIndex + (dx < 0 ? 1 : -1));
      g.lastTap = null;
      return;
    }
    if (Math.hypot(dx, dy) > DOUBLE_TAP_PX / 2) return;
    const tap = { x: touch.clientX, y: touch.clientY, time: event.timeStamp };
    const last = g.lastTap;
    if (last && tap.time - last.time < DOUBLE_TAP_MS && Math.hypot(tap.x - last.x, tap.y - last.y) < DOUBLE_TAP_PX) {
      g.lastTap = null;
      // Keeps the browser from following the touch with its emulated mouse events and click.
      event.preventDefault();
      // Returns to the minimum from any larger zoom, including one reached by pinching.
      zoomAround(zoom === MIN_ZOOM ? DOUBLE_TAP_ZOOM : MIN_ZOOM, tap);
    } else {
      g.lastTap = tap;
    }
  };
  /** Zooms keeping the tapped point of the page where it was on the screen. */
  const zoomAround = (target: number, at: { x: number; y: number }) => {
    const scroller = scrollRef.current;
    controller?.setZoom(target);
    if (!scroller) return;
    const box = scroller.getBoundingClientRect();
    // zoom is still the value from this render, although setZoom has already run, so this is new
    // size over old.
    const factor = target / zoom;
    // The tapped point's place in the content is scaled, then its offset from the box's edge is
    // taken off. Going from 1 to 2.5 with no scroll and a tap 100 px from the left edge gives 100
    // × 2.5 - 100 = 150.
    const x = (scroller.scrollLeft + at.x - box.left) * factor - (at.x - box.left);
    const y = (scroller.scrollTop + at.y - box.top) * factor - (at.y - box.top);
    // Deferred to the next frame, because the wider page must be laid out before there is room to
    // scroll that far.
    requestAnimationFrame(() => scroller.scrollTo({ left: x, top: y }));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackTitleBar position="static" onBack={() => nav.pop()} title={strings.bookPage(pageNumber)} />
      <Box ref={frameRef} sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'action.hover' }}>
        <Box
          ref={scrollRef}
          data-testid="book-page"
          data-page-index={pageIndex}
          data-drawn={drawn ? 'true' : 'false'}
          data-marked={drawn?.marked ? 'true' : 'false'}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          sx={{ position: 'absolute', inset: 0, overflow: 'auto', touchAction: 'pan-x pan-y', overscrollBehavior: 'contain' }}
        >
          <Box
            ref={contentRef}
            sx={{ position: 'relative', width: Math.round(width * zoom), height: drawn?.height ?? 'auto', transformOrigin: '0 0', bgcolor: '#fff' }}
          >
            <canvas ref={canvasRef} style={{ display: 'block' }} aria-hidden="true" />
            <Box ref={layerRef} data-testid="page-text-layer" sx={TEXT_LAYER_RULES} />
          </Box>
        </Box>
        {status !== 'ready' || !drawn ? <PageStatus status={status} /> : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.5, borderTop: 1, borderColor: 'divider' }}>
        <IconButton aria-label={strings.previousPage} data-testid="previous-page" disabled={status !== 'ready' || pageIndex === 0} onClick={() => controller?.goTo(pageIndex - 1)}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="bodyMedium" data-testid="page-of-chapter">
          {pageCount > 0 ? strings.pageOfChapter(String(pageIndex + 1), String(pageCount)) : ''}
        </Typography>
        <IconButton
          aria-label={strings.nextPage}
          data-testid="next-page"
          disabled={status !== 'ready' || pageIndex >= pageCount - 1}
          onClick={() => controller?.goTo(pageIndex + 1)}
        >
          <ArrowBackIcon sx={{ transform: 'scaleX(-1)' }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/** Over the page while it opens, or instead of it when it cannot be shown. */
function PageStatus({ status }: { status: BookPageSnapshot['status'] }) {
  const strings = useAppStrings();
  // "ready" shares the loading text: the chapter is open by then, but this page is still being
  // drawn.
  const message = status === 'notStored' ? strings.pageNotStored : status === 'failed' ? strings.pageFailed : strings.pageLoading;
  return (
    <Box
      role={status === 'loading' ? 'status' : 'alert'}
      data-testid="page-status"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center', bgcolor: 'background.default' }}
    >
      {status === 'loading' && <CircularProgress />}
      <Typography variant="bodyLarge">{message}</Typography>
    </Box>
  );
}

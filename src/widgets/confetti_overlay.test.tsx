// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfettiOverlay } from './confetti_overlay';
import { seededRandom } from './confetti_particles';
import { installFrameClock, recordCanvases } from '../../test/fixtures/fake_canvas';
import type { FrameClock, RecordingContext } from '../../test/fixtures/fake_canvas';

/**
 * Checks the confetti overlay from outside: when its layer exists, how it lies over the content,
 * how a burst fades and when frames stop. Each test gets a fresh frame clock and fresh canvas
 * recorders, and the layer measures a fixed 360 × 640. Time moves by calls to clock.frame, and the
 * opacity of the pieces is read from the recorded fill colours.
 */
let clock: FrameClock;
let recorders: Map<HTMLCanvasElement, RecordingContext>;

beforeEach(() => {
  clock = installFrameClock();
  recorders = recordCanvases();
  // jsdom does no layout and would report 0 for both sizes, so fixed ones are given to have an
  // area to draw on.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The query form returns null instead of throwing, which lets tests check that the layer is
 * absent.
 */
const layer = () => screen.queryByTestId('confetti-layer') as HTMLCanvasElement | null;

/** Counts the random numbers the overlay asks for. */
function countingRandom() {
  const seeded = seededRandom(1);
  // The counter sits on the function itself, so one value serves both as the random source and as
  // the record of its use.
  const random = Object.assign(() => {
    random.draws++;
    return seeded();
  }, { draws: 0 });
  return random;
}

/** The alpha bytes of the pieces drawn since the last clear. */
function lastPictureAlphas(rec: RecordingContext | undefined): string[] {
  const ops = rec?.ops ?? [];
  const lastClear = ops.map((o) => o.op).lastIndexOf('clearRect');
  // Dropping the first seven characters, the # and six colour digits, leaves the two alpha digits.
  // One entry per fill colour set also makes the list length the number of pieces.
  return ops.slice(lastClear).filter((o) => o.op === 'fillStyle=').map((o) => String(o.args[0]).slice(7));
}

describe('ConfettiOverlay', () => {
  it('shows the content alone while inactive', () => {
    render(<ConfettiOverlay active={false} child={<p>Score: 5 / 5</p>} />);
    expect(screen.getByText('Score: 5 / 5')).toBeTruthy();
    expect(layer()).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('lays a layer over the whole content that taps pass through', () => {
    render(<ConfettiOverlay active child={<p>Score: 5 / 5</p>} />);
    const canvas = layer();
    expect(canvas?.style.position).toBe('absolute');
    expect([canvas?.style.width, canvas?.style.height]).toEqual(['100%', '100%']);
    // The canvas lies on top of the content and would otherwise take the clicks meant for it.
    expect(canvas?.style.pointerEvents).toBe('none');
    // A positioned parent makes the layer's 100% refer to the box around the content rather than
    // to some outer ancestor.
    expect(canvas?.parentElement?.style.position).toBe('relative');
  });

  it('plays 60 pieces from full opacity to 0.2 over 2.5 s, then stops asking for frames', () => {
    render(<ConfettiOverlay active random={seededRandom(3)} child={<p>result</p>} />);
    clock.frame(1000);
    const rec = recorders.get(layer() as HTMLCanvasElement);
    // The burst's clock starts at its first frame, so time 1000 is its beginning and 3500 its end.
    expect(lastPictureAlphas(rec)).toEqual(Array(60).fill('FF'));
    clock.frame(2250); // half way: 1 − 0.4 → round(0.6 · 255) = 153
    expect(lastPictureAlphas(rec)).toEqual(Array(60).fill('99'));
    expect(clock.pending).toBe(1);
    clock.frame(3500);
    // The final opacity of 0.2 gives 0.2 · 255 = 51, which is 33 in hexadecimal.
    expect(lastPictureAlphas(rec)).toEqual(Array(60).fill('33'));
    expect(clock.pending).toBe(0);
  });

  it('sizes the layer to the content at the pixel ratio', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    render(<ConfettiOverlay active child={<p>result</p>} />);
    clock.frame(0);
    // 360 × 3 and 640 × 3 device pixels, an area well below the backing store cap.
    expect([layer()?.width, layer()?.height]).toEqual([1080, 1920]);
  });

  it('throws a new burst each time it is switched on, and keeps the running one through other updates', () => {
    const random = countingRandom();
    const { rerender } = render(<ConfettiOverlay active random={random} child={<p>one</p>} />);
    // All 540 numbers, nine for each of the 60 pieces, are drawn before the first frame runs.
    expect(random.draws).toBe(540);
    clock.frame(0);
    rerender(<ConfettiOverlay active random={() => 0.5} child={<p>two</p>} />);
    expect(random.draws).toBe(540);
    expect(clock.pending).toBe(1);

    rerender(<ConfettiOverlay active={false} random={random} child={<p>two</p>} />);
    expect(layer()).toBeNull();
    expect(clock.pending).toBe(0);

    rerender(<ConfettiOverlay active random={random} child={<p>two</p>} />);
    expect(random.draws).toBe(1080);
    clock.frame(5000);
    // Full opacity at 5000 shows that the second burst keeps its own start time; measured from the
    // first burst's start at 0 it would be long over. The layer is looked up again because the
    // earlier canvas was removed.
    expect(lastPictureAlphas(recorders.get(layer() as HTMLCanvasElement))).toEqual(Array(60).fill('FF'));
  });

  it('cancels its frame when it goes away mid-burst', () => {
    const { unmount } = render(<ConfettiOverlay active child={<p>result</p>} />);
    clock.frame(0);
    clock.frame(500);
    // 500 ms is well inside the 2.5 s burst, so a frame is still waiting when the overlay
    // unmounts.
    expect(clock.pending).toBe(1);
    unmount();
    expect(clock.pending).toBe(0);
    expect(clock.cancelled).toHaveLength(1);
  });
});

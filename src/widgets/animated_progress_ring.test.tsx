// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/app_theme';
import { AnimatedProgressRing } from './animated_progress_ring';
import { easeOutCubic, paintRing, ringFillAt, ringFraction, ringPercentage } from './progress_ring_painter';
import { installFrameClock, recordCanvases, recordingContext } from '../../test/fixtures/fake_canvas';
import type { FrameClock, RecordingContext } from '../../test/fixtures/fake_canvas';

/**
 * Checks the progress ring from its arithmetic up to the mounted component. Tables pin the
 * fraction, the percentage, the easing and the fill at a given time, and a recording context then
 * shows the strokes of a single picture. The component tests step a fake frame clock by hand and
 * read the arc back from the canvas operations recorded since the last clear. Clock, recorders and
 * theme are set anew before each of those tests.
 */
const TOP = -Math.PI / 2;
/**
 * Canvas angles start at three o'clock and grow clockwise, so a start of -π/2 is the top, and
 * adding a positive share of this full turn runs clockwise.
 */
const FULL = 2 * Math.PI;

describe('ring fraction and percentage', () => {
  it.each([
    [0, 0, 0, 0],
    [5, 0, 0, 0], // no total yet
    [1, 0.5, 0, 0], // a total below 1 counts as none
    [1, 3, 1 / 3, 33],
    [2, 3, 2 / 3, 67],
    [1, 8, 0.125, 13], // halves round up
    [3, 3, 1, 100],
    [7, 3, 1, 100], // past its total: a full ring
    [-2, 3, 0, 0],
    [Number.NaN, 3, 0, 0],
    [1, Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, 3, 1, 100],
  ])('%d of %d fills %d and reads %d %%', (current, total, fraction, percentage) => {
    const f = ringFraction(current, total);
    expect(f).toBeCloseTo(fraction, 12);
    // The percentage is derived from the unrounded fraction: 1 of 8 gives 0.125, which is 12.5 and
    // reads 13.
    expect(ringPercentage(f)).toBe(percentage);
  });

  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [1.5, 1],
  ])('ease-out cubic at %d is %d', (p, value) => {
    expect(easeOutCubic(p)).toBeCloseTo(value, 12);
  });

  it.each([
    [0, 0.2],
    [300, 0.2 + 0.4 * 0.875],
    [600, 0.6],
    [1000, 0.6],
  ])('a move from 0.2 to 0.6 stands at %i ms at %d', (elapsed, fill) => {
    // At 300 ms half of the 600 ms has passed, the easing gives 1 − 0.5³ = 0.875, and the fill is
    // 0.2 + 0.4 · 0.875 = 0.55. Later times hold the target.
    expect(ringFillAt(0.2, 0.6, elapsed)).toBeCloseTo(fill, 12);
  });
});

describe('paintRing', () => {
  it('strokes the full track, then the arc clockwise from the top, 6 wide with round ends', () => {
    const rec = recordingContext();
    paintRing(rec.ctx, 80, 0.25, '#track', '#arc');
    // Order matters here: a stroke takes the style in force when it is called, so each colour must
    // come before its own stroke. Width and cap are set once and serve both.
    expect(rec.ops.map((o) => o.op)).toEqual([
      'lineWidth=', 'lineCap=', 'strokeStyle=', 'beginPath', 'arc', 'stroke', 'strokeStyle=', 'beginPath', 'arc', 'stroke',
    ]);
    expect(rec.calls('lineWidth=')).toEqual([[6]]);
    expect(rec.calls('lineCap=')).toEqual([['round']]);
    expect(rec.calls('strokeStyle=')).toEqual([['#track'], ['#arc']]);
    // Radius 36 with a 6 wide line covers 33 to 39 from the centre at 40, so the ring stays inside
    // its 80 pixel square. A quarter fill ends at angle 0.
    expect(rec.calls('arc')).toEqual([
      [40, 40, 36, 0, FULL],
      [40, 40, 36, TOP, TOP + FULL / 4],
    ]);
  });

  it('draws the track alone for an empty ring', () => {
    const rec = recordingContext();
    paintRing(rec.ctx, 80, 0, '#track', '#arc');
    expect(rec.calls('arc')).toEqual([[40, 40, 36, 0, FULL]]);
  });
});

describe('AnimatedProgressRing', () => {
  let clock: FrameClock;
  let recorders: Map<HTMLCanvasElement, RecordingContext>;
  let theme: Theme;

  beforeEach(() => {
    // Both fakes must be in place before a render, because the component draws and asks for its
    // first frame in its mount effects.
    clock = installFrameClock();
    recorders = recordCanvases();
    theme = AppTheme.lightTheme;
  });

  afterEach(() => {
    // Unmounting comes first so that a ring still moving cancels its frame on the fake clock,
    // before the globals are put back.
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Rerendering this same tree keeps the component mounted, so the fill it holds in a ref carries
  // over from one count to the next.
  const ring = (current: number, total: number, label = 'Indexing chunk 1/3...') => (
    <ThemeProvider theme={theme}>
      <AnimatedProgressRing label={label} current={current} total={total} />
    </ThemeProvider>
  );

  const canvas = () => screen.getByRole('progressbar').querySelector('canvas') as HTMLCanvasElement;

  /** The arc of the last picture, as [start, end] angles; null when it shows the track alone. */
  function lastArc(): [number, number] | null {
    const ops = recorders.get(canvas())?.ops ?? [];
    // Each drawing begins with a clearRect, so the slice holds the latest picture alone. Its first
    // arc is the track and its second, if there is one, the fill.
    const picture = ops.slice(ops.map((o) => o.op).lastIndexOf('clearRect'));
    const arcs = picture.filter((o) => o.op === 'arc');
    const arc = arcs[1]?.args;
    return arc ? [arc[3] as number, arc[4] as number] : null;
  }

  const sweep = (): number => {
    const arc = lastArc();
    return arc ? arc[1] - arc[0] : 0;
  };

  it('shows the target percentage at once and fills the arc from empty over 600 ms', () => {
    render(ring(1, 3));
    expect(screen.getByText('33%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('33');
    expect(screen.getByRole('progressbar', { name: 'Indexing chunk 1/3...' })).toBeTruthy();
    // The mount effect has already drawn once with a fill of 0, which leaves the track alone,
    // while the text shows the target without waiting for a frame.
    expect(lastArc()).toBeNull();

    clock.frame(100);
    expect(lastArc()).toBeNull(); // first frame of the move: still empty
    // The move counts from its first frame at 100, not from the render, so this is 300 ms in and
    // 700 is the end.
    clock.frame(400);
    expect(sweep()).toBeCloseTo((FULL / 3) * 0.875, 9);
    clock.frame(700);
    expect(lastArc()?.[0]).toBe(TOP);
    expect(sweep()).toBeCloseTo(FULL / 3, 9);
    // A step asks for another frame only while the fill differs from the target, so a finished
    // ring leaves nothing scheduled.
    expect(clock.pending).toBe(0);
  });

  it('draws in the theme colours', () => {
    render(ring(1, 2));
    clock.frame(0);
    clock.frame(600);
    const rec = recorders.get(canvas());
    const { surfaceContainerHighest, primary } = theme.kolmivar.scheme;
    // Every picture with an arc sets two stroke colours, so the last two belong to the final one,
    // track first.
    expect(rec?.calls('strokeStyle=').slice(-2)).toEqual([[surfaceContainerHighest], [primary]]);
  });

  it('moves on from its present fill when the count changes', () => {
    const { rerender } = render(ring(1, 3));
    clock.frame(0);
    clock.frame(600);
    rerender(ring(2, 3));
    expect(screen.getByText('67%')).toBeTruthy();
    // This first frame after the change only sets the new start time, so the arc still stands at
    // one third.
    clock.frame(1000);
    expect(sweep()).toBeCloseTo(FULL / 3, 9);
    clock.frame(1300); // half way: 1/3 + 1/3 · 0.875
    expect(sweep()).toBeCloseTo(FULL * (1 / 3 + 0.875 / 3), 9);

    // A change in the middle of a move starts from where the arc stands.
    const standing = sweep();
    // The new fraction makes the effect cancel the pending frame and start again from the present
    // fill, 1/3 + 0.875/3 = 0.625. Time restarts at 1350, so the full ring is due at 1950.
    rerender(ring(3, 3));
    clock.frame(1350);
    expect(sweep()).toBeCloseTo(standing, 9);
    clock.frame(1950);
    expect(sweep()).toBeCloseTo(FULL, 9);
  });

  it('shows an empty ring and 0% while there is no total', () => {
    render(ring(0, 0));
    expect(screen.getByText('0%')).toBeTruthy();
    expect(lastArc()).toBeNull();
    // A missing total gives fraction 0, which equals the starting fill, so the effect returns
    // before it asks for a frame.
    expect(clock.pending).toBe(0);
  });

  it('draws crisp at the pixel ratio', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    render(ring(1, 3));
    expect([canvas().width, canvas().height]).toEqual([160, 160]);
    expect(recorders.get(canvas())?.calls('setTransform')[0]).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('cancels its frame when it goes away mid-move', () => {
    const { unmount } = render(ring(1, 3));
    clock.frame(0);
    expect(clock.pending).toBe(1);
    unmount();
    expect(clock.pending).toBe(0);
    // The cleanup cancels the latest request, since each step stores the id of the frame it asks
    // for.
    expect(clock.cancelled).toHaveLength(1);
  });

  it('pulses the caption between 0.7 and full opacity, 1.5 s each way', () => {
    render(ring(1, 3, 'Loading chapter...'));
    const label = screen.getByText('Loading chapter...');
    const animation = getComputedStyle(label).animation;
    expect(animation).toMatch(/1500ms ease-in-out infinite alternate/);
    // The keyframes name is generated, so it is taken from the front of the animation value and
    // then used to find the matching rule in the style elements.
    const name = animation.split(' ')[0] ?? '';
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    expect(css).toMatch(new RegExp(`@keyframes ${name}\\s*\\{\\s*from\\s*\\{\\s*opacity:\\s*0\\.7;?\\s*\\}\\s*to\\s*\\{\\s*opacity:\\s*1;?`));
  });
});

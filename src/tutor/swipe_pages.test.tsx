// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipePages } from './swipe_pages';

// Each case renders its own pages, so the finished ones are unmounted first; getByTestId throws
// when two frames match.
afterEach(cleanup);

/** A finger from one point to another over the pages shown at `index`; what the pages asked for. */
function swipe(index: number, from: [number, number], to: [number, number], end: 'pointerUp' | 'pointerCancel' = 'pointerUp') {
  const onIndexChange = vi.fn();
  render(
    <SwipePages
      index={index}
      onIndexChange={onIndexChange}
      pages={[
        { key: 'a', page: <p>first</p> },
        { key: 'b', page: <p>second</p> },
      ]}
    />,
  );
  const frame = screen.getByTestId('swipe-pages');
  // jsdom lays nothing out and reports a width of 0. At 400 px a swipe must pass a quarter, 100
  // px, to take a page.
  Object.defineProperty(frame, 'clientWidth', { value: 400 });
  const clock = vi.spyOn(performance, 'now');
  const at = ([clientX, clientY]: [number, number], ms: number) => {
    clock.mockReturnValue(ms);
    return { pointerId: 1, clientX, clientY, pointerType: 'touch' };
  };
  // An unhurried finger: 400 ms from start to end.
  fireEvent.pointerDown(frame, at(from, 0));
  // The halfway move is already long enough to settle the direction: the vertical case has gone 25
  // px sideways and 150 px up here, so it is left to the page.
  fireEvent.pointerMove(frame, at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2], 200));
  fireEvent.pointerMove(frame, at(to, 400));
  fireEvent[end](frame, at(to, 400));
  clock.mockRestore();
  return onIndexChange.mock.calls.map(([next]) => next as number);
}

describe('SwipePages', () => {
  it.each([
    ['a swipe to the left takes the next page', 0, [300, 200], [100, 210], 'pointerUp', [1]],
    ['a swipe to the right takes the page before', 1, [100, 200], [300, 190], 'pointerUp', [0]],
    ['a short swipe stays', 0, [300, 200], [250, 200], 'pointerUp', []],
    ['a vertical scroll stays', 0, [200, 400], [150, 100], 'pointerUp', []],
    ['no page before the first', 0, [100, 200], [350, 200], 'pointerUp', []],
    ['a swipe the browser took back stays', 0, [300, 200], [100, 200], 'pointerCancel', []],
  ] as const)('%s', (_name, index, from, to, end, asked) => {
    // Distance decides in the two cases that turn a page: 200 px in 400 ms is exactly 0.5 px/ms,
    // which does not exceed the flick speed, while 200 px exceeds 100.
    expect(swipe(index, [...from], [...to], end)).toEqual(asked);
  });
});

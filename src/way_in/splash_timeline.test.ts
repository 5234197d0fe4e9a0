/*
 * Checks the splash timeline at chosen moments. The functions depend on their arguments alone, so
 * each case passes in a time or a size and compares the result, with no clock, no rendering and no
 * order between cases.
 */
import { describe, expect, it } from 'vitest';
import { diagonalGradientAngle, easeOutBack, gradientColors, pingPong, splashFrame } from './splash_timeline';

describe('the splash timeline', () => {
  // Channels blend separately and are rounded: at 0.5 the first stop's red is halfway from 13 to
  // 27, so 20, and its green 33.5 becomes 34.
  it.each([
    [0, ['rgb(13, 27, 42)', 'rgb(27, 40, 56)', 'rgb(22, 36, 71)']],
    [1, ['rgb(27, 40, 56)', 'rgb(10, 22, 40)', 'rgb(31, 64, 104)']],
    [0.5, ['rgb(20, 34, 49)', 'rgb(19, 31, 48)', 'rgb(27, 50, 88)']],
  ])('blends the three background colours for a shift of %s', (shift, colors) => {
    expect(gradientColors(shift)).toEqual(colors);
  });

  it('shifts the gradient forth over 4 s and back over the next 4 s', () => {
    expect(splashFrame(0, null).gradient).toEqual(gradientColors(0));
    expect(splashFrame(4000, null).gradient).toEqual(gradientColors(1));
    expect(splashFrame(8000, null).gradient).toEqual(gradientColors(0));
    // 5000 / 4000 is 1.25 runs: the second run goes backwards and is a quarter done, so 1 - 0.25.
    expect(pingPong(5000, 4000)).toBeCloseTo(0.75);
  });

  it('grows the logo from 0.7 past its size and lets it breathe between 85 % and 100 %', () => {
    expect(splashFrame(0, null).logoScale).toBeCloseTo(0.7 * 0.85);
    expect(splashFrame(0, null).logoOpacity).toBe(0);
    const overshoot = Math.max(...Array.from({ length: 100 }, (_, i) => easeOutBack(i / 100)));
    expect(overshoot).toBeGreaterThan(1);
    // After the entrance only the shimmer moves: 1.0 at the end of a forward run (1800 ms), 0.85 at 3600 ms.
    expect(splashFrame(1800, null).logoScale).toBeCloseTo(1);
    expect(splashFrame(3600, null).logoScale).toBeCloseTo(0.85);
    expect(splashFrame(1200, null).logoOpacity).toBe(1);
  });

  it('fades the tagline in over 800 ms from when it was started, easing in', () => {
    expect(splashFrame(2500, null).taglineOpacity).toBe(0);
    expect(splashFrame(1400, 1400).taglineOpacity).toBe(0);
    // Half of the 800 ms has passed, but an ease-in curve is still below the straight line there.
    expect(splashFrame(1800, 1400).taglineOpacity).toBeLessThan(0.5);
    expect(splashFrame(2200, 1400).taglineOpacity).toBe(1);
  });

  // A box without width has no diagonal to measure, so the last row expects the CSS keyword
  // instead of an angle.
  it.each([
    [100, 100, '135.000deg'],
    [100, 200, '153.435deg'],
    [0, 200, 'to bottom right'],
  ])('runs the gradient corner to corner of a %s × %s box', (width, height, angle) => {
    expect(diagonalGradientAngle(width, height)).toBe(angle);
  });
});

/*
 * Checks the confetti arithmetic and the painter with plain numbers, no real canvas. Scripted or
 * seeded random sources go into createParticle and initParticles, so the pieces that come out can
 * be worked out by hand. The time functions are then checked at chosen values of t, and
 * paintConfetti draws into a recording context whose logged operations are compared with the
 * expected ones. The order of the random draws is part of what is tested: changing it in
 * createParticle changes the pieces a seed gives.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFETTI_COLORS,
  colorWithOpacity,
  confettiOpacity,
  confettiProgress,
  createParticle,
  initParticles,
  paintConfetti,
  particlePose,
  seededRandom,
} from './confetti_particles';
import type { Particle, RandomSource } from './confetti_particles';
import { recordingContext } from '../../test/fixtures/fake_canvas';

/** A source that gives these numbers in turn, over and over. */
function sequence(...values: number[]): RandomSource & { draws: number } {
  // The counter sits on the function object itself, so the test can read how many numbers were
  // taken. The arrow function looks up source only when called, by which time the constant is set.
  const source = Object.assign(
    () => {
      // The remainder wraps the index: with three values the fourth call has draws = 3 and gets
      // index 0 again.
      const value = values[source.draws % values.length] ?? 0;
      source.draws++;
      return value;
    },
    { draws: 0 },
  );
  return source;
}

/**
 * On a 400 by 200 layer this piece starts at (0.25 · 400, -0.1 · 200) = (100, -20), the point the
 * pose and paint tests expect. Overrides are spread last, so they win.
 */
const piece = (overrides: Partial<Particle> = {}): Particle => ({
  x: 0.25,
  y: -0.1,
  vx: 0.2,
  vy: 0.5,
  size: 6,
  color: '#4ECDC4',
  isCircle: true,
  rotation: 1,
  spin: -2,
  ...overrides,
});

describe('createParticle', () => {
  it('takes its nine draws in the order x, y, vx, vy, size, colour, shape, rotation, spin', () => {
    // Nine different values, so a field that took its neighbour's draw would show a wrong number.
    // For example y = -0.3 · 0.2 = -0.06 and vx = (0.3 - 0.5) · 0.4 = -0.08.
    const random = sequence(0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9);
    const p = createParticle(random);
    expect(random.draws).toBe(9);
    expect(p.x).toBeCloseTo(0.1);
    expect(p.y).toBeCloseTo(-0.06);
    expect(p.vx).toBeCloseTo(-0.08);
    expect(p.vy).toBeCloseTo(0.52);
    expect(p.size).toBeCloseTo(6);
    expect(p.color).toBe('#F38181'); // floor(0.6 · 8) = 4
    expect(p.isCircle).toBe(false);
    expect(p.rotation).toBeCloseTo(1.6 * Math.PI);
    expect(p.spin).toBeCloseTo(1.6);
  });

  it.each([
    ['lowest', 0, { x: 0, y: 0, vx: -0.2, vy: 0.4, size: 3, rotation: 0, spin: -2 }, '#FF6B6B', true],
    ['highest', 1 - 1e-12, { x: 1, y: -0.3, vx: 0.2, vy: 0.7, size: 9, rotation: 2 * Math.PI, spin: 2 }, '#2EC4B6', false],
    // A source that breaks its contract and gives 1 still picks a real colour.
    ['exactly 1', 1, { x: 1, y: -0.3, vx: 0.2, vy: 0.7, size: 9, rotation: 2 * Math.PI, spin: 2 }, '#2EC4B6', false],
  ] as const)('stays within the ranges at the %s draws', (_name, r, numbers, color, isCircle) => {
    const p = createParticle(() => r);
    // The comparison is approximate for two reasons: 1 - 1e-12 falls just short of the upper
    // limits, and a draw of 0 makes y equal to -0.3 · 0 = -0, which an exact toBe(0) would reject.
    for (const [field, value] of Object.entries(numbers)) expect(p[field as keyof typeof numbers], field).toBeCloseTo(value, 9);
    expect(p.color).toBe(color);
    expect(p.isCircle).toBe(isCircle);
  });

  it('picks each of the eight colours by the colour draw', () => {
    // The colour is the sixth draw. Adding 0.5 aims at the middle of each slot, away from rounding
    // at its edges: i = 3 gives 3.5 / 8 = 0.4375, and floor(0.4375 · 8) = 3.
    const colors = CONFETTI_COLORS.map((_c, i) => createParticle(sequence(0, 0, 0, 0, 0, (i + 0.5) / 8)).color);
    expect(colors).toEqual([...CONFETTI_COLORS]);
  });
});

describe('initParticles', () => {
  it('makes 60 pieces from 540 draws, the same pieces for the same seed', () => {
    const random = sequence(0.3, 0.6, 0.9);
    expect(initParticles(random)).toHaveLength(60);
    expect(random.draws).toBe(540);
    // Each call needs its own generator, because a generator carries its state forward: a second
    // burst from the same one would go on with later numbers.
    expect(initParticles(seededRandom(7))).toEqual(initParticles(seededRandom(7)));
    expect(initParticles(seededRandom(7))).not.toEqual(initParticles(seededRandom(8)));
  });
});

describe('the burst over t', () => {
  it.each([
    [-100, 0],
    [0, 0],
    [1250, 0.5],
    [2500, 1],
    [9000, 1],
  ])('after %i ms the clock reads %d', (elapsed, t) => {
    expect(confettiProgress(elapsed)).toBe(t);
  });

  it.each([
    [0, 1],
    [0.5, 0.6],
    [1, 0.2],
    [-1, 1],
    [2, 0],
  ])('at t = %d the opacity is %d', (t, opacity) => {
    expect(confettiOpacity(t)).toBeCloseTo(opacity, 12);
  });

  it.each([
    [1, '#FF6B6BFF'],
    [0.2, '#FF6B6B33'], // round(51)
    [0.6, '#FF6B6B99'], // round(153)
    [0, '#FF6B6B00'],
  ])('opacity %d replaces the colour alpha: %s', (opacity, expected) => {
    expect(colorWithOpacity('#FF6B6B', opacity)).toBe(expected);
  });

  it.each([
    // t = 0: where it was drawn, at its start angle.
    [0, { x: 100, y: -20, angle: 1 }],
    // t = 1: drifted by vx widths, fallen by vy + 0.4 heights, turned by spin.
    [1, { x: 180, y: 160, angle: -1 }],
    // Half way the speed-up adds only 0.4 · 0.25 heights.
    [0.5, { x: 140, y: 50, angle: 0 }],
  ])('at t = %d a piece sits at its drift and fall', (t, pose) => {
    // Width and height differ, so mixing them up would show. At t = 0.5, y = (-0.1 + 0.25 + 0.1) ·
    // 200 = 50.
    const p = particlePose(piece(), t, 400, 200);
    expect(p.x).toBeCloseTo(pose.x, 9);
    expect(p.y).toBeCloseTo(pose.y, 9);
    expect(p.angle).toBeCloseTo(pose.angle, 9);
  });
});

describe('paintConfetti', () => {
  it('draws a circle of diameter size, or a size by 0.6 size rectangle, centred on the moved and turned origin', () => {
    const rec = recordingContext();
    paintConfetti(rec.ctx, [piece(), piece({ isCircle: false, size: 10, color: '#FFE66D' })], 0, 400, 200);
    // The order matters. Each piece's move and turn sit between save and restore so they don't add
    // up from piece to piece, and beginPath precedes arc because restore doesn't clear the path:
    // earlier circles would be filled again.
    expect(rec.ops.map((o) => o.op)).toEqual([
      'save', 'fillStyle=', 'translate', 'rotate', 'beginPath', 'arc', 'fill', 'restore',
      'save', 'fillStyle=', 'translate', 'rotate', 'fillRect', 'restore',
    ]);
    expect(rec.calls('fillStyle=')).toEqual([['#4ECDC4FF'], ['#FFE66DFF']]);
    expect(rec.calls('translate')).toEqual([[100, -20], [100, -20]]);
    expect(rec.calls('rotate')).toEqual([[1], [1]]);
    expect(rec.calls('arc')).toEqual([[0, 0, 3, 0, 2 * Math.PI]]);
    expect(rec.calls('fillRect')).toEqual([[-5, -3, 10, 6]]);
  });

  it('leaves every piece at opacity 0.2, fallen by vy + 0.4 heights, when the burst ends', () => {
    const particles = initParticles(seededRandom(42));
    const rec = recordingContext();
    paintConfetti(rec.ctx, particles, 1, 360, 640);
    // Dropping the first seven characters, "#RRGGBB", leaves the alpha: 0.2 · 255 = 51, which is
    // 33 in hexadecimal.
    expect(rec.calls('fillStyle=').map(([style]) => String(style).slice(7))).toEqual(particles.map(() => '33'));
    const moves = rec.calls('translate');
    particles.forEach((p, i) => {
      // There is one translate per piece, in the order of the array, so the same index pairs a
      // move with its piece.
      const [x, y] = moves[i] as [number, number];
      expect(x).toBeCloseTo((p.x + p.vx) * 360, 9);
      expect(y - p.y * 640).toBeCloseTo((p.vy + 0.4) * 640, 9);
    });
  });
});

/** How many pieces one burst throws. */
export const CONFETTI_PARTICLE_COUNT = 60;

/** How long one burst runs, on a linear clock from t = 0 to t = 1. */
export const CONFETTI_DURATION_MS = 2500;

/** The confetti colours, fully opaque. */
export const CONFETTI_COLORS = [
  '#FF6B6B',
  '#4ECDC4',
  '#FFE66D',
  '#95E1D3',
  '#F38181',
  '#AA96DA',
  '#FCBF49',
  '#2EC4B6',
] as const;

export type ConfettiColor = (typeof CONFETTI_COLORS)[number];

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/** One confetti piece. Positions and motion are fractions of the layer; `size` is in CSS pixels. */
export interface Particle {
  /** Start across, as a fraction of the width. */
  readonly x: number;
  /** Start down, as a fraction of the height: at or above the top edge. */
  readonly y: number;
  /** Drift across over the whole burst, in widths. */
  readonly vx: number;
  /** Fall over the whole burst before the speed-up, in heights. */
  readonly vy: number;
  readonly size: number;
  readonly color: ConfettiColor;
  readonly isCircle: boolean;
  /** Start angle in radians. */
  readonly rotation: number;
  /** Turn over the whole burst, in radians. */
  readonly spin: number;
}

/** Where a piece is drawn at one moment: its centre in CSS pixels and its angle. */
export interface ParticlePose {
  readonly x: number;
  readonly y: number;
  readonly angle: number;
}

/** The part of a 2D context the painter uses. */
export type ConfettiCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'arc' | 'fill' | 'fillRect' | 'fillStyle'
>;

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * One piece from fresh random numbers. The draws come in a fixed order (x, y, vx, vy, size,
 * colour, shape, rotation, spin), so a seeded source always gives the same piece.
 */
export function createParticle(random: RandomSource): Particle {
  const x = random();
  const y = -0.3 * random();
  const vx = (random() - 0.5) * 0.4;
  const vy = random() * 0.3 + 0.4;
  const size = random() * 6 + 3;
  // The min keeps a source that returns exactly 1 from reaching past the last colour.
  const colorIndex = Math.min(CONFETTI_COLORS.length - 1, Math.floor(random() * CONFETTI_COLORS.length));
  const isCircle = random() < 0.5;
  const rotation = random() * 2 * Math.PI;
  const spin = (random() - 0.5) * 4;
  return { x, y, vx, vy, size, color: CONFETTI_COLORS[colorIndex] ?? CONFETTI_COLORS[0], isCircle, rotation, spin };
}

/** A new burst's pieces. */
export function initParticles(random: RandomSource, count: number = CONFETTI_PARTICLE_COUNT): Particle[] {
  return Array.from({ length: count }, () => createParticle(random));
}

/** The burst's clock: the linear animation value after `elapsedMs`, held at 1 once it is over. */
export function confettiProgress(elapsedMs: number): number {
  return clamp01(elapsedMs / CONFETTI_DURATION_MS);
}

/** Every piece fades from 1 to 0.2 over the burst. */
export function confettiOpacity(t: number): number {
  return clamp01(1 - 0.8 * t);
}

/** The colour with its alpha replaced by round(opacity · 255), as "#RRGGBBAA". */
export function colorWithOpacity(color: string, opacity: number): string {
  const alpha = Math.round(clamp01(opacity) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Where a piece is at t on a layer of width × height: a straight drift plus a fall that speeds up. */
export function particlePose(particle: Particle, t: number, width: number, height: number): ParticlePose {
  return {
    x: (particle.x + particle.vx * t) * width,
    y: (particle.y + particle.vy * t + 0.4 * t * t) * height,
    angle: particle.rotation + particle.spin * t,
  };
}

/** Draws every piece at t: a circle `size` across, or a rectangle `size` by 0.6·`size`, centred. */
export function paintConfetti(
  ctx: ConfettiCanvas,
  particles: readonly Particle[],
  t: number,
  width: number,
  height: number,
): void {
  const opacity = confettiOpacity(t);
  for (const particle of particles) {
    const pose = particlePose(particle, t, width, height);
    const { size } = particle;
    ctx.save();
    ctx.fillStyle = colorWithOpacity(particle.color, opacity);
    ctx.translate(pose.x, pose.y);
    ctx.rotate(pose.angle);
    if (particle.isCircle) {
      ctx.beginPath();
      ctx.arc(0, 0, size / 2, 0, 2 * Math.PI);
      ctx.fill();
    } else {
      ctx.fillRect(-size / 2, -0.3 * size, size, 0.6 * size);
    }
    ctx.restore();
  }
}

/** A small seeded generator (mulberry32) for bursts that must come out the same every time. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

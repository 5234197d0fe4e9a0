// The splash screen's animations as pure functions of the time since the screen was created,
// so the view only has to sample them on every frame.

/** When the tagline starts fading in, and when the splash hands over to onboarding. */
export const TAGLINE_DELAY_MS = 1400;
export const SPLASH_DURATION_MS = 3000;
/** The cross-fade into the onboarding screen. */
export const HANDOVER_FADE_MS = 600;

const GRADIENT_MS = 4000;
const LOGO_MS = 1200;
const SHIMMER_MS = 1800;
const TAGLINE_MS = 800;

export type Curve = (t: number) => number;

/** The easing curve of a CSS-style cubic Bézier from (0, 0) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method on x(s) = t, falling back to bisection where the slope flattens.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return coordinate(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);
/** Ease out with a slight overshoot past 1 before it settles. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** A run once from 0 to 1 over `durationMs`. */
const once = (elapsedMs: number, durationMs: number) => clamp01(elapsedMs / durationMs);

/** A run forth and back without end: 0 to 1 over `durationMs`, then back to 0, and so on. */
export function pingPong(elapsedMs: number, durationMs: number): number {
  const cycles = Math.max(0, elapsedMs) / durationMs;
  const whole = Math.floor(cycles);
  const fraction = cycles - whole;
  return whole % 2 === 0 ? fraction : 1 - fraction;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Each stop of the background blends from its first to its second colour as the shift goes 0 to 1. */
const GRADIENT_STOPS: ReadonlyArray<readonly [Rgb, Rgb]> = [
  [rgbOf('#0D1B2A'), rgbOf('#1B2838')],
  [rgbOf('#1B2838'), rgbOf('#0A1628')],
  [rgbOf('#162447'), rgbOf('#1F4068')],
];

function blend([from, to]: readonly [Rgb, Rgb], t: number): string {
  const [r, g, b] = from.map((channel, i) => Math.round(lerp(channel, to[i] ?? channel, t)));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The three background colours, at positions 0, 0.5 and 1, for a gradient shift of t. */
export function gradientColors(shift: number): [string, string, string] {
  const [a, b, c] = GRADIENT_STOPS.map((stop) => blend(stop, shift));
  return [a ?? '', b ?? '', c ?? ''];
}

/**
 * The CSS angle whose gradient line runs exactly from the top-left to the bottom-right corner
 * of a box, so the colour lines stand at right angles to that diagonal.
 */
export function diagonalGradientAngle(width: number, height: number): string {
  if (!(width > 0 && height > 0)) return 'to bottom right';
  return `${((Math.atan2(width, -height) * 180) / Math.PI).toFixed(3)}deg`;
}

/** Everything the splash draws at one moment. */
export interface SplashFrame {
  gradient: [string, string, string];
  logoOpacity: number;
  /** The entrance scale times the breathing shimmer. */
  logoScale: number;
  /** The app name fades in with the logo. */
  nameOpacity: number;
  /** The tagline, the credits and the build label. */
  taglineOpacity: number;
}

/**
 * The splash at `elapsedMs` after it was created. `taglineStartedAtMs` is when the tagline's
 * fade began (null while it has not).
 */
export function splashFrame(elapsedMs: number, taglineStartedAtMs: number | null): SplashFrame {
  const logoRun = once(elapsedMs, LOGO_MS);
  const logoFade = easeOut(logoRun);
  const logoScale = lerp(0.7, 1, easeOutBack(logoRun));
  const shimmer = lerp(0.85, 1, easeInOut(pingPong(elapsedMs, SHIMMER_MS)));
  const taglineFade = taglineStartedAtMs === null ? 0 : easeIn(once(elapsedMs - taglineStartedAtMs, TAGLINE_MS));
  return {
    gradient: gradientColors(easeInOut(pingPong(elapsedMs, GRADIENT_MS))),
    logoOpacity: logoFade,
    logoScale: logoScale * shimmer,
    nameOpacity: logoFade,
    taglineOpacity: taglineFade,
  };
}

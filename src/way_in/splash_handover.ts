import type { PreferenceStore } from '../platform/preferences';
import { SPLASH_DURATION_MS } from './splash_timeline';

/** Set once the splash has played in full; later starts show it only until the app is ready. */
export const SPLASH_PLAYED_KEY = 'splash_played';
/** The longest a later start shows the splash. */
export const LATER_START_MAX_MS = 1000;
/** The cross-fade out of a quick splash: short, so the next screen is there within 1.5 s. */
export const QUICK_HANDOVER_FADE_MS = 200;

export type ScreenAfterSplash = 'home' | 'onboarding';

export interface SplashHandoverServices {
  preferences: PreferenceStore;
  /** Whether onboarding has anything to do on this start (no model, and the device may run one). */
  needsSetUp(): Promise<boolean>;
}

export interface SplashHandover {
  screen: ScreenAfterSplash;
  /** Whether this start played the splash in full (and so fades out slowly). */
  playedInFull: boolean;
}

/** A wait that ends at `ms`, or never once `signal` aborts (its timer is cleared). */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return;
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });
}

/**
 * Decides, while the splash shows, which screen follows it and when, so that no screen is
 * shown only to give way at once (onboarding on a phone that has nothing to set up). The
 * first start plays the splash in full; a later one goes on as soon as the decision is made,
 * and after at most a second to onboarding, which then decides for itself. Null once `signal`
 * has aborted (the splash is gone).
 */
export async function decideSplashHandover(services: SplashHandoverServices, signal: AbortSignal): Promise<SplashHandover | null> {
  // Both clocks run from the splash's first frame.
  const fullPlay = wait(SPLASH_DURATION_MS, signal);
  const laterStartCap = wait(LATER_START_MAX_MS, signal);
  const setUp = services.needsSetUp().catch(() => true);
  const played = (await services.preferences.getBool(SPLASH_PLAYED_KEY).catch(() => null)) === true;
  let needsSetUp: boolean;
  if (played) {
    needsSetUp = await Promise.race([setUp, laterStartCap.then(() => true)]);
  } else {
    await fullPlay;
    // By now the decision is long made; should it hang, onboarding makes it again.
    needsSetUp = await Promise.race([setUp, wait(0, signal).then(() => true)]);
    if (!signal.aborted) await services.preferences.setBool(SPLASH_PLAYED_KEY, true).catch(() => undefined);
  }
  if (signal.aborted) return null;
  return { screen: needsSetUp ? 'onboarding' : 'home', playedInFull: !played };
}

import type { ReactNode } from 'react';
import type { PageRoute, PageTransition } from './navigator';

export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
const EASE_STANDARD = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** How far below its place a sliding page starts, as a share of the page's height. */
export const SLIDE_UP_OFFSET = 0.06;

function slideUpFade(): PageTransition {
  return {
    // translateY in % is relative to the page's own height.
    keyframes: [
      { opacity: 0, transform: `translateY(${SLIDE_UP_OFFSET * 100}%)` },
      { opacity: 1, transform: 'translateY(0)' },
    ],
    forward: { durationMs: 350, easing: EASE_OUT_CUBIC },
    back: { durationMs: 280, easing: EASE_IN_CUBIC },
  };
}

function crossFade(durationMs: number): PageTransition {
  return {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    forward: { durationMs, easing: 'linear' },
    back: { durationMs, easing: 'linear' },
  };
}

function fadeGrow(): PageTransition {
  return {
    keyframes: [
      { opacity: 0, transform: 'scale(0.85)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    forward: { durationMs: 300, easing: EASE_STANDARD },
    back: { durationMs: 300, easing: EASE_STANDARD },
  };
}

/**
 * The usual page transition of the phone: the new page fades in while growing into place.
 * Used where one screen gives way to another (settings to onboarding, onboarding to home).
 */
export function StandardRoute(page: ReactNode): PageRoute {
  return { page, transition: fadeGrow() };
}

/** Moving forward into content: the page fades in while rising from just below its place. */
export function SlideUpFadeRoute(page: ReactNode): PageRoute {
  return { page, transition: slideUpFade() };
}

/** A page that appears and goes at once (the first screen). */
export function PlainRoute(page: ReactNode): PageRoute {
  return { page, transition: null };
}

/** The new page fades in over the old one: a cross-fade, 600 ms unless told otherwise. */
export function FadeRoute(page: ReactNode, durationMs = 600): PageRoute {
  return { page, transition: crossFade(durationMs) };
}

/*
 * Draws the start screen and hands over to the page that follows it. A frame loop writes the
 * elapsed time and the box size into state, and each render turns that state into opacities, scale
 * and gradient through splashFrame. Beside the loop, the same effect runs the tagline timer and
 * waits for decideSplashHandover, whose answer picks the next page and the length of the fade.
 * Loop, timer and decision start together after the mount and are ended by one cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { LanguageService } from '../state/language_service';
import { AppStrings } from '../core/localization';
import { useIsCurrentPage, useNavigator } from '../core/navigator';
import { useRoutes } from '../core/routes';
import { FadeRoute } from '../core/transitions';
import { KolmivarLogo } from '../widgets/kolmivar_logo';
import { platform } from '../platform/platform';
import { modelInstallStore } from '../state/model_install_store';
import { QUICK_HANDOVER_FADE_MS, decideSplashHandover } from './splash_handover';
import {
  HANDOVER_FADE_MS,
  TAGLINE_DELAY_MS,
  diagonalGradientAngle,
  splashFrame,
} from './splash_timeline';

const LOGO_SIZE = 140;
/**
 * The splash test expects this exact text, so the two change together.
 */
const BUILD_LABEL = 'v15-08-02';

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/**
 * What one frame measured. Both times count from the same start, and taglineStartedAtMs is null
 * until the tagline may fade in. Width and height are 0 before the first frame, for which
 * diagonalGradientAngle falls back to a corner keyword.
 */
interface SplashClock {
  elapsedMs: number;
  taglineStartedAtMs: number | null;
  width: number;
  height: number;
}

/**
 * Without requestAnimationFrame a 16 ms timer gives about 60 frames a second. The handle may thus
 * be of either kind, so it has to be cancelled through cancelFrame.
 */
const requestFrame = (callback: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : window.setTimeout(callback, 16);

const cancelFrame = (handle: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else window.clearTimeout(handle);
};

/**
 * The animated start screen: logo, name, tagline, credits and build label on a shifting dark
 * gradient. The first start plays it for three seconds; later ones only until the next screen
 * is known (at most a second): home, or onboarding while there is a model to set up.
 */
export function SplashScreen() {
  const nav = useNavigator();
  // A function, not a value: the callbacks below ask it when they fire, by which time another page
  // may be on top.
  const isShown = useIsCurrentPage();
  const routes = useRoutes();
  const root = useRef<HTMLDivElement>(null);
  const [clock, setClock] = useState<SplashClock>({ elapsedMs: 0, taglineStartedAtMs: null, width: 0, height: 0 });

  useEffect(() => {
    const createdAt = performance.now();
    // A plain variable shared by the timer and the loop; the next tick copies it into state, so
    // setting it needs no render of its own.
    let taglineStartedAtMs: number | null = null;
    let frame = 0;
    // One frame clock drives every animation; each frame samples the timeline afresh.
    const tick = () => {
      const el = root.current;
      setClock({
        elapsedMs: performance.now() - createdAt,
        taglineStartedAtMs,
        width: el?.clientWidth ?? 0,
        height: el?.clientHeight ?? 0,
      });
      frame = requestFrame(tick);
    };
    frame = requestFrame(tick);
    // Records the time the timer really fired. If it fires at 1410 ms, the fade runs from 1410 to
    // 2210 ms and still begins at 0 instead of jumping in. It fires once, so a splash that is
    // covered at that moment keeps its tagline hidden.
    const taglineTimer = window.setTimeout(() => {
      if (isShown()) taglineStartedAtMs = performance.now() - createdAt;
    }, TAGLINE_DELAY_MS);
    const gone = new AbortController();
    const install = modelInstallStore();
    void decideSplashHandover({ preferences: platform().preferences, needsSetUp: () => install.needsSetUp() }, gone.signal).then((handover) => {
      // The answer arrives later, so the page is checked again: without this, a splash that is no
      // longer current could replace the page now showing.
      if (!handover || !isShown()) return;
      const next = handover.screen === 'home' ? routes.home() : routes.onboarding();
      nav.replace(FadeRoute(next.page, handover.playedInFull ? HANDOVER_FADE_MS : QUICK_HANDOVER_FADE_MS));
    });
    // Also runs when nav, isShown or routes changes identity, after which the effect starts again
    // from zero; they must stay stable for the splash to play through once. Cancelling the latest
    // frame is enough to stop the loop, as each tick requests just one.
    return () => {
      cancelFrame(frame);
      window.clearTimeout(taglineTimer);
      gone.abort();
    };
  }, [nav, isShown, routes]);

  const language = LanguageService.current;
  const strings = new AppStrings(language);
  // Values that change per frame go into `style` below and fixed ones into `sx`, which would
  // otherwise have to produce a new CSS class for every frame.
  const frame = splashFrame(clock.elapsedMs, clock.taglineStartedAtMs);
  const [top, middle, bottom] = frame.gradient;

  return (
    <Box
      ref={root}
      data-testid="first-screen"
      data-language={language.code}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', userSelect: 'none' }}
      style={{
        background: `linear-gradient(${diagonalGradientAngle(clock.width, clock.height)}, ${top} 0%, ${middle} 50%, ${bottom} 100%)`,
      }}
    >
      <Box
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ flex: 3 }} />
        <Box
          data-testid="splash-logo"
          sx={{ display: 'flex', transformOrigin: 'center' }}
          style={{ opacity: frame.logoOpacity, transform: `scale(${frame.logoScale})` }}
        >
          <KolmivarLogo size={LOGO_SIZE} />
        </Box>
        <Box sx={{ height: 24, flex: 'none' }} />
        <Box
          component="h1"
          sx={{ m: 0, color: white(1), fontSize: 32, fontWeight: 700, letterSpacing: '0.5px', lineHeight: 1.2 }}
          style={{ opacity: frame.nameOpacity }}
        >
          {strings.appName}
        </Box>
        <Box sx={{ height: 12, flex: 'none' }} />
        <Box
          component="p"
          data-testid="splash-tagline"
          sx={{ m: 0, color: white(0.7), fontSize: 16, fontWeight: 400, letterSpacing: '0.3px' }}
          style={{ opacity: frame.taglineOpacity }}
        >
          {strings.tagline}
        </Box>
        <Box sx={{ flex: 3 }} />
        <Box
          component="p"
          data-testid="splash-credits"
          sx={{ m: 0, mx: '32px', textAlign: 'center', color: white(0.38), fontSize: 12 }}
          style={{ opacity: frame.taglineOpacity }}
        >
          {strings.credits}
        </Box>
        <Box sx={{ height: 8, flex: 'none' }} />
        <Box
          component="p"
          data-testid="splash-build"
          sx={{ m: 0, color: white(0.3), fontSize: 11, letterSpacing: '1px' }}
          style={{ opacity: frame.taglineOpacity }}
        >
          {BUILD_LABEL}
        </Box>
        <Box sx={{ height: 32, flex: 'none' }} />
      </Box>
    </Box>
  );
}

/*
 * Draws the onboarding screen and ties it to its controller. `OnboardingScreen` creates and opens
 * the controller, reads its snapshot and hands it with the strings to `OnboardingView`, which
 * keeps no state of its own. Clicks travel the other way, through the two callbacks into the
 * controller, which acts on the install store and later publishes a new snapshot. The only state
 * kept for drawing alone is in `CrossFadeText`, which remembers the old fact while the new one
 * appears.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { LanguageService } from '../state/language_service';
import type { AppStrings } from '../core/localization';
import { useNavigator } from '../core/navigator';
import { useRoutes } from '../core/routes';
import { KolmivarLogo } from '../widgets/kolmivar_logo';
import { useControllerSnapshot, useScreenController } from '../core/use_screen_controller';
import { LightbulbOutlineIcon, RefreshIcon } from '../widgets/screen_icons';
import { INITIAL_ONBOARDING_SNAPSHOT, OnboardingController } from './onboarding_controller';
import type { OnboardingSnapshot } from './onboarding_controller';
import type { ModelInstallStore } from '../state/model_install_store';

/**
 * Shared by both layers so that they fade in step. It must stay well below the 5 s between facts,
 * so that one fade is over before the next begins.
 */
const FACT_FADE_MS = 500;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/**
 * The text on show, the one it is replacing, and a count of the changes so far. `previous` is null
 * when nothing is fading out.
 */
interface CrossFadeState {
  current: string;
  previous: string | null;
  /**
   * Part of both layers' keys, so each change mounts new elements and their animations start from
   * the beginning. It also guards the clean-up: when a fade ends, `previous` is cleared only if no
   * newer text has arrived since.
   */
  generation: number;
}

/** A text that cross-fades to its new value: the old one fades out over the new one fading in. */
function CrossFadeText({ text }: { text: string }) {
  // The first text has no predecessor, so nothing fades out under it, though it still fades in
  // itself.
  const [shown, setShown] = useState<CrossFadeState>({ current: text, previous: null, generation: 0 });
  // Derived from the previous render: the new text starts its fade during this very render.
  if (shown.current !== text) {
    // React allows a component to set its own state while rendering and renders it again straight
    // away. The condition above ends the loop, since `current` then equals `text`. Going from "A"
    // to "B" at generation 0 gives current "B", previous "A", generation 1. A third text arriving
    // in mid-fade makes "B" the previous one and drops "A".
    setShown({ current: text, previous: shown.current, generation: shown.generation + 1 });
  }
  // Both layers take the same grid cell, so they overlap instead of stacking, and the cell is as
  // tall as the taller of the two.
  const layer = { gridArea: '1 / 1' } as const;
  return (
    <Box sx={{ display: 'grid', flex: 1, minWidth: 0 }}>
      {shown.previous !== null && (
        <Box
          key={`out-${shown.generation}`}
          aria-hidden
          sx={{ ...layer, animation: `${fadeOut} ${FACT_FADE_MS}ms linear forwards` }}
          onAnimationEnd={() => setShown((s) => (s.generation === shown.generation ? { ...s, previous: null } : s))}
        >
          {shown.previous}
        </Box>
      )}
      <Box key={`in-${shown.generation}`} data-testid="onboarding-fact" sx={{ ...layer, animation: `${fadeIn} ${FACT_FADE_MS}ms linear` }}>
        {shown.current}
      </Box>
    </Box>
  );
}

/**
 * The view around it centres its text, so the card sets the alignment back to the start. The icon
 * keeps its size and the fact takes the remaining width, wrapping when it is long.
 */
function FactCard({ fact }: { fact: string }) {
  const { scheme } = useTheme().kolmivar;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        width: '100%',
        textAlign: 'start',
        borderRadius: '12px',
        bgcolor: alpha(scheme.primaryContainer, 0.3),
      }}
    >
      <LightbulbOutlineIcon sx={{ fontSize: 20, color: scheme.primary, flex: 'none', mt: '1px' }} />
      <Typography variant="bodyMedium" component="div" sx={{ display: 'flex', flex: 1, minWidth: 0 }}>
        <CrossFadeText text={fact} />
      </Typography>
    </Box>
  );
}

/** Determinate while downloading (a negative fraction shows empty), otherwise running. */
function ModelProgressBar({ snapshot, label }: { snapshot: OnboardingSnapshot; label: string }) {
  const { scheme } = useTheme().kolmivar;
  const { isDownloading, progress, hasError } = snapshot;
  // Turns the fraction into the bar's 0 to 100 scale and clamps both ends: 0.256 gives 25.6, the
  // -1 of a retry wait gives 0, and anything above 1 gives 100.
  const value = Math.min(100, Math.max(0, progress) * 100);
  return (
    <LinearProgress
      data-testid="onboarding-progress"
      aria-label={label}
      variant={isDownloading ? 'determinate' : 'indeterminate'}
      {...(isDownloading ? { value } : {})}
      sx={{
        width: '100%',
        height: 8,
        borderRadius: '8px',
        bgcolor: scheme.surfaceContainerHighest,
        '& .MuiLinearProgress-bar': { borderRadius: '8px', bgcolor: hasError ? scheme.error : scheme.primary },
      }}
    />
  );
}

/**
 * All that the view needs comes in here, so it can be drawn for any state without a controller or
 * a store.
 */
export interface OnboardingViewProps {
  strings: AppStrings;
  snapshot: OnboardingSnapshot;
  /**
   * Reachable only while an error is shown and `canRetry` is true.
   */
  onRetry(): void;
  onMaybeLater(): void;
}

/** The onboarding screen as the controller's state says. */
export function OnboardingView({ strings, snapshot, onRetry, onMaybeLater }: OnboardingViewProps) {
  const { scheme } = useTheme().kolmivar;
  // As the controller fills them, `isDownloading` and `hasError` are never both true. Both are
  // false before the first report and while an install that needed no download runs; then the bar
  // moves without a value, and there is no percentage, error or fact card.
  const { isDownloading, progress, hasError, statusText, errorMessage, canRetry } = snapshot;
  return (
    <Box
      data-testid="onboarding-screen"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        p: '32px',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ flex: 2 }} />
      <KolmivarLogo size={100} />
      <Typography variant="headlineSmall" component="h1" sx={{ mt: 4, fontWeight: 600 }}>
        {strings.onboardingTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary' }}>
        {strings.onboardingSubtitle}
      </Typography>
      <Box sx={{ height: 40, flex: 'none' }} />
      <ModelProgressBar snapshot={snapshot} label={strings.modelDownloadBar} />
      {isDownloading && progress > 0 && (
        <Typography data-testid="onboarding-percent" variant="headlineSmall" sx={{ mt: 2, fontWeight: 700, color: scheme.primary }}>
          {strings.formatPercent(progress, 1)}
        </Typography>
      )}
      <Typography
        data-testid="onboarding-status"
        variant="bodySmall"
        component="p"
        role="status"
        sx={{ mt: 1.5, color: hasError ? scheme.error : 'text.secondary' }}
      >
        {statusText}
      </Typography>
      {hasError && (
        <>
          <Typography
            data-testid="onboarding-error"
            role="alert"
            variant="bodySmall"
            component="p"
            sx={{
              mt: 1,
              color: scheme.error,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {errorMessage}
          </Typography>
          {canRetry && (
            <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} data-testid="retry-download" sx={{ mt: 2 }}>
              {strings.retryDownload}
            </Button>
          )}
        </>
      )}
      <Button variant="text" onClick={onMaybeLater} data-testid="maybe-later" sx={{ mt: 2, fontSize: 14, color: 'text.secondary' }}>
        {strings.maybeLater}
      </Button>
      <Box sx={{ flex: 1 }} />
      {isDownloading && <FactCard fact={strings.educationFacts[snapshot.factIndex] ?? ''} />}
      <Box sx={{ flex: 2 }} />
      <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
        {strings.credits}
      </Typography>
    </Box>
  );
}

/**
 * Supplies the blank state, with no download and no error, for drawing before there is a
 * controller to ask. Defined outside the component, it stays the same function across renders.
 */
const initialSnapshot = () => INITIAL_ONBOARDING_SNAPSHOT;

/**
 * Makes sure the on-device model is installed before home: goes on at once when it is, and
 * otherwise installs or downloads it while showing progress and facts. "Maybe Later" leaves.
 */
export interface OnboardingScreenProps {
  /** The model install it shows; the app's own unless a test gives another. */
  install?: ModelInstallStore;
}

/**
 * Without `install`, undefined reaches the controller's constructor, whose default then picks the
 * process-wide store.
 */
export function OnboardingScreen({ install }: OnboardingScreenProps = {}) {
  const nav = useNavigator();
  const routes = useRoutes();
  // The language is read once, when the screen is built.
  const [strings] = useState(() => LanguageService.strings);
  // Home takes the place of onboarding rather than being put on top of it. The function is new on
  // each render, but a controller keeps the one it was created with, which is why `nav` and
  // `routes` are among the dependencies below.
  const goHome = () => nav.replace(routes.home());
  // Opening belongs to creation, so the install is asked to start without any click. If the store
  // already reports the model ready or the device unsupported, `open()` calls `goHome` before it
  // returns, and the controller handed back is already closed. Its methods allow for that: a retry
  // is ignored and a second leave does nothing.
  const controller = useScreenController(() => {
    const opened = new OnboardingController(goHome, install);
    opened.open();
    return opened;
  }, [nav, routes, strings, install]);
  const snapshot = useControllerSnapshot(controller, initialSnapshot);

  return (
    <OnboardingView
      strings={strings}
      snapshot={snapshot}
      onRetry={() => controller?.startDownload()}
      // Before the controller exists nothing has started, and the button still leaves.
      onMaybeLater={() => (controller ? controller.navigateToHome() : goHome())}
    />
  );
}

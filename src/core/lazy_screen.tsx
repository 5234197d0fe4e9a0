import { Component, Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from './navigator';
import { useProvidedStrings } from './strings_context';
import { english } from './texts/english';

export const SCREEN_LOAD_FAILED = english.screenLoadFailed;

/** The code of a screen could not be fetched (offline before the app was cached, say). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(SCREEN_LOAD_FAILED, { cause });
    this.name = 'ScreenLoadError';
  }
}

/** A screen fetched when first shown, whose code can also be fetched ahead of that. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the code, if that has not started yet; a failure is left for showing to report. */
  preload(): void;
};

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so the first
 * start does not carry it. Until it has come the page stays blank in the theme's background;
 * if it cannot be fetched the page says so and offers to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // One fetch at a time, shared by preloading and showing; a failed one is forgotten, so the
  // next attempt fetches again.
  let fetching: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchCode = () =>
    (fetching ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        fetching = null;
        throw new ScreenLoadError(error);
      },
    ));
  const startLoading = () => lazy(async () => ({ default: await fetchCode() }));
  // Shared by every page of the screen: once loaded it shows at once. A failed load stays
  // failed inside its lazy component, so trying again needs a fresh one.
  let loading = startLoading();
  const loadAgain = (failed: ComponentType<P>) => {
    if (loading === failed) loading = startLoading();
  };

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Code that came ahead is shown as it is, with no blank page first. The choice is kept for
    // the page's life: switching from the lazy wrapper to the screen would start it afresh.
    const [Screen, setScreen] = useState<ComponentType<P>>(() => loaded ?? loading);
    const retry = () => {
      loadAgain(Screen);
      setScreen(() => loaded ?? loading);
      setAttempt((n) => n + 1);
    };
    return (
      // A new attempt starts with a fresh boundary.
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Box data-testid="screen-loading" sx={{ height: '100%', bgcolor: 'background.default' }} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return Object.assign(LazyScreen, {
    preload() {
      if (loaded === null) fetchCode().catch(() => undefined);
    },
  });
}

interface LoadFailureBoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows the failure of a screen's load; any other error goes on up, as it would without it. */
class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { caught: { error: unknown } | null }> {
  override state: { caught: { error: unknown } | null } = { caught: null };

  static getDerivedStateFromError(error: unknown) {
    return { caught: { error } };
  }

  override render() {
    const { caught } = this.state;
    if (!caught) return this.props.children;
    if (!(caught.error instanceof ScreenLoadError)) throw caught.error;
    return <ScreenLoadFailure onRetry={this.props.onRetry} />;
  }
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const nav = useNavigator();
  const strings = useProvidedStrings();
  return (
    <Box
      data-testid="screen-load-failure"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Typography role="alert" variant="bodyLarge">
        {strings.screenLoadFailed}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {nav.canPop() && (
          <Button variant="text" onClick={() => nav.pop()} data-testid="screen-load-back">
            {strings.back}
          </Button>
        )}
        <Button variant="contained" onClick={onRetry} data-testid="screen-load-retry">
          {strings.tryAgainLoad}
        </Button>
      </Box>
    </Box>
  );
}

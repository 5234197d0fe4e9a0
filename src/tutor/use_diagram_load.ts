import { useEffect, useState } from 'react';

/**
 * How long the spinner stands in for a diagram. An image server that never answers makes the
 * image neither load nor fail, so the spinner stops by itself; an image that comes later still shows.
 */
export const DIAGRAM_SPINNER_MS = 30_000;

/**
 * The loading of one diagram image: its state, whether its spinner shows, and the handlers
 * for the image's load and error events.
 */
export function useDiagramLoad() {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    if (state !== 'loading') return;
    const timer = setTimeout(() => setWaitedOut(true), DIAGRAM_SPINNER_MS);
    return () => clearTimeout(timer);
  }, [state]);
  return {
    state,
    showsSpinner: state === 'loading' && !waitedOut,
    onLoad: () => setState('loaded'),
    onError: () => setState('failed'),
  };
}

import { useEffect, useState, useSyncExternalStore, type DependencyList } from 'react';

/** What a screen's controller offers its view. */
export interface SnapshotSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * The controller of one mount of a screen: `create` makes and starts it, and it is closed when
 * the screen goes (or `deps` change). It is made in an effect, not during render, so a
 * StrictMode remount gets a fresh controller rather than a closed one; the extra render this
 * costs happens once per screen. Null until the first effect has run.
 */
export function useScreenController<C extends { close(): void }>(create: () => C, deps: DependencyList): C | null {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const opened = create();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(opened);
    return () => opened.close();
    // The caller names what the controller depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return controller;
}

const noSubscription = () => () => undefined;

/** The controller's current snapshot, redrawn on every change; `initial` until it exists. */
export function useControllerSnapshot<S>(controller: SnapshotSource<S> | null, initial: () => S): S {
  const getSnapshot = controller ? controller.getSnapshot : initial;
  return useSyncExternalStore(controller ? controller.subscribe : noSubscription, getSnapshot, getSnapshot);
}

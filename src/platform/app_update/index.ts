/**
 * The copy of the app the browser keeps for starting with no network (its service worker),
 * and the new versions that arrive for it. A new version waits: it is taken when the student
 * asks for it, or at the next start.
 */
export interface AppUpdates {
  /** Keeps the app for offline use and watches for new versions; once, after a successful start-up. */
  start(): Promise<void>;
  /** Whether a new version is downloaded and waiting. */
  isNewVersionWaiting(): boolean;
  /** Calls `listener` when a new version starts waiting; returns the unsubscribe. */
  onNewVersionWaiting(listener: () => void): () => void;
  /** Takes the waiting version now: the app reloads into it. Does nothing when none waits. */
  takeNewVersion(): Promise<void>;
}

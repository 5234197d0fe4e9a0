/**
 * Installing the app on the device's home screen, where the browser offers it: it does so
 * only when the app can be installed and is not yet.
 */
export interface AppInstall {
  /** Whether the browser offered to install the app and it is not installed. */
  canInstall(): boolean;
  /** Calls `listener` whenever `canInstall()` may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Shows the browser's install prompt; true when the student accepted it. */
  install(): Promise<boolean>;
}

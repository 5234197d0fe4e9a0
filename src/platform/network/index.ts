/** Whether the device has a network at all, as the browser knows it, and whether to spare it. */
export interface NetworkStatus {
  /** False when the device is surely offline; true may still mean the network is unusable. */
  isOnline(): boolean;
  /** Calls `listener` when that changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** True when the student asked the browser to use less data: fetch nothing ahead of need. */
  saveData(): boolean;
}

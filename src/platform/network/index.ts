/** Whether the device has a network at all, as the browser knows it. */
export interface NetworkStatus {
  /** False when the device is surely offline; true may still mean the network is unusable. */
  isOnline(): boolean;
  /** Calls `listener` when that changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

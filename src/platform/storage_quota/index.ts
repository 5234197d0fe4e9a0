/** How much of the site's storage is used and how much the browser allows it, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/**
 * The site's storage quota. The on-device model is one large file, so before downloading it
 * we ask whether it fits, and ask the browser to keep our storage rather than evict it when
 * the device runs short.
 */
export interface StorageQuota {
  /** The current use and quota, or null when the browser cannot say. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks for storage that is not evicted under pressure; true when it is (now) persistent. */
  persist(): Promise<boolean>;
}

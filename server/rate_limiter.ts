/**
 * A sliding-window limit per client: at most `limit` requests within any `windowMs`. Only
 * admitted requests count, so a client that keeps knocking is let in again once its oldest
 * admitted request has left the window.
 */
export interface RateLimiter {
  /** Admits a request of this client now, or tells how long until one would be admitted. */
  take(client: string, now?: number): { allowed: true } | { allowed: false; retryAfterMs: number };
}

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const admitted = new Map<string, number[]>();
  let lastSweep = 0;

  /** Forgets clients with nothing left in the window, so the map stays as small as the traffic. */
  function sweep(now: number) {
    if (now - lastSweep < windowMs) return;
    lastSweep = now;
    for (const [client, times] of admitted) {
      const newest = times[times.length - 1];
      if (newest === undefined || newest <= now - windowMs) admitted.delete(client);
    }
  }

  return {
    take(client, now = Date.now()) {
      sweep(now);
      const times = (admitted.get(client) ?? []).filter((time) => time > now - windowMs);
      if (times.length >= limit) {
        admitted.set(client, times);
        const oldest = times[0] ?? now;
        return { allowed: false, retryAfterMs: Math.max(1, oldest + windowMs - now) };
      }
      times.push(now);
      admitted.set(client, times);
      return { allowed: true };
    },
  };
}

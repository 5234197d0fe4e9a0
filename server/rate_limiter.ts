import { createRedisConnection, type RedisConnection } from './redis_connection';

/**
 * A sliding-window limit per client: at most `limit` requests within any `windowMs`. Only
 * admitted requests count, so a client that keeps knocking is let in again once its oldest
 * admitted request has left the window.
 */
export type Verdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Admits a request of this client now, or tells how long until one would be admitted. */
  take(client: string, now?: number): Verdict;
}

/** The same limit, kept where several server processes can share it. */
export interface SharedRateLimiter {
  take(client: string, now?: number): Promise<Verdict>;
  close(): void;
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

/**
 * The window of each client as a sorted set of its admitted times, checked and added to in one
 * script, so that two servers taking for the same client at once cannot both take the last place.
 * The set expires with the window, so Redis holds no more than the traffic of the last window.
 */
const TAKE_SCRIPT = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then
  local oldest = redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')
  return {0, tonumber(oldest[2]) + window - now}
end
redis.call('ZADD', KEYS[1], now, ARGV[4])
redis.call('PEXPIRE', KEYS[1], window)
return {1, 0}
`;

export interface RedisLimiterOptions {
  /** Time Redis has to answer; past it (or when it cannot be reached) this process counts alone. */
  timeoutMs?: number;
  /** Told once each time Redis stops answering (never with the address, which may hold a password). */
  warn?: (message: string) => void;
  /** Names of this limit's keys begin with this, so that several limits can share one Redis. */
  prefix?: string;
  /** How long after Redis failed to answer it is asked again; meanwhile the count is in memory. */
  retryMs?: number;
}

/**
 * The limit kept in Redis, shared by every server process that uses the same Redis. The clocks
 * of the servers give the times, so they are expected to be kept in step (NTP). While Redis does
 * not answer, each process counts in its own memory with the same limit, so the server's key is
 * still limited (per process) and students are not turned away for the server's trouble.
 */
export function createRedisRateLimiter(redisUrl: string, limit: number, windowMs: number, options: RedisLimiterOptions = {}): SharedRateLimiter {
  const redis: RedisConnection = createRedisConnection(redisUrl, options.timeoutMs ?? 1000);
  const fallback = createRateLimiter(limit, windowMs);
  const prefix = options.prefix ?? 'kolmivar:relay-rate:';
  const retryMs = options.retryMs ?? 5000;
  let sequence = 0;
  let unavailable = false;
  // After Redis fails to answer, it is asked again only after a pause, so that requests in
  // the meantime are not each held up by its time limit.
  let askAgainAt = 0;
  return {
    async take(client, now = Date.now()) {
      if (unavailable && Date.now() < askAgainAt) return fallback.take(client, now);
      const member = `${now}-${process.pid}-${sequence++}-${Math.random().toString(36).slice(2)}`;
      try {
        const reply = await redis.command(['EVAL', TAKE_SCRIPT, 1, prefix + client, now, windowMs, limit, member]);
        unavailable = false;
        const [allowed, retryAfterMs] = Array.isArray(reply) ? (reply as number[]) : [];
        return allowed === 1 ? { allowed: true } : { allowed: false, retryAfterMs: Math.max(1, Number(retryAfterMs)) };
      } catch {
        if (!unavailable) options.warn?.('The rate limit store (REDIS_URL) does not answer: each server counts on its own until it does');
        unavailable = true;
        askAgainAt = Date.now() + retryMs;
        return fallback.take(client, now);
      }
    },
    close: () => redis.close(),
  };
}

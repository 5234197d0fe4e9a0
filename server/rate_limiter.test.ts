import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRateLimiter, createRedisRateLimiter, type RedisLimiterOptions, type SharedRateLimiter } from './rate_limiter';
import { clientKey } from './client_key';
import { startRedisServer, type RedisServer } from '../test/stand_ins/redis_server';

describe('the rate limiter', () => {
  it('admits up to the limit within the window, then says when the oldest request leaves it', () => {
    const limiter = createRateLimiter(2, 1000);
    expect(limiter.take('a', 0)).toEqual({ allowed: true });
    expect(limiter.take('a', 400)).toEqual({ allowed: true });
    // At 600 both earlier times are inside the window; the older, 0, leaves it at 1000, which is
    // 400 ms away.
    expect(limiter.take('a', 600)).toEqual({ allowed: false, retryAfterMs: 400 });
    expect(limiter.take('b', 600)).toEqual({ allowed: true });
    // A time exactly one window old no longer counts, so 0 is dropped here; at 1001 the oldest is
    // 400, and the wait is 400 + 1000 - 1001 = 399.
    expect(limiter.take('a', 1000)).toEqual({ allowed: true });
    expect(limiter.take('a', 1001)).toEqual({ allowed: false, retryAfterMs: 399 });
  });

  it('does not count refused requests, so a client that keeps knocking is let in again', () => {
    const limiter = createRateLimiter(1, 1000);
    limiter.take('a', 0);
    // Had these nine refusals been stored, the one at 900 would hold the single place until 1900.
    for (let t = 100; t < 1000; t += 100) expect(limiter.take('a', t).allowed).toBe(false);
    expect(limiter.take('a', 1000).allowed).toBe(true);
  });

  it('forgets clients whose window has passed, without losing those still inside it', () => {
    const limiter = createRateLimiter(1, 1000);
    limiter.take('old', 0);
    // This take sweeps the map: the newest time of 'old', 0, is not after 1500 - 1000 = 500, so
    // that client is deleted.
    limiter.take('recent', 1500);
    limiter.take('trigger', 2100);
    expect(limiter.take('old', 2100).allowed).toBe(true);
    expect(limiter.take('recent', 2100)).toEqual({ allowed: false, retryAfterMs: 400 });
  });
});

describe('the rate limit shared through Redis', () => {
  let redis: RedisServer;
  const limiters: SharedRateLimiter[] = [];
  // The default prefix is the limiter's place in the list, which keeps tests out of each other's
  // keys; the options come last, so a test can choose a shared prefix.
  const shared = (limit: number, windowMs: number, options: RedisLimiterOptions = {}) => {
    const limiter = createRedisRateLimiter(redis.url, limit, windowMs, { prefix: `test-${limiters.length}:`, ...options });
    limiters.push(limiter);
    return limiter;
  };

  beforeAll(async () => {
    redis = await startRedisServer();
  });
  afterAll(async () => {
    for (const limiter of limiters) limiter.close();
    await redis.stop();
  });

  it('gives the verdicts of the in-memory limit, request for request (seeded)', async () => {
    let seed = 2027;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const model = createRateLimiter(3, 1000);
    const limiter = shared(3, 1000);
    let now = 1_000_000;
    for (let step = 0; step < 400; step++) {
      // A gap may be 0, so one client can take twice at the same time; the sequence number in the
      // set's member keeps the two apart.
      now += Math.floor(random() * 250);
      const client = `client-${Math.floor(random() * 4)}`;
      expect(await limiter.take(client, now), `step ${step}`).toEqual(model.take(client, now));
    }
  });

  it('holds one limit for a client across several servers', async () => {
    const [first, second] = [shared(2, 60_000, { prefix: 'together:' }), shared(2, 60_000, { prefix: 'together:' })];
    expect(await first!.take('203.0.113.9', 5000)).toEqual({ allowed: true });
    expect(await second!.take('203.0.113.9', 5100)).toEqual({ allowed: true });
    expect(await first!.take('203.0.113.9', 5200)).toEqual({ allowed: false, retryAfterMs: 59_800 });
    expect(await second!.take('203.0.113.9', 5200)).toEqual({ allowed: false, retryAfterMs: 59_800 });
    expect(await second!.take('203.0.113.10', 5200)).toEqual({ allowed: true });
  });

  it('counts in memory while Redis is away, says so once, and shares again once it is back', async () => {
    const warnings: string[] = [];
    const limiter = shared(1, 60_000, { timeoutMs: 300, retryMs: 200, warn: (message) => warnings.push(message) });
    await redis.stop();
    try {
      expect(await limiter.take('a', 1000)).toEqual({ allowed: true });
      // This take falls within the 200 ms pause after the failure, so it goes straight to memory
      // and warns no more.
      expect(await limiter.take('a', 1001)).toEqual({ allowed: false, retryAfterMs: 59_999 });
      expect(await limiter.take('b', 1002)).toEqual({ allowed: true });
      expect(warnings).toEqual(['The rate limit store (REDIS_URL) does not answer: each server counts on its own until it does']);
      expect(warnings.join()).not.toContain(redis.url);
    } finally {
      await redis.start();
    }
    // Longer than the 200 ms retry pause, so the next take asks Redis again.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const other = shared(1, 60_000, { prefix: limitersPrefixOf(limiter) });
    expect(await limiter.take('c', 2000)).toEqual({ allowed: true });
    expect(await other.take('c', 2001)).toEqual({ allowed: false, retryAfterMs: 59_999 });
  });

  /** The prefix the limiter above was made with (limiters are named by their place in the list). */
  function limitersPrefixOf(limiter: SharedRateLimiter): string {
    return `test-${limiters.indexOf(limiter)}:`;
  }
});

// An IPv6 client is counted by its first four groups, written in lower case without leading zeros;
// an IPv4 address mapped into IPv6 counts as the plain IPv4 one.
describe('the name a client is counted under', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::203.0.113.7', '2001:db8:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

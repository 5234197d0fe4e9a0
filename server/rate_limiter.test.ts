/*
 * Drives the sliding-window limiter with times passed in by hand, so the expected waits are exact
 * and no test sleeps. Within a test the calls run in time order, since an admitted request changes
 * what later ones are told.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rate_limiter';

describe('the rate limiter', () => {
  it('admits up to the limit within the window, then says when the oldest request leaves it', () => {
    const limiter = createRateLimiter(2, 1000);
    expect(limiter.take('a', 0)).toEqual({ allowed: true });
    expect(limiter.take('a', 400)).toEqual({ allowed: true });
    expect(limiter.take('a', 600)).toEqual({ allowed: false, retryAfterMs: 400 });
    expect(limiter.take('b', 600)).toEqual({ allowed: true });
    expect(limiter.take('a', 1000)).toEqual({ allowed: true });
    // The request at 0 left the window at 1000, so the oldest is now the one at 400: 400 + 1000 -
    // 1001 = 399.
    expect(limiter.take('a', 1001)).toEqual({ allowed: false, retryAfterMs: 399 });
  });

  it('does not count refused requests, so a client that keeps knocking is let in again', () => {
    const limiter = createRateLimiter(1, 1000);
    limiter.take('a', 0);
    for (let t = 100; t < 1000; t += 100) expect(limiter.take('a', t).allowed).toBe(false);
    expect(limiter.take('a', 1000).allowed).toBe(true);
  });

  it('forgets clients whose window has passed, without losing those still inside it', () => {
    const limiter = createRateLimiter(1, 1000);
    limiter.take('old', 0);
    limiter.take('recent', 1500);
    limiter.take('trigger', 2100);
    expect(limiter.take('old', 2100).allowed).toBe(true);
    // 1500 + 1000 - 2100 = 400.
    expect(limiter.take('recent', 2100)).toEqual({ allowed: false, retryAfterMs: 400 });
  });
});

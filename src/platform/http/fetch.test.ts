import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from './fetch';
import { HttpError } from './index';

describe('fetch HTTP client, its own failures', () => {
  it.each([
    ['UND_ERR_CONNECT_TIMEOUT', 'connect-timeout'],
    ['UND_ERR_HEADERS_TIMEOUT', 'connect-timeout'],
    ['ECONNREFUSED', 'network'],
  ])("reports fetch's own failure %s as %s", async (code, reason) => {
    // The code sits on `cause`, not on the TypeError itself, because that is where the client
    // looks.
    const failing = createFetchHttpClient(() => Promise.reject(new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) })));
    const error = await failing.send({ method: 'GET', url: 'http://127.0.0.1:9/fixed' }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).reason).toBe(reason);
    expect((error as HttpError).message).toContain(code);
  });
});

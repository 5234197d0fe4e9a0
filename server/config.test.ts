import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { readServerConfig, type ServerConfig } from './config';

describe('numeric settings', () => {
  it.each<[Record<string, string>, Partial<ServerConfig>]>([
    [{}, { port: 8080 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '080' }, { port: 80 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{}, { requestTimeoutMs: 30_000 }],
    [{ REQUEST_TIMEOUT_MS: '5000' }, { requestTimeoutMs: 5000 }],
    [{ RELAY_RATE_LIMIT: '1', RELAY_IDLE_TIMEOUT_MS: '900000' }, { relay: expect.objectContaining({ rateLimit: 1, idleTimeoutMs: 900_000 }) as ServerConfig['relay'] }],
  ])('reads %j', (env, expected) => {
    expect(readServerConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['PORT', '80abc', 'a whole number from 0 to 65535'],
    ['PORT', '0x50', 'a whole number from 0 to 65535'],
    ['PORT', ' 80', 'a whole number from 0 to 65535'],
    ['PORT', '80 ', 'a whole number from 0 to 65535'],
    ['PORT', '1e3', 'a whole number from 0 to 65535'],
    ['PORT', '-1', 'a whole number from 0 to 65535'],
    ['PORT', '+80', 'a whole number from 0 to 65535'],
    ['PORT', '80.0', 'a whole number from 0 to 65535'],
    ['PORT', '65536', 'a whole number from 0 to 65535'],
    ['RELAY_RATE_LIMIT', '0', 'a whole number above 0'],
    ['RELAY_RATE_WINDOW_MS', '1e4', 'a whole number from 1 to 2147483647'],
    ['RELAY_CONNECT_TIMEOUT_MS', ' ', 'a whole number from 1 to 2147483647'],
    ['REQUEST_TIMEOUT_MS', '0', 'a whole number from 1 to 2147483647'],
    // Node would fire a timer this long at once, ending every relayed request.
    ['RELAY_IDLE_TIMEOUT_MS', '3000000000', 'a whole number from 1 to 2147483647'],
    ['RELAY_SPEECH_BODY_LIMIT_BYTES', '99999999999999999999', 'a whole number above 0'],
  ])('refuses %s=%j, naming it', (name, value, rule) => {
    expect(() => readServerConfig({ [name]: value })).toThrow(`${name} must be ${rule}, not "${value}"`);
  });
});

describe('addresses', () => {
  it.each<[Record<string, string>, Partial<ServerConfig>]>([
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: '::1' }, { host: '::1' }],
    [{ NCERT_BASE: 'http://127.0.0.1:5000/' }, { ncertBase: 'http://127.0.0.1:5000' }],
    [{ OPENROUTER_BASE: 'HTTPS://Example.org/relay/' }, { openRouterBase: 'https://example.org/relay' }],
    [{ MODEL_UPSTREAM: 'http://127.0.0.1:5001' }, { modelUpstream: 'http://127.0.0.1:5001' }],
    [{ MERMAID_BASE: 'https://diagrams.example.org/render/' }, { mermaidBase: 'https://diagrams.example.org/render' }],
    // The file server needs an absolute folder; a relative one is taken from where the server starts.
    [{ KOLMIVAR_DIST: 'build/app' }, { distDir: resolve('build/app') }],
  ])('reads %j', (env, expected) => {
    expect(readServerConfig(env)).toMatchObject(expected);
  });

  it.each<[string, string, RegExp]>([
    ['HOST', '', /HOST must name the address to listen on .*; it is set but empty/],
    ['HOST', '   ', /HOST must name the address to listen on/],
    ...['NCERT_BASE', 'OPENROUTER_BASE', 'MODEL_UPSTREAM', 'MERMAID_BASE'].flatMap((name): [string, string, RegExp][] => [
      [name, 'example.org', new RegExp(`^${name} must be an absolute address, not "example.org"$`)],
      [name, 'ftp://example.org', new RegExp(`^${name} must be an http or https address, not "ftp://example.org"$`)],
      [name, 'javascript:alert(1)', new RegExp(`^${name} must be an http or https address`)],
      [name, 'https://example.org#', new RegExp(`^${name} must be a base address without a query or fragment`)],
      [name, 'https://example.org/?key=1', new RegExp(`^${name} must be a base address without a query or fragment`)],
      [name, 'https://user:secret@example.org', new RegExp(`^${name} must not carry a user name or password$`)],
    ]),
    ['KOLMIVAR_DIST', ' ', /^KOLMIVAR_DIST must name the folder of the built app; it is set but empty$/],
  ])('refuses %s=%j, naming it', (name, value, message) => {
    expect(() => readServerConfig({ [name]: value })).toThrow(message);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['loopback', ['loopback']],
    [' loopback , linklocal,uniquelocal ,', ['loopback', 'linklocal', 'uniquelocal']],
    ['10.0.0.0/8,192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['::1, fd00::/8, 0.0.0.0/1, ::/128, 10.0.0.0/255.0.0.0', ['::1', 'fd00::/8', '0.0.0.0/1', '::/128', '10.0.0.0/255.0.0.0']],
  ])('reads %j, as the HTTP framework takes it', (value, expected) => {
    const { trustedProxies } = readServerConfig({ TRUST_PROXY: value });
    expect(trustedProxies).toEqual(expected);
    if (trustedProxies.length > 0) expect(() => Fastify({ trustProxy: trustedProxies })).not.toThrow();
  });

  it.each(['localhost', 'Loopback', '10.0.0.0/33', '0.0.0.0/0', '::/0', 'fd00::/129', '10.0.0.0/', '10.0.0.0/8/8', '10.0.0.256', 'proxy.example.org', '10.0.0.0/ 8', 'loopback;10.0.0.1', '10.0.0.0/0.0.0.0', '10.0.0.0/255.0.255.0'])(
    'refuses %j, naming the variable and the entry',
    (value) => {
      expect(() => readServerConfig({ TRUST_PROXY: `loopback,${value}` })).toThrow(/^TRUST_PROXY must list "loopback", .*; ".*" is none of these$/);
      expect(() => readServerConfig({ TRUST_PROXY: value })).toThrow(`"${value.split(',')[0]!.trim()}" is none of these`);
    },
  );
});

describe('the server key and the shared rate limit', () => {
  it.each([
    ['a line break inside', 'sk-or-v1-abc\nsk-or-v1-def'],
    ['a carriage return inside', 'sk-or-v1-abc\r\ndef'],
    ['a tab inside', 'sk-or-v1-abc\tdef'],
    ['a NUL', 'sk-or-v1-abc\u0000'],
    ['a non-ASCII letter', 'sk-or-v1-аbc'],
  ])('refuses OPENROUTER_API_KEY with %s, naming the variable and not the key', (_name, key) => {
    let message = '';
    try {
      readServerConfig({ OPENROUTER_API_KEY: key });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^OPENROUTER_API_KEY holds a line break, a control character or a letter a key never has/);
    expect(message).not.toContain('abc');
  });

  it('takes a key with blanks and a line break around it', () => {
    expect(readServerConfig({ OPENROUTER_API_KEY: '  sk-or-v1-abc\n' }).openRouterApiKey).toBe('sk-or-v1-abc');
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['redis://:pass@cache.internal:6380/2', 'redis://:pass@cache.internal:6380/2'],
  ])('reads REDIS_URL=%j', (value, expected) => {
    expect(readServerConfig(value === undefined ? {} : { REDIS_URL: value }).relay.redisUrl).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:6379', /REDIS_URL must be a redis:\/\/ address/],
    ['127.0.0.1:6379', /REDIS_URL must be/],
    ['redis://127.0.0.1:6379/cache', /REDIS_URL may name a database by its number only/],
  ])('refuses REDIS_URL=%s', (value, message) => {
    expect(() => readServerConfig({ REDIS_URL: value })).toThrow(message);
  });

  it('has defaults for the new limits and reads them', () => {
    expect(readServerConfig({})).toMatchObject({ shutdownGraceMs: 10_000, relay: { concurrentPerClient: 8 } });
    expect(readServerConfig({ SHUTDOWN_GRACE_MS: '500', RELAY_CONCURRENT_PER_CLIENT: '2' })).toMatchObject({ shutdownGraceMs: 500, relay: { concurrentPerClient: 2 } });
    expect(() => readServerConfig({ RELAY_CONCURRENT_PER_CLIENT: '0' })).toThrow(/RELAY_CONCURRENT_PER_CLIENT must be a whole number above 0/);
  });
});

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { httpBase, integerSetting, nonBlank, trustedProxyList } from './settings';
import { parseRedisUrl } from './redis_connection';

/** The server's settings, all from environment variables (documented in the README). */
export interface ServerConfig {
  port: number;
  host: string;
  /** The built app to serve. */
  distDir: string;
  /**
   * A diagram image service admitted by the CSP besides the one the app was built with (which
   * the build records beside the app, see build_origins.ts); unset when there is none.
   */
  mermaidBase?: string;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of this server, whose
   * X-Forwarded-For then names the client for the relay's rate limit; empty when the
   * clients connect directly (the header is then ignored, so it cannot be forged).
   */
  trustedProxies: string[];
  /** The cloud AI service the relay forwards to, without a trailing slash. */
  openRouterBase: string;
  /** The server's own key for requests that bring none; empty when there is none. Never logged. */
  openRouterApiKey: string;
  relay: RelaySettings;
  /** The textbook server the chapter PDFs are fetched from, without a trailing slash. */
  ncertBase: string;
  /** A folder whose files are served at /models/{file}; unset when there is none. */
  modelDir?: string;
  /** A model file server whose /models/{file} is streamed through, without a trailing slash; unset when there is none. */
  modelUpstream?: string;
  /** Time a client has to send a whole request, headers and body; past it the request ends with 408. */
  requestTimeoutMs: number;
  /** The folder the chapters' extracted passages are kept in; unset: kolmivar/passages in the user's cache folder. */
  passagesCacheDir?: string;
  /** Time replies in flight have to finish once the server is told to stop; past it they are cut. */
  shutdownGraceMs: number;
}

/** Caps, limits and time limits of the cloud AI relay. */
export interface RelaySettings {
  /** Largest chat request relayed with the server's key (a badge photo travels inside it). */
  chatBodyLimitBytes: number;
  /** Largest speech request relayed with the server's key. */
  speechBodyLimitBytes: number;
  /** Largest request relayed with the user's own key. */
  ownKeyBodyLimitBytes: number;
  /** Requests per client (by IP) within `rateWindowMs` that may use the server's key. */
  rateLimit: number;
  rateWindowMs: number;
  /**
   * Where the rate limit's counts are kept so that several server processes share one limit
   * (redis://host:port); unset: in this process's memory. Never logged: it may carry a password.
   */
  redisUrl?: string;
  /** Relayed requests one client (by IP, an IPv6 one by its /64) may have in flight at once, whoever's key. */
  concurrentPerClient: number;
  /** Time for the cloud service to connect and send its status and headers. */
  connectTimeoutMs: number;
  /** Time a reply body may stay silent before the relay gives up on it. */
  idleTimeoutMs: number;
}

export const DEFAULT_OPENROUTER_BASE = 'https://openrouter.ai';
export const DEFAULT_NCERT_BASE = 'https://ncert.nic.in';

export function readServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const modelUpstream = optional(env.MODEL_UPSTREAM);
  const mermaidBase = optional(env.MERMAID_BASE);
  return {
    port: integerSetting('PORT', env.PORT, 8080, 0, 65535),
    host: nonBlank('HOST', env.HOST, 'localhost', 'the address to listen on (localhost, 0.0.0.0, ...)'),
    // A file path, not a URL's path: a folder name with a space or a non-Latin letter stays as it is.
    distDir: env.KOLMIVAR_DIST === undefined ? fileURLToPath(new URL('../dist/', import.meta.url)) : resolve(nonBlank('KOLMIVAR_DIST', env.KOLMIVAR_DIST, '', 'the folder of the built app')),
    mermaidBase: mermaidBase === undefined ? undefined : httpBase('MERMAID_BASE', mermaidBase),
    trustedProxies: trustedProxyList('TRUST_PROXY', env.TRUST_PROXY),
    openRouterBase: httpBase('OPENROUTER_BASE', env.OPENROUTER_BASE ?? DEFAULT_OPENROUTER_BASE),
    openRouterApiKey: apiKey('OPENROUTER_API_KEY', env.OPENROUTER_API_KEY),
    ncertBase: httpBase('NCERT_BASE', env.NCERT_BASE ?? DEFAULT_NCERT_BASE),
    modelDir: optional(env.MODEL_DIR),
    modelUpstream: modelUpstream === undefined ? undefined : httpBase('MODEL_UPSTREAM', modelUpstream),
    passagesCacheDir: env.PASSAGES_CACHE_DIR === undefined ? undefined : resolve(nonBlank('PASSAGES_CACHE_DIR', env.PASSAGES_CACHE_DIR, '', 'the folder for extracted passages')),
    // The app's largest request is a chat with a badge photo, a few MB: far less than this on any link.
    requestTimeoutMs: milliseconds(env, 'REQUEST_TIMEOUT_MS', 30_000),
    shutdownGraceMs: milliseconds(env, 'SHUTDOWN_GRACE_MS', 10_000),
    relay: {
      chatBodyLimitBytes: positiveInteger(env, 'RELAY_CHAT_BODY_LIMIT_BYTES', 2 * 1024 * 1024),
      speechBodyLimitBytes: positiveInteger(env, 'RELAY_SPEECH_BODY_LIMIT_BYTES', 64 * 1024),
      ownKeyBodyLimitBytes: positiveInteger(env, 'RELAY_OWN_KEY_BODY_LIMIT_BYTES', 10 * 1024 * 1024),
      rateLimit: positiveInteger(env, 'RELAY_RATE_LIMIT', 30),
      rateWindowMs: milliseconds(env, 'RELAY_RATE_WINDOW_MS', 60_000),
      redisUrl: redisUrl(optional(env.REDIS_URL)),
      // A student's app has at most a few requests open at once (an answer, its speech, a badge
      // check); a flood of large bodies from one client is held to this many.
      concurrentPerClient: positiveInteger(env, 'RELAY_CONCURRENT_PER_CLIENT', 8),
      // The app keeps its own limits (30 s for an answer to begin, 60 s for speech and graded
      // work); this one only ends what the app has given up on, so it is the longest of them.
      connectTimeoutMs: milliseconds(env, 'RELAY_CONNECT_TIMEOUT_MS', 60_000),
      idleTimeoutMs: milliseconds(env, 'RELAY_IDLE_TIMEOUT_MS', 60_000),
    },
  };
}

/**
 * A key as it goes into a header: one with a line break, another control character or a
 * non-ASCII letter inside could never be sent, so every request on it would fail; it is refused
 * at start instead. The key's value never goes into a message, not even a complaint about it.
 */
function apiKey(name: string, text: string | undefined): string {
  const key = (text ?? '').trim();
  if (/[^\x20-\x7e]/.test(key)) throw new Error(`${name} holds a line break, a control character or a letter a key never has: set it to the key alone, on one line`);
  return key;
}

function redisUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  parseRedisUrl(text);
  return text;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return integerSetting(name, env[name], fallback, 1);
}

/** Node fires a timer longer than 2^31 - 1 ms at once, so a longer time would end every request. */
const LONGEST_TIMER_MS = 2_147_483_647;

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return integerSetting(name, env[name], fallback, 1, LONGEST_TIMER_MS);
}

import { DEFAULT_MERMAID_BASE } from './config_defaults';

/**
 * Configuration values, fixed at build time through VITE_* variables. The services that a
 * page cannot call itself are reached through our server on the page's own origin, so
 * their defaults are that origin; the server knows the real upstreams.
 */
// Outside a Vite build (command-line tools, benchmarks) there are no build-time values: the defaults hold.
const env = import.meta.env ?? ({} as ImportMetaEnv);
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

const setting = (value: string | undefined, fallback: string) => (value && value.trim() !== '' ? value.trim() : fallback);
const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** A byte count set at build time; a value that is not a whole number above 0 is a build mistake. */
function byteCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const count = /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`${name} must be a whole number of bytes above 0, not "${value}"`);
  return count;
}

export const AppConfig = {
  /** The cloud AI service's API base ("/api/v1" is appended by the client). */
  openRouterBase: withoutTrailingSlash(setting(env.VITE_OPENROUTER_BASE, origin)),
  /** Sent as the HTTP-Referer header of cloud requests. */
  siteUrl: setting(env.VITE_SITE_URL, origin),
  /** Empty: requests without the user's own key get the server's key from the relay. */
  defaultApiKey: env.VITE_DEFAULT_API_KEY ?? '',
  mermaidBase: withoutTrailingSlash(setting(env.VITE_MERMAID_BASE, DEFAULT_MERMAID_BASE)),
  textbookBase: withoutTrailingSlash(setting(env.VITE_TEXTBOOK_BASE, origin)),
  modelBase: withoutTrailingSlash(setting(env.VITE_MODEL_BASE, origin)),
  /** The on-device model's file name, on the model server and in the support folder. */
  modelFileName: setting(env.VITE_MODEL_FILE_NAME, 'gemma-4-E2B-it.litertlm'),
  /** The exact length of a complete copy of the model file. */
  modelFileSize: byteCount('VITE_MODEL_FILE_SIZE', env.VITE_MODEL_FILE_SIZE, 2_588_147_712),
} as const;

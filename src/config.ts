import { DEFAULT_MERMAID_BASE } from './config_defaults';

/**
 * Configuration values, fixed at build time through VITE_* variables. The services that a
 * page cannot call itself are reached through our server on the page's own origin, so
 * their defaults are that origin; the server knows the real upstreams.
 */
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

const setting = (value: string | undefined, fallback: string) => (value && value.trim() !== '' ? value.trim() : fallback);
const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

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
} as const;

import { DEFAULT_MERMAID_BASE } from './config_defaults.ts';

/**
 * The build writes the addresses it was built to reach into this file beside the app, so the
 * server admits exactly those to its Content-Security-Policy, whatever its own environment.
 */
export const BUILD_ORIGINS_FILE = 'build-origins.json';

/** The build settings that point the app's requests away from the page's own origin. */
export const APP_CONNECT_SETTINGS = ['VITE_OPENROUTER_BASE', 'VITE_TEXTBOOK_BASE', 'VITE_MODEL_BASE'] as const;
/** The diagram service the app shows images from. */
export const APP_IMAGE_SETTING = 'VITE_MERMAID_BASE';

export type BuildOriginsRecord = Record<(typeof APP_CONNECT_SETTINGS)[number] | typeof APP_IMAGE_SETTING, string | null>;

/**
 * What the file holds for a build with these settings: each value as the app reads it
 * (src/config.ts), null where the app uses the page's own origin.
 */
export function buildOriginsRecord(env: Record<string, string | undefined>): BuildOriginsRecord {
  const given = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  return {
    VITE_OPENROUTER_BASE: given('VITE_OPENROUTER_BASE'),
    VITE_TEXTBOOK_BASE: given('VITE_TEXTBOOK_BASE'),
    VITE_MODEL_BASE: given('VITE_MODEL_BASE'),
    VITE_MERMAID_BASE: given(APP_IMAGE_SETTING) ?? DEFAULT_MERMAID_BASE,
  };
}

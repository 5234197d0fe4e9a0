import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_CONNECT_SETTINGS, APP_IMAGE_SETTING, BUILD_ORIGINS_FILE } from '../src/build_origins';
import { httpBase } from './settings';

/** The origins, besides the page's own, that the built app reaches: by fetch, and for images. */
export interface BuildOrigins {
  connect: string[];
  images: string[];
}

/**
 * The origins the app in `distDir` was built to reach, from the file its build wrote. A build
 * from before that file has none: the page's own origin is then all that is admitted, and
 * `warn` says so. A file that cannot be read as one refuses the start.
 */
export function readBuildOrigins(distDir: string, warn: (message: string) => void = console.warn): BuildOrigins {
  const path = join(distDir, BUILD_ORIGINS_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    warn(`${path} is missing (a build from before the build wrote it): the Content-Security-Policy admits only the page's own origin, and the MERMAID_BASE setting if given. Rebuild the app to admit the services it was built to reach.`);
    return { connect: [], images: [] };
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Error(`${path} is not valid JSON: rebuild the app`);
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error(`${path} must hold an object of build settings: rebuild the app`);
  const origin = (name: string): string[] => {
    const value = (record as Record<string, unknown>)[name];
    if (value === undefined || value === null) return [];
    if (typeof value !== 'string') throw new Error(`${name} in ${path} must be an address or null`);
    return [new URL(httpBase(`${name} in ${path}`, value)).origin];
  };
  return { connect: APP_CONNECT_SETTINGS.flatMap(origin), images: origin(APP_IMAGE_SETTING) };
}

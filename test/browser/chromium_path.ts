import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The Chromium the browser tests and benchmarks drive: KOLMIVAR_CHROMIUM, else `chromium` on PATH. */
export function chromiumExecutable(): string {
  const configured = process.env.KOLMIVAR_CHROMIUM ?? 'chromium';
  return configured.includes('/') ? configured : findOnPath(configured);
}

function findOnPath(program: string): string {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const candidate = join(dir, program);
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium was not found on PATH: install the Debian package "chromium" or set KOLMIVAR_CHROMIUM');
}

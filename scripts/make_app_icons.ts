// Renders the app's install icons from the logo's artwork (public/assets/kolmivar_logo.svg)
// into public/icons/: npm run make:icons. The PNGs are committed; run this again when the
// logo changes. Chromium draws them (KOLMIVAR_CHROMIUM, else "chromium" on PATH).
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const LOGO_FILE = fileURLToPath(new URL('../public/assets/kolmivar_logo.svg', import.meta.url));
const ICONS_DIR = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** The logo's rounded tile; the maskable icon replaces it with a full-bleed square. */
const LOGO_TILE = /<rect x="4" y="4" width="120" height="120" rx="30" fill="url\(#tile\)"\/>/;

/**
 * A maskable icon is cut by the launcher to any shape inside its square, and only the central
 * circle of 80% of its width is sure to be shown: the tile fills the whole square and the
 * artwork on it shrinks to fit that circle.
 */
export function maskableLogo(logoSvg: string): string {
  if (!LOGO_TILE.test(logoSvg)) throw new Error('The logo has no tile rectangle where the maskable icon expects it');
  return logoSvg
    .replace(LOGO_TILE, '<rect width="128" height="128" fill="url(#tile)"/><g transform="translate(64 64) scale(0.8) translate(-64 -64)">')
    .replace(/<\/svg>\s*$/, '</g></svg>\n');
}

export const APP_ICONS = [
  { file: 'kolmivar-192.png', size: 192, maskable: false },
  { file: 'kolmivar-512.png', size: 512, maskable: false },
  { file: 'kolmivar-maskable-512.png', size: 512, maskable: true },
] as const;

async function main(): Promise<void> {
  const logo = await readFile(LOGO_FILE, 'utf8');
  const executablePath = process.env.KOLMIVAR_CHROMIUM ?? 'chromium';
  const browser = await chromium.launch({ executablePath: executablePath.includes('/') ? executablePath : undefined, headless: true });
  try {
    for (const icon of APP_ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      const svg = (icon.maskable ? maskableLogo(logo) : logo).replace(/width="128" height="128"/, `width="${icon.size}" height="${icon.size}"`);
      await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
      await page.locator('svg').screenshot({ path: `${ICONS_DIR}${icon.file}`, omitBackground: true });
      await page.close();
      console.log(`wrote public/icons/${icon.file}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}

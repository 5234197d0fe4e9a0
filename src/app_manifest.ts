// The build reads this module in Node, where the colour library does not load: the colours
// are written out here, and a unit test holds them to the seed scheme.

/** The seed colour (the page's theme-color too). */
export const MANIFEST_THEME_COLOR = '#4F46E5';
/** The light scheme's surface, the colour the app's screens are painted on. */
export const MANIFEST_BACKGROUND_COLOR = '#fcf8ff';

/** Where the install icons are, under the site's root (drawn by scripts/make_app_icons.ts). */
export const APP_ICON_FILES = {
  small: 'icons/kolmivar-192.png',
  large: 'icons/kolmivar-512.png',
  maskable: 'icons/kolmivar-maskable-512.png',
} as const;

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: 'any' | 'maskable';
}

export interface AppManifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  lang: string;
  dir: 'ltr';
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'portrait';
  theme_color: string;
  background_color: string;
  categories: string[];
  icons: ManifestIcon[];
}

/** The web app manifest: what the browser needs to install the app and start it like one. */
export function appManifest(): AppManifest {
  return {
    id: '/',
    name: 'Kolmivar',
    short_name: 'Kolmivar',
    description: 'Kolmivar: an AI tutor for the NCERT textbooks of classes 6 to 10',
    lang: 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: MANIFEST_THEME_COLOR,
    background_color: MANIFEST_BACKGROUND_COLOR,
    categories: ['education'],
    icons: [
      { src: `/${APP_ICON_FILES.small}`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `/${APP_ICON_FILES.large}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `/${APP_ICON_FILES.maskable}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

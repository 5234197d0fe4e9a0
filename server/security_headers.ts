/** Places, besides the page's own origin, that the app may reach: by fetch, and for images. */
export interface AdmittedOrigins {
  connect: readonly string[];
  images: readonly string[];
}

/**
 * The Content-Security-Policy of the app: scripts, workers, wasm and connections from our own
 * origin only, no inline script and no eval; images also from the diagram service, and
 * connections also to any place the app was built to send its requests to instead of here.
 * Styles allow inline because the UI library injects its styles at run time.
 */
export function contentSecurityPolicy(admitted: AdmittedOrigins = { connect: [], images: [] }): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    ["connect-src 'self'", ...originsOf(admitted.connect)].join(' '),
    ["img-src 'self' data: blob:", ...originsOf(admitted.images)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origins of the addresses, once each. */
function originsOf(addresses: readonly string[]): string[] {
  return [...new Set(addresses.map((address) => new URL(address).origin))];
}

/**
 * The powers the page may ask the browser for. The app listens through the microphone, may
 * use the camera and plays speech, all from its own origin only; every other power a page can
 * be granted is off, for the page and anything it might embed. Only names Chromium knows are
 * listed: it reports each unknown one as a console error. Sharing keeps its default (our own
 * origin), since Chromium on the desktop does not know its name.
 */
const PERMISSIONS: Record<string, '(self)' | '()'> = {
  microphone: '(self)',
  camera: '(self)',
  autoplay: '(self)',
  accelerometer: '()',
  'display-capture': '()',
  'encrypted-media': '()',
  fullscreen: '()',
  gamepad: '()',
  geolocation: '()',
  gyroscope: '()',
  hid: '()',
  'idle-detection': '()',
  'local-fonts': '()',
  magnetometer: '()',
  midi: '()',
  payment: '()',
  'picture-in-picture': '()',
  'publickey-credentials-get': '()',
  'screen-wake-lock': '()',
  serial: '()',
  usb: '()',
  'xr-spatial-tracking': '()',
};

export const PERMISSIONS_POLICY = Object.entries(PERMISSIONS)
  .map(([feature, allowed]) => `${feature}=${allowed}`)
  .join(', ');

/** The headers every reply of the server carries, whatever answers it. */
export function securityHeaders(admitted?: AdmittedOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(admitted),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

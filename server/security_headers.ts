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

export function securityHeaders(admitted?: AdmittedOrigins): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(admitted),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
  };
}

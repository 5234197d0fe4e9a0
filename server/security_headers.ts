/**
 * The Content-Security-Policy of the app: scripts, workers, wasm and connections from our own
 * origin only, no inline script and no eval; images also from the diagram service, and
 * connections also to any place the app was built to send its requests to instead of here.
 * Styles allow inline because the UI library injects its styles at run time.
 */
export function contentSecurityPolicy(diagramServiceBase: string, connectBases: readonly string[] = []): string {
  const diagramOrigin = new URL(diagramServiceBase).origin;
  const connectOrigins = [...new Set(connectBases.map((base) => new URL(base).origin))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    `img-src 'self' data: blob: ${diagramOrigin}`,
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

export function securityHeaders(diagramServiceBase: string, connectBases: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(diagramServiceBase, connectBases),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
  };
}

import type { IncomingHttpHeaders } from 'node:http';

/**
 * Who may spend the server's key: only the app's own pages. A page on another site can make
 * its visitors' browsers post to this server, each from their own address (so the per-client
 * limit does not hold it back); a browser names the page's origin in `Origin` and says whether
 * it is this site in `Sec-Fetch-Site`, and a JSON body makes it ask first (a preflight, which
 * this server never answers yes to). A request with neither header is not from a browser page
 * at all: a script spending the key, refused too.
 */
export interface SenderRefusal {
  status: number;
  message: string;
}

const ADD_OWN_KEY = 'add your own OpenRouter API key in Settings';

/**
 * Why this request may not use the server's key, or undefined when it may. `host` is the
 * address the request was sent to (as the client named it, or as a trusted proxy forwards it).
 */
export function lentSenderRefusal(headers: IncomingHttpHeaders, host: string): SenderRefusal | undefined {
  const mediaType = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return { status: 415, message: `Without an API key of your own this server relays only JSON requests (Content-Type: application/json): ${ADD_OWN_KEY} to send others` };
  }
  const origin = headers.origin;
  const site = headers['sec-fetch-site'];
  if (origin === undefined && site === undefined) return notFromTheApp();
  if (site !== undefined && site !== 'same-origin') return notFromTheApp();
  if (origin !== undefined && originHost(origin) !== host.toLowerCase()) return notFromTheApp();
  return undefined;
}

function notFromTheApp(): SenderRefusal {
  return { status: 403, message: `Without an API key of your own this server relays only the requests of the app's own pages: ${ADD_OWN_KEY} to use it from elsewhere` };
}

/** The host (and port, unless the scheme's own) an Origin names; undefined for "null" or one that is not an address. */
function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

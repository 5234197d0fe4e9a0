import { isIP } from 'node:net';

/**
 * Parsers of the server's settings. Each refuses a value it cannot use with a message that
 * names the setting, so that a mistake stops the server at start rather than surfacing as a
 * failed request later.
 */

/** An http or https base address, normalised and without a trailing slash. */
export function httpBase(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address, not "${value}"`);
  // Paths are appended to a base, so a query or fragment would swallow them; and a password
  // in the address is refused without being repeated in the message.
  if (url.username !== '' || url.password !== '') throw new Error(`${name} must not carry a user name or password`);
  if (url.search !== '' || url.hash !== '' || value.includes('#') || value.includes('?')) {
    throw new Error(`${name} must be a base address without a query or fragment, not "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * A whole number written as plain decimal digits (no sign, blanks, exponent or hex), within
 * `min`..`max`; `fallback` when the setting is unset or empty.
 */
export function integerSetting(name: string, text: string | undefined, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (text === undefined || text === '') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Error(`${name} must be ${describeRange(min, max)}, not "${text}"`);
  return value;
}

function describeRange(min: number, max: number): string {
  if (max !== Number.MAX_SAFE_INTEGER) return `a whole number from ${min} to ${max}`;
  return min === 1 ? 'a whole number above 0' : `a whole number of at least ${min}`;
}

/** The keywords the proxy trust of the HTTP framework knows, besides addresses and ranges. */
const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The trusted proxies of a comma-separated list: the keywords above, addresses, and CIDR
 * ranges (an address, "/", a prefix length from 1 to the address's bits). Empty entries are
 * skipped.
 */
export function trustedProxyList(name: string, text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isProxyEntry(entry)) {
      throw new Error(`${name} must list "loopback", "linklocal", "uniquelocal", addresses or CIDR ranges (10.0.0.0/8), separated by commas; "${entry}" is none of these`);
    }
  }
  return entries;
}

function isProxyEntry(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // An IPv4 range may also be written with its netmask (10.0.0.0/255.0.0.0): ones, then zeros.
  if (family === 4 && isIP(prefix) === 4) return isContiguousNetmask(prefix);
  // A prefix of 0 would trust every address, which the framework refuses too.
  return /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** A netmask of at least one leading one bit and no one bit after a zero (0.0.0.0 trusts everyone). */
function isContiguousNetmask(mask: string): boolean {
  const bits = mask.split('.').reduce((value, octet) => value * 256 + Number(octet), 0);
  const inverted = 0xffffffff - bits;
  return bits !== 0 && (inverted & (inverted + 1)) === 0;
}

/** A setting that must not be blank when it is given. */
export function nonBlank(name: string, text: string | undefined, fallback: string, what: string): string {
  if (text === undefined) return fallback;
  if (text.trim() === '') throw new Error(`${name} must name ${what}; it is set but empty`);
  return text.trim();
}

import { AppConfig } from '../../config';

/** Base64url (RFC 4648, "-" and "_") without padding. */
export function base64UrlUnpadded(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Turns the Mermaid diagram of an answer into the address of its rendered image. */
export const MermaidService = {
  getMermaidUrl(mermaidSource: string, base: string = AppConfig.mermaidBase): string {
    return `${base}/img/${base64UrlUnpadded(new TextEncoder().encode(mermaidSource))}`;
  },
};

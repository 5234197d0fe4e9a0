/*
 * Checks that diagram text becomes the last part of an image address as unpadded, URL-safe Base64
 * of its UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { MermaidService, base64UrlUnpadded } from './mermaid_service';

describe('diagram image addresses', () => {
  // Eight bytes encode to twelve characters ending in one "=", so eleven are left here.
  it('encodes the diagram text unpadded after "/img/"', () => {
    expect(MermaidService.getMermaidUrl('graph TD', 'https://diagrams.example')).toBe('https://diagrams.example/img/Z3JhcGggVEQ');
  });

  it.each([
    // Standard Base64 of these bytes has "+" and "/" in it.
    [new Uint8Array([0xfb, 0xff]), '-_8'],
    [new Uint8Array([0xfb, 0xef, 0xbe]), '----'],
    [new Uint8Array([0xff, 0xff, 0xff]), '____'],
  ])('uses the URL-safe alphabet for %j', (bytes, expected) => {
    expect(base64UrlUnpadded(bytes)).toBe(expected);
  });

  // The text is over 120,000 bytes, so it spans several 0x8000-byte steps; padding left between
  // steps would break the decoding.
  it('encodes non-Latin text as UTF-8 and a long diagram in one piece', () => {
    const diagram = 'graph TD\n    A[ध्वनि] --> B[ಕಂಪನ]\n' + '    C --> D\n'.repeat(10_000);
    const encoded = MermaidService.getMermaidUrl(diagram, 'https://d').slice('https://d/img/'.length);
    const decoded = Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
    expect(decoded).toBe(diagram);
    expect(encoded).not.toMatch(/[=+/]/);
  });
});

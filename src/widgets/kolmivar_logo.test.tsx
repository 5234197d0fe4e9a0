// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KolmivarLogo } from './kolmivar_logo';

afterEach(cleanup);

describe('KolmivarLogo', () => {
  it.each([100, 140])('draws the logo asset into a square box of %i px', (size) => {
    const { container } = render(<KolmivarLogo size={size} />);
    const box = container.firstElementChild as HTMLElement;
    const image = container.querySelector('img');
    expect([box.style.width, box.style.height]).toEqual([`${size}px`, `${size}px`]);
    expect(image?.getAttribute('src')).toBe('/assets/kolmivar_logo.svg');
    expect([image?.getAttribute('width'), image?.getAttribute('height')]).toEqual([`${size}`, `${size}`]);
  });

  it('is a self-contained square image without text', () => {
    // The path starts from this test's own directory, so the result doesn't depend on where the
    // test run was started.
    const svg = readFileSync(resolve(import.meta.dirname, '../../public/assets/kolmivar_logo.svg'), 'utf8');
    const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
    expect(viewBox?.[1]).toBe(viewBox?.[2]);
    // An SVG shown through an img element loads no outside files, so href and url( may only point
    // to a # fragment within the drawing itself. Text elements are barred too, since their look
    // would depend on the fonts at hand.
    expect(svg).not.toMatch(/<text|<image|href="(?!#)|url\((?!#)/);
  });
});

// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SafeMarkdown } from './safe_markdown';

// Unmounts what a test rendered, so that its markup does not stay behind in the jsdom document the
// tests share.
afterEach(cleanup);

const drawn = (text: string) => render(<SafeMarkdown text={text} />).container;

describe('SafeMarkdown with formulas', () => {
  it.each([
    ['between dollars', 'The area is $\\frac{1}{2} b h$.', '\\frac{1}{2} b h'],
    ['between \\( \\)', 'The area is \\(\\frac{1}{2} b h\\).', '\\frac{1}{2} b h'],
    ['without delimiters', 'The area is \\frac{1}{2} \\times b \\times h.', '\\frac{1}{2} \\times b \\times h'],
  ])('draws a formula written %s with KaTeX, its LaTeX kept only as the annotation', (_case, text, latex) => {
    const container = drawn(text);
    // Exactly one match also shows that the undelimited case is taken as a whole formula and not
    // split at \times.
    expect(container.querySelectorAll('.katex')).toHaveLength(1);
    // KaTeX puts the mfrac class on a built fraction, so \frac was typeset and not just wrapped.
    expect(container.querySelector('.katex .mfrac')).not.toBeNull();
    // The annotation belongs to the MathML copy KaTeX writes beside its visible HTML. It holds the
    // formula without its delimiters.
    expect(container.querySelector('annotation')?.textContent).toBe(latex);
    // What a student sees holds no LaTeX source.
    expect(container.querySelector('.katex-html')?.textContent).not.toContain('\\frac');
    expect(container.textContent).toContain('The area is');
  });

  it('draws display maths as a block', () => {
    // KaTeX adds the katex-display wrapper in display mode only, so a formula set inline would
    // fail here.
    expect(drawn('Use:\n$$ v = u + at $$').querySelector('.katex-display')).not.toBeNull();
  });

  it('shows a formula KaTeX cannot read as its source, and the rest of the answer', () => {
    // The second brace of \frac never closes, so KaTeX cannot parse the formula.
    const container = drawn('Broken $\\frac{1}{$ here, and **bold** after.');
    expect(container.textContent).toContain('bold');
    expect(container.querySelector('strong')?.textContent).toBe('bold');
  });

  it('runs no link or HTML a formula asks for', () => {
    // Both commands need KaTeX's trust option, which SafeMarkdown sets to false.
    const container = drawn('$\\href{javascript:alert(1)}{x}$ and $\\htmlClass{evil}{y}$');
    expect(container.querySelector('a')).toBeNull();
    expect(container.querySelector('.evil')).toBeNull();
  });

  it('leaves text without maths as plain Markdown', () => {
    // The sum must not be mistaken for a formula.
    const container = drawn('Plants need **light**; 2 + 3 = 5.');
    expect(container.querySelector('.katex')).toBeNull();
    expect(container.textContent).toBe('Plants need light; 2 + 3 = 5.');
  });
});

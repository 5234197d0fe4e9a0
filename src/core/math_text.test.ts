/*
 * Pins down how formulas inside running text are put between dollars, shown as plain characters
 * and read aloud in words. The last two find their formulas through delimitMath, so a change to
 * what counts as a formula can break all three tables. Rows compare whole strings, spaces
 * included.
 */
import { describe, expect, it } from 'vitest';
import { delimitMath, mathAsPlainText, mathInWords } from './math_text';

describe('delimitMath', () => {
  // A bare run may take in a closing full stop, which is put back after the dollar. Plain sums
  // hold no command, "^" or "_", so they stay as they are.
  it.each([
    ['leaves delimited formulas', 'Area is $\\frac{1}{2} b h$.', 'Area is $\\frac{1}{2} b h$.'],
    ['turns \\( \\) and \\[ \\] into dollars', 'So \\(a^2\\) and \\[v = u + at\\] here', 'So $a^2$ and $$v = u + at$$ here'],
    ['puts a display formula alone on its line into a block', 'Use:\n\\[ v = u + at \\]\nthen', 'Use:\n$$\nv = u + at\n$$\nthen'],
    ['wraps bare LaTeX joined by operators', 'We get x^2 + 2x + 1 = 0 here.', 'We get $x^2 + 2x + 1 = 0$ here.'],
    ['keeps a full stop out of the formula', 'It is \\sqrt{16}.', 'It is $\\sqrt{16}$.'],
    ['wraps each bare formula apart', 'Use \\pi and \\sqrt{2} here', 'Use $\\pi$ and $\\sqrt{2}$ here'],
    ['leaves plain arithmetic', 'So 2 + 3 = 5.', 'So 2 + 3 = 5.'],
    ['leaves words with underscores and emphasis', '__Echo__ is _reflected_; my_file_name stays.', '__Echo__ is _reflected_; my_file_name stays.'],
    ['leaves code', 'Type `x^2` or ```\na_b\n```', 'Type `x^2` or ```\na_b\n```'],
  ])('%s', (_case, text, delimited) => {
    expect(delimitMath(text)).toBe(delimited);
  });
});

describe('mathAsPlainText', () => {
  // A script is raised only if all its characters have a raised form: n+1 becomes ⁿ⁺¹, but y has
  // none, so 2y falls back to ^(2y).
  it.each([
    ['$\\frac{1}{2} b h$', '½ b h'],
    ['x^2 + y^{10} = z_1', 'x² + y¹⁰ = z₁'],
    ['$\\frac{a+b}{2c}$', '(a+b)/(2c)'],
    ['\\sqrt{16} \\times \\pi \\approx 12.57', '√16 × π ≈ 12.57'],
    ['$90^\\circ$ and \\text{5 m}', '90° and 5 m'],
    ['$6CO_2 + 6H_2O \\rightarrow C_6H_{12}O_6 + 6O_2$', '6CO₂ + 6H₂O → C₆H₁₂O₆ + 6O₂'],
    ['$x^{n+1}$ and $x^{2y}$', 'xⁿ⁺¹ and x^(2y)'],
    ['no maths here', 'no maths here'],
  ])('%j shows as %j', (text, plain) => {
    expect(mathAsPlainText(text)).toBe(plain);
  });
});

describe('mathInWords', () => {
  // An exponent of 2, 3 or the degree sign gets its own wording, and Kannada names the denominator
  // first.
  it.each([
    ['english', 'Area = \\frac{1}{2} \\times b \\times h', 'Area equals 1 over 2 times b times h'],
    ['english', '$x^2 + y^3 - z^{n}$', 'x squared plus y cubed minus z to the power n'],
    ['english', '$\\sqrt{16} = 4$ and $\\sqrt[3]{27}$', 'the square root of 16 equals 4 and the root 3 of 27'],
    ['english', '$90^\\circ$', '90 degrees'],
    ['hindi', 'क्षेत्रफल $= \\frac{1}{2} b h$ है', 'क्षेत्रफल बराबर 1 बटा 2 b h है'],
    ['hindi', '$a^2 + b^2 = c^2$', 'a का वर्ग जमा b का वर्ग बराबर c का वर्ग'],
    ['kannada', '$\\frac{1}{2} \\times 8 = 4$', '2 ರಲ್ಲಿ 1 ಗುಣಿಸು 8 ಸಮ 4'],
  ] as const)('in %s, %j reads %j', (language, text, words) => {
    const spoken = mathInWords(text, language);
    expect(spoken).toBe(words);
    expect(spoken).not.toMatch(/[\\^_{}$]/);
  });

  it('never leaves LaTeX in what it reads, whatever the formula', () => {
    for (const formula of ['\\frac{\\sqrt{x^2}}{\\left(a_1\\right)}', '\\unknowncommand{x}', '{{x}', 'x^', '\\frac{1}']) {
      // The added dollars make even broken input count as a formula; bare, "{{x}" would keep its
      // braces. Missing arguments read as empty parts instead of throwing.
      expect(mathInWords(`$${formula}$`, 'english')).not.toMatch(/[\\^_{}$]/);
    }
  });
});

// Formulas in model-written text. The model writes LaTeX, between "$" or "\(" delimiters or
// bare ("area = \frac{1}{2} b h"). The same formula is drawn by KaTeX in the Markdown views,
// shown as plain text in a caption ("½", "x²", "√x") and read aloud in words.
import type { WrittenLanguage } from './text_language';

/** Code spans, and formulas already between "$" or "$$", which are left as they are. */
const KEPT_SPAN = /```[\s\S]*?```|`[^`\n]*`|\$\$[\s\S]+?\$\$|\$[^$\n]+?\$/g;

const GROUP = String.raw`\{(?:[^{}]|\{(?:[^{}]|\{[^{}]*\})*\})*\}`;
const OPERATOR_COMMANDS = 'times|cdot|div|pm|mp|leq?|geq?|neq|approx';
const ATOM =
  String.raw`(?:\\(?!(?:${OPERATOR_COMMANDS})(?![a-zA-Z]))[a-zA-Z]+(?:\s*(?:\[[^\]]*\])?${GROUP})*` +
  String.raw`|[A-Za-z0-9.]+|\([^()\n]*\)|${GROUP})(?:[\^_](?:${GROUP}|\\[a-zA-Z]+|[A-Za-z0-9]))*`;
const OPERATOR = String.raw`(?:[=+\-*/<>×÷≤≥]|\\(?:${OPERATOR_COMMANDS})(?![a-zA-Z]))`;
/** Atoms joined by operators (or written together); it is a formula when it holds a command, "^" or "_". */
const BARE_RUN = new RegExp(String.raw`${ATOM}(?:\s*${OPERATOR}\s*${ATOM}|${ATOM})*`, 'g');
const LATEX_SIGN = /\\[a-zA-Z]|[\^_]/;

/**
 * The text with every formula between "$" (inline) or "$$" (display, on lines of their own
 * when it stands alone): "\(...\)" and "\[...\]" become those, and bare LaTeX gets them.
 * Code spans and delimited formulas are otherwise untouched.
 */
export function delimitMath(text: string): string {
  const withDollars = text
    .replace(/\\\[([\s\S]+?)\\\]/g, (_all, body: string) => `$$${body}$$`)
    .replace(/\\\(([\s\S]+?)\\\)/g, (_all, body: string) => `$${body}$`);
  let out = '';
  let at = 0;
  for (const kept of withDollars.matchAll(KEPT_SPAN)) {
    out += delimitBare(withDollars.slice(at, kept.index)) + kept[0];
    at = kept.index + kept[0].length;
  }
  // A display formula alone on its line is written as a block, which Markdown draws apart.
  return (out + delimitBare(withDollars.slice(at))).replace(/^[ \t]*\$\$([^\n]+?)\$\$[ \t]*$/gm, (_all, body: string) => `$$\n${body.trim()}\n$$`);
}

function delimitBare(text: string): string {
  return text.replace(BARE_RUN, (run) => {
    // A word with an underscore in it ("snake_case") is not a formula.
    if (!LATEX_SIGN.test(run) || /^[A-Za-z]+(?:_[A-Za-z]+)+$/.test(run)) return run;
    const trimmed = run.replace(/[.]+$/, '');
    return `$${trimmed}$${run.slice(trimmed.length)}`;
  });
}

/** Each formula of the text (as `delimitMath` finds them) replaced by what `render` makes of its LaTeX. */
function replaceFormulas(text: string, render: (latex: string) => string): string {
  return delimitMath(text).replace(KEPT_SPAN, (span) => {
    if (span.startsWith('`')) return span;
    const latex = span.startsWith('$$') ? span.slice(2, -2) : span.slice(1, -1);
    return render(latex);
  });
}

// ---- a small LaTeX reader ----

type MathNode =
  | { kind: 'text'; text: string }
  | { kind: 'symbol'; name: string }
  | { kind: 'frac'; top: MathNode[]; bottom: MathNode[] }
  | { kind: 'sqrt'; body: MathNode[]; index: MathNode[] | null }
  | { kind: 'power'; base: MathNode[]; exponent: MathNode[] }
  | { kind: 'index'; base: MathNode[]; subscript: MathNode[] };

/** Commands whose argument is shown as it is. */
const TEXT_COMMANDS = new Set(['text', 'mathrm', 'mathbf', 'mathit', 'textbf', 'textit', 'operatorname', 'mbox', 'boldsymbol']);
/** Commands that only size or space things. */
const SILENT_COMMANDS = new Set(['left', 'right', 'big', 'Big', 'bigg', 'displaystyle', 'quad', 'qquad', ',', ';', ':', '!', ' ']);

const isDigit = (node: MathNode | undefined) => node?.kind === 'text' && /^[0-9.]$/.test(node.text);

/** What a "^" or "_" applies to: the number before it ("90^\\circ"), else the one node before it. */
function takeBase(nodes: MathNode[]): MathNode[] {
  if (!isDigit(nodes.at(-1))) return nodes.length > 0 ? [nodes.pop() as MathNode] : [];
  let start = nodes.length - 1;
  while (start > 0 && isDigit(nodes[start - 1])) start--;
  return nodes.splice(start);
}

function parseLatex(latex: string): MathNode[] {
  let at = 0;
  const readGroup = (): MathNode[] => {
    while (latex[at] === ' ') at++;
    if (latex[at] !== '{') return readAtom();
    at++;
    const nodes = readUntil('}');
    at++;
    return nodes;
  };
  const readOptional = (): MathNode[] | null => {
    if (latex[at] !== '[') return null;
    const end = latex.indexOf(']', at);
    if (end < 0) return null;
    const inside = parseLatex(latex.slice(at + 1, end));
    at = end + 1;
    return inside;
  };
  const readAtom = (): MathNode[] => {
    const c = latex[at];
    if (c === undefined) return [];
    if (c === '{') return readGroup();
    if (c === '\\') {
      const name = /^\\([a-zA-Z]+|.)/.exec(latex.slice(at))?.[1] ?? '';
      at += 1 + name.length;
      if (name === 'frac' || name === 'dfrac' || name === 'tfrac') return [{ kind: 'frac', top: readGroup(), bottom: readGroup() }];
      if (name === 'sqrt') {
        const index = readOptional();
        return [{ kind: 'sqrt', index, body: readGroup() }];
      }
      if (TEXT_COMMANDS.has(name)) return [{ kind: 'text', text: plainOf(readGroup()) }];
      if (SILENT_COMMANDS.has(name)) return [{ kind: 'text', text: ' ' }];
      return [{ kind: 'symbol', name }];
    }
    at++;
    return [{ kind: 'text', text: c }];
  };
  const readUntil = (end: string): MathNode[] => {
    const nodes: MathNode[] = [];
    while (at < latex.length && latex[at] !== end) {
      const c = latex[at];
      if (c === '^' || c === '_') {
        at++;
        const base = takeBase(nodes);
        const argument = readGroup();
        nodes.push(c === '^' ? { kind: 'power', base, exponent: argument } : { kind: 'index', base, subscript: argument });
        continue;
      }
      if (c === '}') {
        at++; // a stray closing brace
        continue;
      }
      nodes.push(...readAtom());
    }
    return nodes;
  };
  return readUntil('\u0000');
}

// ---- plain text, for captions ----

const SYMBOLS: Record<string, string> = {
  times: '×', cdot: '·', div: '÷', pm: '±', mp: '∓', le: '≤', leq: '≤', ge: '≥', geq: '≥', neq: '≠', ne: '≠',
  approx: '≈', pi: 'π', theta: 'θ', alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', Delta: 'Δ', lambda: 'λ',
  mu: 'μ', sigma: 'σ', omega: 'ω', Omega: 'Ω', rho: 'ρ', phi: 'φ', infty: '∞', circ: '°', degree: '°',
  rightarrow: '→', to: '→', leftarrow: '←', Rightarrow: '⇒', angle: '∠', triangle: '△', therefore: '∴',
  '%': '%', '{': '{', '}': '}', '$': '$', '#': '#', '&': '&', '_': '_',
};
const SUPERSCRIPTS: Record<string, string> = { '0': '⁰', '1': '¹', '2': '²', '3': '³', '4': '⁴', '5': '⁵', '6': '⁶', '7': '⁷', '8': '⁸', '9': '⁹', '+': '⁺', '-': '⁻', n: 'ⁿ', '°': '°' };
const SUBSCRIPTS: Record<string, string> = { '0': '₀', '1': '₁', '2': '₂', '3': '₃', '4': '₄', '5': '₅', '6': '₆', '7': '₇', '8': '₈', '9': '₉', '+': '₊', '-': '₋' };
const FRACTIONS: Record<string, string> = { '1/2': '½', '1/3': '⅓', '2/3': '⅔', '1/4': '¼', '3/4': '¾', '1/5': '⅕', '1/8': '⅛' };

function mapped(text: string, table: Record<string, string>): string | null {
  const chars = [...text];
  return chars.length > 0 && chars.every((c) => c in table) ? chars.map((c) => table[c]).join('') : null;
}

/** A part in brackets unless it is one letter or one number ("x^(2y)" is not x²y). */
const bracketed = (text: string) => (/^(?:\p{L}|[\p{N}.]+)$/u.test(text) ? text : `(${text})`);

function plainOf(nodes: MathNode[]): string {
  return nodes
    .map((node): string => {
      switch (node.kind) {
        case 'text':
          return node.text;
        case 'symbol':
          return SYMBOLS[node.name] ?? node.name;
        case 'frac': {
          const top = plainOf(node.top).trim();
          const bottom = plainOf(node.bottom).trim();
          return FRACTIONS[`${top}/${bottom}`] ?? `${bracketed(top)}/${bracketed(bottom)}`;
        }
        case 'sqrt': {
          const root = node.index === null ? '√' : `${mapped(plainOf(node.index), SUPERSCRIPTS) ?? plainOf(node.index)}√`;
          return root + bracketed(plainOf(node.body).trim());
        }
        case 'power': {
          const exponent = plainOf(node.exponent).trim();
          return plainOf(node.base) + (mapped(exponent, SUPERSCRIPTS) ?? `^${bracketed(exponent)}`);
        }
        case 'index': {
          const subscript = plainOf(node.subscript).trim();
          return plainOf(node.base) + (mapped(subscript, SUBSCRIPTS) ?? `_${bracketed(subscript)}`);
        }
      }
    })
    .join('')
    .replace(/[ \t]+/g, ' ');
}

/** The text with its formulas as plain characters ("x²", "½", "√2"), for places that draw no maths. */
export function mathAsPlainText(text: string): string {
  return replaceFormulas(text, (latex) => plainOf(parseLatex(latex)).trim());
}

// ---- words, for the voice ----

interface MathWords {
  frac(top: string, bottom: string): string;
  sqrt(body: string): string;
  root(index: string, body: string): string;
  squared(base: string): string;
  cubed(base: string): string;
  power(base: string, exponent: string): string;
  symbols: Record<string, string>;
}

const ENGLISH_WORDS: MathWords = {
  frac: (top, bottom) => `${top} over ${bottom}`,
  sqrt: (body) => `the square root of ${body}`,
  root: (index, body) => `the root ${index} of ${body}`,
  squared: (base) => `${base} squared`,
  cubed: (base) => `${base} cubed`,
  power: (base, exponent) => `${base} to the power ${exponent}`,
  symbols: {
    '=': 'equals', '+': 'plus', '-': 'minus', '*': 'times', '/': 'divided by', '<': 'is less than', '>': 'is greater than',
    times: 'times', cdot: 'times', div: 'divided by', pm: 'plus or minus', le: 'is at most', leq: 'is at most', ge: 'is at least',
    geq: 'is at least', neq: 'is not equal to', ne: 'is not equal to', approx: 'is about', pi: 'pi', theta: 'theta',
    alpha: 'alpha', beta: 'beta', gamma: 'gamma', delta: 'delta', Delta: 'delta', lambda: 'lambda', mu: 'mu', sigma: 'sigma',
    omega: 'omega', Omega: 'ohm', rho: 'rho', phi: 'phi', infty: 'infinity', circ: 'degrees', degree: 'degrees',
    '%': 'percent', rightarrow: 'gives', to: 'to', Rightarrow: 'so', angle: 'angle', triangle: 'triangle', therefore: 'therefore',
  },
};

const HINDI_WORDS: MathWords = {
  frac: (top, bottom) => `${top} बटा ${bottom}`,
  sqrt: (body) => `${body} का वर्गमूल`,
  root: (index, body) => `${body} का ${index} वाँ मूल`,
  squared: (base) => `${base} का वर्ग`,
  cubed: (base) => `${base} का घन`,
  power: (base, exponent) => `${base} की घात ${exponent}`,
  symbols: {
    ...ENGLISH_WORDS.symbols,
    '=': 'बराबर', '+': 'जमा', '-': 'घटा', '*': 'गुणा', '/': 'भाग', '<': 'से छोटा', '>': 'से बड़ा',
    times: 'गुणा', cdot: 'गुणा', div: 'भाग', pm: 'धन या ऋण', le: 'से छोटा या बराबर', leq: 'से छोटा या बराबर',
    ge: 'से बड़ा या बराबर', geq: 'से बड़ा या बराबर', neq: 'बराबर नहीं', ne: 'बराबर नहीं', approx: 'लगभग', pi: 'पाई',
    infty: 'अनंत', circ: 'डिग्री', degree: 'डिग्री', '%': 'प्रतिशत', angle: 'कोण', triangle: 'त्रिभुज', therefore: 'इसलिए',
  },
};

const KANNADA_WORDS: MathWords = {
  frac: (top, bottom) => `${bottom} ರಲ್ಲಿ ${top}`,
  sqrt: (body) => `${body} ರ ವರ್ಗಮೂಲ`,
  root: (index, body) => `${body} ರ ${index} ನೇ ಮೂಲ`,
  squared: (base) => `${base} ರ ವರ್ಗ`,
  cubed: (base) => `${base} ರ ಘನ`,
  power: (base, exponent) => `${base} ರ ${exponent} ನೇ ಘಾತ`,
  symbols: {
    ...ENGLISH_WORDS.symbols,
    '=': 'ಸಮ', '+': 'ಕೂಡಿಸು', '-': 'ಕಳೆ', '*': 'ಗುಣಿಸು', '/': 'ಭಾಗಿಸು', '<': 'ಕ್ಕಿಂತ ಕಡಿಮೆ', '>': 'ಕ್ಕಿಂತ ಹೆಚ್ಚು',
    times: 'ಗುಣಿಸು', cdot: 'ಗುಣಿಸು', div: 'ಭಾಗಿಸು', pm: 'ಕೂಡಿಸು ಅಥವಾ ಕಳೆ', neq: 'ಸಮವಲ್ಲ', ne: 'ಸಮವಲ್ಲ',
    approx: 'ಸುಮಾರು', pi: 'ಪೈ', infty: 'ಅನಂತ', circ: 'ಡಿಗ್ರಿ', degree: 'ಡಿಗ್ರಿ', '%': 'ಶೇಕಡಾ', angle: 'ಕೋನ',
    triangle: 'ತ್ರಿಭುಜ', therefore: 'ಆದ್ದರಿಂದ',
  },
};

function wordsOf(nodes: MathNode[], words: MathWords): string {
  const spoken = nodes.map((node): string => {
    switch (node.kind) {
      case 'text':
        return words.symbols[node.text] === undefined ? node.text : ` ${words.symbols[node.text]} `;
      case 'symbol':
        return ` ${words.symbols[node.name] ?? SYMBOLS[node.name] ?? node.name} `;
      case 'frac':
        return ` ${words.frac(wordsOf(node.top, words), wordsOf(node.bottom, words))} `;
      case 'sqrt': {
        const body = wordsOf(node.body, words);
        return ` ${node.index === null ? words.sqrt(body) : words.root(wordsOf(node.index, words), body)} `;
      }
      case 'power': {
        const base = wordsOf(node.base, words);
        const exponent = wordsOf(node.exponent, words);
        if (exponent === '2') return ` ${words.squared(base)} `;
        if (exponent === '3') return ` ${words.cubed(base)} `;
        if (exponent === '°' || exponent === words.symbols.circ) return ` ${base} ${words.symbols.circ} `;
        return ` ${words.power(base, exponent)} `;
      }
      case 'index':
        return ` ${wordsOf(node.base, words)} ${wordsOf(node.subscript, words)} `;
    }
  });
  return spoken.join('').replace(/\s+/g, ' ').trim();
}

const WORDS_OF: Record<WrittenLanguage, MathWords> = { english: ENGLISH_WORDS, romanHindi: ENGLISH_WORDS, hindi: HINDI_WORDS, kannada: KANNADA_WORDS };

/** The text with its formulas in words of the language ("x squared plus 1", "x का वर्ग जमा 1"), never LaTeX. */
export function mathInWords(text: string, language: WrittenLanguage): string {
  return replaceFormulas(text, (latex) => wordsOf(parseLatex(latex), WORDS_OF[language]));
}

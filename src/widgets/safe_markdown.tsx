import type { ReactNode } from 'react';
import Markdown from 'react-markdown';
import type { Components, Options } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import 'katex/dist/katex.min.css';
import { delimitMath } from '../core/math_text';

const SAFE_LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** Only absolute http, https and mailto addresses may become links in model-written text. */
export function isSafeHref(href: string | undefined): href is string {
  if (!href) return false;
  try {
    return SAFE_LINK_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false; // relative or malformed
  }
}

function SafeLink({ href, children }: { href?: string | undefined; children?: ReactNode }) {
  if (!isSafeHref(href)) return <span>{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

// Raw HTML stays text: no HTML plugin is installed, so react-markdown never renders it. KaTeX
// builds its own markup from the formula; a formula it cannot read is shown as its source, in
// the error colour, rather than failing the whole answer.
const components: Components = { a: ({ href, children }) => <SafeLink href={href}>{children}</SafeLink> };
// Inside a line of its own (a quiz question, an option), paragraphs add no block around the text.
const inlineComponents: Components = { ...components, p: ({ children }) => <>{children}</> };
const remarkPlugins: Options['remarkPlugins'] = [remarkMath];
const rehypePlugins: Options['rehypePlugins'] = [[rehypeKatex, { throwOnError: false, errorColor: 'currentColor', strict: 'ignore', trust: false }]];

/**
 * Text written by the cloud model, rendered as Markdown with only safe links, and its formulas
 * drawn. `inline`: for a text inside a line (a label, a heading), without paragraph blocks.
 */
export function SafeMarkdown({ text, inline = false }: { text: string; inline?: boolean }) {
  return (
    <Markdown components={inline ? inlineComponents : components} remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins}>
      {delimitMath(text)}
    </Markdown>
  );
}

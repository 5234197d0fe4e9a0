import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

/** The nearest ancestor that scrolls vertically, or null. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Whether content has scrolled under the top of the element's scrolling container (the page),
 * so an app bar can rise to show it.
 */
export function useScrolledUnder(ref: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const element = ref.current;
    const container = element ? scrollingAncestor(element) : null;
    if (!container) return;
    const update = () => setScrolled(container.scrollTop > 0);
    update();
    container.addEventListener('scroll', update, { passive: true });
    return () => container.removeEventListener('scroll', update);
  }, [ref]);
  return scrolled;
}

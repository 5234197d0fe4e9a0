/**
 * The first member name that appears twice in one object of a JSON text, at any depth, or
 * undefined when there is none. JSON.parse keeps the last of two members of the same name while
 * another reader may keep the first, so a body with one can be read two ways. Names are compared
 * as decoded ("model" and "mod\u0065l" are the same member). The text must already be valid JSON.
 */
export function duplicateMember(text: string): string | undefined {
  // One entry per open object (its names so far) or array (null); the innermost last.
  const open: (Set<string> | null)[] = [];
  let expectingName = false;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '"') {
      const end = stringEnd(text, at);
      const names = open.at(-1);
      if (expectingName && names) {
        const name = JSON.parse(text.slice(at, end + 1)) as string;
        if (names.has(name)) return name;
        names.add(name);
        expectingName = false;
      }
      at = end;
    } else if (char === '{') {
      open.push(new Set());
      expectingName = true;
    } else if (char === '[') {
      open.push(null);
      expectingName = false;
    } else if (char === '}' || char === ']') {
      open.pop();
      expectingName = false;
    } else if (char === ',') {
      expectingName = open.at(-1) instanceof Set;
    }
  }
  return undefined;
}

/**
 * Whether objects and arrays in a JSON text nest more than `max` deep. Checked before the text
 * is parsed: a value thousands deep overflows the stack of whatever walks it afterwards.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    if (char === '"') at = stringEnd(text, at);
    else if (char === '{' || char === '[') {
      if (++depth > max) return true;
    } else if (char === '}' || char === ']') depth--;
  }
  return false;
}

/** The index of the quote that closes the string opened at `start`. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote === -1) return text.length;
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

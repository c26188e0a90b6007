/**
 * The whole elements at the start of a damaged JSON array: every element that can be read from
 * the opening bracket on, up to the first that is cut short or broken. A file cut off mid-write,
 * missing its closing bracket, or followed by stray bytes or a second document keeps all it can.
 */
export function salvageJsonArray(text: string): ReadonlyArray<unknown> {
  let at = skipBlanks(text, text.startsWith('\uFEFF') ? 1 : 0);
  if (text[at] !== '[') return [];
  at += 1;
  const items: unknown[] = [];
  for (;;) {
    at = skipBlanks(text, at);
    if (at >= text.length || text[at] === ']') return items;
    const end = valueEnd(text, at);
    if (end === null) return items;
    try {
      items.push(JSON.parse(text.slice(at, end)) as unknown);
    } catch {
      return items;
    }
    at = skipBlanks(text, end);
    if (text[at] !== ',') return items;
    at += 1;
  }
}

function skipBlanks(text: string, from: number): number {
  let at = from;
  while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at += 1;
  return at;
}

/** Where the JSON value starting at `from` ends; null when the text stops before it does. */
function valueEnd(text: string, from: number): number | null {
  const first = text[from];
  if (first === '"') return stringEnd(text, from);
  if (first !== '{' && first !== '[') {
    // A number or a literal: it runs to the next delimiter, which must be there.
    for (let at = from; at < text.length; at += 1) {
      if (',]} \t\n\r'.includes(text.charAt(at))) return at;
    }
    return null;
  }
  let depth = 0;
  for (let at = from; at < text.length; at += 1) {
    const character = text[at];
    if (character === '"') {
      const end = stringEnd(text, at);
      if (end === null) return null;
      at = end - 1;
    } else if (character === '{' || character === '[') {
      depth += 1;
    } else if (character === '}' || character === ']') {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
  }
  return null;
}

function stringEnd(text: string, from: number): number | null {
  for (let at = from + 1; at < text.length; at += 1) {
    const character = text[at];
    if (character === '\\') at += 1;
    else if (character === '"') return at + 1;
  }
  return null;
}

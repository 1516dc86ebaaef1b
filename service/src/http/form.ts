// kept outside the functions: a literal in a loop is a new object each time round
const NESTED = /^([^[\]]+)\[([^[\]]*)\]$/;
const BROKEN_ESCAPE = /%(?![0-9a-fA-F]{2})/;
const PLUS = /\+/g;

/**
 * Turns flat form pairs into fields: `obj[type]=1` becomes `{ obj: { type: '1' } }`,
 * `a[]=x&a[]=y` becomes `{ a: ['x', 'y'] }`; a repeated plain name keeps its last value.
 * Names nest one level only; anything deeper stays a plain key.
 */
export function fieldsFromPairs(pairs: Iterable<[string, string]>): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  for (const [name, value] of pairs) {
    const m = name.endsWith(']') ? NESTED.exec(name) : null;
    if (!m) {
      out[name] = value;
      continue;
    }
    const [, base, member] = m as unknown as [string, string, string];
    if (member === '') {
      const list = Array.isArray(out[base]) ? (out[base] as unknown[]) : [];
      list.push(value);
      out[base] = list;
    } else {
      const obj =
        typeof out[base] === 'object' && out[base] !== null && !Array.isArray(out[base])
          ? (out[base] as Record<string, unknown>)
          : Object.create(null);
      obj[member] = value;
      out[base] = obj;
    }
  }
  return out;
}

const decodePart = (text: string): string => (text.includes('%') || text.includes('+') ? decodeURIComponent(text.replace(PLUS, ' ')) : text);

/** Parses a form-encoded body; null when it is not valid UTF-8 form text. */
export function parseFormBody(text: string): Record<string, unknown> | null {
  // a broken escape is refused, not guessed at
  if (text.includes('%') && BROKEN_ESCAPE.test(text)) return null;
  const pairs: [string, string][] = [];
  try {
    // `&` and `=` are never inside an escape, so each part decodes on its own, and an escaped
    // character cut by one of them fails to decode like the whole text would
    for (const part of text.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      pairs.push(eq < 0 ? [decodePart(part), ''] : [decodePart(part.slice(0, eq)), decodePart(part.slice(eq + 1))]);
    }
  } catch {
    return null;
  }
  return fieldsFromPairs(pairs);
}

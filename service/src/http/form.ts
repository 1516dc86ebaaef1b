/**
 * Turns flat form pairs into fields: `obj[type]=1` becomes `{ obj: { type: '1' } }`,
 * `a[]=x&a[]=y` becomes `{ a: ['x', 'y'] }`; a repeated plain name keeps its last value.
 * Names nest one level only; anything deeper stays a plain key.
 */
export function fieldsFromPairs(pairs: Iterable<[string, string]>): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  for (const [name, value] of pairs) {
    const m = /^([^[\]]+)\[([^[\]]*)\]$/.exec(name);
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

/** Parses a form-encoded body; null when it is not valid UTF-8 form text. */
export function parseFormBody(text: string): Record<string, unknown> | null {
  // URLSearchParams never throws: test the escapes ourselves so a broken body is refused, not guessed at
  if (/%(?![0-9a-fA-F]{2})/.test(text)) return null;
  try {
    decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
  return fieldsFromPairs(new URLSearchParams(text));
}

import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a reply goes as it is: compressing it saves less than it costs. */
export const COMPRESS_FROM = 1024;
// above this the work goes to the thread pool rather than holding the event loop
const ON_THE_LOOP_UP_TO = 64 * 1024;

// quality 4: most of brotli's gain on JSON text at a small part of its cost
const BROTLI = { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } };
const brAsync = promisify(brotliCompress);
const gzAsync = promisify(gzip);

interface Offer {
  name: string;
  q: number;
}

function offersOf(header: string): Offer[] {
  const offers: Offer[] = [];
  for (const part of header.split(',')) {
    const [first, ...params] = part.split(';');
    const name = first!.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=(.*)$/i.exec(p);
      if (m) q = m[1]!.trim() ? Number(m[1]) : NaN;
    }
    offers.push({ name, q: Number.isFinite(q) ? q : 0 });
  }
  return offers;
}

/**
 * The encoding a reply goes in for an `accept-encoding` header: the one of brotli and gzip the
 * client wants most, brotli on a tie; `*` stands for any not named; none when neither is wanted.
 */
export function encodingFor(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const offers = offersOf(header);
  const qOf = (name: Encoding) => offers.find((o) => o.name === name || (name === 'gzip' && o.name === 'x-gzip'))?.q ?? offers.find((o) => o.name === '*')?.q ?? 0;
  const br = qOf('br');
  const gz = qOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

// browsers send one of a handful of headers: each is read once
const chosen = new Map<string, Encoding | undefined>();
const CHOSEN_KEPT = 64;

export function encodingForRequest(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const e = encodingFor(header);
  if (chosen.size < CHOSEN_KEPT) chosen.set(header, e);
  return e;
}

/** The bytes in the given encoding. */
export function encode(bytes: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (bytes.length > ON_THE_LOOP_UP_TO) return encoding === 'br' ? brAsync(bytes, BROTLI) : gzAsync(bytes);
  return encoding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes);
}

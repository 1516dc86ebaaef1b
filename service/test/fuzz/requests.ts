// Malformed requests for any action, built from its declaration alone: a new action is fuzzed
// without new code. Shared by the short run in the service suite and `npm run fuzz`.
import { Kind, OptionalKind, type TObject, type TSchema } from '@sinclair/typebox';
import type { ActionDef } from '@kovella/protocol';

export type Rng = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same requests. */
export function seeded(seed: number): Rng {
  // Reduced to an unsigned 32-bit integer, so a seed of -1 starts as 4294967295.
  let a = seed >>> 0;
  return () => {
    // The closure's only state. The step is odd, so the counter passes through all 2^32 values
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would round them away once the
    // product passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which keeps the
    // index in pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Needs a non-empty list: an empty one yields undefined in spite of the type, which is why someKey
 * checks first.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

/**
 * Header names are lower case because the report looks up 'content-type' by that exact key. A
 * request without a payload is a GET.
 */
export interface FuzzRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: Buffer;
  /** which mutation made it, for the report of a failure */
  what: string;
}

export interface FuzzOptions {
  /** a live session's `sign`, sent with most requests so the fuzz reaches past the session check */
  sign: string;
  /** file parts just over their limit (megabytes each): off for the short in-suite run */
  oversize: boolean;
}

// ---- hostile values

const HUGE = 'x'.repeat(100_000);
/**
 * These are values as the server should see them after decoding: encode turns '%zz' into %25zz, so
 * it arrives as plain text, and really broken escapes come from their own mutation. The numbers
 * sit at edges: 2147483648 is one past a signed 32-bit integer, 9007199254740993 is 2^53 + 1, and
 * 1e309 reads as Infinity.
 */
const NASTY: readonly string[] = [
  '',
  ' ',
  HUGE,
  '汉'.repeat(20_000),
  '\u0000',
  'a\u0000b',
  '\u0001\u0002\u001f\u007f',
  '\r\n\r\nX-Injected: 1',
  '\u202e\u200b\ufeff',
  '\ud800',
  '😀'.repeat(500),
  '-1',
  '0',
  '-0',
  '1.5',
  '1e309',
  '9'.repeat(40),
  '999999999999',
  '2147483648',
  '9007199254740993',
  'NaN',
  'Infinity',
  '0x1f',
  ' 1',
  '1 ',
  'true',
  'null',
  'undefined',
  '[]',
  '{}',
  '{"a":1}',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "1' UNION SELECT sqlite_version() --",
  '1; PRAGMA writable_schema=1',
  '%',
  '_',
  '\\',
  '"unterminated',
  'a* OR NEAR(b c) NOT d',
  '^title:x',
  'AND OR NOT',
  '*',
  '../../../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  '..\\..\\windows\\win.ini',
  '/dev/zero',
  'file:///etc/passwd',
  'http://169.254.169.254/latest/meta-data/',
  'javascript:alert(1)',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '{{7*7}}${7*7}',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '%00',
  '%zz',
  '0123456789abcdef0123456789abcdef',
  '00000000000000000000000000000000',
];

/**
 * Used as whole field names and as the text between brackets, where '[' or 'a]b' unbalances them.
 * '__proto__' survives the trip through an object because a computed key in a literal defines an
 * own property, which Object.entries lists.
 */
const NASTY_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', '', ' ', '0', '[', ']', '[]', 'a[b', 'a]b', '%00', '汉'];

/** A value the field's schema accepts: the first choice of a code, a digit for numbers, text of the least length. */
export function sample(schema: TSchema, rng: Rng): unknown {
  if (schema[Kind] === 'Object') return sampleFields(schema as TObject, rng);
  if (schema[Kind] === 'Record') return { 0: 'x' };
  const pattern = typeof schema.pattern === 'string' ? schema.pattern : undefined;
  // Reads the alternatives out of the pattern's own text: ^(1|2|3)$ captures 1|2|3 and one of the
  // three is drawn. A group nested inside stops the match, and the later branches decide.
  const choice = pattern && /^\^\(([^)]*)\)\$$/.exec(pattern);
  if (choice) return pick(rng, choice[1]!.split('|'));
  if (pattern?.startsWith('^[0-9]')) return String(1 + Math.floor(rng() * 20));
  if (pattern) return 'x';
  // A missing or zero minLength still gives one character; a minLength of 6 gives xxxxxx.
  return 'x'.repeat(Math.max(1, schema.minLength ?? 0));
}

export function sampleFields(schema: TObject, rng: Rng): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, prop] of Object.entries(schema.properties) as [string, TSchema][]) {
    // The session value is chosen in fuzzRequest and put in front after the mutation, so it is
    // kept out of the fields here.
    if (key === 'sign') continue;
    // Half of the optional fields are dropped. The draw happens only for optional ones, so making
    // a field optional shifts every later draw from the same generator.
    if (prop[OptionalKind] === 'Optional' && rng() < 0.5) continue;
    out[key] = sample(prop, rng);
  }
  return out;
}

/** Form pairs of fields: objects as `obj[member]`, arrays as `name[]`. */
export function pairsOf(fields: Record<string, unknown>): [string, string][] {
  // Goes one level deep: { id: 3, obj: { type: 1 }, list: ['a', 'b'] } gives id=3, obj[type]=1,
  // list[]=a, list[]=b. Empty arrays and objects give no pair at all.
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(fields)) {
    // Arrays must be tested before objects, since typeof calls both 'object' and a list would
    // otherwise go out as name[0], name[1].
    if (Array.isArray(v)) for (const item of v) out.push([`${k}[]`, String(item)]);
    else if (typeof v === 'object' && v !== null) for (const [m, mv] of Object.entries(v)) out.push([`${k}[${m}]`, String(mv)]);
    else out.push([k, String(v)]);
  }
  return out;
}

// byte by byte, so a lone surrogate goes out as the replacement character instead of throwing
const escape = (text: string) => [...Buffer.from(text)].map((b) => (/[A-Za-z0-9_.~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0')}`)).join('');
const encode = (pairs: [string, string][]) => pairs.map(([k, v]) => `${escape(k)}=${escape(v)}`).join('&');

// ---- field mutations: each takes the valid fields and spoils them one way

type Mutation = (fields: Record<string, unknown>, keys: string[], rng: Rng) => [string, string][] | string;

/**
 * An action that declares no fields still gets a name to spoil, 'id', instead of an undefined key.
 */
const someKey = (keys: string[], rng: Rng) => (keys.length ? pick(rng, keys) : 'id');

/**
 * A mutation returns pairs still to be encoded, or a string that is already form text and must go
 * out untouched, since encoding it again would mend its broken escapes. Each one builds new
 * objects and leaves the given fields alone. A new entry joins the draw by itself, and its key
 * becomes part of the failure report.
 */
const fieldMutations: Record<string, Mutation> = {
  'missing field': (f, keys, rng) => {
    const k = someKey(keys, rng);
    // The rest pattern copies the other fields. When k is an optional field that was not sampled,
    // nothing is removed.
    const { [k]: _, ...rest } = f;
    return pairsOf(rest);
  },
  'all fields missing': () => [],
  'hostile value': (f, keys, rng) => pairsOf({ ...f, [someKey(keys, rng)]: pick(rng, NASTY) }),
  'hostile everywhere': (f, keys, rng) => pairsOf(Object.fromEntries(keys.map((k) => [k, pick(rng, NASTY)]))),
  'number out of range': (f, keys, rng) => pairsOf({ ...f, [someKey(keys, rng)]: pick(rng, ['-1', '0', '1e3', '99999999999999999999', '4294967296', '00000000000001', '1.0', '+1']) }),
  'object for text': (f, keys, rng) => pairsOf({ ...f, [someKey(keys, rng)]: { [pick(rng, NASTY_KEYS)]: pick(rng, NASTY) } }),
  'array for text': (f, keys, rng) => pairsOf({ ...f, [someKey(keys, rng)]: [pick(rng, NASTY), pick(rng, NASTY)] }),
  'text for object': (f, keys, rng) => {
    const k = someKey(keys, rng);
    // Both spellings of the field are removed first, so only the plain one goes out: obj[type]=1
    // disappears and obj=<hostile> takes its place. The '[' in the prefix keeps a field such as
    // objx[type].
    return [...pairsOf(f).filter(([n]) => !n.startsWith(`${k}[`) && n !== k), [k, pick(rng, NASTY)]];
  },
  'nested object': (f, keys, rng) => [...pairsOf(f), [`${someKey(keys, rng)}[${pick(rng, NASTY_KEYS)}][x][y]`, pick(rng, NASTY)]],
  'deep brackets': (f, keys, rng) => [...pairsOf(f), [someKey(keys, rng) + '[a]'.repeat(500), '1']],
  'hostile member key': (f, keys, rng) => [...pairsOf(f), [`${someKey(keys, rng)}[${pick(rng, NASTY_KEYS)}]`, pick(rng, NASTY)]],
  'repeated field': (f, keys, rng) => {
    const k = someKey(keys, rng);
    // With id=7 the pairs run id=7, id=<hostile>, id=7, so the bad value sits between two good
    // ones. A field that was not sampled ends with 1.
    return [...pairsOf(f), [k, pick(rng, NASTY)], [k, String(f[k] ?? '1')]];
  },
  'extra fields': (f, _keys, rng) => {
    const extra: [string, string][] = [];
    // The limit is drawn again at every check, so the loop stops at the first draw that does not
    // exceed i: at least one extra, at most 50, usually far fewer. 'sign' among the names can add
    // a second sign after the one withSign puts first.
    for (let i = 0; i < 1 + Math.floor(rng() * 50); i++) extra.push([pick(rng, [...NASTY_KEYS, `f${i}`, 'sign', 'id', 'uid', 'user_id', 'admin']), pick(rng, NASTY)]);
    return [...pairsOf(f), ...extra];
  },
  'thousands of fields': (f) => [...pairsOf(f), ...Array.from({ length: 5000 }, (_, i): [string, string] => [`k${i}`, 'v'])],
  'huge key': (f) => [...pairsOf(f), ['k'.repeat(200_000), '1']],
  'broken escapes': (f, _keys, rng) => encode(pairsOf(f)) + pick(rng, ['&%', '&a=%zz', '&%E0%A4%A', '&a=%ff%fe', '&&&==&=']),
};

// ---- whole-body mutations

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5f0000000049454e44ae426082', 'hex');
/**
 * The name and type are what the part claims, and need not agree with the bytes. bytes is a
 * function so that a buffer is built only when its entry is picked; several entries hand out the
 * shared PNG or a view of it, so callers must not write into the result.
 */
const FILES: readonly { what: string; name: string; type: string; bytes: () => Buffer }[] = [
  { what: 'a real picture', name: 'a.png', type: 'image/png', bytes: () => PNG },
  { what: 'text called a picture', name: 'a.jpg', type: 'image/jpeg', bytes: () => Buffer.from('not a picture at all') },
  { what: 'a truncated picture', name: 'a.png', type: 'image/png', bytes: () => PNG.subarray(0, 30) },
  { what: 'a picture header before garbage', name: 'a.jpg', type: 'image/jpeg', bytes: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x41)]) },
  { what: 'a script called a picture', name: '../../evil.php', type: 'image/png', bytes: () => Buffer.from('<?php system($_GET[1]); ?>') },
  { what: 'a picture called a script', name: 'a.exe', type: 'application/x-msdownload', bytes: () => PNG },
  { what: 'an svg', name: 'a.svg', type: 'image/svg+xml', bytes: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>') },
  { what: 'an empty file', name: '', type: 'image/png', bytes: () => Buffer.alloc(0) },
  { what: 'a video that is not', name: 'a.mp4', type: 'video/mp4', bytes: () => Buffer.concat([Buffer.from('000000206674797069736f6d', 'hex'), Buffer.alloc(500, 1)]) },
  { what: 'a picture bomb header', name: 'a.png', type: 'image/png', bytes: () => bombPng() },
];

/** A PNG header claiming 60000 × 60000 pixels with almost no data. */
function bombPng(): Buffer {
  // Buffer.from copies a buffer. Writing into PNG itself would spoil the real picture for every
  // later request.
  const b = Buffer.from(PNG);
  // Width and height follow the 8-byte signature and the chunk's 4-byte length and 4-byte type, at
  // offsets 16 and 20. Together they claim 3.6 billion pixels, about 14 GB at four bytes each.
  b.writeUInt32BE(60000, 16);
  b.writeUInt32BE(60000, 20);
  return b;
}

/**
 * A part with a file ignores value; a part with neither is sent as an empty text field.
 */
interface Part {
  name: string;
  value?: string;
  file?: { name: string; type: string; bytes: Buffer };
}

function multipartBody(parts: Part[], boundary: string, close = true): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Names go into the header unescaped, so brackets, blanks and the 200,000-character key reach
    // the part parser as they are.
    const head = p.file
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.file.name}"\r\nContent-Type: ${p.file.type}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    // The CRLF after the content belongs to the next delimiter, so an empty file really has zero
    // bytes.
    chunks.push(Buffer.from(head), p.file ? p.file.bytes : Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  // Left off for the unclosed body, and where more parts are to be appended by hand.
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** The file field names a request may use: `steps_url[n]` becomes `steps_url[0]`. */
const fileNames = (def: ActionDef, rng: Rng) =>
  def.files.length ? def.files.map((f) => f.name.replace('[n]', `[${Math.floor(rng() * 3)}]`).replace('[]', '')) : ['file'];

function multipartRequest(def: ActionDef, pairs: [string, string][], rng: Rng, opts: FuzzOptions): { payload: Buffer; type: string; what: string } {
  // Drawn from rng, like everything else here, so a seed repeats the payload byte for byte.
  const boundary = `----fuzz${Math.floor(rng() * 1e9)}`;
  const fields: Part[] = pairs.map(([name, value]) => ({ name, value }));
  // Resolved once per request: the index that replaces [n] is fixed here, and each call of file()
  // then draws one of these names.
  const names = fileNames(def, rng);
  const file = () => {
    const f = pick(rng, FILES);
    return { what: f.what, part: { name: pick(rng, names), file: { name: f.name, type: f.type, bytes: f.bytes() } } as Part };
  };
  const kind = pick(rng, ['file', 'file first', 'many files', 'no closing', 'broken boundary', 'header junk', 'oversize', 'unknown file field', 'fields only']);
  switch (kind) {
    case 'file': {
      const f = file();
      return { payload: multipartBody([...fields, f.part], boundary), type: `multipart/form-data; boundary=${boundary}`, what: `multipart with ${f.what}` };
    }
    case 'file first': {
      const f = file();
      return { payload: multipartBody([f.part, ...fields], boundary), type: `multipart/form-data; boundary=${boundary}`, what: `multipart, ${f.what} before the fields` };
    }
    case 'many files': {
      // Between 3 and 62 files over the few names above, so names repeat.
      const files = Array.from({ length: 3 + Math.floor(rng() * 60) }, () => file().part);
      return { payload: multipartBody([...fields, ...files], boundary), type: `multipart/form-data; boundary=${boundary}`, what: `multipart with ${files.length} files` };
    }
    case 'no closing':
      return { payload: multipartBody([...fields, file().part], boundary, false), type: `multipart/form-data; boundary=${boundary}`, what: 'multipart without its closing boundary' };
    case 'broken boundary':
      // The body is well formed under the real boundary; only the header lies, with no boundary,
      // an empty one, a different one, or 300 characters where RFC 2046 allows 70.
      return { payload: multipartBody([...fields, file().part], boundary), type: pick(rng, ['multipart/form-data', 'multipart/form-data; boundary=', `multipart/form-data; boundary=other`, `multipart/form-data; boundary=${'b'.repeat(300)}`]), what: 'multipart with a wrong boundary' };
    case 'header junk': {
      // The first part has a name parameter without a value and a 20,000-character type; the
      // second has a line without a colon and no blank line to end its headers.
      const junk = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name\r\nContent-Type: ${'x'.repeat(20000)}\r\n\r\nvalue\r\n--${boundary}\r\nno headers here\r\n--${boundary}--\r\n`);
      // The fields are written without the closing boundary so that the junk parts still belong to
      // the same body.
      return { payload: Buffer.concat([multipartBody(fields, boundary, false), junk]), type: `multipart/form-data; boundary=${boundary}`, what: 'multipart with broken part headers' };
    }
    case 'oversize':
      if (opts.oversize) {
        // The largest declared limit is taken, so the file is too big under whichever name is
        // picked. The 1024 covers an action without files and keeps the padding length below
        // positive.
        const limit = Math.max(...def.files.map((f) => f.maxBytes), 1024);
        // Header and padding add up to limit + 1 bytes: a limit of 5,242,880 gives a file of
        // 5,242,881.
        const bytes = Buffer.concat([PNG, Buffer.alloc(limit + 1 - PNG.length, 0)]);
        return { payload: multipartBody([...fields, { name: pick(rng, names), file: { name: 'big.png', type: 'image/png', bytes } }], boundary), type: `multipart/form-data; boundary=${boundary}`, what: `multipart with a file of ${limit + 1} bytes` };
      }
      // With the option off this kind is still drawn, and becomes an ordinary request with one
      // file.
      return { payload: multipartBody([...fields, file().part], boundary), type: `multipart/form-data; boundary=${boundary}`, what: 'multipart with a file' };
    case 'unknown file field':
      // The later name replaces the one file() drew. Index 999 lies far beyond the 0 to 2 that
      // fileNames gives.
      return { payload: multipartBody([...fields, { ...file().part, name: pick(rng, ['other', '__proto__', 'sign', 'file[]', 'steps_url[999]']) }], boundary), type: `multipart/form-data; boundary=${boundary}`, what: 'multipart with an undeclared file field' };
    default:
      return { payload: multipartBody(fields, boundary), type: `multipart/form-data; boundary=${boundary}`, what: 'multipart, text fields only' };
  }
}

/**
 * Picked by position, so adding or reordering mutations changes which requests a seed produces.
 */
const MUTATION_NAMES = Object.keys(fieldMutations);

/** One malformed request to `def`. */
export function fuzzRequest(def: ActionDef, rng: Rng, opts: FuzzOptions): FuzzRequest {
  const fields = sampleFields(def.fields as TObject, rng);
  // Includes optional fields that sampleFields left out, so a mutation may also add a field that
  // was absent.
  const keys = Object.keys((def.fields as TObject).properties).filter((k) => k !== 'sign');
  // Actions that never take a sign get none nine times in ten, otherwise a hostile one. The rest
  // get the live sign three times in four, otherwise none, an empty or a hostile one.
  const signChoice = def.sign === 'never' ? rng() < 0.9 ? undefined : pick(rng, NASTY) : rng() < 0.75 ? opts.sign : pick(rng, [undefined, '', ...NASTY]);
  // undefined leaves the pair out, while an empty string is still sent as sign= with nothing after
  // it.
  const withSign = (pairs: [string, string][]): [string, string][] => (signChoice === undefined ? pairs : [['sign', signChoice], ...pairs]);
  const url = `/app.php/${def.name}`;

  // One draw splits the shapes. For most actions 8% are multipart, the next 8% foreign bodies and
  // 84% form or query text. A multipart action takes 60% multipart and the rest as form or query,
  // because a draw of 0.6 or more can no longer fall under 0.16.
  const shape = rng();
  // a multipart action gets mostly multipart; any other gets some, since the dispatcher reads it for all
  if (shape < (def.body === 'multipart' ? 0.6 : 0.08)) {
    const mutation = pick(rng, MUTATION_NAMES);
    const spoiled = fieldMutations[mutation]!(fields, keys, rng);
    // Multipart has no percent escapes, so form text is parsed back into pairs; URLSearchParams
    // keeps %zz as it stands instead of throwing.
    const pairs = typeof spoiled === 'string' ? [...new URLSearchParams(spoiled)] : spoiled;
    const mp = multipartRequest(def, withSign(pairs), rng, opts);
    return { method: 'POST', url, headers: { 'content-type': mp.type }, payload: mp.payload, what: `${mp.what}; fields: ${mutation}` };
  }
  if (shape < 0.16) {
    // These carry unspoiled fields or fixed text, so the content type or the body's form is what
    // is odd. The whole list is built on each call, the 3 MiB string included. JSON.stringify
    // drops a sign that is undefined.
    const body = pick(rng, [
      { type: 'application/json', text: JSON.stringify({ ...fields, sign: signChoice }), what: 'a JSON body' },
      { type: 'text/plain', text: encode(withSign(pairsOf(fields))), what: 'a text/plain body' },
      { type: '', text: encode(withSign(pairsOf(fields))), what: 'no content type' },
      { type: 'application/x-www-form-urlencoded; charset=utf-16', text: encode(withSign(pairsOf(fields))), what: 'a foreign charset' },
      { type: 'application/x-www-form-urlencoded', text: '\u0000'.repeat(1000), what: 'NUL bytes' },
      { type: 'application/x-www-form-urlencoded', text: 'a='.padEnd(3 * 1024 * 1024, 'x'), what: 'a body over the size limit' },
      { type: 'application/xml', text: '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>', what: 'an XML body' },
    ]);
    const headers: Record<string, string> = body.type ? { 'content-type': body.type } : {};
    return { method: 'POST', url, headers, payload: Buffer.from(body.text), what: body.what };
  }
  const mutation = pick(rng, MUTATION_NAMES);
  const spoiled = fieldMutations[mutation]!(fields, keys, rng);
  // Already encoded text gets its sign joined by hand, because running it through encode would
  // turn %zz into the harmless %25zz.
  const text = typeof spoiled === 'string' ? (signChoice === undefined ? spoiled : `sign=${escape(signChoice)}&${spoiled}`) : encode(withSign(spoiled));
  if (def.method === 'GET') {
    // the query, and now and then a body or the other method
    if (rng() < 0.1) return { method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: Buffer.from(text), what: `${mutation}, by the wrong method` };
    return { method: 'GET', url: `${url}?${text}`, headers: {}, what: `${mutation}, in the query` };
  }
  // Four in a hundred of the requests that get this far go out as GET, with the same text moved
  // into the query.
  if (rng() < 0.04) return { method: 'GET', url: `${url}?${text}`, headers: {}, what: `${mutation}, by the wrong method` };
  return { method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: Buffer.from(text), what: mutation };
}

/** What is wrong with a reply: a 5xx, or anything but a JSON envelope. Undefined when it is sound. */
export function replyFault(http: number, body: string): string | undefined {
  // Tested before parsing, so a 5xx is a fault even with a sound envelope. A 4xx passes as long as
  // its body is one.
  if (http >= 500) return `HTTP ${http}: ${body.slice(0, 300)}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return `HTTP ${http}, not JSON: ${body.slice(0, 300)}`;
  }
  const e = parsed as { status?: unknown; msg?: unknown; data?: unknown };
  // The order matters: the object and null tests come first because a body of null would throw on
  // e.status, and 'in' throws on a plain number or string. A data of null passes, a missing data
  // does not.
  if (typeof parsed !== 'object' || parsed === null || typeof e.status !== 'number' || typeof e.msg !== 'string' || !('data' in e)) {
    return `HTTP ${http}, not an envelope: ${body.slice(0, 300)}`;
  }
  // Counts as a fault under any HTTP code, so a 200 whose envelope says 5000 is still reported.
  if (e.status === 5000) return `HTTP ${http}, status 5000: ${e.msg}`;
  return undefined;
}

/** A short text of a request, for a failure report. */
export function describe(req: FuzzRequest): string {
  // latin1 maps each byte to one character, so binary and cut-off UTF-8 print without loss;
  // JSON.stringify then escapes line breaks and NULs. The byte count in the report is that of the
  // whole payload, not of these first 300.
  const body = req.payload ? req.payload.subarray(0, 300).toString('latin1') : '';
  return `${req.method} ${req.url.slice(0, 300)} [${req.what}] ${req.headers['content-type'] ?? ''} (${req.payload?.length ?? 0} bytes) ${JSON.stringify(body)}`;
}

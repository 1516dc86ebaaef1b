/*
 * Checks how replies go out over HTTP: compression, cache headers, byte ranges, security headers
 * and the choice of encoding. A small built app in a temporary folder and a few media files are
 * served by one shared service, and requests are injected into it. Tests that need another page,
 * other handlers or a proxy setting start a service of their own and close it in a finally block.
 * The last table calls the encoding choice directly, without a service.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreModule } from '../src/modules/core/actions';
import { JsonText, ok } from '../src/shared/envelope';
import { defineModule } from '../src/kernel';
import { IMMUTABLE } from '../src/http/serving';
import { encodingFor } from '../src/http/reply-encoding';
import { startService, type TestService } from './helper';

// a built app in miniature: an index page, a hashed script with a precompressed sibling, a stylesheet, a manifest
const page = `<!doctype html><html><head><title>Kovella</title></head><body>${'<p>菜谱</p>'.repeat(200)}</body></html>`;
/**
 * The long repeated text makes the body worth compressing. A short reply goes out uncompressed, so
 * a tiny fixture would not exercise compression.
 */
const script = `export const x = ${JSON.stringify('a'.repeat(3000))};`;
const style = `.card{color:#333}`.repeat(200);
const manifest = JSON.stringify({ name: 'Kovella', icons: Array.from({ length: 60 }, (_, i) => ({ src: `/img/i${i}.png` })) });
/**
 * 4096 equal bytes would shrink well if compressed, so an untouched reply shows that videos are
 * left alone by kind and not for want of gain. The length also sets the limits in the range tests.
 */
const video = Buffer.alloc(4096, 7);
/**
 * A picture under this name is expected to be cached as immutable, unlike step-1.png in the seed
 * folder, whose fixed name could later hold other bytes.
 */
const GENERATED = 'mjx1k2ab0123456789abcdef.png';

let appDir: string;
let s: TestService;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'kovella-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), script);
  // different bytes from the plain file, so the test sees which one was served
  writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js.br'), Buffer.from('precompressed'));
  writeFileSync(join(appDir, 'assets', 'index-77b2e0.css'), style);
  writeFileSync(join(appDir, 'manifest.json'), manifest);
  // The app files are written before this, so the service finds them whatever it reads at start.
  // The two host lists come back in the img-src and media-src checks.
  s = await startService({ appDir, pictureHosts: ['https://img.test'], videoHosts: ['*.clouddn.com'] }, { modules: [coreModule] });
  // The media root is known only once the service has started, so these files are written after
  // it. The recursive option lets mkdirSync pass when a folder already exists.
  for (const [folder, name, bytes] of [
    ['pic', GENERATED, Buffer.from('png')],
    ['seed', 'step-1.png', Buffer.from('png')],
    ['video', 'mjx1k2ab0123456789abcdef.mp4', video],
  ] as const) {
    mkdirSync(join(s.deps.media.root, folder), { recursive: true });
    writeFileSync(join(s.deps.media.root, folder, name), bytes);
  }
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Injected replies are not decompressed on the way back, so rawPayload holds the bytes as sent and
 * the tests decode them themselves.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('compression', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
  it.each([
    ['the index page', '/', page],
    ['a stylesheet', '/assets/index-77b2e0.css', style],
    ['JSON', '/manifest.json', manifest],
  ])('compresses %s with brotli or gzip as the client accepts', async (_, url, original) => {
    // With both encodings accepted at equal weight brotli wins; gzip is used when it is the one
    // accepted.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip']] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode[encoding]!(res.rawPayload).toString()).toBe(original);
    }
  });

  it('compresses action replies, a kept text the same way each time', async () => {
    // This text is already JSON. It must go into the envelope without being quoted a second time,
    // or parsing the reply below would give a string with extra quotes in data.
    const kept = new JsonText(JSON.stringify('汤'.repeat(3000)));
    // This service gets its own module, so the two actions answer with long texts: one a plain
    // string, the other the same JsonText object on each call.
    const big = await startService({}, {
      modules: [defineModule({ name: 'big', handlers: { 'home/upgrade': () => ok('菜'.repeat(4000)), 'index/Banner': () => ok(kept) } })],
    });
    try {
      for (const [url, text] of [['/app.php/home/upgrade', '菜'.repeat(4000)], ['/app.php/index/Banner', '汤'.repeat(3000)]] as const) {
        // Weights decide first: in br;q=0.5, gzip the gzip has the default weight 1 and wins. A
        // weight of 0 refuses an encoding, so with both at 0 the reply goes out plain.
        for (const [accept, encoding] of [['br', 'br'], ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0.5, gzip', 'gzip'], ['identity', undefined], ['br;q=0, gzip;q=0', undefined]] as const) {
          // The second round asks for the same thing again, so a result kept from the first must
          // decode to the same text.
          for (let i = 0; i < 2; i++) {
            const res = await big.app.inject({ method: 'POST', url, headers: { 'accept-encoding': accept } });
            expect(res.headers['content-encoding']).toBe(encoding);
            // Vary is expected on the plain replies too. Without it a cache could hand one
            // client's encoding to a client that cannot read it.
            expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
            expect(res.headers['cache-control']).toBe('no-store');
            const body = encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload;
            expect(JSON.parse(body.toString()).data).toBe(text);
          }
        }
      }
    } finally {
      await big.close();
    }
  });

  it('leaves a short action reply as it is', async () => {
    // The client accepts both encodings here, so a missing content-encoding comes from the size of
    // the reply and not from the request.
    const res = await s.app.inject({ method: 'POST', url: '/app.php/home/upgrade', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().status).toBeTypeOf('number');
  });

  it('serves a precompressed sibling when one exists, and the plain file to a client that takes no brotli', async () => {
    const br = await get('/assets/index-3f9a1c.js', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    // The type must follow the .js name that was asked for, not the .br file the bytes came from.
    expect(br.headers['content-type']).toMatch(/javascript/);
    // These bytes are not real brotli, which does not matter as nothing decodes them. Had the
    // service compressed the script itself, the body would differ.
    expect(br.body).toBe('precompressed');
    const plain = await get('/assets/index-3f9a1c.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    expect(String(plain.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('leaves pictures and videos as they are', async () => {
    const res = await get('/media/video/mjx1k2ab0123456789abcdef.mp4', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(video)).toBe(true);
  });
});

describe('caching', () => {
  // A hashed name changes with its content, so the reply may be kept for good. The index page
  // names those files and must be checked again each time, or a browser would go on loading an old
  // build. Rows without a fourth value ask for identity.
  it.each([
    ['a hashed script', '/assets/index-3f9a1c.js', IMMUTABLE],
    ['a hashed script, precompressed', '/assets/index-3f9a1c.js', IMMUTABLE, 'br'],
    ['a hashed stylesheet', '/assets/index-77b2e0.css', IMMUTABLE],
    ['a stored picture', `/media/pic/${GENERATED}`, IMMUTABLE],
    ['the index page at /', '/', 'no-cache'],
    ['the index page by name', '/index.html', 'no-cache'],
    ['an unhashed app file', '/manifest.json', 'no-cache'],
    ['a demo picture under a fixed name', '/media/seed/step-1.png', 'no-cache'],
  ])('%s: %s', async (_, url, cache, encoding = 'identity') => {
    const res = await get(url, { 'accept-encoding': encoding });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('action replies are never stored', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app.php/home/upgrade' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('range requests on media', () => {
  const url = '/media/video/mjx1k2ab0123456789abcdef.mp4';
  it('answers a range with 206 and just those bytes', async () => {
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const res = await get(url, { range: 'bytes=100-199' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-199/${video.length}`);
    expect(res.rawPayload.length).toBe(100);
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  it('answers a range past the end with 416', async () => {
    // The video's last byte is at 4095 and this range starts at 4106, so there is nothing to send.
    // The 416 reply gives the full length after an asterisk.
    const res = await get(url, { range: `bytes=${video.length + 10}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${video.length}`);
  });
});

describe('document headers', () => {
  const csp = (h: Record<string, unknown>) => String(h['content-security-policy'] ?? '');
  // The space after the name matters: without it script-src would also match script-src-attr. A
  // directive that is absent gives undefined.
  const directive = (policy: string, name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `));

  it('the page carries the CSP, with pictures and videos limited to this service and the configured hosts', async () => {
    const res = await get('/');
    const policy = csp(res.headers);
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://img.test");
    expect(directive(policy, 'media-src')).toBe("media-src 'self' blob: *.clouddn.com");
    // The shared page has no inline script, so no hash appears here. The next test covers a page
    // that has one.
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the page’s own inline script runs by its hash, and no other inline script', async () => {
    // The browser hashes the exact text between the script tags, so this string must go into the
    // page unchanged; one added space would give another hash.
    const own = "(function(){fetch('app.php/index/Banner',{method:'POST'})})();";
    const dir = mkdtempSync(join(tmpdir(), 'kovella-app-'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script>${own}</script><script type="module" src="./assets/a.js"></script></head><body></body></html>`);
    const withScript = await startService({ appDir: dir }, { modules: [coreModule] });
    try {
      const policy = csp((await withScript.app.inject({ method: 'GET', url: '/' })).headers);
      const hash = createHash('sha256').update(own).digest('base64');
      // The exact match also shows that the second script tag, which has a src, adds no hash: it
      // is covered by 'self'.
      expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'sha256-${hash}'`);
      // This directive governs inline event handlers such as onclick, which the hash for the
      // script element does not allow.
      expect(directive(policy, 'script-src-attr')).toBe("script-src-attr 'none'");
    } finally {
      await withScript.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The page policy belongs to documents. These rows cover replies of other kinds, including an
  // action that does not exist, and nosniff must still be there.
  it.each([
    ['an action reply', 'POST', '/app.php/home/upgrade'],
    ['a picture', 'GET', `/media/pic/${GENERATED}`],
    ['a script', 'GET', '/assets/index-3f9a1c.js'],
    ['an unknown action', 'POST', '/app.php/index/nothing'],
  ])('%s carries no document headers, and still no sniffing', async (_, method, url) => {
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('HSTS only over https', async () => {
    const plain = await get('/');
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    const proxied = await startService({ trustProxy: ['127.0.0.1'] }, { modules: [coreModule] });
    try {
      const viaHttps = await proxied.app.inject({ method: 'POST', url: '/app.php/home/upgrade', headers: { 'x-forwarded-proto': 'https' } });
      expect(viaHttps.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      // a client that only claims https, not through a named proxy
      const claimed = await s.app.inject({ method: 'POST', url: '/app.php/home/upgrade', headers: { 'x-forwarded-proto': 'https' } });
      expect(claimed.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await proxied.close();
    }
  });
});

describe('the encoding an action reply goes in', () => {
  // Names and the q parameter are read without regard to case, and brotli wins a tie. An asterisk
  // stands for encodings not named: in br;q=0, * brotli is refused and gzip is left. A weight that
  // is no number, as in q=abc, does not count as acceptance.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0.8', 'gzip'],
    ['BR;Q=0.9, GZIP;q=0.9', 'br'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['deflate', undefined],
    ['br;q=abc', undefined],
  ] as const)('%s → %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });
});

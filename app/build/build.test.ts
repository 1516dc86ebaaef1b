// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { EARLY_GLOBAL } from '../src/core/home-calls';
import { startHomeCalls, takeHomeStart, withEarlyReplies, type EarlyReplies } from '../src/core/home-start';
import { memoryStore } from '../src/host/store';
import type { Transport } from '../src/host/types';
import { earlyCallsScript, type EarlyCallsSettings } from './early-calls';
import { precompressDir } from './precompress';
import { COMPILE_HINT, dropPreloadDeps, inlineEntryCss, inlinedCss, startFiles, startPreload } from './start-preload';

describe('precompressDir', () => {
  let dir = '';
  // The arrow function reads `dir` when the clean-up runs, by which time the test has put the real
  // path in it.
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside text files that shrink, each decompressing to the file, and leaves the rest alone', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kovella-precompress-'));
    // Four hundred near-identical rows shrink well, and the non-ASCII names make the byte
    // comparison below cover multi-byte text too.
    const js = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "行${i}" }`).join(', ') + '];\n';
    await writeFile(join(dir, 'app-abc123.js'), js);
    // Three bytes cannot shrink: the gzip header and trailer alone are longer. No sibling may
    // appear for this file although its extension matches.
    await writeFile(join(dir, 'a.css'), 'a{}');
    // The content is the same compressible text as the script, so the extension alone keeps this
    // file from getting siblings.
    await writeFile(join(dir, 'pic.png'), js);
    await import('node:fs/promises').then((fs) => fs.mkdir(join(dir, 'assets')));
    // A file one level down makes the walk recurse. The folder has to exist first, because
    // `writeFile` does not create it.
    await writeFile(join(dir, 'assets', 'home-x.css'), '.hm-rank { display: flex; }\n'.repeat(50));

    await precompressDir(dir);

    // `readdir` promises no order, hence the sort before comparing.
    expect((await readdir(dir)).sort()).toEqual(['a.css', 'app-abc123.js', 'app-abc123.js.br', 'app-abc123.js.gz', 'assets', 'pic.png']);
    expect((await readdir(join(dir, 'assets'))).sort()).toEqual(['home-x.css', 'home-x.css.br', 'home-x.css.gz']);
    const raw = await readFile(join(dir, 'app-abc123.js'));
    expect(brotliDecompressSync(await readFile(join(dir, 'app-abc123.js.br')))).toEqual(raw);
    expect(gunzipSync(await readFile(join(dir, 'app-abc123.js.gz')))).toEqual(raw);
  });
});

describe('startFiles', () => {
  // Builds just the chunk fields that the start-up functions read. With `facade` given and no
  // `modules`, the facade is also the chunk's one module; with neither, no screen path can match
  // the chunk.
  const chunk = (fileName: string, o: { imports?: string[]; facade?: string; modules?: string[]; entry?: boolean; css?: string[] } = {}) =>
    ({
      type: 'chunk',
      fileName,
      imports: o.imports ?? [],
      isEntry: o.entry ?? false,
      facadeModuleId: o.facade ?? null,
      moduleIds: o.modules ?? (o.facade ? [o.facade] : []),
      viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
    }) as unknown as Rollup.OutputChunk;
  // the entry shares preact with the screens; the frame and Home share the list code
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { entry: true, imports: ['assets/preact.js'], css: ['assets/index.css'] }),
      chunk('assets/preact.js'),
      chunk('assets/frame.js', { facade: '/repo/app/src/screens/index.tsx', imports: ['assets/preact.js', 'assets/list.js'] }),
      chunk('assets/home.js', { facade: '/repo/app/src/screens/public/home.tsx', imports: ['assets/list.js', 'assets/slider.js'], css: ['assets/home.css', 'assets/index.css'] }),
      chunk('assets/list.js', { imports: ['assets/preact.js'], css: ['assets/list.css'] }),
      chunk('assets/slider.js', { css: ['assets/kit.css'] }),
      chunk('assets/me.js', { facade: '/repo/app/src/screens/user/me.tsx', imports: ['assets/list.js', 'assets/qr.js'] }),
      chunk('assets/qr.js'),
    ].map((c) => [c.fileName, c]),
  ) as Rollup.OutputBundle;

  it('lists the static imports of the start-up screens once, without what the entry loads, with their stylesheets', () => {
    // The entry's closure is index.js and preact.js. The frame reaches preact.js and list.js, Home
    // reaches list.js and slider.js, so less the entry's two, four chunks are left. Home also
    // names index.css, which drops out because the entry brings it; me.js and qr.js are never
    // reached.
    const got = startFiles(bundle, ['src/screens/index.tsx', 'src/screens/public/home.tsx']);
    expect(got.js.sort()).toEqual(['assets/frame.js', 'assets/home.js', 'assets/list.js', 'assets/slider.js']);
    expect(got.css.sort()).toEqual(['assets/home.css', 'assets/kit.css', 'assets/list.css']);
  });

  it('finds a screen grouped into a shared chunk among that chunk’s modules', () => {
    const grouped = { ...bundle } as Rollup.OutputBundle;
    // No facade is set here, so the match has to come from the module list, where the screen is
    // the second of two.
    grouped['assets/start.js'] = chunk('assets/start.js', { modules: ['/repo/app/src/kit/slider.tsx', '/repo/app/src/screens/public/home.tsx'], imports: ['assets/preact.js'], css: ['assets/start.css'] });
    // The old Home chunk must go: the search takes the first chunk that matches, and home.js
    // stands before start.js.
    delete grouped['assets/home.js'];
    expect(startFiles(grouped, ['src/screens/public/home.tsx'])).toEqual({ js: ['assets/start.js'], css: ['assets/start.css'] });
  });

  it('refuses a start-up module that is not a chunk, so a renamed screen cannot drop the preloads unnoticed', () => {
    expect(() => startFiles(bundle, ['src/screens/public/gone.tsx'])).toThrow(/gone\.tsx/);
  });

  it('carries the entry’s stylesheet inside the page in place of its link, with the start-up screens’ ones, and refuses a link to a file not built', () => {
    // The shared bundle names stylesheets in chunk metadata but holds no asset for them. Inlining
    // reads the asset's text, so the one that the page links is added to a copy.
    const withCss = { ...bundle, 'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: '.frame{margin:0}' } } as unknown as Rollup.OutputBundle;
    const html = '<head><title>t</title><link rel="stylesheet" crossorigin href="./assets/index.css"></head>';
    expect(inlineEntryCss(html, withCss)).toBe('<head><title>t</title><style>.frame{margin:0}</style></head>');
    expect(() => inlineEntryCss('<link rel="stylesheet" href="./assets/gone.css">', withCss)).toThrow(/gone\.css/);
    // Listing the carried stylesheets reads metadata alone, so the three without an asset cause no
    // error here. The entry gives index.css and the screens give the other three.
    expect(inlinedCss(withCss, ['src/screens/index.tsx', 'src/screens/public/home.tsx']).sort()).toEqual(['assets/home.css', 'assets/index.css', 'assets/kit.css', 'assets/list.css']);
  });

  it('puts the compile hint first in every chunk a start loads, once, and in no chunk a later screen loads', () => {
    // Each chunk is copied before it gets its code, since the hook rewrites `code` in place and
    // the fixture is shared with the other tests.
    const built = Object.fromEntries(Object.entries(bundle).map(([f, c]) => [f, { ...c, code: `export const f = ${JSON.stringify(f)};\n` }])) as Rollup.OutputBundle;
    // The hook is an object with an order and a handler, not a bare function, so the handler is
    // taken out through a cast and called directly.
    const hook = startPreload(['src/screens/index.tsx', 'src/screens/public/home.tsx']).generateBundle as unknown as { handler: (o: unknown, b: Rollup.OutputBundle) => void };
    hook.handler({}, built);
    // The second run finds the hint already at the start of the code and must leave it at that.
    hook.handler({}, built);
    // Asking for `export` right after a single hint line means that a chunk hinted twice would
    // fall out of this list.
    const hinted = Object.values(built)
      .filter((c) => c.type === 'chunk' && c.code.startsWith(`${COMPILE_HINT}\nexport`))
      .map((c) => c.fileName)
      .sort();
    // Unlike the preload list, this one keeps index.js and preact.js: the hint goes to everything
    // a start loads, the entry's own chunks included.
    expect(hinted).toEqual(['assets/frame.js', 'assets/home.js', 'assets/index.js', 'assets/list.js', 'assets/preact.js', 'assets/slider.js']);
    expect((built['assets/me.js'] as Rollup.OutputChunk).code).toBe('export const f = "assets/me.js";\n');
  });
});

describe('dropPreloadDeps', () => {
  // Calls refer to this table by position: 0 is start-a.js, 1 start-b.css, 2 me-c.js and 3
  // me-d.css.
  const table = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./start-a.js","./start-b.css","./me-c.js","./me-d.css"])))=>i.map(i=>d[i]);';
  const code = `${table}\nconst s=()=>o(()=>import("./start-a.js"),__vite__mapDeps([0,1]),import.meta.url),m=()=>o(()=>import("./me-c.js"),__vite__mapDeps([1,2,3]),import.meta.url);`;

  it('takes a stylesheet carried by the page out of every import that would fetch it, and keeps the rest', () => {
    // The stylesheet sits at position 1, so `[0,1]` becomes `[0]` and `[1,2,3]` becomes `[2,3]`.
    const got = dropPreloadDeps(code, new Set(['start-b.css']));
    expect(got).toContain('import("./start-a.js"),__vite__mapDeps([0])');
    expect(got).toContain('import("./me-c.js"),__vite__mapDeps([2,3])');
    // The table itself stays whole. Taking the entry out would shift me-c.js and me-d.css down by
    // one and make the remaining numbers point at the wrong files.
    expect(got.startsWith(table)).toBe(true);
  });

  it('leaves a chunk that does not name the file alone, and refuses one that names it outside the table', () => {
    expect(dropPreloadDeps(code, new Set(['other-x.css']))).toBe(code);
    // There is no table to edit here, so the name cannot be removed and the build stops.
    expect(() => dropPreloadDeps('const l=["./start-b.css"];', new Set(['start-b.css']))).toThrow(/start-b\.css/);
  });
});

describe('earlyCallsScript', () => {
  type Sent = { url: string; body: string; signal: AbortSignal };
  /** Runs the page's first script in a page of its own: fetch answers from `reply`, and what it sent and added is kept. */
  function runEarly(o: { settings?: EarlyCallsSettings; online?: boolean; readyState?: string; href?: string; limit?: string; reply?: (url: string) => Promise<Response> } = {}) {
    const sent: Sent[] = [];
    const head: { rel: string; as: string; href: string; fetchpriority: string | null }[] = [];
    const window: Record<string, unknown> = {};
    const onLoaded: (() => void)[] = [];
    const page = {
      window,
      URL,
      URLSearchParams,
      AbortController,
      setTimeout,
      clearTimeout,
      navigator: { onLine: o.online ?? true },
      location: { href: o.href ?? 'https://kovella.test/app/index.html' },
      localStorage: { getItem: (k: string) => (k === 'kovella:request-time-limit-ms' ? (o.limit ?? null) : null) },
      // Records the call before answering it. The signal is kept so that a test can see an abort
      // even when the reply never settles.
      fetch: (url: string, init: { body: URLSearchParams; signal: AbortSignal }) => {
        sent.push({ url, body: init.body.toString(), signal: init.signal });
        return o.reply ? o.reply(url) : Promise.resolve(new Response('{"status":0,"msg":"","data":[]}'));
      },
      document: {
        readyState: o.readyState ?? 'loading',
        addEventListener: (type: string, fn: () => void) => type === 'DOMContentLoaded' && onLoaded.push(fn),
        createElement: () => {
          const attrs: Record<string, string> = {};
          return { rel: '', as: '', href: '', setAttribute: (k: string, v: string) => (attrs[k] = v), attrs };
        },
        head: { appendChild: (l: { rel: string; as: string; href: string; attrs: Record<string, string> }) => head.push({ rel: l.rel, as: l.as, href: l.href, fetchpriority: l.attrs.fetchpriority ?? null }) },
      },
    };
    // The script sees just the globals in `page` and the language's own. It catches its own
    // errors, so a missing global that it reads straight away would show up as no early replies,
    // not as a thrown error.
    runInNewContext(earlyCallsScript(o.settings), page);
    // the page's scripts have run; the sends it starts are a microtask away, as in a page
    const loaded = async () => {
      page.document.readyState = 'interactive';
      onLoaded.forEach((fn) => fn());
      // Releasing a waiting call resolves a promise, and `fetch` runs in that promise's `then`,
      // hence one more turn before the sends can be seen.
      await Promise.resolve();
    };
    // `early` is undefined when the script returns before it publishes its replies, as it does
    // offline.
    return { sent, head, loaded, early: window[EARLY_GLOBAL] as EarlyReplies | undefined };
  }

  it('sends the banner call at once and the other Home calls once the page’s scripts have run; the entry takes all five instead of sending them again', async () => {
    const { sent, early, loaded } = runEarly();
    const sentNow = () => sent.map((s) => [s.url, s.body]);
    await Promise.resolve();
    expect(sentNow()).toEqual([['https://kovella.test/app/app.php/index/Banner', '']]);
    // the entry takes them up before the event, as a module entry does
    const after: string[] = [];
    // The ordinary transport logs each address it is asked for, so an empty `after` at the end
    // shows that no call was made a second time.
    const http: Transport = async (req) => (after.push(req.url), { status: 200, text: '{"status":0,"msg":"","data":[]}' });
    // Replies are filed under address and body, so the store's base address has to give the same
    // addresses as the page's folder does.
    startHomeCalls(withEarlyReplies(http, early), memoryStore({ base_url: 'https://kovella.test/app/' }));
    const got = takeHomeStart()!;
    await loaded();
    expect(sentNow()).toEqual([
      ['https://kovella.test/app/app.php/index/Banner', ''],
      ['https://kovella.test/app/app.php/home/Role', ''],
      ['https://kovella.test/app/app.php/home/Cookdresser', ''],
      ['https://kovella.test/app/app.php/home/tuijian_project', ''],
      ['https://kovella.test/app/app.php/home/Top_ranking', 'num=0'],
    ]);
    const results = await Promise.all([got.banner, got.chefs, got.columnists, got.topics, got.ranking]);
    expect(after).toEqual([]);
    expect(results.every((r) => r.ok)).toBe(true);
  });

  it('sends all five at once when the document has loaded already', async () => {
    // No listener is added in this state. The four later calls still queue up during the loop and
    // are released by the check that follows it.
    const { sent } = runEarly({ readyState: 'complete' });
    await Promise.resolve();
    // Cuts each address down to its last two path parts, such as `index/Banner`.
    expect(sent.map((s) => s.url.slice(s.url.lastIndexOf('/', s.url.lastIndexOf('/') - 1) + 1))).toEqual(['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project', 'home/Top_ranking']);
  });

  it('sends to the built service address, and nothing while the browser is offline', async () => {
    // The address has no closing slash. The script adds one, without which `v2` and `app.php`
    // would run together.
    const api = runEarly({ settings: { baseUrl: 'https://api.kovella.test/v2' } });
    // Resolved against the page's folder, `/app/`, this climbs one level and gives `/svc/`.
    const relative = runEarly({ settings: { baseUrl: '../svc/' } });
    const offline = runEarly({ online: false });
    await offline.loaded();
    await Promise.resolve();
    expect(api.sent[0]?.url).toBe('https://api.kovella.test/v2/app.php/index/Banner');
    expect(relative.sent[0]?.url).toBe('https://kovella.test/svc/app.php/index/Banner');
    expect(offline.sent).toEqual([]);
    expect(offline.early).toBeUndefined();
  });

  it.each([
    ['a relative cover gets the image prefix', 'media/seed/recipe-1.webp', {}, 'https://kovella.test/app/media/seed/recipe-1.webp'],
    ['a relative cover under a built image prefix', 'seed/r.webp', { imgCdn: 'https://img.kovella.test/m' }, 'https://img.kovella.test/m/seed/r.webp'],
    ['an address stays as it is', 'https://img.test/a.jpg', {}, 'https://img.test/a.jpg'],
    ['an empty cover asks for nothing', '', {}, null],
  ])('the first slide’s picture is asked for as soon as the banner answers: %s', async (_, cover, settings: EarlyCallsSettings, want) => {
    // The second slide has a cover as well, so a script that asked for more than the first picture
    // would fail the comparison below.
    const reply = (url: string) => Promise.resolve(new Response(url.endsWith('/index/Banner') ? JSON.stringify({ status: 0, msg: '', data: [{ id: 1, cover }, { id: 2, cover: 'x.webp' }] }) : '{}'));
    const { head, early } = runEarly({ settings, reply });
    // The banner is the first call in the list, so its reply is the first value.
    await Object.values(early!)[0];
    // The picture request hangs on the same reply in a separate `then`; a timer turn lets that
    // chain finish before the head is examined.
    await new Promise((r) => setTimeout(r, 0));
    expect(head).toEqual(want === null ? [] : [{ rel: 'preload', as: 'image', href: want, fetchpriority: 'high' }]);
  });

  it('a reply that is not JSON or has no slides asks for no picture, and the entry still gets the reply', async () => {
    // The first text makes `JSON.parse` throw, the second has no first slide and ends quietly, and
    // the third throws on reading index 0 of a missing list. Both errors stay in the picture's own
    // chain, so the reply given to the entry is still fulfilled.
    for (const text of ['<html>502</html>', '{"status":0,"data":[]}', '{"status":0}']) {
      const { head, early } = runEarly({ reply: () => Promise.resolve(new Response(text)) });
      const got = await Object.values(early!)[0];
      await new Promise((r) => setTimeout(r, 0));
      expect(got.text).toBe(text);
      expect(head).toEqual([]);
    }
  });

  it('gives up after the request time limit, shortened by the same store key as every other request', async () => {
    // The reply never settles, so nothing clears the timer and the abort has to come from the
    // limit, here 30 ms.
    const short = runEarly({ limit: '30', reply: () => new Promise(() => undefined) });
    // With no stored value the script computes `Number(null)`, which is 0, and keeps the built-in
    // limit because it accepts positive numbers only.
    const usual = runEarly({ reply: () => new Promise(() => undefined) });
    // Each call's timer starts when the call is sent, so the four waiting calls must be released
    // before the time is measured.
    await Promise.all([short.loaded(), usual.loaded()]);
    // 80 ms is well past the short limit and has to stay below the built-in one for the last check
    // to hold.
    await new Promise((r) => setTimeout(r, 80));
    expect(short.sent.map((s) => s.signal.aborted)).toEqual([true, true, true, true, true]);
    expect(usual.sent.some((s) => s.signal.aborted)).toBe(false);
  });
});

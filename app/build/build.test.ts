// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { startFiles } from './start-preload';

describe('precompressDir', () => {
  let dir = '';
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside text files that shrink, each decompressing to the file, and leaves the rest alone', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kovella-precompress-'));
    const js = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "行${i}" }`).join(', ') + '];\n';
    await writeFile(join(dir, 'app-abc123.js'), js);
    await writeFile(join(dir, 'a.css'), 'a{}');
    await writeFile(join(dir, 'pic.png'), js);
    await import('node:fs/promises').then((fs) => fs.mkdir(join(dir, 'assets')));
    await writeFile(join(dir, 'assets', 'home-x.css'), '.hm-rank { display: flex; }\n'.repeat(50));

    await precompressDir(dir);

    expect((await readdir(dir)).sort()).toEqual(['a.css', 'app-abc123.js', 'app-abc123.js.br', 'app-abc123.js.gz', 'assets', 'pic.png']);
    expect((await readdir(join(dir, 'assets'))).sort()).toEqual(['home-x.css', 'home-x.css.br', 'home-x.css.gz']);
    const raw = await readFile(join(dir, 'app-abc123.js'));
    expect(brotliDecompressSync(await readFile(join(dir, 'app-abc123.js.br')))).toEqual(raw);
    expect(gunzipSync(await readFile(join(dir, 'app-abc123.js.gz')))).toEqual(raw);
  });
});

describe('startFiles', () => {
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
    const got = startFiles(bundle, ['src/screens/index.tsx', 'src/screens/public/home.tsx']);
    expect(got.js.sort()).toEqual(['assets/frame.js', 'assets/home.js', 'assets/list.js', 'assets/slider.js']);
    expect(got.css.sort()).toEqual(['assets/home.css', 'assets/kit.css', 'assets/list.css']);
  });

  it('finds a screen grouped into a shared chunk among that chunk’s modules', () => {
    const grouped = { ...bundle } as Rollup.OutputBundle;
    grouped['assets/start.js'] = chunk('assets/start.js', { modules: ['/repo/app/src/kit/slider.tsx', '/repo/app/src/screens/public/home.tsx'], imports: ['assets/preact.js'], css: ['assets/start.css'] });
    delete grouped['assets/home.js'];
    expect(startFiles(grouped, ['src/screens/public/home.tsx'])).toEqual({ js: ['assets/start.js'], css: ['assets/start.css'] });
  });

  it('refuses a start-up module that is not a chunk, so a renamed screen cannot drop the preloads unnoticed', () => {
    expect(() => startFiles(bundle, ['src/screens/public/gone.tsx'])).toThrow(/gone\.tsx/);
  });
});

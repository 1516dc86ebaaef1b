import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth compressing; pictures and fonts are compressed already. */
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

/** Writes `name.br` and `name.gz` beside every text file under `dir` that shrinks by compressing. */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = [];
  const walk = async (d: string): Promise<void> => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) await walk(p);
      else if (TEXT.test(e.name)) {
        const raw = await readFile(p);
        const [br, gzipped] = await Promise.all([
          brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gz(raw, { level: 9 }),
        ]);
        // a sibling no smaller than the file would only cost the server a look-up
        if (br.length < raw.length) await writeFile(`${p}.br`, br), written.push(`${p}.br`);
        if (gzipped.length < raw.length) await writeFile(`${p}.gz`, gzipped), written.push(`${p}.gz`);
      }
    }
  };
  await walk(dir);
  return written;
}

/**
 * Compresses the build once, at the highest levels, so the server sends the siblings instead of
 * compressing every reply again.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kovella-precompress',
    apply: 'build',
    configResolved: (c) => void (outDir = resolve(c.root, c.build.outDir)),
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

// Builds the service into one JavaScript file (service/dist/main.js) when the build is missing or
// older than its sources, so production runs plain node rather than a TypeScript loader.
import { copyFileSync, cpSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newest } from './newest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const service = join(root, 'service');
export const serviceDist = join(service, 'dist');
export const serviceMain = join(serviceDist, 'main.js');
// read at run time beside the module that reads it
const DATA_FILES = [join(service, 'src', 'db', 'seed', 'seed-accounts.json')];
const DATA_DIRS = [join(service, 'src', 'db', 'seed', 'clips')];

export function serviceBuildIsStale() {
  if (!existsSync(serviceMain)) return true;
  const sources = Math.max(
    newest(join(service, 'src')),
    newest(join(root, 'protocol', 'src')),
    statSync(join(service, 'package.json')).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
  );
  return statSync(serviceMain).mtimeMs < sources;
}

/** Returns false when the build failed. `outDir` (inside service/, so installed packages resolve) is for tests. */
export async function buildServiceIfStale({ force = false, quiet = false, outDir = serviceDist } = {}) {
  if (!force && outDir === serviceDist && !serviceBuildIsStale()) return true;
  if (!quiet) console.log('Building the service…');
  const { build } = await import('esbuild');
  try {
    await build({
      entryPoints: [join(service, 'src', 'main.ts')],
      outfile: join(outDir, 'main.js'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20.19',
      sourcemap: true,
      logLevel: quiet ? 'error' : 'warning',
      plugins: [
        {
          // the workspace's own TypeScript packages go into the bundle; installed packages (native ones among them) stay outside
          name: 'installed-packages-outside',
          setup(b) {
            b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@kovella/') ? undefined : { path: args.path, external: true }));
          },
        },
      ],
    });
  } catch {
    return false;
  }
  mkdirSync(outDir, { recursive: true });
  for (const f of DATA_FILES) copyFileSync(f, join(outDir, basename(f)));
  for (const d of DATA_DIRS) cpSync(d, join(outDir, basename(d)), { recursive: true });
  return true;
}

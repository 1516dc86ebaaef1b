// Builds the app when its build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newest } from './newest.mjs';

/**
 * Resolved from this module's own location, so the caller's working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
export const distDir = join(app, 'dist');

export function appBuildIsStale() {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  // The protocol sources count too: an edit there alone makes the build stale.
  const sources = Math.max(
    newest(join(app, 'src')),
    newest(join(app, 'public')),
    newest(join(app, 'build')),
    newest(join(root, 'protocol', 'src')),
    statSync(join(app, 'index.html')).mtimeMs,
    statSync(join(app, 'vite.config.ts')).mtimeMs,
  );
  // Strictly older: a build with the same time as its newest source counts as fresh.
  return statSync(built).mtimeMs < sources;
}

/** Returns false when the build failed. */
export function buildAppIfStale({ force = false, quiet = false } = {}) {
  // True also means that nothing had to be built.
  if (!force && !appBuildIsStale()) return true;
  if (!quiet) console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', quiet ? 'error' : 'warn'], { cwd: app, stdio: 'inherit' });
  // `status` is null when npx could not start or was killed by a signal, so that counts as failure
  // too.
  return r.status === 0;
}

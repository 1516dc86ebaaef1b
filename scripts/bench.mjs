// npm run bench: sizes of the built app's JavaScript, gzipped — the start-up set and the largest screen chunk.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--manifest'], { cwd: app, stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);

const dist = join(app, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

// everything a chunk pulls in statically
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
  return seen;
}
const files = (keys) => new Set([...keys].map((k) => manifest[k].file));

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const home = Object.keys(manifest).find((k) => k.endsWith('screens/public/home.tsx'));
const frame = Object.keys(manifest).find((k) => k.endsWith('screens/index.tsx'));
const startKeys = new Set([...closure(entry), ...(frame ? closure(frame) : []), ...(home ? closure(home) : [])]);
const startFiles = files(startKeys);
const startBytes = [...startFiles].reduce((n, f) => n + gz(f), 0);

const screens = Object.keys(manifest).filter((k) => k.includes('screens/') && !k.endsWith('registry.ts'));
let largest = { key: '', bytes: 0 };
for (const k of screens) {
  const b = gz(manifest[k].file);
  if (b > largest.bytes) largest = { key: k, bytes: b };
}
const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
console.log(`start-up JavaScript (frame + Home tab): ${kb(startBytes)} gzipped in ${startFiles.size} files (budget 60 KB)${home ? '' : ' — Home tab not built yet'}`);
console.log(`largest screen chunk: ${largest.key.replace(/^src\//, '')} ${kb(largest.bytes)} gzipped`);
console.log(`all JavaScript chunks: ${all.length}`);
if (startBytes > 60 * 1024) {
  console.log('over budget');
  process.exitCode = 1;
}

// Writes the app's built-in pictures. Everything is drawn here from geometry,
// so the files can be rebuilt at any time and come out byte for byte the same.
//   node app/scripts/make-images.mjs [outDir]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas } from './artwork/raster.mjs';
import { encodeGIF, encodeJPEG, encodePNG } from './artwork/encode.mjs';
import { PICTURES } from './artwork/pictures.mjs';
import { ICONS } from './artwork/icons.mjs';
import { BADGES } from './artwork/badges.mjs';
import { APP_ICONS } from './artwork/app-icons.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_OUT_DIR = resolve(here, '../public');

/** Every file the script writes: { path, size: [w, h], about, draw }. */
export const OUTPUTS = [...PICTURES, ...BADGES, ...ICONS, ...APP_ICONS];

const ENCODERS = { png: encodePNG, jpg: encodeJPEG, gif: encodeGIF };

/** Draw and encode one output; the bytes depend only on the drawing. */
export function render(output) {
  const ext = output.path.slice(output.path.lastIndexOf('.') + 1);
  const encode = ENCODERS[ext];
  if (!encode) throw new Error(`no encoder for ${output.path}`);
  const canvas = new Canvas(output.size[0], output.size[1]);
  output.draw(canvas);
  return encode(canvas);
}

/** Write every output under `outDir`; returns the relative paths written. */
export async function generate(outDir = DEFAULT_OUT_DIR) {
  for (const output of OUTPUTS) {
    const file = join(outDir, output.path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, render(output));
  }
  return OUTPUTS.map((o) => o.path);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? DEFAULT_OUT_DIR);
  const written = await generate(outDir);
  console.log(`wrote ${written.length} pictures to ${outDir}`);
}

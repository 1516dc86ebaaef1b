// @vitest-environment node
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pngjs from 'pngjs';
import jpegjs from 'jpeg-js';
import { DEFAULT_OUT_DIR, OUTPUTS, generate } from './make-images.mjs';

// Names that screens load by fixed path; losing one breaks a fallback picture.
const REQUIRED = [
  'img/edit_myinfo_default.png', 'img/caipu_setp_default.png', 'img/chuyu_default.png', 'img/caipu_xiangguan_default.png',
  'img/myhead_default.png', 'img/shipin_default.png', 'img/user.png', 'img/default.png', 'img/dot.png',
  'img/moren.jpg', 'img/brindo_vesk_default_dot20180606.jpg',
  'img/fly_5.jpg', 'img/fly_6.jpg', 'img/fly_7.jpg', 'img/fly_8.jpg', 'img/fly_9.jpg', 'img/fly_10.jpg',
  'img/fly_21.jpg', 'img/fly_24.jpg', 'img/fly_40.jpg', 'img/fly_43.jpg',
  'img/cpicon01.jpg', 'img/cpicon02.jpg', 'img/cpicon03.jpg', 'img/cpicon04.jpg', 'img/cpicon05.jpg',
  ...Array.from({ length: 19 }, (_, i) => `images/num/${i + 1}.gif`),
];

/**
 * Opening bytes by file extension. The keys also serve as the list of file types that OUTPUTS may
 * use.
 */
const MAGIC: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], // GIF89a
};

const ext = (p: string) => p.slice(p.lastIndexOf('.') + 1);

/** Width, height and pixels as the file itself says; throws on a broken file. */
function decode(path: string, bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  switch (ext(path)) {
    case 'png': {
      const png = pngjs.PNG.sync.read(bytes);
      return { width: png.width, height: png.height, pixels: png.data };
    }
    case 'jpg': {
      const jpg = jpegjs.decode(bytes, { useTArray: true });
      // useTArray yields a Uint8Array, so it is wrapped in a Buffer to give the callers `equals`.
      return { width: jpg.width, height: jpg.height, pixels: Buffer.from(jpg.data) };
    }
    case 'gif':
      // logical screen size, and the trailer that closes a complete file
      expect(bytes[bytes.length - 1]).toBe(0x3b);
      // The GIF header holds width at byte 6 and height at byte 8, both little-endian. No frames
      // are decoded: the whole file is returned as `pixels`, so GIFs are compared byte for byte.
      return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8), pixels: bytes };
    default:
      throw new Error(`unexpected file type: ${path}`);
  }
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Folders are dropped, backslashes become "/" to match the OUTPUTS paths on Windows, and sorting
  // removes any dependence on directory order.
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)).split('\\').join('/')).sort();
}

describe('built-in pictures', () => {
  let first: string;
  let second: string;

  // Two separate folders get a full run each, so the tests can compare one run with the other. The
  // first also serves as the fresh copy for checking the shipped files.
  beforeAll(async () => {
    first = await mkdtemp(join(tmpdir(), 'kovella-img-'));
    second = await mkdtemp(join(tmpdir(), 'kovella-img-'));
    await generate(first);
    await generate(second);
  }, 60_000);

  afterAll(async () => {
    // If setup failed before a folder was made, its variable is still undefined; the filter keeps
    // rm from being called with it.
    await Promise.all([first, second].filter(Boolean).map((d) => rm(d, { recursive: true, force: true })));
  });

  it('lists every fixed name once, with a known file type', () => {
    const paths = OUTPUTS.map((o) => o.path);
    // A Set drops duplicates, so a path listed twice makes the sizes differ.
    expect(new Set(paths).size).toBe(paths.length);
    // Extra outputs are allowed here; only a missing required name fails.
    expect(paths).toEqual(expect.arrayContaining(REQUIRED));
    for (const p of paths) expect(Object.keys(MAGIC)).toContain(ext(p));
  });

  it('writes exactly the listed files, byte for byte the same on every run', async () => {
    const expected = OUTPUTS.map((o) => o.path).sort();
    // Equality of the whole sorted lists catches stray files as well as missing ones.
    expect(await listFiles(first)).toEqual(expected);
    expect(await listFiles(second)).toEqual(expected);
    for (const p of expected) {
      const [a, b] = await Promise.all([readFile(join(first, p)), readFile(join(second, p))]);
      expect(a.equals(b), p).toBe(true);
    }
  });

  it('ships each file in app/public as a valid file of its type and size, matching a fresh run', async () => {
    for (const { path, size } of OUTPUTS) {
      const shipped = join(DEFAULT_OUT_DIR, path);
      // Checked before reading, so a missing picture fails with the command to run and not with a
      // bare read error.
      expect(existsSync(shipped), `${path} is missing; run npm run images`).toBe(true);
      const bytes = await readFile(shipped);
      // The signature is checked before decoding, so a file saved under the wrong extension fails
      // here with its path.
      expect([...bytes.subarray(0, MAGIC[ext(path)].length)], path).toEqual(MAGIC[ext(path)]);
      const got = decode(path, bytes);
      expect([got.width, got.height], path).toEqual(size);
      // compare pixels, not bytes, for PNG: deflate output may vary with the zlib build
      const fresh = decode(path, await readFile(join(first, path)));
      // JPEGs are compared after decoding too, so this reports a changed picture, not a changed
      // encoding.
      expect(got.pixels.equals(fresh.pixels), `${path} is stale; run npm run images`).toBe(true);
    }
  });
});

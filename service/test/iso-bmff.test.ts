/*
 * Checks `isMp4Video` on whole files and `sniff` on leading bytes, with MP4 layouts put together
 * from fixture boxes. Each table row gives a name, the bytes and the expected verdict, and its
 * bytes go to a temporary file because the check takes a path. The refused rows differ from the
 * accepted ones in, among other things, brand, track type, missing boxes, or box sizes that do not
 * meet the end of the file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isMp4Video } from '../src/shared/iso-bmff';
import { sniff } from '../src/shared/sniff';
import { box, ftyp, mdat, mdat64, moov } from './mp4-fixture';

const dir = mkdtempSync(join(tmpdir(), 'bmff-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the path, ready to hand to the check. Writing a name twice replaces the earlier bytes,
 * so case names must stay distinct.
 */
const file = (name: string, bytes: Buffer) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

describe('MP4 video check', () => {
  it.each<[string, Buffer, boolean]>([
    ['an encoded demo clip', readFileSync(new URL('../src/db/seed/clips/clip-braised.mp4', import.meta.url)), true],
    ['a plain mp4', Buffer.concat([ftyp('isom', 'isom', 'avc1', 'mp41'), moov('vide', 'soun'), mdat()]), true],
    ['movie box after the media data', Buffer.concat([ftyp('mp42', 'mp42', 'isom'), mdat(), moov('vide')]), true],
    ['a 64-bit media box', Buffer.concat([ftyp('isom'), moov('vide'), mdat64()]), true],
    ['a last box sized 0 (to the end)', Buffer.concat([ftyp('isom'), moov('vide'), Buffer.from([0, 0, 0, 0]), Buffer.from('mdat'), Buffer.alloc(40)]), true],
    ['a HEIF picture', Buffer.concat([ftyp('heic', 'mif1', 'heic'), box('meta', Buffer.alloc(20)), mdat()]), false],
    ['an AVIF picture', Buffer.concat([ftyp('avif', 'avif', 'mif1', 'miaf'), box('meta', Buffer.alloc(20)), mdat()]), false],
    ['a picture brand among the compatible ones', Buffer.concat([ftyp('isom', 'isom', 'avif'), moov('vide'), mdat()]), false],
    ['M4A audio', Buffer.concat([ftyp('M4A ', 'M4A ', 'mp42', 'isom'), moov('soun'), mdat()]), false],
    ['audio only under a video brand', Buffer.concat([ftyp('isom', 'isom', 'mp41'), moov('soun'), mdat()]), false],
    ['QuickTime', Buffer.concat([ftyp('qt  ', 'qt  '), moov('vide'), mdat()]), false],
    ['WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200)]), false],
    ['no media data', Buffer.concat([ftyp('isom'), moov('vide')]), false],
    ['no movie box', Buffer.concat([ftyp('isom'), mdat()]), false],
    ['cut inside the media data', Buffer.concat([ftyp('isom'), moov('vide'), mdat(1000)]).subarray(0, 400), false],
    ['bytes after the last box', Buffer.concat([ftyp('isom'), moov('vide'), mdat(), Buffer.from([1, 2, 3])]), false],
    ['a box claiming less than its header', Buffer.concat([ftyp('isom'), moov('vide'), Buffer.from([0, 0, 0, 4]), Buffer.from('mdat')]), false],
    ['an empty file', Buffer.alloc(0), false],
  ])('%s → %s', async (name, bytes, expected) => {
    // Runs of non-word characters become one underscore, so no case name can reach outside the
    // directory: 'a 64-bit media box' is written to `a_64_bit_media_box.bin`.
    expect(await isMp4Video(file(`${name.replace(/\W+/g, '_')}.bin`, bytes))).toBe(expected);
  });

  it('the first bytes alone call a picture or audio file of this layout no video', () => {
    // Sixteen bytes of an `ftyp` box hold its size, type, major brand and minor version. The
    // compatible brands lie beyond them, so the answers below rest on the major brand alone.
    const head = (b: Buffer) => sniff(b.subarray(0, 16));
    expect(head(ftyp('heic', 'mif1'))).toBeNull();
    expect(head(ftyp('avif', 'mif1'))).toBeNull();
    expect(head(ftyp('M4A ', 'isom'))).toBeNull();
    expect(head(ftyp('qt  '))).toBe('mov');
    expect(head(ftyp('isom'))).toBe('mp4');
  });
});

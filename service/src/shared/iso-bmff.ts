import { open, type FileHandle } from 'node:fs/promises';

// Brands of the ISO base media format that may carry a playable video. Pictures (HEIF, AVIF),
// audio (M4A, M4B) and QuickTime share the box layout and are told apart by their brands.
const VIDEO_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso7', 'iso8', 'iso9',
  'mp41', 'mp42', 'mp71', 'avc1', 'dash', 'M4V ', 'M4VH', 'M4VP', 'mmp4', 'MSNV', 'NDAS',
  '3gp4', '3gp5', '3gp6', '3g2a', '3ge6', '3gg6',
]);
const NOT_VIDEO_BRANDS = new Set([
  'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'mif2', 'msf1', 'miaf', 'avif', 'avis', 'avio', 'jpeg', 'jpgs',
  'M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ', 'qt  ',
]);

/** What the first bytes of an ISO-BMFF file say: a video brand, another brand, or no such file. */
export function ftypKind(head: Uint8Array): 'video' | 'quicktime' | 'other' | null {
  if (head.length < 12) return null;
  const tag = (at: number) => String.fromCharCode(...head.subarray(at, at + 4));
  if (tag(4) !== 'ftyp') return null;
  const major = tag(8);
  if (major === 'qt  ') return 'quicktime';
  return VIDEO_BRANDS.has(major) ? 'video' : 'other';
}

// boxes a file of at most 51 MiB holds in any sane layout; more is a crafted file
const MOST_BOXES = 10_000;
// the movie box names tracks and sample tables, not samples: a few MiB even for long clips
const MOST_MOOV_BYTES = 8 * 1024 * 1024;

interface Box {
  type: string;
  /** offset of the box's content, after its header */
  body: number;
  /** offset just past the box */
  end: number;
}

/** The box whose header starts at `at` within a parent ending at `to`, from its first (up to) 16 bytes; null when it runs past its parent. */
function boxAt(h: Buffer, at: number, to: number): Box | null {
  if (h.length < 8) return null;
  let size = h.readUInt32BE(0);
  let header = 8;
  if (size === 1) {
    if (h.length < 16) return null;
    size = Number(h.readBigUInt64BE(8));
    header = 16;
  } else if (size === 0) {
    size = to - at;
  }
  if (size < header || at + size > to) return null;
  return { type: h.toString('latin1', 4, 8), body: at + header, end: at + size };
}

/** The boxes laid one after another in [from, to) of an in-memory buffer, or null when one is broken. */
function boxesIn(buf: Buffer, from: number, to: number): Box[] | null {
  const found: Box[] = [];
  for (let at = from; at < to; ) {
    const box = found.length < MOST_BOXES ? boxAt(buf.subarray(at, Math.min(at + 16, to)), at, to) : null;
    if (!box) return null;
    found.push(box);
    at = box.end;
  }
  return found;
}

async function readAt(fd: FileHandle, at: number, len: number): Promise<Buffer> {
  const buf = Buffer.alloc(len);
  const { bytesRead } = await fd.read(buf, 0, len, at);
  return buf.subarray(0, bytesRead);
}

/** Whether a movie box holds a track whose media handler is video. */
function hasVideoTrack(moov: Buffer): boolean {
  const children = (box: Box, type: string) => (boxesIn(moov, box.body, box.end) ?? []).filter((b) => b.type === type);
  const top: Box = { type: 'moov', body: 0, end: moov.length };
  for (const trak of children(top, 'trak')) {
    for (const mdia of children(trak, 'mdia')) {
      for (const hdlr of children(mdia, 'hdlr')) {
        // version and flags (4), pre_defined (4), then the handler type
        if (hdlr.end - hdlr.body >= 12 && moov.toString('latin1', hdlr.body + 8, hdlr.body + 12) === 'vide') return true;
      }
    }
  }
  return false;
}

/**
 * Whether a file is an MP4 video: an ISO-BMFF file whose brands are a video format's, whose
 * top-level boxes fill the file exactly, with a movie box that has a video track and media data.
 * Reads the box headers and the movie box only, never the samples.
 */
export async function isMp4Video(path: string): Promise<boolean> {
  const fd = await open(path, 'r');
  try {
    const size = (await fd.stat()).size;
    const head = await readAt(fd, 0, 64);
    if (ftypKind(head) !== 'video') return false;
    // the compatible brands follow the major brand and minor version
    const ftypSize = head.readUInt32BE(0);
    for (let at = 16; at + 4 <= Math.min(ftypSize, head.length); at += 4) {
      if (NOT_VIDEO_BRANDS.has(head.toString('latin1', at, at + 4))) return false;
    }
    // the top level is walked by its headers alone: a large media box is skipped, not read
    const top: Box[] = [];
    for (let at = 0; at < size; at = top[top.length - 1]!.end) {
      const box = top.length < MOST_BOXES ? boxAt(await readAt(fd, at, Math.min(16, size - at)), at, size) : null;
      if (!box) return false;
      top.push(box);
    }
    const moov = top.find((b) => b.type === 'moov');
    if (!moov || !top.some((b) => b.type === 'mdat') || moov.end - moov.body > MOST_MOOV_BYTES) return false;
    return hasVideoTrack(await readAt(fd, moov.body, moov.end - moov.body));
  } catch {
    return false;
  } finally {
    await fd.close();
  }
}

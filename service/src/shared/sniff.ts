import { ftypKind } from './iso-bmff';

export type MediaType = 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm';
export const PICTURE_TYPES: readonly MediaType[] = ['png', 'jpg', 'gif', 'webp'];
export const VIDEO_TYPES: readonly MediaType[] = ['mp4', 'mov', 'webm'];

const starts = (b: Uint8Array, bytes: number[], at = 0) => bytes.every((x, i) => b[at + i] === x);
const ascii = (b: Uint8Array, at: number, len: number) => String.fromCharCode(...b.subarray(at, at + len));

/** Recognises a picture or video by its first bytes; the name a client gives is never trusted. */
export function sniff(b: Uint8Array): MediaType | null {
  if (b.length < 12) return null;
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts(b, [0xff, 0xd8, 0xff])) return 'jpg';
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (starts(b, [0x1a, 0x45, 0xdf, 0xa3])) return 'webm';
  // the same box layout carries pictures (HEIF, AVIF) and audio: only a video brand is a video
  const brand = ftypKind(b);
  if (brand === 'quicktime') return 'mov';
  if (brand === 'video') return 'mp4';
  return null;
}

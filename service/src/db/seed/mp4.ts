/*
 * Builds a playable video file in memory from already encoded frames. Small helpers turn numbers
 * and text into big-endian byte arrays and wrap them in boxes, and muxMp4 nests these from the
 * inside out, because a box's header states the length of what it holds. The header must also
 * state where the frame data starts, which depends on the header's own size, so it is built twice.
 */
import { CONSTRAINTS, LEVEL, PROFILE_BASELINE, type H264Stream } from './h264';

// An MP4 file of one H.264 track: moov first (a player can start before the whole file is in),
// then mdat. Every time field is 0, so the same frames always give the same bytes.

const u8 = (n: number) => [n & 0xff];
const u16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];
/**
 * The unsigned shifts keep the right bytes even when bit 31 is set; bits above 32 are dropped
 * without an error.
 */
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

type Bytes = number[] | Uint8Array;
const cat = (...parts: Bytes[]): number[] => parts.flatMap((p) => Array.from(p));
/**
 * The length counts its own 8 header bytes, so a box with an empty body says 8.
 */
const box = (type: string, ...body: Bytes[]): number[] => {
  const content = cat(...body);
  return cat(u32(8 + content.length), ascii(type), content);
};
const full = (type: string, version: number, flags: number, ...body: Bytes[]) => box(type, u8(version), [flags >>> 16, (flags >>> 8) & 0xff, flags & 0xff], ...body);

// the identity transform
const MATRIX = cat(u32(0x10000), u32(0), u32(0), u32(0), u32(0x10000), u32(0), u32(0), u32(0), u32(0x40000000));

export interface Mp4Options {
  width: number;
  height: number;
  /** frames a second; the track's time scale counts in these */
  fps: number;
}

export function muxMp4(stream: H264Stream, o: Mp4Options): Uint8Array {
  // A frame is stored behind a 4-byte length instead of a start code. The low two bits of the 0xff
  // in avcC announce that length size, so the two must change together.
  const samples = stream.frames.map((f) => cat(u32(f.nal.length), f.nal));
  const count = samples.length;
  const timescale = o.fps;
  // At 25 fps, 50 frames give a duration of 50 on a time scale of 25, and a movieDuration of 2000
  // milliseconds.
  const duration = count; // in frames
  const movieScale = 1000;
  const movieDuration = Math.round((count * 1000) / o.fps);

  const avcC = box('avcC', u8(1), u8(PROFILE_BASELINE), u8(CONSTRAINTS), u8(LEVEL), u8(0xff), u8(0xe1), u16(stream.sps.length), stream.sps, u8(1), u16(stream.pps.length), stream.pps);
  const avc1 = box(
    'avc1',
    [0, 0, 0, 0, 0, 0], // reserved
    u16(1), // data_reference_index
    u16(0), u16(0), u32(0), u32(0), u32(0), // pre_defined, reserved
    u16(o.width), u16(o.height),
    u32(0x480000), u32(0x480000), // 72 dpi
    u32(0),
    u16(1), // frame_count
    new Uint8Array(32), // compressorname
    u16(0x18), // depth
    u16(0xffff), // pre_defined -1
    avcC,
  );
  // Sample numbers count from 1: key frames at indexes 0 and 12 are listed as 1 and 13.
  const keys = stream.frames.flatMap((f, i) => (f.key ? [i + 1] : []));
  // All samples form a single chunk, so one offset is enough.
  const stblWith = (offset: number) =>
    box(
      'stbl',
      full('stsd', 0, 0, u32(1), avc1),
      full('stts', 0, 0, u32(1), u32(count), u32(1)),
      full('stss', 0, 0, u32(keys.length), ...keys.map(u32)),
      full('stsc', 0, 0, u32(1), u32(1), u32(count), u32(1)),
      full('stsz', 0, 0, u32(0), u32(count), ...samples.map((s) => u32(s.length))),
      full('stco', 0, 0, u32(1), u32(offset)),
    );
  const moovWith = (offset: number) =>
    box(
      'moov',
      full('mvhd', 0, 0, u32(0), u32(0), u32(movieScale), u32(movieDuration), u32(0x10000), u16(0x100), new Uint8Array(10), MATRIX, new Uint8Array(24), u32(2)),
      box(
        'trak',
        full('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(movieDuration), new Uint8Array(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(o.width << 16), u32(o.height << 16)),
        box(
          'mdia',
          full('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)), // language "und"
          full('hdlr', 0, 0, u32(0), ascii('vide'), new Uint8Array(12), ascii('VideoHandler'), u8(0)),
          box('minf', full('vmhd', 0, 1, new Uint8Array(8)), box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))), stblWith(offset)),
        ),
      ),
    );

  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isom'), ascii('iso2'), ascii('avc1'), ascii('mp41'));
  // The offset takes four bytes whatever its value, so a trial build with 0 has the final size.
  // With a 32-byte ftyp and a moov of 700, the samples start at 740, the last 8 being the mdat
  // header.
  const moovSize = moovWith(0).length;
  const mdatBody = cat(...samples);
  const first = ftyp.length + moovSize + 8;
  return Uint8Array.from(cat(ftyp, moovWith(first), u32(8 + mdatBody.length), ascii('mdat'), mdatBody));
}

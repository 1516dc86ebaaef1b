// Small ISO-BMFF files built box by box: the layouts the video check must tell apart.

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
export const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
export const ftyp = (major: string, ...compatible: string[]) => box('ftyp', Buffer.from(major, 'latin1'), u32(0), ...compatible.map((c) => Buffer.from(c, 'latin1')));
const hdlr = (handler: string) => box('hdlr', u32(0), u32(0), Buffer.from(handler, 'latin1'), Buffer.alloc(12), Buffer.from('h\0'));
export const moov = (...handlers: string[]) =>
  box('moov', box('mvhd', Buffer.alloc(100)), ...handlers.map((h) => box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', box('mdhd', Buffer.alloc(24)), hdlr(h)))));
export const mdat = (n = 64) => box('mdat', Buffer.alloc(n, 7));
/** an mdat with a 64-bit size, as large files have */
export const mdat64 = (n = 64) => Buffer.concat([u32(1), Buffer.from('mdat'), Buffer.from([0, 0, 0, 0]), u32(16 + n), Buffer.alloc(n, 7)]);

/** A well-formed MP4 of exactly `bytes` bytes (at least a few hundred): a video track and media data filling the rest. */
export function mp4Of(bytes: number, brand = 'isom'): Buffer {
  const head = Buffer.concat([ftyp(brand, brand, 'avc1'), moov('vide')]);
  return Buffer.concat([head, mdat(bytes - head.length - 8)]);
}

import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { PICTURE_TYPES, sniff, type MediaType } from './sniff';

/** The longer side of a stored picture at most: plenty for a phone screen at 3× */
export const PICTURE_MAX_SIDE = 2048;
// a picture bigger than this (in pixels) is refused before it is decoded: a few bytes can claim a huge canvas
const MAX_INPUT_PIXELS = 50_000_000;

async function readHead(path: string): Promise<Buffer> {
  const head = Buffer.alloc(16);
  const fd = await open(path, 'r');
  try {
    const { bytesRead } = await fd.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await fd.close();
  }
}

function reencode(path: string, type: MediaType): Sharp {
  const animated = type === 'gif' || type === 'webp';
  const img = sharp(path, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated })
    .autoOrient()
    .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  // sharp writes no metadata unless asked to
  if (type === 'jpg') return img.jpeg({ quality: 85, mozjpeg: true });
  if (type === 'png') return img.png();
  if (type === 'webp') return img.webp({ quality: 85 });
  return img.gif();
}

/** Lists show covers at 120×90: drawn at twice that for sharp phone screens. */
export const LIST_PICTURE = { width: 240, height: 180 } as const;
// stored pictures a smaller size may be drawn from: seeded ones and uploads, nothing outside the media folder
const STORED_PICTURE = /^media\/(seed|pic)\/[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/;

/** A file drawn or moved into the media folder under a temporary name, waiting for its rows. */
export interface StagedFile {
  /** the stored path it will have once kept: `media/pic/<name>` */
  path: string;
  type: MediaType;
  /** where it waits meanwhile */
  tmp: string;
}
export type StageResult = { ok: true; staged: StagedFile } | { ok: false; msg: string };

// user uploads only: demo files under media/seed are shared by many rows and never removed
const UPLOADED = /^media\/(pic|video)\/[A-Za-z0-9_-]+\.[a-z0-9]+$/;

export type StoreResult = { ok: true; path: string; type: MediaType } | { ok: false; msg: string };

/**
 * Pictures and videos under generated names in one folder. The stored path is relative
 * (`media/<folder>/<name>.<ext>`), which the app resolves with its image address prefix.
 */
export class MediaStore {
  constructor(readonly root: string) {}

  /** Keeps a received file when its first bytes show an accepted type: a video moved into place, never read whole; a picture as `savePicture` keeps it. */
  async save(file: { path: string }, accept: readonly MediaType[], folder: 'pic' | 'video' = 'pic'): Promise<StoreResult> {
    const type = sniff(await readHead(file.path));
    if (!type || !accept.includes(type)) return { ok: false, msg: accept.includes('mp4') ? '请上传视频文件' : '请上传图片文件' };
    // a picture is never kept as it came: it is drawn anew, whichever action received it
    if (PICTURE_TYPES.includes(type)) return this.savePicture(file);
    const dir = join(this.root, folder);
    await mkdir(dir, { recursive: true });
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${type}`;
    await rename(file.path, join(dir, name));
    return { ok: true, path: `media/${folder}/${name}`, type };
  }

  /**
   * Keeps a received picture as a new file drawn from its decoded pixels: turned upright, at most
   * PICTURE_MAX_SIDE on its longer side, in the type it came in, without any metadata (a phone
   * photo's EXIF carries where it was taken). What does not decode as a picture is refused.
   */
  async savePicture(file: { path: string }, folder: 'pic' = 'pic'): Promise<StoreResult> {
    const type = sniff(await readHead(file.path));
    if (!type || !PICTURE_TYPES.includes(type)) return { ok: false, msg: '请上传图片文件' };
    const dir = join(this.root, folder);
    await mkdir(dir, { recursive: true });
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${type}`;
    const part = join(dir, `${name}.part`);
    try {
      await reencode(file.path, type).toFile(part);
    } catch {
      await rm(part, { force: true });
      return { ok: false, msg: '图片无法识别，请换一张图片' };
    }
    await rename(part, join(dir, name));
    return { ok: true, path: `media/${folder}/${name}`, type };
  }

  /** The type a received file shows by its first bytes, when it is one of `accept`. */
  async kindOf(file: { path: string }, accept: readonly MediaType[]): Promise<MediaType | null> {
    const type = sniff(await readHead(file.path));
    return type && accept.includes(type) ? type : null;
  }

  /**
   * Prepares a received file for keeping without making it visible: a picture drawn anew as
   * `savePicture` does, a video moved; either waits as `<name>.part` until `keep`. What `discard`
   * or a crash leaves is an unnamed piece the sweeper removes.
   */
  async stage(file: { path: string }, accept: readonly MediaType[]): Promise<StageResult> {
    const type = await this.kindOf(file, accept);
    if (!type) return { ok: false, msg: accept.includes('mp4') ? '请上传视频文件' : '请上传图片文件' };
    const folder = PICTURE_TYPES.includes(type) ? 'pic' : 'video';
    const dir = join(this.root, folder);
    await mkdir(dir, { recursive: true });
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${type}`;
    const tmp = join(dir, `${name}.part`);
    if (folder === 'video') {
      await rename(file.path, tmp);
    } else {
      try {
        await reencode(file.path, type).toFile(tmp);
      } catch {
        await rm(tmp, { force: true });
        return { ok: false, msg: '图片无法识别，请换一张图片' };
      }
    }
    return { ok: true, staged: { path: `media/${folder}/${name}`, type, tmp } };
  }

  /** Gives a staged file its stored name. */
  async keep(s: StagedFile): Promise<void> {
    await rename(s.tmp, join(this.root, s.path.slice('media/'.length)));
  }

  async discard(s: StagedFile): Promise<void> {
    await rm(s.tmp, { force: true });
  }

  /** Removes stored uploads no row names any more; demo files and anything that is not an upload's path are left alone. */
  async removeUploaded(paths: Iterable<string>): Promise<void> {
    for (const path of new Set(paths)) {
      if (UPLOADED.test(path)) await rm(join(this.root, path.slice('media/'.length)), { force: true });
    }
  }

  /**
   * A smaller copy of a stored picture, cropped to fill `size`, as a new WebP under a generated
   * name; null when the path names no stored picture or it does not decode.
   */
  async fitted(path: string, size: { width: number; height: number } = LIST_PICTURE): Promise<string | null> {
    if (!STORED_PICTURE.test(path)) return null;
    const dir = join(this.root, 'pic');
    await mkdir(dir, { recursive: true });
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.webp`;
    const part = join(dir, `${name}.part`);
    try {
      await sharp(join(this.root, path.slice('media/'.length)), { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .resize({ ...size, fit: 'cover' })
        .webp({ quality: 80 })
        .toFile(part);
    } catch {
      await rm(part, { force: true });
      return null;
    }
    await rename(part, join(dir, name));
    return `media/pic/${name}`;
  }

  /** Seeder use: a fixed name so the demo content is the same on every start. */
  async saveNamed(name: string, bytes: Uint8Array): Promise<string> {
    if (!/^[a-z0-9_-]+\.(png|jpg|gif|webp|mp4)$/.test(name)) throw new Error(`bad seed media name ${name}`);
    const dir = join(this.root, 'seed');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), bytes);
    return `media/seed/${name}`;
  }
}

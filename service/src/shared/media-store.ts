import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sniff, type MediaType } from './sniff';

export type StoreResult = { ok: true; path: string; type: MediaType } | { ok: false; msg: string };

/**
 * Pictures and videos under generated names in one folder. The stored path is relative
 * (`media/<folder>/<name>.<ext>`), which the app resolves with its image address prefix.
 */
export class MediaStore {
  constructor(readonly root: string) {}

  /** Keeps a received file when its first bytes show an accepted type: moved into place, never read whole. */
  async save(file: { path: string }, accept: readonly MediaType[], folder: 'pic' | 'video' = 'pic'): Promise<StoreResult> {
    const head = Buffer.alloc(16);
    const fd = await open(file.path, 'r');
    let read: number;
    try {
      ({ bytesRead: read } = await fd.read(head, 0, head.length, 0));
    } finally {
      await fd.close();
    }
    const type = sniff(head.subarray(0, read));
    if (!type || !accept.includes(type)) return { ok: false, msg: accept.includes('mp4') ? '请上传视频文件' : '请上传图片文件' };
    const dir = join(this.root, folder);
    await mkdir(dir, { recursive: true });
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${type}`;
    await rename(file.path, join(dir, name));
    return { ok: true, path: `media/${folder}/${name}`, type };
  }

  /** Seeder use: a fixed name so the demo content is the same on every start. */
  async saveNamed(name: string, bytes: Uint8Array): Promise<string> {
    if (!/^[a-z0-9_-]+\.(png|jpg|gif|mp4)$/.test(name)) throw new Error(`bad seed media name ${name}`);
    const dir = join(this.root, 'seed');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), bytes);
    return `media/seed/${name}`;
  }
}

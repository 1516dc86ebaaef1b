import { statfs } from 'node:fs/promises';
import { Status } from '@kovella/protocol';
import type { Deps } from '../kernel';
import { refuse, type Reply } from './envelope';
import { waitText } from './rate-limit';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MiB = 1024 * 1024;

export type UploadAdmission = { ok: true } | { ok: false; reply: Reply };

/** Bytes free for this service on the disk of a folder; Infinity when the system cannot say. */
export async function freeBytes(dir: string): Promise<number> {
  try {
    const s = await statfs(dir);
    return s.bavail * s.bsize;
  } catch {
    return Infinity;
  }
}

/**
 * Admits an upload of a signed-in user before anything is kept: enough free disk, at most so many
 * uploads an hour and so many bytes a day. The upload is counted here, in one transaction, so
 * parallel uploads cannot pass the quota together; every upload action calls this first.
 */
export async function admitUpload(deps: Pick<Deps, 'db' | 'settings' | 'media' | 'now'>, userId: number, bytes: number): Promise<UploadAdmission> {
  const { settings } = deps;
  if ((await freeBytes(deps.media.root)) - bytes < settings.minFreeDiskMb * MiB) {
    return { ok: false, reply: refuse(Status.Refused, '服务器存储空间不足，暂时无法上传') };
  }
  const now = deps.now();
  const refusal = await deps.db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('upload_log')
      .select(['bytes', 'at'])
      .where('user_id', '=', userId)
      .where('at', '>', now - DAY)
      .orderBy('at', 'asc')
      .execute();
    const lastHour = rows.filter((r) => r.at > now - HOUR);
    if (lastHour.length >= settings.uploadsPerHour) {
      const wait = lastHour[lastHour.length - settings.uploadsPerHour].at + HOUR - now;
      return refuse(Status.TooMany, `上传过于频繁，请${waitText(wait)}后再试`);
    }
    const quota = settings.uploadMbPerDay * MiB;
    let used = rows.reduce((sum, r) => sum + r.bytes, 0);
    if (used + bytes > quota) {
      // the day's quota frees up as the oldest uploads leave the 24 hours
      let wait = DAY;
      for (const r of rows) {
        used -= r.bytes;
        if (used + bytes <= quota) {
          wait = r.at + DAY - now;
          break;
        }
      }
      return refuse(Status.TooMany, `今日上传已达上限，请${waitText(wait)}后再试`);
    }
    await trx.insertInto('upload_log').values({ user_id: userId, bytes, at: now }).execute();
    return null;
  });
  return refusal ? { ok: false, reply: refusal } : { ok: true };
}

export async function pruneUploadLog(deps: Pick<Deps, 'db' | 'now'>): Promise<void> {
  await deps.db.deleteFrom('upload_log').where('at', '<=', deps.now() - DAY).execute();
}

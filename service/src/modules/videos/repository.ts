import type { Db } from '../../db/database';
import { VideoStatus } from './tables';

/** A published video with its uploader's name, for the mobile web page. */
export async function videoForPage(db: Db, id: number) {
  return db
    .selectFrom('videos')
    .innerJoin('users', 'users.id', 'videos.user_id')
    .select(['videos.title', 'videos.smalltext', 'videos.cover', 'users.nickname'])
    .where('videos.id', '=', id)
    .where('videos.status', '=', VideoStatus.Published)
    .executeTakeFirst();
}

import { PAGE_SIZE } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { VideoStatus } from './tables';

/** Recommended beside a video at most. */
export const RECOMMENDED = 10;

const published = (db: Db) =>
  db.selectFrom('videos').innerJoin('users', 'users.id', 'videos.user_id').where('videos.status', '=', VideoStatus.Published);

/** A page of the video list, newest first, with the total of published videos. */
export async function videoPage(db: Db, page: number) {
  // the page's ids from the list index alone, so a deep page steps over index entries, not joined rows
  const newest = db
    .selectFrom('videos')
    .select('id')
    .where('status', '=', VideoStatus.Published)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE);
  const [total, ids] = await Promise.all([
    // kept by triggers
    db.selectFrom('video_totals').select('published as n').where('id', '=', 1).executeTakeFirstOrThrow(),
    newest.execute(),
  ]);
  const rows = ids.length
    ? await published(db)
        .select([
          'videos.id as id',
          'videos.cover_thumb as fengmian_thumb',
          'videos.views as v_num',
          'videos.favourites as shoucang',
          'videos.likes as like',
          'users.id as uid',
          'users.headurl as headurl',
          'users.role_title as rname',
          'users.nickname as nickname',
          'videos.title as title',
          'videos.smalltext as smalltext',
        ])
        .where(
          'videos.id',
          'in',
          ids.map((r) => r.id),
        )
        .execute()
    : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return { count: Number(total.n), data: ids.flatMap((r) => byId.get(r.id) ?? []) };
}

/** A published video with its uploader, category and series; undefined for a hidden or unknown one. */
export async function videoWithUploader(db: Db, id: number) {
  return published(db)
    .leftJoin('video_classes', 'video_classes.id', 'videos.class_id')
    .leftJoin('video_series', 'video_series.id', 'videos.series_id')
    .select([
      'videos.id as id',
      'videos.class_id as class_id',
      'videos.video_path as video_path',
      'videos.content as content',
      'videos.title as title',
      'videos.smalltext as smalltext',
      'videos.views as v_num',
      'videos.cover as fengmian',
      'users.id as uid',
      'users.headurl as headurl',
      'users.nickname as nickname',
      'users.signature as profile',
      'users.role_title as rname',
      'video_classes.name as name1',
      'video_series.title as name2',
    ])
    .where('videos.id', '=', id)
    .executeTakeFirst();
}

/** Other published videos of the category (of any, for a video without one), newest first. */
export async function recommendedVideos(db: Db, id: number, classId: number | null) {
  let q = published(db)
    .select([
      'videos.id as id',
      'videos.cover_thumb as fengmian_thumb',
      'videos.title as title',
      'users.nickname as nickname',
      'users.role_title as rname',
      'videos.views as v_num',
    ])
    .where('videos.id', '!=', id);
  if (classId !== null) q = q.where('videos.class_id', '=', classId);
  return q.orderBy('videos.created_at', 'desc').orderBy('videos.id', 'desc').limit(RECOMMENDED).execute();
}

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

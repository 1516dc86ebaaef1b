/*
 * Defines how videos take part in code that works on items by kind: a lookup of one by id and a
 * fetch of list rows for many. The lookup reports an unpublished video with a flag, while the list
 * rows leave it out.
 */
import { ItemKind } from '@kovella/protocol';
import { fixedQuery } from '../../db/database';
import { defineKind } from '../../kernel';
import { VideoStatus } from './tables';

// read by every call on a video that checks it first: compiled once, building it cost more than running it
const findQuery = fixedQuery((db) => db.selectFrom('videos').select(['user_id', 'title', 'status']).where('id', '=', 0));

export const videoKind = defineKind({
  kind: ItemKind.Video,
  table: 'videos',
  noun: '视频',
  counted: ['likes', 'dislikes', 'favourites', 'comments', 'shares'],
  async find(db, id) {
    const [v] = await findQuery(db, [id]);
    // An unknown id gives undefined. A video waiting for review has status 2, so it is found with
    // `published` false.
    return v && { kind: ItemKind.Video, id, authorId: v.user_id, title: v.title, noun: '视频', published: v.status === VideoStatus.Published };
  },
  async keptRows(db, ids) {
    const rows = await db
      .selectFrom('videos')
      .leftJoin('video_classes', 'video_classes.id', 'videos.class_id')
      .select(['videos.id as id', 'videos.cover_thumb as fengmian', 'videos.title as title', 'videos.views as v_num', 'video_classes.name as class_name'])
      .where('videos.id', 'in', ids)
      .where('videos.status', '=', VideoStatus.Published)
      .execute();
    // An id whose video is gone or unpublished has no entry in the map, so its size can be below
    // `ids.length`.
    return new Map(rows.map(({ id, class_name, ...r }) => [id, { ...r, class_name: class_name ?? '' }]));
  },
});

import { ItemKind } from '@kovella/protocol';
import { defineKind } from '../../kernel';
import { VideoStatus } from './tables';

export const videoKind = defineKind({
  kind: ItemKind.Video,
  table: 'videos',
  noun: '视频',
  counted: ['likes', 'dislikes', 'favourites', 'comments', 'shares'],
  async find(db, id) {
    const v = await db.selectFrom('videos').select(['user_id', 'title', 'status']).where('id', '=', id).executeTakeFirst();
    return v && { kind: ItemKind.Video, id, authorId: v.user_id, title: v.title, noun: '视频', published: v.status === VideoStatus.Published };
  },
  async keptRows(db, ids) {
    const rows = await db
      .selectFrom('videos')
      .select(['id', 'cover_thumb as fengmian', 'title', 'views as v_num'])
      .where('id', 'in', ids)
      .where('status', '=', VideoStatus.Published)
      .execute();
    // videos have no classes yet: the class line stays empty
    return new Map(rows.map(({ id, ...r }) => [id, { ...r, class_name: '' }]));
  },
});

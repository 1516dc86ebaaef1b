import { PAGE_SIZE, type NewsColumn } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { VideoStatus } from '../videos/tables';

/** The one News column that lists videos; the others list news items. */
export const VIDEO_COLUMN: NewsColumn = '美食视频';

/** Published videos, newest first, read from the videos table as the column shows them. */
export async function videoColumnPage(db: Db, page: number) {
  const published = db.selectFrom('videos').where('status', '=', VideoStatus.Published);
  const [{ n }, rows] = await Promise.all([
    published.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    published
      .select((eb) => ['id', eb.fn('coalesce', [eb.fn('nullif', ['cover_thumb', eb.val('')]), 'cover']).$castTo<string>().as('fengmian'), 'title', 'views as v_num'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute(),
  ]);
  return { count: Number(n), data: rows };
}

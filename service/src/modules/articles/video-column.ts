import { PAGE_SIZE, type NewsColumn } from '@kovella/protocol';
import { sql } from 'kysely';
import { fixedQuery, type Db } from '../../db/database';
import { keptPagesPerDatabase } from '../../db/kept-pages';
import { JsonText } from '../../shared/envelope';
import { VideoStatus } from '../videos/tables';

/** The one News column that lists videos; the others list news items. */
export const VIDEO_COLUMN: NewsColumn = '美食视频';

interface ColumnRow {
  n: number;
  id: number | null;
  fengmian: string;
  title: string;
  v_num: number;
}

// the total is the one the triggers keep for the video list: counting the published videos on
// every page cost more than the page
const columnQuery = fixedQuery<ColumnRow>((db) => ({
  compile: () =>
    sql<ColumnRow>`
      WITH page AS MATERIALIZED (
        SELECT id, created_at FROM videos WHERE status = ${sql.lit(VideoStatus.Published)}
        ORDER BY created_at DESC, id DESC LIMIT ${sql.lit(PAGE_SIZE)} OFFSET ${0}
      )
      SELECT t.published AS n, v.id AS id, coalesce(nullif(v.cover_thumb, ''), v.cover) AS fengmian, v.title AS title, v.views AS v_num
      FROM video_totals t LEFT JOIN page p ON 1 LEFT JOIN videos v ON v.id = p.id
      WHERE t.id = 1
      ORDER BY p.created_at DESC, p.id DESC
    `.compile(db),
}));

/** Pages of the column kept as the text sent, until one of their videos changes or the video list moves. */
const kept = keptPagesPerDatabase<number, JsonText>(200, { rows: ['videos'], lists: ['video_totals'] });

/** Published videos, newest first, read from the videos table as the column shows them; the reply's text. */
export async function videoColumnText(db: Db, page: number): Promise<JsonText> {
  return kept(db, page, async () => {
    const rows = await columnQuery(db, [page * PAGE_SIZE]);
    const data = [];
    for (const r of rows) if (r.id !== null) data.push({ id: r.id, fengmian: r.fengmian, title: r.title, v_num: r.v_num });
    return { value: new JsonText(JSON.stringify({ count: Number(rows[0]?.n ?? 0), data })), shown: [['videos', data.map((v) => v.id)]] };
  });
}

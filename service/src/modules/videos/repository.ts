import { PAGE_SIZE } from '@kovella/protocol';
import { sql } from 'kysely';
import { fixedQuery, fixedRows, type Db } from '../../db/database';
import { keptPagesPerDatabase } from '../../db/kept-pages';
import { JsonText } from '../../shared/envelope';
import { PageStarts } from '../../shared/page-starts';
import { VideoStatus } from './tables';

/** Recommended beside a video at most. */
export const RECOMMENDED = 10;

// Values compared with an indexed column go in as literals, or as an expression where they vary
// (the class): SQLite, with sampled statistics, compiles a statement again whenever a bare
// parameter there changes its value, and that cost several times the read.
const published = (db: Db) =>
  db.selectFrom('videos').innerJoin('users', 'users.id', 'videos.user_id').where('videos.status', '=', sql.lit(VideoStatus.Published));

/** A list row's columns, in the statement's order; the entry's are null in the one row of an empty page. */
type ListRow = [
  version: number | null,
  n: number | null,
  /** the entry of the list's index */
  id: number | null,
  created_at: number,
  /** null where the uploader is gone */
  uid: number | null,
  fengmian_thumb: string,
  v_num: number,
  shoucang: number,
  like: number,
  headurl: string,
  rname: string,
  nickname: string,
  title: string,
  smalltext: string,
];
const L = { version: 0, n: 1, id: 2, created_at: 3 } as const;

interface ListStart {
  created_at: number;
  id: number;
}

// before the first video: the list read from its top
const TOP: ListStart = { created_at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };

/**
 * The list's version and total (both kept by triggers) and a page and one row more (where the next
 * page starts), from a start down, in one statement, so they agree whatever is written meanwhile.
 * The page's ids come from the list index alone: the videos skipped are index entries, not rows.
 */
const listQuery = fixedRows<ListRow>((db) => ({
  compile: () =>
    sql<ListRow>`
      WITH page AS MATERIALIZED (
        SELECT id, created_at FROM videos WHERE status = ${sql.lit(VideoStatus.Published)} AND (created_at, id) <= (${0}, ${0})
        ORDER BY created_at DESC, id DESC LIMIT ${sql.lit(PAGE_SIZE + 1)} OFFSET ${0}
      )
      SELECT t.version AS version, t.published AS n, p.id AS id, p.created_at AS created_at, u.id AS uid,
        v.cover_thumb AS fengmian_thumb, v.views AS v_num, v.favourites AS shoucang, v.likes AS "like",
        u.headurl AS headurl, u.role_title AS rname, u.nickname AS nickname, v.title AS title, v.smalltext AS smalltext
      FROM video_totals t LEFT JOIN page p ON 1 LEFT JOIN videos v ON v.id = p.id LEFT JOIN users u ON u.id = v.user_id
      WHERE t.id = 1
      ORDER BY p.created_at DESC, p.id DESC
    `.compile(db),
}));

/** where the list's pages start, while its version stands */
const startsByDb = new WeakMap<Db, PageStarts<ListStart>>();

/**
 * A page of the video list, newest first, with the total of published videos. A page read notes
 * where it and the next one start, so the same page again or the next one is read on from there
 * instead of stepping over every video before it; a list changed since is read from its top.
 */
export async function videoPage(db: Db, page: number) {
  let kept = startsByDb.get(db);
  if (!kept) startsByDb.set(db, (kept = new PageStarts(1)));
  const r = await kept.page(
    '',
    page,
    PAGE_SIZE,
    async (from, skip) => {
      const start = from ?? TOP;
      const rows = await listQuery(db, [start.created_at, start.id, skip]);
      return { rows, version: rows[0]?.[L.version] ?? 0, entries: rows.filter((x) => x[L.id] !== null) };
    },
    (x) => ({ created_at: x[L.created_at], id: x[L.id]! }),
  );
  const data = [];
  const videos: number[] = [];
  const uploaders: number[] = [];
  for (const [, , id, , uid, fengmian_thumb, v_num, shoucang, like, headurl, rname, nickname, title, smalltext] of r.entries.slice(0, PAGE_SIZE)) {
    videos.push(id!);
    if (uid === null) continue;
    uploaders.push(uid);
    data.push({ id: id!, fengmian_thumb, v_num, shoucang, like, uid, headurl, rname, nickname, title, smalltext });
  }
  return { page: { count: Number(r.rows[0]?.[L.n] ?? 0), data }, videos, uploaders };
}

/**
 * Pages of the list kept as the text sent, until one of their videos or uploaders changes (a view
 * moves a video's counter: only the page showing it goes) or the list moves (its version and total
 * are one row): most pages asked for are then sent without a read.
 */
const keptPages = keptPagesPerDatabase<number, JsonText>(1000, { rows: ['videos', 'users'], lists: ['video_totals'] });

/** A page of the video list as the reply's text. */
export async function videoPageText(db: Db, page: number): Promise<JsonText> {
  return keptPages(db, page, async () => {
    const r = await videoPage(db, page);
    return { value: new JsonText(JSON.stringify(r.page)), shown: [['videos', r.videos], ['users', r.uploaders]] };
  });
}

// the video screen's reads, compiled once: building them cost more than running them
const detailQuery = fixedQuery((db) =>
  published(db)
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
    .where('videos.id', '=', 0),
);

/** A published video with its uploader, category and series; undefined for a hidden or unknown one. */
export async function videoWithUploader(db: Db, id: number) {
  return (await detailQuery(db, [id]))[0];
}

const recommended = (db: Db) =>
  published(db)
    .select(['videos.id as id', 'videos.cover_thumb as fengmian_thumb', 'videos.title as title', 'users.nickname as nickname', 'users.role_title as rname', 'videos.views as v_num'])
    .where('videos.id', '!=', 0);
const recommendedOfClass = fixedQuery((db) =>
  recommended(db).where('videos.class_id', '=', sql<number>`${0} + 0`).orderBy('videos.created_at', 'desc').orderBy('videos.id', 'desc').limit(sql.lit(RECOMMENDED)),
);
const recommendedOfAny = fixedQuery((db) => recommended(db).orderBy('videos.created_at', 'desc').orderBy('videos.id', 'desc').limit(sql.lit(RECOMMENDED)));

/** Other published videos of the category (of any, for a video without one), newest first. */
export async function recommendedVideos(db: Db, id: number, classId: number | null) {
  return classId === null
    ? recommendedOfAny(db, [id])
    : recommendedOfClass(db, [id, classId]);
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

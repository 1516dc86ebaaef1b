import { ItemKind, PAGE_SIZE, type TrendEntry } from '@kovella/protocol';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { chinaTime } from '../../shared/format';
import { Audience } from './tables';

export interface FeedPage {
  count: number;
  data: TrendEntry[];
}

interface EntryKey {
  kind: number;
  item_id: number;
  user_id: number;
  created_at: number;
}

/** Everybody's public publications, newest first. */
export async function publicFeed(db: Db, page: number): Promise<FeedPage> {
  const [total, keys] = await Promise.all([
    db.selectFrom('feed_totals').select('n').where('audience', '=', Audience.Everybody).executeTakeFirst(),
    db
      .selectFrom('feed_entries')
      .select(['kind', 'item_id', 'user_id', 'created_at'])
      .where('audience', '=', Audience.Everybody)
      .orderBy('created_at', 'desc')
      .orderBy('kind')
      .orderBy('item_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute(),
  ]);
  return { count: Math.max(0, total?.n ?? 0), data: await entries(db, keys) };
}

/**
 * What the people the viewer follows published and let the viewer see, newest first.
 *
 * The followed authors' counts (a row per author and audience the viewer may see) give the total
 * and each group's newest entry. A page that ends at entry N cannot reach below the N-th newest
 * of those group times (that many visible entries are at least that new), so only the authors
 * whose newest entry is that new are read, from that time on. One statement for all of it.
 */
export async function followedFeed(db: Db, viewerId: number, page: number): Promise<FeedPage> {
  const need = (page + 1) * PAGE_SIZE;
  const mutual = (author: string) => sql`EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = ${sql.ref(author)} AND b.followee_id = ${viewerId})`;
  const { rows } = await sql<EntryKey & { total: number }>`
    WITH g AS MATERIALIZED (
      SELECT c.user_id AS user_id, c.n AS n, c.newest AS newest
      FROM follows f JOIN feed_counts c ON c.user_id = f.followee_id
      WHERE f.follower_id = ${viewerId} AND c.n > 0
        AND (c.audience IN (${Audience.Everybody}, ${Audience.Fans}) OR (c.audience = ${Audience.Friends} AND ${mutual('f.followee_id')}))
    ),
    cut AS MATERIALIZED (
      SELECT coalesce((SELECT newest FROM g ORDER BY newest DESC LIMIT 1 OFFSET ${need - 1}), 0) AS t, (SELECT coalesce(sum(n), 0) FROM g) AS total
    )
    SELECT e.kind AS kind, e.item_id AS item_id, e.user_id AS user_id, e.created_at AS created_at, cut.total AS total
    FROM cut, feed_entries e
    WHERE e.user_id IN (SELECT user_id FROM g WHERE newest >= cut.t) AND e.created_at >= cut.t
      AND (e.audience IN (${Audience.Everybody}, ${Audience.Fans}) OR (e.audience = ${Audience.Friends} AND ${mutual('e.user_id')}))
    ORDER BY e.created_at DESC, e.kind, e.item_id DESC
    LIMIT ${PAGE_SIZE} OFFSET ${page * PAGE_SIZE}
  `.execute(db);
  // past the last page no row carries the total: ask for it alone
  const count = rows.length ? Number(rows[0].total) : await followedCount(db, viewerId);
  return { count, data: await entries(db, rows) };
}

async function followedCount(db: Db, viewerId: number): Promise<number> {
  const row = await db
    .selectFrom('follows')
    .innerJoin('feed_counts', 'feed_counts.user_id', 'follows.followee_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('feed_counts.n'), eb.lit(0)).as('n'))
    .where('follows.follower_id', '=', viewerId)
    .where((eb) =>
      eb.or([
        eb('feed_counts.audience', 'in', [Audience.Everybody, Audience.Fans]),
        eb.and([
          eb('feed_counts.audience', '=', Audience.Friends),
          eb.exists(eb.selectFrom('follows as back').select('back.follower_id').whereRef('back.follower_id', '=', 'follows.followee_id').where('back.followee_id', '=', viewerId)),
        ]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const TYPE2: Record<number, string> = {
  [ItemKind.Recipe]: '发表了菜谱',
  [ItemKind.Video]: '发表了视频',
  [ItemKind.Article]: '发表了厨语',
};

/** The shown fields of a page of entries: one read per kind and one for the authors, whatever the page holds. */
async function entries(db: Db, keys: readonly EntryKey[]): Promise<TrendEntry[]> {
  if (keys.length === 0) return [];
  const ids = (kind: number) => keys.filter((k) => k.kind === kind).map((k) => k.item_id);
  const none = Promise.resolve([]);
  const recipeIds = ids(ItemKind.Recipe);
  const videoIds = ids(ItemKind.Video);
  const postIds = ids(ItemKind.Article);
  const [recipes, videos, posts, people] = await Promise.all([
    recipeIds.length
      ? db.selectFrom('recipes').select(['id', 'name as title', 'smalltext', 'cover_thumb', 'views', 'favourites']).where('id', 'in', recipeIds).execute()
      : none,
    videoIds.length ? db.selectFrom('videos').select(['id', 'title', 'cover_thumb', 'views', 'favourites']).where('id', 'in', videoIds).execute() : none,
    postIds.length
      ? db
          .selectFrom('articles')
          .leftJoin('article_classes', 'article_classes.id', 'articles.class_id')
          .select((eb) => ['articles.id as id', 'articles.title as title', 'articles.cover_thumb as cover_thumb', 'articles.views as views', eb.fn.coalesce('article_classes.name', sql.lit('')).as('aname')])
          .where('articles.id', 'in', postIds)
          .execute()
      : none,
    db
      .selectFrom('users')
      .select(['id', 'headurl', 'nickname'])
      .where('id', 'in', [...new Set(keys.map((k) => k.user_id))])
      .execute(),
  ]);
  const byId = <T extends { id: number }>(rows: readonly T[]) => new Map(rows.map((r) => [r.id, r]));
  const r = byId(recipes as { id: number; title: string; smalltext: string; cover_thumb: string; views: number; favourites: number }[]);
  const v = byId(videos as { id: number; title: string; cover_thumb: string; views: number; favourites: number }[]);
  const p = byId(posts as { id: number; title: string; cover_thumb: string; views: number; aname: string }[]);
  const u = byId(people);
  const out: TrendEntry[] = [];
  for (const k of keys) {
    const author = u.get(k.user_id);
    const head = { type2: TYPE2[k.kind], id: k.item_id, uid: k.user_id, headurl: author?.headurl ?? '', nickname: author?.nickname ?? '', time: chinaTime(k.created_at) };
    if (k.kind === ItemKind.Recipe) {
      const x = r.get(k.item_id);
      if (x) out.push({ ...head, title: x.title, introduction: x.smalltext, img_thumb: x.cover_thumb, v_num: x.views, shoucang: x.favourites });
    } else if (k.kind === ItemKind.Video) {
      const x = v.get(k.item_id);
      if (x) out.push({ ...head, title: x.title, img_thumb: x.cover_thumb, v_num: x.views, shoucang: x.favourites });
    } else {
      const x = p.get(k.item_id);
      if (x) out.push({ ...head, title: x.title, img_thumb: x.cover_thumb, v_num: x.views, aname: x.aname });
    }
  }
  return out;
}

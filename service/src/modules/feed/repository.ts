import { ItemKind, PAGE_SIZE, type TrendEntry } from '@kovella/protocol';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/database';
import type { DB } from '../../db/schema';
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

/** What a follower of the author may see: everybody's and fans' entries, friends' ones only when the author follows back. */
const seenByFollower = (viewerId: number) => (eb: ExpressionBuilder<DB, 'feed_entries'>) =>
  eb.or([
    eb('feed_entries.audience', 'in', [Audience.Everybody, Audience.Fans]),
    eb.and([
      eb('feed_entries.audience', '=', Audience.Friends),
      eb.exists(
        eb
          .selectFrom('follows as back')
          .select('back.follower_id')
          .whereRef('back.follower_id', '=', 'feed_entries.user_id')
          .where('back.followee_id', '=', viewerId),
      ),
    ]),
  ]);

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

/** What the people the viewer follows published and let the viewer see, newest first. */
export async function followedFeed(db: Db, viewerId: number, page: number): Promise<FeedPage> {
  const [count, keys] = await Promise.all([
    db
      .selectFrom('follows')
      .innerJoin('feed_counts', 'feed_counts.user_id', 'follows.followee_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('feed_counts.n'), eb.lit(0)).as('n'))
      .where('follows.follower_id', '=', viewerId)
      .where((eb) =>
        eb.or([
          eb('feed_counts.audience', 'in', [Audience.Everybody, Audience.Fans]),
          eb.and([
            eb('feed_counts.audience', '=', Audience.Friends),
            eb.exists(
              eb
                .selectFrom('follows as back')
                .select('back.follower_id')
                .whereRef('back.follower_id', '=', 'follows.followee_id')
                .where('back.followee_id', '=', viewerId),
            ),
          ]),
        ]),
      )
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('feed_entries')
      .select(['kind', 'item_id', 'user_id', 'created_at'])
      .where('feed_entries.user_id', 'in', (eb) => eb.selectFrom('follows').select('followee_id').where('follower_id', '=', viewerId))
      .where(seenByFollower(viewerId))
      .orderBy('created_at', 'desc')
      .orderBy('kind')
      .orderBy('item_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute(),
  ]);
  return { count: Math.max(0, Number(count.n)), data: await entries(db, keys) };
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

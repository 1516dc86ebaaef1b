/*
 * Tops up the demo lists towards fixed totals, reading what is already stored before adding the
 * difference. The publisher's recipes and posts come first, then new people and their follows, and
 * last the reader's footprints and favourites, which can therefore include the publisher's new
 * items. One random generator is passed through all the steps, so a change in the number or order
 * of draws alters everything generated after it. Lookups by mobile decide which parts run at all.
 */
import { ItemKind } from '@kovella/protocol';
import type { Deps } from '../../kernel';
import { ArticleKind, ArticleStatus } from '../../modules/articles/tables';
import { RecipeStatus } from '../../modules/recipes/tables';
import { VideoStatus } from '../../modules/videos/tables';
import * as social from '../../modules/social/repository';
import type { Db } from '../database';
import type { Seeder } from './index';
import { prng } from './pictures';
import { DEMO_MOBILE } from './social';

// Long lists for the people and kept-item screens: the demo account as a reader with several
// pages of footprints, favourites, follows and fans; 13800000002 as a publisher with several pages
// of recipes and kitchen posts. What earlier seeders wrote is topped up, never toggled off.

export const PUBLISHER_MOBILE = '13800000002';
/** what the reader keeps of each kind, as far as the demo has items */
export const READER_FOOTPRINTS = { [ItemKind.Recipe]: 48, [ItemKind.Article]: 47, [ItemKind.Video]: 45 } as const;
/**
 * Totals, not amounts to add: rows already present count towards them, and a list stays shorter
 * when too few published items exist.
 */
export const READER_FAVOURITES = { [ItemKind.Recipe]: 46, [ItemKind.Article]: 45, [ItemKind.Video]: 45 } as const;
export const READER_FOLLOWING = 46;
export const READER_FANS = 48;
/**
 * Compared with the publisher's published recipes only, while the post total below is compared
 * with kitchen posts of any status.
 */
export const PUBLISHER_RECIPES = 48;
export const PUBLISHER_POSTS = 46;

/** 2023-09-01 in China: older than the rest of the demo, so the Home lists keep their first pages */
const T0 = Date.UTC(2023, 7, 31, 16) / 1000;
const HOUR = 3600;
/** the reader's own times: after everything the earlier seeders recorded */
const VIEWED_FROM = Date.UTC(2025, 0, 5, 2);

const FAMILY = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林'];
const GIVEN = ['小厨', '阿香', '大勺', '米粒', '豆豆', '青青', '暖暖', '糖糖', '阿福', '乐乐', '饭团', '笑笑'];
const SIGNATURES = ['', '一日三餐，认真对待。', '爱做饭的上班族', '', '周末厨房实验中', '跟着菜谱学做菜'];
const RECIPE_STYLES = ['家常版', '快手版', '下饭版', '清淡版', '周末版', '宴客版'];
const POST_TITLES = ['今天的晚饭', '试了新菜谱', '妈妈的味道', '一人食', '便当日记', '早餐打卡', '烤箱初体验', '自制面包', '砂锅慢炖', '凉拌小菜', '包饺子', '煲一锅汤'];
const POST_LINES = ['照着菜谱做了一遍，味道比想象中好。', '火候是关键，这次终于掌握了。', '家里人都说好吃，盘子都光了。', '下次试试少放点糖。', '配一碗白米饭刚刚好。'];

/**
 * Uses exactly one draw. An empty list would give undefined despite the return type, so callers
 * pass lists with entries.
 */
const pick = <T>(list: readonly T[], rnd: () => number): T => list[Math.floor(rnd() * list.length)];

async function userIdOf(db: Db, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id;
}

/** Users made for these lists, with the demo people's avatars lent round. */
async function makePeople(db: Db, count: number, rnd: () => number): Promise<number[]> {
  // Read before the inserts below, so the new people borrow only from users who were there
  // already.
  const avatars = (await db.selectFrom('users').select('headurl').where('mobile', 'is', null).where('headurl', '<>', '').orderBy('id').execute()).map((u) => u.headurl);
  // Surnames change fastest: i = 17 gives 李 with 阿香. The 16 × 12 pairs last for 192 people before
  // the index has to be added to keep names distinct. Every fifth person gets no avatar.
  const rows = Array.from({ length: count }, (_, i) => ({
    nickname: `${FAMILY[i % FAMILY.length]}${GIVEN[Math.floor(i / FAMILY.length) % GIVEN.length]}${i >= FAMILY.length * GIVEN.length ? i : ''}`,
    headurl: avatars.length && i % 5 !== 4 ? avatars[i % avatars.length] : '',
    gender: 1 + (i % 2),
    signature: pick(SIGNATURES, rnd),
    created_at: T0 + i * HOUR,
  }));
  // Inserted one by one so that the ids come back in creation order; the relations step takes fans
  // from the front of this list and other followed people from the back.
  const ids: number[] = [];
  for (const r of rows) ids.push((await db.insertInto('users').values(r).returning('id').executeTakeFirstOrThrow()).id);
  return ids;
}

/** The publisher's recipes: published demo dishes written again in the publisher's own ways. */
async function seedPublisherRecipes(db: Db, publisher: number, rnd: () => number): Promise<void> {
  const have = await db.selectFrom('recipes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', publisher).where('status', '=', RecipeStatus.Published).executeTakeFirstOrThrow();
  // The publisher's own recipes are left out, so copies are not made from copies.
  const dishes = await db.selectFrom('recipes').selectAll().where('status', '=', RecipeStatus.Published).where('user_id', '<>', publisher).orderBy('id').execute();
  if (dishes.length === 0) return;
  // Starting at the present count adds just the difference: with 5 recipes there, i runs from 5 to
  // 47 and 43 are written.
  for (let i = Number(have.n); i < PUBLISHER_RECIPES; i++) {
    const d = dishes[i % dishes.length];
    // The id must go, or the insert would clash with the source row. The version and counters are
    // dropped too, so the copy does not inherit them; the status stays and keeps it published.
    const { id: _id, version: _v, views: _views, likes: _l, favourites: _f, comments: _c, shares: _s, ...rest } = d;
    // The style moves on with each dish and once more per round: with 10 dishes, the first is 家常版
    // at i = 0 and 宴客版 at i = 10, as floor(1 + 10) % 6 is 5. Copies lie 9 hours apart with less
    // than an hour of jitter, so their times follow i.
    await db
      .insertInto('recipes')
      .values({ ...rest, user_id: publisher, name: `${d.name}（${RECIPE_STYLES[Math.floor(i / dishes.length + i) % RECIPE_STYLES.length]}）`, created_at: T0 + i * 9 * HOUR + Math.floor(rnd() * HOUR) })
      .execute();
  }
}

async function seedPublisherPosts(db: Db, publisher: number, rnd: () => number): Promise<void> {
  const classes = await db.selectFrom('article_classes').select('id').where('kind', '=', ArticleKind.KitchenPost).orderBy('position').execute();
  // Covers are borrowed from kitchen posts by any author; with none to borrow, the new posts go
  // without a picture.
  const covers = await db.selectFrom('articles').select(['cover', 'cover_thumb']).where('kind', '=', ArticleKind.KitchenPost).where('cover', '<>', '').orderBy('id').execute();
  if (classes.length === 0) return;
  const have = await db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', publisher).where('kind', '=', ArticleKind.KitchenPost).executeTakeFirstOrThrow();
  const rows = [];
  // Titles continue from the present count as well: i = 13 gives the second title followed by 2.
  for (let i = Number(have.n); i < PUBLISHER_POSTS; i++) {
    const pic = covers.length ? covers[i % covers.length] : { cover: '', cover_thumb: '' };
    rows.push({
      kind: ArticleKind.KitchenPost,
      // a few without a class: the lists show their stand-in text
      class_id: i % 9 === 8 ? null : classes[i % classes.length].id,
      user_id: publisher,
      title: `${POST_TITLES[i % POST_TITLES.length]}${i >= POST_TITLES.length ? ` ${Math.floor(i / POST_TITLES.length) + 1}` : ''}`,
      smalltext: pick(POST_LINES, rnd),
      content: `<p>${pick(POST_LINES, rnd)}</p><p>${pick(POST_LINES, rnd)}</p>`,
      cover: pic.cover,
      cover_thumb: pic.cover_thumb,
      cover_big: pic.cover,
      status: ArticleStatus.Published,
      created_at: T0 + i * 11 * HOUR + Math.floor(rnd() * HOUR),
      views: Math.floor(10 + rnd() * 600),
    });
  }
  // With nothing to add the loop body is skipped, so no insert without rows is attempted.
  for (let i = 0; i < rows.length; i += 50) await db.insertInto('articles').values(rows.slice(i, i + 50)).execute();
}

/** Published items of a kind the reader may keep, their own left out. */
async function keepable(db: Db, kind: number, reader: number): Promise<number[]> {
  // Any kind other than recipe or video falls through to articles, where news and kitchen posts
  // are both taken.
  const [table, published] =
    kind === ItemKind.Recipe ? (['recipes', RecipeStatus.Published] as const) : kind === ItemKind.Video ? (['videos', VideoStatus.Published] as const) : (['articles', ArticleStatus.Published] as const);
  // The cast only satisfies the type checker; the query runs on the table chosen above and relies
  // on all three having id, status and user_id.
  const rows = await db
    .selectFrom(table as 'videos')
    .select('id')
    .where('status', '=', published)
    .where('user_id', '<>', reader)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Fisher–Yates on a copy, so the caller's list keeps its order. It uses one draw less than the
 * list has entries, which means the pool size influences all later draws.
 */
function shuffled<T>(list: readonly T[], rnd: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function seedReader({ db, items }: Pick<Deps, 'db' | 'items'>, reader: number, rnd: () => number): Promise<void> {
  let clock = VIEWED_FROM;
  // Moves the clock on by 5 to 95 minutes and returns it in milliseconds, unlike T0, which is in
  // seconds. The clock runs on across kinds, so no two records made here share a time.
  const tick = () => (clock += 5 * 60_000 + Math.floor(rnd() * 90 * 60_000));
  for (const kind of [ItemKind.Recipe, ItemKind.Article, ItemKind.Video]) {
    const pool = shuffled(await keepable(db, kind, reader), rnd);
    // The set holds earlier footprints and grows with the new ones, so its size is the running
    // total checked against the target.
    const viewed = new Set((await db.selectFrom('footprints').select('item_id').where('user_id', '=', reader).where('kind', '=', kind).execute()).map((f) => f.item_id));
    for (const id of pool) {
      if (viewed.size >= READER_FOOTPRINTS[kind]) break;
      if (viewed.has(id)) continue;
      await social.addFootprint(db, reader, kind, id, tick());
      viewed.add(id);
    }
    const kept = new Set((await db.selectFrom('favourites').select('item_id').where('user_id', '=', reader).where('kind', '=', kind).execute()).map((f) => f.item_id));
    // Shuffled again so favourites do not follow the order of the footprints; an item can be kept
    // without having been viewed.
    for (const id of shuffled(pool, rnd)) {
      if (kept.size >= READER_FAVOURITES[kind]) break;
      // Needed for correctness, not just speed: toggling an item already kept would remove it.
      if (kept.has(id)) continue;
      // a toggle on an item not yet kept adds it, with its count
      await social.toggleFavourite(db, items, reader, kind, id, tick());
      kept.add(id);
    }
  }
}

/**
 * Brings fans up first, then the people the reader follows. If the reader starts with 3 fans and
 * follows nobody, 45 new people become fans, 24 fans are followed back and 22 others are followed,
 * which makes 48 and 46.
 */
async function seedRelations(db: Db, reader: number, people: readonly number[], rnd: () => number): Promise<void> {
  let clock = VIEWED_FROM;
  const tick = () => (clock += 20 * 60_000 + Math.floor(rnd() * 240 * 60_000));
  const fansNow = async () => (await db.selectFrom('follows').select('follower_id').where('followee_id', '=', reader).execute()).map((f) => f.follower_id);
  const followingNow = async () => (await db.selectFrom('follows').select('followee_id').where('follower_id', '=', reader).execute()).map((f) => f.followee_id);

  const fans = new Set(await fansNow());
  for (const p of people) {
    if (fans.size >= READER_FANS) break;
    if (fans.has(p)) continue;
    await social.follow(db, p, reader, tick());
    fans.add(p);
  }
  // half of the fans followed back, then others up to the following count
  const following = new Set(await followingNow());
  // Fans the reader already follows count towards the half, so existing mutual follows reduce the
  // number added.
  const back = [...fans].filter((f) => following.has(f));
  for (const f of [...fans]) {
    if (back.length >= READER_FANS / 2 || following.size >= READER_FOLLOWING) break;
    if (following.has(f)) continue;
    await social.follow(db, reader, f, tick());
    following.add(f);
    back.push(f);
  }
  // Taken from the end because the front of the list went to the fans. Fans are skipped, which
  // keeps these follows one-way.
  for (const p of [...people].reverse()) {
    if (following.size >= READER_FOLLOWING) break;
    if (following.has(p) || fans.has(p)) continue;
    await social.follow(db, reader, p, tick());
    following.add(p);
  }
}

/**
 * A missing publisher skips only its own lists, while a missing reader ends the run before any
 * people are created.
 */
export async function seedPeopleLists(deps: Pick<Deps, 'db' | 'items'>): Promise<void> {
  const { db } = deps;
  const rnd = prng(6060);
  const reader = await userIdOf(db, DEMO_MOBILE);
  const publisher = await userIdOf(db, PUBLISHER_MOBILE);
  if (publisher !== undefined) {
    await seedPublisherRecipes(db, publisher, rnd);
    await seedPublisherPosts(db, publisher, rnd);
  }
  if (reader === undefined) return;
  // fans and followed people beside the demo people: enough for three pages of each
  const people = await makePeople(db, READER_FANS + READER_FOLLOWING, rnd);
  await seedRelations(db, reader, people, rnd);
  await seedReader(deps, reader, rnd);
}

export const peopleListsSeeder: Seeder = { name: 'people-lists', run: seedPeopleLists };

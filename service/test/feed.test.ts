/*
 * Compares the activity feeds, `home/Trends2` asked without a sign and `home/Trends` asked by a
 * signed-in reader, with lists worked out from the tables. One service and one database last for
 * the whole file, so rows of earlier suites are still there in later ones; suites that page
 * through a followed feed make new readers to stay apart from them. Helpers write items straight
 * into their tables and date them by a shared clock, which decides the order of the entries. The
 * last suite uses `KeptGroups` directly, without going through a request.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { savePrivacy, DEFAULT_PRIVACY, type Privacy } from '../src/modules/settings/repository';
import { KeptGroups } from '../src/modules/feed/followed-groups';
import { registerSearchFunctions } from '../src/modules/search/sql-functions';
import { startService, type TestService } from './helper';

type User = { id: number; sign: string };

let s: TestService;
beforeAll(async () => {
  s = await startService();
}, 60_000);
afterAll(() => s.close());

/**
 * A function rather than a constant, since `s` is not assigned until the hook has run.
 */
const db = () => s.deps.db;
let clock = 1_700_000_000;
/**
 * Moves the clock on before returning it, so rows made one after another are 60 seconds apart. A
 * test that assigns `clock` itself gets its next row dated 60 seconds later than the value it
 * assigned.
 */
const tick = () => (clock += 60);

const follow = (a: User, b: User) => db().insertInto('follows').values({ follower_id: a.id, followee_id: b.id, created_at: tick() }).execute();
/**
 * Status 1 is published and 0 a draft. This and the next two helpers write the item's own table
 * only; nothing in these tests writes to `feed_entries`, which must follow by itself.
 */
const recipe = (u: User, name: string, status = 1) =>
  db().insertInto('recipes').values({ user_id: u.id, name, status, created_at: tick() }).returning('id').executeTakeFirstOrThrow();
const video = (u: User, title: string, status = 1) =>
  db().insertInto('videos').values({ user_id: u.id, title, status, created_at: tick() }).returning('id').executeTakeFirstOrThrow();
const post = (u: User, title: string, kind: 'post' | 'news' = 'post') =>
  db().insertInto('articles').values({ user_id: u.id, kind, class_id: null, title, created_at: tick() }).returning('id').executeTakeFirstOrThrow();
/**
 * Saves a complete set of settings: whatever `p` leaves out goes back to its default. A second
 * call therefore replaces the first instead of adding to it, and `privacy(u, {})` restores the
 * defaults.
 */
const privacy = (u: User, p: Partial<Privacy>) => savePrivacy(db(), u.id, { ...DEFAULT_PRIVACY, ...p });

const trends2 = async (num = 0) => (await s.checked('home/Trends2', { num: String(num) })).data;
const trends = async (u: User, num = 0) => (await s.checked('home/Trends', { sign: u.sign, num: String(num) })).data;
const titles = (page: { data: { title: string }[] }) => page.data.map((e) => e.title);
const kinds: Record<string, number> = { 发表了菜谱: 0, 发表了视频: 1, 发表了厨语: 2 };
/**
 * A reply names the kind by its phrase in `type2`, while the tables hold a number. Mapping the
 * phrase back lets both sides be compared as text such as `1:42`, a video with id 42.
 */
const keysOf = (page: { data: { type2: string; id: number }[] }) => page.data.map((e) => `${kinds[e.type2]}:${e.id}`);

type Key = { kind: number; item_id: number; created_at: number };
/** Everything the reader may see now, in the feed's order, read plainly from the tables. */
async function visibleTo(reader: User): Promise<Key[]> {
  // The inner join keeps the authors the reader follows. The left join looks for the follow in the
  // other direction, and leaves `mutual` null when the author does not follow back.
  const rows = await db()
    .selectFrom('feed_entries as e')
    .innerJoin('follows as f', (j) => j.onRef('f.followee_id', '=', 'e.user_id').on('f.follower_id', '=', reader.id))
    .leftJoin('follows as back', (j) => j.onRef('back.follower_id', '=', 'e.user_id').on('back.followee_id', '=', reader.id))
    .select(['e.kind', 'e.item_id', 'e.audience', 'back.follower_id as mutual', 'e.created_at'])
    .execute();
  // Audiences 1 and 2 are open to every follower, 3 needs the follow back, and anything else is
  // dropped. Ties within a second go by kind upwards, then id downwards: `0:5` comes before `0:4`,
  // and both before `1:9`.
  return rows
    .filter((r) => r.audience === 1 || r.audience === 2 || (r.audience === 3 && r.mutual !== null))
    .sort((a, b) => b.created_at - a.created_at || a.kind - b.kind || b.item_id - a.item_id);
}

describe('the activity feeds follow each author’s privacy settings', () => {
  let open: User, fansOnly: User, friendsOnly: User, noVideos: User, fan: User, friend: User, stranger: User;
  beforeAll(async () => {
    [open, fansOnly, friendsOnly, noVideos, fan, friend, stranger] = await Promise.all(
      ['公开的人', '只给粉丝', '只给好友', '不公开视频', '粉丝', '好友', '路人'].map((n) => s.signedInUser(n)),
    );
    // Each row is awaited before the next, so the order of these lines is the order in time,
    // oldest first.
    await recipe(open, '公开的菜谱');
    await recipe(open, '公开的草稿', 0);
    await video(fansOnly, '粉丝可见的视频');
    await post(friendsOnly, '好友可见的厨语');
    await recipe(noVideos, '不公开视频的人的菜谱');
    await video(noVideos, '隐藏的视频');
    await post(open, '一条资讯', 'news');
    // Saved after the items exist, so the tests below also show that a setting reaches entries
    // made earlier.
    await privacy(fansOnly, { privacy_all: 0, privacy_fans: 1 });
    await privacy(friendsOnly, { privacy_all: 0, privacy_guanzhu: 1 });
    await privacy(noVideos, { privacy_video: 0 });
    // The fan follows all four authors and none follows back. The friend and `friendsOnly` follow
    // each other, while the friend's follow of `fansOnly` goes one way.
    for (const author of [open, fansOnly, friendsOnly, noVideos]) await follow(fan, author);
    await follow(friend, friendsOnly);
    await follow(friendsOnly, friend);
    await follow(friend, fansOnly);
  });

  it('a guest sees only what its authors show everybody, newest first, with a count to match', async () => {
    const page = await trends2();
    // The public feed takes in everybody's entries, so an exact count holds only while no other
    // suite has published. This suite has to stay ahead of the others. The draft, the news item
    // and the hidden video are among what must not be counted.
    expect(page).toMatchObject({ count: 2 });
    expect(titles(page)).toEqual(['不公开视频的人的菜谱', '公开的菜谱']);
  });

  it.each([
    // a fan sees fans-only entries but not friends-only ones of someone who does not follow back
    ['粉丝', ['不公开视频的人的菜谱', '粉丝可见的视频', '公开的菜谱']],
    // a mutual follow sees friends-only entries
    ['好友', ['好友可见的厨语', '粉丝可见的视频']],
    ['路人', []],
  ])('%s gets the entries of the people followed that are shown to them', async (who, expected) => {
    // The table of cases is built before the hook has made the users, so a case gives a name and
    // the functions here read the variable when the test runs.
    const u = { 粉丝: () => fan, 好友: () => friend, 路人: () => stranger }[who]!();
    const page = await trends(u);
    expect(titles(page)).toEqual(expected);
    expect(page.count).toBe(expected.length);
  });

  it('a saved setting moves existing entries at once, and so do publishing and hiding', async () => {
    await privacy(open, { privacy_caipu: 0 });
    expect(titles(await trends2())).toEqual(['不公开视频的人的菜谱']);
    // No fields given puts every setting back to its default, so the recipe shows again.
    await privacy(open, {});
    const draft = await db().selectFrom('recipes').select('id').where('name', '=', '公开的草稿').executeTakeFirstOrThrow();
    // Changing the status in the table is all it takes for the entry to appear. The deletion below
    // brings the count from 3 back to 2, leaving the feed as the test found it.
    await db().updateTable('recipes').set({ status: 1 }).where('id', '=', draft.id).execute();
    expect(await trends2()).toMatchObject({ count: 3 });
    await db().deleteFrom('recipes').where('id', '=', draft.id).execute();
    expect(await trends2()).toMatchObject({ count: 2 });
  });

  it('entries carry the fields of their kind', async () => {
    const page = await trends(fan);
    const byTitle = Object.fromEntries(page.data.map((e: { title: string }) => [e.title, e]));
    expect(byTitle['公开的菜谱']).toMatchObject({ type2: '发表了菜谱', uid: open.id, nickname: '公开的人', introduction: '', v_num: 0, shoucang: 0 });
    expect(byTitle['粉丝可见的视频']).toMatchObject({ type2: '发表了视频', uid: fansOnly.id, shoucang: 0 });
    expect(byTitle['公开的菜谱'].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const forFriend = await trends(friend);
    // The post is the newest entry the friend may see, and it was made with a null `class_id`, so
    // its `aname` is empty.
    expect(forFriend.data[0]).toMatchObject({ type2: '发表了厨语', aname: '' });
  });

  it('Trends refuses a guest', async () => {
    expect((await s.call('home/Trends', { sign: '', num: '0' })).status).not.toBe(Status.Done);
  });
});

describe('paging through a long feed', () => {
  it('pages by 20 without skipping or repeating, the count staying put', async () => {
    const [reader, author] = await Promise.all([s.signedInUser(), s.signedInUser('多产的人')]);
    await follow(reader, author);
    // Awaited one by one so that a higher number means a later time; recipes and videos alternate
    // to make the pages cross kinds.
    for (let i = 0; i < 45; i++) await (i % 3 === 0 ? video(author, `第${i}条`) : recipe(author, `第${i}条`));
    const seen: string[] = [];
    for (const num of [0, 1, 2]) {
      const page = await trends(reader, num);
      expect(page.count).toBe(45);
      seen.push(...titles(page));
    }
    // Newest first, from 第44条 down to 第0条, over pages of 20, 20 and 5. A page past the end is an
    // empty list, not an error.
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `第${44 - i}条`));
    expect((await trends(reader, 3)).data).toEqual([]);
  });
});

describe('a followed feed against a plain reading of the tables', () => {
  // every page of Trends, put together, is what a scan of everything the reader may see gives
  const scan = async (reader: User) => (await visibleTo(reader)).map((r) => `${r.kind}:${r.item_id}`);
  const allPages = async (reader: User) => {
    const out: string[] = [];
    let count = 0;
    // Stops at the first empty page, with 50 as a bound against a feed that never ends. `count` is
    // taken before the break, so the value returned is the one the empty page gave, which must
    // still be the full total.
    for (let num = 0; num < 50; num++) {
      const page = await trends(reader, num);
      count = page.count;
      if (page.data.length === 0) break;
      out.push(...keysOf(page));
    }
    return { out, count };
  };

  it('agrees with a scan for a heavy author among many light ones, after privacy changes and deletions too', async () => {
    const reader = await s.signedInUser('读很多的人');
    const authors = await Promise.all(Array.from({ length: 60 }, (_, i) => s.signedInUser(`作者${i}`)));
    let seed = 7;
    // A generator with a fixed seed gives the same data on each run, so a failure can be repeated.
    // From 7 the first step is 7 × 16807 = 117649, divided by the modulus to give a number between
    // 0 and 1. The draws must stay in sequence, which the awaited loops ensure.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (const [i, a] of authors.entries()) {
      await follow(reader, a);
      // Every fourth author follows back, which is what makes friends-only entries visible to the
      // reader.
      if (i % 4 === 0) await follow(a, reader);
      // Author 0 gets 70 entries, the others 1 to 3 each.
      const n = i === 0 ? 70 : 1 + Math.floor(rnd() * 3);
      for (let k = 0; k < n; k++) {
        // times are not in author order: the heavy one's entries spread over everyone's
        clock = 1_800_000_000 + Math.floor(rnd() * 1_000_000);
        await (k % 3 === 0 ? video(a, `v${i}-${k}`) : k % 3 === 1 ? recipe(a, `r${i}-${k}`) : post(a, `p${i}-${k}`));
      }
      // Combined with the follow back above, this gives both outcomes: author 16 is a multiple of
      // 4 as well, so his entries show, while those of author 1 do not.
      if (i % 5 === 1) await privacy(a, { privacy_all: 0, privacy_guanzhu: 1 });
      if (i % 5 === 2) await privacy(a, { privacy_video: 0 });
      if (i % 5 === 3) await privacy(a, { privacy_all: 0, privacy_fans: 1 });
    }
    const first = await allPages(reader);
    expect(first.out).toEqual(await scan(reader));
    expect(first.count).toBe(first.out.length);
    // The 70 entries of author 0 are enough for this, so page 3, read on its own below, has
    // something on it.
    expect(first.out.length).toBeGreaterThan(60);

    // pages asked out of turn have no page before them to go on from: counted from the top, they agree
    const pages = Math.ceil(first.out.length / 20);
    const backwards = new Map<number, string[]>();
    for (let num = pages - 1; num >= 0; num--) backwards.set(num, keysOf(await trends(reader, num)));
    expect(Array.from({ length: pages }, (_, num) => backwards.get(num)!).flat()).toEqual(first.out);
    // Jumps from page 0 to page 3, so page 3 does not follow the page served before it, whereas
    // page 4 then does.
    await trends(reader, 0);
    expect(keysOf(await trends(reader, 3))).toEqual(first.out.slice(60, 80));
    expect(keysOf(await trends(reader, 4))).toEqual(first.out.slice(80, 100));

    // the newest entry of several authors goes: the times their groups keep follow
    const newest = await db().selectFrom('feed_entries').select(['kind', 'item_id']).orderBy('created_at', 'desc').limit(5).execute();
    // The kind picks the item's table. Deleting the item there must take its entry out of the feed
    // as well.
    for (const e of newest) await db().deleteFrom(e.kind === 0 ? 'recipes' : e.kind === 1 ? 'videos' : 'articles').where('id', '=', e.item_id).execute();
    // Hides the heavy author's recipes, up to 23 of them: those with k = 1, 4 and so on to 67.
    await privacy(authors[0], { privacy_caipu: 0 });
    // and the oldest go, one moves further back, one is published dated before all: the oldest times follow too
    const oldest = await db().selectFrom('feed_entries').select(['kind', 'item_id']).orderBy('created_at').limit(4).execute();
    for (const e of oldest.slice(0, 3)) await db().deleteFrom(e.kind === 0 ? 'recipes' : e.kind === 1 ? 'videos' : 'articles').where('id', '=', e.item_id).execute();
    const moved = oldest[3];
    await db().updateTable(moved.kind === 0 ? 'recipes' : moved.kind === 1 ? 'videos' : 'articles').set({ created_at: 1_700_000_000 }).where('id', '=', moved.item_id).execute();
    clock = 1_600_000_000;
    await video(authors[7], '最早的视频');
    const second = await allPages(reader);
    expect(second.out).toEqual(await scan(reader));
    expect(second.count).toBe(second.out.length);
  });
});

describe('pages that go on from where the last one ended', () => {
  it('a publication between two pages neither repeats nor skips an entry; a pull starts again from the top', async () => {
    const [reader, author] = await Promise.all([s.signedInUser(), s.signedInUser('一直在发的人')]);
    await follow(reader, author);
    for (let i = 0; i < 50; i++) await recipe(author, `旧${i}`);
    const before = Array.from({ length: 50 }, (_, i) => `旧${49 - i}`);
    // Page 0 ends at 旧30, and that entry is where the next page has to go on from.
    expect(titles(await trends(reader, 0))).toEqual(before.slice(0, 20));
    await video(author, '新的视频');
    // counted from the top, page 1 would show 旧30 a second time
    expect(titles(await trends(reader, 1))).toEqual(before.slice(20, 40));
    const again = await trends(reader, 0);
    // Asking for page 0 again takes in the new video, so the page now ends one entry earlier, at
    // 旧31. Page 1 then runs from 旧30 to 旧11 and page 2 holds the remaining 11, which makes 20 + 20
    // + 11 = 51.
    expect(titles(again)).toEqual(['新的视频', ...before.slice(0, 19)]);
    expect(again.count).toBe(51);
    expect(titles(await trends(reader, 1))).toEqual(before.slice(19, 39));
    expect(titles(await trends(reader, 2))).toEqual(before.slice(39));
  });

  it('entries of one second are not cut apart at a page end', async () => {
    const [reader, a, b] = await Promise.all([s.signedInUser(), s.signedInUser('同一秒甲'), s.signedInUser('同一秒乙')]);
    await Promise.all([follow(reader, a), follow(reader, b)]);
    // 45 entries at one time, of two authors and three kinds: only kind and id order them
    const at = tick();
    // `i % 2` picks the author and `i % 3` the kind, giving 15 entries of each kind spread over
    // both authors. The rows are written out here because the helpers would tick the clock for
    // each one.
    for (let i = 0; i < 45; i++) {
      const u = i % 2 ? a : b;
      const values = { user_id: u.id, status: 1, created_at: at };
      if (i % 3 === 0) await db().insertInto('recipes').values({ ...values, name: `同${i}` }).execute();
      else if (i % 3 === 1) await db().insertInto('videos').values({ ...values, title: `同${i}` }).execute();
      else await db().insertInto('articles').values({ ...values, kind: 'post', class_id: null, title: `同${i}` }).execute();
    }
    // The awaits inside the array run from left to right, so the pages are asked in order. With 15
    // entries a kind, page 0 ends after the fifth video and page 1 after the tenth post, so both
    // cuts fall inside a kind.
    const walked = [...(await trends(reader, 0)).data, ...(await trends(reader, 1)).data, ...(await trends(reader, 2)).data];
    const kinds: Record<string, number> = { 发表了菜谱: 0, 发表了视频: 1, 发表了厨语: 2 };
    const keys = walked.map((e: { type2: string; id: number }) => [kinds[e.type2], e.id]);
    expect(keys).toHaveLength(45);
    // A copy is sorted, because `sort` works in place and the list would otherwise be compared
    // with itself.
    expect(keys).toEqual([...keys].sort((x, y) => x[0] - y[0] || y[1] - x[1]));
  });
});

describe('the fields of a page, read in one go', () => {
  it('are what the item and author rows hold, for each kind', async () => {
    const [reader, author] = await Promise.all([s.signedInUser(), s.signedInUser('字段齐全的人')]);
    await follow(reader, author);
    // newer than anything else here, so the public feed's first page shows them too
    clock = 1_900_000_000;
    await db().updateTable('users').set({ headurl: 'media/head/1.png' }).where('id', '=', author.id).execute();
    const cls = await db().insertInto('article_classes').values({ kind: 'post', name: '晒美食', position: 1 }).returning('id').executeTakeFirstOrThrow();
    const r = await db()
      .insertInto('recipes')
      .values({ user_id: author.id, name: '字段菜谱', smalltext: '简介', cover_thumb: 'r-s.png', views: 7, favourites: 3, status: 1, created_at: tick() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const v = await db()
      .insertInto('videos')
      .values({ user_id: author.id, title: '字段视频', cover_thumb: 'v-s.png', views: 9, favourites: 4, status: 1, created_at: tick() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const p = await db()
      .insertInto('articles')
      .values({ user_id: author.id, kind: 'post', class_id: cls.id, title: '字段厨语', cover_thumb: 'p-s.png', views: 11, status: 1, created_at: tick() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Made last and therefore newest, so it stands first in `expected`, which lists the four items
    // in the reverse of the order they were made. Having no class, it must show an empty `aname`.
    const bare = await post(author, '无类的厨语');
    // the rows as the tables give them, one read each
    const head = (id: number) => ({ uid: author.id, id, headurl: 'media/head/1.png', nickname: '字段齐全的人', time: expect.stringMatching(/^\d{4}-\d\d-\d\d /) });
    const rr = await db().selectFrom('recipes').selectAll().where('id', '=', r.id).executeTakeFirstOrThrow();
    const vr = await db().selectFrom('videos').selectAll().where('id', '=', v.id).executeTakeFirstOrThrow();
    const pr = await db().selectFrom('articles').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow();
    const expected = [
      { ...head(bare.id), type2: '发表了厨语', title: '无类的厨语', img_thumb: '', v_num: 0, aname: '' },
      { ...head(p.id), type2: '发表了厨语', title: pr.title, img_thumb: pr.cover_thumb, v_num: pr.views, aname: '晒美食' },
      { ...head(v.id), type2: '发表了视频', title: vr.title, img_thumb: vr.cover_thumb, v_num: vr.views, shoucang: vr.favourites },
      { ...head(r.id), type2: '发表了菜谱', title: rr.name, introduction: rr.smalltext, img_thumb: rr.cover_thumb, v_num: rr.views, shoucang: rr.favourites },
    ];
    const page = await trends(reader);
    // `toEqual` also fails on a field too many: posts carry no `shoucang`, and `introduction`
    // belongs to recipes alone.
    expect(page.data).toEqual(expected);
    // the public feed fills its entries the same way
    const pub = (await trends2()).data.filter((e: { uid: number }) => e.uid === author.id);
    expect(pub).toEqual(expected);
  });
});

describe('kept followed groups against a plain reading, when things change between pages', () => {
  // The rows that come after `k` in the feed's order, whether or not `k` itself is still among
  // them. Within the same second, for `k` = `1:8`, the rows `1:7` and `2:9` lie beyond it, while
  // `0:3` and `1:9` do not.
  const beyond = (rows: Key[], k: Key) =>
    rows.filter((r) => r.created_at < k.created_at || (r.created_at === k.created_at && (r.kind > k.kind || (r.kind === k.kind && r.item_id < k.item_id))));
  const keys = (rows: Key[]) => rows.map((r) => `${r.kind}:${r.item_id}`);
  const table = (kind: number) => (kind === 0 ? 'recipes' : kind === 1 ? 'videos' : 'articles');
  // Later than any time used above. The authors' entries are spread at random over SPAN seconds
  // from here, so START + 2 * SPAN is newer than all of those.
  const START = 2_000_000_000;
  const SPAN = 100_000;

  let authors: User[];
  let friendsOnly: User;
  let seed = 11;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // The number `i` decides the kind and the title. The helpers tick before dating a row, so the
  // entry is stored at `at` + 60: a case that passes `later[5].created_at` publishes a minute
  // after that entry, not in the same second.
  const publish = async (a: User, i: number, at: number) => {
    clock = at;
    await (i % 3 === 0 ? video(a, `动v${i}`) : i % 3 === 1 ? recipe(a, `动r${i}`) : post(a, `动p${i}`));
  };
  beforeAll(async () => {
    // more groups and entries than are read at once, so the bound on how far down a read reaches
    // comes into play and pages go on from a boundary
    authors = await Promise.all(Array.from({ length: 260 }, (_, i) => s.signedInUser(`动态作者${i}`)));
    // Gives 520 entries, two per author with neighbouring numbers and so of different kinds.
    // Author 6 gets 12, a video, and 13, a recipe, so hiding the recipes later takes away exactly
    // one of the two.
    for (const [i, a] of authors.entries()) for (let k = 0; k < 2; k++) await publish(a, i * 2 + k, START + Math.floor(rnd() * SPAN));
    friendsOnly = authors[1];
    await privacy(friendsOnly, { privacy_all: 0, privacy_guanzhu: 1 });
    await privacy(authors[2], { privacy_all: 0, privacy_fans: 1 });
    await privacy(authors[3], { privacy_video: 0 });
  });

  // Set by the preparation of the one case that uses it and read by that case's change, which runs
  // afterwards.
  let gapped: User | undefined;
  // each change is made after the reader has been served the first pages
  const changes: [string, (reader: User, later: Key[]) => Promise<unknown>, ((reader: User) => Promise<unknown>)?][] = [
    ['the reader follows one more author', async (reader) => {
      const more = await s.signedInUser('新关注的人');
      // Times are drawn from the same span as everyone's, so these entries can fall among pages
      // already served as well as among those to come.
      for (let k = 0; k < 6; k++) await publish(more, 1900 + k, START + Math.floor(rnd() * SPAN));
      await follow(reader, more);
    }],
    ['the reader unfollows an author', (reader) => db().deleteFrom('follows').where('follower_id', '=', reader.id).where('followee_id', '=', authors[5].id).execute()],
    ['a friends-only author follows the reader back', (reader) => follow(friendsOnly, reader)],
    [
      'a friend stops following the reader back',
      (reader) => db().deleteFrom('follows').where('follower_id', '=', friendsOnly.id).where('followee_id', '=', reader.id).execute(),
      (reader) => follow(friendsOnly, reader),
    ],
    ['a followed author hides their recipes', () => privacy(authors[6], { privacy_caipu: 0 })],
    ['a followed author keeps things to friends', () => privacy(authors[4], { privacy_all: 0, privacy_guanzhu: 1 })],
    ['a followed author publishes one dated among the pages to come', (_reader, later) => publish(authors[7], 1950, later[5].created_at)],
    ['a followed author publishes a new one', () => publish(authors[8], 1960, START + 2 * SPAN)],
    [
      // known on page 1 to have nothing until far down, the author now has one on the next page
      'an author seen on page 0 and then only far down publishes one dated on the next page',
      (_reader, later) => publish(gapped!, 1980, later[5].created_at),
      async (reader) => {
        gapped = await s.signedInUser('隔很远的人');
        await publish(gapped, 1981, START + 3 * SPAN);
        // With the 60 seconds added, these land at START + 50 to START + 52, below every randomly
        // dated entry, the earliest of which can be START + 60. The author thus has one entry at
        // the very top and the rest at the very bottom.
        for (let k = 0; k < 3; k++) await publish(gapped, 1982 + k, START - 10 + k);
        await follow(reader, gapped);
      },
    ],
    ['a followed author unpublishes one of the pages to come', (_reader, later) => db().updateTable(table(later[3].kind)).set({ status: 0 }).where('id', '=', later[3].item_id).execute()],
    ['a followed author is deleted', async () => {
      // Taken out of the array too, so that a later test does not try to follow a user who no
      // longer exists.
      const gone = authors.pop()!;
      await db().deleteFrom('users').where('id', '=', gone.id).execute();
    }],
  ];

  it.each(changes)('%s: the next page and a walk from the top agree with the tables', async (_name, change, prepare) => {
    // Each case has a new reader, but the changes of earlier cases stay in the tables. That is why
    // expected pages are read from the tables each time and not written down.
    const reader = await s.signedInUser();
    for (const a of authors) await follow(reader, a);
    await prepare?.(reader);
    const before = await visibleTo(reader);
    // past the entries read in one go, so the last pages went on from a boundary
    const served = 7;
    // Needs more than 180 entries, so that after the 7 pages served there is still a full page 7
    // and something behind it.
    expect(before.length).toBeGreaterThan((served + 2) * 20);
    for (let num = 0; num < served; num++) expect(keysOf(await trends(reader, num))).toEqual(keys(before.slice(num * 20, num * 20 + 20)));
    await change(reader, before.slice(served * 20));
    const now = await visibleTo(reader);
    // Guards the test itself: a change with no visible effect would let everything below pass
    // without proving anything.
    expect(keys(now)).not.toEqual(keys(before));
    const next = await trends(reader, served);
    // `before[139]` is the last entry of page 6. The next page must be the first 20 entries now
    // visible beyond it, even if that entry has gone. Something published above that point is
    // missing from this page but does raise the count.
    expect(keysOf(next)).toEqual(keys(beyond(now, before[served * 20 - 1]).slice(0, 20)));
    expect(next.count).toBe(now.length);
    const walked: string[] = [];
    // 40 pages have room for 800 entries, more than these authors have; the walk ends at the first
    // empty page.
    for (let num = 0; num < 40; num++) {
      const page = await trends(reader, num);
      expect(page.count).toBe(now.length);
      if (!page.data.length) break;
      walked.push(...keysOf(page));
    }
    expect(walked).toEqual(keys(now));
  });

  it('changes dropped from the log before they were read make everything be read again', async () => {
    const reader = await s.signedInUser();
    for (const a of authors) await follow(reader, a);
    // Makes the service keep this reader's groups as they are before the changes below.
    await trends(reader, 0);
    await privacy(authors[9], { privacy_all: 0, privacy_guanzhu: 1 });
    await publish(authors[10], 1970, START + 3 * SPAN);
    // as when more changes came meanwhile than the log keeps: only the last is left, of another author
    const last = await db().selectFrom('feed_changes').select((e) => e.fn.max('seq').as('seq')).executeTakeFirstOrThrow();
    // Leaves the highest `seq` alone in the log, so the row that told of author 9 is gone.
    await db().deleteFrom('feed_changes').where('seq', '<', Number(last.seq)).execute();
    const now = await visibleTo(reader);
    const page = await trends(reader, 0);
    expect(keysOf(page)).toEqual(keys(now.slice(0, 20)));
    // Author 9's two entries may lie far below page 0, so it is the count that shows whether they
    // were dropped.
    expect(page.count).toBe(now.length);
  });
});

describe('a page served on the groups as they were, its own read telling whether the log moved', () => {
  it.each([
    ['this service', async (author: User, at: number) => void (await db().insertInto('recipes').values({ user_id: author.id, name: '本连接的菜谱', status: 1, created_at: at }).execute())],
    // nothing in this process sees the write happen: only the page's read of the log does
    ['another connection to the file', async (author: User, at: number) => {
      const other = new Database(join(s.dir, 'kovella.db'));
      // Functions added to SQLite exist only on the connection that added them, so this one has to
      // register its own before it writes.
      registerSearchFunctions(other);
      try {
        other.prepare('INSERT INTO recipes (user_id, name, status, created_at) VALUES (?, ?, 1, ?)').run(author.id, '别的连接的菜谱', at);
      } finally {
        // Closed even when the insert throws, so no second connection to the file outlives the
        // test.
        other.close();
      }
    }],
  ])('a publication written by %s shows on the page asked again at once', async (_by, write) => {
    const [reader, author] = await Promise.all([s.signedInUser(), s.signedInUser('另一处发布的人')]);
    await follow(reader, author);
    await recipe(author, '早先的菜谱');
    const before = await trends(reader);
    expect(before.count).toBe(1);
    // the same page again is made from what was kept, with no read of the log beforehand
    expect(await trends(reader)).toEqual(before);
    await write(author, tick());
    const after = await trends(reader);
    const now = await visibleTo(reader);
    // Checks first that the write reached `feed_entries` at all, so a failure further down points
    // at the page and not at the insert.
    expect(now).toHaveLength(2);
    expect(keysOf(after)).toEqual(now.map((r) => `${r.kind}:${r.item_id}`));
    expect(after.count).toBe(2);
  });
});

describe('the readers kept between pages', () => {
  it('are bounded by readers and by rows, least recently served going first, and add up as a fresh reading does', async () => {
    const authors = await Promise.all(Array.from({ length: 8 }, (_, i) => s.signedInUser(`保留作者${i}`)));
    for (const [i, a] of authors.entries()) for (let k = 0; k < 3; k++) await recipe(a, `保留${i}-${k}`);
    const readers = await Promise.all(Array.from({ length: 3 }, () => s.signedInUser()));
    for (const r of readers) for (const a of authors) await follow(r, a);
    const seen = async (kept: KeptGroups, id: number) => {
      // Only these two parts are compared between a kept and a fresh reading; anything else `of`
      // returns is left aside.
      const { groups, total } = await kept.of(db(), id);
      return { groups, total };
    };
    // A new instance has nothing kept and must read everything, which makes it the reference for
    // the kept ones.
    const fresh = async (id: number) => seen(new KeptGroups(), id);

    const byReaders = new KeptGroups({ readers: 2, rows: 1000 });
    for (const r of readers) await byReaders.of(db(), r.id);
    // The third reader pushes out the first, which leaves `readers[1]` and `readers[2]`.
    expect(byReaders.size.readers).toBe(2);
    // each reader follows 8 authors with a group each: 16 rows
    const byRows = new KeptGroups({ readers: 100, rows: 40 });
    for (const r of readers) await byRows.of(db(), r.id);
    // Here the rows are the limit: a third reader would make 48 rows where 40 are allowed, so the
    // first goes and 2 × 16 = 32 remain.
    expect(byRows.size).toEqual({ readers: 2, rows: 32 });

    // follows, unfollows and a new author's groups keep the count of rows and the answers right
    await db().deleteFrom('follows').where('follower_id', '=', readers[2].id).where('followee_id', '=', authors[0].id).execute();
    const more = await s.signedInUser('保留新作者');
    await video(more, '保留视频');
    await privacy(more, { privacy_video: 1 });
    await follow(readers[1], more);
    for (const kept of [byReaders, byRows]) {
      // Starts at the second reader, since both instances have let the first one go by now.
      for (const r of readers.slice(1)) expect(await seen(kept, r.id)).toEqual(await fresh(r.id));
      // `readers[2]` is down to 7 authors, 7 + 7 = 14 rows, and `readers[1]` up to 9, 9 + 9 = 18.
      // The sum is 32 again, so neither bound is passed and both readers stay.
      expect(kept.size).toEqual({ readers: 2, rows: 14 + 18 });
    }
    // the one let go is read afresh, and right
    expect(await seen(byReaders, readers[0].id)).toEqual(await fresh(readers[0].id));
  });
});

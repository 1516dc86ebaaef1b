/*
 * Exercises the lists of footprints, favourites, fans, followed people and published items, along
 * with the actions that remove entries from them. Small helpers put items and footprints straight
 * into the database with chosen times and states, while favourites go through the real action so
 * that the item's counter moves too. The tests then compare what the actions answer with the rows
 * and with counts taken afresh. One service is shared by the whole run, so tests make their own
 * users to keep their lists apart; the fans tests are the exception and share a chef and 25 fans.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemKind, PAGE_SIZE, Status, type ActionName } from '@kovella/protocol';
import { ArticleKind } from '../src/modules/articles/tables';
import { startService, type TestService } from './helper';

/**
 * The id serves for rows written straight to the database, the sign for requests made as that
 * user.
 */
type User = { id: number; sign: string };

let s: TestService;
/**
 * A function rather than a constant, because s has no value until beforeAll has run.
 */
const db = () => s.deps.db;
const call = (name: ActionName, fields: Record<string, string>) => s.checked(name, fields);

beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * A fixed base second for all times set by hand, so that order and ties are decided by the tests
 * and not by the clock.
 */
const T = 1_700_000_000;
/**
 * Counts items across the whole run. It gives every item its own title and, unless a time is
 * passed, its own second: the first is made at T + 1, the second at T + 2.
 */
let made = 0;

/** One item of a kind by `author`; `status` 0 is a draft or hidden item. */
async function item(kind: number, author: number, o: { status?: number; news?: boolean; at?: number } = {}): Promise<number> {
  const n = ++made;
  const at = o.at ?? T + n;
  // The ?? keeps an explicit 0; with || a draft asked for by a test would be stored as published.
  const status = o.status ?? 1;
  if (kind === ItemKind.Recipe) {
    return (await db().insertInto('recipes').values({ user_id: author, name: `菜谱${n}`, smalltext: `简介${n}`, status, created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
  }
  if (kind === ItemKind.Video) {
    return (await db().insertInto('videos').values({ user_id: author, title: `视频${n}`, status, created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
  }
  // News and kitchen posts share the articles table and ItemKind.Article, so only this column
  // tells them apart. Without the news option an article is a kitchen post.
  const articleKind = o.news ? ArticleKind.News : ArticleKind.KitchenPost;
  return (await db().insertInto('articles').values({ user_id: author, kind: articleKind, class_id: null, title: `文章${n}`, status, created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Where the items of each kind live, for tests that change or delete an item behind the back of
 * the actions.
 */
const TABLE = { [ItemKind.Recipe]: 'recipes', [ItemKind.Video]: 'videos', [ItemKind.Article]: 'articles' } as const;

/**
 * Written directly so that the test can choose viewed_at, including equal seconds. The returned
 * row id is what the list gives as aid and what index/exit_footprint takes; it is not the item's
 * id.
 */
async function footprint(user: number, kind: number, itemId: number, at: number): Promise<number> {
  return (await db().insertInto('footprints').values({ user_id: user, kind, item_id: itemId, viewed_at: at }).returning('id').executeTakeFirstOrThrow()).id;
}

/** A favourite as the toggle makes it: the row and the item's count. */
async function favourite(user: User, kind: number, itemId: number): Promise<number> {
  // The status is checked because the action toggles: the helper works only for an item the user
  // has not yet favourited.
  expect(await call('index/Collection_caipu', { sign: user.sign, caipu_id: String(itemId), type: String(kind) })).toMatchObject({ status: Status.Favourited });
  // Kind belongs in the condition because items of different kinds sit in different tables, where
  // the same id can occur in each.
  return (await db().selectFrom('favourites').select('id').where('user_id', '=', user.id).where('kind', '=', kind).where('item_id', '=', itemId).executeTakeFirstOrThrow()).id;
}

/** Every page of a list until an empty one, as the app pages it. */
async function allPages(name: 'index/wo_footprint' | 'index/wo_collection' | 'index/get_fans_atten', fields: Record<string, string>) {
  const out: any[] = [];
  for (let num = 0; ; num++) {
    const r = await call(name, { ...fields, num: String(num) });
    expect(r.status).toBe(Status.Done);
    // The loop ends on an empty page, so the count returned comes from a request past the end.
    // With 45 rows, pages 0 to 2 bring 20, 20 and 5, and page 3 ends the walk.
    if (r.data.data.length === 0) return { count: r.data.count, rows: out };
    out.push(...r.data.data);
  }
}

describe('index/wo_footprint', () => {
  let reader: User;
  let author: User;
  beforeAll(async () => {
    reader = await s.signedInUser('读者');
    author = await s.signedInUser('作者');
  });

  it('lists each kind with its own members; kind 2 holds news and kitchen posts alike', async () => {
    const recipe = await item(ItemKind.Recipe, author.id);
    const video = await item(ItemKind.Video, author.id);
    const post = await item(ItemKind.Article, author.id);
    const news = await item(ItemKind.Article, author.id, { news: true });
    await footprint(reader.id, ItemKind.Recipe, recipe, T);
    await footprint(reader.id, ItemKind.Video, video, T);
    // The post is viewed one second before the news, which settles the order expected below: news
    // first.
    await footprint(reader.id, ItemKind.Article, post, T + 1);
    await footprint(reader.id, ItemKind.Article, news, T + 2);

    const page = async (type: number) => (await call('index/wo_footprint', { sign: reader.sign, type: String(type), num: '0' })).data;
    const recipes = await page(ItemKind.Recipe);
    expect(recipes.count).toBe(1);
    expect(recipes.data[0]).toMatchObject({ id: recipe, name: expect.stringMatching(/^菜谱/), nickname: '作者', v_num: 0, shoucang: 0, like: 0 });
    // aid is the id of the footprint, beside id for the recipe; removal needs the former.
    expect(recipes.data[0].aid).toEqual(expect.any(Number));
    expect((await page(ItemKind.Video)).data).toEqual([expect.objectContaining({ id: video, title: expect.stringMatching(/^视频/) })]);
    const articles = await page(ItemKind.Article);
    expect(articles.data.map((r: any) => r.id)).toEqual([news, post]);
    expect(articles.data[0]).toMatchObject({ title: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d/) });
  });

  it('counts and pages only what is still published; an item hidden later drops out of both', async () => {
    const u = await s.signedInUser();
    const shown = await item(ItemKind.Recipe, author.id);
    const draft = await item(ItemKind.Recipe, author.id, { status: 0 });
    const later = await item(ItemKind.Recipe, author.id);
    // Views fall at T, T + 1 and T + 2 in this order. The draft gets a footprint too, so three
    // rows exist while two are expected in the list.
    for (const [i, id] of [shown, draft, later].entries()) await footprint(u.id, ItemKind.Recipe, id, T + i);
    const ask = async () => (await call('index/wo_footprint', { sign: u.sign, type: '0', num: '0' })).data;
    expect(await ask()).toMatchObject({ count: 2, data: [{ id: later }, { id: shown }] });
    // Only the recipe's status changes and the footprint row is left alone, so both the count and
    // the rows must follow the item's state.
    await db().updateTable('recipes').set({ status: 0 }).where('id', '=', later).execute();
    expect(await ask()).toMatchObject({ count: 1, data: [{ id: shown }] });
  });

  it('pages newest first with an id tie-break: views at the same second neither repeat nor go missing across pages', async () => {
    const u = await s.signedInUser();
    const ids: number[] = [];
    for (let i = 0; i < 45; i++) ids.push(await item(ItemKind.Recipe, author.id));
    // three groups of equal times, the newest group last in id order
    const aids: number[] = [];
    // Indexes 0 to 14 fall at T, 15 to 29 at T + 1 and 30 to 44 at T + 2. Pages of 20 then break
    // inside a group of equal times: page 0 ends five rows into the middle group, page 1 ten rows
    // into the oldest.
    for (const [i, id] of ids.entries()) aids.push(await footprint(u.id, ItemKind.Recipe, id, T + Math.floor(i / 15)));
    const { count, rows } = await allPages('index/wo_footprint', { sign: u.sign, type: '0' });
    expect(count).toBe(45);
    // The order is worked out from the inserts alone: later second first, and within a second the
    // higher footprint id first.
    const expected = aids.map((aid, i) => ({ aid, at: Math.floor(i / 15) })).sort((a, b) => b.at - a.at || b.aid - a.aid).map((x) => x.aid);
    expect(rows.map((r) => r.aid)).toEqual(expected);
  });

  it('after one footprint of page 0 is deleted, the page the app asks next (rows shown ÷ 20) neither skips nor repeats', async () => {
    const u = await s.signedInUser();
    for (let i = 0; i < 30; i++) await footprint(u.id, ItemKind.Recipe, await item(ItemKind.Recipe, author.id), T + i);
    const first = (await call('index/wo_footprint', { sign: u.sign, type: '0', num: '0' })).data.data as any[];
    // Rows come newest first, so index 3 is the footprint seen at T + 26.
    expect(await call('index/exit_footprint', { sign: u.sign, id: String(first[3].aid) })).toMatchObject({ status: Status.Removed });
    const shown = first.filter((_, i) => i !== 3);
    // 19 rows remain on screen and 19 ÷ 20 rounds down to 0, so page 0 is asked again. Asking page
    // 1 instead would skip the row that has just moved up from it.
    const next = (await call('index/wo_footprint', { sign: u.sign, type: '0', num: String(Math.floor(shown.length / PAGE_SIZE)) })).data;
    expect(next.count).toBe(29);
    const seen = new Set(shown.map((r) => r.aid));
    // The repeated page brings the 19 known rows and one new one, the view at T + 9; filtering by
    // aid leaves just that one to append.
    const fresh = (next.data as any[]).filter((r) => !seen.has(r.aid));
    // the row that moved up into page 0 comes, and nothing shown comes twice
    const all = (await allPages('index/wo_footprint', { sign: u.sign, type: '0' })).rows.map((r) => r.aid);
    expect([...shown, ...fresh].map((r) => r.aid)).toEqual(all.slice(0, 20));
  });

  it('exit_footprint removes one, del_footprint all of the user\'s own kinds; a second removal is not found', async () => {
    const u = await s.signedInUser();
    const r = await item(ItemKind.Recipe, author.id);
    const a = await item(ItemKind.Article, author.id);
    const one = await footprint(u.id, ItemKind.Recipe, r, T);
    await footprint(u.id, ItemKind.Article, a, T);
    expect(await call('index/exit_footprint', { sign: u.sign, id: String(one) })).toMatchObject({ status: Status.Removed });
    expect(await call('index/exit_footprint', { sign: u.sign, id: String(one) })).toMatchObject({ status: Status.NotFound, msg: '足迹不存在' });
    expect(await call('index/del_footprint', { sign: u.sign })).toMatchObject({ status: Status.Deleted });
    // Read from the table, because the list would also leave out a footprint whose item is no
    // longer published.
    expect(await db().selectFrom('footprints').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });
});

describe('deleting an item', () => {
  it.each([
    ['a recipe', ItemKind.Recipe],
    ['a video', ItemKind.Video],
    ['a kitchen post', ItemKind.Article],
  ])('takes the footprints and favourites of %s along, and only its own', async (_, kind) => {
    const author = await s.signedInUser();
    const u = await s.signedInUser();
    const gone = await item(kind, author.id);
    const kept = await item(kind, author.id);
    // The second item gets the same rows from the same user, so a deletion that took every entry
    // of that user or kind would show.
    for (const id of [gone, kept]) {
      await footprint(u.id, kind, id, T);
      await favourite(u, kind, id);
    }
    // The row goes straight from its table with no action involved, so the clean-up has to happen
    // in the database itself.
    await db().deleteFrom(TABLE[kind]).where('id', '=', gone).execute();
    for (const table of ['footprints', 'favourites'] as const) {
      const left = await db().selectFrom(table).select('item_id').where('user_id', '=', u.id).where('kind', '=', kind).execute();
      expect(left.map((r) => r.item_id)).toEqual([kept]);
    }
  });
});

describe('list counts kept between reads', () => {
  // after each change, the count a list answers equals one taken afresh over published items
  const fresh = async (table: 'footprints' | 'favourites', user: number, kind: keyof typeof TABLE) => {
    // Counts the slow way, one item lookup per row, so the expected number does not depend on any
    // count the service keeps.
    const rows = await db().selectFrom(table).select('item_id').where('user_id', '=', user).where('kind', '=', kind).execute();
    let n = 0;
    for (const r of rows) {
      const it = await db().selectFrom(TABLE[kind]).select('status').where('id', '=', r.item_id).executeTakeFirst();
      // A deleted item yields undefined here and a hidden one has status 0; neither is counted.
      if (it?.status === 1) n++;
    }
    return n;
  };
  it.each([ItemKind.Recipe, ItemKind.Video, ItemKind.Article] as const)('follow every change to the list and to its items (kind %s)', async (kind) => {
    const author = await s.signedInUser();
    const u = await s.signedInUser();
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) ids.push(await item(kind, author.id));
    const check = async (step: string) => {
      for (const [action, table] of [['index/wo_footprint', 'footprints'], ['index/wo_collection', 'favourites']] as const) {
        const r = await call(action, { sign: u.sign, type: String(kind), num: '0' });
        // Step and table are put into both objects so that a failed comparison names the change
        // and the list it happened in.
        expect({ step, table, count: r.data.count }).toEqual({ step, table, count: await fresh(table, u.id, kind) });
      }
    };
    // The steps run in order on the same four items, each building on the one before. Expected
    // footprint counts are 1, 3, 2, 3, 2, 2, 2, 0 and favourite counts 1, 3, 2, 3, 2, 1, 1, 1.
    // Moving a step changes what the later ones test.
    const steps: [string, () => Promise<unknown>][] = [
      ['a footprint and a favourite', async () => (await footprint(u.id, kind, ids[0]!, T), favourite(u, kind, ids[0]!))],
      ['two more of each', async () => { for (const id of ids.slice(1, 3)) { await footprint(u.id, kind, id, T); await favourite(u, kind, id); } }],
      ['an item hidden', () => db().updateTable(TABLE[kind]).set({ status: 0 }).where('id', '=', ids[1]!).execute()],
      ['the item shown again', () => db().updateTable(TABLE[kind]).set({ status: 1 }).where('id', '=', ids[1]!).execute()],
      ['an item deleted', () => db().deleteFrom(TABLE[kind]).where('id', '=', ids[2]!).execute()],
      ['a favourite removed', async () => call('index/exit_collection', { sign: u.sign, id: String((await db().selectFrom('favourites').select('id').where('user_id', '=', u.id).where('item_id', '=', ids[0]!).where('kind', '=', kind).executeTakeFirstOrThrow()).id) })],
      ['another user\'s favourite', async () => favourite(author, kind, ids[3]!)],
      ['footprints cleared', () => call('index/del_footprint', { sign: u.sign })],
    ];
    // Reads both lists while they are empty, so that even the first step changes a list that has
    // already been counted once.
    await check('before');
    for (const [step, change] of steps) {
      await change();
      await check(step);
      // Nothing changes between the two reads, so the second must answer the same count even if it
      // is served from what the first one left behind.
      await check(`${step}, read again`);
    }
  });
});

describe('index/wo_collection and index/exit_collection', () => {
  it('lists favourites of a kind with sc_id, newest first; posts and videos carry their class line as aname', async () => {
    const author = await s.signedInUser();
    const u = await s.signedInUser();
    const posts = [await item(ItemKind.Article, author.id), await item(ItemKind.Article, author.id, { news: true })];
    const sc = [];
    // The favourites are made one after the other, so sc[1] belongs to the news and has the higher
    // id.
    for (const p of posts) sc.push(await favourite(u, ItemKind.Article, p));
    const r = await call('index/wo_collection', { sign: u.sign, type: '2', num: '0' });
    expect(r.data.count).toBe(2);
    // same second: the later favourite first by its id
    expect(r.data.data.map((x: any) => [x.sc_id, x.id])).toEqual([
      [sc[1], posts[1]],
      [sc[0], posts[0]],
    ]);
    // The field has to be present even without a class: item() stores the article with class_id
    // null.
    expect(r.data.data[0]).toHaveProperty('aname', '');
    const v = await item(ItemKind.Video, author.id);
    await favourite(u, ItemKind.Video, v);
    expect((await call('index/wo_collection', { sign: u.sign, type: '1', num: '0' })).data).toMatchObject({ count: 1, data: [{ id: v, aname: '' }] });
    // Favourites of the two other kinds exist by now and must not show up among the recipes.
    expect((await call('index/wo_collection', { sign: u.sign, type: '0', num: '0' })).data).toEqual({ count: 0, data: [] });
  });

  it('removing a favourite lowers the item\'s count by one with it; removing it again is not found and lowers nothing', async () => {
    const author = await s.signedInUser();
    const [u1, u2] = [await s.signedInUser(), await s.signedInUser()];
    const recipe = await item(ItemKind.Recipe, author.id);
    const mine = await favourite(u1, ItemKind.Recipe, recipe);
    // A second user's favourite brings the count to 2, so lowering it by one can be told from
    // setting it to 0.
    await favourite(u2, ItemKind.Recipe, recipe);
    const count = async () => (await db().selectFrom('recipes').select('favourites').where('id', '=', recipe).executeTakeFirstOrThrow()).favourites;
    expect(await count()).toBe(2);
    expect(await call('index/exit_collection', { sign: u1.sign, id: String(mine) })).toMatchObject({ status: Status.Removed });
    expect(await count()).toBe(1);
    expect(await call('index/exit_collection', { sign: u1.sign, id: String(mine) })).toMatchObject({ status: Status.NotFound, msg: '收藏不存在' });
    // The failed removal must not touch the counter; lowering it regardless would give 0 while u2
    // still holds a favourite.
    expect(await count()).toBe(1);
    // the list shows the count as it now is
    const listed = await call('index/wo_collection', { sign: u2.sign, type: '0', num: '0' });
    expect(listed.data.data[0]).toMatchObject({ id: recipe, shoucang: 1 });
  });
});

describe("another user's ids", () => {
  // every removal by id carries the owner in its condition: someone else's id is not found and nothing moves
  it.each([
    ['exit_footprint', 'index/exit_footprint', 'footprint'],
    ['exit_collection', 'index/exit_collection', 'favourite'],
    ['del_footprint', 'index/del_footprint', 'none'],
  ] as const)('%s leaves the owner\'s rows and counts as they were', async (_, action, what) => {
    const author = await s.signedInUser();
    const owner = await s.signedInUser();
    const other = await s.signedInUser();
    const recipe = await item(ItemKind.Recipe, author.id);
    const fp = await footprint(owner.id, ItemKind.Recipe, recipe, T);
    const fav = await favourite(owner, ItemKind.Recipe, recipe);
    // Takes whole rows and not just their number, plus the recipe's counter, so a changed column
    // is noticed as well as a missing row.
    const snapshot = async () => ({
      footprints: await db().selectFrom('footprints').selectAll().where('user_id', '=', owner.id).execute(),
      favourites: await db().selectFrom('favourites').selectAll().where('user_id', '=', owner.id).execute(),
      count: (await db().selectFrom('recipes').select('favourites').where('id', '=', recipe).executeTakeFirstOrThrow()).favourites,
    });
    const before = await snapshot();
    const fields: Record<string, string> = { sign: other.sign };
    // index/del_footprint takes no id. The other user has no footprints to clear, so for that
    // action the unchanged snapshot is the whole test and no status is expected.
    if (what !== 'none') fields.id = String(what === 'footprint' ? fp : fav);
    const r = await call(action, fields);
    if (what !== 'none') expect(r.status).toBe(Status.NotFound);
    expect(await snapshot()).toEqual(before);
  });

  it('lists take the user from sign alone: another user\'s lists are never reachable', async () => {
    const author = await s.signedInUser();
    const owner = await s.signedInUser();
    const other = await s.signedInUser();
    await footprint(owner.id, ItemKind.Recipe, await item(ItemKind.Recipe, author.id), T);
    // an id field, as an attacker might add one, is ignored
    expect((await call('index/wo_footprint', { sign: other.sign, type: '0', num: '0', id: String(owner.id) })).data).toEqual({ count: 0, data: [] });
    // With no sign there is no user whose list could be given, so the answer must be something
    // other than Done.
    expect((await s.call('index/wo_footprint', { sign: '', type: '0', num: '0' })).status).not.toBe(Status.Done);
  });
});

describe('index/get_fans_atten', () => {
  let chef: User;
  // Filled once and used by index in the tests below: 0 to 24 all follow the chef, and the chef
  // follows back 0, 1 and 2.
  const fans: User[] = [];
  beforeAll(async () => {
    chef = await s.signedInUser('大厨');
    await db().updateTable('users').set({ role_title: '名厨', columnist_title: '专栏', signature: '爱做饭' }).where('id', '=', chef.id).execute();
    for (let i = 0; i < 25; i++) {
      const f = await s.signedInUser(`粉丝${i}`);
      fans.push(f);
      // all at the same second: the order rests on the tie-break
      await db().insertInto('follows').values({ follower_id: f.id, followee_id: chef.id, created_at: T }).execute();
    }
    for (const f of fans.slice(0, 3)) await call('index/add_atten', { sign: chef.sign, id: String(f.id) });
  });

  // In this answer is_gz is the number of people the user follows; in the rows of the fans list
  // the same name carries the mark for a fan followed back.
  const meTab = async (u: User) => (await call('index/Wo_center_caipu', { sign: u.sign, id: String(u.id) })).data;

  it('fans page by page, newest first with an id tie-break, with "已关注" on the ones followed back; the count equals the Me tab\'s', async () => {
    // 25 fans make a page of 20, a page of 5 and an empty one, so the walk crosses a page break
    // inside a single second.
    const { count, rows } = await allPages('index/get_fans_atten', { sign: chef.sign, type: '2' });
    expect(count).toBe(25);
    expect(count).toBe((await meTab(chef)).fans);
    // Each follow is inserted right after its fan is created, so descending user ids are also the
    // latest follow first.
    expect(rows.map((r) => r.uid)).toEqual(fans.map((f) => f.id).sort((a, b) => b - a));
    // Counts on the three follow-backs from beforeAll, so this test has to run before the next one
    // unfollows one of them.
    const back = new Set(fans.slice(0, 3).map((f) => f.id));
    for (const r of rows) expect(r.is_gz).toBe(back.has(r.uid) ? '已关注' : '');
    expect(rows[0]).toMatchObject({ nickname: '粉丝24', headurl: expect.any(String) });
  });

  it('following lists guid with the person\'s titles and profile; the count equals the Me tab\'s, also after an unfollow', async () => {
    const fan = fans[0];
    // Type 1 asks for the people the user follows and type 2 for the fans; the person's id is guid
    // in the first and uid in the second.
    const r = await call('index/get_fans_atten', { sign: fan.sign, type: '1', num: '0' });
    expect(r.data).toMatchObject({ count: 1, data: [{ guid: chef.id, nickname: '大厨', rname1: '名厨', rname2: '专栏', profile: '爱做饭' }] });
    expect(r.data.count).toBe((await meTab(fan)).is_gz);
    const chefFollowing = await call('index/get_fans_atten', { sign: chef.sign, type: '1', num: '0' });
    expect(chefFollowing.data.count).toBe(3);
    await call('index/exit_atten', { sign: chef.sign, id: String(fans[2].id) });
    const after = await call('index/get_fans_atten', { sign: chef.sign, type: '1', num: '0' });
    expect(after.data.count).toBe(2);
    expect(after.data.count).toBe((await meTab(chef)).is_gz);
    // Besides the count going from 3 to 2, this makes sure the right person left the list.
    expect(after.data.data.map((x: any) => x.guid)).not.toContain(fans[2].id);
  });

  it('a deleted account leaves both counts and both lists alike', async () => {
    const gone = await s.signedInUser();
    await call('index/add_atten', { sign: gone.sign, id: String(chef.id) });
    // The follow goes both ways, so removing the account has to lower the chef's fans and the
    // chef's following by one each.
    await call('index/add_atten', { sign: chef.sign, id: String(gone.id) });
    const before = await meTab(chef);
    await db().deleteFrom('users').where('id', '=', gone.id).execute();
    const after = await meTab(chef);
    // Compared with the figures read just before the deletion, so the result does not depend on
    // what earlier tests did to the chef's follows.
    expect([after.fans, after.is_gz]).toEqual([before.fans - 1, before.is_gz - 1]);
    expect((await call('index/get_fans_atten', { sign: chef.sign, type: '2', num: '0' })).data.count).toBe(after.fans);
  });
});

describe('index/wo_release', () => {
  it('lists published recipes, kitchen posts and videos only, never drafts, hidden items or news', async () => {
    const cook = await s.signedInUser('发布者');
    const recipes = [await item(ItemKind.Recipe, cook.id), await item(ItemKind.Recipe, cook.id)];
    // This and the other excluded items belong to the same cook as the listed ones, so only status
    // and article kind can keep them out.
    await item(ItemKind.Recipe, cook.id, { status: 0 });
    const post = await item(ItemKind.Article, cook.id);
    await item(ItemKind.Article, cook.id, { status: 0 });
    await item(ItemKind.Article, cook.id, { news: true });
    await item(ItemKind.Video, cook.id, { status: 0 });
    const ask = async (type: string, num = '0') => (await call('index/wo_release', { id: String(cook.id), type, num })).data;

    const r = await ask('菜谱');
    expect(r.count).toBe(2);
    // The second recipe was created one second after the first, so newest first is the reverse of
    // the order of making.
    expect(r.data.map((x: any) => x.id)).toEqual([...recipes].reverse());
    expect(r.data[0]).toMatchObject({ name: expect.any(String), nickname: '发布者', smalltext: expect.stringMatching(/^简介/), v_num: 0, like: 0, cover: '' });
    const p = await ask('厨语');
    expect(p).toMatchObject({ count: 1, data: [{ id: post, title: expect.any(String), time: expect.any(String) }] });
    expect(await ask('视频')).toEqual({ count: 0, data: [] });
    // A page past the end has no rows but still reports the full count of 2.
    expect(await ask('菜谱', '1')).toEqual({ count: 2, data: [] });
  });

  it('an unknown user has published nothing; a kind outside the three words is refused', async () => {
    expect((await call('index/wo_release', { id: '987654', type: '菜谱', num: '0' })).data).toEqual({ count: 0, data: [] });
    // The accepted words are 菜谱, 厨语 and 视频; another word must be turned down and not answered with
    // an empty list, as an unknown user is.
    expect((await s.call('index/wo_release', { id: '1', type: '文章', num: '0' })).status).toBe(Status.BadRequest);
  });
});

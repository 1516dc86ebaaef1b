/*
 * Exercises what users do to each other and to each other's items: following, likes, favourites,
 * votes, footprints and the messages that tell of them. Requests go to one service with a small
 * set of seeded content, and the tables are read directly to compare the rows with the counts
 * stored on the items. Since seeded items are shared, tests read a count first and expect a change
 * from it. A message rests on an act that came before, so the like, favourite or follow has to be
 * made first. The last group starts two more services to check that the demo seed is repeatable
 * and consistent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, type ActionName } from '@kovella/protocol';
import { seedContent, type SeededContent } from '../src/db/seed/content';
import { seedIfEmpty, seeders } from '../src/db/seed/index';
import { DEMO_MOBILE } from '../src/db/seed/social';
import { saveMessageSetting } from '../src/modules/settings/repository';
import { toggleFavourite, toggleLike } from '../src/modules/social/repository';
import { startService, type TestService } from './helper';

type User = { id: number; sign: string };

let s: TestService;
/**
 * Tests pick from the seeded recipes by fixed position and mostly use different ones, so the likes
 * of one test do not appear among the rows another one reads.
 */
let seeded: SeededContent;
let videoId: number;
let hiddenVideoId: number;
beforeAll(async () => {
  s = await startService();
  // The number of recipes has to stay above the highest position used below, which is 6.
  seeded = await seedContent(s.deps, { recipes: 12, topics: 4, articles: 6 });
  const uploader = seeded.users.cooks[0];
  // Inserted directly so that the status can be chosen: 1 gives a video that can be acted on, 0
  // one that is answered as not found.
  const video = (title: string, status: number) =>
    s.deps.db.insertInto('videos').values({ user_id: uploader, title, status, created_at: 1_700_000_000 }).returning('id').executeTakeFirstOrThrow();
  videoId = (await video('十分钟学会葱油拌面', 1)).id;
  hiddenVideoId = (await video('还没公开的视频', 0)).id;
}, 60_000);
afterAll(() => s.close());

const call = (name: ActionName, fields: Record<string, string>) => s.checked(name, fields);

const db = () => s.deps.db;
/**
 * A function because seeded is not filled until beforeAll has run.
 */
const recipe = () => seeded.recipes[0];
/**
 * The recipient of a message about an item has to be the user who published it, so tests look that
 * user up here.
 */
const authorOf = async (table: 'recipes' | 'articles' | 'videos', id: number) =>
  (await db().selectFrom(table).select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id;
/**
 * These are the counts stored on the item itself. The rows in likes and favourites are read
 * separately, so a test can notice when the two drift apart.
 */
const counts = (table: 'recipes' | 'articles' | 'videos', id: number) =>
  db().selectFrom(table).select(['likes', 'favourites']).where('id', '=', id).executeTakeFirstOrThrow();

describe('index/add_atten and index/exit_atten', () => {
  let me: User;
  let other: User;
  beforeAll(async () => {
    me = await s.signedInUser('关注者');
    other = await s.signedInUser('被关注者');
  });
  // The viewer matters for is_gf, which tells whether the one asking follows this user. Without a
  // viewer no sign is sent and it reads 0.
  const summary = async (id: number, viewer?: User) =>
    (await call('index/Wo_center_caipu', { id: String(id), ...(viewer ? { sign: viewer.sign } : {}) })).data;

  it('follows once, counts on both sides, and unfollows once; asking again for the state reached succeeds', async () => {
    const follow = await call('index/add_atten', { sign: me.sign, id: String(other.id) });
    expect(follow).toMatchObject({ status: Status.Added, msg: '关注成功' });
    // Asking for a state already reached gets the same status as reaching it; the message differs
    // and no second row is written.
    expect(await call('index/add_atten', { sign: me.sign, id: String(other.id) })).toMatchObject({ status: Status.Added, msg: '已关注' });
    expect(await db().selectFrom('follows').selectAll().where('follower_id', '=', me.id).execute()).toHaveLength(1);
    expect(await summary(other.id, me)).toMatchObject({ fans: 1, guanzhu: 0, is_gf: 1 });
    // The same follow seen from the other side: it raises guanzhu for the follower and fans for
    // the one followed.
    expect(await summary(me.id)).toMatchObject({ fans: 0, guanzhu: 1, is_gf: 0 });

    expect(await call('index/exit_atten', { sign: me.sign, id: String(other.id) })).toMatchObject({ status: Status.Removed, msg: '已取消关注' });
    expect(await call('index/exit_atten', { sign: me.sign, id: String(other.id) })).toMatchObject({ status: Status.Removed, msg: '已取消关注' });
    expect(await db().selectFrom('follows').selectAll().where('follower_id', '=', me.id).execute()).toEqual([]);
    expect(await summary(other.id, me)).toMatchObject({ fans: 0, is_gf: 0 });
  });

  // The target is a function because me is not signed in until beforeAll, after this table has
  // been built.
  it.each([
    ['oneself', (): number => me.id, Status.Refused, '不能关注自己'],
    ['an unknown user', (): number => 999_999, Status.NotFound, '用户不存在'],
  ])('refuses to follow %s', async (_, target, status, msg) => {
    expect(await call('index/add_atten', { sign: me.sign, id: String(target()) })).toMatchObject({ status, msg });
    // This also rests on the first test having ended with an unfollow, as both use the same
    // follower.
    expect(await db().selectFrom('follows').selectAll().where('follower_id', '=', me.id).execute()).toEqual([]);
  });

  it('two follow requests at once leave one follow, and both succeed', async () => {
    const a = await s.signedInUser();
    const replies = await Promise.all([1, 2].map(() => call('index/add_atten', { sign: a.sign, id: String(other.id) })));
    // Either request may be served first, so both lists are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['关注成功', '已关注'].sort());
    expect(replies.map((r) => r.status)).toEqual([Status.Added, Status.Added]);
    expect(await db().selectFrom('follows').selectAll().where('follower_id', '=', a.id).execute()).toHaveLength(1);
  });
});

describe('the toggles: index/Collection_caipu and index/Give_like', () => {
  // In order: title, action, kind of item, the item as table and id, column, and the statuses for
  // on and off. The column name does double duty: likes and favourites are each both a count on
  // the item and the table holding the rows.
  type Case = [string, ActionName, number, () => ['recipes' | 'articles' | 'videos', number], 'favourites' | 'likes', number, number];
  // The kinds are 0 for recipes, 1 for videos and 2 for articles. Likes have no video case, as a
  // video is voted on with index/top and index/step and a like of one is refused. The items are
  // functions since the seed has not run yet.
  const cases: Case[] = [
    ['recipe favourite', 'index/Collection_caipu', 0, () => ['recipes', seeded.recipes[1]], 'favourites', Status.Favourited, Status.FavouriteRemoved],
    ['video favourite', 'index/Collection_caipu', 1, () => ['videos', videoId], 'favourites', Status.Favourited, Status.FavouriteRemoved],
    ['article favourite', 'index/Collection_caipu', 2, () => ['articles', seeded.articles[0]], 'favourites', Status.Favourited, Status.FavouriteRemoved],
    ['recipe like', 'index/Give_like', 0, () => ['recipes', seeded.recipes[1]], 'likes', Status.Liked, Status.Removed],
    ['article like', 'index/Give_like', 2, () => ['articles', seeded.articles[0]], 'likes', Status.Liked, Status.Removed],
  ];

  it.each(cases)('%s: on, then off, with the count and the row following', async (_, name, kind, item, column, on, off) => {
    const u = await s.signedInUser();
    const [table, id] = item();
    const before = (await counts(table, id))[column];
    // Filtered by kind as well as id, because ids of recipes, videos and articles come from
    // different tables and can be equal.
    const rows = () => db().selectFrom(column).selectAll().where('user_id', '=', u.id).where('kind', '=', kind).where('item_id', '=', id).execute();
    const fields = { sign: u.sign, caipu_id: String(id), type: String(kind) };

    expect((await call(name, fields)).status).toBe(on);
    expect((await counts(table, id))[column]).toBe(before + 1);
    expect(await rows()).toHaveLength(1);
    expect((await call(name, fields)).status).toBe(off);
    expect((await counts(table, id))[column]).toBe(before);
    expect(await rows()).toEqual([]);
  });

  it.each(cases)('%s: two identical requests at once never count twice', async (_, name, kind, item, column, on, off) => {
    const u = await s.signedInUser();
    const [table, id] = item();
    const before = (await counts(table, id))[column];
    const fields = { sign: u.sign, caipu_id: String(id), type: String(kind) };
    const replies = await Promise.all([call(name, fields), call(name, fields)]);
    // served one after the other: one switches on, the other off again
    expect(replies.map((r) => r.status).sort()).toEqual([on, off].sort());
    // One request adds 1 and the other takes it away again, so the count ends where it began and
    // no row is left.
    expect((await counts(table, id))[column]).toBe(before);
    expect(await db().selectFrom(column).selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it.each([
    ['like', toggleLike, 'likes'],
    ['favourite', toggleFavourite, 'favourites'],
  ] as const)('two %s toggles started in the same moment run one after the other', async (_, toggle, column) => {
    // requests through the service rarely overlap in one process; started together here, they would
    const u = await s.signedInUser();
    const id = seeded.recipes[6];
    const before = (await counts('recipes', id))[column];
    // Calls the repository directly to have all three under way together. Run in turn they give
    // on, off, on, which leaves one row and a count raised by 1. If two had read the same starting
    // state, both would answer on.
    const results = await Promise.all([1, 2, 3].map(() => toggle(db(), s.deps.items, u.id, 0, id, 0)));
    expect(results).toEqual(['on', 'off', 'on']);
    expect((await counts('recipes', id))[column]).toBe(before + 1);
    expect(await db().selectFrom(column).selectAll().where('user_id', '=', u.id).execute()).toHaveLength(1);
  });

  it.each(cases)('%s: withdrawn while the count already reads 0, the count stays 0', async (_, name, kind, item, column, on, off) => {
    const u = await s.signedInUser();
    const [table, id] = item();
    const fields = { sign: u.sign, caipu_id: String(id), type: String(kind) };
    expect((await call(name, fields)).status).toBe(on);
    // a count out of step with its rows, as an edit by hand or an old bug would leave it
    await db().updateTable(table).set({ [column]: 0 }).where('id', '=', id).execute();
    expect((await call(name, fields)).status).toBe(off);
    // Taking 1 from 0 must stop at 0 and not go to -1.
    expect((await counts(table, id))[column]).toBe(0);
  });

  it('many users at once raise the count by one each', async () => {
    const users = await Promise.all([...Array(6)].map(() => s.signedInUser()));
    const id = seeded.recipes[2];
    const before = await counts('recipes', id);
    const replies = await Promise.all(users.map((u) => call('index/Give_like', { sign: u.sign, caipu_id: String(id), type: '0' })));
    expect(replies.every((r) => r.status === Status.Liked)).toBe(true);
    // Six likes must add exactly 6. If two requests read the old count and each wrote back its own
    // sum, one of them would be lost.
    expect((await counts('recipes', id)).likes).toBe(before.likes + 6);
  });

  it('one user\u2019s like leaves another user\u2019s alone', async () => {
    const [a, b] = [await s.signedInUser(), await s.signedInUser()];
    const fields = (u: User) => ({ sign: u.sign, caipu_id: String(seeded.recipes[3]), type: '0' });
    await call('index/Give_like', fields(a));
    expect((await call('index/Give_like', fields(b))).status).toBe(Status.Liked);
    // The exact list shows that both likes stand and that no other user has liked this recipe. The
    // first user signed in earlier and has the lower id, hence the order.
    expect(await db().selectFrom('likes').select('user_id').where('item_id', '=', seeded.recipes[3]).orderBy('user_id').execute()).toEqual([
      { user_id: a.id },
      { user_id: b.id },
    ]);
  });

  // The first four are refused because the item cannot be found, and the last because of its type:
  // the video exists and is public, but index/Give_like does not take videos.
  it.each([
    ['a draft', 'index/Collection_caipu', () => ({ caipu_id: String(seeded.drafts[0]), type: '0' }), Status.NotFound, '菜谱不存在'],
    ['an unknown recipe', 'index/Give_like', () => ({ caipu_id: '999999', type: '0' }), Status.NotFound, '菜谱不存在'],
    ['a hidden video', 'index/Collection_caipu', () => ({ caipu_id: String(hiddenVideoId), type: '1' }), Status.NotFound, '视频不存在'],
    ['an unknown article', 'index/Collection_caipu', () => ({ caipu_id: '999999', type: '2' }), Status.NotFound, '文章不存在'],
    ['a like of a video', 'index/Give_like', () => ({ caipu_id: String(videoId), type: '1' }), Status.BadRequest, '类型格式不正确'],
  ] as const)('refuses %s and writes nothing', async (_, name, fields, status, msg) => {
    const u = await s.signedInUser();
    expect(await call(name, { sign: u.sign, ...fields() })).toMatchObject({ status, msg });
    expect(await db().selectFrom('likes').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
    expect(await db().selectFrom('favourites').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
  });
});

describe('index/top and index/step', () => {
  const votes = async () => db().selectFrom('videos').select(['likes', 'dislikes']).where('id', '=', videoId).executeTakeFirstOrThrow();

  it('a thumbs-up clears a thumbs-down and the other way round; the same one again withdraws it', async () => {
    const u = await s.signedInUser();
    const f = { sign: u.sign, id: String(videoId) };
    const start = await votes();
    // Each step gives the action, the expected status and how far likes and dislikes should then
    // be from the start, not from the step before. In the second step a thumbs-down replaces the
    // thumbs-up, so likes fall back to 0 while dislikes rise to 1.
    const steps: [ActionName, number, number, number][] = [
      ['index/top', Status.Added, 1, 0],
      ['index/step', Status.Added, 0, 1],
      ['index/top', Status.Added, 1, 0],
      ['index/top', Status.Removed, 0, 0],
      ['index/step', Status.Added, 0, 1],
      ['index/step', Status.Removed, 0, 0],
    ];
    for (const [name, status, up, down] of steps) {
      expect((await call(name, f)).status, name).toBe(status);
      expect(await votes()).toEqual({ likes: start.likes + up, dislikes: start.dislikes + down });
    }
    // The last step withdraws the vote, and that removes its row instead of keeping one without a
    // vote.
    expect(await db().selectFrom('video_votes').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it.each([
    ['a withdrawn thumbs-up', ['index/top', 'index/top'], 'likes'],
    ['a thumbs-down replaced by a thumbs-up', ['index/step', 'index/top'], 'dislikes'],
  ] as const)('%s while the count already reads 0 leaves 0', async (_, [first, second], column) => {
    const u = await s.signedInUser();
    const f = { sign: u.sign, id: String(videoId) };
    await call(first, f);
    // Set to 0 after the first vote, so the second request has to take 1 from a count with nothing
    // left. The column checked is the one that would go down.
    await db().updateTable('videos').set({ likes: 0, dislikes: 0 }).where('id', '=', videoId).execute();
    await call(second, f);
    expect((await votes())[column]).toBe(0);
  });

  it('refuses an unknown or hidden video', async () => {
    const u = await s.signedInUser();
    // A hidden video is answered like one that does not exist, so the reply does not tell that it
    // is there.
    for (const id of ['999999', String(hiddenVideoId)]) {
      expect(await call('index/top', { sign: u.sign, id })).toMatchObject({ status: Status.NotFound, msg: '视频不存在' });
    }
  });
});

describe('index/Add_footprint', () => {
  it('keeps one footprint per item and moves it up on a later view', async () => {
    const u = await s.signedInUser();
    const f = { sign: u.sign, id: String(recipe()), type: '0' };
    expect(await call('index/Add_footprint', f)).toMatchObject({ status: Status.Added });
    const first = await db().selectFrom('footprints').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // Sets the time far back, so the later view shows as a larger number without the test waiting
    // for the clock to move on.
    await db().updateTable('footprints').set({ viewed_at: 1 }).where('id', '=', first.id).execute();
    await call('index/Add_footprint', f);
    const rows = await db().selectFrom('footprints').selectAll().where('user_id', '=', u.id).execute();
    // The second view must update the row that is there, not add another one.
    expect(rows).toHaveLength(1);
    expect(rows[0].viewed_at).toBeGreaterThan(1);
  });

  it.each([
    [{ id: '999999', type: '0' }, Status.NotFound, '菜谱不存在'],
    [{ id: 'draft', type: '0' }, Status.NotFound, '菜谱不存在'],
    [{ id: 'video', type: '1' }, Status.Added, '已记录'],
    [{ id: 'article', type: '2' }, Status.Added, '已记录'],
    [{ id: '1', type: '5' }, Status.BadRequest, '类型格式不正确'],
  ])('answers %o', async (f, status, msg) => {
    const u = await s.signedInUser();
    // The table above names items by words because their ids are not known when it is built. A
    // word is looked up here, and a number such as 999999 is not among the keys and stays as it
    // is.
    const id = { draft: String(seeded.drafts[0]), video: String(videoId), article: String(seeded.articles[1]) }[f.id] ?? f.id;
    expect(await call('index/Add_footprint', { sign: u.sign, type: f.type, id })).toMatchObject({ status, msg });
  });
});

describe('index/Add_message and index/read_message', () => {
  // In id order, so the newest message is the last one.
  const inbox = (userId: number) => db().selectFrom('messages').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const unread = async (u: User) => (await call('index/num_message', { sign: u.sign })).data;

  it('leaves the author a message about a like, once while it is unread', async () => {
    const fan = await s.signedInUser('点赞的人');
    const id = seeded.recipes[4];
    const author = await authorOf('recipes', id);
    const { name } = await db().selectFrom('recipes').select('name').where('id', '=', id).executeTakeFirstOrThrow();
    // The author is a seeded user shared with other tests, so only what arrives after this point
    // is compared.
    const before = (await inbox(author)).length;
    await call('index/Give_like', { sign: fan.sign, caipu_id: String(id), type: '0' });
    // The id is the recipient and cid the item. Type 1 with class 0 stands for a like of a recipe,
    // which has to exist already, hence the like just before.
    const message = { sign: fan.sign, id: String(author), type: '1', cid: String(id), class: '0' };
    expect(await call('index/Add_message', message)).toMatchObject({ status: Status.Added });
    // a like withdrawn and given again tells the author nothing new
    await call('index/Give_like', { sign: fan.sign, caipu_id: String(id), type: '0' });
    await call('index/Give_like', { sign: fan.sign, caipu_id: String(id), type: '0' });
    // The like exists again after off and on, so the request is in order. The first message is
    // still unread, though, so the answer is Done instead of Added and nothing more is stored.
    expect(await call('index/Add_message', message)).toMatchObject({ status: Status.Done });
    const got = (await inbox(author)).slice(before);
    expect(got).toEqual([
      expect.objectContaining({ kind: 2, sender_id: fan.id, action: 1, item_class: 0, item_id: id, content: `赞了你的菜谱《${name}》`, read_status: 0 }),
    ]);
  });

  it.each([
    ['a video thumbs-up', 'index/top', 1, 1, '顶了你的视频《十分钟学会葱油拌面》'],
    ['a video favourite', 'index/Collection_caipu', 2, 1, '收藏了你的视频《十分钟学会葱油拌面》'],
  ] as const)('words %s in its own way', async (_, toggle, type, cls, content) => {
    const fan = await s.signedInUser();
    // Sends the video's id under both names, so the same call fits either action: one goes by id,
    // the other by caipu_id and type.
    await call(toggle, { sign: fan.sign, id: String(videoId), caipu_id: String(videoId), type: '1' });
    const uploader = await authorOf('videos', videoId);
    expect(await call('index/Add_message', { sign: fan.sign, id: String(uploader), type: String(type), cid: String(videoId), class: String(cls) })).toMatchObject({
      status: Status.Added,
    });
    expect((await inbox(uploader)).at(-1)).toMatchObject({ sender_id: fan.id, content });
  });

  it('escapes the item title, since the app shows messages as markup', async () => {
    const author = await s.signedInUser('作者');
    const fan = await s.signedInUser();
    // The title is written straight to the table, so it is stored unchanged and the escaping has
    // to happen when the message text is made.
    const { id } = await db()
      .insertInto('recipes')
      .values({ user_id: author.id, name: '<img src=x onerror=alert(1)>', status: 1, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await call('index/Collection_caipu', { sign: fan.sign, caipu_id: String(id), type: '0' });
    await call('index/Add_message', { sign: fan.sign, id: String(author.id), type: '2', cid: String(id), class: '0' });
    // The angle brackets become entities and the rest stays as typed, so the title is shown as
    // text and not taken for an element.
    expect((await inbox(author.id))[0].content).toBe('收藏了你的菜谱《&lt;img src=x onerror=alert(1)&gt;》');
  });

  it('tells a followed user, and counts the message as unread until it is read by its owner', async () => {
    const [fan, star, stranger] = [await s.signedInUser('粉丝'), await s.signedInUser('明星'), await s.signedInUser()];
    // The follow has to come first, as a message about one that does not exist is refused.
    await call('index/add_atten', { sign: fan.sign, id: String(star.id) });
    // For a follow the class is 3 and cid is a user: the one followed, who is also the recipient.
    await call('index/Add_message', { sign: fan.sign, id: String(star.id), type: '4', cid: String(star.id), class: '3' });
    const [m] = await inbox(star.id);
    expect(m).toMatchObject({ sender_id: fan.id, action: 4, item_class: 3, item_id: star.id, content: '关注了你' });
    expect(await unread(star)).toEqual({ sys: 0, hudong: 1 });

    // Neither a stranger nor the sender can mark the message as read. Both get the answer for an
    // unknown message, and the unread count stays at 1.
    expect(await call('index/read_message', { sign: stranger.sign, id: String(m.id) })).toMatchObject({ status: Status.NotFound, msg: '消息不存在' });
    expect(await call('index/read_message', { sign: fan.sign, id: String(m.id) })).toMatchObject({ status: Status.NotFound });
    expect(await unread(star)).toEqual({ sys: 0, hudong: 1 });
    expect(await call('index/read_message', { sign: star.sign, id: String(m.id) })).toMatchObject({ status: Status.Done });
    expect(await unread(star)).toEqual({ sys: 0, hudong: 0 });
    expect((await inbox(star.id))[0].read_status).toBe(1);
  });

  it('counts unread system messages apart', async () => {
    const u = await s.signedInUser();
    // Two system messages and one interaction, the first of them already read. That leaves 1
    // unread of each sort.
    await db()
      .insertInto('messages')
      .values([1, 1, 2].map((kind, i) => ({ user_id: u.id, kind, title: '通知', read_status: i === 0 ? 1 : 0, created_at: 1 })))
      .execute();
    expect(await unread(u)).toEqual({ sys: 1, hudong: 1 });
  });

  // Recipient and object are given as words and looked up in ids below. The cases fail for
  // different reasons, such as a class that does not fit the action, an act that was not made or
  // an item of somebody else, and the message shows which rule refused it.
  it.each([
    ['to oneself', 'self', '4', 'self', '3', Status.Refused, '不能给自己发消息'],
    ['a follow that names an item class', 'star', '4', 'star', '0', Status.BadRequest, '动作与对象类别不符'],
    ['a like that names the user class', 'star', '1', 'star', '3', Status.BadRequest, '动作与对象类别不符'],
    ['a follow that never happened', 'star', '4', 'star', '3', Status.Refused, '尚未关注该用户'],
    ['a follow about somebody else', 'star', '4', 'author', '3', Status.BadRequest, '关注消息的对象应是接收用户'],
    ['a like that never happened', 'author', '1', 'recipe', '0', Status.Refused, '没有可以通知的操作'],
    ['a favourite that never happened', 'author', '2', 'recipe', '0', Status.Refused, '没有可以通知的操作'],
    ['a recipe that is not the recipient\u2019s', 'star', '3', 'recipe', '0', Status.Refused, '该内容不是接收用户发布的'],
    ['a draft', 'star', '3', 'draft', '0', Status.NotFound, '菜谱不存在'],
    ['an unknown recipient', 'nobody', '4', 'nobody', '3', Status.NotFound, '用户不存在'],
  ])('refuses %s and stores nothing', async (_, to, type, cid, cls, status, msg) => {
    // Both users are new in each case, so neither has liked, favourited or followed anything,
    // which the cases about acts that never happened depend on.
    const me = await s.signedInUser();
    const star = await s.signedInUser();
    const ids: Record<string, number> = {
      self: me.id,
      star: star.id,
      author: await authorOf('recipes', seeded.recipes[5]),
      recipe: seeded.recipes[5],
      draft: seeded.drafts[0],
      nobody: 999_999,
    };
    // Counts the whole table and not one inbox, so a message stored for the wrong user would be
    // noticed too.
    const count = async () => (await db().selectFrom('messages').selectAll().execute()).length;
    const before = await count();
    expect(await call('index/Add_message', { sign: me.sign, id: String(ids[to]), type, cid: String(ids[cid]), class: cls })).toMatchObject({ status, msg });
    expect(await count()).toBe(before);
  });

  // Setting 1 lets everybody's messages through, 2 those from users the recipient follows, and 3
  // those from users who follow the recipient. Settings 2 and 3 are tried both with and without
  // the follow they ask for.
  it.each([
    [1, false, false, true],
    [2, false, false, false],
    [2, true, false, true],
    [3, false, false, false],
    [3, false, true, true],
  ])('message setting %i (recipient follows sender: %s, sender follows recipient: %s) lets the message through: %s', async (setting, back, fan, through) => {
    const [sender, author] = [await s.signedInUser(), await s.signedInUser()];
    const { id } = await db().insertInto('recipes').values({ user_id: author.id, name: '家常豆腐', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    await saveMessageSetting(db(), author.id, setting);
    if (back) await call('index/add_atten', { sign: author.sign, id: String(sender.id) });
    if (fan) await call('index/add_atten', { sign: sender.sign, id: String(author.id) });
    // The like is really made, so a refusal below can only come from the recipient's setting.
    await call('index/Give_like', { sign: sender.sign, caipu_id: String(id), type: '0' });
    const r = await call('index/Add_message', { sign: sender.sign, id: String(author.id), type: '1', cid: String(id), class: '0' });
    expect(r.status).toBe(through ? Status.Added : Status.Refused);
    // In the last case the sender also followed the author, and still exactly one message is
    // expected: neither the follow nor the like leaves one by itself, only index/Add_message does.
    expect((await inbox(author.id)).length).toBe(through ? 1 : 0);
  });
});

describe('the demo seed', () => {
  const TABLES = ['follows', 'likes', 'favourites', 'footprints', 'messages', 'recipes', 'comments'] as const;
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    // Separate from the service used above: each of the two starts fresh and gets the complete
    // seed, where the other one was given content only.
    [a, b] = await Promise.all([startService(), startService()]);
    await seedIfEmpty(a.deps, seeders);
    await seedIfEmpty(b.deps, seeders);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  it('is the same on two fresh databases', async () => {
    for (const table of TABLES) {
      const [x, y] = await Promise.all([a, b].map((t) => t.deps.db.selectFrom(table).selectAll().execute()));
      // Two empty tables would be equal as well, so each must be shown to hold something first.
      expect(x.length, table).toBeGreaterThan(0);
      // Compares whole rows, ids, times and texts included, so a seeder that drew on unseeded
      // chance would make the two differ.
      expect(x, table).toEqual(y);
    }
  });

  it('gives the demo account follows, fans, favourites, recipes and unread messages that match what happened', async () => {
    const db = a.deps.db;
    const login = await a.call('index/login', { mobile: DEMO_MOBILE, pass: 'kovella01' });
    expect(login.data.guanzhu).toBeGreaterThan(3);
    expect(login.data.fans).toBeGreaterThan(3);
    const demo = login.data.id as number;
    expect(await db.selectFrom('favourites').selectAll().where('user_id', '=', demo).execute()).not.toHaveLength(0);
    expect(await db.selectFrom('recipes').selectAll().where('user_id', '=', demo).execute()).not.toHaveLength(0);

    const messages = await db.selectFrom('messages').selectAll().where('user_id', '=', demo).where('kind', '=', 2).execute();
    // the messages seeder adds the reader's kitchen posts (and videos, where there are any)
    expect([...new Set(messages.map((m) => m.item_class))]).toEqual(expect.arrayContaining([0, 2, 3]));
    expect(messages.some((m) => m.read_status === 0) && messages.some((m) => m.read_status === 1)).toBe(true);
    for (const m of messages) {
      // every message stands for something the sender really did
      let row: unknown;
      // Looks for the act behind the message in the table where it is stored. Action 4 is a follow
      // of the demo account, and action 1 on a video is a vote of 1 in video_votes. Other items
      // are found in likes for action 1 and in favourites otherwise, by sender, item and kind.
      if (m.action === 4) row = await db.selectFrom('follows').selectAll().where('follower_id', '=', m.sender_id!).where('followee_id', '=', demo).executeTakeFirst();
      else if (m.action === 1 && m.item_class === 1)
        row = await db.selectFrom('video_votes').selectAll().where('user_id', '=', m.sender_id!).where('video_id', '=', m.item_id!).where('vote', '=', 1).executeTakeFirst();
      else
        row = await db
          .selectFrom(m.action === 1 ? 'likes' : 'favourites')
          .selectAll()
          .where('user_id', '=', m.sender_id!)
          .where('item_id', '=', m.item_id!)
          .where('kind', '=', m.item_class!)
          .executeTakeFirst();
      // The message's text is given as the label, so a failure names the one that has no act
      // behind it.
      expect(row, m.content).toBeDefined();
    }
  });

  it('gives one recipe a thread of 45 that the list shows, with the demo account’s two and the texts worth showing', async () => {
    const db = a.deps.db;
    const [thread] = await db.selectFrom('comments').select(['item_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('item_id').execute();
    expect(thread.n).toBe(45);
    // The count stored on the recipe has to agree with the number of rows, since the seeder must
    // keep both in step just as a real comment would.
    const recipe = await db.selectFrom('recipes').select('comments').where('id', '=', thread.item_id).executeTakeFirstOrThrow();
    expect(recipe.comments).toBe(45);
    // Pages are numbered from 0. These three together have to give all 45 comments, so none may be
    // missing or come twice at a page's edge.
    const pages = await Promise.all([0, 1, 2].map(async (num) => (await a.checked('index/pinglun_list', { id: String(thread.item_id), type: '0', num: String(num) })).data));
    const all = pages.flatMap((p) => p.data) as { uid: number; content: string }[];
    expect(all).toHaveLength(45);
    const demo = (await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id;
    expect(all.filter((c) => c.uid === demo)).toHaveLength(2);
    // Spreading the text splits it into code points, so an emoji made of two UTF-16 units counts
    // once, where length would count it twice.
    expect(all.some((c) => [...c.content].length === 500)).toBe(true);
    // Comments come back with their angle brackets as typed, unlike item titles in messages, which
    // are escaped when the text is made.
    expect(all.some((c) => c.content.includes('<b>不是粗体</b>'))).toBe(true);
    expect(all.some((c) => c.content.includes('\n'))).toBe(true);
    // The u flag is needed for the property class that matches pictographs such as emoji.
    expect(all.some((c) => /\p{Extended_Pictographic}/u.test(c.content))).toBe(true);
  });
});

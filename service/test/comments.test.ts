/*
 * Tests comment threads through the service's endpoints and compares the answers with the rows and
 * counts in its database. Time comes from a clock the tests move by hand, which lets them cross
 * the repeat window and the rate limit without waiting. The service, the seeded items and the
 * clock are shared, so a test usually signs in users of its own and moves the clock on first.
 * Tests with exact expectations also keep to a seeded item that nobody else has commented on. Some
 * changes are made directly in the tables, to show that pages and counts follow them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { seedContent, type SeededContent } from '../src/db/seed/content';
import { startService, type TestService } from './helper';

type User = { id: number; sign: string };

/**
 * An object, so that the function given to the service reads the current value on each call. It
 * starts at 04:00 UTC, which is 12:00 in China.
 */
const clock = { now: Date.UTC(2025, 4, 1, 4) };
let s: TestService;
let seeded: SeededContent;
let videoId: number;
let hiddenRecipe: number;
// Seeding needs the started service's deps, and the video and the hidden recipe need a seeded cook
// as their owner. The same cook is later the receiver of the message about that video.
beforeAll(async () => {
  s = await startService({}, { now: () => clock.now });
  seeded = await seedContent(s.deps, { recipes: 6, topics: 2, articles: 3 });
  const uploader = seeded.users.cooks[0];
  videoId = (await db().insertInto('videos').values({ user_id: uploader, title: '葱油拌面', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
  hiddenRecipe = (await db().insertInto('recipes').values({ user_id: uploader, name: '草稿', status: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
}, 60_000);
afterAll(() => s.close());

const db = () => s.deps.db;
// each test moves on past the repeat window and the rate limit of the one before
const later = (ms = 10 * 60_000) => (clock.now += ms);

/**
 * type is the endpoint's comment kind, which is not the kind stored in the row for articles: '3'
 * is sent, and kind 2 is what the tables hold.
 */
const add = (u: User, type: string, id: number, content: string) => s.checked('index/add_pinglun', { sign: u.sign, type, id: String(id), content });
const list = async (type: string, id: number, num = 0) => (await s.checked('index/pinglun_list', { type, id: String(id), num: String(num) })).data;
/**
 * Reads the count kept on the item's own row, not the number of comment rows, so tests can check
 * that the two agree.
 */
const commentCount = async (table: 'recipes' | 'videos' | 'articles', id: number) =>
  (await db().selectFrom(table).select('comments').where('id', '=', id).executeTakeFirstOrThrow()).comments;

describe('a thread: add, list and counts', () => {
  // The items are functions because this table is built before the hook has seeded anything.
  it.each([
    ['recipe', '0', 'recipes', () => seeded.recipes[0]],
    ['video', '1', 'videos', () => videoId],
    // an article is comment kind 3 but item kind 2
    ['article', '3', 'articles', () => seeded.articles[0]],
  ] as const)('a %s thread counts comments in its own table, newest first, with name and avatar read now', async (_, type, table, item) => {
    later();
    const u = await s.signedInUser('先说话的人');
    const before = await commentCount(table, item());
    // The surrounding spaces are dropped before storing, while the line break inside the second
    // text is kept.
    expect(await add(u, type, item(), '  第一条  ')).toMatchObject({ status: Status.Added });
    expect(await add(u, type, item(), '第二条\n有两行')).toMatchObject({ status: Status.Added });
    expect(await commentCount(table, item())).toBe(before + 2);

    // Renaming after the comments were written shows that name and avatar are read from the user
    // when listing, not copied into the comment.
    await db().updateTable('users').set({ nickname: '改了名字', headurl: 'avatar/new.png' }).where('id', '=', u.id).execute();
    const page = await list(type, item());
    expect(page.count).toBe(before + 2);
    expect(page.data.slice(0, 2)).toEqual([
      expect.objectContaining({ uid: u.id, nickname: '改了名字', headurl: 'avatar/new.png', content: '第二条\n有两行' }),
      expect.objectContaining({ uid: u.id, nickname: '改了名字', content: '第一条' }),
    ]);
    // written at 04:xx UTC: the time is China's
    expect(page.data[0].time).toMatch(/^2025-05-01 1[2-3]:\d\d:00$/);
  });

  it('pages by 20 without skipping or repeating', async () => {
    later();
    const id = seeded.recipes[1];
    const users = await Promise.all([1, 2, 3].map(() => s.signedInUser()));
    // the rate limit is per user, so three users write the 25
    for (let i = 0; i < 25; i++) expect((await add(users[i % 3], '0', id, `第${i}条`)).status).toBe(Status.Added);
    const [p0, p1] = [await list('0', id, 0), await list('0', id, 1)];
    // The exact count of 25 needs a recipe without earlier comments, so other tests must leave
    // recipes[1] alone.
    expect([p0.count, p0.data.length, p1.data.length]).toEqual([25, 20, 5]);
    expect([...p0.data, ...p1.data].map((c: { content: string }) => c.content)).toEqual(Array.from({ length: 25 }, (_, i) => `第${24 - i}条`));
  });

  it.each([
    ['a hidden recipe', '0', () => hiddenRecipe],
    ['an unknown video', '1', () => 999_999],
  ])('refuses to list or add to %s', async (_, type, id) => {
    later();
    const u = await s.signedInUser();
    // Listing is refused as well as adding, so an item that is hidden or absent does not look like
    // an empty thread. The row check then shows that the refused comment was not stored.
    expect((await s.call('index/pinglun_list', { type, id: String(id()), num: '0' })).status).toBe(Status.NotFound);
    expect((await add(u, type, id(), '你好')).status).toBe(Status.NotFound);
    expect(await db().selectFrom('comments').selectAll().where('user_id', '=', u.id).execute()).toEqual([]);
  });
});

describe('a long thread read page by page', () => {
  // what a page is, read plainly: the thread newest first, counted from its top
  const plainPage = async (id: number, num: number) =>
    (
      await db()
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.user_id')
        .select(['comments.id as id', 'users.id as uid', 'users.nickname as nickname', 'comments.content as content'])
        .where('comments.kind', '=', 0)
        .where('comments.item_id', '=', id)
        .orderBy('comments.id', 'desc')
        .limit(20)
        .offset(num * 20)
        .execute()
    ).map((c) => ({ ...c }));
  // Keeps only the fields plainPage selects, so that the two can be compared whole.
  const served = async (id: number, num: number) =>
    (await list('0', id, num)).data.map((c: { id: number; uid: number; nickname: string; content: string }) => ({ id: c.id, uid: c.uid, nickname: c.nickname, content: c.content }));
  let n = 0;
  // Writes straight to the table, past the rate limit and repeat check, which would otherwise stop
  // five users from writing 95 comments at one clock time. n runs on across the cases, so each
  // text is different.
  const write = (userId: number, id: number) =>
    db().insertInto('comments').values({ user_id: userId, kind: 0, item_id: id, content: `第${n++}条`, created_at: 1 }).returning('id').executeTakeFirstOrThrow();

  // Each change moves page boundaries differently. A new comment pushes every row down by one;
  // removing the 21st moves up only what follows it; removing a commenter takes 19 of the 95 rows
  // from all over the thread; and moving the 41st to another thread leaves the row in the table
  // but out of this one.
  it.each([
    ['a comment added on top', async (id: number) => void (await write((await s.signedInUser()).id, id))],
    ['a comment of an earlier page removed', async (id: number) => {
      const [top] = await plainPage(id, 1);
      await db().deleteFrom('comments').where('id', '=', top.id).execute();
    }],
    ['a commenter removed with their comments', async (id: number) => {
      const [top] = await plainPage(id, 0);
      await db().deleteFrom('users').where('id', '=', top.uid).execute();
    }],
    ['a comment moved to another thread', async (id: number) => {
      const [top] = await plainPage(id, 2);
      await db().updateTable('comments').set({ item_id: seeded.recipes[5] }).where('id', '=', top.id).execute();
    }],
  ])('serves every page as the plain reading does, before and after %s', async (_, change) => {
    const id = (await db().insertInto('recipes').values({ user_id: seeded.users.cooks[0], name: '长帖', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    const people = await Promise.all([1, 2, 3, 4, 5].map(() => s.signedInUser()));
    // 95 comments make four full pages and a fifth of 15.
    for (let i = 0; i < 95; i++) await write(people[i % 5].id, id);
    // pages read in turn and out of turn, so the thread's page starts are known
    for (const num of [0, 1, 2, 3, 4, 3, 1]) expect(await served(id, num)).toEqual(await plainPage(id, num));
    await change(id);
    // Starts with deep pages, so they are served right after the change without page 0 being read
    // first. Page 5 lies past the end in each case and must be empty. The page number is part of
    // the comparison so that a failure names the page.
    for (const num of [3, 4, 0, 1, 2, 3, 4, 5]) expect([num, await served(id, num)]).toEqual([num, await plainPage(id, num)]);
    expect((await list('0', id)).count).toBe(await commentCount('recipes', id));
  });
});

describe('what a comment may say', () => {
  const emoji = '😀';
  it.each([
    ['500 code points with an emoji (501 UTF-16 units)', emoji + '好'.repeat(499), Status.Added, emoji + '好'.repeat(499)],
    ['501 code points', emoji + '好'.repeat(500), Status.BadRequest, null],
    ['only spaces and control characters', '  \u0007\t \u202e ', Status.BadRequest, null],
    ['an empty text', '', Status.BadRequest, null],
    ['bidi overrides and control characters, which go', '\u202e反过来\u202c\u0000了\r\n第二行', Status.Added, '反过来了\n第二行'],
    ['markup, kept as the text it is', '<b>不是粗体</b>', Status.Added, '<b>不是粗体</b>'],
  ])('%s', async (_, content, status, stored) => {
    later();
    const u = await s.signedInUser();
    expect((await add(u, '0', seeded.recipes[2], content)).status).toBe(status);
    const rows = await db().selectFrom('comments').select('content').where('user_id', '=', u.id).execute();
    expect(rows.map((r) => r.content)).toEqual(stored === null ? [] : [stored]);
  });

  it('refuses the same text on the same item within 30 s, and takes it after', async () => {
    later();
    const u = await s.signedInUser();
    const id = seeded.recipes[3];
    expect((await add(u, '0', id, '好吃')).status).toBe(Status.Added);
    // At 20 s the text is still a repeat, and the spaces around it make no difference.
    later(20_000);
    expect(await add(u, '0', id, ' 好吃 ')).toMatchObject({ status: Status.Refused, msg: '请勿重复评论' });
    // another text, or the same text elsewhere, is no repeat
    expect((await add(u, '0', id, '真好吃')).status).toBe(Status.Added);
    expect((await add(u, '0', seeded.recipes[4], '好吃')).status).toBe(Status.Added);
    // Now 31 s after the first comment but only 11 s after the refused one, so a refused try does
    // not start the window again.
    later(11_000);
    expect((await add(u, '0', id, '好吃')).status).toBe(Status.Added);
    // 好吃, 真好吃 and 好吃 again. The refused one is not counted, and the one on recipes[4] belongs to
    // another thread.
    expect(await commentCount('recipes', id)).toBe(3);
  });

  it('two sends of the same text at once store it once', async () => {
    later();
    const u = await s.signedInUser();
    const replies = await Promise.all([1, 2].map(() => add(u, '1', videoId, '同时发送')));
    // Either request may win, so both sides are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([Status.Added, Status.Refused].sort());
    expect(await db().selectFrom('comments').selectAll().where('user_id', '=', u.id).execute()).toHaveLength(1);
  });

  it('limits how many comments one user writes in a while', async () => {
    later();
    const u = await s.signedInUser();
    const other = await s.signedInUser();
    const statuses: number[] = [];
    // The texts differ so that the repeat check does not step in before the limit. The clock
    // stands still, which keeps all 11 in one period: the first 10 pass and the last is refused.
    for (let i = 0; i < 11; i++) statuses.push((await add(u, '0', seeded.recipes[5], `第${i}条`)).status);
    expect(statuses.slice(0, 10).every((st) => st === Status.Added)).toBe(true);
    expect(statuses[10]).toBe(Status.TooMany);
    // another user is not held back
    expect((await add(other, '0', seeded.recipes[5], '我也说一句')).status).toBe(Status.Added);
  });
});

describe('index/del_pinglun', () => {
  it('deletes an own comment once, refuses another user\u2019s and leaves it and the count alone', async () => {
    later();
    const [me, other] = [await s.signedInUser(), await s.signedInUser()];
    const id = seeded.articles[1];
    await add(me, '3', id, '我的评论');
    await add(other, '3', id, '别人的评论');
    // Newest first, so the comment written second comes out first. This works because nobody else
    // comments on articles[1].
    const [theirs, mine] = (await list('3', id)).data;
    expect([theirs.uid, mine.uid]).toEqual([other.id, me.id]);
    const before = await commentCount('articles', id);

    expect(await s.checked('index/del_pinglun', { sign: me.sign, id: String(theirs.id) })).toMatchObject({ status: Status.Refused, msg: '只能删除自己的评论' });
    expect(await commentCount('articles', id)).toBe(before);
    expect(await s.checked('index/del_pinglun', { sign: me.sign, id: String(mine.id) })).toMatchObject({ status: Status.Deleted });
    expect(await commentCount('articles', id)).toBe(before - 1);
    // The second delete finds no row, and the count must not drop again for it.
    expect((await s.checked('index/del_pinglun', { sign: me.sign, id: String(mine.id) })).status).toBe(Status.NotFound);
    expect(await commentCount('articles', id)).toBe(before - 1);
    expect((await list('3', id)).data.map((c: { id: number }) => c.id)).toEqual([theirs.id]);
  });

  it('a removed user takes their comments and their share of the counts along', async () => {
    later();
    const [leaving, staying] = [await s.signedInUser(), await s.signedInUser()];
    const id = seeded.articles[2];
    const before = await commentCount('articles', id);
    await add(leaving, '3', id, '要走了');
    await add(leaving, '3', id, '再见');
    await add(staying, '3', id, '我还在');
    expect(await commentCount('articles', id)).toBe(before + 3);
    // The user is deleted directly in the database, so the comments and the count have to follow
    // without any comment endpoint being called: two of the three go, from before + 3 to before +
    // 1.
    await db().deleteFrom('users').where('id', '=', leaving.id).execute();
    expect(await commentCount('articles', id)).toBe(before + 1);
    const page = await list('3', id);
    expect(page.data.map((c: { uid: number }) => c.uid)).not.toContain(leaving.id);
    // the thread's count is the item's, and it agrees with the rows
    const rows = await db().selectFrom('comments').select((e) => e.fn.countAll<number>().as('n')).where('kind', '=', 2).where('item_id', '=', id).executeTakeFirstOrThrow();
    expect(page.count).toBe(Number(rows.n));
  });
});

describe('Add_message about a comment', () => {
  // The message is accepted only when its sender commented on the video shortly before: 5 s is
  // recent enough, 11 minutes is not.
  it.each([
    ['without a comment of the sender', false, 0, Status.Refused],
    ['after a comment long ago', true, 11 * 60_000, Status.Refused],
    ['right after a comment', true, 5_000, Status.Added],
  ])('%s', async (_, comment, wait, status) => {
    later();
    const fan = await s.signedInUser();
    const author = seeded.users.cooks[0];
    if (comment) expect((await add(fan, '1', videoId, '拍得真好')).status).toBe(Status.Added);
    later(wait);
    // The id is the video's owner, while cid and class name the video itself, class '1' matching
    // the type the comment was sent with.
    const r = await s.checked('index/Add_message', { sign: fan.sign, id: String(author), type: '3', cid: String(videoId), class: '1' });
    expect(r.status).toBe(status);
    const messages = await db().selectFrom('messages').selectAll().where('sender_id', '=', fan.id).execute();
    // Each case has a new sender, so a refusal must leave no message from them at all.
    expect(messages).toHaveLength(status === Status.Added ? 1 : 0);
  });
});

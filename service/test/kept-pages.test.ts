/*
 * Holds pages served from kept copies against a plain reading of the same database. The first
 * suite works `KeptPages` alone with numbered fake pages; the others share one service on one
 * seeded temporary database. Their usual path is to serve the pages so that copies exist, make one
 * write, require the served reply to change, and compare the pages with the plain reading again.
 * Writes are not undone between tests, so rows to change are looked up from the present state, not
 * fixed in advance. Further tests cover a write by another connection and a write landing while a
 * page is being read.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemKind, PAGE_SIZE } from '@kovella/protocol';
import { connectionOf, type Db } from '../src/db/database';
import { KeptPages } from '../src/db/kept-pages';
import { RowNotes } from '../src/db/row-notes';
import { seedContent, type SeededContent } from '../src/db/seed/content';
import { seedNews } from '../src/db/seed/news';
import { seedVideos } from '../src/db/seed/videos';
import { newsColumnText } from '../src/modules/articles/repository';
import { videoColumnText } from '../src/modules/articles/video-column';
import { followedFeed, publicFeedText } from '../src/modules/feed/repository';
import { DEFAULT_PRIVACY, savePrivacy } from '../src/modules/settings/repository';
import { chinaTime } from '../src/shared/format';
import { registerSearchFunctions } from '../src/modules/search/sql-functions';
import { videoPageText } from '../src/modules/videos/repository';
import { threadPageText } from '../src/modules/comments/repository';
import { startService, type TestService } from './helper';

let s: TestService;
let seeded: SeededContent;
/**
 * A function, because `s` is unset until the first `beforeAll` has run, while the suites below are
 * defined before that.
 */
const db = () => s.deps.db;
/**
 * The better-sqlite3 connection beneath Kysely. Its statements run synchronously, which lets a
 * test place a write between starting a page's reading and awaiting it.
 */
const raw = () => connectionOf(db())!;
// Two minutes are allowed for starting and seeding. The suites after the first need this content,
// above all enough rows for a second entry on page 1.
beforeAll(async () => {
  s = await startService();
  seeded = await seedContent(s.deps, { recipes: 4, topics: 1, articles: 2 });
  await seedVideos(s.deps);
  await seedNews(s.deps);
}, 120_000);
afterAll(() => s.close());

/** A write made by another connection to the file, as a person's tool would. */
function fromOutside(sql: string, ...values: unknown[]) {
  // SQL functions belong to the connection they were registered on, so this one has to register
  // the search functions itself before a statement can lead to their use.
  const other = new Database(s.dir + '/kovella.db');
  registerSearchFunctions(other);
  try {
    // Outside a transaction the statement commits by itself, so the change is in the file before
    // this function returns.
    other.prepare(sql).run(...values);
  } finally {
    // Closed even when the statement throws, so no second handle stays open on the database file.
    other.close();
  }
}
// another connection's commits are looked for once a second
const outsideSeen = () => new Promise((r) => setTimeout(r, 1100));

describe('kept pages', () => {
  // Gives a test its own notes, cache and read log. Tables under `rows` drop the pages showing the
  // moved row, while those under `lists` drop every page. The default limit of 10 leaves room for
  // the two pages of the first test.
  const make = (limit = 10) => {
    const notes = new RowNotes();
    const kept = new KeptPages<string, string>(notes, limit, { rows: ['items', 'people'], lists: ['list'] });
    // Grows by one each time a page is really read. A page's text carries the length at that
    // moment, so 'page 3 #4' says that the fourth reading produced it, and an unchanged number
    // proves an answer from the copy.
    const reads: string[] = [];
    // page "p<n>" shows items n and n + 1 by person n
    const get = (n: number) =>
      kept.get(`p${n}`, async () => {
        // Logged before the value is built, so the first reading is numbered 1, not 0.
        reads.push(`p${n}`);
        return { value: `page ${n} #${reads.length}`, shown: [['items', [n, n + 1]], ['people', [n]]] };
      });
    return { notes, kept, reads, get };
  };

  it('answer from the copy until a row a page shows moves; the other pages stay', async () => {
    const { notes, reads, get } = make();
    await get(1);
    await get(3);
    expect(await get(1)).toBe('page 1 #1');
    expect(reads).toEqual(['p1', 'p3']);
    // Item 2 is on page 1 (items 1 and 2) but not on page 3 (items 3 and 4). Page 1 therefore
    // becomes reading #3, while page 3 still answers with #2.
    notes.moved('items', 2);
    expect(await get(1)).toBe('page 1 #3');
    expect(await get(3)).toBe('page 3 #2');
    // Of these three moves only the first matters: person 3 is shown by page 3, which becomes
    // reading #4. Item 9 is on neither page and 'other' is not a watched table, so page 1 stays at
    // #3.
    notes.moved('people', 3);
    notes.moved('items', 9);
    notes.moved('other', 1);
    expect([await get(1), await get(3)]).toEqual(['page 1 #3', 'page 3 #4']);
  });

  it('drop every page when the list moves, and the oldest asked beyond the limit', async () => {
    const { notes, kept, reads, get } = make(2);
    // The second asking of page 1 is answered from its copy, yet it renews the page's place in the
    // order. Without that, page 1 and not page 2 would give way to page 3.
    for (const n of [1, 2, 1, 3]) await get(n);
    // page 2 was asked longest ago
    expect(kept.size).toBe(2);
    // Page 1 is still kept and adds no reading; page 2 has to be read again, which makes it the
    // fourth entry of the log.
    await get(1);
    await get(2);
    expect(reads).toEqual(['p1', 'p2', 'p3', 'p2']);
    // The row number plays no part for a list table. The size is 0 straight after the note, before
    // any page is asked for, and page 2 then comes from reading #5.
    notes.moved('list', 0);
    expect(kept.size).toBe(0);
    expect(await get(2)).toBe('page 2 #5');
  });
});

describe('kept pages of the video list', () => {
  const served = async (num: number) => (await s.checked('home/Vidow', { num: String(num) })).data;
  /** The page as a plain reading gives it, every field the list shows. */
  const plain = async (num: number) => {
    // This query stands apart from the one in the videos repository, so a mistake there shows up
    // as a difference. The id settles the order of videos with the same `created_at`; without it
    // two readings could place them differently.
    const data = await db()
      .selectFrom('videos')
      .innerJoin('users', 'users.id', 'videos.user_id')
      .select([
        'videos.id as id',
        'videos.cover_thumb as fengmian_thumb',
        'videos.views as v_num',
        'videos.favourites as shoucang',
        'videos.likes as like',
        'users.id as uid',
        'users.headurl as headurl',
        'users.role_title as rname',
        'users.nickname as nickname',
        'videos.title as title',
        'videos.smalltext as smalltext',
      ])
      .where('videos.status', '=', 1)
      .orderBy('videos.created_at', 'desc')
      .orderBy('videos.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(num * PAGE_SIZE)
      .execute();
    // Counts the visible videos, not the rows of this page, so a page past the end still carries
    // the full count. Publishing, hiding or deleting a video thus changes the reply of every page.
    const { n } = await db().selectFrom('videos').select((e) => e.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow();
    return { count: n, data: data.map((v) => ({ ...v })) };
  };
  // More than the page written to is compared, because a video that enters or leaves the list
  // shifts the rows of the pages after it.
  const PAGES = [0, 1, 2, 3];
  const expectAllPlain = async () => {
    // The page number stands on both sides so that a failed comparison tells which page differed.
    for (const num of PAGES) expect([num, await served(num)]).toEqual([num, await plain(num)]);
  };
  /** The second video of page 1, and its uploader. */
  const shownOnPage1 = async () => {
    // Picked through the plain reading, so finding the row does not ask the service for a page.
    // Page 1 must hold at least two videos, or reading `v.id` throws.
    const v = (await plain(1)).data[1]!;
    return { id: v.id, uid: v.uid };
  };
  // A new user at each call, so a thumbs-up or favourite is not a repeat by someone who already
  // gave one.
  const viewer = () => s.signedInUser();

  // Some writes go through the service's actions and others straight to the tables, but both use
  // the service's own connection, where a change has to show without any wait. Rows hidden or
  // deleted by one case stay so for the next.
  it.each([
    ['a view counted', async ({ id }: { id: number }) => void (await s.checked('index/browse', { type: String(ItemKind.Video), id: String(id) }))],
    ['a thumbs-up', async ({ id }: { id: number }) => void (await s.checked('index/top', { sign: (await viewer()).sign, id: String(id) }))],
    ['a favourite', async ({ id }: { id: number }) =>
      void (await s.checked('index/Collection_caipu', { sign: (await viewer()).sign, caipu_id: String(id), type: String(ItemKind.Video) }))],
    ['a new title and cover', async ({ id }: { id: number }) => void (await db().updateTable('videos').set({ title: '新标题', cover_thumb: 'media/new-s.png', smalltext: '新简介' }).where('id', '=', id).execute())],
    ['the uploader renamed, with a new picture', async ({ uid }: { uid: number }) =>
      void (await db().updateTable('users').set({ nickname: '改名的人', headurl: 'media/new-head.png' }).where('id', '=', uid).execute())],
    ['the uploader given a title', async ({ uid }: { uid: number }) => void (await db().updateTable('users').set({ role_title: '新晋大厨' }).where('id', '=', uid).execute())],
    ['a video hidden', async ({ id }: { id: number }) => void (await db().updateTable('videos').set({ status: 0 }).where('id', '=', id).execute())],
    ['a hidden video published', async () => {
      // Throws when no video is hidden. Run in order, the case before this one leaves at least
      // one.
      const hidden = await db().selectFrom('videos').select('id').where('status', '=', 0).executeTakeFirstOrThrow();
      await db().updateTable('videos').set({ status: 1, created_at: 1_900_000_000 }).where('id', '=', hidden.id).execute();
    }],
    ['a video uploaded', async ({ uid }: { uid: number }) =>
      void (await db().insertInto('videos').values({ user_id: uid, title: '刚上传', status: 1, created_at: 1_950_000_000 }).execute())],
    ['a video deleted', async ({ id }: { id: number }) => void (await db().deleteFrom('videos').where('id', '=', id).execute())],
    ['the uploader removed', async ({ uid }: { uid: number }) => void (await db().deleteFrom('users').where('id', '=', uid).execute())],
  ])('show %s at once', async (_, write) => {
    // every page read, and so kept, first
    await expectAllPlain();
    // Answered after page 1 has just been served, so this is the reply that a stale copy would go
    // on giving.
    const before = await served(1);
    await write(await shownOnPage1());
    // Guards the comparison below: a write that changed nothing visible would let a stale copy
    // pass as equal to the plain reading.
    expect(await served(1)).not.toEqual(before);
    await expectAllPlain();
  });

  it('show a commit by another connection within a second', async () => {
    const { id } = await shownOnPage1();
    await expectAllPlain();
    fromOutside('UPDATE videos SET title = ? WHERE id = ?', '别处改的', id);
    // Without this wait the service may not have looked for foreign commits yet and could still
    // answer from its copy.
    await outsideSeen();
    expect((await served(1)).data[1].title).toBe('别处改的');
    await expectAllPlain();
  });

  it('keep nothing a write came into while the page was read', async () => {
    const { id } = await shownOnPage1();
    await expectAllPlain();
    // Gives the row a known title and also moves it, so the copy of page 1 made just above is out
    // of date and the next call has to read the database.
    await db().updateTable('videos').set({ title: '读之前' }).where('id', '=', id).execute();
    // the page is read at once and kept a turn later: a write on the connection goes in between
    const reading = videoPageText(db(), 1);
    // No `await` stands between starting the reading and this line, so the write lands after the
    // query has run but before its result can be kept.
    raw().prepare('UPDATE videos SET title = ? WHERE id = ?').run('读之后', id);
    expect(JSON.parse((await reading).text).data[1].title).toBe('读之前');
    // Had the reading above been kept in spite of the write, page 1 would answer '读之前' here.
    expect((await served(1)).data[1].title).toBe('读之后');
  });
});

describe('kept pages of a comment thread', () => {
  // `type` is what the request sends and `kind` is what the comment rows store; `table` holds the
  // item itself, whose `comments` column gives the count.
  type Thread = { type: string; kind: number; table: 'recipes' | 'videos' | 'articles'; id: number };
  const served = async (t: Thread, num: number) => (await s.checked('index/pinglun_list', { type: t.type, id: String(t.id), num: String(num) })).data;
  /** The page as a plain reading gives it: the thread newest first from its top, the count the item's. */
  const plain = async (t: Thread, num: number) => {
    // The inner join leaves out comments whose writer no longer exists. The order goes by id, not
    // by `created_at`.
    const rows = await db()
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id as id', 'users.id as uid', 'users.headurl as headurl', 'users.nickname as nickname', 'comments.content as content', 'comments.created_at as at'])
      .where('comments.kind', '=', t.kind)
      .where('comments.item_id', '=', t.id)
      .orderBy('comments.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(num * PAGE_SIZE)
      .execute();
    // The count is the number stored on the item, not a count of the rows read. Setting it to 7
    // must therefore show as 7 even though the listed comments stay the same.
    const { comments } = await db().selectFrom(t.table).select('comments').where('id', '=', t.id).executeTakeFirstOrThrow();
    return { count: comments, data: rows.map(({ at, ...c }) => ({ ...c, time: chinaTime(at) })) };
  };
  const PAGES = [0, 1, 2];
  const expectAllPlain = async (t: Thread) => {
    for (const num of PAGES) expect([num, await served(t, num)]).toEqual([num, await plain(t, num)]);
  };
  // Serves two purposes: it varies the seeded article taken and makes the comment texts distinct
  // across threads.
  let n = 0;
  /** A thread of 45 comments by three people, on a new item of the kind. */
  const newThread = async (kind: 'recipe' | 'video' | 'article'): Promise<Thread> => {
    const author = seeded.users.cooks[0]!;
    // Recipes and videos get a new row, while an article is one of the seeded ones, chosen by
    // remainder. The same article can come back in a later test, with its older comments below the
    // 45 new ones.
    const t =
      kind === 'recipe'
        ? { type: '0', kind: ItemKind.Recipe, table: 'recipes' as const, id: (await db().insertInto('recipes').values({ user_id: author, name: '有评论的菜', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id }
        : kind === 'video'
          ? { type: '1', kind: ItemKind.Video, table: 'videos' as const, id: (await db().insertInto('videos').values({ user_id: author, title: '有评论的视频', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id }
          : { type: '3', kind: ItemKind.Article, table: 'articles' as const, id: seeded.articles[n++ % seeded.articles.length]! };
    const people = await Promise.all([1, 2, 3].map(() => s.signedInUser()));
    // Inserted one after another so that ids rise with `i`: the last comment, `i` = 44, comes
    // first on page 0. The writers take turns by `i % 3`, 15 comments each.
    for (let i = 0; i < 45; i++)
      await db().insertInto('comments').values({ user_id: people[i % 3]!.id, kind: t.kind, item_id: t.id, content: `评论 ${n++}`, created_at: 1_700_000_000 + i }).execute();
    return t;
  };
  /** The second comment of page 1, and who wrote it. */
  const shownOnPage1 = async (t: Thread) => (await plain(t, 1)).data[1]!;

  // Each entry names the write, the kind of item its thread hangs on, and the write itself, which
  // receives the thread after its pages have been served.
  const writes: [string, 'recipe' | 'video' | 'article', (t: Thread) => Promise<void>][] = [
    ['a comment added', 'article', async (t: Thread) => {
      expect((await s.checked('index/add_pinglun', { sign: (await s.signedInUser()).sign, type: t.type, id: String(t.id), content: '新评论' })).data).toBeNull();
    }],
    ['a comment added to a recipe', 'recipe', async (t: Thread) => void (await s.checked('index/add_pinglun', { sign: (await s.signedInUser()).sign, type: t.type, id: String(t.id), content: '新评论' }))],
    ['a comment added to a video', 'video', async (t: Thread) => void (await s.checked('index/add_pinglun', { sign: (await s.signedInUser()).sign, type: t.type, id: String(t.id), content: '新评论' }))],
    ['a comment deleted by its writer', 'article', async (t: Thread) => {
      // A `Thread` does not carry the signs of its commenters, so the comment is handed to a new
      // user whose sign is at hand for the delete action.
      const me = await s.signedInUser();
      const { id } = await shownOnPage1(t);
      await db().updateTable('comments').set({ user_id: me.id }).where('id', '=', id).execute();
      // The handover itself changes the page. Serving the pages again puts fresh copies in place;
      // otherwise the delete would meet none and prove nothing about them.
      await expectAllPlain(t);
      await s.checked('index/del_pinglun', { sign: me.sign, id: String(id) });
    }],
    ['a comment moved to another item', 'video', async (t: Thread) => {
      const { id } = await shownOnPage1(t);
      // The large offset takes the comment far away from the ids used here, so it leaves this
      // thread without turning up in another one under test.
      await db().updateTable('comments').set({ item_id: t.id + 1_000_000 }).where('id', '=', id).execute();
    }],
    ['a comment edited', 'article', async (t: Thread) => void (await db().updateTable('comments').set({ content: '改过的评论' }).where('id', '=', (await shownOnPage1(t)).id).execute())],
    ["the item's count set again", 'article', async (t: Thread) => void (await db().updateTable('articles').set({ comments: 7 }).where('id', '=', t.id).execute())],
    ['the commenter renamed, with a new picture', 'article', async (t: Thread) =>
      void (await db().updateTable('users').set({ nickname: '改名的人', headurl: 'media/new-head.png' }).where('id', '=', (await shownOnPage1(t)).uid).execute())],
    ['the commenter removed', 'article', async (t: Thread) => void (await db().deleteFrom('users').where('id', '=', (await shownOnPage1(t)).uid).execute())],
  ];
  it.each(writes)('show %s at once', async (_, kind, write) => {
    const t = await newThread(kind);
    await expectAllPlain(t);
    const before = await served(t, 1);
    await write(t);
    // Page 1 is enough for this check: the writes alter a row shown there, the count, or what
    // stands above it.
    expect(await served(t, 1)).not.toEqual(before);
    await expectAllPlain(t);
  });

  it('show a commit by another connection within a second', async () => {
    const t = await newThread('article');
    await expectAllPlain(t);
    // The id is looked up before the outside connection opens, since arguments are evaluated
    // first. The deletion has to reach the service through the file alone.
    fromOutside('DELETE FROM comments WHERE id = ?', (await shownOnPage1(t)).id);
    await outsideSeen();
    await expectAllPlain(t);
  });

  it('keep nothing a write came into while the page was read', async () => {
    const t = await newThread('video');
    await expectAllPlain(t);
    const { id } = await shownOnPage1(t);
    // The same steps as for the video list: a known text is set, which also outdates the copy,
    // then a synchronous write is slipped in behind the reading.
    await db().updateTable('comments').set({ content: '读之前' }).where('id', '=', id).execute();
    // the page is read at once and kept a turn later: a write on the connection goes in between
    const reading = threadPageText(db(), t.table, t.kind, t.id, 1);
    raw().prepare('UPDATE comments SET content = ? WHERE id = ?').run('读之后', id);
    expect(JSON.parse((await reading).text).data[1].content).toBe('读之前');
    expect((await served(t, 1)).data[1].content).toBe('读之后');
  });
});

/**
 * The same pages read through a connection of its own without row notes, where nothing is kept:
 * what a kept page must equal.
 */
let plainDb: Db;
let plainRaw: Database.Database;
beforeAll(() => {
  // Needs `s.dir`, so the service must have been started by the first `beforeAll`. Being
  // read-only, this connection cannot change what the tests compare.
  plainRaw = new Database(s.dir + '/kovella.db', { readonly: true });
  plainDb = new Kysely({ dialect: new SqliteDialect({ database: plainRaw }) }) as Db;
});
afterAll(() => plainRaw.close());
/**
 * The page functions give JSON text, whereas `checked` gives parsed data; parsing here lets the
 * two be compared by value.
 */
const asRead = async (text: Promise<{ text: string }>) => JSON.parse((await text).text);

type FeedTable = 'recipes' | 'videos' | 'articles';
/**
 * Keyed by the `type2` text a feed entry carries. An entry with another text maps to undefined and
 * is passed over by `firstShown`.
 */
const TABLE_OF_ENTRY: Record<string, FeedTable> = { 发表了菜谱: 'recipes', 发表了视频: 'videos', 发表了厨语: 'articles' };
const TITLE_OF: Record<FeedTable, string> = { recipes: 'name', videos: 'title', articles: 'title' };

/** The first entry of the kind from page 1 on (page 0 last), and its author. */
async function firstShown(table: FeedTable, pageNums: number[], page: (num: number) => Promise<{ data: { type2: string; id: unknown; uid: unknown }[] }>) {
  const entries = [];
  // Pages [0, 1, 2] are gone through as 1, 2, 0. The entry found thus lies beyond the first page
  // where possible, and page 0 serves only when the later ones have none of the kind.
  for (const num of [...pageNums.slice(1), 0]) entries.push(...(await page(num)).data);
  const e = entries.find((x) => TABLE_OF_ENTRY[x.type2] === table);
  if (!e) throw new Error(`no ${table} entry in the feed`);
  return { id: e.id as number, uid: e.uid as number };
}

describe('kept pages of the news columns', () => {
  const COLUMN = '健康养生';
  const served = async (name: string, num: number) => (await s.checked('home/zixun', { name, num: String(num) })).data;
  // One column is made of videos and has its own page function; the others list articles. Both are
  // read through `plainDb`, so no copy held for the service's connection can answer.
  const plain = (name: string, num: number) => asRead(name === '美食视频' ? videoColumnText(plainDb, num) : newsColumnText(plainDb, name, num));
  const expectAllPlain = async () => {
    // Nine pages in total, with a second article column among them, because an article moved
    // between columns has to leave one and appear in the other.
    for (const name of [COLUMN, '生活百科', '美食视频'])
      for (const num of [0, 1, 2]) {
        const page = await served(name, num);
        expect([name, num, page]).toEqual([name, num, await plain(name, num)]);
      }
  };
  /** The second article of the column's page 1. */
  const shownOnPage1 = async () => (await plain(COLUMN, 1)).data[1].id as number;
  const classOf = async (id: number) => (await db().selectFrom('articles').select('class_id').where('id', '=', id).executeTakeFirstOrThrow()).class_id!;

  it.each([
    ['a view counted', async (id: number) => void (await s.checked('index/browse', { type: String(ItemKind.Article), id: String(id) }))],
    ['a new title, summary and cover', async (id: number) =>
      void (await db().updateTable('articles').set({ title: '新标题', smalltext: '新摘要', cover_thumb: 'media/new-s.png' }).where('id', '=', id).execute())],
    ['its class renamed', async (id: number) => void (await db().updateTable('article_classes').set({ name: '改名的分类' }).where('id', '=', await classOf(id)).execute())],
    ['an article hidden', async (id: number) => void (await db().updateTable('articles').set({ status: 0 }).where('id', '=', id).execute())],
    ['an article put in another column', async (id: number) => void (await db().updateTable('articles').set({ news_column: '生活百科' }).where('id', '=', id).execute())],
    ['an article dated further back', async (id: number) => void (await db().updateTable('articles').set({ created_at: 1 }).where('id', '=', id).execute())],
    ['an article deleted', async (id: number) => void (await db().deleteFrom('articles').where('id', '=', id).execute())],
    ['an article published', async (id: number) => {
      // The new article borrows the author and class of one already shown, so both references
      // point to existing rows.
      const { user_id, class_id } = await db().selectFrom('articles').select(['user_id', 'class_id']).where('id', '=', id).executeTakeFirstOrThrow();
      await db().insertInto('articles').values({ user_id, class_id, kind: 'news', news_column: COLUMN, title: '刚发布', status: 1, created_at: 1_950_000_000 }).execute();
    }],
    ['a video of the video column viewed', async () => {
      // Ignores the id it is given, which belongs to an article, and takes the second video of the
      // video column's page 1 instead.
      const { id } = (await plain('美食视频', 1)).data[1];
      await s.checked('index/browse', { type: String(ItemKind.Video), id: String(id) });
    }],
    ['a video published', async (id: number) => void (await db().insertInto('videos').values({ user_id: (await db().selectFrom('articles').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id, title: '新视频', status: 1, created_at: 1_960_000_000 }).execute())],
  ])('show %s at once', async (_, write) => {
    await expectAllPlain();
    // Pages of both sorts are taken together, because some of the writes touch articles and others
    // videos. It is enough that one of the three replies changes.
    const before = [await served(COLUMN, 1), await served('美食视频', 0), await served('美食视频', 1)];
    await write(await shownOnPage1());
    expect([await served(COLUMN, 1), await served('美食视频', 0), await served('美食视频', 1)]).not.toEqual(before);
    await expectAllPlain();
  });

  it('show a commit by another connection within a second', async () => {
    await expectAllPlain();
    fromOutside('UPDATE articles SET title = ? WHERE id = ?', '别处改的', await shownOnPage1());
    await outsideSeen();
    expect((await served(COLUMN, 1)).data[1].title).toBe('别处改的');
    await expectAllPlain();
  });

  it('keep nothing a write came into while the page was read', async () => {
    await expectAllPlain();
    const id = await shownOnPage1();
    const reading = newsColumnText(db(), COLUMN, 1);
    raw().prepare('UPDATE articles SET title = ? WHERE id = ?').run('读之后', id);
    // The old title was not set by this test, so the check is that the new one is absent from a
    // reading started before the write.
    expect((await asRead(reading)).data[1].title).not.toBe('读之后');
    expect((await served(COLUMN, 1)).data[1].title).toBe('读之后');
  });
});

describe('kept pages of the public feed', () => {
  const served = async (num: number) => (await s.checked('home/Trends2', { num: String(num) })).data;
  /** Every page, and the empty one after them. */
  const allPages = async () => Array.from({ length: Math.ceil((await asRead(publicFeedText(plainDb, 0))).count / PAGE_SIZE) + 1 }, (_, i) => i);
  const expectAllPlain = async () => {
    // The page numbers are worked out anew at each call, since a publication, a hidden video or a
    // privacy setting can change how many pages there are.
    for (const num of await allPages()) expect([num, await served(num)]).toEqual([num, await asRead(publicFeedText(plainDb, num))]);
  };
  // Looks the entry up at the moment of the write, as earlier cases may have hidden or moved the
  // one found before.
  const shown = async (table: FeedTable) => firstShown(table, await allPages(), (num) => asRead(publicFeedText(plainDb, num)));

  const writes: [string, () => Promise<void>][] = [
    ...(['recipes', 'videos', 'articles'] as const).map((table): [string, () => Promise<void>] => [`a ${table} entry retitled`, async () => {
      const { id } = await shown(table);
      // The column name is computed, `name` for recipes and `title` for the other two, which
      // Kysely's types cannot follow; hence the cast.
      await db().updateTable(table).set({ [TITLE_OF[table]]: '改过的标题' } as never).where('id', '=', id).execute();
    }]),
    ['a recipe viewed', async () => void (await s.checked('index/browse', { type: String(ItemKind.Recipe), id: String((await shown('recipes')).id) }))],
    ['a video favourited', async () =>
      void (await s.checked('index/Collection_caipu', { sign: (await s.signedInUser()).sign, caipu_id: String((await shown('videos')).id), type: String(ItemKind.Video) }))],
    ['an author renamed', async () => void (await db().updateTable('users').set({ nickname: '改名的作者', headurl: 'media/new-head.png' }).where('id', '=', (await shown('videos')).uid).execute())],
    ["a post's class renamed", async () => {
      const { class_id } = await db().selectFrom('articles').select('class_id').where('id', '=', (await shown('articles')).id).executeTakeFirstOrThrow();
      await db().updateTable('article_classes').set({ name: '改名的分类' }).where('id', '=', class_id!).execute();
    }],
    ['a recipe published', async () =>
      void (await db().insertInto('recipes').values({ user_id: (await shown('recipes')).uid, name: '刚发布的菜', status: 1, created_at: 1_950_000_000 }).execute())],
    ['a video hidden', async () => void (await db().updateTable('videos').set({ status: 0 }).where('id', '=', (await shown('videos')).id).execute())],
    ["an author's activity kept from everybody", async () => void (await savePrivacy(db(), (await shown('recipes')).uid, { ...DEFAULT_PRIVACY, privacy_all: 0, privacy_fans: 1 }))],
  ];
  it.each(writes)('show %s at once', async (_, write) => {
    await expectAllPlain();
    // Takes the whole feed, since the changed entry can be on any page. The number of pages is
    // worked out again too, so a feed that grew or shrank by a page also counts as changed.
    const all = async () => Promise.all((await allPages()).map(served));
    const before = await all();
    await write();
    expect(await all()).not.toEqual(before);
    await expectAllPlain();
  });
});

describe('kept pages of the followed feed', () => {
  let reader: { id: number; sign: string };
  let followed: number[];
  beforeAll(async () => {
    // Runs when this suite begins, so it sees what the suites above left behind. Following every
    // author with a feed entry gives the reader entries of each kind to look for.
    reader = await s.signedInUser('关注很多人的读者');
    const authors = await db()
      .selectFrom('feed_entries')
      .select('user_id')
      .distinct()
      .execute();
    followed = authors.map((a) => a.user_id);
    for (const uid of followed) await db().insertInto('follows').values({ follower_id: reader.id, followee_id: uid, created_at: 1 }).execute();
  });
  const served = async (num: number) => (await s.checked('home/Trends', { sign: reader.sign, num: String(num) })).data;
  const plain = (num: number) => asRead(followedFeed(plainDb, reader.id, num, Date.now()));
  /** Each page asked of both in the same order (a page depends on where the reader's walk stands), compared. */
  const walk = async (nums: readonly number[]) => {
    // The two sides must be asked for the same pages in the same order. An extra request to one of
    // them could leave the walks at different places and make equal data look unequal.
    for (const num of nums) expect([num, await served(num)]).toEqual([num, await plain(num)]);
  };
  // Reaches one page past the end: two full pages and one more entry give 3 by rounding up, plus
  // 1, so pages 0 to 3 are asked and the last is empty.
  const pages = async () => Array.from({ length: Math.ceil((await plain(0)).count / PAGE_SIZE) + 1 }, (_, i) => i);
  // Asks the plain side alone, and for page 0 last. The comparisons after a write begin at page 0
  // on both sides, so this does not upset them.
  const shown = async (table: FeedTable) => firstShown(table, await pages(), plain);

  const writes: [string, () => Promise<void>][] = [
    ...(['recipes', 'videos', 'articles'] as const).map((table): [string, () => Promise<void>] => [`a ${table} entry retitled`, async () => {
      const { id } = await shown(table);
      await db().updateTable(table).set({ [TITLE_OF[table]]: '关注页里改的标题' } as never).where('id', '=', id).execute();
    }]),
    ['a video viewed', async () => void (await s.call('index/browse', { type: String(ItemKind.Video), id: String((await shown('videos')).id) }, '10.7.0.1'))],
    ['a followed author renamed', async () => void (await db().updateTable('users').set({ nickname: '关注的作者改名' }).where('id', '=', (await shown('videos')).uid).execute())],
    ["a post's class renamed", async () => {
      const { class_id } = await db().selectFrom('articles').select('class_id').where('id', '=', (await shown('articles')).id).executeTakeFirstOrThrow();
      await db().updateTable('article_classes').set({ name: '又改名的分类' }).where('id', '=', class_id!).execute();
    }],
    ['a followed author publishing', async () =>
      void (await db().insertInto('recipes').values({ user_id: (await shown('videos')).uid, name: '关注的人刚发布', status: 1, created_at: 1_970_000_000 }).execute())],
    ['an author unfollowed', async () => void (await db().deleteFrom('follows').where('follower_id', '=', reader.id).where('followee_id', '=', (await shown('videos')).uid).execute())],
    ["an author's videos kept from everybody", async () => void (await savePrivacy(db(), (await shown('videos')).uid, { ...DEFAULT_PRIVACY, privacy_video: 0 }))],
  ];
  it.each(writes)('show %s at once', async (_, write) => {
    // Fixed before the write, so both sets of replies cover the same page numbers; the closing
    // walk works out the pages afresh.
    const all = await pages();
    await walk(all);
    const before = await Promise.all(all.map(served));
    await write();
    expect(await Promise.all(all.map(served))).not.toEqual(before);
    await walk(await pages());
  });

  it('follow the walk a page was counted on: a page asked after a publication goes on where the last one ended, and again from the top once the walk starts over', async () => {
    await walk(await pages());
    // Leaves both sides at the end of page 1, the place from which page 2 must go on.
    await walk([0, 1]);
    // The `created_at` is higher than that of the other rows inserted here, so the video enters at
    // the top. Were page 2 counted from the top, the last entry of page 1 would come again as its
    // first.
    await db().insertInto('videos').values({ user_id: followed[0]!, title: '翻页时发布', status: 1, created_at: 1_980_000_000 }).execute();
    // page 2 goes on from page 1's end: nothing repeats
    await walk([2]);
    // from the top again: page 2 is counted from page 0's end now
    await walk([0, 2, 1, 2]);
  });
});

/*
 * Exercises the article endpoints of a started service whose database the tests also write to
 * directly. A shared hook creates a writer, a reader, a visible article and a hidden one, and the
 * tests read them back through the detail and column endpoints. The tests depend on their order: a
 * guest sees the article with 3 likes before a later test raises that to 4, and the last test
 * expects the same article to be the only entry of 健康养生. Inserting rows straight into the tables
 * lets a test choose exact dates, covers and statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemKind, Status } from '@kovella/protocol';
import { startService, type TestService } from './helper';

type User = { id: number; sign: string };

let s: TestService;
let writer: User, reader: User;
let article: number, hidden: number;
// The users have to exist first, since both articles store writer.id. The signature and avatar are
// written straight to the user row because the detail test expects them back as profile and
// headurl.
beforeAll(async () => {
  s = await startService();
  writer = await s.signedInUser('写文章的人');
  reader = await s.signedInUser('读者');
  await db().updateTable('users').set({ signature: '爱做饭', headurl: 'avatar/w.png' }).where('id', '=', writer.id).execute();
  // No status is given, so the article takes the column's default, which the guest test shows to
  // be a visible one. created_at counts seconds: 1_700_000_000 is 2023-11-14 22:13:20 UTC, and the
  // detail answer gives it in China time as 2023-11-15 06:13:20.
  article = (
    await db()
      .insertInto('articles')
      .values({
        kind: 'news',
        class_id: null,
        user_id: writer.id,
        title: '冬季进补',
        content: '<p>正文<img src="upload/a.png"></p>',
        cover: 'c.png',
        cover_thumb: '',
        cover_big: 'c-big.png',
        created_at: 1_700_000_000,
        views: 12,
        likes: 3,
        shares: 1,
        news_column: '健康养生',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Status 0 is what hides this row from everybody but its writer. It has no news_column either,
  // so it stays out of the column counts below.
  hidden = (await db().insertInto('articles').values({ kind: 'post', class_id: null, user_id: writer.id, title: '没发的', status: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
}, 60_000);
afterAll(() => s.close());

/**
 * A function and not a constant, because s is assigned only once the hook has run.
 */
const db = () => s.deps.db;
/**
 * A guest's request carries no sign field at all, rather than an empty one.
 */
const detail = (id: number, u?: User) => s.checked('home/mation_detail', { id: String(id), ...(u ? { sign: u.sign } : {}) });

describe('home/mation_detail', () => {
  it('gives a guest the article, its writer and the viewer state as “not” texts', async () => {
    const r = await detail(article);
    expect(r.status).toBe(Status.Done);
    expect(r.data).toMatchObject({
      article: { title: '冬季进补', fengmian_thumb: '', fengmian_big: 'c-big.png', fengmian: 'c.png', time: '2023-11-15 06:13:20', v_num: 12, like: 3, share: 1 },
      member: { id: writer.id, nickname: '写文章的人', headurl: 'avatar/w.png' },
      profile: '爱做饭',
      // the body as stored: the screen makes it safe
      content: { content: '<p>正文<img src="upload/a.png"></p>' },
      ping: 0,
      shoucang2: 0,
      is_gz: '没有关注',
      like: '没有点赞',
      shoucang: '没有收藏',
    });
  });

  it('tells a signed-in reader what they follow, liked and kept, with the counts moved', async () => {
    // The follow, like and keep go through the endpoints and not the tables, since the test also
    // checks that the like moves the article's stored count from 3 to 4. The follow takes the
    // writer's id, the other two the article's id with its kind.
    await s.checked('index/add_atten', { sign: reader.sign, id: String(writer.id) });
    await s.checked('index/Give_like', { sign: reader.sign, caipu_id: String(article), type: String(ItemKind.Article) });
    await s.checked('index/Collection_caipu', { sign: reader.sign, caipu_id: String(article), type: String(ItemKind.Article) });
    const r = await detail(article, reader);
    expect(r.data).toMatchObject({ is_gz: '已关注', like: '已点赞', shoucang: '已经收藏', shoucang2: 1, article: { like: 4 } });
  });

  // The ids and the user are wrapped in functions because this table is built while the tests are
  // being collected, before the hook has filled hidden and reader. An undefined third entry makes
  // the request a guest's.
  it.each([
    ['a missing id', () => 999_999, undefined],
    ['a hidden article for somebody else', () => hidden, () => reader],
  ])('answers not-found for %s', async (_, id, who) => {
    const r = await detail(id(), who?.());
    // Both cases get the same answer, so a reader cannot tell a hidden article from one that does
    // not exist.
    expect(r).toMatchObject({ status: Status.NotFound, data: null });
  });

  it('shows a hidden article to its writer', async () => {
    expect((await detail(hidden, writer)).data.article.title).toBe('没发的');
  });
});

describe('own clips in a body', () => {
  it('answers each relative clip of a paragraph with the host it plays from, leaving the text and other addresses alone', async () => {
    // The first paragraph has two clips to rewrite, one in double and one in single quotes, the
    // second with an attribute before src. The second paragraph has what must stay: an absolute
    // address, a path containing "..", and an img whose src would qualify if it were a video's.
    const stored =
      '<p>先和面<video src="media/seed/clip-noodles.mp4"></video>再焯菜<video controls src=\'media/seed/clip-greens.mp4\'></video>装碗</p>' +
      '<p><video src="https://other.test/x.mp4"></video><video src="media/../secret.mp4"></video><img src="media/seed/a.mp4"></p>';
    const id = (await db().insertInto('articles').values({ kind: 'news', class_id: null, user_id: writer.id, title: '两段视频', content: stored, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    // Injected directly so that the test sets the Host header itself, as the answer builds the
    // clip addresses from it.
    const res = await s.app.inject({
      method: 'POST',
      url: '/app.php/home/mation_detail',
      headers: { host: 'localhost:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${id}`,
    });
    // The host goes in front without a scheme, media/seed/clip-noodles.mp4 becoming
    // localhost:8080/media/seed/clip-noodles.mp4, and each src keeps the quotes it had.
    expect(res.json().data.content.content).toBe(
      '<p>先和面<video src="localhost:8080/media/seed/clip-noodles.mp4"></video>再焯菜<video controls src=\'localhost:8080/media/seed/clip-greens.mp4\'></video>装碗</p>' +
        '<p><video src="https://other.test/x.mp4"></video><video src="media/../secret.mp4"></video><img src="media/seed/a.mp4"></p>',
    );
    // stored as it was written: the host is the answer's alone
    expect((await db().selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()).content).toBe(stored);
  });
});

describe('home/zixun', () => {
  beforeAll(async () => {
    const cls = await db().insertInto('article_classes').values({ kind: 'news', name: '厨房妙招', position: 0 }).returning('id').executeTakeFirstOrThrow();
    // Rows 0 to 22 are one second apart, so a higher number is newer. Row 5 is hidden, which
    // leaves 22 to count, and row 0 has no small cover, which tests the fallback to the big one.
    await db()
      .insertInto('articles')
      .values(
        Array.from({ length: 23 }, (_, i) => ({
          kind: 'news' as const,
          class_id: cls.id,
          user_id: writer.id,
          title: `百科${i}`,
          smalltext: `摘要${i}`,
          cover: `big${i}.png`,
          cover_thumb: i === 0 ? '' : `s${i}.png`,
          created_at: 1_700_000_000 + i,
          news_column: '生活百科',
          status: i === 5 ? 0 : 1,
        })),
      )
      .execute();
    // The newest row of all, in the same column but of kind post. If the list filtered by column
    // alone, it would come first and make the count 23.
    await db().insertInto('articles').values({ kind: 'post', class_id: null, user_id: writer.id, title: '厨语不在栏目里', created_at: 2_000_000_000, news_column: '生活百科' }).execute();
    await db()
      .insertInto('videos')
      .values([
        { user_id: writer.id, title: '视频一', cover: 'v1.png', cover_thumb: 'v1-s.png', status: 1, created_at: 10 },
        { user_id: writer.id, title: '视频二', cover: 'v2.png', cover_thumb: '', status: 1, created_at: 20 },
        { user_id: writer.id, title: '隐藏的视频', cover: '', cover_thumb: '', status: 0, created_at: 30 },
      ])
      .execute();
  });
  // num is the page number, counted from 0.
  const column = async (name: string, num = 0) => (await s.checked('home/zixun', { name, num: String(num) })).data;

  it('lists a column’s published news newest first, in pages of 20, with cover, summary and class', async () => {
    const first = await column('生活百科');
    expect(first.count).toBe(22);
    expect(first.data).toHaveLength(20);
    expect(first.data[0]).toEqual({ id: expect.any(Number), fengmian: 's22.png', title: '百科22', smalltext: '摘要22', name: '厨房妙招', v_num: 0 });
    // Page 0 holds 22 down to 6, which is 17 rows, then skips hidden 5 and ends with 4, 3 and 2.
    // That leaves 1 and 0 for this page.
    const second = await column('生活百科', 1);
    expect(second.data.map((e: { title: string }) => e.title)).toEqual(['百科1', '百科0']);
    // no small cover: the big one
    expect(second.data[1].fengmian).toBe('big0.png');
  });

  it('lists published videos in 美食视频', async () => {
    const page = await column('美食视频');
    // This column reads the videos table and not articles. 视频二 is newer (20 against 10) and falls
    // back to its big cover, while 视频一 shows its small one.
    expect(page).toMatchObject({ count: 2, data: [{ title: '视频二', fengmian: 'v2.png' }, { title: '视频一', fengmian: 'v1-s.png' }] });
    // the total follows the videos as they are hidden and published again
    await db().updateTable('videos').set({ status: 0 }).where('title', '=', '视频一').execute();
    expect(await column('美食视频')).toMatchObject({ count: 1, data: [{ title: '视频二' }] });
    await db().updateTable('videos').set({ status: 1 }).where('title', '=', '视频一').execute();
    expect((await column('美食视频')).count).toBe(2);
  });

  it('answers an empty column with a count of 0, and refuses a column that does not exist', async () => {
    expect(await column('美食合辑')).toEqual({ count: 0, data: [] });
    // A known column with no entries is a normal answer, while an unknown name is a bad request,
    // so the two stay distinguishable.
    expect((await s.call('home/zixun', { name: '不存在', num: '0' })).status).toBe(Status.BadRequest);
    expect((await column('健康养生')).data.map((e: { title: string }) => e.title)).toEqual(['冬季进补']);
  });
});

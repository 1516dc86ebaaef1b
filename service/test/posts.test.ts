/*
 * Starts one service for the whole run and sends it form posts, then checks the JSON answer
 * against the rows in the articles table and the files under media/pic. Setup creates two users
 * and a small tree of classes that the later tests post into. Rows and files pile up from test to
 * test, so the tests compare counts before and after, take a user's newest row, or sign in a fresh
 * user when they need an exact total.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status, type ActionName } from '@kovella/protocol';
import { POST_DRAFT } from '../src/modules/articles/post-editing';
import { ArticleKind, ArticleStatus } from '../src/modules/articles/tables';
import { startService, type TestService } from './helper';

/**
 * These variables are filled by beforeAll and are still undefined while Vitest collects the tests.
 * Whatever reads them has to run inside a test or behind a function, which is why the helpers
 * below are functions and not constants.
 */
let s: TestService;
let JPEG: Buffer;
let me: { id: number; sign: string };
let other: { id: number; sign: string };
let classId: number;
/**
 * Id of a class that exists in article_classes but belongs to no group, so a post must not be able
 * to choose it.
 */
let outsideTree: number;

/**
 * The type of the value decides the form part: a string becomes a plain field, a Buffer becomes a
 * file upload.
 */
type Part = [name: string, value: string | Buffer];
/**
 * Has to match the boundary named in the content-type header that send sets, and must not occur
 * inside a value.
 */
const B = 'postboundary';
/**
 * Joins Buffers and not strings, because JPEG bytes would be damaged by a trip through UTF-8 text.
 * Every file part claims to be a.jpg of type image/jpeg, whatever its bytes are, so a test can
 * send something else under a picture's name.
 */
const body = (parts: Part[]) =>
  Buffer.concat([
    ...parts.flatMap(([name, value]) => [
      Buffer.from(
        typeof value === 'string'
          ? `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
          : `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${B}--\r\n`),
  ]);
const send = async (action: ActionName, parts: Part[]) => {
  const res = await s.app.inject({ method: 'POST', url: `/app.php/${action}`, payload: body(parts), headers: { 'content-type': `multipart/form-data; boundary=${B}` } });
  // Refusals also arrive with HTTP 200; the outcome is in the status field of the JSON body, which
  // is what the callers check.
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; msg: string; data: unknown };
};
/**
 * Overrides are spread last, so they replace a default or add a field: passing an empty title and
 * an id gives a form with title '' and the extra id, the other defaults untouched.
 */
const fields = (sign: string, over: Record<string, string> = {}): Part[] =>
  Object.entries({ sign, class_id: String(classId), title: '周末早餐', content: '一碗粥<br>', ...over });
/**
 * Both parts carry the same bytes, so a test that finds two different stored paths knows they were
 * not merged into one file.
 */
const withCover = (): Part[] => [
  ['fengmian', JPEG],
  ['fengmian_thumb', JPEG],
];
/**
 * Ordered by id so that at(-1) is the user's newest post. Articles of other kinds are left out,
 * even when the user owns them.
 */
const postsOf = (userId: number) => s.deps.db.selectFrom('articles').selectAll().where('user_id', '=', userId).where('kind', '=', ArticleKind.KitchenPost).orderBy('id').execute();
/**
 * A folder that does not exist counts as empty, so a count can be taken before the first picture
 * is stored.
 */
const storedPics = () => {
  const dir = join(s.dir, 'media', 'pic');
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * Saves a draft through the service and returns its row read back from the database, since the
 * caller needs the id and the stored columns. The status is checked first; otherwise a refused
 * save would hand back an older post as if it were the new one.
 */
async function draftOf(user: { id: number; sign: string }, over: Record<string, string> = {}) {
  // The action names differ only in the case of one letter: kitchen_lang keeps a draft with
  // pub_type 1, Kitchen_lang publishes with pub_type 0.
  const r = await send('index/kitchen_lang', [...fields(user.sign, { pub_type: '1', ...over })]);
  expect(r.status).toBe(Status.PostStored);
  return (await postsOf(user.id)).at(-1)!;
}

beforeAll(async () => {
  s = await startService();
  JPEG = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#c84' } }).jpeg().toBuffer();
  me = await s.signedInUser('写厨语的人');
  other = await s.signedInUser('别人');
  const db = s.deps.db;
  const cls = (name: string) => db.insertInto('article_classes').values({ kind: ArticleKind.KitchenPost, name, position: 0 }).returning('id').executeTakeFirstOrThrow();
  const g1 = await db.insertInto('post_class_groups').values({ name: '美食分享', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const g2 = await db.insertInto('post_class_groups').values({ name: '烘焙', position: 1 }).returning('id').executeTakeFirstOrThrow();
  // Gets no members, so the class tree must leave it out.
  await db.insertInto('post_class_groups').values({ name: '空组', position: 2 }).execute();
  const [a, b, c] = [await cls('晒美食'), await cls('厨房日记'), await cls('烘焙心得')];
  outsideTree = (await cls('不在树上')).id;
  // The class at position 1 is inserted before the one at position 0, so an answer that followed
  // insertion order would list 厨房日记 before 晒美食 and fail.
  await db
    .insertInto('post_class_members')
    .values([
      { class_id: b.id, group_id: g1.id, position: 1 },
      { class_id: a.id, group_id: g1.id, position: 0 },
      { class_id: c.id, group_id: g2.id, position: 0 },
    ])
    .execute();
  classId = a.id;
});
afterAll(() => s.close());

describe('index/Pubkit_class', () => {
  it('answers the groups in order with their classes in order, leaving out empty groups and classes outside the tree', async () => {
    const r = await s.checked('index/Pubkit_class');
    // toEqual compares arrays by order, so this checks the sorting of groups and classes as well
    // as what is absent. The names identify the classes whose ids are not kept.
    expect(r.data).toEqual([
      { name: '美食分享', children: [{ id: classId, name: '晒美食' }, { id: expect.any(Number), name: '厨房日记' }] },
      { name: '烘焙', children: [{ id: expect.any(Number), name: '烘焙心得' }] },
    ]);
  });
});

describe('index/Kitchen_lang and index/kitchen_lang', () => {
  it('publishes a post with both cover files, its content cleaned and an intro from its text', async () => {
    const before = storedPics().length;
    const r = await send('index/Kitchen_lang', [...fields(me.sign, { pub_type: '0', content: '<p>热乎乎<b>的</b>粥</p><script>alert(1)</script>' }), ...withCover()]);
    expect(r).toMatchObject({ status: Status.PostStored, msg: '发布成功' });
    const post = (await postsOf(me.id)).at(-1)!;
    // The b tags go but their text stays, the script goes with its text, and the intro is the
    // remaining text without the paragraph tags.
    expect(post).toMatchObject({ status: ArticleStatus.Published, title: '周末早餐', content: '<p>热乎乎的粥</p>', smalltext: '热乎乎的粥', class_id: classId });
    expect(post.cover).toMatch(/^media\/pic\/.+\.jpg$/);
    expect(post.cover_thumb).toMatch(/^media\/pic\/.+\.jpg$/);
    expect(post.cover_thumb).not.toBe(post.cover);
    // Exactly two more files: the cover and its thumb, with no extra copy left in the folder.
    expect(storedPics().length).toBe(before + 2);
  });

  // This table is built before beforeAll has run, when outsideTree has no value yet. The row
  // therefore carries the marker '__outside__', which the test body swaps for the real id.
  it.each<[string, Record<string, string>, string]>([
    ['a title of blanks', { title: '   ' }, '请添加厨语标题'],
    ['content that is only a line break', { content: '<br>' }, '请添加厨语内容'],
    ['content that cleans down to nothing', { content: '<script>alert(1)</script><iframe></iframe>' }, '请添加厨语内容'],
    ['a class outside the tree', { class_id: '__outside__' }, '请选择分类'],
    ['an unknown class', { class_id: '99999' }, '请选择分类'],
  ])('refuses a publication with %s, storing no row and no file', async (_, over, msg) => {
    const rows = (await postsOf(me.id)).length;
    const pics = storedPics().length;
    const o = { ...over, ...(over.class_id === '__outside__' ? { class_id: String(outsideTree) } : {}) };
    // Valid covers go along with each bad form, so the refusal must come from the field under
    // test, and the file count shows that the uploaded pictures were not kept.
    const r = await send('index/Kitchen_lang', [...fields(me.sign, { pub_type: '0', ...o }), ...withCover()]);
    expect(r).toMatchObject({ status: Status.BadRequest, msg });
    expect((await postsOf(me.id)).length).toBe(rows);
    expect(storedPics().length).toBe(pics);
  });

  it('refuses a cover that is no picture and keeps neither file', async () => {
    const rows = (await postsOf(me.id)).length;
    const pics = storedPics().length;
    // The cover is a real JPEG and just the thumb is bad. The good half must not stay behind on
    // disk, which is why the file count is compared and not the status alone.
    const r = await send('index/Kitchen_lang', [...fields(me.sign, { pub_type: '0' }), ['fengmian', JPEG], ['fengmian_thumb', Buffer.from('<svg onload=alert(1)>')]]);
    expect(r.status).toBe(Status.BadRequest);
    expect((await postsOf(me.id)).length).toBe(rows);
    expect(storedPics().length).toBe(pics);
  });

  it('keeps a draft unchecked: empty title and content, no cover', async () => {
    const d = await draftOf(me, { title: '', content: '' });
    // An absent cover is stored as an empty string in both columns, not as null.
    expect(d).toMatchObject({ status: POST_DRAFT, title: '', content: '', cover: '', cover_thumb: '' });
  });

  it('a draft is never published by the draft action, nor a publication kept by the publish one', async () => {
    // The action and pub_type must agree: each action is sent the value that belongs to the other
    // one and has to refuse it, not follow either of the two.
    expect((await send('index/kitchen_lang', fields(me.sign, { pub_type: '0' }))).status).toBe(Status.BadRequest);
    expect((await send('index/Kitchen_lang', fields(me.sign, { pub_type: '1' }))).status).toBe(Status.BadRequest);
  });

  it('a retry with the same request id stores one post and answers as the first time', async () => {
    const rows = (await postsOf(me.id)).length;
    const parts = [...fields(me.sign, { pub_type: '0', request_id: 'post-retry-0001' }), ...withCover()];
    const first = await send('index/Kitchen_lang', parts);
    const again = await send('index/Kitchen_lang', parts);
    // The whole answer is compared, so the sender of a retry cannot tell it from the first reply,
    // while the row count below grows by one and not two.
    expect(again).toEqual(first);
    expect((await postsOf(me.id)).length).toBe(rows + 1);
  });
});

describe('hostile content', () => {
  const hostile =
    '<p>好吃</p><img src="x" onerror="alert(1)"><div class="chuyu_img_wrap" onclick="steal()"><img src="javascript:alert(2)"></div>' +
    '<a href="javascript:alert(3)">点我</a><svg><script>alert(4)</script></svg><style>*{display:none}</style>' +
    '<div class="chuyu_img_wrap"><img src="https://img.example/media/pic/a.jpg"></div><br>';
  // The picture with address x counts as relative and loses just its handler. The javascript
  // picture is dropped, leaving its block empty, the link leaves its text 点我, and svg and style
  // vanish with what they hold.
  const expected = '<p>好吃</p><img src="x"><div class="chuyu_img_wrap"></div>点我<div class="chuyu_img_wrap"><img src="https://img.example/media/pic/a.jpg"></div><br>';

  it('is stored cleaned by every save, and a draft hands back clean content', async () => {
    await send('index/Kitchen_lang', [...fields(me.sign, { pub_type: '0', content: hostile }), ...withCover()]);
    expect((await postsOf(me.id)).at(-1)!.content).toBe(expected);
    const d = await draftOf(me, { content: hostile });
    expect(d.content).toBe(expected);
    // The edit gets the same content plus an iframe that is never closed, so the expected result
    // stays the same. With the two saves above, this covers publishing, drafting and editing.
    const edited = await send('index/edit_kitchenlang', fields(me.sign, { pub_type: '1', id: String(d.id), content: `${hostile}<iframe src="x">` }));
    expect(edited.status).toBe(Status.PostStored);
    expect((await s.checked('index/Kl_detail', { sign: me.sign, id: String(d.id) })).data.content).toBe(expected);
  });

  it('a draft stored before cleaning existed still comes back clean to the editor', async () => {
    const d = await draftOf(me);
    // Writing to the table directly bypasses the cleaning done at saving, so a clean answer here
    // can come only from the reading side.
    await s.deps.db.updateTable('articles').set({ content: hostile }).where('id', '=', d.id).execute();
    expect((await s.checked('index/Kl_detail', { sign: me.sign, id: String(d.id) })).data.content).toBe(expected);
  });
});

describe('index/Kl_detail and index/edit_kitchenlang', () => {
  it('a draft opens with its title, class and content, then publishes under its id without cover fields', async () => {
    const d = await draftOf(me, { title: '草稿一', content: '还没写完' });
    const r = await s.checked('index/Kl_detail', { sign: me.sign, id: String(d.id) });
    expect(r).toMatchObject({ status: Status.Done, data: { title: '草稿一', class_id: classId, content: '还没写完' } });
    // No cover parts are sent, unlike in the publishing tests above; a draft that has no cover
    // still goes out.
    const pub = await send('index/edit_kitchenlang', fields(me.sign, { pub_type: '0', id: String(d.id), title: '写完了', content: '写完了<br>' }));
    expect(pub).toMatchObject({ status: Status.PostStored, msg: '发布成功' });
    // Looked up by the draft's id, which shows that publishing changes the existing row and does
    // not replace it with a new one.
    const row = (await postsOf(me.id)).find((p) => p.id === d.id)!;
    expect(row).toMatchObject({ status: ArticleStatus.Published, title: '写完了' });
    // the time it went out, in seconds as every list reads it
    expect(Math.abs(row.created_at - Date.now() / 1000)).toBeLessThan(60);
  });

  it('publishing a draft checks it as a new post is checked', async () => {
    const d = await draftOf(me, { title: '' });
    const r = await send('index/edit_kitchenlang', fields(me.sign, { pub_type: '0', id: String(d.id), title: '' }));
    expect(r).toMatchObject({ status: Status.BadRequest, msg: '请添加厨语标题' });
    // A refused publication leaves the post a draft, so its writer can still correct it and try
    // again.
    expect((await postsOf(me.id)).find((p) => p.id === d.id)!.status).toBe(POST_DRAFT);
  });

  describe('only the caller\'s own drafts', () => {
    // each case: whose post, in which state; every write and read must answer not found and change nothing
    const cases: [string, () => Promise<number>][] = [
      ['another user\'s draft', async () => (await draftOf(other)).id],
      ['the caller\'s published post', async () => {
        await send('index/Kitchen_lang', [...fields(me.sign, { pub_type: '0', title: '已发布' }), ...withCover()]);
        return (await postsOf(me.id)).at(-1)!.id;
      }],
      ['a post hidden by moderation', async () => {
        const d = await draftOf(me);
        // Set directly in the table: the post began as the caller's own draft, so its status alone
        // must now shut the caller out.
        await s.deps.db.updateTable('articles').set({ status: ArticleStatus.Hidden }).where('id', '=', d.id).execute();
        return d.id;
      }],
      ['a news article of the caller\'s', async () => {
        // Owner and status both match a draft of the caller's, which leaves the kind as the one
        // thing that can cause the refusal.
        const row = await s.deps.db.insertInto('articles').values({ kind: ArticleKind.News, user_id: me.id, title: '新闻', status: POST_DRAFT, created_at: 1, class_id: null }).returning('id').executeTakeFirstOrThrow();
        return row.id;
      }],
      ['an unknown id', async () => 987654],
    ];
    it.each(cases)('%s', async (_, make) => {
      const id = await make();
      // For the unknown id this is undefined, and the comparison at the end then shows that no row
      // was created under that id.
      const before = await s.deps.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
      expect(await s.checked('index/Kl_detail', { sign: me.sign, id: String(id) })).toMatchObject({ status: Status.NotFound });
      // Publishing and keeping as a draft are both tried, since each could find the post in its
      // own way.
      for (const pub_type of ['0', '1']) {
        const r = await send('index/edit_kitchenlang', fields(me.sign, { pub_type, id: String(id), title: '改掉', content: '改掉了' }));
        expect(r.status).toBe(Status.NotFound);
      }
      expect(await s.deps.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()).toEqual(before);
    });
  });

  it('a signed-out caller reaches none of the writes', async () => {
    // as const keeps the literal names, which send needs for its ActionName parameter. The checks
    // exclude the two success statuses and leave open which refusal each action gives.
    for (const action of ['index/Kitchen_lang', 'index/kitchen_lang', 'index/edit_kitchenlang', 'index/Kl_detail'] as const) {
      const r = await send(action, fields('0'.repeat(32), { pub_type: '1', id: '1' }));
      expect(r.status).not.toBe(Status.PostStored);
      expect(r.status).not.toBe(Status.Done);
    }
  });
});

describe('post drafts in the drafts list', () => {
  it('are listed with their kind above 2 and deleted only by their writer, their cover files with them', async () => {
    // A fresh user, so that the list holds exactly one draft whatever the earlier tests have
    // stored.
    const writer = await s.signedInUser('草稿箱');
    const r = await send('index/kitchen_lang', [...fields(writer.sign, { pub_type: '1', title: '封面草稿' }), ...withCover()]);
    expect(r.status).toBe(Status.PostStored);
    const d = (await postsOf(writer.id)).at(-1)!;
    const list = await s.checked('index/Draft_list', { sign: writer.sign, num: '0' });
    // The list's imgurl_thumb carries the full cover path, not cover_thumb. The type 3 shown here
    // is also the value Del_draft has to be given for a post draft.
    expect(list.data).toMatchObject({ count: 1, data: [{ id: d.id, type: 3, name: '封面草稿', imgurl_thumb: d.cover }] });

    expect((await s.checked('index/Del_draft', { sign: other.sign, id: String(d.id), type: '3' })).status).toBe(Status.NotFound);
    // a post draft is not a recipe draft
    expect((await s.checked('index/Del_draft', { sign: writer.sign, id: String(d.id), type: '0' })).status).toBe(Status.NotFound);
    // Checked after both refusals and before the real deletion, so a refusal that deleted anyway
    // would be noticed.
    expect((await postsOf(writer.id)).map((p) => p.id)).toContain(d.id);
    const coverFile = join(s.dir, d.cover);
    // Without this, the check for a missing file at the end would also pass if the path were wrong
    // or the cover had never been stored.
    expect(existsSync(coverFile)).toBe(true);

    // The same id and type that another user was refused now succeed for the writer, and the row
    // and both picture files must be gone afterwards.
    expect((await s.checked('index/Del_draft', { sign: writer.sign, id: String(d.id), type: '3' })).status).toBe(Status.Deleted);
    expect(await postsOf(writer.id)).toEqual([]);
    expect(existsSync(coverFile)).toBe(false);
    expect(existsSync(join(s.dir, d.cover_thumb))).toBe(false);
  });
});

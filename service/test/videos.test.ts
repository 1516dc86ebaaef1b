/*
 * Checks the paged video list, the video detail answer, the player address and the seeded demo
 * videos, mostly by calling the service and comparing its answer with rows read straight from the
 * database. One service, seeded once before the first test, is shared by the blocks, so the tests
 * run in order on the same data. Tests that insert rows ahead of the last block delete them again,
 * because later tests compare exact counts and lists. The last block leaves its changes in place.
 * The test with every host allowed starts and closes a service of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemKind, PAGE_SIZE, Status } from '@kovella/protocol';
import { seedContent } from '../src/db/seed/content';
import { VIDEO_COUNT, VIDEO_THREAD_LENGTH, seedVideos } from '../src/db/seed/videos';
import { clipSources, makeClip } from '../src/db/seed/clips';
import { startService, type TestService } from './helper';

type User = { id: number; sign: string };

let s: TestService;
/**
 * A function, not a constant: `s` is assigned only in `beforeAll`, so reading `s.deps` while the
 * file loads would fail on undefined.
 */
const db = () => s.deps.db;
beforeAll(async () => {
  s = await startService();
  await seedContent(s.deps, { recipes: 4, topics: 1, articles: 2 });
  await seedVideos(s.deps);
}, 120_000);
afterAll(() => s.close());

/**
 * A guest request leaves the `sign` field out altogether instead of sending it empty.
 */
const detail = (id: number, viewer?: User) => s.checked('home/Video_detail', { id: String(id), ...(viewer ? { sign: viewer.sign } : {}) });
/**
 * The reference for the list tests: status 1 only, newest first, with the higher id first when two
 * videos share a `created_at`. Without the second key, tied rows could come back in either order
 * and the comparisons would be unstable.
 */
const publishedIds = async () =>
  (await db().selectFrom('videos').select('id').where('status', '=', 1).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map((v) => v.id);

describe('home/Vidow', () => {
  it('pages the published videos newest first, hidden ones left out, with uploader and counts', async () => {
    const ids = await publishedIds();
    expect(ids.length).toBe(VIDEO_COUNT - 2);
    // The four pages are requested at once, but `Promise.all` returns them in the order of the
    // numbers, so they can be joined and compared with `ids` below.
    const pages = await Promise.all([0, 1, 2, 3].map(async (num) => (await s.checked('home/Vidow', { num: String(num) })).data));
    expect(pages.map((p) => p.count)).toEqual([ids.length, ids.length, ids.length, ids.length]);
    // Holds only while the seed fills two pages and at most a third: page 2 gets the remainder and
    // page 3 is empty. With a page size of 20 and 50 published videos the lengths would be 20, 20,
    // 10, 0. A change to `VIDEO_COUNT` or `PAGE_SIZE` can break this.
    expect(pages.map((p) => p.data.length)).toEqual([PAGE_SIZE, PAGE_SIZE, ids.length - 2 * PAGE_SIZE, 0]);
    expect(pages.flatMap((p) => p.data.map((c: { id: number }) => c.id))).toEqual(ids);

    const first = await db().selectFrom('videos').innerJoin('users', 'users.id', 'videos.user_id').selectAll('videos').select(['users.nickname', 'users.role_title']).where('videos.id', '=', ids[0]).executeTakeFirstOrThrow();
    // `toEqual` also fails on an extra field, so a column added to the list answer has to be added
    // here. For `headurl` only the type is checked.
    expect(pages[0].data[0]).toEqual({
      id: first.id,
      fengmian_thumb: first.cover_thumb,
      v_num: first.views,
      shoucang: first.favourites,
      like: first.likes,
      uid: first.user_id,
      headurl: expect.any(String),
      rname: first.role_title,
      nickname: first.nickname,
      title: first.title,
      smalltext: first.smalltext,
    });
  });

  it('refuses a page number that is not one', async () => {
    expect((await s.call('home/Vidow', { num: '-1' })).status).toBe(Status.BadRequest);
  });

  it('keeps its total with publishing, hiding and deleting', async () => {
    const count = async () => (await s.checked('home/Vidow', { num: '0' })).data.count;
    const [uploader] = await db().selectFrom('users').select('id').limit(1).execute();
    const add = (status: number) =>
      db().insertInto('videos').values({ user_id: uploader.id, title: '计数', status, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const hidden = await add(0);
    const shown = await add(1);
    // With N published videos before the two inserts, the expected totals after the steps are N+2,
    // N+1, N+1, N and N. The title change is there to show that an update which leaves the status
    // alone does not move the total. The last two steps also remove both rows, so later tests find
    // the seeded set.
    const steps: [string, () => Promise<unknown>][] = [
      ['a hidden one published', () => db().updateTable('videos').set({ status: 1 }).where('id', '=', hidden.id).execute()],
      ['a published one hidden', () => db().updateTable('videos').set({ status: 0 }).where('id', '=', shown.id).execute()],
      ['a title changed', () => db().updateTable('videos').set({ title: '改名' }).where('id', '=', hidden.id).execute()],
      ['a published one deleted', () => db().deleteFrom('videos').where('id', '=', hidden.id).execute()],
      ['a hidden one deleted', () => db().deleteFrom('videos').where('id', '=', shown.id).execute()],
    ];
    for (const [what, step] of steps) {
      await step();
      // The step's name is compared along with the count so that a failure says which step it was.
      expect([what, await count()]).toEqual([what, (await publishedIds()).length]);
    }
  });
});

describe('home/Video_detail', () => {
  let id: number;
  let uploader: number;
  beforeAll(async () => {
    // The fourth newest published video serves this whole block. The tests below put a follow,
    // thumbs, a favourite and a view on it, so the guest texts are checked per viewer while its
    // counters move on.
    id = (await publishedIds())[3];
    uploader = (await db().selectFrom('videos').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id;
  });

  it('shows a guest the video, its class line, uploader and the "not" texts of every viewer state', async () => {
    const { data } = await detail(id);
    const v = await db().selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The non-null marks here and on the series rely on the seed giving each video a class and a
    // series, which the demo video test checks.
    const cls = await db().selectFrom('video_classes').select('name').where('id', '=', v.class_id!).executeTakeFirstOrThrow();
    const series = await db().selectFrom('video_series').select('title').where('id', '=', v.series_id!).executeTakeFirstOrThrow();
    expect(data).toMatchObject({
      id,
      uid: uploader,
      title: v.title,
      smalltext: v.smalltext,
      fengmian: v.cover,
      v_num: v.views,
      name1: cls.name,
      name2: series.title,
      is_gz: '没有关注',
      top: '没有顶',
      step: '没有踩',
      shoucang: '没有收藏',
    });
    // the player plays the stored file from the host this request reached
    expect(data.content).toBe(`<video src="localhost:80/${v.video_path}" controls></video>`);
    // Needed as a check of its own, since `toMatchObject` above lets extra fields pass.
    expect(data).not.toHaveProperty('video_path');
  });

  it('recommends other published videos of the same class, newest first', async () => {
    const { data } = await detail(id);
    const v = await db().selectFrom('videos').select('class_id').where('id', '=', id).executeTakeFirstOrThrow();
    const same = await db()
      .selectFrom('videos')
      .select('id')
      .where('class_id', '=', v.class_id)
      .where('status', '=', 1)
      .where('id', '!=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    // With fewer than two rows the comparison of order below would prove nothing.
    expect(same.length).toBeGreaterThan(1);
    expect(data.videos.map((r: { id: number }) => r.id)).toEqual(same.map((r) => r.id));
  });

  it('recommends the newest other published videos of any class beside a video without one', async () => {
    // `class_id` is left unset, which is the case under test. The row is deleted at the end
    // because the demo video test expects exactly `VIDEO_COUNT` rows, hidden ones included.
    const lone = await db().insertInto('videos').values({ user_id: uploader, title: '无分类', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const { data } = await detail(lone.id);
    const newest = await db().selectFrom('videos').select('id').where('status', '=', 1).where('id', '!=', lone.id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(10).execute();
    expect(data.videos.map((r: { id: number }) => r.id)).toEqual(newest.map((r) => r.id));
    await db().deleteFrom('videos').where('id', '=', lone.id).execute();
  });

  // The ids come from functions because this table is built while the file loads, before there is
  // a database to ask. Each one is called inside the test.
  it.each([
    ['an unknown id', async () => 999_999],
    ['a hidden video', async () => (await db().selectFrom('videos').select('id').where('status', '=', 0).executeTakeFirstOrThrow()).id],
  ])('answers not-found with no data for %s', async (_, which) => {
    const r = await s.call('home/Video_detail', { id: String(await which()) });
    // The refusal is carried by `status` in the body; the HTTP code stays 200.
    expect(r).toMatchObject({ http: 200, status: Status.NotFound, msg: '视频不存在', data: null });
  });

  it('shows a signed-in viewer their follow, thumbs and favourite as the toggles left them', async () => {
    const me = await s.signedInUser('看视频的人');
    // Reads the four viewer texts through the detail answer, always in the order follow,
    // thumbs-up, thumbs-down, favourite.
    const state = async () => {
      const { data } = await detail(id, me);
      return [data.is_gz, data.top, data.step, data.shoucang];
    };
    expect(await state()).toEqual(['没有关注', '没有顶', '没有踩', '没有收藏']);
    expect((await s.checked('index/add_atten', { sign: me.sign, id: String(uploader) })).status).toBe(Status.Added);
    expect((await s.checked('index/top', { sign: me.sign, id: String(id) })).status).toBe(Status.Added);
    // The video id travels in `caipu_id`; `type` is what marks it as a video.
    expect((await s.checked('index/Collection_caipu', { sign: me.sign, caipu_id: String(id), type: String(ItemKind.Video) })).status).toBe(Status.Favourited);
    expect(await state()).toEqual(['已关注', '已顶了', '没有踩', '已收藏']);
    // a thumbs-down replaces the thumbs-up
    expect((await s.checked('index/step', { sign: me.sign, id: String(id) })).status).toBe(Status.Added);
    expect(await state()).toEqual(['已关注', '没有顶', '已踩了', '已收藏']);
  });

  it('serves a stale sign as a guest', async () => {
    const { data } = await s.checked('home/Video_detail', { id: String(id), sign: 'f'.repeat(32) });
    expect([data.is_gz, data.top, data.step, data.shoucang]).toEqual(['没有关注', '没有顶', '没有踩', '没有收藏']);
  });

  it('names its class in the kept-item lists (favourites, footprints)', async () => {
    const v = await db().selectFrom('videos').innerJoin('video_classes', 'video_classes.id', 'videos.class_id').select(['videos.id', 'videos.title', 'video_classes.name']).where('videos.id', '=', id).executeTakeFirstOrThrow();
    // Calls the item code directly, without a request. The result is looked up by item id.
    const rows = await s.deps.items.keptRows(db(), ItemKind.Video, [id]);
    expect(rows.get(id)).toMatchObject({ title: v.title, class_name: v.name });
  });

  it('counts views through the view counter', async () => {
    const before = (await db().selectFrom('videos').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views;
    // The starting count is read from the table, so the expected rise of exactly one comes from
    // this call and not from an earlier reading of the detail.
    await s.checked('index/browse', { id: String(id), type: String(ItemKind.Video) });
    expect((await detail(id)).data.v_num).toBe(before + 1);
  });
});

describe('the player address', () => {
  // Goes through `inject` because these tests need to set the `host` header themselves, and the
  // address in the answer is built from it.
  const snippetFor = async (id: number, host: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/app.php/home/Video_detail',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${id}`,
    });
    return res;
  };

  it('is refused for a host name that is not allowed, and follows an allowed one', async () => {
    const id = (await publishedIds())[0];
    expect((await snippetFor(id, 'evil.example')).statusCode).toBe(421);
    // The port is part of the host and is kept, and `src` has no scheme in front.
    expect((await snippetFor(id, '127.0.0.1:8080')).json().data.content).toMatch(/^<video src="127\.0\.0\.1:8080\/media\/seed\/clip-[a-z]+\.mp4" controls><\/video>$/);
  });

  it('is served with ranges, so a player can seek: 206 inside the file, 416 past its end', async () => {
    const { data } = await detail((await publishedIds())[0]);
    const path = /src="localhost:80(\/media\/[^"]+)"/.exec(data.content)![1];
    const whole = await s.app.inject({ method: 'GET', url: path });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.rawPayload.length;
    // An open range from `size - 100` asks for the last 100 bytes. For a file of 1000 bytes that
    // is `bytes=900-`, answered with `bytes 900-999/1000`, since the last byte has index size - 1.
    // A clip shorter than 100 bytes would make the start negative.
    const part = await s.app.inject({ method: 'GET', url: path, headers: { range: `bytes=${size - 100}-` } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${size - 100}-${size - 1}/${size}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(size - 100))).toBe(true);
    // Offsets count from 0, so `size` is the first one past the end.
    const past = await s.app.inject({ method: 'GET', url: path, headers: { range: `bytes=${size}-` } });
    expect(past.statusCode).toBe(416);
  });

  it('is nothing when every host is allowed and no video host is set', async () => {
    // The host list is fixed when a service starts, so this case needs a second one. It is closed
    // in `finally`, so a failed expectation does not leave it running.
    const open = await startService({ allowedHosts: ['*'] });
    try {
      const user = await open.signedInUser();
      const { id } = await open.deps.db.insertInto('videos').values({ user_id: user.id, title: '视频', video_path: 'media/video/a.mp4', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      expect((await open.checked('home/Video_detail', { id: String(id) })).data.content).toBe('');
    } finally {
      await open.close();
    }
  });
});

describe('the demo videos', () => {
  it('have classes, series, one without a cover and a long comment thread', async () => {
    const videos = await db().selectFrom('videos').select(['class_id', 'series_id', 'cover', 'comments']).execute();
    expect(videos).toHaveLength(VIDEO_COUNT);
    expect(videos.every((v) => v.class_id !== null && v.series_id !== null)).toBe(true);
    expect(videos.filter((v) => v.cover === '')).toHaveLength(1);
    expect(Math.max(...videos.map((v) => v.comments))).toBe(VIDEO_THREAD_LENGTH);
  });

  it.each(clipSources.map((c) => [c.name, c] as const))('%s is made again byte for byte as committed', (_, c) => {
    const committed = readFileSync(join(import.meta.dirname, '../src/db/seed/clips', c.name));
    // `makeClip` has to give the same bytes on every run. After a change to it or to a clip
    // source, the committed file must be made again too.
    expect(Buffer.from(makeClip(c)).equals(committed)).toBe(true);
  });
});

// last in the file: it adds, hides and removes videos of its own
describe('home/Vidow read page by page', () => {
  // The reference reading: a plain limit and offset query run afresh on each call, with the same
  // order as the list. The join drops videos that have no user row.
  const plainPage = async (num: number) =>
    (
      await db()
        .selectFrom('videos')
        .innerJoin('users', 'users.id', 'videos.user_id')
        .select(['videos.id as id', 'videos.title as title', 'users.nickname as nickname'])
        .where('videos.status', '=', 1)
        .orderBy('videos.created_at', 'desc')
        .orderBy('videos.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(num * PAGE_SIZE)
        .execute()
    ).map((v) => ({ ...v }));
  // Cuts the served rows down to the three fields `plainPage` selects, so the two can be compared
  // with `toEqual`.
  const served = async (num: number) => {
    const { data } = (await s.checked('home/Vidow', { num: String(num) })).data;
    return data.map((v: { id: number; title: string; nickname: string }) => ({ id: v.id, title: v.title, nickname: v.nickname }));
  };
  // Throws when the page has no row `i`, so the changes below need enough published videos to
  // reach it.
  const idAt = async (num: number, i = 0) => (await plainPage(num))[i].id;
  let uploaders: number[];
  // Adds 70 videos shared out among three uploaders. Dividing by 2 pairs them up in time: videos 0
  // and 1 get 5000, videos 68 and 69 get 5034.
  beforeAll(async () => {
    uploaders = await Promise.all([1, 2, 3].map(async () => (await s.signedInUser()).id));
    // ties in time among them, so the order's second key counts
    for (let i = 0; i < 70; i++) await db().insertInto('videos').values({ user_id: uploaders[i % 3], title: `长列表 ${i}`, status: 1, created_at: 5000 + Math.floor(i / 2) }).execute();
  });

  // The changes add up: each case starts from the data the one before it left. They are functions,
  // so `uploaders` and `idAt` are read only when the test runs, after the setup has filled them.
  it.each([
    ['a video published on top', () => db().insertInto('videos').values({ user_id: uploaders[0], title: '新的', status: 1, created_at: 9_999_999_999 }).execute()],
    ['a video of an earlier page hidden', async () => db().updateTable('videos').set({ status: 0 }).where('id', '=', await idAt(1, 3)).execute()],
    ['a hidden video published', async () => {
      // Takes the newest hidden video, so at least one must be left. The case before this one has
      // just hidden another.
      const hidden = await db().selectFrom('videos').select('id').where('status', '=', 0).orderBy('created_at', 'desc').executeTakeFirstOrThrow();
      await db().updateTable('videos').set({ status: 1 }).where('id', '=', hidden.id).execute();
    }],
    ['a video of an earlier page deleted', async () => db().deleteFrom('videos').where('id', '=', await idAt(0, 5)).execute()],
    ['a video dated further back', async () => db().updateTable('videos').set({ created_at: 1 }).where('id', '=', await idAt(1)).execute()],
    ['an uploader removed with their videos', () => db().deleteFrom('users').where('id', '=', uploaders[2]).execute()],
  ])('serves every page as the plain reading does, before and after %s', async (_, change) => {
    // Walks forward and then jumps back to page 2, so both reading in sequence and reading out of
    // order are covered before the change.
    for (const num of [0, 1, 2, 3, 4, 2]) expect([num, await served(num)]).toEqual([num, await plainPage(num)]);
    await change();
    // Starts in the middle, on pages already read before the change, so an answer remembered from
    // then would differ from the plain reading. Only afterwards does it walk from page 0 to page
    // 5.
    for (const num of [2, 3, 4, 0, 1, 2, 3, 4, 5]) expect([num, await served(num)]).toEqual([num, await plainPage(num)]);
    // `publishedIds` does not join the users, so this also compares the total with the video rows
    // themselves once an uploader is gone.
    expect((await s.checked('home/Vidow', { num: '0' })).data.count).toBe((await publishedIds()).length);
  });
});

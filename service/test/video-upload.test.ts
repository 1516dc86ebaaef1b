/*
 * Follows a video from its upload to its publication: the categories and series it can be put
 * into, the upload with its checks, and the page where a pending video is approved. One service
 * and its database serve all the tests, so rows and files pile up and most checks compare counts
 * before and after. The order matters too, since the review at the end needs a pending video left
 * by the upload tests. A refusal should leave nothing behind in three places: the received files,
 * the stored videos and the table.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MiB, Status } from '@kovella/protocol';
import { VideoStatus } from '../src/modules/videos/tables';
import { NOT_MP4, VIDEO_PENDING } from '../src/modules/videos/upload';
import { startService, type TestService } from './helper';
import { box, ftyp, mdat, moov, mp4Of } from './mp4-fixture';

let s: TestService;
let me: { id: number; sign: string };
let other: { id: number; sign: string };
let homeClass: number;
let bakeClass: number;
let mySeries: number;
let JPEG: Buffer;

/**
 * The third member sets the content type of a file part. It is needed for the poster; without it a
 * file is sent as video/mp4.
 */
type Part = [name: string, value: string | Buffer, type?: string];
const B = 'videoboundary';
const bodyOf = (parts: Part[]) =>
  Buffer.concat([
    ...parts.flatMap(([name, value, type]) => [
      Buffer.from(
        typeof value === 'string'
          ? `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
          : `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="v.mp4"\r\nContent-Type: ${type ?? 'video/mp4'}\r\n\r\n`,
      ),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${B}--\r\n`),
  ]);
/**
 * A refusal also comes with HTTP 200, so the code is checked here once for all callers and they
 * look only at the status in the body.
 */
const upload = async (parts: Part[]) => {
  const res = await s.app.inject({ method: 'POST', url: '/app.php/qiniu/upload', payload: bodyOf(parts), headers: { 'content-type': `multipart/form-data; boundary=${B}` } });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; msg: string };
};
/**
 * Builds a valid upload in which a case changes one thing. Spreading over last replaces a default
 * value in its place and adds new keys such as request_id at the end, still before the file, so
 * sign and the other texts are received first.
 */
const form = (over: Record<string, string> = {}, video: Buffer = mp4Of(4000)): Part[] => [
  ...Object.entries({ title: '红烧肉', introduction: '一步一步做红烧肉', sign: me.sign, class_id: String(homeClass), heji_id: String(mySeries), ...over }),
  ['file', video],
];
/**
 * The video folder may not exist before the first video is kept; that counts as no files.
 */
const storedVideos = () => (existsSync(join(s.dir, 'media', 'video')) ? readdirSync(join(s.dir, 'media', 'video')) : []);
const received = () => readdirSync(join(s.dir, 'uploads'));
/**
 * Sorted by id so that at(-1) is the newest row, the one the upload before it has made.
 */
const videosOf = (userId: number) => s.deps.db.selectFrom('videos').selectAll().where('user_id', '=', userId).orderBy('id').execute();

beforeAll(async () => {
  // room for several large uploads in one test file
  s = await startService({ uploadMbPerDay: 2000, uploadsPerHour: 1000 });
  me = await s.signedInUser('传视频的人');
  other = await s.signedInUser('别人');
  JPEG = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#888' } }).jpeg().toBuffer();
  const db = s.deps.db;
  const cls = async (name: string, position: number) => (await db.insertInto('video_classes').values({ name, position }).returning('id').executeTakeFirstOrThrow()).id;
  // The category with position 2 is inserted first and so gets the lower id. A list sorted by id
  // would come out in the wrong order and fail the test below.
  bakeClass = await cls('烘焙', 2);
  homeClass = await cls('家常菜', 1);
  const r = await s.call('index/set_heji', { sign: me.sign, title: '周末掌勺', class_id: String(homeClass) });
  expect(r.status).toBe(Status.Added);
  // The action's reply is used only for its status, so the id is read from the table. At this
  // point the user has exactly one series.
  mySeries = (await db.selectFrom('video_series').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow()).id;
});
afterAll(() => s.close());

describe('index/video_class', () => {
  it('lists every category in order, each with only the caller\'s series', async () => {
    // This series lies in the same category as the caller's own, so it would show up in the result
    // if the list were not limited to the user. The upload cases further down also use it as
    // somebody else's series.
    await s.call('index/set_heji', { sign: other.sign, title: '别人的', class_id: String(homeClass) });
    const r = await s.checked('index/video_class', { sign: me.sign });
    // The category without a series of the caller is still listed, with an empty children array.
    expect(r.data).toEqual([
      { id: homeClass, name: '家常菜', children: [{ id: mySeries, title: '周末掌勺' }] },
      { id: bakeClass, name: '烘焙', children: [] },
    ]);
  });
});

describe('index/set_heji', () => {
  it.each<[string, Record<string, string>, number, string]>([
    ['a name of blanks', { title: '   ' }, Status.BadRequest, '请输入合辑名称'],
    ['a name of 11 characters', { title: '一二三四五六七八九十一' }, Status.BadRequest, ''],
    ['the same name again in the same category', { title: '周末掌勺' }, Status.BadRequest, '合辑名称已存在'],
    ['an unknown category', { title: '新合辑', class_id: '99999' }, Status.NotFound, ''],
  ])('refuses %s and makes no series', async (_, over, status, msg) => {
    // Counted over all users, so a row made under a wrong owner would be noticed as well.
    const before = (await s.deps.db.selectFrom('video_series').select('id').execute()).length;
    const r = await s.call('index/set_heji', { sign: me.sign, class_id: String(homeClass), ...over });
    expect(r.status).toBe(status);
    if (msg) expect(r.msg).toBe(msg);
    expect((await s.deps.db.selectFrom('video_series').select('id').execute()).length).toBe(before);
  });

  it('the same name is free in another category and for another user', async () => {
    // A series name is taken only for the same user in the same category: changing either one of
    // the two makes it free again.
    expect((await s.call('index/set_heji', { sign: me.sign, title: '周末掌勺', class_id: String(bakeClass) })).status).toBe(Status.Added);
    expect((await s.call('index/set_heji', { sign: other.sign, title: '周末掌勺', class_id: String(homeClass) })).status).toBe(Status.Added);
    expect((await s.call('index/set_heji', { sign: me.sign, title: '十个字的合辑名称呀', class_id: String(homeClass) })).status).toBe(Status.Added);
  });
});

describe('qiniu/upload', () => {
  it('keeps an mp4 with its poster as a pending video of the series, and answers as the app expects', async () => {
    const before = storedVideos().length;
    const r = await upload([...form(), ['fengmian', JPEG, 'image/jpeg']]);
    expect(r).toEqual({ status: Status.VideoStored, msg: '视频上传成功,请等待后台审核', data: null });
    // Read back from the table because the reply carries no id: its data is null.
    const v = (await videosOf(me.id)).at(-1)!;
    expect(v).toMatchObject({ status: VIDEO_PENDING, class_id: homeClass, series_id: mySeries, title: '红烧肉', smalltext: '一步一步做红烧肉' });
    expect(v.video_path).toMatch(/^media\/video\/[a-z0-9]+\.mp4$/);
    // The poster is kept as an ordinary picture under pic, apart from the video, and the row names
    // both.
    expect(v.cover).toMatch(/^media\/pic\/.+\.jpg$/);
    expect(storedVideos()).toHaveLength(before + 1);
    // The received files are gone from the temporary folder once the video and the poster are
    // stored.
    expect(received()).toEqual([]);
    // not shown to anybody while pending
    expect(await s.deps.items.find(s.deps.db, 1, v.id)).toBeUndefined();
  });

  // Several rows have the box layout of an mp4 and fail on one point. The HEIF and AVIF rows carry
  // picture brands, the audio rows have a 'soun' track where a movie has 'vide', the QuickTime row
  // has a video track but its own brand, and one has no mdat box. Checking for ftyp alone would
  // let these pass.
  it.each<[string, Buffer]>([
    ['a HEIF picture (ftypheic)', Buffer.concat([ftyp('heic', 'mif1', 'heic'), box('meta', Buffer.alloc(40)), mdat(2000)])],
    ['an AVIF picture', Buffer.concat([ftyp('avif', 'avif', 'mif1'), box('meta', Buffer.alloc(40)), mdat(2000)])],
    ['audio in an mp4 box layout', Buffer.concat([ftyp('isom', 'isom'), moov('soun'), mdat(2000)])],
    ['M4A audio', Buffer.concat([ftyp('M4A ', 'M4A '), moov('soun'), mdat(2000)])],
    ['a QuickTime movie', Buffer.concat([ftyp('qt  ', 'qt  '), moov('vide'), mdat(2000)])],
    ['WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2000, 1)])],
    ['an mp4 without media data', Buffer.concat([ftyp('isom', 'isom'), moov('vide')])],
    ['a picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(100)])],
  ])('refuses %s with the mp4 text, keeping no file and no row', async (_, video) => {
    const rows = (await videosOf(me.id)).length;
    const files = storedVideos().length;
    // The text fields are the valid defaults, so only the file can be the reason for the refusal.
    // The parts still declare it as video/mp4.
    const r = await upload(form({}, video));
    expect(r).toMatchObject({ status: Status.BadRequest, msg: NOT_MP4 });
    expect((await videosOf(me.id)).length).toBe(rows);
    expect(storedVideos()).toHaveLength(files);
    expect(received()).toEqual([]);
  });

  describe('only into the caller\'s own series within the chosen category', () => {
    // Each case is a function because the ids exist only after beforeAll and the earlier tests
    // have run. The first gives a series in the chosen category that belongs to another user; the
    // second keeps the caller's own series but names a category it is not in.
    const cases: [string, () => Promise<Record<string, string>>][] = [
      ['another user\'s series', async () => ({ heji_id: String((await s.deps.db.selectFrom('video_series').select('id').where('user_id', '=', other.id).executeTakeFirstOrThrow()).id) })],
      ['the caller\'s series of another category', async () => ({ class_id: String(bakeClass) })],
      ['an unknown series', async () => ({ heji_id: '99999' })],
      ['an unknown category', async () => ({ class_id: '99999' })],
    ];
    it.each(cases)('%s → not found, nothing kept', async (_, over) => {
      // The rows of all users are counted here, since a video filed under the owner of the foreign
      // series would not appear in the caller's list.
      const rows = (await s.deps.db.selectFrom('videos').select('id').execute()).length;
      const files = storedVideos().length;
      const r = await upload(form(await over()));
      // A series of somebody else gets the same status as one that does not exist, so the answer
      // does not reveal which ids are in use.
      expect(r.status).toBe(Status.NotFound);
      expect((await s.deps.db.selectFrom('videos').select('id').execute()).length).toBe(rows);
      expect(storedVideos()).toHaveLength(files);
    });
  });

  // The values are not empty but consist of blanks, the second with a line break among them, so
  // they have to be trimmed before their length is judged.
  it.each<[string, Record<string, string>, string]>([
    ['a title of blanks', { title: '  ' }, '请填写视频标题'],
    ['an intro of blanks', { introduction: ' \n ' }, '简介字数太短了'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await upload(form(over))).toMatchObject({ status: Status.BadRequest, msg });
  });

  it('takes a video of 52,900,000 bytes (50.4 MiB, within the app\'s rule) and refuses one of 51 MiB', async () => {
    // The two sizes enclose the limit: 52,900,000 is taken and 51 × 1,048,576 = 53,477,376 is
    // refused. A cap of exactly 50 MiB, which is 52,428,800 bytes, would turn the first one away.
    const r = await upload(form({ title: '大视频' }, mp4Of(52_900_000)));
    expect(r.status).toBe(Status.VideoStored);
    const v = (await videosOf(me.id)).at(-1)!;
    expect(v.title).toBe('大视频');
    const files = storedVideos().length;
    const over = await upload(form({ title: '太大了' }, mp4Of(51 * MiB)));
    // the limit in the words the upload screen uses: 50 MiB
    expect(over).toMatchObject({ status: Status.BadRequest, msg: '文件过大（最大50MB）' });
    expect(storedVideos()).toHaveLength(files);
    expect(received()).toEqual([]);
  }, 30_000);

  it('a retry with the same request id keeps one video', async () => {
    const rows = (await videosOf(me.id)).length;
    // The same parts are sent twice, so the two requests have the same request_id and equal
    // content.
    const parts = form({ request_id: 'video-retry-0001' });
    const first = await upload(parts);
    // The retry gets the answer of the first request, not an error about a duplicate, so a client
    // that lost the first reply can carry on.
    expect(await upload(parts)).toEqual(first);
    expect((await videosOf(me.id)).length).toBe(rows + 1);
  });

  it('a body cut off in the middle of the video leaves no file and no row', async () => {
    // The other tests inject complete requests; a body that stops halfway needs a real connection.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;
    const rows = (await videosOf(me.id)).length;
    const files = storedVideos().length;
    // The header announces the full length of a body of about 4 MiB, but only half of it is
    // written, so the server is still waiting for the rest when the connection goes.
    const full = bodyOf(form({}, mp4Of(4 * MiB)));
    const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/app.php/qiniu/upload', headers: { 'content-type': `multipart/form-data; boundary=${B}`, 'content-length': full.length } });
    // Destroying the request can raise an error event, which Node would throw if nobody listened.
    req.on('error', () => {});
    req.write(full.subarray(0, full.length / 2));
    // Waits up to about two seconds for the temporary file to appear, so that the connection is
    // cut during the video and not before it. The expectation after the loop reports a timeout.
    for (let i = 0; i < 200 && received().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(received()).toHaveLength(1);
    req.destroy();
    // The server notices the closed connection only some time later, so the removal is waited for
    // in the same way.
    for (let i = 0; i < 200 && received().length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(received()).toEqual([]);
    expect(storedVideos()).toHaveLength(files);
    expect((await videosOf(me.id)).length).toBe(rows);
  });
});

describe('the review page', () => {
  it('lists pending videos on this machine only, and approving one publishes it', async () => {
    // Takes the oldest video still pending, left by the upload tests above; run alone, this test
    // would find none.
    const pending = (await videosOf(me.id)).find((v) => v.status === VIDEO_PENDING)!;
    const page = await s.app.inject({ method: 'GET', url: '/dev/videos', headers: { host: '127.0.0.1' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('红烧肉');
    // The Host header is the same as in the request before and only the remote address differs, so
    // the page must look at where the connection comes from.
    expect((await s.app.inject({ method: 'GET', url: '/dev/videos', headers: { host: '127.0.0.1' }, remoteAddress: '10.0.0.9' })).statusCode).toBe(404);
    // a page elsewhere in the same browser cannot approve
    const foreign = await s.app.inject({ method: 'POST', url: `/dev/videos/${pending.id}/approve`, headers: { host: '127.0.0.1', origin: 'http://evil.example' } });
    // The refusal is a 404, the same answer a caller from another machine gets for the page.
    expect(foreign.statusCode).toBe(404);
    const ok = await s.app.inject({ method: 'POST', url: `/dev/videos/${pending.id}/approve`, headers: { host: '127.0.0.1', origin: 'http://127.0.0.1' } });
    // A 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // approval again.
    expect(ok.statusCode).toBe(303);
    // The row is read again from the table, because the redirect alone does not show that the
    // status has changed.
    const row = await s.deps.db.selectFrom('videos').select('status').where('id', '=', pending.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(VideoStatus.Published);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { savePrivacy, DEFAULT_PRIVACY, type Privacy } from '../src/modules/settings/repository';
import { startService, type TestService } from './helper';

type User = { id: number; sign: string };

let s: TestService;
beforeAll(async () => {
  s = await startService();
}, 60_000);
afterAll(() => s.close());

const db = () => s.deps.db;
let clock = 1_700_000_000;
const tick = () => (clock += 60);

const follow = (a: User, b: User) => db().insertInto('follows').values({ follower_id: a.id, followee_id: b.id, created_at: tick() }).execute();
const recipe = (u: User, name: string, status = 1) =>
  db().insertInto('recipes').values({ user_id: u.id, name, status, created_at: tick() }).returning('id').executeTakeFirstOrThrow();
const video = (u: User, title: string, status = 1) =>
  db().insertInto('videos').values({ user_id: u.id, title, status, created_at: tick() }).returning('id').executeTakeFirstOrThrow();
const post = (u: User, title: string, kind: 'post' | 'news' = 'post') =>
  db().insertInto('articles').values({ user_id: u.id, kind, class_id: null, title, created_at: tick() }).returning('id').executeTakeFirstOrThrow();
const privacy = (u: User, p: Partial<Privacy>) => savePrivacy(db(), u.id, { ...DEFAULT_PRIVACY, ...p });

const trends2 = async (num = 0) => (await s.checked('home/Trends2', { num: String(num) })).data;
const trends = async (u: User, num = 0) => (await s.checked('home/Trends', { sign: u.sign, num: String(num) })).data;
const titles = (page: { data: { title: string }[] }) => page.data.map((e) => e.title);

describe('the activity feeds follow each author’s privacy settings', () => {
  let open: User, fansOnly: User, friendsOnly: User, noVideos: User, fan: User, friend: User, stranger: User;
  beforeAll(async () => {
    [open, fansOnly, friendsOnly, noVideos, fan, friend, stranger] = await Promise.all(
      ['公开的人', '只给粉丝', '只给好友', '不公开视频', '粉丝', '好友', '路人'].map((n) => s.signedInUser(n)),
    );
    await recipe(open, '公开的菜谱');
    await recipe(open, '公开的草稿', 0);
    await video(fansOnly, '粉丝可见的视频');
    await post(friendsOnly, '好友可见的厨语');
    await recipe(noVideos, '不公开视频的人的菜谱');
    await video(noVideos, '隐藏的视频');
    await post(open, '一条资讯', 'news');
    await privacy(fansOnly, { privacy_all: 0, privacy_fans: 1 });
    await privacy(friendsOnly, { privacy_all: 0, privacy_guanzhu: 1 });
    await privacy(noVideos, { privacy_video: 0 });
    for (const author of [open, fansOnly, friendsOnly, noVideos]) await follow(fan, author);
    await follow(friend, friendsOnly);
    await follow(friendsOnly, friend);
    await follow(friend, fansOnly);
  });

  it('a guest sees only what its authors show everybody, newest first, with a count to match', async () => {
    const page = await trends2();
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
    const u = { 粉丝: () => fan, 好友: () => friend, 路人: () => stranger }[who]!();
    const page = await trends(u);
    expect(titles(page)).toEqual(expected);
    expect(page.count).toBe(expected.length);
  });

  it('a saved setting moves existing entries at once, and so do publishing and hiding', async () => {
    await privacy(open, { privacy_caipu: 0 });
    expect(titles(await trends2())).toEqual(['不公开视频的人的菜谱']);
    await privacy(open, {});
    const draft = await db().selectFrom('recipes').select('id').where('name', '=', '公开的草稿').executeTakeFirstOrThrow();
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
    for (let i = 0; i < 45; i++) await (i % 3 === 0 ? video(author, `第${i}条`) : recipe(author, `第${i}条`));
    const seen: string[] = [];
    for (const num of [0, 1, 2]) {
      const page = await trends(reader, num);
      expect(page.count).toBe(45);
      seen.push(...titles(page));
    }
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `第${44 - i}条`));
    expect((await trends(reader, 3)).data).toEqual([]);
  });
});

/*
 * Seeds a freshly started service with the demo content and reads it back through the actions the
 * app calls, going to the database for the ids and texts to compare with. The tests share one
 * service and one seeding, and they write nothing but a session for the demo account. The feed
 * test walks the public feed and then the signed-in feed page by page, so that it can show an
 * author missing from the first and present in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty, seeders } from '../src/db/seed/index';
import { ARTICLE_CLIPS, CLIP_ARTICLE_TITLE, NEWS_THREAD_LENGTH } from '../src/db/seed/news';
import { DEMO_MOBILE } from '../src/db/seed/social';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

// What the demo content gives the News tab, the Article screen and the friends' feed.

let s: TestService;
beforeAll(async () => {
  s = await startService();
  await seedIfEmpty(s.deps, seeders);
}, 60_000);
afterAll(() => s.close());

const db = () => s.deps.db;

describe('demo news and activity', () => {
  it.each(['健康养生', '生活百科', 'Kovella课堂', '美食合辑'])('runs the column %s to a third page', async (name) => {
    const r = await s.checked('home/zixun', { name, num: '1' });
    // Pages hold 20 rows, so a third page needs at least 41: 20 on page 0, 20 on page 1 and one on
    // page 2.
    expect(r.data.count).toBeGreaterThan(40);
    expect(r.data.data).toHaveLength(20);
  });

  it('has an article playing two own clips inside one paragraph, with a long thread', async () => {
    const a = await db().selectFrom('articles').select(['id', 'content', 'comments']).where('title', '=', CLIP_ARTICLE_TITLE).executeTakeFirstOrThrow();
    // The lazy group stops at the first closing tag, so both clips have to stand in the opening
    // paragraph; clips spread over two paragraphs would fail the count below.
    const first = /<p>(.*?)<\/p>/.exec(a.content)![1];
    expect(first.match(/<video src="([^"]+)"><\/video>/g)).toHaveLength(2);
    for (const clip of ARTICLE_CLIPS) expect(first).toContain(clip);
    expect(a.comments).toBe(NEWS_THREAD_LENGTH);
    // the newest of its column: the first entry a reader meets
    expect((await s.checked('home/zixun', { name: '健康养生', num: '0' })).data.data[0].title).toBe(CLIP_ARTICLE_TITLE);
  });

  it('keeps a fans-only author out of the public feed and in the demo account’s', async () => {
    const fansOnly = await db().selectFrom('user_settings').select('user_id').where('privacy_fans', '=', 1).executeTakeFirstOrThrow();
    const noVideos = await db().selectFrom('user_settings').select('user_id').where('privacy_video', '=', 0).executeTakeFirstOrThrow();
    const everyone: { uid: number; type2: string }[] = [];
    for (let num = 0; ; num++) {
      const page = (await s.checked('home/Trends2', { num: String(num) })).data;
      everyone.push(...page.data);
      // The page just read is the last once the rows up to its end reach the count: with 41
      // entries, 20 and 40 fall short and 60 stops the loop after page 2.
      if ((num + 1) * 20 >= page.count) break;
    }
    // The two empty-filter checks that follow would also pass on an empty feed, so its size is
    // settled first.
    expect(everyone.length).toBeGreaterThan(40);
    expect(everyone.filter((e) => e.uid === fansOnly.user_id)).toEqual([]);
    expect(everyone.filter((e) => e.uid === noVideos.user_id && e.type2 === '发表了视频')).toEqual([]);
    // that author has videos, and their other entries stay public
    expect(await db().selectFrom('videos').select('id').where('user_id', '=', noVideos.user_id).where('status', '=', 1).execute()).not.toEqual([]);
    expect(everyone.some((e) => e.uid === noVideos.user_id)).toBe(true);

    const demo = await db().selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    const sign = signOf(await createSession(s.deps, demo.id));
    const mine = (await s.checked('home/Trends', { sign, num: '0' })).data;
    expect(mine.count).toBeGreaterThan(0);
    const all: { uid: number }[] = [];
    for (let num = 0; num * 20 < mine.count; num++) all.push(...(await s.checked('home/Trends', { sign, num: String(num) })).data.data);
    expect(all.some((e) => e.uid === fansOnly.user_id)).toBe(true);
  });
});

/*
 * Seeds the demo content once and checks, through the list actions, that the demo reader's and the
 * publisher's lists are long enough to scroll to a third page. Expected sizes come from the seed's
 * own constants, so changing a constant moves the data and the expectation together. Setup turns
 * the two mobile numbers into a sign for the reader and a plain id for the publisher, which the
 * tests then share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemKind, Status } from '@kovella/protocol';
import { seedIfEmpty, seeders } from '../src/db/seed/index';
import { PUBLISHER_MOBILE, PUBLISHER_POSTS, PUBLISHER_RECIPES, READER_FANS, READER_FAVOURITES, READER_FOLLOWING, READER_FOOTPRINTS } from '../src/db/seed/people-lists';
import { DEMO_MOBILE } from '../src/db/seed/social';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

// What the demo gives the people and kept-item screens: every list runs to a third page.

let s: TestService;
let reader: string;
let publisher: number;
beforeAll(async () => {
  s = await startService();
  await seedIfEmpty(s.deps, seeders);
  const id = async (mobile: string) => (await s.deps.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  reader = signOf(await createSession(s.deps, await id(DEMO_MOBILE)));
  // No session is made for the publisher: index/wo_release is asked by user id and without a sign.
  publisher = await id(PUBLISHER_MOBILE);
}, 90_000);
afterAll(() => s.close());

const count = async (action: 'index/wo_footprint' | 'index/wo_collection', type: number) => {
  // Page numbers start at 0, so 2 asks for the third page; the count in the same answer still
  // covers the whole list.
  const r = await s.checked(action, { sign: reader, type: String(type), num: '2' });
  expect(r.status).toBe(Status.Done);
  return { count: r.data.count as number, third: r.data.data.length as number };
};

describe('demo people lists', () => {
  it('the reader has footprints and favourites of recipes and articles to a third page, and of every video there is up to the same', async () => {
    const videos = Number((await s.deps.db.selectFrom('videos').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()).n);
    for (const kind of [ItemKind.Recipe, ItemKind.Article, ItemKind.Video]) {
      // A user can hold no more video entries than there are published videos: with 30 videos and
      // a wish for 45, the list is expected to hold 30.
      const wanted = (n: number) => (kind === ItemKind.Video ? Math.min(n, videos) : n);
      const f = await count('index/wo_footprint', kind);
      expect(f.count).toBe(wanted(READER_FOOTPRINTS[kind]));
      const c = await count('index/wo_collection', kind);
      expect(c.count).toBe(wanted(READER_FAVOURITES[kind]));
      // A third page of videos exists only from the 41st on, so with fewer the check is skipped.
      // Taking the smaller length demands rows in both lists.
      if (kind !== ItemKind.Video || videos > 40) expect(Math.min(f.third, c.third)).toBeGreaterThan(0);
    }
  });

  it('the reader follows 46 and has 48 fans, half of them followed back; the Me tab counts the same', async () => {
    const fans = [];
    // Three pages hold up to 60 rows, enough for all 48 fans as 20, 20 and 8.
    for (let num = 0; num < 3; num++) fans.push(...(await s.checked('index/get_fans_atten', { sign: reader, type: '2', num: String(num) })).data.data);
    const following = await s.checked('index/get_fans_atten', { sign: reader, type: '1', num: '0' });
    expect(fans).toHaveLength(READER_FANS);
    expect(following.data.count).toBe(READER_FOLLOWING);
    expect(fans.filter((f) => f.is_gz === '已关注')).toHaveLength(READER_FANS / 2);
    const id = (await s.deps.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id;
    expect(await s.checked('index/Wo_center_caipu', { sign: reader, id: String(id) })).toMatchObject({ data: { is_gz: READER_FOLLOWING, fans: READER_FANS } });
  });

  it('the publisher has recipes and kitchen posts to a third page', async () => {
    const page = async (type: string) => (await s.checked('index/wo_release', { id: String(publisher), type, num: '2' })).data;
    expect(await page('菜谱')).toMatchObject({ count: PUBLISHER_RECIPES });
    expect((await page('菜谱')).data.length).toBeGreaterThan(0);
    const posts = await page('厨语');
    // A lower bound, where the recipes above must match their constant exactly.
    expect(posts.count).toBeGreaterThanOrEqual(PUBLISHER_POSTS);
    expect(posts.data.length).toBeGreaterThan(0);
  });
});

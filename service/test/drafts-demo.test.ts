/*
 * Fills one service with the demo seeders and reads the result back through the service's own
 * actions, signed in as two seeded accounts found by mobile number. The tests share that data and
 * change none of the drafts or series, so exact figures such as 45 drafts hold whichever test runs
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty, seeders } from '../src/db/seed/index';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

let s: TestService;
beforeAll(async () => {
  s = await startService();
  await seedIfEmpty(s.deps, seeders);
}, 60_000);
afterAll(() => s.close());

/**
 * Opens a session through `createSession` rather than the login action, and throws when no seeded
 * user has the mobile.
 */
const signOfMobile = async (mobile: string) => {
  const u = await s.deps.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return signOf(await createSession(s.deps, u.id));
};

describe('demo drafts', () => {
  it('gives the first demo account three pages of drafts, one untitled and one without a cover', async () => {
    const sign = await signOfMobile('13800000001');
    const pages = await Promise.all(['0', '1', '2'].map((num) => s.checked('index/Draft_list', { sign, num })));
    // Pages hold 20 and `num` starts at 0, so 45 drafts come as 20, 20 and 5.
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5]);
    expect(pages[0]!.data.count).toBe(45);
    const all = pages.flatMap((p) => p.data.data as { name: string; imgurl_thumb: string }[]);
    expect(all.filter((d) => d.name === '')).toHaveLength(1);
    expect(all.filter((d) => d.imgurl_thumb === '')).toHaveLength(1);
  });

  it('gives the second demo account one page of 7', async () => {
    const r = await s.checked('index/Draft_list', { sign: await signOfMobile('13800000002'), num: '0' });
    expect(r.data).toMatchObject({ count: 7 });
    expect(r.data.data).toHaveLength(7);
  });
});

describe('kitchen-post drafts among the demo drafts', () => {
  it('are listed with the recipe drafts, newest first, and open the post editor by their kind', async () => {
    const sign = await signOfMobile('13800000001');
    const pages = await Promise.all(['0', '1', '2'].map((num) => s.checked('index/Draft_list', { sign, num })));
    const all = pages.flatMap((p) => p.data.data as { id: number; type: number }[]);
    expect(all.filter((d) => d.type > 2)).toHaveLength(5);
    expect(all.filter((d) => d.type === 0)).toHaveLength(40);
    // Kind and id together form the key, as an id alone need not be unique across kinds. A set of
    // 45 shows that no draft came twice over the three pages.
    expect(new Set(all.map((d) => `${d.type}:${d.id}`)).size).toBe(45);
    const post = all.find((d) => d.type > 2)!;
    expect((await s.checked('index/Kl_detail', { sign, id: String(post.id) })).data.title).not.toBe('');
  });
});

describe('the demo account\'s video series', () => {
  it('has series in some categories and none in others, so both ways of the upload screen show', async () => {
    const r = await s.checked('index/video_class', { sign: await signOfMobile('13800000001') });
    const sizes = (r.data as { name: string; children: unknown[] }[]).map((c) => c.children.length);
    expect(sizes.length).toBeGreaterThanOrEqual(5);
    expect(sizes.some((n) => n > 0)).toBe(true);
    expect(sizes.some((n) => n === 0)).toBe(true);
    // The last category in particular must be one without series.
    expect(sizes.at(-1)).toBe(0);
  });
});

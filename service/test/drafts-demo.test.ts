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

const signOfMobile = async (mobile: string) => {
  const u = await s.deps.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return signOf(await createSession(s.deps, u.id));
};

describe('demo drafts', () => {
  it('gives the first demo account three pages of drafts, one untitled and one without a cover', async () => {
    const sign = await signOfMobile('13800000001');
    const pages = await Promise.all(['0', '1', '2'].map((num) => s.checked('index/Draft_list', { sign, num })));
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

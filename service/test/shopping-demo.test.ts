/*
 * Checks the shopping list that the demo seed gives its demo account. The seeders run on a new
 * service, the account is found by its mobile number and signed in directly, and then the list and
 * its summary are read through their actions.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedIfEmpty, seeders } from '../src/db/seed/index';
import { LIST_RECIPES } from '../src/db/seed/shopping';
import { DEMO_MOBILE } from '../src/db/seed/social';
import { createSession, signOf } from '../src/modules/accounts/sessions';
import { startService, type TestService } from './helper';

let s: TestService;
let sign: string;
beforeAll(async () => {
  s = await startService();
  // Seeding must come first, or the lookup of the demo user below throws.
  await seedIfEmpty(s.deps, seeders);
  const demo = await s.deps.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
  sign = signOf(await createSession(s.deps, demo.id));
}, 120_000);
afterAll(() => s.close());

it("gives the demo account a list of five recipes and own entries whose summary merges units, three struck", async () => {
  const list = (await s.checked('index/Material_list', { sign })).data;
  // Both sides are sorted because the order of the recipes does not matter here.
  expect(Object.keys(list.caipu).sort()).toEqual([...LIST_RECIPES].sort());
  expect(list.ziding.length).toBeGreaterThan(2);
  const all = [...list.ziding, ...Object.values(list.caipu).flat()] as { is_cancel: number }[];
  expect(all.filter((e) => e.is_cancel === 1)).toHaveLength(3);

  const summary = (await s.checked('index/Material_summary', { sign })).data as Record<string, { yuanliao_name: string; yongliang: string; id: string }[]>;
  // Looks through all groups of the summary and takes the first match. 半斤 is 250 grams, so the
  // pork comes to 700 from the recipes plus 250, which is 950.
  const amount = (name: string) => Object.values(summary).flat().find((e) => e.yuanliao_name === name)?.yongliang;
  // 250g + 400g + 50g from the recipes and 半斤 typed in
  expect(amount('猪肉末')).toBe('950克');
  expect(amount('鸡蛋')).toBe('6个');
  expect(amount('葱')).toMatch(/^\d+根$/);
  // A comma in an id shows a summary line that stands for more than one list entry.
  expect(Object.values(summary).flat().some((e) => e.id.includes(','))).toBe(true);
});

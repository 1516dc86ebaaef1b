import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packIngredients } from '../src/modules/recipes/formats';
import { RecipeStatus } from '../src/modules/recipes/tables';
import { suggestions } from '../src/modules/search/repository';
import { STAPLES, mainNames } from '../src/modules/search/tokens';
import { startService, type TestService } from './helper';

let s: TestService;
let user: number;
beforeAll(async () => {
  s = await startService();
  user = (await s.deps.db.insertInto('users').values({ nickname: '作者', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => s.close());

async function addRecipe(name: string, mains: string[] = ['面粉'], status: number = RecipeStatus.Published): Promise<number> {
  const zhul = packIngredients(mains.map((n) => ({ name: n, amount: '1份', third: '' })));
  const r = await s.deps.db.insertInto('recipes').values({ user_id: user, name, zhul, ful: '', status, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}
const suggested = async (text: string) => ((await s.checked('index/like_key', { key: text })).data as { name: string }[]).map((x) => x.name);
const recipes = {
  remove: (id: number) => s.deps.db.deleteFrom('recipes').where('id', '=', id).execute(),
  set: (id: number, values: { name?: string; status?: number }) => s.deps.db.updateTable('recipes').set(values).where('id', '=', id).execute(),
};

describe('suggestions follow the published recipes', () => {
  it.each<[string, (id: number) => Promise<unknown>, string[]]>([
    ['removed', (id) => recipes.remove(id), []],
    ['unpublished', (id) => recipes.set(id, { status: RecipeStatus.Draft }), []],
    ['renamed', (id) => recipes.set(id, { name: '秘制焗龙虾乙' }), ['秘制焗龙虾乙']],
  ])('a recipe %s takes its name out of the suggestions', async (_, change, after) => {
    const id = await addRecipe('秘制焗龙虾甲');
    expect(await suggested('秘制焗龙虾')).toEqual(['秘制焗龙虾甲']);
    await change(id);
    expect(await suggested('秘制焗龙虾')).toEqual(after);
    await recipes.remove(id);
  });

  it('a name published after the same text was answered is suggested at once', async () => {
    expect(await suggested('秘制酱')).toEqual([]);
    const id = await addRecipe('秘制酱鸭');
    expect(await suggested('秘制酱')).toEqual(['秘制酱鸭']);
    await recipes.remove(id);
    expect(await suggested('秘制酱')).toEqual([]);
  });

  it('keeps a name another published recipe has, and the name of an ingredient', async () => {
    const [a, b] = [await addRecipe('私房炖牛腩'), await addRecipe('私房炖牛腩')];
    await recipes.remove(a);
    expect(await suggested('私房炖牛腩')).toEqual(['私房炖牛腩']);
    await recipes.remove(b);
    expect(await suggested('私房炖牛腩')).toEqual([]);
    // a recipe named like a catalogue ingredient: the ingredient's suggestion stays
    const egg = await addRecipe('鸡蛋');
    await recipes.remove(egg);
    expect(await suggested('鸡蛋')).toContain('鸡蛋');
  });
});

describe('catalogue changes map the recipes again', () => {
  /** The mapping as the rules make it from the catalogue as it is: each counted main ingredient to the longest name it holds. */
  async function expectedMapping(): Promise<string[]> {
    const names = (await sql<{ name: string; ingredient_id: number }>`SELECT name, ingredient_id FROM ingredient_names`.execute(s.deps.db)).rows;
    const rows = await s.deps.db.selectFrom('recipes').select(['id', 'zhul']).execute();
    const out = new Set<string>();
    for (const r of rows) {
      for (const main of mainNames(r.zhul).filter((n) => !STAPLES.has(n))) {
        const best = names.filter((n) => main.includes(n.name)).sort((x, y) => y.name.length - x.name.length || x.ingredient_id - y.ingredient_id)[0];
        if (best) out.add(`${r.id}:${best.ingredient_id}`);
      }
    }
    return [...out].sort();
  }
  const mapping = async () =>
    (await sql<{ m: string }>`SELECT recipe_id || ':' || ingredient_id AS m FROM recipe_ingredients`.execute(s.deps.db)).rows.map((r) => r.m).sort();
  const run = (q: ReturnType<typeof sql>) => q.execute(s.deps.db);
  const addIngredient = async (name: string) => {
    const r = await sql<{ id: number }>`INSERT INTO ingredients (kind_id, name, pinyin) VALUES (${kind}, ${name}, '') RETURNING id`.execute(s.deps.db);
    await run(sql`INSERT INTO ingredient_names (name, ingredient_id) VALUES (${name}, ${r.rows[0]!.id})`);
  };
  const found = async (keyword: string) =>
    ((await s.checked('index/search', { keyword, num: '0', nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '' })).data.data as { id: number }[]).map((x) => x.id);

  let lobster: number;
  let kind: number;
  beforeAll(async () => {
    kind = (await sql<{ id: number }>`SELECT min(id) AS id FROM ingredient_kinds`.execute(s.deps.db)).rows[0]!.id;
    lobster = await addRecipe('蒜蓉龙虾尾', ['龙虾尾', '蒜']);
    await addRecipe('龙虾泡饭', ['小龙虾', '米饭']);
  });

  it('an ingredient added later finds the recipes that already use it', async () => {
    expect(await found('龙虾,米饭')).not.toContain(lobster);
    await addIngredient('龙虾');
    expect(await mapping()).toEqual(await expectedMapping());
    expect(await found('龙虾')).toContain(lobster);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a longer name added', () => addIngredient('龙虾尾')],
    ['a name renamed', () => run(sql`UPDATE ingredient_names SET name = '龙虾仁' WHERE name = '龙虾尾'`)],
    ['an alias added', () => run(sql`INSERT INTO ingredient_names (name, ingredient_id) SELECT '小龙虾', ingredient_id FROM ingredient_names WHERE name = '龙虾'`)],
    ['an ingredient removed', () => run(sql`DELETE FROM ingredients WHERE name = '龙虾'`)],
  ])('%s', async (_, change) => {
    await change();
    expect(await mapping()).toEqual(await expectedMapping());
  });
});

describe('suggestions from the head of their order', () => {
  beforeAll(async () => {
    // many names for a few words, in several lengths and weights of suggestion
    // names the index splits into several runs, or keeps in another form, are tested the index's way
    const dishes = ['鸡蛋饼', '土豆丝', '番茄炒蛋', '鸡蛋 蛋饼', '红烧鸡块', '清炒土豆片', '鱼香茄子', '鸡蛋、蛋饼', '全角ＸＯ鸡蛋饼', '鸡蛋a蛋饼'];
    for (let i = 0; i < 300; i++) await addRecipe(`${dishes[i % dishes.length]}${'家常'.slice(0, i % 3)}${i}`);
  });

  it.each(['鸡', '鸡蛋', '蛋饼', '鸡蛋饼', '蛋蛋', '土豆', '土 丝', '茄', '家常', '鱼', 'jid', 'td', 'fq', 'tudou', 'xyz', '鸡x', '0'])('%s: as the whole match sorted', async (text) => {
    const plain = await suggestions(s.deps.db, text, { few: 0, walks: [] });
    for (const walks of [[3], [40], [3, 400], [400]]) expect(await suggestions(s.deps.db, text, { few: 0, walks }), `walks ${walks}`).toEqual(plain);
    // and as the service answers, deciding by how many match
    expect(await suggestions(s.deps.db, text)).toEqual(plain);
  });
});

/*
 * Fills a test service with 60 recipes and six leaf categories, then compares keyed answers with
 * plainIds, which supplies the expected order and count. addRecipe and the first beforeAll do the
 * seeding, and allWords derives the words to try from what the database holds at that moment.
 * expectKeysAsPlain runs the comparison on the fresh collection and again after each write. Those
 * writes pile up in one shared database, and the map of category names has to follow them, so the
 * cases depend on their order. Later suites compare chosenIds, paged service answers and namesLine
 * with their plain counterparts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { packIngredients } from '../src/modules/recipes/formats';
import { RecipeStatus } from '../src/modules/recipes/tables';
import { ingredientLine } from '../src/modules/recipes/formats';
import { catalogueByNames, chosenIds, keyCount, keyOf, keyedIds, plainIds, type KeyPlan } from '../src/modules/search/repository';
import { namesLine } from '../src/modules/search/result-rows';
import { hanKeys, trigramKeys } from '../src/modules/search/tokens';
import { startService, type TestService } from './helper';

// The kept search keys against the plain index query, over a small collection and after each
// kind of write that can change what a key finds. Words with other words they also find (西红柿 for
// 番茄) and words longer than a key (土豆丝) are answered from the keys too.

const NAMES = ['番茄炒蛋', '鸡蛋羹', '酸菜鱼', '清蒸鱼', '鱼香肉丝', '早餐饼', '蛋炒饭', '红烧肉', '肉末茄子', '鸡蛋灌饼', '西红柿蛋汤', '酸辣土豆丝', '洋芋焖饭', '土豆-豆丝饼'];
/**
 * Paired with NAMES by index, so both lists need the same length. The last pair matters for
 * phrases: 土豆-豆丝饼 holds 土豆 and 豆丝 but not 土豆丝, so an answer put together from two-character pieces
 * alone would wrongly include it.
 */
const MAINS = [['鸡蛋', '番茄'], ['鸡蛋'], ['草鱼', '酸菜'], ['鲈鱼'], ['猪肉', '木耳'], ['面粉', '鸡蛋'], ['米饭', '鸡蛋'], ['五花肉'], ['茄子', '猪肉末'], ['面粉'], ['西红柿', '蛋清'], ['马铃薯'], ['洋芋', '大米'], ['土豆']];
/** words of more than two characters, words with other words they also find, and words nobody has */
const LONGER = ['番茄', '西红柿', '土豆', '马铃薯', '洋芋', '蛋清', '蛋黄', '地瓜', '红薯', '土豆丝', '酸菜鱼', '鸡蛋灌饼', '西红柿蛋汤', '家常菜', '无人', '无人问津'];

let s: TestService;
let user: number;
/**
 * Category name to id. A test that renames or removes a category must change this map as well,
 * because allWords takes its keys as words to search.
 */
const leaf = new Map<string, number>();
const q = (word: string) => ({ mode: 'keyword' as const, words: [word], filters: {} });

async function addRecipe(name: string, mains: string[], views: number, status: number = RecipeStatus.Published): Promise<number> {
  const { id } = await s.deps.db
    .insertInto('recipes')
    .values({ user_id: user, name, zhul: packIngredients(mains.map((n) => ({ name: n, amount: '1份', third: '' }))), ful: '', status, views, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Every key a recipe or a category of the collection has, and the longer words. */
async function allWords(): Promise<string[]> {
  const rows = await s.deps.db.selectFrom('recipes').select(['name', 'zhul']).execute();
  // Takes the part before the first colon of each packed entry, so 鸡蛋:1份:,番茄:1份: yields 鸡蛋 and 番茄
  // without the amounts. The newlines keep the end of one name from joining the start of the next.
  const names = (r: { name: string; zhul: string }) => `${r.name}\n${r.zhul.split(',').map((e) => e.split(':')[0]).join('\n')}`;
  const keys = new Set(rows.flatMap((r) => [...hanKeys(names(r)), ...trigramKeys(names(r))]));
  for (const name of leaf.keys()) keys.add(name);
  // Words that keyOf gives no key for are dropped, as they have no keyed answer to compare.
  return [...keys, ...LONGER].filter((k) => keyOf(q(k)) !== undefined);
}

/** keywords of several words: common with rare, a word inside another, synonyms, a category, a phrase, one nobody has */
const SEVERAL = ['鸡蛋 鱼', '番茄 鸡蛋', '西红柿 蛋', '土豆 饭', '蛋 肉', '土豆丝 饼', '早餐 鸡蛋', '鸡蛋灌饼 面粉', '家常菜 肉', '蛋清 汤', '鱼 无人', '饭 饭 蛋'];

/**
 * Reads the words and the expected ids afresh on each call, so it can be repeated after a write
 * without being told what changed.
 */
async function expectKeysAsPlain(): Promise<void> {
  const db = s.deps.db;
  const words = await allWords();
  expect(words.length).toBeGreaterThan(40);
  for (const keyword of [...words, ...SEVERAL]) {
    const query = { mode: 'keyword' as const, words: [...new Set(keyword.split(' '))], filters: {} };
    const plain = await plainIds(db, query);
    const keyed = keyOf(query)!;
    // Single words have already passed this test in allWords, so it mainly guards SEVERAL, where
    // each keyword must have a key.
    expect(keyed, keyword).toBeDefined();
    expect(await keyCount(db, keyed), keyword).toBe(plain.length);
    // undefined forces no plan. The walk and sort plans must give the same list, so the choice
    // between them must not show in the answer.
    for (const plan of [undefined, 'walk', 'sort'] as (KeyPlan | undefined)[]) {
      expect(await keyedIds(db, keyed, undefined, plan), `${keyword} ${plan}`).toEqual(plain);
      // A limit above the number of matches must return just the matches, as slice does.
      for (const limit of [1, 3, 20]) expect(await keyedIds(db, keyed, limit, plan), `${keyword} ${plan} ${limit}`).toEqual(plain.slice(0, limit));
    }
  }
  // the words of several: some of them find something, not all of them nothing
  expect((await Promise.all(SEVERAL.map(async (k) => (await plainIds(db, { mode: 'keyword', words: k.split(' '), filters: {} })).length))).filter((n) => n > 0).length).toBeGreaterThan(8);
}

beforeAll(async () => {
  s = await startService();
  const db = s.deps.db;
  user = (await db.insertInto('users').values({ nickname: '作者', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  const top = await db.insertInto('categories').values({ parent_id: null, name: '菜式', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const group = await db.insertInto('categories').values({ parent_id: top.id, name: '常见', position: 0 }).returning('id').executeTakeFirstOrThrow();
  // 鸡蛋 and 鱼 are words of names too; 早餐 only of one name; 下饭 of none; 家常菜 longer than a key
  for (const [i, name] of ['鱼', '早餐', '鸡蛋', '下饭', '家常菜', '马铃薯'].entries()) {
    leaf.set(name, (await db.insertInto('categories').values({ parent_id: group.id, name, position: i }).returning('id').executeTakeFirstOrThrow()).id);
  }
  // 60 rows over 14 pairs: row 14 is 番茄炒蛋14 with the mains of row 0. Views stay between 0 and 12,
  // and every ninth row from row 4 on is a draft.
  for (let i = 0; i < 60; i++) {
    const k = i % NAMES.length;
    // ties in views, so the order falls back on id
    const id = await addRecipe(i < NAMES.length ? NAMES[k]! : `${NAMES[k]}${i}`, MAINS[k]!, (i * 37) % 13, i % 9 === 4 ? RecipeStatus.Draft : RecipeStatus.Published);
    // Row 0 joins 早餐, 鱼, 下饭 and 鸡蛋, row 7 only 下饭, and row 2 none. Row 0 has no 鱼 in its text, so
    // under that word only its category can find it.
    const cats = [i % 4 === 0 && '早餐', i % 5 === 0 && '鱼', i % 7 === 0 && '下饭', i % 6 === 0 && '鸡蛋', i % 8 === 1 && '家常菜', i % 10 === 3 && '马铃薯'].filter(
      (c): c is string => !!c,
    );
    for (const c of cats) await db.insertInto('recipe_categories').values({ recipe_id: id, category_id: leaf.get(c)! }).execute();
  }
});
afterAll(() => s.close());

describe('search keys answer as the plain query does', () => {
  it('for every key of the collection, whole and by the first rows, walking or sorting', async () => {
    await expectKeysAsPlain();
  });

  // The prefix also catches the numbered copies of a dish, and the order by id makes the slices
  // below take the lowest ids.
  const ids = async (name: string) => (await s.deps.db.selectFrom('recipes').select('id').where('name', 'like', `${name}%`).orderBy('id').execute()).map((r) => r.id);
  // The changes are functions because this table is built before beforeAll has set s and leaf.
  // Each case starts from what the earlier ones left: the publish case, for one, also brings back
  // the recipes unpublished just before it.
  it.each<[string, () => Promise<unknown>]>([
    ['a rename', async () => s.deps.db.updateTable('recipes').set({ name: '香煎带鱼' }).where('id', '=', (await ids('鸡蛋羹'))[0]!).execute()],
    ['new main ingredients', async () => s.deps.db.updateTable('recipes').set({ zhul: packIngredients([{ name: '鸭蛋', amount: '2个', third: '' }]) }).where('id', 'in', await ids('蛋炒饭')).execute()],
    ['an unpublish', async () => s.deps.db.updateTable('recipes').set({ status: RecipeStatus.Draft }).where('id', 'in', (await ids('酸菜鱼')).slice(0, 3)).execute()],
    ['a publish', async () => s.deps.db.updateTable('recipes').set({ status: RecipeStatus.Published }).where('status', '=', RecipeStatus.Draft).execute()],
    ['views', async () => s.deps.db.updateTable('recipes').set({ views: sql`(id * 11) % 7` }).execute()],
    ['a recipe removed', async () => s.deps.db.deleteFrom('recipes').where('id', 'in', (await ids('红烧肉')).slice(0, 2)).execute()],
    ['a category joined', async () => s.deps.db.insertInto('recipe_categories').values((await ids('肉末茄子')).map((id) => ({ recipe_id: id, category_id: leaf.get('下饭')! }))).onConflict((oc) => oc.doNothing()).execute()],
    ['a category left', async () => s.deps.db.deleteFrom('recipe_categories').where('category_id', '=', leaf.get('早餐')!).where('recipe_id', 'in', (await ids('番茄炒蛋')).slice(0, 3)).execute()],
    ['a category renamed', async () => {
      await s.deps.db.updateTable('categories').set({ name: '汤羹' }).where('id', '=', leaf.get('下饭')!).execute();
      // The id is read under the old name, so this has to come before that entry is deleted.
      leaf.set('汤羹', leaf.get('下饭')!);
      leaf.delete('下饭');
    }],
    ['a category renamed to a word with alternatives', async () => {
      // LONGER asks for 红薯 as well as 地瓜, so the new name is also tested through the other word.
      await s.deps.db.updateTable('categories').set({ name: '地瓜' }).where('id', '=', leaf.get('家常菜')!).execute();
      leaf.set('地瓜', leaf.get('家常菜')!);
      leaf.delete('家常菜');
    }],
    ['a category removed', async () => {
      // SEVERAL still asks for 早餐 鸡蛋 afterwards, and 早餐 can then no longer match through this
      // category.
      await s.deps.db.deleteFrom('categories').where('id', '=', leaf.get('早餐')!).execute();
      leaf.delete('早餐');
    }],
    ['a new recipe in a category', async () => {
      // The text holds no 鸡蛋, so the category joined next is what makes that word find it. Its 12
      // views exceed the 0 to 6 left by the views case, so it belongs at the head of the order.
      const id = await addRecipe('鱼丸汤', ['鱼肉'], 12);
      await s.deps.db.insertInto('recipe_categories').values({ recipe_id: id, category_id: leaf.get('鸡蛋')! }).execute();
    }],
  ])('after %s', async (_, write) => {
    await write();
    // Follows the write with no wait, so the keys must be up to date once the write has resolved.
    await expectKeysAsPlain();
  });
});

describe('chosen ingredients counted in memory', () => {
  beforeAll(async () => {
    // drafts among the recipes of every ingredient: they are never counted
    await s.deps.db.updateTable('recipes').set({ status: RecipeStatus.Draft }).where(sql<boolean>`id % 5 = 2`).execute();
  });
  // one ingredient, two, a staple among them, names by alias, and several mapped to one item
  it.each([['鸡蛋'], ['鸡蛋', '番茄'], ['土豆', '猪肉', '面粉', '鸡蛋'], ['猪肉末', '猪肉', '五花肉'], ['马铃薯', '木耳', '大米', '茄子', '草鱼', '酸菜', '鲈鱼']])(
    '%j ranks as the plain query does, whole and by its first rows',
    async (...names) => {
      const db = s.deps.db;
      const known = await catalogueByNames(db, names);
      // Unknown names and staples drop out, and names of the same item collapse into one id,
      // because the ranking works on items and not on the names given.
      const ids = [...new Set(names.map((n) => known.get(n)).filter((i) => i && !i.staple).map((i) => i!.id))];
      expect(ids.length).toBeGreaterThan(0);
      const plain = await plainIds(db, { mode: 'ingredients', ids, filters: {} });
      // Two empty lists would agree without proving anything.
      expect(plain.length).toBeGreaterThan(0);
      expect(await chosenIds(db, ids)).toEqual({ count: plain.length, ids: plain });
      // The limit cuts the ids only; count stays the full total.
      for (const limit of [1, 7, 20]) expect(await chosenIds(db, ids, limit)).toEqual({ count: plain.length, ids: plain.slice(0, limit) });
    },
  );
});

describe('a search with nothing kept for the next page', () => {
  let cold: TestService;
  beforeAll(async () => {
    cold = await startService({ searchCacheSeconds: 0 });
    for (const svc of [cold]) {
      const db = svc.deps.db;
      const u = (await db.insertInto('users').values({ nickname: '作者', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      for (let i = 0; i < 45; i++) {
        // With views of only 0 to 3 over 45 rows there are many ties, so the pages fit together
        // only if ties are broken the same way on each request.
        await db.insertInto('recipes').values({ user_id: u, name: `${NAMES[i % NAMES.length]}${i}`, zhul: packIngredients(MAINS[i % MAINS.length]!.map((n) => ({ name: n, amount: '1', third: '' }))), ful: '', status: 1, views: i % 4, created_at: 0 }).execute();
      }
    }
  });
  afterAll(() => cold.close());

  // keyed and not keyed, past the end too: the count and the page are the plain query's
  it.each(['鸡蛋', '鱼', '蛋', '番茄', '西红柿', '土豆', '土豆丝', '番茄炒蛋', '鸡蛋 鱼', '无人'])('%s, page by page', async (keyword) => {
    const plain = await plainIds(cold.deps.db, { mode: 'keyword', words: keyword.split(' '), filters: {} });
    // Goes one page past the last match: 23 matches give pages 0, 1 and 2, and slice(40, 60) is
    // empty. With no match only page 0 is asked for.
    for (let num = 0; num <= Math.ceil(plain.length / 20); num++) {
      const r = await cold.checked('index/search', { keyword, num: String(num), nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '' });
      expect(r.data.count).toBe(plain.length);
      expect(r.data.data.map((x: { id: number }) => x.id)).toEqual(plain.slice(num * 20, num * 20 + 20));
    }
  });
});

describe('the ingredient line of a result row', () => {
  it.each(['', '黄牛肉:200g:media/a.webp,小米椒:2个:', '盐', ',,鸡蛋::,', ':1个,番茄', '葱:适量,', '蒜:1:2:3,姜'])('%j reads as the cards read it', (packed) => {
    // The expected line comes from ingredientLine, so both readers must agree on odd packings too:
    // an empty string, entries without a name, and more colons than usual.
    expect(namesLine(packed)).toBe(ingredientLine(packed));
  });
});

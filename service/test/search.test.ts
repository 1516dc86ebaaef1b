/*
 * Generates a fixed collection, stores it, and checks the search endpoints against answers worked
 * out in memory from the same rows. generate makes the rows, beforeAll inserts them and keeps a
 * copy with their ids, and scan and scanIngredients compute the expected ids from that copy. A
 * test that changes a stored recipe must change the copy too or put the recipe back, or later
 * scans would disagree with the service. Further suites cover paging, filters, history and hot
 * words, suggestions, and the category and ingredient lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '@kovella/protocol';
import { packIngredients } from '../src/modules/recipes/formats';
import { RecipeStatus } from '../src/modules/recipes/tables';
import { catalogue } from '../src/modules/search/catalogue';
import { setHotWords } from '../src/modules/search/repository';
import { startService, type TestService } from './helper';

// A small generated collection, searched through the service and by a plain scan in this file.

interface Fixture {
  /**
   * Given by the database on insert, so generate leaves it out.
   */
  id: number;
  name: string;
  main: string[];
  /**
   * Part of the text a word can match, but not counted when ranking by chosen ingredients.
   */
  aux: string[];
  status: number;
  views: number;
  nandu: string;
  do_time: string;
  /**
   * Names of leaf categories. A word finds the recipe through one only when it equals the whole
   * name.
   */
  cats: string[];
}

/**
 * Joined to NAMES by index, so the two lists must keep the same length and order. Having 番茄 beside
 * 西红柿 and 土豆 beside 马铃薯 makes the synonyms matter.
 */
const MAINS = [
  ['鸡蛋', '番茄'],
  ['西红柿', '鸡蛋', '葱'],
  ['土豆', '青椒'],
  ['马铃薯', '牛肉末'],
  ['鲈鱼', '姜'],
  ['草鱼', '酸菜'],
  ['鸡腿肉', '土豆'],
  ['蛋清', '牛奶'],
  ['五花肉', '冰糖'],
  ['嫩豆腐', '猪肉末', '小米椒'],
  ['黄牛肉', '小米椒'],
  ['大米', '鸡蛋', '胡萝卜', '青豆'],
];
const NAMES = ['番茄炒蛋', '西红柿鸡蛋汤', '酸辣土豆丝', '土豆烧牛肉', '清蒸鲈鱼', '酸菜鱼', '黄焖鸡', '蛋白布丁', '红烧肉', '麻婆豆腐', '小炒黄牛肉', '扬州炒饭'];
/**
 * The empty entry makes recipes with no time, which the time filters below must leave out.
 */
const TIMES = ['10分钟', '25分钟', '45分钟', '1小时30分钟', '3小时', ''];
const LEVELS = ['初级', '中级', '高级'];

function generate(): Omit<Fixture, 'id'>[] {
  const out: Omit<Fixture, 'id'>[] = [];
  // Six rounds of the 12 dishes. Row 13 is 西红柿鸡蛋汤家常13, and row 40 is dish 4, so it gets 鱼 although
  // 40 divides by 5. The views of these 72 rows all differ, since 7919 and 1000 share no factor.
  for (let i = 0; i < 72; i++) {
    const k = i % NAMES.length;
    out.push({
      name: i < NAMES.length ? NAMES[k] : `${NAMES[k]}${['', '家常', '快手'][i % 3]}${i}`,
      main: MAINS[k],
      aux: i % 4 === 0 ? ['盐', '鸡蛋'] : ['盐'],
      status: i % 11 === 5 ? RecipeStatus.Draft : RecipeStatus.Published,
      views: (i * 7919) % 1000,
      nandu: LEVELS[i % 3],
      do_time: TIMES[i % TIMES.length],
      cats: k === 4 || k === 5 ? ['鱼'] : i % 5 === 0 ? ['早餐'] : [],
    });
  }
  // names with the characters a search must take literally
  for (const name of ['a_b拌面', '100%纯牛奶布丁', 'XO酱炒饭', '"引号"饼']) {
    // The main ingredient has none of the special characters, so only the name can match them.
    out.push({ name, main: ['面粉'], aux: [], status: RecipeStatus.Published, views: 5, nandu: '初级', do_time: '20分钟', cats: [] });
  }
  // 45 of one dish, two drafts of it besides
  for (let i = 0; i < 47; i++) {
    // Equal views leave the id alone to order these rows, newest first.
    out.push({ name: `酱鸭${i}号`, main: ['鸭肉'], aux: [], status: i < 45 ? RecipeStatus.Published : RecipeStatus.Draft, views: 300, nandu: '中级', do_time: '60分钟', cats: [] });
  }
  return out;
}

// ---- the plain scan

const SYNONYMS: string[][] = [['番茄', '西红柿'], ['土豆', '马铃薯', '洋芋'], ['香菜', '芫荽'], ['红薯', '地瓜']];
/**
 * Synonyms work both ways: 洋芋 becomes 土豆, 马铃薯 and 洋芋. The egg parts work one way only: 蛋清 also
 * looks for 鸡蛋, but 鸡蛋 is not widened to 蛋清.
 */
const alternatives = (w: string) => [...(SYNONYMS.find((g) => g.includes(w)) ?? [w]), ...({ 蛋清: ['鸡蛋'], 蛋黄: ['鸡蛋'] } as Record<string, string[]>)[w] ?? []];
/**
 * Whatever is not a Han character, a letter from a to z or a digit separates pieces: uni:鸡 gives
 * uni and 鸡, and 🍳 alone gives none.
 */
const hanPieces = (s: string) => s.toLowerCase().split(/[^\p{Script=Han}a-z0-9]+/u).filter(Boolean);
const latinWords = (s: string): string[] => s.toLowerCase().match(/[a-z0-9]+/g) ?? [];

/**
 * A piece may mix scripts: xo酱 is cut into xo, which must be a whole word of the text, and 酱,
 * which may stand anywhere in it. So 1 does not find 番茄炒蛋12. The capturing group keeps the Latin
 * parts in the split result, and the empty strings it leaves at the edges are passed over.
 */
function textMatches(text: string, word: string): boolean {
  const pieces = hanPieces(word);
  // A word made of signs alone, such as %, is looked for exactly as written.
  if (pieces.length === 0) return text.includes(word);
  // Latin and digit runs match as whole words, Han runs as substrings
  return pieces.every((p) =>
    p.split(/([a-z0-9]+)/).every((part) => part === '' || (/^[a-z0-9]+$/.test(part) ? latinWords(text).includes(part) : text.includes(part))),
  );
}

/**
 * A recipe must satisfy every word, through any one alternative, in its text or as a category
 * name, so 番茄 鸡蛋 also finds 西红柿鸡蛋汤. More views come first, then the higher id.
 */
function scan(rows: Fixture[], keyword: string, filter: (r: Fixture) => boolean = () => true): number[] {
  // An empty keyword leaves no words, and every on an empty list is true, so the published rows
  // that pass the filter all come back.
  const words = [...new Set(keyword.split(/[\s,，]+/).filter(Boolean))];
  return rows
    .filter((r) => r.status === RecipeStatus.Published && filter(r))
    .filter((r) => {
      // The newline keeps a word from matching across the end of one ingredient and the start of
      // the next.
      const text = [r.name, ...r.main, ...r.aux].join('\n');
      return words.every((w) => alternatives(w).some((a) => textMatches(text, a) || r.cats.includes(a)));
    })
    .sort((a, b) => b.views - a.views || b.id - a.id)
    .map((r) => r.id);
}

/**
 * One entry for each item name and each alias, both leading to the item's own name, so that
 * aliases compare equal.
 */
const catalogueIndex = catalogue.flatMap((k) => k.items.flatMap((it) => [it.name, ...it.aliases].map((n) => ({ n, item: it.name, staple: k.name === '调味' }))));
/**
 * Taken out of the mains before counting: 鲈鱼 with 姜 counts as one main.
 */
const STAPLE_NAMES = new Set(['葱', '姜', '盐', '冰糖']);
/**
 * An entry need only contain a catalogue name, and the longest one wins, so a specific name beats
 * a shorter one inside it. The result is undefined when none fits.
 */
function mappedItem(entry: string): string | undefined {
  return catalogueIndex.filter((c) => entry.includes(c.n)).sort((a, b) => b.n.length - a.n.length)[0]?.item;
}

function scanIngredients(rows: Fixture[], chosen: string[]): number[] {
  const items = new Set(chosen.map(mappedItem));
  return rows
    .filter((r) => r.status === RecipeStatus.Published)
    .map((r) => {
      const mains = r.main.filter((m) => !STAPLE_NAMES.has(m));
      // The set counts an item once even when two mains map to it. Testing i first keeps an
      // unmapped main from matching an unmapped choice, since both are undefined.
      const hit = new Set(mains.map(mappedItem).filter((i) => i && items.has(i))).size;
      // Two counted mains with one hit give missing 1. It only decides between recipes with equal
      // hits, ahead of views and id.
      return { r, hit, missing: Math.max(mains.length - hit, 0) };
    })
    .filter((x) => x.hit > 0)
    .sort((a, b) => b.hit - a.hit || a.missing - b.missing || b.r.views - a.r.views || b.r.id - a.r.id)
    .map((x) => x.r.id);
}

// ----

let s: TestService;
/**
 * The stored recipes in insertion order, so that ids rise along the array.
 */
let rows: Fixture[];

const FILTERS_OFF = { nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '' };
/**
 * more is spread last, so a test can override a filter or add a sign.
 */
const search = (keyword: string, num = 0, more: Record<string, string> = {}) => s.checked('index/search', { ...FILTERS_OFF, keyword, num: String(num), ...more });

/** Every id the search finds, page by page. */
async function allIds(keyword: string, more: Record<string, string> = {}): Promise<number[]> {
  const ids: number[] = [];
  for (let num = 0; ; num++) {
    const r = await search(keyword, num, more);
    ids.push(...r.data.data.map((x: { id: number }) => x.id));
    // A page of fewer than 20 is the last. A total of exactly 40 takes a third, empty page to end
    // the loop.
    if (r.data.data.length < 20) return ids;
  }
}

beforeAll(async () => {
  s = await startService();
  const db = s.deps.db;
  const user = await db.insertInto('users').values({ nickname: '作者', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const top = await db.insertInto('categories').values({ parent_id: null, name: '食材大全', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const group = await db.insertInto('categories').values({ parent_id: top.id, name: '水产', position: 0 }).returning('id').executeTakeFirstOrThrow();
  const leaves = new Map<string, number>();
  for (const [i, name] of ['鱼', '早餐'].entries()) {
    const c = await db.insertInto('categories').values({ parent_id: group.id, name, position: i }).returning('id').executeTakeFirstOrThrow();
    leaves.set(name, c.id);
  }
  rows = [];
  for (const f of generate()) {
    const { id } = await db
      .insertInto('recipes')
      .values({
        user_id: user.id,
        name: f.name,
        zhul: packIngredients(f.main.map((name) => ({ name, amount: '1份', third: 'media/seed/ing-x.png' }))),
        ful: packIngredients(f.aux.map((name) => ({ name, amount: '适量', third: '1' }))),
        status: f.status,
        views: f.views,
        nandu: f.nandu,
        do_time: f.do_time,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const c of f.cats) await db.insertInto('recipe_categories').values({ recipe_id: id, category_id: leaves.get(c)! }).execute();
    rows.push({ ...f, id });
  }
});
afterAll(() => s.close());

describe('index/search finds what a plain scan finds', () => {
  it.each(['鸡蛋', '鱼', '番茄炒蛋', '番茄 鸡蛋', '土豆', '早餐', '蛋清', '鸡', 'xo', '牛肉 小米椒', ''])('%s', async (keyword) => {
    const want = scan(rows, keyword);
    // Without this, a keyword that matches nothing on either side would pass.
    expect(want.length).toBeGreaterThan(0);
    const r = await search(keyword);
    expect(r.status).toBe(Status.Done);
    expect(r.data.count).toBe(want.length);
    // The count alone would not show a wrong order, or rows lost or repeated between pages.
    expect(await allIds(keyword)).toEqual(want);
  });

  it('finds a recipe by the name of an ingredient, never by the picture path packed beside it', async () => {
    // The generated mains are packed with the path media/seed/ing-x.png, so a search over the
    // packed text as it stands would find them here.
    expect((await search('media')).data.count).toBe(0);
    expect((await search('鲈鱼')).data.count).toBe(scan(rows, '鲈鱼').length);
  });

  it.each([
    [['鸡蛋', '番茄']],
    [['土豆', '牛肉', '青椒']],
    [['西红柿', '葱']],
  ])('ranks by chosen ingredients for %j', async (chosen) => {
    const want = scanIngredients(rows, chosen);
    expect(want.length).toBeGreaterThan(0);
    expect(await allIds(chosen.join(','))).toEqual(want);
  });

  it('ignores staples and refuses more than ten ingredients', async () => {
    // Recipes do have 葱 or 姜 among their mains, but with both choices ignored there is nothing
    // left to rank by.
    expect((await search('葱,姜')).data.count).toBe(0);
    // One more than the limit; the first catalogue kind must hold at least eleven items for this
    // to work.
    const eleven = catalogue[0].items.slice(0, 11).map((i) => i.name).join(',');
    const r = await s.call('index/search', { ...FILTERS_OFF, keyword: eleven, num: '0' });
    expect(r.status).toBe(Status.BadRequest);
  });

  it.each(['%', '_', '"', "'", '*', 'NEAR(鸡蛋', 'uni:鸡', 'bi : 鸡蛋', '鸡蛋 OR 鱼', '鸡蛋"', '🍳', '🍳鸡蛋', '(', '-鸡蛋', '^鸡蛋', '\\'])(
    'takes %s literally',
    async (keyword) => {
      const r = await search(keyword);
      expect(r.http).toBe(200);
      expect(r.status).toBe(Status.Done);
      // By the scan, NEAR(鸡蛋 needs the word near as well and 鸡蛋 OR 鱼 needs the word or, so both
      // expect 0, while -鸡蛋 expects as many as 鸡蛋.
      expect(r.data.count).toBe(scan(rows, keyword).length);
    },
  );

  it('matches "_" and "%" only where they are written', async () => {
    const names = async (k: string) => (await search(k)).data.data.map((x: { name: string }) => x.name);
    // In an SQL LIKE pattern both signs are wildcards, so unescaped they would bring in other
    // names too.
    expect(await names('_')).toEqual(['a_b拌面']);
    expect(await names('%')).toEqual(['100%纯牛奶布丁']);
  });

  it('rows carry the plain ingredient line and never a draft', async () => {
    const r = await search('小炒黄牛肉');
    const row = r.data.data[0];
    expect(row.zhul).toBe('黄牛肉、小米椒');
    const drafts = new Set(rows.filter((x) => x.status === RecipeStatus.Draft).map((x) => x.id));
    const all = await allIds('');
    expect(all.some((id) => drafts.has(id))).toBe(false);
    // 123 rows less 9 drafts leaves 114, which shows that keeping drafts out has not cost a
    // published row.
    expect(all.length).toBe(rows.length - drafts.size);
  });
});

describe('index/search pages and statuses', () => {
  it('pages 45 results as 20, 20, 5 and an empty page with the real count', async () => {
    const seen: number[] = [];
    for (const [num, size] of [[0, 20], [1, 20], [2, 5], [3, 0]]) {
      const r = await search('酱鸭', num);
      expect(r.status).toBe(Status.Done);
      // The full total is due on each page, even on the one past the end.
      expect(r.data.count).toBe(45);
      expect(r.data.data.length).toBe(size);
      seen.push(...r.data.data.map((x: { id: number }) => x.id));
    }
    expect(new Set(seen).size).toBe(45);
  });

  it('keeps the order of a query while views grow, and takes a new recipe in', async () => {
    const first = (await search('酱鸭', 0)).data.data.map((x: { id: number }) => x.id);
    // Ids rise along rows, so this is 酱鸭44号; the two drafts after it are filtered out.
    const last = rows.filter((r) => r.name.startsWith('酱鸭') && r.status === RecipeStatus.Published).at(-1)!;
    // a view lands on the row but does not reorder pages already being read
    await s.deps.db.updateTable('recipes').set({ views: 99_999 }).where('id', '=', last.id).execute();
    // The copy has to follow, because later scans sort by views.
    last.views = 99_999;
    expect((await search('酱鸭', 0)).data.data.map((x: { id: number }) => x.id)).toEqual(first);
    const user = await s.deps.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const { id } = await s.deps.db
      .insertInto('recipes')
      .values({ user_id: user.id, name: '酱鸭新做法', status: RecipeStatus.Published, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await search('酱鸭', 0);
    expect(after.data.count).toBe(46);
    // The new recipe has made the order be worked out again, and the row with 99,999 views leads
    // it.
    expect(after.data.data[0].id).toBe(last.id);
    // rows does not know this recipe, so leaving it in would upset later comparisons with the
    // scan.
    await s.deps.db.deleteFrom('recipes').where('id', '=', id).execute();
    expect((await search('酱鸭', 0)).data.count).toBe(45);
  });

  it('shows every change to a row already shown: counts, name, ingredients, pictures, author, unpublishing', async () => {
    // The changed recipe stays the first row, since its new name still holds the keyword and its
    // views rise above those of the other recipes of the dish.
    const row = async () => (await search('小炒黄牛肉')).data.data[0];
    const before = await row();
    const id = before.id as number;
    const author = await s.deps.db.insertInto('users').values({ nickname: '新作者', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    await s.deps.db
      .updateTable('recipes')
      .set({ views: 12_345, likes: 7, favourites: 8, name: '小炒黄牛肉改', cover: 'media/x.webp', cover_thumb: 'media/x-s.webp', user_id: author.id })
      .set({ zhul: packIngredients([{ name: '黄牛肉', amount: '1份', third: '' }, { name: '芹菜', amount: '1根', third: '' }]) })
      .where('id', '=', id)
      .execute();
    // Spreading before also demands that the fields not listed here stay as they were.
    expect(await row()).toEqual({ ...before, name: '小炒黄牛肉改', zhul: '黄牛肉、芹菜', nickname: '新作者', v_num: 12_345, like: 7, shoucang: 8, imgurl: 'media/x.webp', imgurl_thumb: 'media/x-s.webp' });
    // the list-size picture once one is drawn for the new cover
    await s.deps.db.updateTable('recipes').set({ cover_list: 'media/x-list.webp' }).where('id', '=', id).execute();
    expect((await row()).imgurl).toBe('media/x-list.webp');
    await s.deps.db.updateTable('users').set({ nickname: '改名了' }).where('id', '=', author.id).execute();
    // Only the user's row was written this time, so the name must not come from something kept
    // with the recipe.
    expect((await row()).nickname).toBe('改名了');
    // shown from a kept order: the row goes when the recipe does
    const ids = async () => (await search('黄牛肉')).data.data.map((x: { id: number }) => x.id);
    expect(await ids()).toContain(id);
    await s.deps.db.updateTable('recipes').set({ status: RecipeStatus.Draft }).where('id', '=', id).execute();
    expect(await ids()).not.toContain(id);
    // back as the fixture has it, for the tests after this one
    const f = rows.find((r) => r.id === id)!;
    // The lowest id is the user made in beforeAll, the author of the generated recipes.
    const first = await s.deps.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    await s.deps.db
      .updateTable('recipes')
      .set({ status: RecipeStatus.Published, name: f.name, views: f.views, likes: 0, favourites: 0, cover: '', cover_thumb: '', user_id: first.id })
      .set({ zhul: packIngredients(f.main.map((name) => ({ name, amount: '1份', third: 'media/seed/ing-x.png' }))) })
      .where('id', '=', id)
      .execute();
  });

  it.each([
    ['no match, no filter', '没有这道菜', {}, Status.Done],
    ['no match with a filter', '没有这道菜', { nandu: '初级' }, Status.NothingFound],
    ['a match with a filter', '鸡蛋', { nandu: '初级' }, Status.Done],
    ['"无" is no filter', '没有这道菜', { nandu: '无', shijian: '无' }, Status.Done],
  ])('%s', async (_, keyword, more, status) => {
    const r = await search(keyword, 0, more);
    expect(r.status).toBe(status);
    if (status === Status.NothingFound) {
      expect(r.msg).not.toBe('');
      expect(r.data.count).toBe(0);
    }
  });

  it('filters by difficulty and by time bucket over the parsed minutes', async () => {
    expect(await allIds('鸡蛋', { nandu: '中级' })).toEqual(scan(rows, '鸡蛋', (r) => r.nandu === '中级'));
    // 45分钟 and 1小时30分钟 fall in two different buckets
    expect(await allIds('', { shijian: '30-60分钟' })).toEqual(scan(rows, '', (r) => r.do_time === '45分钟' || r.do_time === '60分钟'));
    // The 酱鸭 rows with 60分钟 are expected in the 30-60分钟 bucket and not here, so exactly one hour
    // belongs to the lower one.
    expect(await allIds('', { shijian: '1-2小时' })).toEqual(scan(rows, '', (r) => r.do_time === '1小时30分钟'));
  });

  it('refuses an unknown filter value by name', async () => {
    const r = await s.call('index/search', { ...FILTERS_OFF, keyword: '鸡蛋', num: '0', kouwei: '超辣' });
    expect(r.status).toBe(Status.BadRequest);
    // The message must name the filter by its Chinese label, not by the field name kouwei.
    expect(r.msg).toContain('口味');
  });

  it('lists the five filter menus with "无" first', async () => {
    const r = await search('鸡蛋');
    for (const f of ['nandu', 'zuofa', 'kouwei', 'shijian', 'renshu']) expect(r.data[f][0]).toBe('无');
  });
});

describe('index/History_hot', () => {
  it('keeps each user their own history, newest first, once each, 10 shown and 20 kept', async () => {
    const a = await s.signedInUser();
    const b = await s.signedInUser();
    for (let i = 0; i < 25; i++) await search(`词${i}`, 0, { sign: a.sign });
    // 词3 must move to the front and not appear twice.
    await search('词3', 0, { sign: a.sign });
    // A later page and the empty keyword below must leave no entry; either would otherwise head
    // the list checked further down.
    await search('不记录', 1, { sign: a.sign });
    await search('', 0, { sign: a.sign });
    await search('乙的词', 0, { sign: b.sign });
    const mine = await s.checked('index/History_hot', { sign: a.sign });
    expect(mine.data.history.map((h: { keyword: string }) => h.keyword)).toEqual(['词3', '词24', '词23', '词22', '词21', '词20', '词19', '词18', '词17', '词16']);
    // Counts the stored rows directly, since the answer shows only ten of them. The casts to never
    // get the table and column names past the query builder's types.
    const kept = await s.deps.db.selectFrom('search_history' as never).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id' as never, '=', a.id as never).executeTakeFirstOrThrow();
    expect(kept.n).toBe(20);
    expect((await s.checked('index/History_hot', { sign: b.sign })).data.history).toEqual([{ keyword: '乙的词' }]);
    const guest = await s.checked('index/History_hot', {});
    expect(guest.data).not.toHaveProperty('history');
  });

  it('counts a keyword once per viewer and day, only with results and at most 20 characters', async () => {
    await setHotWords(s.deps.db, ['红烧肉', '可乐鸡翅']);
    const hot = async () => (await s.checked('index/History_hot', {})).data.hot.map((h: { keyword: string }) => h.keyword);
    expect(await hot()).toEqual(['红烧肉', '可乐鸡翅']);
    // 22 characters, two over the limit.
    const long = '土豆'.repeat(11);
    const people = [await s.signedInUser(), await s.signedInUser(), await s.signedInUser()];
    // Six searches but only two viewers, so repeats on the same day must not add up to three.
    for (const p of people.slice(0, 2)) for (let i = 0; i < 3; i++) await search('酸菜鱼', 0, { sign: p.sign });
    await search('没有这道菜', 0, { sign: people[0].sign });
    // Three viewers would be enough, but this keyword has no results.
    for (const p of people) await search('没有这道菜', 0, { sign: p.sign });
    for (const p of people) await search(long, 0, { sign: p.sign });
    // two viewers: not yet
    expect(await hot()).toEqual(['红烧肉', '可乐鸡翅']);
    // The third viewer brings the word in, ahead of the words set by setHotWords.
    await search('酸菜鱼', 0, { sign: people[2].sign });
    expect(await hot()).toEqual(['酸菜鱼', '红烧肉', '可乐鸡翅']);
  });
});

describe('index/like_key', () => {
  const like = async (key: string) => {
    const r = await s.checked('index/like_key', { key });
    expect(r.status).toBe(Status.Done);
    return r.data.map((x: { name: string }) => x.name) as string[];
  };

  it.each([
    ['鸡', (names: string[]) => names.length > 0 && names.length <= 10 && names.every((n) => n.includes('鸡'))],
    ['jid', (names: string[]) => names.includes('鸡蛋') && names.length <= 10],
    ['fqcd', (names: string[]) => names.includes('番茄炒蛋')],
    ['   ', (names: string[]) => names.length === 0],
    ['j', (names: string[]) => names.length === 0],
    ['"NEAR(', (names: string[]) => names.length === 0],
  ])('%s', async (key, check) => {
    // Latin keys go by pinyin: jid is ji and the start of dan, and fqcd takes the initials of fan
    // qie chao dan. Blanks or a single letter must suggest nothing.
    expect(check(await like(key))).toBe(true);
  });
});

describe('home/class and home/dingzhi', () => {
  it('answers the category tree in its order', async () => {
    const r = await s.checked('home/class', {});
    expect(r.data).toEqual([{ name: '食材大全', child: [{ name: '水产', child: [{ name: '鱼' }, { name: '早餐' }] }] }]);
  });

  it('lists every catalogue item once, by syllables within its kind, with its pinyin and letter group', async () => {
    const r = await s.checked('home/dingzhi', {});
    expect(r.data.map((k: { name: string }) => k.name)).toEqual(catalogue.map((k) => k.name));
    const names = r.data.flatMap((k: { child: { name: string }[] }) => k.child.map((c) => c.name)).sort();
    // Sorting both sides takes order out of this check, while a repeated or lost item still makes
    // the lists differ.
    expect(names).toEqual(catalogue.flatMap((k) => k.items.map((i) => i.name)).sort());
    for (const kind of r.data as { child: { pinyin: string; initial: string }[] }[]) {
      const syl = kind.child.map((c) => c.pinyin.split(' '));
      for (let i = 1; i < syl.length; i++) {
        const [a, b] = [syl[i - 1], syl[i]];
        // The first differing syllable decides, so lian ou goes before lian zi. When one item's
        // syllables are the beginning of the other's, or both are equal, k is -1 or past the end
        // of b and the pair is not checked.
        const k = a.findIndex((x, j) => x !== b[j]);
        if (k >= 0 && k < b.length) expect(a[k] < b[k]).toBe(true);
      }
      for (const c of kind.child) expect(c.initial).toMatch(/^([A-Z]|#)$/);
    }
    const lotus = r.data.flatMap((k: { child: { name: string; pinyin: string; initial: string }[] }) => k.child).find((c: { name: string }) => c.name === '莲藕');
    expect(lotus).toMatchObject({ pinyin: 'lian ou', initial: 'L' });
  });
});

/*
 * Runs the recipe actions and the web pages under /m/ against a started service and compares the
 * answers with rows read straight from its database. One service and one seeding serve nearly all
 * the tests, so rows written by one test stay for the next; tests that need exact state create
 * their own users and recipes. Actions go through `call`, pages through an injected GET, and
 * expected values through `db()`. The tables near the end check the address, page-name, picture
 * and paragraph helpers directly, without a request.
 */
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StepDocument, Status, type ActionName } from '@kovella/protocol';
import { seedContent, type SeededContent } from '../src/db/seed/content';
import { authorForm, packIngredients, packTips, stepDocument } from '../src/modules/recipes/formats';
import { pageId, paragraphs, pictureSrc, sitePath } from '../src/modules/recipes/pages';
import { addRecipeToList } from '../src/modules/shopping/repository';
import { startService, type TestService } from './helper';

/**
 * The id is compared with database rows; the sign is what a request carries to act as this user.
 */
type User = { id: number; sign: string };

/**
 * Filled in `beforeAll`, like `seeded`, so both may be read only inside tests, hooks or functions
 * that run later. The bodies of `describe` and the tables of `it.each` are evaluated before that.
 */
let s: TestService;
let seeded: SeededContent;
// The service must be up first, because seeding writes through its `deps`. The raised time limit
// covers both steps.
beforeAll(async () => {
  s = await startService();
  seeded = await seedContent(s.deps, { recipes: 16, topics: 8, articles: 6 });
}, 60_000);
afterAll(() => s.close());

const call = (name: ActionName, fields: Record<string, string>) => s.checked(name, fields);

/**
 * A function rather than a constant, because `s` is still undefined while the module loads.
 */
const db = () => s.deps.db;
/**
 * These fields are left out for a guest, whereas a signed-in viewer without any state gets 0 in
 * each. Tests therefore check for absence in the one case and for zeros in the other.
 */
const VIEWER_FIELDS = ['is_gz', 'wo_like', 'wo_shoucang', 'q_d'];

/** A published recipe of a fresh author, with the texts given. */
async function ownRecipe(author: number, over: Record<string, string | number> = {}) {
  // The defaults give two main and two auxiliary ingredients, four shopping lines in all, and a
  // published status. `over` is spread last, so a value in it replaces the whole column. No
  // category or topic rows are written, which is why the related lists of such a recipe come back
  // empty.
  const row = await db()
    .insertInto('recipes')
    .values({
      user_id: author,
      name: '家常豆腐',
      smalltext: '嫩豆腐煎到两面金黄',
      zhul: packIngredients([
        { name: '豆腐', amount: '1块', third: 'media/seed/ing-a.png' },
        { name: '猪肉', amount: '50g', third: 'media/seed/ing-b.png' },
      ]),
      ful: packIngredients([
        { name: '葱', amount: '1根', third: '1' },
        { name: '豆瓣酱', amount: '1勺', third: '2' },
      ]),
      steps: stepDocument([
        { content: '豆腐切块', picture: 'media/seed/step-1.png' },
        { content: '下锅煎香', picture: '' },
      ]),
      tips: packTips(['火要小', '别常翻']),
      status: 1,
      created_at: 1_700_000_000,
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('index/get_caipu', () => {
  it('gives a guest the whole recipe as stored, without the viewer fields', async () => {
    const id = seeded.recipes[0];
    const r = await call('index/get_caipu', { id: String(id) });
    expect(r.status).toBe(Status.Done);
    // The expected values are read after the call, so `v_num` has to equal the view count as it
    // stands once the request has been answered.
    const row = await db().selectFrom('recipes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const author = await db().selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirstOrThrow();
    expect(r.data.caipu).toMatchObject({
      name: row.name,
      smalltext: row.smalltext,
      cover: row.cover,
      imgurl_thumb: row.cover_thumb,
      v_num: row.views,
      like: row.likes,
      sharenum: row.shares,
      zuofa: row.zuofa,
      tags: row.tags,
      zhul: authorForm(row.zhul),
      ful: authorForm(row.ful),
      is_original: row.is_original,
    });
    expect(r.data).toMatchObject({ shoucang: row.favourites, pinglun: row.comments, zhul: row.zhul, ful: row.ful });
    expect(r.data.member).toMatchObject({ id: author.id, nickname: author.nickname, headurl: author.headurl });
    // Only the shape of the date is checked, so the test does not depend on a time zone.
    expect(r.data.member.regdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The step document travels as a JSON string inside the answer and has to be parsed before the
    // schema can check it.
    expect(Value.Check(StepDocument, JSON.parse(r.data.content.new_content_copy))).toBe(true);
    expect(r.data.content.xiaojiqiao).toBe(row.tips);
    // the author's own lists carry names and amounts only, the top-level ones a third part as well
    expect(r.data.caipu.zhul.split(',').every((e: string) => e.split(':').length === 2)).toBe(true);
    // Entries are separated by commas and their parts by colons, so the default tofu entry has the
    // parts name, amount and picture. An empty list would fail here too: splitting an empty string
    // gives one entry with one part.
    expect(r.data.zhul.split(',').every((e: string) => e.split(':').length === 3)).toBe(true);
    for (const f of VIEWER_FIELDS) expect(r.data).not.toHaveProperty(f);
  });

  it('lists the categories, and keys the editor\u2019s label groups by their codes', async () => {
    const id = seeded.recipes[0];
    const r = await call('index/get_caipu', { id: String(id) });
    // `categories` is joined twice: `c` is the category of the recipe and `g` its parent, whose
    // name serves as the group. The query sets no order, so both sides are sorted before they are
    // compared.
    const cats = await db()
      .selectFrom('recipe_categories')
      .innerJoin('categories as c', 'c.id', 'recipe_categories.category_id')
      .innerJoin('categories as g', 'g.id', 'c.parent_id')
      .select(['c.name as name', 'g.name as group'])
      .where('recipe_id', '=', id)
      .execute();
    expect(r.data.cate.map((c: { name: string }) => c.name).sort()).toEqual(cats.map((c) => c.name).sort());
    const codes: Record<string, string> = { 13: '类别', 14: '菜系', 15: '人群', 17: '场景' };
    // A key outside these four codes fails here, before the loop uses the codes to look up group
    // names.
    expect(Object.keys(r.data.cate2).every((k) => k in codes)).toBe(true);
    for (const [code, labels] of Object.entries(r.data.cate2 as Record<string, { name: string }[]>)) {
      // For key 14 the labels must be exactly the recipe's categories whose parent is 菜系.
      const expected = cats.filter((c) => c.group === codes[code]).map((c) => c.name);
      expect(labels.map((l) => l.name).sort()).toEqual(expected.sort());
    }
  });

  it('relates recipes that share a category and articles of the topics that show it', async () => {
    const id = seeded.recipes[0];
    const r = await call('index/get_caipu', { id: String(id) });
    const mine = new Set((await db().selectFrom('recipe_categories').select('category_id').where('recipe_id', '=', id).execute()).map((c) => c.category_id));
    // Without this check an empty list would skip the loop and the test would pass without proving
    // anything.
    expect(r.data.caipu2.length).toBeGreaterThan(0);
    for (const card of r.data.caipu2) {
      expect(card.id).not.toBe(id);
      const theirs = await db().selectFrom('recipe_categories').select('category_id').where('recipe_id', '=', card.id).execute();
      // One shared category is enough to relate two recipes; the sets need not be equal.
      expect(theirs.some((c) => mine.has(c.category_id))).toBe(true);
      expect(seeded.drafts).not.toContain(card.id);
    }
    const topicArticles = await db()
      .selectFrom('topic_recipes')
      .innerJoin('topic_articles', 'topic_articles.topic_id', 'topic_recipes.topic_id')
      .select('topic_articles.article_id')
      .where('topic_recipes.recipe_id', '=', id)
      .execute();
    // A set, because an article may hang on several topics that show the same recipe and must
    // count once.
    const expected = new Set(topicArticles.map((a) => a.article_id));
    expect(expected.size).toBeGreaterThan(0);
    // At most five articles are given: three distinct ones yield three, eight yield five.
    expect(r.data.zhuanti).toHaveLength(Math.min(expected.size, 5));
    for (const a of r.data.zhuanti) expect(expected.has(a.id)).toBe(true);
  });

  it('gives the author\u2019s titles only when the author has them', async () => {
    const cook = await s.signedInUser('普通厨友');
    const chef = await s.signedInUser('大厨');
    // The titles are written straight to the user row; the cook's row is left as sign-in made it,
    // for contrast.
    await db().updateTable('users').set({ role_title: '川菜大师', columnist_title: '美食专栏' }).where('id', '=', chef.id).execute();
    const plain = await call('index/get_caipu', { id: String(await ownRecipe(cook.id)) });
    // The type of these fields changes with the data: an empty string when the author has no
    // title, an object with a `name` when there is one.
    expect([plain.data.role_name, plain.data.role_name2]).toEqual(['', '']);
    const titled = await call('index/get_caipu', { id: String(await ownRecipe(chef.id)) });
    expect([titled.data.role_name, titled.data.role_name2]).toEqual([{ name: '川菜大师' }, { name: '美食专栏' }]);
    // a recipe without categories, related recipes or topics still answers with empty lists
    expect(titled.data).toMatchObject({ cate: [], cate2: {}, caipu2: [], zhuanti: [] });
  });

  it('gives a signed-in viewer the follow, like, favourite and shopping-list state', async () => {
    const author = await s.signedInUser('作者');
    const viewer = await s.signedInUser('读者');
    const id = String(await ownRecipe(author.id));
    // Asks for the recipe again on each use and keeps just the viewer fields, so the same check
    // can run before and after the actions and for another user.
    const state = async (u: User) => {
      const { data } = await call('index/get_caipu', { id, sign: u.sign });
      return Object.fromEntries(VIEWER_FIELDS.map((f) => [f, data[f]]));
    };
    expect(await state(viewer)).toEqual({ is_gz: 0, wo_like: 0, wo_shoucang: 0, q_d: 0 });
    // Following takes the author's id, while the three actions after it take the recipe's id as
    // `caipu_id`.
    await call('index/add_atten', { sign: viewer.sign, id: String(author.id) });
    await call('index/Give_like', { sign: viewer.sign, caipu_id: id, type: '0' });
    await call('index/Collection_caipu', { sign: viewer.sign, caipu_id: id, type: '0' });
    await call('index/Caipu_material', { sign: viewer.sign, caipu_id: id });
    // The first three are flags, but `q_d` is a count: two main and two auxiliary ingredients make
    // 4.
    expect(await state(viewer)).toEqual({ is_gz: 1, wo_like: 1, wo_shoucang: 1, q_d: 4 });
    // another viewer sees only their own state
    expect(await state(await s.signedInUser())).toEqual({ is_gz: 0, wo_like: 0, wo_shoucang: 0, q_d: 0 });
    // Asked without a sign: the totals belong to the recipe and are visible to guests, unlike the
    // viewer's own flags.
    const counts = await call('index/get_caipu', { id });
    expect([counts.data.caipu.like, counts.data.shoucang]).toEqual([1, 1]);
  });

  it('reads a sign that names no session as a guest', async () => {
    const r = await call('index/get_caipu', { id: String(seeded.recipes[1]), sign: '0123456789abcdef0123456789abcdef' });
    // An unknown sign does not refuse the request here; the recipe is still given, just without
    // the viewer fields.
    expect(r.status).toBe(Status.Done);
    for (const f of VIEWER_FIELDS) expect(r.data).not.toHaveProperty(f);
  });

  it('shows a draft to its author only', async () => {
    const author = await s.signedInUser();
    const other = await s.signedInUser();
    const draft = String(await ownRecipe(author.id, { status: 0, name: '还没写完的菜' }));
    // A guest and another user get the same status and message as for an id that does not exist,
    // so the answer does not tell that there is a draft.
    for (const sign of [undefined, other.sign]) {
      // The spread leaves `sign` out altogether for the guest instead of sending it without a
      // value.
      expect(await call('index/get_caipu', { id: draft, ...(sign ? { sign } : {}) })).toMatchObject({ status: Status.NotFound, msg: '菜谱不存在', data: null });
    }
    expect(await call('index/get_caipu', { id: draft, sign: author.sign })).toMatchObject({ status: Status.Done, data: { caipu: { name: '还没写完的菜' } } });
  });

  // A well-formed id without a recipe is not found, while a malformed or absent one is a bad
  // request, each with its own message.
  it.each([
    [{ id: '999999' }, Status.NotFound, '菜谱不存在'],
    [{ id: 'abc' }, Status.BadRequest, '菜谱编号格式不正确'],
    [{}, Status.BadRequest, '缺少参数：菜谱编号'],
  ])('refuses %o', async (fields, status, msg) => {
    expect(await call('index/get_caipu', fields)).toMatchObject({ status, msg });
  });
});

describe('index/Caipu_material and index/Caipu_exit_material', () => {
  // Ordering by id returns the lines as they were inserted, which lets the tests check the order
  // of the ingredients as well.
  const list = (u: User) =>
    db().selectFrom('shopping_items').select(['recipe_id', 'name', 'amount', 'bought']).where('user_id', '=', u.id).orderBy('id').execute();

  it('puts the main and then the auxiliary ingredients on the list once, and takes them off again', async () => {
    const u = await s.signedInUser();
    const id = await ownRecipe((await s.signedInUser()).id);
    expect(await call('index/Caipu_material', { sign: u.sign, caipu_id: String(id) })).toMatchObject({ status: Status.Added, msg: '已加入采购清单' });
    // The third part of an ingredient does not reach the list, and each line starts as not bought.
    const lines = [
      ['豆腐', '1块'],
      ['猪肉', '50g'],
      ['葱', '1根'],
      ['豆瓣酱', '1勺'],
    ].map(([name, amount]) => ({ recipe_id: id, name, amount, bought: 0 }));
    expect(await list(u)).toEqual(lines);
    // A repeat is answered with the same status as the first request; only the message differs.
    // The list must not change.
    expect(await call('index/Caipu_material', { sign: u.sign, caipu_id: String(id) })).toMatchObject({ status: Status.Added, msg: '已在采购清单中' });
    expect(await list(u)).toEqual(lines);

    expect(await call('index/Caipu_exit_material', { sign: u.sign, caipu_id: String(id) })).toMatchObject({ status: Status.Deleted, msg: '已移出采购清单' });
    expect(await list(u)).toEqual([]);
    // already off: the list is as the user wants it
    expect(await call('index/Caipu_exit_material', { sign: u.sign, caipu_id: String(id) })).toMatchObject({ status: Status.Deleted });
  });

  it('requests at once put the recipe on the list once', async () => {
    const u = await s.signedInUser();
    const id = seeded.recipes[2];
    // Both replies count as added, since a repeat has that status too, so the status alone cannot
    // show a duplicate. The rows are checked for that further down.
    const replies = await Promise.all([1, 2].map(() => call('index/Caipu_material', { sign: u.sign, caipu_id: String(id) })));
    expect(replies.map((r) => r.status)).toEqual([Status.Added, Status.Added]);
    // started in the same moment on the repository, where they would overlap
    const lines = [{ name: '盐', amount: '少许' }];
    const v = await s.signedInUser();
    // `Promise.all` keeps the order of the calls, not of their completion, so this also requires
    // the call started first to be the one that adds.
    expect(await Promise.all([1, 2, 3].map(() => addRecipeToList(db(), v.id, id, lines, 0)))).toEqual(['added', 'already', 'already']);
    expect(await list(v)).toEqual([{ recipe_id: id, name: '盐', amount: '少许', bought: 0 }]);
    const rows = await list(u);
    expect(rows.length).toBeGreaterThan(0);
    // If both requests had inserted, each name would appear twice: four ingredients would give
    // eight rows but a set of four. This relies on the seeded recipe not naming an ingredient
    // twice.
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
  });

  it('takes off only the user\u2019s own lines', async () => {
    const [a, b] = [await s.signedInUser(), await s.signedInUser()];
    const id = String(seeded.recipes[3]);
    await call('index/Caipu_material', { sign: a.sign, caipu_id: id });
    // The second user has nothing on the list, so a removal that matched on the recipe alone would
    // show up as the first user's lines disappearing.
    await call('index/Caipu_exit_material', { sign: b.sign, caipu_id: id });
    expect((await list(a)).length).toBeGreaterThan(0);
  });

  // The recipe ids are given as functions because this table is built before `beforeAll` has
  // filled `s` and `seeded`. The last case empties both ingredient columns, as either one alone
  // would still supply lines.
  it.each([
    ['an unknown recipe', async () => 999_999, Status.NotFound, '菜谱不存在'],
    ['a draft', async () => seeded.drafts[0], Status.NotFound, '菜谱不存在'],
    ['a recipe without ingredients', async () => ownRecipe((await s.signedInUser()).id, { zhul: '', ful: '' }), Status.Refused, '该菜谱没有可加入的食材'],
  ])('refuses %s and adds nothing', async (_, recipe, status, msg) => {
    const u = await s.signedInUser();
    expect(await call('index/Caipu_material', { sign: u.sign, caipu_id: String(await recipe()) })).toMatchObject({ status, msg });
    expect(await list(u)).toEqual([]);
  });
});

describe('the recipe web page', () => {
  // `inject` hands the request to the app in process, so no port or network is involved.
  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it('shows a published recipe on a phone-sized page with its pictures under the service root', async () => {
    const id = seeded.recipes[0];
    const row = await db().selectFrom('recipes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const res = await get(`/m/caipu/${id}.html`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta name="viewport"');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain(`<h1>${row.name}</h1>`);
    // The cover is stored as a relative path; the leading slash makes it resolve from the service
    // root and not from the folder of the page.
    expect(res.body).toContain(`src="/${row.cover}"`);
    // The column holds JSON text with a `step` array, and each step keeps its pictures in an array
    // of its own.
    const steps = JSON.parse(row.steps).step as { content: string; imgurl: string[] }[];
    for (const step of steps) expect(res.body).toContain(step.content);
    expect(res.body).toContain(`src="/${steps[0].imgurl[0]}"`);
    expect(res.body).toContain('食材清单');
  });

  it('renders a recipe full of markup as text', async () => {
    const author = await s.signedInUser('<b>作者</b>');
    // Markup is put into the text, ingredient, step, tip and picture fields, and the nickname
    // above holds some too. The values with quotes would end an attribute early if they were
    // inserted unescaped.
    const id = await ownRecipe(author.id, {
      name: '<script>alert(1)</script>',
      smalltext: '"><img src=x onerror=alert(2)>',
      zhul: packIngredients([{ name: '<i>豆腐</i>', amount: '1块"', third: '" onerror="x' }]),
      ful: '',
      steps: stepDocument([{ content: '</li><script>alert(3)</script>', picture: '" onload="alert(4)' }]),
      tips: packTips(['<u>小火</u>']),
      cover: 'javascript:alert(5)',
    });
    const res = await get(`/m/caipu/${id}.html`);
    expect(res.statusCode).toBe(200);
    // The pattern searches the whole page, so a template that used a bare `<b>`, `<i>` or `<u>`,
    // or a script element, would fail here as well. `onerror=alert(2)` may remain as harmless
    // text, which is why the pattern wants a quote after the equals sign; an escaped quote no
    // longer matches.
    expect(res.body).not.toMatch(/<script|<img src=x|<i>|<u>|<b>|onerror="|onload="/);
    expect(res.body).toContain('<title>&lt;script&gt;alert(1)&lt;/script&gt; - Kovella</title>');
    expect(res.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(res.body).toContain('&lt;i&gt;豆腐&lt;/i&gt;');
    // The leading slash turns the value into a path on this host, so a browser does not read it as
    // a `javascript:` address.
    expect(res.body).toContain('src="/javascript:alert(5)"');
  });

  // The addresses are functions for the same reason as the recipe ids above: the seeded ids do not
  // exist yet when the table is built.
  it.each([
    ['an unknown recipe', () => '/m/caipu/999999.html'],
    ['a draft', () => `/m/caipu/${seeded.drafts[0]}.html`],
    ['another suffix', () => `/m/caipu/${seeded.recipes[0]}.htm`],
    ['a name that is no id', () => '/m/caipu/abc.html'],
    ['an unknown folder', () => `/m/other/${seeded.recipes[0]}.html`],
  ])('answers %s with the not-found page', async (_, url) => {
    const res = await get(url());
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/不存在/);
  });

  it('shows an article as escaped paragraphs and a published video; a hidden one is not found', async () => {
    const author = await s.signedInUser();
    // The content mixes real tags with entities, so that dropping the tags and keeping the escaped
    // text are tested together.
    const article = await db()
      .insertInto('articles')
      .values({ kind: 'news', user_id: author.id, title: '春季时令菜', content: '<p>第一段 &amp; 更多</p><p><img src="a.png" onerror="x">第二段&lt;script&gt;</p>', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const page = await get(`/m/jiankang/${article.id}.html`);
    expect(page.statusCode).toBe(200);
    // The paragraph breaks survive and the image is gone with its attributes. The escaped script
    // tag was text in the article and has to come out escaped again.
    expect(page.body).toContain('<p>第一段 &amp; 更多</p><p>第二段&lt;script&gt;</p>');

    // The two videos differ only in status: 1 is shown, 0 is not found.
    const video = (status: number) =>
      db().insertInto('videos').values({ user_id: author.id, title: '葱油拌面', status, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    expect((await get(`/m/shipin/${(await video(1)).id}.html`)).body).toContain('<h1>葱油拌面</h1>');
    expect((await get(`/m/shipin/${(await video(0)).id}.html`)).statusCode).toBe(404);
  });

  it('follows the configured page suffix and a site path under /m/', async () => {
    // The site address and the suffix are given at start, so this needs a service of its own. It
    // is closed in `finally`, because `afterAll` closes only the shared one.
    const t = await startService({ siteUrl: 'https://kovella.example/m/site/', sitePageSuffix: '.htm' });
    try {
      // The rows must go in through `t`, the service that is asked for the page, not through
      // `db()`, which belongs to `s`.
      const id = await t.deps.db.insertInto('users').values({ nickname: '厨友', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      const recipe = await t.deps.db.insertInto('recipes').values({ user_id: id.id, name: '凉拌黄瓜', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      expect((await t.app.inject({ method: 'GET', url: `/m/site/caipu/${recipe.id}.htm` })).statusCode).toBe(200);
      // The configured suffix replaces the default one; it is not accepted in addition to it.
      expect((await t.app.inject({ method: 'GET', url: `/m/site/caipu/${recipe.id}.html` })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });

  // A path under /m/ is kept and gets its closing slash, so /m/wap becomes /m/wap/. An empty or
  // unreadable address, or a path elsewhere, falls back to /m/.
  it.each([
    ['', '/m/'],
    ['http://127.0.0.1:8080/m/', '/m/'],
    ['https://kovella.example/m/wap', '/m/wap/'],
    ['https://cdn.example/site/', '/m/'],
    ['not an address', '/m/'],
  ])('serves the site for the address %j under %s', (siteUrl, path) => {
    expect(sitePath({ siteUrl })).toBe(path);
  });

  // What is left once the suffix is removed must be plain digits. `Number` would read 1e3 as 1000
  // and accept -1, yet both give undefined here. With an empty suffix the bare number is the whole
  // name.
  it.each([
    ['12.html', '.html', 12],
    ['12.htm', '.html', undefined],
    ['12', '', 12],
    ['-1.html', '.html', undefined],
    ['1e3.html', '.html', undefined],
  ])('reads the page name %s with the suffix %j as %s', (name, suffix, id) => {
    expect(pageId(name, suffix)).toBe(id);
  });

  // Leading slashes are reduced to one, because a browser takes an address that starts with two as
  // another host. A full https address stays as it is.
  it.each([
    ['media/seed/a.png', '/media/seed/a.png'],
    ['//elsewhere.example/a.png', '/elsewhere.example/a.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
  ])('addresses the picture %s as %s', (path, src) => {
    expect(pictureSrc(path)).toBe(src);
  });

  it('keeps the text of markup and reads its entities once', () => {
    // `&amp;amp;` is decoded once to `&amp;` and escaped again to `&amp;amp;`; decoding twice
    // would leave a lone `&amp;`. The line break splits the div into two paragraphs.
    expect(paragraphs('<div>一<br>二</div><p>&lt;b&gt; &amp;amp;</p>')).toBe('<p>一</p><p>二</p><p>&lt;b&gt; &amp;amp;</p>');
  });
});

/*
 * Tests the content actions end to end against a running service, then the text formats and the
 * demo seed. The upper blocks share one service filled with fixed sizes, and they compare its
 * replies with the ids the seeder returned and with rows read straight from the database. Browse
 * calls raise view counts in that shared service, so the tests on views measure a difference and
 * not an absolute figure. The seed block starts two services of its own, fills them with the
 * default seeder and compares them with each other, apart from the shared data.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Value } from '@sinclair/typebox/value';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE, StepDocument, Status, type ActionName } from '@kovella/protocol';
import { contentSeeder, seedContent, type SeededContent } from '../src/db/seed/content';
import { authorForm, ingredientLine, packIngredients, packTips, unpackIngredients } from '../src/modules/recipes/formats';
import { PickList } from '../src/modules/content/tables';
import { replyProblems, startService, type TestService } from './helper';

// 45 recipes and 45 topics: three pages of 20, 20 and 5 in every list
const SIZES = { recipes: 45, topics: 45, articles: 10 };

/**
 * Both are filled in beforeAll, while describe callbacks run earlier, when the tests are
 * collected. Only hooks, test bodies and functions called from them may read these two.
 */
let s: TestService;
let seeded: SeededContent;
beforeAll(async () => {
  s = await startService();
  // Seeding writes through the dependencies of the started service, so it has to come second. The
  // 60 seconds replace the much shorter default limit for hooks.
  seeded = await seedContent(s.deps, SIZES);
}, 60_000);
afterAll(() => s.close());

/**
 * Comparing with an empty list, not just its length, makes a failing test print the problems
 * themselves.
 */
const checkReply = (name: ActionName, data: unknown) => expect(replyProblems(name, data)).toEqual([]);

/** the paged lists with the number of their first page */
const PAGED_LISTS = [
  ['home/Top_ranking', 0],
  ['home/Popular', 0],
  ['home/Recomm', 0],
  ['home/new', 0],
  ['home/wangqi_project', 1],
] as const;

/** every page of a list, from the first until one comes back empty */
async function allPages(name: ActionName, first: number) {
  const pages: { count: number; data: any[] }[] = [];
  // The limit of ten pages stops a list that never runs dry. With 45 records the loop ends by
  // itself after four calls.
  for (let n = first; n < first + 10; n++) {
    const r = await s.call(name, { num: String(n) });
    expect(r.status).toBe(Status.Done);
    checkReply(name, r.data);
    // The page is stored before the check for emptiness, so callers also get the closing empty
    // page and can test its count.
    pages.push(r.data);
    if (r.data.data.length === 0) break;
  }
  return pages;
}

/** Width and height of a stored WebP picture, as its header gives them. */
const webpSize = async (file: string) => {
  const b = readFileSync(file);
  // A WebP file is a RIFF container: bytes 0 to 3 read RIFF, bytes 4 to 7 hold a length that
  // varies by file and is skipped here, and bytes 8 to 11 read WEBP.
  expect([b.subarray(0, 4).toString('ascii'), b.subarray(8, 12).toString('ascii')]).toEqual(['RIFF', 'WEBP']);
  // metadata() reads the header without decoding the pixels, so a right size here does not yet
  // show that the picture data is whole.
  const meta = await sharp(b).metadata();
  return [meta.width, meta.height];
};
/**
 * Replies and rows hold picture paths relative to the service directory, so each path needs this
 * prefix before the file can be looked up.
 */
const mediaFile = (path: string) => join(s.dir, path);

describe('home blocks', () => {
  it.each(['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project'] as const)('%s answers its reply shape', async (name) => {
    const r = await s.call(name);
    expect(r).toMatchObject({ http: 200, status: Status.Done });
    checkReply(name, r.data);
    // An empty list could also match the reply shape, so at least one record is demanded.
    expect(r.data.length).toBeGreaterThan(0);
  });

  it('banner slides are the picked recipes in order, each with a cover and its author', async () => {
    const r = await s.call('index/Banner');
    // toEqual on arrays compares the order too, so a banner with the right recipes in another
    // order fails.
    expect(r.data.map((x: any) => x.id)).toEqual(seeded.picks[PickList.Banner]);
    for (const slide of r.data) {
      expect(slide.cover).toMatch(/^media\/seed\/.+\.webp$/);
      // A uid without a user throws here, which gives a clearer failure than comparing with
      // undefined.
      const author = await s.deps.db.selectFrom('users').selectAll().where('id', '=', slide.uid).executeTakeFirstOrThrow();
      expect([slide.nickname, slide.headurl]).toEqual([author.nickname, author.headurl]);
    }
  });

  it('chefs carry their titles and columnists their lines; only they are listed', async () => {
    const chefs = (await s.call('home/Role')).data;
    // Equality with the full id list shows both halves of the claim: nobody is left out and nobody
    // else is listed.
    expect(chefs.map((c: any) => c.id)).toEqual(seeded.users.chefs);
    expect(chefs.every((c: any) => c.name.length > 0)).toBe(true);
    const columnists = (await s.call('home/Cookdresser')).data;
    expect(columnists.map((c: any) => c.id)).toEqual(seeded.users.columnists);
    expect(columnists.every((c: any) => c.title.length > 0 && c.user_thumb.length > 0)).toBe(true);
    // some pictures hold two addresses, each of which is a stored picture
    const doubled = columnists.filter((c: any) => c.user_thumb.includes('||'));
    // Without this line the loop below would pass on an empty list and check no picture at all.
    expect(doubled.length).toBeGreaterThan(0);
    for (const c of doubled) for (const p of c.user_thumb.split('||')) expect(existsSync(mediaFile(p))).toBe(true);
  });

  it('recommended topics are the featured ones, their ids open a topic', async () => {
    const r = await s.call('home/tuijian_project');
    expect(r.data.map((t: any) => t.href)).toEqual(seeded.topics.slice(0, 6));
    // Topic records carry their id as href. It is sent as a string because form fields are text,
    // and the equal picture below shows that the id leads to the same topic.
    const detail = await s.call('home/project_detail', { id: String(r.data[0].href) });
    expect(detail.data.data.imgurl).toBe(r.data[0].imgurl);
  });
});

describe('paged lists', () => {
  it.each(PAGED_LISTS)('%s pages 20, 20, 5 and then an empty page, with the same count each time', async (name, first) => {
    const pages = await allPages(name, first);
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5, 0]);
    // The set folds equal counts together, so a single 45 means that every page reported it, the
    // empty last one included.
    expect(new Set(pages.map((p) => p.count))).toEqual(new Set([45]));
    // Six digits still pass the format check, whereas the seven digits of 1234567 are refused
    // further down. A page far past the end is therefore an empty result and not an error.
    const far = await s.call(name, { num: '999999' });
    expect(far.data).toEqual({ count: 45, data: [] });
  });

  // Falls back to href for topic records, which have no id field of their own in the paged list.
  const idsOf = async (name: ActionName, first: number) =>
    (await allPages(name, first)).flatMap((p) => p.data.map((x: any) => x.id ?? x.href));

  it('the ranking is ordered by views and lists every published recipe once', async () => {
    const pages = await allPages('home/Top_ranking', 0);
    const views = pages.flatMap((p) => p.data.map((x: any) => x.v_num));
    // sort works in place, so the copy is needed: without it the array would be compared with
    // itself and always match. Only the figures are compared, which leaves recipes with equal
    // views free to come in either order.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    // sort without a comparator orders numbers as text, 10 before 9, which does no harm as both
    // sides are sorted alike. A recipe listed twice would make the arrays differ in length.
    expect((await idsOf('home/Top_ranking', 0)).sort()).toEqual([...seeded.recipes].sort());
  });

  it('new releases come newest first', async () => {
    const ids = await idsOf('home/new', 0);
    const rows = await s.deps.db.selectFrom('recipes').select(['id', 'created_at']).execute();
    const created = new Map(rows.map((r) => [r.id, r.created_at]));
    // The reply is judged by creation times looked up in the database, so two recipes made at the
    // same moment may stand in either order.
    const times = ids.map((id) => created.get(id)!);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // This sorts ids in place and loses the reply's order, so it must stay below the lookup of the
    // times.
    expect(ids.sort()).toEqual([...seeded.recipes].sort());
  });

  it.each([
    ['home/Popular', PickList.InSeason],
    ['home/Recomm', PickList.TodaysPicks],
  ] as const)('%s follows the hand-picked order', async (name, list) => {
    expect(await idsOf(name, 0)).toEqual(seeded.picks[list]);
  });

  it('past topics count pages from 1: page 1 is the first page and page 0 is empty', async () => {
    const one = await s.call('home/wangqi_project', { num: '1' });
    // Page 1 holds the topics at positions 0 to 19. The shared page walker is told to start at 1
    // for this list, since it would stop at once on the empty page 0.
    expect(one.data.data.map((t: any) => t.href)).toEqual(seeded.topics.slice(0, 20));
    expect((await s.call('home/wangqi_project', { num: '0' })).data).toEqual({ count: 45, data: [] });
  });

  it('drafts stay out of every list and the counter', async () => {
    // Gathers the recipe ids of the four paged recipe lists and the banner. The paged topic list
    // is left out because its ids are those of topics and could equal a draft's id by chance.
    const listed = new Set([
      ...(await idsOf('home/Top_ranking', 0)),
      ...(await idsOf('home/new', 0)),
      ...(await idsOf('home/Popular', 0)),
      ...(await idsOf('home/Recomm', 0)),
      ...(await s.call('index/Banner')).data.map((x: any) => x.id),
    ]);
    expect(seeded.drafts.length).toBeGreaterThan(0);
    for (const d of seeded.drafts) {
      expect(listed.has(d)).toBe(false);
      // A browse of a draft gets the same status as one of an id that does not exist.
      expect((await s.call('index/browse', { type: '0', id: String(d) })).status).toBe(Status.NotFound);
    }
  });
});

describe('list records', () => {
  // A function and not a value, because the database is not there yet when the describe callback
  // runs.
  const authors = async () => new Map((await s.deps.db.selectFrom('users').selectAll().execute()).map((u) => [u.id, u]));

  it('ranking records nest the author and count a browse at once', async () => {
    // The record at the top is used because two more views cannot move it from the first place, so
    // the second call finds it there again.
    const first = (await s.call('home/Top_ranking', { num: '0' })).data.data[0];
    const u = (await authors()).get(first.uid)!;
    expect(first.authorInfo).toEqual({ headurl: u.headurl, nickname: u.nickname });
    // two readers: one reader's views of an item count once
    await s.call('index/browse', { type: '0', id: String(first.id) }, '10.4.0.1');
    await s.call('index/browse', { type: '0', id: String(first.id) }, '10.4.0.2');
    const again = (await s.call('home/Top_ranking', { num: '0' })).data.data[0];
    expect([again.id, again.v_num]).toEqual([first.id, first.v_num + 2]);
  });

  it('new releases carry title, a readable ingredient line, the description and the author role as name', async () => {
    const users = await authors();
    const page = (await s.call('home/new', { num: '0' })).data.data;
    for (const r of page) {
      const row = await s.deps.db.selectFrom('recipes').selectAll().where('id', '=', r.id).executeTakeFirstOrThrow();
      expect(r.title).toBe(row.name);
      // The expected line comes from the stored form: entries are unpacked, amounts and pictures
      // dropped and the names joined with 、.
      expect(r.zhul).toBe(unpackIngredients(row.zhul).map((i) => i.name).join('、'));
      // Colon and comma separate the parts and entries of the stored form, so either one in the
      // reply would mean that the packed text leaked through.
      expect(r.zhul).not.toMatch(/[:,]/);
      expect(r.content).toEqual({ description: row.smalltext });
      expect(r.name).toBe(users.get(r.uid)!.role_title);
    }
    // the newest recipes include some without a cover
    expect(page.filter((r: any) => r.cover === '').map((r: any) => r.id).sort()).toEqual([...seeded.coverless].sort());
  });

  it('curated records name the author role as rname', async () => {
    const users = await authors();
    const page = (await s.call('home/Popular', { num: '0' })).data.data;
    for (const r of page) expect(r.rname).toBe(users.get(r.uid)!.role_title);
    // Both kinds of author must occur on the page, or the loop above would prove little, for
    // instance if every title were empty.
    expect(page.some((r: any) => r.rname !== '')).toBe(true);
    expect(page.some((r: any) => r.rname === '')).toBe(true);
  });
});

describe('home/project_detail', () => {
  it('answers a topic with its recipes, articles and related topics in their order', async () => {
    const id = seeded.topics[3];
    const r = await s.call('home/project_detail', { id: String(id) });
    expect(r.status).toBe(Status.Done);
    checkReply('home/project_detail', r.data);
    // The link table's position column sets the order of the recipes, so the expected ids are read
    // in that order and compared unsorted.
    const links = await s.deps.db.selectFrom('topic_recipes').select('recipe_id').where('topic_id', '=', id).orderBy('position').execute();
    expect(r.data.caipu.map((x: any) => x.id)).toEqual(links.map((l) => l.recipe_id));
    expect(r.data.article.length).toBeGreaterThan(0);
    expect(r.data.article.every((a: any) => a.class_name !== '' && a.fengmian_big !== '')).toBe(true);
    expect(r.data.relations.length).toBe(3);
    // A topic must not be named as related to itself.
    expect(r.data.relations.map((t: any) => t.id)).not.toContain(id);
  });

  it('describes the topic with markup whose pictures are relative paths of stored pictures', async () => {
    const r = await s.call('home/project_detail', { id: String(seeded.topics[0]) });
    // matchAll needs the g flag and throws without it. Entry 1 of each match is the bracketed
    // part, the bare path between the quotes.
    const srcs = [...r.data.data.desc.matchAll(/<img src="([^"]+)">/g)].map((m) => m[1]);
    expect(srcs.length).toBeGreaterThanOrEqual(2);
    // the first topic shows two pictures side by side in one paragraph
    expect(r.data.data.desc).toMatch(/<p><img src="[^"]+"><img src="[^"]+"><\/p>/);
    for (const src of srcs) {
      expect(src).toMatch(/^media\/seed\//);
      expect(existsSync(mediaFile(src))).toBe(true);
    }
  });

  it('marks recipes whose author holds a role', async () => {
    const users = new Map((await s.deps.db.selectFrom('users').select(['id', 'role_title']).execute()).map((u) => [u.id, u.role_title]));
    for (const id of seeded.topics.slice(0, 10)) {
      const { caipu } = (await s.call('home/project_detail', { id: String(id) })).data;
      for (const c of caipu) {
        const row = await s.deps.db.selectFrom('recipes').select('user_id').where('id', '=', c.id).executeTakeFirstOrThrow();
        // The expected role takes two lookups: from the recipe to its user_id, then from that user
        // to the role title.
        expect(c.role).toBe(users.get(row.user_id));
      }
    }
  });

  it('counts a browse of a related article in its view figure', async () => {
    const id = String(seeded.topics[3]);
    const [first] = (await s.call('home/project_detail', { id })).data.article;
    // Type 2 addresses articles, as type 0 does recipes. Two addresses are used because one
    // reader's repeated views would count once, and the difference below would be 1.
    await s.call('index/browse', { type: '2', id: String(first.id) }, '10.4.0.1');
    await s.call('index/browse', { type: '2', id: String(first.id) }, '10.4.0.2');
    const [again] = (await s.call('home/project_detail', { id })).data.article;
    // The id is compared along with the figure, so a change in the order of the articles cannot
    // pass for a counted view.
    expect([again.id, again.v_num]).toEqual([first.id, first.v_num + 2]);
  });

  it('refuses an unknown topic with a clear text', async () => {
    // Refusals keep HTTP 200 and carry their outcome in the status field of the body, so checking
    // the HTTP code alone would miss them.
    expect(await s.call('home/project_detail', { id: '999999' })).toMatchObject({ http: 200, status: Status.NotFound, msg: '专题不存在', data: null });
  });
});

describe('refusals of malformed fields', () => {
  // A missing field, an empty one and a malformed one each get a text of their own, as {}, '' and
  // 'abc' show. Signs, fractions and a seventh digit all count as malformed.
  it.each([
    ['home/Top_ranking', { num: 'abc' }, '页码格式不正确'],
    ['home/Popular', { num: '-1' }, '页码格式不正确'],
    ['home/Recomm', { num: '1.5' }, '页码格式不正确'],
    ['home/new', { num: '' }, '页码不能为空'],
    ['home/wangqi_project', {}, '缺少参数：页码'],
    ['home/Top_ranking', { num: '1234567' }, '页码格式不正确'],
    ['home/project_detail', { id: 'x1' }, '专题编号格式不正确'],
    ['home/project_detail', {}, '缺少参数：专题编号'],
  ] as const)('%s %o', async (name, fields, msg) => {
    expect(await s.call(name, fields as Record<string, string>)).toMatchObject({ http: 200, status: Status.BadRequest, msg });
  });
});

describe('text formats', () => {
  it('packs ingredients so that separators inside a part cannot split an entry', () => {
    const packed = packIngredients([
      { name: '葱:姜', amount: '1,2根', third: 'media/seed/a.png' },
      { name: '盐', amount: '适量' },
    ]);
    // Separators inside a part become spaces: 葱:姜 turns into 葱 姜 and 1,2根 into 1 2根. The second
    // entry has no third part and so ends without a trailing colon. Packing loses the original
    // separators, so unpacking gives the cleaned text back and not the input.
    expect(packed).toBe('葱 姜:1 2根:media/seed/a.png,盐:适量');
    expect(unpackIngredients(packed)).toEqual([
      { name: '葱 姜', amount: '1 2根', third: 'media/seed/a.png' },
      { name: '盐', amount: '适量' },
    ]);
    // The author form keeps name and amount and leaves out the third part, here the picture path.
    expect(authorForm(packed)).toBe('葱 姜:1 2根,盐:适量');
    expect(ingredientLine(packed)).toBe('葱 姜、盐');
    // Splitting an empty string in JavaScript gives one empty piece, so a plain split would yield
    // a nameless ingredient here.
    expect(unpackIngredients('')).toEqual([]);
  });

  it('joins tips with four bars and drops empty ones', () => {
    // Four bars inside a tip become one space, or a||||b would later be read as two tips.
    expect(packTips(['先焯水', '', 'a||||b'])).toBe('先焯水||||a b');
  });
});

describe('the demo seed', () => {
  const TABLES = [
    'users',
    'recipes',
    'categories',
    'recipe_categories',
    'recipe_picks',
    'article_classes',
    'articles',
    'topics',
    'topic_recipes',
    'topic_articles',
    'topic_relations',
  ] as const;

  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    [a, b] = await Promise.all([startService(), startService()]);
    // Runs the seeder with its own sizes and not with SIZES, so the figures below are lower bounds
    // and not exact counts.
    await contentSeeder.run(a.deps);
    await contentSeeder.run(b.deps);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  const dump = async (t: TestService) => {
    const out: Record<string, unknown[]> = {};
    // Rows are taken in the order the database returns them, so the comparison covers their order
    // as well as their content.
    for (const table of TABLES) out[table] = await t.deps.db.selectFrom(table).selectAll().execute();
    return out;
  };
  const pictures = (t: TestService) => {
    const dir = join(t.dir, 'media', 'seed');
    // Maps each file name to the hash of its bytes, so one comparison finds missing, renamed and
    // changed pictures. The directory must be flat, since reading a subdirectory as a file would
    // throw.
    return Object.fromEntries(readdirSync(dir).map((f) => [f, createHash('sha256').update(readFileSync(join(dir, f))).digest('hex')]));
  };

  it('gives two fresh databases the same rows and the same pictures', async () => {
    const [rowsA, rowsB] = await Promise.all([dump(a), dump(b)]);
    // Two empty databases would also be equal, hence the check that there are rows at all.
    expect(rowsA.recipes.length).toBeGreaterThan(0);
    expect(rowsA).toEqual(rowsB);
    expect(Object.keys(pictures(a)).length).toBeGreaterThan(100);
    expect(pictures(a)).toEqual(pictures(b));
  });

  it('has enough people, recipes and topics for three pages of every list', async () => {
    const db = a.deps.db;
    const users = await db.selectFrom('users').selectAll().execute();
    const chefs = users.filter((u) => u.role_title !== '');
    const columnists = users.filter((u) => u.is_columnist === 1);
    expect(chefs.length).toBeGreaterThanOrEqual(8);
    expect(columnists.length).toBeGreaterThanOrEqual(6);
    expect(columnists.every((u) => u.headurl !== '')).toBe(true);
    expect(columnists.filter((u) => u.headurl.includes('||')).length).toBeGreaterThan(0);
    for (const [name, first] of PAGED_LISTS) {
      // first + 2 is the third page under either way of counting: 2 for lists that start at 0 and
      // 3 for the one that starts at 1.
      const r = await a.call(name, { num: String(first + 2) });
      // Two full pages hold 40 records, so a third one needs at least 41. The second argument
      // names the list in the failure message.
      expect(r.data.count, name).toBeGreaterThan(2 * PAGE_SIZE);
      expect(r.data.data.length, name).toBeGreaterThan(0);
    }
    expect((await a.call('home/Top_ranking', { num: '0' })).data.count).toBeGreaterThanOrEqual(60);
    const cats = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
    expect(cats.filter((c) => c.parent_id === null).length).toBeGreaterThan(1);
  });

  it('writes every recipe in the formats the recipe screen reads, with stored pictures', async () => {
    const recipes = await a.deps.db.selectFrom('recipes').selectAll().where('status', '=', 1).execute();
    const stored = (p: string) => existsSync(join(a.dir, p));
    let highlighted = 0;
    for (const r of recipes) {
      const main = unpackIngredients(r.zhul);
      expect(main.length, r.name).toBeGreaterThan(0);
      // For main ingredients the third part is a picture path. If it is missing, join throws on
      // undefined, so that case fails the test too.
      for (const i of main) expect(i.name && i.amount && stored(i.third!), `${r.name} ${i.name}`).toBeTruthy();
      const aux = unpackIngredients(r.ful);
      // For these ingredients the third part is a flag and not a path: 2 marks a highlighted one,
      // and the total at the end makes sure that the seed contains some.
      for (const i of aux) expect(['1', '2']).toContain(i.third);
      highlighted += aux.filter((i) => i.third === '2').length;
      const doc = JSON.parse(r.steps);
      expect(Value.Check(StepDocument, doc)).toBe(true);
      // The number of steps is stored beside the steps themselves, so the two have to agree.
      expect(doc.stepCount).toBe(doc.step.length);
      expect(doc.step.length).toBeGreaterThanOrEqual(3);
      expect(doc.step.length).toBeLessThanOrEqual(12);
      for (const step of doc.step) expect(step.content !== '' && step.imgurl.length === 1 && stored(step.imgurl[0])).toBe(true);
      // Splitting an empty text gives one empty piece, so this also fails for a recipe without any
      // tips.
      expect(r.tips.split('||||').every((t) => t.length > 0)).toBe(true);
      expect([r.zuofa, r.kouwei, r.renshu, r.do_time, r.nandu].every(Boolean)).toBe(true);
    }
    expect(highlighted).toBeGreaterThan(0);
  });

  it('stores covers in the three sizes the app uses, and leaves a few recent recipes without one', async () => {
    const recipes = await a.deps.db.selectFrom('recipes').select(['cover', 'cover_thumb', 'cover_tall']).where('status', '=', 1).execute();
    const covered = recipes.filter((r) => r.cover !== '');
    expect(recipes.length - covered.length).toBeGreaterThanOrEqual(2);
    for (const r of covered.slice(0, 5)) {
      expect(await webpSize(join(a.dir, r.cover))).toEqual([600, 400]);
      expect(await webpSize(join(a.dir, r.cover_thumb))).toEqual([110, 110]);
      expect(await webpSize(join(a.dir, r.cover_tall))).toEqual([274, 366]);
    }
    // a picture is a real WebP: it decodes to the pixels its header promises
    const { info } = await sharp(join(a.dir, covered[0].cover)).raw().toBuffer({ resolveWithObject: true });
    // Decoding gives one byte per channel and pixel: 600 × 400 × 3 is 720,000 bytes, or 960,000
    // with a fourth channel.
    expect([info.width, info.height, info.size]).toEqual([600, 400, 600 * 400 * info.channels]);
  });

  it('gives every topic a described banner, recipes, articles and related topics', async () => {
    const db = a.deps.db;
    const topics = await db.selectFrom('topics').selectAll().execute();
    // 41 is the smallest number of topics that puts one on a third page of 20.
    expect(topics.length).toBeGreaterThanOrEqual(41);
    for (const t of topics) {
      expect(t.description).toMatch(/<img src="media\/seed\/[^"]+">/);
      const count = async (table: 'topic_recipes' | 'topic_articles' | 'topic_relations') =>
        (await db.selectFrom(table).select('topic_id').where('topic_id', '=', t.id).execute()).length;
      expect(await count('topic_recipes'), t.title).toBeGreaterThanOrEqual(4);
      expect(await count('topic_articles'), t.title).toBeGreaterThanOrEqual(2);
      expect(await count('topic_relations'), t.title).toBe(3);
    }
  });
});

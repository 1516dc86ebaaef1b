/*
 * Holds the service's quick ways of reading against plain queries or freshly built answers, which
 * must give the same rows. The statement cache and the fixed queries are tried on small in-memory
 * databases of their own. Related recipes and list pages share one seeded service, whose data the
 * tests change step by step, so expected values are worked out after each change. The kept recipe
 * details have a second service with a clock the tests move by hand, and take a new recipe id for
 * each case.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@kovella/protocol';
import { StatementCache, connectionOf, fixedQuery, fixedRows, openDatabase } from '../src/db/database';
import { registerSearchFunctions } from '../src/modules/search/sql-functions';
import type { Db } from '../src/db/database';
import { seedContent, type SeededContent } from '../src/db/seed/content';
import { STRIDE } from '../src/modules/content/list-pages';
import { hotRecipes, newRecipes } from '../src/modules/content/repository';
import { RELATED_RECIPES, relatedRecipes, recipesWithAuthors } from '../src/modules/recipes/repository';
import { recipeStamp } from '../src/modules/recipes/detail';
import { startService, type TestService } from './helper';

describe('statement cache', () => {
  // Without a limit the cache falls back on its own default. Each call opens a separate in-memory
  // database, so no statements carry over between tests.
  const open = (limit?: number) => {
    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE t (n INTEGER)');
    return new StatementCache(raw, limit);
  };

  it('gives back the compiled statement for the same SQL, and a new one for other SQL', () => {
    const c = open();
    const a = c.prepare('SELECT n FROM t');
    expect(c.prepare('SELECT n FROM t')).toBe(a);
    expect(c.prepare('SELECT n + 1 FROM t')).not.toBe(a);
    expect(c.size).toBe(2);
  });

  it('keeps at most its limit, dropping the least recently used', () => {
    const c = open(2);
    const a = c.prepare('SELECT 1');
    c.prepare('SELECT 2');
    c.prepare('SELECT 1'); // used again: now the newest
    c.prepare('SELECT 3'); // drops SELECT 2
    expect(c.size).toBe(2);
    // Getting the same object back proves that SELECT 2 was the one dropped. Dropping by age of
    // preparation would have removed SELECT 1, and this call would compile a new statement.
    expect(c.prepare('SELECT 1')).toBe(a);
  });

  it('a statement still being iterated is not handed out again: the second caller gets its own', () => {
    const c = open();
    c.raw.exec('INSERT INTO t VALUES (1), (2), (3)');
    const first = c.prepare('SELECT n FROM t ORDER BY n');
    // iterate leaves the statement open after the first row. better-sqlite3 does not let a
    // statement run again while it is being iterated, so the cache must not hand this one out.
    const it1 = first.iterate([]);
    expect(it1.next().value).toEqual({ n: 1 });
    const second = c.prepare('SELECT n FROM t ORDER BY n');
    expect(second).not.toBe(first);
    expect(second.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The first iterator goes on from row 2 although the second statement has read the whole table
    // in between, so the two hold separate positions.
    expect([...it1]).toEqual([{ n: 2 }, { n: 3 }]);
  });
});

describe('fixed queries', () => {
  const open = () => {
    const raw = new Database(':memory:');
    raw.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b'), (3, 'c')");
    // The cache takes the place of the raw database in Kysely's dialect, so queries sent by the
    // builder go through it too. The raw handle is returned as well, for changing rows behind the
    // builder.
    return { raw, db: new Kysely<any>({ dialect: new SqliteDialect({ database: new StatementCache(raw) }) }) as Db };
  };
  // Counts how often the function given to fixedQuery runs, to tell one build per database from
  // one per call.
  let built = 0;
  // The zeros only mark where the two parameters go. A call gives its own values in the order the
  // query binds them, so [2, 3] means ids from 2 to 3.
  const byRange = fixedQuery((d) => {
    built++;
    return (d as Kysely<any>).selectFrom('t').select(['id', 'name']).where('id', '>=', 0).where('id', '<=', 0).orderBy('id');
  });

  it('answers as the built query would with each call’s values, built once per database', async () => {
    const a = open();
    const b = open();
    // Makes the two databases differ in row 2, so a query tied to the wrong one would answer 'b'
    // instead of 'B'.
    b.raw.exec("UPDATE t SET name = 'B' WHERE id = 2");
    built = 0;
    expect(await byRange(a.db, [2, 3])).toEqual([{ id: 2, name: 'b' }, { id: 3, name: 'c' }]);
    expect(await byRange(a.db, [1, 1])).toEqual([{ id: 1, name: 'a' }]);
    expect(await byRange(a.db, [5, 9])).toEqual([]);
    expect(await byRange(b.db, [2, 2])).toEqual([{ id: 2, name: 'B' }]);
    // Four calls on two databases, but one build for each database.
    expect(built).toBe(2);
  });

  describe('on a database opened by the service, which reads outside transactions at once', () => {
    const opened = async () => {
      const { db, raw } = openDatabase(':memory:');
      raw.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b'), (3, 'c')");
      return db;
    };

    it('answers as through the query builder', async () => {
      const db = await opened();
      expect(await byRange(db, [2, 3])).toEqual([{ id: 2, name: 'b' }, { id: 3, name: 'c' }]);
      expect(await byRange(db, [5, 9])).toEqual([]);
    });

    it.each([
      ['commits', 'x', true],
      ['rolls back', 'b', false],
    ])('a read asked while another caller holds a transaction waits for it; when it %s the read sees %s', async (_, seen, commit) => {
      const db = await opened();
      // The Promise constructor runs its function at once, so release is set before it is used;
      // the exclamation mark tells TypeScript so.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // Not awaited here: the transaction stays open until release is called further down, so
      // awaiting it now would hang the test. The catch keeps the intended rollback error from
      // failing the later await.
      const tx = db
        .transaction()
        .execute(async (trx) => {
          await sql`UPDATE t SET name = 'x' WHERE id = 2`.execute(trx);
          await gate;
          if (!commit) throw new Error('rolled back');
        })
        .catch(() => undefined);
      // the transaction has begun and written, and waits
      await new Promise((r) => setTimeout(r, 0));
      let answered = false;
      // The flag is set in the same step that passes the rows on, so it shows whether the read has
      // answered without awaiting it.
      const read = byRange(db, [2, 2]).then((rows) => ((answered = true), rows));
      // Gives a read that does not wait for the transaction time to answer, so that the next check
      // can catch it.
      await new Promise((r) => setTimeout(r, 10));
      expect(answered).toBe(false);
      // The transaction has to end before the read is awaited, because the read is waiting for it.
      release();
      await tx;
      expect(await read).toEqual([{ id: 2, name: seen }]);
    });
  });

  describe('as arrays of columns', () => {
    // Puts name before id, unlike the table, and adds a computed column, so the order in a row can
    // only come from the query.
    const rowsByRange = fixedRows<[number, string, string]>((d) =>
      (d as Kysely<any>).selectFrom('t').select(['name', 'id', sql<string>`upper(name)`.as('up')]).where('id', '>=', 0).where('id', '<=', 0).orderBy('id'),
    );
    const opened = () => {
      const { db, raw } = openDatabase(':memory:');
      raw.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b'), (3, 'c')");
      return db;
    };

    it('gives each row in the query’s column order, read at once or through the builder’s queue', async () => {
      const db = opened();
      expect(await rowsByRange(db, [2, 3])).toEqual([['b', 2, 'B'], ['c', 3, 'C']]);
      let inside: unknown;
      // The read is started inside the transaction but awaited after it. Awaiting it within the
      // callback would hang, since the read waits for the connection that the transaction holds.
      await db.transaction().execute(async (trx) => {
        await sql`UPDATE t SET name = 'x' WHERE id = 2`.execute(trx);
        // asked while the transaction holds the connection: answered after it, through the queue
        inside = rowsByRange(db, [2, 2]);
      });
      // The read was asked for before the commit but runs after it, so it sees the new name in
      // both the plain and the computed column.
      expect(await inside).toEqual([['x', 2, 'X']]);
      expect(await rowsByRange(opened(), [5, 9])).toEqual([]);
    });

    it('leaves the shared statement giving objects to the builder', async () => {
      const db = opened();
      await rowsByRange(db, [1, 1]);
      // the same SQL text, so the same kept statement
      const q = (db as Kysely<any>).selectFrom('t').select(['name', 'id', sql<string>`upper(name)`.as('up')]).where('id', '>=', 1).where('id', '<=', 1).orderBy('id');
      // If the array form stayed switched on in the kept statement, the builder would get ['a', 1,
      // 'A'] here instead of an object.
      expect(await q.execute()).toEqual([{ name: 'a', id: 1, up: 'A' }]);
    });
  });

  it('refuses a call with more or fewer values than the query holds', async () => {
    const { db } = open();
    // The wrong number of values comes out as a rejected promise, so callers meet it where they
    // await the rows.
    await expect(byRange(db, [1])).rejects.toThrow(/takes 2 values, given 1/);
    await expect(byRange(db, [1, 2, 3])).rejects.toThrow(/takes 2 values, given 3/);
  });
});

let s: TestService;
let seeded: SeededContent;
/**
 * A function, because s is only assigned in beforeAll, after the describe blocks have been read.
 */
const db = () => s.deps.db;

beforeAll(async () => {
  s = await startService();
  seeded = await seedContent(s.deps, { recipes: 40, topics: 4, articles: 4 });
}, 60_000);
afterAll(() => s.close());

/** The related row as the whole tables give it: every recipe sharing a category, counted. */
function exhaustiveRelated(d: Db, id: number) {
  // `other` runs over a candidate's categories and `mine` over those of the given recipe; the join
  // keeps equal categories and leaves out the recipe itself. Each shared category makes one row,
  // so count(*) is their number: a recipe sharing two comes before one sharing a single category,
  // whatever their views. Views and then the lower id settle ties.
  return recipesWithAuthors(d)
    .innerJoin('recipe_categories as other', 'other.recipe_id', 'recipes.id')
    .innerJoin('recipe_categories as mine', (j) => j.onRef('mine.category_id', '=', 'other.category_id').onRef('mine.recipe_id', '<>', 'other.recipe_id'))
    .where('mine.recipe_id', '=', id)
    .groupBy('recipes.id')
    .select([
      'recipes.id as id',
      'recipes.name as name',
      'recipes.cover_thumb as imgurl',
      'recipes.views as v_num',
      'recipes.favourites as shoucang',
      'recipes.likes as like',
      'recipes.created_at as created_at',
      'users.nickname as nickname',
      'users.headurl as headurl',
    ])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('recipes.views', 'desc')
    .orderBy('recipes.id')
    .limit(RELATED_RECIPES)
    .execute();
}

/**
 * Checks the kept table first and the answers second, so a failure tells whether the candidates or
 * the reading of them went astray.
 */
async function expectRelatedAsExhaustive() {
  // the kept candidates are every published recipe's categories with its views, nothing else
  const kept = await db().selectFrom('recipe_category_rank').selectAll().orderBy('recipe_id').orderBy('category_id').execute();
  // Works the same rows out from the source tables, with drafts left out and the views taken from
  // recipes. Both lists use the same order, since toEqual compares position by position.
  const derived = await db()
    .selectFrom('recipe_categories as rc')
    .innerJoin('recipes as r', 'r.id', 'rc.recipe_id')
    .where('r.status', '=', 1)
    .select(['rc.recipe_id as recipe_id', 'rc.category_id as category_id', 'r.views as views'])
    .orderBy('recipe_id')
    .orderBy('category_id')
    .execute();
  expect(kept).toEqual(derived);
  // Drafts are included: they are no candidates themselves but can still be asked for their
  // related recipes.
  const all = await db().selectFrom('recipes').select('id').execute();
  for (const { id } of all) expect(await relatedRecipes(db(), id), `recipe ${id}`).toEqual(await exhaustiveRelated(db(), id));
}

/**
 * Adds to the counter in the views table instead of setting it: a first call with 5000 inserts
 * 5000, a second with 100 makes it 5100. recipes.views is not written here.
 */
const addView = (id: number, n: number) =>
  db()
    .insertInto('views')
    .values({ kind: 0, item_id: id, count: n })
    .onConflict((c) => c.columns(['kind', 'item_id']).doUpdateSet((eb) => ({ count: eb('views.count', '+', n) })))
    .execute();

describe('related recipes from the kept candidates', () => {
  it('are the same as the whole-table query for every recipe, drafts included', async () => {
    await expectRelatedAsExhaustive();
    // the fixture must have related rows to compare, or the check says nothing
    expect((await relatedRecipes(db(), seeded.recipes[0]!)).length).toBeGreaterThan(0);
  });

  // The changes pile up in one database, so later cases also run on what the earlier ones left.
  // Some ignore the id, such as the one that publishes all the seeded drafts.
  it.each([
    ['an unpublished recipe', async (id: number) => void (await db().updateTable('recipes').set({ status: 0 }).where('id', '=', id).execute())],
    ['a published draft', async () => void (await db().updateTable('recipes').set({ status: 1 }).where('id', 'in', seeded.drafts).execute())],
    ['a category taken away', async (id: number) => void (await db().deleteFrom('recipe_categories').where('recipe_id', '=', id).limit(1).execute())],
    [
      'a category given',
      async (id: number) => {
        // Takes a category another recipe already has, so the new link can create a relation. If
        // the recipe has it already, the insert does nothing.
        const c = await db().selectFrom('recipe_categories').select('category_id').where('recipe_id', '<>', id).executeTakeFirstOrThrow();
        await db().insertInto('recipe_categories').values({ recipe_id: id, category_id: c.category_id }).onConflict((o) => o.doNothing()).execute();
      },
    ],
    ['views counted', async (id: number) => void (await addView(id, 5000))],
    ['a recipe removed', async (id: number) => void (await db().deleteFrom('recipes').where('id', '=', id).execute())],
  ])('stay the same as the whole-table query after %s', async (_, change) => {
    // Picks the second id in the list; the first is left for other checks.
    const id = seeded.recipes.find((r) => r !== seeded.recipes[0])!;
    await change(id);
    // Taken off the list so that the next case changes a different recipe, which matters most
    // after one has been deleted.
    seeded.recipes = seeded.recipes.filter((r) => r !== id);
    await expectRelatedAsExhaustive();
  });
});

describe('list pages', () => {
  // Counts the rows themselves through the query the lists are built on, so it does not depend on
  // any count the service keeps.
  const countAll = async () =>
    Number((await recipesWithAuthors(db()).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  // Covers changes that must move the count up or down and changes that must leave it alone, such
  // as editing or adding a draft.
  it.each([
    ['a recipe published', () => db().updateTable('recipes').set({ status: 1 }).where('status', '=', 0).limit(1).execute()],
    ['a recipe unpublished', () => db().updateTable('recipes').set({ status: 0 }).where('status', '=', 1).limit(1).execute()],
    ['an unpublished recipe edited', () => db().updateTable('recipes').set({ name: '改' }).where('status', '=', 0).execute()],
    ['a draft added', () => db().insertInto('recipes').values({ user_id: seeded.users.cooks[0]!, name: '草稿', status: 0, created_at: 1 }).execute()],
    ['a recipe added', () => db().insertInto('recipes').values({ user_id: seeded.users.cooks[0]!, name: '新', status: 1, created_at: 1 }).execute()],
    ['a published recipe removed', () => db().deleteFrom('recipes').where('status', '=', 1).limit(1).execute()],
  ])('count every published recipe after %s', async (_, change) => {
    await change();
    // Counted after the change, because the cases follow one another on the same data and no fixed
    // number would hold.
    const expected = await countAll();
    expect((await s.call('home/Top_ranking', { num: '0' })).data.count).toBe(expected);
    expect((await s.call('home/new', { num: '0' })).data.count).toBe(expected);
  });

  describe('deep pages', () => {
    // The plain way to a page, skipping page * PAGE_SIZE rows with OFFSET. Both orders end on the
    // id, highest first, so rows with equal views or times have one fixed place.
    const offsetIds = async (order: 'hot' | 'new', page: number) =>
      (
        await recipesWithAuthors(db())
          .select('recipes.id as id')
          .orderBy(order === 'hot' ? 'recipes.views' : 'recipes.created_at', 'desc')
          .orderBy('recipes.id', 'desc')
          .limit(PAGE_SIZE)
          .offset(page * PAGE_SIZE)
          .execute()
      ).map((r) => r.id);
    const readers = { hot: hotRecipes, new: newRecipes } as const;
    // `now` stays 0 unless a test passes it, so remembered starts do not grow old between two
    // reads.
    const pageOf = async (order: 'hot' | 'new', page: number, now = 0) => (await readers[order](db(), page, now)).data.map((r) => r.id);
    let total = 0;
    // pages beyond the remembered starts: inside a stride, on one, the last page and past the end
    const pages = () => [0, STRIDE - 1, STRIDE, STRIDE + 3, 2 * STRIDE, Math.floor((total - 1) / PAGE_SIZE), Math.floor(total / PAGE_SIZE) + 1];

    beforeAll(async () => {
      // enough recipes for several strides, with ties in views and in time, so the id decides
      const users = seeded.users.cooks;
      // Five pages more than two strides, because one row in 13 is a draft and does not count
      // towards the pages. Times repeat after 37 rows.
      const rows = Array.from({ length: (2 * STRIDE + 5) * PAGE_SIZE }, (_, i) => ({
        user_id: users[i % users.length]!,
        name: `菜 ${i}`,
        status: i % 13 === 0 ? 0 : 1,
        created_at: 1_600_000_000 + (i % 37) * 60,
      }));
      // SQLite limits how many parameters one statement may bind; 100 rows of four values make
      // 400.
      for (let i = 0; i < rows.length; i += 100) await db().insertInto('recipes').values(rows.slice(i, i + 100)).execute();
      const ids = (await db().selectFrom('recipes').select('id').where('name', 'like', '菜 %').execute()).map((r) => r.id);
      // One recipe in three gets no views from here and the rest share values from 0 to 49:
      // positions 4 and 104 both get 28.
      for (const [i, id] of ids.entries()) if (i % 3) await addView(id, (i * 7) % 50);
      total = await countAll();
    });

    it('are the offset pages, in both lists, taken in any order', async () => {
      // Makes sure page 2 * STRIDE really has rows; with too few recipes the comparisons would
      // only match empty lists.
      expect(total).toBeGreaterThan(2 * STRIDE * PAGE_SIZE);
      for (const order of ['new', 'hot'] as const) {
        // deepest first, so the starts are walked from nothing, then read back
        for (const page of [...pages()].reverse()) expect(await pageOf(order, page), `${order} page ${page}`).toEqual(await offsetIds(order, page));
        // The second round meets starts already remembered, so it checks reading them back as well
        // as finding them.
        for (const page of pages()) expect(await pageOf(order, page), `${order} page ${page} again`).toEqual(await offsetIds(order, page));
      }
      expect((await pageOf('new', STRIDE + 3)).length).toBe(PAGE_SIZE);
    });

    it('follow a publish, an unpublish and a new recipe at once', async () => {
      // Reads far into both lists first, so there are remembered starts that the following writes
      // have to put out of date.
      for (const order of ['new', 'hot'] as const) await pageOf(order, 2 * STRIDE);
      await db().updateTable('recipes').set({ status: 1 }).where('status', '=', 0).where('name', 'like', '菜 %').limit(3).execute();
      await db().updateTable('recipes').set({ status: 0 }).where('status', '=', 1).orderBy('created_at', 'desc').limit(2).execute();
      await db().insertInto('recipes').values({ user_id: seeded.users.cooks[0]!, name: '最新', status: 1, created_at: 1_900_000_000 }).execute();
      // pages() works from total, so it has to be counted again before the last page and the one
      // past the end are chosen.
      total = await countAll();
      for (const order of ['new', 'hot'] as const)
        for (const page of pages()) expect(await pageOf(order, page), `${order} page ${page}`).toEqual(await offsetIds(order, page));
    });

    it('of the ranking follow views once the remembered starts are older than the drift allowed', async () => {
      // Remembers the starts at time 0; the reads below pass 60,000 as the time, so the test needs
      // no waiting.
      await pageOf('hot', 2 * STRIDE, 0);
      // the most viewed of the second stride's pages jump to the top
      const moved = await offsetIds('hot', STRIDE + 1);
      // Lifts a whole page of recipes out of the middle of the ranking, so pages between their old
      // and new places no longer start where they did.
      for (const id of moved) await addView(id, 100_000);
      expect(await pageOf('hot', 2 * STRIDE, 60_000)).toEqual(await offsetIds('hot', 2 * STRIDE));
      expect(await pageOf('hot', STRIDE + 1, 60_000)).toEqual(await offsetIds('hot', STRIDE + 1));
    });
  });
});

describe('the kept public detail of a recipe', () => {
  let t: TestService;
  // The service reads this variable through a function, so adding to it moves the service's time
  // without any waiting.
  let clock = 1_700_000_000_000;
  let ids: number[];
  let reader: { id: number; sign: string };
  const tdb = () => t.deps.db;
  // Without a sign the detail is a guest's; with one it also carries what that reader has liked or
  // kept.
  const detail = async (id: number, sign?: string) => (await t.checked('index/get_caipu', { id: String(id), ...(sign ? { sign } : {}) })).data;

  beforeAll(async () => {
    t = await startService({}, { now: () => clock });
    ids = (await seedContent(t.deps, { recipes: 24, topics: 2, articles: 2 })).recipes;
    reader = await t.signedInUser('读者');
  }, 60_000);
  afterAll(() => t.close());

  // Each row gives a write and a function that picks the fields it should change, so the same test
  // body can serve all of them.
  it.each([
    ['a favourite', (id: number) => t.checked('index/Collection_caipu', { sign: reader.sign, caipu_id: String(id), type: '0' }), (d: any) => [d.shoucang, d.wo_shoucang]],
    ['a like', (id: number) => t.checked('index/Give_like', { sign: reader.sign, caipu_id: String(id), type: '0' }), (d: any) => [d.caipu.like, d.wo_like]],
    ['a comment counted', (id: number) => t.deps.items.count(tdb(), 0, id, 'comments', 1), (d: any) => [d.pinglun]],
    ['a view', (id: number) => t.call('index/browse', { type: '0', id: String(id) }, '10.9.0.1'), (d: any) => [d.caipu.v_num]],
    ['an edit', (id: number) => tdb().updateTable('recipes').set({ name: '改过的名字', tips: '新技巧' }).where('id', '=', id).execute(), (d: any) => [d.caipu.name, d.content.xiaojiqiao]],
    ['a category taken away', (id: number) => tdb().deleteFrom('recipe_categories').where('recipe_id', '=', id).execute(), (d: any) => [d.cate]],
    ['the author renamed', async (id: number) => {
      const { user_id } = await tdb().selectFrom('recipes').select('user_id').where('id', '=', id).executeTakeFirstOrThrow();
      await tdb().updateTable('users').set({ nickname: '新名字', headurl: 'media/seed/new.png' }).where('id', '=', user_id).execute();
    }, (d: any) => [d.member.nickname, d.member.headurl]],
    ['an unpublish', (id: number) => tdb().updateTable('recipes').set({ status: 0 }).where('id', '=', id).execute(), (d: any) => [d === null]],
  ] as const)('shows %s at once, to guests and readers alike', async (_, write, shown) => {
    // Each case takes an id off the list, so a write made by one does not disturb the recipe
    // another looks at.
    const id = ids.shift()!;
    // read (and so kept) first, as a guest and as the reader
    const before = [await detail(id), await detail(id, reader.sign)];
    await write(id);
    const after = [await detail(id), await detail(id, reader.sign)];
    // A missing detail is turned into null before the pick, which is what the unpublish case looks
    // for. Both answers must differ from before, so a reader's own flag changing is not enough:
    // the guest has to see a change too.
    for (const [i, d] of after.entries()) expect(shown(d ?? null), `reader ${i}`).not.toEqual(shown(before[i]));
    // the whole of it as a detail built from nothing; the related row's figures may be a minute old (tested below)
    const fresh = await freshDetail(id);
    // Cuts the related row down to its ids and lets a null detail through unchanged.
    const relatedIds = (d: any) => d && { ...d, caipu2: d.caipu2.map((r: { id: number }) => r.id) };
    // Only the guest's answer is compared, because freshDetail asks without a sign.
    expect(relatedIds(after[0])).toEqual(relatedIds(fresh));
  });

  // These writes touch the author's row and not the recipe's, so the kept detail has to notice a
  // change in another table.
  it.each([
    ["the author's title given", async (uid: number): Promise<void> => void (await tdb().updateTable('users').set({ role_title: '美食达人' }).where('id', '=', uid).execute()), (d: any): unknown => d?.role_name],
    ['the author removed', async (uid: number): Promise<void> => void (await tdb().deleteFrom('users').where('id', '=', uid).execute()), (d: any): unknown => d === null],
  ] as const)('shows %s at once', async (_, write, shown) => {
    const id = ids.shift()!;
    const { user_id } = await tdb().selectFrom('recipes').select('user_id').where('id', '=', id).executeTakeFirstOrThrow();
    const before = await detail(id);
    await write(user_id);
    expect(shown(await detail(id))).not.toEqual(shown(before));
    // the author's other recipes went with them
    const left = new Set((await tdb().selectFrom('recipes').innerJoin('users', 'users.id', 'recipes.user_id').select('recipes.id').where('recipes.status', '=', 1).execute()).map((r) => r.id));
    // Ids of recipes that went with their author are dropped here; otherwise a later test would
    // take one that no longer exists.
    ids = ids.filter((i) => left.has(i));
  });

  it('a write that comes while a read is on its way is not hidden by what that read saw', async () => {
    const id = ids.shift()!;
    await tdb().updateTable('recipes').set({ name: '读之前' }).where('id', '=', id).execute();
    expect((await detail(id)).caipu.name).toBe('读之前');
    // another user renamed: every kept stamp goes, the kept detail stays
    await tdb().updateTable('users').set({ nickname: '路人改名' }).where('id', '=', reader.id).execute();
    // the read is done at once and its answer waits a turn: a write on the connection goes in between
    const reading = recipeStamp(tdb(), id);
    // Runs synchronously on the service's own connection, so it falls between the start of the
    // read above and its answer.
    connectionOf(tdb())!.prepare('UPDATE recipes SET name = ? WHERE id = ?').run('读之后', id);
    // Lets the earlier read finish and keep whatever it keeps. If that were the stamp from before
    // the write, the next detail would match it and still show the old name.
    await reading;
    expect((await detail(id)).caipu.name).toBe('读之后');
  });

  it('a commit by another connection shows within a second', async () => {
    const id = ids.shift()!;
    expect((await detail(id)).caipu.name).not.toBe('别处改的');
    const other = new Database(t.deps.settings.dataDir + '/kovella.db');
    // SQL functions in SQLite belong to one connection, so this one does not know the service's
    // until they are registered on it.
    registerSearchFunctions(other);
    try {
      other.prepare('UPDATE recipes SET name = ? WHERE id = ?').run('别处改的', id);
    } finally {
      other.close();
    }
    // A real wait, because the test's clock stands still here and the second is measured in real
    // time.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await detail(id)).caipu.name).toBe('别处改的');
  });

  it('a write rolled back leaves the recipe as it was', async () => {
    const id = ids.shift()!;
    const before = await detail(id);
    let during: Promise<any> | undefined;
    // The error thrown in the callback makes Kysely roll back and then comes out of execute, so it
    // has to be expected here.
    await expect(
      tdb().transaction().execute(async (trx) => {
        await trx.updateTable('recipes').set({ name: '不算数' }).where('id', '=', id).execute();
        // asked for while the write is open: answered once it is over
        during = detail(id);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // A read that saw the open write would show 不算数. The second read checks that the rolled-back
    // name was not kept either.
    expect((await during!).caipu.name).toBe(before.caipu.name);
    expect((await detail(id)).caipu.name).toBe(before.caipu.name);
  });

  /** The guest's detail built anew, with nothing kept. */
  async function freshDetail(id: number) {
    // Moves the clock one second past the minute for which related figures may be kept. The clock
    // is shared, so later tests start from the new time.
    clock += 61_000;
    return detail(id);
  }

  it("keeps the other recipes' figures of its related row for a minute at most", async () => {
    const id = ids.shift()!;
    const first = await detail(id);
    // Without a related recipe the line after it would have nothing to pick and the test would
    // prove nothing.
    expect(first.caipu2.length).toBeGreaterThan(0);
    const other = first.caipu2[0].id;
    await tdb().updateTable('recipes').set({ name: '别的菜改名' }).where('id', '=', other).execute();
    // The old name is expected here: a change to another recipe does not renew this detail before
    // the minute is over.
    expect((await detail(id)).caipu2[0].name).toBe(first.caipu2[0].name);
    // Exactly a minute is enough; the figures must not outlast it.
    clock += 60_000;
    // Looked up by id instead of position, so the check does not depend on the order of the
    // related row.
    expect((await detail(id)).caipu2.find((r: any) => r.id === other)?.name).toBe('别的菜改名');
  });
});

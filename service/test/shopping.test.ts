/*
 * Drives the shopping list through the actions of one shared service and compares the replies with
 * rows read straight from the database. Tests sign in users of their own, so they share the
 * service, the recipe author and the recipes table without meeting each other's lists. Small
 * helpers put recipes and own entries on a list, then read it back grouped by recipe or summed by
 * ingredient. Two long tests change a list step by step and after each step compare the kept
 * answer with one worked out afresh, so the order of their steps matters. The remaining groups
 * cover striking, foreign ids, removal and the caps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_ENTRIES_MAX, Status } from '@kovella/protocol';
import { packIngredients } from '../src/modules/recipes/formats';
import { RECIPES_MAX } from '../src/modules/shopping/actions';
import { sql } from 'kysely';
import { CHANGES_KEPT } from '../src/db/migrations/0632_shopping_changes';
import { summary } from '../src/modules/shopping/groups';
import { boughtIds, kindLookup, listRows, listStamp, recipeNames, summaryRows } from '../src/modules/shopping/repository';
import { listReply } from '../src/modules/shopping/groups';
import { cachedList, LISTS_KEPT, listsKept, type ListWork } from '../src/modules/shopping/list-cache';
import type { Db } from '../src/db/database';
import { startService, type TestService } from './helper';

/**
 * The id finds the user's rows in the database; the sign goes into requests to say who is asking.
 */
type User = { id: number; sign: string };

let s: TestService;
/**
 * Owner of the recipes made by recipe() below, set in beforeAll, so that helper cannot run while
 * tests are still being collected.
 */
let cook: number;
// The second argument gives the start-up 60 seconds in place of vitest's shorter default for
// hooks.
beforeAll(async () => {
  s = await startService();
  cook = (await s.signedInUser('做菜的人')).id;
}, 60_000);
afterAll(() => s.close());

/**
 * A function rather than a value, because s is unset until beforeAll has run and reading it at
 * load time would throw.
 */
const db = () => s.deps.db;

/** A published recipe with these main ingredients ("name amount" each) and no auxiliary ones. */
async function recipe(name: string, main: string[]): Promise<number> {
  // Splits at spaces, so '五花肉 500g' gives the name 五花肉 and the amount 500g. Without a space the
  // amount is empty, and anything after a second space is dropped, so amounts given here must not
  // contain one.
  const zhul = packIngredients(main.map((m) => ({ name: m.split(' ')[0]!, amount: m.split(' ')[1] ?? '', third: '' })));
  // Status 1 makes the recipe one that can be put on a list. All recipes get the same created_at,
  // so no expected order can rest on their age.
  const row = await db().insertInto('recipes').values({ user_id: cook, name, zhul, ful: '', status: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Carries its own expectation, so a recipe that could not be put on the list fails at this point
 * and not later at a puzzling comparison.
 */
const put = async (u: User, id: number) => expect((await s.checked('index/Caipu_material', { sign: u.sign, caipu_id: String(id) })).status).toBe(Status.Added);
/**
 * Hands back the whole reply unjudged, since the test of the cap expects a refusal from it.
 */
const own = async (u: User, name: string, yongliang: string) => s.checked('index/Add_material', { sign: u.sign, name, yongliang });
const listOf = async (u: User) => (await s.checked('index/Material_list', { sign: u.sign })).data;
const summaryOf = async (u: User) => (await s.checked('index/Material_summary', { sign: u.sign })).data;
/**
 * Ordered by id, which is the order of insertion. Tests rely on this when they pick rows by
 * position.
 */
const rowsOf = (u: User) => db().selectFrom('shopping_items').select(['id', 'name', 'amount', 'bought', 'recipe_id']).where('user_id', '=', u.id).orderBy('id').execute();
/**
 * Looks through all kinds of food for the first line with this name and gives undefined when there
 * is none. The empty array that stands for an empty summary works too, as it has no values. The id
 * of a summed line is a text of several ids joined by commas.
 */
const line = (groups: Record<string, { yuanliao_name: string }[]>, name: string) =>
  Object.values(groups).flat().find((e) => e.yuanliao_name === name) as { id: string; yongliang: string; is_cancel: number } | undefined;

describe('index/Material_list', () => {
  it('keeps two recipes of the same name apart, and a recipe named by digits in its place', async () => {
    const u = await s.signedInUser();
    const first = await recipe('红烧肉', ['五花肉 500g']);
    const second = await recipe('红烧肉', ['五花肉 1斤', '冰糖 30g']);
    // JavaScript objects list integer-like keys such as 520 before all others, whatever the order
    // of insertion. The wrapped key 「520」 expected below is an ordinary text key, which keeps the
    // place it was inserted at.
    const digits = await recipe('520', ['巧克力 1块']);
    for (const id of [first, second, digits]) await put(u, id);

    const { caipu, ziding } = await listOf(u);
    expect(ziding).toEqual([]);
    // newest first, as put on the list; no key a number, none shared
    expect(Object.keys(caipu)).toEqual(['「520」', '红烧肉', '红烧肉（2）']);
    // The newer of two recipes with one name keeps the bare name and the older gets the number.
    // Amounts stay as written here: 1斤 and 500g of the same meat are listed under their recipes
    // and not added up as in the summary.
    expect(caipu['红烧肉'].map((e: { yongliang: string; caipu_id: number }) => [e.yongliang, e.caipu_id])).toEqual([
      ['1斤', second],
      ['30g', second],
    ]);
    expect(caipu['红烧肉（2）']).toEqual([expect.objectContaining({ yuanliao_name: '五花肉', yongliang: '500g', is_cancel: 0, caipu_id: first })]);
  });

  it('shows own entries apart, newest first, and an empty list as empty groups', async () => {
    const u = await s.signedInUser();
    // With nothing to show, caipu is an empty array, while a filled one is an object keyed by
    // recipe name. The summary changes its shape in the same way.
    expect(await listOf(u)).toEqual({ ziding: [], caipu: [] });
    expect(await summaryOf(u)).toEqual([]);
    await own(u, '牛奶', '1盒');
    await own(u, '面包', '2个');
    const { ziding, caipu } = await listOf(u);
    expect(caipu).toEqual([]);
    expect(ziding.map((e: { yuanliao_name: string }) => e.yuanliao_name)).toEqual(['面包', '牛奶']);
    // The field is left out altogether for own entries, not sent as null.
    expect(ziding[0]).not.toHaveProperty('caipu_id');
  });
});

describe('index/Add_material', () => {
  // The second case holds a zero-width space, which JavaScript's trim() does not remove, so
  // refusing it takes more than a plain trim. The last name has 31 characters.
  it.each([
    [{ name: '   ', yongliang: '1个' }, '食材不能为空！'],
    [{ name: '鸡蛋', yongliang: ' \u200b ' }, '用量不能为空！'],
    [{ name: '鸡蛋', yongliang: '' }, '用量不能为空'],
    [{ name: '鸡'.repeat(31), yongliang: '1个' }, '食材'],
  ])('refuses %o and writes nothing', async (fields, msg) => {
    const u = await s.signedInUser();
    const r = await s.call('index/Add_material', { sign: u.sign, ...fields });
    expect(r.status).toBe(Status.BadRequest);
    // A part of the message is enough, as the expected texts differ in detail: the wholly empty
    // amount is given without the exclamation mark, and the overlong name just by its field.
    expect(r.msg).toContain(msg);
    expect(await rowsOf(u)).toEqual([]);
  });

  it('stores the trimmed values, and stops at the cap on own entries', async () => {
    const u = await s.signedInUser();
    expect(await own(u, '  西红柿 ', ' 2 个 ')).toMatchObject({ status: Status.Added });
    // Spaces at the ends go, the one inside '2 个' stays. A null recipe_id is what marks an entry
    // as the user's own.
    expect(await rowsOf(u)).toEqual([expect.objectContaining({ name: '西红柿', amount: '2 个', bought: 0, recipe_id: null })]);
    // Fills the list up to the cap directly in the table, without a request per entry. One own
    // entry is there already, so with a cap of 3 this would add 2, and the next request would be
    // the first one too many.
    await db()
      .insertInto('shopping_items')
      .values(Array.from({ length: OWN_ENTRIES_MAX - 1 }, (_, i) => ({ user_id: u.id, name: `食材${i}`, amount: '1个', created_at: 1 })))
      .execute();
    const full = await own(u, '再来一个', '1个');
    expect(full.status).toBe(Status.Refused);
    expect(full.msg).toContain(String(OWN_ENTRIES_MAX));
    // The refused entry must not have been written before the cap was noticed.
    expect(await rowsOf(u)).toHaveLength(OWN_ENTRIES_MAX);
    // recipes' lines do not count against it
    await put(u, await recipe('拍黄瓜', ['黄瓜 2根']));
  });
});

describe('index/Material_summary', () => {
  it('sums each ingredient across recipes and own entries by its units, under its kind of food', async () => {
    const u = await s.signedInUser();
    await put(u, await recipe('小炒肉', ['猪肉 200克', '鸡蛋 两个', '生抽 1勺']));
    await put(u, await recipe('肉末蒸蛋', ['猪肉 0.5斤', '鸡蛋 3个', '生抽 1小勺', '虾皮 少许']));
    await own(u, '鸡蛋', '适量');
    await own(u, '猪肉', '2-3块');
    await own(u, '猫粮', '1袋');

    const groups = await summaryOf(u);
    // the catalogue's order of kinds (虾皮 is 水产 by 虾), unknown names last
    expect(Object.keys(groups)).toEqual(['肉类', '禽蛋', '水产', '调味', '其他']);
    // Amounts are added where the units can be converted: 200克 + 0.5斤 is 200 + 250 = 450克, and 两个
    // + 3个 is 5个. What cannot be added is joined with a plus sign, such as the range 2-3块 and 适量.
    // 勺 and 小勺 count as different units and stay apart.
    expect(Object.fromEntries(Object.values(groups).flat().map((e: any) => [e.yuanliao_name, e.yongliang]))).toEqual({
      猪肉: '450克+2-3块',
      鸡蛋: '5个+适量',
      生抽: '1勺+1小勺',
      虾皮: '少许',
      猫粮: '1袋',
    });
    const rows = await rowsOf(u);
    // Builds the expected id of a summed line from the rows: their ids in ascending order, own
    // entry included, joined by commas.
    const idsOf = (name: string) => rows.filter((r) => r.name === name).map((r) => r.id).join(',');
    expect(line(groups, '鸡蛋')).toMatchObject({ id: idsOf('鸡蛋'), is_cancel: 0 });
  });

  it('strikes every entry of a summed line by its ids, and shows a line struck only when all of it is', async () => {
    const u = await s.signedInUser();
    await put(u, await recipe('番茄炒蛋', ['番茄 2个', '鸡蛋 3个']));
    await put(u, await recipe('番茄汤', ['番茄 1个']));
    const tomato = line(await summaryOf(u), '番茄')!;
    expect(tomato.id.split(',')).toHaveLength(2);

    // The id of the summed line goes back exactly as the summary gave it, so both sides have to
    // agree on the comma-joined form.
    expect((await s.checked('index/exit_material', { sign: u.sign, id: tomato.id })).status).toBe(Status.Done);
    expect((await rowsOf(u)).filter((r) => r.name === '番茄').map((r) => r.bought)).toEqual([1, 1]);
    expect(line(await summaryOf(u), '番茄')!.is_cancel).toBe(1);

    // one of them back: the line is not all bought any more
    await s.checked('index/noexit_material', { sign: u.sign, id: tomato.id.split(',')[0]! });
    expect(line(await summaryOf(u), '番茄')!.is_cancel).toBe(0);
  });

  it('asked again, follows every change to the list, also one made by deleting a recipe', async () => {
    const u = await s.signedInUser();
    const gone = await recipe('会被删掉的菜', ['鸡蛋 2个']);
    await put(u, gone);
    await put(u, await recipe('留下的菜', ['鸡蛋 1个']));
    // Asks the service anew at each call. The optional chaining lets a missing line show up as
    // undefined in the comparison instead of throwing.
    const eggs = async () => line(await summaryOf(u), '鸡蛋')?.yongliang;
    expect(await eggs()).toBe('3个');
    // Nothing changed since the line above, so this second answer may come from what was kept and
    // must still read 2 + 1 = 3.
    expect(await eggs()).toBe('3个');
    // 半 counts as a half: 3 + 0.5 = 3.5.
    await own(u, '鸡蛋', '半个');
    expect(await eggs()).toBe('3.5个');
    await s.checked('index/exit_material', { sign: u.sign, id: line(await summaryOf(u), '鸡蛋')!.id });
    expect(line(await summaryOf(u), '鸡蛋')!.is_cancel).toBe(1);
    // the lines of a deleted recipe leave with it, by the table's cascade
    await db().deleteFrom('recipes').where('id', '=', gone).execute();
    expect(await eggs()).toBe('1.5个');
  });
});

describe('index/Material_summary kept between changes', () => {
  it('after every kind of change answers what summing the rows afresh gives', async () => {
    const u = await s.signedInUser();
    const other = await s.signedInUser();
    // an entry older than all of u's, to be moved onto u's list later
    await own(other, '面条', '1把');
    const noodles = await recipe('葱油面', ['葱 2根', '面条 200克', '生抽 1勺']);
    const lamb = await recipe('葱爆羊肉', ['葱 1根', '羊肉 半斤', '生抽 1小勺']);
    await put(u, noodles);
    await own(u, '葱', '适量');
    // The yardstick: sums the rows without anything kept from earlier answers. An empty result is
    // turned into an empty array because that is how the action answers for an empty list.
    const fresh = async () => {
      const groups = summary(await summaryRows(db(), u.id), await kindLookup(db(), Date.now()));
      return Object.keys(groups).length > 0 ? groups : [];
    };
    // Takes the ids from the summary itself, so a step using it brings the kept summary up to date
    // just before its own change.
    const idsOf = async (name: string) => line(await summaryOf(u), name)!.id;
    // Every step works on the list the one before left, so they cannot be reordered freely. For
    // example, clearing what is bought removes both 羊肉 lines and the own 葱 适量: that strike still
    // stands, since only the first id of the line was taken back. The big insert writes
    // CHANGES_KEPT + 10 rows in one statement, more than the noted changes can cover.
    const steps: [string, () => Promise<unknown>][] = [
      ['a summed line struck', async () => s.checked('index/exit_material', { sign: u.sign, id: await idsOf('葱') })],
      ['the same strike again', async () => s.checked('index/exit_material', { sign: u.sign, id: await idsOf('葱') })],
      ['one entry of it back', async () => s.checked('index/noexit_material', { sign: u.sign, id: (await idsOf('葱')).split(',')[0]! })],
      ['a recipe put on', () => put(u, lamb)],
      ['an own entry added', () => own(u, '羊肉', '1斤')],
      ['an amount changed elsewhere', () => db().updateTable('shopping_items').set({ amount: '3根' }).where('user_id', '=', u.id).where('name', '=', '葱').where('recipe_id', '=', noodles).execute()],
      ['the mutton struck', async () => s.checked('index/exit_material', { sign: u.sign, id: await idsOf('羊肉') })],
      ['what is bought cleared', () => s.checked('index/del_material', { sign: u.sign, is_cancel: '1' })],
      ['a recipe taken off', () => s.checked('index/Caipu_exit_material', { sign: u.sign, caipu_id: String(noodles) })],
      ['an older entry of another list moved onto this one', () => db().updateTable('shopping_items').set({ user_id: u.id }).where('user_id', '=', other.id).execute()],
      [
        'more changes at once than are noted',
        () =>
          sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${CHANGES_KEPT + 10})
              INSERT INTO shopping_items (user_id, name, amount, created_at) SELECT ${u.id}, '葱', '1根', 1 FROM n`.execute(db()),
      ],
      ['a few of them gone', () => sql`DELETE FROM shopping_items WHERE id IN (SELECT id FROM shopping_items WHERE user_id = ${u.id} ORDER BY id DESC LIMIT 3)`.execute(db())],
      ['the list emptied', () => s.checked('index/del_material', { sign: u.sign })],
    ];
    // Also fills what is kept, so that the first step already changes a list whose summary has
    // been asked for.
    expect(await summaryOf(u)).toEqual(await fresh());
    for (const [what, step] of steps) {
      await step();
      // The service is asked before the rows are summed afresh, and the step's name is the message
      // shown when the two differ.
      expect(await summaryOf(u), what).toEqual(await fresh());
      // and asked again without a change
      expect(await summaryOf(u), `${what}, asked again`).toEqual(await fresh());
    }
  });
});

describe('index/Material_list kept between changes', () => {
  /** the real reads, counting whole-list reads */
  const counted = (u: User) => {
    const work: ListWork & { reads: number } = {
      reads: 0,
      // The comma expression counts the call and then returns the rows. Just this read is counted;
      // names and bought ids may be read again without raising the number.
      rows: () => (work.reads++, listRows(db(), u.id)),
      names: (ids) => recipeNames(db(), ids),
      build: listReply,
      bought: () => boughtIds(db(), u.id),
    };
    return work;
  };

  it("after every kind of change answers what reading the list afresh gives, and another user's change keeps it", async () => {
    const u = await s.signedInUser();
    const other = await s.signedInUser();
    const noodles = await recipe('葱油面', ['葱 2根', '面条 200克']);
    const lamb = await recipe('葱爆羊肉', ['葱 1根', '羊肉 半斤']);
    await put(u, noodles);
    await put(other, noodles);
    await own(u, '葱', '适量');
    // Builds the reply from rows read at this moment, past the cache, with the same listReply that
    // the cache is given to build with.
    const fresh = async () => listReply(await listRows(db(), u.id));
    // Looked up when a step runs, not when the table of steps is built, because earlier steps add
    // and remove entries. It throws on an empty list.
    const firstId = async () => (await listRows(db(), u.id))[0]!.id;
    // The steps build on each other. Once both recipes are gone two own entries remain; clearing
    // what is bought takes one, removing an entry takes the other, and the last step empties a
    // list that is already empty.
    const steps: [string, () => Promise<unknown>][] = [
      ['an own entry added', () => own(u, '鸡蛋', '2个')],
      ['an entry struck', async () => s.checked('index/exit_material', { sign: u.sign, id: String(await firstId()) })],
      ['the same strike again', async () => s.checked('index/exit_material', { sign: u.sign, id: String(await firstId()) })],
      ['the entry back', async () => s.checked('index/noexit_material', { sign: u.sign, id: String(await firstId()) })],
      ['a recipe put on', () => put(u, lamb)],
      ['a listed recipe renamed', () => db().updateTable('recipes').set({ name: '香葱拌面' }).where('id', '=', noodles).execute()],
      ['a listed recipe unpublished', () => db().updateTable('recipes').set({ status: 0 }).where('id', '=', lamb).execute()],
      ['a listed recipe gone', () => db().deleteFrom('recipes').where('id', '=', lamb).execute()],
      ['a recipe taken off', () => s.checked('index/Caipu_exit_material', { sign: u.sign, caipu_id: String(noodles) })],
      ['what is bought cleared', async () => {
        // Nothing is struck at this point, as the earlier strike was taken back, so without this
        // line the clearing would have nothing to remove.
        await s.checked('index/exit_material', { sign: u.sign, id: String(await firstId()) });
        await s.checked('index/del_material', { sign: u.sign, is_cancel: '1' });
      }],
      ['an own entry removed', async () => s.checked('index/del_material', { sign: u.sign, id: String(await firstId()) })],
      ['the list emptied', () => s.checked('index/del_material', { sign: u.sign })],
    ];
    expect(await listOf(u)).toEqual(await fresh());
    for (const [what, step] of steps) {
      await step();
      expect(await listOf(u), what).toEqual(await fresh());
      expect(await listOf(u), `${what}, asked again`).toEqual(await fresh());
    }

    // kept: asked again, and after changes to another user's list, nothing is read whole
    await own(u, '生抽', '1勺');
    // This request makes the service keep the list in its present state, which the counted calls
    // below then have to find.
    expect(await listOf(u)).toEqual(await fresh());
    const work = counted(u);
    // Calls the cache directly, with the service's own database and the same user, so it meets the
    // list kept by the request above. The stamp is read again on each call, as it tells the cache
    // whether the list has changed.
    const ask = async () => cachedList(db(), u.id, await listStamp(db(), u.id), work);
    expect(await ask()).toEqual(await fresh());
    await own(other, '面条', '1把');
    await s.checked('index/del_material', { sign: other.sign, is_cancel: '1' });
    // The same recipe was put on both users' lists at the start, so taking it off here comes
    // closest to touching the first user's list.
    await s.checked('index/Caipu_exit_material', { sign: other.sign, caipu_id: String(noodles) });
    expect(await ask()).toEqual(await fresh());
    expect(work.reads).toBe(0);
    // a strike is put on the kept list; a change of its lines reads it
    await s.checked('index/exit_material', { sign: u.sign, id: String(await firstId()) });
    expect(await ask()).toEqual(await fresh());
    // Still 0 after a strike: the bought ids can be read again on their own and laid over the kept
    // lines.
    expect(work.reads).toBe(0);
    await own(u, '醋', '1勺');
    expect(await ask()).toEqual(await fresh());
    expect(work.reads).toBe(1);
  });

  it(`keeps at most ${LISTS_KEPT} users' lists, letting go of the one asked for longest ago`, async () => {
    // An empty object can take the place of the database because rows, names and bought ids all
    // come from work. Being new, it has no lists kept for it, so those of the running service do
    // not enter the count.
    const store = {} as Db;
    let reads = 0;
    // Every list is empty; what matters is the counter, which goes up when the cache has to read a
    // list because it does not hold it.
    const work: ListWork = { rows: async () => (reads++, []), names: async () => new Map(), build: listReply, bought: async () => new Set() };
    // The same stamp for all calls, so a second read of a user's list can only mean that it was
    // let go, not that it changed.
    const stamp = { version: 1, lines: 1 };
    // Asks for one user more than fit. With room for 3, users 1 to 4 would be asked for, and the
    // fourth would push out user 1.
    for (let user = 1; user <= LISTS_KEPT + 1; user++) await cachedList(store, user, stamp, work);
    expect(listsKept(store)).toBe(LISTS_KEPT);
    reads = 0;
    // The newest is asked for first because it is still held and pushes nothing out. Asking for
    // user 1 reads the list again and takes up a place.
    await cachedList(store, LISTS_KEPT + 1, stamp, work);
    expect(reads).toBe(0);
    await cachedList(store, 1, stamp, work);
    expect(reads).toBe(1);
  });
});

describe('index/exit_material and index/noexit_material', () => {
  it('set a state rather than toggle it, so a repeated request changes nothing', async () => {
    const u = await s.signedInUser();
    await own(u, '葱', '1根');
    const [{ id }] = await rowsOf(u);
    // Each action is sent twice in a row. A toggle would give 1, 0, 1, 0 where 1, 1, 0, 0 is
    // expected.
    for (const [action, bought] of [['index/exit_material', 1], ['index/exit_material', 1], ['index/noexit_material', 0], ['index/noexit_material', 0]] as const) {
      expect((await s.checked(action, { sign: u.sign, id: String(id) })).status).toBe(Status.Done);
      expect((await rowsOf(u))[0]!.bought).toBe(bought);
    }
  });
});

describe("another user's entry ids", () => {
  let owner: User;
  let other: User;
  let ownerIds: number[];
  let otherIds: number[];
  beforeAll(async () => {
    [owner, other] = [await s.signedInUser('清单主人'), await s.signedInUser('别人')];
    await put(owner, await recipe('酸辣土豆丝', ['土豆 2个']));
    await own(owner, '醋', '1瓶');
    await own(other, '醋', '1瓶');
    // Read once all entries exist. In id order the owner has the potato line of the recipe first
    // and the own vinegar second; the other user has just vinegar.
    ownerIds = (await rowsOf(owner)).map((r) => r.id);
    otherIds = (await rowsOf(other)).map((r) => r.id);
  });

  // The ids are given as functions because this table is built while tests are collected, before
  // beforeAll has filled the arrays.
  it.each([
    ['index/exit_material', () => ownerIds.join(',')],
    ['index/exit_material', () => String(ownerIds[1])],
    // one of the caller's own among them strikes nothing either
    ['index/exit_material', () => [otherIds[0], ownerIds[0]].join(',')],
    ['index/noexit_material', () => ownerIds.join(',')],
    ['index/del_material', () => String(ownerIds[1])],
  ] as const)('%s with %s answers not found and changes nothing', async (action, ids) => {
    // The owner's first entry is struck and the second is not, so a wrongly accepted request would
    // show either way: taking a strike back changes the first, striking changes the second.
    await db().updateTable('shopping_items').set({ bought: 1 }).where('user_id', '=', owner.id).where('id', '=', ownerIds[0]!).execute();
    // Both lists are noted, since a request mixing ids could also go wrong by striking the
    // caller's own entry before it is refused.
    const before = [await rowsOf(owner), await rowsOf(other)];
    const r = await s.call(action, { sign: other.sign, id: ids() });
    expect(r).toMatchObject({ status: Status.NotFound, msg: '采购条目不存在' });
    expect([await rowsOf(owner), await rowsOf(other)]).toEqual(before);
  });

  it("the other user's list never shows the owner's entries", async () => {
    expect(JSON.stringify(await listOf(other))).not.toContain('土豆');
    // Both users have an entry named 醋, so a sum that did not keep to one user would carry two ids
    // here.
    expect(line(await summaryOf(other), '醋')!.id).toBe(String(otherIds[0]));
  });
});

describe('index/del_material', () => {
  // Leaves three rows in id order, 木耳, 蒜 and 香菜, and strikes the first and third: one line of a
  // recipe and one own entry. The rows returned were read before the strikes, so their bought
  // field still reads 0.
  async function listWithStrikes(u: User) {
    await put(u, await recipe('凉拌木耳', ['木耳 50克', '蒜 3瓣']));
    await own(u, '香菜', '1把');
    const rows = await rowsOf(u);
    await s.checked('index/exit_material', { sign: u.sign, id: `${rows[0]!.id},${rows[2]!.id}` });
    return rows;
  }

  it('with is_cancel 1 takes off only what was bought', async () => {
    const u = await s.signedInUser();
    const rows = await listWithStrikes(u);
    expect(await s.checked('index/del_material', { sign: u.sign, is_cancel: '1' })).toMatchObject({ status: Status.Deleted, msg: '已清除已购食材' });
    // Only 蒜 was not struck, so both the recipe's line and the own entry must be gone.
    expect((await rowsOf(u)).map((r) => r.id)).toEqual([rows[1]!.id]);
  });

  it('with an id removes that own entry only; a recipe line goes with its recipe', async () => {
    const u = await s.signedInUser();
    const rows = await listWithStrikes(u);
    const recipeLine = rows.find((r) => r.recipe_id !== null)!;
    // The line does belong to the caller, yet it is answered like an unknown id because it came
    // with a recipe.
    expect(await s.call('index/del_material', { sign: u.sign, id: String(recipeLine.id) })).toMatchObject({ status: Status.NotFound });
    const mine = rows.find((r) => r.recipe_id === null)!;
    expect(await s.checked('index/del_material', { sign: u.sign, id: String(mine.id) })).toMatchObject({ status: Status.Deleted });
    expect((await rowsOf(u)).map((r) => r.id)).toEqual(rows.filter((r) => r !== mine).map((r) => r.id));
  });

  it('without fields empties the whole list of this user only', async () => {
    const [u, v] = [await s.signedInUser(), await s.signedInUser()];
    await listWithStrikes(u);
    await listWithStrikes(v);
    expect(await s.checked('index/del_material', { sign: u.sign })).toMatchObject({ status: Status.Deleted, msg: '已清空采购清单' });
    expect(await rowsOf(u)).toEqual([]);
    // The second user has the same kind of list, strikes included, and must keep all three rows.
    expect(await rowsOf(v)).toHaveLength(3);
  });
});

describe('index/Caipu_material on a full list', () => {
  it(`takes at most ${RECIPES_MAX} recipes, and still answers for one already on it`, async () => {
    const u = await s.signedInUser();
    const ids: number[] = [];
    // The recipes are all made before the first is put on the list. Each has a single ingredient,
    // so the number of recipes is what reaches the limit.
    for (let i = 0; i < RECIPES_MAX; i++) ids.push(await recipe(`第${i}道`, ['盐 少许']));
    for (const id of ids) await put(u, id);
    const extra = await recipe('多出来的', ['糖 1勺']);
    const r = await s.call('index/Caipu_material', { sign: u.sign, caipu_id: String(extra) });
    expect(r.status).toBe(Status.Refused);
    expect((await rowsOf(u)).some((row) => row.recipe_id === extra)).toBe(false);
    // For this to be answered on a full list, a recipe already on it has to be recognised before
    // the cap refuses it. The status is the same as for a new one; the message tells them apart.
    expect(await s.call('index/Caipu_material', { sign: u.sign, caipu_id: String(ids[0]) })).toMatchObject({ status: Status.Added, msg: '已在采购清单中' });
  });
});

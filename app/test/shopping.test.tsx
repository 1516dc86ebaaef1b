/*
 * Tests the shopping list screen against a real service in process, whose answers a test can
 * override. Most tests make a user with `userWithList`, open the screen with `open`, tap rows and
 * buttons, and compare three places: what the screen shows, which requests went out and what the
 * shopping_items table holds. Much of it is about strikes: a tap shows at once, waits in the store
 * under `caigou_strikes` until the service has answered, and is sent again after a failure. The
 * service is shared by the whole file, while overrides and the running app last for one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../src/host/types';
import { gate, signInDemo, signedInStore, startOn, startOverridableService, type OverridableService } from './fixtures';
import { byLabel, byRole, byText, fill, frameOf, settle, sleep, tap, toastOf, waitFor, type TestApp } from './harness';

let svc: OverridableService;
beforeAll(async () => {
  svc = await startOverridableService();
}, 60_000);
afterAll(() => svc?.service.close());

let t: TestApp | undefined;
// Overrides go first, so a changed answer cannot leak into the next test. Resetting `t` keeps a
// test that fails before it starts an app from closing the previous one a second time.
afterEach(async () => {
  svc.clear();
  await t?.close();
  t = undefined;
});

/**
 * Direct access to the tables, used to check what was really stored and to remove rows as another
 * phone of the same user would.
 */
const db = () => svc.service.deps.db;
const SCREEN = 'user/caigou';

/** A user of their own with one published recipe and two own entries on the list. */
async function userWithList() {
  const u = await svc.service.signedInUser();
  // A name need not be unique among recipes, so the published one with the lowest id is taken,
  // which gives the same recipe in each run.
  const recipe = await db().selectFrom('recipes').select(['id', 'name']).where('status', '=', 1).where('name', '=', '番茄炒蛋').orderBy('id').executeTakeFirstOrThrow();
  // The recipe goes on the list before the user's own entries, so its eggs get the lower id.
  // Checks that read the eggs in id order, such as '1,0', rely on this.
  await svc.service.call('index/Caipu_material', { sign: u.sign, caipu_id: String(recipe.id) });
  await svc.service.call('index/Add_material', { sign: u.sign, name: '鸡蛋', yongliang: '2个' });
  await svc.service.call('index/Add_material', { sign: u.sign, name: '牛奶', yongliang: '1盒' });
  return { ...u, recipe };
}

/**
 * One number per entry with that name, in id order. The test user has two egg entries, so '1,0'
 * means the recipe's eggs are bought and the own ones are not. An empty array means that no such
 * entry is left.
 */
const boughtOf = async (userId: number, name: string) =>
  (await db().selectFrom('shopping_items').select('bought').where('user_id', '=', userId).where('name', '=', name).orderBy('id').execute()).map((r) => r.bought);

async function open(store: Record<string, string>, o: { fail?: (req: HttpRequest) => 'network' | null; standIn?: ['classfiy/caipuye'] } = {}) {
  const started = await startOn(SCREEN, { service: svc.service, store, fail: o.fail, standIn: o.standIn });
  t = started.t;
  // The list request being over does not mean its rows are drawn yet, so tests wait for the row or
  // group they need before they tap.
  await waitFor(() => t!.sentTo('index/Material_list').some((s) => s.answered));
  return started.el;
}

/**
 * Finds a panel even while it is hidden, so a test can ask which tab is showing.
 */
const panel = (el: HTMLElement, label: '按菜谱分类' | '按食材汇总') => el.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!;
/**
 * Matches a group only when its parent is not hidden. The result therefore depends on the tab
 * being shown: null can mean that the group is missing or that it is on the other tab.
 */
const group = (el: HTMLElement, label: string) => el.querySelector<HTMLElement>(`:not([hidden]) > .cg-group[aria-label="${label}"]`);
/**
 * Gives a row as name, amount and a tick when struck, such as "牛奶 1升 ✓". A missing group gives an
 * empty array and no error, so it can be used inside a wait.
 */
const rowsOf = (g: HTMLElement | null) => [...(g?.querySelectorAll<HTMLElement>('.cg-row') ?? [])].map((r) => `${r.querySelector('.cg-name')!.textContent} ${r.querySelector('.cg-amount')!.textContent}${r.classList.contains('cg-struck') ? ' ✓' : ''}`);
/**
 * Despite the `!`, the result is undefined while the row is not there, and the waits on `row`
 * depend on that.
 */
const row = (el: HTMLElement, groupLabel: string, name: string) =>
  [...(group(el, groupLabel)?.querySelectorAll<HTMLElement>('.cg-row') ?? [])].find((r) => r.querySelector('.cg-name')?.textContent === name)!;
/**
 * The last modal in the state is the newest one; undefined when none is open.
 */
const dialog = () => t!.app.dialogs.state().modals.at(-1) as { kind: string; message: string; title?: string; buttons?: readonly string[] } | undefined;
const addBox = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="请输入食材"]');

describe('the demo list', () => {
  it('shows own entries and each recipe as a group, three struck; the summary adds up units; a recipe header opens its recipe', async () => {
    const demo = await signInDemo(svc.service, 1);
    const el = await open(demo.store, { standIn: ['classfiy/caipuye'] });
    await waitFor(() => group(el, '自定义'));
    const groups = [...panel(el, '按菜谱分类').querySelectorAll<HTMLElement>('.cg-group')].map((g) => g.getAttribute('aria-label'));
    expect(groups[0]).toBe('自定义');
    // The user's own entries must come first, but the order of the recipe groups is not fixed
    // here, so both sides are sorted before comparing.
    expect(groups.slice(1).sort()).toEqual(['冬瓜丸子汤', '干煸四季豆', '扬州炒饭', '猪肉白菜饺子', '番茄炒蛋'].sort());
    expect(rowsOf(group(el, '自定义'))).toContain('牛奶 1升 ✓');
    expect(el.querySelectorAll('.cg-struck')).toHaveLength(3);

    tap(byRole(el, 'tab', '按食材汇总'));
    await waitFor(() => group(el, '肉类'));
    expect(panel(el, '按菜谱分类').hidden).toBe(true);
    // The summary folds entries of the same food into one line with a single added-up amount, so
    // the group has just one row.
    expect(rowsOf(group(el, '肉类'))).toEqual(['猪肉末 950克']);
    expect(rowsOf(group(el, '禽蛋'))).toEqual(['鸡蛋 6个']);
    expect(t!.app.dialogs.state().spinner).toBeNull();

    tap(byRole(el, 'tab', '按菜谱分类'));
    await waitFor(() => !panel(el, '按菜谱分类').hidden && group(el, '扬州炒饭'));
    const recipeId = String((await db().selectFrom('recipes').select('id').where('name', '=', '扬州炒饭').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id);
    tap(byRole(group(el, '扬州炒饭')!, 'button', '扬州炒饭'));
    await waitFor(() => t!.isOpen('classfiy/caipuye'));
    // The recipe header hands its recipe over through the store: the opened screen finds the id
    // under `inforid`.
    expect(t!.host.store.get('inforid')).toBe(recipeId);
  });
});

describe('striking', () => {
  it('a tap strikes at once and the service keeps it; a summed line strikes every entry of it', async () => {
    const u = await userWithList();
    const el = await open(signedInStore(u));
    await waitFor(() => row(el, '番茄炒蛋', '鸡蛋'));
    tap(row(el, '番茄炒蛋', '鸡蛋'));
    await waitFor(() => row(el, '番茄炒蛋', '鸡蛋').getAttribute('aria-pressed') === 'true');
    // The eggs of the recipe have the lower id, so '1,0' shows that this tap left the user's own
    // eggs alone.
    await waitFor(async () => (await boughtOf(u.id, '鸡蛋')).join() === '1,0');

    // in the summary the eggs are one line, not yet all bought
    tap(byRole(el, 'tab', '按食材汇总'));
    await waitFor(() => group(el, '禽蛋'));
    // Two eggs are the user's own, so three come from the recipe. The line carries no tick
    // although the recipe's eggs are bought: it counts as struck when both entries are.
    expect(rowsOf(group(el, '禽蛋'))).toEqual(['鸡蛋 5个']);
    tap(row(el, '禽蛋', '鸡蛋'));
    await waitFor(async () => (await boughtOf(u.id, '鸡蛋')).join() === '1,1');
    const [req] = t!.sentTo('index/exit_material').slice(-1);
    // The ids of a summed line travel in one field, separated by commas, and include the entry
    // that was already bought.
    expect(req!.fields.id.split(',')).toHaveLength(2);
    await settle(t!);
    // The key is removed, and not left behind as an empty list, once no strike is waiting.
    expect(t!.host.store.get('caigou_strikes')).toBeNull();
  });

  it('quick strike and unstrike settle on the last tap, one request out at a time', async () => {
    const u = await userWithList();
    const held = gate();
    let holding = true;
    // While `holding` is true the strike call stays unanswered until the gate opens. It returns
    // undefined, so no answer is put in place of the service's own.
    svc.override('index/exit_material', async () => {
      if (holding) await held.wait;
      return undefined;
    });
    const el = await open(signedInStore(u));
    await waitFor(() => row(el, '自定义', '牛奶'));
    const milk = () => row(el, '自定义', '牛奶');

    tap(milk()); // strike: held on the way
    tap(milk()); // unstrike
    tap(milk()); // strike
    tap(milk()); // unstrike: the last word
    // The screen follows the last tap even though the first request has not been answered.
    expect(milk().classList.contains('cg-struck')).toBe(false);
    await sleep(30);
    // the first is still out: nothing else has gone
    expect(t!.sentTo('index/exit_material')).toHaveLength(1);
    expect(t!.sentTo('index/noexit_material')).toHaveLength(0);

    holding = false;
    held.open();
    // Four taps end in two requests: the strike that was already out and one unstrike for the
    // final state. The strike and unstrike between them cancel out and are never sent.
    await waitFor(() => t!.sentTo('index/noexit_material').length === 1 && t!.sent.every((s) => s.answered));
    await settle(t!);
    expect(t!.sentTo('index/exit_material')).toHaveLength(1);
    expect(await boughtOf(u.id, '牛奶')).toEqual([0]);
    expect(milk().classList.contains('cg-struck')).toBe(false);
    expect(t!.host.store.get('caigou_strikes')).toBeNull();
  });

  it('strikes made without signal survive a restart, lie over the fresh list, and reach the service when the signal is back', async () => {
    const u = await userWithList();
    let offline = true;
    // Cuts off paths ending in _material, so strikes fail while the list still loads. `offline` is
    // read at each request, so flipping it takes effect at once.
    const fail = (req: HttpRequest) => (offline && /_material$/.test(new URL(req.url).pathname) && !req.url.includes('Material_list') ? 'network' : null);
    let el = await open(signedInStore(u), { fail });
    await waitFor(() => row(el, '自定义', '牛奶'));
    tap(row(el, '自定义', '牛奶'));
    // A request that failed on the network counts as answered as well; it means the attempt is
    // over, not that the service got it.
    await waitFor(() => t!.sentTo('index/exit_material').some((s) => s.answered));
    expect(row(el, '自定义', '牛奶').classList.contains('cg-struck')).toBe(true);
    expect(await boughtOf(u.id, '牛奶')).toEqual([0]);
    expect(t!.host.log.lines()).toContain('网络链接错误');

    // the app is closed and opened again, still without a way to the strike calls
    const kept = t!.host.store.dump();
    expect(kept.caigou_strikes).toBeTruthy();
    // The first app is closed by hand because `open` puts the second one in `t`, and the hook
    // closes only what `t` holds then.
    await t!.close();
    el = await open(kept, { fail });
    await waitFor(() => row(el, '自定义', '牛奶'));
    // the service still says not bought; what the user wants shows, and is tried again
    expect(row(el, '自定义', '牛奶').classList.contains('cg-struck')).toBe(true);
    // The second app starts with an empty record of requests, so one here means that the kept
    // strike was tried again without a tap.
    await waitFor(() => t!.sentTo('index/exit_material').length === 1);

    offline = false;
    // The app acts on a change of connection, so the network has to go to none before wifi can be
    // heard as its return.
    t!.host.setNetwork('none');
    t!.host.setNetwork('wifi');
    await waitFor(async () => (await boughtOf(u.id, '牛奶')).join() === '1');
    await settle(t!);
    expect(t!.host.store.get('caigou_strikes')).toBeNull();
    expect(row(el, '自定义', '牛奶').classList.contains('cg-struck')).toBe(true);
  });

  it('a strike that reached no service is sent again after a pause, with no connection change heard', async () => {
    const u = await userWithList();
    let offline = true;
    // The slash in front keeps noexit_material out of the match.
    const fail = (req: HttpRequest) => (offline && new URL(req.url).pathname.endsWith('/exit_material') ? 'network' : null);
    const el = await open(signedInStore(u), { fail });
    await waitFor(() => row(el, '自定义', '牛奶'));
    tap(row(el, '自定义', '牛奶'));
    await waitFor(() => t!.sentTo('index/exit_material').some((s) => s.answered));
    // The way to the service opens without a word to the app, so just the app's own pause can
    // bring the second attempt.
    offline = false;
    // The pause is part of the test, hence up to ten seconds here and twenty for the test as a
    // whole, as the default limit of five would end it too early.
    await waitFor(async () => (await boughtOf(u.id, '牛奶')).join() === '1', 10_000);
    await settle(t!);
    expect(t!.sentTo('index/exit_material')).toHaveLength(2);
    expect(t!.host.store.get('caigou_strikes')).toBeNull();
  }, 20_000);

  it("another user's kept strikes are not sent with this user's sign", async () => {
    const u = await userWithList();
    const other = await svc.service.signedInUser();
    // The kept strikes name the user they belong to. Sent along with another user's sign they
    // would act on the wrong list, so a different `user` must keep them back.
    const el = await open({ ...signedInStore(u), caigou_strikes: JSON.stringify({ user: String(other.id), wants: [{ key: '1', struck: true, seq: 1 }] }) });
    await waitFor(() => row(el, '自定义', '牛奶'));
    await settle(t!);
    expect(t!.sentTo('index/exit_material')).toEqual([]);
  });
});

describe('strikes waiting when entries go', () => {
  /** the strike calls reach no service while `offline.on` */
  const strikesOffline = () => {
    // An object and not a plain boolean, so a test can flip `on` after this function has returned
    // and `fail` still sees it. Loading and deleting stay reachable, which singles out the
    // strikes.
    const offline = { on: true };
    const fail = (req: HttpRequest) => (offline.on && /\/(no)?exit_material$/.test(new URL(req.url).pathname) ? 'network' : null);
    return { offline, fail };
  };

  it('"清除已购" sends waiting strikes first, so what shows struck goes; without signal it clears nothing', async () => {
    const u = await userWithList();
    const { offline, fail } = strikesOffline();
    const el = await open(signedInStore(u), { fail });
    await waitFor(() => row(el, '自定义', '牛奶'));
    tap(row(el, '自定义', '牛奶'));
    await waitFor(() => t!.sentTo('index/exit_material').some((s) => s.answered));

    tap(byRole(el, 'button', '清除已购'));
    await waitFor(() => dialog());
    tap(byRole(document.body, 'button', '是'));
    // The waiting strike is tried first and fails again, so the clearing stops there. Had it gone
    // on, the service would have kept the milk that the screen shows as struck.
    await waitFor(() => toastOf(t!) === '网络链接错误');
    expect(t!.sentTo('index/del_material')).toEqual([]);
    expect(row(el, '自定义', '牛奶').classList.contains('cg-struck')).toBe(true);

    // the signal is back, unannounced, while the strike waits out its pause
    offline.on = false;
    tap(byRole(el, 'button', '清除已购'));
    await waitFor(() => dialog());
    tap(byRole(document.body, 'button', '是'));
    await waitFor(() => t!.sentTo('index/del_material').some((s) => s.answered) && !rowsOf(group(el, '自定义')).some((r) => r.startsWith('牛奶')));
    const exits = t!.sentTo('index/exit_material');
    const del = t!.sentTo('index/del_material')[0]!;
    // Looks at the places in the record of all requests: the last strike has to come before the
    // deletion, or the service would not yet know the milk as bought.
    expect(t!.sent.indexOf(exits.at(-1)!)).toBeLessThan(t!.sent.indexOf(del));
    expect(await boughtOf(u.id, '牛奶')).toEqual([]);
    expect(rowsOf(group(el, '自定义'))).toEqual(['鸡蛋 2个']);
    await settle(t!);
    expect(t!.host.store.get('caigou_strikes')).toBeNull();
  });

  it('a waiting strike of an entry taken off elsewhere is forgotten on the next load, never sent', async () => {
    const u = await userWithList();
    const { offline, fail } = strikesOffline();
    const el = await open(signedInStore(u), { fail });
    await waitFor(() => row(el, '自定义', '牛奶'));
    tap(row(el, '自定义', '牛奶'));
    tap(row(el, '自定义', '鸡蛋'));
    // Both strikes must have failed before the row is deleted, so that two are waiting when the
    // next load comes.
    await waitFor(() => t!.sentTo('index/exit_material').filter((s) => s.answered).length === 2);
    await db().deleteFrom('shopping_items').where('user_id', '=', u.id).where('name', '=', '牛奶').execute();

    // Opening the summary makes the app load again, and that load shows which waiting strikes
    // still have an entry.
    tap(byRole(el, 'tab', '按食材汇总'));
    await waitFor(() => t!.sentTo('index/Material_summary').some((s) => s.answered));
    const kept = JSON.parse(t!.host.store.get('caigou_strikes')!) as { wants: { key: string }[] };
    expect(kept.wants).toHaveLength(1);
    // Two entries are called 鸡蛋; the one without a recipe id is the user's own, which is the one
    // tapped.
    const egg = (await db().selectFrom('shopping_items').select('id').where('user_id', '=', u.id).where('name', '=', '鸡蛋').where('recipe_id', 'is', null).executeTakeFirstOrThrow()).id;
    expect(kept.wants[0]!.key).toBe(String(egg));

    offline.on = false;
    // Earlier attempts failed and stay in the record, so their number is kept to look just at what
    // is sent after the signal returns.
    const before = t!.sentTo('index/exit_material').length;
    t!.host.setNetwork('none');
    t!.host.setNetwork('wifi');
    await waitFor(() => t!.host.store.get('caigou_strikes') === null);
    await settle(t!);
    expect(t!.sentTo('index/exit_material').slice(before).map((s) => s.fields.id)).toEqual([String(egg)]);
  });

  it('a summed line refused because one of its entries is gone still strikes the entries that are left', async () => {
    const u = await userWithList();
    const { offline, fail } = strikesOffline();
    const el = await open(signedInStore(u), { fail });
    tap(byRole(el, 'tab', '按食材汇总'));
    await waitFor(() => row(el, '禽蛋', '鸡蛋'));
    tap(row(el, '禽蛋', '鸡蛋'));
    await waitFor(() => t!.sentTo('index/exit_material').some((s) => s.answered));
    // the own eggs go on another phone; the recipe's eggs are still to strike
    await db().deleteFrom('shopping_items').where('user_id', '=', u.id).where('name', '=', '鸡蛋').where('recipe_id', 'is', null).execute();

    offline.on = false;
    const before = t!.sentTo('index/exit_material').length;
    t!.host.setNetwork('none');
    t!.host.setNetwork('wifi');
    await waitFor(async () => (await boughtOf(u.id, '鸡蛋')).join() === '1');
    await settle(t!);
    // the pair is refused, then each goes alone: the one left is struck, the gone one refused
    const [pair, ...alone] = t!.sentTo('index/exit_material').slice(before).map((s) => s.fields.id);
    // The first request names both ids and is refused, then one goes out for each id. Their order
    // does not matter, so both sides are sorted.
    expect(alone.sort()).toEqual(pair!.split(',').sort());
    expect(t!.host.store.get('caigou_strikes')).toBeNull();
  });
});

describe('adding, removing and clearing', () => {
  it('the add dialog refuses empty fields after trimming and stays open; Back closes it; a good entry reloads on the first tab', async () => {
    const u = await userWithList();
    const el = await open(signedInStore(u));
    tap(byRole(el, 'tab', '按食材汇总'));
    await waitFor(() => t!.sentTo('index/Material_summary').some((s) => s.answered));

    tap(byRole(el, 'button', '+ 添加食材用料'));
    const box = (await waitFor(addBox))!;
    expect(byLabel(box, '食材:如西红柿')).toBeTruthy();
    expect(byLabel(box, '用量:如1个')).toBeTruthy();
    // Spaces alone count as empty. Each round leaves one field blank and expects the message for
    // that field, with the dialog still open.
    for (const [name, amount, toast] of [
      ['  ', '1个', '食材不能为空！'],
      ['香菜', ' ', '用量不能为空！'],
    ]) {
      fill(box, '食材', name!);
      fill(box, '用量', amount!);
      tap(byRole(box, 'button', '确定'));
      await waitFor(() => toastOf(t!) === toast);
      expect(addBox()).not.toBeNull();
    }
    expect(t!.sentTo('index/Add_material')).toEqual([]);

    // With the dialog open, Back closes the dialog and leaves the screen. Further down, with none
    // open, the same call closes the screen.
    t!.back();
    await waitFor(() => addBox() === null);
    expect(t!.isOpen(SCREEN)).toBe(true);

    tap(byRole(el, 'button', '+ 添加食材用料'));
    const again = (await waitFor(addBox))!;
    // opened afresh: empty fields
    expect(byLabel(again, '食材')!.value).toBe('');
    fill(again, '食材', ' 香菜 ');
    fill(again, '用量', '一把');
    tap(byRole(again, 'button', '确定'));
    // The dialog was opened from the summary tab. `group` sees visible panels alone, so finding
    // the new entry here already means that the first tab is back.
    await waitFor(() => addBox() === null && rowsOf(group(el, '自定义')).includes('香菜 一把'));
    expect(t!.sentTo('index/Add_material')[0]!.fields).toMatchObject({ name: '香菜', yongliang: '一把' });
    expect(panel(el, '按菜谱分类').hidden).toBe(false);
    // the first tab is the one shown again, and Back now closes the screen
    t!.back();
    await waitFor(() => !t!.isOpen(SCREEN));
  });

  it('a refused add keeps the dialog and what was typed', async () => {
    const u = await userWithList();
    // Answers in place of the service, so the limit can be tested without filling a list with 200
    // entries.
    svc.override('index/Add_material', () => ({ status: 4003, msg: '自定义食材最多200条，请先清除一些', data: null }));
    const el = await open(signedInStore(u));
    tap(byRole(el, 'button', '+ 添加食材用料'));
    const box = (await waitFor(addBox))!;
    fill(box, '食材', '葱');
    fill(box, '用量', '1根');
    tap(byRole(box, 'button', '确定'));
    await waitFor(() => toastOf(t!) === '自定义食材最多200条，请先清除一些');
    expect(byLabel(addBox()!, '食材')!.value).toBe('葱');
  });

  it('"清除已购" takes off the struck entries, "移出清单" a recipe, "清空" the rest after its question', async () => {
    const u = await userWithList();
    const el = await open(signedInStore(u));
    await waitFor(() => row(el, '自定义', '牛奶'));
    tap(row(el, '自定义', '牛奶'));
    // Waits for the strike to be stored, so the clearing that follows deals with a bought entry
    // and not with a waiting strike.
    await waitFor(async () => (await boughtOf(u.id, '牛奶')).join() === '1');

    tap(byRole(el, 'button', '清除已购'));
    await waitFor(() => dialog());
    expect(dialog()).toMatchObject({ kind: 'confirm', buttons: ['是', '否'] });
    tap(byRole(document.body, 'button', '是'));
    await waitFor(() => !rowsOf(group(el, '自定义')).some((r) => r.startsWith('牛奶')));
    expect(rowsOf(group(el, '自定义'))).toEqual(['鸡蛋 2个']);
    // the last own entry gone: its group goes too
    tap(byRole(el, 'button', '删除鸡蛋'));
    await waitFor(() => group(el, '自定义') === null);
    // A single number without commas: the delete button of a row names just that entry.
    expect(t!.sentTo('index/del_material').at(-1)!.fields.id).toMatch(/^\d+$/);

    tap(byRole(group(el, '番茄炒蛋')!, 'button', '移出清单'));
    await waitFor(() => group(el, '番茄炒蛋') === null);
    expect(toastOf(t!)).toBe('已移出采购清单');

    tap(byRole(el, 'button', '清空'));
    await waitFor(() => dialog());
    expect(dialog()).toMatchObject({ kind: 'confirm', title: '提示', message: '是否清空采购清单？', buttons: ['是', '否'] });
    tap(byRole(document.body, 'button', '否'));
    await settle(t!);
    // The removals earlier in this test carry `is_cancel` or `id` and are filtered out. A deletion
    // with neither would be the clearing of the whole list, which must not go out after "否".
    expect(t!.sentTo('index/del_material').filter((s) => !s.fields.is_cancel && !s.fields.id)).toEqual([]);

    tap(byRole(el, 'button', '清空'));
    await waitFor(() => dialog());
    tap(byRole(document.body, 'button', '是'));
    await waitFor(() => byText(el, '采购清单还是空的，去菜谱里把食材加进来吧'));
    expect(await db().selectFrom('shopping_items').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });
});

describe('with other screens', () => {
  it('reloads when the Recipe screen puts a recipe on the list, and tells that screen when the list is emptied', async () => {
    const u = await userWithList();
    const el = await open(signedInStore(u));
    await waitFor(() => group(el, '番茄炒蛋'));
    const other = await db().selectFrom('recipes').select(['id', 'name']).where('status', '=', 1).where('name', '=', '红烧肉').orderBy('id').executeTakeFirstOrThrow();
    // The Recipe screen takes the recipe to show from `inforid`, so the key has to be set before
    // the screen opens.
    t!.host.store.set('inforid', String(other.id));
    await frameOf(t!).open('classfiy/caipuye');
    const recipe = (await waitFor(() => t!.screen('classfiy/caipuye')?.querySelector<HTMLElement>('.rcp-list-btn')))!;
    // The button can exist before the recipe has been loaded, so the tap waits for the answer to
    // index/get_caipu.
    await waitFor(() => t!.sentTo('index/get_caipu').some((s) => s.answered));
    tap(recipe);
    // The list lies open under the Recipe screen and is not touched, so the new group can only
    // come from a reload of its own.
    await waitFor(() => group(el, '红烧肉'));

    // and the other way: emptied here, the Recipe screen offers to put it on again
    tap(byRole(el, 'button', '清空'));
    await waitFor(() => dialog());
    tap(byRole(document.body, 'button', '是'));
    // `recipe` is the button that put the recipe on the list; its text turns back to the offer to
    // add, without the Recipe screen being opened again.
    await waitFor(() => recipe.textContent === '加入采购清单');
  });

  it('shares what is still to buy as one text', async () => {
    const u = await userWithList();
    const el = await open(signedInStore(u));
    await waitFor(() => row(el, '自定义', '牛奶'));
    tap(row(el, '自定义', '牛奶'));
    tap(byRole(el, 'button', '分享清单'));
    const targets = (await waitFor(() => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择要分享到的平台"]')))!;
    tap(byRole(targets, 'button', '微信'));
    await waitFor(() => t!.host.shared.length === 1);
    const { payload } = t!.host.shared[0]!;
    expect(payload.shareTitle).toBe('采购清单');
    expect(payload.shareContent).toMatch(/^采购清单：/);
    // The shared text adds up as the summary does: the recipe's three eggs and the user's two
    // appear as one line, although the tab on screen lists them apart.
    expect(payload.shareContent).toContain('鸡蛋 5个');
    // bought: not shared
    expect(payload.shareContent).not.toContain('牛奶');
  });
});

/*
 * Runs the screens that list people and their items against a started service: footprints,
 * favourites, fans and following, a user's home and one's own publications. Helpers write most
 * rows straight into the database, so a test knows the order and counts to expect, and then it
 * works the screens by taps, swipes, scroll events and notices. Checks look at the drawn rows and
 * also at the requests sent, above all their type and page number. The database is shared by the
 * whole file, so tests make their own users and a running counter keeps item names apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ItemKind, type ScreenPath } from '@kovella/protocol';
import { startService, type TestService } from '../../service/test/helper';
import { frameOf, byRole, byText, settle, sleep, tap, toastOf, waitFor, type TestApp } from './harness';
import { signedInStore, standIns, startOn, startOnTab } from './fixtures';
import { key } from '../src/kit/testing';

// the screens these lead to stand in
const LEADS: ScreenPath[] = ['classfiy/caipuye', 'classfiy/xiangqingye', 'classfiy/video_detail', 'person_center/login', 'user/caogaoxiang', 'person_center/person_menu'];

let s: TestService;
let t: TestApp | undefined;
beforeAll(async () => {
  s = await startService();
}, 60_000);
afterAll(() => s?.close());
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before its start does not lead to closing the same app twice.
  t = undefined;
});

const db = () => s.deps.db;
/**
 * A fixed base for times. Adding a counter or an index to it gives rows a known order without
 * reading the clock.
 */
const T = 1_700_000_000;
/**
 * Shared by recipes, posts and videos and not reset between tests, so an item made later has a
 * higher number and a later time: the fifth is named with 5 and created at T + 5.
 */
let made = 0;

async function recipe(author: number, status = 1): Promise<number> {
  const n = ++made;
  return (await db().insertInto('recipes').values({ user_id: author, name: `红烧菜${n}`, zhul: '猪肉:500克:', status, created_at: T + n }).returning('id').executeTakeFirstOrThrow()).id;
}
async function post(author: number): Promise<number> {
  const n = ++made;
  return (await db().insertInto('articles').values({ user_id: author, kind: 'post', class_id: null, title: `厨语${n}`, status: 1, created_at: T + n }).returning('id').executeTakeFirstOrThrow()).id;
}
async function video(author: number): Promise<number> {
  const n = ++made;
  return (await db().insertInto('videos').values({ user_id: author, title: `视频${n}`, status: 1, created_at: T + n }).returning('id').executeTakeFirstOrThrow()).id;
}
/**
 * The last id gets the latest viewed_at and so heads a list that runs newest first. Each call
 * starts from T again, so rows from two calls can share a time; a test that checks order has to
 * make its footprints of one kind in one call.
 */
const footprints = async (user: number, kind: number, ids: number[]) => {
  for (const [i, id] of ids.entries()) await db().insertInto('footprints').values({ user_id: user, kind, item_id: id, viewed_at: T + i }).execute();
};

/** A reader with `n` recipe footprints (newest last made) and one of each other kind. */
async function reader(n: number, nickname = '读者') {
  const author = await s.signedInUser('作者');
  const user = await s.signedInUser(nickname);
  const recipes: number[] = [];
  for (let i = 0; i < n; i++) recipes.push(await recipe(author.id));
  await footprints(user.id, ItemKind.Recipe, recipes);
  await footprints(user.id, ItemKind.Article, [await post(author.id)]);
  await footprints(user.id, ItemKind.Video, [await video(author.id)]);
  return { ...user, author, recipes };
}

/**
 * Titles come back in drawn order. The tests take the first one as proof of a change of page,
 * which relies on pages out of view having no rows in the document.
 */
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.sr-content .ir-title')].map((h) => h.textContent);
const pageArea = (el: HTMLElement, i: number) => el.querySelectorAll<HTMLElement>('.kt-page')[i]!.querySelector<HTMLElement>('.pr')!;
/**
 * A bare scroll event stands for reaching the end of the list; no scroll position is set.
 */
const pullUpOn = (area: HTMLElement) => area.dispatchEvent(new Event('scroll'));
/**
 * Type and page number of the requests to one action, as strings and in the order sent.
 */
const asked = (action: string) => t!.sentTo(action).map((r) => [r.fields.type, r.fields.num]);

/**
 * Opens the row with the left arrow key in place of a drag and resolves to the action button,
 * which the caller still has to tap. The title must be on show, because a missing row makes the
 * next step throw.
 */
async function swipeOpen(el: HTMLElement, title: string, label: string) {
  const row = [...el.querySelectorAll<HTMLElement>('.sr')].find((r) => r.querySelector('.ir-title')?.textContent === title)!;
  key(row.querySelector('.sr-content')!, 'ArrowLeft');
  return waitFor(() => byText(row, label, 'button'));
}
/**
 * Waits for the question first, so that the tap cannot come before the dialog, and looks among
 * dialog buttons alone, since the same word may stand elsewhere on the screen.
 */
const answer = async (text: string, button: string) => {
  await waitFor(() => byText(t!.root, text));
  tap(byText(t!.root, button, '.dlg-button'));
};

describe('Footprints tab', () => {
  const open = async (store: Record<string, string>) => {
    const r = await startOnTab('public/zuji', { service: s, store, screens: { ...standIns([...LEADS, 'public/home', 'public/zixun', 'person_center/me']).screens } });
    t = r.t;
    return r.el;
  };

  it('signed out: an invitation to sign in in place of blank pages, and nothing sent', async () => {
    const el = await open({});
    expect(byText(el, '登录后查看浏览足迹')).toBeDefined();
    // Without this pause a request about to leave would be missed, and the empty list would prove
    // nothing.
    await settle(t!);
    expect(t!.sentTo('index/wo_footprint')).toEqual([]);
    tap(byRole(el, 'button', '去登录'));
    await waitFor(() => t!.isOpen('person_center/login'));
  });

  it('asks kind 0, then 2 and 1 for the second and third pages, each from its page 0', async () => {
    const u = await reader(3);
    const el = await open(signedInStore(u));
    await waitFor(() => rowsOf(el).length === 3);
    tap(byText(el, '厨语', 'button'));
    await waitFor(() => rowsOf(el)[0]?.startsWith('厨语'));
    tap(byText(el, '视频', 'button'));
    await waitFor(() => rowsOf(el)[0]?.startsWith('视频'));
    // The exact list also shows that the recipes are not asked for again when another page comes
    // into view.
    expect(asked('index/wo_footprint')).toEqual([
      ['0', '0'],
      ['2', '0'],
      ['1', '0'],
    ]);
  });

  it('a deleted row is gone; the next pull-up asks from the rows left, so nothing is skipped or shown twice', async () => {
    const u = await reader(45);
    const el = await open(signedInStore(u));
    await waitFor(() => rowsOf(el).length === 20);
    const victim = rowsOf(el)[2]!;

    // declined: the row stays
    tap(await swipeOpen(el, victim, '删除足迹'));
    await answer('确认删除该足迹？', '取消');
    await settle(t!);
    expect(t!.sentTo('index/exit_footprint')).toEqual([]);
    expect(rowsOf(el)).toContain(victim);

    tap(await swipeOpen(el, victim, '删除足迹'));
    await answer('确认删除该足迹？', '确认');
    await waitFor(() => !rowsOf(el).includes(victim));
    expect(toastOf(t!)).toBe('删除成功');

    // Pages hold 20 rows. The deletion leaves 19, and 19 rows do not fill page 0, so page 0 is
    // asked again: it repeats those 19 and brings the one that moved up, making 20. The next pull
    // asks page 1 and makes 40. Asking page 1 straight away would have skipped the row that moved
    // up.
    pullUpOn(pageArea(el, 0));
    await waitFor(() => rowsOf(el).length === 20, 4000);
    pullUpOn(pageArea(el, 0));
    await waitFor(() => rowsOf(el).length === 40, 4000);
    // page 0 again (19 rows left), then page 1
    expect(asked('index/wo_footprint').slice(1)).toEqual([
      ['0', '0'],
      ['0', '1'],
    ]);
    const shown = rowsOf(el);
    // A set drops repeats, so equal sizes mean that no title is shown twice.
    expect(new Set(shown).size).toBe(shown.length);
    // newest first, the deleted one left out
    const expected = [...u.recipes].reverse().filter((_, i) => i !== 2).slice(0, 40);
    // The query promises no order, so the names go into a map and are read out in the order of
    // `expected`.
    const names = await db().selectFrom('recipes').select(['id', 'name']).where('id', 'in', expected).execute();
    const byId = new Map(names.map((r) => [r.id, r.name]));
    expect(shown).toEqual(expected.map((id) => byId.get(id)));
  }, 20_000);

  it('the trash icon clears every footprint after "确认清空足迹？" and starts again on the recipes page', async () => {
    const u = await reader(3);
    const el = await open(signedInStore(u));
    await waitFor(() => rowsOf(el).length === 3);
    tap(byRole(el, 'button', '清空足迹'));
    await answer('确认清空足迹？', '确认');
    // Empty rows alone could come from clearing the screen; the second request shows that the list
    // was asked for anew.
    await waitFor(() => rowsOf(el).length === 0 && t!.sentTo('index/wo_footprint').length === 2);
    expect(toastOf(t!)).toBe('足迹已清空');
    // The check covers all kinds: reader() also made a post and a video footprint, which the
    // recipes page does not show.
    expect(await db().selectFrom('footprints').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it('`add` reloads the recipes page only; sign-out empties the tab, a sign-in as another user shows theirs', async () => {
    const a = await reader(2, '甲');
    const el = await open(signedInStore(a));
    await waitFor(() => rowsOf(el).length === 2);
    await footprints(a.id, ItemKind.Recipe, [await recipe(a.author.id)]);
    // The new footprint went into the database without the app's knowledge; this notice is what
    // makes the tab ask again.
    frameOf(t!).notices.send('add', ['public/zuji']);
    await waitFor(() => rowsOf(el).length === 3);

    // The store changes before the notice goes out, because the notice itself does not say who is
    // signed in.
    t!.host.store.remove('userId');
    frameOf(t!).notices.send('quit', ['public/zuji']);
    await waitFor(() => byText(el, '登录后查看浏览足迹'));
    expect(rowsOf(el)).toEqual([]);

    const b = await reader(1, '乙');
    // Id and token both have to be in place before the login notice sets off the request.
    t!.host.store.set('userId', String(b.id));
    t!.host.store.set('token', b.sign);
    frameOf(t!).notices.send('login', ['public/zuji']);
    await waitFor(() => rowsOf(el).length === 1);
    const bNames = await db().selectFrom('recipes').select('name').where('id', 'in', b.recipes).execute();
    expect(rowsOf(el)).toEqual(bNames.map((r) => r.name));
  });

  it('a pull-down after the end was reached offers more again', async () => {
    const u = await reader(3);
    const el = await open(signedInStore(u));
    await waitFor(() => rowsOf(el).length === 3);
    // Three rows are all there is, so this pull finds no more and the foot of the list says so.
    pullUpOn(pageArea(el, 0));
    await waitFor(() => pageArea(el, 0).querySelector('.pr-up')?.textContent === '没有更多数据了', 4000);
    const area = pageArea(el, 0);
    // Plain objects with the fields of a touch, hence the cast.
    const at = (y: number) => [{ clientX: 100, clientY: y, identifier: 1, target: area }] as unknown as Touch[];
    area.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true, cancelable: true }));
    area.dispatchEvent(new TouchEvent('touchmove', { touches: at(320), bubbles: true, cancelable: true }));
    // The finger went from y 100 to y 320, a drag of 220 pixels, which is enough for a refresh.
    // `touches` is empty because no finger is left on the screen.
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
    // The first load, the pull-up that met the end and this refresh make three.
    await waitFor(() => t!.sentTo('index/wo_footprint').length === 3, 4000);
    await waitFor(() => rowsOf(el).length === 3);
    expect(pageArea(el, 0).querySelector('.pr-up')?.textContent).not.toBe('没有更多数据了');
  }, 15_000);
});

describe('My favourites', () => {
  it('the middle tab asks kind 2 and the last kind 1; a removal after "确认取消该收藏？" drops the row and the recipe\'s count', async () => {
    const author = await s.signedInUser();
    const u = await s.signedInUser();
    const r1 = await recipe(author.id);
    const r2 = await recipe(author.id);
    const p = await post(author.id);
    // Favourites are made through the service and not by an insert, so that the recipe's own count
    // rises with them; the 1 checked below depends on it.
    for (const [kind, id] of [[0, r1], [0, r2], [2, p]] as const) await s.call('index/Collection_caipu', { sign: u.sign, caipu_id: String(id), type: String(kind) });
    const r = await startOn('person_center/wodeshoucang', { service: s, store: signedInStore(u), standIn: LEADS });
    t = r.t;
    const el = r.el;
    await waitFor(() => rowsOf(el).length === 2);
    const name = rowsOf(el)[0]!;
    // Finding the recipe by name works because the counter keeps names unique. Each call reads the
    // count afresh.
    const count = async () => (await db().selectFrom('recipes').select('favourites').where('name', '=', name).executeTakeFirstOrThrow()).favourites;
    expect(await count()).toBe(1);

    tap(await swipeOpen(el, name, '取消收藏'));
    await answer('确认取消该收藏？', '取消');
    await settle(t);
    expect(t.sentTo('index/exit_collection')).toEqual([]);

    tap(await swipeOpen(el, name, '取消收藏'));
    await answer('确认取消该收藏？', '确认');
    await waitFor(() => rowsOf(el).length === 1);
    expect(toastOf(t)).toBe('已取消收藏');
    expect(await count()).toBe(0);

    tap(byText(el, '厨语', 'button'));
    await waitFor(() => rowsOf(el)[0]?.startsWith('厨语'));
    tap(byText(el, '视频', 'button'));
    // No video was made a favourite, so no row can show that this page has loaded; the third
    // request is awaited instead.
    await waitFor(() => t!.sentTo('index/wo_collection').length === 3);
    expect(asked('index/wo_collection')).toEqual([
      ['0', '0'],
      ['2', '0'],
      ['1', '0'],
    ]);
  });
});

describe('Footprints and favourites without a network', () => {
  /** the app with its requests failing while `offline.on`, the phone told so too */
  const withLink = () => {
    const offline = { on: false };
    // Reads the flag at each call, so a test can cut off an app that is already running.
    return { offline, fail: () => (offline.on ? ('network' as const) : null) };
  };
  const goOffline = (offline: { on: boolean }) => {
    offline.on = true;
    t!.host.setNetwork('none');
  };
  // Maps name to id, because a drawn row shows its name and the test needs the id it should open
  // with.
  const namesOf = async (ids: number[]) => {
    const rows = await db().selectFrom('recipes').select(['id', 'name']).where('id', 'in', ids).execute();
    return new Map(rows.map((r) => [r.name, r.id]));
  };

  it('the footprints as last seen, pages and a deletion included, come back offline; rows open their recipe; a swipe says it needs the network', async () => {
    const u = await reader(25);
    const { offline, fail } = withLink();
    const leads = standIns(LEADS);
    const r = await startOnTab('public/zuji', { service: s, store: signedInStore(u), fail, screens: { ...leads.screens, ...standIns(['public/home', 'public/zixun', 'person_center/me']).screens } });
    t = r.t;
    const el = r.el;
    await waitFor(() => rowsOf(el).length === 20);
    pullUpOn(pageArea(el, 0));
    // A full page of 20 and a second one of 5.
    await waitFor(() => rowsOf(el).length === 25, 4000);
    const gone = rowsOf(el)[1]!;
    tap(await swipeOpen(el, gone, '删除足迹'));
    await answer('确认删除该足迹？', '确认');
    await waitFor(() => !rowsOf(el).includes(gone));
    const online = rowsOf(el);

    goOffline(offline);
    frameOf(t).notices.send('add', ['public/zuji']);
    // Offline the request is still tried, the third after the two that loaded 25 rows, and then
    // the kept rows take its place. The 24 left after the deletion come back in pages as well: 20
    // first, the other 4 on the pull.
    await waitFor(() => t!.sentTo('index/wo_footprint').length === 3 && rowsOf(el).length === 20);
    pullUpOn(pageArea(el, 0));
    await waitFor(() => rowsOf(el).length === 24, 4000);
    expect(rowsOf(el)).toEqual(online);

    tap(await swipeOpen(el, online[0]!, '删除足迹'));
    await waitFor(() => toastOf(t!) === '离线时无法操作');
    // The single request is the deletion made online; the one tried offline stops before it is
    // sent, and without a question.
    expect(t.sentTo('index/exit_footprint')).toHaveLength(1);

    const ids = await namesOf(u.recipes);
    tap([...el.querySelectorAll<HTMLElement>('.sr-content')].find((c) => c.querySelector('.ir-title')?.textContent === online[3])!);
    await waitFor(() => leads.opened.length === 1);
    // The id travels as a string.
    expect(leads.opened[0]).toMatchObject({ path: 'classfiy/caipuye', inforid: String(ids.get(online[3]!)) });

    // kept for the user it was given to: another one signed in sees none of it
    const other = await s.signedInUser('别人');
    // The token stays as it was, so it is the user id that decides whose kept rows are shown.
    t.host.store.set('userId', String(other.id));
    frameOf(t).notices.send('add', ['public/zuji']);
    // Two requests online, the reload and the pull offline, and this reload make five. Waiting for
    // it ensures that the empty list is the answer for the new user and not a moment in between.
    await waitFor(() => t!.sentTo('index/wo_footprint').length === 5);
    await settle(t);
    expect(rowsOf(el)).toEqual([]);
  }, 20_000);

  it('查看离线内容 lists the kept footprints and favourites; each opens offline with its back arrow and the kept rows', async () => {
    const u = await reader(3);
    // Two of the three recipes become favourites, which gives the counts 3 and 2 in the offline
    // contents.
    for (const id of u.recipes.slice(0, 2)) await s.call('index/Collection_caipu', { sign: u.sign, caipu_id: String(id), type: '0' });
    const { offline, fail } = withLink();
    const r = await startOnTab('public/zuji', { service: s, store: signedInStore(u), fail, screens: standIns([...LEADS, 'public/home', 'public/zixun', 'person_center/me']).screens });
    t = r.t;
    await waitFor(() => rowsOf(r.el).length === 3);
    const frame = frameOf(t);
    // Rows are kept by being shown online, so the favourites are opened once before the network
    // goes.
    await frame.open('person_center/wodeshoucang');
    // waitFor hands back the first truthy result, so returning the titles saves them for the
    // comparison at the end.
    const favs = await waitFor(() => {
      const shown = rowsOf(t!.screen('person_center/wodeshoucang')!);
      return shown.length === 2 ? shown : undefined;
    });
    t.app.contextOf(t.app.windows.find('person_center/wodeshoucang')!)!.close({ animation: 'none' });
    await waitFor(() => !t!.isOpen('person_center/wodeshoucang'));

    goOffline(offline);
    await frame.open('classfiy/lixianneirong');
    // Compares the start of the text because the count follows the name without a gap. The screen
    // is looked up at each call, as it may not be drawn yet.
    const link = (name: string) => [...(t!.screen('classfiy/lixianneirong')?.querySelectorAll<HTMLElement>('.kept-link') ?? [])].find((b) => b.textContent?.startsWith(name));
    const kept = (await waitFor(() => link('我的收藏') && t!.screen('classfiy/lixianneirong')))!;
    // The reader's post and video footprints do not appear: their pages were not opened online,
    // and the text counts recipes.
    expect([...kept.querySelectorAll('.kept-link')].map((b) => b.textContent)).toEqual(['我的足迹3 个菜谱', '我的收藏2 个菜谱']);

    tap(link('我的足迹'));
    // a window of its own above the offline contents, not the tab under it
    await waitFor(() => t!.app.windows.all().filter((w) => w.id === 'public/zuji').length === 2);
    // With two windows of the same id this gives the upper one; after its back arrow the same call
    // gives the tab's own element again.
    const alone = t.screen('public/zuji')!;
    await waitFor(() => rowsOf(alone).length === 3);
    expect(rowsOf(alone)).toEqual(rowsOf(r.el));
    tap(byRole(alone, 'button', '返回'));
    await waitFor(() => t!.app.windows.all().filter((w) => w.id === 'public/zuji').length === 1);
    expect(t.screen('public/zuji')).toBe(r.el);

    tap(link('我的收藏'));
    await waitFor(() => rowsOf(t!.screen('person_center/wodeshoucang')!).length === 2);
    expect(rowsOf(t.screen('person_center/wodeshoucang')!)).toEqual(favs);
  }, 20_000);
});

describe('Fans and Following', () => {
  /** a user with three fans, the second followed back, and the people followed */
  async function people() {
    const me = await s.signedInUser('我');
    const fans = [];
    // The middle fan alone gets titles, so one list holds a row with badge and labels and rows
    // without.
    for (const [i, title] of ['', '名厨', ''].entries()) {
      const f = await s.signedInUser(`粉丝${i}`);
      await db().updateTable('users').set({ role_title: title, columnist_title: title ? '专栏' : '' }).where('id', '=', f.id).execute();
      await db().insertInto('follows').values({ follower_id: f.id, followee_id: me.id, created_at: T + i }).execute();
      fans.push(f);
    }
    // A follow counts in one direction. This second row, pointing back, is what makes 粉丝1 start as
    // already followed.
    await db().insertInto('follows').values({ follower_id: me.id, followee_id: fans[1].id, created_at: T }).execute();
    return { me, fans };
  }
  const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.rel-row')];
  const row = (el: HTMLElement, name: string) => rows(el).find((r) => r.querySelector('.rel-name')?.textContent === name)!;

  it('Fans: each row starts from its own follow state; a tap changes that row only and tells the Me tab', async () => {
    const { me, fans } = await people();
    const r = await startOn('person_center/fensi', { service: s, store: signedInStore(me), standIn: LEADS });
    t = r.t;
    await waitFor(() => rows(r.el).length === 3);
    const label = (n: string) => row(r.el, n).querySelector('.rel-follow')!.textContent;
    expect(['粉丝0', '粉丝1', '粉丝2'].map(label)).toEqual(['+ 关注', '已关注', '+ 关注']);
    // badge and titles in this screen's order
    expect(row(r.el, '粉丝1').querySelector('.rel-badge')).not.toBeNull();
    expect(row(r.el, '粉丝0').querySelector('.rel-badge')).toBeNull();
    expect([...row(r.el, '粉丝1').querySelectorAll('.rel-label')].map((l) => l.textContent)).toEqual(['名厨', '专栏']);
    expect(row(r.el, '粉丝0').querySelector('.rel-profile')!.textContent).toBe('这个人很懒,什么都没有~');

    tap(row(r.el, '粉丝0').querySelector('.rel-follow'));
    await waitFor(() => label('粉丝0') === '已关注');
    expect(toastOf(t)).toBe('关注成功');
    tap(row(r.el, '粉丝1').querySelector('.rel-follow'));
    await waitFor(() => label('粉丝1') === '+ 关注');
    expect(label('粉丝2')).toBe('+ 关注');
    const following = await db().selectFrom('follows').select('followee_id').where('follower_id', '=', me.id).execute();
    // The database bears out the labels: 粉丝0 was added and 粉丝1 taken away, which leaves one
    // follow.
    expect(following.map((f) => f.followee_id)).toEqual([fans[0].id]);
  });

  it('Following: "否" shows "您取消了操作 " and sends nothing; "是" unfollows and rebuilds the list without that person', async () => {
    const { me } = await people();
    const r = await startOn('person_center/guanzhu', { service: s, store: signedInStore(me), standIn: LEADS });
    t = r.t;
    await waitFor(() => rows(r.el).length === 1);
    // titles the other way round from the fans list
    expect([...row(r.el, '粉丝1').querySelectorAll('.rel-label')].map((l) => l.textContent)).toEqual(['专栏', '名厨']);
    tap(byRole(r.el, 'button', '取消关注粉丝1'));
    await waitFor(() => byText(t!.root, '是否取消关注此人？'));
    // The accepting button stands first in this dialog.
    expect([...t.root.querySelectorAll('.dlg-button')].map((b) => b.textContent)).toEqual(['是', '否']);
    tap(byText(t.root, '否', '.dlg-button'));
    // The text ends in a space, and the comparison is exact.
    await waitFor(() => toastOf(t!) === '您取消了操作 ');
    await settle(t);
    expect(t.sentTo('index/exit_atten')).toEqual([]);

    tap(byRole(r.el, 'button', '取消关注粉丝1'));
    await answer('是否取消关注此人？', '是');
    await waitFor(() => rows(r.el).length === 0 && t!.sentTo('index/get_fans_atten').length === 2);
    // Page 0 twice: the list is built again from its start and not patched by removing one row.
    expect(t.sentTo('index/get_fans_atten').map((x) => x.fields.num)).toEqual(['0', '0']);
  });
});

describe('User home', () => {
  async function publisher(o: { recipes: number; posts: number; videos: number; byear?: number }) {
    const u = await s.signedInUser('发布者');
    // Without `byear` the year, month and day are all 0, which stands for no birth date. With a
    // year the day is always 9 May.
    await db().updateTable('users').set({ byear: o.byear ?? 0, bmonth: o.byear ? 5 : 0, bday: o.byear ? 9 : 0 }).where('id', '=', u.id).execute();
    for (let i = 0; i < o.recipes; i++) await recipe(u.id);
    for (let i = 0; i < o.posts; i++) await post(u.id);
    for (let i = 0; i < o.videos; i++) await video(u.id);
    return u;
  }
  const open = async (id: number, store: Record<string, string> = {}) => {
    // over a screen that asks no wo_release, so every one is the home's own
    const r = await startOn('person_center/fensi', { service: s, store, standIn: LEADS.filter((p) => p !== 'person_center/person_menu') });
    t = r.t;
    await t.app.windows.open('person_center/person_menu', { query: { id: String(id) } });
    return (await waitFor(() => t!.screen('person_center/person_menu')?.querySelector<HTMLElement>('.pm-screen')))!;
  };
  const tabs = (el: HTMLElement) => [...el.querySelectorAll('.pm-tabs .seg-item')].map((b) => b.textContent);
  const releases = () => t!.sentTo('index/wo_release').map((r) => [r.fields.type, r.fields.num]);
  // Takes the first scroll area in the home, so it acts on the tab in view at that moment.
  const pull = (el: HTMLElement) => el.querySelector('.pr')!.dispatchEvent(new Event('scroll'));

  it('each tab keeps its own page number; an empty tab shows "没有消息了~" at once', async () => {
    const u = await publisher({ recipes: 45, posts: 0, videos: 25 });
    const el = await open(u.id);
    await waitFor(() => tabs(el).join() === '菜谱45,厨语0,视频25');
    // `n` is the total of wo_release requests after the pull, not the number to add. The opening
    // makes three, one for each tab, so the first pull is more(4). A try without an answer within
    // 400 ms is swallowed by the catch and repeated, up to 20 times.
    const more = async (n: number) => {
      // a pull before the tab's own scroll area listens does nothing: pull again until the page is asked
      for (let i = 0; i < 20 && releases().length < n; i++) {
        pull(el);
        await waitFor(() => releases().length >= n, 400).catch(() => undefined);
      }
      // Fails both when no request came and when a repeated pull brought one too many.
      expect(releases()).toHaveLength(n);
      // Lets the rows arrive, so that the next pull does not fall into a load still running.
      await settle(t!);
    };
    await more(4); // 菜谱 1
    await more(5); // 菜谱 2
    // 40 is below 45: more to come
    expect(byText(el, '没有消息了~')).toBeUndefined();
    tap(byText(el, '视频25', 'button'));
    // These 20 are page 0, asked for when the home opened, so the tap on the tab adds no request.
    await waitFor(() => el.querySelectorAll('.pm-list [role="link"]').length === 20);
    await more(6); // 视频 1
    tap(byText(el, '厨语0', 'button'));
    await waitFor(() => byText(el, '没有消息了~'));
    tap(byText(el, '菜谱45', 'button'));
    // pull only once the recipes tab's own scroll area is drawn, or the pull lands on the posts tab
    await waitFor(() => el.querySelector('.pm-tabs .seg-item-on')?.textContent === '菜谱45' && !byText(el, '没有消息了~'));
    // The 45 recipes fill pages 0 to 2, so page 3 comes back empty and brings the end message. Its
    // number follows this tab's own 2 and not the videos' 1.
    await more(7); // 菜谱 3, after its own 2
    expect(releases()).toEqual([
      ['菜谱', '0'],
      ['厨语', '0'],
      ['视频', '0'],
      ['菜谱', '1'],
      ['菜谱', '2'],
      ['视频', '1'],
      ['菜谱', '3'],
    ]);
    expect(el.querySelectorAll('.pm-list [role="link"]').length).toBe(45);
    expect(byText(el, '没有消息了~')).toBeDefined();
  }, 20_000);

  it('shows no birth date for a year 0, and year-month-day otherwise', async () => {
    const none = await publisher({ recipes: 0, posts: 0, videos: 0 });
    let el = await open(none.id);
    // Waits for a text of the loaded profile, since an empty birth field before loading would
    // prove nothing.
    await waitFor(() => byText(el, '个人简介：这个人很懒,什么都没留下~'));
    expect(el.querySelector('.pm-birth')!.textContent).toBe('');
    // Closed by hand because open() is about to put a second app in `t`, and the afterEach closes
    // just the one it finds there.
    await t!.close();
    const born = await publisher({ recipes: 0, posts: 0, videos: 0, byear: 1990 });
    el = await open(born.id);
    // Month and day are written without leading zeros.
    await waitFor(() => el.querySelector('.pm-birth')!.textContent === '1990-5-9');
  });

  it('with an ended session it shows the home as a guest sees it, asking once more without sign', async () => {
    const u = await publisher({ recipes: 1, posts: 0, videos: 0 });
    const viewer = await s.signedInUser('看客');
    // The session ends at the service while the viewer's store still holds the old sign, so the
    // app learns of it from the first answer.
    await s.call('index/logout', { sign: viewer.sign });
    const el = await open(u.id, signedInStore(viewer));
    await waitFor(() => el.querySelector('.pm-name')?.textContent?.startsWith('发布者'));
    const asks = t!.sentTo('index/Wo_center_caipu');
    // The first request carries the ended sign; the second has no such field at all, which reads
    // as undefined.
    expect(asks.map((a) => a.fields.sign)).toEqual([viewer.sign, undefined]);
    tap(byText(el, '+ 关注', 'button'));
    // Checked right after the tap, so the toast may not depend on an answer from the service.
    expect(toastOf(t!)).toBe('请登录后再操作');
  });
});

describe('My publications', () => {
  it('shows every count from the start; each tab pages on its own; "草稿箱" opens the Drafts screen', async () => {
    const u = await s.signedInUser('作者甲');
    for (let i = 0; i < 3; i++) await recipe(u.id);
    // A recipe with status 0 stays out of the count: four are stored, and the tab reads 菜谱3.
    await recipe(u.id, 0);
    for (let i = 0; i < 25; i++) await video(u.id);
    const r = await startOn('person_center/wodefabu', { service: s, store: signedInStore(u), standIn: LEADS });
    t = r.t;
    const labels = () => [...r.el.querySelectorAll('.fb-tabs .seg-item')].map((b) => b.textContent).join();
    await waitFor(() => labels() === '菜谱3,厨语0,视频25');
    // The three pages stand in the document together, so they are told apart by position: 0
    // recipes, 1 posts, 2 videos.
    const page = (i: number) => r.el.querySelectorAll<HTMLElement>('.fb-page')[i]!;
    page(2).querySelector('.pr')!.dispatchEvent(new Event('scroll'));
    // 20 rows from the opening and 5 from the page just pulled.
    await waitFor(() => page(2).querySelectorAll('.fb-list [role="link"]').length === 25, 4000);
    page(0).querySelector('.pr')!.dispatchEvent(new Event('scroll'));
    // Three requests on opening and one for each pull. The recipes ask page 1 although the videos
    // were pulled before them, so the page numbers are kept apart.
    await waitFor(() => t!.sentTo('index/wo_release').length === 5, 4000);
    expect(t.sentTo('index/wo_release').map((x) => [x.fields.type, x.fields.num, x.fields.id])).toEqual([
      ['菜谱', '0', String(u.id)],
      ['厨语', '0', String(u.id)],
      ['视频', '0', String(u.id)],
      ['视频', '1', String(u.id)],
      ['菜谱', '1', String(u.id)],
    ]);
    tap(byRole(r.el, 'button', '草稿箱'));
    await waitFor(() => t!.isOpen('user/caogaoxiang'));
  }, 15_000);
});

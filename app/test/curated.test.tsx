import type { CuratedRecipe, NewRecipe, ScreenPath } from '@kovella/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../src/config';
import { done, pullDown, pullUp, standIns, startOverridableService, upCaption, type OverridableService } from './fixtures';
import { sleep, startTestApp, tap, waitFor, type TestApp, type TestAppOptions } from './harness';

// pulls wait 1500 ms each
vi.setConfig({ testTimeout: 15_000 });

let svc: OverridableService;
let t: TestApp | undefined;
const stand = standIns(['public/home', 'classfiy/caipuye', 'person_center/person_menu']);

beforeAll(async () => {
  svc = await startOverridableService();
}, 60_000);
afterAll(() => svc.service.close());
afterEach(async () => {
  svc.clear();
  await t?.close();
  t = undefined;
  stand.opened.length = 0;
});

/**
 * Each row: test name, screen path, header title, and the service action that delivers the list.
 */
const LISTS = [
  ['In-season', 'classfiy/dangjiliuxing', '当季流行', 'home/Popular'],
  ["Today's picks", 'classfiy/jinrixinpin', '今日新品', 'home/Recomm'],
] as const;

/**
 * Waits for the home screen, then opens the list from the `index` window. The screen is returned
 * as soon as it exists, so callers still wait for its cards.
 */
async function openList(path: ScreenPath, o: Pick<TestAppOptions, 'fail'> = {}) {
  t = await startTestApp({ service: svc.service, screens: stand.screens, ...o });
  await waitFor(() => t!.screen('public/home'));
  await t.app.contextOf(t.app.windows.find('index')!)!.open(path);
  return (await waitFor(() => t!.screen(path)))!;
}

const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.rl-card')];
const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * The page numbers asked for, in the order sent. They are strings, since they are read from the
 * request's fields.
 */
const nums = (action: string) => t!.sentTo(action).map((s) => s.fields.num);
const spinner = () => t!.app.dialogs.state().spinner;

/**
 * By default a recipe without a chef badge, as `rname` is empty; `over` replaces single fields.
 * The ids start at 7000, so the second card is 7001.
 */
const curated = (i: number, over: Partial<CuratedRecipe> = {}): CuratedRecipe => ({
  id: 7000 + i, name: `精选${i}`, smalltext: '简介', cover: `c/${i}.png`, v_num: 10, like: 2, uid: 3, nickname: '作者', headurl: 'h/a.png', rname: '', ...over,
});
/**
 * The fields differ from a curated recipe: the dish is in `title`, and `name` decides the badge,
 * while above `name` is the dish and `rname` decides the badge.
 */
const fresh = (i: number, over: Partial<NewRecipe> = {}): NewRecipe => ({
  id: 8000 + i, title: `新菜${i}`, zhul: '鸡蛋、番茄', content: { description: '做法简单' }, cover: `c/${i}.png`,
  v_num: 11, shoucang: 5, like: 3, uid: 4, nickname: '新作者', headurl: '', name: '', ...over,
});

describe.each(LISTS)('%s list', (_name, path, title, action) => {
  it('shows page 0 of the service as large cards with title, introduction, counts and the chef badge', async () => {
    const el = await openList(path);
    // The same page is asked from the service directly, so the expected texts follow its data.
    // This call does not count among the app's requests checked below.
    const page = (await svc.service.call(action, { num: '0' })).data.data as CuratedRecipe[];
    await waitFor(() => cards(el).length === 20);
    expect(el.querySelector('.hdr-title')!.textContent).toBe(title);
    expect(el.querySelector('.hdr-right .newact')!.getAttribute('url')).toBe('classfiy/shouye_sousuo');
    expect(texts(el, '.rl-title')).toEqual(page.map((r) => r.name));
    expect(texts(el, '.rl-nick')).toEqual(page.map((r) => r.nickname));
    expect(cards(el).map((c) => !!c.querySelector('.rl-badge'))).toEqual(page.map((r) => r.rname !== ''));
    // The page must hold recipes with and without a badge, or the comparison above would prove
    // only one of the two cases.
    expect(page.some((r) => r.rname !== '') && page.some((r) => r.rname === '')).toBe(true);
    expect(texts(cards(el)[0], '.rl-counts span')).toEqual([`${page[0].v_num}浏览`, `${page[0].like}赞`]);
    expect(t!.sentTo(action)).toHaveLength(1);
    expect(t!.sentTo(action)[0].fields).toEqual({ num: '0' });
    expect(spinner()).toBeNull();
  });
});

describe('paging', () => {
  it('a list of 45: 20, then 20 more, then 5; the third pull-up asks for page 3, adds nothing and ends', async () => {
    expect((await svc.service.call('home/Popular', { num: '0' })).data.count).toBe(45);
    const el = await openList('classfiy/dangjiliuxing');
    await waitFor(() => cards(el).length === 20);
    // Page 1 brings the list to 40 and page 2 to 45. The short page of 5 does not end the list:
    // the caption stays empty.
    for (const [want, caption] of [[40, ''], [45, '']] as const) {
      pullUp(el);
      await waitFor(() => cards(el).length === want, 4000);
      expect(upCaption(el)).toBe(caption);
    }
    // Page 3 comes back empty, and that is what brings the closing caption.
    pullUp(el);
    await waitFor(() => nums('home/Popular').length === 4, 4000);
    await waitFor(() => upCaption(el) === '没有更多数据了');
    await sleep(50);
    expect(nums('home/Popular')).toEqual(['0', '1', '2', '3']);
    expect(cards(el)).toHaveLength(45);
    pullUp(el);
    // Longer than the 1500 ms a pull waits, so a fifth request would have gone out by now.
    await sleep(1700);
    expect(nums('home/Popular')).toHaveLength(4);
  });

  it('a list of exactly 20 ends on the first pull-up; pull-down starts again from page 0 and may load more again', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => curated(i));
    // Page 0 is full and later pages are empty, so the end shows only when page 1 is asked for.
    svc.override('home/Recomm', (f) => done({ count: 20, data: f.num === '0' ? twenty : [] }));
    const el = await openList('classfiy/jinrixinpin');
    await waitFor(() => cards(el).length === 20);
    pullUp(el);
    await waitFor(() => upCaption(el) === '没有更多数据了', 4000);
    expect(nums('home/Recomm')).toEqual(['0', '1']);
    expect(cards(el)).toHaveLength(20);

    pullDown(el);
    await waitFor(() => nums('home/Recomm').length === 3, 4000);
    expect(nums('home/Recomm')[2]).toBe('0');
    await sleep(50);
    // Exactly the twenty titles: the reloaded page replaces the old cards and is not added after
    // them.
    expect(texts(el, '.rl-title')).toEqual(twenty.map((r) => r.name));
    expect(upCaption(el)).toBe('');
    pullUp(el);
    await waitFor(() => nums('home/Recomm').length === 4, 4000);
    // The page count started over as well: the next pull asks for page 1, not page 2.
    expect(nums('home/Recomm')[3]).toBe('1');
  });

  it('a network error hides the spinner, goes to the log and keeps the cards', async () => {
    const el = await openList('classfiy/dangjiliuxing', {
      // Only page 1 fails. Page 0 has to arrive so that there are cards to keep.
      fail: (req) => (req.url.endsWith('home/Popular') && req.body instanceof URLSearchParams && req.body.get('num') === '1' ? 'network' : null),
    });
    await waitFor(() => cards(el).length === 20);
    pullUp(el);
    await waitFor(() => nums('home/Popular').length === 2, 4000);
    await sleep(30);
    expect(cards(el)).toHaveLength(20);
    expect(spinner()).toBeNull();
    expect(t!.host.log.lines()).toContain('网络链接错误');
  });
});

describe('taps on a card', () => {
  it.each([
    ['the card opens the recipe', '.rl-title', { path: 'classfiy/caipuye', query: {}, inforid: '7001' }],
    ['the author block opens the author’s home and not the recipe', '.rl-author', { path: 'person_center/person_menu', query: { id: '33' }, inforid: 'before' }],
  ])('%s', async (_name, part, want) => {
    svc.override('home/Popular', () => done({ count: 2, data: [curated(0), curated(1, { uid: 33 })] }));
    const el = await openList('classfiy/dangjiliuxing');
    await waitFor(() => cards(el).length === 2);
    // Drops whatever was opened on the way to the list, so only the tap's result is compared.
    stand.opened.length = 0;
    // A mark to tell the two taps apart: opening the recipe overwrites it with 7001, while the
    // author block must leave it alone.
    t!.host.store.set('inforid', 'before');
    tap(cards(el)[1].querySelector(part));
    await waitFor(() => stand.opened.length > 0);
    // Time for a second opening to show up, as the comparison allows just one.
    await sleep(30);
    expect(stand.opened).toEqual([want]);
  });
});

describe('New releases', () => {
  it('a card: counts over the cover, author with badge, then the mark “精” with the title, main ingredients and description', async () => {
    // The first card has an author title and a picture; the second has neither, so it shows no
    // badge and gets the default avatar.
    svc.override('home/new', () => done({ count: 2, data: [fresh(0, { name: '烘焙达人', headurl: 'h/n.png' }), fresh(1)] }));
    const el = await openList('classfiy/new_release');
    await waitFor(() => cards(el).length === 2);
    expect(el.querySelector('.hdr-title')!.textContent).toBe('最新发布');
    const [first, second] = cards(el);
    expect(texts(first, '.nr-counts span')).toEqual(['11浏览', '5收藏', '3点赞']);
    // The mark sits inside the title element, so its text comes out in front of 新菜0.
    expect(first.querySelector('.rl-title')!.textContent).toBe('精新菜0');
    expect(first.querySelector('.nr-mark')!.textContent).toBe('精');
    expect(first.querySelector('.nr-zhul')!.textContent).toBe('鸡蛋、番茄');
    expect(first.querySelector('.rl-intro')!.textContent).toBe('做法简单');
    expect([!!first.querySelector('.rl-badge'), !!second.querySelector('.rl-badge')]).toEqual([true, false]);
    expect(second.querySelector('.rl-avatar')!.getAttribute('src')).toBe(config.defaultAvatar);
  });

  it('a reply without 1021 adds nothing and hides the spinner', async () => {
    // The reply does carry a recipe, so an empty list shows that the status decides and not
    // missing data.
    svc.override('home/new', () => ({ status: 1022, msg: '没有数据', data: { count: 1, data: [fresh(0)] } }));
    const el = await openList('classfiy/new_release');
    // The request is waited for first, because a spinner that has not been shown yet reads null
    // too.
    await waitFor(() => t!.sentTo('home/new').length === 1);
    await waitFor(() => spinner() === null);
    await sleep(30);
    expect(cards(el)).toHaveLength(0);
  });

  it('pulls up without a loading text and ends with the kit’s caption; from the seed', async () => {
    const el = await openList('classfiy/new_release');
    await waitFor(() => cards(el).length === 20);
    // from page 1 on the list is 21 long
    svc.override('home/new', (f) => (f.num === '0' ? undefined : done({ count: 21, data: f.num === '1' ? [fresh(0)] : [] })));
    pullUp(el);
    // Well inside the 1500 ms a pull waits, which is when a loading text would be visible.
    await sleep(200);
    expect(upCaption(el)).toBe('');
    await waitFor(() => cards(el).length === 21, 4000);
    pullUp(el);
    await waitFor(() => upCaption(el) === '没有更多数据了', 4000);
  });
});

describe('an empty cover', () => {
  it.each([
    ['New releases', 'classfiy/new_release', 'home/new', 'img/caipu_xiangguan_default.png'],
    ['In-season', 'classfiy/dangjiliuxing', 'home/Popular', 'img/caipu_setp_default.png'],
  ] as const)('on %s shows that list’s placeholder; a cover that fails to load shows the step picture', async (_n, path, action, empty) => {
    // The two actions deliver different recipe shapes, so the rows are built to match. Only the
    // first cover is empty; the second gets the `imgCdn` prefix.
    svc.override(action, () => done({ count: 2, data: action === 'home/new' ? [fresh(0, { cover: '' }), fresh(1)] : [curated(0, { cover: '' }), curated(1)] }));
    const el = await openList(path);
    await waitFor(() => cards(el).length === 2);
    const covers = cards(el).map((c) => c.querySelector('.rl-cover > img')!);
    expect(covers.map((c) => c.getAttribute('src'))).toEqual([empty, `${config.imgCdn}c/1.png`]);
    // The load error is sent by hand. On New releases the step picture that follows differs from
    // the placeholder for an empty cover, so the two cases stay distinct there.
    covers[1].dispatchEvent(new Event('error'));
    await waitFor(() => covers[1].getAttribute('src') === 'img/caipu_setp_default.png');
  });
});

/*
 * Drives the search, results, category and ingredient screens inside a running app and compares
 * their text, windows and requests with what the service replies. One service is shared by the
 * whole file, and single actions are overridden where a test needs a special or delayed reply.
 * Expected values mostly come from asking that service directly, so they follow its data. `start`
 * stores the app in `t`, which the window and log helpers read, so they work only after a start;
 * the hook after each test clears the overrides and closes the app.
 */
import type { ScreenPath, SearchResult } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MENUS, NO_MORE, viewsText } from '../src/screens/classfiy/fenleixinxi-caipu';
import { HINT, MAX_CHOICES, TOO_FEW, TOO_MANY, bySyllables, groupsOf, type Ingredient } from '../src/screens/classfiy/shicaidingzhi';
import { EMPTY_KEYWORD } from '../src/screens/classfiy/shouye_sousuo';
import { done, gate, pullUp, signInDemo, standIns, startOn, startOverridableService, type OverridableService } from './fixtures';
import { byRole, byText, fill, frameOf, sleep, tap, toastOf, waitFor, type TestApp } from './harness';

// pull-ups wait 1500 ms
vi.setConfig({ testTimeout: 20_000 });

/**
 * Several windows can carry this id at once, because each search opens another results screen.
 */
const RESULTS: ScreenPath = 'classfiy/fenleixinxi-caipu';
let svc: OverridableService;
let t: TestApp | undefined;
/**
 * Recipe is replaced by a dummy screen, and `opened` grows when a tapped row leads there.
 */
const stand = standIns(['classfiy/caipuye']);

beforeAll(async () => {
  // The 60,000 ms belong to this hook; the raised test timeout covers tests, not hooks.
  svc = await startOverridableService();
}, 60_000);
afterAll(() => svc.service.close());
// Tests of pure functions open no app, hence `t?.`. `opened` is emptied in place because `stand`
// keeps hold of that same array.
afterEach(async () => {
  svc.clear();
  await t?.close();
  t = undefined;
  stand.opened.length = 0;
});

/**
 * Options come last in the spread, so a `screens` passed by a test replaces the default set whole;
 * a test that still wants the dummy Recipe has to spread it in again. Only the latest app is
 * remembered, so a test that starts twice must close the first one itself.
 */
async function start(path: ScreenPath, o: Parameters<typeof startOn>[1] = {}) {
  const r = await startOn(path, { service: svc.service, screens: stand.screens, ...o });
  t = r.t;
  return r.el;
}
/**
 * Goes straight to the service without the app, so these calls do not count in `sentTo`.
 */
const call = (name: Parameters<OverridableService['service']['call']>[0], fields: Record<string, string> = {}) => svc.service.call(name, fields);
const texts = (root: ParentNode, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent?.trim());
const resultWindows = () => t!.app.windows.all().filter((w) => w.id === RESULTS);
/**
 * Takes the last window in the list as the newest. At least one results window must be open, so
 * callers wait for the count first.
 */
const newestResults = () => resultWindows().at(-1)!.el;
const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.fx-row')];
/** lets the screen render what the last tap changed */
const settle = () => sleep(0);
const logged = () => t!.host.log.lines().join('\n');

describe('Search screen', () => {
  // A guest's reply has no `history` at all, which becomes an empty list here.
  const keywords = (v: unknown) => ((v ?? []) as { keyword: string }[]).map((k) => k.keyword);

  it.each([
    ['a guest: no sign, the history section hidden', false],
    ['a signed-in user: the history of their sign, in the order sent', true],
  ])('history and hot words for %s', async (_n, signedIn) => {
    const user = signedIn ? await signInDemo(svc.service, 1) : null;
    const expected = (await call('index/History_hot', user ? { sign: user.sign } : {})).data as { hot: unknown; history?: unknown };
    const el = await start('classfiy/shouye_sousuo', { store: user?.store ?? {} });
    // The sections are told apart by position: history first, hot words second.
    const [history, hot] = [...el.querySelectorAll<HTMLElement>('.ss-section')];
    await waitFor(() => texts(hot!, '.ss-chip').length > 0);
    expect(texts(hot!, '.ss-chip')).toEqual(keywords(expected.hot));
    // Tests for the field's presence, so a guest sending an empty `sign` would fail as well.
    expect('sign' in t!.sentTo('index/History_hot')[0]!.fields).toBe(signedIn);
    expect(history!.hidden).toBe(!signedIn);
    if (signedIn) {
      // Without this, two empty lists would compare as equal and the signed-in case would prove
      // nothing.
      expect(keywords(expected.history).length).toBeGreaterThan(0);
      expect(texts(history!, '.ss-chip')).toEqual(keywords(expected.history));
    }
  });

  it('an empty history array shows the heading alone; a failed load leaves both sections empty with the heading', async () => {
    // An empty array counts as a history and keeps the section visible, unlike a reply without the
    // key, which hides it for guests.
    svc.override('index/History_hot', () => done({ hot: [{ keyword: '鱼' }], history: [] }));
    let el = await start('classfiy/shouye_sousuo');
    await waitFor(() => texts(el, '.ss-chip').length === 1);
    expect(el.querySelector<HTMLElement>('.ss-section')!.hidden).toBe(false);
    // The next start overwrites `t`, and the hook after the test closes only the app found there.
    await t!.close();
    el = await start('classfiy/shouye_sousuo', { fail: (r) => (r.url.includes('History_hot') ? 'network' : null) });
    // The log entry marks the point where the failure has been handled. Without this wait, the
    // empty chip list would pass simply because nothing had loaded yet.
    await waitFor(() => logged().includes('网络链接错误'));
    expect(texts(el, '.ss-chip')).toEqual([]);
    expect(el.querySelector<HTMLElement>('.ss-section')!.hidden).toBe(false);
  });

  it('three quick changes send three requests; only the reply that arrived last is listed, 300 ms after it came', async () => {
    // Asked before the gates go in, so this call cannot get caught by one.
    const want = ((await call('index/like_key', { key: '鸡' })).data as { name: string }[]).map((s) => s.name);
    expect(want.length).toBeGreaterThan(0);
    const gates = new Map<string, ReturnType<typeof gate>>();
    // Each request parks on its own gate, filed under its key, which lets the test choose the
    // order of the replies. Returning undefined afterwards leaves the answer to the service.
    svc.override('index/like_key', async (f) => {
      const g = gate();
      gates.set(f.key!, g);
      await g.wait;
      return undefined;
    });
    const el = await start('classfiy/shouye_sousuo');
    for (const v of ['鸡', '鸡蛋', '鸡蛋饼']) fill(el, '搜索菜谱、食材', v);
    await waitFor(() => gates.size === 3);
    expect(t!.sentTo('index/like_key').map((s) => s.fields)).toEqual([{ key: '鸡' }, { key: '鸡蛋' }, { key: '鸡蛋饼' }]);
    const panel = el.querySelector<HTMLElement>('.ss-suggest')!;
    expect(panel.hidden).toBe(false);
    // the newest text answers first, the oldest last: the oldest is what shows
    gates.get('鸡蛋饼')!.open();
    await sleep(50);
    gates.get('鸡蛋')!.open();
    await sleep(50);
    gates.get('鸡')!.open();
    await sleep(150);
    // The first reply was let go about 250 ms ago and the last about 150 ms ago, both under the
    // 300 ms delay, so nothing may be listed yet.
    expect(texts(panel, '.ss-row')).toEqual([]);
    await waitFor(() => texts(panel, '.ss-row').length > 0, 1000);
    expect(texts(panel, '.ss-row')).toEqual(want);
    // Waits longer than the 300 ms delay, so a leftover timer of an earlier reply would have
    // replaced the list by now.
    await sleep(400);
    expect(texts(panel, '.ss-row')).toEqual(want);
  });

  it('deleting the text hides the panel at once', async () => {
    const el = await start('classfiy/shouye_sousuo');
    fill(el, '搜索菜谱、食材', '鸡');
    const panel = el.querySelector<HTMLElement>('.ss-suggest')!;
    await waitFor(() => !panel.hidden);
    fill(el, '搜索菜谱、食材', '');
    // A zero-length wait gives the screen time to render but leaves no room for a delayed hide.
    await settle();
    expect(panel.hidden).toBe(true);
    // The one request belongs to '鸡'; clearing the field sends none.
    expect(t!.sentTo('index/like_key')).toHaveLength(1);
  });

  it.each([['empty', ''], ['blank', '   ']])('an %s field and "搜索": the toast "请输入关键字", nothing opened', async (_n, v) => {
    const el = await start('classfiy/shouye_sousuo', { screens: { ...stand.screens, [RESULTS]: standIns([RESULTS]).screens[RESULTS] } });
    fill(el, '搜索菜谱、食材', v);
    tap(byRole(el, 'button', '搜索'));
    expect(toastOf(t!)).toBe(EMPTY_KEYWORD);
    // Opening a screen takes a moment, so an immediate check could pass before an unwanted window
    // appears.
    await sleep(100);
    expect(t!.isOpen(RESULTS)).toBe(false);
  });

  it('a hot chip and "搜索" each open a new results screen and leave Search open; a suggestion closes it 200 ms later', async () => {
    const el = await start('classfiy/shouye_sousuo');
    await waitFor(() => el.querySelector('.ss-chip'));
    // Index 1 is the hot section. The first section is the history, which is hidden for this
    // guest.
    const chip = el.querySelectorAll<HTMLElement>('.ss-section')[1]!.querySelector<HTMLElement>('.ss-chip')!;
    tap(chip);
    await waitFor(() => resultWindows().length === 1);
    expect(newestResults().querySelector('.hdr-title')!.textContent).toBe(chip.textContent);
    fill(el, '搜索菜谱、食材', '番茄');
    tap(byRole(el, 'button', '搜索'));
    await waitFor(() => resultWindows().length === 2);
    expect(newestResults().querySelector('.hdr-title')!.textContent).toBe('番茄');
    expect(t!.isOpen('classfiy/shouye_sousuo')).toBe(true);
    const row = (await waitFor(() => el.querySelector<HTMLElement>('.ss-row')))!;
    const name = row.textContent;
    tap(row);
    await waitFor(() => resultWindows().length === 3);
    // Search is still there as the results open, because it closes only after its delay. The last
    // wait allows up to a second for that.
    expect(t!.app.windows.find('classfiy/shouye_sousuo')).toBeDefined();
    expect(newestResults().querySelector('.hdr-title')!.textContent).toBe(name);
    await waitFor(() => !t!.isOpen('classfiy/shouye_sousuo'), 1000);
  });
});

describe('results screen', () => {
  // Below 10,000 the number is shown as it is, also when it arrives as a string. From there on it
  // is divided by 10,000 and cut, not rounded, to one decimal: 1,234,567 gives 123.4567 and reads
  // 123.4, where rounding would give 123.5. A zero decimal is dropped, so 10,000 reads 1万.
  it.each([
    [532, '532浏览'],
    ['9999', '9999浏览'],
    [10_000, '1万浏览'],
    [53_210, '5.3万浏览'],
    [1_234_567, '123.4万浏览'],
  ])('views %s read "%s"', (v, text) => expect(viewsText(v)).toBe(text));

  // Goes through the Search screen as a user would. Search stays open behind, so tests query the
  // returned element and not the whole page.
  async function openResults(keyword: string, o: Parameters<typeof startOn>[1] = {}) {
    const el = await start('classfiy/shouye_sousuo', o);
    fill(el, '搜索菜谱、食材', keyword);
    tap(byRole(el, 'button', '搜索'));
    await waitFor(() => resultWindows().length === 1);
    return newestResults();
  }

  /** A keyword with more than a page of results and a difficulty that leaves a page or less of them. */
  async function narrowingCase() {
    // Tries keywords until one has more than 20 results, then each difficulty until one leaves 1
    // to 20. With the generated recipes '鸡蛋' finds 45 and '简单' leaves 5, so the first pair is
    // taken.
    for (const keyword of ['鸡蛋', '肉', '']) {
      const all = (await call('index/search', { keyword, nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '', num: '0' })).data;
      if (all.count <= 20) continue;
      // The choices may come as an array or as an object with the texts as values; both end up as
      // a list.
      const options = (Array.isArray(all.nandu) ? all.nandu : Object.values(all.nandu)) as string[];
      for (const nandu of options.filter((o) => o !== '无')) {
        const r = await call('index/search', { keyword, nandu, zuofa: '', kouwei: '', shijian: '', renshu: '', num: '0' });
        if (r.status === Status.Done && r.data.count > 0 && r.data.count <= 20) return { keyword, nandu, few: r.data.count as number, first: all.data as SearchResult[] };
      }
    }
    // Throwing makes unsuitable data a visible failure, where returning nothing would hide the
    // cause.
    throw new Error('no keyword and difficulty that narrow the results to one page');
  }

  it('page 0 with all filters empty: rows with name, ingredients, author, counts and the picture fallback', async () => {
    const { keyword, first } = await narrowingCase();
    const el = await openResults(keyword);
    await waitFor(() => rows(el).length === 20);
    // Requests are recorded as text, so the page number is the string '0'.
    expect(t!.sentTo('index/search')[0]!.fields).toEqual({ keyword, nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '', num: '0' });
    expect(texts(el, '.fx-name')).toEqual(first.map((r) => r.name));
    expect(texts(el, '.fx-zhul')).toEqual(first.map((r) => r.zhul));
    expect(texts(rows(el)[0]!, '.fx-counts span')).toEqual([viewsText(first[0]!.v_num), `${first[0]!.shoucang}收藏`, `${first[0]!.like}点赞`]);
    // If each row has a thumbnail, `findIndex` gives -1 and the fallback goes unchecked. In the
    // generated recipes row 0 has none.
    const i = first.findIndex((r) => !r.imgurl_thumb);
    if (i >= 0) expect(rows(el)[i]!.querySelector('img')!.getAttribute('src')).toBe('img/chuyu_default.png');
    expect(texts(el, '.fx-menu-text')).toEqual(MENUS.map((m) => m.label));
  });

  it('a filter leaving a page or less turns pull-up off; "无" clears the field and pull-up loads page 1 again', async () => {
    const { keyword, nandu, few } = await narrowingCase();
    const el = await openResults(keyword);
    await waitFor(() => rows(el).length === 20);
    // Looked up anew at each use, so it still works if the screen replaces the element when the
    // label changes.
    const menu = () => el.querySelectorAll<HTMLElement>('.fx-menu')[0]!;
    tap(menu());
    await settle();
    tap(byRole(el, 'button', nandu));
    // Waits for the row count and the label together, because the tap alone says nothing about the
    // reply.
    await waitFor(() => rows(el).length === few && menu().textContent === nandu);
    expect(t!.sentTo('index/search').at(-1)!.fields).toMatchObject({ keyword, nandu, num: '0' });
    pullUp(el);
    // Outlasts the 1500 ms a pull-up waits, so a page request would have gone out by now. Both
    // recorded requests are still for page 0.
    await sleep(1800);
    expect(t!.sentTo('index/search').map((s) => s.fields.num)).toEqual(['0', '0']);

    tap(menu());
    await settle();
    tap(byRole(el, 'button', '无'));
    await waitFor(() => rows(el).length === 20 && menu().textContent === '无');
    // '无' is a choice on screen only; the request carries an empty field in its place.
    expect(t!.sentTo('index/search').at(-1)!.fields).toMatchObject({ nandu: '', num: '0' });
    pullUp(el);
    await waitFor(() => rows(el).length > 20, 4000);
    expect(t!.sentTo('index/search').at(-1)!.fields).toMatchObject({ keyword, nandu: '', num: '1' });
  });

  it('one menu open at a time over a backdrop; the backdrop and Back close it, the screen stays', async () => {
    const el = await openResults('鸡蛋');
    await waitFor(() => el.querySelector('.fx-option') === null && rows(el).length > 0);
    const menus = [...el.querySelectorAll<HTMLElement>('.fx-menu')];
    tap(menus[0]);
    // Tapped with no render in between, so the second menu has to close the first even then.
    tap(menus[2]);
    await settle();
    expect(menus.map((m) => m.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(el.querySelectorAll('.fx-options')).toHaveLength(1);
    tap(el.querySelector('.fx-backdrop'));
    await settle();
    expect(el.querySelector('.fx-options')).toBeNull();
    tap(menus[1]);
    await settle();
    // Back is used up by the open list; the check below makes sure it did not close the window
    // too.
    t!.back();
    await waitFor(() => el.querySelector('.fx-options') === null);
    expect(t!.isOpen(RESULTS)).toBe(true);
  });

  it('a failed pull-up keeps the rows and logs; a refused filter toasts and keeps rows and label; 1022 empties the list', async () => {
    let failPage1 = true;
    // Only page 1 fails, recognised by `num=1` in the body, so the first page still loads. The
    // flag is read at each request and can be lowered later in the test.
    const el = await openResults('鸡蛋', { fail: (r) => (failPage1 && r.url.includes('index/search') && String(r.body).includes('num=1') ? 'network' : null) });
    await waitFor(() => rows(el).length === 20);
    pullUp(el);
    await waitFor(() => logged().includes('网络链接错误'), 4000);
    expect(rows(el)).toHaveLength(20);
    // A failed page is not the end of the list, so the end text must stay away.
    expect(el.textContent).not.toContain(NO_MORE);
    failPage1 = false;

    const menu = () => el.querySelectorAll<HTMLElement>('.fx-menu')[0]!;
    // Requests without a difficulty get undefined and fall through to the service. With one, the
    // refusal must leave the old rows and the label '难度', as the filter was not applied.
    svc.override('index/search', (f) => (f.nandu ? { status: 0, msg: '筛选暂不可用', data: null } : undefined));
    tap(menu());
    await settle();
    tap(el.querySelectorAll<HTMLElement>('.fx-option')[1]);
    await waitFor(() => toastOf(t!) === '筛选暂不可用');
    expect(rows(el)).toHaveLength(20);
    expect(menu().textContent).toBe('难度');

    // Nothing found is a valid answer to the filter: the rows go and the label takes the new
    // choice. `data` is null here, so the screen has to empty the list without a reply body.
    svc.override('index/search', (f) => (f.nandu ? { status: Status.NothingFound, msg: '没有找到相关菜谱', data: null } : undefined));
    tap(menu());
    await settle();
    // Read before the tap, because the list of options may be gone afterwards.
    const option = el.querySelectorAll<HTMLElement>('.fx-option')[1]!.textContent!;
    tap(el.querySelectorAll<HTMLElement>('.fx-option')[1]);
    await waitFor(() => rows(el).length === 0);
    expect(toastOf(t!)).toBe('没有找到相关菜谱');
    expect(menu().textContent).toBe(option);
  });

  it('a keyword without results shows "没有更多数据了!"', async () => {
    // A successful reply with no rows, as opposed to the nothing-found code tested above.
    svc.override('index/search', () => done({ count: 0, data: [], nandu: ['无'], zuofa: ['无'], kouwei: ['无'], shijian: ['无'], renshu: ['无'] }));
    const el = await openResults('没有这种菜');
    await waitFor(() => el.textContent?.includes(NO_MORE));
  });
});

describe('Category screen', () => {
  it('tabs, strip and chips from the tree; Category → results → Recipe → Category → another chip opens new results', async () => {
    // Three levels: tabs, then strip entries that are also sections, then the chips inside a
    // section.
    const tree = (await call('home/class')).data as { name: string; child: { name: string; child: { name: string }[] }[] }[];
    const el = await start('classfiy/classfiy_info');
    await waitFor(() => el.querySelectorAll('.ci-tab').length === tree.length);
    expect(texts(el, '.ci-tab')).toEqual(tree.map((c) => c.name));
    expect(texts(el, '.ci-strip-item')).toEqual(tree[0]!.child.map((c) => c.name));
    expect(texts(el, '.ci-section')[0]).toContain(tree[0]!.child[0]!.child[0]!.name);
    tap(el.querySelectorAll<HTMLElement>('.ci-tab')[1]);
    await settle();
    expect(texts(el, '.ci-strip-item')).toEqual(tree[1]!.child.map((c) => c.name));

    const chips = () => [...el.querySelectorAll<HTMLElement>('.ci-chip')];
    // The names are saved now, as the second chip is later found by its text after other screens
    // have been opened over this one.
    const [a, b] = [chips()[0]!.textContent!, chips()[1]!.textContent!];
    tap(chips()[0]);
    await waitFor(() => resultWindows().length === 1 && rows(newestResults()).length > 0);
    expect(newestResults().querySelector('.hdr-title')!.textContent).toBe(a);
    tap(rows(newestResults())[0]);
    await waitFor(() => stand.opened.length === 1);
    // the Recipe screen's link opens the Category screen by its id: the one already open shows again
    await t!.app.contextOf(t!.app.windows.find('classfiy/caipuye')!)!.open('classfiy/classfiy_info');
    tap(chips().find((c) => c.textContent === b));
    // Two windows prove that the second chip opened a new results screen and did not reuse the
    // first.
    await waitFor(() => resultWindows().length === 2 && rows(newestResults()).length > 0);
    const want = (await call('index/search', { keyword: b, nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '', num: '0' })).data.data as SearchResult[];
    expect(newestResults().querySelector('.hdr-title')!.textContent).toBe(b);
    expect(texts(newestResults(), '.fx-name')).toEqual(want.map((r) => r.name));
  });

  it('a failed tree load leaves the screen empty under its header and logs', async () => {
    const el = await start('classfiy/classfiy_info', { fail: (r) => (r.url.includes('home/class') ? 'network' : null) });
    await waitFor(() => logged().includes('网络链接错误'));
    expect(el.querySelectorAll('.ci-tab')).toHaveLength(0);
    // The loading spinner must come down on a failure too, or it would stay over the empty screen.
    expect(t!.app.dialogs.state().spinner).toBeNull();
  });
});

describe('Ingredient customisation', () => {
  // Uses the name as id, so names must differ within a test. `syllables` comes from splitting the
  // pinyin at its spaces.
  const ing = (name: string, pinyin: string, letter: string): Ingredient => ({ id: name, name, syllables: pinyin.split(' '), letter, imgurl: '' });

  it('groups by letter with every item listed, odd initials under their own letter or "#", ordered by syllables', () => {
    // '鸡蛋' must come before '姜': by syllable 'ji' is shorter than 'jiang' and sorts first, while
    // the joined texts 'jidan' and 'jiang' would compare the other way round. '#' goes after the
    // letters although its character code is lower.
    const groups = groupsOf([ing('姜', 'jiang', 'J'), ing('鸡蛋', 'ji dan', 'J'), ing('藕', 'ou', 'O'), ing('5号酱', '5 hao jiang', '#'), ing('白菜', 'bai cai', 'B')]);
    expect(groups.map((g) => [g.letter, g.items.map((i) => i.name)])).toEqual([
      ['B', ['白菜']],
      ['J', ['鸡蛋', '姜']],
      ['O', ['藕']],
      ['#', ['5号酱']],
    ]);
    // Both start with 'ji', so the second syllable decides: 'dan' before 'rou'.
    expect(bySyllables(ing('鸡蛋', 'ji dan', 'J'), ing('鸡肉', 'ji rou', 'J'))).toBeLessThan(0);
  });

  const items = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.sd-item')];
  // The `!` hides that the item may not be on the page in view; callers that switch pages have to
  // wait for it first.
  const item = (el: HTMLElement, name: string) => items(el).find((i) => i.querySelector('.sd-name')!.textContent === name)!;
  const tabs = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.sd-tabs .seg-item')];

  it('choices stay by id across pages; chips in order; "确定" writes the names joined by commas and opens new results', async () => {
    const kinds = (await call('home/dingzhi')).data as { name: string; child: { name: string }[] }[];
    // The test picks one ingredient from each of two pages, so it needs at least two kinds.
    expect(kinds.length).toBeGreaterThanOrEqual(2);
    const el = await start('classfiy/shicaidingzhi');
    await waitFor(() => items(el).length > 0);
    expect(texts(el, '.sd-tabs .seg-item')).toEqual(kinds.map((k) => k.name));
    // only the page in view holds items, and every item of its kind is listed
    expect(items(el).map((i) => i.querySelector('.sd-name')!.textContent).sort()).toEqual(kinds[0]!.child.map((c) => c.name).sort());
    expect(el.querySelector('.sd-hint')!.textContent).toBe(HINT);

    const first = kinds[0]!.child[0]!.name;
    const second = kinds[1]!.child[0]!.name;
    tap(item(el, first));
    await settle();
    // One choice is below the minimum, so confirming shows a toast and opens nothing.
    tap(byRole(el, 'button', '确定'));
    expect(toastOf(t!)).toBe(TOO_FEW);
    tap(tabs(el)[1]);
    await waitFor(() => item(el, second));
    expect(items(el).some((i) => i.textContent?.includes(first))).toBe(false);
    tap(item(el, second));
    tap(tabs(el)[0]);
    // The `?.` covers the moment before the first page is drawn again. The pressed state shows
    // that the choice outlived the change of page.
    await waitFor(() => item(el, first)?.getAttribute('aria-pressed') === 'true');
    expect(texts(el, '.sd-chip > span:first-child')).toEqual([first, second]);

    // Two taps in a row stand for an impatient user; the sleep below leaves time for an unwanted
    // second window to show up.
    tap(byRole(el, 'button', '确定'));
    tap(byRole(el, 'button', '确定'));
    await waitFor(() => resultWindows().length === 1);
    await sleep(100);
    expect(resultWindows()).toHaveLength(1);
    expect(t!.host.store.get('keys')).toBe(`${first},${second}`);
    expect(newestResults().querySelector('.hdr-title')!.textContent).toBe(`${first},${second}`);
  });

  it('a chip takes its choice away; the last one brings the hint back; an eleventh choice is refused with a toast', async () => {
    const el = await start('classfiy/shicaidingzhi');
    await waitFor(() => items(el).length > 0);
    // Chooses an item and removes it again through its chip, so the loop below starts from zero
    // choices.
    tap(items(el)[0]);
    await settle();
    tap(el.querySelector('.sd-chip'));
    await settle();
    expect(items(el)[0]!.getAttribute('aria-pressed')).toBe('false');
    expect(el.querySelector('.sd-hint')!.textContent).toBe(HINT);

    let page = 0;
    // Chooses the first free item each round and turns the page when none is left. With the
    // generated catalogue it takes 6 from the first page and 4 from the second, which makes the
    // ten allowed.
    while (el.querySelectorAll('.sd-chip').length < MAX_CHOICES) {
      const free = items(el).filter((i) => i.getAttribute('aria-pressed') === 'false');
      if (free.length === 0) {
        page += 1;
        // Ends the loop with a clear message when the catalogue runs out; otherwise it could not
        // reach the limit.
        if (!tabs(el)[page]) throw new Error('the catalogue has fewer than 11 items');
        tap(tabs(el)[page]);
        await waitFor(() => items(el).some((i) => i.getAttribute('aria-pressed') === 'false'));
        continue;
      }
      tap(free[0]);
      // The loop counts rendered chips, so each tap must be drawn before the next round looks.
      await settle();
    }
    // The loop may end on a page with everything chosen, as with 6 and 4 above, where the eleventh
    // item has to come from the next page.
    let spare = items(el).find((i) => i.getAttribute('aria-pressed') === 'false');
    if (!spare) {
      tap(tabs(el)[page + 1]);
      spare = await waitFor(() => items(el).find((i) => i.getAttribute('aria-pressed') === 'false'));
    }
    tap(spare);
    await settle();
    expect(toastOf(t!)).toBe(TOO_MANY);
    expect(el.querySelectorAll('.sd-chip')).toHaveLength(MAX_CHOICES);
    // The refused item must not look chosen either, so that the grid and the chips keep telling
    // the same story.
    expect(spare!.getAttribute('aria-pressed')).toBe('false');
  });
});

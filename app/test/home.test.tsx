/*
 * Runs the real Home screen inside the whole app, against one seeded service in process, and
 * checks its blocks, taps, paging, failures and pictures. openHome starts an app and leaves it in
 * `t`; the small lookups read the page through `t`, so they need it set first. Expected seed
 * values are fetched straight from the service, and those calls do not show up in the app's own
 * `sent` list. Replies are changed in two places: an override inside the service swaps or delays
 * the data, while `fail` in the transport breaks a request before the service sees it. The
 * service, `t` and the recorded openings are shared by the whole file, and afterEach resets what a
 * test changed.
 */
import type { BannerSlide, Chef, Columnist, RankedRecipe, TopicLink } from '@kovella/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../src/config';
import { useLayoutEffect } from 'preact/hooks';
import type { ScreenProps } from '../src/core/context';
import { startHomeCalls, takeHomeStart } from '../src/core/home-start';
import { memoryStore } from '../src/host/store';
import type { Transport } from '../src/host/types';
import Home from '../src/screens/public/home';
import { phoneWideSliders } from '../src/kit/testing';
import { done, gate, pullDown, pullUp, shown, standIns, startOverridableService, upCaption, type OverridableService } from './fixtures';
import { byText, injectTransport, settle, sleep, startTestApp, tap, waitFor, type Sent, type TestApp, type TestAppOptions } from './harness';

const BASE = 'http://kovella.test/';

// pulls wait 1500 ms each
vi.setConfig({ testTimeout: 15_000 });

let svc: OverridableService;
let undoSliders: () => void;
let t: TestApp | undefined;
/**
 * Made once for the file, so every app started with these screens pushes into the same `opened`
 * array. Home itself is not stood in, so openHome loads the real one.
 */
const stand = standIns(['classfiy/caipuye', 'person_center/person_menu', 'classfiy/zhuantizhuye']);

beforeAll(async () => {
  svc = await startOverridableService();
  undoSliders = phoneWideSliders();
}, 60_000);
afterAll(async () => {
  undoSliders();
  await svc.service.close();
});
afterEach(async () => {
  svc.clear();
  await t?.close();
  t = undefined;
  stand.opened.length = 0;
});

/**
 * Looked up afresh on each call. Before the window exists this gives undefined in spite of the
 * `!`, which is what the wait in openHome polls on.
 */
const home = () => t!.screen('public/home')!;
const q = (sel: string) => home().querySelector<HTMLElement>(sel);
const rankItems = () => [...home().querySelectorAll('.hm-rank')];
const spinner = () => t!.app.dialogs.state().spinner;

/**
 * `t` is assigned before the wait, so afterEach still closes the app when Home does not appear in
 * time. On return only the window is there; the blocks may still be hidden, which is why tests go
 * on to wait for allShown or a condition of their own.
 */
async function openHome(o: Pick<TestAppOptions, 'fail' | 'homeStart'> = {}) {
  t = await startTestApp({ service: svc.service, screens: stand.screens, ...o });
  await waitFor(() => home());
  return home();
}

/** Every block is shown and the first ranking page is in. */
const allShown = () =>
  waitFor(() => ['.hm-hdr', '.hm-entries', '.hm-chefs', '.hm-picks', '.hm-columnists', '.hm-topics', '.hm-ranking'].every((s) => shown(q(s))) && rankItems().length === 20);

/**
 * Reads the attribute as written. The `src` property would give a resolved absolute address, and
 * comparisons with `img/...` would fail.
 */
const srcOf = (el: Element | null | undefined) => el?.getAttribute('src');

describe('Home tab from the seed', () => {
  it.each([
    ['the screen makes its calls', false],
    ['the entry script made them before the screen loaded', true],
  ])('shows every block in order with its texts and the service’s items, from one call each without sign (%s)', async (_how, homeStart) => {
    // With homeStart the calls go out through the same host transport as the screen's own, so
    // `sent` counts both kinds and a call made twice would show below.
    await openHome({ homeStart });
    await allShown();
    const [banner, chefs, columnists, topics, ranking] = await Promise.all([
      svc.service.call('index/Banner'),
      svc.service.call('home/Role'),
      svc.service.call('home/Cookdresser'),
      svc.service.call('home/tuijian_project'),
      svc.service.call('home/Top_ranking', { num: '0' }),
    ]);

    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // the list below proves the order on the page. The shared class `hm-block` is skipped to leave
    // the name that tells the blocks apart.
    const blocks = [...home().querySelectorAll('.hm-top, .hm-entries, .hm-chefs, .hm-picks, .hm-columnists, .hm-topics, .hm-ranking')];
    expect(blocks.map((b) => b.className.split(' ').find((c) => c !== 'hm-block'))).toEqual([
      'hm-top', 'hm-entries', 'hm-chefs', 'hm-picks', 'hm-columnists', 'hm-topics', 'hm-ranking',
    ]);
    expect([...home().querySelectorAll('.hm-title')].map((e) => e.textContent)).toEqual(['名厨推荐', '达人专栏', '推荐专题', '热门排行']);

    const texts = (sel: string) => [...home().querySelectorAll(sel)].map((e) => e.textContent);
    // The slider also holds copies of slides, marked `sl-copy`, which would add names twice. Both
    // sides are sorted, so this checks which slides are there and not their order.
    expect(texts('.sl-slide:not(.sl-copy) .hm-slide-name').sort()).toEqual((banner.data as BannerSlide[]).map((s) => s.name).sort());
    expect(home().querySelectorAll('.sl-dot')).toHaveLength(banner.data.length);
    expect(home().querySelectorAll('.sl-dot-on')).toHaveLength(1);
    expect(texts('.hm-chefs .hm-person-name')).toEqual((chefs.data as Chef[]).map((c) => c.nickname));
    expect(texts('.hm-chefs .hm-person-sub')).toEqual((chefs.data as Chef[]).map((c) => c.name));
    expect(texts('.hm-columnists .hm-person-name')).toEqual((columnists.data as Columnist[]).map((c) => c.nickname));
    expect(home().querySelectorAll('.hm-topic')).toHaveLength((topics.data as TopicLink[]).length);
    // The outer `data` belongs to the reply; the inner one is the page of rows, which comes with a
    // `count` beside it.
    const first = ranking.data.data[0] as RankedRecipe;
    expect(texts('.hm-rank-name')).toEqual((ranking.data.data as RankedRecipe[]).map((r) => r.name));
    expect(rankItems()[0].querySelector('.hm-rank-counts')!.textContent).toBe(`${first.v_num} 浏览 ${first.like} 赞`);
    expect(rankItems()[0].querySelector('.hm-rank-author')!.textContent).toBe(first.authorInfo.nickname);

    for (const a of ['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project', 'home/Top_ranking']) {
      expect(t!.sentTo(a), a).toHaveLength(1);
      expect(t!.sentTo(a)[0].fields, a).not.toHaveProperty('sign');
    }
    expect(t!.sentTo('home/Top_ranking')[0].fields).toEqual({ num: '0' });
    expect(spinner()).toBeNull();
    // handed over once: nothing is left for a later Home tab
    expect(takeHomeStart()).toBeNull();
  });

  it.each([
    ['分类', 'classfiy/classfiy_info'],
    ['搜索菜谱，食材', 'classfiy/shouye_sousuo'],
    ['消息', 'user/wodexiaoxi'],
    ['最新发布', 'classfiy/new_release'],
    ['食材定制', 'classfiy/shicaidingzhi'],
    ['在线视频', 'classfiy/zaixianshipin'],
    ['好友动态', 'classfiy/haoyoudongtai-wei'],
    ['香甜糕点', 'classfiy/jinrixinpin'],
    ['芹菜吞拿鱼', 'classfiy/dangjiliuxing'],
    ['查看往期专题 >', 'classfiy/previous_topic'],
  ])('“%s” is a tap-to-open element for %s', async (text, url) => {
    await openHome();
    await allShown();
    // byText gives the innermost element with this text, which may sit deep inside the part that
    // opens a screen, so the search climbs to the nearest `.newact`.
    const el = byText(home(), text)!.closest('.newact');
    expect(el?.getAttribute('url')).toBe(url);
  });
});

describe('taps on recipes, people and topics', () => {
  let banner: BannerSlide;
  let chef: Chef;
  let columnist: Columnist;
  let topic: TopicLink;
  let ranked: RankedRecipe;
  // Runs after the file's own beforeAll, so `svc` is ready here. The rows are read from the seed
  // once and stay valid because these tests override nothing.
  beforeAll(async () => {
    [banner] = (await svc.service.call('index/Banner')).data;
    [chef] = (await svc.service.call('home/Role')).data;
    [columnist] = (await svc.service.call('home/Cookdresser')).data;
    [topic] = (await svc.service.call('home/tuijian_project')).data;
    ranked = (await svc.service.call('home/Top_ranking', { num: '0' })).data.data[2];
  });
  // Found by the recipe's name and not by position, so the test does not depend on which slide the
  // slider puts first.
  const slide = () => byText(home(), banner.name, '.hm-slide-name')!.closest('.hm-slide');
  const rankItem = () => byText(home(), ranked.name, '.hm-rank-name')!.closest('.hm-rank');
  // a recipe's id travels through the store; a person's or a topic's in the address, leaving the store alone
  const recipe = (id: () => string | number) => () => ({ path: 'classfiy/caipuye', query: {}, inforid: String(id()) });
  // The id comes as a function because the table below is built while tests are being collected,
  // before beforeAll has filled `chef` and the others; reading `chef.id` there would throw.
  // `before` is the value the test puts in the store ahead of the tap, so finding it again shows
  // the tap wrote nothing.
  const person = (id: () => string | number) => () => ({ path: 'person_center/person_menu', query: { id: String(id()) }, inforid: 'before' });

  it.each([
    ['a banner slide opens its recipe', () => slide(), recipe(() => banner.id)],
    ['the author in a slide opens the author only', () => slide()?.querySelector('.hm-slide-author'), person(() => banner.uid)],
    ['a chef card opens the chef', () => home().querySelectorAll('.hm-chefs .hm-person')[0], person(() => chef.id)],
    ['a columnist card opens the columnist', () => home().querySelectorAll('.hm-columnists .hm-person')[0], person(() => columnist.id)],
    ['a topic picture opens the topic', () => home().querySelectorAll('.hm-topic')[0], () => ({ path: 'classfiy/zhuantizhuye', query: { id: String(topic.href) }, inforid: 'before' })],
    ['a ranking item opens its recipe', () => rankItem(), recipe(() => ranked.id)],
    ['the author line of a ranking item opens the author only', () => rankItem()?.querySelector('.hm-rank-author'), person(() => ranked.uid)],
  ] as const)('%s', async (_name, find, want) => {
    await openHome();
    await allShown();
    // Set once Home is drawn and just before the tap, so a later change of `inforid` can only come
    // from what the tap set off.
    t!.host.store.set('inforid', 'before');
    tap(find());
    await waitFor(() => stand.opened.length > 0);
    // Leaves time for a second screen to open. A tap on an author that also reached the slide or
    // row around it would add a recipe opening, and the comparison with a single entry would fail.
    await sleep(30);
    expect(stand.opened).toEqual([want()]);
  });
});

describe('hot ranking paging', () => {
  // Rows differ by index: `fake(3)` has id 9003, name 排行3, 97 views and 3 likes. The empty cover
  // is there for the placeholder check at the end of the paging test.
  const fake = (i: number): RankedRecipe => ({
    id: 9000 + i, cover: '', name: `排行${i}`, uid: 1, authorInfo: { headurl: '', nickname: '厨友' }, smalltext: '', v_num: 100 - i, like: i,
  });

  it('with count 35 the first pull-up offers more, the second (40 ≥ 35) ends, and nothing is asked after', async () => {
    const all = Array.from({ length: 35 }, (_, i) => fake(i));
    // Page 0 gives rows 0 to 19, page 1 the 15 rows 20 to 34, and page 2 starts at 40, past the
    // end, so it is empty. Page 0 has to be full because allShown waits for exactly 20 rows.
    svc.override('home/Top_ranking', (f) => done({ count: 35, data: all.slice(Number(f.num) * 20, Number(f.num) * 20 + 20) }));
    await openHome();
    await allShown();
    const nums = () => t!.sentTo('home/Top_ranking').map((s) => s.fields.num);

    // After page 1 the list has asked for 1 × 20 = 20 of 35, so the caption goes back to empty and
    // another pull is allowed, although all 35 rows are already on screen.
    pullUp(home());
    await waitFor(() => upCaption(home()) === '正在加载...');
    await waitFor(() => rankItems().length === 35, 4000);
    expect(nums()).toEqual(['0', '1']);
    expect(upCaption(home())).toBe('');

    // This pull still sends a request. Its page number gives 2 × 20 = 40, which is not below 35,
    // and only then does the caption say there is no more.
    pullUp(home());
    await waitFor(() => nums().length === 3, 4000);
    expect(nums()[2]).toBe('2');
    await waitFor(() => upCaption(home()) === '没有更多数据了');

    pullUp(home());
    // Longer than the 1500 ms a pull waits before its request, so a fourth request would have been
    // sent by the time the list is read.
    await sleep(1700);
    expect(nums()).toEqual(['0', '1', '2']);
    expect(rankItems()).toHaveLength(35);
    // an empty cover shows the ranking's own placeholder
    expect(srcOf(rankItems()[0].querySelector('.hm-rank-pic img'))).toBe('img/fly_24.jpg');
  });

  it('pull-down after several pages empties the list and shows page 0 alone; the other blocks stay', async () => {
    await openHome();
    await allShown();
    // Two pulls bring the list to 60 rows, so the seed must hold at least that many ranked
    // recipes. Each wait allows 4000 ms to cover the pull's own delay.
    pullUp(home());
    await waitFor(() => rankItems().length === 40, 4000);
    pullUp(home());
    await waitFor(() => rankItems().length === 60, 4000);

    pullDown(home());
    // Three requests went out for pages 0, 1 and 2, so the fourth, at index 3, belongs to the
    // pull-down.
    await waitFor(() => t!.sentTo('home/Top_ranking').length === 4, 4000);
    expect(t!.sentTo('home/Top_ranking')[3].fields.num).toBe('0');
    const page0 = (await svc.service.call('home/Top_ranking', { num: '0' })).data.data as RankedRecipe[];
    await waitFor(() => rankItems().length === 20);
    // Gives rows of an earlier page the chance to turn up late; the names must then still be those
    // of page 0 alone.
    await sleep(50);
    expect(rankItems().map((e) => e.querySelector('.hm-rank-name')!.textContent)).toEqual(page0.map((r) => r.name));
    for (const a of ['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project']) expect(t!.sentTo(a), a).toHaveLength(1);
    expect(shown(q('.hm-hdr'))).toBe(true);
  });

  it('a failed page leaves the list as it was, and the next pull-up asks for that page again instead of skipping it', async () => {
    let failures = 0;
    await openHome({
      // The counter stands last in the chain, so it moves only for requests of page 1: the first
      // one fails and the repeat goes through.
      fail: (req) => (req.url.endsWith('home/Top_ranking') && req.body instanceof URLSearchParams && req.body.get('num') === '1' && failures++ === 0 ? 'network' : null),
    });
    await allShown();
    pullUp(home());
    // The transport records a request before it fails it, so the broken one counts here too. The
    // short sleep after it lets the list handle the failure.
    await waitFor(() => t!.sentTo('home/Top_ranking').length === 2, 4000);
    await sleep(30);
    expect(rankItems()).toHaveLength(20);
    expect(spinner()).toBeNull();
    expect(t!.host.log.lines()).toContain('网络链接错误');
    pullUp(home());
    await waitFor(() => rankItems().length === 40, 4000);
    // The second `1` is the point: had the page number moved on despite the failure, this would
    // read 0, 1, 2 and rows 20 to 39 would be missing.
    expect(t!.sentTo('home/Top_ranking').map((s) => s.fields.num)).toEqual(['0', '1', '1']);
    expect(upCaption(home())).toBe('');
  });
});

describe('failures and the order of replies', () => {
  it('an empty banner leaves an empty slider without dots, and the header and quick entries still appear', async () => {
    // An empty list is still a successful reply, so it lets the header and entries out. The failed
    // banner in the next test does not.
    svc.override('index/Banner', () => done([]));
    await openHome();
    await allShown();
    expect(home().querySelectorAll('.hm-banner .sl-slide, .hm-banner .sl-dot')).toHaveLength(0);
    expect(spinner()).toBeNull();
  });

  it.each([false, true])('a failed banner keeps the header and quick entries hidden; the ranking reply hides the indicator (calls started by the entry script: %s)', async (homeStart) => {
    await openHome({ homeStart, fail: (req) => (req.url.endsWith('index/Banner') ? 'network' : null) });
    // allShown cannot be used, since it also waits for the header and quick entries, which stay
    // hidden here.
    await waitFor(() => shown(q('.hm-ranking')) && rankItems().length === 20 && shown(q('.hm-columnists')) && shown(q('.hm-chefs')));
    await sleep(30);
    expect(shown(q('.hm-hdr'))).toBe(false);
    expect(shown(q('.hm-entries'))).toBe(false);
    expect(home().querySelectorAll('.hm-banner .sl-slide')).toHaveLength(0);
    expect(spinner()).toBeNull();
    expect(t!.host.log.lines()).toContain('网络链接错误');
  });

  // The two modes fail at different stages: `http` is a 502 status, `garbage` a 200 whose body is
  // not JSON. Both must end like a broken connection, with the same line in the log.
  it.each(['http', 'garbage'] as const)('a failed topics call (%s) keeps the ranking hidden although its items are loaded', async (mode) => {
    await openHome({ fail: (req) => (req.url.endsWith('home/tuijian_project') ? mode : null) });
    // rankItems counts rows in the DOM whether or not their block is hidden, so the rows can be
    // seen to be loaded while the ranking is not shown.
    await waitFor(() => rankItems().length === 20 && shown(q('.hm-hdr')) && shown(q('.hm-columnists')));
    await sleep(30);
    expect(shown(q('.hm-topics'))).toBe(false);
    expect(shown(q('.hm-ranking'))).toBe(false);
    expect(t!.host.log.lines()).toContain('网络链接错误');
  });

  it.each([
    ['the banner last: the rest shows, the header waits for it', 'index/Banner', () => !shown(q('.hm-hdr')) && !shown(q('.hm-entries')) && shown(q('.hm-ranking')) && rankItems().length === 20],
    ['the topics last: the ranking is loaded but waits for them', 'home/tuijian_project', () => !shown(q('.hm-ranking')) && rankItems().length === 20 && shown(q('.hm-hdr'))],
    ['the ranking last: its block shows empty with the topics', 'home/Top_ranking', () => shown(q('.hm-ranking')) && rankItems().length === 0 && shown(q('.hm-hdr'))],
    ['the chefs last: the curated cards wait with them', 'home/Role', () => !shown(q('.hm-chefs')) && !shown(q('.hm-picks')) && shown(q('.hm-columnists'))],
  ] as const)('%s', async (_name, slow, meanwhile) => {
    const held = gate();
    // Returning undefined after the wait hands the request on to the real handler, so the reply is
    // late but carries the usual seed data, and allShown can succeed once the gate opens.
    svc.override(slow, async () => {
      await held.wait;
      return undefined;
    });
    await openHome();
    // The request is recorded before the service answers, so this passes while the reply is held
    // and proves that the call is really out before the half-drawn page is checked.
    await waitFor(() => t!.sentTo(slow).length === 1);
    await waitFor(meanwhile);
    held.open();
    await allShown();
    await waitFor(() => spinner() === null);
  });
});

describe('replies in before the tab loads', () => {
  /** Home as the app mounts it, noting how many slides its first render drew (its own layout effects run first). */
  const counted = (atFirstRender: number[]) => ({
    // A child's layout effects run before its parent's, so the count is taken after Home's own.
    // The empty dependency list gives one entry per mount, and -1 marks a mount under another
    // path, which no expected count can match.
    default: function CountedHome(props: ScreenProps) {
      useLayoutEffect(() => void atFirstRender.push(props.ctx.path === 'public/home' ? document.querySelectorAll('.hm-banner .sl-slide:not(.sl-copy)').length : -1), []);
      return <Home {...props} />;
    },
  });

  it.each([
    ['in before the tab loads: drawn in its first render', true],
    ['still out when the tab loads: drawn when it comes', false],
  ])('the banner answer %s, sent once', async (_name, answeredFirst) => {
    const banner = (await svc.service.call('index/Banner')).data as BannerSlide[];
    // Kept apart from the app's `sent`: calls made before the app exists land here, and any the
    // app makes itself land in `t.sent`. Together the two show that the banner was asked for once.
    const early: Sent[] = [];
    const held = gate();
    const inject = injectTransport(svc.service, early);
    // The hold comes before the request is passed on, so a held banner call is missing from
    // `early` until the gate opens.
    const http: Transport = async (req) => {
      if (!answeredFirst && req.url.endsWith('index/Banner')) await held.wait;
      return inject(req);
    };
    const store = memoryStore({ base_url: config.baseUrl });
    startHomeCalls(http, store);
    // answered, not only sent: under load the reply can take longer than the app takes to mount
    if (answeredFirst) await waitFor(() => early.some((s) => s.action === 'index/Banner' && s.answered));
    // `answered` is set just before the transport's promise resolves. One turn of the timer queue
    // lets the code waiting on that promise take in the reply before the app starts.
    await sleep(0);
    const atFirstRender: number[] = [];
    t = await startTestApp({ service: svc.service, screens: { ...stand.screens, 'public/home': counted(atFirstRender) } });
    await waitFor(() => atFirstRender.length === 1);
    expect(atFirstRender).toEqual([answeredFirst ? banner.length : 0]);
    // Does nothing in the case answered first, where no call waits on the gate.
    held.open();
    await allShown();
    expect(home().querySelectorAll('.hm-banner .sl-slide:not(.sl-copy) .hm-slide-name')).toHaveLength(banner.length);
    expect(early.filter((s) => s.action === 'index/Banner')).toHaveLength(1);
    expect(t.sentTo('index/Banner')).toHaveLength(0);
    expect(spinner()).toBeNull();
  });
});

describe('a page that draws no frames', () => {
  it('a hidden page (no frames come) still shows every block, in their order, from a timer', async () => {
    // The stub takes the callback and never runs it, as in a hidden page. It has to be in place
    // before Home opens, or the first frames would still be drawn.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      await openHome();
      await allShown();
      // Shows that Home did ask for frames; without this the test would also pass if it never used
      // them.
      expect(frame).toHaveBeenCalled();
    } finally {
      // The stub sits on the global object, so it is removed even when a check fails, or later
      // tests would run without frames.
      frame.mockRestore();
    }
  });
});

describe('a failed start-up call', () => {
  // the blocks each call's reply lets out; every other block is drawn all the same
  const BLOCKS = ['.hm-hdr', '.hm-entries', '.hm-chefs', '.hm-picks', '.hm-columnists', '.hm-topics', '.hm-ranking'];
  // Each action is paired with the blocks that stay hidden when it fails. The topics call holds
  // back two, since the ranking waits for the topics even when its own rows are in.
  const CALLS: [string, string[]][] = [
    ['index/Banner', ['.hm-hdr', '.hm-entries']],
    ['home/Role', ['.hm-chefs', '.hm-picks']],
    ['home/Cookdresser', ['.hm-columnists']],
    ['home/tuijian_project', ['.hm-topics', '.hm-ranking']],
    // its block shows with the topics, without rows
    ['home/Top_ranking', []],
  ];
  // Five calls in three ways of failing make 15 tests.
  const CASES = CALLS.flatMap(([action, hidden]) => (['network', 'http', 'garbage'] as const).map((mode) => [action, mode, hidden] as const));

  it.each(CASES)('%s (%s): the spinner goes, "网络链接错误" is logged, the rest of Home is drawn', async (action, mode, hidden) => {
    await openHome({ fail: (req) => (req.url.endsWith(action) ? mode : null) });
    const drawn = BLOCKS.filter((b) => !hidden.includes(b));
    // Only a failed ranking call leaves no rows. When the topics fail, the 20 rows are still in
    // the DOM, inside the hidden block.
    await waitFor(() => drawn.every((b) => shown(q(b))) && rankItems().length === (action === 'home/Top_ranking' ? 0 : 20));
    await waitFor(() => spinner() === null && t!.host.log.lines().includes('网络链接错误'));
    // The next check is that blocks stay hidden, which would pass too early if a reply were still
    // out, so all of them are awaited first.
    await settle(t!);
    // Filtering down to the blocks wrongly shown, instead of testing a boolean, makes a failure
    // name them.
    expect(hidden.filter((b) => shown(q(b)))).toEqual([]);
    expect(spinner()).toBeNull();
  });
});

describe('pictures', () => {
  it('follow the address rules and their fallbacks block by block', async () => {
    svc.override('index/Banner', () => done([{ id: 1, cover: '', name: '空封面', uid: 2, headurl: '', nickname: '无头像' }]));
    svc.override('home/Role', () => done([{ id: 3, headurl: 'c/chef.png', nickname: '厨师', name: '大厨' }]));
    // Three forms of one field: two addresses joined by `||`, of which the first is used; an empty
    // one, which gets a placeholder; and a full address, which is kept without the base in front.
    svc.override('home/Cookdresser', () =>
      done([
        { id: 4, user_thumb: 'u/first.png||u/second.png', nickname: '双图', title: '' },
        { id: 5, user_thumb: '', nickname: '无图', title: '' },
        { id: 6, user_thumb: 'https://pics.example/x.png', nickname: '外链', title: '' },
      ]),
    );
    svc.override('home/tuijian_project', () => done([{ href: 7, imgurl: '' }, { href: 8, imgurl: 't/topic.png' }]));
    await openHome();
    await waitFor(() => shown(q('.hm-hdr')) && shown(q('.hm-topics')) && shown(q('.hm-columnists')) && shown(q('.hm-chefs')));

    const slide = q('.hm-slide')!;
    // only the banner's first slide loads at once; everything further down waits until it comes near
    expect(slide.querySelector('.hm-slide-pic')!.getAttribute('loading')).toBe('eager');
    expect([...home().querySelectorAll('.hm-topic img, .hm-person-pic.pic')].map((i) => i.getAttribute('loading'))).toEqual(
      Array(home().querySelectorAll('.hm-topic img, .hm-person-pic.pic').length).fill('lazy'),
    );
    // The elements are kept, not looked up again, because the failed loads further down are
    // checked on these same images.
    const columnistPics = [...home().querySelectorAll('.hm-columnists .hm-person-pic')];
    const topicPics = [...home().querySelectorAll('.hm-topic img')];
    expect([
      srcOf(slide.querySelector('.hm-slide-pic')),
      srcOf(slide.querySelector('.hm-slide-avatar')),
      srcOf(q('.hm-chefs .hm-person-pic')),
      ...columnistPics.map(srcOf),
      ...topicPics.map(srcOf),
    ]).toEqual([
      'img/caipu_setp_default.png',
      config.defaultAvatar,
      `${BASE}c/chef.png`,
      `${BASE}u/first.png`,
      'img/fly_10.jpg',
      'https://pics.example/x.png',
      'img/fly_21.jpg',
      `${BASE}t/topic.png`,
    ]);

    // failed loads: each place has its own replacement, the chefs none
    const failLoad = (img: Element | null | undefined) => img!.dispatchEvent(new Event('error'));
    // The error event is sent by hand to stand for a failed load. This columnist had an address,
    // and its replacement differs from the `img/fly_10.jpg` given to one without a picture; a
    // topic gets `img/fly_21.jpg` in both cases.
    failLoad(columnistPics[0]);
    failLoad(topicPics[1]);
    failLoad(q('.hm-chefs .hm-person-pic'));
    failLoad(slide.querySelector('.hm-slide-avatar'));
    await sleep(30);
    expect(srcOf(columnistPics[0])).toBe('img/edit_myinfo_default.png');
    expect(srcOf(topicPics[1])).toBe('img/fly_21.jpg');
    expect(srcOf(q('.hm-chefs .hm-person-pic'))).toBe(`${BASE}c/chef.png`);
    expect(srcOf(slide.querySelector('.hm-slide-avatar'))).toBe('img/edit_myinfo_default.png');
  });
});

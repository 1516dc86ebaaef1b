import type { PastTopic, TopicDetail, TopicRecipe } from '@kovella/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../src/config';
import { done, pullDown, pullUp, standIns, startOverridableService, upCaption, type OverridableService } from './fixtures';
import { sleep, startTestApp, tap, waitFor, type TestApp, type TestAppOptions } from './harness';

// pulls wait 1500 ms each
vi.setConfig({ testTimeout: 15_000 });

/**
 * Started once for the whole file; overrides set by one test would reach the next if they were not
 * cleared.
 */
let svc: OverridableService;
let t: TestApp | undefined;
/**
 * Opening one of these records its path, query and inforid in stand.opened, which is how the
 * navigation tests see where a tap led.
 */
const stand = standIns(['public/home', 'classfiy/caipuye', 'classfiy/xiangqingye']);

beforeAll(async () => {
  svc = await startOverridableService();
}, 60_000);
afterAll(() => svc.service.close());
// The shared list of openings is emptied in place, because stand itself lives on. Clearing t keeps
// a later failed start from closing the same app twice.
afterEach(async () => {
  svc.clear();
  await t?.close();
  t = undefined;
  stand.opened.length = 0;
});

const TOPIC = 'classfiy/zhuantizhuye';
const PAST = 'classfiy/previous_topic';
const texts = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);
const srcs = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.getAttribute('src'));
/**
 * A function rather than a value, since t is a different app in each test and the spinner changes
 * while a screen loads.
 */
const spinner = () => t!.app.dialogs.state().spinner;
/**
 * Counts windows by id, because a related topic opens a second window with the same id beside the
 * first.
 */
const topicWindows = () => t!.app.windows.all().filter((w) => w.id === TOPIC);

async function start(o: Pick<TestAppOptions, 'fail'> = {}) {
  t = await startTestApp({ service: svc.service, screens: stand.screens, ...o });
  await waitFor(() => t!.screen('public/home'));
  // The home screen must be up first; the returned context belongs to the index window, and the
  // tests open their screens from it.
  return t.app.contextOf(t.app.windows.find('index')!)!;
}
async function openTopic(id: string, o: Pick<TestAppOptions, 'fail'> = {}) {
  const ctx = await start(o);
  await ctx.open(TOPIC, { query: { id } });
  return (await waitFor(() => t!.screen(TOPIC)))!;
}

/**
 * The index shows in each field, so a mix-up between cards is visible: recipe(1) has id 501 and
 * picture r/1.png. Role is empty by default, which means no badge.
 */
const recipe = (i: number, over: Partial<TopicRecipe> = {}): TopicRecipe => ({
  id: 500 + i, name: `专题菜${i}`, smalltext: '介绍', imgurl_thumb: `r/${i}.png`, v_num: 12, like: 4, role: '', authorInfo: { headurl: `h/${i}.png`, nickname: `作者${i}` }, ...over,
});

describe('Topic screen', () => {
  it('shows the topic named by its address: banner, heading, description, recipes, related articles and topics', async () => {
    // The expected values come from the service itself, so the test follows the seed data instead
    // of repeating it.
    const detail = (await svc.service.call('home/project_detail', { id: '1' })).data as Required<TopicDetail>;
    const el = await openTopic('1');
    // The second condition guards against an empty list, for which 0 === 0 would pass before
    // anything was drawn.
    await waitFor(() => el.querySelectorAll('.tp-recipe').length === detail.caipu.length && detail.caipu.length > 0);
    expect(t!.sentTo('home/project_detail').map((s) => s.fields)).toEqual([{ id: '1' }]);
    expect(el.querySelector('.hdr-title')!.textContent).toBe('专题主页');
    expect(el.querySelector('.hdr-right .newact')!.getAttribute('url')).toBe('classfiy/shouye_sousuo');
    expect(el.querySelector('.tp-banner img')!.getAttribute('src')).toBe(config.imgCdn + detail.data.imgurl);
    expect(el.querySelector('.tp-heading')!.textContent).toBe(detail.data.title);
    expect(texts(el, '.tp-recipe-name')).toEqual(detail.caipu.map((r) => r.name));
    // The badge follows the role: a card has one exactly when its recipe's role is not empty.
    expect([...el.querySelectorAll('.tp-recipe')].map((c) => !!c.querySelector('.rl-badge'))).toEqual(detail.caipu.map((r) => r.role !== ''));
    expect(texts(el.querySelector('.tp-recipe')!, '.tp-counts span')).toEqual([`${detail.caipu[0].v_num}浏览`, `${detail.caipu[0].like}赞`]);
    expect(texts(el, '.tp-section-title')).toEqual(['相关厨语', '相关专题']);
    expect(texts(el, '.tp-article-title')).toEqual(detail.article.map((a) => a.title));
    expect(texts(el.querySelector('.tp-article')!, '.tp-article-meta span')).toEqual([detail.article[0].class_name, `${detail.article[0].v_num} 阅读`]);
    expect(texts(el, '.tp-relation-title')).toEqual(detail.relations.map((r) => r.title));
    expect(spinner()).toBeNull();
  });

  it('prefixes the pictures of the description, each before its own address, and shows every avatar by its rule', async () => {
    // The description mixes two relative pictures in one paragraph with an absolute one, and the
    // three recipes cover the avatar cases: one address, two joined by '||', and none.
    svc.override('home/project_detail', () =>
      done({
        data: {
          imgurl: '',
          title: '春日菜单',
          desc: '<p>开篇</p><p><img src="d/a.png"><img src="d/b.png"></p><p><img src="https://pics.example/c.png" onerror="alert(1)"></p><script>alert(2)</script>',
        },
        caipu: [
          recipe(0, { role: '大厨' }),
          recipe(1, { authorInfo: { headurl: 'h/one.png||h/two.png', nickname: '双' } }),
          recipe(2, { authorInfo: { headurl: '', nickname: '无' }, imgurl_thumb: '' }),
        ],
        article: [{ id: 9, title: '文章', smalltext: '', class_name: '百科', v_num: 3, fengmian_big: '' }],
        relations: [{ id: 2, title: '相关', imgurl_thumb: '' }],
      }),
    );
    const el = await openTopic('5');
    await waitFor(() => el.querySelectorAll('.tp-recipe').length === 3);
    // The two neighbours each get their own prefix, and the address that is already absolute stays
    // as it is.
    expect(srcs(el, '.tp-desc img')).toEqual([`${config.imgCdn}d/a.png`, `${config.imgCdn}d/b.png`, 'https://pics.example/c.png']);
    expect(el.querySelector('.tp-desc script, .tp-desc [onerror]')).toBeNull();
    // Of 'h/one.png||h/two.png' only the part before the bars is used; without an address the
    // default avatar is shown, with no prefix.
    expect(srcs(el, '.tp-recipe .rl-avatar')).toEqual([`${config.userHead}h/0.png`, `${config.userHead}h/one.png`, config.defaultAvatar]);
    expect([...el.querySelectorAll('.tp-recipe')].map((c) => !!c.querySelector('.rl-badge'))).toEqual([true, false, false]);
    // empty pictures: the banner and recipes the step picture, articles and related topics the list cover
    expect([
      el.querySelector('.tp-banner img')!.getAttribute('src'),
      el.querySelectorAll('.tp-recipe-pic > img')[2].getAttribute('src'),
      el.querySelector('.tp-article-pic')!.getAttribute('src'),
      el.querySelector('.tp-relation img')!.getAttribute('src'),
    ]).toEqual(['img/caipu_setp_default.png', 'img/caipu_setp_default.png', 'img/chuyu_default.png', 'img/chuyu_default.png']);
  });

  it('a reply without its lists leaves those sections empty and shows the rest', async () => {
    // The lists are absent here, not empty arrays, so the screen has to cope with undefined. The
    // two section titles are still drawn.
    svc.override('home/project_detail', () => done({ data: { imgurl: 't/x.png', title: '只有标题', desc: '<p>说明</p>' } }));
    const el = await openTopic('5');
    await waitFor(() => el.querySelector('.tp-heading')?.textContent === '只有标题');
    expect(el.querySelector('.tp-desc')!.textContent).toBe('说明');
    expect(el.querySelectorAll('.tp-recipe, .tp-article, .tp-relation')).toHaveLength(0);
    expect(texts(el, '.tp-section-title')).toEqual(['相关厨语', '相关专题']);
  });

  it('a network error hides the spinner and goes to the log', async () => {
    // Returning null lets a request through, so the rest of the app starts normally and only the
    // topic's detail fails.
    await openTopic('1', { fail: (req) => (req.url.endsWith('home/project_detail') ? 'network' : null) });
    // Waiting for the request comes first: a spinner that has not appeared yet is null as well and
    // would satisfy the next wait too early.
    await waitFor(() => t!.sentTo('home/project_detail').length === 1);
    await waitFor(() => spinner() === null);
    expect(t!.host.log.lines()).toContain('网络链接错误');
  });

  it.each([
    ['a recipe card opens the recipe', '.tp-recipe-name', { path: 'classfiy/caipuye', query: {}, inforid: '501' }],
    ['the author block on a card does not act alone: the card opens the recipe', '.tp-recipe .rl-author', { path: 'classfiy/caipuye', query: {}, inforid: '500' }],
    ['an article opens the Article screen', '.tp-article', { path: 'classfiy/xiangqingye', query: {}, inforid: '9' }],
  ])('%s', async (_name, sel, want) => {
    // The ids tell the targets apart: the cards are 500 and 501, and the article is 9.
    svc.override('home/project_detail', () =>
      done({ data: { imgurl: '', title: 'x', desc: '' }, caipu: [recipe(0), recipe(1)], article: [{ id: 9, title: 'a', smalltext: '', class_name: '', v_num: 0, fengmian_big: '' }], relations: [] }),
    );
    const el = await openTopic('5');
    await waitFor(() => el.querySelectorAll('.tp-recipe').length === 2);
    // The first case taps the second card, so it must open 501 and not simply the first recipe;
    // the other cases take the first match.
    const target = sel === '.tp-recipe-name' ? el.querySelectorAll(sel)[1] : el.querySelector(sel);
    tap(target);
    await waitFor(() => stand.opened.some((o) => o.path === want.path));
    // The whole list is compared, so a tap that opened two screens, such as the author's and the
    // recipe's, would fail. The home screen from the start is left out.
    expect(stand.opened.filter((o) => o.path !== 'public/home')).toEqual([want]);
  });

  it('a related topic replaces the screen; choosing twice in a row leaves one Topic screen, the last chosen', async () => {
    const el = await openTopic('1');
    await waitFor(() => el.querySelectorAll('.tp-relation').length > 0);
    // Asked from the service directly, so this call does not appear among the app's own requests
    // counted at the end.
    const first = (await svc.service.call('home/project_detail', { id: '1' })).data.relations[0].id as number;
    tap(el.querySelector('.tp-relation'));
    // For a moment both windows exist: the new one opens before the old one goes.
    await waitFor(() => topicWindows().length === 2);
    // a second tap on the old screen in its last 200 ms changes nothing
    tap(el.querySelector('.tp-relation'));
    await waitFor(() => topicWindows().length === 1, 1000);
    // The id is a number in the reply but a string in the window's query.
    expect(topicWindows()[0].query).toEqual({ id: String(first) });

    const next = t!.screen(TOPIC)!;
    await waitFor(() => next.querySelectorAll('.tp-relation').length > 0);
    const second = (await svc.service.call('home/project_detail', { id: String(first) })).data.relations[0].id as number;
    tap(next.querySelector('.tp-relation'));
    await waitFor(() => topicWindows().length === 2);
    // Waits longer than the 200 ms for which the old screen remains, so that just the final window
    // is left to compare.
    await sleep(260);
    expect(topicWindows().map((w) => w.query)).toEqual([{ id: String(second) }]);
    // Three requests in this order show that the extra tap on the old screen loaded nothing.
    expect(t!.sentTo('home/project_detail').map((s) => s.fields.id)).toEqual(['1', String(first), String(second)]);
  });
});

describe('Past topics screen', () => {
  const past = (i: number, over: Partial<PastTopic> = {}): PastTopic => ({ href: 300 + i, title: `往期${i}`, imgurl: `p/${i}.png`, ...over });
  const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.pt-card')];
  // The page numbers asked for so far, in order and as strings, the form in which they are sent.
  const nums = () => t!.sentTo('home/wangqi_project').map((s) => s.fields.num);
  async function openPast(o: Pick<TestAppOptions, 'fail'> = {}) {
    const ctx = await start(o);
    await ctx.open(PAST);
    return (await waitFor(() => t!.screen(PAST)))!;
  }

  it('pages from 1: of the seed’s 45 topics the second pull-up asks for page 3 and ends the loading', async () => {
    // The seed's 45 topics fill pages of 20, 20 and 5. The test relies on that count, so it is
    // checked before the screen opens.
    const page1 = (await svc.service.call('home/wangqi_project', { num: '1' })).data;
    expect(page1.count).toBe(45);
    const el = await openPast();
    await waitFor(() => cards(el).length === 20);
    expect(el.querySelector('.hdr-title')!.textContent).toBe('往期专题');
    expect(texts(el, '.pt-title')).toEqual((page1.data as PastTopic[]).map((p) => p.title));
    pullUp(el);
    // A pull takes 1500 ms before its page arrives, hence the longer limit.
    await waitFor(() => cards(el).length === 40, 4000);
    // After 40 of 45 topics the caption is still blank; the end text may come only with the third
    // page.
    expect(upCaption(el)).toBe('');
    pullUp(el);
    await waitFor(() => cards(el).length === 45, 4000);
    expect(nums()).toEqual(['1', '2', '3']);
    expect(upCaption(el)).toBe('没有更多数据了');
  });

  it('20 topics: a pull-up asks for page 2, adds nothing and ends; pull-down starts again from page 1 alone', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => past(i));
    // Twenty topics fill page 1 exactly, so the screen still asks for page 2 and has to end on an
    // empty list.
    svc.override('home/wangqi_project', (f) => done({ count: 20, data: f.num === '1' ? twenty : [] }));
    const el = await openPast();
    await waitFor(() => cards(el).length === 20);
    pullUp(el);
    await waitFor(() => upCaption(el) === '没有更多数据了', 4000);
    expect(nums()).toEqual(['1', '2']);
    pullDown(el);
    await waitFor(() => nums().length === 3, 4000);
    // A short pause gives a wrong extra request or a doubled list time to show up before the
    // checks.
    await sleep(50);
    expect(nums()[2]).toBe('1');
    // Twenty titles, not forty: the reload replaces the list instead of adding page 1 to it again.
    expect(texts(el, '.pt-title')).toEqual(twenty.map((p) => p.title));
  });

  it('a card opens the Topic screen for its href; an empty or failing picture shows the past-topic placeholder', async () => {
    // One topic has no picture and the other has one that is made to fail below, so both ways to
    // the placeholder are covered.
    svc.override('home/wangqi_project', () => done({ count: 2, data: [past(0, { imgurl: '' }), past(1, { href: 42 })] }));
    svc.override('home/project_detail', () => done({ data: { imgurl: '', title: '第42期', desc: '' } }));
    const el = await openPast();
    await waitFor(() => cards(el).length === 2);
    const pics = cards(el).map((c) => c.querySelector('img')!);
    expect(pics.map((p) => p.getAttribute('src'))).toEqual(['img/caipu_xiangguan_default.png', `${config.imgCdn}p/1.png`]);
    // The event is sent by hand, so the fallback is tested without depending on a real failed
    // download.
    pics[1].dispatchEvent(new Event('error'));
    await waitFor(() => pics[1].getAttribute('src') === 'img/caipu_xiangguan_default.png');

    tap(cards(el)[1]);
    await waitFor(() => t!.screen(TOPIC)?.querySelector('.tp-heading')?.textContent === '第42期');
    // The card's href, the number 42, becomes the id of the Topic window and of its single
    // request.
    expect(topicWindows().map((w) => w.query)).toEqual([{ id: '42' }]);
    expect(t!.sentTo('home/project_detail').map((s) => s.fields)).toEqual([{ id: '42' }]);
  });
});

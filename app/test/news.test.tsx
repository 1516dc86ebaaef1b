/*
 * Checks the News tab, the Article screen and the friends' activity feed against one service whose
 * calls can be overridden one by one. An override either returns a reply of its own or gives
 * undefined, which lets the real answer through; a `gate` awaited inside it holds the reply back,
 * so a test can fix the order of events. `svc` and `stand` serve all the tests, while `t` is the
 * app of the current one. The cleanup drops the overrides, closes the app and empties the record
 * of opened screens, on whose exact length the tests rely.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Status } from '@kovella/protocol/status';
import { config, setConfig } from '../src/config';
import { done, gate, pullDown, pullUp, signInDemo, standIns, startOn, startOverridableService, type OverridableService } from './fixtures';
import { byRole, byText, frameOf, settle, sleep, startTestApp, tap, toastOf, waitFor, type TestApp } from './harness';
import { CLIP_ARTICLE_TITLE } from '../../service/src/db/seed/news';

// pulls wait up to 1500 ms each
vi.setConfig({ testTimeout: 30_000 });

let svc: OverridableService;
let t: TestApp | undefined;
const stand = standIns(['classfiy/xiangqingye', 'classfiy/video_detail', 'classfiy/caipuye', 'person_center/person_menu', 'classfiy/info_comment']);

beforeAll(async () => {
  svc = await startOverridableService();
  // requests reach the service in process addressed to localhost: it hands its clips out from there
  setConfig({ baseUrl: 'http://kovella.test/', imgCdn: 'http://kovella.test/', userHead: 'http://kovella.test/', videoStoreHost: 'localhost:80' });
}, 60_000);
afterAll(() => svc.service.close());
afterEach(async () => {
  // Overrides belong to the shared service and not to the app. One left behind would answer the
  // next test's calls.
  svc.clear();
  await t?.close();
  t = undefined;
  stand.opened.length = 0;
});

const db = () => svc.service.deps.db;
const texts = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);

// ---- News tab

async function newsTab() {
  t = await startTestApp({ service: svc.service, screens: stand.screens });
  // `waitFor` hands back the first truthy value, so the screen is returned only once it has a row,
  // and tests can read the first page at once.
  const el = (await waitFor(() => (t!.screen('public/zixun')?.querySelector('.zx-row') ? t!.screen('public/zixun') : null)))!;
  return el;
}
const tabButton = (el: HTMLElement, name: string) => byRole(el, 'tab', name)!;

describe('News tab', () => {
  it('starts on 健康养生 with article rows: cover, title, summary, class and reads', async () => {
    const el = await newsTab();
    // Asked of the service directly, so the expectation follows the seeded data. The call doesn't
    // go through the app and isn't counted among its requests, which is why exactly one is
    // expected next.
    const first = (await svc.service.call('home/zixun', { name: '健康养生', num: '0' })).data;
    expect(t!.sentTo('home/zixun').map((s) => s.fields)).toEqual([{ name: '健康养生', num: '0' }]);
    expect(texts(el, '.zx-title')).toEqual(first.data.map((e: { title: string }) => e.title));
    const row = el.querySelector('.zx-row')!;
    expect(texts(row, '.zx-meta span')).toEqual([first.data[0].name, `${first.data[0].v_num} 阅读`]);
    expect(row.querySelector('img')!.getAttribute('src')).toBe(config.imgCdn + first.data[0].fengmian);
    tap(row);
    await waitFor(() => stand.opened.length === 1);
    expect(stand.opened[0]).toMatchObject({ path: 'classfiy/xiangqingye', inforid: String(first.data[0].id) });
  });

  it('loads its first page at start-up without a spinner over Home; a change of column shows one', async () => {
    const held = gate();
    svc.override('home/zixun', async () => {
      await held.wait;
      return undefined;
    });
    t = await startTestApp({ service: svc.service, screens: stand.screens });
    const el = (await waitFor(() => t!.screen('public/zixun')))!;
    await waitFor(() => t!.sentTo('home/zixun').length === 1);
    // Home's own start-up spinner goes when its calls are answered; the held News page adds none
    await waitFor(() => t!.sent.every((s) => s.answered || s.action === 'home/zixun'));
    // Leaves time for a late spinner. The News reply is still held at this point, so one that
    // belonged to it would be showing.
    await sleep(100);
    expect(t!.app.dialogs.state().spinner).toBeNull();
    held.open();
    await waitFor(() => el.querySelector('.zx-row'));
    // A new gate is needed because the first is open now and would let the next reply through at
    // once, perhaps before the spinner could be seen.
    const next = gate();
    svc.override('home/zixun', async () => {
      await next.wait;
      return undefined;
    });
    tap(tabButton(el, '生活百科'));
    await waitFor(() => t!.app.dialogs.state().spinner === '加载中..');
    next.open();
    await waitFor(() => t!.app.dialogs.state().spinner === null);
  });

  it('drops a page that comes after a change of column: 美食视频 shows only videos, each opening the Video screen', async () => {
    const el = await newsTab();
    const held = gate();
    // The reply for 生活百科 is held and then comes from the real service; 美食视频 is answered at once
    // with a single video. The page asked for first thus arrives last, which is the order that
    // could overwrite the newer column.
    svc.override('home/zixun', async (f) => {
      if (f.name === '生活百科') await held.wait;
      return f.name === '美食视频' ? done({ count: 1, data: [{ id: 77, fengmian: '', title: '葱油拌面视频', v_num: 9 }] }) : undefined;
    });
    tap(tabButton(el, '生活百科'));
    await waitFor(() => t!.sentTo('home/zixun').some((s) => s.fields.name === '生活百科'));
    tap(tabButton(el, '美食视频'));
    await waitFor(() => texts(el, '.zx-title').join() === '葱油拌面视频');
    held.open();
    // The late page should change nothing, so there's no sign to wait for; the app has to be at
    // rest before the titles are compared again.
    await settle(t!);
    expect(texts(el, '.zx-title')).toEqual(['葱油拌面视频']);
    // The made-up reply has no `name`, so the class shown here doesn't come from the data.
    expect(texts(el, '.zx-meta span')).toEqual(['饮食常识', '▶ 9']);
    tap(el.querySelector('.zx-row'));
    await waitFor(() => stand.opened.length === 1);
    // A video gets its id in the address, whereas the article row above passes it through the
    // store as `inforid`.
    expect(stand.opened[0]).toMatchObject({ path: 'classfiy/video_detail', query: { id: '77' } });
  });

  it('starts a new column from page 0, pages on with one page number, and shows the empty text', async () => {
    const el = await newsTab();
    pullUp(el);
    await waitFor(() => t!.sentTo('home/zixun').length === 2, 5000);
    expect(t!.sentTo('home/zixun')[1].fields).toEqual({ name: '健康养生', num: '1' });
    // Two pages of 20. The page number has reached 1 by now, so the '0' expected after the change
    // of column shows that it was set back.
    await waitFor(() => el.querySelectorAll('.zx-row').length === 40);
    svc.override('home/zixun', (f) => (f.name === '美食合辑' ? done({ count: 0, data: [] }) : undefined));
    tap(tabButton(el, '美食合辑'));
    await waitFor(() => byText(el, '暂无数据~~~'));
    expect(t!.sentTo('home/zixun').at(-1)!.fields).toEqual({ name: '美食合辑', num: '0' });
    expect(el.querySelectorAll('.zx-row')).toHaveLength(0);
  });
});

// ---- Article screen

async function clipArticle() {
  // Found by its title, since the id is given out by the database, and it throws if the seed lacks
  // the article. `comments` is read anew by each test because one of them adds a comment to the
  // shared service.
  return db().selectFrom('articles').select(['id', 'comments']).where('title', '=', CLIP_ARTICLE_TITLE).executeTakeFirstOrThrow();
}
/**
 * Starts the app on the real Article screen with the id in the store, and returns once the title
 * has text. An article that is refused never gets that far, so a test of a refusal must start the
 * screen by itself.
 */
async function openArticle(id: string | number, store: Record<string, string> = {}) {
  const started = await startOn('classfiy/xiangqingye', { service: svc.service, store: { inforid: String(id), ...store }, screens: { 'classfiy/info_comment': stand.screens['classfiy/info_comment']!, 'person_center/person_menu': stand.screens['person_center/person_menu']! } });
  t = started.t;
  await waitFor(() => started.el.querySelector('.art-title')?.textContent);
  return started.el;
}

describe('Article screen', () => {
  it('plays each of two own clips in its own place, keeping the paragraph’s text around them', async () => {
    const a = await clipArticle();
    const el = await openArticle(a.id);
    // The players may come after the title, so this waits for exactly two and returns null until
    // then.
    const videos = await waitFor(() => {
      const v = [...el.querySelectorAll<HTMLVideoElement>('.art-content video')];
      return v.length === 2 ? v : null;
    });
    expect(videos!.map((v) => v.getAttribute('src'))).toEqual(['http://localhost/media/seed/clip-noodles.mp4', 'http://localhost/media/seed/clip-greens.mp4']);
    // both players sit in the first paragraph with every word of it
    const p = el.querySelector('.art-content p')!;
    expect(p.querySelectorAll('video')).toHaveLength(2);
    // Comparing the whole text shows that no word before, between or after the clips was lost when
    // the players were put in.
    expect(p.textContent).toBe('和面要分次加水，揉到表面光滑。青菜焯水时加一点盐和油，颜色更绿。最后把面和青菜一起装碗。');
    expect(videos!.every((v) => v.controls && v.getAttribute('poster'))).toBe(true);
  });

  it('shows the three latest comments, the counts, and writes its own keys just before the comments open', async () => {
    const a = await clipArticle();
    const el = await openArticle(a.id);
    await waitFor(() => el.querySelectorAll('.art-comment').length === 3);
    // The first three of the list that the service itself returns for this article, in its order,
    // are what the screen should show as the latest.
    const latest = (await svc.service.call('index/pinglun_list', { id: String(a.id), num: '0', type: '3' })).data.data.slice(0, 3);
    expect(texts(el, '.art-cbody')).toEqual(latest.map((c: { content: string }) => c.content));
    expect(texts(el, '.art-ctime')).toEqual(latest.map((c: { time: string }) => c.time));
    expect(byText(el, `评论(${a.comments})`)).toBeTruthy();
    expect(el.querySelector('.art-badge')!.textContent).toBe(String(a.comments));
    expect(texts(el, '.art-meta span')[1]).toBe('中医养生');

    // another screen left other values behind meanwhile
    for (const k of ['inforid', 's_title', 'intro', 'cid'] as const) t!.host.store.set(k, 'other');
    // The keys were just overwritten, after the article had loaded. Right values after this tap
    // can therefore only have been written by the tap itself.
    tap(byRole(el, 'button', '查看全部评论'));
    await waitFor(() => stand.opened.length === 1);
    expect(stand.opened[0]).toMatchObject({ path: 'classfiy/info_comment', inforid: String(a.id) });
    expect(t!.host.store.get('s_title')).toBe(CLIP_ARTICLE_TITLE);
    // the share text is the text of the body, no markup
    expect(t!.host.store.get('intro')).toMatch(/^和面要分次加水/);
    expect(t!.host.store.get('intro')).not.toContain('<');
  });

  it('loads again on pinglun: a new comment moves the counts and the latest rows', async () => {
    const a = await clipArticle();
    const demo = await signInDemo(svc.service, 2);
    const el = await openArticle(a.id, demo.store);
    await waitFor(() => el.querySelectorAll('.art-comment').length === 3);
    // Added by a direct call, so the open screen knows nothing of it. Only the notice sent next
    // makes it load again.
    const r = await svc.service.call('index/add_pinglun', { sign: demo.sign, id: String(a.id), type: '3', content: '新写的一条' });
    expect(r.status).toBe(Status.Added);
    frameOf(t!).notices.send('pinglun', ['classfiy/xiangqingye']);
    await waitFor(() => el.querySelector('.art-cbody')?.textContent === '新写的一条');
    // `a.comments` was read before the comment was added, hence the 1 on top.
    await waitFor(() => byText(el, `评论(${a.comments + 1})`));
    // Still three rows: the new comment takes the first place and the oldest of those shown drops
    // out.
    expect(el.querySelectorAll('.art-comment')).toHaveLength(3);
  });

  it('drops what a writer may not put in a body, and gives relative pictures the prefix and lazy loading', async () => {
    const a = await clipArticle();
    // The real reply serves as the base and only its body is replaced, so the rest of the screen
    // has valid data to draw.
    const base = (await svc.service.call('home/mation_detail', { id: String(a.id) })).data;
    svc.override('home/mation_detail', () =>
      done({
        ...base,
        content: {
          content:
            '<p style="position:fixed;inset:0;z-index:9999" id="app" name="x">盖住</p>' +
            '<p><img src="upload/a.png" srcset="https://evil.test/x.png 2x" onerror="alert(1)"><img src="https://pics.test/b.png"></p>' +
            '<p>文字<iframe src="https://evil.test/"></iframe>还在</p>',
        },
      }),
    );
    const el = await openArticle(a.id);
    const body = (await waitFor(() => el.querySelector('.art-content img') && el.querySelector('.art-content')))!;
    expect(body.querySelector('[style], [id], [name], [srcset], [onerror], iframe')).toBeNull();
    // The relative address gets the prefix, the absolute one stays as it is, and both pictures are
    // given lazy loading.
    expect([...body.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading')])).toEqual([
      [`${config.imgCdn}upload/a.png`, 'lazy'],
      ['https://pics.test/b.png', 'lazy'],
    ]);
    // no player for an outside address: its place stays empty, the text around it stays
    expect(body.querySelectorAll('p')[2].textContent).toBe('文字还在');
  });

  it.each([
    ['a refused comment list', () => ({ status: Status.NotFound, msg: '文章不存在', data: null }), '暂无评论,快来评论一下喽.'],
    ['an empty thread', () => done({ count: 0, data: [] }), null],
  ])('shows %s in the latest comments block', async (_, reply, shown) => {
    const a = await clipArticle();
    // A refusal and an empty list are told apart: the refusal brings up the invitation to comment,
    // the empty thread no text at all.
    svc.override('index/pinglun_list', reply);
    const el = await openArticle(a.id);
    await settle(t!);
    // A missing element gives undefined, which `?? null` turns into the null that the second case
    // expects.
    expect(el.querySelector('.art-empty')?.textContent ?? null).toBe(shown);
    expect(el.querySelectorAll('.art-comment')).toHaveLength(0);
  });

  it('takes the big cover when there is no small one, the built-in one when there is neither, and toasts a refusal', async () => {
    const a = await clipArticle();
    const base = (await svc.service.call('home/mation_detail', { id: String(a.id) })).data;
    // the players' poster is the cover the screen chose (the cover element may swap to its fallback in the test DOM)
    for (const [thumb, big, expected] of [
      ['', 'b/big.png', `${config.imgCdn}b/big.png`],
      ['s/small.png', 'b/big.png', `${config.imgCdn}s/small.png`],
      ['', '', 'img/caipu_setp_default.png'],
    ]) {
      // The small cover wins over the big one: with both set, the expected address ends in
      // s/small.png. With neither, the built-in picture is used without the prefix, as it belongs
      // to the app. Each round replaces the previous override.
      svc.override('home/mation_detail', () => done({ ...base, article: { ...base.article, fengmian_thumb: thumb, fengmian_big: big } }));
      const el = await openArticle(a.id);
      const posters = await waitFor(() => {
        const v = [...el.querySelectorAll('.art-content video')].map((x) => x.getAttribute('poster'));
        return v.length === 2 ? v : null;
      });
      expect(posters).toEqual([expected, expected]);
      // The cover element itself is compared only in the last round, where its fallback can't
      // differ from the picture expected.
      if (!thumb && !big) expect(el.querySelector('.art-cover img')!.getAttribute('src')).toBe(expected);
      // Each round starts an app of its own, so this one is closed before the next takes its place
      // in `t`.
      await t!.close();
      t = undefined;
    }
    svc.override('home/mation_detail', () => ({ status: Status.NotFound, msg: '文章不存在', data: null }));
    // Started without `openArticle`, which would wait for a title that a refused article never
    // brings.
    const started = await startOn('classfiy/xiangqingye', { service: svc.service, store: { inforid: '999999' } });
    t = started.t;
    await waitFor(() => toastOf(t!) === '文章不存在');
  });
});

// ---- Friends' activity

async function feed(store: Record<string, string> = {}) {
  const started = await startOn('classfiy/haoyoudongtai-wei', {
    service: svc.service,
    store,
    screens: { 'classfiy/caipuye': stand.screens['classfiy/caipuye']!, 'classfiy/video_detail': stand.screens['classfiy/video_detail']!, 'classfiy/xiangqingye': stand.screens['classfiy/xiangqingye']!, 'person_center/person_menu': stand.screens['person_center/person_menu']! },
  });
  t = started.t;
  // Returns only when an entry is there, so this helper suits feeds with content; an empty one
  // would run into the wait's time limit.
  await waitFor(() => started.el.querySelector('.fd-entry'));
  return started.el;
}

describe('Friends’ activity', () => {
  it('gives a guest the public feed with “+ 关注” in every head, and a signed-in user the followed one without', async () => {
    const el = await feed();
    expect(t!.sentTo('home/Trends2').map((s) => s.fields)).toEqual([{ num: '0' }]);
    const entries = el.querySelectorAll('.fd-entry');
    // One button for each entry. As `feed` has waited for an entry, this can't pass by comparing
    // zero with zero.
    expect(el.querySelectorAll('.fd-follow')).toHaveLength(entries.length);
    // The second `feed` call overwrites `t`, and the cleanup would then no longer reach the
    // guest's app.
    await t!.close();

    const demo = await signInDemo(svc.service, 1);
    const mine = await feed(demo.store);
    expect(t!.sentTo('home/Trends').map((s) => s.fields)).toEqual([{ sign: demo.sign, num: '0' }]);
    expect(t!.sentTo('home/Trends2')).toEqual([]);
    expect(mine.querySelectorAll('.fd-follow')).toHaveLength(0);
  });

  it('labels each kind and opens it: recipe by inforid, video by address, anything else as a kitchen post', async () => {
    // `over` is spread last, so a case can add fields of its own kind or replace a default. Each
    // entry has the same `uid`, 5, which is the id expected when the avatar is tapped.
    const entry = (type2: string, id: number, over = {}) => ({ type2, id, uid: 5, headurl: '', nickname: '厨友', time: '2025-01-02 10:00:00', title: `标题${id}`, img_thumb: '', v_num: 3, ...over });
    svc.override('home/Trends2', () =>
      done({ count: 3, data: [entry('发表了菜谱', 1, { introduction: '简介', shoucang: 2 }), entry('发表了视频', 2, { shoucang: 1 }), entry('发表了别的', 3, { aname: '晒美食' })] }),
    );
    const el = await feed();
    // The labels aren't the reply's own words: 发表了菜谱 comes back as 发布了菜谱, and the unknown 发表了别的
    // falls to the label for a kitchen post.
    expect(texts(el, '.fd-label')).toEqual(['发布了菜谱', '发布了视频', '发布了厨语']);
    expect(texts(el, '.fd-time')).toEqual(['2025-01-02', '2025-01-02', '2025-01-02']);
    // one at a time: the store's inforid is the last writer's
    const targets = [...el.querySelectorAll('.fd-body'), el.querySelector('.fd-avatar')];
    // Three bodies and then the first avatar, so four openings in all. Waiting for `i + 1` makes
    // sure that each one is recorded before the next tap changes the store.
    for (const [i, target] of targets.entries()) {
      tap(target);
      await waitFor(() => stand.opened.length === i + 1);
    }
    // The video and the person carry their id in the query. The recipe and the kitchen post have
    // none there, so `inforid` is compared for them.
    expect(stand.opened.map((o) => [o.path, o.query.id ?? o.inforid])).toEqual([
      ['classfiy/caipuye', '1'],
      ['classfiy/video_detail', '2'],
      ['classfiy/xiangqingye', '3'],
      ['person_center/person_menu', '5'],
    ]);
  });

  it('pages on with pull-up and starts again with pull-down', async () => {
    const el = await feed();
    pullUp(el);
    await waitFor(() => t!.sentTo('home/Trends2').length === 2, 5000);
    expect(t!.sentTo('home/Trends2')[1].fields).toEqual({ num: '1' });
    await waitFor(() => el.querySelectorAll('.fd-entry').length === 40);
    pullDown(el);
    await waitFor(() => t!.sentTo('home/Trends2').length === 3);
    expect(t!.sentTo('home/Trends2')[2].fields).toEqual({ num: '0' });
    // Falling from 40 rows to 20 shows that the pull-down replaced the list with page 0 instead of
    // adding to it.
    await waitFor(() => el.querySelectorAll('.fd-entry').length === 20);
    await sleep(10);
  });
});

/*
 * Runs the recipe screen and its slideshow, amounts and tips screens in a test app against a
 * seeded service, then checks the requests sent, the stored values, the notices and the drawn
 * page. A test calls `start` first, which sets the shared `t` that the query helpers read, and
 * then usually `openRecipe`. Replies can be altered by `editing` or made to fail through the
 * `fail` hook. One service and its database serve the whole run, so changes outlive the test that
 * makes them: the "pinglun" test leaves recipe 1 with other comment and favourite counts than the
 * guest test expects, and has to stay after it.
 */
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NoticeName, ScreenPath } from '@kovella/protocol';
import { setConfig } from '../src/config';
import type { ScreenProps } from '../src/core/context';
import { phoneWideSliders } from '../src/kit/testing';
import type { ScreenModule } from '../src/screens/registry';
import { startService, type TestService } from '../../service/test/helper';
import { byRole, byText, sleep, startTestApp, tap, waitFor, type TestApp, type TestAppOptions } from './harness';

// Recipe 1 of the seed: 红烧肉 by user 25, 8 steps, 2 main and 8 auxiliary ingredients (老抽 marked 2), 3 tips.
const R1 = '1';
// Recipe 5: 糖醋排骨 by user 5, 598 likes, 327 favourites.
const R5 = '5';

/**
 * All three bases share one host, so a relative picture path from a reply is expected below with
 * this same prefix, whichever base the screen joins it to.
 */
const HOST = { baseUrl: 'http://kovella.test/', imgCdn: 'http://kovella.test/', userHead: 'http://kovella.test/' };
let service: TestService;
beforeAll(async () => {
  // The site address and page suffix go into the share link and the QR code, which are built as
  // site, `caipu/`, recipe id and suffix. They have to be set before a recipe is opened.
  setConfig({ ...HOST, siteUrl: 'https://m.kovella.test/', sitePageSuffix: '.html' });
  service = await startService({ seed: true });
}, 60_000);
afterAll(async () => {
  setConfig(HOST);
  await service.close();
});

/**
 * The app of the running test. The helpers below read it with `t!`, so they work only after
 * `start` has resolved.
 */
let t: TestApp | undefined;
// Closes only the app that `t` holds at the end. A test that starts a second app has to close the
// first one itself. The optional call covers a test that failed before its app was up.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

// stand-ins for the screens reached from here, counting the notices they get
const received: string[] = [];
/**
 * Subscribes while drawing, so a notice is recorded only once this screen has been drawn. Entries
 * read `path:notice`, for example `public/zuji:add`, which lets a test tell apart two screens that
 * got the same notice.
 */
const probe = (path: ScreenPath, notices: NoticeName[] = []): ScreenModule => ({
  default: ({ ctx }: ScreenProps) => {
    for (const n of notices) ctx.notices.on(n, () => received.push(`${path}:${n}`));
    return <div class="probe">{path}</div>;
  },
});
/**
 * The recipe screen and its three companions are not replaced here. The notices listed are those
 * the tests wait for, and a notice missing from a probe's list never reaches `received`.
 */
const SCREENS: Partial<Record<ScreenPath, ScreenModule>> = {
  'public/home': probe('public/home'),
  'public/zixun': probe('public/zixun'),
  'public/zuji': probe('public/zuji', ['add']),
  'person_center/me': probe('person_center/me', ['guan', 'yidu']),
  'user/wodexiaoxi': probe('user/wodexiaoxi', ['yidu']),
  'person_center/person_menu': probe('person_center/person_menu'),
  'classfiy/comment': probe('classfiy/comment'),
  'classfiy/xiangqingye': probe('classfiy/xiangqingye'),
  'classfiy/classfiy_info': probe('classfiy/classfiy_info'),
  'user/caigou': probe('user/caigou'),
};

/** A service whose `get_caipu` replies are edited on the way out: the recipe cases the seed lacks. */
function editing(edit: (data: Record<string, any>) => void): TestService {
  const inject = async (o: { url: string }) => {
    const res = await service.app.inject(o as never);
    // Other actions pass through as the service answered them, so likes, follows and messages
    // still work on real data in an edited test.
    if (!o.url.endsWith('/index/get_caipu')) return res;
    const body = JSON.parse(res.body);
    // Only a recipe that was found (1021) is edited; a refusal goes out with its content
    // unchanged. The callback changes the data in place and its return value is ignored, which is
    // why short `&&` and assignment expressions serve as edits below.
    if (body.status === 1021) edit(body.data);
    return { statusCode: res.statusCode, body: JSON.stringify(body) };
  };
  // The spread keeps the other members, so the edited service works on the same database as the
  // shared one and only `app` differs. The shared `service` object itself stays as it was.
  return { ...service, app: { inject } as unknown as TestService['app'] };
}

async function start(store: Record<string, string> = {}, svc: TestService = service, fail?: TestAppOptions['fail']) {
  // Emptied in place, because the probes hold on to this same array.
  received.length = 0;
  t = await startTestApp({ service: svc, screens: SCREENS, store, fail });
  // Waits for the home screen, so that windows are opened on an app that has finished starting.
  await waitFor(() => t!.screen('public/home'));
  return t;
}

/**
 * Can hold several windows at once, since a related recipe opens a further one on top.
 */
const recipeWindows = () => t!.app.windows.all().filter((w) => w.id === 'classfiy/caipuye');
const scr = () => t!.screen('classfiy/caipuye')!;
const q = (sel: string) => scr().querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...scr().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent ?? '');
const toast = () => t!.app.dialogs.state().toast?.text;

/** Opens the Recipe screen as a list does: `inforid`, then the screen. */
async function openRecipe(id: string, name?: string) {
  // The id travels through the store and not as a window parameter, so it must be written before
  // the window opens. A screen opened first would ask for whichever id was left there.
  t!.host.store.set('inforid', id);
  await t!.app.windows.open('classfiy/caipuye');
  // With a name, the wait ends when that recipe is drawn. Without one, for a refused or failing
  // recipe, it ends when a request was sent and the spinner is gone. In an app that has already
  // asked for a recipe the request half holds at once, so callers there wait for the outcome
  // themselves.
  if (name) await waitFor(() => q('.rcp-name')?.textContent === name);
  else await waitFor(() => t!.sentTo('index/get_caipu').length > 0 && t!.app.dialogs.state().spinner === null);
}

/**
 * Gives the store entries that make the app start signed in. The `token` value is what the
 * requests later carry as `sign`.
 */
async function signedIn(): Promise<Record<string, string>> {
  const u = await service.signedInUser();
  return { userId: String(u.id), token: u.sign };
}

describe('a guest', () => {
  it('reads the recipe: no sign, no footprint, the view counted, every part drawn', async () => {
    await start();
    await openRecipe(R1, '红烧肉');
    // Comparing the whole list pins two things: exactly one request went out, and a guest's
    // request carries no `sign`.
    expect(t!.sentTo('index/get_caipu').map((s) => s.fields)).toEqual([{ id: R1 }]);
    expect(t!.sentTo('index/Add_footprint')).toEqual([]);
    await waitFor(() => t!.sentTo('index/browse').length === 1);
    expect(t!.sentTo('index/browse')[0].fields).toEqual({ type: '0', id: R1 });
    expect(t!.app.dialogs.state().spinner).toBeNull();

    // The view number is left open because each opening is reported through `index/browse`, so it
    // can differ with the tests run before. The 11 favourites are fixed and need recipe 1
    // untouched so far.
    expect(q('.rcp-counts')!.textContent).toMatch(/^\d+浏览·11收藏$/);
    expect(texts('.rcp-attr span')).toEqual(['烧', '咸鲜', '3-4人份', '90分钟', '中级']);
    expect(q('.rcp-badge')).toBeNull();
    expect(q('.rcp-nickname')!.textContent).toBe('阿芸的小厨房');
    expect(q('.rcp-regdate')!.textContent).toBe('创建于2024-03-01');
    expect(q('.rcp-follow')!.textContent).toBe('+ 关注');
    expect(texts('.rcp-main .rcp-ing-name')).toEqual(['五花肉', '冰糖']);
    expect(texts('.rcp-main .rcp-ing-amount')).toEqual(['500g', '30g']);
    expect(q('.rcp-main .pic')!.getAttribute('src')).toBe('http://kovella.test/media/seed/ing-1gx3zfx.webp');
    expect(texts('.rcp-sub .rcp-ing-name')).toHaveLength(8);
    // only the entry marked 2 is highlighted
    expect(texts('.rcp-hl .rcp-ing-name')).toEqual(['老抽']);
    expect(q('.rcp-steps-line')!.textContent).toBe('合计8步 点击进入烹饪模式');
    // The number pictures count from 1 while the array index counts from 0, so eight steps expect
    // 1.gif to 8.gif.
    expect([...scr().querySelectorAll('.rcp-step-num')].map((e) => e.getAttribute('src'))).toEqual(
      Array.from({ length: 8 }, (_, i) => `images/num/${i + 1}.gif`),
    );
    expect(texts('.rcp-tip')).toEqual(['1.炒糖色全程小火，颜色变深立刻下肉，炒过了会发苦。', '2.加水一定要加开水，冷水会让肉质发紧。', '3.收汁时要不停翻动，防止粘锅。']);
    expect(texts('.rcp-action span')).toEqual(['点赞(19)', '评论(0)', '收藏(11)', '分享(1)']);
    expect(texts('.rcp-tag')).toEqual(['热菜', '家常菜', '晚餐', '宴客菜', '猪肉', '咸鲜', '烧']);
    expect(texts('.rcp-rcard-name')[0]).toBe('红烧带鱼');
    expect(texts('.rcp-rcard-counts')[0]).toBe('19937浏览·183收藏');

    // what the comment screens and the share panel read
    expect(['s_title', 'cid', 'im_g'].map((k) => t!.host.store.get(k as 's_title'))).toEqual(['红烧肉', '25', 'http://kovella.test/media/seed/recipe-00-s.webp']);
    expect(t!.host.store.get('intro')).toMatch(/^肥而不腻/);

    // Built with the same library and options as the screen is expected to use. The full data
    // address is compared, so another link, margin or width would fail the test.
    const qr = await QRCode.toString('https://m.kovella.test/caipu/1.html', { type: 'svg', margin: 1, width: 100 });
    // The code is produced asynchronously, so the picture can appear after the rest of the page.
    await waitFor(() => q('img.rcp-qr-img'));
    expect(q('img.rcp-qr-img')!.getAttribute('src')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(qr)}`);
  });

  it('gated taps toast "请登录后再操作" and send nothing; steps, author, comments, bag and share still work', async () => {
    await start();
    await openRecipe(R1, '红烧肉');
    const before = t!.sent.length;
    for (const sel of ['.rcp-follow', '.rcp-like', '.rcp-action.rcp-fav', '.rcp-hdr-fav', '.rcp-list-btn']) {
      // All five controls give the same wording. Clearing the toast first keeps the text of one
      // tap from passing for the next.
      t!.app.dialogs.toast('');
      tap(q(sel));
      await sleep(5);
      expect(toast(), sel).toBe('请登录后再操作');
    }
    // Mapped to action names so that a failure shows which request slipped out.
    expect(t!.sent.slice(before).map((s) => s.action)).toEqual([]);

    tap(q('.rcp-author-who'));
    await waitFor(() => t!.isOpen('person_center/person_menu'));
    // The author's page gets its id as a window parameter, unlike the recipe and article screens,
    // which read `inforid` from the store.
    expect(t!.app.windows.find('person_center/person_menu')!.query).toEqual({ id: '25' });
    tap(q('.rcp-hdr-comment'));
    await waitFor(() => t!.isOpen('classfiy/comment'));
    tap(q('.rcp-hdr-bag'));
    await waitFor(() => t!.isOpen('user/caigou'));

    tap(q('.rcp-share'));
    tap(await waitFor(() => byText(scr(), '微信朋友圈')));
    expect(t!.host.shared).toEqual([
      {
        target: 'weixin',
        scene: 'WXSceneTimeline',
        payload: expect.objectContaining({ shareTitle: '红烧肉', shareLink: 'https://m.kovella.test/caipu/1.html', shareImg: 'http://kovella.test/media/seed/recipe-00-s.webp', type: 0, id: R1 }),
      },
    ]);
    // the tap on a target closes the panel too
    await waitFor(() => !byText(scr(), '选择要分享到的平台'));

    // `menu_index` counts from 0, so the fifth list item stores '4'. The slideshow test further
    // down starts from this same value and expects "5/8".
    tap(q('li:nth-child(5) > .rcp-step'));
    await waitFor(() => t!.isOpen('classfiy/caipuye-youtu'));
    expect(t!.host.store.get('menu_index')).toBe('4');
  });

  it('a refused recipe leaves the first drawing; a network error is logged', async () => {
    await start();
    await openRecipe('999999');
    // A refusal still draws the page, with the default cover, an empty name and zero counts. A
    // network failure with no kept copy, tested below, replaces the page by the offline wording.
    expect(q('.rcp-cover .pic')!.getAttribute('src')).toBe('img/caipu_setp_default.png');
    expect(q('.rcp-name')!.textContent).toBe('');
    expect(texts('.rcp-action span')).toEqual(['点赞(0)', '评论(0)', '收藏(0)', '分享(0)']);
    expect(q('.rcp-follow')!.textContent).toBe('+ 关注');
    expect(q('.rcp-list-btn')!.textContent).toBe('加入采购清单');
    expect(scr().querySelectorAll('.rcp-step, .rcp-row, .rcp-rcard')).toHaveLength(0);
    // `start` overwrites `t`, so the first app has to be closed here or nothing would close it.
    await t!.close();

    // Only the recipe request fails. Returning null lets every other request through to the
    // service.
    await start({}, service, (req) => (req.url.endsWith('/index/get_caipu') ? 'network' : null));
    await openRecipe(R1);
    expect(t!.host.log.lines()).toContain('网络链接错误');
    // never kept on this phone: the offline wording in place of an empty page, no spinner left
    await waitFor(() => byText(scr(), '您好像处于离线状态,请重试'));
    expect(q('.rcp-name')).toBeNull();
    expect(t!.app.dialogs.state().spinner).toBeNull();
  });
});

describe('without a network', () => {
  it('a recipe opened before reads from the phone; its network controls say "离线时无法操作" and send nothing; a retry online loads it afresh', async () => {
    const who = await signedIn();
    let offline = false;
    // The hook reads `offline` at each request, so flipping the variable cuts or restores the
    // network of the running app without a restart.
    await start(who, service, () => (offline ? 'network' : null));
    await openRecipe(R1, '红烧肉');
    // The copy on the phone is written separately from the drawing. Going offline before it exists
    // would leave the second opening with nothing to read.
    await waitFor(() => t!.host.keptTexts.has(`recipe-${R1}`));
    const shown = texts('.rcp-step-text');
    // The old window has to go, since its drawn name would satisfy the wait in `openRecipe` and
    // the offline reading would not be tested.
    t!.app.windows.close(t!.app.windows.find('classfiy/caipuye')!, { animation: 'none' });

    offline = true;
    await openRecipe(R1, '红烧肉');
    expect(texts('.rcp-step-text')).toEqual(shown);
    expect(texts('.rcp-tip').length).toBe(3);
    const sentBefore = t!.sent.length;
    // The comment button is in this list although a guest may use it online: offline it is stopped
    // as well. The toast is read straight after the tap, so the check must answer without waiting
    // for a request.
    for (const sel of ['.rcp-hdr-fav', '.rcp-like', '.rcp-follow', '.rcp-list-btn', '.rcp-hdr-comment']) {
      tap(q(sel));
      expect(toast(), sel).toBe('离线时无法操作');
    }
    expect(t!.sent.slice(sentBefore).map((x) => x.action)).toEqual([]);
    expect(t!.isOpen('classfiy/comment')).toBe(false);
    t!.app.windows.close(t!.app.windows.find('classfiy/caipuye')!, { animation: 'none' });

    // another recipe was never opened here
    await openRecipe(R5);
    await waitFor(() => byText(scr(), '您好像处于离线状态,请重试'));
    // With the network back, the retry has to load the recipe in the same window, as nothing is
    // opened again here.
    offline = false;
    tap(byRole(scr(), 'button', '点击重试'));
    await waitFor(() => q('.rcp-name')?.textContent === '糖醋排骨');
  });
});

describe('a signed-in user', () => {
  it('opens with sign, records a footprint (then "add"), and marks the message read (then "yidu")', async () => {
    const who = await signedIn();
    // A `detail_id` in the store is what makes the recipe screen report a message as read.
    await start({ ...who, detail_id: '77' });
    // Opened before the recipe so that its probe is already listening when "yidu" is sent.
    await t!.app.windows.open('user/wodexiaoxi');
    await openRecipe(R5, '糖醋排骨');
    expect(t!.sentTo('index/get_caipu')[0].fields).toEqual({ id: R5, sign: who.token });
    await waitFor(() => received.includes('public/zuji:add'));
    expect(t!.sentTo('index/Add_footprint')[0].fields).toEqual({ id: R5, type: '0', sign: who.token });
    // the service knows no message 77: the notice follows any reply
    await waitFor(() => received.includes('user/wodexiaoxi:yidu') && received.includes('person_center/me:yidu'));
    expect(t!.sentTo('index/read_message')[0].fields).toEqual({ id: '77', sign: who.token });
    // The id stays in the store after the message was reported.
    expect(t!.host.store.get('detail_id')).toBe('77');
  });

  it('like and favourite round trips: counts, icons, author notifications', async () => {
    const who = await signedIn();
    await start(who);
    await openRecipe(R5, '糖醋排骨');

    // Read once and reused below, so the later checks show that a favourite moves only the
    // favourite count and leaves the views alone.
    const views = q('.rcp-views')!.textContent;
    tap(q('.rcp-like'));
    await waitFor(() => q('.rcp-like')!.textContent === '点赞(599)');
    expect(q('.rcp-like')!.classList.contains('rcp-on')).toBe(true);
    expect(toast()).toBe('点赞成功');
    expect(t!.sentTo('index/Give_like')[0].fields).toEqual({ caipu_id: R5, type: '0', sign: who.token });
    // The author's notification is a separate request, so it is awaited after the count on the
    // button has changed.
    await waitFor(() => t!.sentTo('index/Add_message').length === 1);
    expect(t!.sentTo('index/Add_message')[0].fields).toEqual({ id: '5', type: '1', cid: R5, class: '0', sign: who.token });

    tap(q('.rcp-like'));
    await waitFor(() => q('.rcp-like')!.textContent === '点赞(598)');
    expect(q('.rcp-like')!.classList.contains('rcp-on')).toBe(false);

    // the header icon and the button act alike and move both counts
    tap(q('.rcp-hdr-fav'));
    await waitFor(() => q('.rcp-action.rcp-fav')!.textContent === '收藏(328)');
    expect(q('.rcp-counts')!.textContent).toBe(`${views}浏览·328收藏`);
    expect(q('.rcp-hdr-fav img')!.getAttribute('src')).toBe('img/icons/star_filled.png');
    expect(q('.rcp-action.rcp-fav')!.classList.contains('rcp-on')).toBe(true);
    await waitFor(() => t!.sentTo('index/Add_message').length === 2);
    expect(t!.sentTo('index/Add_message')[1].fields).toMatchObject({ id: '5', type: '2', cid: R5, class: '0' });
    // Asks the service directly, which proves the favourite was stored and not merely drawn.
    const stored = await service.call('index/get_caipu', { id: R5, sign: who.token });
    expect(stored.data.wo_shoucang).toBe(1);

    tap(q('.rcp-action.rcp-fav'));
    await waitFor(() => q('.rcp-counts')!.textContent === `${views}浏览·327收藏`);
    expect(q('.rcp-action.rcp-fav')!.textContent).toBe('收藏(327)');
    expect(q('.rcp-hdr-fav img')!.getAttribute('src')).toBe('img/icons/star_white.png');
    // no message when withdrawn
    await sleep(20);
    // An absent request cannot be waited for, so the short pause gives a stray one time to appear.
    // The two entries are the like and the favourite; withdrawing either of them added none.
    expect(t!.sentTo('index/Add_message')).toHaveLength(2);
  });

  it('follow shows "已关注", unfollow "+关注"; each sends "guan"; only the follow notifies the author', async () => {
    const who = await signedIn();
    await start(who);
    await openRecipe(R5, '糖醋排骨');
    tap(q('.rcp-follow'));
    await waitFor(() => q('.rcp-follow')!.textContent === '已关注');
    expect(q('.rcp-follow')!.classList.contains('rcp-btn-grey')).toBe(true);
    expect(toast()).toBe('关注成功');
    expect(t!.sentTo('index/add_atten')[0].fields).toEqual({ id: '5', sign: who.token });
    await waitFor(() => received.filter((r) => r === 'person_center/me:guan').length === 1);
    await waitFor(() => t!.sentTo('index/Add_message').length === 1);
    expect(t!.sentTo('index/Add_message')[0].fields).toEqual({ id: '5', type: '4', cid: '5', class: '3', sign: who.token });

    tap(q('.rcp-follow'));
    // The wording has no blank after an unfollow, while the first drawing shows "+ 关注" with one.
    // Comparing with the wrong form would make this wait run out.
    await waitFor(() => q('.rcp-follow')!.textContent === '+关注');
    expect(toast()).toBe('已取消关注');
    expect(t!.sentTo('index/exit_atten')[0].fields).toEqual({ id: '5', sign: who.token });
    // The probe has counted one "guan" for the follow, so a total of exactly 2 shows that the
    // unfollow sent one more.
    await waitFor(() => received.filter((r) => r === 'person_center/me:guan').length === 2);
    expect(t!.sentTo('index/Add_message')).toHaveLength(1);
  });

  it('a refused follow (the session ended elsewhere) shows the service’s msg and keeps "+ 关注": no notice, no message', async () => {
    // With a user id and token in the store the screen takes the viewer as signed in and sends the
    // request, so the refusal comes from the service and not from the login toast.
    const stale = { userId: '1', token: '0'.repeat(32) };
    await start(stale);
    await openRecipe(R5, '糖醋排骨');
    const follow = byRole(scr(), 'button', '+ 关注');
    tap(follow);
    await waitFor(() => t!.sentTo('index/add_atten').length === 1);
    // Repeats the refused request to learn the service's own wording, so the test need not hold a
    // copy of it. The check for a status other than 1032 makes sure that the repeat was refused
    // too.
    const refused = await service.call('index/add_atten', t!.sentTo('index/add_atten')[0].fields);
    expect(refused.status).not.toBe(1032);
    await waitFor(() => toast() === refused.msg);
    await sleep(20);
    expect(follow!.textContent).toBe('+ 关注');
    expect(received).not.toContain('person_center/me:guan');
    expect(t!.sentTo('index/Add_message')).toEqual([]);
    // the next tap asks to follow again, not to unfollow
    tap(follow);
    // A second `add_atten` shows that the screen kept its state as not following. Had the first
    // tap flipped it despite the refusal, `exit_atten` would have gone out instead.
    await waitFor(() => t!.sentTo('index/add_atten').length === 2);
    expect(t!.sentTo('index/exit_atten')).toEqual([]);
  });

  it('shopping list: in and out again, the header bag follows the button', async () => {
    const who = await signedIn();
    await start(who);
    await openRecipe(R5, '糖醋排骨');
    expect(q('.rcp-list-btn')!.textContent).toBe('加入采购清单');
    tap(q('.rcp-list-btn'));
    await waitFor(() => q('.rcp-list-btn')!.textContent === '已加入采购清单');
    expect(toast()).toBe('已加入采购清单');
    // The header icon is not tapped, so its change shows that it draws from the same state as the
    // button.
    expect(q('.rcp-hdr-bag img')!.getAttribute('src')).toBe('img/icons/cart_active.png');
    expect(t!.sentTo('index/Caipu_material')[0].fields).toEqual({ caipu_id: R5, sign: who.token });
    expect((await service.call('index/get_caipu', { id: R5, sign: who.token })).data.q_d).toBeGreaterThan(0);

    tap(q('.rcp-list-btn'));
    await waitFor(() => q('.rcp-list-btn')!.textContent === '加入采购清单');
    expect(toast()).toBe('已移出采购清单');
    expect(q('.rcp-hdr-bag img')!.getAttribute('src')).toBe('img/icons/cart_white.png');
  });

  it('a like answered 1052 while the screen shows it plain: the count drops and the icon stays plain', async () => {
    const who = await signedIn();
    await start(who);
    await openRecipe(R5, '糖醋排骨');
    // The number is read from the page because the service is shared. If it is 598, the outside
    // like makes it 599 in the service and the tap brings it back to 598, while the screen takes
    // one off its own number and shows 597.
    const shown = Number(/\d+/.exec(q('.rcp-like')!.textContent!)![0]);
    // liked meanwhile from elsewhere: the service now withdraws
    expect((await service.call('index/Give_like', { caipu_id: R5, type: '0', sign: who.token })).status).toBe(1071);
    tap(q('.rcp-like'));
    await waitFor(() => q('.rcp-like')!.textContent === `点赞(${shown - 1})`);
    expect(q('.rcp-like')!.classList.contains('rcp-on')).toBe(false);
    expect(toast()).toBe('已取消点赞');
  });

  it('"pinglun" reloads the recipe: new counts and states, no list doubled', async () => {
    const who = await signedIn();
    await start(who);
    await openRecipe(R1, '红烧肉');
    // Taken before and after the reload. A reload that appended to the lists would double them,
    // for example 8 steps to 16.
    const counts = () => ['.rcp-row', '.rcp-step', '.rcp-tip', '.rcp-tag', '.rcp-rcard', '.rcp-article'].map((s) => scr().querySelectorAll(s).length);
    const first = counts();
    // Written straight to the database, so the open screen cannot know of it until it reloads. The
    // favourite added next raises 11 to 12 in the same way, and both changes stay for the tests
    // that follow.
    await service.deps.db.updateTable('recipes').set({ comments: 3 }).where('id', '=', 1).execute();
    expect((await service.call('index/Collection_caipu', { caipu_id: R1, type: '0', sign: who.token })).status).toBe(1072);

    const home = t!.app.contextOf(t!.app.windows.find('public/home')!)!;
    // Sent from the home window and addressed to the recipe screen alone, as a notice has to come
    // from some open window's context.
    home.notices.send('pinglun', ['classfiy/caipuye']);
    await waitFor(() => q('.rcp-comments')!.textContent === '评论(3)');
    expect(t!.sentTo('index/get_caipu')).toHaveLength(2);
    expect(t!.sentTo('index/get_caipu')[1].fields).toEqual({ id: R1, sign: who.token });
    expect(counts()).toEqual(first);
    expect(q('.rcp-action.rcp-fav')!.classList.contains('rcp-on')).toBe(true);
    expect(q('.rcp-action.rcp-fav')!.textContent).toBe('收藏(12)');
  });
});

describe('related items', () => {
  it('a related recipe opens a new screen; the same recipe closes the old one a second later', async () => {
    // The edit runs on every recipe reply, so the id check limits it to recipe 1. Recipe 1 then
    // lists itself first, and its former first related recipe, 45, moves to index 1.
    await start({}, editing((d) => d.caipu?.id === 1 && d.caipu2.unshift({ ...d.caipu2[0], id: 1, name: '红烧肉' })));
    await openRecipe(R1, '红烧肉');
    // Kept so that the end of the test can tell which of the two windows was closed, as both have
    // the same id.
    const old = recipeWindows()[0];
    tap(scr().querySelectorAll('.rcp-rcard')[0]);
    await waitFor(() => recipeWindows().length === 2);
    expect(t!.host.store.get('inforid')).toBe(R1);
    await sleep(700);
    expect(recipeWindows()).toHaveLength(2);
    // The pauses add up to about 1200 ms: both windows are still there after 700, and the old one
    // is gone after the second mark.
    await sleep(500);
    expect(recipeWindows()).toHaveLength(1);
    expect(recipeWindows()[0]).not.toBe(old);

    // another recipe: both stay
    await waitFor(() => q('.rcp-name')?.textContent === '红烧肉');
    tap(scr().querySelectorAll('.rcp-rcard')[1]);
    await waitFor(() => recipeWindows().length === 2);
    expect(t!.host.store.get('inforid')).toBe('45');
    // Waits past the same second, so a close that ignored the differing ids would show up here.
    await sleep(1200);
    expect(recipeWindows()).toHaveLength(2);
  });

  it('a related article writes its id and opens the Article screen; companions get this recipe back', async () => {
    await start({}, editing((d) => (d.zhuanti = [{ id: 31, title: '夏天吃什么', smalltext: '清爽', class_name: '健康养生', v_num: 8, fengmian: '' }])));
    await openRecipe(R1, '红烧肉');
    expect(q('.rcp-article-meta')!.textContent).toBe('健康养生8 阅读');
    tap(q('.rcp-article'));
    await waitFor(() => t!.isOpen('classfiy/xiangqingye'));
    expect(t!.host.store.get('inforid')).toBe('31');
    // Opening the article left '31' in `inforid`. The recipe screen must write its own id back
    // before the comment screen opens, or that screen would read the article's id.
    tap(q('.rcp-comments'));
    await waitFor(() => t!.isOpen('classfiy/comment'));
    expect(t!.host.store.get('inforid')).toBe(R1);
  });
});

describe('rendering edge cases', () => {
  // Only the second step (index 1) lacks a picture. Names follow the index, so the third step has
  // s2.png.
  const steps20 = JSON.stringify({ stepCount: 20, step: Array.from({ length: 20 }, (_, i) => ({ content: `第${i + 1}步`, imgurl: i === 1 ? [] : [`s${i}.png`] })) });
  // In the first row the related recipes come as an empty string and the articles as an empty
  // list, and both must lead to the placeholder text. Spreading `d.content` keeps the steps and
  // ingredients as they were.
  it.each([
    ['no related items, categories or tips', (d: any) => Object.assign(d, { caipu2: '', zhuanti: [], cate: [], content: { ...d.content, xiaojiqiao: '' } }), ['此菜谱暂无相关菜谱~~~', '此菜谱暂无相关资讯~~~', '此菜谱暂无分类~~~', '暂无小技巧~~~']],
    ['an exclusive recipe by a chef with two titles', (d: any) => Object.assign(d, { caipu: { ...d.caipu, tags: '独家' }, role_name: { name: '名厨' }, role_name2: { name: '专栏作家' } }), ['独家', '专栏作家', '名厨']],
  ])('%s', async (_, edit, shown) => {
    await start({}, editing(edit));
    await openRecipe(R1, '红烧肉');
    for (const s of shown) expect(byText(scr(), s), s).toBeDefined();
  });

  it('the chef badge and title labels are hidden without role_name', async () => {
    // The second title is filled on purpose: without `role_name` it must not appear on its own.
    await start({}, editing((d) => Object.assign(d, { role_name: '', role_name2: { name: '专栏作家' } })));
    await openRecipe(R1, '红烧肉');
    expect(q('.rcp-chef')).toBeNull();
    expect(q('.rcp-roles')).toBeNull();
  });

  it('20 steps: numbers 1 to 19 only; a step without a picture shows number and text', async () => {
    await start({}, editing((d) => (d.content.new_content_copy = steps20)));
    await openRecipe(R1, '红烧肉');
    const boxes = [...scr().querySelectorAll('.rcp-step')];
    expect(boxes).toHaveLength(20);
    // The twentieth step keeps its box and loses only the number picture, as the pictures end at
    // 19.
    expect(boxes[19].querySelector('.rcp-step-num')).toBeNull();
    expect(boxes[18].querySelector('.rcp-step-num')!.getAttribute('src')).toBe('images/num/19.gif');
    expect(boxes[1].querySelector('.rcp-step-pic')).toBeNull();
    expect(boxes[1].querySelector('.rcp-step-num')).not.toBeNull();
    expect(boxes[2].querySelector('.pic')!.getAttribute('src')).toBe('http://kovella.test/s2.png');
  });

  it.each([
    ['46 Chinese characters: no toggle', '鲜'.repeat(46), false],
    ['47 Chinese characters: the toggle', '鲜'.repeat(47), true],
  ])('description of %s', async (_, smalltext, toggle) => {
    await start({}, editing((d) => (d.caipu.smalltext = smalltext)));
    await openRecipe(R1, '红烧肉');
    // The screen has to agree with the weighted length: 46 characters count 92 and need no toggle,
    // 47 count 94 and do.
    expect(!!byText(scr(), '展开')).toBe(toggle);
    if (!toggle) return;
    tap(byText(scr(), '展开')!.closest('button'));
    await waitFor(() => byText(scr(), '收起'));
    expect(q('.rcp-desc')!.classList.contains('rcp-desc-open')).toBe(true);
    tap(byText(scr(), '收起')!.closest('button'));
    await waitFor(() => byText(scr(), '展开'));
  });

  it('the auxiliary rows open and close with "查看全部辅料"; the header turns opaque on scroll', async () => {
    await start();
    await openRecipe(R1, '红烧肉');
    const toggle = q('.rcp-aux-toggle')!;
    // An empty inline value means the rows are closed and the style sheet sets their height.
    // Opening writes a height on the element, and closing has to remove it again.
    expect(q('.rcp-aux')!.style.maxHeight).toBe('');
    tap(toggle);
    await waitFor(() => toggle.textContent === '收起');
    expect(q('.rcp-aux')!.style.maxHeight).not.toBe('');
    tap(toggle);
    await waitFor(() => toggle.textContent === '查看全部辅料');
    expect(q('.rcp-aux')!.style.maxHeight).toBe('');

    const body = q('.rcp-body')!;
    expect(q('.rcp-hdr')!.classList.contains('rcp-hdr-solid')).toBe(false);
    // The position is set before the event, which is sent by hand, so that a handler reading
    // `scrollTop` finds 200.
    body.scrollTop = 200;
    body.dispatchEvent(new Event('scroll'));
    await waitFor(() => q('.rcp-hdr')!.classList.contains('rcp-hdr-solid'));
    expect(q('.rcp-hdr-share img')!.getAttribute('src')).toBe('img/icons/share.png');
  });
});

describe('step slideshow, amounts and tips', () => {
  let undo: () => void;
  beforeAll(() => {
    // Gives the sliders a width for this group only. The returned function puts the former state
    // back when the group is done.
    undo = phoneWideSliders();
  });
  afterAll(() => undo());

  it('the slideshow opens at menu_index with "n/total"; its buttons open amounts and tips', async () => {
    // Both values are what a tap on the fifth step would have left in the store, so the slideshow
    // can be opened without the recipe screen.
    await start({ inforid: R1, menu_index: '4' });
    await t!.app.windows.open('classfiy/caipuye-youtu');
    const yt = () => t!.screen('classfiy/caipuye-youtu')!;
    await waitFor(() => yt().querySelector('.hdr-title')!.textContent === '5/8');
    expect(yt().querySelectorAll('.yt-slide')).toHaveLength(8);
    // the slide in view is the fifth
    const active = await waitFor(() => yt().querySelector('.sl-slide-on .yt-text'));
    expect(active!.textContent).toBe('加入葱段、姜片、八角、桂皮和香叶炒出香味。');
    expect(t!.app.dialogs.state().spinner).toBeNull();

    tap(byText(yt(), '食材用量'));
    // Ten rows are the 2 main and 8 auxiliary ingredients in one list, with the main ones first.
    await waitFor(() => t!.screen('classfiy/shicaiyongliang')?.querySelectorAll('.sc-row').length === 10);
    const rows = [...t!.screen('classfiy/shicaiyongliang')!.querySelectorAll('.sc-row')].map((r) => [r.querySelector('b')!.textContent, r.querySelector('.sc-amount')!.textContent]);
    expect(rows.slice(0, 3)).toEqual([['五花肉', '500g'], ['冰糖', '30g'], ['生抽', '2勺']]);
    // The close icon is the one picture allowed, so this fails if the amounts screen draws
    // ingredient pictures.
    expect(t!.screen('classfiy/shicaiyongliang')!.querySelector('img:not([src*="close"])')).toBeNull();

    tap(byText(yt(), '烹饪技巧'));
    await waitFor(() => t!.screen('classfiy/pengrenjiqiao')?.querySelectorAll('.jq-tip').length === 3);
    expect(t!.screen('classfiy/pengrenjiqiao')!.querySelector('.jq-tip')!.textContent).toBe('1.炒糖色全程小火，颜色变深立刻下肉，炒过了会发苦。');
  });

  it('stepCount differing from the steps: the count as sent, one slide per step; no tips: "暂无小技巧~~~"', async () => {
    const doc = JSON.stringify({ stepCount: 9, step: [{ content: '一', imgurl: ['a.png'] }, { content: '二' }] });
    await start({ inforid: R1 }, editing((d) => Object.assign(d.content, { new_content_copy: doc, xiaojiqiao: '' })));
    await t!.app.windows.open('classfiy/caipuye-youtu');
    const yt = () => t!.screen('classfiy/caipuye-youtu')!;
    // The total comes from `stepCount` and not from the slides, so two steps sent with a count of
    // 9 read "1/9". With no `menu_index` in the store the show begins at the first slide.
    await waitFor(() => yt().querySelector('.hdr-title')!.textContent === '1/9');
    expect([...yt().querySelectorAll('.yt-slide')].map((s) => [s.querySelector('.pic')?.getAttribute('src') ?? null, s.textContent])).toEqual([
      ['http://kovella.test/a.png', '一'],
      [null, '二'],
    ]);
    await t!.app.windows.open('classfiy/pengrenjiqiao');
    // The placeholder is drawn as a `.jq-tip` of its own. A refused recipe, tested next, draws no
    // such element, which keeps "no tips" apart from "no recipe".
    await waitFor(() => t!.screen('classfiy/pengrenjiqiao')?.querySelector('.jq-tip')?.textContent === '暂无小技巧~~~');
  });

  it.each(['classfiy/caipuye-youtu', 'classfiy/shicaiyongliang', 'classfiy/pengrenjiqiao'] as const)('%s: a refused recipe leaves the page empty', async (path) => {
    await start({ inforid: '999999' });
    await t!.app.windows.open(path);
    await waitFor(() => t!.sentTo('index/get_caipu').length === 1 && t!.app.dialogs.state().spinner === null);
    // The page is also empty before a reply is drawn, so the pause makes sure that nothing is
    // drawn late.
    await sleep(20);
    expect(t!.screen(path)!.querySelectorAll('.yt-slide, .sc-row, .jq-tip')).toHaveLength(0);
  });
});

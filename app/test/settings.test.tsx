/*
 * Drives the settings, privacy, message settings and feedback screens as a user would, in a
 * running app that talks to a seeded service in process. The service starts once and is shared by
 * the tests, apart from the upgrade test, whose settings call for its own. The screen tests go
 * through `open`, which puts a new app in `t`, waits for the Me tab and returns the element of the
 * screen under test. From there they tap, wait for the effect, then compare what the app sent,
 * what its host holds and what the service answers when asked directly. Two groups at the top test
 * plain functions and start no app.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../../service/test/helper';
import type { ScreenPath } from '@kovella/protocol';
import { config } from '../src/config';
import type { ScreenContext } from '../src/core/context';
import { NONE_CHECKED, checksFrom, privacyFields, tapRow, type Checks, type PrivacyField } from '../src/screens/user/secret_set';
import { maskMobile } from '../src/screens/user/set';
import type { TestService } from '../../service/test/helper';
import { signInDemo, signInListener, signedInStore, standIns } from './fixtures';
import { byLabel, byRole, byText, fill, sleep, startTestApp, tap, waitFor, type TestApp } from './harness';

// the Footprints tab stood in by a screen that records the sign-in notices it gets
const footprints: string[] = [];
const STUBS = { ...standIns(['public/home', 'public/zixun', 'public/more', 'person_center/login']).screens, 'public/zuji': signInListener(footprints) };

/**
 * State written through this service outlives a test, so tests that change stored settings sign in
 * a new user, while those that mostly read use the seeded demo users.
 */
let service: TestService;
let t: TestApp;
beforeAll(async () => {
  service = await startService({ seed: true });
}, 60_000);
// The `?.` covers a start that failed: `service` is then still undefined, and the hook should not
// add an error of its own.
afterAll(() => service?.close());
// The tests of plain functions run first and start no app, so `t` is still undefined when this
// hook follows them.
afterEach(() => t?.close());

/**
 * Looked up at call time because `t` changes from test to test; a context kept in a constant would
 * belong to an app already closed.
 */
const frame = (): ScreenContext => t.app.contextOf(t.app.windows.find('index')!)!;
const toast = () => t.app.dialogs.state().toast?.text;
const settings = () => t.screen('user/set')!;

const demo = (n: 1 | 2 | 3) => signInDemo(service, n);

/**
 * Starts an app with the given store, then opens `path` through the index window. `o` is spread
 * last, so its options win over the ones set here. With `o.settings` the shared service is left
 * out, since that one is already running with its own settings.
 */
async function open(path: ScreenPath, store: Record<string, string>, o: Parameters<typeof startTestApp>[0] = {}) {
  footprints.length = 0;
  // a service with other settings is a fresh one of its own
  t = await startTestApp({ service: o.settings ? undefined : service, screens: STUBS, store, ...o });
  // The Me tab being open shows that start-up has got far enough for the index window to open
  // another screen on top.
  await waitFor(() => t.isOpen('person_center/me'));
  await frame().open(path);
  return (await waitFor(() => t.screen(path)))!;
}

describe('masked number', () => {
  // The first three characters stay, four stars follow, and the rest starts at the eighth
  // character. For 13800000001 that gives 138, the stars and 0001; with ten digits three are left
  // at the end, and with five there is no tail at all. Empty and undefined give an empty text,
  // without stars.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '138****000'],
    ['12345', '123****'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as "%s"', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe('privacy check marks', () => {
  // Spreading over NONE_CHECKED keeps the fields that are not named at false, so a case lists just
  // the marks that start out checked.
  const from = (on: PrivacyField[]): Checks => ({ ...NONE_CHECKED, ...Object.fromEntries(on.map((f) => [f, true])) });
  // A case holds its name, the marks at the start, the taps in order and the numbers saved. The
  // first three fields toggle one by one; the last three behave as one choice. In the first case a
  // tap on privacy_guanzhu turns privacy_all from 1 to 0, while privacy_caipu keeps its 1. In the
  // third, privacy_video is tapped twice and ends at 0 again.
  it.each<[string, PrivacyField[], PrivacyField[], Record<PrivacyField, number>]>([
    [
      '"仅好友" clears the other two, whatever "发布视频" shows',
      ['privacy_caipu', 'privacy_all'],
      ['privacy_guanzhu'],
      { privacy_caipu: 1, privacy_chuyu: 0, privacy_video: 0, privacy_fans: 0, privacy_guanzhu: 1, privacy_all: 0 },
    ],
    [
      'the checked audience tapped again stays checked',
      ['privacy_video', 'privacy_fans'],
      ['privacy_fans'],
      { privacy_caipu: 0, privacy_chuyu: 0, privacy_video: 1, privacy_fans: 1, privacy_guanzhu: 0, privacy_all: 0 },
    ],
    [
      'a row of the first section toggles on and off alone',
      ['privacy_caipu', 'privacy_chuyu', 'privacy_all'],
      ['privacy_chuyu', 'privacy_video', 'privacy_video', 'privacy_caipu'],
      { privacy_caipu: 0, privacy_chuyu: 0, privacy_video: 0, privacy_fans: 0, privacy_guanzhu: 0, privacy_all: 1 },
    ],
    ['nothing loaded saves 0 everywhere', [], [], { privacy_caipu: 0, privacy_chuyu: 0, privacy_video: 0, privacy_fans: 0, privacy_guanzhu: 0, privacy_all: 0 }],
  ])('%s', (_name, start, taps, saved) => {
    // The marks returned for one tap are the input of the next, so the order of `taps` counts.
    // With no taps `reduce` hands back the start marks unchanged.
    expect(privacyFields(taps.reduce(tapRow, from(start)))).toEqual(saved);
  });

  it('only a 1 checks a mark', () => {
    // The number 1 and the string '1' both check a mark. 2 and true must not, which rules out a
    // test for truthiness and also a loose comparison with 1, as true would pass that. The cast is
    // there to get a boolean past the type.
    expect(checksFrom({ privacy_caipu: 1, privacy_chuyu: '1', privacy_video: 0, privacy_fans: '0', privacy_guanzhu: 2, privacy_all: true as unknown as number })).toEqual({
      ...NONE_CHECKED,
      privacy_caipu: true,
      privacy_chuyu: true,
    });
  });
});

describe('Settings screen', () => {
  it('shows avatar, nickname, masked number and the version; rows open their screens', async () => {
    const u = await demo(2);
    const el = await open('user/set', u.store);
    // Read before the wait below: the placeholder picture shows just until the user has been
    // loaded.
    expect(el.querySelector('.set-avatar')!.getAttribute('src')).toBe('img/moren.jpg');
    await waitFor(() => byText(el, '周末掌勺人'));
    expect(byText(el, '138****0002')).toBeTruthy();
    // The expected picture comes from the service itself, so the test does not depend on which
    // file the seed gives this user.
    const { data } = await service.call('index/getuserinfo', { sign: u.sign });
    expect(el.querySelector('.set-avatar')!.getAttribute('src')).toBe(`${config.userHead}${data.headurl}`);
    expect(byText(el, '当前版本1.2.0')).toBeTruthy();
    const rows: [string, ScreenPath][] = [
      ['账号绑定', 'user/account_bind'],
      ['修改密码', 'person_center/revise_pwd'],
      ['隐私设置', 'user/secret_set'],
      ['消息设置', 'user/xiaoxishezhi'],
      ['关于Kovella', 'user/guanyubrindo'],
      ['意见反馈', 'user/feedback'],
    ];
    // Compares the `url` attribute of the row around each label, without opening six screens. A
    // missing label would give undefined and fail the comparison.
    expect(rows.map(([label]) => byText(el, label)!.closest('.newact')?.getAttribute('url'))).toEqual(rows.map(([, url]) => url));
    tap(byText(el, '周末掌勺人')!.closest('.newact'));
    await waitFor(() => t.isOpen('person_center/edit_info'));
  });

  it('a user without a mobile number sees no number; change reloads the user', async () => {
    const u = await service.signedInUser('没有手机号');
    const el = await open('user/set', signedInStore(u));
    await waitFor(() => byText(el, '没有手机号'));
    // The nickname is already on screen here, so the empty text belongs to a loaded user without a
    // number and not to a screen still waiting for its data.
    expect(el.querySelector('.set-mobile')!.textContent).toBe('');
    // The name changes behind the app's back, so the new one can show only if the `change` notice
    // makes the screen ask the service again.
    await service.call('index/nickname', { sign: u.sign, type: '2', nickname: '换了名字' });
    frame().notices.send('change', ['user/set']);
    await waitFor(() => byText(el, '换了名字'));
  });

  it('signing out: toast, only base_url left, kept pictures gone, web cache cleared, the Me tab signed out, Settings closes', async () => {
    const u = await demo(1);
    // `inforid` and `s_title` are leftovers of other screens. They are put in to show that signing
    // out empties the whole store and not just the sign-in keys.
    const el = await open('user/set', { ...u.store, inforid: '12', s_title: '红烧肉' });
    await t.host.blobs.put(`${u.store.userId}|recipe||cover`, new Blob(['jpeg']));
    // Signing out waits until the first index/Wo_center_caipu request has gone out and the number
    // shows, so the test starts from a screen loaded for the signed-in user.
    await waitFor(() => t.sentTo('index/Wo_center_caipu').length === 1 && byText(el, '138****0001'));
    tap(byRole(el, 'button', '退出登录'));
    await waitFor(() => toast() === '已退出登录');
    expect(t.sentTo('index/logout')[0]!.fields).toEqual({ sign: u.sign });
    // An exact comparison: the user id, the token and the two leftover keys must all be gone, with
    // base_url as the one survivor.
    expect(t.host.store.dump()).toEqual({ base_url: config.baseUrl });
    expect(t.host.blobs.keys()).toEqual([]);
    expect(t.host.webCacheCleared).toBe(1);
    await waitFor(() => t.screen('person_center/me')!.querySelector('.me-head-out'));
    expect(t.screen('person_center/me')!.textContent).toContain('去登录');
    // a tab that never closes forgets the previous user too
    expect(footprints).toEqual(['quit']);
    // Closing may come some time after the toast, so it gets up to 1000 ms.
    await waitFor(() => !t.isOpen('user/set'), 1000);
    // the session is over on the service too
    expect((await service.call('index/getuserinfo', { sign: u.sign })).status).toBe(1037);
  });

  it('sign-out answered 1037 opens the Login screen and shows msg; nothing is cleared', async () => {
    const el = await open('user/set', { userId: '1', token: '0'.repeat(32) });
    await t.host.blobs.put('1|recipe||cover', new Blob(['jpeg']));
    tap(byRole(el, 'button', '退出登录'));
    await waitFor(() => t.isOpen('person_center/login'));
    // Asks for the same refusal directly, so the toast is compared with the service's own wording
    // and not with a copy kept in the test.
    const refused = await service.call('index/logout', { sign: '0'.repeat(32) });
    expect(refused.status).toBe(1037);
    expect(toast()).toBe(refused.msg);
    // A refused sign-out must leave local data alone: the token, the kept picture and the Settings
    // screen are all still there under the Login screen.
    expect(t.host.store.get('token')).toBe('0'.repeat(32));
    expect(t.host.blobs.keys()).toEqual(['1|recipe||cover']);
    expect(t.isOpen('user/set')).toBe(true);
  });

  it('the invitation share, and 400 ms in which the closing tap cannot reach "意见反馈" or "退出登录"', async () => {
    const u = await demo(3);
    const el = await open('user/set', u.store);
    tap(byRole(el, 'button', '推荐给朋友'));
    // The label sits in a span, so the search climbs to the button around it, which is what takes
    // the tap.
    const target = await waitFor(() => byText(el, '微信', '.share-target span')?.closest('button'));
    tap(target);
    expect(t.host.shared).toEqual([
      {
        target: 'weixin',
        scene: 'WXSceneSession',
        payload: {
          shareTitle: 'Kovella客户端下载',
          shareContent: config.inviteText,
          shareImg: `${config.imgUrl}fly_40.jpg`,
          shareLink: `${config.downloadPage}?from=singlemessage&isappinstalled=0`,
        },
      },
    ]);
    // the invitation's link is a page of this service, which serves the site beside the app
    const link = new URL(t.host.shared[0]!.payload.shareLink);
    // `inject` handles the request inside the process, so the host part of the link is dropped and
    // just path and query are used.
    const page = await service.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect([page.statusCode, page.body]).toEqual([200, expect.stringContaining('Kovella客户端下载')]);
    await waitFor(() => !el.querySelector('.share-mask'));
    // Both taps come as soon as the share sheet is gone, well inside the 400 ms. The 100 ms after
    // them give a tap that got through time to open a screen or send a request.
    tap(byText(el, '意见反馈'));
    tap(byRole(el, 'button', '退出登录'));
    await sleep(100);
    expect(t.isOpen('user/feedback')).toBe(false);
    expect(t.sentTo('index/logout')).toEqual([]);
    // Together with the 100 ms before, at least 420 ms have now passed since the sheet went, just
    // over the 400 ms, so the same row must answer again.
    await sleep(320);
    tap(byText(el, '意见反馈'));
    await waitFor(() => t.isOpen('user/feedback'));
  });

  it('"我要升级" on the running version: the confirm first, then "您当前已经是最新版本"', async () => {
    const u = await demo(3);
    const el = await open('user/set', u.store);
    tap(byRole(el, 'button', '我要升级'));
    // Undefined while no dialog is open. The confirm and the notice after it share the same class,
    // so the waits go by the text and not by whether a dialog exists.
    const message = () => t.root.querySelector('.dlg-message')?.textContent;
    await waitFor(() => message() === '您确定要升级?');
    expect(t.root.querySelector('.dlg-title')).toBeNull();
    expect([...t.root.querySelectorAll('.dlg-button')].map((b) => b.textContent)).toEqual(['取消', '确认']);
    tap(byText(t.root, '确认', '.dlg-button'));
    await waitFor(() => message() === '您当前已经是最新版本');
    expect(t.root.querySelector('.dlg-title')!.textContent).toBe('提示');
    tap(byText(t.root, '确定', '.dlg-button'));
    await waitFor(() => message() === undefined);
    // "取消" does nothing more
    await sleep(10);
    tap(byRole(el, 'button', '我要升级'));
    await waitFor(() => message() === '您确定要升级?');
    tap(byText(t.root, '取消', '.dlg-button'));
    await sleep(30);
    expect(message()).toBeUndefined();
    // Covers both rounds: neither the confirmed upgrade to the running version nor the cancelled
    // one may fetch a package.
    expect(t.host.downloads).toEqual([]);
  });

  it('"我要升级" with a newer version downloads and installs it after "确认"', async () => {
    // The store is empty, so the screen is opened with nobody signed in. The settings announce
    // 1.3.0, with the address and hash that the checks below expect to find again.
    const el = await open('user/set', {}, { settings: { upgradeVersion: '1.3.0', upgradeUrl: 'http://kovella.test/pkg.zip', upgradeSha256: 'cd'.repeat(32) } });
    // the start-up check tried once already; the package is not there then
    await waitFor(() => t.host.downloads.length === 1);
    // Set only after the start-up attempt has been counted; set any earlier, that attempt could
    // succeed and install before the button is tapped.
    t.host.downloadAnswer = { status: 200, bytes: new ArrayBuffer(8) };
    tap(byRole(el, 'button', '我要升级'));
    await waitFor(() => t.root.querySelector('.dlg-message')?.textContent === '您确定要升级?');
    // Still one download while the question is open: asking alone must not fetch anything.
    expect(t.host.downloads).toHaveLength(1);
    tap(byText(t.root, '确认', '.dlg-button'));
    await waitFor(() => t.root.querySelector('.dlg-message')?.textContent === '升级完成！');
    // The first address is the failed start-up attempt, the second the confirmed one. Just the
    // second had a package to hand over, hence a single install with the hash from the settings.
    expect(t.host.downloads).toEqual(['http://kovella.test/pkg.zip', 'http://kovella.test/pkg.zip']);
    expect(t.host.installs).toEqual([{ sha256: 'cd'.repeat(32) }]);
  });
});

describe('Privacy settings screen', () => {
  // the checked rows, as assistive technology reads them
  const marks = (el: HTMLElement) => [...el.querySelectorAll('[role="checkbox"], [role="radio"]')].filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

  it('loads the switches, checks and saves them; the service keeps them', async () => {
    const u = await service.signedInUser();
    const el = await open('user/secret_set', signedInStore(u));
    // Waiting for four marks means waiting for the load, since the marks are clear before it. The
    // four are what the service holds for a new user.
    await waitFor(() => marks(el).length === 4);
    expect(marks(el)).toEqual(['发布菜谱', '发布厨语', '发布视频', '所有人']);
    tap(byRole(el, 'radio', '仅好友'));
    tap(byRole(el, 'checkbox', '发布厨语'));
    await waitFor(() => marks(el).join() === '发布菜谱,发布视频,仅好友');
    tap(byRole(el, 'button', '保存'));
    await waitFor(() => toast() === '隐私设置已保存');
    // The whole form goes out, with unchecked marks as '0' and not left out. The service hands the
    // same values back as numbers, as the call below shows.
    expect(t.sentTo('index/set_privacy_set')[0]!.fields).toEqual({
      sign: u.sign, privacy_caipu: '1', privacy_chuyu: '0', privacy_video: '1', privacy_fans: '0', privacy_guanzhu: '1', privacy_all: '0',
    });
    expect(t.isOpen('user/secret_set')).toBe(true);
    expect((await service.call('index/get_privacy_set', { sign: u.sign })).data).toEqual({
      privacy_caipu: 1, privacy_chuyu: 0, privacy_video: 1, privacy_fans: 0, privacy_guanzhu: 1, privacy_all: 0,
    });
  });

  it('a section folds away and back', async () => {
    const u = await service.signedInUser();
    const el = await open('user/secret_set', signedInStore(u));
    const title = byRole(el, 'button', '公开给哪些人')!;
    // The title stays in place while its section is folded, so the same element can be tapped
    // again. The rows themselves leave the document.
    tap(title);
    await waitFor(() => !byText(el, '仅好友'));
    expect(title.getAttribute('aria-expanded')).toBe('false');
    tap(title);
    await waitFor(() => byText(el, '仅好友'));
  });

  it('a failed load leaves every mark clear and saving sends 0 for all six; the refusal is shown', async () => {
    const u = await service.signedInUser();
    // The ending matches the load and not index/set_privacy_set, so saving still reaches the
    // service and can be refused there.
    const el = await open('user/secret_set', signedInStore(u), { fail: (req) => (req.url.endsWith('get_privacy_set') ? 'network' : null) });
    await waitFor(() => t.sentTo('index/get_privacy_set').length === 1);
    await sleep(30);
    expect(marks(el)).toEqual([]);
    tap(byRole(el, 'button', '保存'));
    await waitFor(() => t.sentTo('index/set_privacy_set').length === 1);
    const fields = t.sentTo('index/set_privacy_set')[0]!.fields;
    // `sign` is overwritten with '0' so that the check over all values speaks for the six privacy
    // fields alone.
    expect(Object.values({ ...fields, sign: '0' }).every((v) => v === '0')).toBe(true);
    const refused = await service.call('index/set_privacy_set', fields);
    await waitFor(() => toast() === refused.msg);
  });
});

describe('Message settings screen', () => {
  const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[role="radiogroup"] [role="radio"]')];
  // Reads the state from `aria-checked`, while `marks` below reads the class that draws the check
  // mark. The tests compare both, so the two cannot drift apart unnoticed.
  const checked = (el: HTMLElement) => rows(el).filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);
  const marks = (el: HTMLElement) => rows(el).map((r) => r.classList.contains('ms-checked'));

  it('three rows with check marks: the stored one checked, a tap checks one and clears the others, the checked one stays; saves it', async () => {
    const u = await service.signedInUser();
    const el = await open('user/xiaoxishezhi', signedInStore(u));
    expect(rows(el).map((r) => r.textContent)).toEqual(['仅限我关注的人', '我关注的人/我的粉丝', '所有人']);
    expect(el.querySelector('[role="switch"]')).toBeNull();
    await waitFor(() => checked(el).join() === '所有人');
    expect(marks(el)).toEqual([false, false, true]);
    tap(byText(el, '我关注的人/我的粉丝'));
    await waitFor(() => checked(el).join() === '我关注的人/我的粉丝');
    tap(rows(el)[0]);
    await waitFor(() => checked(el).join() === '仅限我关注的人');
    expect(marks(el)).toEqual([true, false, false]);
    // A tap on the row already checked must not clear it. Nothing is expected to change, so there
    // is nothing to wait for but a short pause.
    tap(rows(el)[0]);
    await sleep(20);
    expect(checked(el)).toEqual(['仅限我关注的人']);
    tap(byRole(el, 'button', '保存'));
    await waitFor(() => toast() === '消息设置已保存');
    expect(t.sentTo('index/Set_message_set')[0]!.fields).toEqual({ sign: u.sign, type: '2' });
    expect((await service.call('index/Get_message_set', { sign: u.sign })).data).toBe(2);
  });

  it('Space and Enter check a row as a tap does', async () => {
    const u = await service.signedInUser();
    const el = await open('user/xiaoxishezhi', signedInStore(u));
    await waitFor(() => checked(el).length === 1);
    // A new user starts with the third row checked, so both keys have to move the mark: Space to
    // the first row, Enter to the second. The events bubble, so a listener on a parent element
    // hears them too.
    for (const [at, key] of [[0, ' '], [1, 'Enter']] as const) {
      rows(el)[at]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await waitFor(() => checked(el).join() === rows(el)[at]!.textContent);
    }
  });

  it('a failed load checks nothing and saving sends an empty value', async () => {
    const u = await service.signedInUser();
    // Unlike the privacy test, the load here is answered with garbage, so this covers an answer
    // that arrives but cannot be used.
    const el = await open('user/xiaoxishezhi', signedInStore(u), { fail: (req) => (req.url.endsWith('Get_message_set') ? 'garbage' : null) });
    await waitFor(() => t.sentTo('index/Get_message_set').length === 1);
    await sleep(30);
    expect(checked(el)).toEqual([]);
    expect(marks(el)).toEqual([false, false, false]);
    tap(byRole(el, 'button', '保存'));
    await waitFor(() => toast());
    // With no row checked the field is still sent, as an empty string, and not left out.
    expect(t.sentTo('index/Set_message_set')[0]!.fields.type).toBe('');
  });
});

describe('Feedback screen', () => {
  it('"手机号" with a number sends type 3 and the number as email; "提交成功" and it closes', async () => {
    const el = await open('user/feedback', {});
    expect((byLabel(el, '联系方式类型') as unknown as HTMLSelectElement).selectedOptions[0]!.textContent).toBe('邮箱');
    fill(el, '意见内容', '希望能按口味筛选菜谱');
    fill(el, '联系方式类型', '3');
    fill(el, '联系方式', '13912345678');
    tap(byRole(el, 'button', '提交'));
    await waitFor(() => toast() === '提交成功');
    // The comparison is exact: nobody is signed in, so no `sign` goes along, and the phone number
    // travels in the `email` field with type 3 telling what it is.
    expect(t.sentTo('index/feedback')[0]!.fields).toEqual({ content: '希望能按口味筛选菜谱', type: '3', email: '13912345678' });
    await waitFor(() => !t.isOpen('user/feedback'), 1000);
  });

  it('a refused feedback shows msg and stays', async () => {
    const el = await open('user/feedback', {});
    tap(byRole(el, 'button', '提交'));
    await waitFor(() => t.sentTo('index/feedback').length === 1);
    // Sends the very fields the app sent, so both get the same refusal. The empty form did leave
    // the app, which means the refusal comes from the service.
    const refused = await service.call('index/feedback', t.sentTo('index/feedback')[0]!.fields);
    await waitFor(() => toast() === refused.msg);
    await sleep(250);
    expect(t.isOpen('user/feedback')).toBe(true);
  });

  it('"常见问题" puts the FAQ in place of the Feedback screen', async () => {
    const el = await open('user/feedback', {});
    tap(byRole(el, 'button', '常见问题'));
    const faq = (await waitFor(() => t.screen('user/changjianwenti')))!;
    // The FAQ replaces the Feedback screen: that one must close and not stay open underneath.
    await waitFor(() => !t.isOpen('user/feedback'));
    expect([...faq.querySelectorAll('.faq-q')].map((q) => q.textContent!.slice(0, 2))).toEqual(['Q:', 'Q:', 'Q:', 'Q:']);
    expect([...faq.querySelectorAll('.faq-a')]).toHaveLength(4);
  });
});

/*
 * Exercises sign-in and binding through outside accounts, from two pure profile rules up to the
 * Login and Account binding screens run against a started service. The host's part is scripted: a
 * test puts an answer in nextAuthorize, or replaces signIn with the development provider and works
 * its dialog. One seeded service lasts for the whole file, so openids differ from test to test,
 * while `t` holds the app of the running test and the small helpers read it when called. Checks
 * compare the requests sent, the store and what a person sees.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import { genderOf, nicknameOf } from '../src/core/outside-signin';
import { devSignIn } from '../src/host/signin-dev';
import type { AuthorizeResult, OutsideAccount } from '../src/host/types';
import { startService, type TestService } from '../../service/test/helper';
import { openRendered, signInDemo, signedInStore, startOverTabs, tabStandIns } from './fixtures';
import { byLabel, byRole, byText, sleep, tap, waitFor, type TestApp, type TestAppOptions } from './harness';

// One Chinese character anywhere lowers the limit for the whole nickname from 20 to 10. Twelve
// letters and U+9FA5 make 13 characters and go out as ten letters; with U+9FA6 the 13 stay under
// 20 and pass whole. Length is counted in code points: an emoji takes two UTF-16 units, yet 25 of
// them come out as 20 whole ones.
describe('nickname rule', () => {
  const cases: [string, { nickname?: string; name?: string }, string][] = [
    ['15 Chinese characters keep their first 10', { nickname: '一二三四五六七八九十甲乙丙丁戊' }, '一二三四五六七八九十'],
    ['25 Latin letters keep their first 20', { nickname: 'abcdefghijklmnopqrstuvwxy' }, 'abcdefghijklmnopqrst'],
    ['one Chinese character among Latin letters makes it 10', { nickname: 'Tom的kitchen diary' }, 'Tom的kitche'],
    ['a short nickname stays whole', { nickname: '小林' }, '小林'],
    ['no nickname: the name', { name: 'weekend_baker_from_the_seaside' }, 'weekend_baker_from_t'],
    ['an empty nickname: the name', { nickname: '', name: '阿福' }, '阿福'],
    ['the nickname wins over the name', { nickname: '小林', name: '阿福' }, '小林'],
    ['neither: empty', {}, ''],
    ['U+9FA5 counts as Chinese', { nickname: 'a'.repeat(12) + '\u9fa5' }, 'a'.repeat(10)],
    ['U+9FA6 does not', { nickname: 'a'.repeat(12) + '\u9fa6' }, 'a'.repeat(12) + '\u9fa6'],
    ['emoji are whole characters', { nickname: '😀'.repeat(25) }, '😀'.repeat(20)],
  ];
  it.each(cases)('%s', (_, profile, sent) => {
    expect(nicknameOf(profile)).toBe(sent);
  });
});

describe('gender rule', () => {
  // In this table 1, '1', '男' and lower-case 'm' give 男, and the other values as well as an empty
  // profile give 女. `sex` counts when gender is empty or absent, so gender 2 wins over sex 1.
  const cases: [Pick<OutsideAccount, 'sex'> & { gender?: string | number }, '男' | '女'][] = [
    [{ gender: 1 }, '男'],
    [{ gender: '1' }, '男'],
    [{ gender: '男' }, '男'],
    [{ gender: 'm' }, '男'],
    [{ gender: 'M' }, '女'],
    [{ gender: 2 }, '女'],
    [{ gender: '女' }, '女'],
    [{ gender: 'f' }, '女'],
    [{ gender: 0 }, '女'],
    [{ sex: 'm' }, '男'],
    [{ gender: '', sex: 1 }, '男'],
    [{ gender: 2, sex: 1 }, '女'],
    [{}, '女'],
  ];
  it.each(cases)('%o → %s', (profile, sent) => {
    expect(genderOf(profile)).toBe(sent);
  });
});

// ---- the two screens against the service

const tabs = tabStandIns();
const loginNotices = tabs.loginNotices;

let service: TestService;
let t: TestApp;
beforeAll(async () => {
  service = await startService({ seed: true });
}, 60_000);
afterAll(() => service.close());
// `t` is still undefined if the first test fails before its app has started.
afterEach(() => t?.close());

/**
 * Assigns `t` besides returning it, because the helpers below and the afterEach work on that
 * variable.
 */
const start = async (o: Omit<TestAppOptions, 'service' | 'screens'> = {}) => (t = await startOverTabs(tabs, { service, ...o }));
const open = (path: ScreenPath) => openRendered(t, path);

const toast = () => t.app.dialogs.state().toast?.text;
/**
 * The last modal is the one on top. With none open this is undefined, which the tests read as no
 * dialog.
 */
const dialog = () => t.app.dialogs.state().modals.at(-1) as { kind: string; message: string; buttons?: readonly string[] } | undefined;
const store = () => t.host.store.dump();
/**
 * Starts from empty fields so that a test names just those it is about.
 */
const account = (a: Partial<OutsideAccount>): AuthorizeResult => ({ ok: true, account: { openid: '', nickname: '', gender: '', headimgurl: '', ...a } });
const entry = (login: HTMLElement, label: string) => byRole(login, 'button', label)!;
/** The dialog on top, as a person sees it: a modal of role dialog or alertdialog. */
const topDialog = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]')].at(-1);
/** Taps a button of the dialog on top. */
const answer = (label: string) => tap(byRole(topDialog(), 'button', label));
/** The development provider's authorisation dialog. */
const signInBox = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label')?.endsWith('授权')) ?? null;
/** Signs the app in as a fresh user of the service (no mobile number, no password). */
async function asNewUser(nickname?: string) {
  // The user's own fields are returned beside the store, so that a test can compare u.sign with
  // the sign a request carried.
  const u = await service.signedInUser(nickname);
  return { store: signedInStore(u), ...u };
}

describe('outside-account sign-in on the Login screen', () => {
  it('WeChat: the profile goes out by the rules, the authorisation is dropped, signed in without touching phone', async () => {
    // The phone number is stored beforehand to show that this sign-in leaves it alone; the store
    // check below expects the same number.
    await start({ store: { phone: '13800000001' } });
    t.host.nextAuthorize = account({ openid: 'wx-t-0001', nickname: '一二三四五六七八九十甲乙丙丁戊', gender: 1, headimgurl: 'https://example.test/a.png' });
    const login = await open('person_center/login');
    tap(entry(login, '微信'));
    await waitFor(() => store().userId);
    expect(t.host.authorizeCalls).toEqual(['weixin']);
    const [sent] = t.sentTo('index/set_openid');
    // An exact match, so an extra field would fail the test. The 15-character nickname has been
    // cut to 10 and gender 1 turned into 男.
    expect(sent.fields).toEqual({
      'obj[type]': '1',
      'obj[openid]': 'wx-t-0001',
      'obj[nickname]': '一二三四五六七八九十',
      'obj[gender]': '男',
      'obj[img]': 'https://example.test/a.png',
    });
    // A sign-in gives the provider's authorisation back, whereas a binding keeps it.
    expect(t.host.signInLogouts).toEqual(['weixin']);

    const s = store();
    // The service chooses the user id, so it is read back through the openid and compared as a
    // string, the form the store holds.
    const owner = await service.deps.db.selectFrom('outside_accounts').select('user_id').where('openid', '=', 'wx-t-0001').executeTakeFirstOrThrow();
    expect(s).toMatchObject({ userId: String(owner.user_id), nickname: '一二三四五六七八九十', guanzhu: '0', fans: '0', phone: '13800000001' });
    expect(s.token).toMatch(/^[0-9a-f]{32}$/);
    // Using the token as `sign` in a direct call shows that it belongs to a live session and that
    // the WeChat account hangs on that user.
    expect((await service.call('index/log_on_way', { sign: s.token })).data.weixinopenid).not.toBe('');
    await waitFor(() => loginNotices.length === 1);
    expect(tabs.footprintNotices).toEqual(['login']);
    await waitFor(() => !t.isOpen('person_center/login'));
  });

  it('Sina Weibo sends the uid as openid with kind 3; a profile with only `sex` "m" and a `name` goes out as 男 and that name', async () => {
    await start();
    // The empty gender makes the rule turn to `sex`, and the empty nickname to `name`. That name
    // has 13 characters, none of them Chinese, so it goes out uncut.
    t.host.nextAuthorize = account({ openid: 'wb-uid-778899', nickname: '', name: 'weekend_baker', gender: '', sex: 'm' });
    const login = await open('person_center/login');
    tap(entry(login, '微博'));
    await waitFor(() => store().userId);
    expect(t.host.authorizeCalls).toEqual(['sinaweibo']);
    expect(t.sentTo('index/set_openid')[0].fields).toMatchObject({ 'obj[type]': '3', 'obj[openid]': 'wb-uid-778899', 'obj[nickname]': 'weekend_baker', 'obj[gender]': '男' });
    // Nothing was stored here beforehand, and the sign-in must not add a phone entry either.
    expect(store().phone).toBeUndefined();
  });

  // each way the sign-in stops before the service or is refused by it
  const stops: {
    name: string;
    /**
     * Runs after the app has started and before the Login screen opens. The two flags below tell
     * how far the sign-in got: `authorized` means the host was asked, `sent` that the request left
     * for the service.
     */
    setup(t: TestApp): void;
    alert?: string;
    toast?: string;
    authorized: boolean;
    sent: boolean;
  }[] = [
    {
      name: 'the host cannot list its services',
      // The alert joins message and code with " - ", so the code -100 reads as " - -100".
      setup: (t) => void (t.host.signIn.services = async () => ({ ok: false, code: '-100', message: '服务不可用' })),
      alert: '获取登录服务列表失败：服务不可用 - -100',
      authorized: false,
      sent: false,
    },
    {
      name: 'the host has no such service',
      // The list arrives but lacks qq, the service this table taps, so the sign-in ends before the
      // host is asked to authorise.
      setup: (t) => void (t.host.signIn.services = async () => ({ ok: true, ids: ['weixin', 'sinaweibo'] })),
      alert: '尚未配置微信openid',
      authorized: false,
      sent: false,
    },
    {
      name: 'the authorisation is refused',
      // A failure without a stage counts as a refusal: a fixed toast appears and the host's own
      // message is not shown.
      setup: (t) => void (t.host.nextAuthorize = { ok: false, code: '-2', message: '用户取消' }),
      toast: '客户端未安装',
      authorized: true,
      sent: false,
    },
    {
      name: 'the authorisation hands over no account id',
      // The authorisation itself succeeds here; the empty openid is what stops the sign-in before
      // a request is made.
      setup: (t) => void (t.host.nextAuthorize = account({ openid: '', nickname: '某人' })),
      toast: '未授权登录！',
      authorized: true,
      sent: false,
    },
    {
      name: 'the profile cannot be fetched',
      // The stage sets this apart from a refusal and leads to an alert with message and code in
      // place of the toast.
      setup: (t) => void (t.host.nextAuthorize = { ok: false, stage: 'profile', code: '-3', message: '网络超时' }),
      alert: '获取用户信息失败：网络超时 - -3',
      authorized: true,
      sent: false,
    },
    {
      name: 'the service refuses the account',
      // 200 characters exceed the service's limit of 128. The app sends them as they are, so this
      // is the one row where a request goes out.
      setup: (t) => void (t.host.nextAuthorize = account({ openid: 'q'.repeat(200), nickname: '长长' })),
      toast: '账号标识过长（最多128字）',
      authorized: true,
      sent: true,
    },
  ];
  it.each(stops)('QQ: $name', async (c) => {
    await start();
    c.setup(t);
    const login = await open('person_center/login');
    // Gives a failing service list time to raise its alert, because the next step taps the entry
    // only when no dialog is up.
    await sleep(10);
    // the list failure shows as soon as the screen is there; the others when the entry is tapped
    if (!dialog()) tap(entry(login, 'QQ'));
    await (c.toast ? waitFor(() => toast() !== undefined) : waitFor(() => dialog()?.message));
    // Lets latecomers appear, such as a request or the closing of the screen, before the checks
    // that expect neither.
    await sleep(250);
    if (c.alert) expect(dialog()!.message).toBe(c.alert);
    if (c.toast) expect(toast()).toBe(c.toast);
    expect(t.host.authorizeCalls).toEqual(c.authorized ? ['qq'] : []);
    expect(t.sentTo('index/set_openid')).toHaveLength(c.sent ? 1 : 0);
    expect(store().userId).toBeUndefined();
    expect(t.isOpen('person_center/login')).toBe(true);
  });

  it('no connection: nothing shown and still signed out; the authorisation is dropped all the same', async () => {
    // Only set_openid is cut off; other requests still get through.
    await start({ fail: (req) => (req.url.includes('set_openid') ? 'network' : null) });
    t.host.nextAuthorize = account({ openid: 'wx-offline', nickname: '离线' });
    const login = await open('person_center/login');
    tap(entry(login, '微信'));
    // Nothing shows on the screen in this case, so the log line is the sign that the request has
    // failed. Checking for no toast before it would prove nothing.
    await waitFor(() => t.host.log.lines().includes('网络链接错误'));
    expect(toast()).toBeUndefined();
    expect(dialog()).toBeUndefined();
    expect(t.host.signInLogouts).toEqual(['weixin']);
    expect(store().userId).toBeUndefined();
  });
});

describe('the development sign-in provider', () => {
  it('a person picks a demo account in its dialog and is signed in; refusing, an empty id and a failing profile each end their own way', async () => {
    await start();
    // The provider draws its dialog under the body, which is why signInBox searches the whole
    // document.
    const dev = devSignIn({ parent: document.body, storage: null });
    t.host.signIn = dev;
    let login = await open('person_center/login');
    const box = signInBox;
    const field = (label: string) => byLabel(box()!, label)!;
    const set = async (label: string, value: string) => {
      // Setting the value from code fires no event, so the input event is sent by hand, and the
      // short sleep lets the dialog take it in.
      field(label).value = value;
      field(label).dispatchEvent(new Event('input', { bubbles: true }));
      await sleep(0);
    };

    tap(entry(login, 'QQ'));
    await waitFor(box);
    tap(byText(box()!, '拒绝', 'button'));
    await waitFor(() => toast() === '客户端未安装');
    expect(box()).toBeNull();

    tap(entry(login, 'QQ'));
    await waitFor(box);
    await set('账号标识', '');
    // The account is granted, but without an id, which ends in a different toast from the refusal
    // above.
    tap(byText(box()!, '授权', 'button'));
    await waitFor(() => toast() === '未授权登录！');

    tap(entry(login, 'QQ'));
    await waitFor(box);
    // Makes the step after the grant fail, hence an alert with code -3 instead of a toast.
    tap(field('获取用户资料失败'));
    await sleep(0);
    tap(byText(box()!, '授权', 'button'));
    await waitFor(() => dialog()?.message === '获取用户信息失败：获取用户资料失败 - -3');
    // An alert left open would stay on top and answer the next dialog() check in place of the new
    // one.
    answer('确定');

    // its settings: a service taken away, then the list failing, each from the next screen on
    tap(entry(login, 'QQ'));
    await waitFor(box);
    tap(field('提供微信登录服务'));
    await sleep(0);
    // Refusing ends this sign-in, yet the setting changed in the same dialog stays, as the next
    // check shows.
    tap(byText(box()!, '拒绝', 'button'));
    expect(dev.settings()).toEqual({ listFails: false, offered: ['qq', 'sinaweibo'] });
    t.app.windows.close(t.app.windows.find('person_center/login'), { animation: 'none' });
    // `login` has to be assigned again, since the old element belonged to the window just closed.
    login = await open('person_center/login');
    await sleep(10);
    tap(entry(login, '微信'));
    await waitFor(() => dialog()?.message === '尚未配置微信openid');
    answer('确定');
    dev.setSettings({ listFails: true, offered: ['weixin', 'qq', 'sinaweibo'] });
    t.app.windows.close(t.app.windows.find('person_center/login'), { animation: 'none' });
    login = await open('person_center/login');
    await waitFor(() => dialog()?.message === '获取登录服务列表失败：开发设置：服务列表不可用 - -100');
    answer('确定');
    dev.setSettings({ listFails: false, offered: ['weixin', 'qq', 'sinaweibo'] });
    t.app.windows.close(t.app.windows.find('person_center/login'), { animation: 'none' });
    login = await open('person_center/login');
    await sleep(10);
    // None of the attempts so far reached the service, so index 0 further down is the request of
    // the account picked next.
    expect(t.sentTo('index/set_openid')).toHaveLength(0);

    tap(entry(login, '微信'));
    await waitFor(box);
    tap(byText(box()!, 'Sunny Kitchen Diary Everyday', 'button'));
    await sleep(0);
    expect(field('账号标识').value).toBe('wx-demo-0002');
    tap(byText(box()!, '授权', 'button'));
    await waitFor(() => store().userId);
    // The picked name has 28 characters, none of them Chinese. Its first 20 end in the space after
    // Diary, and that space is sent too.
    expect(t.sentTo('index/set_openid')[0].fields).toMatchObject({
      'obj[type]': '1',
      'obj[openid]': 'wx-demo-0002',
      'obj[nickname]': 'Sunny Kitchen Diary ',
      'obj[gender]': '女',
    });
    await waitFor(() => !t.isOpen('person_center/login'));
  });
});

describe('Account binding screen', () => {
  // Looks the element up at each call, so it reads the row as it stands after a reload.
  const row = (screen: HTMLElement, service: string) => screen.querySelector<HTMLElement>(`[data-service="${service}"] .ab-value`)!;
  const values = (screen: HTMLElement) => [...screen.querySelectorAll('.ab-value')].map((e) => e.textContent);

  it('shows the demo account\'s number and nothing bound; empty ids read "未绑定"', async () => {
    const demo = await signInDemo(service, 3);
    await start({ store: signedInStore(demo) });
    const screen = await open('user/account_bind');
    // Four values, the phone and three services, mean that the rows have been drawn.
    await waitFor(() => values(screen).length === 4);
    expect(screen.querySelector('.hdr-title')!.textContent).toBe('账号绑定');
    expect([...screen.querySelectorAll('.ab-name')].map((e) => e.textContent)).toEqual(['手机', '微信', 'QQ', '新浪微博']);
    expect(values(screen)).toEqual(['13800000003', '未绑定', '未绑定', '未绑定']);
    // the phone row does nothing
    tap(screen.querySelector('.ab-mobile'));
    await sleep(10);
    expect(dialog()).toBeUndefined();
  });

  it('binds after the confirm, reloads, and unbinds; the authorisation stays after a binding', async () => {
    const u = await asNewUser('绑定测试');
    await start({ store: u.store });
    const screen = await open('user/account_bind');
    await waitFor(() => values(screen).length === 4);
    expect(values(screen)).toEqual(['未绑定', '未绑定', '未绑定', '未绑定']);

    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    expect(dialog()).toMatchObject({ kind: 'confirm', message: '您要绑定微信帐号?', buttons: ['取消', '确认'] });
    answer('取消');
    await sleep(10);
    // The confirm comes before the host is asked, so cancelling must leave no trace there.
    expect(t.host.authorizeCalls).toEqual([]);

    t.host.nextAuthorize = account({ openid: 'wx-bind-0001', nickname: '不会发出' });
    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    answer('确认');
    await waitFor(() => row(screen, 'weixin').textContent === '已绑定');
    expect(toast()).toBe('绑定成功');
    // The exact match shows that a binding sends no profile: the nickname set above stays behind.
    expect(t.sentTo('index/binding')[0].fields).toEqual({ sign: u.sign, 'obj[type]': '1', 'obj[openid]': 'wx-bind-0001' });
    // One load came with the opening of the screen, the second is the reload after the binding.
    expect(t.sentTo('index/log_on_way')).toHaveLength(2);
    expect(t.host.signInLogouts).toEqual([]);

    // the only way this user signs in cannot go
    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    expect(dialog()!.message).toBe('您确定要与微信解除绑定?');
    answer('确认');
    await waitFor(() => toast() === '这是您唯一的登录方式，不能解除绑定');
    // Unbinding sends the kind as plain `type`, whereas binding sends it as obj[type].
    expect(t.sentTo('index/binding_exit')[0].fields).toEqual({ sign: u.sign, type: '1' });
    expect(row(screen, 'weixin').textContent).toBe('已绑定');

    // Once QQ is bound there is a second way to sign in, and the unbinding refused above goes
    // through.
    t.host.nextAuthorize = account({ openid: 'qq-bind-0001' });
    tap(row(screen, 'qq'));
    await waitFor(() => dialog()?.message === '您要绑定QQ帐号?');
    answer('确认');
    await waitFor(() => row(screen, 'qq').textContent === '已绑定');
    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    answer('确认');
    await waitFor(() => row(screen, 'weixin').textContent === '未绑定');
    expect(toast()).toBe('已解除绑定');
    expect(values(screen)).toEqual(['未绑定', '未绑定', '已绑定', '未绑定']);
  });

  it('an account bound to someone else is refused and the row stays; a failed authorisation says whether one was held before', async () => {
    // somebody else signed in with this WeChat account first
    await service.call('index/set_openid', { 'obj[type]': '1', 'obj[openid]': 'wx-taken-0001', 'obj[nickname]': '先来的', 'obj[gender]': '女', 'obj[img]': '' });
    const u = await asNewUser('后来的');
    await start({ store: u.store });
    const screen = await open('user/account_bind');
    await waitFor(() => values(screen).length === 4);

    t.host.nextAuthorize = account({ openid: 'wx-taken-0001' });
    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    answer('确认');
    await waitFor(() => toast() === '该微信账号已绑定其他用户');
    expect(row(screen, 'weixin').textContent).toBe('未绑定');
    // Still the load from the opening: a refused binding does not reload the rows.
    expect(t.sentTo('index/log_on_way')).toHaveLength(1);

    // Weibo never authorised: the client is missing
    t.host.nextAuthorize = { ok: false, code: '-2', message: '用户取消' };
    tap(row(screen, 'sinaweibo'));
    await waitFor(() => dialog()?.message === '您要绑定新浪微博帐号?');
    answer('确认');
    await waitFor(() => toast() === '客户端未安装');
    // This one request is the refused WeChat binding; the failed Weibo authorisation added none.
    expect(t.sentTo('index/binding')).toHaveLength(1);

    // WeChat was authorised above: a refusal now is a failed authentication
    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    answer('确认');
    // The toast differs from Weibo's because the host granted WeChat once in this test, even
    // though the service then refused to bind it.
    await waitFor(() => toast() === '登录认证失败！');

    // no such service on this host
    t.host.signIn.services = async () => ({ ok: true, ids: ['weixin'] });
    t.app.windows.close(t.app.windows.find('user/account_bind'), { animation: 'none' });
    const again = await open('user/account_bind');
    await waitFor(() => values(again).length === 4);
    tap(row(again, 'qq'));
    await waitFor(() => dialog());
    // The confirm also comes first for a service the host lacks; the alert follows its acceptance.
    answer('确认');
    await waitFor(() => dialog()?.message === '尚未配置微信openid');
  });

  it('Back goes to the top layer first: the confirm, then the sign-in dialog (refused, nothing bound), then the screen', async () => {
    const u = await asNewUser();
    await start({ store: u.store });
    t.host.signIn = devSignIn({ parent: document.body, storage: null });
    const screen = await open('user/account_bind');
    await waitFor(() => values(screen).length === 4);
    const box = signInBox;

    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    // Checked without waiting: Back takes the confirm away at once and leaves the screen beneath
    // it open.
    t.back();
    expect(dialog()).toBeUndefined();
    expect(t.isOpen('user/account_bind')).toBe(true);
    // the cancelled confirm's caller finishes on a later step
    await sleep(0);

    tap(row(screen, 'weixin'));
    await waitFor(() => dialog());
    answer('确认');
    await waitFor(box);
    t.back();
    await waitFor(() => box() === null);
    expect(t.isOpen('user/account_bind')).toBe(true);
    // Time for a binding request that must not come.
    await sleep(20);
    expect(t.sentTo('index/binding')).toHaveLength(0);
    expect(row(screen, 'weixin').textContent).toBe('未绑定');

    t.back();
    expect(t.isOpen('user/account_bind')).toBe(false);
    // The window closes at once, but the history may need longer. It has to end at its first
    // entry, with none left over from the dialogs.
    await t.history.settled();
    expect(t.history.index).toBe(0);
  });

  it('no connection on binding and unbinding: the toast "网络链接错误"', async () => {
    const u = await asNewUser();
    // The pattern matches binding and binding_exit but not log_on_way, so the screen itself still
    // loads.
    await start({ store: u.store, fail: (req) => (/index\/binding/.test(req.url) ? 'network' : null) });
    const screen = await open('user/account_bind');
    await waitFor(() => values(screen).length === 4);
    t.host.nextAuthorize = account({ openid: 'qq-offline' });
    tap(row(screen, 'qq'));
    await waitFor(() => dialog());
    answer('确认');
    await waitFor(() => toast() === '网络链接错误');
    expect(row(screen, 'qq').textContent).toBe('未绑定');
  });
});

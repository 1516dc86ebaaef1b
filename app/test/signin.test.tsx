/*
 * Runs the registration, login and password reset screens against one seeded service that lives
 * for the whole suite, with a new app for each test. A test starts the app, opens a screen, types
 * and taps, then checks the toast, the requests sent, the store and the windows that closed. The
 * helpers work on the app held in a shared variable, so none of them can be used before the start
 * call. Rows, codes and passwords stay in the service from one test to the next, which is why the
 * tests use different phone numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenPath } from '@kovella/protocol';
import type { AppWindow } from '../src/host/windows';
import { startService, type TestService } from '../../service/test/helper';
import { gate, openRendered, rendered, startOverTabs, tabStandIns } from './fixtures';
import { byLabel, byRole, byText, sleep, tap, waitFor, type TestApp, type TestAppOptions } from './harness';

// the tabs stand in: only the Me tab matters here, and only for the notices it gets
const tabs = tabStandIns();
const meNotices = tabs.loginNotices;

let service: TestService;
let t: TestApp;
beforeAll(async () => {
  service = await startService({ seed: true });
}, 60_000);
afterAll(() => service.close());
// Real timers and the real `inject` come back before the app closes, so closing never runs on a
// stopped clock or a held request. The `?.` covers a first test that fails before an app exists.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await t?.close();
});

/**
 * Sets `t` as well as returning it; most helpers here read `t`, so a test awaits this first.
 */
const start = async (o: Omit<TestAppOptions, 'service' | 'screens'> = {}) => (t = await startOverTabs(tabs, { service, ...o }));
const shown = (path: ScreenPath) => rendered(t, path);
const open = (path: ScreenPath) => openRendered(t, path);

/** The field a user finds by its label (or placeholder). */
const input = (root: HTMLElement, label: string) => byLabel(root, label)!;
/** Types into a field and lets the screen render what it holds. */
async function type(root: HTMLElement, label: string, value: string) {
  const el = input(root, label);
  el.value = value;
  // Setting `value` from a script fires no event, so the screen would not learn of the new text
  // without this one.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await sleep(0);
}
const button = (root: HTMLElement, text: string) => byText(root, text, 'button, [url]');
/**
 * Undefined as long as no toast was raised, but '' after `toast('')`; the tests rely on the
 * difference.
 */
const toast = () => t.app.dialogs.state().toast?.text;
const store = () => t.host.store.dump();

/** The newest code the development SMS provider keeps for a number, read from its inbox page. */
async function inboxCode(mobile: string): Promise<string> {
  const page = await service.app.inject({ method: 'GET', url: '/dev/sms' });
  // The pattern takes only the list item straight after the number's heading, so it depends on the
  // page listing the newest code first.
  const section = new RegExp(`<h2>${mobile}</h2><ul><li><b>(\\d{6})</b>`).exec(page.body);
  if (!section) throw new Error(`no code for ${mobile} in the inbox`);
  return section[1];
}

/** Whether a stored `token` opens a session on the service. */
async function sessionWorks(token: string | undefined) {
  return (await service.call('index/log_on_way', { sign: token ?? '' })).status === 1021;
}

/** Records which windows close, in order, with their animation. */
function watchCloses() {
  // The returned array is live and fills as windows close. Call this after the app has started and
  // before the tap that leads to a close. It replaces `close` on this app's window manager by
  // hand, so `vi.restoreAllMocks` does not undo it.
  const closed: string[] = [];
  const wm = t.app.windows;
  const close = wm.close.bind(wm);
  wm.close = (win: AppWindow | undefined, opts) => {
    // Recorded before the real close runs, while `closed` still tells a first close from a
    // repeated one; a repeated or missing window adds nothing.
    if (win && !win.closed) closed.push(`${win.id}:${opts?.animation ?? 'default'}`);
    close(win, opts);
  };
  return closed;
}

// A number passes as one or more accepted three-digit prefixes followed by eight digits, giving
// lengths of 11, 14, 17 and so on. 138+147+150+12345678 has 17 digits and passes; 138+166+12345678
// has a fitting length of 14 but fails on its second prefix.
describe('mobile number pattern before a code is asked for', () => {
  // requests are cut off before the service: only whether one went out matters here
  const cases: [string, boolean][] = [
    ['13812345678', true],
    ['13912345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['13813812345678', true], // a repeated prefix: 14 digits
    ['13814715012345678', true], // three prefixes
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits: no whole number of prefixes
    ['16612345678', false],
    ['19912345678', false],
    ['12012345678', false],
    ['13816612345678', false], // the second prefix is not one
    ['138 1234 5678', false],
    ['+8613812345678', false],
  ];
  for (const [path, kind] of [
    ['person_center/register', '用户注册'],
    ['person_center/revise_pwd', '修改密码'],
  ] as const) {
    it(`${path}: accepts and refuses numbers as the pattern says, and asks for "${kind}"`, async () => {
      await start({ fail: (req) => (req.url.includes('index/sendsms') ? 'network' : null) });
      const screen = await open(path);
      await type(screen, '手机号', '');
      tap(button(screen, '获取验证码'));
      expect(toast()).toBe('手机号不能为空！');
      for (const [mobile, passes] of cases) {
        // One app serves all the cases and its record of requests keeps growing, so only those
        // past this count belong to the current number.
        const before = t.sentTo('index/sendsms').length;
        // Clears the last refusal; otherwise a number that passes would still show the toast of
        // the one before it.
        t.app.dialogs.toast('');
        await type(screen, '手机号', mobile);
        tap(button(screen, '获取验证码'));
        await sleep(0);
        const sent = t.sentTo('index/sendsms').slice(before);
        // The number stands on both sides only so that a failure names the case.
        expect([mobile, sent.length]).toEqual([mobile, passes ? 1 : 0]);
        // a request that fails shows nothing and leaves the link in place
        if (passes) expect(sent[0]).toMatchObject({ method: 'GET', fields: { mobile, type: kind } });
        expect([mobile, toast()]).toEqual([mobile, passes ? '' : '手机号格式不正确!']);
        // The link has to stay after a failed request, or the next number in the loop could not be
        // sent.
        expect(button(screen, '获取验证码')!.hidden).toBe(false);
      }
      expect(t.host.log.lines()).toContain('网络链接错误');
    });
  }
});

describe('registration', () => {
  it('code from the SMS inbox, then nickname and password: signed in, Me told, the three screens closed in order', async () => {
    await start();
    const login = await open('person_center/login');
    tap(button(login, '注册'));
    const reg = await shown('person_center/register');
    expect(input(reg, '手机号').placeholder).toBe('请输入手机号');
    expect(input(reg, '手机验证码').placeholder).toBe('请输入手机验证码');
    const counter = reg.querySelector<HTMLElement>('.rg-counter')!;
    expect(counter.hidden).toBe(true);

    const mobile = '13700001111';
    await type(reg, '手机号', mobile);
    tap(button(reg, '获取验证码'));
    await waitFor(() => toast() === '验证码已发送');
    expect(t.sentTo('index/sendsms')[0]).toMatchObject({ method: 'GET', fields: { mobile, type: '用户注册' } });
    expect(button(reg, '获取验证码')!.hidden).toBe(true);
    expect(counter.hidden).toBe(false);
    expect(counter.textContent).toBe('重新发送(60)');

    const code = await inboxCode(mobile);
    await type(reg, '手机验证码', code);
    tap(button(reg, '下一步'));
    const info = await shown('person_center/perfect_info');
    // Number and code are already stored when the second screen shows, before any account exists;
    // the register request below must carry the same two.
    expect(store()).toMatchObject({ phone: mobile, code });
    expect(input(info, '昵称').placeholder).toBe('昵称');
    expect(input(info, '密码').type).toBe('password');

    // Started only now, so that it sees just the closes that follow the sign-in.
    const closed = watchCloses();
    await type(info, '昵称', '新来的厨友');
    await type(info, '密码', 'good-pass-1');
    tap(button(info, '进入Kovella之家'));
    await waitFor(() => store().userId);
    const signedAt = Date.now();
    expect(t.sentTo('index/register')[0].fields).toEqual({ mobile, code, nickname: '新来的厨友', pass: 'good-pass-1' });

    const user = await service.deps.db.selectFrom('users').select(['id', 'nickname']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const s = store();
    expect(s).toMatchObject({ userId: String(user.id), nickname: '新来的厨友', phone: mobile, guanzhu: '0', fans: '0', code });
    expect(s.token).toMatch(/^[0-9a-f]{32}$/);
    // The pattern above proves only the shape of the token; this asks the service whether it
    // really opens a session.
    expect(await sessionWorks(s.token)).toBe(true);
    expect('pass' in s).toBe(false);
    await waitFor(() => meNotices.length === 1);
    // the Footprints tab hears of the new user too
    expect(tabs.footprintNotices).toEqual(['login']);

    await waitFor(() => closed.length === 3, 2000);
    // The clock starts when the wait notices `userId`, perhaps a little after it was stored, so
    // this bound has to sit below the screen's own delay.
    expect(Date.now() - signedAt).toBeGreaterThanOrEqual(250);
    // The two screens underneath go first and without animation; the one on top closes last with
    // the default one.
    expect(closed).toEqual(['person_center/register:none', 'person_center/login:none', 'person_center/perfect_info:default']);
  });

  it('"下一步" with a code never asked for still goes on; the service then refuses and nothing is stored', async () => {
    await start();
    const reg = await open('person_center/register');
    tap(button(reg, '下一步'));
    expect(toast()).toBe('手机号不能为空！');
    await type(reg, '手机号', '13700002222');
    tap(button(reg, '下一步'));
    expect(toast()).toBe('验证码不能为空！');
    expect(t.isOpen('person_center/perfect_info')).toBe(false);

    // The register screen checks only that a code is filled in. Whether it is the right one comes
    // out when the service gets the register request.
    await type(reg, '手机验证码', '123456');
    tap(button(reg, '下一步'));
    const info = await shown('person_center/perfect_info');
    await type(info, '昵称', '试试看');
    await type(info, '密码', 'abc12345');
    tap(button(info, '进入Kovella之家'));
    await waitFor(() => toast() === '请先获取验证码');
    // Waits longer than the 250 ms bound of the successful case, so a close set off by mistake
    // would have time to show.
    await sleep(350);
    expect(t.isOpen('person_center/perfect_info')).toBe(true);
    expect(t.isOpen('person_center/register')).toBe(true);
    expect(store().userId).toBeUndefined();
    expect(meNotices).toEqual([]);
  });

  it('a refused code request shows the service\'s words and starts no counter', async () => {
    await start();
    const reg = await open('person_center/register');
    await type(reg, '手机号', '13800000003'); // a demo account's number
    tap(button(reg, '获取验证码'));
    await waitFor(() => toast() === '该手机号已注册，请直接登录');
    expect(button(reg, '获取验证码')!.hidden).toBe(false);
    expect(reg.querySelector<HTMLElement>('.rg-counter')!.hidden).toBe(true);
  });
});

describe('the resend counter', () => {
  it('counts down once a second and brings the link back after 60 seconds, not before; leaving the screen drops it', async () => {
    await start();
    const reg = await open('person_center/register');
    // Only the interval functions are faked. `setTimeout` stays real, so replies can still be
    // waited for while the countdown stands still until it is advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await type(reg, '手机号', '13700003333');
    tap(button(reg, '获取验证码'));
    await waitFor(() => toast() === '验证码已发送');
    const link = button(reg, '获取验证码')!;
    const counter = reg.querySelector<HTMLElement>('.rg-counter')!;
    expect(counter.textContent).toBe('重新发送(60)');
    // The steps add up to the full minute: 1 s shows 59, another 58 s shows 1, and the last second
    // brings the link back.
    vi.advanceTimersByTime(1000);
    await sleep(0);
    expect(counter.textContent).toBe('重发(59)秒');
    // while it counts, the (hidden) link asks for nothing
    tap(link);
    await sleep(0);
    expect(t.sentTo('index/sendsms')).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    await sleep(0);
    expect(counter.textContent).toBe('重发(1)秒');
    expect(link.hidden).toBe(true);
    vi.advanceTimersByTime(1000);
    await sleep(0);
    expect(link.hidden).toBe(false);
    expect(counter.hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // a new count, then the screen goes: its timer goes with it
    const resend = await open('person_center/revise_pwd');
    await type(resend, '手机号', '13800000003');
    // The first request left the same words on show, so without this the wait below would end
    // before the new reply came.
    t.app.dialogs.toast('');
    tap(button(resend, '获取验证码'));
    await waitFor(() => toast() === '验证码已发送');
    expect(byText(resend, '重新发送(60)', 'button')!.hidden).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    // Closing without animation lets the next line check at once that the interval is gone.
    t.app.windows.close(t.app.windows.find('person_center/revise_pwd'), { animation: 'none' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a code request still out', () => {
  // numbers no other test asks a code for: the service allows one a minute
  it.each([
    ['person_center/register', '13700004444'],
    ['person_center/revise_pwd', '13800000001'],
  ] as const)('%s: a second tap asks nothing more; a screen closed before the reply leaves no counter running', async (path, mobile) => {
    await start();
    const held = gate();
    let replied = false;
    // The real method is bound before the spy replaces it; calling `service.app.inject` inside the
    // mock would call the mock again.
    const inject = service.app.inject.bind(service.app);
    vi.spyOn(service.app, 'inject').mockImplementation((async (o: { url?: string }) => {
      if (o.url?.includes('index/sendsms')) await held.wait;
      const res = await inject(o as never);
      replied = true;
      return res;
    }) as never);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const screen = await open(path);
    await type(screen, '手机号', mobile);
    tap(button(screen, '获取验证码'));
    // Nothing is awaited between the two taps, so the second lands while the first request is
    // still unanswered.
    tap(button(screen, '获取验证码'));
    await sleep(0);
    expect(t.sentTo('index/sendsms')).toHaveLength(1);
    // The order matters: the screen must be gone before the gate opens, so that the reply finds no
    // screen to count on.
    t.app.windows.close(t.app.windows.find(path), { animation: 'none' });
    held.open();
    await waitFor(() => replied);
    await sleep(0);
    // The row proves that the request was really carried out, so the absence of a timer is not
    // just the result of a failed request.
    expect((await service.deps.db.selectFrom('sms_codes').select('mobile').where('mobile', '=', mobile).execute()).length).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login', () => {
  it('fills the last number used, checks both fields, and signs in a demo account', async () => {
    await start({ store: { phone: '13800000001' } });
    const login = await open('person_center/login');
    expect(input(login, '手机号').value).toBe('13800000001');
    expect(input(login, '手机号').placeholder).toBe('手机号');
    expect(input(login, '密码')).toMatchObject({ type: 'password', placeholder: '密码' });

    // the clear buttons
    tap(byRole(login, 'button', '清除手机号'));
    await sleep(0);
    expect(input(login, '手机号').value).toBe('');
    tap(button(login, '登录'));
    expect(toast()).toBe('手机号不能为空！');
    await type(login, '手机号', '13800000001');
    tap(button(login, '登录'));
    expect(toast()).toBe('密码不能为空！');
    expect(t.sentTo('index/login')).toHaveLength(0);

    const closed = watchCloses();
    await type(login, '密码', 'kovella01');
    tap(button(login, '登录'));
    await waitFor(() => store().userId);
    const signedAt = Date.now();
    expect(t.sentTo('index/login')[0].fields).toEqual({ mobile: '13800000001', pass: 'kovella01' });
    const s = store();
    const user = await service.deps.db.selectFrom('users').select(['id', 'headurl']).where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    expect(s).toMatchObject({ phone: '13800000001', userId: String(user.id), nickname: '阿芸的小厨房', headurl: user.headurl });
    // Keeps the comparison above from passing merely because both sides are empty.
    expect(user.headurl).not.toBe('');
    expect(s.token).toMatch(/^[0-9a-f]{32}$/);
    expect(await sessionWorks(s.token)).toBe(true);
    await waitFor(() => meNotices.length === 1);
    // the Footprints tab hears of the new user too
    expect(tabs.footprintNotices).toEqual(['login']);
    // Holds only in the short delay between sign-in and close, so slow steps added above this line
    // could make it fail.
    expect(t.isOpen('person_center/login')).toBe(true);
    await waitFor(() => closed.length === 1);
    expect(Date.now() - signedAt).toBeGreaterThanOrEqual(150);
    expect(closed).toEqual(['person_center/login:default']);
  });

  it('a wrong password: the service\'s words, fields as they were, nobody signed in', async () => {
    await start();
    const login = await open('person_center/login');
    await type(login, '手机号', '13800000002');
    await type(login, '密码', 'not-this-one');
    tap(button(login, '登录'));
    await waitFor(() => toast() === '手机号或密码错误');
    await sleep(250);
    expect(t.isOpen('person_center/login')).toBe(true);
    expect([input(login, '手机号').value, input(login, '密码').value]).toEqual(['13800000002', 'not-this-one']);
    expect(store().userId).toBeUndefined();
    // Login keeps the number only once it succeeds, unlike registration, which stores it on the
    // way to the second screen.
    expect(store().phone).toBeUndefined();
    expect(meNotices).toEqual([]);
  });

  it('no connection: nothing shown, the screen stays, the log has the error', async () => {
    await start({ fail: (req) => (req.url.includes('index/login') ? 'network' : null) });
    const login = await open('person_center/login');
    await type(login, '手机号', '13800000001');
    await type(login, '密码', 'kovella01');
    tap(button(login, '登录'));
    // With no toast to wait for, the log line is the sign that the request has failed.
    await waitFor(() => t.host.log.lines().includes('网络链接错误'));
    expect(toast()).toBeUndefined();
    expect(store().userId).toBeUndefined();
  });

  it('links to the password reset; "注册" opens registration and its terms link the Agreement', async () => {
    await start();
    const login = await open('person_center/login');
    tap(button(login, '忘记密码 ?'));
    await waitFor(() => t.isOpen('person_center/revise_pwd'));
    // The reset screen is now open as well, but the tap goes straight to the login screen's own
    // element.
    tap(button(login, '注册'));
    const reg = await shown('person_center/register');
    tap(byText(reg, 'Kovella网服务条款'));
    const terms = await shown('person_center/xieyi');
    expect(terms.querySelector('.hdr-title')!.textContent).toBe('Kovella网服务条款');
    expect(terms.querySelectorAll('.xy-section')).toHaveLength(12);
    expect(terms.querySelector('.xy-date')!.textContent).toBe('2018-06-21');
  });
});

describe('password reset', () => {
  it('asks a code for the stored number, sets the new password and closes 200 ms after the toast', async () => {
    // This account's password stays changed in the shared service, so a later test could not sign
    // in with the old one.
    const mobile = '13800000002';
    await start({ store: { phone: mobile } });
    const screen = await open('person_center/revise_pwd');
    expect(input(screen, '手机号').value).toBe(mobile);
    expect(input(screen, '手机号').placeholder).toBe('');
    expect(input(screen, '验证码').placeholder).toBe('请输入验证码');
    expect(input(screen, '新密码')).toMatchObject({ type: 'password', placeholder: '设置新密码' });

    tap(button(screen, '获取验证码'));
    await waitFor(() => toast() === '验证码已发送');
    expect(t.sentTo('index/sendsms')[0].fields).toEqual({ mobile, type: '修改密码' });

    // a wrong code first: the service's words, the screen stays
    await type(screen, '验证码', '000000');
    await type(screen, '新密码', 'fresh-pass-2');
    tap(button(screen, '确定'));
    await waitFor(() => toast()?.startsWith('验证码错误'));
    await sleep(250);
    expect(t.isOpen('person_center/revise_pwd')).toBe(true);

    const closed = watchCloses();
    await type(screen, '验证码', await inboxCode(mobile));
    tap(button(screen, '确定'));
    await waitFor(() => toast() === '密码已修改，请用新密码登录');
    // Index 1 is the second attempt, as the wrong code made the first. The password field was not
    // typed into again, so this also shows that it kept its text.
    expect(t.sentTo('index/getpass')[1].fields).toMatchObject({ mobile, pass: 'fresh-pass-2' });
    expect(closed).toEqual([]);
    await waitFor(() => closed.length === 1);
    expect(closed).toEqual(['person_center/revise_pwd:default']);
    // Asks the service directly: the new password must work and the old one must not, whatever the
    // toast said.
    expect((await service.call('index/login', { mobile, pass: 'fresh-pass-2' })).status).toBe(1021);
    expect((await service.call('index/login', { mobile, pass: 'kovella02' })).status).not.toBe(1021);
  });
});

/*
 * Drives the sign-in, registration and account-binding screens in a real Chromium through taps and
 * typed keys. The tests share one session variable, which each test fills with a fresh app and the
 * hook after it closes. The first test carries one phone number from registration through sign-out
 * to a new sign-in, so its later steps depend on the account made earlier. The second goes through
 * the development provider's dialogs instead of a password. Results are checked both on screen and
 * in the app's own localStorage keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
// The picture has to be taken before the close, while there is still a page to show. An error in
// taking it is swallowed so that it can't hide the test's own failure or keep the session open.
// Runs of characters outside letters, digits and underscore become one dash in the file name.
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const win = (page: Page, id: string) => page.locator(`.win[data-id="${id}"]`);
/**
 * Waits for the window's element to leave the document; one that is merely hidden still counts as
 * present. The id goes in as an argument because the function runs in the page, where this scope's
 * variables don't exist.
 */
const gone = (page: Page, id: string) => page.waitForFunction((id) => !document.querySelector(`.win[data-id="${id}"]`), id);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`kovella:${k}`), key);

/** The Login screen; the Me tab's header opens it for a person, the console handle does here. */
async function openLogin(page: Page) {
  await page.evaluate(() => (globalThis as { kovella?: { windows: { open(p: string): Promise<unknown> } } }).kovella!.windows.open('person_center/login'));
  await win(page, 'person_center/login').locator('.login').waitFor();
}

/**
 * With a phone keyboard up only the top part of the page is left: the field being typed in must
 * sit below the title bar, and the screen's button must still be reachable.
 */
async function withKeyboard(page: Page, screen: string, field: string, button: string) {
  // The small viewport stays in force after the helper returns, so the caller goes on in it or
  // sets the full height back itself.
  await page.setViewportSize({ width: 375, height: 360 });
  const w = win(page, screen);
  const header = await w.locator('.hdr').boundingBox();
  const input = await w.locator(`input[name="${field}"]`).boundingBox();
  // The field is measured without scrolling first, so it must already be in place. Both edges
  // count: a field 40 pixels high has to start at or below the title bar's lower edge and no lower
  // than 320, since 320 + 40 = 360.
  expect(input!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  expect(input!.y + input!.height).toBeLessThanOrEqual(360);
  const btn = w.getByRole('button', { name: button, exact: true });
  // The button may start out of view, so it is scrolled in before measuring. Boxes are relative to
  // the viewport, which makes 360 the lower limit here too.
  await btn.scrollIntoViewIfNeeded();
  const box = await btn.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  expect(box!.y + box!.height).toBeLessThanOrEqual(360);
}

describe.skipIf(!chromiumPath)('sign-in screens in Chromium', () => {
  it('registers with the code from the development inbox, then signs in with the new account', async () => {
    s = await openApp();
    const { page, context, url } = s;
    await page.waitForSelector('.tabbar');
    await openLogin(page);
    await s.shot('signin-login');

    await win(page, 'person_center/login').getByRole('button', { name: '注册' }).tap();
    const reg = win(page, 'person_center/register');
    await reg.locator('.register').waitFor();
    const mobile = '13755556666';
    await reg.getByPlaceholder('请输入手机号').tap();
    await page.keyboard.type(mobile);
    await reg.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('验证码已发送').waitFor();
    // The wait has to catch the counter while it still reads 59, so nothing slow should come
    // between the sent message and this line.
    await reg.getByText('重发(59)秒').waitFor();
    expect(await reg.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(false);
    await s.shot('signin-register-counter');

    // the code, as a developer reads it on the inbox page of this machine
    const inbox = await context.newPage();
    await inbox.goto(`${url}/dev/sms`);
    // The section is picked by the number in its heading, so a code sent to another number is not
    // taken. Within it the first list entry is read, and trimmed because the pattern below allows
    // six digits and nothing around them.
    const code = (await inbox.locator('section', { has: inbox.locator('h2', { hasText: mobile }) }).locator('li b').first().textContent())!.trim();
    expect(code).toMatch(/^\d{6}$/);
    await inbox.close();
    // back on the app's tab: a tab in the background gets no taps
    await page.bringToFront();

    await reg.getByPlaceholder('请输入手机验证码').tap();
    await page.keyboard.type(code);
    await reg.getByRole('button', { name: '下一步' }).tap();
    const info = win(page, 'person_center/perfect_info');
    await info.locator('.perfect-info').waitFor();
    await info.getByPlaceholder('昵称').tap();
    await page.keyboard.type('浏览器里的新厨友');
    await info.getByPlaceholder('请输入密码').tap();
    await page.keyboard.type('browser-pass-1');
    await s.shot('signin-perfect-info');
    await withKeyboard(page, 'person_center/perfect_info', 'pass', '进入Kovella之家');
    await s.shot('signin-perfect-info-keyboard');
    await info.getByRole('button', { name: '进入Kovella之家' }).tap();
    // Full height returns only after the button was tapped in the shortened page, so that tap also
    // proves the button works with the keyboard up.
    await page.setViewportSize({ width: 375, height: 667 });
    // Finishing registration must close the whole chain of windows, including the login screen it
    // started from, not just the last one.
    await Promise.all(['person_center/register', 'person_center/login', 'person_center/perfect_info'].map((id) => gone(page, id)));
    const userId = await stored(page, 'userId');
    expect(userId).toMatch(/^\d+$/);
    expect(await stored(page, 'phone')).toBe(mobile);
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{32}$/);

    // signed out by hand, then back in with the new password; the number is filled in already
    await page.evaluate(() => ['token', 'userId'].forEach((k) => localStorage.removeItem(`kovella:${k}`)));
    await openLogin(page);
    const login = win(page, 'person_center/login');
    // Only the token and userId keys were removed above, so the phone key is still there for the
    // screen to fill in from.
    expect(await login.getByPlaceholder('手机号').inputValue()).toBe(mobile);
    await login.getByPlaceholder('密码', { exact: true }).tap();
    await page.keyboard.type('wrong-pass-9');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByText('手机号或密码错误').waitFor();
    await s.shot('signin-login-wrong');
    await login.getByRole('button', { name: '清除密码' }).tap();
    // The field isn't tapped again: these keys reach it only if clearing the password leaves the
    // focus there.
    await page.keyboard.type('browser-pass-1');
    await withKeyboard(page, 'person_center/login', 'pass', '登录');
    // This time the form is sent from the keyboard; the button was only checked for being within
    // reach.
    await page.keyboard.press('Enter');
    await gone(page, 'person_center/login');
    expect(await stored(page, 'userId')).toBe(userId);
  });

  it('the outside sign-in dialog of the development provider signs a person in with a demo account', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    await openLogin(page);
    await win(page, 'person_center/login').getByRole('button', { name: 'QQ' }).tap();
    const dialog = page.getByRole('dialog', { name: 'QQ授权' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '爱吃辣的湘妹子' }).tap();
    await s.shot('signin-dev-dialog');
    await dialog.getByRole('button', { name: '授权' }).tap();
    await gone(page, 'person_center/login');
    expect(await stored(page, 'nickname')).toBe('爱吃辣的湘妹子');
    // A missing key reads as null, so this account must leave no phone number stored at all, not
    // an empty one.
    expect(await stored(page, 'phone')).toBeNull();

    // the binding screen shows the QQ account as bound
    await page.evaluate(() => (globalThis as { kovella?: { windows: { open(p: string): Promise<unknown> } } }).kovella!.windows.open('user/account_bind'));
    const bind = win(page, 'user/account_bind');
    await bind.locator('[data-service="qq"] .ab-value', { hasText: '已绑定' }).waitFor();
    // Reading all the texts doesn't wait, which is why the QQ row is awaited first. The order
    // matters: third is QQ, and the other three must still be unbound.
    expect(await bind.locator('.ab-value').allTextContents()).toEqual(['未绑定', '未绑定', '已绑定', '未绑定']);
    await bind.locator('[data-service="weixin"] .ab-value').tap();
    await page.getByText('您要绑定微信帐号?').waitFor();
    await s.shot('signin-bind-confirm');
    await page.getByRole('button', { name: '确认' }).tap();
    // Binding takes two agreements: the app's own question first, then the provider's dialog. The
    // row changes only after both.
    await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '授权' }).tap();
    await page.getByText('绑定成功').waitFor();
    await bind.locator('[data-service="weixin"] .ab-value', { hasText: '已绑定' }).waitFor();
    await s.shot('signin-bind-done');
  });
});

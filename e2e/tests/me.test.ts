/*
 * Takes a demo account through sign-in, the Me tab, Settings and sign-out in a single session. The
 * Me tab stays open underneath throughout, so it has to pick up both changes of account by itself.
 * The end state is checked on screen and in localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

/**
 * Gives a selector string, which callers wrap in a locator themselves.
 */
const win = (id: string) => `.win[data-id="${id}"]`;

describe.skipIf(!chromiumPath)('Me tab and Settings in Chromium', () => {
  it('signs a demo account in, shows it on the Me tab, signs out from Settings back to "去登录"', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    const me = page.locator(win('person_center/me'));
    await me.getByText('去登录').waitFor();
    expect(await me.locator('.me-head-out img').getAttribute('src')).toBe('img/user.png');

    await me.getByText('去登录').tap();
    const login = page.locator(win('person_center/login'));
    await login.getByPlaceholder('手机号').fill('13800000001');
    await login.getByPlaceholder('密码').fill('kovella01');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await me.getByText('阿芸的小厨房').waitFor();
    await page.waitForFunction(() => !document.querySelector('.win[data-id="person_center/login"]'));
    // Only the form is checked, so the numbers may change with the seed.
    expect(await me.locator('.me-counts').textContent()).toMatch(/^关注 \d+ \| 粉丝 \d+$/);
    await s.shot('me-signed-in');

    await me.locator('.me-gear').tap();
    const set = page.locator(win('user/set'));
    await set.getByText('138****0001').waitFor();
    await set.getByText('当前版本1.2.0').waitFor();
    await s.shot('settings');

    await set.getByRole('button', { name: '退出登录' }).tap();
    await page.getByText('已退出登录').waitFor();
    await page.waitForFunction(() => !document.querySelector('.win[data-id="user/set"]'));
    await me.getByText('去登录').waitFor();
    // A count does not wait, so it comes after the signed-out text has appeared.
    expect(await me.getByText('阿芸的小厨房').count()).toBe(0);
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kovella:')));
    // Signing out must clear every key with the app's prefix except the service address; a newly
    // stored key that outlives sign-out fails here.
    expect(keys).toEqual(['kovella:base_url']);
    await s.shot('me-signed-out');
  });
});

/*
 * Checks the app's outer frame: tab switching, the Publish menu laid over the tab bar, and the
 * Offline screen. Each test opens its own session, which the shared variable keeps within reach of
 * the cleanup even when an assertion throws. The offline test starts recording toasts before it
 * cuts the network, because the exact number shown is part of what it checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

describe.skipIf(!chromiumPath)('Main frame in Chromium', () => {
  it('starts on the Home tab with the tab bar, and the Publish menu covers the bar and comes back', async () => {
    s = await openApp({ seed: false });
    const { page } = s;
    await page.waitForSelector('.tabbar');
    expect(await page.locator('.tab-label').allTextContents()).toEqual(['首页', '美食资讯', '足迹', '我']);
    expect(await page.locator('.win[data-id="public/home"]').isVisible()).toBe(true);
    // switching tabs shows one tab screen at a time and moves the highlight
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    // The checks after this read the state once without retrying, so the switch has to be complete
    // first.
    await page.locator('.win[data-id="person_center/me"]').waitFor({ state: 'visible' });
    expect(await page.locator('.win[data-id="public/home"]').isVisible()).toBe(false);
    expect(await page.locator('.tab-item.tab-active').getAttribute('data-target')).toBe('person_center/me');
    await page.locator('.tab-item[data-target="public/home"]').tap();
    await page.locator('.win[data-id="public/home"]').waitFor({ state: 'visible' });
    await page.locator('.tab-item[data-target="public/more"]').tap();
    await page.getByText('上传你的作品,让更多的人关注你呦.').waitFor();
    // the menu lies over the tab bar: the bar's items are not reachable by a tap at their place
    const bar = await page.locator('.tabbar').boundingBox();
    // Asks which element is on top 20 px inside the bar's corner. A plain visibility check would
    // not do, since a covered bar still counts as visible.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.win')?.getAttribute('data-id'), [bar!.x + 20, bar!.y + 20]);
    expect(hit).toBe('public/more');
    await s.shot('publish-menu');
    await page.locator('.publish-close').tap();
    // Satisfied whether the menu's window is removed or merely hidden.
    await page.waitForFunction(() => !document.querySelector('.win[data-id="public/more"]:not([hidden])'));
    expect(await page.evaluate(() => localStorage.getItem('kovella:activeTab'))).toBeNull();
    expect(await page.locator('.win[data-id="public/home"]').isVisible()).toBe(true);
  });

  it('going offline shows one toast and the Offline screen with its picture; retry after reconnecting closes it', async () => {
    s = await openApp({ seed: false });
    const { page, context } = s;
    await page.waitForSelector('.tabbar');
    // every toast shown, counted as it appears
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate call can read it back.
      const w = window as { toasts?: string[] };
      w.toasts = [];
      // An observer also catches a toast that has gone again before the test looks. It tests the
      // added nodes themselves, not what is inside them.
      new MutationObserver((records) => {
        for (const r of records) r.addedNodes.forEach((n) => n instanceof HTMLElement && n.matches('.dlg-toast') && w.toasts!.push(n.textContent ?? ''));
      }).observe(document.body, { childList: true, subtree: true });
    });
    await context.setOffline(true);
    await page.getByText('您好像处于离线状态,请重试').waitFor();
    // An image that has not loaded has a natural width of 0, so this proves the picture can be had
    // without a network.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.offline-icon') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBeGreaterThan(0);
    // both the offline event and the connection change have had their time
    await page.waitForTimeout(500);
    // Comparing the whole list fails on a second toast as well as on a missing one.
    expect(await page.evaluate(() => (window as { toasts?: string[] }).toasts)).toEqual(['网络异常，请检查网络设置！']);
    await s.shot('offline');
    await page.getByRole('button', { name: '点击重试' }).tap();
    await page.getByText('网络异常，请检查网络设置！').waitFor();
    // A retry while still offline must neither close the screen nor stack another on top.
    expect(await page.locator('.win[data-id="classfiy/noNet"]').count()).toBe(1);
    await context.setOffline(false);
    // The button is tapped after reconnecting, so the screen has to stay up until the user
    // retries.
    await page.getByRole('button', { name: '点击重试' }).tap();
    await page.waitForFunction(() => !document.querySelector('.win[data-id="classfiy/noNet"]'));
    expect(await page.locator('.win[data-id="public/home"]').isVisible()).toBe(true);
  });
});

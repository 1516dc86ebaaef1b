/*
 * Follows unread counts through the message screens, once by reading a message and once by
 * deleting one. Both tests sign in first and note the badge on the Me tab, then expect it to be
 * exactly one lower afterwards. The screens stay stacked while this happens, so badges on windows
 * underneath are polled until they catch up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { signIn } from '../screens';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const win = (page: Page, id: string) => page.locator(`.win[data-id="${id}"]`);
const gone = (page: Page, id: string) => page.waitForFunction((id) => !document.querySelector(`.win[data-id="${id}"]`), id);

describe.skipIf(!chromiumPath)('messages in Chromium', () => {
  it('Me → 我的消息 → 系统消息 → a message from page 2 read in full; Back lowers every badge by one', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    await signIn(page);
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    const me = win(page, 'person_center/me');
    const meBadge = me.locator('.me-badge');
    await meBadge.waitFor();
    const before = Number(await meBadge.textContent());
    // The total has to exceed the 43 unread system messages checked below, so other kinds must be
    // counted in it too.
    expect(before).toBeGreaterThan(43);

    await me.getByRole('link', { name: /我的消息/ }).tap();
    const home = win(page, 'user/wodexiaoxi');
    const sysBadge = home.locator('.msg-kind', { hasText: '系统消息' }).locator('.msg-badge');
    // Polled because the number may arrive after the window does.
    await expect.poll(() => sysBadge.textContent()).toBe('43');
    await home.locator('.msg-item').first().waitFor();
    await s.shot('messages-home');

    await home.getByRole('link', { name: /系统消息/ }).tap();
    const list = win(page, 'user/xitongxiaoxi');
    const rows = list.locator('.msg-item');
    await expect.poll(() => rows.count()).toBe(20);
    // the rich one is on the first page, cut to two lines
    await list.getByText('【冬季食谱征集活动开始啦】').waitFor();
    await s.shot('messages-system');
    // the list's bottom asks for the second page
    await rows.last().scrollIntoViewIfNeeded();
    // The list scrolls inside its window, so the inner area is moved and not the page.
    await list.locator('.pr').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(40);

    // Counting from zero, row 30 lies among rows 20 to 39, which came with the second page.
    const picked = rows.nth(30);
    // The title is read before the tap, while the row is still in the list. The header shows it
    // without the outer brackets, so "【通知】" becomes "通知"; the g flag is needed to strip both ends.
    const title = (await picked.locator('.msg-title').textContent())!.replace(/^【|】$/g, '');
    await picked.scrollIntoViewIfNeeded();
    await picked.locator('.msg-row').tap();
    const one = win(page, 'user/xiaoxi');
    await expect.poll(() => one.locator('.hdr-title').textContent()).toBe(title);
    await expect.poll(() => one.locator('.msg-date').textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
    await s.shot('message-one');

    await page.goBack();
    await gone(page, 'user/xiaoxi');
    // the unread list starts again from its first page, the read one no longer in it
    await expect.poll(() => rows.count()).toBe(20);
    // Text can be read from a covered element, so the Me tab need not be brought to the front.
    await expect.poll(() => meBadge.textContent()).toBe(String(before - 1));
    await page.goBack();
    await gone(page, 'user/xitongxiaoxi');
    // One of the 43 has been read, which leaves 42.
    await expect.poll(() => sysBadge.textContent()).toBe('42');
  });

  it('a swiped "删除" removes an interaction message and the badges follow', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    await signIn(page);
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    const meBadge = win(page, 'person_center/me').locator('.me-badge');
    await meBadge.waitFor();
    await win(page, 'person_center/me').getByRole('link', { name: /我的消息/ }).tap();
    const home = win(page, 'user/wodexiaoxi');
    const rows = home.locator('.msg-item');
    await rows.first().waitFor();
    const count = await rows.count();
    // an unread one, so the counts move
    const unreadIds = await page.evaluate(async () => {
      // The page's own stored token signs the request, so the answer is for the account just
      // signed in.
      const sign = localStorage.getItem('kovella:token') ?? '';
      const r = await fetch('app.php/index/message_list', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `sign=${sign}&type=2&num=0&status=1&class=1` });
      // Ids become strings to match the data-id attribute.
      return ((await r.json()).data.data as { id: number }[]).map((m) => String(m.id));
    });
    // The self axis tests the row's own attribute; an ordinary selector given to "has" would look
    // only at elements inside the row.
    const target = rows.filter({ has: page.locator(`xpath=self::*[@data-id="${unreadIds[0]}"]`) });
    await expect.poll(() => target.count()).toBe(1);
    // Read before the swipe, as the final check compares against it.
    const before = Number(await meBadge.textContent());

    const content = target.locator('.sr-content');
    const box = (await content.boundingBox())!;
    // a finger swipe to the left
    await content.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: box.x + box.width - 20, clientY: box.y + 20 }] });
    // The finger travels 200 px to the left in four moves and stays 2 px below its starting
    // height, so the gesture is clearly horizontal.
    for (const dx of [30, 80, 140, 200]) await content.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: box.x + box.width - 20 - dx, clientY: box.y + 22 }] });
    // No touches remain on the list once the finger is lifted.
    await content.dispatchEvent('touchend', { touches: [] });
    await target.getByRole('button', { name: '删除' }).tap();
    await page.getByText('确认删除该消息？').waitFor();
    await page.locator('.dlg-button', { hasText: '确认' }).tap();
    await expect.poll(() => rows.count()).toBe(count - 1);
    // The badge drops only because the deleted message was unread.
    await expect.poll(() => meBadge.textContent()).toBe(String(before - 1));
  });
});

/*
 * Drives the app in Chromium through the news tab, an article's comments, the video column and the
 * friends' activity feed, checking what the screens show along the way. Each test opens its own
 * session into the shared s, and the hook after it closes and clears that session, so no page
 * carries over. Screens are found by window id through win; its locators are looked up anew at
 * each use, so one of them can serve a screen that is closed and opened again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { signIn } from '../screens';

let s: Session | undefined;
afterEach(async (t) => {
  // The picture has to be taken before the session closes, and a failed shot is swallowed so that
  // the close still runs. Each run of spaces, arrows and Chinese characters becomes one dash:
  // "News tab → 健康养生 → an article" gives "News-tab-an-article".
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const win = (page: Page, id: string) => page.locator(`.win[data-id="${id}"]`).last();
const open = (page: Page, path: string) =>
  page.evaluate((p) => (globalThis as { kovella?: { windows: { open(p: string): Promise<unknown> } } }).kovella!.windows.open(p), path);
const CLIP_ARTICLE = '一碗好面的两个关键：和面与焯青菜';

describe.skipIf(!chromiumPath)('news, articles and friends’ activity in Chromium', () => {
  it('News tab → 健康养生 → an article with its clips and three latest comments → all comments → send → back shows the new count', async () => {
    s = await openApp();
    const { page } = s;
    await page.locator('.tab-item[data-target="public/zixun"]').tap();
    const news = win(page, 'public/zixun');
    await news.locator('.zx-row').first().waitFor();
    await s.shot('news-tab');
    await news.getByRole('link', { name: new RegExp(CLIP_ARTICLE) }).tap();

    const article = win(page, 'classfiy/xiangqingye');
    // Waiting for the third comment first makes the count below a check that no fourth one is
    // shown.
    await article.locator('.art-comment').nth(2).waitFor();
    expect(await article.locator('.art-comment').count()).toBe(3);
    const videos = article.locator('.art-content p').first().locator('video');
    await expect.poll(() => videos.count()).toBe(2);
    // the clip is served by the service itself and can be played from it
    const src = await videos.first().getAttribute('src');
    // new URL() throws on a relative address, so the clip's src must be absolute. host includes
    // the port, which tells this service from another on the same machine.
    expect(new URL(src!).host).toBe(new URL(s.url).host);
    const before = Number((await article.locator('.art-badge').textContent()) ?? '0');
    expect(before).toBe(45);
    await s.shot('article');

    await signIn(page);
    await article.getByRole('button', { name: '查看全部评论' }).tap();
    const thread = win(page, 'classfiy/info_comment');
    await thread.locator('.cmt-row').first().waitFor();
    await thread.getByRole('button', { name: '写写你的看法吧' }).tap();
    await page.locator('.cmt-box').fill('看完就去做了🍜');
    await page.getByRole('button', { name: '发送' }).tap();
    await thread.locator('.cmt-row', { hasText: '看完就去做了🍜' }).waitFor();
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('.win[data-id="classfiy/info_comment"]'));
    await expect.poll(() => article.locator('.art-badge').textContent()).toBe(String(before + 1));
    await expect.poll(() => article.locator('.art-cbody').first().textContent()).toBe('看完就去做了🍜');
  });

  it('News tab → 美食视频 lists videos, and a video opens the Video screen by its id', async () => {
    s = await openApp();
    const { page } = s;
    await page.locator('.tab-item[data-target="public/zixun"]').tap();
    const news = win(page, 'public/zixun');
    await news.locator('.zx-row').first().waitFor();
    await news.getByRole('tab', { name: '美食视频' }).tap();
    const count = await page.evaluate(async () => {
      const r = await fetch('app.php/home/zixun', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'name=美食视频&num=0' });
      return (await r.json()).data.count as number;
    });
    if (count === 0) {
      // no demo videos on this service: the column says so
      await news.getByText('暂无数据~~~').waitFor();
      return;
    }
    // The rows of the tab shown before also match .zx-row; without this wait the tap below could
    // land on one of them.
    await expect.poll(() => news.locator('.zx-meta span', { hasText: '饮食常识' }).count()).toBeGreaterThan(0);
    await news.locator('.zx-row').first().tap();
    await win(page, 'classfiy/video_detail').waitFor();
  });

  it('friends’ activity: the public feed signed out, the followed one signed in', async () => {
    s = await openApp();
    const { page } = s;
    await open(page, 'classfiy/haoyoudongtai-wei');
    const feed = win(page, 'classfiy/haoyoudongtai-wei');
    await feed.locator('.fd-entry').first().waitFor();
    expect(await feed.locator('.fd-follow').count()).toBe(await feed.locator('.fd-entry').count());
    await s.shot('feed-guest');
    await page.goBack();
    // The guest's feed must be gone before the screen is opened again, or the same locator could
    // still find the old window and its follow buttons.
    await page.waitForFunction(() => !document.querySelector('.win[data-id="classfiy/haoyoudongtai-wei"]'));

    await signIn(page);
    await open(page, 'classfiy/haoyoudongtai-wei');
    await feed.locator('.fd-entry').first().waitFor();
    expect(await feed.locator('.fd-follow').count()).toBe(0);
    await s.shot('feed-signed-in');
    await feed.locator('.fd-body').first().tap();
    // The first entry may be about a recipe, an article or a video, so exactly one of the three
    // screens has to open, whichever it is.
    await expect.poll(() => page.locator('.win[data-id="classfiy/caipuye"], .win[data-id="classfiy/xiangqingye"], .win[data-id="classfiy/video_detail"]').count()).toBe(1);
  });
});

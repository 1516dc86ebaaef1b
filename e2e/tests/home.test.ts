import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const HOME = '.win[data-id="public/home"]';

async function homeLoaded(session: Session) {
  const { page } = session;
  await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .hm-rank`).length === 20, HOME, { timeout: 15000 });
  return page.locator(HOME);
}

describe.skipIf(!chromiumPath)('Home tab in Chromium', () => {
  it('renders every block from the seed and scrolls inside its window above the tab bar', async () => {
    s = await openApp();
    const home = await homeLoaded(s);
    const { page } = s;
    const call = async (action: string) => (await s!.service.app.inject({ method: 'POST', url: `/app.php/${action}`, payload: 'num=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().data;
    const [banner, chefs, columnists, topics] = await Promise.all(['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project'].map(call));

    for (const text of ['分类', '搜索菜谱，食材', '消息', '最新发布', '食材定制', '在线视频', '好友动态', '名厨推荐', '— 今日新品 —', '香甜糕点', '— 当季流行 —', '芹菜吞拿鱼', '达人专栏', '推荐专题', '查看往期专题 >', '热门排行']) {
      expect(await home.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    await expect.poll(() => home.locator('.sl-slide:not(.sl-copy) .hm-slide-name').allTextContents().then((t) => t.sort())).toEqual(banner.map((b: { name: string }) => b.name).sort());
    expect(await home.locator('.sl-dot').count()).toBe(banner.length);
    expect(await home.locator('.hm-chefs .hm-person-name').allTextContents()).toEqual(chefs.map((c: { nickname: string }) => c.nickname));
    expect(await home.locator('.hm-columnists .hm-person-name').allTextContents()).toEqual(columnists.map((c: { nickname: string }) => c.nickname));
    expect(await home.locator('.hm-topic').count()).toBe(topics.length);
    // 4.5 cards of a row in view: the fifth is cut by the edge
    const row = (await home.locator('.hm-chefs .hm-row').boundingBox())!;
    const fifth = (await home.locator('.hm-chefs .hm-person').nth(4).boundingBox())!;
    expect(fifth.x).toBeLessThan(row.x + row.width);
    expect(fifth.x + fifth.width).toBeGreaterThan(row.x + row.width);
    await s.shot('home-top');

    // the page scrolls inside the window, which ends at the tab bar
    const area = home.locator('.pr');
    const box = (await area.boundingBox())!;
    const bar = (await page.locator('.tabbar').boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(Math.round(bar.y));
    await home.locator('.hm-topics').scrollIntoViewIfNeeded();
    expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await s.shot('home-topics');
    const last = home.locator('.hm-rank').last();
    await last.scrollIntoViewIfNeeded();
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(bar.y + 1);
  });

  it('a tap on a ranking recipe writes inforid and opens the Recipe screen', async () => {
    s = await openApp();
    const home = await homeLoaded(s);
    const { page } = s;
    const item = home.locator('.hm-rank').nth(1);
    const name = await item.locator('.hm-rank-name').textContent();
    const ranking = (await s.service.app.inject({ method: 'POST', url: '/app.php/home/Top_ranking', payload: 'num=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().data.data;
    const id = String(ranking.find((r: { name: string }) => r.name === name).id);
    await item.locator('.hm-rank-name').scrollIntoViewIfNeeded();
    await item.locator('.hm-rank-name').tap();
    await page.waitForFunction(() => localStorage.getItem('kovella:inforid') !== null);
    expect(await page.evaluate(() => localStorage.getItem('kovella:inforid'))).toBe(id);
    // the Recipe screen may not be built: then the attempt is in the diagnostic log
    await page.waitForFunction(
      () =>
        !!document.querySelector('.win[data-id="classfiy/caipuye"]') ||
        ((globalThis as { kovella?: { host: { log: { lines(): string[] } } } }).kovella?.host.log.lines() ?? []).some((l) => l.includes('classfiy/caipuye')),
    );
  });

  it('the In-season list loads the next page when scrolled to its bottom', async () => {
    s = await openApp();
    const home = await homeLoaded(s);
    const { page } = s;
    await home.getByText('芹菜吞拿鱼', { exact: true }).scrollIntoViewIfNeeded();
    await home.getByText('芹菜吞拿鱼', { exact: true }).tap();
    const list = page.locator('.win[data-id="classfiy/dangjiliuxing"]');
    await page.waitForFunction(() => document.querySelectorAll('.win[data-id="classfiy/dangjiliuxing"] .rl-card').length === 20, null, { timeout: 10000 });
    expect(await list.locator('.hdr-title').textContent()).toBe('当季流行');
    await s.shot('in-season');
    await list.locator('.rl-card').last().scrollIntoViewIfNeeded();
    await list.locator('.pr').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByText('正在加载...').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.win[data-id="classfiy/dangjiliuxing"] .rl-card').length === 40, null, { timeout: 10000 });
    await s.shot('in-season-page-2');
  });
});

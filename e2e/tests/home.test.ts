/*
 * Exercises the Home tab and the lists reached from it against the running service. Expected
 * names, counts and ids are mostly asked of the service directly and compared with what the page
 * renders. The last test replaces the ranking answers with a longer made-up list, to check that
 * rows far out of view leave the document without disturbing the scroll position.
 */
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
  // Waits for exactly the first ranking page of 20 rows, so it has to be called before any
  // scrolling loads more.
  await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .hm-rank`).length === 20, HOME, { timeout: 15000 });
  return page.locator(HOME);
}

describe.skipIf(!chromiumPath)('Home tab in Chromium', () => {
  it('renders every block from the seed and scrolls inside its window above the tab bar', async () => {
    s = await openApp();
    const home = await homeLoaded(s);
    const { page } = s;
    // Sends the request to the service from the test itself, not through the page, and unwraps the
    // answer's data.
    const call = async (action: string) => (await s!.service.app.inject({ method: 'POST', url: `/app.php/${action}`, payload: 'num=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().data;
    const [banner, chefs, columnists, topics] = await Promise.all(['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project'].map(call));

    for (const text of ['分类', '搜索菜谱，食材', '消息', '最新发布', '食材定制', '在线视频', '好友动态', '名厨推荐', '— 今日新品 —', '香甜糕点', '— 当季流行 —', '芹菜吞拿鱼', '达人专栏', '推荐专题', '查看往期专题 >', '热门排行']) {
      // The text is passed as the message, so a failure names the missing block.
      expect(await home.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    // Slides marked as copies are left out so that each banner counts once. Both sides are sorted
    // because the order is not under test here, unlike the chefs and columnists below.
    await expect.poll(() => home.locator('.sl-slide:not(.sl-copy) .hm-slide-name').allTextContents().then((t) => t.sort())).toEqual(banner.map((b: { name: string }) => b.name).sort());
    expect(await home.locator('.sl-dot').count()).toBe(banner.length);
    expect(await home.locator('.hm-chefs .hm-person-name').allTextContents()).toEqual(chefs.map((c: { nickname: string }) => c.nickname));
    expect(await home.locator('.hm-columnists .hm-person-name').allTextContents()).toEqual(columnists.map((c: { nickname: string }) => c.nickname));
    expect(await home.locator('.hm-topic').count()).toBe(topics.length);
    // 4.5 cards of a row in view: the fifth is cut by the edge
    const row = (await home.locator('.hm-chefs .hm-row').boundingBox())!;
    const fifth = (await home.locator('.hm-chefs .hm-person').nth(4).boundingBox())!;
    // The fifth card must begin inside the row and end outside it. In a row 360 px wide with cards
    // of 80 px, it would span 320 to 400.
    expect(fifth.x).toBeLessThan(row.x + row.width);
    expect(fifth.x + fifth.width).toBeGreaterThan(row.x + row.width);
    await s.shot('home-top');

    // the page scrolls inside the window, which ends at the tab bar
    const area = home.locator('.pr');
    const box = (await area.boundingBox())!;
    const bar = (await page.locator('.tabbar').boundingBox())!;
    // Rounded because layout boxes can have fractions of a pixel.
    expect(Math.round(box.y + box.height)).toBe(Math.round(bar.y));
    await home.locator('.hm-topics').scrollIntoViewIfNeeded();
    // A scroll position on this element shows that the window's own area moved, not the document.
    expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await s.shot('home-topics');
    const last = home.locator('.hm-rank').last();
    await last.scrollIntoViewIfNeeded();
    const lastBox = (await last.boundingBox())!;
    // One pixel of tolerance for fractions; otherwise the last row would lie partly behind the
    // bar.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(bar.y + 1);
  });

  it('a tap on a ranking recipe writes inforid and opens the Recipe screen', async () => {
    s = await openApp();
    const home = await homeLoaded(s);
    const { page } = s;
    const item = home.locator('.hm-rank').nth(1);
    const name = await item.locator('.hm-rank-name').textContent();
    const ranking = (await s.service.app.inject({ method: 'POST', url: '/app.php/home/Top_ranking', payload: 'num=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().data.data;
    // The id is looked up by the name on screen and turned into a string, since localStorage holds
    // only strings.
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
    // The null fills the place of the page function's argument; the options come third.
    await page.waitForFunction(() => document.querySelectorAll('.win[data-id="classfiy/dangjiliuxing"] .rl-card').length === 20, null, { timeout: 10000 });
    expect(await list.locator('.hdr-title').textContent()).toBe('当季流行');
    await s.shot('in-season');
    await list.locator('.rl-card').last().scrollIntoViewIfNeeded();
    // Having the last card in view may still leave some way to go, so this moves to the very end,
    // where the next page is asked for.
    await list.locator('.pr').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByText('正在加载...').waitFor();
    // 40 cards show that the second page was added to the first and did not replace it.
    await page.waitForFunction(() => document.querySelectorAll('.win[data-id="classfiy/dangjiliuxing"] .rl-card').length === 40, null, { timeout: 10000 });
    await s.shot('in-season-page-2');
  });
  it('ten ranking pages stay under 1,500 elements; pull-up goes on and the scroll never jumps as far rows leave and come back', async () => {
    s = await openApp();
    const { page, service } = s;
    // the seed ranks fewer recipes than ten pages: its rows again under new ids make a ranking of 240
    const rank = async (num: number) => (await service.app.inject({ method: 'POST', url: '/app.php/home/Top_ranking', payload: `num=${num}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json().data;
    const seeded: { id: number }[] = [];
    // Collects page after page until the total reported with page 0 is reached.
    for (let n = 0; seeded.length < (await rank(0)).count; n++) seeded.push(...(await rank(n)).data);
    await page.route('**/app.php/home/Top_ranking', (route) => {
      // A request without a body or without num counts as page 0, because Number(null) is 0.
      const num = Number(new URLSearchParams(route.request().postData() ?? '').get('num'));
      // Pages 0 to 11 hold 20 rows each, 240 in all as the count says, and later ones are empty.
      // Page 3, row 5 is overall row 65 with id 100065; with 50 seeded rows it would reuse row 15.
      // The new ids keep repeated rows distinct.
      const data = Array.from({ length: num < 12 ? 20 : 0 }, (_, i) => ({ ...seeded[(num * 20 + i) % seeded.length], id: 100000 + num * 20 + i }));
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1021, msg: '', data: { count: 240, data } }) });
    });
    // started again, every ranking page comes from the longer ranking
    await page.reload();
    const home = await homeLoaded(s);
    const area = home.locator('.pr');
    // the rank of the last row shown counts every row loaded, those taken out included
    const lastRank = () => home.locator('.hm-rank .hm-rank-no').last().textContent().then(Number);
    // The first 20 rows are already there, so nine pull-ups make ten pages. Waiting for the last
    // rank each time keeps one page load from running into the next.
    for (let rows = 40; rows <= 200; rows += 20) {
      await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(lastRank, { timeout: 10000 }).toBe(rows);
    }
    await page.waitForTimeout(300);
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    expect(elements).toBeLessThanOrEqual(1500);
    // The last rank is 200 by now, so a smaller number of row elements proves that some were taken
    // out.
    expect(await home.locator('.hm-rank').count()).toBeLessThan(200);
    await s.shot('home-ten-pages');

    // back up in steps: the page keeps its height and every step lands where it was asked to
    const height = await area.evaluate((el) => el.scrollHeight);
    let top = await area.evaluate((el) => el.scrollTop);
    while (top > 0) {
      // The last step is cut short at the top: from 1200 the stops are 700, 200 and 0.
      top = Math.max(0, top - 500);
      await area.evaluate((el, y) => el.scrollTo(0, y), top);
      // Two frames give the scroll handling and the redraw that follows time to finish before
      // measuring.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // A row coming back at another height than the space kept for it would change the total
      // height or shift the position.
      expect(await area.evaluate((el) => [Math.round(el.scrollTop), Math.round(el.scrollHeight)])).toEqual([top, height]);
    }
    expect(await home.locator('.hm-rank .hm-rank-no').first().textContent()).toBe('1');
    expect(await home.locator('.hm-rank').first().isVisible()).toBe(true);
  });
});

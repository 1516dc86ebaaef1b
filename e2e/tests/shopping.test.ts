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
const open = (page: Page, path: string) =>
  page.evaluate((p) => (globalThis as { kovella?: { windows: { open(p: string): Promise<unknown> } } }).kovella!.windows.open(p), path);

/** what the service holds for the signed-in user: name → bought, over the whole list */
const served = (page: Page) =>
  page.evaluate(async () => {
    const sign = localStorage.getItem('kovella:token') ?? '';
    const r = await fetch('app.php/index/Material_list', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `sign=${sign}` });
    const { data } = await r.json();
    const all = [...data.ziding, ...Object.values(data.caipu as Record<string, unknown[]>).flat()] as { yuanliao_name: string; is_cancel: number }[];
    return Object.fromEntries(all.map((e) => [e.yuanliao_name, e.is_cancel]));
  });

describe.skipIf(!chromiumPath)('shopping list in Chromium', () => {
  it('a recipe put on the list shows there; strikes, the summed units, strikes without signal kept and sent later, and clearing', async () => {
    s = await openApp();
    const { page, context } = s;
    await page.waitForSelector('.hm-rank-name');
    await signIn(page);

    // a recipe not on the demo list, from its Recipe screen
    const recipe = await page.evaluate(async () => {
      const r = await fetch('app.php/index/search', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ keyword: '红烧肉', num: '0', nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '' }).toString() });
      return String((await r.json()).data.data[0].id);
    });
    await page.evaluate((id) => localStorage.setItem('kovella:inforid', id), recipe);
    await open(page, 'classfiy/caipuye');
    const detail = win(page, 'classfiy/caipuye');
    await detail.getByRole('button', { name: '加入采购清单' }).tap();
    await detail.getByRole('button', { name: '已加入采购清单' }).waitFor();
    await detail.getByRole('button', { name: '采购清单', exact: true }).tap();

    const list = win(page, 'user/caigou');
    const recipeGroup = list.locator('.cg-group', { has: page.getByRole('button', { name: /^红烧肉/ }) });
    await recipeGroup.waitFor();
    expect(await list.locator('.cg-struck').count()).toBe(3);
    await s.shot('shopping-by-recipe');

    // strike one line of the new recipe
    const line = recipeGroup.locator('.cg-row').first();
    const name = (await line.locator('.cg-name').textContent())!;
    await line.tap();
    await expect.poll(async () => (await served(page))[name]).toBe(1);
    expect(await line.getAttribute('aria-pressed')).toBe('true');

    // summed by ingredient: the recipes' grams and the 半斤 typed in are one line
    await list.getByRole('tab', { name: '按食材汇总' }).tap();
    const pork = list.getByRole('tabpanel', { name: '按食材汇总' }).locator('.cg-row', { hasText: '猪肉末' });
    await expect.poll(() => pork.locator('.cg-amount').textContent()).toBe('950克');
    await s.shot('shopping-summary');

    // strikes the service cannot be reached for: kept over a reload, sent when the signal is back
    await list.getByRole('tab', { name: '按菜谱分类' }).tap();
    await page.route('**/app.php/index/*exit_material', (r) => r.abort('internetdisconnected'));
    const own = list.getByRole('tabpanel', { name: '按菜谱分类' }).locator('.cg-group[aria-label="自定义"]');
    const milk = own.locator('.cg-row', { hasText: '牛奶' });
    const paper = own.locator('.cg-row', { hasText: '纸巾' });
    await milk.tap(); // struck in the demo: back to buy
    await paper.tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kovella:caigou_strikes'))).toContain('struck');
    expect(await served(page)).toMatchObject({ 牛奶: 1, 纸巾: 0 });

    await page.reload();
    await page.waitForSelector('.hm-rank-name');
    await open(page, 'user/caigou');
    await paper.waitFor();
    expect(await paper.getAttribute('aria-pressed')).toBe('true');
    expect(await milk.getAttribute('aria-pressed')).toBe('false');

    await page.unroute('**/app.php/index/*exit_material');
    await context.setOffline(true);
    await context.setOffline(false);
    // sent on the way back, or by the retry after a pause if that send still found no link
    await expect.poll(async () => await served(page), { timeout: 10_000 }).toMatchObject({ 牛奶: 0, 纸巾: 1 });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kovella:caigou_strikes')), { timeout: 5_000 }).toBeNull();
    // the offline screen the loss brought up goes on its retry
    await win(page, 'classfiy/noNet').getByRole('button', { name: '点击重试' }).tap();

    // 清空, after its question
    await list.getByRole('button', { name: '清空' }).tap();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '是' }).tap();
    await list.getByText('采购清单还是空的，去菜谱里把食材加进来吧').waitFor();
    expect(await served(page)).toEqual({});
    await s.shot('shopping-empty');
  });
});

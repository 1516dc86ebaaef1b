/*
 * Drives the browser's history through the app's layers and checks that each Back removes only the
 * topmost one, then that a reload with layers open ends with none recorded. The test opens its own
 * session, and the hook after it takes a picture on failure and closes everything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  // The picture needs the page, so it comes before close, and its own failure is swallowed so that
  // close still runs.
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  // Keeps a later test that fails before openApp from reusing a closed session.
  s = undefined;
});

const RECIPE = '.win[data-id="classfiy/caipuye"]';
const PANEL = `${RECIPE} .share-panel`;

describe.skipIf(!chromiumPath)('the browser\'s Back in Chromium', () => {
  it('closes the top layer first: a recipe\'s share panel, then the recipe; the Publish menu as its close icon', async () => {
    s = await openApp();
    const { page } = s;
    // history.back() returns before the navigation has happened, so each call is followed by a
    // wait for its effect.
    const back = () => page.evaluate(() => history.back());
    const start = await page.evaluate(() => history.length);

    await page.waitForSelector('.hm-rank-pic');
    await page.locator('.hm-rank-pic').first().tap();
    await page.locator(`${RECIPE} .rcp-name`).waitFor();
    await page.locator(`${RECIPE} .rcp-hdr-share`).tap();
    await page.locator(PANEL).waitFor();
    await s.shot('back-share-open');

    await back();
    await page.locator(PANEL).waitFor({ state: 'detached' });
    // The recipe must survive the first Back; losing both layers at once would also have detached
    // the panel.
    expect(await page.locator(RECIPE).isVisible()).toBe(true);

    await back();
    await page.locator(RECIPE).waitFor({ state: 'detached' });
    expect(await page.locator('.win[data-id="public/home"]').isVisible()).toBe(true);

    // the Publish menu, reached from the Me tab
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    await page.locator('.tab-item[data-target="public/more"]').tap();
    await page.getByText('上传你的作品,让更多的人关注你呦.').waitFor();
    await back();
    // Unlike the recipe, the menu may remain in the document as a hidden window, so hidden counts
    // as closed.
    await page.waitForFunction(() => !document.querySelector('.win[data-id="public/more"]:not([hidden])'));
    expect(await page.locator('.win[data-id="person_center/me"]').isVisible()).toBe(true);
    expect(await page.locator('.tab-item.tab-active').getAttribute('data-target')).toBe('person_center/me');
    expect(page.url()).toContain(s.url);

    // a reload with layers open: the app starts again on its own entry
    await page.locator('.tab-item[data-target="public/home"]').tap();
    await page.locator('.hm-rank-pic').first().tap();
    await page.locator(`${RECIPE} .rcp-hdr-share`).tap();
    await page.locator(PANEL).waitFor();
    await page.reload();
    await page.waitForSelector('.tabbar');
    // An entry's history state outlives a reload, so the old layer count can still be there at
    // first; polling gives the app time to reach 0, and a missing state counts as 0.
    await expect.poll(() => page.evaluate(() => (history.state as { kovellaLayers?: number } | null)?.kovellaLayers ?? 0)).toBe(0);
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(start);
  });
});

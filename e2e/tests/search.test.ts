/*
 * Covers three ways from Home to a list of recipes: a typed search, a category chip and a choice
 * of ingredients. They end in the same results screen, whose title must repeat what was chosen.
 * Texts are read from the page before they are tapped and compared afterwards, so the tests mostly
 * follow whatever the catalogue offers. Much of the waiting concerns windows and menus that open
 * or close a moment after the tap, and Back is expected to undo the topmost layer first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  // Comes after the screenshot, which needs the page still open; with no session the optional call
  // does nothing.
  await s?.close();
  s = undefined;
});

/**
 * Returns a selector string rather than a locator, so it can be extended with further selectors or
 * passed to waitForSelector.
 */
const win = (path: string) => `.win[data-id="${path}"]`;
const SEARCH = win('classfiy/shouye_sousuo');
const RESULTS = win('classfiy/fenleixinxi-caipu');

async function home(session: Session) {
  // Home counts as ready when its header is no longer hidden; the window itself can be in the
  // document earlier. The limit of 15 seconds covers the start of the app.
  await session.page.waitForSelector(`${win('public/home')} .hm-hdr:not([hidden])`, { timeout: 15000 });
  return session.page.locator(win('public/home'));
}

describe.skipIf(!chromiumPath)('search, categories and ingredient choice in Chromium', () => {
  it('Home search box → suggestion → results → a filter (Back closes its menu first) → a recipe', async () => {
    s = await openApp();
    const { page } = s;
    await (await home(s)).locator('.hm-search').tap();
    const search = page.locator(SEARCH);
    await search.getByPlaceholder('搜索菜谱、食材').fill('鸡');
    const row = search.locator('.ss-row').first();
    await row.waitFor();
    await s.shot('search-suggestions');
    // Read before the tap, because the row leaves with the Search screen while its text is still
    // needed as the expected title.
    const keyword = (await row.textContent())!;
    await row.tap();
    const results = page.locator(RESULTS).last();
    await results.locator('.fx-row').first().waitFor();
    expect(await results.locator('.hdr-title').textContent()).toBe(keyword);
    // a suggestion closes the Search screen a moment later
    await page.waitForSelector(SEARCH, { state: 'detached' });
    await s.shot('results');

    await results.getByRole('button', { name: '难度' }).tap();
    const options = results.locator('.fx-option');
    await options.first().waitFor();
    // The first option stands for no filter, which is why the real choice below is taken from
    // position 1.
    expect(await options.first().textContent()).toBe('无');
    await s.shot('results-menu-open');
    // Back has to be used up by the open menu. The results window is counted afterwards to show
    // that the same step did not close it too.
    await page.goBack();
    await expect.poll(() => results.locator('.fx-options').count()).toBe(0);
    expect(await page.locator(RESULTS).count()).toBe(1);

    await results.getByRole('button', { name: '难度' }).tap();
    const choice = (await options.nth(1).textContent())!;
    await options.nth(1).tap();
    // The menu's label changes to the chosen option, which shows that the filter was taken.
    await expect.poll(() => results.locator('.fx-menu').first().locator('.fx-menu-text').textContent()).toBe(choice);
    // The label can change before the filtered rows arrive. Reading the first row too early could
    // give a name from the old list and then tap a different recipe.
    await page.waitForLoadState('networkidle');
    await s.shot('results-filtered');
    const first = results.locator('.fx-row').first();
    await first.waitFor();
    const name = await first.locator('.fx-name').textContent();
    await first.tap();
    const recipe = page.locator(win('classfiy/caipuye'));
    await recipe.waitFor();
    await expect.poll(() => recipe.textContent()).toContain(name!);
  });

  it('Categories → a second-level entry scrolls its section up → a chip opens its results', async () => {
    s = await openApp();
    const { page } = s;
    await (await home(s)).getByRole('link', { name: '分类' }).tap();
    const cats = page.locator(win('classfiy/classfiy_info'));
    await cats.locator('.ci-chip').first().waitFor();
    await s.shot('categories');
    const entries = cats.locator('.ci-strip-item');
    // With a single entry there is no second section to scroll to, so this part is passed over.
    if ((await entries.count()) > 1) {
      await entries.nth(1).tap();
      const heading = cats.locator('.ci-heading').nth(1);
      // Scrolling takes time, so positions are compared repeatedly until the heading sits within 2
      // pixels of the top of the scroll area: tops of 121.4 and 120 differ by 1.4 and pass.
      await expect.poll(async () => {
        const [h, area] = await Promise.all([heading.boundingBox(), cats.locator('.ci-sections').boundingBox()]);
        return Math.abs(h!.y - area!.y) < 2;
      }).toBe(true);
    }
    // Moves to the second tab first, so the chip tapped next is not the one the screen started
    // with.
    await cats.locator('.ci-tab').nth(1).tap();
    const chip = cats.locator('.ci-chip').first();
    const label = (await chip.textContent())!;
    await chip.tap();
    const results = page.locator(RESULTS).last();
    // Waits for either rows or the empty notice, so an empty result fails on the count below
    // instead of running into a timeout.
    await results.locator('.fx-row, .fx-none').first().waitFor();
    expect(await results.locator('.hdr-title').textContent()).toBe(label);
    expect(await results.locator('.fx-row').count()).toBeGreaterThan(0);
  });

  it('ingredient screen → two choices → one results screen for a double tap, recipes using both first', async () => {
    s = await openApp();
    const { page } = s;
    await (await home(s)).getByText('食材定制', { exact: true }).tap();
    const screen = page.locator(win('classfiy/shicaidingzhi'));
    await screen.locator('.sd-item').first().waitFor();
    await s.shot('ingredients');
    // Walks the tabs from the first until one holds the ingredient, taps it and stops. Running out
    // of tabs throws with the name, which is easier to read than a timeout.
    const pick = async (name: string) => {
      for (let tab = 0; tab < (await screen.locator('.sd-tabs .seg-item').count()); tab++) {
        const tabEl = screen.locator('.sd-tabs .seg-item').nth(tab);
        await tabEl.tap();
        // the page fills once the slider has come to rest on it
        await expect.poll(() => tabEl.getAttribute('aria-selected')).toBe('true');
        await screen.locator('.sd-item').first().waitFor();
        // Anchored at both ends, so 鸡蛋 does not match a longer name that contains it. The name
        // goes into the pattern as it is and must be free of regular expression characters.
        const item = screen.locator('.sd-item', { hasText: new RegExp(`^${name}$`) });
        if ((await item.count()) > 0) {
          await item.first().scrollIntoViewIfNeeded();
          await item.first().tap();
          return;
        }
      }
      throw new Error(`${name} is not in the catalogue`);
    };
    await pick('鸡蛋');
    await pick('番茄');
    // The second pick starts again from the first tab; two chips show that moving between tabs
    // kept the earlier choice.
    await expect.poll(() => screen.locator('.sd-chip').count()).toBe(2);
    await s.shot('ingredients-chosen');
    // Two clicks in quick succession must lead to one results window, which the count below
    // confirms.
    await screen.getByRole('button', { name: '确定' }).dblclick();
    const results = page.locator(RESULTS);
    await results.last().locator('.fx-row').first().waitFor();
    expect(await results.count()).toBe(1);
    // The title joins the names in the order they were picked.
    expect(await results.locator('.hdr-title').textContent()).toBe('鸡蛋,番茄');
    // The first row's ingredient text must mention both choices. Each pattern also accepts another
    // common wording, such as 西红柿 for 番茄, since a recipe may use either.
    const zhul = (await results.locator('.fx-zhul').first().textContent()) ?? '';
    expect(zhul).toMatch(/鸡蛋|蛋/);
    expect(zhul).toMatch(/番茄|西红柿/);
    await s.shot('ingredients-results');
  });
});

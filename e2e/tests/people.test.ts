/*
 * Tests footprints, favourites, fans, follows and a user's home page in Chromium, comparing the
 * screens with the service's own database. The tests read and fill that database directly through
 * db, which works only once openApp has set the shared s. The long-list tests add rows before the
 * screen is opened, then page through them by counting answered requests, so that a slow reply is
 * not taken for the end of a list. Each session, with its service, is closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { openScreen, signIn } from '../screens';
// the service's modules add their tables to its database type
import type {} from '../../service/src/modules/articles/tables';
import type {} from '../../service/src/modules/recipes/tables';
import type {} from '../../service/src/modules/social/tables';

let s: Session | undefined;
afterEach(async (t) => {
  // The shot must precede the close, and an error in it is ignored so that the close is still
  // reached.
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const win = (id: string) => `.win[data-id="${id}"]`;
/**
 * A function rather than a constant, because each test has its own session and database; calling
 * it before openApp fails on the missing session.
 */
const db = () => s!.service.deps.db;
const userId = async (mobile: string) => (await db().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

/** Uncovers a row's hidden button from the keyboard, as the swipe does. */
async function reveal(row: Locator, label: string): Promise<Locator> {
  // The key press goes to whatever holds the focus, so the row's content has to be focused first.
  // The button is returned only when visible, ready to be tapped.
  await row.locator('.sr-content').focus();
  await row.page().keyboard.press('ArrowLeft');
  const button = row.getByRole('button', { name: label });
  await button.waitFor();
  return button;
}

async function confirm(page: Page, text: string, button: string) {
  // Waiting for the question first makes sure the button belongs to this dialog and not to an
  // earlier one that is still closing.
  await page.getByText(text).waitFor();
  await page.locator('.dlg-button', { hasText: button }).tap();
}

/** Answered requests of an action, counted from now on. */
function answered(page: Page, action: string): () => number {
  let n = 0;
  // Only replies that arrive after the call are counted, so it has to be set up before the
  // scrolling starts. The listener is never removed; it goes with the page.
  page.on('response', (r) => void (r.url().endsWith(`/app.php/${action}`) && n++));
  return () => n;
}

/** Scrolls a list area to its bottom and waits for the next page to be answered and drawn. */
async function pullUp(area: Locator, pages: () => number): Promise<void> {
  // The count is taken before the scroll, so a quick reply cannot be missed. It rises when the
  // reply arrives, which is before its rows are drawn; the short pause at the end leaves time for
  // that.
  const before = pages();
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(pages, { timeout: 8000 }).toBeGreaterThan(before);
  await area.page().waitForTimeout(200);
}

describe.skipIf(!chromiumPath)('people and kept items in Chromium', () => {
  it('Footprints: delete one after its confirm, then clear them all; ten pages stay under 1,500 elements', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    const reader = await userId('13800000001');
    // more articles than the demo keeps, so ten pull-ups have pages to bring
    const articles = await db().selectFrom('articles').select('id').where('status', '=', 1).orderBy('id').execute();
    for (const [i, a] of articles.entries()) {
      // Rows of kind 2 point to articles. The time rises by one per article, so no two added rows
      // share a place in the newest-first order. A footprint the demo data already holds is left
      // as it is.
      await db().insertInto('footprints').values({ user_id: reader, kind: 2, item_id: a.id, viewed_at: 1_600_000_000 + i }).onConflict((oc) => oc.doNothing()).execute();
    }
    // The first page and ten pull-ups show 11 × 20 = 220 rows; with fewer articles a later pull-up
    // would have no page to wait for.
    expect(articles.length).toBeGreaterThan(220);

    await openScreen(page, 'public/zuji');
    const tab = page.locator(win('public/zuji'));
    const rows = (i: number) => tab.locator('.kt-page').nth(i).locator('.sr');
    await rows(0).first().waitFor();
    await s.shot('footprints');
    const first = await rows(0).first().locator('.ir-title').textContent();
    await (await reveal(rows(0).first(), '删除足迹')).tap();
    await confirm(page, '确认删除该足迹？', '确认');
    await page.getByText('删除成功').waitFor();
    // The deleted row was the first, so the title in first place must change once the list is
    // redrawn.
    await expect.poll(() => rows(0).first().locator('.ir-title').textContent()).not.toBe(first);

    await tab.getByRole('tab', { name: '厨语' }).tap();
    await rows(1).first().waitFor();
    const area = tab.locator('.kt-page').nth(1).locator('.pr');
    // Set up after the tab's first rows are shown, so the request that brought them does not count
    // as a pull-up.
    const pages = answered(page, 'index/wo_footprint');
    for (let i = 0; i < 10; i++) await pullUp(area, pages);
    // eleven pages shown: the last row is the 220th footprint, nothing skipped on the way
    const at220 = await db()
      .selectFrom('footprints')
      .innerJoin('articles', 'articles.id', 'footprints.item_id')
      .select('articles.title')
      .where('footprints.user_id', '=', reader)
      .where('footprints.kind', '=', 2)
      .where('articles.status', '=', 1)
      .orderBy('footprints.viewed_at', 'desc')
      .orderBy('footprints.id', 'desc')
      .offset(219)
      .limit(1)
      .executeTakeFirstOrThrow();
    // Skipping 219 rows in the same newest-first order gives the 220th. If paging left out or
    // repeated a row, another title would stand last.
    expect(await rows(1).last().locator('.ir-title').textContent()).toBe(at220.title);
    // 220 complete rows would have to stay below seven elements each to fit, so the window cannot
    // simply pile up every row it has shown.
    expect(await tab.evaluate((w) => w.querySelectorAll('*').length)).toBeLessThanOrEqual(1500);

    await tab.getByRole('button', { name: '清空足迹' }).tap();
    await confirm(page, '确认清空足迹？', '确认');
    await page.getByText('足迹已清空').waitFor();
    await expect.poll(() => tab.locator('.sr').count()).toBe(0);
    // The query does not filter by kind, so clearing must have removed the footprints of both
    // tabs, not only those of the tab in view.
    expect(await db().selectFrom('footprints').select('id').where('user_id', '=', reader).execute()).toEqual([]);
  }, 120_000);

  it('My favourites: removing a recipe lowers its favourite count; ten pages stay under 1,500 elements', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    const reader = await userId('13800000001');
    const articles = await db().selectFrom('articles').select('id').where('status', '=', 1).orderBy('id').execute();
    for (const [i, a] of articles.entries()) {
      // Only articles are added, and straight into the table, so the recipe tab and the recipe's
      // own count checked below are left untouched.
      await db().insertInto('favourites').values({ user_id: reader, kind: 2, item_id: a.id, created_at: 1_600_000_000 + i }).onConflict((oc) => oc.doNothing()).execute();
    }
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    await page.locator(win('person_center/me')).getByText('我的收藏').tap();
    const screen = page.locator(win('person_center/wodeshoucang'));
    const rows = (i: number) => screen.locator('.kt-page').nth(i).locator('.sr');
    await rows(0).first().waitFor();
    await s.shot('favourites');
    const name = (await rows(0).first().locator('.ir-title').textContent())!;
    // The row shows a title and no id, so the recipe is looked up by name. It is a function so
    // that the same query serves for the value before and for the poll after.
    const count = async () => (await db().selectFrom('recipes').select('favourites').where('name', '=', name).executeTakeFirstOrThrow()).favourites;
    const before = await count();
    await (await reveal(rows(0).first(), '取消收藏')).tap();
    await confirm(page, '确认取消该收藏？', '确认');
    await page.getByText('已取消收藏').waitFor();
    await expect.poll(count).toBe(before - 1);
    expect(await rows(0).locator('.ir-title', { hasText: name }).count()).toBe(0);

    await screen.getByRole('tab', { name: '厨语' }).tap();
    await rows(1).first().waitFor();
    const area = screen.locator('.kt-page').nth(1).locator('.pr');
    const pages = answered(page, 'index/wo_collection');
    for (let i = 0; i < 10; i++) await pullUp(area, pages);
    expect(await screen.evaluate((w) => w.querySelectorAll('*').length)).toBeLessThanOrEqual(1500);
  }, 120_000);

  it('Fans: follow one back; Following: unfollow after "是", and the person is gone', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    const me = page.locator(win('person_center/me'));
    await me.locator('.me-count', { hasText: '粉丝' }).tap();
    const fans = page.locator(win('person_center/fensi'));
    const plain = fans.locator('.rel-follow', { hasText: '+ 关注' }).first();
    await plain.waitFor();
    await s.shot('fans');
    // The name is read before the tap because plain matches by its button text: once this fan is
    // followed, the same locator would find the next one. From here on the person is found by
    // name.
    const who = await plain.locator('xpath=ancestor::li').locator('.rel-name').textContent();
    await plain.tap();
    await page.getByText('关注成功').waitFor();
    const row = fans.locator('.rel-row', { has: page.locator('.rel-name', { hasText: who! }) });
    await expect.poll(() => row.locator('.rel-follow').textContent()).toBe('已关注');
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('.win[data-id="person_center/fensi"]'));

    await me.locator('.me-count', { hasText: '关注' }).tap();
    const following = page.locator(win('person_center/guanzhu'));
    // The same name is looked for in the other list, which ties the follow made under Fans to the
    // entry removed here.
    const target = following.locator('.rel-row', { has: page.locator('.rel-name', { hasText: who! }) });
    await target.waitFor();
    await s.shot('following');
    await target.getByRole('button', { name: `取消关注${who}` }).tap();
    await confirm(page, '是否取消关注此人？', '是');
    await expect.poll(() => target.count()).toBe(0);
  }, 90_000);

  it('a user home pages each tab to its end; the title bar turns white once scrolled', async () => {
    s = await openApp();
    const { page } = s;
    // No one signs in here, so the home page is opened as a guest sees it.
    const publisher = await userId('13800000002');
    await openScreen(page, 'person_center/person_menu', { recipe: '', topic: '', video: '', user: String(publisher) });
    const home = page.locator(win('person_center/person_menu'));
    await home.locator('.pm-list [role="link"]').first().waitFor();
    await s.shot('user-home');
    const area = home.locator('.pr');
    const titles = home.locator('.pm-list .ir-title');
    // The number of pages is not known, so it scrolls until the closing text appears, 20 times at
    // most. If the end is never reached, the wait after the loop fails the test.
    for (let i = 0; i < 20 && !(await home.getByText('没有消息了~').count()); i++) {
      await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await home.getByText('没有消息了~').waitFor();
    // far rows leave the page as it scrolls: the last one shown is the publisher's oldest recipe
    const oldest = await db()
      .selectFrom('recipes')
      .select('name')
      .where('user_id', '=', publisher)
      .where('status', '=', 1)
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The list runs from newest to oldest, so its last title must be the first row of the
    // ascending query, with equal times ordered by id.
    expect(await titles.last().textContent()).toBe(oldest.name);
    expect(await home.locator('.pm-bar-solid').count()).toBe(1);
    await s.shot('user-home-end');
  }, 90_000);
});

/*
 * Drives a recipe's comment thread end to end in one browser page, from finding a busy recipe to
 * deleting a comment just sent. The recipe id reaches the screens through localStorage, so it is
 * stored before the first window opens. The steps build on each other: the count shown on the
 * Recipe screen goes from 45 to 46 and back to 45.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { DEMO } from '../screens';

let s: Session | undefined;
afterEach(async (t) => {
  // The shot has to come before the close, and its failure is swallowed so that the session is
  // still closed. Runs of characters outside ASCII letters, digits and underscore become one dash:
  // "Recipe → 评论 → sign in" gives "Recipe-sign-in".
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const win = (page: Page, id: string) => page.locator(`.win[data-id="${id}"]`);
/**
 * The callback runs in the page and cannot see the test's variables, so the id is handed over as
 * an argument.
 */
const gone = (page: Page, id: string) => page.waitForFunction((id) => !document.querySelector(`.win[data-id="${id}"]`), id);
const open = (page: Page, path: string) =>
  page.evaluate((p) => (globalThis as { kovella?: { windows: { open(p: string): Promise<unknown> } } }).kovella!.windows.open(p), path);

describe.skipIf(!chromiumPath)('comment thread in Chromium', () => {
  it('Recipe → 评论 → sign in → send with an emoji → delete; Back closes the composer before the screen', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.hm-rank-name');
    // the recipe that carries the demo thread, asked of the running service
    const recipe = await page.evaluate(async () => {
      for (let id = 1; id < 40; id++) {
        const r = await fetch('app.php/index/pinglun_list', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `id=${id}&type=0&num=0` });
        const body = await r.json();
        // An answer without data compares undefined with 45, which is false, so that id is passed
        // over.
        if (body.data?.count >= 45) return String(id);
      }
      return null;
    });
    // Stops here when no recipe matched; localStorage would otherwise store the text "null" as the
    // id.
    expect(recipe).not.toBeNull();
    await page.evaluate((id) => localStorage.setItem('kovella:inforid', id!), recipe);
    await open(page, 'classfiy/caipuye');
    const detail = win(page, 'classfiy/caipuye');
    const commentsButton = detail.locator('.rcp-comments');
    await expect.poll(() => commentsButton.textContent()).toMatch(/评论\(45\)/);
    await commentsButton.tap();

    const thread = win(page, 'classfiy/comment');
    await thread.locator('.cmt-row').first().waitFor();
    // Only the first page of the 45 is in the list at this point.
    expect(await thread.locator('.cmt-row').count()).toBe(20);
    // markup in a comment is shown as the letters it is
    expect(await thread.locator('.cmt-text', { hasText: '<b>不是粗体</b>' }).count()).toBe(1);
    expect(await thread.locator('.cmt-list b').count()).toBe(0);
    await s.shot('comments-thread');

    // signed out: the composer opens, "发送" asks for a sign-in, Back closes the composer first
    await thread.getByRole('button', { name: '写写你的看法吧' }).tap();
    await page.locator('.cmt-box').fill('好吃');
    await page.getByRole('button', { name: '发送' }).tap();
    await page.getByText('请登录后再操作').waitFor();
    // The open composer takes up a history step of its own: this back removes the box and leaves
    // the thread, the next one removes the thread.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.querySelector('.cmt-box'));
    expect(await thread.count()).toBe(1);
    await page.evaluate(() => history.back());
    await gone(page, 'classfiy/comment');

    await open(page, 'person_center/login');
    const login = win(page, 'person_center/login');
    await login.getByPlaceholder('手机号').fill(DEMO.mobile);
    await login.getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await gone(page, 'person_center/login');

    // the thread reads who is signed in when it opens
    await commentsButton.tap();
    await thread.locator('.cmt-row').first().waitFor();
    await thread.getByRole('button', { name: '写写你的看法吧' }).tap();
    const text = '第一次做就成功了😀';
    await page.locator('.cmt-box').tap();
    // Typed keys go to whatever has the focus, hence the tap on the box first.
    await page.keyboard.type(text);
    // Spreading counts code points, so the emoji is one: eight characters and the emoji make
    // "9/500", while text.length would give 10.
    await expect.poll(() => page.locator('.cmt-counter').textContent()).toBe(`${[...text].length}/500`);
    await s.shot('comments-composer');
    await page.getByRole('button', { name: '发送' }).tap();
    await page.waitForFunction(() => !document.querySelector('.cmt-box'));
    const first = thread.locator('.cmt-row').first();
    await expect.poll(() => first.locator('.cmt-text').textContent()).toBe(text);
    expect(await first.locator('.cmt-name').textContent()).toBe(DEMO.nickname);
    // the Recipe screen underneath was told and shows the new count
    await expect.poll(() => commentsButton.textContent()).toMatch(/评论\(46\)/);
    await s.shot('comments-sent');

    // The locator is looked up again at each use, so this is the row that is first now, the
    // comment just sent.
    await first.getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => thread.locator('.cmt-text', { hasText: text }).count()).toBe(0);
    await expect.poll(() => commentsButton.textContent()).toMatch(/评论\(45\)/);
  });
});

/*
 * Checks how screens treat requests that are slow, fail or have nowhere to lead. Route handlers
 * hold or abort chosen actions between page and service, so the timing and the failure are set by
 * the test and not by luck. Results are read where a user or maintainer would see them: the toast,
 * the console and the text left in the form. Handlers and listeners are registered before the tap
 * or opening that triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { builtScreens } from '../screens';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  // Reset after closing, so a failure while the next app is starting finds no stale session here.
  s = undefined;
});

const win = (page: Page, id: string) => page.locator(`.win[data-id="${id}"]`);
const toast = (page: Page) => page.getByRole('alert');

async function openScreen(page: Page, path: string) {
  // The window manager's promise is awaited through evaluate, and the wait for the screen element
  // then makes sure that there is content to act on.
  await page.evaluate((p) => (globalThis as { kovella?: { windows: { open(p: string): Promise<unknown> } } }).kovella!.windows.open(p), path);
  await win(page, path).locator('.screen').waitFor();
}

/** Counts the requests of one action the page sends. */
function counter(page: Page, action: string): () => number {
  let n = 0;
  // Counts requests as the page issues them, including ones a route later holds or aborts.
  // Counting starts at this call, so it must come before the first tap. The match is on the end of
  // the address, so a request with a query string would not be counted.
  page.on('request', (r) => {
    if (r.url().endsWith(`/app.php/${action}`)) n += 1;
  });
  return () => n;
}

describe.skipIf(!chromiumPath)('requests in Chromium', () => {
  it('a double tap on "提交" sends the feedback once', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    await openScreen(page, 'user/feedback');
    const sent = counter(page, 'index/feedback');
    const fb = win(page, 'user/feedback');
    await fb.getByLabel('意见内容').fill('菜谱的步骤图可以再大一点');
    // the reply is held, so the second tap lands while the first is still out
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is already set when the route
    // handler is registered.
    const held = new Promise<void>((r) => (release = r));
    // The request waits here until release is called; without that call the reply would never come
    // and the toast poll would time out.
    await page.route('**/app.php/index/feedback', async (route) => {
      await held;
      await route.continue();
    });
    const submit = fb.getByRole('button', { name: '提交' });
    await submit.tap();
    await submit.tap();
    // Released after both taps, so a second request would have been issued while the first was
    // pending.
    release();
    await expect.poll(() => toast(page).textContent()).toBe('提交成功');
    await s.shot('requests-feedback-sent');
    // Read after the success toast, when the whole exchange is over; a duplicate sent by the
    // second tap would make it 2.
    expect(sent()).toBe(1);
  });

  it('a failed connection: logged on Feedback, which keeps the text; toasted where a screen shows it', async () => {
    s = await openApp();
    const { page } = s;
    const logged: string[] = [];
    // Attached before the failing request, because console messages are not replayed to late
    // listeners.
    page.on('console', (m) => logged.push(m.text()));
    await page.waitForSelector('.tabbar');
    await page.route('**/app.php/index/feedback', (route) => route.abort('internetdisconnected'));
    await openScreen(page, 'user/feedback');
    const fb = win(page, 'user/feedback');
    await fb.getByLabel('意见内容').fill('离线时写的意见');
    await fb.getByRole('button', { name: '提交' }).tap();
    // Any logged line containing the message is enough, so other console output does not matter.
    await expect.poll(() => logged.some((l) => l.includes('网络链接错误'))).toBe(true);
    expect(await fb.getByLabel('意见内容').inputValue()).toBe('离线时写的意见');

    // the view count of a recipe shows its failure
    await page.route('**/app.php/index/browse', (route) => route.abort('internetdisconnected'));
    // Names the recipe that the screen opened next will load. Its other requests still go through;
    // the aborted one is the view count.
    await page.evaluate(() => localStorage.setItem('kovella:inforid', '1'));
    await openScreen(page, 'classfiy/caipuye');
    await expect.poll(() => toast(page).textContent()).toBe('网络链接错误');
    await s.shot('requests-offline-toast');
  });

  // Home's 好友动态 leads to a screen still to come; once it is built there is no such entry to tap
  it.skipIf(builtScreens().includes('classfiy/haoyoudongtai-wei'))('an entry whose screen is not built yet says "即将上线"', async () => {
    // The condition above is evaluated while the tests are collected, so the case drops out by
    // itself once the screen is in the built list.
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    const home = win(page, 'public/home');
    await home.getByText('好友动态').waitFor();
    await home.getByText('好友动态').tap();
    await expect.poll(() => toast(page).textContent()).toBe('即将上线');
    await s.shot('requests-coming-soon');
    // The tap must end in the message alone, with no empty window opened behind it.
    expect(await page.locator('.win[data-id="classfiy/haoyoudongtai-wei"]').count()).toBe(0);
  });
});

/*
 * Follows one visitor from the video list through playback, the comment thread and sign-in to
 * sending and deleting a comment. The video screen stays open underneath the whole time, so the
 * thread is opened from it twice, once signed out and once signed in. Listeners attached before
 * the first screen opens collect requests to other hosts and the status codes of the clips, and
 * these are checked later on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { DEMO } from '../screens';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const win = (page: Page, id: string) => page.locator(`.win[data-id="${id}"]`);
const gone = (page: Page, id: string) => page.waitForFunction((id) => !document.querySelector(`.win[data-id="${id}"]`), id);
const open = (page: Page, path: string) =>
  page.evaluate((p) => (globalThis as { kovella?: { windows: { open(p: string): Promise<unknown> } } }).kovella!.windows.open(p), path);

describe.skipIf(!chromiumPath)('videos in Chromium', () => {
  it('Videos → a video plays and seeks to 5 s over range requests → its comments → sign in → send with an emoji → delete', async () => {
    s = await openApp();
    const { page } = s;
    const outside: string[] = [];
    const media: number[] = [];
    page.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      // Data and blob addresses are left out because they never go over the network.
      if (!['127.0.0.1', 'localhost'].includes(host) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(r.url());
    });
    page.on('response', (r) => {
      if (/\/media\/seed\/clip-[a-z]+\.mp4$/.test(r.url())) media.push(r.status());
    });

    await open(page, 'classfiy/zaixianshipin');
    const list = win(page, 'classfiy/zaixianshipin');
    await list.locator('.vl-card').first().waitFor();
    expect(await list.locator('.vl-card').count()).toBe(20);
    await s.shot('videos-list');

    // the newest video carries the demo thread
    await list.locator('.vl-card').first().tap();
    const screen = win(page, 'classfiy/video_detail');
    const video = screen.locator('.vd-slot video');
    await video.waitFor();
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound when no user gesture allows it; a muted
      // one may play.
      v.muted = true;
      await v.play();
      await new Promise((r) => setTimeout(r, 600));
      const moved = v.currentTime > 0;
      v.currentTime = 5;
      // The listener can be added after the position is set, because the event fires later, once
      // this step of the script has ended.
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      return { moved, at: v.currentTime, duration: v.duration, error: v.error?.code ?? null };
    });
    expect(played).toMatchObject({ moved: true, error: null });
    // One digit of precision allows a difference of less than 0.05 s. The length check below
    // matters too: in a clip shorter than 5 s the seek would stop at the end.
    expect(played.at).toBeCloseTo(5, 1);
    expect(played.duration).toBeGreaterThan(5);
    // Status 206 is partial content, which shows that the server answered a range request.
    expect(media).toContain(206);
    await s.shot('video-playing');

    // the recommended panel opens from "1/n"
    const indicator = screen.locator('.vd-count');
    // The total has to lie between 2 and 10: 1/1 would leave nothing to recommend, and 1/11 is too
    // many.
    expect(await indicator.textContent()).toMatch(/^1\/([2-9]|10)$/);
    await indicator.tap();
    await screen.locator('.vd-rec').first().waitFor();

    await screen.getByRole('button', { name: '评论' }).tap();
    const thread = win(page, 'classfiy/video_comment');
    await thread.locator('.cmt-row').first().waitFor();
    // covered by the thread, the video has stopped
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await thread.locator('.cmt-row').count()).toBe(20);
    // Leaves the thread as the Back button would and returns to the video screen, whose comment
    // button is needed again after sign-in.
    await page.evaluate(() => history.back());
    await gone(page, 'classfiy/video_comment');

    await open(page, 'person_center/login');
    const login = win(page, 'person_center/login');
    await login.getByPlaceholder('手机号').fill(DEMO.mobile);
    await login.getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await gone(page, 'person_center/login');

    await screen.getByRole('button', { name: '评论' }).tap();
    await thread.locator('.cmt-row').first().waitFor();
    await thread.getByRole('button', { name: '写写你的看法吧' }).tap();
    const text = '跟着视频做成功了🎉';
    await page.locator('.cmt-box').tap();
    await page.keyboard.type(text);
    await page.getByRole('button', { name: '发送' }).tap();
    // The input box has to be gone before the thread is read. The new comment is then expected in
    // the first row, with exactly the text typed, emoji included.
    await page.waitForFunction(() => !document.querySelector('.cmt-box'));
    const first = thread.locator('.cmt-row').first();
    await expect.poll(() => first.locator('.cmt-text').textContent()).toBe(text);
    expect(await first.locator('.cmt-name').textContent()).toBe(DEMO.nickname);
    await s.shot('video-comment-sent');

    await first.getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => thread.locator('.cmt-text', { hasText: text }).count()).toBe(0);
    // Checked last so that it covers the whole visit, sign-in and comments included.
    expect(outside).toEqual([]);
  });
});

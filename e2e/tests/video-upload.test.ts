/*
 * Takes a video through the two-page upload screen and then reads the stored row straight from the
 * service's database. The first test uses a clip from disk and tries the refusals along the way: a
 * missing title, no series, and a series not chosen. The second records its clip inside the page
 * and skips itself where the browser can't do that. Both make a series in the dialog before
 * sending, because an upload needs one picked.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { RunOptions } from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { DEMO, openScreen, signIn } from '../screens';
import type {} from '../../service/src/modules/videos/tables';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

// a committed demo clip, chosen through the file chooser as a user picks one from the phone
const CLIP = fileURLToPath(new URL('../../service/src/db/seed/clips/clip-noodles.mp4', import.meta.url));
const screen = (page: Page) => page.locator('.win[data-id="user/shangchuanshipin"]');
/**
 * More than one toast can be in the document at once, so the last one is read. Callers poll its
 * text, since an earlier message may still be the last when they start.
 */
const toast = (page: Page) => page.locator('.dlg-toast').last();

describe.skipIf(!chromiumPath)('video upload in Chromium', () => {
  it('a video goes into a series made on the spot and waits for review; Back closes the series dialog first', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    await openScreen(page, 'user/shangchuanshipin');
    const up = screen(page);

    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await up.getByRole('button', { name: '添加一段小视频' }).tap();
    await (await chooser).setFiles(CLIP);
    await up.getByRole('button', { name: '重新选择视频' }).waitFor();
    // Pressed with a clip but no title: the screen must stay on its first page and ask for one.
    await up.getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请填写视频标题');
    await up.getByLabel('视频标题').fill('十分钟葱油拌面');
    await up.getByLabel('视频简介').fill('葱油要小火慢慢熬');
    // the poster comes from the first frame when the browser can decode the clip
    const poster = await up.getByAltText('视频封面').waitFor({ timeout: 5000 }).then(() => true, () => false);
    await s.shot('video-upload-page1');
    await up.getByRole('button', { name: '下一步' }).tap();

    // the first category is marked; a category of its own series for the demo account is picked to start empty
    const categories = up.getByRole('radiogroup', { name: '选择类别' }).getByRole('radio');
    await categories.first().waitFor();
    // The default mark is awaited before another category is tapped, so the choice is made in a
    // list that has finished setting itself up.
    await expect.poll(() => categories.first().getAttribute('aria-checked')).toBe('true');
    const last = categories.last();
    await last.tap();
    const seriesGroup = up.getByRole('radiogroup', { name: '选择合辑' });
    // With no series in this category the message asks to create one. Once one exists but isn't
    // picked, the same button further down gives a different message.
    await up.getByRole('button', { name: '上传视频' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请先创建合辑');

    await up.getByRole('button', { name: '+创建合辑' }).tap();
    const dialog = up.getByRole('dialog', { name: '请输入合辑名称' });
    await dialog.waitFor();
    // Going back in history may take away only the dialog; the upload screen under it has to stay.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await up.isVisible()).toBe(true);

    await up.getByRole('button', { name: '+创建合辑' }).tap();
    const name = dialog.getByLabel('合辑名称');
    // The name typed here has twelve characters and the field keeps the first ten, so the last two
    // are dropped.
    await name.fill('深夜食堂系列第一季加长版');
    expect(await name.inputValue()).toBe('深夜食堂系列第一季加');
    await name.fill('深夜食堂');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Making a series must not reset the category to the first one, or the new series would no
    // longer belong to the list on show.
    await expect.poll(() => last.getAttribute('aria-checked')).toBe('true');
    const made = seriesGroup.getByRole('radio', { name: '深夜食堂' });
    // A new series is listed but not picked automatically, so the upload is still refused until it
    // is tapped.
    expect(await made.getAttribute('aria-checked')).toBe('false');
    await up.getByRole('button', { name: '上传视频' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请先选择合辑');
    await made.tap();
    await s.shot('video-upload-page2');
    // the second page is not reached by the walk over every screen: checked here
    const axe = await new AxeBuilder({ page })
      .include('.win[data-id="user/shangchuanshipin"]')
      .options({ rules: { 'target-size': { enabled: true } }, checks: { 'target-size': { options: { minSize: 44 } } } } as RunOptions)
      .analyze();
    // Only the two gravest levels fail the test. Comparing rule ids with an empty list makes a
    // failure name the rules that were broken.
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await up.getByRole('button', { name: '上传视频' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('视频上传成功,请等待后台审核');
    await page.waitForFunction(() => !document.querySelector('.win[data-id="user/shangchuanshipin"]'));

    // The database is reached through the session's own service, so the checks below see what was
    // really stored and not what the screen reports.
    const db = s.service.deps.db;
    const me = await db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
    const v = await db
      .selectFrom('videos')
      .innerJoin('video_series', 'video_series.id', 'videos.series_id')
      .select(['videos.status', 'videos.video_path', 'videos.cover', 'video_series.title as series', 'videos.title'])
      .where('videos.user_id', '=', me.id)
      .where('videos.title', '=', '十分钟葱油拌面')
      .executeTakeFirstOrThrow();
    // The series title comes from the join, which proves the video was tied to the series made in
    // the dialog. Status 2 is the stored side of the message about waiting for review.
    expect(v).toMatchObject({ status: 2, series: '深夜食堂' });
    expect(v.video_path).toMatch(/^media\/video\/.+\.mp4$/);
    // the drawn poster went along as the video's cover
    if (poster) expect(v.cover).toMatch(/^media\/pic\/.+\.jpg$/);
  });
  it('an mp4 recorded in the page with MediaRecorder is accepted and stored for review', async (test) => {
    s = await openApp();
    const { page } = s;
    const type = 'video/mp4;codecs=avc1';
    // The typeof test comes first because naming a missing MediaRecorder directly would throw. The
    // skip ends the test here, before any recording starts.
    if (!(await page.evaluate((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t), type))) {
      // this Chromium records no mp4: the committed clip above stands in for a recorded one
      test.skip('MediaRecorder cannot record mp4 in this Chromium');
    }
    // two seconds of a moving picture, recorded the way a phone's camera page would
    const bytes = await page.evaluate(async (t) => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 192;
      const g = c.getContext('2d')!;
      let frame = 0;
      const draw = setInterval(() => {
        // The picture changes with each tick, so the encoder gets real movement. The hue is back
        // at 0 after 30 frames (30 × 12 = 360) and the square at the left edge after 40 (40 × 8 =
        // 320).
        g.fillStyle = `hsl(${(frame * 12) % 360} 70% 50%)`;
        g.fillRect(0, 0, 320, 192);
        g.fillStyle = '#fff';
        g.fillRect((frame++ * 8) % 320, 80, 32, 32);
      }, 40);
      // The capture rate of 25 a second matches the 40 ms drawing interval, so two seconds give
      // about 50 frames.
      const rec = new MediaRecorder(c.captureStream(25), { mimeType: t });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      // The handler is in place before stop is called. The recorder hands over its last data
      // before it fires stop, so the parts are complete once this promise resolves.
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      await new Promise((r) => setTimeout(r, 2000));
      rec.stop();
      await stopped;
      clearInterval(draw);
      // A Blob can't be passed out of the page, so the bytes leave as a plain array of numbers and
      // are made into a buffer outside.
      return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
    }, type);
    const clip = Buffer.from(bytes);
    // An mp4 begins with a box whose first four bytes are its size and the next four its type,
    // hence bytes 4 to 7.
    expect(clip.toString('latin1', 4, 8)).toBe('ftyp');

    await signIn(page);
    const db = s.service.deps.db;
    const me = await db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
    await openScreen(page, 'user/shangchuanshipin');
    const up = screen(page);
    const chooser = page.waitForEvent('filechooser');
    await up.getByRole('button', { name: '添加一段小视频' }).tap();
    // The clip exists only in memory, so the chooser is given a name, a type and the bytes in
    // place of a path.
    await (await chooser).setFiles({ name: 'recorded.mp4', mimeType: 'video/mp4', buffer: clip });
    await up.getByRole('button', { name: '重新选择视频' }).waitFor();
    await up.getByLabel('视频标题').fill('刚录的一段');
    await up.getByLabel('视频简介').fill('页面里录下的视频');
    await up.getByRole('button', { name: '下一步' }).tap();
    const categories = up.getByRole('radiogroup', { name: '选择类别' }).getByRole('radio');
    // The category marked by default is kept here; waiting for the list is enough before a series
    // is made in it.
    await categories.first().waitFor();
    await up.getByRole('button', { name: '+创建合辑' }).tap();
    const dialog = up.getByRole('dialog', { name: '请输入合辑名称' });
    await dialog.getByLabel('合辑名称').fill('随手录');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await up.getByRole('radiogroup', { name: '选择合辑' }).getByRole('radio', { name: '随手录' }).tap();
    await up.getByRole('button', { name: '上传视频' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('视频上传成功,请等待后台审核');
    const v = await db.selectFrom('videos').select(['status', 'video_path']).where('user_id', '=', me.id).where('title', '=', '刚录的一段').executeTakeFirstOrThrow();
    expect(v.status).toBe(2);
    expect(v.video_path).toMatch(/^media\/video\/.+\.mp4$/);
  });
});

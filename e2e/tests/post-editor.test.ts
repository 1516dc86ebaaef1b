/*
 * Drives the post editor in a real Chromium page from an empty form to a published post, then
 * looks past the page at what the service stored. Two JPEGs are generated once in a temporary
 * folder: one serves as the cover, the other is oversized and goes into the body. The test walks
 * the editor's two pages in order, provoking a refusal toast before supplying each missing value.
 * It ends by reading the database row and the picture file on disk. The session is held at module
 * level so the hook after a test can photograph a failure and close it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import AxeBuilder from '@axe-core/playwright';
import type { RunOptions } from 'axe-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { DEMO, openScreen, signIn } from '../screens';
import type {} from '../../service/src/modules/articles/tables';

/**
 * Shared with the afterEach hook; undefined means there is nothing to photograph or close, as when
 * openApp itself threw.
 */
let s: Session | undefined;
const dir = mkdtempSync(join(tmpdir(), 'post-e2e-'));
let photo: string;
let wide: string;
beforeAll(async () => {
  photo = join(dir, 'photo.jpg');
  writeFileSync(photo, await sharp({ create: { width: 900, height: 700, channels: 3, background: '#d2691e' } }).jpeg().toBuffer());
  // larger than a post picture may be: it must reach the service scaled down
  wide = join(dir, 'wide.jpg');
  // At 3000 × 1000 this is wider than the 1280 pixels expected in storage, and its 3:1 shape lets
  // the last assertion check that the proportions survive.
  writeFileSync(wide, await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#2e8b57' } }).jpeg().toBuffer());
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async (t) => {
  // The screenshot comes before close because it needs the live page. Its own error is swallowed
  // so that a broken page cannot keep the session from being closed.
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  // Cleared so that a later test failing inside openApp does not act on a session that is already
  // closed.
  s = undefined;
});

const editor = (page: Page) => page.locator('.win[data-id="user/fabiaochuyu-one"]');
/**
 * Toasts from successive refusals can be in the document together; the last one is the newest.
 */
const toast = (page: Page) => page.locator('.dlg-toast').last();

async function choose(page: Page, tapIt: () => Promise<void>, file: string) {
  // The wait is registered before the tap and awaited after it. Started after the tap, it could
  // miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await tapIt();
  await (await chooser).setFiles(file);
}

describe.skipIf(!chromiumPath)('post editor in Chromium', () => {
  it('a post with a cover, a category and a picture is published and stored cleaned, its picture scaled down', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    await openScreen(page, 'user/fabiaochuyu-one');
    const ed = editor(page);

    // The checks run one at a time: cover first, then category. Both are missing here, and the
    // toast names the cover.
    await ed.getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请添加厨语封面');

    await choose(page, () => ed.getByRole('button', { name: '添加封面图' }).tap(), photo);
    await ed.getByAltText('封面预览').waitFor();
    await ed.getByRole('button', { name: '下一步' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请选择分类');
    await ed.getByRole('radio', { name: '晒美食' }).tap();
    await ed.getByRole('radio', { name: '烘焙心得' }).tap();
    // Two categories were tapped in turn; a single checked entry shows that the second choice
    // replaced the first.
    expect(await ed.getByRole('radio', { checked: true }).allTextContents()).toEqual(['烘焙心得']);
    await s.shot('post-editor-page1');
    await ed.getByRole('button', { name: '下一步' }).tap();

    const title = ed.getByLabel('厨语标题');
    await title.waitFor();
    await ed.getByRole('button', { name: '发表' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('请添加厨语标题');
    await title.fill('第一次烤的面包');
    const content = ed.getByRole('textbox', { name: '厨语内容' });
    await content.tap();
    // pasted markup goes in as its text only
    await page.evaluate(() => {
      // The two clipboard flavours differ on purpose. If the HTML one were inserted live, its
      // broken image would set the flag read at the end; the plain one carries a literal <b> that
      // has to survive as visible text.
      const dt = new DataTransfer();
      dt.setData('text/html', '<img src=x onerror="window.__pwned=1"><b>松软</b>');
      dt.setData('text/plain', '松软又香<b>');
      // A scripted paste event makes the browser insert nothing by itself, so text that appears
      // comes from the page's own paste handler. It must be cancelable for that handler to be able
      // to suppress the default.
      document.querySelector('.pe-content')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    // Typed without tapping again, so the caret has to stand right behind the pasted text; the
    // stored content is later expected to hold both as one run.
    await page.keyboard.type('，下次少放点糖。');

    await ed.getByRole('button', { name: '添加图片' }).tap();
    // The picture button leads to a choice of sources, and the file chooser belongs to the tap on
    // 相册, so the wait wraps that second tap.
    await choose(page, () => page.getByRole('button', { name: '相册' }).tap(), wide);
    await ed.locator('.pe-content .chuyu_img_wrap img').waitFor();
    await s.shot('post-editor-page2');
    // the second page is not reached by the walk over every screen: checked here
    const axe = await new AxeBuilder({ page })
      .include('.win[data-id="user/fabiaochuyu-one"]')
      .options({ rules: { 'target-size': { enabled: true } }, checks: { 'target-size': { options: { minSize: 44 } } } } as RunOptions)
      .analyze();
    // Lesser impacts are ignored. Mapping to rule ids makes a failure print the broken rules
    // instead of whole result objects.
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await ed.getByRole('button', { name: '发表' }).tap();
    await expect.poll(() => toast(page).textContent()).toBe('恭喜,发布成功');
    await page.waitForFunction(() => !document.querySelector('.win[data-id="user/fabiaochuyu-one"]'));

    const db = s.service.deps.db;
    const me = await db.selectFrom('users').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow();
    // The row is found by owner and title, and the OrThrow form fails here if nothing was stored,
    // before the assertions below can read from undefined.
    const post = await db.selectFrom('articles').selectAll().where('user_id', '=', me.id).where('title', '=', '第一次烤的面包').executeTakeFirstOrThrow();
    expect(post.status).toBe(1);
    // The pasted <b> is stored as entities and the typed sentence follows it directly.
    expect(post.content).toContain('松软又香&lt;b&gt;，下次少放点糖。');
    expect(post.content).not.toMatch(/onerror|<b>/);
    // The src may carry a prefix before media/pic/, but the wrapper, the bare img tag and the
    // trailing br have to match exactly.
    expect(post.content).toMatch(/<div class="chuyu_img_wrap"><img src="[^"]*media\/pic\/[A-Za-z0-9_-]+\.jpg"><\/div><br>/);
    expect(post.cover).toMatch(/^media\/pic\//);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    const stored = post.content.match(/media\/pic\/[A-Za-z0-9_-]+\.jpg/)![0];
    // The stored path starts with media/, which the root folder already stands for, so
    // media/pic/ab.jpg is read from pic/ab.jpg under that root.
    const meta = await sharp(join(s.service.deps.media.root, stored.slice('media/'.length))).metadata();
    // 3000 × 1000 scaled to a width of 1280 gives a height of 1000 × 1280 / 3000 = 426.67, rounded
    // to 427.
    expect([meta.width, meta.height]).toEqual([1280, 427]);
  });
});

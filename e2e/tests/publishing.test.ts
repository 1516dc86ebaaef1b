/*
 * Exercises the recipe editor through publishing, drafts and recovery after a reload, in Chromium
 * against a running service. Small helpers open windows by their id, wait for them to leave, and
 * call the service from inside the page with the signed-in user's token. The tests type through
 * the interface, then ask the service what was stored, since a closed window alone does not prove
 * that. Signing in comes first in each test, and fillForm expects an editor whose cover step is
 * already behind it. One generated photo serves for covers and step pictures alike.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { DEMO } from '../screens';

let s: Session | undefined;
// Runs after a failed test too, so the page is photographed as the failure left it and then
// closed; an error from the screenshot itself must not stop the close.
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

let photo: string;
beforeAll(async () => {
  // a phone photo's proportions, so the crops show
  photo = join(mkdtempSync(join(tmpdir(), 'kovella-photo-')), 'dish.jpg');
  // The picture is 4:3 with a circle of radius 300 around its centre (600, 450), so a screenshot
  // shows where a crop has cut.
  writeFileSync(
    photo,
    await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#d8572a' } })
      .composite([{ input: Buffer.from('<svg width="1200" height="900"><circle cx="600" cy="450" r="300" fill="#f4d35e"/></svg>') }])
      .jpeg({ quality: 80 })
      .toBuffer(),
  );
});

const win = (page: Page, id: string) => page.locator(`.win[data-id="${id}"]`);
/**
 * The id is handed over as an argument because the function runs inside the page and cannot see
 * variables of the test. A window that stays makes the wait time out and fails the test.
 */
const gone = (page: Page, id: string) => page.waitForFunction((id) => !document.querySelector(`.win[data-id="${id}"]`), id);
/**
 * Calls the app's own window manager, which must exist by then; callers first wait for the tab
 * bar. Without a query the options are left undefined, and evaluate waits for the promise that
 * open returns.
 */
const open = (page: Page, path: string, query?: Record<string, string>) =>
  page.evaluate(
    ([p, q]) => (globalThis as { kovella?: { windows: { open(p: string, o?: unknown): Promise<unknown> } } }).kovella!.windows.open(p as string, q ? { query: q } : undefined),
    [path, query] as const,
  );
/**
 * Sends a form post from inside the page, so the relative address resolves against the app and the
 * stored token goes along as sign. Without a token sign is empty, and a sign given in the body
 * would win because it is spread last.
 */
const post = (page: Page, action: string, body: Record<string, string>) =>
  page.evaluate(
    async ([a, b]) => {
      const token = localStorage.getItem('kovella:token') ?? '';
      const r = await fetch(`app.php/${a}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ sign: token, ...b }).toString() });
      return r.json();
    },
    [action, body] as const,
  );

async function signIn(page: Page) {
  await page.waitForSelector('.tabbar');
  await open(page, 'person_center/login');
  const login = win(page, 'person_center/login');
  await login.getByPlaceholder('手机号').fill(DEMO.mobile);
  // Placeholders match by substring unless exact is set, so a longer placeholder containing 密码
  // would otherwise match as well.
  await login.getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  // The login window leaving is the sign of success; continuing earlier could send requests
  // without a token.
  await gone(page, 'person_center/login');
}

async function choosePhoto(page: Page, target: Locator) {
  // The listener and the tap start together, so the chooser cannot open before something is
  // waiting for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.tap()]);
  await chooser.setFiles(photo);
}

/** Fills every field the publication checks; the editor is past its cover step. */
async function fillForm(page: Page, editor: Locator) {
  await editor.getByLabel('简介').fill('周末的家常菜');
  // Each pair is a row label and the option to pick in its sheet. The label finds the row by
  // substring, and the row's text is polled until it shows the value, so the choice has landed
  // before the next row is tapped.
  for (const [line, value] of [['做法：', '炒'], ['口味：', '咸鲜'], ['适用人数：', '2人份'], ['烹饪时间：', '10分钟'], ['烹饪难度：', '初级']] as const) {
    await editor.locator('.cjcp-attr', { hasText: line }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: value, exact: true }).tap();
    await expect.poll(() => editor.locator('.cjcp-attr', { hasText: line }).textContent()).toContain(value);
  }
  await editor.getByLabel('主料1食材').fill('西红柿');
  await editor.getByLabel('主料1用量').fill('2个');
  await editor.getByLabel('辅料1食材').fill('盐');
  // The ASCII comma is deliberate: the publishing test expects this amount back with a full-width
  // comma, as 1，5克.
  await editor.getByLabel('辅料1用量').fill('1,5克');
  // These sheets need a confirming button after an option is picked. Whichever option comes first
  // will do, so success is read from the unset marker disappearing, not from a particular text.
  for (const row of ['类别', '菜系', '人群', '场景']) {
    await editor.locator('.cjcp-attr', { hasText: row }).tap();
    const sheet = page.getByRole('dialog');
    await sheet.locator('.ls-opt').first().tap();
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => editor.locator('.cjcp-attr', { hasText: row }).locator('.cjcp-unset').count()).toBe(0);
  }
}

describe.skipIf(!chromiumPath)('recipe publishing in Chromium', () => {
  it('creates a recipe from a chosen JPEG and publishes it; a reply lost on the way makes no second recipe', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    await open(page, 'user/chuangjiancaipu');
    const editor = win(page, 'user/chuangjiancaipu');
    // The last five digits of the clock mark this run's recipe, for example 番茄炒蛋23456, so counting
    // by title below is not upset by other recipes with the plain name.
    const name = `番茄炒蛋${Date.now() % 100000}`;

    // Tapped with no picture chosen, the button must answer with a message and stay on the cover
    // step.
    await editor.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('请创建菜谱图').waitFor();
    await choosePhoto(page, editor.getByRole('button', { name: '创建菜谱封面图' }));
    await editor.getByAltText('封面预览').waitFor();
    await editor.getByPlaceholder('添加菜谱名').fill(name);
    await editor.getByPlaceholder('讲讲厨房背后的故事让烹饪变得妙趣横生').fill('小时候的味道');
    await s.shot('publish-cover-step');
    await editor.getByRole('button', { name: '下一步' }).tap();
    // The story typed on the cover step is carried into 简介 on the form. This has to be checked
    // before fillForm, which overwrites that field.
    await expect.poll(() => editor.getByLabel('简介').inputValue()).toBe('小时候的味道');

    await fillForm(page, editor);
    await choosePhoto(page, editor.getByRole('button', { name: '第1步图片' }));
    // The chosen picture appears as an inline data URL, so the preview does not depend on a stored
    // file.
    await expect.poll(() => editor.locator('.cjcp-step-pic img').first().getAttribute('src')).toMatch(/^data:image\/jpeg/);
    await editor.getByLabel('第1步说明').fill('番茄切块');
    await editor.getByRole('button', { name: '+ 添加下一步' }).tap();
    await editor.getByLabel('第2步说明').fill('鸡蛋炒散后下番茄');
    await s.shot('publish-form');

    // the first answer is lost on its way back: the recipe is stored, the editor hears nothing
    let lost = 0;
    // The first request really reaches the service through route.fetch, but the page gets a
    // connection reset instead of the answer. Aborting without the fetch would test a plain
    // failure, where no recipe exists yet. Later requests pass through untouched.
    await page.route('**/app.php/index/add_caipu', async (route) => {
      if (lost++ === 0) {
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await editor.getByRole('button', { name: '发布菜谱' }).tap();
    await page.getByText('创建菜谱失败,请重试').waitFor();
    // After the failure the form must still hold its content, because the second tap sends the
    // same recipe again.
    expect(await editor.getByLabel('第2步说明').inputValue()).toBe('鸡蛋炒散后下番茄');
    await editor.getByRole('button', { name: '发布菜谱' }).tap();
    await gone(page, 'user/chuangjiancaipu');

    const newest = await post(page, 'home/new', { num: '0' });
    const mine = newest.data.data.filter((r: { title: string }) => r.title === name);
    // Two sends reached the service, yet one recipe has this title: the repeat was recognised and
    // not stored again.
    expect(mine).toHaveLength(1);
    // The list runs newest first, so the recipe just published heads it.
    expect(newest.data.data[0].id).toBe(mine[0].id);
    const detail = await post(page, 'index/get_caipu', { id: String(mine[0].id) });
    // The recipe document is a JSON string inside the JSON reply and needs a second parse.
    const steps = JSON.parse(detail.data.content.new_content_copy);
    expect(steps.step.map((x: { content: string }) => x.content)).toEqual(['番茄切块', '鸡蛋炒散后下番茄']);
    // The second step was given no picture, but its imgurl is still expected to hold one entry.
    expect(steps.step.every((x: { imgurl: string[] }) => x.imgurl.length === 1)).toBe(true);
    expect(detail.data.caipu.ful).toBe('盐:1，5克');
  });

  it('saves a draft, continues it from Drafts and publishes it; a long tap deletes another draft', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    await open(page, 'user/chuangjiancaipu');
    const editor = win(page, 'user/chuangjiancaipu');
    // A title of its own lets the test recognise this draft at the top of the list, and later the
    // recipe made from it.
    const name = `草稿${Date.now() % 100000}`;
    await choosePhoto(page, editor.getByRole('button', { name: '创建菜谱封面图' }));
    await editor.getByAltText('封面预览').waitFor();
    await editor.getByPlaceholder('添加菜谱名').fill(name);
    await editor.getByRole('button', { name: '下一步' }).tap();
    await editor.getByLabel('第1步说明').fill('先腌制');

    // Back asks first
    await page.evaluate(() => history.back());
    await page.getByText('是否存到草稿箱?').waitFor();
    await s.shot('publish-draft-question');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await gone(page, 'user/chuangjiancaipu');

    await open(page, 'user/caogaoxiang');
    const drafts = win(page, 'user/caogaoxiang');
    // The draft just saved is expected on top, so the first card is ours and the second is one the
    // account already had.
    const first = drafts.locator('.cg-card').first();
    await expect.poll(() => first.textContent()).toContain(name);
    await s.shot('drafts-list');

    // a long press on the second draft deletes it after the question
    const second = drafts.locator('.cg-card').nth(1);
    // The card's text is kept now because the card is gone after the deletion, and the count by
    // text below needs something to look for.
    const doomed = await second.textContent();
    const box = (await second.boundingBox())!;
    // A long press is built from raw mouse events at the card's centre. The 700 ms hold has to
    // outlast the screen's long-press delay; a shorter one would count as a tap and open the
    // draft.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByText('确定要删除吗?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => drafts.locator('.cg-card', { hasText: doomed! }).count()).toBe(0);

    // Deleting the second card leaves the first in place, so this still opens the draft saved
    // above.
    await first.tap();
    const continued = win(page, 'user/chuangjiancaipu');
    // The continued draft opens on the form, with no second pass through the cover step. The text
    // is polled because the window can appear before its content is loaded.
    await expect.poll(() => continued.getByLabel('第1步说明').inputValue()).toBe('先腌制');
    await fillForm(page, continued);
    await continued.getByRole('button', { name: '发布菜谱' }).tap();
    await gone(page, 'user/chuangjiancaipu');
    // the Drafts screen went with the publication
    await gone(page, 'user/caogaoxiang');
    const newest = await post(page, 'home/new', { num: '0' });
    expect(newest.data.data[0].title).toBe(name);
  });

  it('keeps what was typed and the chosen pictures across a reload right after typing, and offers them back', async () => {
    s = await openApp();
    const { page } = s;
    await signIn(page);
    await open(page, 'user/chuangjiancaipu');
    const editor = win(page, 'user/chuangjiancaipu');
    await choosePhoto(page, editor.getByRole('button', { name: '创建菜谱封面图' }));
    await editor.getByAltText('封面预览').waitFor();
    await editor.getByPlaceholder('添加菜谱名').fill('宫保鸡丁');
    await editor.getByRole('button', { name: '下一步' }).tap();
    await editor.getByLabel('简介').fill('下饭菜');
    await editor.getByLabel('主料1食材').fill('鸡胸肉');
    await choosePhoto(page, editor.getByRole('button', { name: '第1步图片' }));
    await expect.poll(() => editor.locator('.cjcp-step-pic img').first().getAttribute('src')).toMatch(/^data:image\/jpeg/);
    await editor.getByRole('button', { name: '+ 添加下一步' }).tap();
    // reloaded at once: the last keystroke is kept by the page-leave save, not the debounce
    await editor.getByLabel('第2步说明').fill('花生米炸香');
    // No wait stands between the last fill and the reload; adding one would let the delayed save
    // do the work and hide a broken page-leave save.
    await page.reload();
    await page.waitForSelector('.tabbar');

    await open(page, 'user/chuangjiancaipu');
    const again = win(page, 'user/chuangjiancaipu');
    await page.getByText('恢复上次未编辑完的内容?').waitFor();
    await s.shot('publish-restore-question');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    // the cover came back with the rest, so the cover step is behind
    await expect.poll(() => again.getByLabel('简介').inputValue()).toBe('下饭菜');
    // Together with the poll before it, this shows that the restore is complete, so the fields
    // below can be read once without polling.
    await expect.poll(() => again.locator('.cjcp-cover-step').count()).toBe(0);
    expect(await again.locator('.cjcp-cover img').getAttribute('src')).toMatch(/^data:image\/jpeg/);
    expect(await again.locator('.cjcp-step-pic img').first().getAttribute('src')).toMatch(/^data:image\/jpeg/);
    expect(await again.getByLabel('主料1食材').inputValue()).toBe('鸡胸肉');
    expect(await again.getByLabel('第2步说明').inputValue()).toBe('花生米炸香');
    await s.shot('publish-restored');

    // saved as a draft: the kept pictures go up as files and the kept copy is gone
    await again.getByRole('button', { name: '取消' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await gone(page, 'user/chuangjiancaipu');
    const drafts = await post(page, 'index/Draft_list', { num: '0' });
    const mine = drafts.data.data.find((d: { name: string }) => d.name === '宫保鸡丁');
    const detail = await post(page, 'index/get_caipu', { id: String(mine.id) });
    // A stored path instead of a data URL shows that the restored cover was uploaded as a file.
    expect(detail.data.caipu.cover).toMatch(/^media\//);
    expect(JSON.parse(detail.data.content.new_content_copy).step[0].imgurl).toHaveLength(1);
    // The kept copy has two halves: the text in localStorage and the pictures in IndexedDB. Both
    // must be cleared, or the next visit would offer to restore content that is already saved.
    expect(await page.evaluate(() => localStorage.getItem('kovella:editor_autosave'))).toBeNull();
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opened without a version, so the database is taken as the page left it. The two
          // callbacks are wrapped in a promise so that evaluate can hand the count back to the
          // test.
          const req = indexedDB.open('kovella-blobs');
          req.onsuccess = () => {
            const count = req.result.transaction('blobs').objectStore('blobs').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(left).toBe(0);
  });
});

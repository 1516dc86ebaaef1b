/*
 * Follows a recipe from the Home ranking to its page, its slideshow and the two windows reached
 * from the slideshow's bar, then checks the page's header and QR code. The first test asks the
 * running service for a recipe with enough steps instead of fixing one by name, and compares the
 * screens with that document. The second opens a known recipe directly. Windows are told apart by
 * the selectors for the recipe page and the slideshow, because the windows beneath stay in the
 * document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  // Characters outside letters, digits and underscore collapse into single hyphens, so "page
  // scrolls; the QR" becomes "page-scrolls-the-QR" and the test name is usable as a file name.
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const RECIPE = '.win[data-id="classfiy/caipuye"]';
const SLIDES = '.win[data-id="classfiy/caipuye-youtu"]';

describe.skipIf(!chromiumPath)('Recipe screen in Chromium', () => {
  it('Home → a recipe → step 5 opens the slideshow on slide 5 with "5/n"; amounts and tips from its bar', async () => {
    s = await openApp();
    const { page } = s;
    // The ranking must be drawn before its names are read below; allTextContents does not wait for
    // elements to appear.
    await page.waitForSelector('.hm-rank-name');

    // a ranked recipe with at least five steps, asked of the running service
    type Doc = { stepCount: number; step: { content: string }[] };
    // Runs in the page and walks the ranking in order, fetching one document at a time, until a
    // recipe has at least five steps. With none it returns null, and the assertion after it fails
    // at once instead of a later tap.
    const pick = await page.evaluate(async () => {
      const post = (action: string, body: string) =>
        fetch(`app.php/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.json());
      const ranks: { id: number; name: string }[] = (await post('home/Top_ranking', 'num=0')).data.data;
      for (const r of ranks) {
        const doc = JSON.parse((await post('index/get_caipu', `id=${r.id}`)).data.content.new_content_copy);
        if (doc.step.length >= 5) return { name: r.name, doc };
      }
      return null;
    });
    expect(pick).not.toBeNull();
    const { name, doc } = pick as { name: string; doc: Doc };
    const names = await page.locator('.hm-rank-name').allTextContents();
    // The name's position is reused as the picture's position, which relies on both lists being in
    // the same order. A name that is not on Home gives -1 and is caught by the next line.
    const at = names.indexOf(name);
    expect(at).toBeGreaterThanOrEqual(0);
    await page.locator('.hm-rank-pic').nth(at).tap();

    await page.locator(`${RECIPE} .rcp-name`, { hasText: name }).waitFor();
    expect(await page.locator(`${RECIPE} .rcp-step`).count()).toBe(doc.step.length);
    // Positions count from zero, so 4 is the fifth step, matching step[4] in the document and 5/n
    // in the title.
    const step5 = page.locator(`${RECIPE} .rcp-step`).nth(4);
    await step5.scrollIntoViewIfNeeded();
    await s.shot('recipe-steps');
    await step5.tap();

    const title = page.locator(`${SLIDES} .hdr-title`);
    await expect.poll(() => title.textContent()).toBe(`5/${doc.stepCount}`);
    // Scoped to the marked slide, since the texts of the other slides can be in the document as
    // well.
    const inView = page.locator(`${SLIDES} .sl-slide-on .yt-text`);
    expect(await inView.textContent()).toBe(doc.step[4].content);
    // the slide in view really is on the screen, not only marked (once the window has slid in)
    await expect.poll(async () => Math.round((await page.locator(`${SLIDES} .sl-slide-on`).boundingBox())!.x)).toBe(0);
    await s.shot('slideshow-5');

    // a swipe to the left shows the next step
    const area = (await page.locator(`${SLIDES} .yt-slides`).boundingBox())!;
    // Drags 240 pixels to the left, from x + 300 to x + 60, in eight moves of 30. The intermediate
    // moves let the slider follow the pointer as it would a finger.
    await page.mouse.move(area.x + 300, area.y + 200);
    await page.mouse.down();
    await page.mouse.move(area.x + 60, area.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => title.textContent()).toBe(`6/${doc.stepCount}`);

    await page.locator(`${SLIDES} .yt-bar-btn`, { hasText: '食材用量' }).tap();
    const amounts = page.locator('.win[data-id="classfiy/shicaiyongliang"]');
    await amounts.locator('.sc-row').first().waitFor();
    expect(await amounts.locator('.hdr-title').textContent()).toBe('食材用量');
    expect(await amounts.locator('.sc-row').count()).toBeGreaterThan(0);
    await s.shot('amounts');
    await amounts.locator('.sc-close').tap();
    // The window has to be out of the document before the next bar button is tapped, or it could
    // still cover the bar.
    await page.waitForFunction(() => !document.querySelector('.win[data-id="classfiy/shicaiyongliang"]'));

    await page.locator(`${SLIDES} .yt-bar-btn`, { hasText: '烹饪技巧' }).tap();
    const tips = page.locator('.win[data-id="classfiy/pengrenjiqiao"]');
    await tips.locator('.jq-tip').first().waitFor();
    // The first tip must carry its number, so the text starts with "1.".
    expect(await tips.locator('.jq-tip').first().textContent()).toMatch(/^1\./);
    await s.shot('tips');
  });

  it('the header turns opaque once the page scrolls; the QR code is drawn 100 × 100', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    // The recipe screen takes its recipe from this storage key, so the key is set before the
    // window opens. The promise from open is discarded, and the wait for the name below stands in
    // for it.
    await page.evaluate(() => {
      localStorage.setItem('kovella:inforid', '1');
      void (globalThis as { kovella?: { windows: { open(p: string): unknown } } }).kovella!.windows.open('classfiy/caipuye');
    });
    await page.locator(`${RECIPE} .rcp-name`, { hasText: '红烧肉' }).waitFor();
    // Reads the computed colour anew at each call, so the same function serves for the single
    // check before scrolling and for the poll after it.
    const bg = () => page.locator(`${RECIPE} .rcp-hdr`).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await bg()).not.toBe('rgb(255, 255, 255)');
    // The recipe scrolls inside its own element, so scrolling the document would not move it or
    // change the header.
    await page.locator(`${RECIPE} .rcp-body`).evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(bg).toBe('rgb(255, 255, 255)');
    const qr = page.locator(`${RECIPE} img.rcp-qr-img`);
    await qr.scrollIntoViewIfNeeded();
    // Measured as laid out on the page and rounded, so a fraction of a pixel does not fail the
    // check.
    const box = await qr.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([100, 100]);
  });
});

/*
 * Checks that step timers in the cooking slides survive swipes and a reload by moving a fake page
 * clock instead of waiting. The test picks a recipe with two long timed steps, starts a timer on
 * each, then reads their end times from localStorage. Later readings of the timer bar are computed
 * from those same end times, so a timer that restarted or drifted would show a different text.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

const SLIDES = '.win[data-id="classfiy/caipuye-youtu"]';

// seconds left as the bar writes them
const clock = (s: number) => {
  // Minutes are taken within the hour: 65 gives "01:05", and 3725 gives "02:05" here and "1:02:05"
  // with the hour in front.
  const mmss = `${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  return s >= 3600 ? `${Math.floor(s / 3600)}:${mmss}` : mmss;
};

/**
 * Recipe id and zero-based step travel through localStorage, so both are written before the window
 * opens. Returning only once the current slide has its text lets callers use that slide at once.
 */
async function openSlides(page: Page, recipe: string, at: number): Promise<void> {
  await page.evaluate(
    ([id, i]) => {
      localStorage.setItem('kovella:inforid', id);
      localStorage.setItem('kovella:menu_index', i);
      const app = (globalThis as { kovella?: { windows: { open(p: string, o: object): Promise<unknown> } } }).kovella;
      return app!.windows.open('classfiy/caipuye-youtu', { animation: 'none' });
    },
    [recipe, String(at)] as const,
  );
  await page.locator(`${SLIDES} .sl-slide-on .yt-text`).waitFor();
}

describe.skipIf(!chromiumPath)('Cooking mode in Chromium', () => {
  it('two timers started on two steps keep running across swipes and a reload, with the right time left', async () => {
    s = await openApp();
    const { page } = s;
    // Installed before the reload so that the app starts up on the fake clock; it runs on by
    // itself until it is paused.
    await page.clock.install();
    await page.reload();
    await page.waitForSelector('#splash', { state: 'detached', timeout: 5000 }).catch(() => undefined);

    // a seeded recipe with long enough durations on two steps, asked of the running service
    const pick = await page.evaluate(async () => {
      const post = (action: string, body: string) =>
        fetch(`app.php/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.json());
      for (let id = 1; id <= 20; id++) {
        const r = await post('index/get_caipu', `id=${id}`);
        if (r.status !== 1021) continue;
        // The recipe's content is JSON text inside the JSON answer and needs a second parse.
        const steps: string[] = JSON.parse(r.data.content.new_content_copy).step.map((x: { content: string }) => x.content);
        // steps whose first duration outlasts the two minutes the test lets pass
        const timed = steps.flatMap((c, i) => {
          // Judges a step by its first duration: "10分钟" and "1小时" qualify, "3分钟" and any number of
          // seconds do not.
          const m = /(\d+)\s*(分钟|秒|小时)/.exec(c);
          return m && (m[2] === '小时' || (m[2] === '分钟' && Number(m[1]) >= 5)) ? [i] : [];
        });
        if (timed.length >= 2) return { id: String(id), timed };
      }
      return null;
    });
    expect(pick).not.toBeNull();
    const { id, timed } = pick!;
    // Indexes were collected in step order, so a is less than b, which the swipe loop below relies
    // on.
    const [a, b] = [timed[0]!, timed[1]!];

    await openSlides(page, id, a);
    const title = page.locator(`${SLIDES} .hdr-title`);
    await expect.poll(() => title.textContent()).toMatch(new RegExp(`^${a + 1}/`));
    await page.locator(`${SLIDES} .sl-slide-on .yt-dur`).first().tap();

    // swipe on to the second timed step
    const area = (await page.locator(`${SLIDES} .yt-slides`).boundingBox())!;
    // One drag per slide, each confirmed by the title before the next begins. Titles count from
    // one, so leaving index 2 must show "4/".
    for (let i = a; i < b; i++) {
      await page.mouse.move(area.x + 300, area.y + 150);
      await page.mouse.down();
      await page.mouse.move(area.x + 60, area.y + 150, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => title.textContent()).toMatch(new RegExp(`^${i + 2}/`));
    }
    await page.locator(`${SLIDES} .sl-slide-on .yt-dur`).first().tap();
    const chips = page.locator(`${SLIDES} .yt-timer-go`);
    await expect.poll(() => chips.count()).toBe(2);
    await s.shot('cooking-timers');

    // These are absolute times in milliseconds, read once and reused after the reload.
    const ends: number[] = await page.evaluate(() => JSON.parse(localStorage.getItem('kovella:step_timers')!).map((t: { endsAt: number }) => t.endsAt));
    expect(ends).toHaveLength(2);
    const pageNow = () => page.evaluate(() => Date.now());
    // what the bar should say at a moment the test fixes
    const bar = (at: number) => [a, b].map((step, i) => `第${step + 1}步${clock(Math.ceil((ends[i]! - at) / 1000))}`);

    // a minute on, back on the first step: both run, the bar on every slide
    let at = (await pageNow()) + 61_000;
    await page.clock.pauseAt(at);
    // The jump alone need not bring the bar up to date; running one more second fires its ticks,
    // and at moves along to match.
    await page.clock.runFor(1000);
    at += 1000;
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => chips.allTextContents()).toEqual(bar(at));

    await page.clock.resume();
    await page.reload();
    await page.waitForSelector('#splash', { state: 'detached', timeout: 5000 }).catch(() => undefined);
    await openSlides(page, id, 0);
    at = (await pageNow()) + 60_000;
    await page.clock.pauseAt(at);
    await page.clock.runFor(1000);
    at += 1000;
    await expect.poll(() => chips.allTextContents()).toEqual(bar(at));
    // Both timers must still be running here, or the wait for the first end below would prove
    // nothing.
    expect(Math.min(...ends)).toBeGreaterThan(at);

    // the shorter one ends: the in-page alert says which (no notification permission here)
    const first = ends[0]! <= ends[1]! ? a : b;
    // Lands just past the earlier end, then runs on so that the app's tick can notice it.
    await page.clock.pauseAt(Math.min(...ends) + 500);
    await page.clock.runFor(1500);
    await page.getByRole('alertdialog').waitFor();
    expect(await page.getByRole('alertdialog').textContent()).toContain(`第${first + 1}步`);
    await expect.poll(() => chips.count()).toBe(1);
  });
});

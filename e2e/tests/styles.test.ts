/*
 * Guards against one screen's stylesheet moving another screen's rows. It measures the Account
 * binding values, opens and closes the About screen, which uses the same ab-row class, and
 * measures again. Both measurements go through the same helper, so any difference comes from what
 * happened in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';
import { closeScreen, openScreen, settle, signIn } from '../screens';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

describe.skipIf(!chromiumPath)('screen stylesheets in Chromium', () => {
  it('the Account binding rows keep their places after the About screen has loaded its sheet', async () => {
    s = await openApp();
    const { page } = s;
    await page.waitForSelector('.tabbar');
    await signIn(page);
    // where each row's value sits: right-aligned in its row
    const places = async () => {
      await openScreen(page, 'user/account_bind');
      await page.locator('.win[data-id="user/account_bind"] .ab-toggle').first().waitFor();
      const boxes = await page.locator('.win[data-id="user/account_bind"] .ab-value').evaluateAll((els) =>
        els.map((e) => {
          const b = e.getBoundingClientRect();
          // Whole pixels are compared, so fractions from layout don't count as a move.
          return [Math.round(b.left), Math.round(b.right), Math.round(b.top)];
        }),
      );
      await closeScreen(page, 'user/account_bind');
      return boxes;
    };
    const before = await places();
    // Two empty lists would be equal as well, so the number of rows is fixed before the
    // comparison.
    expect(before).toHaveLength(4);

    await openScreen(page, 'user/guanyubrindo');
    await page.locator('.win[data-id="user/guanyubrindo"] .ab-row').first().waitFor();
    await settle(page);
    await closeScreen(page, 'user/guanyubrindo');

    expect(await places()).toEqual(before);
  });
});

/*
 * Runs axe over the built app's screens in a phone-sized Chromium, failing on serious or critical
 * findings, and checks with geometry and real taps that a ranking card opens its recipe. The tests
 * share one session and one set of seeded ids, so their order matters: the signed-out walk has to
 * run before the last test signs in. Each walk opens a screen, lets it settle, scans that layer
 * alone and closes it, gathering findings so that one failure lists them for the whole walk.
 */
import AxeBuilder from '@axe-core/playwright';
import type { RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenPath } from '../../protocol/src/screens';
import { chromiumPath, openApp, type Session } from '../browser';
import { builtScreens, closeScreen, isTab, openScreen, seededIds, settle, signIn, type SeededIds } from '../screens';

// a finger needs about 44 px; axe's own rule asks 24, so it is told the larger size
const TAP_TARGET = 44;
const SERIOUS = new Set(['serious', 'critical']);

/** The serious and critical findings of axe over one layer of the page, one line each. */
async function findings(page: Page, screen: string, within: string): Promise<string[]> {
  // The scan stays inside one layer, because windows underneath can still be in the document and
  // would be reported under the wrong screen.
  const result = await new AxeBuilder({ page })
    .include(within)
    // axe reads per-check options from the run options too, though its types leave them out
    .options({ rules: { 'target-size': { enabled: true } }, checks: { 'target-size': { options: { minSize: TAP_TARGET } } } } as RunOptions)
    .analyze();
  // One line per element, not per rule: a rule broken by two buttons gives two lines. The first
  // line of axe's summary is only a heading, so the second, the actual reason, is shown, with the
  // rule's help text as fallback.
  return result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} (${v.impact}) at ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`));
}

const layer = (path: ScreenPath) => (path === 'index' ? '.win[data-id="index"] > .main-frame' : `.win[data-id="${path}"]`);

/**
 * Stays undefined without Chromium; the tests may write s! because the same condition skips them.
 */
let s: Session | undefined;
let ids: SeededIds;
beforeAll(async () => {
  if (!chromiumPath) return;
  s = await openApp();
  // openApp swallows a failed page load, so this wait is where an app that did not start shows up.
  // The ids are fetched from inside the page, which therefore has to be loaded first.
  await s.page.waitForSelector('.tabbar');
  await settle(s.page);
  ids = await seededIds(s.page);
});
afterAll(async () => {
  await s?.close();
});

describe.skipIf(!chromiumPath)('accessibility of every built screen (axe in Chromium)', () => {
  it('the page lets people zoom and says what it is', async () => {
    const { page } = s!;
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    // Any maximum-scale is refused, even a generous one.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    expect((await page.locator('meta[name="description"]').getAttribute('content'))?.length).toBeGreaterThan(10);
    const page_ = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large', 'html-has-lang', 'document-title']).analyze();
    expect(page_.violations.map((v) => v.id)).toEqual([]);
  });

  it('signed out: the Main frame, Home, Me, Login and Register have no serious or critical findings', async () => {
    const { page } = s!;
    const found: string[] = [];
    for (const path of ['index', 'public/home', 'person_center/me', 'person_center/login', 'person_center/register'] as const) {
      await openScreen(page, path, ids);
      await settle(page);
      found.push(...(await findings(page, `${path} (signed out)`, layer(path))));
      await closeScreen(page, path);
    }
    // closeScreen leaves tab screens showing, so Me is still in front here. Going Home before the
    // assertion gives the next test its starting tab even when this one fails.
    await openScreen(page, 'public/home');
    expect(found, found.join('\n')).toEqual([]);
  });

  it('a tap at the middle of each ranking card opens its recipe; the author link is no larger than what it shows', async () => {
    const { page } = s!;
    await openScreen(page, 'public/home');
    const cards = page.locator('.win[data-id="public/home"] .hm-rank');
    await cards.first().waitFor();
    const n = Math.min(await cards.count(), 5);
    // Without this, an empty ranking would pass by never entering the loop.
    expect(n).toBeGreaterThan(0);
    for (let i = 0; i < n; i++) {
      const card = cards.nth(i);
      await card.scrollIntoViewIfNeeded();
      // the author link hugs its picture and name
      const fit = await card.locator('.hm-rank-author').evaluate((a) => {
        // Children spanning 10 to 34 and 40 to 90 px give an inner width of 80, so a link up to 81
        // px wide passes; the extra pixel absorbs rounding.
        const box = a.getBoundingClientRect();
        const parts = Array.from(a.children, (c) => c).map((c) => c.getBoundingClientRect());
        return { w: box.width, h: box.height, inner: Math.max(...parts.map((p) => p.right)) - Math.min(...parts.map((p) => p.left)), tall: Math.max(...parts.map((p) => p.height)) };
      });
      expect(fit.w).toBeLessThanOrEqual(fit.inner + 1);
      expect(fit.h).toBeLessThanOrEqual(fit.tall + 1);
      // and lies more than a fingertip (22 px) away from the card's middle
      const gap = await card.evaluate((c) => {
        const b = c.getBoundingClientRect();
        const a = c.querySelector('.hm-rank-author')!.getBoundingClientRect();
        const [x, y] = [b.left + b.width / 2, b.top + b.height / 2];
        // Distance from the card's middle to the nearest point of the link, 0 if the middle lies
        // inside it. With the middle at (100, 100) and a link from (130, 140) to (180, 160), the
        // gaps are 30 and 40, so the distance is 50.
        return Math.hypot(Math.max(a.left - x, 0, x - a.right), Math.max(a.top - y, 0, y - a.bottom));
      });
      expect(gap).toBeGreaterThan(22);
      // Cleared so that the id found below must come from this tap, not from an earlier card or
      // test.
      await page.evaluate(() => localStorage.removeItem('kovella:inforid'));
      await card.tap();
      await page.locator('.win[data-id="classfiy/caipuye"]').waitFor();
      expect(await page.locator('.win[data-id="person_center/person_menu"]').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('kovella:inforid'))).toBeTruthy();
      await closeScreen(page, 'classfiy/caipuye');
    }
    // back to the top for the walk, as the tab first shows
    await page.locator('.win[data-id="public/home"] .pr').first().evaluate((e) => e.scrollTo(0, 0));
  });

  // a walk over every built screen: it grows with each screen built, so it gets the chaos walk's time
  it('signed in: every screen of the registry has no serious or critical findings', { timeout: 300_000 }, async () => {
    const { page } = s!;
    await signIn(page);
    const found: string[] = [];
    for (const path of builtScreens()) {
      await openScreen(page, path, ids);
      await settle(page);
      found.push(...(await findings(page, path, layer(path))));
      await closeScreen(page, path);
      // A tab screen stays in front after closeScreen, so the walk returns to Home before the next
      // screen opens.
      if (isTab(path)) await openScreen(page, 'public/home');
    }
    expect(found, found.join('\n')).toEqual([]);
  });
});

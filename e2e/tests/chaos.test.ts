import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { chromiumPath, openApp, type Session } from '../browser';
import { builtScreens, closeScreen, openScreen, seededIds, type SeededIds } from '../screens';

// Every built screen while the service is down, answers garbage, or hangs: no uncaught exception,
// no spinner left once the requests' time limit is up, and the screen works again once the service is back.

const sessions: Session[] = [];
afterEach(async (t) => {
  for (const [i, s] of sessions.entries()) {
    if (t.task.result?.state === 'fail') await s.shot(`fail-chaos-${i}`).catch(() => undefined);
    await s.close();
  }
  sessions.length = 0;
});

// the app's request time limit, shortened for the walk
const TIME_LIMIT_MS = 500;

const GARBAGE = [
  { status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' },
  { status: 200, contentType: 'application/json', body: '{"status":' },
  { status: 200, contentType: 'application/json', body: '{"status":1021,"msg":null,"data":{"data":7,"count":"x"}}' },
  { status: 200, contentType: 'application/json', body: '{"status":1021,"msg":"","data":[null,{"id":null}]}' },
  { status: 200, contentType: 'application/json', body: '[]' },
  { status: 502, contentType: 'text/plain', body: 'Bad Gateway' },
];

type Mode = 'down' | 'garbage' | 'hanging';
function misbehave(mode: Mode) {
  let n = 0;
  return (route: Route) => {
    if (mode === 'down') return route.abort('connectionrefused');
    if (mode === 'garbage') return route.fulfill(GARBAGE[n++ % GARBAGE.length]!);
    // hanging: never answered; the app's time limit has to end it
    return undefined;
  };
}

/** Dismisses the dialogs a failure left up (alerts, confirmations), as a user would. */
async function dismissDialogs(page: Page) {
  for (let i = 0; i < 5 && (await page.locator('.dlg-mask').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    const button = page.locator('.dlg-mask button').last();
    if (await button.count()) await button.click({ timeout: 1000 }).catch(() => undefined);
  }
}

const spinnerUp = (page: Page) => page.locator('.dlg-spinner').count();

/** Walks every built screen in one app while the service misbehaves as `mode` says; returns what went wrong. */
async function walk(mode: Mode) {
    const s = await openApp();
    sessions.push(s);
    const { page } = s;
    await page.evaluate((ms) => localStorage.setItem('kovella:request-time-limit-ms', String(ms)), TIME_LIMIT_MS);
    await page.reload();
    await page.waitForSelector('.tabbar');
    const ids: SeededIds = await seededIds(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`${current}: ${e.message}`));
    let current = '';
    const spinners: string[] = [];
    const unusable: string[] = [];

    for (const path of builtScreens()) {
      current = path;
      await page.route('**/app.php/**', misbehave(mode));
      await openScreen(page, path, ids).catch((e: Error) => unusable.push(`${path} did not open while the service was ${mode}: ${e.message.split('\n')[0]}`));
      await page.waitForTimeout(TIME_LIMIT_MS + 700);
      if (await spinnerUp(page)) spinners.push(path);
      await page.unroute('**/app.php/**');
      await dismissDialogs(page);
      await closeScreen(page, path).catch(() => undefined);
      // the service is back: the screen opens and settles again
      await openScreen(page, path, ids).catch((e: Error) => unusable.push(`${path} after the service came back: ${e.message.split('\n')[0]}`));
      const gone = await page.locator('.dlg-spinner').waitFor({ state: 'detached', timeout: 5000 }).then(() => true, () => false);
      if (!gone) unusable.push(`${path}: a spinner is still up 5 s after the service came back`);
      await dismissDialogs(page);
      await closeScreen(page, path).catch(() => undefined);
    }
    console.log(`chaos (${mode}): ${builtScreens().length} screens, ${errors.length} uncaught exceptions, ${spinners.length} spinners left up, ${unusable.length} screens unusable after`);
    return { mode, errors, spinners, unusable };
}

describe.skipIf(!chromiumPath)('client chaos in Chromium', () => {
  it('every built screen with the service down, answering garbage or hanging: no uncaught exception, no spinner left, usable once it is back', async () => {
    // the three at once, each in its own app and service
    const results = await Promise.all((['down', 'garbage', 'hanging'] as const).map(walk));
    for (const r of results) {
      expect(r.errors, `uncaught exceptions with the service ${r.mode}`).toEqual([]);
      expect(r.spinners, `spinners left up after the time limit with the service ${r.mode}`).toEqual([]);
      expect(r.unusable, `screens not usable once the service was back (it was ${r.mode})`).toEqual([]);
    }
  }, 300_000);
});

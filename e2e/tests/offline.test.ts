import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { artifacts, chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

/** Waits until the worker has installed (precache complete) and controls this page. */
async function installed(s: Session): Promise<void> {
  await s.page.waitForSelector('.tabbar');
  // activation follows a finished install (the whole precache), and clients.claim() makes the worker the page's controller
  await s.page.evaluate(() => navigator.serviceWorker.ready);
  await s.page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
}

/**
 * Offline, the app started again in a new tab of the same browser. The browser's own online flag
 * does not reliably follow the emulated loss into a new document, so the page is told it is offline.
 */
async function startAgain(s: Session): Promise<Page> {
  await s.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  await s.context.setOffline(true);
  const page = await s.context.newPage();
  await s.page.close();
  await page.goto(s.url);
  return page;
}

describe.skipIf(!chromiumPath)('Installed app in Chromium', () => {
  it('installs with its manifest; with the service gone, a reload still draws the frame and Home from the worker', async () => {
    s = await openApp({ worker: true });
    const { page } = s;
    await installed(s);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './' });
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // nothing answers any more, though the phone still thinks it has a link
    await s.service.app.server.close();
    s.service.app.server.closeAllConnections();
    await page.reload();
    await page.waitForSelector('.tabbar');
    expect(await page.locator('.tab-label').allTextContents()).toEqual(['首页', '美食资讯', '足迹', '我']);
    await page.locator('.win[data-id="public/home"]').waitFor({ state: 'visible' });
    // built-in pictures come from the worker's cache too: every tab icon is drawn
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('.tabbar img')).map((i) => i.naturalWidth > 0)))
      .toEqual([true, true, true, true, true]);
    const iconOk = await page.evaluate(async (src) => (await fetch(new URL(src, location.href))).ok, icons[0]!.src);
    expect(iconOk).toBe(true);
  });

  it('offline at start: the offline start screen is drawn from the worker', async () => {
    s = await openApp({ worker: true });
    await installed(s);
    const page = await startAgain(s);
    await page.getByText('未检测到网络,请检查网络后重试').waitFor();
    await expect.poll(() => page.evaluate(() => (document.querySelector('.offline-icon') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBeGreaterThan(0);
    await page.screenshot({ path: join(artifacts, 'offline-start.png') });
  });
});

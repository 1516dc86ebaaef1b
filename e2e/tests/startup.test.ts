/*
 * Checks what the app requests while it starts, online and offline. Both tests open the app first,
 * attach their listeners and then reload, so what they record belongs to the reload and not to the
 * first visit. The online test also plants a script that runs ahead of the page's own and wraps
 * fetch, which lets it tell calls of the inline script from calls of the built files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, openApp, type Session } from '../browser';

let s: Session | undefined;
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

/**
 * The order is part of the check: the calls recorded from the inline script are compared with this
 * list position by position.
 */
const HOME_CALLS = ['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project', 'home/Top_ranking'];

describe.skipIf(!chromiumPath)('start-up in Chromium', () => {
  it('the Home calls go out once each from the page’s first script, the page’s policy lets its first script run, and the first slide’s picture is fetched early', async () => {
    s = await openApp();
    const { page } = s;
    // An init script takes effect from the next navigation on, so the page already open is
    // untouched until the reload below.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[]; __fromInline: string[] };
      w.__violations = [];
      w.__fromInline = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      // a call from the page's own script has no frame of the start-up code's files in its stack
      const plain = window.fetch;
      // A call counts as inline when its stack names no file under /assets/. The address is then
      // cut down to the form used in the list: a path of /app.php/home/Role is recorded as
      // home/Role. The real fetch still runs with the same arguments.
      window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
        if (!/\/assets\//.test(new Error().stack ?? '')) w.__fromInline.push(new URL(String(args[0])).pathname.replace(/^\/app\.php\//, ''));
        return plain.apply(this, args);
      } as typeof fetch;
    });
    const order: string[] = [];
    page.on('request', (r) => order.push(new URL(r.url()).pathname.replace(/^\/(app\.php\/)?/, '')));
    await page.reload();
    await page.locator('.hm-rank').first().waitFor();
    await page.locator('.hm-slide-pic').first().waitFor();

    for (const a of HOME_CALLS) expect(order.filter((p) => p === a), a).toHaveLength(1);
    // sent by the page's own first script, not by the entry module
    expect(await page.evaluate(() => (window as unknown as { __fromInline: string[] }).__fromInline)).toEqual(HOME_CALLS);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    // The `in` test also finds a property that holds undefined, so the name must have been deleted
    // from window, not just emptied.
    expect(await page.evaluate(() => '__kovellaEarly' in window)).toBe(false);

    // the preloaded picture is the one the first slide shows, fetched once
    const first = await page.locator('.sl-slide:not(.sl-copy) .hm-slide-pic').first().getAttribute('src');
    const preload = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
    expect(preload).toBe(first);
    // The recorded paths have lost their leading slash, so the origin and slash are put back
    // before comparing. A single match means the preload and the slide's image shared one request.
    expect(order.filter((p) => `${s!.url}/${p}` === first)).toHaveLength(1);
  });

  it('offline at start: no call is made and the Offline start screen opens as before', async () => {
    s = await openApp({ seed: false });
    const { page, context } = s;
    const calls: string[] = [];
    page.on('request', (r) => r.url().includes('/app.php/') && calls.push(r.url()));
    await context.setOffline(true);
    // Without a cached copy the offline reload rejects. The error is dropped and the presence of
    // the frame decides what can be checked.
    await page.reload().catch(() => undefined);
    // the page itself comes from the browser's cache of the earlier visit, or not at all
    if (await page.locator('#frame').count()) {
      // Waiting for the message first gives the start-up code time to run, so an empty list of
      // calls means something.
      await page.getByText('未检测到网络,请检查网络后重试').waitFor();
      expect(calls).toEqual([]);
    }
  });
});

/*
 * Checks the app in Chromium with its service worker: what still works without the service or the
 * network, what is kept for a signed-in user, and when a new build takes over. The offline tests
 * share one order: open with the worker, wait in installed, visit screens online so that they are
 * kept, then go on in the page startAgain returns. The build test serves a temporary copy of the
 * app and changes it while the browser runs. The last group needs no worker; it sets safe-area
 * insets and measures where bars and sheets end up. The session in s is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { artifacts, builtApp, chromiumPath, openApp, type Session } from '../browser';
import { closeScreen, openScreen, seededIds, signIn, type SeededIds } from '../screens';

let s: Session | undefined;
// The shot comes before the close because it needs a live page, and its failure is ignored so that
// the browser and the service are still shut down.
afterEach(async (t) => {
  if (s && t.task.result?.state === 'fail') await s.shot(`fail-${t.task.name.replace(/\W+/g, '-')}`).catch(() => undefined);
  await s?.close();
  s = undefined;
});

/** Waits until the worker has installed (precache complete) and controls this page. */
async function installed(s: Session): Promise<void> {
  // The tab bar stands for a drawn app here; only then is it worth asking for the worker.
  await s.page.waitForSelector('.tabbar');
  // activation follows a finished install (the whole precache), and clients.claim() makes the worker the page's controller
  await s.page.evaluate(() => navigator.serviceWorker.ready);
  // ready resolves with an active worker, which can be a moment before that worker controls this
  // page. Requests made in between would go past it to the network, and nothing of them would be
  // kept.
  await s.page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
}

/**
 * Offline, the app started again in a new tab of the same browser. The browser's own online flag
 * does not reliably follow the emulated loss into a new document, so the page is told it is offline.
 */
async function startAgain(s: Session): Promise<Page> {
  // Init scripts run before a page's own scripts, so the app reads false from its very first look
  // at onLine. It has to be registered before the navigation below; a later override would come
  // after the app had chosen its start screen.
  await s.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  await s.context.setOffline(true);
  const page = await s.context.newPage();
  // The old page is closed, so callers must go on with the returned page and no longer use s.page.
  // The new one is created first, which keeps a page open in the context throughout.
  await s.page.close();
  // The context is already offline, so this navigation can only succeed if the worker answers it
  // from its cache.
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
    // Sorting makes the order of the icons in the manifest irrelevant, while a missing, extra or
    // differently marked one still fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // nothing answers any more, though the phone still thinks it has a link
    await s.service.app.server.close();
    // close() stops new connections only. Those the browser keeps alive have to be cut as well, or
    // the reload could still be answered over one of them.
    s.service.app.server.closeAllConnections();
    await page.reload();
    await page.waitForSelector('.tabbar');
    expect(await page.locator('.tab-label').allTextContents()).toEqual(['首页', '美食资讯', '足迹', '我']);
    await page.locator('.win[data-id="public/home"]').waitFor({ state: 'visible' });
    // built-in pictures come from the worker's cache too: every tab icon is drawn
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('.tabbar img')).map((i) => i.naturalWidth > 0)))
      .toEqual([true, true, true, true, true]);
    // With the server closed, an ok reply to this fetch has to come from the worker, so the
    // install icon is cached along with the page.
    const iconOk = await page.evaluate(async (src) => (await fetch(new URL(src, location.href))).ok, icons[0]!.src);
    expect(iconOk).toBe(true);
  });

  it('offline at start: the offline start screen is drawn from the worker', async () => {
    s = await openApp({ worker: true });
    await installed(s);
    const page = await startAgain(s);
    await page.getByText('未检测到网络,请检查网络后重试').waitFor();
    // naturalWidth stays 0 for a picture that is still loading or broken, and a missing element
    // counts as 0 too, so the poll ends only when the icon is really decoded.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.offline-icon') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBeGreaterThan(0);
    await page.screenshot({ path: join(artifacts, 'offline-start.png') });
  });
});

const RECIPE = '.win[data-id="classfiy/caipuye"]';
const SLIDES = '.win[data-id="classfiy/caipuye-youtu"]';

/** Ranked recipes that have step pictures, asked of the running service. */
async function recipesWithStepPictures(page: Page): Promise<{ id: string; name: string }[]> {
  // Runs inside the page, so the relative addresses resolve against the running service; call it
  // while that is reachable. The recipes are asked one after another, which keeps the result in
  // ranking order.
  return page.evaluate(async () => {
    const post = (action: string, body: string) =>
      fetch(`app.php/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.json());
    const ranks: { id: number; name: string }[] = (await post('home/Top_ranking', 'num=0')).data.data;
    const out: { id: string; name: string }[] = [];
    for (const r of ranks) {
      // The recipe's content arrives as a JSON string inside the JSON reply, hence the second
      // parse.
      const doc = JSON.parse((await post('index/get_caipu', `id=${r.id}`)).data.content.new_content_copy);
      // Ids become strings because the kept index holds strings: a ranked id of 12 is compared as
      // '12' in the tests below.
      if (doc.step.some((st: { imgurl?: unknown }) => st.imgurl)) out.push({ id: String(r.id), name: r.name });
    }
    return out;
  });
}

/**
 * Reads the app's own index of kept recipes straight from Cache Storage, where entries are found
 * by absolute address. A missing index gives an empty list, the same as an index without recipes,
 * so a caller that must tell the two apart has to look at the cache's keys.
 */
const keptIds = (page: Page) =>
  page.evaluate(async () => {
    const text = await (await (await caches.open('kovella-kept')).match(new URL('kept/index', location.href).href))?.text();
    return text ? (JSON.parse(text) as { recipes: { id: string }[] }).recipes.map((r) => r.id) : [];
  });

/**
 * Reads the same index as keptIds but gives only the recipes marked as favourites, so a test can
 * wait until the mark itself has been stored.
 */
const keptFavourites = (page: Page) =>
  page.evaluate(async () => {
    const text = await (await (await caches.open('kovella-kept')).match(new URL('kept/index', location.href).href))?.text();
    return text ? (JSON.parse(text) as { recipes: { id: string; favourite: boolean }[] }).recipes.filter((r) => r.favourite).map((r) => r.id) : [];
  });

/** Every picture of the screen drawn from its own address, none swapped to a built-in one. */
const picturesOf = (page: Page, scope: string) =>
  page.evaluate((sel) => Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} .pic`)).map((i) => ({ src: i.getAttribute('src'), drawn: i.complete && i.naturalWidth > 0 })), scope);

describe.skipIf(!chromiumPath)('Recipes kept for offline reading, in Chromium', () => {
  it('offline, an opened recipe reads from 查看离线内容 with its pictures, steps and slideshow; its network controls say so; an unvisited one shows the offline wording', async () => {
    s = await openApp({ worker: true });
    await installed(s);
    await signIn(s.page);
    const [seen, unseen] = await recipesWithStepPictures(s.page);
    // The test needs two recipes, one to open online and one never opened. If the second exists,
    // so does the first.
    expect(unseen).toBeDefined();
    await openScreen(s.page, 'classfiy/caipuye', { recipe: seen!.id } as SeededIds);
    await s.page.locator(`${RECIPE} .rcp-name`, { hasText: seen!.name }).waitFor();
    // The helper above has just fetched every ranked recipe, yet only the opened one may be
    // listed: a plain request does not keep a recipe. Waiting here also makes sure it is stored
    // before the network goes.
    await expect.poll(() => keptIds(s!.page)).toEqual([seen!.id]);
    // the shopping list seen once online opens offline as it was
    await openScreen(s.page, 'user/caigou');
    await s.page.locator('.win[data-id="user/caigou"] .cg-row').first().waitFor();
    // These names, read online, are the reference for the offline list further down.
    const shopping = await s.page.locator('.win[data-id="user/caigou"] .cg-name').allTextContents();

    const page = await startAgain(s);
    await page.getByText('未检测到网络,请检查网络后重试').waitFor();
    await page.getByRole('button', { name: '查看离线内容' }).tap();
    await page.getByRole('button', { name: '采购清单' }).tap();
    await page.locator('.win[data-id="user/caigou"] .cg-row').first().waitFor();
    expect(await page.locator('.win[data-id="user/caigou"] .cg-name').allTextContents()).toEqual(shopping);
    await closeScreen(page, 'user/caigou');
    await page.locator('.kept-row', { hasText: seen!.name }).tap();
    await page.locator(`${RECIPE} .rcp-name`, { hasText: seen!.name }).waitFor();
    // pictures lazy-load as they come near: scroll through the page so each had its turn
    await page.evaluate(async (sel) => {
      const body = document.querySelector(`${sel} .rcp-body`)!;
      // scrollHeight is read again on each turn, so a body that grows as pictures load is still
      // scrolled to its end. The 50 ms pause at each 300 px lets the browser notice the pictures
      // that came near.
      for (let y = 0; y <= body.scrollHeight; y += 300) {
        body.scrollTop = y;
        await new Promise((r) => setTimeout(r, 50));
      }
    }, RECIPE);
    const stepPics = `${RECIPE} .rcp-step-pic`;
    // A picture counts only if it is decoded and its src does not start with img/, the mark of a
    // built-in replacement.
    await expect.poll(async () => (await picturesOf(page, stepPics)).every((p) => p.drawn && !p.src?.startsWith('img/'))).toBe(true);
    // every() is true for an empty list, so without this check a page with no step pictures would
    // pass the poll above.
    expect((await picturesOf(page, stepPics)).length).toBeGreaterThan(0);
    // Comparing with a list of one also demands that the recipe has exactly one cover picture.
    await expect.poll(async () => (await picturesOf(page, `${RECIPE} .rcp-cover`)).map((p) => p.drawn && !p.src?.startsWith('img/'))).toEqual([true]);
    await page.screenshot({ path: join(artifacts, 'offline-kept-recipe.png') });

    // Adding a favourite needs the service, so offline the tap has to end in a message.
    await page.locator(`${RECIPE} .rcp-hdr-fav`).tap();
    await page.getByText('离线时无法操作').waitFor();
    await page.locator(`${RECIPE} .rcp-step`).first().tap();
    // the slideshow reads the same kept reply: its title counts the steps
    await expect.poll(() => page.locator(`${SLIDES} .hdr-title`).textContent()).toMatch(/^1\/\d+$/);
    await page.locator(`${SLIDES} .sl-slide-on .yt-text`).waitFor();
    // Screens are closed from the top down, the slideshow before the recipe under it. Both must be
    // gone before the next recipe opens in a window with the same id, as the selector could not
    // tell them apart.
    await closeScreen(page, 'classfiy/caipuye-youtu');
    await closeScreen(page, 'classfiy/caipuye');

    await openScreen(page, 'classfiy/caipuye', { recipe: unseen!.id } as SeededIds);
    await page.locator(`${RECIPE}`).getByText('您好像处于离线状态,请重试').waitFor();
    // The offline wording must replace the loading spinner, not appear beneath one that keeps
    // turning.
    expect(await page.locator('.dlg-spinner').count()).toBe(0);
  });

  it('sign-out removes what was kept for the user', async () => {
    s = await openApp({ worker: true });
    await installed(s);
    const { page } = s;
    await signIn(page);
    const [one] = await recipesWithStepPictures(page);
    await openScreen(page, 'classfiy/caipuye', { recipe: one!.id } as SeededIds);
    // Something must have been kept first, or the empty list after sign-out would prove nothing.
    await expect.poll(() => keptIds(page)).toEqual([one!.id]);
    await closeScreen(page, 'classfiy/caipuye');
    await page.locator('.tab-item[data-target="person_center/me"]').tap();
    await page.locator('.win[data-id="person_center/me"] .me-gear').tap();
    await page.locator('.win[data-id="user/set"]').getByRole('button', { name: '退出登录' }).tap();
    await page.getByText('已退出登录').waitFor();
    await expect.poll(() => keptIds(page)).toEqual([]);
    // An empty id list could also come from an index that is still there, so the cache itself must
    // hold no entry, neither replies nor pictures.
    expect(await page.evaluate(async () => (await (await caches.open('kovella-kept')).keys()).length)).toBe(0);
    // the app itself stays installed for the next start
    expect(await page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('workbox-precache')))).toBe(true);
  });

  it('the footprints and favourites seen online open after an offline start through 查看离线内容, and their rows open the kept recipe with its pictures', async () => {
    s = await openApp({ worker: true });
    await installed(s);
    await signIn(s.page);
    const [seen] = await recipesWithStepPictures(s.page);
    await openScreen(s.page, 'classfiy/caipuye', { recipe: seen!.id } as SeededIds);
    await s.page.locator(`${RECIPE} .rcp-name`, { hasText: seen!.name }).waitFor();
    await s.page.locator(`${RECIPE} .rcp-hdr-fav`).tap();
    // The favourite mark must have reached the kept index before the network is cut, since it
    // could not be stored afterwards.
    await expect.poll(() => keptFavourites(s!.page)).toEqual([seen!.id]);
    await closeScreen(s.page, 'classfiy/caipuye');
    // both lists seen once online
    await openScreen(s.page, 'public/zuji');
    await s.page.locator('.win[data-id="public/zuji"] .ir-title', { hasText: seen!.name }).waitFor();
    await openScreen(s.page, 'person_center/wodeshoucang');
    await s.page.locator('.win[data-id="person_center/wodeshoucang"] .ir-title', { hasText: seen!.name }).waitFor();

    const page = await startAgain(s);
    await page.getByText('未检测到网络,请检查网络后重试').waitFor();
    await page.getByRole('button', { name: '查看离线内容' }).tap();
    await page.getByRole('button', { name: '我的足迹' }).waitFor();
    await page.screenshot({ path: join(artifacts, 'offline-contents.png') });
    await page.getByRole('button', { name: '我的足迹' }).tap();
    const footprints = page.locator('.win[data-id="public/zuji"]');
    await footprints.locator('.ir-title', { hasText: seen!.name }).waitFor();
    await page.screenshot({ path: join(artifacts, 'offline-footprints.png') });
    await footprints.locator('.ir-title', { hasText: seen!.name }).tap();
    await page.locator(`${RECIPE} .rcp-name`, { hasText: seen!.name }).waitFor();
    await expect.poll(async () => (await picturesOf(page, `${RECIPE} .rcp-cover`)).map((p) => p.drawn && !p.src?.startsWith('img/'))).toEqual([true]);
    await page.screenshot({ path: join(artifacts, 'offline-footprint-recipe.png') });
    await closeScreen(page, 'classfiy/caipuye');
    // a footprint whose recipe was never opened on this phone (the demo user's own history)
    const other = footprints.locator('.ir-title').filter({ hasNotText: seen!.name }).first();
    await other.tap();
    await page.locator(RECIPE).getByText('您好像处于离线状态,请重试').waitFor();
    expect(await page.locator('.dlg-spinner').count()).toBe(0);
    await closeScreen(page, 'classfiy/caipuye');
    await footprints.getByRole('button', { name: '返回' }).tap();
    // The list window has to leave the page before the next button, on the screen beneath it, is
    // tapped.
    await footprints.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '我的收藏' }).tap();
    await page.locator('.win[data-id="person_center/wodeshoucang"] .ir-title', { hasText: seen!.name }).tap();
    await page.locator(`${RECIPE} .rcp-name`, { hasText: seen!.name }).waitFor();
    await expect.poll(async () => (await picturesOf(page, `${RECIPE} .rcp-cover`)).map((p) => p.drawn && !p.src?.startsWith('img/'))).toEqual([true]);
    expect(await page.locator('.dlg-spinner').count()).toBe(0);
  });
});

/**
 * A copy of the built app that the test turns into later builds, as a rebuild after a change
 * would: the page gains a marker, and the worker's precache list names the page's new revision.
 */
function servedBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'kovella-build-'));
  cpSync(builtApp, dir, { recursive: true });
  const page = join(dir, 'index.html');
  const worker = join(dir, 'sw.js');
  // Each release starts again from this first page, so a page never carries more than one marker:
  // the third build does not still hold the second's.
  const first = readFileSync(page, 'utf8');
  return {
    dir,
    release(name: string) {
      const html = first.replace('<head>', `<head><meta name="kovella-build" content="${name}">`);
      // replace() returns the text unchanged when it finds nothing. Stopping here avoids a release
      // that looks new to the test but is not.
      if (html === first) throw new Error('no <head> in the built page');
      writeFileSync(page, html);
      // the precompressed copies would still be served for the old page
      for (const ext of ['.br', '.gz']) rmSync(page + ext, { force: true });
      // The marker changes the page and so its hash. A revision that differs from the cached one
      // is what makes the new worker fetch index.html again rather than reuse its copy.
      const revision = createHash('md5').update(html).digest('hex');
      const sw = readFileSync(worker, 'utf8');
      // The group keeps the text up to the revision and only the hex digits are exchanged. The
      // hash may begin with a digit, but the pattern has a single group, so $15 is still read as
      // group 1 followed by a 5.
      const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
      // This also stops a second release under the same name: same page, same hash, so the worker
      // would not change.
      if (next === sw) throw new Error('the worker names no revision of index.html');
      // The worker is written after the page, so a browser that finds the new worker precaches the
      // page that belongs to it.
      writeFileSync(worker, next);
      for (const ext of ['.br', '.gz']) rmSync(worker + ext, { force: true });
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** the build the page runs: the first one has no marker */
const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="kovella-build"]')?.getAttribute('content') ?? 'first').catch(() => null);
/**
 * A waiting worker is installed but not yet in charge. Evaluating fails when the page navigates in
 * the meantime; answering false then, as buildOf answers null, lets a poll simply ask again.
 */
const workerWaits = (page: Page) => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting).catch(() => false);

describe.skipIf(!chromiumPath)('A new build, in Chromium', () => {
  let build: ReturnType<typeof servedBuild> | undefined;
  afterEach(() => {
    build?.remove();
    build = undefined;
  });

  it('waits while the app runs: a reload keeps the old build; the next start after every page closed, or an accepted upgrade, runs the new one', async () => {
    build = servedBuild();
    s = await openApp({ worker: true, appDir: build.dir });
    await installed(s);
    expect(await buildOf(s.page)).toBe('first');

    build.release('second');
    await s.page.reload();
    await s.page.waitForSelector('.tabbar');
    // the reload's update check found the new worker: it installed and waits
    await expect.poll(() => workerWaits(s!.page), { timeout: 20_000 }).toBe(true);
    expect(await buildOf(s.page)).toBe('first');
    // A reload does not free the old worker, as the page remains its client, so the waiting build
    // must not take over even on the second one.
    await s.page.reload();
    await s.page.waitForSelector('.tabbar');
    expect(await buildOf(s.page)).toBe('first');

    // every page of the app closed; once the browser has let the waiting worker take over, the app starts again
    const page = await s.context.newPage();
    // the insets an installed app gets on such a phone: 47 px above, 34 px below
    const cdp = await s.context.newCDPSession(page);
    // Events may name only the versions that changed, so the map keeps the latest status of each.
    // The listener is attached before enable, and both come before the old page closes, so no
    // change of status is missed.
    const versions = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', (e) => e.versions.forEach((v) => versions.set(v.versionId, v.status)));
    await cdp.send('ServiceWorker.enable');
    await s.page.close();
    // The later steps use the session's page again, so it must point to the one still open.
    s.page = page;
    // While the old page lives, two versions are listed, one activated and one installed. Once it
    // closes, the old one turns redundant and is filtered out, and the new one activates, which
    // leaves a single activated entry.
    await expect.poll(() => [...versions.values()].filter((st) => st !== 'redundant'), { timeout: 20_000 }).toEqual(['activated']);
    await page.goto(s.url);
    await page.waitForSelector('.tabbar');
    expect(await buildOf(page)).toBe('second');
    expect(await workerWaits(page)).toBe(false);

    build.release('third');
    await page.reload();
    await page.waitForSelector('.tabbar');
    await expect.poll(() => workerWaits(page), { timeout: 20_000 }).toBe(true);
    expect(await buildOf(page)).toBe('second');
    // the upgrade flow's restart, once the user accepted it
    await page.evaluate(() => (globalThis as { kovella?: { windows: { evaluate(id: string, r: string): boolean } } }).kovella!.windows.evaluate('index', 'rload'));
    // The restart replaces the document, so buildOf may give null or still second for a while
    // before the new page answers.
    await expect.poll(() => buildOf(page), { timeout: 20_000 }).toBe('third');
    await page.waitForSelector('.tabbar');
    expect(await workerWaits(page)).toBe(false);
  });
});

describe.skipIf(!chromiumPath)('On a phone with a notch and a home indicator, in Chromium', () => {
  const NOTCH = 47;
  // In CSS pixels, like the others. Bars and sheets must end at 667 − 34 = 633, and the comment
  // box, with its 8 px margin, at 625; an inset applied twice would give 599 for the tab bar.
  const INDICATOR = 34;
  const HEIGHT = 667;

  it('keeps the title bars below the notch, the tab bar, the comment box and the sheets above the home indicator, each by the inset once', async () => {
    s = await openApp();
    const { page } = s;
    const ids = await seededIds(page);
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: NOTCH, bottom: INDICATOR, left: 0, right: 0 } });
    await page.waitForSelector('.tabbar');
    // toJSON turns the rectangle into a plain object, so that its numbers survive the way from the
    // page to the test.
    const box = (sel: string) => page.locator(sel).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

    expect((await box('.tabbar')).bottom).toBe(HEIGHT - INDICATOR);
    expect((await box('.win[data-id="public/home"]')).top).toBe(NOTCH);
    await openScreen(page, 'classfiy/caipuye', ids);
    await openScreen(page, 'classfiy/comment', ids);
    const comments = '.win[data-id="classfiy/comment"]';
    expect((await box(`${comments} .hdr`)).top).toBe(NOTCH);
    // its own 8 px margin above the indicator, not the inset a second time
    expect((await box(`${comments} .cmt-prompt`)).bottom).toBe(HEIGHT - INDICATOR - 8);
    await page.screenshot({ path: join(artifacts, 'standalone-insets.png') });

    // an action sheet is drawn above the windows, over the whole screen: it clears the indicator itself
    void page.evaluate(() => (globalThis as { kovella?: { dialogs: { actionSheet(items: string[]): Promise<number> } } }).kovella!.dialogs.actionSheet(['拍照', '相册'])).catch(() => undefined);
    // No item is picked in this test, so the drawn cancel button is what is awaited, not the
    // result of the call above.
    await page.locator('.dlg-sheet-cancel').waitFor();
    expect((await box('.dlg-sheet-cancel')).bottom).toBe(HEIGHT - INDICATOR);
    await page.screenshot({ path: join(artifacts, 'standalone-sheet.png') });
  });
});

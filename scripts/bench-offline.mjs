// The installed app in the bench: the start with the service worker in control against a cold
// start, in one run and on the same throttled link, and the size of the offline recipe store
// after a hundred recipes were opened. Returns the lines over budget. Run alone (npm run
// bench:offline) it builds the app and starts a seeded service of its own.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Both the cold and the warm contexts spread these options, so the two starts differ only in their
 * serviceWorkers setting.
 */
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
/**
 * DevTools takes throughput in bytes per second, hence the division by 8: the download side comes
 * to 209,715 bytes per second and the upload side to 96,000. Latency is in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU = 4;
const APP_CARDS = '.hm-slide, .hm-person, .hm-topic, .hm-rank';
/**
 * Unset, 0 or text that is no number all fall back to 5, since both NaN and 0 are falsy.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// the store's own limits (app/src/core/offline-recipes.ts)
const KEEP_RECIPES = 50;
const KEEP_BYTES = 50 * 1024 * 1024;
/**
 * Twice KEEP_RECIPES, so the store has to drop at least fifty recipes to pass.
 */
const OPENED = 100;

/**
 * Sorts a copy, so the runs are still printed in the order they were taken. Five values give the
 * one at index 2; four give the mean of those at indexes 1 and 2.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The emulation is set through a DevTools session of this one page, so each page that is timed
 * needs its own call.
 */
async function throttled(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

/** ms from navigation start to the first Home card on the screen */
async function firstCard(page, url) {
  // Has to come before goto, or the document request itself would travel on the full-speed link.
  await throttled(page);
  // not until the load event: pictures the first drawing starts hold it back well past the first card
  await page.goto(url, { waitUntil: 'commit' });
  // waitForFunction settles on the first truthy value, so the && hands back performance.now() as
  // read inside the page in the frame that finds a visible card. The page's own clock starts at
  // its navigation, which keeps Playwright's round trips out of the figure.
  const at = await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((el) => el.checkVisibility()) && performance.now(), APP_CARDS, {
    polling: 'raf',
    timeout: 60_000,
  });
  return at.jsonValue();
}

/**
 * A new context starts with empty caches and storage, and blocking workers keeps the app from
 * installing one during the run, so each call is a first visit. The context is closed even when
 * the card never appears.
 */
async function coldStart(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    return await firstCard(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/** a context whose worker has installed and taken control; later pages of it start warm */
async function installedContext(browser, url) {
  // The context is returned open and belongs to the caller, which must close it. The visit below
  // is not throttled, as nothing of the installation is timed.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A ready registration only means that a worker is active; this page may still be outside its
  // control, so the controller is awaited separately.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000 });
  await page.close();
  return context;
}

async function warmStart(context, url) {
  const page = await context.newPage();
  try {
    const t = await firstCard(page, url);
    // Checked after the measurement so that it adds nothing to the time. Without it, a page loaded
    // past the worker would be counted as a warm start.
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error('the warm start was not under the worker');
    return t;
  } finally {
    await page.close();
  }
}

/** Opens recipes one after another as the Recipe screen does and reads the store's index. */
async function storeAfterOpening(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  // The loop below calls the app's own window functions, so the app must have drawn its tab bar
  // first.
  await page.waitForSelector('.tabbar');
  const ids = await page.evaluate(async (n) => {
    const out = [];
    // Gathers distinct ids page by page until there are a hundred, an empty page comes, or twenty
    // pages are read. Too few ids do not throw here: `opened` comes out smaller and benchOffline
    // reports the store as over.
    for (let p = 0; out.length < n && p < 20; p++) {
      const r = await fetch('app.php/home/Top_ranking', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `num=${p}` }).then((x) => x.json());
      for (const x of r.data.data) if (!out.includes(String(x.id))) out.push(String(x.id));
      if (!r.data.data.length) break;
    }
    // The last page may carry the list past n, so the surplus is cut off.
    return out.slice(0, n);
  }, OPENED);
  const kept = () =>
    page.evaluate(async () => {
      // A missing index gives undefined text and so an empty list, not an error.
      const t = await (await (await caches.open('kovella-kept')).match(new URL('kept/index', location.href).href))?.text();
      return t ? JSON.parse(t).recipes : [];
    });
  for (const id of ids) {
    // open() is given no recipe id, so the id has to be in localStorage before the call.
    await page.evaluate((rid) => {
      localStorage.setItem('kovella:inforid', rid);
      return globalThis.kovella.windows.open('classfiy/caipuye', { animation: 'none' });
    }, id);
    // Waits until the index names this recipe before its window is closed, so no recipe is left
    // half stored when the next one opens. The match is strict and rid is a string. A recipe not
    // listed within 30 seconds fails the bench.
    await page.waitForFunction((rid) => caches.open('kovella-kept').then((c) => c.match(new URL('kept/index', location.href).href)).then((r) => r?.text()).then((t) => !!t && JSON.parse(t).recipes.some((x) => x.id === rid)), id, { timeout: 30_000, polling: 100 });
    // Closing each window before the next opens leaves find() a single Recipe window to return.
    await page.evaluate(() => {
      const app = globalThis.kovella;
      app.windows.close(app.windows.find('classfiy/caipuye'), { animation: 'none' });
    });
  }
  const recipes = await kept();
  const cached = await page.evaluate(async () => {
    const c = await caches.open('kovella-kept');
    let bytes = 0;
    const keys = await c.keys();
    // Measures the stored bodies themselves instead of trusting the index's figures. The index is
    // an entry of this same cache, so it counts in both the bytes and the number of entries.
    // ignoreVary lets a key match its response whatever Vary header was stored with it.
    for (const k of keys) bytes += (await (await c.match(k, { ignoreVary: true }))?.blob())?.size ?? 0;
    return { entries: keys.length, bytes };
  });
  await page.close();
  // indexBytes is the store's own sum, printed beside the measured size; the budget is judged on
  // the measured one.
  return { opened: ids.length, recipes: recipes.length, indexBytes: recipes.reduce((n, r) => n + r.bytes, 0), cached };
}

export async function benchOffline(browser, base) {
  const url = `${base}/`;
  const over = [];
  console.log(`\nInstalled app: warm start (worker in control) against a cold start, medians of ${RUNS} alternated runs`);
  const context = await installedContext(browser, url);
  try {
    const runs = { cold: [], warm: [] };
    // Cold and warm take turns, so a machine that slows down midway weighs on both medians alike.
    for (let i = 0; i < RUNS; i++) {
      runs.cold.push(await coldStart(browser, url));
      runs.warm.push(await warmStart(context, url));
    }
    const cold = median(runs.cold);
    const warm = median(runs.warm);
    // Equal medians pass. With cold 1,200 ms and warm 900 ms the line below prints 0.75 ×.
    const ok = warm <= cold;
    console.log(`first Home card: cold ${Math.round(cold)} ms, warm ${Math.round(warm)} ms (${(warm / cold).toFixed(2)} ×; budget: warm no slower than cold) — ${ok ? 'ok' : 'OVER'}`);
    console.log(`runs (ms): cold ${runs.cold.map(Math.round).join(' ')}; warm ${runs.warm.map(Math.round).join(' ')}`);
    if (!ok) over.push('warm start slower than the cold start');

    // Comes after the timed runs, so the warm starts are not measured with a hundred recipes
    // already opened in their context.
    const s = await storeAfterOpening(context, url);
    const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
    // The first condition matters as much as the caps: a store that was offered only thirty
    // recipes would stay under fifty without dropping any.
    const storeOk = s.opened === OPENED && s.recipes <= KEEP_RECIPES && s.cached.bytes <= KEEP_BYTES;
    console.log(
      `offline store after opening ${s.opened} recipes: ${s.recipes} kept (≤ ${KEEP_RECIPES}), ${mb(s.cached.bytes)} in ${s.cached.entries} cached files, index counts ${mb(s.indexBytes)} (≤ ${mb(KEEP_BYTES)}) — ${storeOk ? 'ok' : 'OVER'}`,
    );
    if (!storeOk) over.push('offline store over its cap');
  } finally {
    await context.close();
  }
  return over;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the probe server has
 * closed, so the service can bind the same number.
 */
const freePort = () =>
  new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/** The service as `npm start` runs it, on a fresh demo database. */
async function startService(dataDir) {
  const port = await freePort();
  // APP_DIR is the folder the Vite build writes, so the build in alone() has to be finished before
  // this runs.
  const child = spawn('npx', ['tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(root, 'app', 'dist'), NODE_ENV: 'development' },
  });
  const base = `http://127.0.0.1:${port}`;
  // 600 tries with 200 ms between them make the two minutes. A refused connection and an answer
  // that is not ok both lead to another try, while a child that has exited ends the wait at once.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('the service stopped while starting');
    try {
      if ((await fetch(`${base}/app.php/index/Banner`, { method: 'POST' })).ok) return { base, stop: () => child.kill('SIGTERM') };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the service did not start within two minutes');
}

async function alone() {
  // The closing `|| true` keeps execFileSync from throwing when neither name is found; the empty
  // output then reaches the message below.
  const exe = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || true'], { encoding: 'utf8' }).trim();
  if (!exe) {
    console.error('npm run bench:offline needs Chromium: set CHROMIUM_PATH or put chromium on the PATH');
    process.exit(2);
  }
  console.log('Building the app…');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: join(root, 'app'), stdio: 'inherit' });
  // status is null when the build was ended by a signal or could not be started, and that becomes
  // exit code 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
  // Imported here and not at the top, so a caller that brings its own browser to benchOffline does
  // not load Playwright through this module.
  const { chromium } = await import('playwright-core');
  const dataDir = mkdtempSync(join(tmpdir(), 'kovella-bench-offline-'));
  let service;
  let browser;
  try {
    service = await startService(dataDir);
    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    const over = await benchOffline(browser, service.base);
    for (const o of over) console.log(`OVER BUDGET: ${o}`);
    // Sets the code without exiting, because process.exit() would skip the finally block and leave
    // the browser, the service and the data folder behind.
    if (over.length) process.exitCode = 1;
  } finally {
    // Either may still be undefined when an earlier step threw, hence the optional calls.
    await browser?.close();
    service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when node was started with this script; importing benchOffline from another module
// starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await alone();

// npm run bench: the app's cold start against a plain page making the same calls, in a throttled
// phone-sized Chromium, and the bytes a real start transfers. Exits non-zero over budget.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { benchOffline } from './bench-offline.mjs';
import { benchService } from './bench-service.mjs';
import { benchShopping } from './bench-shopping.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
/**
 * build() fills this folder and the service gets it as APP_DIR, so the build has to come before
 * the service starts.
 */
const dist = join(app, 'dist');

/**
 * Unset, non-numeric and 0 all fall back to 5 runs.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
/**
 * firstCard and lcp are ratios of the app's median to the reference page's: a reference card at
 * 1000 ms allows the app 1500 ms. startJsGzip is in bytes and domAfterTenPages in elements.
 */
const BUDGET = { firstCard: 1.5, lcp: 1.3, startJsGzip: 60 * 1024, domAfterTenPages: 1500 };
// a slow phone on a slow link: 4× CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU = 4;
const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
/**
 * startFront answers this path itself; it is never passed on to the service.
 */
const REFERENCE = '/__bench/reference.html';
// what counts as a Home card: a slide, a chef or columnist, a topic picture, a ranking item
const APP_CARDS = '.hm-slide, .hm-person, .hm-topic, .hm-rank';

function chromiumPath() {
  // A path set by hand wins over the search and is not tested here; main() checks that it exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` exits non-zero for an unknown name, which makes execFileSync throw, and the
      // catch moves on to the next name.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  return null;
}

function build() {
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' });
  // A failed build ends the whole run, so an older dist is never measured. The status is null when
  // a signal killed the child, which becomes 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const freePort = () =>
  new Promise((resolve) => {
    // Port 0 makes the system choose a free port; it is released before the number is handed on,
    // so the caller can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** The service as `npm start` runs it, seeded into a temporary folder. */
async function startService(dataDir) {
  const port = await freePort();
  // node itself rather than npx, so stopping the child stops the service (npx would leave it running)
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: dist, NODE_ENV: 'development' },
  });
  const base = `http://127.0.0.1:${port}`;
  // 600 tries with 200 ms between them give the two minutes named in the error, plus the time of
  // the calls themselves.
  for (let i = 0; i < 600; i++) {
    // A child that has already exited would never answer, so this ends the wait at once.
    if (child.exitCode !== null) throw new Error('the service stopped while starting');
    try {
      const r = await fetch(`${base}/app.php/index/Banner`, { method: 'POST' });
      // Ready means that a real Home call gets a 2xx reply, not merely that the port is open. Any
      // other reply leads to another try.
      if (r.ok) return { base, port, stop: () => child.kill('SIGTERM') };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // Without this the child would outlive the failed start, since the caller never receives a stop
  // function.
  child.kill('SIGTERM');
  throw new Error('the service did not start within two minutes');
}

/** A plain page making the five Home calls in one inline script and drawing each reply as plain cards. */
const referencePage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>reference</title>
<style>
body { margin: 0; font: 14px/1.4 sans-serif; color: #222; }
.card { margin: 8px 12px; display: flex; gap: 8px; align-items: center; }
.card img { width: 120px; height: 90px; object-fit: cover; background: #eee; flex: none; }
.card.slide { margin: 0; display: block; }
.card.slide img { width: 100%; height: auto; aspect-ratio: 3 / 2; display: block; }
.card.person img { width: 60px; height: 60px; border-radius: 50%; }
</style></head><body>
<div id="banner"></div><div id="chefs"></div><div id="columnists"></div><div id="topics"></div><div id="ranking"></div>
<script>
var base = location.origin + '/';
function pic(p, avatar) {
  if (!p) return '';
  if (avatar && p.indexOf('||') > 0) p = p.slice(0, p.indexOf('|'));
  return p.indexOf('ttp') > 0 ? p : base + p;
}
function card(box, cls, src, text) {
  var c = document.createElement('div');
  c.className = 'card ' + cls;
  var img = document.createElement('img');
  if (src) img.src = src;
  img.alt = '';
  var t = document.createElement('span');
  t.textContent = text;
  c.appendChild(img);
  c.appendChild(t);
  document.getElementById(box).appendChild(c);
}
function call(action, body) {
  return fetch('/app.php/' + action, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body || '' }).then(function (r) { return r.json(); });
}
call('index/Banner').then(function (r) { var s = r.data[0]; if (s) card('banner', 'slide', pic(s.cover), s.name); });
call('home/Role').then(function (r) { r.data.forEach(function (c) { card('chefs', 'person', pic(c.headurl, true), c.nickname); }); });
call('home/Cookdresser').then(function (r) { r.data.forEach(function (c) { card('columnists', 'person', pic(c.user_thumb, true), c.nickname); }); });
call('home/tuijian_project').then(function (r) { r.data.forEach(function (t) { card('topics', 'topic', pic(t.imgurl), ''); }); });
call('home/Top_ranking', 'num=0').then(function (r) { r.data.data.forEach(function (x) { card('ranking', 'rank', pic(x.cover), x.name); }); });
</script></body></html>`;

/** Serves the reference page and hands everything else to the service, so both pages pay the same way. */
async function startFront(service) {
  const port = await freePort();
  const server = createServer((req, res) => {
    if (req.url === REFERENCE) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      return res.end(referencePage);
    }
    // Headers and bodies pass through unchanged in both directions, including Accept-Encoding and
    // Content-Encoding, so the compressed sizes measured through this server are the service's
    // own.
    const up = request({ host: '127.0.0.1', port: service.port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => (res.writableEnded ? undefined : res.writeHead(502).end()));
    req.pipe(up);
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  // close() calls back only when the open connections have ended, which is why main() closes the
  // browser first.
  return { base: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) };
}

// recorded in the page from its first script on: when the first card shows, the latest LCP, when the start image goes
const probe = (selector) => {
  // This function is serialized and run inside the page, so it can't use anything from this
  // module; the selector comes in as its argument. Results stay on window.__bench for coldStart to
  // read.
  const w = window;
  w.__bench = { firstCard: null, lcp: null, splashSeen: false, splashGone: null };
  new PerformanceObserver((list) => {
    // Each new entry replaces the one before, as the browser reports ever larger paints.
    // renderTime can be 0 for a cross-origin picture, and then loadTime stands in.
    for (const e of list.getEntries()) w.__bench.lcp = e.renderTime || e.loadTime || e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // checkVisibility rules out cards in a hidden subtree but not cards covered by the start image,
  // so the moment that image goes is recorded separately.
  const seen = () => [...document.querySelectorAll(selector)].some((el) => el.checkVisibility());
  const watch = new MutationObserver(() => {
    if (w.__bench.firstCard === null && seen()) w.__bench.firstCard = performance.now();
    const splash = document.getElementById('splash');
    // The start image counts as gone only after it has been seen; otherwise a page without one
    // would record its removal at the first mutation.
    if (splash) w.__bench.splashSeen = true;
    else if (w.__bench.splashSeen && w.__bench.splashGone === null) w.__bench.splashGone = performance.now();
    // The reference page has no start image and stops watching at its first card; the app goes on
    // until the image has gone too.
    if (w.__bench.firstCard !== null && (w.__bench.splashGone !== null || !w.__bench.splashSeen)) watch.disconnect();
  });
  // The attributes are watched as well because a card already in the document can become visible
  // through a class, style or hidden change alone.
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
};

async function throttledPage(browser) {
  // Each context has its own empty cache and storage, which is what makes every start cold.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page, cdp };
}

/** One cold start (fresh profile: empty cache): first card, LCP, and what was transferred. */
async function coldStart(browser, url, selector) {
  const { context, page, cdp } = await throttledPage(browser);
  // Chromium reports a request in separate events, joined here by requestId: the response brings
  // type and encoding, and the end of loading brings the bytes. A response that never finishes has
  // no bytes, and the totals count it as 0.
  const responses = new Map();
  const sent = new Map();
  cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, { url: e.request.url, at: e.timestamp }));
  cdp.on('Network.responseReceived', (e) => responses.set(e.requestId, { url: e.response.url, mime: e.response.mimeType, encoding: e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '' }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = responses.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
    const q = sent.get(e.requestId);
    if (q) {
      q.done = e.timestamp;
      q.bytes = e.encodedDataLength;
    }
  });
  // Installed before the navigation, so the probe is in place before the page's own scripts run.
  await page.addInitScript(probe, selector);
  // 'commit' returns once the navigation is under way, so the wait below rests on the first card
  // and not on the load event.
  await page.goto(url, { waitUntil: 'commit' });
  // The 100 ms polling doesn't blur the figure, because the probe has already noted the time
  // inside the page.
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, { timeout: 120_000, polling: 100 });
  // LCP settles once the pictures in view have painted: wait for a quiet page
  let last = -1;
  // Quiet means eight unchanged checks 250 ms apart, about 2 s. The cap of 240 checks ends the
  // wait after about a minute on a page that never settles.
  for (let quiet = 0, i = 0; quiet < 8 && i < 240; i++) {
    await page.waitForTimeout(250);
    // The number of resources and the LCP time are added into one value, which moves when a
    // request completes or a later LCP arrives.
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length + (window.__bench.lcp ?? 0));
    quiet = n === last ? quiet + 1 : 0;
    last = n;
  }
  const got = await page.evaluate(() => window.__bench);
  await context.close();
  if (process.env.BENCH_TRACE) {
    // when each request went out and finished, from the page's own request
    const t0 = Math.min(...[...sent.values()].map((q) => q.at));
    // Chromium's timestamps are in seconds, so differences from the earliest request are
    // multiplied by 1000. A request that never finished prints blanks.
    for (const q of sent.values()) console.log(`  ${padl(Math.round((q.at - t0) * 1000), 6)} → ${padl(q.done ? Math.round((q.done - t0) * 1000) : '', 6)} ms ${padl(q.bytes ?? '', 7)} B  ${q.url.replace(/^https?:\/\/[^/]+/, '')}`);
    console.log(`  first card ${Math.round(got.firstCard)} ms, LCP ${Math.round(got.lcp)} ms (from navigation)`);
  }
  return { ...got, responses: [...responses.values()] };
}

/** Bytes of one file as the service sends it for an Accept-Encoding (the body as it travels, not decoded). */
const servedSize = (url, encoding) =>
  new Promise((resolve, reject) => {
    // Node's http client leaves the body compressed, so the chunk lengths add up to the bytes as
    // sent. No Content-Encoding header is reported as 'identity'.
    request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });

/** Elements in the page after ten pages of the Home ranking, without throttling. */
async function domAfterTenPages(browser, base) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // the demo ranking ends after a few pages: pages past it repeat page 0 under new ids, so ten pages exist
  const page0 = await (await fetch(`${base}/app.php/home/Top_ranking`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'num=0' })).json();
  // The highest page number asked for so far; -1 means none yet.
  let served = -1;
  await page.route('**/app.php/home/Top_ranking', (route) => {
    const num = Number(new URLSearchParams(route.request().postData() ?? '').get('num')) || 0;
    served = Math.max(served, num);
    // Row 12 of page 3 gets the id 3,000,012. Ids stay distinct between pages as long as the real
    // ones are below a million.
    const data = page0.data.data.map((r) => ({ ...r, id: Number(r.id) + num * 1_000_000 }));
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...page0, data: { count: 1000, data } }) });
  });
  await page.goto(`${base}/`);
  const home = '.win[data-id="public/home"]';
  await page.waitForFunction((h) => document.querySelectorAll(`${h} .hm-rank`).length >= 20, home, { timeout: 60_000 });
  // a long list may window its rows, so the pages are counted as the service is asked for them
  for (let p = 1; p < 10; p++) {
    // Keeps scrolling until page p has been asked for, for at most 100 × 200 ms = 20 s. The scroll
    // event is sent by hand because setting scrollTop to the value it already has fires none.
    for (let i = 0; served < p && i < 100; i++) {
      await page.evaluate((h) => {
        const list = document.querySelector(`${h} .pr`);
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
      }, home);
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(300);
  }
  const count = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  // Pages are numbered from 0, so the highest number plus one is the count; a stalled list gives
  // fewer than ten and main() fails it.
  return { count, pages: served + 1 };
}

const median = (xs) => {
  // Sorts a copy, so the runs keep their order for the printout. An even count averages the middle
  // two: 900, 1000, 1100, 1300 gives 1050.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const ms = (t) => `${Math.round(t)} ms`;
const pad = (s, n) => String(s).padEnd(n);
const padl = (s, n) => String(s).padStart(n);

async function main() {
  const exe = chromiumPath();
  if (!exe || !existsSync(exe)) {
    console.error('npm run bench needs Chromium: set CHROMIUM_PATH or put chromium on the PATH');
    // Exit code 2 separates a missing browser from a run over budget, which gives 1.
    process.exit(2);
  }
  build();
  const dataDir = mkdtempSync(join(tmpdir(), 'kovella-bench-'));
  let service;
  let front;
  let browser;
  let over = false;
  try {
    console.log('Starting the service on a fresh demo database…');
    service = await startService(dataDir);
    front = await startFront(service);
    browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    const appUrl = `${front.base}/`;
    const refUrl = `${front.base}${REFERENCE}`;

    // one unmeasured start of each warms the service (statements, disk cache); then alternated runs
    console.log(`Cold starts: one warm-up each, then ${RUNS} alternated runs…`);
    await coldStart(browser, refUrl, '.card');
    // The warm-up's timings are not used, but its responses are: they tell which files a real
    // start loads.
    const first = await coldStart(browser, appUrl, APP_CARDS);
    const runs = { reference: [], app: [] };
    // Alternating spreads any drift in the machine's speed over both pages, so it largely cancels
    // out in the ratio.
    for (let i = 0; i < RUNS; i++) {
      runs.reference.push(await coldStart(browser, refUrl, '.card'));
      runs.app.push(await coldStart(browser, appUrl, APP_CARDS));
    }

    // what a real start loaded: the page, its scripts and stylesheets
    const startFiles = first.responses.filter((r) => r.url.startsWith(front.base) && /html|javascript|css/.test(r.mime));
    const kinds = { HTML: /html/, JS: /javascript/, CSS: /css/ };
    const sizes = [];
    for (const f of startFiles) {
      const kind = Object.keys(kinds).find((k) => kinds[k].test(f.mime));
      // Each file is asked for again in both encodings, because the browser's start shows only the
      // one it negotiated. `bytes` from that start remains the transferred figure.
      const [gz, br] = await Promise.all([servedSize(f.url, 'gzip'), servedSize(f.url, 'br')]);
      sizes.push({ ...f, kind, gz, br });
    }
    // An empty kind matches every file, which gives the total row; `key` picks the gzip, brotli or
    // transferred size.
    const sum = (kind, key) => sizes.filter((s) => !kind || s.kind === kind).reduce((n, s) => n + (key === 'wire' ? s.bytes ?? 0 : s[key].bytes), 0);
    const count = (kind) => sizes.filter((s) => s.kind === kind).length;
    const plain = sizes.filter((s) => s.gz.encoding === 'identity' || s.br.encoding === 'identity').map((s) => s.url.slice(front.base.length));

    console.log(`\nStart-up page as served: ${sizes.length} files from a real start (${count('HTML')} HTML, ${count('JS')} JS, ${count('CSS')} CSS)`);
    console.log(`${pad('', 8)}${padl('gzip', 10)}${padl('brotli', 10)}${padl('transferred', 13)}`);
    for (const k of [...Object.keys(kinds), '']) {
      console.log(`${pad(k || 'total', 8)}${padl(kb(sum(k, 'gz')), 10)}${padl(kb(sum(k, 'br')), 10)}${padl(kb(sum(k, 'wire')), 13)}`);
    }
    if (plain.length) console.log(`sent uncompressed: ${plain.join(', ')}`);
    const jsOk = sum('JS', 'gz') <= BUDGET.startJsGzip;
    console.log(`budget: start-up JavaScript ≤ ${kb(BUDGET.startJsGzip)} gzipped — ${jsOk ? 'ok' : 'OVER'}`);
    // ||= keeps an earlier miss, so later checks can add a failure but never clear one.
    over ||= !jsOk;

    const rows = [
      ['first Home card', 'firstCard', BUDGET.firstCard],
      ['LCP', 'lcp', BUDGET.lcp],
    ];
    console.log(`\nCold start, Chromium ${PHONE.viewport.width}×${PHONE.viewport.height}, ${CPU}× CPU, ${NETWORK.latency} ms RTT, 1.6 Mbit/s; medians of ${RUNS} alternated runs`);
    console.log(`${pad('', 18)}${padl('reference', 11)}${padl('app', 9)}${padl('ratio', 9)}${padl('budget', 10)}`);
    for (const [name, key, budget] of rows) {
      const ref = median(runs.reference.map((r) => r[key]));
      const got = median(runs.app.map((r) => r[key]));
      // A reference of 800 ms and an app of 1120 ms give 1.40, which passes for the first card
      // (1.5) and fails for LCP (1.3).
      const ratio = got / ref;
      const ok = ratio <= budget;
      over ||= !ok;
      console.log(`${pad(name, 18)}${padl(ms(ref), 11)}${padl(ms(got), 9)}${padl(ratio.toFixed(2) + ' ×', 9)}${padl('≤ ' + budget + ' ×', 10)}  ${ok ? 'ok' : 'OVER'}`);
    }
    // A card drawn under the start image can't be seen yet, so the later of the two times is taken
    // in each run. It is printed for information and has no budget.
    const seen = median(runs.app.map((r) => Math.max(r.firstCard, r.splashGone ?? 0)));
    console.log(`${pad('start image gone', 18)}${padl('', 11)}${padl(ms(median(runs.app.map((r) => r.splashGone ?? NaN))), 9)}   (first card seen past it: ${ms(seen)})`);
    console.log(`runs (first card, ms): reference ${runs.reference.map((r) => Math.round(r.firstCard)).join(' ')}; app ${runs.app.map((r) => Math.round(r.firstCard)).join(' ')}`);

    const dom = await domAfterTenPages(browser, front.base);
    // Fewer than ten pages fails whatever the count, or a list that stopped loading would pass for
    // having few elements.
    const domOk = dom.pages >= 10 && dom.count <= BUDGET.domAfterTenPages;
    console.log(`\nDOM after ${dom.pages} ranking pages: ${dom.count} elements (budget ≤ ${BUDGET.domAfterTenPages} after ten) — ${domOk ? 'ok' : 'OVER'}`);
    over ||= !domOk;

    const offlineOver = await benchOffline(browser, front.base);
    over ||= offlineOver.length > 0;
  } finally {
    // The browser goes first, as its open connections would hold up the front server's close. The
    // optional calls cover a failure before some of these were started.
    await browser?.close();
    await front?.stop();
    service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (over) {
    console.log('\nover budget');
    // Sets the exit code without exiting, so the service and shopping benchmarks below still run.
    process.exitCode = 1;
  }
}

// Awaited so that the load tests below don't compete with the cold starts for the machine.
await main();

// the service half and the shopping list live in their own files (alone: npm run bench:service,
// npm run bench:shopping); BENCH_ONLY=app runs the cold start alone
if (process.env.BENCH_ONLY !== 'app') {
  const serviceOver = await benchService();
  for (const o of serviceOver) console.log(`OVER BUDGET: ${o}`);
  // Only ever set to 1 and never reset, so a miss in any section decides the exit code of the
  // whole run.
  if (serviceOver.length) process.exitCode = 1;

  const shoppingOver = await benchShopping();
  for (const o of shoppingOver) console.log(`OVER BUDGET: ${o}`);
  if (shoppingOver.length) process.exitCode = 1;
}

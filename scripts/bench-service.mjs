// npm run bench:service: the service's reads against a Fastify hello-world on the same machine, on
// the demo database and on a generated one of 100,000 recipes, side by side in one table, with the
// event-loop delay under a mixed load. Exits non-zero over budget.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { benchVideos } from './bench-service-videos.mjs';
import { benchFeed, feedDatabase, reportFeed } from './bench-feed.mjs';
import { benchMessages, reportMessages } from './bench-service-messages.mjs';
import { benchPublishing } from './bench-service-publishing.mjs';
import { benchPeople } from './bench-service-people.mjs';
import { benchVideoUploads } from './bench-video-upload.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = 50;
// the service closes a connection after this many requests (later ones on it are refused): a
// client opens a new one, as a browser does, or a fast call runs out of connections mid-run
const REQUESTS_PER_CONNECTION = 1000;
const BIG = 100_000;
// a change to the generator below makes a new cached file
const GENERATOR_VERSION = 3;
export const BUDGET = { caipu: 0.25, caipuGoal: 0.5, listVsDemoPage0: 2, loopDelayP99Ms: 20, searchFirst: 3, searchNext: 1.5, likeKey: 1.5 };
const DEEP_PAGE = 2000;

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** The generated files are kept between runs, keyed by the generator and the schema's migrations. */
function cacheKey() {
  const migrations = readdirSync(join(root, 'service', 'src', 'db', 'migrations')).sort().join(',');
  return createHash('sha256').update(`${GENERATOR_VERSION}|${migrations}`).digest('hex').slice(0, 12);
}

async function startHello() {
  const port = await freePort();
  const code = `
    import Fastify from 'fastify';
    const app = Fastify();
    app.post('/hello', async () => ({ hello: 'world' }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    console.log('{"ready":true}');
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  await firstLine(child);
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

function firstLine(child) {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    child.once('exit', (code) => reject(new Error(`stopped while starting (${code})`)));
    lines.once('line', (l) => resolve(JSON.parse(l)));
  });
}

/** The service in its own process on a data folder, answering event-loop delay questions over stdin. */
async function startService(dataDir, env = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-service-server.ts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', SEED: '1', ...env },
  });
  const lines = createInterface({ input: child.stdout });
  const waiting = [];
  let started;
  const ready = new Promise((r) => (started = r));
  lines.on('line', (l) => {
    const msg = JSON.parse(l);
    if (msg.ready) started();
    else waiting.shift()?.(msg);
  });
  const ask = (q) => new Promise((r) => (waiting.push(r), child.stdin.write(q + '\n')));
  await Promise.race([ready, new Promise((_, no) => child.once('exit', (c) => no(new Error(`service stopped while starting (${c})`))))]);
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid,
    ask,
    stop: () => new Promise((r) => (child.once('exit', r), child.stdin.end())),
  };
}

/** The demo database, seeded by the service itself. */
async function demoDatabase(dir) {
  if (existsSync(join(dir, 'kovella.db'))) return;
  console.log('Seeding the demo database…');
  const s = await startService(dir + '.part');
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
  renameSync(dir + '.part', dir);
}

/**
 * 100,000 recipes: the demo's published recipes again and again, with their categories, authors and
 * views (through the views table, as a view would count), older copies further back in time. One
 * bulk statement per table, so every trigger of the write path fires.
 */
async function bigDatabase(demoDir, dir) {
  if (existsSync(join(dir, 'kovella.db'))) return;
  // the search index's triggers call the functions the service registers on its connections
  const { registerSearchFunctions } = await tsImport('../service/src/modules/search/sql-functions.ts', import.meta.url);
  console.log(`Generating ${BIG.toLocaleString('en')} recipes…`);
  const part = dir + '.part';
  rmSync(part, { recursive: true, force: true });
  mkdirSync(part, { recursive: true });
  copyFileSync(join(demoDir, 'kovella.db'), join(part, 'kovella.db'));
  const db = new Database(join(part, 'kovella.db'));
  db.pragma('journal_mode = WAL');
  registerSearchFunctions(db);
  const have = db.prepare('SELECT count(*) FROM recipes').pluck().get();
  db.exec(`
    -- a copy takes the list picture drawn for its cover (some demo variants reuse a drawn cover without one)
    CREATE TEMP TABLE src AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, *,
      COALESCE((SELECT l.cover_list FROM recipes l WHERE l.cover = recipes.cover AND l.cover_list <> '' LIMIT 1), '') AS drawn_list
      FROM recipes WHERE status = 1;
    CREATE TEMP TABLE gen AS
      WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${BIG - have})
      SELECT i, (SELECT max(id) FROM recipes) + i AS id, i % (SELECT count(*) FROM src) AS k FROM seq;
  `);
  db.transaction(() => {
    db.exec(`
      INSERT INTO recipes (id, user_id, name, subtitle, smalltext, cover, cover_thumb, cover_tall, cover_list, zuofa, kouwei, renshu, do_time, nandu,
        tags, is_original, zhul, ful, steps, tips, status, created_at)
      SELECT gen.id, s.user_id, s.name || ' ' || gen.i, s.subtitle, s.smalltext, s.cover, s.cover_thumb, s.cover_tall, s.drawn_list, s.zuofa, s.kouwei,
        s.renshu, s.do_time, s.nandu, s.tags, s.is_original, s.zhul, s.ful, s.steps, s.tips, 1, s.created_at - gen.i * 37
      FROM gen JOIN src s ON s.k = gen.k;
      INSERT INTO recipe_categories (recipe_id, category_id)
      SELECT gen.id, rc.category_id FROM gen JOIN src s ON s.k = gen.k JOIN recipe_categories rc ON rc.recipe_id = s.id;
      INSERT INTO views (kind, item_id, count) SELECT 0, gen.id, (gen.i * 7919) % 20011 FROM gen;
    `);
  })();
  db.close();
  rmSync(dir, { recursive: true, force: true });
  renameSync(part, dir);
}

const form = (fields) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** One load: requests per second and latency; `bodies` rotate over the connections' requests. */
async function load(base, path, bodies, headers = FORM, seconds = SECONDS) {
  let n = 0;
  const running = autocannon({
    url: base,
    connections: CONNECTIONS,
    reconnectRate: REQUESTS_PER_CONNECTION,
    duration: seconds,
    requests: [{ method: 'POST', path, headers, setupRequest: (req) => ({ ...req, body: bodies[n++ % bodies.length] }) }],
  });
  // the summary has no p95: taken from every response's own time
  const times = [];
  running.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  const r = await running;
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`${path}: ${r.non2xx} non-2xx replies, ${r.errors} errors, ${r.timeouts} timeouts`);
  times.sort((a, b) => a - b);
  const p95 = times.length ? times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] : 0;
  return { rps: r.requests.average, p50: r.latency.p50, p95, p99: r.latency.p99, total: r.requests.total };
}

/** Several actions at once, each connection going round them. */
async function mixedLoad(base, calls) {
  const r = await autocannon({
    url: base,
    connections: CONNECTIONS,
    reconnectRate: REQUESTS_PER_CONNECTION,
    duration: SECONDS,
    requests: calls.map(([path, body]) => ({ method: 'POST', path, headers: FORM, body })),
  });
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`mixed load: ${r.non2xx} non-2xx replies, ${r.errors} errors, ${r.timeouts} timeouts`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

function publishedIds(dir, count) {
  const db = new Database(join(dir, 'kovella.db'), { readonly: true });
  const ids = db.prepare('SELECT id FROM recipes WHERE status = 1 ORDER BY (id * 2654435761) % 4294967296 LIMIT ?').pluck().all(count);
  db.close();
  return ids;
}

const A = (name) => `/app.php/${name}`;

/** Rounds of hello-world and get_caipu taken turn about; the round with the median ratio is kept. */
const CORE_ROUNDS = 3;

async function benchDatabase(label, dir, s, { deep, mixed, hello }) {
  const caipu = publishedIds(dir, 200).map((id) => form({ id: String(id) }));
  const rows = [];
  const run = async (name, path, bodies) => rows.push({ db: label, name, ...(await load(s.base, path, bodies)) });
  // measured as it runs, not while a fresh process compiles its code and fills its kept details
  for (const body of caipu) await fetch(s.base + A('index/get_caipu'), { method: 'POST', headers: FORM, body });
  await load(s.base, A('index/get_caipu'), caipu, FORM, 2);
  await load(hello.base, '/hello', [''], {}, 2);
  // the machine is shared: each get_caipu run is compared with a hello-world run taken just before it
  const rounds = [];
  for (let i = 0; i < CORE_ROUNDS; i++) {
    const h = await load(hello.base, '/hello', [''], {});
    const c = await load(s.base, A('index/get_caipu'), caipu);
    rounds.push({ hello: h, caipu: c, ratio: c.rps / h.rps });
  }
  rounds.sort((a, b) => a.ratio - b.ratio);
  const median = rounds[Math.floor(rounds.length / 2)];
  rows.push({ db: label, name: 'get_caipu', ...median.caipu, helloRps: median.hello.rps, ratios: rounds.map((r) => r.ratio) });
  const helloRow = { db: label, name: 'Fastify hello-world', ...median.hello, helloRps: median.hello.rps };
  await run('Top_ranking page 0', A('home/Top_ranking'), [form({ num: '0' })]);
  if (deep) await run(`Top_ranking page ${DEEP_PAGE}`, A('home/Top_ranking'), [form({ num: String(DEEP_PAGE) })]);
  await run('home/new page 0', A('home/new'), [form({ num: '0' })]);
  if (deep) await run(`home/new page ${DEEP_PAGE}`, A('home/new'), [form({ num: String(DEEP_PAGE) })]);
  let delay;
  if (mixed) {
    const calls = [];
    for (let i = 0; i < 40; i++) {
      const page = String((i * 131) % 5000);
      calls.push(
        [A('index/get_caipu'), caipu[i % caipu.length]],
        [A('home/Top_ranking'), form({ num: page })],
        [A('home/new'), form({ num: page })],
        [A('index/Banner'), ''],
        [A('home/Popular'), form({ num: '0' })],
      );
    }
    await s.ask('reset');
    const r = await mixedLoad(s.base, calls);
    delay = await s.ask('read');
    rows.push({ db: label, name: 'mixed', ...r, helloRps: median.hello.rps });
  }
  for (const r of rows) r.helloRps ??= median.hello.rps;
  return { rows: [helloRow, ...rows], delay };
}

const SEARCH = { nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '' };
const TEN_INGREDIENTS = '鸡蛋,番茄,土豆,牛肉,猪肉,豆腐,青椒,胡萝卜,洋葱,香菇';
const LIKE_KEYS = ['鸡', 'jid', '土豆', 'fq'];

/**
 * Waits until the service answers a cheap call at once: a load's last requests are still being
 * answered after it ends, and would slow the start of the next load.
 */
async function settle(base, body) {
  for (let quick = 0, tries = 0; quick < 3 && tries < 200; tries++) {
    const t = performance.now();
    await fetch(base + A('index/get_caipu'), { method: 'POST', headers: FORM, body });
    quick = performance.now() - t < 5 ? quick + 1 : 0;
  }
}

/** What a plain scan finds for a keyword of words (each word, or a word it also finds, in a name, an ingredient name or as the category). */
function scanKeywordCount(dir, keyword) {
  const alternatives = (w) => [...(SCAN_SYNONYMS.find((g) => g.includes(w)) ?? [w]), ...(SCAN_ONE_WAY[w] ? [SCAN_ONE_WAY[w]] : [])];
  const words = keyword.split(' ').map(alternatives);
  const db = new Database(join(dir, 'kovella.db'), { readonly: true });
  const names = (packed) => (packed === '' ? [] : packed.split(',').map((e) => e.split(':')[0]));
  const categories = new Map();
  for (const { recipe_id, name } of db
    .prepare(
      `SELECT rc.recipe_id, c.name FROM recipe_categories rc JOIN categories c ON c.id = rc.category_id
       WHERE c.parent_id IN (SELECT id FROM categories WHERE parent_id IS NOT NULL)`,
    )
    .iterate()) {
    categories.set(recipe_id, [...(categories.get(recipe_id) ?? []), name]);
  }
  let n = 0;
  for (const r of db.prepare('SELECT id, name, zhul, ful FROM recipes WHERE status = 1').iterate()) {
    const texts = [r.name, ...names(r.zhul), ...names(r.ful)];
    const cats = categories.get(r.id) ?? [];
    if (words.every((alts) => alts.some((a) => cats.includes(a) || texts.some((t) => t.includes(a))))) n++;
  }
  db.close();
  return n;
}
const SCAN_SYNONYMS = [['番茄', '西红柿'], ['土豆', '马铃薯', '洋芋'], ['香菜', '芫荽'], ['红薯', '地瓜']];
const SCAN_ONE_WAY = { 蛋清: '鸡蛋', 蛋黄: '鸡蛋' };

/** What a plain scan finds for chosen ingredients: recipes with a main ingredient named for one of them (the longest catalogue name it holds), staples left out. */
function scanIngredientCount(dir, chosen) {
  const db = new Database(join(dir, 'kovella.db'), { readonly: true });
  const catalogue = db
    .prepare('SELECT n.name, n.ingredient_id AS id, i.staple FROM ingredient_names n JOIN ingredients i ON i.id = n.ingredient_id')
    .all()
    .sort((a, b) => b.name.length - a.name.length || a.id - b.id);
  const byName = new Map(catalogue.map((c) => [c.name, c]));
  const wanted = new Set(chosen.map((c) => byName.get(c)).filter((c) => c && !c.staple).map((c) => c.id));
  const mapped = new Map();
  const itemOf = (entry) => {
    if (!mapped.has(entry)) mapped.set(entry, catalogue.find((c) => entry.includes(c.name))?.id);
    return mapped.get(entry);
  };
  let n = 0;
  for (const r of db.prepare('SELECT zhul FROM recipes WHERE status = 1').iterate()) {
    const mains = r.zhul === '' ? [] : r.zhul.split(',').map((e) => e.split(':')[0].trim()).filter(Boolean);
    if (mains.some((m) => !STAPLE_WORDS.has(m) && wanted.has(itemOf(m)))) n++;
  }
  db.close();
  return n;
}
// the staples the service never matches (its list in the search module)
const STAPLE_WORDS = new Set(
  ('葱 大葱 小葱 葱花 葱段 香葱 姜 生姜 姜片 姜丝 老姜 蒜 大蒜 蒜末 蒜瓣 蒜头 盐 食盐 油 食用油 植物油 花生油 色拉油 香油 麻油 ' +
    '糖 白糖 冰糖 红糖 酱油 生抽 老抽 料酒 黄酒 醋 香醋 陈醋 米醋 味精 鸡精 淀粉 玉米淀粉 水淀粉 土豆淀粉 清水 水 开水 胡椒粉 白胡椒粉 ' +
    '花椒 八角 桂皮 香叶 蚝油 十三香 五香粉').split(' '),
);

/**
 * The search calls at 100k, each as a cost relative to get_caipu in the same service. First pages
 * run on a service whose ordered-id cache is off, so each request does the whole query.
 */
async function benchSearch(dir) {
  const caipu = publishedIds(dir, 200).map((id) => form({ id: String(id) }));
  const rows = [];
  const counts = [];
  const q = (keyword, num = 0) => form({ ...SEARCH, keyword, num: String(num) });
  for (const [label, env] of [
    ['uncached', { SEARCH_CACHE_S: '0' }],
    ['cached', {}],
  ]) {
    const s = await startService(dir, env);
    try {
      // get_caipu keeps each recipe's detail once read: measured as it runs, not while it fills
      for (const body of caipu) await fetch(s.base + A('index/get_caipu'), { method: 'POST', headers: FORM, body });
      const base = await load(s.base, A('index/get_caipu'), caipu);
      const run = async (name, path, bodies) => {
        await settle(s.base, caipu[0]);
        const r = await load(s.base, path, bodies);
        rows.push({ name: `${name} (${label})`, ...r, cost: base.rps / r.rps, p50x: r.p50 / Math.max(base.p50, 0.01) });
      };
      if (label === 'uncached') {
        for (const k of ['鸡蛋', '鱼', '肉', '土豆丝', '番茄', '番茄炒蛋', '番茄 鸡蛋', '早餐', '鸡蛋,番茄', TEN_INGREDIENTS]) await run(`search ${k}`, A('index/search'), [q(k)]);
        // nothing kept: every text's suggestions looked up again
        await run('like_key', A('index/like_key'), LIKE_KEYS.map((key) => form({ key })));
        for (const k of ['鸡蛋', '鱼', '肉', '土豆丝', '番茄', '番茄炒蛋', '番茄 鸡蛋', '早餐', '鸡蛋,番茄', TEN_INGREDIENTS]) {
          const r = await fetch(s.base + A('index/search'), { method: 'POST', headers: FORM, body: q(k) }).then((x) => x.json());
          counts.push({ keyword: k, service: r.data.count, scan: k.includes(',') ? scanIngredientCount(dir, k.split(',')) : scanKeywordCount(dir, k) });
        }
      } else {
        await run('search 鸡蛋 page 0', A('index/search'), [q('鸡蛋')]);
        await run('search 鸡蛋 next page', A('index/search'), [q('鸡蛋', 1), q('鸡蛋', 2), q('鸡蛋', 3)]);
        await run('like_key', A('index/like_key'), LIKE_KEYS.map((key) => form({ key })));
        await run('History_hot', A('index/History_hot'), ['']);
      }
    } finally {
      await s.stop();
    }
  }
  return { rows, counts };
}

/** The search table and its budgets; returns what is over. */
function reportSearch(search, fmt) {
  console.log('\nSearch at 100k: cost as get_caipu req/s ÷ the call\'s req/s, and p50 latency as a multiple of get_caipu\'s');
  console.table(
    search.rows.map((r) => ({
      call: r.name,
      'req/s': fmt(r.rps),
      'p50 ms': fmt(r.p50, 1),
      'p99 ms': fmt(r.p99, 1),
      '× get_caipu': fmt(r.cost, 2),
      'p50 × get_caipu': fmt(r.p50x, 2),
    })),
  );
  console.table(search.counts);
  const over = [];
  for (const c of search.counts) if (c.service !== c.scan) over.push(`search ${c.keyword}: the service counts ${c.service}, a plain scan ${c.scan}`);
  const cost = (name) => search.rows.find((r) => r.name === name)?.cost ?? Infinity;
  // the first page of every two-character keyword measured
  for (const k of ['鸡蛋', '番茄', '早餐']) {
    const c = cost(`search ${k} (uncached)`);
    if (c > BUDGET.searchFirst) over.push(`first page of ${k}: ${fmt(c, 2)} × get_caipu, over ${BUDGET.searchFirst} ×`);
  }
  if (cost('search 鸡蛋 next page (cached)') > BUDGET.searchNext) over.push(`next page of 鸡蛋: ${fmt(cost('search 鸡蛋 next page (cached)'), 2)} × get_caipu, over ${BUDGET.searchNext} ×`);
  if (cost('like_key (cached)') > BUDGET.likeKey) over.push(`like_key: ${fmt(cost('like_key (cached)'), 2)} × get_caipu, over ${BUDGET.likeKey} ×`);
  // the budget holds for answers kept for typed text; a text nobody typed in the last minute is looked up
  console.log(`like_key for texts not kept: ${fmt(cost('like_key (uncached)'), 2)} × get_caipu (the ${BUDGET.likeKey} × budget is checked on kept answers)`);
  return over;
}

/** BENCH_ONLY=search: the search section alone, on the 100k database it builds on. */
async function benchSearchOnly() {
  const cache = join(process.env.BENCH_CACHE || tmpdir(), `kovella-bench-${cacheKey()}`);
  await demoDatabase(join(cache, 'demo'));
  await bigDatabase(join(cache, 'demo'), join(cache, '100k'));
  return reportSearch(await benchSearch(join(cache, '100k')), (x, d = 0) => x.toFixed(d));
}

/** Hello-world, then the recipe and list reads on the demo and the 100k database, and the mixed load. */
async function benchCore(demoDir, bigDir) {
  const hello = await startHello();
  const demoService = await startService(demoDir);
  const bigService = await startService(bigDir);
  try {
    const demo = await benchDatabase('demo', demoDir, demoService, { deep: false, mixed: false, hello });
    const big = await benchDatabase('100k', bigDir, bigService, { deep: true, mixed: true, hello });
    const paired = await pairedListPages(demoService, bigService);
    return { demo, big, paired };
  } finally {
    hello.stop();
    await demoService.stop();
    await bigService.stop();
  }
}

/**
 * Each 100k list page against the same list's page 0 on the demo database, taken turn about with
 * both services running: compared through hello-world runs minutes apart, the client's own limit
 * and the machine's load moved the figure more than the database did.
 */
async function pairedListPages(demoService, bigService) {
  const out = [];
  for (const list of ['home/Top_ranking', 'home/new']) {
    for (const page of [0, DEEP_PAGE]) {
      const ratios = [];
      for (let i = 0; i < CORE_ROUNDS; i++) {
        const d = await load(demoService.base, A(list), [form({ num: '0' })]);
        const b = await load(bigService.base, A(list), [form({ num: String(page) })]);
        ratios.push(d.rps / b.rps);
      }
      ratios.sort((a, b) => a - b);
      out.push({ name: `${list.split('/')[1]} page ${page}`, slower: ratios[Math.floor(ratios.length / 2)], ratios });
    }
  }
  return out;
}

/** The core table and its budgets; returns what is over. */
function reportCore({ demo, big, paired }, fmt) {
  const rows = [...demo.rows, ...big.rows];
  console.log('\nService (autocannon, %d connections, %d s each; get_caipu warmed, then %d rounds turn about with hello-world, the median round shown)', CONNECTIONS, SECONDS, CORE_ROUNDS);
  console.table(
    rows.map((r) => ({
      database: r.db,
      call: r.name,
      'req/s': fmt(r.rps),
      'p50 ms': fmt(r.p50, 1),
      'p99 ms': fmt(r.p99, 1),
      '× hello': fmt(r.rps / r.helloRps, 3),
    })),
  );
  console.log(`event-loop delay under the mixed load at 100k: p50 ${fmt(big.delay.p50, 1)} ms, p99 ${fmt(big.delay.p99, 1)} ms, max ${fmt(big.delay.max, 1)} ms`);
  const over = [];
  for (const r of rows.filter((r) => r.name === 'get_caipu')) {
    const ratio = r.rps / r.helloRps;
    console.log(`get_caipu on ${r.db}, every round: ${r.ratios.map((x) => fmt(x, 3)).join(' / ')} × hello-world`);
    if (ratio < BUDGET.caipu) over.push(`get_caipu on ${r.db}: ${fmt(ratio, 3)} × hello-world, under ${BUDGET.caipu} ×`);
    else if (ratio < BUDGET.caipuGoal) console.log(`get_caipu on ${r.db}: within budget, short of the ${BUDGET.caipuGoal} × goal`);
  }
  for (const r of paired) {
    console.log(`${r.name} at 100k against page 0 on the demo database, turn about: ${fmt(r.slower, 2)} × the time (rounds ${r.ratios.map((x) => fmt(x, 2)).join(' / ')})`);
    if (r.slower > BUDGET.listVsDemoPage0) over.push(`${r.name} at 100k: ${fmt(r.slower, 2)} × slower than its page 0 on the demo database`);
  }
  if (big.delay.p99 > BUDGET.loopDelayP99Ms) over.push(`event-loop delay p99 ${fmt(big.delay.p99, 1)} ms under the mixed load, over ${BUDGET.loopDelayP99Ms} ms`);
  return over;
}

/** BENCH_ONLY=core: hello-world, get_caipu, the list pages and the mixed load alone. */
async function benchCoreOnly() {
  const cache = join(process.env.BENCH_CACHE || tmpdir(), `kovella-bench-${cacheKey()}`);
  await demoDatabase(join(cache, 'demo'));
  await bigDatabase(join(cache, 'demo'), join(cache, '100k'));
  return reportCore(await benchCore(join(cache, 'demo'), join(cache, '100k')), (x, d = 0) => x.toFixed(d));
}

export async function benchService() {
  const cache = join(process.env.BENCH_CACHE || tmpdir(), `kovella-bench-${cacheKey()}`);
  const demoDir = join(cache, 'demo');
  const bigDir = join(cache, '100k');
  await demoDatabase(demoDir);
  await bigDatabase(demoDir, bigDir);

  const core = await benchCore(demoDir, bigDir);
  const search = await benchSearch(bigDir);
  const feedDir = join(cache, 'feed');
  await feedDatabase(bigDir, feedDir);
  const feed = await benchFeed(feedDir, { startService, load, form, FORM, publishedIds });
  const messages = await benchMessages(demoDir, cache, { startService, load, form });

  const fmt = (x, d = 0) => x.toFixed(d);
  const coreOver = reportCore(core, fmt);

  const searchOver = reportSearch(search, fmt);

  reportMessages(messages);

  const over = [...coreOver, ...messages.over, ...searchOver];
  over.push(...reportFeed(feed, fmt));
  over.push(...(await benchVideos(cache, demoDir, startService)));
  over.push(...(await benchPublishing()));
  over.push(...(await benchPeople({ cache, demoDir, startService })));
  over.push(...(await benchVideoUploads()));
  return over;
}

/** BENCH_ONLY=videos: the video section alone, on the demo database it builds on. */
async function benchVideosOnly() {
  const cache = join(process.env.BENCH_CACHE || tmpdir(), `kovella-bench-${cacheKey()}`);
  await demoDatabase(join(cache, 'demo'));
  return benchVideos(cache, join(cache, 'demo'), startService);
}

/** BENCH_ONLY=messages: the messages section alone, on the demo database it builds on. */
async function benchMessagesOnly() {
  const cache = join(process.env.BENCH_CACHE || tmpdir(), `kovella-bench-${cacheKey()}`);
  await demoDatabase(join(cache, 'demo'));
  const messages = await benchMessages(join(cache, 'demo'), cache, { startService, load, form });
  reportMessages(messages);
  return messages.over;
}

/** BENCH_ONLY=feed: the news and activity section alone, on the 100k database it builds on. */
async function benchFeedOnly() {
  const cache = join(process.env.BENCH_CACHE || tmpdir(), `kovella-bench-${cacheKey()}`);
  await demoDatabase(join(cache, 'demo'));
  await bigDatabase(join(cache, 'demo'), join(cache, '100k'));
  const feedDir = join(cache, 'feed');
  await feedDatabase(join(cache, '100k'), feedDir);
  return reportFeed(await benchFeed(feedDir, { startService, load, form, FORM, publishedIds }), (x, d = 0) => x.toFixed(d));
}

/** BENCH_ONLY=people: the people and kept-item lists alone, on the demo database they build on. */
async function benchPeopleOnly() {
  const cache = join(process.env.BENCH_CACHE || tmpdir(), `kovella-bench-${cacheKey()}`);
  await demoDatabase(join(cache, 'demo'));
  return benchPeople({ cache, demoDir: join(cache, 'demo'), startService });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = { core: benchCoreOnly, videos: benchVideosOnly, publishing: benchPublishing, feed: benchFeedOnly, messages: benchMessagesOnly, people: benchPeopleOnly, search: benchSearchOnly, 'video-upload': benchVideoUploads }[process.env.BENCH_ONLY ?? ''];
  const over = only ? await only() : await benchService();
  for (const o of over) console.log(`OVER BUDGET: ${o}`);
  process.exit(over.length ? 1 : 0);
}

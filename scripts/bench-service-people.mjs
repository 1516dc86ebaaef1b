// The people and kept-item lists on a generated database: 100,000 users, a chef with 100,000
// fans and 5,000 recipes, a reader with 2,000 footprints and favourites of each kind. Each list's
// p50/p95 at page 0 and at a deep page, as a multiple of index/getuserinfo's in the same service.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

/**
 * Each limit applies to p50 and p95 alike, as a multiple of getuserinfo's same percentile.
 */
export const PEOPLE_BUDGET = { page0: 3, deep: 10 };
const USERS = 100_000;
const CHEF_RECIPES = 5_000;
/**
 * Used per kind: 2,000 posts and 2,000 videos are made for the chef, and up to 2,000 footprints
 * and favourites of each kind for the reader.
 */
const KEPT = 2_000;
const REQUESTS = Number(process.env.BENCH_PEOPLE_REQUESTS) || 300;
/**
 * Requests sent before the timed ones of every call, their times dropped, so first-use costs stay
 * out of the percentiles.
 */
const WARMUP = 30;

const md5 = (t) => createHash('md5').update(t).digest('hex');
const sha256 = (t) => createHash('sha256').update(t).digest('hex');

/** A live session for a user, written straight into the database; returns the `sign` the app would send. */
function sessionFor(db, userId) {
  // Only the SHA-256 of the sign is stored, so it cannot be read back later; the caller has to
  // keep the returned value.
  const sign = md5(randomBytes(24).toString('hex'));
  const now = Math.floor(Date.now() / 1000);
  db.prepare('INSERT INTO sessions (user_id, sign_hash, created_at, seen_at) VALUES (?, ?, ?, ?)').run(userId, sha256(sign), now, now);
  return sign;
}

/** The generated database, from the demo one; kept between runs beside it. */
async function peopleDatabase(demoDir, dir) {
  // The file exists under this name only after a complete build, because the work is done in a
  // .part folder that is renamed last. It also means that changed counts or SQL take effect only
  // once the folder is deleted.
  if (existsSync(join(dir, 'kovella.db'))) return;
  // Loads the service's TypeScript source without a build, and only when a database really has to
  // be generated.
  const { registerSearchFunctions } = await tsImport('../service/src/modules/search/sql-functions.ts', import.meta.url);
  console.log('Generating the people lists (100k users, 100k fans, 5k recipes, 2k kept items per kind)…');
  const part = dir + '.part';
  // Clears what an interrupted earlier run may have left.
  rmSync(part, { recursive: true, force: true });
  mkdirSync(part, { recursive: true });
  copyFileSync(join(demoDir, 'kovella.db'), join(part, 'kovella.db'));
  const db = new Database(join(part, 'kovella.db'));
  db.pragma('journal_mode = WAL');
  registerSearchFunctions(db);
  // benchPeople finds the chef and the reader with these same two queries. They must stay alike,
  // or the lists would be requested for users who do not own the generated rows.
  const chef = db.prepare("SELECT id FROM users WHERE role_title <> '' ORDER BY id LIMIT 1").pluck().get();
  const reader = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get();
  const postClass = db.prepare("SELECT id FROM article_classes WHERE kind = 'post' ORDER BY position LIMIT 1").pluck().get();
  // One transaction spares a disk sync per statement and keeps either all of the rows or none.
  db.transaction(() => {
    // `seq` holds 1 to 100,000 and drives every insert. Fans share timestamps: ids 7 and 50,007
    // both get 1650000007, so ordering by time meets ties. `src` is a copy of the published
    // recipes taken before the insert, numbered from 0, and the modulo cycles through it: with 30
    // sources, recipe 31 is made from number 1. Without a post class the text NULL goes into the
    // SQL.
    db.exec(`
      CREATE TEMP TABLE seq AS WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${USERS}) SELECT i FROM s;
      INSERT INTO users (nickname, created_at) SELECT '厨友' || i, 1600000000 + i FROM seq;
      INSERT INTO follows (follower_id, followee_id, created_at)
        SELECT u.id, ${chef}, 1650000000 + (u.id % 50000) FROM users u WHERE u.nickname LIKE '厨友%' AND u.id <> ${chef};
      CREATE TEMP TABLE src AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, * FROM recipes WHERE status = 1;
      INSERT INTO recipes (user_id, name, smalltext, cover, cover_thumb, cover_tall, zhul, ful, steps, tips, status, created_at)
        SELECT ${chef}, s.name || ' ' || seq.i, s.smalltext, s.cover, s.cover_thumb, s.cover_tall, s.zhul, s.ful, s.steps, s.tips, 1, 1500000000 + seq.i * 60
        FROM seq JOIN src s ON s.k = seq.i % (SELECT count(*) FROM src) WHERE seq.i <= ${CHEF_RECIPES};
      INSERT INTO articles (kind, class_id, user_id, title, status, created_at)
        SELECT 'post', ${postClass ?? 'NULL'}, ${chef}, '厨语 ' || i, 1, 1500000000 + i * 60 FROM seq WHERE i <= ${KEPT};
      INSERT INTO videos (user_id, title, status, created_at) SELECT ${chef}, '视频 ' || i, 1, 1500000000 + i * 60 FROM seq WHERE i <= ${KEPT};
    `);
    // The first number is the stored kind, and the requests in benchPeople send the same numbers
    // as `type`. Adding the row id to the time gives every item of a kind its own second. OR
    // IGNORE passes over items the demo reader already has.
    for (const [kind, table, where] of [
      [0, 'recipes', `user_id = ${chef} AND status = 1`],
      [2, 'articles', `user_id = ${chef} AND kind = 'post'`],
      [1, 'videos', `user_id = ${chef}`],
    ]) {
      db.exec(`
        INSERT OR IGNORE INTO footprints (user_id, kind, item_id, viewed_at)
          SELECT ${reader}, ${kind}, id, 1700000000 + id FROM ${table} WHERE ${where} ORDER BY id LIMIT ${KEPT};
        INSERT OR IGNORE INTO favourites (user_id, kind, item_id, created_at)
          SELECT ${reader}, ${kind}, id, 1700000000 + id FROM ${table} WHERE ${where} ORDER BY id LIMIT ${KEPT};
      `);
    }
  })();
  // Run after the bulk insert, so SQLite's planner works from statistics of the full tables and
  // not of the small demo ones.
  db.exec('ANALYZE');
  db.close();
  // The connection is closed by now, so the folder can be moved whole. An old folder without a
  // database is removed first to free the name.
  rmSync(dir, { recursive: true, force: true });
  renameSync(part, dir);
}

const form = (fields) => new URLSearchParams(fields).toString();

/** Sequential requests over one kept-alive connection: p50 and p95 in milliseconds. */
async function latency(base, path, body) {
  const once = async () => {
    // The clock runs until the body is read and parsed, and nanoseconds are divided by a million
    // to give milliseconds.
    const t = process.hrtime.bigint();
    const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    const json = await r.json();
    // A refusal can arrive as HTTP 200 with its code in the JSON, so both are checked; a quick
    // refusal would otherwise pass for a fast list.
    if (r.status !== 200 || json.status >= 4000) throw new Error(`${path} ${body}: HTTP ${r.status}, status ${json.status} ${json.msg}`);
    return Number(process.hrtime.bigint() - t) / 1e6;
  };
  for (let i = 0; i < WARMUP; i++) await once();
  const times = [];
  for (let i = 0; i < REQUESTS; i++) times.push(await once());
  times.sort((a, b) => a - b);
  // With 300 sorted times p50 is the one at index 150 and p95 the one at 285; the min keeps q = 1
  // inside the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p95: at(0.95) };
}

/** The section of the service bench; `startService` starts the service on a data folder. Returns what is over budget. */
export async function benchPeople({ cache, demoDir, startService }) {
  const dir = join(cache, 'people');
  await peopleDatabase(demoDir, dir);
  const db = new Database(join(dir, 'kovella.db'));
  const chef = db.prepare("SELECT id FROM users WHERE role_title <> '' ORDER BY id LIMIT 1").pluck().get();
  const reader = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get();
  // The database is kept between runs but the signs are not, so every run writes two new sessions.
  // The connection is closed before the service opens the file.
  const readerSign = sessionFor(db, reader);
  const chefSign = sessionFor(db, chef);
  db.close();

  const s = await startService(dir);
  const rows = [];
  try {
    // Must be measured before the first run() call, which divides by it.
    const base = await latency(s.base, '/app.php/index/getuserinfo', form({ sign: readerSign }));
    const run = async (name, action, fields, deep) => {
      const r = await latency(s.base, `/app.php/${action}`, form(fields));
      // A call with a p50 of 1.00 ms against a base of 0.40 ms gets x50 = 2.5, inside the page 0
      // budget of 3.
      rows.push({ name, deep, ...r, x50: r.p50 / base.p50, x95: r.p95 / base.p95 });
    };
    // 2,000 items at 20 a page make pages 0 to 99. KEPT has to stay a multiple of 20, or this
    // turns into a fraction.
    const lastPage = String(KEPT / 20 - 1);
    for (const [label, type] of [['菜谱', '0'], ['厨语', '2'], ['视频', '1']]) {
      for (const action of ['index/wo_footprint', 'index/wo_collection']) {
        await run(`${action.split('/')[1]} ${label} page 0`, action, { sign: readerSign, type, num: '0' }, false);
        await run(`${action.split('/')[1]} ${label} page ${lastPage}`, action, { sign: readerSign, type, num: lastPage }, true);
      }
    }
    // The fans are read with the chef's session, as the 100,000 follows point to the chef. At 20 a
    // page, page 4990 starts at row 99,800, near the end of the list.
    await run('get_fans_atten fans page 0', 'index/get_fans_atten', { sign: chefSign, type: '2', num: '0' }, false);
    await run('get_fans_atten fans page 2500 (offset 50k)', 'index/get_fans_atten', { sign: chefSign, type: '2', num: '2500' }, true);
    await run('get_fans_atten fans page 4990 (offset 99.8k)', 'index/get_fans_atten', { sign: chefSign, type: '2', num: '4990' }, true);
    await run('get_fans_atten following page 0', 'index/get_fans_atten', { sign: readerSign, type: '1', num: '0' }, false);
    // wo_release is called with the chef's id and no sign, and takes its kind as the Chinese label
    // where the other lists take a number. Page 249 starts at offset 4,980 of the 5,000 generated
    // recipes.
    await run('wo_release 菜谱 page 0', 'index/wo_release', { id: String(chef), type: '菜谱', num: '0' }, false);
    await run('wo_release 菜谱 page 249', 'index/wo_release', { id: String(chef), type: '菜谱', num: '249' }, true);
    await run('wo_release 厨语 page 99', 'index/wo_release', { id: String(chef), type: '厨语', num: '99' }, true);

    const fmt = (x, d = 2) => x.toFixed(d);
    console.log(`\nPeople and kept-item lists (${REQUESTS} sequential requests each; index/getuserinfo p50 ${fmt(base.p50)} ms, p95 ${fmt(base.p95)} ms)`);
    console.table(rows.map((r) => ({ call: r.name, 'p50 ms': fmt(r.p50), 'p95 ms': fmt(r.p95), 'p50 × getuserinfo': fmt(r.x50), 'p95 × getuserinfo': fmt(r.x95) })));
  } finally {
    await s.stop();
  }
  const over = [];
  for (const r of rows) {
    const budget = r.deep ? PEOPLE_BUDGET.deep : PEOPLE_BUDGET.page0;
    // One percentile above the limit is enough to report the call; a ratio exactly on the limit
    // passes.
    if (r.x50 > budget || r.x95 > budget) over.push(`${r.name}: p50 ${r.x50.toFixed(2)} ×, p95 ${r.x95.toFixed(2)} × getuserinfo, over ${budget} ×`);
  }
  return over;
}

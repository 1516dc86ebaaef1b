// The news, activity, video and comment calls on a generated database: 100k recipes (the search
// bench's), 20k more people, 10k videos, 10k kitchen posts, 200k comments with one thread of 20k,
// one reader following 500 people. Each call's p50, p95 and p99 as a ratio to get_caipu in the
// same service; budget ≤ 3 × its cost (requests per second).
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

export const FEED_BUDGET = 3;
// /proc's CPU times are in ticks of the kernel's clock (USER_HZ)
const CLOCK_TICKS = 100;
const VIDEOS = 10_000;
const POSTS = 10_000;
const FOLLOWED = 500;
const USERS = 20_000;
// a deep followed-feed page: 6,000 entries down, where only a few prolific authors are left
const DEEP = 300;
const COMMENTS = 200_000;
const THREAD = 20_000;
// 10,000 comments down the long thread
const THREAD_DEEP = 500;
const VIDEOS_DEEP = 400;
// people who comment during the bench, each at most COMMENTS_PER_USER times (under the per-user limit)
const COMMENTERS = 4000;
const COMMENTS_PER_USER = 10;

/** The 100k database with videos, kitchen posts, people and follows added by bulk statements, so every trigger fires. */
export async function feedDatabase(bigDir, dir) {
  if (existsSync(join(dir, 'kovella.db'))) return;
  const { registerSearchFunctions } = await tsImport('../service/src/modules/search/sql-functions.ts', import.meta.url);
  console.log('Generating videos, kitchen posts and follows…');
  const part = dir + '.part';
  rmSync(part, { recursive: true, force: true });
  mkdirSync(part, { recursive: true });
  copyFileSync(join(bigDir, 'kovella.db'), join(part, 'kovella.db'));
  const db = new Database(join(part, 'kovella.db'));
  db.pragma('journal_mode = WAL');
  registerSearchFunctions(db);
  const seq = (n) => `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${n})`;
  db.transaction(() => {
    db.exec(`
      ${seq(USERS)} INSERT INTO users (nickname, headurl, created_at) SELECT '厨友' || i, '', 1700000000 FROM seq;
      CREATE TEMP TABLE people AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id FROM users;
    `);
    const people = db.prepare('SELECT count(*) FROM people').pluck().get();
    const postClass = db.prepare("SELECT id FROM article_classes WHERE kind = 'post' ORDER BY id LIMIT 1").pluck().get() ?? null;
    db.exec(`
      ${seq(VIDEOS)} INSERT INTO videos (user_id, title, cover, cover_thumb, status, created_at, views)
        SELECT (SELECT id FROM people WHERE k = (i * 7919) % ${people}), '视频 ' || i, 'v.png', 'v-s.png', 1, 1735000000 - i * 53, i % 977 FROM seq;
      ${seq(POSTS)} INSERT INTO articles (kind, class_id, user_id, title, content, cover, cover_thumb, status, created_at, views)
        SELECT 'post', ${postClass ?? 'NULL'}, (SELECT id FROM people WHERE k = (i * 104729) % ${people}), '厨语 ' || i, '<p>正文</p>', 'p.png', 'p-s.png', 1, 1735000000 - i * 61, i % 613 FROM seq;
    `);
    const reader = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get();
    db.prepare(
      `INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at)
       SELECT ?, id, 1735000000 FROM people WHERE id <> ? ORDER BY (k * 2654435761) % 4294967296 LIMIT ${FOLLOWED}`,
    ).run(reader, reader);
    // a tenth of the people keep things to their fans, some to friends, some hide their videos
    db.exec(`
      INSERT OR REPLACE INTO user_settings (user_id, privacy_caipu, privacy_chuyu, privacy_video, privacy_fans, privacy_guanzhu, privacy_all)
      SELECT id, 1, 1, CASE WHEN k % 7 = 0 THEN 0 ELSE 1 END, CASE WHEN k % 10 = 1 THEN 1 ELSE 0 END, CASE WHEN k % 10 = 2 THEN 1 ELSE 0 END,
        CASE WHEN k % 10 IN (1, 2) THEN 0 ELSE 1 END FROM people WHERE k % 7 = 0 OR k % 10 IN (1, 2);
    `);
    // one long thread on a recipe, the rest spread over recipes, videos and kitchen posts
    const thread = db.prepare('SELECT id FROM recipes WHERE status = 1 ORDER BY id LIMIT 1').pluck().get();
    db.exec(`
      ${seq(THREAD)} INSERT INTO comments (user_id, kind, item_id, content, created_at)
        SELECT (SELECT id FROM people WHERE k = (i * 7919) % ${people}), 0, ${thread}, '长串评论 ' || i, 1734000000 + i * 11 FROM seq;
      CREATE TEMP TABLE targets AS
        SELECT row_number() OVER () - 1 AS t, kind, id FROM (
          SELECT 0 AS kind, id FROM recipes WHERE status = 1
          UNION ALL SELECT 1, id FROM videos WHERE status = 1
          UNION ALL SELECT 2, id FROM articles WHERE status = 1 AND kind = 'post');
      ${seq(COMMENTS - THREAD)} INSERT INTO comments (user_id, kind, item_id, content, created_at)
        SELECT (SELECT id FROM people WHERE k = (i * 104729) % ${people}), g.kind, g.id, '评论 ' || i, 1734000000 + i * 3
        FROM seq JOIN targets g ON g.t = (i * 2654435761) % (SELECT count(*) FROM targets);
    `);
  })();
  db.exec('ANALYZE');
  db.close();
  rmSync(dir, { recursive: true, force: true });
  renameSync(part, dir);
}

/** One run per call on one service; `h` holds the bench's startService, load, form and publishedIds. */
export async function benchFeed(cachedDir, h) {
  // the run writes (comments, sessions, rate limits): on a copy, so every run starts alike; a copy
  // of its own, as another bench on the same cached files would remove a shared one under it
  const dir = `${cachedDir}-run-${process.pid}`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(cachedDir, dir, { recursive: true });
  const db = new Database(join(dir, 'kovella.db'));
  const reader = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get();
  const articles = db.prepare("SELECT id FROM articles WHERE status = 1 AND kind = 'news' ORDER BY id LIMIT 100").pluck().all();
  const videos = db.prepare('SELECT id FROM videos WHERE status = 1 ORDER BY (id * 2654435761) % 4294967296 LIMIT 200').pluck().all();
  const thread = db.prepare('SELECT item_id FROM comments WHERE kind = 0 GROUP BY item_id ORDER BY count(*) DESC LIMIT 1').pluck().get();
  const threadSize = db.prepare('SELECT count(*) FROM comments WHERE kind = 0 AND item_id = ?').pluck().get(thread);
  if (threadSize < THREAD) throw new Error(`the long thread has ${threadSize} comments, the bench expects ${THREAD}`);
  // signed-in commenters, each with a session the way a sign-in makes one
  const now = Math.floor(Date.now() / 1000);
  const commenters = db.prepare(`SELECT id FROM users WHERE nickname LIKE '厨友%' ORDER BY id LIMIT ${COMMENTERS}`).pluck().all();
  const signs = commenters.map((id) => createHash('md5').update(`bench-commenter-${id}`).digest('hex'));
  const addSession = db.prepare('INSERT INTO sessions (user_id, sign_hash, created_at, seen_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => commenters.forEach((id, i) => addSession.run(id, createHash('sha256').update(signs[i]).digest('hex'), now, now)))();
  const commentable = db.prepare('SELECT id FROM recipes WHERE status = 1 ORDER BY (id * 40503) % 65536 LIMIT 50').pluck().all();
  db.close();
  const s = await h.startService(dir);
  try {
    // a session for the reader, signed in the way the app does
    const login = await fetch(s.base + '/app.php/index/login', { method: 'POST', headers: h.FORM, body: h.form({ mobile: '13800000001', pass: 'kovella01' }) }).then((r) => r.json());
    const { createHash } = await import('node:crypto');
    const sign = createHash('md5').update(String(login.data.token)).digest('hex');
    const caipu = h.publishedIds(dir, 200).map((id) => h.form({ id: String(id) }));
    // the base measured as it runs, not while a fresh process compiles its code and fills its kept details
    for (const body of caipu) await fetch(s.base + '/app.php/index/get_caipu', { method: 'POST', headers: h.FORM, body });
    await h.load(s.base, '/app.php/index/get_caipu', caipu);
    // the service's CPU time per request over a run: steadier than its rate on a shared machine
    const cpuUs = () => {
      const fields = readFileSync(`/proc/${s.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
    };
    const measured = async (path, bodies) => {
      const before = cpuUs();
      const r = await h.load(s.base, path, bodies);
      return { ...r, cpu: (cpuUs() - before) / Math.max(r.total, 1) };
    };
    const base = await measured('/app.php/index/get_caipu', caipu);
    const rows = [];
    const ratio = (a, b) => a / Math.max(b, 0.01);
    const run = async (name, path, bodies, { budget = true } = {}) => {
      const r = await measured(path, bodies);
      rows.push({ name, ...r, p50x: ratio(r.p50, base.p50), p95x: ratio(r.p95, base.p95), p99x: ratio(r.p99, base.p99), cost: base.rps / r.rps, cpux: r.cpu / base.cpu, budget });
    };
    const trends = (num) => h.form({ sign, num: String(num) });
    // the app asks for the pages one after another, each pull-up the next one
    const walkTo = async (page) => {
      for (let num = 0; num < page; num++) {
        const r = await fetch(s.base + '/app.php/home/Trends', { method: 'POST', headers: h.FORM, body: trends(num) }).then((x) => x.json());
        if (r.data.data.length < 20) throw new Error(`Trends page ${num} has ${r.data.data.length} entries: the feed is shorter than the bench expects`);
      }
    };
    await run(`Trends (following ${FOLLOWED}) page 0`, '/app.php/home/Trends', [trends(0)]);
    // asked without the pages before it, a page is counted from the top: for comparison, no budget
    await run(`Trends page ${DEEP} asked alone`, '/app.php/home/Trends', [trends(DEEP)], { budget: false });
    await walkTo(5);
    await run('Trends page 5', '/app.php/home/Trends', [trends(5)]);
    await walkTo(DEEP);
    await run(`Trends page ${DEEP}`, '/app.php/home/Trends', [trends(DEEP)]);
    await run('Trends2 page 0', '/app.php/home/Trends2', [h.form({ num: '0' })]);
    await run('Trends2 page 50', '/app.php/home/Trends2', [h.form({ num: '50' })]);
    await run('zixun 健康养生', '/app.php/home/zixun', [h.form({ name: '健康养生', num: '0' })]);
    await run('zixun 美食视频', '/app.php/home/zixun', [h.form({ name: '美食视频', num: '0' }), h.form({ name: '美食视频', num: '3' })]);
    await run('mation_detail', '/app.php/home/mation_detail', articles.map((id) => h.form({ id: String(id) })));
    await run('mation_detail signed in', '/app.php/home/mation_detail', articles.map((id) => h.form({ id: String(id), sign })));
    await run('Vidow page 0', '/app.php/home/Vidow', [h.form({ num: '0' })]);
    await run(`Vidow page ${VIDEOS_DEEP}`, '/app.php/home/Vidow', [h.form({ num: String(VIDEOS_DEEP) })]);
    await run('Video_detail', '/app.php/home/Video_detail', videos.map((id) => h.form({ id: String(id) })));
    const comments = (num) => h.form({ id: String(thread), type: '0', num: String(num) });
    await run(`pinglun_list (thread of ${THREAD / 1000}k) page 0`, '/app.php/index/pinglun_list', [comments(0)]);
    await run(`pinglun_list page ${THREAD_DEEP}`, '/app.php/index/pinglun_list', [comments(THREAD_DEEP)]);
    // every body once at most: a repeat or a user over the limit would be refused, not measured
    const adds = [];
    for (let i = 0; i < COMMENTERS * COMMENTS_PER_USER; i++) {
      const u = i % COMMENTERS;
      adds.push(h.form({ sign: signs[u], type: '0', id: String(commentable[Math.floor(i / COMMENTERS) % commentable.length]), content: `基准评论 ${i} 🍳` }));
    }
    const counted = new Database(join(dir, 'kovella.db'), { readonly: true });
    const had = counted.prepare('SELECT count(*) FROM comments').pluck().get();
    // a write, not a page: measured beside the pages, outside their budget
    await run('add_pinglun', '/app.php/index/add_pinglun', adds, { budget: false });
    const added = counted.prepare('SELECT count(*) FROM comments').pluck().get() - had;
    counted.close();
    const sent = rows.at(-1).total;
    if (added < sent * 0.99) throw new Error(`add_pinglun: ${sent} sent, ${added} added; the rest were refused and the figures would not be of adding`);
    return { base, rows, reader };
  } finally {
    await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The table and the calls over budget. */
export function reportFeed({ base, rows }, fmt) {
  console.log(
    `\nNews and activity at 100k recipes, ${VIDEOS} videos, ${POSTS} posts: p50/p95/p99 as multiples of get_caipu's (${fmt(base.p50, 1)} / ${fmt(base.p95, 1)} / ${fmt(base.p99, 1)} ms, ${fmt(base.rps)} req/s, ${fmt(base.cpu)} µs of the service's CPU a request)`,
  );
  console.table(
    rows.map((r) => ({
      call: r.name,
      'req/s': fmt(r.rps),
      'p50 ms': fmt(r.p50, 1),
      'p95 ms': fmt(r.p95, 1),
      'p99 ms': fmt(r.p99, 1),
      'p50 ×': fmt(r.p50x, 2),
      'p95 ×': fmt(r.p95x, 2),
      'p99 ×': fmt(r.p99x, 2),
      'CPU µs': fmt(r.cpu),
      'CPU ×': fmt(r.cpux, 2),
      '× get_caipu': fmt(r.cost, 2) + (r.budget ? '' : ' (no budget)'),
    })),
  );
  return rows.filter((r) => r.budget && r.cost > FEED_BUDGET).map((r) => `${r.name}: ${fmt(r.cost, 2)} × get_caipu, over ${FEED_BUDGET} ×`);
}

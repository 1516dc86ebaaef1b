// The video calls on a generated database of 10,000 videos: p50 and p95 of Vidow (first and deep
// page) and Video_detail, each as a multiple of get_caipu's in the same run, on the same service.
// `BENCH_ONLY=videos npm run bench:service` runs this section alone.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

export const VIDEO_BUDGET = { perGetCaipu: 3 };
const VIDEOS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = 20;
const DEEP_PAGE = 400;

/** The demo database with its published videos copied up to 10,000, older copies further back, each with views. */
async function videoDatabase(demoDir, dir) {
  if (existsSync(join(dir, 'kovella.db'))) return;
  console.log(`Generating ${VIDEOS.toLocaleString('en')} videos…`);
  const part = dir + '.part';
  rmSync(part, { recursive: true, force: true });
  mkdirSync(part, { recursive: true });
  copyFileSync(join(demoDir, 'kovella.db'), join(part, 'kovella.db'));
  const db = new Database(join(part, 'kovella.db'));
  db.pragma('journal_mode = WAL');
  // the triggers call the functions the service registers on its connections
  const { registerSearchFunctions } = await tsImport('../service/src/modules/search/sql-functions.ts', import.meta.url);
  registerSearchFunctions(db);
  const have = db.prepare('SELECT count(*) FROM videos').pluck().get();
  const last = db.prepare('SELECT max(id) FROM videos').pluck().get() ?? 0;
  db.transaction(() => {
    db.exec(`
      CREATE TEMP TABLE vsrc AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, * FROM videos WHERE status = 1;
      INSERT INTO videos (user_id, class_id, series_id, title, smalltext, cover, cover_thumb, video_path, content, status, created_at, likes, favourites)
      WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${VIDEOS - have})
      SELECT s.user_id, s.class_id, s.series_id, s.title || ' ' || seq.i, s.smalltext, s.cover, s.cover_thumb, s.video_path, s.content, 1,
        s.created_at - seq.i * 600, s.likes, s.favourites
      FROM seq JOIN vsrc s ON s.k = seq.i % (SELECT count(*) FROM vsrc);
      INSERT INTO views (kind, item_id, count) SELECT 1, id, (id * 7919) % 20011 FROM videos WHERE id > ${last};
    `);
  })();
  db.close();
  rmSync(dir, { recursive: true, force: true });
  renameSync(part, dir);
}

const ids = (dir, table, n) => {
  const db = new Database(join(dir, 'kovella.db'), { readonly: true });
  const list = db.prepare(`SELECT id FROM ${table} WHERE status = 1 ORDER BY (id * 2654435761) % 4294967296 LIMIT ?`).pluck().all(n);
  db.close();
  return list;
};

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** CONNECTIONS callers for SECONDS, each timing its own requests; bodies rotate. */
async function measure(base, action, bodies) {
  const times = [];
  let n = 0;
  const end = performance.now() + SECONDS * 1000;
  const caller = async () => {
    while (performance.now() < end) {
      const body = bodies[n++ % bodies.length];
      const t = performance.now();
      const r = await fetch(`${base}/app.php/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      const reply = await r.json();
      if (r.status !== 200 || reply.status >= 4000) throw new Error(`${action}: HTTP ${r.status}, status ${reply.status} ${reply.msg}`);
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, caller));
  times.sort((a, b) => a - b);
  return { n: times.length, p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** `startService(dir)` starts the service on a data folder, as the rest of the service bench does. */
export async function benchVideos(cache, demoDir, startService) {
  const dir = join(cache, '10k-videos');
  await videoDatabase(demoDir, dir);
  const s = await startService(dir);
  const rows = [];
  try {
    const form = (f) => new URLSearchParams(f).toString();
    const caipu = ids(dir, 'recipes', 200).map((id) => form({ id: String(id) }));
    const videos = ids(dir, 'videos', 200).map((id) => form({ id: String(id) }));
    // the base measured as it runs, not while a fresh process compiles its code and fills its kept details
    await measure(s.base, 'index/get_caipu', caipu);
    const base = await measure(s.base, 'index/get_caipu', caipu);
    rows.push({ call: 'get_caipu', ...base });
    for (const [call, action, bodies] of [
      ['Vidow page 0', 'home/Vidow', [form({ num: '0' })]],
      [`Vidow page ${DEEP_PAGE}`, 'home/Vidow', [form({ num: String(DEEP_PAGE) })]],
      ['Video_detail', 'home/Video_detail', videos],
    ]) {
      rows.push({ call, ...(await measure(s.base, action, bodies)) });
    }
  } finally {
    await s.stop();
  }
  const [base] = rows;
  const fmt = (x, d = 1) => x.toFixed(d);
  console.log(`\nVideos at ${VIDEOS.toLocaleString('en')} (${CONNECTIONS} callers, ${SECONDS} s each): latency as a multiple of get_caipu's`);
  console.table(
    rows.map((r) => ({ call: r.call, requests: r.n, 'p50 ms': fmt(r.p50), 'p95 ms': fmt(r.p95), 'p50 × get_caipu': fmt(r.p50 / base.p50, 2), 'p95 × get_caipu': fmt(r.p95 / base.p95, 2) })),
  );
  const over = [];
  for (const r of rows.slice(1)) {
    for (const p of ['p50', 'p95']) {
      const x = r[p] / base[p];
      if (x > VIDEO_BUDGET.perGetCaipu) over.push(`${r.call} ${p}: ${fmt(x, 2)} × get_caipu, over ${VIDEO_BUDGET.perGetCaipu} ×`);
    }
  }
  return over;
}

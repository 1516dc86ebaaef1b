// npm run soak: SOAK_SECONDS (60) at SOAK_CONNECTIONS (100) connections of mixed reads and writes by
// several users against the built service on a temporary data folder; then every count column is
// checked against the rows it counts. Fails on any error or drift.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { demoAccounts, ensureBuilt, signIn, startService } from './lib/service-process.mjs';

/**
 * `||` also takes over for 0 and for text that is not a number, so SOAK_SECONDS=0 still runs for
 * 60 seconds.
 */
const seconds = Number(process.env.SOAK_SECONDS) || 60;
const connections = Number(process.env.SOAK_CONNECTIONS) || 100;
const outsideUsers = 9;

await ensureBuilt();
const dir = mkdtempSync(join(tmpdir(), 'kovella-soak-'));
const service = await startService(dir, { env: { SEED: '1' } });
/**
 * A second, read-only connection beside the service's own, so the counts are read as committed to
 * the file and not through the API. `fileMustExist` makes a wrong path fail here instead of
 * opening a new database.
 */
const db = new Database(join(dir, 'kovella.db'), { readonly: true, fileMustExist: true });

// what each count column counts, per item table; a change of the column must match a change of its rows
const KIND = { recipes: 0, videos: 1, articles: 2 };
const COUNTS = [];
for (const [table, kind] of Object.entries(KIND)) {
  // A video's likes come from two tables: 3 rows in `likes` and 2 votes of 1 in `video_votes` must
  // add 5 to the column.
  COUNTS.push({ table, column: 'likes', truth: `(select count(*) from likes where kind = ${kind} and item_id = t.id)` + (table === 'videos' ? ' + (select count(*) from video_votes where video_id = t.id and vote = 1)' : '') });
  COUNTS.push({ table, column: 'favourites', truth: `(select count(*) from favourites where kind = ${kind} and item_id = t.id)` });
}
COUNTS.push({ table: 'videos', column: 'dislikes', truth: '(select count(*) from video_votes where video_id = t.id and vote = -1)' });
/** column value minus what it counts, per row: the difference may be anything at start (demo figures) but must not move */
const gaps = () => {
  const out = new Map();
  // Keys look like `recipes.likes#7`. With demo figures a column of 120 over 3 real rows has a gap
  // of 117; one more like makes it 121 over 4, still 117.
  for (const c of COUNTS) for (const r of db.prepare(`select id, ${c.column} - (${c.truth}) as gap from ${c.table} t`).all()) out.set(`${c.table}.${c.column}#${r.id}`, r.gap);
  return out;
};

/**
 * `reads` and `writes` are counted by the workers alone, while `requests` also holds the outside
 * sign-ins, so it ends higher than their sum.
 */
const figures = { requests: 0, errors: 0, fivexx: 0, refusals: 0, writes: 0, reads: 0 };
const errorTexts = new Map();
const noteError = (text) => {
  figures.errors++;
  errorTexts.set(text, (errorTexts.get(text) ?? 0) + 1);
};

async function post(action, fields, ip) {
  figures.requests++;
  let res;
  try {
    res = await fetch(`${service.base}/app.php/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(20_000),
    });
  } catch (err) {
    // A failed connection reaches here as a TypeError with the socket's code in `cause`; the 20 s
    // timeout has no such code and is noted by its name, TimeoutError.
    noteError(`${action}: ${err.cause?.code ?? err.name}`);
    return undefined;
  }
  const text = await res.text();
  if (res.status >= 500) figures.fivexx++;
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    noteError(`${action}: HTTP ${res.status}, not JSON`);
    return undefined;
  }
  // A reply of HTTP 200 with a numeric status from 4000 up, other than 5000, is a refusal: the
  // service said no in good order, which random writes provoke, and the run does not fail for it.
  // A 5xx with a JSON body counts both as 5xx and as an error.
  if (res.status !== 200 || body.status === 5000 || typeof body.status !== 'number') noteError(`${action}: HTTP ${res.status} status ${body.status} ${body.msg}`);
  else if (body.status >= 4000) figures.refusals++;
  return body;
}

let before;
let stopAt;
try {
  const users = [];
  for (const [i, a] of demoAccounts.entries()) users.push(await signIn(service.base, a, `10.1.0.${i + 1}`));
  for (let i = 0; i < outsideUsers; i++) {
    const r = await post('index/set_openid', { type: '1', 'obj[type]': '1', 'obj[openid]': `soak-${i}`, 'obj[nickname]': `压测${i}`, 'obj[img]': '', 'obj[gender]': '女' }, '127.0.0.1');
    if (!r?.data?.token) throw new Error(`outside sign-in failed: ${r?.status} ${r?.msg}`);
    // Later requests carry the MD5 hex of the token as `sign`, not the token itself.
    users.push({ sign: createHash('md5').update(r.data.token).digest('hex'), id: Number(r.data.id) });
  }
  const recipes = db.prepare('select id from recipes where status = 1').all().map((r) => String(r.id));
  const videos = db.prepare('select id from videos where status = 1').all().map((r) => String(r.id));
  const articles = db.prepare('select id from articles where status = 1').all().map((r) => String(r.id));
  if (!recipes.length) throw new Error('the demo content has no recipes');
  if (!videos.length) console.log('no videos in the demo content: video votes are not soaked');
  // Taken after the sign-ins and before any worker starts, so no soak write can fall between its
  // queries.
  before = gaps();
  console.log(`soak: ${users.length} users, ${connections} connections, ${seconds} s`);

  // An empty list gives undefined, so `kinds` leaves out empty ones, the video vote is added only
  // when there are videos, and a run without recipes stops above.
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  const kinds = [
    ['0', recipes],
    ['1', videos],
    ['2', articles],
  ].filter(([, list]) => list.length);
  // Each entry turns a user into an action and its form fields, and all entries are equally
  // likely. The follow entry asks for `num_message` when it draws the worker's own user, so no one
  // follows himself; that request still counts as a write.
  const writes = [
    (u) => ['index/Collection_caipu', { sign: u.sign, caipu_id: pick(recipes), type: '0' }],
    (u) => { const [type, list] = pick(kinds); return ['index/Give_like', { sign: u.sign, caipu_id: pick(list), type }]; },
    (u) => { const [type, list] = pick(kinds); return ['index/Collection_caipu', { sign: u.sign, caipu_id: pick(list), type }]; },
    ...(videos.length ? [(u) => [pick(['index/top', 'index/step']), { sign: u.sign, id: pick(videos) }]] : []),
    (u) => ['index/Add_footprint', { sign: u.sign, id: pick(recipes), type: '0' }],
    (u) => { const other = pick(users); return [other.id === u.id ? 'index/num_message' : pick(['index/add_atten', 'index/exit_atten']), { sign: u.sign, id: String(other.id) }]; },
    (u) => [pick(['index/Caipu_material', 'index/Caipu_exit_material']), { sign: u.sign, caipu_id: pick(recipes) }],
  ];
  const reads = [
    () => [pick(['home/Popular', 'home/Recomm', 'home/new', 'home/Top_ranking']), { num: String(Math.floor(Math.random() * 3)) }],
    () => [pick(['index/Banner', 'home/Role', 'home/Cookdresser', 'home/tuijian_project']), {}],
    (u) => ['index/get_caipu', { sign: u.sign, id: pick(recipes) }],
    () => ['index/browse', { type: '0', id: pick(recipes) }],
    (u) => [pick(['index/getuserinfo', 'index/num_message', 'index/get_privacy_set']), { sign: u.sign }],
    (u) => ['index/Wo_center_caipu', { sign: u.sign, id: String(pick(users).id) }],
  ];

  // The clock starts after the set-up. Workers look at it only between requests, so one sent just
  // before the end is still awaited, for up to its own timeout.
  stopAt = Date.now() + seconds * 1000;
  // one request at a time per worker: fetch's pool then holds one keep-alive connection per worker
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      // With more workers than users, several act as the same user at once, so likes and votes of
      // one user can collide.
      const user = users[c % users.length];
      const ip = `10.2.${c >> 8}.${c & 255}`;
      while (Date.now() < stopAt) {
        const write = Math.random() < 0.4;
        const [action, fields] = (write ? pick(writes) : pick(reads))(user);
        if (write) figures.writes++;
        else figures.reads++;
        await post(action, fields, ip);
      }
    }),
  );
} finally {
  // Stopped before the second `gaps()`, which runs one query per column with no common
  // transaction: a write between two of them could look like drift.
  await service.stop();
}

const after = gaps();
/**
 * A row that appeared during the run has no earlier gap and counts as drift too.
 */
const drift = [...after].filter(([key, gap]) => before.get(key) !== gap);
db.close();
rmSync(dir, { recursive: true, force: true });

for (const [text, n] of errorTexts) console.log(`ERROR ×${n} ${text}`);
for (const [key, gap] of drift.slice(0, 20)) console.log(`DRIFT ${key}: ${before.get(key)} → ${gap}`);
console.log(`count columns checked: ${COUNTS.map((c) => `${c.table}.${c.column}`).join(', ')} over ${after.size} rows`);
console.log(`requests ${figures.requests} (${figures.reads} reads, ${figures.writes} writes) in ${seconds} s, ${Math.round(figures.requests / seconds)}/s`);
console.log(`refusals ${figures.refusals}`);
console.log(`5xx ${figures.fivexx}`);
console.log(`errors ${figures.errors}`);
console.log(`drift ${drift.length}`);
process.exit(figures.errors || drift.length ? 1 : 0);

// npm run crash: CRASH_KILLS (20) SIGKILLs of the built service during a write storm, restarting it
// on the same data folder each time. Every acknowledged write must still be there afterwards, the
// count columns must agree with their rows, and `integrity_check` must say ok.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { demoAccounts, ensureBuilt, freePort, signIn, startService } from './lib/service-process.mjs';

/**
 * Unset, non-numeric and 0 all fall back to 20, so a run without kills cannot be asked for this
 * way.
 */
const kills = Number(process.env.CRASH_KILLS) || 20;
const writers = Number(process.env.CRASH_WRITERS) || 24;

await ensureBuilt();
const dir = mkdtempSync(join(tmpdir(), 'kovella-crash-'));
const port = await freePort();
const env = { SEED: '1' };
let service = await startService(dir, { port, env });

const users = [];
for (const [i, a] of demoAccounts.entries()) users.push(await signIn(service.base, a, `10.3.0.${i + 1}`));
/**
 * Read before any writer starts, so the recipe list and the gaps describe the seeded data alone.
 */
const seedDb = new Database(join(dir, 'kovella.db'), { readonly: true });
const recipes = seedDb.prepare('select id from recipes where status = 1 order by id').all().map((r) => r.id);
/**
 * The seeded counter need not equal its rows, so the difference is recorded per recipe and
 * compared later. With a counter of 120 and 3 rows the gap is 117; one more favourite makes 121
 * and 4, still 117. A write that changed only one side would shift it.
 */
const gapSql = 'select id, favourites - (select count(*) from favourites f where f.kind = 0 and f.item_id = r.id) as gap from recipes r';
const gapsBefore = new Map(seedDb.prepare(gapSql).all().map((r) => [r.id, r.gap]));
seedDb.close();

const figures = { attempted: 0, acknowledged: 0, failedInFlight: 0, lost: 0, wrongState: 0, errors: 0 };
/** feedback texts whose insert was acknowledged */
const feedback = new Set();
/** favourite state of (user, recipe) pairs by their last acknowledged reply; undefined while a toggle is in doubt */
const favourite = new Map();
const FAVOURITED = 1072;
const REMOVED = 1089;
let counter = 0;
const refusals = new Map();
let base = service.base;

async function post(action, fields, ip) {
  figures.attempted++;
  // Rejects when the connection drops or ten seconds pass; the writer's catch counts that as in
  // flight, not as an error.
  const res = await fetch(`${base}/app.php/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  const body = JSON.parse(await res.text());
  if (body.status >= 4000 && body.status !== 5000) refusals.set(`${action}: ${body.msg}`, (refusals.get(`${action}: ${body.msg}`) ?? 0) + 1);
  // A non-200 reply or status 5000 fails the run at the end, while other statuses from 4000 up are
  // only tallied as refusals and printed.
  if (res.status !== 200 || body.status === 5000) {
    figures.errors++;
    console.log(`ERROR ${action}: HTTP ${res.status} ${body.status} ${body.msg}`);
  }
  return body;
}

let storming = true;
async function writer(w) {
  const user = users[w % users.length];
  // each writer toggles pairs no other writer touches, so the last acknowledged reply is the truth
  const mine = recipes.filter((_, i) => i % writers === w).slice(0, 4);
  while (storming) {
    // Shared by the writers and raised without an await in between, so no two get the same number
    // and each feedback text is unique. The check for lost texts relies on that.
    const n = ++counter;
    try {
      // Even numbers send feedback and odd ones toggle a favourite. A writer whose share of the
      // recipes is empty, as when there are fewer recipes than writers, sends feedback only.
      if (n % 2 === 0 || mine.length === 0) {
        const text = `崩溃测试 ${n}`;
        const r = await post('index/feedback', { content: text, type: '0', email: `c${n}@example.com` }, `10.4.${(n >> 8) & 255}.${n & 255}`);
        if (r.status < 4000) {
          figures.acknowledged++;
          feedback.add(text);
        }
      } else {
        const recipe = mine[n % mine.length];
        const key = `${user.id}:${recipe}`;
        // Marked in doubt before sending: if the kill lands before the reply, the toggle may or
        // may not have been stored. The next acknowledged toggle names the resulting state
        // outright and so settles the pair again.
        favourite.set(key, undefined);
        const r = await post('index/Collection_caipu', { sign: user.sign, caipu_id: String(recipe), type: '0' }, `10.5.0.${w}`);
        if (r.status === FAVOURITED || r.status === REMOVED) {
          figures.acknowledged++;
          favourite.set(key, r.status === FAVOURITED);
        }
      }
    } catch {
      // the service went down under this request: it may or may not have been written
      figures.failedInFlight++;
      // Without the pause, refused connections would make this loop spin until the service is
      // back.
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

const storm = Array.from({ length: writers }, (_, w) => writer(w));
for (let k = 1; k <= kills; k++) {
  // Waits 300 to 1500 ms, so the kills land at varying points of the storm.
  await new Promise((r) => setTimeout(r, 300 + Math.random() * 1200));
  await service.kill();
  // kill() resolves only after the process has exited, so the port and the data folder are
  // released before the new process takes them.
  service = await startService(dir, { port, env });
  base = service.base;
  console.log(`kill ${k}/${kills}: restarted (${figures.acknowledged} writes acknowledged so far)`);
}
await new Promise((r) => setTimeout(r, 1000));
// The order matters: clear the flag, let each writer finish its current request, and only then
// stop the service, so no write is cut off by the shutdown or arrives after the check.
storming = false;
await Promise.all(storm);
await service.stop();

const db = new Database(join(dir, 'kovella.db'), { readonly: true });
const integrity = db.pragma('integrity_check').map((r) => r.integrity_check).join(', ');
const stored = new Set(db.prepare("select content from feedback where content like '崩溃测试 %'").all().map((r) => r.content));
for (const text of feedback) if (!stored.has(text)) figures.lost++;
const faved = new Set(db.prepare('select user_id, item_id from favourites where kind = 0').all().map((r) => `${r.user_id}:${r.item_id}`));
let checkedPairs = 0;
for (const [key, state] of favourite) {
  // The last toggle of this pair got no usable reply, so either state is acceptable.
  if (state === undefined) continue;
  checkedPairs++;
  if (faved.has(key) !== state) figures.wrongState++;
}
/**
 * Counts recipes whose gap differs from the one taken before the storm, whatever the gap itself
 * is.
 */
const drift = db.prepare(gapSql).all().filter((r) => gapsBefore.get(r.id) !== r.gap).length;
db.close();
rmSync(dir, { recursive: true, force: true });

for (const [text, n] of refusals) console.log(`refused ×${n} ${text}`);
console.log(`kills ${kills}`);
console.log(`writes attempted ${figures.attempted}, acknowledged ${figures.acknowledged}, failed while the service was down ${figures.failedInFlight}`);
console.log(`favourite pairs checked ${checkedPairs}, in the wrong state ${figures.wrongState}`);
console.log(`errors ${figures.errors}`);
console.log(`drift ${drift}`);
console.log(`integrity_check ${integrity}`);
console.log(`lost writes ${figures.lost + figures.wrongState}`);
// Requests that failed in flight and refusals do not affect the exit code.
process.exit(figures.lost || figures.wrongState || figures.errors || drift || integrity !== 'ok' ? 1 : 0);

// The message calls of a reader with 60,000 messages, so that a deep page lies past offset 50,000,
// each as a cost relative to index/getuserinfo (the same reader's own profile) in the same service:
// req/s of getuserinfo ÷ req/s of the call.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const MESSAGES_BUDGET = { page0: 3, deep: 10, counts: 3 };
const SYSTEM = 56_000;
const INTERACTION = 4_000;
const READER = '13800000001';

const md5 = (t) => createHash('md5').update(t).digest('hex');
const sha256 = (t) => createHash('sha256').update(t).digest('hex');

/** The demo database with 60k more messages for the reader, a third of them unread, and a session to ask with. */
function messagesDatabase(demoDir, dir) {
  const part = dir + '.part';
  rmSync(part, { recursive: true, force: true });
  mkdirSync(part, { recursive: true });
  copyFileSync(join(demoDir, 'kovella.db'), join(part, 'kovella.db'));
  const db = new Database(join(part, 'kovella.db'));
  db.pragma('journal_mode = WAL');
  const reader = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(READER);
  if (!reader) throw new Error('the demo database has no reader account');
  const sender = db.prepare('SELECT id FROM users WHERE mobile IS NULL ORDER BY id LIMIT 1').pluck().get();
  const recipe = db.prepare('SELECT id FROM recipes WHERE status = 1 ORDER BY id LIMIT 1').pluck().get();
  const newest = db.prepare('SELECT coalesce(max(created_at), 1700000000) FROM messages').pluck().get();
  db.transaction(() => {
    // older than what the demo has, a few to the same second so the id tie-break is walked too
    db.prepare(
      `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
       INSERT INTO messages (user_id, kind, title, content, read_status, created_at)
       SELECT ?, 1, '通知 ' || i, '<p>第 ' || i || ' 条系统消息</p>', CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END, ? - i * 60 - (i % 4) FROM seq`,
    ).run(SYSTEM, reader, newest);
    db.prepare(
      `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
       INSERT INTO messages (user_id, kind, sender_id, action, item_class, item_id, content, read_status, created_at)
       SELECT ?, 2, ?, 1, 0, ?, '赞了你的菜谱', CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END, ? - i * 90 FROM seq`,
    ).run(INTERACTION, reader, sender, recipe, newest);
  })();
  db.close();
  rmSync(dir, { recursive: true, force: true });
  renameSync(part, dir);
}

/** A fresh session of the reader's on the database; the service checks only its hash. */
function readerSign(dir) {
  const db = new Database(join(dir, 'kovella.db'));
  const reader = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(READER);
  const sign = md5(randomBytes(24).toString('hex'));
  const now = Math.floor(Date.now() / 1000);
  db.prepare('INSERT INTO sessions (user_id, sign_hash, created_at, seen_at) VALUES (?, ?, ?, ?)').run(reader, sha256(sign), now, now);
  const counts = db.prepare('SELECT kind, count(*) AS n, sum(read_status = 0) AS unread FROM messages WHERE user_id = ? GROUP BY kind').all(reader);
  db.close();
  return { sign, counts };
}

/**
 * `tools` are the service bench's own: `startService(dir)`, `load(base, path, bodies)` and `form(fields)`.
 * Returns the rows and what is over budget.
 */
export async function benchMessages(demoDir, cacheDir, { startService, load, form }) {
  const dir = join(cacheDir, 'messages-60k');
  if (!existsSync(join(dir, 'kovella.db'))) {
    console.log(`Generating a reader with ${(SYSTEM + INTERACTION).toLocaleString('en')} messages…`);
    messagesDatabase(demoDir, dir);
  }
  const { sign, counts } = readerSign(dir);
  const system = counts.find((c) => c.kind === 1);
  const deepSystem = Math.floor((system.n - 1) / 20);
  const deepUnread = Math.floor((system.unread - 1) / 20);
  const list = (type, status, num) => [form({ sign, type: String(type), status: String(status), num: String(num), class: type === 1 ? '3' : '1' })];

  const s = await startService(dir);
  const rows = [];
  try {
    const A = (name) => `/app.php/${name}`;
    const base = await load(s.base, A('index/getuserinfo'), [form({ sign })]);
    rows.push({ name: 'getuserinfo', ...base, cost: 1 });
    const run = async (name, kind, path, bodies) => {
      // a refused call answers fast and would pass for a quick one
      const first = await fetch(s.base + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: bodies[0] }).then((r) => r.json());
      if (first.status !== 1021) throw new Error(`${name}: answered ${first.status} ${first.msg}`);
      const r = await load(s.base, path, bodies);
      rows.push({ name, kind, ...r, cost: base.rps / r.rps });
    };
    await run('message_list system page 0', 'page0', A('index/message_list'), list(1, 2, 0));
    await run('message_list system unread page 0', 'page0', A('index/message_list'), list(1, 1, 0));
    await run('message_list interaction page 0', 'page0', A('index/message_list'), list(2, 2, 0));
    await run(`message_list system page ${deepSystem} (offset ${deepSystem * 20})`, 'deep', A('index/message_list'), list(1, 2, deepSystem));
    await run(`message_list system unread page ${deepUnread}`, 'deep', A('index/message_list'), list(1, 1, deepUnread));
    await run('num_message', 'counts', A('index/num_message'), [form({ sign })]);
  } finally {
    await s.stop();
  }
  const over = rows
    .filter((r) => r.kind && r.cost > MESSAGES_BUDGET[r.kind])
    .map((r) => `${r.name}: ${r.cost.toFixed(2)} × getuserinfo, over ${MESSAGES_BUDGET[r.kind]} ×`);
  return { rows, over, counts };
}

export function reportMessages({ rows, counts }) {
  const fmt = (x, d = 0) => x.toFixed(d);
  const held = counts.map((c) => `kind ${c.kind}: ${c.n}, ${c.unread} unread`).join('; ');
  console.log(`\nMessages of a reader with ${(SYSTEM + INTERACTION).toLocaleString('en')} (${held}): cost as getuserinfo req/s ÷ the call's req/s; budget page 0 ≤ ${MESSAGES_BUDGET.page0} ×, deep ≤ ${MESSAGES_BUDGET.deep} ×`);
  console.table(rows.map((r) => ({ call: r.name, 'req/s': fmt(r.rps), 'p50 ms': fmt(r.p50, 1), 'p99 ms': fmt(r.p99, 1), '× getuserinfo': fmt(r.cost, 2) })));
}

// npm run bench:shopping (and a section of npm run bench): the shopping list's reads against
// index/getuserinfo in the same service, for the demo account's list and for a list at its caps
// (50 recipes and 200 own entries). The budget holds for Material_summary and Material_list, asked
// again over an unchanged list as the screen's tab taps do; the first read after a change (a
// strike, a recipe taken off and put back) is held to it for the summary, and for the list after a
// strike (a changed list is read whole, and shown beside). Exits non-zero over budget.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = 50;
/** req/s of getuserinfo ÷ req/s of Material_summary or Material_list */
export const SHOPPING_BUDGET = 3;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (fields) => new URLSearchParams(fields).toString();

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function startService(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-service-server.ts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', SEED: '1' },
  });
  const lines = createInterface({ input: child.stdout });
  await new Promise((resolve, reject) => {
    child.once('exit', (c) => reject(new Error(`service stopped while starting (${c})`)));
    lines.on('line', (l) => JSON.parse(l).ready && resolve());
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => (child.once('exit', r), child.stdin.end())) };
}

async function call(base, action, fields) {
  const r = await fetch(`${base}/app.php/${action}`, { method: 'POST', headers: FORM, body: form(fields) });
  return r.json();
}

async function load(base, action, body) {
  const r = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, requests: [{ method: 'POST', path: `/app.php/${action}`, headers: FORM, body }] });
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`${action}: ${r.non2xx} non-2xx replies, ${r.errors} errors, ${r.timeouts} timeouts`);
  return { rps: r.requests.average, p50: r.latency.p50, p97: r.latency.p97_5 };
}

/**
 * One connection going round `calls` in order: the time of one round in ms. One connection, so
 * each read comes right after the write before it and never finds a summary another read made.
 * Runs of fewer requests than the service serves on one socket, until SECONDS have gone.
 */
async function round(base, calls) {
  const perSocket = Math.floor(900 / calls.length) * calls.length;
  let ms = 0;
  let done = 0;
  while (ms < SECONDS * 1000) {
    const r = await autocannon({
      url: base,
      connections: 1,
      amount: perSocket,
      requests: calls.map(([action, fields]) => ({ method: 'POST', path: `/app.php/${action}`, headers: FORM, body: form(fields) })),
    });
    if (r.non2xx || r.errors || r.timeouts) throw new Error(`${calls.map((c) => c[0]).join(' → ')}: ${r.non2xx} non-2xx replies, ${r.errors} errors, ${r.timeouts} timeouts`);
    ms += r.duration * 1000;
    done += r.requests.total;
  }
  return (ms / done) * calls.length;
}

/**
 * Material_summary and Material_list asked right after each change, as a cost: (a round of change
 * and read − a round of the change alone) ÷ one getuserinfo, all on one connection.
 */
async function afterChange(base, demoSign, sign) {
  const list = await call(base, 'index/Material_list', { sign });
  const own = list.data.ziding[0];
  const recipeId = String(Object.values(list.data.caipu)[0][0].caipu_id);
  const strike = [
    ['index/exit_material', { sign, id: String(own.id) }],
    ['index/noexit_material', { sign, id: String(own.id) }],
  ];
  const recipe = [
    ['index/Caipu_exit_material', { sign, caipu_id: recipeId }],
    ['index/Caipu_material', { sign, caipu_id: recipeId }],
  ];
  for (const [action, fields] of [...strike, ...recipe]) {
    const r = await call(base, action, fields);
    if (r.status >= 4000) throw new Error(`${action}: ${r.msg}`);
  }
  const one = await round(base, [['index/getuserinfo', { sign: demoSign }]]);
  const rows = [];
  for (const [action, label, writes, budgeted] of [
    ['Material_summary', 'after a strike', strike, true],
    ['Material_summary', 'after a recipe off and on', recipe, true],
    ['Material_list', 'after a strike', strike, true],
    ['Material_list', 'after a recipe off and on', recipe, false],
  ]) {
    const read = [`index/${action}`, { sign }];
    const alone = await round(base, writes);
    const withReads = await round(base, writes.flatMap((w) => [w, read]));
    const ms = (withReads - alone) / writes.length;
    rows.push({ call: `${action} ${label} (50 recipes, 200 own)`, ms, cost: ms / one, budgeted });
  }
  return { one, rows };
}

const signOf = (token) => createHash('md5').update(String(token)).digest('hex');

/** A user with a list at its caps: every fifth published recipe up to 50, and 200 own entries. */
async function fullList(base) {
  const login = await call(base, 'index/login', { mobile: '13800000003', pass: 'kovella03' });
  if (login.status !== 1021) throw new Error(`no bench user: ${login.msg}`);
  const sign = signOf(login.data.token);
  const ranking = [];
  for (let num = 0; ranking.length < 50; num++) {
    const page = await call(base, 'home/Top_ranking', { num: String(num) });
    if (!page.data?.data?.length) break;
    ranking.push(...page.data.data.map((r) => String(r.id)));
  }
  for (const id of ranking.slice(0, 50)) await call(base, 'index/Caipu_material', { sign, caipu_id: id });
  const amounts = ['200克', '半斤', '2个', '1勺', '适量', '1个半', '500ml', '2-3根'];
  for (let i = 0; i < 200; i++) await call(base, 'index/Add_material', { sign, name: ['鸡蛋', '猪肉', '葱', `食材${i}`][i % 4], yongliang: amounts[i % amounts.length] });
  const summary = await call(base, 'index/Material_summary', { sign });
  if (summary.status !== 1021) throw new Error(`Material_summary: ${summary.msg}`);
  return sign;
}

export async function benchShopping() {
  const dir = mkdtempSync(join(tmpdir(), 'kovella-bench-shopping-'));
  const s = await startService(dir);
  const rows = [];
  let changes;
  try {
    const demo = await call(s.base, 'index/login', { mobile: '13800000001', pass: 'kovella01' });
    const demoSign = signOf(demo.data.token);
    const fullSign = await fullList(s.base);
    const base = await load(s.base, 'index/getuserinfo', form({ sign: demoSign }));
    rows.push({ call: 'getuserinfo', ...base });
    for (const [label, action, sign] of [
      ['Material_summary (demo list)', 'index/Material_summary', demoSign],
      ['Material_list (demo list)', 'index/Material_list', demoSign],
      ['Material_summary (50 recipes, 200 own)', 'index/Material_summary', fullSign],
      ['Material_list (50 recipes, 200 own)', 'index/Material_list', fullSign],
    ]) {
      rows.push({ call: label, ...(await load(s.base, action, form({ sign }))) });
    }
    changes = await afterChange(s.base, demoSign, fullSign);
  } finally {
    await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const base = rows[0];
  const fmt = (x, d = 0) => x.toFixed(d);
  console.log('\nShopping list (autocannon, %d connections, %d s each): cost as getuserinfo req/s ÷ the call\'s req/s', CONNECTIONS, SECONDS);
  console.table(rows.map((r) => ({ call: r.call, 'req/s': fmt(r.rps), 'p50 ms': fmt(r.p50, 1), 'p97.5 ms': fmt(r.p97, 1), '× getuserinfo': fmt(base.rps / r.rps, 2) })));
  console.log('First read after a change (one connection, %d s a round): getuserinfo %s ms', SECONDS, fmt(changes.one, 2));
  console.table(changes.rows.map((r) => ({ call: r.call, 'ms': fmt(r.ms, 2), '× getuserinfo': fmt(r.cost, 2) })));
  const over = rows
    .filter((r) => r.call.startsWith('Material_') && base.rps / r.rps > SHOPPING_BUDGET)
    .map((r) => `${r.call}: ${fmt(base.rps / r.rps, 2)} × getuserinfo, over ${SHOPPING_BUDGET} ×`);
  for (const r of changes.rows) if (r.budgeted && r.cost > SHOPPING_BUDGET) over.push(`${r.call}: ${fmt(r.cost, 2)} × getuserinfo, over ${SHOPPING_BUDGET} ×`);
  return over;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const over = await benchShopping();
  for (const o of over) console.log(`OVER BUDGET: ${o}`);
  process.exit(over.length ? 1 : 0);
}

// npm run fuzz: at least 1,000 malformed requests to every action the service answers, over HTTP to
// the built service on a temporary data folder, its health and `integrity_check` looked at after
// each action. Fails on any 5xx, hang, crash, non-envelope reply or failed integrity check.
//   FUZZ_SEED (default: from the clock, printed), FUZZ_PER_ACTION (1000), FUZZ_TIME_LIMIT_MS (10000),
//   FUZZ_ONLY=index/login,index/upload_head to fuzz some actions only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { call, demoAccounts, ensureBuilt, signIn, startService } from './lib/service-process.mjs';

const seed = Number(process.env.FUZZ_SEED) || Date.now() % 2 ** 31;
const perAction = Number(process.env.FUZZ_PER_ACTION) || 1000;
const timeLimitMs = Number(process.env.FUZZ_TIME_LIMIT_MS) || 10_000;
const only = (process.env.FUZZ_ONLY ?? '').split(',').filter(Boolean);
console.log(`fuzz seed ${seed} (FUZZ_SEED=${seed} repeats this run)`);

const { fuzzActions, figureLines, fuzzFailed } = await tsImport('../service/test/fuzz/run.ts', import.meta.url);
const { collectHandlers } = await tsImport('../service/src/kernel.ts', import.meta.url);
const { allModules } = await tsImport('../service/src/modules/index.ts', import.meta.url);

await ensureBuilt();
const dir = mkdtempSync(join(tmpdir(), 'kovella-fuzz-'));
// generous limits, so refusals for quantity hide less of the fuzz
const service = await startService(dir, { env: { UPLOADS_PER_HOUR: '100000', UPLOAD_MB_PER_DAY: '1000000', MIN_FREE_DISK_MB: '0', PASSWORD_QUEUE: '10000', SESSIONS_PER_USER: '1000' } });
const db = new Database(join(dir, 'kovella.db'), { readonly: true, fileMustExist: true });
let signs = 0;
let retried = 0;

let figures;
try {
  figures = await fuzzActions(
    {
      answered: Object.keys(collectHandlers(allModules)),
      sign: async () => (await signIn(service.base, demoAccounts[signs++ % demoAccounts.length], `10.9.${signs >> 8}.${signs & 255}`)).sign,
      send: async (req, ip) => {
        const once = async () => {
          const res = await fetch(service.base + req.url, {
            method: req.method,
            headers: { ...req.headers, 'x-forwarded-for': ip },
            body: req.payload,
            signal: AbortSignal.timeout(timeLimitMs + 1000),
          });
          return { http: res.status, body: await res.text() };
        };
        try {
          return await once();
        } catch (err) {
          // a kept-alive connection the service closed as it was reused: once more on a new one (a second failure counts)
          if (err.name === 'TimeoutError' || !service.alive() || (req.payload?.length ?? 0) > 2 * 1024 * 1024) throw err;
          retried++;
          return once();
        }
      },
      health: async () => {
        if (!service.alive()) return `the service stopped: ${service.stderr().slice(-1000)}`;
        try {
          const r = await call(service.base, 'home/upgrade', {}, { timeoutMs: 5000 });
          if (r.http !== 200) return `health call answered HTTP ${r.http}`;
        } catch (err) {
          return `health call failed: ${err.message}`;
        }
        const rows = db.pragma('integrity_check');
        return rows.map((r) => r.integrity_check).join() === 'ok' ? undefined : `integrity_check: ${JSON.stringify(rows).slice(0, 500)}`;
      },
    },
    { seed, perAction, timeLimitMs, oversize: true, parallel: 8, only, progress: (line) => console.log(line) },
  );
} finally {
  db.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}

for (const f of figures.faults) console.log(`FAULT ${f}`);
console.log(`requests retried once after a connection closed under them ${retried}`);
for (const line of figureLines(figures)) console.log(line);
process.exit(fuzzFailed(figures) ? 1 : 0);

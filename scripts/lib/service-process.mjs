// The built service as a child process on a data folder of its own, for the harnesses that need a
// real listening service (fuzz, soak, crash). The process itself, not a loader in front of it, so a
// SIGKILL reaches the service.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServiceIfStale, serviceMain } from '../service-build.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The demo accounts the seed creates. */
export const demoAccounts = JSON.parse(readFileSync(join(root, 'service', 'src', 'db', 'seed', 'seed-accounts.json'), 'utf8')).accounts;

export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

export async function ensureBuilt() {
  if (!(await buildServiceIfStale())) throw new Error('the service did not build');
}

/**
 * Starts the service on `dataDir` and waits until it answers. Per-address limits are keyed by the
 * `X-Forwarded-For` a harness sends (the loopback is trusted as a proxy), so one machine can act as many.
 */
export async function startService(dataDir, { port, env = {}, log = false } = {}) {
  port ??= await freePort();
  const child = spawn(process.execPath, [serviceMain], {
    cwd: root,
    stdio: ['ignore', log ? 'inherit' : 'ignore', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', TRUST_PROXY: 'loopback', LOG_FORMAT: 'json', LOG_LEVEL: 'warn', ...env },
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the service stopped while starting: ${stderr}`);
    try {
      const r = await fetch(`${base}/app.php/home/upgrade`, { method: 'POST' });
      if (r.ok) break;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
    if (i === 599) {
      child.kill('SIGKILL');
      throw new Error('the service did not start within a minute');
    }
  }
  return {
    base,
    port,
    child,
    exited,
    stderr: () => stderr,
    alive: () => child.exitCode === null && child.signalCode === null,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** POSTs form fields to an action as if from `ip`; the parsed envelope, or throws on a broken reply. */
export async function call(base, action, fields = {}, { ip = '127.0.0.1', timeoutMs = 15_000 } = {}) {
  const res = await fetch(`${base}/app.php/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${action}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`);
  }
  return { http: res.status, ...body };
}

/** Signs a demo account in; returns its sign and id. */
export async function signIn(base, account, ip) {
  const r = await call(base, 'index/login', { mobile: account.mobile, pass: account.password }, { ip });
  if (!r.data?.token) throw new Error(`sign-in of ${account.mobile} failed: ${r.status} ${r.msg}`);
  // the app sends the digest of its token
  return { sign: createHash('md5').update(r.data.token).digest('hex'), id: Number(r.data.id) };
}

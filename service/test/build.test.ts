/*
 * Checks the production build of the service from outside: one test bundles it into a directory of
 * its own and runs it as a separate node process, the other checks when the regular build counts
 * as stale. The build script is loaded at run time by both. The spawned process, its bundle and
 * its data directory are shared with the cleanup hook, which has to work even when a test stops
 * halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
type Build = {
  buildServiceIfStale(o?: { force?: boolean; quiet?: boolean; outDir?: string }): Promise<boolean>;
  serviceBuildIsStale(): boolean;
  serviceMain: string;
};
/**
 * A dynamic import needs a file URL here, since an absolute Windows path is not a valid module
 * specifier. The script is plain .mjs, so Build describes by hand the part used.
 */
const script = (): Promise<Build> => import(pathToFileURL(join(root, 'scripts', 'service-build.mjs')).href);

describe('the service built for production', () => {
  // inside service/, so the installed packages resolve from the bundle as they do from service/dist
  const out = join(root, 'service', `.build-test-${process.pid}`);
  const data = mkdtempSync(join(tmpdir(), 'kovella-built-'));
  let child: ChildProcess | undefined;
  // The process is killed before its directories are removed, as it may still be writing to them.
  // child is undefined if the build failed before the spawn.
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(out, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  });

  it('runs with plain node: migrates, seeds the demo accounts and signs one in', async () => {
    const { buildServiceIfStale } = await script();
    expect(await buildServiceIfStale({ force: true, quiet: true, outDir: out })).toBe(true);
    const port = 20000 + Math.floor(Math.random() * 20000);
    // env replaces the parent's environment instead of adding to it, so settings of the
    // developer's shell do not reach the service.
    child = spawn(process.execPath, [join(out, 'main.js')], {
      env: { PATH: process.env.PATH, DATA_DIR: data, PORT: String(port), LOG_FORMAT: 'json', SEED: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both pipes have to be read, or a full one could block the process. The text also appears in
    // the failure message if the service does not start.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    // Waits up to 600 × 100 ms, about 60 s, which leaves room for the login within the test's 90 s
    // limit.
    for (let i = 0; i < 600 && !/Kovella (is running|service on)/.test(output); i++) await new Promise((r) => setTimeout(r, 100));
    expect(output).toMatch(/Kovella (is running|service on)/);
    const res = await fetch(`http://127.0.0.1:${port}/app.php/index/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800000001&pass=kovella01',
    });
    expect(((await res.json()) as { msg: string }).msg).toBe('登录成功');
  }, 90_000);

  it('is rebuilt when a source is newer than the build', async () => {
    const { serviceBuildIsStale, buildServiceIfStale, serviceMain } = await script();
    expect(await buildServiceIfStale({ quiet: true })).toBe(true);
    expect(serviceBuildIsStale()).toBe(false);
    const old = new Date(Date.now() - 3600_000);
    utimesSync(serviceMain, old, old);
    expect(serviceBuildIsStale()).toBe(true);
    // No outDir is passed, so this works on the regular build and leaves it up to date again.
    expect(await buildServiceIfStale({ quiet: true })).toBe(true);
    expect(serviceBuildIsStale()).toBe(false);
  }, 60_000);
});

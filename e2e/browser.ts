import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, type Service } from '../service/src/app';
import { testSettings } from '../service/src/settings';
import { buildAppIfStale } from '../scripts/app-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
export const artifacts = join(root, 'e2e', 'artifacts');
export const builtApp = join(appDir, 'dist');

/** The Chromium to drive: CHROMIUM_PATH, else one on the PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  return null;
}

let buildChecked = false;
/** Builds the app once per run when its build is older than its sources (the suite's files share it). */
export function ensureBuilt(): void {
  if (buildChecked) return;
  if (!buildAppIfStale({ force: !!process.env.E2E_REBUILD && !process.env.E2E_REBUILT, quiet: true })) throw new Error('app build failed');
  process.env.E2E_REBUILT = '1';
  buildChecked = true;
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  service: Service;
  url: string;
  close(): Promise<void>;
  shot(name: string): Promise<string>;
}

/** The built app and the real service (seeded, temporary database) on a free port, in a phone-sized Chromium. */
/** `worker`: let the app's service worker install (off elsewhere: it would answer requests that the page's routes expect to see). */
/** `appDir`: serve another copy of the built app (a test that changes the build under a running app). */
export async function openApp(o: { seed?: boolean; offline?: boolean; worker?: boolean; appDir?: string } = {}): Promise<Session> {
  ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'kovella-e2e-'));
  const service = await buildApp({ settings: testSettings(dataDir, { seed: o.seed ?? true, appDir: o.appDir ?? builtApp }) });
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
    serviceWorkers: o.worker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  if (o.offline) await context.setOffline(true);
  await page.goto(`${address}/`).catch(() => undefined);
  // the start image lies over everything for its first second
  await page.waitForSelector('#splash', { state: 'detached', timeout: 5000 }).catch(() => undefined);
  mkdirSync(artifacts, { recursive: true });
  return {
    browser,
    context,
    page,
    service,
    url: address,
    shot: async (name) => {
      const file = join(artifacts, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: async () => {
      await browser.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const chromiumPath = findChromium();
if (!chromiumPath) console.warn('browser suite skipped: no Chromium found (install Debian\'s chromium package or set CHROMIUM_PATH)');

import type { ScreenContext } from './context';

export interface UpgradeInfo {
  code: string;
  url: string;
  err: string;
  sha256: string;
}

/** Any textual difference from the running version counts as a new version. */
export const differsFromRunning = (code: string, running: string): boolean => code !== running;

/** Reads the upgrade reply text; null when it is not the expected JSON. */
export function parseUpgrade(text: string): UpgradeInfo | null {
  try {
    const r = JSON.parse(text) as { data?: Record<string, unknown> } & Record<string, unknown>;
    const d = (r && typeof r.data === 'object' && r.data) || r;
    if (!d || typeof d !== 'object') return null;
    const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return { code: s(d.code), url: s(d.url), err: s(d.err), sha256: s(d.sha256) };
  } catch {
    return null;
  }
}

/** Fetches the newest version text; null when the request failed or the reply is unreadable. */
export async function fetchUpgrade(ctx: ScreenContext): Promise<UpgradeInfo | null> {
  const text = await ctx.api.helper('home/upgrade', {});
  return text === null ? null : parseUpgrade(text);
}

/**
 * Downloads and installs a package. Only a package matching the announced SHA-256 is installed;
 * failures are reported only when the service asked for it (`err` 1).
 */
export async function downloadAndInstall(ctx: ScreenContext, info: UpgradeInfo): Promise<void> {
  if (!info.url) return;
  const got = await ctx.updater.download(info.url);
  if (got.status !== 200 || !got.bytes) return;
  const result = await ctx.updater.install(got.bytes, info.sha256);
  if (result.ok) {
    await ctx.dialogs.alert('升级完成！');
    ctx.updater.restart();
  } else if (info.err === '1') {
    await ctx.dialogs.alert(`升级失败[${result.code}]：${result.message}`);
  }
}

/** The start-up check: silent unless there is something to install. */
export async function get_version(ctx: ScreenContext): Promise<void> {
  const info = await fetchUpgrade(ctx);
  // an empty version text is no version: nothing to fetch
  if (!info || !info.code || !differsFromRunning(info.code, ctx.version)) return;
  await downloadAndInstall(ctx, info);
}

import type { InstallResult, Updater } from './types';

const CACHE = 'update/';

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Checks a package against the digest the service announced; nothing else gets installed. */
export async function verifyPackage(bytes: ArrayBuffer, sha256: string): Promise<InstallResult> {
  if (!/^[0-9a-f]{64}$/i.test(sha256)) return { ok: false, code: 'E_NO_DIGEST', message: '安装包缺少校验值，已拒绝安装' };
  if ((await sha256Hex(bytes)) !== sha256.toLowerCase()) return { ok: false, code: 'E_DIGEST', message: '安装包校验失败，已拒绝安装' };
  return { ok: true };
}

/**
 * On the web a package is the new build: it is kept in Cache Storage under `update/`, and
 * installing it means accepting it once it checks out, then restarting onto the served version.
 */
export function browserUpdater(reload: () => void = () => location.reload()): Updater {
  return {
    async download(url) {
      try {
        const res = await fetch(url, { cache: 'no-store' });
        if (res.status !== 200) return { status: res.status };
        const bytes = await res.arrayBuffer();
        try {
          const cache = await caches.open(CACHE);
          await cache.put(new URL('package', new URL(CACHE, location.href)).href, new Response(bytes.slice(0)));
        } catch {
          /* no Cache Storage (private mode): the bytes in hand still install */
        }
        return { status: 200, bytes };
      } catch {
        return { status: 0 };
      }
    },
    async install(bytes, sha256) {
      const checked = await verifyPackage(bytes, sha256);
      if (!checked.ok) {
        try {
          await (await caches.open(CACHE)).delete(new URL('package', new URL(CACHE, location.href)).href);
        } catch {
          /* nothing kept */
        }
      }
      return checked;
    },
    restart: reload,
  };
}

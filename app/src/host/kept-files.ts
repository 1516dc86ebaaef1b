import type { KeptFiles } from './types';

/** Must match the name the service worker's helper (public/sw-kept.js) reads pictures from. */
export const KEPT_CACHE = 'kovella-kept';

/** Kept files in Cache Storage; without it (private mode, an old browser) nothing is kept. */
export function browserKeptFiles(base = new URL('kept/', location.href)): KeptFiles {
  const open = () => caches.open(KEPT_CACHE);
  const nameUrl = (name: string) => new URL(encodeURIComponent(name), base).href;
  let persisted: Promise<boolean> | null = null;
  return {
    async putText(name, text) {
      try {
        await (await open()).put(nameUrl(name), new Response(text, { headers: { 'content-type': 'application/json' } }));
        return true;
      } catch {
        return false;
      }
    },
    async getText(name) {
      try {
        const r = await (await open()).match(nameUrl(name));
        return r ? await r.text() : null;
      } catch {
        return null;
      }
    },
    async keepPicture(url) {
      try {
        const address = new URL(url, location.href).href;
        const cache = await open();
        // the service marks its replies Vary: accept-encoding, which says nothing about a picture's bytes
        const had = await cache.match(address, { ignoreVary: true });
        if (had) return (await had.clone().blob()).size;
        // pictures of another origin without CORS come back opaque: their size is unknown and the browser counts them large
        const res = await fetch(address, { mode: 'cors', credentials: 'same-origin' });
        if (!res.ok) return null;
        const bytes = (await res.clone().blob()).size;
        await cache.put(address, res);
        return bytes;
      } catch {
        return null;
      }
    },
    async remove(names, pictures) {
      try {
        const cache = await open();
        await Promise.all([...names.map(nameUrl), ...pictures.map((p) => new URL(p, location.href).href)].map((u) => cache.delete(u)));
      } catch {
        /* nothing kept */
      }
    },
    persist() {
      // asked once: the browser remembers its answer
      persisted ??= (async () => {
        try {
          return (await navigator.storage?.persisted?.()) || ((await navigator.storage?.persist?.()) ?? false);
        } catch {
          return false;
        }
      })();
      return persisted;
    },
  };
}

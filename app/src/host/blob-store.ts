import type { BlobStore } from './types';

const DB_NAME = 'kovella-blobs';
const TABLE = 'blobs';

/**
 * The blob store on IndexedDB. Where IndexedDB is missing or refused (some private modes), it
 * keeps nothing: writes answer false and reads find nothing.
 */
export function browserBlobStore(idb: IDBFactory | undefined = globalThis.indexedDB): BlobStore {
  let db: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (db ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!idb) return resolve(null);
      try {
        const req = idb.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(TABLE);
        req.onsuccess = () => {
          const d = req.result;
          // another tab with a newer version asks for the database: let it have it
          d.onversionchange = () => {
            d.close();
            db = null;
          };
          resolve(d);
        };
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    }));

  // one transaction; the answer is what `fn` reported once it has committed, else `fallback`
  const run = <T>(mode: IDBTransactionMode, fallback: T, fn: (table: IDBObjectStore, answer: (v: T) => void) => void): Promise<T> =>
    open().then(
      (d) =>
        new Promise<T>((resolve) => {
          if (!d) return resolve(fallback);
          try {
            const tx = d.transaction(TABLE, mode);
            let value = fallback;
            tx.oncomplete = () => resolve(value);
            tx.onerror = tx.onabort = () => resolve(fallback);
            fn(tx.objectStore(TABLE), (v) => (value = v));
          } catch {
            resolve(fallback);
          }
        }),
    );

  return {
    put: (key, blob) =>
      run('readwrite', false, (t, answer) => {
        t.put(blob, key);
        answer(true);
      }),
    get: (key) =>
      run<Blob | null>('readonly', null, (t, answer) => {
        const r = t.get(key);
        r.onsuccess = () => answer(r.result instanceof Blob ? r.result : null);
      }),
    prune: (prefix, keep = []) =>
      run('readwrite', undefined, (t) => {
        const kept = new Set(keep);
        const r = t.openCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
        r.onsuccess = () => {
          const c = r.result;
          if (!c) return;
          if (!kept.has(String(c.key))) c.delete();
          c.continue();
        };
      }),
    clear: () => run('readwrite', undefined, (t) => void t.clear()),
  };
}

/** A Map-backed blob store for tests; share one between test apps to outlive a "reload". */
export function memoryBlobStore(): BlobStore & { keys(): string[] } {
  const m = new Map<string, Blob>();
  return {
    put: async (key, blob) => (m.set(key, blob), true),
    get: async (key) => m.get(key) ?? null,
    prune: async (prefix, keep = []) => {
      for (const k of [...m.keys()]) if (k.startsWith(prefix) && !keep.includes(k)) m.delete(k);
    },
    clear: async () => m.clear(),
    keys: () => [...m.keys()].sort(),
  };
}

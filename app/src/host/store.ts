/*
 * Provides two implementations of the same text store. The browser one prefixes its keys and
 * passes each operation through `safe`, which turns to a Map when storage is absent or the call
 * throws; the other keeps bare keys in a Map alone. Both turn values into strings and answer null
 * for a missing key.
 */
import { STORE_KEYS, type StoreKey } from '@kovella/protocol/store';
import type { LocalStore } from './types';

const PREFIX = 'kovella:';

/** The local store on the browser's localStorage; falls back to memory where storage is refused. */
export function browserStore(storage: Storage | undefined = globalThis.localStorage): LocalStore {
  const memory = new Map<string, string>();
  const safe = <T>(fn: () => T, fallback: () => T): T => {
    try {
      return storage ? fn() : fallback();
    } catch {
      return fallback();
    }
  };
  return {
    get: (key) => safe(() => storage!.getItem(PREFIX + key), () => memory.get(key) ?? null),
    set: (key, value) => safe(() => storage!.setItem(PREFIX + key, String(value)), () => void memory.set(key, String(value))),
    remove: (key) => safe(() => storage!.removeItem(PREFIX + key), () => void memory.delete(key)),
    // Walks the known keys rather than the storage itself, so entries other code keeps on the same
    // origin survive.
    clearExcept: (keep) => {
      for (const key of STORE_KEYS) if (!keep.includes(key)) safe(() => storage!.removeItem(PREFIX + key), () => void memory.delete(key));
    },
  };
}

/** A Map-backed store for tests. */
export function memoryStore(initial: Partial<Record<StoreKey, string>> = {}): LocalStore & { dump(): Record<string, string> } {
  const m = new Map<string, string>(Object.entries(initial) as [string, string][]);
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, String(v)),
    remove: (k) => void m.delete(k),
    clearExcept: (keep) => {
      // Walks the keys actually held, on a copy taken before deleting.
      for (const k of [...m.keys()]) if (!keep.includes(k as StoreKey)) m.delete(k);
    },
    dump: () => Object.fromEntries(m),
  };
}

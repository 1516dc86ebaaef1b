// What an editor keeps locally while it is open, so a closed tab or a crash loses nothing typed.
// One store entry holds every editor's copy, each under the user, the editor and the draft it
// belongs to; signing out clears the store, and with it every copy.

import type { LocalStore } from '../host/types';

export interface AutosaveSlot {
  user: string;
  editor: string;
  /** the draft's id; empty for a new item */
  draft: string;
}

const KEY = 'editor_autosave';
/** copies older than this are not offered any more */
const KEEP_MS = 30 * 24 * 3_600_000;

interface Entry {
  at: number;
  value: unknown;
}

const slotKey = (s: AutosaveSlot) => `${s.user}|${s.editor}|${s.draft}`;

function readAll(store: LocalStore): Record<string, Entry> {
  try {
    const all = JSON.parse(store.get(KEY) ?? '{}') as unknown;
    return typeof all === 'object' && all !== null && !Array.isArray(all) ? (all as Record<string, Entry>) : {};
  } catch {
    return {};
  }
}

function writeAll(store: LocalStore, all: Record<string, Entry>, now: number) {
  for (const [k, e] of Object.entries(all)) if (!e || typeof e.at !== 'number' || now - e.at > KEEP_MS) delete all[k];
  if (Object.keys(all).length === 0) store.remove(KEY);
  else store.set(KEY, JSON.stringify(all));
}

/** The copy kept for this slot, if any. */
export function readAutosave<T>(store: LocalStore, slot: AutosaveSlot, now = Date.now()): T | null {
  const e = readAll(store)[slotKey(slot)];
  return e && now - e.at <= KEEP_MS ? (e.value as T) : null;
}

export function writeAutosave(store: LocalStore, slot: AutosaveSlot, value: unknown, now = Date.now()): void {
  const all = readAll(store);
  all[slotKey(slot)] = { at: now, value };
  writeAll(store, all, now);
}

export function clearAutosave(store: LocalStore, slot: AutosaveSlot, now = Date.now()): void {
  const all = readAll(store);
  if (!(slotKey(slot) in all)) return;
  delete all[slotKey(slot)];
  writeAll(store, all, now);
}

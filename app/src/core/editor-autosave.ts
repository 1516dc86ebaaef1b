// What an editor keeps locally while it is open, so a closed tab or a crash loses nothing typed.
// One store entry holds every editor's copy, each under the user, the editor and the draft it
// belongs to; signing out clears the store, and with it every copy. Picture files go to the blob
// store under the same slot, each by a name the copy refers to.

import type { BlobStore, LocalStore } from '../host/types';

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

// ---- pictures

const picturePrefix = (s: AutosaveSlot) => `${slotKey(s)}|`;

/** Keeps a picture file of this slot under `name`; false when the browser would not keep it. */
export const keepPicture = (blobs: BlobStore, slot: AutosaveSlot, name: string, file: Blob): Promise<boolean> => blobs.put(picturePrefix(slot) + name, file);

/** A kept picture as a file again; null when it is gone. */
export async function keptPicture(blobs: BlobStore, slot: AutosaveSlot, name: string): Promise<File | null> {
  const b = await blobs.get(picturePrefix(slot) + name);
  if (!b) return null;
  return b instanceof File ? b : new File([b], 'pic.jpg', { type: b.type || 'image/jpeg' });
}

/** Drops this slot's pictures that the copy no longer names. */
export const keepOnlyPictures = (blobs: BlobStore, slot: AutosaveSlot, names: readonly string[]): Promise<void> =>
  blobs.prune(picturePrefix(slot), names.map((n) => picturePrefix(slot) + n));

/** The copy and its pictures go: after a save or publication, or an explicit no. */
export function forgetAutosave(store: LocalStore, blobs: BlobStore, slot: AutosaveSlot): void {
  clearAutosave(store, slot);
  void blobs.prune(picturePrefix(slot));
}

/** A name for a new picture of a copy, unique enough within one slot. */
export const pictureName = (kind: string): string => `${kind}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/** A picture file as a data address to show it again. */
export const fileAddress = (file: Blob): Promise<string | null> =>
  new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : null);
    r.onerror = () => resolve(null);
    r.readAsDataURL(file);
  });

/**
 * Runs `save` when the page is going away or hidden (a closed tab, a switch to another app, a
 * reload): the debounce may not have fired yet, and a phone may kill a hidden page without notice.
 */
export function onPageLeave(save: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') save();
  };
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', save);
    document.removeEventListener('visibilitychange', hidden);
  };
}

// The footprints and favourites as last seen, page by page, so they can be read without a network
// and their rows still open the recipes kept on the phone. Kept for the user they were given to.

import { PAGE_SIZE } from '@kovella/protocol/kinds';
import type { KeptFiles } from '../host/types';
import { keepReply, keptReply } from './offline-replies';
import type { ItemKey, PageResult } from './paging';

/** rows kept of one list: the first pages, as far as the user scrolled */
export const KEEP_ROWS = 200;

export type KeptListName = 'footprints' | 'favourites';

interface Kept<T> {
  rows: T[];
}

const keyOf = (list: KeptListName, kind: number | string) => `list-${list}-${kind}`;

/** One change at a time per list: two pages answering together must not lose each other's rows. */
const queues = new Map<string, Promise<unknown>>();
function serial<T>(key: string, step: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(step, step);
  queues.set(key, run.catch(() => undefined));
  return run;
}

/** The page inside a reply's `data`; anything unreadable is an empty page. */
export function pageOf<T>(data: unknown): PageResult<T> {
  const d = data as { count?: unknown; data?: unknown } | null | undefined;
  return { count: Number(d?.count) || 0, items: Array.isArray(d?.data) ? (d.data as T[]) : [] };
}

/**
 * Keeps page `num` as the service gave it: page 0 starts the list again, a later page replaces
 * what was kept from its place on (rows shown above it are not repeated).
 */
export function keepListPage<T>(files: KeptFiles, owner: string, list: KeptListName, kind: number | string, num: number, items: readonly T[], id: (row: T) => ItemKey): Promise<void> {
  const key = keyOf(list, kind);
  return serial(key, async () => {
    const before = num === 0 ? [] : ((await keptReply<Kept<T>>(files, owner, key))?.rows ?? []);
    // a later page with nothing kept before it cannot say where it belongs
    if (num > 0 && before.length === 0) return;
    const head = before.slice(0, num * PAGE_SIZE);
    const seen = new Set(head.map((r) => String(id(r))));
    const rows = [...head, ...items.filter((r) => !seen.has(String(id(r))))].slice(0, KEEP_ROWS);
    await keepReply(files, owner, key, { rows } satisfies Kept<T>);
  });
}

/** Page `num` of the kept list, counted as the service counts; null when nothing is kept. */
export async function keptListPage<T>(files: KeptFiles, owner: string, list: KeptListName, kind: number | string, num: number): Promise<PageResult<T> | null> {
  const rows = await keptList<T>(files, owner, list, kind);
  if (!rows) return null;
  return { count: rows.length, items: rows.slice(num * PAGE_SIZE, (num + 1) * PAGE_SIZE) };
}

/** Every kept row of a list, or null when nothing is kept for this owner. */
export async function keptList<T>(files: KeptFiles, owner: string, list: KeptListName, kind: number | string): Promise<T[] | null> {
  if (!owner) return null;
  const kept = await serial(keyOf(list, kind), () => keptReply<Kept<T>>(files, owner, keyOf(list, kind)));
  return Array.isArray(kept?.rows) ? kept.rows : null;
}

/** A row removed on the service goes from the kept copy too. */
export function forgetListRow<T>(files: KeptFiles, owner: string, list: KeptListName, kind: number | string, row: ItemKey, id: (row: T) => ItemKey): Promise<void> {
  const key = keyOf(list, kind);
  return serial(key, async () => {
    const kept = await keptReply<Kept<T>>(files, owner, key);
    if (!kept?.rows) return;
    await keepReply(files, owner, key, { rows: kept.rows.filter((r) => String(id(r)) !== String(row)) } satisfies Kept<T>);
  });
}

// A user's summary is kept with the list it was worked out from. After strikes alone only the
// struck marks are read again; after other changes only the entries changed since (from the
// changes the list's triggers note) are read and the kept list summed again; the whole list is
// read only when nothing is kept or too much has changed. The screen asks on every tab tap.

import type { ShoppingEntry } from '@kovella/protocol';
import type { Db } from '../../db/database';
import type { KindLookup, ListStamp, SummaryRow } from './repository';

type Groups = Record<string, ShoppingEntry[]>;

/** most users whose summary is kept; the one asked for longest ago goes first */
export const SUMMARIES_KEPT = 500;

interface Kept extends ListStamp {
  kinds: KindLookup;
  groups: Groups;
  /** the list by id, in id order; never changed once kept (a newer one replaces it) */
  rows: ReadonlyMap<number, SummaryRow>;
}

const byDb = new WeakMap<Db, Map<number, Kept>>();

export interface SummaryWork {
  /** the whole list, in id order */
  all(): Promise<SummaryRow[]>;
  /** the entries changed after a `lines` stamp and what they are now (a missing one is gone); undefined when no longer known */
  changedSince(lines: number, upTo: number): Promise<{ ids: number[]; rows: SummaryRow[] } | undefined>;
  /** the ids struck now */
  bought(): Promise<ReadonlySet<number>>;
  sum(rows: readonly SummaryRow[]): Groups;
  restrike(groups: Groups, bought: ReadonlySet<number>): Groups;
}

/** The kept list with the changed entries put in, and every entry's struck mark as it is now. */
function updated(kept: ReadonlyMap<number, SummaryRow>, change: { ids: number[]; rows: SummaryRow[] }, bought: ReadonlySet<number>): SummaryRow[] {
  const rows = new Map(kept);
  const last = Math.max(0, ...kept.keys());
  for (const id of change.ids) rows.delete(id);
  let inOrder = true;
  for (const r of change.rows) {
    rows.set(r.id, r);
    if (r.id < last) inOrder = false;
  }
  const list = [...rows.values()];
  // an entry moved in from another list may have an older id
  if (!inOrder) list.sort((a, b) => a.id - b.id);
  return list.map((r) => (r.bought === (bought.has(r.id) ? 1 : 0) ? r : { ...r, bought: bought.has(r.id) ? 1 : 0 }));
}

export async function cachedSummary(db: Db, userId: number, stamp: ListStamp, kinds: KindLookup, work: SummaryWork): Promise<Groups> {
  let kept = byDb.get(db);
  if (!kept) byDb.set(db, (kept = new Map()));
  const hit = kept.get(userId);
  kept.delete(userId);
  const same = hit && hit.kinds === kinds ? hit : undefined;
  if (same && same.version === stamp.version) {
    kept.set(userId, same);
    return same.groups;
  }
  // the stamp was read before the rows: a write in between only makes the next ask work again
  let next: Kept;
  if (same && same.lines === stamp.lines) {
    next = { ...same, ...stamp, groups: work.restrike(same.groups, await work.bought()) };
  } else {
    const change = same && stamp.lines > same.lines ? await work.changedSince(same.lines, stamp.lines) : undefined;
    const rows = same && change ? updated(same.rows, change, await work.bought()) : await work.all();
    next = { ...stamp, kinds, groups: work.sum(rows), rows: new Map(rows.map((r) => [r.id, r])) };
  }
  kept.set(userId, next);
  if (kept.size > SUMMARIES_KEPT) kept.delete(kept.keys().next().value!);
  return next.groups;
}

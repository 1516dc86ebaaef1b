// A user's summary is worked out again only when their list's lines (its `lines` stamp) or the
// catalogue's lookup have changed; after strikes alone only the struck marks are read again. The
// screen asks for it on every tab tap, and strikes are most of a list's changes.

import type { ShoppingEntry } from '@kovella/protocol';
import type { Db } from '../../db/database';
import type { KindLookup, ListStamp } from './repository';

type Groups = Record<string, ShoppingEntry[]>;

/** most users whose summary is kept; the one asked for longest ago goes first */
export const SUMMARIES_KEPT = 500;

interface Kept extends ListStamp {
  kinds: KindLookup;
  groups: Groups;
}

const byDb = new WeakMap<Db, Map<number, Kept>>();

export interface SummaryWork {
  /** the summary from the list's rows */
  whole(): Promise<Groups>;
  /** a summary of the same lines with today's struck marks */
  strikes(kept: Groups): Promise<Groups>;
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
  const groups = same && same.lines === stamp.lines ? await work.strikes(same.groups) : await work.whole();
  kept.set(userId, { ...stamp, kinds, groups });
  if (kept.size > SUMMARIES_KEPT) kept.delete(kept.keys().next().value!);
  return groups;
}

// A user's summary is worked out again only when their list (its version) or the catalogue's
// lookup has changed: the screen asks for it on every tab tap.

import type { ShoppingEntry } from '@kovella/protocol';
import type { Db } from '../../db/database';
import type { KindLookup } from './repository';

type Groups = Record<string, ShoppingEntry[]>;

/** most users whose summary is kept; the one asked for longest ago goes first */
export const SUMMARIES_KEPT = 500;

interface Kept {
  version: number;
  kinds: KindLookup;
  groups: Groups;
}

const byDb = new WeakMap<Db, Map<number, Kept>>();

export async function cachedSummary(
  db: Db,
  userId: number,
  version: number,
  kinds: KindLookup,
  work: () => Promise<Groups>,
): Promise<Groups> {
  let kept = byDb.get(db);
  if (!kept) byDb.set(db, (kept = new Map()));
  const hit = kept.get(userId);
  kept.delete(userId);
  if (hit && hit.version === version && hit.kinds === kinds) {
    kept.set(userId, hit);
    return hit.groups;
  }
  // the version was read before the rows: a write in between only makes the next ask work again
  const groups = await work();
  kept.set(userId, { version, kinds, groups });
  if (kept.size > SUMMARIES_KEPT) kept.delete(kept.keys().next().value!);
  return groups;
}

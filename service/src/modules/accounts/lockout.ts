import type { Db } from '../../db/database';

/**
 * Wrong-password delays. Each key (a number, an address) has a few free failures; after that every
 * failure makes the key wait longer before its next try, up to a ceiling. A delay that has run out
 * lets one more try through, so nobody can hold a number shut for long, and a week of guessing
 * stays a handful of tries an hour.
 */
export interface DelayPolicy {
  scope: string;
  /** failures before the first delay */
  free: number;
  /** the first delay; each further failure doubles it */
  baseMs: number;
  maxMs: number;
}

const MINUTE = 60_000;
/** a key with no failure for this long starts afresh */
export const FORGET_MS = 24 * 60 * MINUTE;

export const SignInDelays = {
  number: { scope: 'number', free: 5, baseMs: MINUTE, maxMs: 15 * MINUTE },
  // an address may try several accounts (a family, an office behind one address) before it waits
  address: { scope: 'address', free: 20, baseMs: MINUTE, maxMs: 60 * MINUTE },
} satisfies Record<string, DelayPolicy>;

export const delayAfter = (p: DelayPolicy, failures: number): number =>
  failures < p.free ? 0 : Math.min(p.maxMs, p.baseMs * 2 ** Math.min(failures - p.free, 20));

export type Reservation = { ok: true } | { ok: false; waitMs: number };

/**
 * Counts a try for every key before the password is checked, as a failure until `succeeded` says
 * otherwise; refused (nothing counted) while any key waits. One transaction, so parallel tries of
 * one number are counted one after the other and only the free ones get through.
 */
export async function reserveTry(db: Db, keys: [DelayPolicy, string][], now: number): Promise<Reservation> {
  return db.transaction().execute(async (trx) => {
    const next: { policy: DelayPolicy; key: string; failures: number }[] = [];
    let waitMs = 0;
    for (const [policy, key] of keys) {
      const row = await trx
        .selectFrom('sign_in_locks')
        .select(['failures', 'next_at', 'seen_at'])
        .where('scope', '=', policy.scope)
        .where('key', '=', key)
        .executeTakeFirst();
      const fresh = !row || now - row.seen_at > FORGET_MS;
      if (!fresh && row.next_at > now) waitMs = Math.max(waitMs, row.next_at - now);
      next.push({ policy, key, failures: fresh ? 1 : row.failures + 1 });
    }
    if (waitMs > 0) return { ok: false, waitMs } as const;
    for (const { policy, key, failures } of next) {
      const values = { failures, next_at: now + delayAfter(policy, failures), seen_at: now };
      await trx
        .insertInto('sign_in_locks')
        .values({ scope: policy.scope, key, ...values })
        .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet(values))
        .execute();
    }
    return { ok: true } as const;
  });
}

/** Gives back a try that was counted but not a failure (right password, or never checked). */
export async function refundTry(db: Db, keys: [DelayPolicy, string][]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [policy, key] of keys) {
      const row = await trx.selectFrom('sign_in_locks').select('failures').where('scope', '=', policy.scope).where('key', '=', key).executeTakeFirst();
      if (!row) continue;
      const failures = Math.max(0, row.failures - 1);
      // below the free tries the delay this try set goes too; above them it stays, as the earlier failures earned it
      const set = failures < policy.free ? { failures, next_at: 0 } : { failures };
      await trx.updateTable('sign_in_locks').set(set).where('scope', '=', policy.scope).where('key', '=', key).execute();
    }
  });
}

/** The password was right: the number starts afresh, the address gets its try back. */
export async function succeeded(db: Db, number: [DelayPolicy, string], address: [DelayPolicy, string]): Promise<void> {
  await clearDelays(db, number[0], number[1]);
  await refundTry(db, [address]);
}

export async function clearDelays(db: Db, policy: DelayPolicy, key: string): Promise<void> {
  await db.deleteFrom('sign_in_locks').where('scope', '=', policy.scope).where('key', '=', key).execute();
}

/** Drops keys that have been quiet long enough to start afresh anyway. */
export async function pruneDelays(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sign_in_locks').where('seen_at', '<', now - FORGET_MS).execute();
}

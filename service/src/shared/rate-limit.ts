import type { Db } from '../db/database';

export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const Limits = {
  /** sign-in attempts (password or outside account) from one address */
  signInAttempts: { scope: 'signin-ip', max: 30, windowMs: 15 * MINUTE },
  smsPerAddress: { scope: 'sms-ip', max: 10, windowMs: HOUR },
  /** registrations and password resets from one address */
  codeChecks: { scope: 'code-ip', max: 20, windowMs: HOUR },
  feedback: { scope: 'feedback-ip', max: 10, windowMs: HOUR },
  /** views reported from one address: a busy reader opens a few hundred screens an hour */
  viewsPerAddress: { scope: 'browse-ip', max: 300, windowMs: HOUR },
  /** comments by one user: a lively conversation, not a flood */
  commentsPerUser: { scope: 'comment-user', max: 10, windowMs: 5 * MINUTE },
} satisfies Record<string, Limit>;

/** Milliseconds until the key may act again; 0 when it may act now. */
export async function waitFor(db: Db, limit: Limit, key: string, now: number): Promise<number> {
  const rows = await db
    .selectFrom('rate_hits')
    .select('at')
    .where('scope', '=', limit.scope)
    .where('key', '=', key)
    .where('at', '>', now - limit.windowMs)
    .orderBy('at', 'desc')
    .limit(limit.max)
    .execute();
  if (rows.length < limit.max) return 0;
  // the oldest of the last `max` hits has to leave the window first
  return rows[rows.length - 1].at + limit.windowMs - now;
}

export async function count(db: Db, limit: Limit, key: string, now: number): Promise<void> {
  await db.deleteFrom('rate_hits').where('scope', '=', limit.scope).where('at', '<=', now - limit.windowMs).execute();
  await db.insertInto('rate_hits').values({ scope: limit.scope, key, at: now }).execute();
}

/**
 * Counts an attempt unless the key is over its limit; answers the wait as `waitFor` does.
 * One transaction, so parallel attempts are counted one after the other and none slips past the limit.
 */
export async function take(db: Db, limit: Limit, key: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const wait = await waitFor(trx, limit, key, now);
    if (wait === 0) await count(trx, limit, key, now);
    return wait;
  });
}

export async function forget(db: Db, limit: Limit, key: string): Promise<void> {
  await db.deleteFrom('rate_hits').where('scope', '=', limit.scope).where('key', '=', key).execute();
}

/** "请3分钟后再试" for a wait in milliseconds. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

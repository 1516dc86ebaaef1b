import { createHash, randomBytes } from 'node:crypto';
import { copiesPerDatabase, fixedQuery, type Db } from '../../db/database';
import { NotedCopies } from '../../db/row-notes';
import type { Deps, SessionUser } from '../../kernel';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The digest the app keeps and sends as `sign`. */
export const signOf = (token: string) => createHash('md5').update(token).digest('hex');

/** What the session code needs of the service: its database, clock and settings. */
export type SessionDeps = Pick<Deps, 'db' | 'now' | 'settings'>;

const DAY = 86_400;
// the last-seen time is written at most this often, not on every request
const TOUCH_S = 3600;

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Oldest start and oldest last request (seconds) of a session that still counts. */
function liveSince(deps: SessionDeps) {
  const now = seconds(deps.now());
  return { created: now - deps.settings.sessionMaxDays * DAY, seen: now - deps.settings.sessionIdleDays * DAY, now };
}

/**
 * Starts a session for a user; returns the token for the reply. Only a hash of its digest is stored.
 * The user's ended sessions go, and beyond the cap the oldest ones end.
 */
export async function createSession(deps: SessionDeps, userId: number): Promise<string> {
  const token = randomBytes(24).toString('hex');
  const live = liveSince(deps);
  await deps.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ user_id: userId, sign_hash: sha256(signOf(token)), created_at: live.now, seen_at: live.now })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('created_at', '<=', live.created), eb('seen_at', '<=', live.seen)]))
      .execute();
    const kept = trx
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(deps.settings.sessionsPerUser);
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', kept).execute();
  });
  return token;
}

export async function endSession(db: Db, sign: string): Promise<boolean> {
  if (!/^[0-9a-f]{32}$/.test(sign)) return false;
  const r = await db.deleteFrom('sessions').where('sign_hash', '=', sha256(sign)).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

// read on every signed request: compiled once, not built again each time
const liveSessionQuery = fixedQuery((db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.nickname as nickname', 'sessions.id as session', 'sessions.created_at as created', 'sessions.seen_at as seen'])
    .where('sessions.sign_hash', '=', ''),
);
type SessionRow = Awaited<ReturnType<typeof liveSessionQuery>>[number];

const SESSIONS_KEPT = 10_000;
/**
 * Sessions read before, kept until a trigger notes that the session or its user changed or went
 * (sign-out, a new password, the account removed, the last request written): a signed request
 * then asks the database nothing. Age and idleness are looked at on every request.
 */
const keptSessions = copiesPerDatabase((notes) => {
  const kept = new NotedCopies<string, SessionRow>(notes, SESSIONS_KEPT, (row) => row.session);
  notes.on('sessions', (id) => kept.dropRow(id));
  // a user renamed or removed is rare: every kept session is read again
  notes.on('users', () => kept.clear());
  return kept;
});

async function sessionRow(db: Db, hash: string): Promise<SessionRow | undefined> {
  const read = async () => (await liveSessionQuery(db, [hash]))[0];
  const kept = keptSessions(db);
  return kept ? kept.get(hash, read) : read();
}

/** Looks up the user of a `sign`; undefined for an empty, malformed, unknown, expired or idle one. */
export async function userOfSign(deps: SessionDeps, sign: unknown): Promise<SessionUser | undefined> {
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) return undefined;
  const live = liveSince(deps);
  const row = await sessionRow(deps.db, sha256(sign));
  if (!row || row.created <= live.created || row.seen <= live.seen) return undefined;
  if (live.now - row.seen >= TOUCH_S) await deps.db.updateTable('sessions').set({ seen_at: live.now }).where('id', '=', row.session).execute();
  return { id: row.id, nickname: row.nickname };
}

/** Removes every session that has ended by age or idleness. */
export async function pruneSessions(deps: SessionDeps): Promise<number> {
  const live = liveSince(deps);
  const r = await deps.db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('created_at', '<=', live.created), eb('seen_at', '<=', live.seen)]))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

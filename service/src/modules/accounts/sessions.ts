import { createHash, randomBytes } from 'node:crypto';
import { Status } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { refuse, type Reply } from '../../shared/envelope';

export interface SessionUser {
  id: number;
  nickname: string;
}

export type UserCheck = { ok: true; user: SessionUser } | { ok: false; reply: Reply };

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The digest the app keeps and sends as `sign`. */
export const signOf = (token: string) => createHash('md5').update(token).digest('hex');

/** Starts a session for a user; returns the token for the reply. Only a hash of its digest is stored. */
export async function createSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('hex');
  await db
    .insertInto('sessions')
    .values({ user_id: userId, sign_hash: sha256(signOf(token)), created_at: Math.floor(now / 1000) })
    .execute();
  return token;
}

export async function endSession(db: Db, sign: string): Promise<boolean> {
  if (!/^[0-9a-f]{32}$/.test(sign)) return false;
  const r = await db.deleteFrom('sessions').where('sign_hash', '=', sha256(sign)).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Looks up the user of a `sign`; undefined for an empty, malformed or unknown one. */
export async function userOfSign(db: Db, sign: unknown): Promise<SessionUser | undefined> {
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/.test(sign)) return undefined;
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.nickname as nickname'])
    .where('sessions.sign_hash', '=', sha256(sign))
    .executeTakeFirst();
}

export const NOT_SIGNED_IN = (): Reply => refuse(Status.NotSignedIn, '请登录后再操作');

export async function requireUser(db: Db, sign: unknown, refusal: () => Reply = NOT_SIGNED_IN): Promise<UserCheck> {
  const user = await userOfSign(db, sign);
  return user ? { ok: true, user } : { ok: false, reply: refusal() };
}

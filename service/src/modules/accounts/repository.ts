import { isUniqueViolation, type Db } from '../../db/database';
import { postLikesOf } from '../articles/repository';
import { recipeLikesOf } from '../recipes/repository';
import { followCounts } from '../social/repository';
import type { SmsPurpose } from './tables';

export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;

// ---- users

export async function userByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').select(['id', 'pass_hash']).where('mobile', '=', mobile).executeTakeFirst();
}

export async function mobileTaken(db: Db, mobile: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
}

export async function createUser(
  db: Db,
  user: { mobile: string | null; pass_hash: string | null; nickname: string; headurl?: string; gender?: number },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ ...user, created_at: Math.floor(now / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const PROFILE_COLUMNS = [
  'id',
  'mobile',
  'headurl',
  'nickname',
  'gender',
  'byear',
  'bmonth',
  'bday',
  'home_p',
  'home_c',
  'location_p',
  'location_c',
  'signature',
  'role_title',
  'columnist_title',
  'created_at',
] as const;

export async function profileOf(db: Db, id: number) {
  return db.selectFrom('users').select(PROFILE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export interface ProfileUpdate {
  headurl: string;
  nickname: string;
  gender: number;
  byear: number;
  bmonth: number;
  bday: number;
  home_p: string;
  home_c: string;
  location_p: string;
  location_c: string;
  signature: string;
}

export async function updateProfile(db: Db, id: number, changes: Partial<ProfileUpdate>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/** Swaps a password hash for a stronger one of the same password, unless the password changed meanwhile. */
export async function replacePasswordHash(db: Db, userId: number, old: string, fresh: string): Promise<void> {
  await db.updateTable('users').set({ pass_hash: fresh }).where('id', '=', userId).where('pass_hash', '=', old).execute();
}

/** Whether the user could still sign in without the outside account of `kind`. */
export async function hasOtherSignIn(db: Db, userId: number, kind: number): Promise<boolean> {
  const user = await db.selectFrom('users').select(['mobile', 'pass_hash']).where('id', '=', userId).executeTakeFirst();
  if (user?.mobile && user.pass_hash) return true;
  const other = await db.selectFrom('outside_accounts').select('kind').where('user_id', '=', userId).where('kind', '<>', kind).executeTakeFirst();
  return other !== undefined;
}

/** Sets a new password and ends every session of the user, in one step with consuming the code. */
export async function resetPassword(db: Db, codeId: number, userId: number, passHash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await consumeCode(trx, codeId))) return false;
    await trx.updateTable('users').set({ pass_hash: passHash }).where('id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  });
}

/** Creates the account of a registration and consumes its code, or says why not. */
export async function registerUser(
  db: Db,
  codeId: number,
  user: { mobile: string; pass_hash: string; nickname: string },
  now: number,
): Promise<number | 'code-used' | 'taken'> {
  try {
    return await db.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, codeId))) return 'code-used' as const;
      return createUser(trx, user, now);
    });
  } catch (e) {
    if (isUniqueViolation(e)) return 'taken';
    throw e;
  }
}

// ---- counts shown with a user

export interface UserCounts {
  following: number;
  fans: number;
  /** likes the user's recipes and kitchen posts received */
  likes: number;
}

/** Follows from the social module; likes received on recipes and kitchen posts from their owners. */
export async function userCounts(db: Db, userId: number): Promise<UserCounts> {
  const [follows, recipeLikes, postLikes] = await Promise.all([followCounts(db, userId), recipeLikesOf(db, userId), postLikesOf(db, userId)]);
  return { ...follows, likes: recipeLikes + postLikes };
}

// ---- SMS codes

export const SMS_PER_NUMBER_PER_HOUR = 5;
const HOUR = 3600_000;

export type StoreCode = { ok: true; id: number } | { ok: false; reason: 'resend' | 'hourly'; waitMs: number };

/**
 * Stores a new code unless the number had one less than a minute ago or too many this hour; the earlier
 * live codes of the number and purpose stop working. One transaction, so two requests cannot both pass.
 */
export async function storeCode(db: Db, mobile: string, purpose: SmsPurpose, codeHash: string, now: number): Promise<StoreCode> {
  return db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - HOUR)
      .orderBy('created_at', 'desc')
      .limit(SMS_PER_NUMBER_PER_HOUR)
      .execute();
    if (recent.length > 0 && now - recent[0].created_at < SMS_RESEND_MS) {
      return { ok: false, reason: 'resend', waitMs: recent[0].created_at + SMS_RESEND_MS - now } as const;
    }
    if (recent.length >= SMS_PER_NUMBER_PER_HOUR) {
      return { ok: false, reason: 'hourly', waitMs: recent[recent.length - 1].created_at + HOUR - now } as const;
    }
    await trx
      .updateTable('sms_codes')
      .set({ state: 'closed' })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('state', '=', 'live')
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile, purpose, code_hash: codeHash, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id } as const;
  });
}

export async function closeCode(db: Db, id: number): Promise<void> {
  await db.updateTable('sms_codes').set({ state: 'closed' }).where('id', '=', id).execute();
}

export async function liveCode(db: Db, mobile: string, purpose: SmsPurpose) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'created_at', 'attempts'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('state', '=', 'live')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one attempt at a code; false when its attempts are used up (the code is then closed). */
export async function countAttempt(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('state', '=', 'live')
    .where('attempts', '<', SMS_MAX_ATTEMPTS)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) return true;
  await closeCode(db, id);
  return false;
}

/** Marks a code used; false when another request used or closed it first. */
export async function consumeCode(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ state: 'used' }).where('id', '=', id).where('state', '=', 'live').executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// ---- outside accounts

export async function outsideOwner(db: Db, kind: number, openid: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('outside_accounts')
    .select('user_id')
    .where('kind', '=', kind)
    .where('openid', '=', openid)
    .executeTakeFirst();
  return row?.user_id;
}

export async function outsideAccountsOf(db: Db, userId: number) {
  return db.selectFrom('outside_accounts').select(['kind', 'openid']).where('user_id', '=', userId).execute();
}

/** A new user signed in by an outside account; undefined when another request created it first. */
export async function createOutsideUser(
  db: Db,
  kind: number,
  openid: string,
  user: { nickname: string; headurl: string; gender: number },
  now: number,
): Promise<number | undefined> {
  try {
    return await db.transaction().execute(async (trx) => {
      const id = await createUser(trx, { ...user, mobile: null, pass_hash: null }, now);
      await trx.insertInto('outside_accounts').values({ kind, openid, user_id: id, created_at: Math.floor(now / 1000) }).execute();
      return id;
    });
  } catch (e) {
    if (isUniqueViolation(e)) return undefined;
    throw e;
  }
}

/** Binds an outside account; false when it or the user's account of that kind was bound meanwhile. */
export async function bindOutside(db: Db, userId: number, kind: number, openid: string, now: number): Promise<boolean> {
  try {
    await db.insertInto('outside_accounts').values({ kind, openid, user_id: userId, created_at: Math.floor(now / 1000) }).execute();
    return true;
  } catch (e) {
    if (isUniqueViolation(e)) return false;
    throw e;
  }
}

export async function unbindOutside(db: Db, userId: number, kind: number): Promise<boolean> {
  const r = await db.deleteFrom('outside_accounts').where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

// ---- uploads

export async function recordUpload(db: Db, userId: number, path: string, now: number): Promise<void> {
  await db.insertInto('uploads').values({ path, user_id: userId, created_at: Math.floor(now / 1000) }).execute();
}

/** Whether the user uploaded the picture at `since` (milliseconds) or later. */
export async function uploadedBy(db: Db, userId: number, path: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('path')
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .where('created_at', '>=', Math.floor(since / 1000))
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets uploads older than `before` (milliseconds): too late to become an avatar, their files go. */
export async function forgetUploads(db: Db, before: number): Promise<void> {
  await db.deleteFrom('uploads').where('created_at', '<', Math.floor(before / 1000)).execute();
}

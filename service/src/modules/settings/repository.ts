/*
 * Reads and writes the one settings row a user has, and adds feedback rows. Privacy and the
 * message setting share that row but are saved separately, each by an upsert on `user_id`. The
 * reads answer with defaults from the code while no row exists.
 */
import type { Db } from '../../db/database';

export const PRIVACY_FIELDS = ['privacy_caipu', 'privacy_chuyu', 'privacy_video', 'privacy_fans', 'privacy_guanzhu', 'privacy_all'] as const;
export type PrivacyField = (typeof PRIVACY_FIELDS)[number];
export type Privacy = Record<PrivacyField, number>;

// the same values as the column defaults, for users who never saved
export const DEFAULT_PRIVACY: Privacy = {
  privacy_caipu: 1,
  privacy_chuyu: 1,
  privacy_video: 1,
  privacy_fans: 0,
  privacy_guanzhu: 0,
  privacy_all: 1,
};
export const DEFAULT_MESSAGE_SETTING = 1;

export async function privacyOf(db: Db, userId: number): Promise<Privacy> {
  const row = await db.selectFrom('user_settings').select(PRIVACY_FIELDS).where('user_id', '=', userId).executeTakeFirst();
  // Returns a copy, so a caller that changes its result does not change the defaults every other
  // user gets.
  return row ?? { ...DEFAULT_PRIVACY };
}

export async function savePrivacy(db: Db, userId: number, privacy: Privacy): Promise<void> {
  // On conflict only the six privacy columns are set, so a message setting saved earlier survives.
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, ...privacy })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(privacy))
    .execute();
}

export async function messageSettingOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user_settings').select('message_setting').where('user_id', '=', userId).executeTakeFirst();
  return row?.message_setting ?? DEFAULT_MESSAGE_SETTING;
}

export async function saveMessageSetting(db: Db, userId: number, value: number): Promise<void> {
  // A first save here also creates the privacy columns from their column defaults. If those
  // differed from `DEFAULT_PRIVACY`, saving a message setting would change what `privacyOf`
  // answers.
  await db
    .insertInto('user_settings')
    .values({ user_id: userId, message_setting: value })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ message_setting: value }))
    .execute();
}

/**
 * `now` is in milliseconds and the column holds whole seconds: 1700000000999 is stored as
 * 1700000000.
 */
export async function addFeedback(db: Db, content: string, contactKind: number, contact: string, now: number): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ content, contact_kind: contactKind, contact, created_at: Math.floor(now / 1000) })
    .execute();
}

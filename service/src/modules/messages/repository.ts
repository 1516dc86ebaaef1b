import { MessageKind, PAGE_SIZE } from '@kovella/protocol';
import { sql } from 'kysely';
import type { Db } from '../../db/database';
import { chinaTime } from '../../shared/format';

const seconds = (ms: number) => Math.floor(ms / 1000);

export interface InteractionMessage {
  recipientId: number;
  senderId: number;
  action: number;
  itemClass: number;
  itemId: number;
  content: string;
}

/**
 * Stores an interaction message unless the recipient still has the same one unread, so that
 * toggling a like on and off does not pile up messages. False when nothing new was stored.
 */
export async function addInteractionMessage(db: Db, m: InteractionMessage, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const same = await trx
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', m.recipientId)
      .where('kind', '=', MessageKind.Interaction)
      .where('read_status', '=', 0)
      .where('sender_id', '=', m.senderId)
      .where('action', '=', m.action)
      .where('item_class', '=', m.itemClass)
      .where('item_id', '=', m.itemId)
      .executeTakeFirst();
    if (same) return false;
    await trx
      .insertInto('messages')
      .values({
        user_id: m.recipientId,
        kind: MessageKind.Interaction,
        sender_id: m.senderId,
        action: m.action,
        item_class: m.itemClass,
        item_id: m.itemId,
        content: m.content,
        created_at: seconds(now),
      })
      .execute();
    return true;
  });
}

/** Marks one of the user's own messages read; false when the user has no such message. */
export async function markRead(db: Db, userId: number, messageId: number): Promise<boolean> {
  const r = await db.updateTable('messages').set({ read_status: 1 }).where('id', '=', messageId).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Unread system and interaction messages, from the kept counts. */
export async function unreadCounts(db: Db, userId: number): Promise<{ sys: number; hudong: number }> {
  const rows = await db.selectFrom('message_counts').select(['kind', 'unread']).where('user_id', '=', userId).execute();
  const of = (kind: number) => Number(rows.find((r) => r.kind === kind)?.unread ?? 0);
  return { sys: of(MessageKind.System), hudong: of(MessageKind.Interaction) };
}

/** The name and avatar a system message is shown with: it comes from the service, not from a user. */
export const SYSTEM_SENDER = { nickname: 'Kovella小助手', headurl: '' };

export interface MessageRow {
  id: number;
  headurl: string;
  nickname: string;
  collect_time: string;
  content: string;
  read_status: number;
  title: string;
  /** interaction messages: the sender's signature, the item (`cid` of target class `class2`) and the sender */
  profile?: string;
  cid?: number;
  class2?: number;
  uid?: number;
}

/** A place in a list's order: the first message of a page. */
interface PageStart {
  created_at: number;
  id: number;
}

/** the page starts of one list, found by earlier reads while the list stayed as it is */
interface KnownStarts {
  version: number;
  starts: Map<number, PageStart>;
}

/** lists whose page starts are kept (the one read longest ago goes first), and starts per list */
const LISTS_KEPT = 2_000;
const STARTS_KEPT = 1_000;
const knownByDb = new WeakMap<Db, Map<string, KnownStarts>>();

function knownStarts(db: Db, list: string, version: number): Map<number, PageStart> {
  let lists = knownByDb.get(db);
  if (!lists) knownByDb.set(db, (lists = new Map()));
  let known = lists.get(list);
  lists.delete(list);
  if (!known || known.version !== version || known.starts.size > STARTS_KEPT) known = { version, starts: new Map() };
  lists.set(list, known);
  if (lists.size > LISTS_KEPT) lists.delete(lists.keys().next().value!);
  return known.starts;
}

/**
 * One page of the user's messages of a kind, newest first (ties by id), all or unread only. The
 * page's ids come first from the index alone, then only those rows are read whole. Each read also
 * notes where its page and the next one start, so the next page (a pull-up) or the same one again
 * is found from there by the index's order instead of walking every row before it; the notes hold
 * while the list's kept version stays, and the total is kept too.
 */
export async function messagePage(db: Db, userId: number, kind: number, unreadOnly: boolean, page: number): Promise<{ count: number; data: MessageRow[] }> {
  const counted = await db.selectFrom('message_counts').select(['total', 'unread', 'version']).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
  const n = (unreadOnly ? counted?.unread : counted?.total) ?? 0;
  const starts = knownStarts(db, `${userId}:${kind}:${unreadOnly ? 1 : 0}`, counted?.version ?? 0);
  let from: number | undefined;
  for (const p of starts.keys()) if (p <= page && (from === undefined || p > from)) from = p;

  let mine = db.selectFrom('messages').where('user_id', '=', userId).where('kind', '=', kind);
  if (unreadOnly) mine = mine.where('read_status', '=', 0);
  if (from !== undefined) {
    const at = starts.get(from)!;
    mine = mine.where(sql<boolean>`(created_at, id) <= (${at.created_at}, ${at.id})`);
  }
  const skip = (page - (from ?? 0)) * PAGE_SIZE;
  // one row more than a page: where the next page starts
  const found = await mine.select(['id', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE + 1).offset(skip).execute();
  if (found[0]) starts.set(page, found[0]);
  if (found[PAGE_SIZE]) starts.set(page + 1, found[PAGE_SIZE]);
  const ids = found.slice(0, PAGE_SIZE);
  if (ids.length === 0) return { count: n, data: [] };
  const rows = await db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select(['m.id', 'm.kind', 'm.title', 'm.content', 'm.read_status', 'm.created_at', 'm.item_class', 'm.item_id', 'm.sender_id', 'u.nickname', 'u.headurl', 'u.signature'])
    .where(
      'm.id',
      'in',
      ids.map((r) => r.id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const data = ids.flatMap(({ id }): MessageRow[] => {
    const r = byId.get(id);
    if (!r) return []; // deleted between the two reads
    const base = { id: r.id, collect_time: chinaTime(r.created_at), content: r.content, read_status: r.read_status, title: r.title };
    if (r.kind === MessageKind.System || r.sender_id === null) return [{ ...base, ...SYSTEM_SENDER }];
    return [
      {
        ...base,
        headurl: r.headurl ?? '',
        nickname: r.nickname ?? '',
        profile: r.signature ?? '',
        cid: r.item_id ?? 0,
        class2: r.item_class ?? -1,
        uid: r.sender_id,
      },
    ];
  });
  return { count: n, data };
}

/** Deletes one of the user's own messages; false when the user has no message of that id. */
export async function deleteMessage(db: Db, userId: number, messageId: number): Promise<boolean> {
  const r = await db.deleteFrom('messages').where('id', '=', messageId).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Deletes the user's own unread messages of one kind; read ones stay. How many went. */
export async function deleteUnread(db: Db, userId: number, kind: number): Promise<number> {
  const r = await db.deleteFrom('messages').where('user_id', '=', userId).where('kind', '=', kind).where('read_status', '=', 0).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** One of the user's own messages, marked read as it is read; undefined for anyone else's id. */
export async function openMessage(db: Db, userId: number, messageId: number): Promise<{ kind: number; title: string; content: string; created_at: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('messages').select(['kind', 'title', 'content', 'created_at', 'read_status']).where('id', '=', messageId).where('user_id', '=', userId).executeTakeFirst();
    if (!row) return undefined;
    if (row.read_status === 0) await trx.updateTable('messages').set({ read_status: 1 }).where('id', '=', messageId).where('user_id', '=', userId).execute();
    return row;
  });
}

import { MessageKind } from '@kovella/protocol';
import type { Db } from '../../db/database';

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

/** Unread system and interaction messages. */
export async function unreadCounts(db: Db, userId: number): Promise<{ sys: number; hudong: number }> {
  const rows = await db
    .selectFrom('messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('kind', 'in', [MessageKind.System, MessageKind.Interaction])
    .where('read_status', '=', 0)
    .groupBy('kind')
    .execute();
  const of = (kind: number) => Number(rows.find((r) => r.kind === kind)?.n ?? 0);
  return { sys: of(MessageKind.System), hudong: of(MessageKind.Interaction) };
}

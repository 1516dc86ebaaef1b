import type { Db } from '../../db/database';

// a viewer's views of one item within this window count once
export const VIEW_WINDOW_MS = 6 * 3_600_000;

/**
 * Counts a view unless this viewer (`u:<user id>` or `a:<address>`) already had one of the item
 * within the window. One statement decides, so parallel calls of one viewer count once.
 */
export async function countView(db: Db, kind: number, itemId: number, viewer: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const mark = await trx
      .insertInto('view_marks')
      .values({ kind, item_id: itemId, viewer, at: now })
      .onConflict((oc) =>
        oc
          .columns(['kind', 'item_id', 'viewer'])
          .doUpdateSet({ at: now })
          .where('view_marks.at', '<=', now - VIEW_WINDOW_MS),
      )
      .returning('at')
      .executeTakeFirst();
    if (!mark) return false;
    await trx
      .insertInto('views')
      .values({ kind, item_id: itemId, count: 1 })
      .onConflict((oc) => oc.columns(['kind', 'item_id']).doUpdateSet((eb) => ({ count: eb('views.count', '+', 1) })))
      .execute();
    return true;
  });
}

export async function pruneViewMarks(db: Db, now: number): Promise<void> {
  await db.deleteFrom('view_marks').where('at', '<=', now - VIEW_WINDOW_MS).execute();
}

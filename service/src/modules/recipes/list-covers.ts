import type { Deps } from '../../kernel';

/** Covers drawn at list size per housekeeping run: a few seconds of work at most. */
const PER_RUN = 50;

/**
 * Draws the list-size picture of covers that have none yet (new uploads, replaced covers). A cover
 * that cannot be drawn keeps itself as its list picture, so it is not tried again every run; a
 * cover replaced while its picture was drawn keeps waiting, and the drawn file is left to the sweeper.
 */
export async function drawListCovers(deps: Pick<Deps, 'db' | 'media'>, limit = PER_RUN): Promise<number> {
  const due = await deps.db
    .selectFrom('recipes')
    .select(['id', 'cover'])
    .where('cover', '<>', '')
    .where('cover_list', '=', '')
    .orderBy('id')
    .limit(limit)
    .execute();
  let drawn = 0;
  for (const [i, r] of due.entries()) {
    // requests that came in while a picture was drawn go first, before the next picture
    if (i > 0) await new Promise((resolve) => setImmediate(resolve));
    const list = (await deps.media.fitted(r.cover)) ?? r.cover;
    const set = await deps.db.updateTable('recipes').set({ cover_list: list }).where('id', '=', r.id).where('cover', '=', r.cover).where('cover_list', '=', '').executeTakeFirst();
    if (set.numUpdatedRows > 0n && list !== r.cover) drawn++;
  }
  return drawn;
}

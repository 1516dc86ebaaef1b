import { ItemKind, PAGE_SIZE } from '@kovella/protocol';
import { sql } from 'kysely';
import { fixedRows, type Db } from '../../db/database';
import { keptPagesPerDatabase } from '../../db/kept-pages';
import { JsonText } from '../../shared/envelope';
import { PageStarts } from '../../shared/page-starts';
import { chinaTime } from '../../shared/format';

const seconds = (ms: number) => Math.floor(ms / 1000);

/** The same text by the same user on the same item again within this long is a repeat. */
export const REPEAT_WINDOW_MS = 30_000;
/** A comment notification must follow a comment at most this long ago. */
export const NOTICE_WINDOW_MS = 10 * 60_000;

export interface ThreadPage {
  count: number;
  data: { id: number; uid: number; headurl: string; nickname: string; content: string; time: string }[];
}

type Thread = 'recipes' | 'videos' | 'articles';

/** A thread row's columns, in the statement's order; the entry's are null in the one row of an empty page. */
type ThreadRow = [
  version: number | null,
  count: number | null,
  /** the entry of the thread's index */
  id: number | null,
  /** null where the commenter is gone */
  uid: number | null,
  headurl: string,
  nickname: string,
  content: string,
  at: number,
];
const T = { version: 0, count: 1, id: 2 } as const;

// before the first comment id: a thread read from its top
const TOP = Number.MAX_SAFE_INTEGER;

/**
 * The thread's version, the item's count and a page and one row more (where the next page starts),
 * from `start` down, in one statement: the three agree, whatever is written meanwhile. The page's
 * ids come from the thread's index alone, so the rows skipped are index entries, not rows.
 */
const threadQuery = (table: Thread) =>
  fixedRows<ThreadRow>((db) => ({
    compile: () =>
      sql<ThreadRow>`
        WITH page AS MATERIALIZED (
          SELECT id FROM comments WHERE kind = ${0} AND item_id = ${0} AND id <= ${0} ORDER BY id DESC LIMIT ${sql.lit(PAGE_SIZE + 1)} OFFSET ${0}
        )
        SELECT (SELECT version FROM comment_threads WHERE kind = ${0} AND item_id = ${0}) AS version,
          (SELECT comments FROM ${sql.table(table)} WHERE id = ${0}) AS count,
          p.id AS id, u.id AS uid, u.headurl AS headurl, u.nickname AS nickname, c.content AS content, c.created_at AS at
        FROM (SELECT 1) LEFT JOIN page p ON 1 LEFT JOIN comments c ON c.id = p.id LEFT JOIN users u ON u.id = c.user_id
        ORDER BY p.id DESC
      `.compile(db),
  }));
const threadQueries = { recipes: threadQuery('recipes'), videos: threadQuery('videos'), articles: threadQuery('articles') };

/** where each thread's pages start (the first comment id of a page), while its version stands */
const startsByDb = new WeakMap<Db, PageStarts<number>>();

/**
 * One page of an item's thread, newest first; the commenter's name and avatar as they are now. The
 * count is the item's own, kept by triggers: counting a long thread on every page cost more than
 * the page. A page read notes where it and the next one start, so the same page again or the next
 * one (a pull-up) is read on from there instead of stepping over every comment before it; a thread
 * changed since is read from its top.
 */
async function threadPage(db: Db, table: Thread, kind: number, itemId: number, page: number) {
  let kept = startsByDb.get(db);
  if (!kept) startsByDb.set(db, (kept = new PageStarts()));
  const r = await kept.page(
    `${kind}:${itemId}`,
    page,
    PAGE_SIZE,
    async (from, skip) => {
      const rows = await threadQueries[table](db, [kind, itemId, from ?? TOP, skip, kind, itemId, itemId]);
      return { rows, version: rows[0]?.[T.version] ?? 0, entries: rows.filter((x) => x[T.id] !== null) };
    },
    (x) => x[T.id]!,
  );
  const data: ThreadPage['data'] = [];
  const comments: number[] = [];
  const commenters: number[] = [];
  for (const [, , id, uid, headurl, nickname, content, at] of r.entries.slice(0, PAGE_SIZE)) {
    comments.push(id!);
    if (uid === null) continue;
    commenters.push(uid);
    data.push({ id: id!, uid, headurl, nickname, content, time: chinaTime(at) });
  }
  const shown: ThreadPage = { count: Number(r.rows[0]?.[T.count] ?? 0), data };
  return { page: shown, comments, commenters };
}

/** The thread's own notes: item ids repeat across kinds. */
const threadNotes = (kind: number) => `comment_threads:${kind}`;
const THREAD_KINDS: readonly number[] = Object.values(ItemKind);

/**
 * Pages of threads kept as the text sent, until the thread moves (a comment added, removed or
 * moved), its item's row changes (the count is the item's) or a commenter is renamed or removed.
 */
const keptPages = keptPagesPerDatabase<string, JsonText>(2000, {
  rows: [...THREAD_KINDS.map(threadNotes), 'recipes', 'videos', 'articles', 'comments', 'users'],
  lists: [],
});

/** A page of an item's thread as the reply's text. */
export async function threadPageText(db: Db, table: Thread, kind: number, itemId: number, page: number): Promise<JsonText> {
  return keptPages(db, `${kind}:${itemId}:${page}`, async () => {
    const r = await threadPage(db, table, kind, itemId, page);
    return {
      value: new JsonText(JSON.stringify(r.page)),
      shown: [
        [threadNotes(kind), [itemId]],
        [table, [itemId]],
        ['comments', r.comments],
        ['users', r.commenters],
      ],
    };
  });
}

export type AddResult = 'added' | 'repeat';

/** Adds a comment unless the user wrote the same text on the item moments ago; one transaction, so two quick sends cannot both pass. */
export async function addComment(db: Db, userId: number, kind: number, itemId: number, content: string, now: number): Promise<AddResult> {
  return db.transaction().execute(async (trx) => {
    const repeat = await trx
      .selectFrom('comments')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('created_at', '>', seconds(now - REPEAT_WINDOW_MS))
      .where('content', '=', content)
      .executeTakeFirst();
    if (repeat) return 'repeat' as const;
    // the item's comment count follows by trigger
    await trx.insertInto('comments').values({ user_id: userId, kind, item_id: itemId, content, created_at: seconds(now) }).execute();
    return 'added' as const;
  });
}

export type DeleteResult = 'deleted' | 'not-found' | 'not-yours';

/** Deletes a comment of the user's own; another user's comment stays as it is. */
export async function deleteComment(db: Db, userId: number, commentId: number): Promise<DeleteResult> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('comments').select('user_id').where('id', '=', commentId).executeTakeFirst();
    if (!row) return 'not-found' as const;
    if (row.user_id !== userId) return 'not-yours' as const;
    await trx.deleteFrom('comments').where('id', '=', commentId).execute();
    return 'deleted' as const;
  });
}

/** Whether the user commented on the item lately: what a comment notification needs to be true. */
export async function commentedLately(db: Db, userId: number, kind: number, itemId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('comments')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('created_at', '>=', seconds(now - NOTICE_WINDOW_MS))
    .executeTakeFirst();
  return row !== undefined;
}

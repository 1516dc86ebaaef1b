import { sql, type Kysely } from 'kysely';

// Pages of the video list, the comment threads, the news columns and the public feed are kept
// whole in memory; these notes drop a kept page when a row it shows changes or goes, or when its
// list moves.
export async function up(db: Kysely<unknown>): Promise<void> {
  const note = (name: string, on: string, body: string, when = '') =>
    sql.raw(`CREATE TRIGGER ${name} AFTER ${on} ${when ? `WHEN ${when}` : ''} BEGIN SELECT ${body}; END`).execute(db);

  // a video's row (its counters move with every view), and the list's version and total: both are
  // in one row, moved by whatever changes which videos the list shows or their order
  await note('videos_kept_moved', 'UPDATE ON videos', "kv_row_moved('videos', OLD.id)");
  await note('videos_kept_gone', 'DELETE ON videos', "kv_row_moved('videos', OLD.id)");
  await note('video_totals_kept_moved', 'UPDATE ON video_totals', "kv_row_moved('video_totals', OLD.id)");

  // a thread moves with every comment added, removed or moved (its version row is written then);
  // named by its kind, as item ids repeat across kinds
  await note('comment_threads_kept_new', 'INSERT ON comment_threads', "kv_row_moved('comment_threads:' || NEW.kind, NEW.item_id)");
  await note('comment_threads_kept_moved', 'UPDATE ON comment_threads', "kv_row_moved('comment_threads:' || OLD.kind, OLD.item_id)");
  await note('comment_threads_kept_gone', 'DELETE ON comment_threads', "kv_row_moved('comment_threads:' || OLD.kind, OLD.item_id)");
  await note('comments_kept_moved', 'UPDATE ON comments', "kv_row_moved('comments', OLD.id)");

  // an article's row, and the lists of articles (which are shown, in what order, in which column)
  await note('articles_kept_moved', 'UPDATE ON articles', "kv_row_moved('articles', OLD.id)");
  await note('articles_kept_gone', 'DELETE ON articles', "kv_row_moved('articles', OLD.id)");
  await note('article_lists_kept_insert', 'INSERT ON articles', "kv_row_moved('article_lists', NEW.id)", 'NEW.status = 1');
  await note('article_lists_kept_delete', 'DELETE ON articles', "kv_row_moved('article_lists', OLD.id)", 'OLD.status = 1');
  await note(
    'article_lists_kept_update',
    'UPDATE OF id, kind, status, created_at, news_column, class_id, user_id ON articles',
    "kv_row_moved('article_lists', OLD.id)",
    '(OLD.status = 1 OR NEW.status = 1) AND (OLD.id IS NOT NEW.id OR OLD.kind IS NOT NEW.kind OR OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at OR OLD.news_column IS NOT NEW.news_column OR OLD.class_id IS NOT NEW.class_id OR OLD.user_id IS NOT NEW.user_id)',
  );
  await note('article_classes_kept_moved', 'UPDATE ON article_classes', "kv_row_moved('article_classes', OLD.id)");
  await note('article_classes_kept_gone', 'DELETE ON article_classes', "kv_row_moved('article_classes', OLD.id)");

  // the feeds' entries (which publications are shown to whom, in what order), by author
  await note('feed_entries_kept_new', 'INSERT ON feed_entries', "kv_row_moved('feed_entries', NEW.user_id)");
  await note('feed_entries_kept_moved', 'UPDATE ON feed_entries', "kv_row_moved('feed_entries', OLD.user_id), kv_row_moved('feed_entries', NEW.user_id)");
  await note('feed_entries_kept_gone', 'DELETE ON feed_entries', "kv_row_moved('feed_entries', OLD.user_id)");
}

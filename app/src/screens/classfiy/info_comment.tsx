/*
 * Hands the whole page to the shared comment thread, configured by its article row.
 */
import { CommentThread, THREADS } from '../../core/comment-thread';
import type { ScreenProps } from '../../core/context';

/** The article's comment thread. */
export default function ArticleComments({ ctx }: ScreenProps) {
  return <CommentThread ctx={ctx} row={THREADS.article} />;
}

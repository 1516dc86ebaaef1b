/*
 * Hands the whole page to the shared comment thread, configured by its video row.
 */
import { CommentThread, THREADS } from '../../core/comment-thread';
import type { ScreenProps } from '../../core/context';

/** The video's comment thread. */
export default function VideoComments({ ctx }: ScreenProps) {
  return <CommentThread ctx={ctx} row={THREADS.video} />;
}

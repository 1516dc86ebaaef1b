/*
 * Hands the screen context and the recipe entry of `THREADS` to the shared thread component.
 */
import { CommentThread, THREADS } from '../../core/comment-thread';
import type { ScreenProps } from '../../core/context';

/** The recipe's comment thread. */
export default function RecipeComments({ ctx }: ScreenProps) {
  return <CommentThread ctx={ctx} row={THREADS.recipe} />;
}

/*
 * Handles listing, adding and deleting comments, turning repository results into replies. Listing
 * and adding map the call's type to an item kind and confirm the item exists before touching its
 * thread. Deleting goes by the comment's id alone, and the repository decides there whether the
 * comment belongs to the user.
 */
import { COMMENT_MAX, CommentKind, ItemKind, Status } from '@kovella/protocol';
import { defineModule } from '../../kernel';
import { badField, notFound, ok, refuse } from '../../shared/envelope';
import { Limits, take, waitText } from '../../shared/rate-limit';
import { cleanLines } from '../../shared/text';
import * as repo from './repository';

/** The comment calls name an article 3; everywhere else it is item kind 2. */
const ITEM_KIND_OF: Record<number, number> = {
  [CommentKind.Recipe]: ItemKind.Recipe,
  [CommentKind.Video]: ItemKind.Video,
  [CommentKind.Article]: ItemKind.Article,
};

/** Length as the user sees it: an emoji is one character, not two UTF-16 units. */
const codePoints = (text: string): number => {
  let n = 0;
  // Iterating a string steps by code point, so '👍a' counts 2 where its length is 3.
  for (const _ of text) n++;
  return n;
};

export const commentsModule = defineModule({
  name: 'comments',
  handlers: {
    'index/pinglun_list': async (ctx) => {
      const kind = ITEM_KIND_OF[Number(ctx.fields.type)];
      const id = Number(ctx.fields.id);
      if (!(await ctx.items.exists(ctx.db, kind, id))) return notFound(ctx.items.noun(kind));
      return ok(await repo.threadPageText(ctx.db, ctx.items.def(kind)!.table, kind, id, Number(ctx.fields.num)), Status.Done, '获取成功');
    },

    'index/add_pinglun': async (ctx) => {
      const kind = ITEM_KIND_OF[Number(ctx.fields.type)];
      const id = Number(ctx.fields.id);
      // The cleaned text is what gets checked, counted and stored, so text that cleaning empties
      // is refused as blank.
      const content = cleanLines(ctx.fields.content);
      if (content === '') return badField('评论内容不能为空');
      if (codePoints(content) > COMMENT_MAX) return badField(`评论最多${COMMENT_MAX}个字`);
      if (!(await ctx.items.exists(ctx.db, kind, id))) return notFound(ctx.items.noun(kind));
      // Comes after the checks above, so input they refuse never reaches the limiter. A repeat is
      // found only inside addComment, after it has passed here.
      const wait = await take(ctx.db, Limits.commentsPerUser, String(ctx.user.id), ctx.now());
      if (wait) return refuse(Status.TooMany, `评论过于频繁，请${waitText(wait)}后再试`);
      const added = await repo.addComment(ctx.db, ctx.user.id, kind, id, content, ctx.now());
      return added === 'added' ? ok(null, Status.Added, '评论成功') : refuse(Status.Refused, '请勿重复评论');
    },

    'index/del_pinglun': async (ctx) => {
      const result = await repo.deleteComment(ctx.db, ctx.user.id, Number(ctx.fields.id));
      if (result === 'not-found') return notFound('评论');
      if (result === 'not-yours') return refuse(Status.Refused, '只能删除自己的评论');
      return ok(null, Status.Deleted, '删除成功');
    },
  },
});

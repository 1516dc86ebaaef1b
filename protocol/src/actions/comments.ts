import { Type, type Static } from '@sinclair/typebox';
import { action, code, id, num, numOrText, paged, record, sign, text } from '../define';
import { CommentKind } from '../kinds';
import { Status } from '../status';

/** Longest comment the thread screens let the user type. */
export const COMMENT_MAX = 500;

export const CommentItem = record({
  id: numOrText(),
  /** the commenter; a delete control is offered on the user's own comments */
  uid: numOrText(),
  headurl: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  time: Type.String(),
});
export type CommentItem = Static<typeof CommentItem>;

const commentKind = () => code('类型', Object.values(CommentKind));

export const commentActions = {
  /** The comments of an item, paged from 0; anyone may read them. */
  'index/pinglun_list': action('index/pinglun_list', {
    fields: { id: id('内容编号'), num: num(), type: commentKind() },
    reply: paged(CommentItem),
    success: [Status.Done],
  }),
  /** Adds the user's comment to an item; the service counts the cleaned text by code points, so the field allows more UTF-16 units. */
  'index/add_pinglun': action('index/add_pinglun', {
    fields: { sign: sign(), type: commentKind(), id: id('内容编号'), content: text('评论内容', COMMENT_MAX * 4) },
    reply: Type.Null(),
    success: [Status.Added],
    user: true,
  }),
  /** Deletes one of the user's own comments. */
  'index/del_pinglun': action('index/del_pinglun', {
    fields: { sign: sign(), id: id('评论编号') },
    reply: Type.Null(),
    success: [Status.Deleted],
    user: true,
  }),
} as const;

import { ActionCode, ItemKind, Status, TargetClass } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { badField, notFound, ok, refuse } from '../../shared/envelope';
import { defineModule, type Handler } from '../../kernel';
import { messageSettingOf } from '../settings/repository';
import { findItem, itemExists, KIND_NAMES } from './items';
import { fitsClass, FOLLOW_MESSAGE, itemMessage } from './messages';
import * as repo from './repository';
import { Vote } from './tables';

const no = (msg: string) => refuse(Status.Refused, msg);

async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Whether the recipient's message setting lets this sender leave a message (1 everybody, 2 followed, 3 followed and fans). */
async function mayWrite(db: Db, recipientId: number, senderId: number): Promise<boolean> {
  const setting = await messageSettingOf(db, recipientId);
  if (setting === 1) return true;
  if (await repo.isFollowing(db, recipientId, senderId)) return true;
  return setting === 3 && (await repo.isFollowing(db, senderId, recipientId));
}

/** Whether the sender really did what the message would say, so nobody is told of a like that never was. */
async function happened(db: Db, senderId: number, action: number, kind: number, itemId: number): Promise<boolean> {
  if (action === ActionCode.Like) {
    if (kind === ItemKind.Video) return (await repo.voteOf(db, senderId, itemId)) === Vote.Up;
    return (await repo.viewerState(db, senderId, kind, itemId)).liked;
  }
  if (action === ActionCode.Favourite) return (await repo.viewerState(db, senderId, kind, itemId)).favourite;
  // comments are not kept yet: the item and its author are all that can be checked
  return action === ActionCode.Comment;
}

type Answer = readonly [status: number, msg: string];

/** `index/Collection_caipu` and `index/Give_like`: the same call again withdraws the mark. */
const markHandler =
  (toggle: typeof repo.toggleLike, on: Answer, off: Answer): Handler<'index/Collection_caipu' | 'index/Give_like'> =>
  async (ctx) => {
    const kind = Number(ctx.fields.type);
    const id = Number(ctx.fields.caipu_id);
    if (!(await findItem(ctx.db, kind, id))) return notFound(KIND_NAMES[kind]);
    const [status, msg] = (await toggle(ctx.db, ctx.user.id, kind, id, ctx.now())) === 'on' ? on : off;
    return ok(null, status, msg);
  };

/** `index/top` and `index/step`: a video's thumbs-up or thumbs-down; the same vote again withdraws it. */
const voteHandler =
  (vote: 1 | -1, given: string, withdrawn: string): Handler<'index/top' | 'index/step'> =>
  async (ctx) => {
    const id = Number(ctx.fields.id);
    if (!(await findItem(ctx.db, ItemKind.Video, id))) return notFound('视频');
    const state = await repo.toggleVote(ctx.db, ctx.user.id, id, vote, ctx.now());
    return state === 'on' ? ok(null, Status.Added, given) : ok(null, Status.Removed, withdrawn);
  };

export const socialModule = defineModule({
  name: 'social',
  handlers: {
    'index/add_atten': async (ctx) => {
      const me = ctx.user.id;
      const target = Number(ctx.fields.id);
      if (target === me) return no('不能关注自己');
      if (!(await userExists(ctx.db, target))) return notFound('用户');
      // already following is the state asked for: a success, told apart only by its text
      const done = await repo.follow(ctx.db, me, target, ctx.now());
      return ok(null, Status.Added, done === 'already' ? '已关注' : '关注成功');
    },

    'index/exit_atten': async (ctx) => {
      const target = Number(ctx.fields.id);
      // not following (any more) is the state asked for, so it answers the same
      await repo.unfollow(ctx.db, ctx.user.id, target);
      return ok(null, Status.Removed, '已取消关注');
    },

    'index/Collection_caipu': markHandler(repo.toggleFavourite, [Status.Favourited, '收藏成功'], [Status.FavouriteRemoved, '已取消收藏']),
    'index/Give_like': markHandler(repo.toggleLike, [Status.Liked, '点赞成功'], [Status.Removed, '已取消点赞']),
    'index/top': voteHandler(Vote.Up, '已顶', '已取消顶'),
    'index/step': voteHandler(Vote.Down, '已踩', '已取消踩'),

    'index/Add_footprint': async (ctx) => {
      const kind = Number(ctx.fields.type);
      const id = Number(ctx.fields.id);
      if (!(await findItem(ctx.db, kind, id))) return notFound(KIND_NAMES[kind]);
      await repo.addFootprint(ctx.db, ctx.user.id, kind, id, ctx.now());
      return ok(null, Status.Added, '已记录');
    },

    'index/Add_message': async (ctx) => {
      const { db } = ctx;
      const me = ctx.user.id;
      const recipient = Number(ctx.fields.id);
      const action = Number(ctx.fields.type);
      const targetClass = Number(ctx.fields.class);
      const itemId = Number(ctx.fields.cid);
      if (recipient === me) return no('不能给自己发消息');
      if (!fitsClass(action, targetClass)) return badField('动作与对象类别不符');
      if (!(await userExists(db, recipient))) return notFound('用户');

      let content: string;
      if (targetClass === TargetClass.User) {
        if (itemId !== recipient) return badField('关注消息的对象应是接收用户');
        if (!(await repo.isFollowing(db, me, recipient))) return no('尚未关注该用户');
        content = FOLLOW_MESSAGE;
      } else {
        // the target classes of items are the item kinds
        const item = await findItem(db, targetClass, itemId);
        if (!item) return notFound(KIND_NAMES[targetClass]);
        if (item.authorId !== recipient) return no('该内容不是接收用户发布的');
        if (!(await happened(db, me, action, targetClass, itemId))) return no('没有可以通知的操作');
        content = itemMessage(action, item);
      }
      if (!(await mayWrite(db, recipient, me))) return no('对方设置了消息权限，暂时无法通知');
      const stored = await repo.addInteractionMessage(db, { recipientId: recipient, senderId: me, action, itemClass: targetClass, itemId, content }, ctx.now());
      return stored ? ok(null, Status.Added, '已通知') : ok(null, Status.Done, '对方还有一条相同的未读消息');
    },

    'index/read_message': async (ctx) => {
      if (!(await repo.markRead(ctx.db, ctx.user.id, Number(ctx.fields.id)))) return notFound('消息');
      return ok(null, Status.Done, '已读');
    },
  },
  // until the videos and articles modules register their own, so the view counter knows these kinds too
  items: {
    [ItemKind.Video]: (db, id) => itemExists(db, ItemKind.Video, id),
    [ItemKind.Article]: (db, id) => itemExists(db, ItemKind.Article, id),
  },
});

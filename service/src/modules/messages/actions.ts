/*
 * Handles the requests that create, list, open, mark and delete a user's messages. A notification
 * is stored only after a chain of checks: the action fits its target, the recipient exists, the
 * sender really did the thing, and the recipient's setting admits the sender. Its text is composed
 * here from the action and the item, not taken from the request. The remaining handlers pass the
 * signed-in user's id to the repository, which matches it along with the message id or kind.
 */
import { ActionCode, ItemKind, MessageKind, ReadFilter, Status, TargetClass } from '@kovella/protocol';
import type { Db } from '../../db/database';
import { defineModule } from '../../kernel';
import { badField, notFound, ok, refuse } from '../../shared/envelope';
import { chinaTime } from '../../shared/format';
import { profileOf } from '../accounts/repository';
import { messageSettingOf } from '../settings/repository';
import { commentedLately } from '../comments/repository';
import { isFollowing, viewerState, voteOf } from '../social/repository';
import { Vote } from '../social/tables';
import * as repo from './repository';
import { fitsClass, FOLLOW_MESSAGE, itemMessage } from './wording';

const no = (msg: string) => refuse(Status.Refused, msg);

/** Whether the recipient's message setting lets this sender leave a message (1 everybody, 2 followed, 3 followed and fans). */
async function mayWrite(db: Db, recipientId: number, senderId: number): Promise<boolean> {
  const setting = await messageSettingOf(db, recipientId);
  if (setting === 1) return true;
  // From here any setting other than 1 needs a follow. With setting 2, a sender who is merely a
  // fan fails this test and then the next line, without a second follow lookup; with 3 that lookup
  // decides.
  if (await isFollowing(db, recipientId, senderId)) return true;
  return setting === 3 && (await isFollowing(db, senderId, recipientId));
}

/** Whether the sender really did what the message would say, so nobody is told of a like that never was. */
async function happened(db: Db, senderId: number, action: number, kind: number, itemId: number, now: number): Promise<boolean> {
  if (action === ActionCode.Like) {
    // Likes on videos are kept as votes, so a down vote does not count as one.
    if (kind === ItemKind.Video) return (await voteOf(db, senderId, itemId)) === Vote.Up;
    return (await viewerState(db, senderId, kind, itemId)).liked;
  }
  if (action === ActionCode.Favourite) return (await viewerState(db, senderId, kind, itemId)).favourite;
  // Any other action code yields false, so an unexpected one is refused rather than announced.
  return action === ActionCode.Comment && commentedLately(db, senderId, kind, itemId, now);
}

export const messagesModule = defineModule({
  name: 'messages',
  handlers: {
    'index/Add_message': async (ctx) => {
      const { db } = ctx;
      const me = ctx.user.id;
      const recipient = Number(ctx.fields.id);
      const action = Number(ctx.fields.type);
      const targetClass = Number(ctx.fields.class);
      const itemId = Number(ctx.fields.cid);
      if (recipient === me) return no('不能给自己发消息');
      // Past this point a follow always has the user class and every other action an item class,
      // which the branches below rely on.
      if (!fitsClass(action, targetClass)) return badField('动作与对象类别不符');
      if (!(await profileOf(db, recipient))) return notFound('用户');

      let content: string;
      if (targetClass === TargetClass.User) {
        // For a follow, cid must repeat the recipient's id, since it is stored as the item id and
        // compared when looking for an unread duplicate.
        if (itemId !== recipient) return badField('关注消息的对象应是接收用户');
        if (!(await isFollowing(db, me, recipient))) return no('尚未关注该用户');
        content = FOLLOW_MESSAGE;
      } else {
        // the target classes of items are the item kinds
        const item = await ctx.items.find(db, targetClass, itemId);
        if (!item) return notFound(ctx.items.noun(targetClass));
        // Ties the item to the recipient, so a real like cannot be announced to somebody who did
        // not publish it.
        if (item.authorId !== recipient) return no('该内容不是接收用户发布的');
        if (!(await happened(db, me, action, targetClass, itemId, ctx.now()))) return no('没有可以通知的操作');
        content = itemMessage(action, item);
      }
      if (!(await mayWrite(db, recipient, me))) return no('对方设置了消息权限，暂时无法通知');
      const stored = await repo.addInteractionMessage(db, { recipientId: recipient, senderId: me, action, itemClass: targetClass, itemId, content }, ctx.now());
      // An unread duplicate is still a success for the caller, only with another status and text.
      return stored ? ok(null, Status.Added, '已通知') : ok(null, Status.Done, '对方还有一条相同的未读消息');
    },

    // every call below acts on the signed-in user's own messages only: the owner is part of each condition

    'index/message_list': async (ctx) => {
      const unreadOnly = Number(ctx.fields.status) === ReadFilter.Unread;
      // Pages count from 0: num 2 skips two full pages.
      return ok(await repo.messagePage(ctx.db, ctx.user.id, Number(ctx.fields.type), unreadOnly, Number(ctx.fields.num)), Status.Done, '获取成功');
    },

    'index/del_message': async (ctx) => {
      if (!(await repo.deleteMessage(ctx.db, ctx.user.id, Number(ctx.fields.id)))) return notFound('消息');
      return ok(null, Status.Deleted, '删除成功');
    },

    'index/dels_message': async (ctx) => {
      const n = await repo.deleteUnread(ctx.db, ctx.user.id, Number(ctx.fields.type));
      return ok(null, Status.Deleted, n > 0 ? `已删除${n}条未读消息` : '没有未读消息');
    },

    'index/message_detail': async (ctx) => {
      // Opening also marks the message read, so no separate read_message call is needed.
      const m = await repo.openMessage(ctx.db, ctx.user.id, Number(ctx.fields.id));
      if (!m) return notFound('消息');
      const title = m.title || (m.kind === MessageKind.System ? '系统消息' : '互动消息');
      return ok({ title, content: m.content, modify_time: chinaTime(m.created_at) }, Status.Done, '获取成功');
    },

    'index/read_message': async (ctx) => {
      if (!(await repo.markRead(ctx.db, ctx.user.id, Number(ctx.fields.id)))) return notFound('消息');
      return ok(null, Status.Done, '已读');
    },
  },
});

import { Type } from '@sinclair/typebox';
import { action, code, id, sign } from '../define';
import { ActionCode, ItemKind, TargetClass } from '../kinds';
import { Status } from '../status';

const itemKind = () => code('类型', Object.values(ItemKind));

// The toggles (favourite, like, thumbs-up, thumbs-down) are kept by the service: the same request
// switches on or off, and the status says which happened. Their replies carry nothing but `msg`.
export const socialActions = {
  /** Follows a user; someone already followed is followed too (the state asked for is reached). */
  'index/add_atten': action('index/add_atten', {
    fields: { sign: sign(), id: id('用户编号') },
    reply: Type.Null(),
    success: [Status.Added],
    user: true,
  }),
  /** Unfollows a user; someone not followed is unfollowed too. */
  'index/exit_atten': action('index/exit_atten', {
    fields: { sign: sign(), id: id('用户编号') },
    reply: Type.Null(),
    success: [Status.Removed],
    user: true,
  }),
  /** Favourite toggle for a recipe, video or article. */
  'index/Collection_caipu': action('index/Collection_caipu', {
    fields: { sign: sign(), caipu_id: id('内容编号'), type: itemKind() },
    reply: Type.Null(),
    success: [Status.Favourited, Status.FavouriteRemoved],
    user: true,
  }),
  /** Like toggle for a recipe or an article. */
  'index/Give_like': action('index/Give_like', {
    fields: { sign: sign(), caipu_id: id('内容编号'), type: code('类型', [ItemKind.Recipe, ItemKind.Article]) },
    reply: Type.Null(),
    success: [Status.Liked, Status.Removed],
    user: true,
  }),
  /** Thumbs-up toggle for a video; sent with an empty `sign` by guests too. */
  'index/top': action('index/top', {
    fields: { id: id('视频编号'), sign: sign() },
    reply: Type.Null(),
    success: [Status.Added, Status.Removed],
    user: true,
  }),
  /** Thumbs-down toggle for a video. */
  'index/step': action('index/step', {
    fields: { id: id('视频编号'), sign: sign() },
    reply: Type.Null(),
    success: [Status.Added, Status.Removed],
    user: true,
  }),
  /** Records that the user viewed an item; the reply is not read. */
  'index/Add_footprint': action('index/Add_footprint', {
    fields: { sign: sign(), id: id('内容编号'), type: itemKind() },
    reply: Type.Null(),
    success: [],
    user: true,
  }),
  /** Asks the service to leave the recipient an interaction message about the user's action. */
  'index/Add_message': action('index/Add_message', {
    fields: {
      sign: sign(),
      id: id('接收用户'),
      type: code('动作', Object.values(ActionCode)),
      cid: id('内容编号'),
      class: code('对象类别', Object.values(TargetClass)),
    },
    reply: Type.Null(),
    success: [],
    user: true,
  }),
  /** Marks one of the user's messages read; the reply is not read. */
  'index/read_message': action('index/read_message', {
    fields: { sign: sign(), id: id('消息编号') },
    reply: Type.Null(),
    success: [],
    user: true,
  }),
} as const;

import { Type, type Static } from '@sinclair/typebox';
import { action, code, id, num, numOrText, paged, record, sign } from '../define';
import { Status } from '../status';

/** Message kinds: system announcements and interaction messages. */
export const MessageKind = { System: 1, Interaction: 2 } as const;

/** The read filter of the message lists: 1 unread only, 2 all. */
export const ReadFilter = { Unread: 1, All: 2 } as const;

export const UnreadCounts = record({ sys: numOrText(), hudong: numOrText() });
export type UnreadCounts = Static<typeof UnreadCounts>;

/**
 * A message. System messages carry `title`; interaction messages carry the item they are about
 * (`cid`, of target class `class2`), the acting user (`uid`) and that user's `profile`.
 */
export const Message = record({
  id: numOrText(),
  headurl: Type.String(),
  nickname: Type.String(),
  collect_time: Type.String(),
  /** may hold markup */
  content: Type.String(),
  /** 0 unread, anything else read */
  read_status: numOrText(),
  title: Type.Optional(Type.String()),
  profile: Type.Optional(Type.String()),
  cid: Type.Optional(numOrText()),
  class2: Type.Optional(numOrText()),
  uid: Type.Optional(numOrText()),
});
export type Message = Static<typeof Message>;

export const MessageDetail = record({ title: Type.String(), content: Type.String(), modify_time: Type.String() });
export type MessageDetail = Static<typeof MessageDetail>;

const messageKind = () => code('消息类型', Object.values(MessageKind));

export const messageActions = {
  /** The user's unread counts of system and interaction messages. */
  'index/num_message': action('index/num_message', {
    fields: { sign: sign() },
    reply: UnreadCounts,
    success: [Status.Done],
    user: true,
  }),
  /** The user's messages of one kind, paged from 0, all or unread only. */
  'index/message_list': action('index/message_list', {
    fields: {
      sign: sign(),
      type: messageKind(),
      num: num(),
      status: code('阅读状态', Object.values(ReadFilter)),
      // each list screen sends its own value: 2 the Messages screen, 3 system, 1 interaction
      class: code('列表', [1, 2, 3]),
    },
    reply: paged(Message),
    success: [Status.Done],
    user: true,
  }),
  /** Deletes one of the user's messages. */
  'index/del_message': action('index/del_message', {
    fields: { sign: sign(), id: id('消息编号') },
    reply: Type.Null(),
    success: [Status.Deleted],
    user: true,
  }),
  /** Deletes the user's unread messages of one kind; the screen reloads whatever the reply. */
  'index/dels_message': action('index/dels_message', {
    fields: { sign: sign(), type: messageKind() },
    reply: Type.Null(),
    success: [],
    user: true,
  }),
  /** One of the user's messages in full. */
  'index/message_detail': action('index/message_detail', {
    fields: { sign: sign(), id: id('消息编号') },
    reply: MessageDetail,
    success: [Status.Done],
    user: true,
  }),
} as const;

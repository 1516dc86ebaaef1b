import { Type, type Static } from '@sinclair/typebox';
import { action, code, numOrText, record, sign, text } from '../define';
import { Status } from '../status';

/** Who may send the user messages: 1 everybody, 2 only people the user follows, 3 those and the user's fans. */
export const MessageSetting = { Everybody: 1, Following: 2, FollowingAndFans: 3 } as const;

/** Contact kinds of a feedback: 0 mail, 1 QQ, 2 WeChat, 3 mobile number. */
export const ContactKind = { Mail: 0, QQ: 1, WeChat: 2, Mobile: 3 } as const;

const onOff = (title: string) => code(title, [0, 1]);

/** The six privacy switches, 1 on and 0 off; of the last three exactly one is on. */
export const PrivacySwitches = record({
  privacy_caipu: numOrText(),
  privacy_chuyu: numOrText(),
  privacy_video: numOrText(),
  privacy_fans: numOrText(),
  privacy_guanzhu: numOrText(),
  privacy_all: numOrText(),
});
export type PrivacySwitches = Static<typeof PrivacySwitches>;

export const settingsActions = {
  /** Reads the user's privacy switches. */
  'index/get_privacy_set': action('index/get_privacy_set', {
    fields: { sign: sign() },
    reply: PrivacySwitches,
    success: [Status.Done],
    user: true,
  }),
  /** Saves the six privacy switches. */
  'index/set_privacy_set': action('index/set_privacy_set', {
    fields: {
      sign: sign(),
      privacy_caipu: onOff('公开发布的菜谱'),
      privacy_chuyu: onOff('公开发布的厨语'),
      privacy_video: onOff('公开发布的视频'),
      privacy_fans: onOff('公开给关注我的人'),
      privacy_guanzhu: onOff('仅公开给好友'),
      privacy_all: onOff('公开给所有人'),
    },
    reply: Type.Null(),
    success: [Status.SettingSaved],
    user: true,
  }),
  /** Reads who may send the user messages; `data` is the setting's value. */
  'index/Get_message_set': action('index/Get_message_set', {
    fields: { sign: sign() },
    reply: numOrText(),
    success: [],
    user: true,
  }),
  /** Saves who may send the user messages. */
  'index/Set_message_set': action('index/Set_message_set', {
    fields: { sign: sign(), type: code('消息设置', Object.values(MessageSetting)) },
    reply: Type.Null(),
    success: [Status.SettingSaved],
    user: true,
  }),
  /** Stores a feedback text with a way to reach its writer; guests may send it too. */
  'index/feedback': action('index/feedback', {
    fields: {
      content: text('反馈内容', 500, 1),
      type: code('联系方式类型', Object.values(ContactKind)),
      // the contact as typed, whatever its kind
      email: text('联系方式', 100),
    },
    reply: Type.Null(),
    success: [Status.Added],
  }),
} as const;

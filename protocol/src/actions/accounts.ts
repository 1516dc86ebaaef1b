import { Type, type Static } from '@sinclair/typebox';
import {
  action,
  code,
  id,
  int,
  mobile,
  nullable,
  num,
  numOrText,
  optional,
  paged,
  PICTURE_LIMIT,
  record,
  sign,
  text,
} from '../define';
import { Status } from '../status';

/** Outside account kinds: 1 WeChat, 2 QQ, 3 Sina Weibo. */
export const OutsideKind = { WeChat: 1, QQ: 2, Weibo: 3 } as const;
export type OutsideKindCode = (typeof OutsideKind)[keyof typeof OutsideKind];

/** What an SMS code is requested for; the text itself goes out as `type`. */
export const SMS_PURPOSES = ['用户注册', '修改密码'] as const;

/** Publication kinds of `index/wo_release`, sent as the Chinese word itself. */
export const RELEASE_KINDS = ['菜谱', '厨语', '视频'] as const;

/** Longest signature the profile screens let the user type. */
export const SIGNATURE_MAX = 50;

const smsCode = () => Type.String({ title: '验证码', pattern: '^[0-9]{6}$' });
const nickname = () => text('昵称', 20, 1);
const outsideKind = () => code('账号类型', Object.values(OutsideKind));

/** A successful sign-in; the app keeps only the MD5 digest of `token`. */
export const SignIn = record({
  token: Type.String(),
  id: numOrText(),
  nickname: Type.String(),
  headurl: Type.String(),
  guanzhu: numOrText(),
  fans: numOrText(),
});
export type SignIn = Static<typeof SignIn>;

/** Which sign-in ways are bound: a non-empty id means bound. */
export const Bindings = record({
  mobile: Type.Optional(nullable(Type.String())),
  weixinopenid: nullable(Type.String()),
  qqopenid: nullable(Type.String()),
  weiboopenid: nullable(Type.String()),
});
export type Bindings = Static<typeof Bindings>;

/** The signed-in user's own profile; `byear` 0 means no birthday, `gender` 0 undisclosed, 1 male, 2 female. */
export const Profile = record({
  headurl: Type.String(),
  nickname: Type.String(),
  byear: numOrText(),
  bmonth: numOrText(),
  bday: numOrText(),
  gender: numOrText(),
  home_p: Type.String(),
  home_c: Type.String(),
  location_p: Type.String(),
  location_c: Type.String(),
  profile: Type.String(),
  regdate: Type.String(),
  /** absent when the account has no mobile number */
  mobile: Type.Optional(Type.String()),
});
export type Profile = Static<typeof Profile>;

/**
 * A user's public summary. The Me tab reads `is_gz` as the user's following count; a user's home
 * reads `guanzhu` for the same count and `is_gf` (0: the viewer does not follow) for the follow button.
 */
export const UserSummary = record({
  uid: numOrText(),
  headurl: Type.String(),
  nickname: Type.String(),
  byear: numOrText(),
  bmonth: numOrText(),
  bday: numOrText(),
  guanzhu: numOrText(),
  is_gz: numOrText(),
  fans: numOrText(),
  like: numOrText(),
  gender: numOrText(),
  /** empty or absent `name1` hides both title labels and the chef badge */
  name1: Type.Optional(Type.String()),
  name2: Type.Optional(Type.String()),
  is_gf: numOrText(),
  home_p: Type.String(),
  home_c: Type.String(),
  location_p: Type.String(),
  location_c: Type.String(),
  profile: nullable(Type.String()),
});
export type UserSummary = Static<typeof UserSummary>;

/** A publication of one kind; which members come depends on the kind asked for. */
export const Publication = record({
  id: numOrText(),
  v_num: numOrText(),
  // recipes
  cover: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  headurl: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  smalltext: Type.Optional(Type.String()),
  like: Type.Optional(numOrText()),
  // kitchen posts and videos
  fengmian: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  class_name: Type.Optional(nullable(Type.String())),
  /** kitchen posts */
  time: Type.Optional(Type.String()),
});
export type Publication = Static<typeof Publication>;

/** A row of the fans (id in `uid`) or following (id in `guid`) list. */
export const Relation = record({
  uid: Type.Optional(numOrText()),
  guid: Type.Optional(numOrText()),
  headurl: Type.String(),
  nickname: Type.String(),
  /** non-empty `rname1` also shows the chef badge */
  rname1: Type.Optional(nullable(Type.String())),
  rname2: Type.Optional(nullable(Type.String())),
  profile: Type.Optional(nullable(Type.String())),
  /** fans only: "已关注" when the user follows this fan back */
  is_gz: Type.Optional(Type.String()),
});
export type Relation = Static<typeof Relation>;

export const accountActions = {
  /** Sends an SMS code to a number, for registering or for resetting the password. */
  'index/sendsms': action('index/sendsms', {
    method: 'GET',
    fields: { mobile: mobile(), type: code('用途', SMS_PURPOSES) },
    reply: Type.Null(), // only `msg` is shown
    success: [Status.Done],
  }),
  /** Creates an account from a number, its SMS code, a nickname and a password, and signs it in. */
  'index/register': action('index/register', {
    fields: { mobile: mobile(), code: smsCode(), nickname: nickname(), pass: text('密码', 64, 6) },
    reply: SignIn,
    success: [Status.Done],
  }),
  /** Signs in with a mobile number and password. */
  'index/login': action('index/login', {
    fields: { mobile: mobile(), pass: text('密码', 64, 1) },
    reply: SignIn,
    success: [Status.Done],
  }),
  /** Sets a new password for a number, proven by an SMS code. */
  'index/getpass': action('index/getpass', {
    fields: { mobile: mobile(), code: smsCode(), pass: text('新密码', 64, 6) },
    reply: Type.Null(),
    success: [Status.PasswordChanged],
  }),
  /** Signs in with an outside account, creating the user on first use. */
  'index/set_openid': action('index/set_openid', {
    fields: {
      obj: Type.Object(
        {
          type: outsideKind(),
          openid: text('账号标识', 128, 1),
          nickname: text('昵称', 20),
          gender: code('性别', ['男', '女']),
          img: text('头像', 500),
        },
        { title: '第三方账号' },
      ),
    },
    reply: SignIn,
    success: [Status.Done],
  }),
  /** Which outside accounts (and which mobile number) the user has bound. */
  'index/log_on_way': action('index/log_on_way', {
    fields: { sign: sign() },
    reply: Bindings,
    success: [Status.Done],
    user: true,
  }),
  /** Binds an outside account to the user. */
  'index/binding': action('index/binding', {
    fields: {
      sign: sign(),
      obj: Type.Object({ type: outsideKind(), openid: text('账号标识', 128, 1) }, { title: '第三方账号' }),
    },
    reply: Type.Null(),
    success: [Status.AccountBound],
    user: true,
  }),
  /** Unbinds the user's outside account of one kind. */
  'index/binding_exit': action('index/binding_exit', {
    fields: { sign: sign(), type: outsideKind() },
    reply: Type.Null(),
    success: [Status.AccountUnbound],
    user: true,
  }),
  /** The signed-in user's full profile. */
  'index/getuserinfo': action('index/getuserinfo', {
    fields: { sign: sign() },
    reply: Profile,
    success: [Status.Done],
    user: true,
  }),
  /** Saves the profile as shown on the edit screen. */
  'index/setuserinfo': action('index/setuserinfo', {
    fields: {
      sign: sign(),
      headurl: text('头像', 500),
      nickname: nickname(),
      gender: code('性别', [0, 1, 2]),
      byear: int('出生年份', 4),
      bmonth: int('出生月份', 2),
      bday: int('出生日期', 2),
      home_p: text('家乡省份', 20),
      home_c: text('家乡城市', 20),
      location_p: text('现居省份', 20),
      location_c: text('现居城市', 20),
      profile: text('个性签名', SIGNATURE_MAX),
    },
    reply: Type.Null(),
    success: [Status.Saved],
    user: true,
  }),
  /** Stores an uploaded picture (avatar, post picture); `data` is its stored path. */
  'index/upload_head': action('index/upload_head', {
    body: 'multipart',
    fields: { sign: sign() },
    files: [{ name: 'file', kind: 'picture', required: true, maxBytes: PICTURE_LIMIT }],
    reply: Type.String(),
    success: [Status.PictureStored],
    user: true,
  }),
  /** Reads (type 1, answered 1021 with the nickname as `data`) or writes (type 2, answered 1026) the nickname. */
  'index/nickname': action('index/nickname', {
    fields: { sign: sign(), type: code('操作', [1, 2]), nickname: optional(nickname()) },
    reply: Type.Union([Type.String(), Type.Null()]),
    success: [Status.Done, Status.SettingSaved],
    user: true,
  }),
  /** Reads (type 1, answered 1021 with the signature as `data`) or writes (type 2, answered 1026) the signature. */
  'index/profile': action('index/profile', {
    fields: { sign: sign(), type: code('操作', [1, 2]), profile: optional(text('个性签名', SIGNATURE_MAX)) },
    reply: Type.Union([Type.String(), Type.Null()]),
    success: [Status.Done, Status.SettingSaved],
    user: true,
  }),
  /** Ends the session; 1037 when nobody was signed in. */
  'index/logout': action('index/logout', {
    fields: { sign: sign() },
    reply: Type.Null(),
    success: [Status.SignedOut],
    user: true,
  }),
  /** A user's profile summary with counts; for the user's own id with an invalid session it answers 1020. */
  'index/Wo_center_caipu': action('index/Wo_center_caipu', {
    // a user's home is public: `sign` only while signed in, for the follow state
    fields: { id: id('用户编号'), sign: optional(sign()) },
    reply: UserSummary,
    success: [Status.Done],
  }),
  /** A user's publications of one kind, paged from 0; public, the status is not read. */
  'index/wo_release': action('index/wo_release', {
    fields: { id: id('用户编号'), type: code('发布类型', RELEASE_KINDS), num: num() },
    reply: paged(Publication),
    success: [],
  }),
  /** The user's fans (type 2) or the people the user follows (type 1), paged from 0. */
  'index/get_fans_atten': action('index/get_fans_atten', {
    fields: { sign: sign(), type: code('类型', [1, 2]), num: num() },
    reply: paged(Relation),
    success: [Status.Done],
    user: true,
  }),
} as const;

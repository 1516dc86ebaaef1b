import { Type, type Static } from '@sinclair/typebox';
import { action, code, id, num, numOrText, optional, paged, record, sign } from '../define';
import { NEWS_COLUMNS } from '../kinds';
import { Status } from '../status';

/**
 * One article or kitchen post. The viewer's state comes as texts: `is_gz` "已关注",
 * `like` "已点赞", `shoucang` "已经收藏"; the counts are `like` of `article`, `ping`, `shoucang2`.
 */
export const ArticleDetail = record({
  article: record({
    fengmian_thumb: Type.String(),
    fengmian_big: Type.String(),
    fengmian: Type.String(),
    title: Type.String(),
    time: Type.String(),
    v_num: numOrText(),
    like: numOrText(),
    share: numOrText(),
  }),
  member: record({ id: numOrText(), headurl: Type.String(), nickname: Type.String() }),
  profile: Type.String(),
  /** `content` is the body markup, with paragraphs, pictures and maybe an embedded video */
  content: record({ content: Type.String() }),
  ping: numOrText(),
  shoucang2: numOrText(),
  is_gz: Type.String(),
  like: Type.String(),
  shoucang: Type.String(),
});
export type ArticleDetail = Static<typeof ArticleDetail>;

/** One publication in an activity feed; `type2` names its kind ("发表了菜谱", "发表了视频", else a kitchen post). */
export const TrendEntry = record({
  type2: Type.String(),
  id: numOrText(),
  uid: numOrText(),
  headurl: Type.String(),
  nickname: Type.String(),
  time: Type.Optional(Type.String()),
  title: Type.String(),
  /** recipes only */
  introduction: Type.Optional(Type.String()),
  img_thumb: Type.String(),
  v_num: numOrText(),
  /** recipes and videos */
  shoucang: Type.Optional(numOrText()),
  /** class name of a kitchen post */
  aname: Type.Optional(Type.String()),
});
export type TrendEntry = Static<typeof TrendEntry>;

/** An entry of a news column; `smalltext` and `name` (its class) are shown for articles only. */
export const NewsEntry = record({
  id: numOrText(),
  fengmian: Type.String(),
  title: Type.String(),
  smalltext: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  v_num: numOrText(),
});
export type NewsEntry = Static<typeof NewsEntry>;

export const articleActions = {
  /** One article or kitchen post with its author, body, counts and the viewer's state. */
  'home/mation_detail': action('home/mation_detail', {
    fields: { id: id('文章编号'), sign: optional(sign()) },
    reply: ArticleDetail,
    success: [Status.Done],
  }),
  /** What the people the user follows published, paged from 0. */
  'home/Trends': action('home/Trends', {
    fields: { sign: sign(), num: num() },
    reply: paged(TrendEntry),
    success: [Status.Done],
    user: true,
  }),
  /** The public activity feed for guests, paged from 0. */
  'home/Trends2': action('home/Trends2', { fields: { num: num() }, reply: paged(TrendEntry), success: [Status.Done] }),
  /** One news column, paged from 0; the same for every user. */
  'home/zixun': action('home/zixun', {
    fields: { name: code('栏目', NEWS_COLUMNS), num: num() },
    reply: paged(NewsEntry),
    success: [Status.Done],
  }),
} as const;

import { Type, type Static } from '@sinclair/typebox';
import { action, id, nullable, num, numOrText, optional, paged, record, sign } from '../define';
import { Status } from '../status';

export const VideoCard = record({
  id: numOrText(),
  fengmian_thumb: Type.String(),
  v_num: numOrText(),
  shoucang: numOrText(),
  like: numOrText(),
  uid: numOrText(),
  headurl: Type.String(),
  /** the uploader's chef title; non-empty shows the chef badge */
  rname: Type.String(),
  nickname: Type.String(),
  title: Type.String(),
  smalltext: Type.String(),
});
export type VideoCard = Static<typeof VideoCard>;

export const RecommendedVideo = record({
  id: numOrText(),
  fengmian_thumb: Type.String(),
  title: Type.String(),
  nickname: Type.String(),
  rname: Type.String(),
  v_num: numOrText(),
});
export type RecommendedVideo = Static<typeof RecommendedVideo>;

/**
 * One video. The viewer's state comes as texts the screen compares with: `is_gz` "没有关注",
 * `top` "已顶了", `step` "没有踩", `shoucang` "没有收藏".
 */
export const VideoDetail = record({
  id: numOrText(),
  /** the stored embed code (player markup or address); absent when the video has none */
  content: Type.Optional(Type.String()),
  videos: Type.Optional(Type.Array(RecommendedVideo)),
  uid: numOrText(),
  headurl: Type.String(),
  nickname: Type.String(),
  profile: Type.String(),
  rname: Type.String(),
  is_gz: Type.String(),
  name1: nullable(Type.String()),
  name2: nullable(Type.String()),
  title: Type.String(),
  smalltext: Type.String(),
  v_num: numOrText(),
  fengmian: Type.String(),
  top: Type.String(),
  step: Type.String(),
  shoucang: Type.String(),
});
export type VideoDetail = Static<typeof VideoDetail>;

export const videoActions = {
  /** The video list, paged from 0. */
  'home/Vidow': action('home/Vidow', { fields: { num: num() }, reply: paged(VideoCard), success: [Status.Saved] }),
  /** One video with its uploader, recommended videos and the viewer's state; the status is not read. */
  'home/Video_detail': action('home/Video_detail', {
    fields: { id: id('视频编号'), sign: optional(sign()) },
    reply: VideoDetail,
    success: [],
  }),
} as const;

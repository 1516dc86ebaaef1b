import { Type } from '@sinclair/typebox';
import { numOrText } from '../define';

/**
 * Members that footprints and favourites share: what a list entry shows of the item kept.
 * Which of them come depends on the kind asked for.
 */
export const keptItemMembers = {
  v_num: numOrText(),
  // recipes
  imgurl_thumb: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  zhul: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  /** an extra line, shown only when not empty */
  rname: Type.Optional(Type.String()),
  shoucang: Type.Optional(numOrText()),
  like: Type.Optional(numOrText()),
  // kitchen posts and videos
  fengmian: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  /** kitchen posts; may be missing */
  time: Type.Optional(Type.String()),
  /** a cover some entries carry under this name */
  cvoer_url: Type.Optional(Type.String()),
};

import { Type, type Static } from '@sinclair/typebox';
import {
  action,
  code,
  id,
  indexed,
  int,
  nullable,
  num,
  numOrText,
  optional,
  paged,
  PICTURE_LIMIT,
  record,
  sign,
  text,
  VIDEO_LIMIT,
  type FileField,
} from '../define';
import { Status } from '../status';
import { Label } from './recipes';

/** Most steps one recipe may carry (step texts and step pictures alike). */
export const MAX_STEPS = 50;
/** Four label rows of at most two labels each. */
export const MAX_LABELS = 8;

/** The label rows of the recipe editor, as `index/label` is asked for them. */
export const LABEL_ROWS = ['类别', '菜系', '人群', '场景'] as const;

/** Publish now (0) or keep as a draft (1). */
export const PubType = { Publish: 0, Draft: 1 } as const;

/** Draft kinds: 0 a recipe; above 2 a kitchen post; 1 and 2 open no editor. */
export const Draft = record({
  id: numOrText(),
  type: numOrText(),
  /** empty or missing shows "无标题" */
  name: Type.Optional(nullable(Type.String())),
  imgurl_thumb: Type.String(),
  headurl: Type.String(),
});
export type Draft = Static<typeof Draft>;

export const PostCategoryGroup = record({
  name: Type.String(),
  children: Type.Array(record({ id: numOrText(), name: Type.String() })),
});
export type PostCategoryGroup = Static<typeof PostCategoryGroup>;

export const PostDraft = record({ title: Type.String(), class_id: numOrText(), content: Type.String() });
export type PostDraft = Static<typeof PostDraft>;

/** A series (合辑) of the user's within a video category. */
export const Series = record({ id: numOrText(), title: Type.String() });
export type Series = Static<typeof Series>;

// lists of categories and series come either as arrays or as objects keyed by id, in the order sent
export const VideoCategory = record({
  id: numOrText(),
  name: Type.String(),
  children: Type.Union([Type.Array(Series), Type.Record(Type.String(), Series)]),
});
export type VideoCategory = Static<typeof VideoCategory>;

export const VideoCategories = Type.Union([Type.Array(VideoCategory), Type.Record(Type.String(), VideoCategory)]);
export type VideoCategories = Static<typeof VideoCategories>;

const picture = (name: string, required: boolean): FileField => ({ name, kind: 'picture', required, maxBytes: PICTURE_LIMIT });
const stepPictures: FileField = { ...picture('steps_url[n]', false), maxCount: MAX_STEPS };

// One request carries a whole recipe, published (pub_type 0) or kept as a draft (pub_type 1).
// A draft may hold an empty intro, "请选择" attributes, empty ingredient lists and no labels,
// so only the name is required here; the publication checks are the service's.
const recipeFields = {
  sign: sign(),
  name: text('菜谱名', 50, 1),
  subtitle: text('副标题', 50),
  smalltext: text('简介', 1000),
  zuofa: text('做法', 20),
  kouwei: text('口味', 20),
  renshu: text('适用人数', 20),
  do_time: text('烹饪时间', 20),
  nandu: text('烹饪难度', 20),
  /** main ingredients, `name:amount` entries joined by "," */
  zl: text('主料', 2000),
  fl: text('辅料', 2000),
  /** step texts by step position from 0 */
  content: optional(indexed('步骤说明', text('步骤说明', 1000), MAX_STEPS)),
  xiaojiqiao: text('烹饪秘籍', 2000),
  /** label ids, row by row */
  c1: optional(indexed('分类标签', id('标签编号'), MAX_LABELS)),
  tags: code('独家发布', ['', '独家']),
  is_original: int('原创标记', 3),
  pub_type: code('发布方式', Object.values(PubType)),
  /** a stored step picture sent back by its path instead of a new file (a continued draft's own pictures only) */
  steps_keep: optional(indexed('步骤图片', text('步骤图片', 200, 1), MAX_STEPS)),
  request_id: optional(requestId()),
};

/**
 * Names one send of an upload form; a retry carries the same id, and the service answers it as it
 * answered the first time without storing anything again (for a day).
 */
export function requestId() {
  return Type.String({ title: '请求编号', pattern: '^[A-Za-z0-9_-]{8,64}$' });
}

const postFields = { sign: sign(), class_id: id('厨语分类'), request_id: optional(requestId()) };
const attributeList = { fields: {}, reply: Type.Array(Type.String()), success: [] } as const;

export const publishingActions = {
  /** The user's drafts, recipes and kitchen posts together, paged from 0. */
  'index/Draft_list': action('index/Draft_list', {
    fields: { sign: sign(), num: num() },
    reply: paged(Draft),
    success: [Status.Done],
    user: true,
  }),
  /** Deletes one of the user's drafts. */
  'index/Del_draft': action('index/Del_draft', {
    fields: { sign: sign(), id: id('草稿编号'), type: int('草稿类型', 2) },
    reply: Type.Null(),
    success: [Status.Deleted],
    user: true,
  }),
  /** Publishes or keeps as a draft a new recipe, with its cover and step pictures; 1087 refuses it with a reason. */
  'index/add_caipu': action('index/add_caipu', {
    body: 'multipart',
    fields: recipeFields,
    // the editor cannot leave its cover step without a cover, so a new recipe always brings all three
    files: [picture('cover', true), picture('imgurl', true), picture('imgurl_thumb', true), stepPictures],
    reply: Type.Null(),
    success: [Status.RecipeStored, Status.RecipeStoredToo],
    user: true,
  }),
  /** Publishes or keeps again a recipe continued from a draft; the cover stays as it was. */
  'index/edit_caipu': action('index/edit_caipu', {
    body: 'multipart',
    fields: { ...recipeFields, id: id('草稿编号') },
    files: [stepPictures],
    reply: Type.Null(),
    success: [Status.RecipeStored, Status.RecipeStoredToo],
    user: true,
  }),
  /** The labels of one label row. */
  'index/label': action('index/label', {
    fields: { type: code('标签分类', LABEL_ROWS) },
    reply: Type.Array(Label),
    success: [],
  }),
  /** Choices of the cooking method. */
  'index/zuofa': action('index/zuofa', attributeList),
  /** Choices of the taste. */
  'index/kouwei': action('index/kouwei', attributeList),
  /** Choices of the number of servings. */
  'index/renshu': action('index/renshu', attributeList),
  /** Choices of the cooking time. */
  'index/do_time': action('index/do_time', attributeList),
  /** Choices of the difficulty. */
  'index/nandu': action('index/nandu', attributeList),
  /** The kitchen-post category tree: groups of categories. */
  'index/Pubkit_class': action('index/Pubkit_class', {
    fields: {},
    reply: Type.Array(PostCategoryGroup),
    success: [],
  }),
  /** One of the user's kitchen-post drafts. */
  'index/Kl_detail': action('index/Kl_detail', {
    fields: { sign: sign(), id: id('草稿编号') },
    reply: PostDraft,
    success: [Status.Done],
    user: true,
  }),
  /** Publishes a new kitchen post with its cover. */
  'index/Kitchen_lang': action('index/Kitchen_lang', {
    body: 'multipart',
    fields: { ...postFields, title: text('厨语标题', 50, 1), content: text('厨语内容', 20000, 1), pub_type: code('发布方式', [PubType.Publish]) },
    // the cover files are made after the picture decodes, so a quick send can come without them
    files: [picture('fengmian', false), picture('fengmian_thumb', false)],
    reply: Type.Null(),
    success: [Status.PostStored, Status.Saved],
    user: true,
  }),
  /** Keeps a new kitchen post as a draft; nothing is checked before sending. */
  'index/kitchen_lang': action('index/kitchen_lang', {
    body: 'multipart',
    fields: { ...postFields, title: text('厨语标题', 50), content: text('厨语内容', 20000), pub_type: code('发布方式', [PubType.Draft]) },
    files: [picture('fengmian', false), picture('fengmian_thumb', false)],
    reply: Type.Null(),
    success: [Status.PostStored, Status.Saved],
    user: true,
  }),
  /** Publishes or keeps again a kitchen post continued from a draft. */
  'index/edit_kitchenlang': action('index/edit_kitchenlang', {
    // carries no files (the cover stays as it was); the editor may still send it as a multipart form
    fields: {
      ...postFields,
      title: text('厨语标题', 50),
      content: text('厨语内容', 20000),
      pub_type: code('发布方式', Object.values(PubType)),
      id: id('草稿编号'),
    },
    reply: Type.Null(),
    success: [Status.PostStored, Status.Saved],
    user: true,
  }),
  /** Video categories, each with the user's series in it. */
  'index/video_class': action('index/video_class', {
    fields: { sign: sign() },
    reply: VideoCategories,
    success: [Status.Done],
    user: true,
  }),
  /** Creates a series of the user's in a video category. */
  'index/set_heji': action('index/set_heji', {
    fields: { sign: sign(), title: text('合辑名称', 10, 1), class_id: id('视频分类') },
    reply: Type.Null(),
    success: [Status.Added],
    user: true,
  }),
  /** Takes a video with its details into a series; it waits for review before it is shown. */
  'qiniu/upload': action('qiniu/upload', {
    body: 'multipart',
    fields: {
      title: text('视频标题', 50, 1),
      introduction: text('视频简介', 500, 1),
      sign: sign(),
      class_id: id('视频分类'),
      heji_id: id('合辑'),
      request_id: optional(requestId()),
    },
    // the poster drawn from the video's first frame, so the video has a cover until somebody sets one
    files: [{ name: 'file', kind: 'video', required: true, maxBytes: VIDEO_LIMIT }, picture('fengmian', false)],
    reply: Type.Null(),
    success: [Status.VideoStored],
    user: true,
  }),
} as const;

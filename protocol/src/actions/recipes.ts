import { Type, type Static } from '@sinclair/typebox';
import { action, id, nullable, numOrText, optional, record, sign } from '../define';
import { Status } from '../status';

/** A tag of a recipe (category label); the recipe editor picks them by id. */
export const Label = record({ id: numOrText(), name: Type.String() });
export type Label = Static<typeof Label>;

/**
 * The step document: `new_content_copy` of a recipe is this object as JSON text.
 * `stepCount` is shown as sent; of `imgurl` only the first path is shown.
 */
export const StepDocument = Type.Object({
  stepCount: numOrText(),
  step: Type.Array(
    Type.Object({ content: Type.Optional(Type.String()), imgurl: Type.Optional(nullable(Type.Array(Type.String()))) }, { additionalProperties: true }),
  ),
});
export type StepDocument = Static<typeof StepDocument>;

export const RelatedRecipe = record({
  id: numOrText(),
  name: Type.String(),
  imgurl: Type.String(),
  v_num: numOrText(),
  shoucang: numOrText(),
  like: numOrText(),
  nickname: Type.String(),
  headurl: Type.String(),
  time: Type.String(),
});
export type RelatedRecipe = Static<typeof RelatedRecipe>;

export const RelatedArticle = record({
  id: numOrText(),
  title: Type.String(),
  smalltext: Type.String(),
  class_name: Type.String(),
  v_num: numOrText(),
  fengmian: Type.String(),
});
export type RelatedArticle = Static<typeof RelatedArticle>;

/** An author title label: a record with `name`, or nothing. */
const RoleName = Type.Optional(Type.Union([record({ name: Type.String() }), Type.Literal(''), Type.Null()]));

/**
 * One recipe in full. Packed lists are texts: ingredients `name:amount:third,…` (the third part is
 * the picture path in top-level `zhul`, the highlight mark in top-level `ful`), tips joined by "||||".
 * The viewer fields are meaningful only when the request carried `sign`.
 */
export const RecipeDetail = record({
  caipu: record({
    name: Type.String(),
    smalltext: Type.String(),
    cover: Type.String(),
    imgurl_thumb: Type.String(),
    v_num: numOrText(),
    like: numOrText(),
    sharenum: numOrText(),
    zuofa: Type.String(),
    kouwei: Type.String(),
    renshu: Type.String(),
    do_time: Type.String(),
    nandu: Type.String(),
    /** empty, or "独家" for an exclusive recipe */
    tags: Type.String(),
    subtitle: Type.String(),
    /** the ingredients as the author entered them: `name:amount` entries */
    zhul: Type.String(),
    ful: Type.String(),
    /** above 0 marks the author's own work; editors send the value back as it came */
    is_original: numOrText(),
  }),
  member: record({ id: numOrText(), nickname: Type.String(), headurl: Type.String(), regdate: Type.String() }),
  content: record({
    /** a StepDocument as JSON text */
    new_content_copy: Type.String(),
    xiaojiqiao: Type.String(),
  }),
  shoucang: numOrText(),
  pinglun: numOrText(),
  zhul: Type.String(),
  ful: Type.String(),
  cate: Type.Array(record({ name: Type.String() })),
  /** label group id ("13" 类别, "14" 菜系, "15" 人群, "17" 场景 …) to the recipe's labels of that group */
  cate2: Type.Record(Type.String(), Type.Array(Label)),
  caipu2: Type.Union([Type.Array(RelatedRecipe), Type.Literal('')]),
  zhuanti: Type.Union([Type.Array(RelatedArticle), Type.Literal('')]),
  role_name: RoleName,
  role_name2: RoleName,
  /** 0 or absent: the viewer does not follow the author */
  is_gz: Type.Optional(numOrText()),
  wo_like: Type.Optional(numOrText()),
  wo_shoucang: Type.Optional(numOrText()),
  /** above 0: the recipe is on the viewer's shopping list */
  q_d: Type.Optional(numOrText()),
});
export type RecipeDetail = Static<typeof RecipeDetail>;

export const recipeActions = {
  /** One recipe with its author, ingredients, steps, tips and related items; also reads a recipe draft back. */
  'index/get_caipu': action('index/get_caipu', {
    // guests read recipes too: `sign` only while signed in, for the viewer fields
    fields: { sign: optional(sign()), id: id('菜谱编号') },
    reply: RecipeDetail,
    success: [Status.Done],
  }),
  /** Puts a recipe's ingredients on the user's shopping list. */
  'index/Caipu_material': action('index/Caipu_material', {
    fields: { sign: sign(), caipu_id: id('菜谱编号') },
    reply: Type.Null(), // only `msg` is shown
    success: [Status.Added],
    user: true,
  }),
  /** Takes a recipe's ingredients off the shopping list again. */
  'index/Caipu_exit_material': action('index/Caipu_exit_material', {
    fields: { sign: sign(), caipu_id: id('菜谱编号') },
    reply: Type.Null(), // only `msg` is shown
    success: [Status.Deleted],
    user: true,
  }),
} as const;

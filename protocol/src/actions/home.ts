import { Type, type Static } from '@sinclair/typebox';
import { action, id, num, numOrText, paged, record } from '../define';
import { Status } from '../status';

/** Author block of a recipe card. */
export const AuthorInfo = record({ headurl: Type.String(), nickname: Type.String() });
export type AuthorInfo = Static<typeof AuthorInfo>;

export const BannerSlide = record({
  id: numOrText(),
  cover: Type.String(),
  name: Type.String(),
  uid: numOrText(),
  headurl: Type.String(),
  nickname: Type.String(),
});
export type BannerSlide = Static<typeof BannerSlide>;

/** A chef or columnist card; both open the user's home by `id`. */
export const Chef = record({ id: numOrText(), headurl: Type.String(), nickname: Type.String(), name: Type.String() });
export type Chef = Static<typeof Chef>;

export const Columnist = record({ id: numOrText(), user_thumb: Type.String(), nickname: Type.String(), title: Type.String() });
export type Columnist = Static<typeof Columnist>;

/** A topic picture; `href` is the topic id. */
export const TopicLink = record({ href: numOrText(), imgurl: Type.String() });
export type TopicLink = Static<typeof TopicLink>;

export const RankedRecipe = record({
  id: numOrText(),
  cover: Type.String(),
  name: Type.String(),
  uid: numOrText(),
  authorInfo: AuthorInfo,
  smalltext: Type.String(),
  v_num: numOrText(),
  like: numOrText(),
});
export type RankedRecipe = Static<typeof RankedRecipe>;

/** A card of the in-season and today's-picks lists; `rname` is non-empty when the author holds a role. */
export const CuratedRecipe = record({
  id: numOrText(),
  name: Type.String(),
  smalltext: Type.String(),
  cover: Type.String(),
  v_num: numOrText(),
  like: numOrText(),
  uid: numOrText(),
  nickname: Type.String(),
  headurl: Type.String(),
  rname: Type.String(),
});
export type CuratedRecipe = Static<typeof CuratedRecipe>;

/** A card of the new-releases list; `name` here is the author's role, `title` the recipe's name. */
export const NewRecipe = record({
  id: numOrText(),
  title: Type.String(),
  zhul: Type.String(),
  content: record({ description: Type.String() }),
  cover: Type.String(),
  v_num: numOrText(),
  shoucang: numOrText(),
  like: numOrText(),
  uid: numOrText(),
  nickname: Type.String(),
  headurl: Type.String(),
  name: Type.String(),
});
export type NewRecipe = Static<typeof NewRecipe>;

/** Three levels of recipe categories; the names of the third level are search keywords. */
export const Category = record({
  name: Type.String(),
  child: Type.Array(record({ name: Type.String(), child: Type.Array(record({ name: Type.String() })) })),
});
export type Category = Static<typeof Category>;

export const TopicRecipe = record({
  id: numOrText(),
  name: Type.String(),
  smalltext: Type.String(),
  imgurl_thumb: Type.String(),
  v_num: numOrText(),
  like: numOrText(),
  /** non-empty when the author holds a role */
  role: Type.String(),
  authorInfo: AuthorInfo,
});
export type TopicRecipe = Static<typeof TopicRecipe>;

export const TopicArticle = record({
  id: numOrText(),
  title: Type.String(),
  smalltext: Type.String(),
  class_name: Type.String(),
  v_num: numOrText(),
  fengmian_big: Type.String(),
});
export type TopicArticle = Static<typeof TopicArticle>;

export const TopicDetail = record({
  /** `desc` is markup whose pictures carry relative addresses */
  data: record({ imgurl: Type.String(), title: Type.String(), desc: Type.String() }),
  // a topic may lack any of its lists; the screen leaves that section empty
  caipu: Type.Optional(Type.Array(TopicRecipe)),
  article: Type.Optional(Type.Array(TopicArticle)),
  relations: Type.Optional(Type.Array(record({ id: numOrText(), title: Type.String(), imgurl_thumb: Type.String() }))),
});
export type TopicDetail = Static<typeof TopicDetail>;

export const PastTopic = record({ href: numOrText(), title: Type.String(), imgurl: Type.String() });
export type PastTopic = Static<typeof PastTopic>;

export const IngredientGroup = record({
  name: Type.String(),
  child: Type.Array(
    record({
      name: Type.String(),
      id: numOrText(),
      imgurl: Type.String(),
      /** the name's syllables apart ("ji dan"): the list orders by it, so the screen needs no converter */
      pinyin: Type.String(),
      /** the letter group: A–Z, or "#" for a name whose pinyin starts otherwise */
      initial: Type.String(),
    }),
  ),
});
export type IngredientGroup = Static<typeof IngredientGroup>;

export const homeActions = {
  /** Banner slides of the Home tab, each a recipe with its author. */
  'index/Banner': action('index/Banner', { fields: {}, reply: Type.Array(BannerSlide), success: [] }),
  /** Recommended chefs. */
  'home/Role': action('home/Role', { fields: {}, reply: Type.Array(Chef), success: [] }),
  /** Expert columnists. */
  'home/Cookdresser': action('home/Cookdresser', { fields: {}, reply: Type.Array(Columnist), success: [] }),
  /** Recommended topics, as pictures that open the topic. */
  'home/tuijian_project': action('home/tuijian_project', { fields: {}, reply: Type.Array(TopicLink), success: [] }),
  /** Hot ranking of recipes, paged from 0. */
  'home/Top_ranking': action('home/Top_ranking', { fields: { num: num() }, reply: paged(RankedRecipe), success: [] }),
  /** In-season recipes, paged from 0. */
  'home/Popular': action('home/Popular', { fields: { num: num() }, reply: paged(CuratedRecipe), success: [] }),
  /** Today's picks, paged from 0. */
  'home/Recomm': action('home/Recomm', { fields: { num: num() }, reply: paged(CuratedRecipe), success: [] }),
  /** Newly published recipes, paged from 0; the only curated list whose status is tested. */
  'home/new': action('home/new', { fields: { num: num() }, reply: paged(NewRecipe), success: [Status.Done] }),
  /** The whole category tree. */
  'home/class': action('home/class', { fields: {}, reply: Type.Array(Category), success: [] }),
  /** One topic with its recipes, articles and related topics. */
  'home/project_detail': action('home/project_detail', { fields: { id: id('专题编号') }, reply: TopicDetail, success: [] }),
  /** Past topics; this list counts its pages from 1. */
  'home/wangqi_project': action('home/wangqi_project', { fields: { num: num() }, reply: paged(PastTopic), success: [] }),
  /** The ingredient catalogue, grouped by kind of food. */
  'home/dingzhi': action('home/dingzhi', { fields: {}, reply: Type.Array(IngredientGroup), success: [] }),
} as const;

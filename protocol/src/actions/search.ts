import { Type, type Static } from '@sinclair/typebox';
import { action, num, numOrText, optional, record, sign, text } from '../define';
import { Status } from '../status';

export const Keyword = record({ keyword: Type.String() });
export type Keyword = Static<typeof Keyword>;

export const SearchResult = record({
  id: numOrText(),
  name: Type.String(),
  /** the main ingredients as one text */
  zhul: Type.String(),
  nickname: Type.String(),
  v_num: numOrText(),
  shoucang: numOrText(),
  like: numOrText(),
  imgurl_thumb: Type.String(),
  imgurl: Type.String(),
});
export type SearchResult = Static<typeof SearchResult>;

/** The choices of one filter menu, in order: a list, or an object whose values are the choices. */
export const OptionSet = Type.Union([Type.Array(Type.String()), Type.Record(Type.String(), Type.String())]);
export type OptionSet = Static<typeof OptionSet>;

/** A result page with the choices of the five filter menus. */
export const SearchPage = Type.Object({
  count: Type.Number(),
  data: Type.Array(SearchResult),
  nandu: OptionSet,
  zuofa: OptionSet,
  kouwei: OptionSet,
  shijian: OptionSet,
  renshu: OptionSet,
});
export type SearchPage = Static<typeof SearchPage>;

export const searchActions = {
  /** Recipes matching a keyword and the chosen filters, paged from 0; 1022 when nothing matches. */
  'index/search': action('index/search', {
    fields: {
      // guests search too; with `sign` the service keeps the keyword in the user's history
      sign: optional(sign()),
      keyword: text('关键词', 100),
      // each filter is one of its menu's choices, or empty for none
      nandu: text('难度', 20),
      zuofa: text('做法', 20),
      kouwei: text('口味', 20),
      shijian: text('时间', 20),
      renshu: text('人数', 20),
      num: num(),
    },
    reply: SearchPage,
    success: [Status.Done],
  }),
  /** Hot keywords, and the user's own search history while signed in. */
  'index/History_hot': action('index/History_hot', {
    fields: { sign: optional(sign()) },
    // `history` is left out for guests, which hides the history section
    reply: Type.Object({ hot: Type.Array(Keyword), history: Type.Optional(Type.Array(Keyword)) }),
    success: [],
  }),
  /** Keywords that match the text typed so far. */
  'index/like_key': action('index/like_key', {
    fields: { key: text('关键词', 100, 1) },
    reply: Type.Array(record({ name: Type.String() })),
    success: [Status.Done],
  }),
} as const;

import { Type, type Static } from '@sinclair/typebox';
import { action, code, id, numOrText, optional, record, sign, text } from '../define';
import { Status } from '../status';

/** One line of the shopping list; `is_cancel` 1 means bought. Lines of a recipe carry `caipu_id`. */
export const ShoppingEntry = record({
  id: numOrText(),
  yuanliao_name: Type.String(),
  yongliang: Type.String(),
  is_cancel: numOrText(),
  caipu_id: Type.Optional(numOrText()),
});
export type ShoppingEntry = Static<typeof ShoppingEntry>;

/** Most entries one strike names: a summed line of the by-ingredient list carries all its entries' ids. */
export const STRIKE_IDS_MAX = 500;

/** One entry id, or the ids of a summed line joined by ","; each must be the caller's own. */
const entryIds = () => Type.String({ title: '条目编号', pattern: `^[0-9]{1,12}(,[0-9]{1,12}){0,${STRIKE_IDS_MAX - 1}}$` });

/** Most entries of a user's own (typed in, not from a recipe) on one list. */
export const OWN_ENTRIES_MAX = 200;

/** Groups of entries keyed by the group's name, in display order; an empty list when there are none. */
export const ShoppingGroups = Type.Union([Type.Record(Type.String(), Type.Array(ShoppingEntry)), Type.Tuple([])]);
export type ShoppingGroups = Static<typeof ShoppingGroups>;

export const shoppingActions = {
  /** The shopping list grouped by recipe (keys are recipe names), with the user's own entries apart. */
  'index/Material_list': action('index/Material_list', {
    fields: { sign: sign() },
    reply: Type.Object({ ziding: Type.Array(ShoppingEntry), caipu: ShoppingGroups }),
    success: [Status.Done],
    user: true,
  }),
  /** The shopping list summed by ingredient group. */
  'index/Material_summary': action('index/Material_summary', {
    fields: { sign: sign() },
    reply: ShoppingGroups,
    success: [Status.Done],
    user: true,
  }),
  /** Adds an ingredient of the user's own to the list. */
  'index/Add_material': action('index/Add_material', {
    fields: { sign: sign(), name: text('食材', 30, 1), yongliang: text('用量', 20, 1) },
    reply: Type.Null(),
    success: [Status.Added],
    user: true,
  }),
  /** Marks list entries as bought (a state, not a toggle); the screen reads only whether it was answered. */
  'index/exit_material': action('index/exit_material', {
    fields: { sign: sign(), id: entryIds() },
    reply: Type.Null(),
    success: [],
    user: true,
  }),
  /** Marks list entries as not bought (a state, not a toggle). */
  'index/noexit_material': action('index/noexit_material', {
    fields: { sign: sign(), id: entryIds() },
    reply: Type.Null(),
    success: [],
    user: true,
  }),
  /**
   * Empties the user's shopping list; with `id` removes one entry of the user's own instead, with
   * `is_cancel` 1 only the entries struck as bought.
   */
  'index/del_material': action('index/del_material', {
    fields: { sign: sign(), id: optional(id('条目编号')), is_cancel: optional(code('已购', [1])) },
    reply: Type.Null(),
    success: [Status.Deleted],
    user: true,
  }),
} as const;

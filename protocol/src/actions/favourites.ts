import { Type, type Static } from '@sinclair/typebox';
import { action, code, id, num, numOrText, paged, record, sign } from '../define';
import { ItemKind } from '../kinds';
import { Status } from '../status';
import { keptItemMembers } from './kept-item';

/**
 * A favourite: `sc_id` is the favourite record, `id` the item. Which other members come depends
 * on the kind asked for.
 */
export const Favourite = record({
  sc_id: numOrText(),
  id: numOrText(),
  ...keptItemMembers,
  aname: Type.Optional(Type.String()),
});
export type Favourite = Static<typeof Favourite>;

export const favouriteActions = {
  /** The user's own favourites of one kind, paged from 0. */
  'index/wo_collection': action('index/wo_collection', {
    fields: { sign: sign(), type: code('类型', Object.values(ItemKind)), num: num() },
    reply: paged(Favourite),
    success: [Status.Done],
    user: true,
  }),
  /** Removes one favourite, named by its `sc_id`. */
  'index/exit_collection': action('index/exit_collection', {
    fields: { sign: sign(), id: id('收藏编号') },
    reply: Type.Null(),
    success: [Status.Removed],
    user: true,
  }),
} as const;

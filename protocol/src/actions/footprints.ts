import { Type, type Static } from '@sinclair/typebox';
import { action, code, id, nullable, num, numOrText, paged, record, sign } from '../define';
import { ItemKind } from '../kinds';
import { Status } from '../status';
import { keptItemMembers } from './kept-item';

/**
 * A footprint: `aid` is the footprint itself, `id` the viewed item (null when the item is gone;
 * such entries are skipped). Which other members come depends on the kind asked for.
 */
export const Footprint = record({
  aid: numOrText(),
  id: nullable(numOrText()),
  ...keptItemMembers,
  class_name: Type.Optional(Type.String()),
});
export type Footprint = Static<typeof Footprint>;

export const footprintActions = {
  /** The user's own footprints of one kind, paged from 0. */
  'index/wo_footprint': action('index/wo_footprint', {
    fields: { sign: sign(), type: code('类型', Object.values(ItemKind)), num: num() },
    reply: paged(Footprint),
    success: [Status.Done],
    user: true,
  }),
  /** Removes one footprint, named by its `aid`. */
  'index/exit_footprint': action('index/exit_footprint', {
    fields: { sign: sign(), id: id('足迹编号') },
    reply: Type.Null(),
    success: [Status.Removed],
    user: true,
  }),
  /** Removes all of the user's footprints. */
  'index/del_footprint': action('index/del_footprint', {
    fields: { sign: sign() },
    reply: Type.Null(),
    success: [Status.Deleted],
    user: true,
  }),
} as const;

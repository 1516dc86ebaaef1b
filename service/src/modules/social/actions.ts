/*
 * Answers the signed-in user's social calls: likes, favourites, votes, follows, footprints and the
 * lists of them. A handler turns the request fields it needs into numbers, lets the repository
 * read or write under `ctx.user.id`, and wraps the outcome in `ok`, `notFound` or a refusal. What
 * can be marked, and what it is called in a message, comes from `ctx.items`. Two factories build
 * the paired toggle calls, which differ only in the repository function or vote and in their
 * texts.
 */
import { ItemKind, Status } from '@kovella/protocol';
import { notFound, ok, refuse } from '../../shared/envelope';
import { defineModule, type Handler } from '../../kernel';
import { profileOf } from '../accounts/repository';
import * as repo from './repository';
import { Vote } from './tables';

const no = (msg: string) => refuse(Status.Refused, msg);

type Answer = readonly [status: number, msg: string];

/** `index/Collection_caipu` and `index/Give_like`: the same call again withdraws the mark. */
const markHandler =
  (toggle: typeof repo.toggleLike, on: Answer, off: Answer): Handler<'index/Collection_caipu' | 'index/Give_like'> =>
  async (ctx) => {
    const kind = Number(ctx.fields.type);
    const id = Number(ctx.fields.caipu_id);
    // The toggle writes its row without looking the item up, so this has to come first.
    if (!(await ctx.items.exists(ctx.db, kind, id))) return notFound(ctx.items.noun(kind));
    // The toggle deletes before it inserts: a first call finds no row, adds one, raises the count
    // and gives 'on'; a second deletes that row, lowers the count and gives 'off'.
    const [status, msg] = (await toggle(ctx.db, ctx.items, ctx.user.id, kind, id, ctx.now())) === 'on' ? on : off;
    return ok(null, status, msg);
  };

/** `index/top` and `index/step`: a video's thumbs-up or thumbs-down; the same vote again withdraws it. */
const voteHandler =
  (vote: 1 | -1, given: string, withdrawn: string): Handler<'index/top' | 'index/step'> =>
  async (ctx) => {
    const id = Number(ctx.fields.id);
    if (!(await ctx.items.exists(ctx.db, ItemKind.Video, id))) return notFound(ctx.items.noun(ItemKind.Video));
    // 'off' comes back only for a repeated vote. Going from up to down takes 1 off `likes`, adds 1
    // to `dislikes` and still gives 'on', so the reply is the given text.
    const state = await repo.toggleVote(ctx.db, ctx.items, ctx.user.id, id, vote, ctx.now());
    return state === 'on' ? ok(null, Status.Added, given) : ok(null, Status.Removed, withdrawn);
  };

export const socialModule = defineModule({
  name: 'social',
  handlers: {
    'index/add_atten': async (ctx) => {
      const me = ctx.user.id;
      const target = Number(ctx.fields.id);
      // `follow` inserts whatever pair it gets; the rule against following oneself is kept here.
      if (target === me) return no('不能关注自己');
      if (!(await profileOf(ctx.db, target))) return notFound('用户');
      // already following is the state asked for: a success, told apart only by its text
      const done = await repo.follow(ctx.db, me, target, ctx.now());
      return ok(null, Status.Added, done === 'already' ? '已关注' : '关注成功');
    },

    'index/exit_atten': async (ctx) => {
      const target = Number(ctx.fields.id);
      // not following (any more) is the state asked for, so it answers the same
      await repo.unfollow(ctx.db, ctx.user.id, target);
      return ok(null, Status.Removed, '已取消关注');
    },

    'index/Collection_caipu': markHandler(repo.toggleFavourite, [Status.Favourited, '收藏成功'], [Status.FavouriteRemoved, '已取消收藏']),
    'index/Give_like': markHandler(repo.toggleLike, [Status.Liked, '点赞成功'], [Status.Removed, '已取消点赞']),
    'index/top': voteHandler(Vote.Up, '已顶', '已取消顶'),
    'index/step': voteHandler(Vote.Down, '已踩', '已取消踩'),

    'index/wo_footprint': async (ctx) => {
      const kind = Number(ctx.fields.type);
      // `num` counts pages from 0, as the offset is `num * PAGE_SIZE`; `count` covers the whole
      // list of this kind.
      const { count, entries } = await repo.keptPage(ctx.db, ctx.items, 'footprints', ctx.user.id, kind, Number(ctx.fields.num));
      // The row is spread first so that `id` ends as the item's id; `aid` is the footprint's own,
      // the one `index/exit_footprint` takes.
      return ok({ count, data: entries.map((e) => ({ ...e.row, aid: e.keptId, id: e.itemId })) });
    },

    'index/exit_footprint': async (ctx) => {
      // only the caller's own footprint: any other id is not found, and nothing changes
      if (!(await repo.removeFootprint(ctx.db, ctx.user.id, Number(ctx.fields.id)))) return notFound('足迹');
      return ok(null, Status.Removed, '删除成功');
    },

    'index/del_footprint': async (ctx) => {
      // Clears footprints of every kind; an already empty list gets the same answer.
      await repo.clearFootprints(ctx.db, ctx.user.id);
      return ok(null, Status.Deleted, '足迹已清空');
    },

    'index/wo_collection': async (ctx) => {
      const kind = Number(ctx.fields.type);
      const { count, entries } = await repo.keptPage(ctx.db, ctx.items, 'favourites', ctx.user.id, kind, Number(ctx.fields.num));
      return ok({
        count,
        data: entries.map((e) => ({
          ...e.row,
          // posts and videos name their class on the line under the title
          ...(kind === ItemKind.Recipe ? {} : { aname: String(e.row.class_name ?? '') }),
          sc_id: e.keptId,
          id: e.itemId,
        })),
      });
    },

    'index/exit_collection': async (ctx) => {
      // Takes the favourite's own id (`sc_id` in the list), not the item's. The row and the item's
      // count change in one transaction.
      if (!(await repo.removeFavourite(ctx.db, ctx.items, ctx.user.id, Number(ctx.fields.id)))) return notFound('收藏');
      return ok(null, Status.Removed, '已取消收藏');
    },

    'index/get_fans_atten': async (ctx) => {
      const me = ctx.user.id;
      // Anything but 1, a missing type included, means fans.
      const relation = Number(ctx.fields.type) === repo.Relation.Following ? repo.Relation.Following : repo.Relation.Fans;
      const [counts, ids] = await Promise.all([repo.followCounts(ctx.db, me), repo.relationPage(ctx.db, me, relation, Number(ctx.fields.num))]);
      // Everyone on the following page is followed by definition, so only fans need the second
      // lookup.
      const [people, followed] = await Promise.all([
        repo.peopleRows(ctx.db, ids),
        relation === repo.Relation.Fans ? repo.followedAmong(ctx.db, me, ids) : Promise.resolve(new Set<number>()),
      ]);
      // Walking `ids` keeps the newest-first order, which the map of people does not promise; an
      // id without a user row is dropped.
      const data = ids.flatMap((id): Record<string, string | number>[] => {
        const p = people.get(id);
        if (!p) return [];
        return relation === repo.Relation.Following ? [{ guid: id, ...p }] : [{ uid: id, ...p, is_gz: followed.has(id) ? '已关注' : '' }];
      });
      return ok({ count: relation === repo.Relation.Following ? counts.following : counts.fans, data });
    },

    'index/Add_footprint': async (ctx) => {
      const kind = Number(ctx.fields.type);
      const id = Number(ctx.fields.id);
      if (!(await ctx.items.exists(ctx.db, kind, id))) return notFound(ctx.items.noun(kind));
      // Seeing an item again only renews its time, which moves it to the top of the list without a
      // second row.
      await repo.addFootprint(ctx.db, ctx.user.id, kind, id, ctx.now());
      return ok(null, Status.Added, '已记录');
    },
  }
});

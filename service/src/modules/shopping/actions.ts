/*
 * Handles the requests of a user's shopping list: putting recipes on and taking them off, adding
 * own entries, marking entries bought, clearing, and the two views of the list. Changes go
 * straight to the repository under `ctx.user.id`. The two views first read the list's stamp and
 * hand it to a cache along with functions that load the rows, so the cache decides which of those
 * queries run.
 */
import { OWN_ENTRIES_MAX, Status } from '@kovella/protocol';
import { defineModule } from '../../kernel';
import { badField, notFound, ok, refuse } from '../../shared/envelope';
import { cleanText } from '../../shared/text';
import { recipeWithAuthor } from '../recipes/repository';
import { RecipeStatus } from '../recipes/tables';
import { listReply, restrike, summary } from './groups';
import { cachedList } from './list-cache';
import * as repo from './repository';
import { cachedSummary } from './summary-cache';

/** most recipes on one list, so the list stays a page the screen can show whole */
export const RECIPES_MAX = 50;

/** "12,15,15" → [12, 15]; the field's pattern has already held it to digits and commas */
const idList = (field: string): number[] => [...new Set(field.split(',').map(Number))];

export const shoppingModule = defineModule({
  name: 'shopping',
  handlers: {
    'index/Caipu_material': async (ctx) => {
      const recipe = await recipeWithAuthor(ctx.db, Number(ctx.fields.caipu_id));
      // An unpublished recipe gets the same answer as one that does not exist.
      if (!recipe || recipe.status !== RecipeStatus.Published) return notFound('菜谱');
      const lines = repo.shoppingLines(recipe);
      if (lines.length === 0) return refuse(Status.Refused, '该菜谱没有可加入的食材');
      // The limit holds only for a recipe not on the list yet. With 50 recipes listed, adding one
      // of them again passes and is answered as already there, while a 51st is refused. The count
      // is queried only when the first check finds no entries.
      if ((await repo.listedEntries(ctx.db, ctx.user.id, recipe.id)) === 0 && (await repo.listedRecipeCount(ctx.db, ctx.user.id)) >= RECIPES_MAX) {
        return refuse(Status.Refused, `采购清单最多加入${RECIPES_MAX}道菜谱，请先移出一些`);
      }
      const added = await repo.addRecipeToList(ctx.db, ctx.user.id, recipe.id, lines, ctx.now());
      // Adding twice is no error: both outcomes carry the same status and differ only in the
      // message.
      return ok(null, Status.Added, added === 'added' ? '已加入采购清单' : '已在采购清单中');
    },

    'index/Caipu_exit_material': async (ctx) => {
      // taking off what is not there ends in the state the user asked for, so it answers the same
      const removed = await repo.removeRecipeFromList(ctx.db, ctx.user.id, Number(ctx.fields.caipu_id));
      return ok(null, Status.Deleted, removed > 0 ? '已移出采购清单' : '采购清单中没有该菜谱');
    },

    'index/Material_list': async (ctx) => {
      // The stamp is read before any loader can run, so a change in between leaves rows newer than
      // their stamp, not older.
      const reply = await cachedList(ctx.db, ctx.user.id, await repo.listStamp(ctx.db, ctx.user.id), {
        rows: () => repo.listRows(ctx.db, ctx.user.id),
        names: (ids) => repo.recipeNames(ctx.db, ids),
        build: listReply,
        bought: () => repo.boughtIds(ctx.db, ctx.user.id),
      });
      return ok(reply, Status.Done, '获取成功');
    },

    'index/Material_summary': async (ctx) => {
      // The same `kinds` goes to the cache and to `summary` below, so a summary is grouped by the
      // lookup it is cached with.
      const [stamp, kinds] = await Promise.all([repo.listStamp(ctx.db, ctx.user.id), repo.kindLookup(ctx.db, ctx.now())]);
      const groups = await cachedSummary(ctx.db, ctx.user.id, stamp, kinds, {
        all: () => repo.summaryRows(ctx.db, ctx.user.id),
        changedSince: (since, upTo) => repo.changedSince(ctx.db, ctx.user.id, since, upTo),
        bought: () => repo.boughtIds(ctx.db, ctx.user.id),
        sum: (rows) => summary(rows, kinds),
        restrike,
      });
      // An empty summary is sent as `[]` rather than `{}`, as `listReply` does for its recipes.
      return ok(Object.keys(groups).length > 0 ? groups : [], Status.Done, '获取成功');
    },

    'index/Add_material': async (ctx) => {
      const name = cleanText(ctx.fields.name);
      const amount = cleanText(ctx.fields.yongliang);
      if (name === '') return badField('食材不能为空！');
      if (amount === '') return badField('用量不能为空！');
      // The limit is passed down with the entry, and a falsy result is answered as the limit being
      // reached.
      const added = await repo.addOwnEntry(ctx.db, ctx.user.id, name, amount, OWN_ENTRIES_MAX, ctx.now());
      if (!added) return refuse(Status.Refused, `自定义食材最多${OWN_ENTRIES_MAX}条，请先清除一些`);
      return ok(null, Status.Added, '添加成功');
    },

    'index/exit_material': async (ctx) =>
      (await repo.setBought(ctx.db, ctx.user.id, idList(ctx.fields.id), 1)) ? ok(null, Status.Done, '已标记为已购') : notFound('采购条目'),

    'index/noexit_material': async (ctx) =>
      (await repo.setBought(ctx.db, ctx.user.id, idList(ctx.fields.id), 0)) ? ok(null, Status.Done, '已取消已购') : notFound('采购条目'),

    'index/del_material': async (ctx) => {
      const { id, is_cancel } = ctx.fields;
      // The two fields ask for different deletions, one entry or many, so a request with both is
      // refused before either runs.
      if (id !== undefined && is_cancel !== undefined) return badField('不能同时删除单条和已购');
      if (id !== undefined) {
        return (await repo.removeOwnEntry(ctx.db, ctx.user.id, Number(id))) > 0 ? ok(null, Status.Deleted, '删除成功') : notFound('采购条目');
      }
      // Reached only without an `id`. Just the value `1` limits the clearing to bought entries;
      // any other value, or no field at all, empties the whole list.
      const onlyBought = is_cancel === '1';
      await repo.clearList(ctx.db, ctx.user.id, onlyBought);
      return ok(null, Status.Deleted, onlyBought ? '已清除已购食材' : '已清空采购清单');
    },
  },
});

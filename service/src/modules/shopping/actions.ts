import { Status } from '@kovella/protocol';
import { defineModule } from '../../kernel';
import { notFound, ok, refuse } from '../../shared/envelope';
import { recipeWithAuthor } from '../recipes/repository';
import { RecipeStatus } from '../recipes/tables';
import * as repo from './repository';

export const shoppingModule = defineModule({
  name: 'shopping',
  handlers: {
    'index/Caipu_material': async (ctx) => {
      const recipe = await recipeWithAuthor(ctx.db, Number(ctx.fields.caipu_id));
      if (!recipe || recipe.status !== RecipeStatus.Published) return notFound('菜谱');
      const lines = repo.shoppingLines(recipe);
      if (lines.length === 0) return refuse(Status.Refused, '该菜谱没有可加入的食材');
      const added = await repo.addRecipeToList(ctx.db, ctx.user.id, recipe.id, lines, ctx.now());
      return ok(null, Status.Added, added === 'added' ? '已加入采购清单' : '已在采购清单中');
    },

    'index/Caipu_exit_material': async (ctx) => {
      // taking off what is not there ends in the state the user asked for, so it answers the same
      const removed = await repo.removeRecipeFromList(ctx.db, ctx.user.id, Number(ctx.fields.caipu_id));
      return ok(null, Status.Deleted, removed > 0 ? '已移出采购清单' : '采购清单中没有该菜谱');
    },
  },
});

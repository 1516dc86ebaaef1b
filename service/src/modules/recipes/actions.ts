import { notFound, ok } from '../../shared/envelope';
import { defineModule } from '../../kernel';
import { recipeDetail } from './detail';
import { registerSitePages } from './pages';
import { recipeKind } from './kind';
import * as repo from './repository';
import { RecipeStatus } from './tables';

export const recipesModule = defineModule({
  name: 'recipes',
  routes: registerSitePages,
  kinds: [recipeKind],
  handlers: {
    'index/get_caipu': async (ctx) => {
      // a sign that names no session reads as a guest: the recipe is public
      const viewer = ctx.user;
      const recipe = await repo.recipeWithAuthor(ctx.db, Number(ctx.fields.id));
      // a draft is shown to its author only (the recipe editor reads it back); to anybody else it does not exist
      if (!recipe || (recipe.status !== RecipeStatus.Published && recipe.user_id !== viewer?.id)) return notFound('菜谱');
      return ok(await recipeDetail(ctx.db, recipe, viewer?.id));
    },
  },
});

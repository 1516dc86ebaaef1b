import { extendJson, notFound, ok } from '../../shared/envelope';
import { defineModule } from '../../kernel';
import { cachedPublicDetail, recipeStamp, viewerFields } from './detail';
import { registerSitePages } from './pages';
import { recipeKind } from './kind';
import { recipeMediaColumns } from './editing';
import { drawListCovers } from './list-covers';
import { RecipeStatus } from './tables';

export const recipesModule = defineModule({
  name: 'recipes',
  routes: registerSitePages,
  kinds: [recipeKind],
  mediaColumns: [...recipeMediaColumns, { table: 'recipes', column: 'cover_list' }],
  housekeeping: async (deps) => void (await drawListCovers(deps)),
  handlers: {
    'index/get_caipu': async (ctx) => {
      // a sign that names no session reads as a guest: the recipe is public
      const viewer = ctx.user;
      const id = Number(ctx.fields.id);
      const stamp = await recipeStamp(ctx.db, id);
      // a draft is shown to its author only (the recipe editor reads it back); to anybody else it does not exist
      if (!stamp || (stamp.status !== RecipeStatus.Published && stamp.user_id !== viewer?.id)) return notFound('菜谱');
      // the public part is built once per version of the recipe; only the reader's own fields are read per request
      const kept = await cachedPublicDetail(ctx.db, id, stamp, ctx.now());
      if (!kept) return notFound('菜谱');
      // sent as the text kept with it, the reader's fields after the public ones
      if (!viewer) return ok(kept.reply);
      return ok(extendJson(kept.json, await viewerFields(ctx.db, viewer.id, { id, user_id: stamp.user_id })));
    },
  },
});

import type { RecipeDetail } from '@kovella/protocol';
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from './context';
import { offlineRecipes } from './offline-recipes';
import { request } from './request';
import { LOADING } from './texts';

/**
 * Loads the recipe named by `inforid` once, when the screen opens, under the "加载中.." spinner;
 * a refused load hands over nothing; without a network the kept copy is handed over, when there is one.
 */
export function useRecipeDetail(ctx: ScreenContext, loaded: (detail: RecipeDetail) => void): void {
  useEffect(() => {
    // another status leaves the page empty, quietly
    const id = ctx.store.get('inforid') ?? '';
    void request(ctx, 'index/get_caipu', { id }, { spinner: LOADING, toastRefusal: false }).then(async (r) => {
      if (r.ok && r.reply.data) return loaded(r.reply.data as RecipeDetail);
      if (r.ok || r.why !== 'network') return;
      const kept = await offlineRecipes(ctx.kept).read(ctx.store.get('userId') ?? '', id);
      if (kept) loaded(kept);
    });
  }, []);
}

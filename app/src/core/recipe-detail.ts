import type { RecipeDetail } from '@kovella/protocol';
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from './context';
import { request } from './request';
import { LOADING } from './texts';

/**
 * Loads the recipe named by `inforid` once, when the screen opens, under the "加载中.." spinner;
 * a refused or failed load hands over nothing (a failure is logged).
 */
export function useRecipeDetail(ctx: ScreenContext, loaded: (detail: RecipeDetail) => void): void {
  useEffect(() => {
    // another status leaves the page empty, quietly
    void request(ctx, 'index/get_caipu', { id: ctx.store.get('inforid') ?? '' }, { spinner: LOADING, toastRefusal: false }).then((r) => {
      if (r.ok && r.reply.data) loaded(r.reply.data as RecipeDetail);
    });
  }, []);
}

import type { RecipeDetail } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { useEffect } from 'preact/hooks';
import type { ScreenContext } from './context';

/**
 * Loads the recipe named by `inforid` once, when the screen opens, under the "加载中.." spinner;
 * a refused or failed load hands over nothing (a failure is logged).
 */
export function useRecipeDetail(ctx: ScreenContext, loaded: (detail: RecipeDetail) => void): void {
  useEffect(() => {
    ctx.spinner.show('加载中..');
    void ctx.api.call('index/get_caipu', { id: ctx.store.get('inforid') ?? '' }).then((r) => {
      ctx.spinner.hide();
      if (!r.ok) {
        ctx.log('网络链接错误');
        return;
      }
      if (r.reply.status === Status.Done && r.reply.data) loaded(r.reply.data as RecipeDetail);
    });
  }, []);
}

import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { dateOf } from '../../core/item-rows';
import { IMG } from '../../core/media';
import { openRecipe } from '../../core/navigation';
import { offlineRecipes, type KeptRecipe } from '../../core/offline-recipes';
import { Picture } from '../../core/picture';
import { Header } from '../../kit/header';
import './lixianneirong.css';

const day = (ms: number) => dateOf(new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString());

/** What can be read without a network: the recipes kept on the phone and the shopping list. */
export default function OfflineContents({ ctx }: ScreenProps) {
  const [kept, setKept] = useState<KeptRecipe[] | null>(null);
  const owner = ctx.store.get('userId') ?? '';
  useEffect(() => {
    void offlineRecipes(ctx.kept).list(owner).then(setKept);
  }, []);
  return (
    <div class="screen kept">
      <Header title="离线内容" onBack={() => ctx.close()} />
      <div class="screen-body">
        <button type="button" class="kept-shopping" onClick={() => (ctx.checkLogin() ? void ctx.open('user/caigou') : undefined)}>
          <img src="img/icons/cart.png" alt="" />
          <span>采购清单</span>
        </button>
        <h2 class="kept-heading">离线菜谱</h2>
        {kept && !kept.length && <p class="kept-empty">还没有离线保存的菜谱，联网时打开的菜谱会保存在这里</p>}
        <ul class="kept-list">
          {kept?.map((r) => (
            <li key={r.id}>
              <button type="button" class="kept-row" onClick={() => void openRecipe(ctx, r.id)}>
                <Picture class="kept-pic" src={r.cover} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
                <span class="kept-text">
                  <span class="kept-name">{r.name}</span>
                  <span class="kept-meta">
                    {r.favourite ? '已收藏 · ' : ''}
                    {day(r.at)} 浏览
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { useRecipeDetail } from '../../core/recipe-detail';
import { numberedTips } from '../../core/recipe-text';
import { Header } from '../../kit/header';
import './pengrenjiqiao.css';

/** The recipe's tips, numbered as on the Recipe screen. */
export default function CookingTips({ ctx }: ScreenProps) {
  // null until a recipe arrived: a refused or failed load leaves the page empty
  const [tips, setTips] = useState<string[] | null>(null);

  useRecipeDetail(ctx, (d) => setTips(numberedTips(d.content?.xiaojiqiao)));

  return (
    <div class="screen jq">
      <Header title="烹饪技巧" />
      <div class="screen-body jq-body">
        {tips && (tips.length ? tips.map((t, i) => <p key={i} class="jq-tip">{t}</p>) : <p class="jq-tip">暂无小技巧~~~</p>)}
      </div>
      <button type="button" class="jq-close" aria-label="关闭" onClick={() => ctx.close()}>
        <img src="img/icons/close.png" alt="" />
      </button>
    </div>
  );
}

import type { RecipeDetail } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { numberedTips } from '../../core/recipe-text';
import { Header } from '../../kit/header';
import './pengrenjiqiao.css';

/** The recipe's tips, numbered as on the Recipe screen. */
export default function CookingTips({ ctx }: ScreenProps) {
  // null until a recipe arrived: a refused or failed load leaves the page empty
  const [tips, setTips] = useState<string[] | null>(null);

  useEffect(() => {
    const id = ctx.store.get('inforid') ?? '';
    const signedIn = !!ctx.store.get('userId');
    const token = ctx.store.get('token') ?? '';
    ctx.spinner.show('加载中..');
    void ctx.api.call('index/get_caipu', signedIn ? { id, sign: token } : { id }).then((r) => {
      ctx.spinner.hide();
      if (!r.ok) {
        ctx.log('网络链接错误');
        return;
      }
      if (r.reply.status !== Status.Done || !r.reply.data) return;
      setTips(numberedTips((r.reply.data as RecipeDetail).content?.xiaojiqiao));
    });
  }, []);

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

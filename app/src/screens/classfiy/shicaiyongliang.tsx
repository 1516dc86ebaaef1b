import type { RecipeDetail } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { parseIngredients, type IngredientEntry } from '../../core/recipe-text';
import { Header } from '../../kit/header';
import './shicaiyongliang.css';

/** Every ingredient of the recipe with its amount, main and auxiliary in one list. */
export default function IngredientAmounts({ ctx }: ScreenProps) {
  const [rows, setRows] = useState<IngredientEntry[]>([]);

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
      const d = r.reply.data as RecipeDetail;
      setRows([...parseIngredients(d.zhul), ...parseIngredients(d.ful)]);
    });
  }, []);

  return (
    <div class="screen sc">
      <Header title="食材用量" />
      <ul class="screen-body sc-list">
        {rows.map((e, i) => (
          <li key={i} class="sc-row">
            <b class="sc-name">{e.name}</b>
            <span class="sc-amount">{e.amount}</span>
          </li>
        ))}
      </ul>
      <button type="button" class="sc-close" aria-label="关闭" onClick={() => ctx.close()}>
        <img src="img/icons/close.png" alt="" />
      </button>
    </div>
  );
}

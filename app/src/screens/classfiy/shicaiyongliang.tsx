/*
 * Shows the ingredients of one recipe as rows of name and amount. The shared detail hook delivers
 * the recipe, whose two ingredient texts are parsed and joined into the rows.
 */
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { useRecipeDetail } from '../../core/recipe-detail';
import { parseIngredients, type IngredientEntry } from '../../core/recipe-text';
import { Header } from '../../kit/header';
import './shicaiyongliang.css';

/** Every ingredient of the recipe with its amount, main and auxiliary in one list. */
export default function IngredientAmounts({ ctx }: ScreenProps) {
  const [rows, setRows] = useState<IngredientEntry[]>([]);

  // The order of the spread is the order on screen: entries from zhul first, then those from ful.
  // The rows are replaced as a whole, so using the index as key is enough.
  useRecipeDetail(ctx, (d) => setRows([...parseIngredients(d.zhul), ...parseIngredients(d.ful)]));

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

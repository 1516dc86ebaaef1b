import type { ScreenProps } from '../../core/context';
import { CuratedCard, CuratedList, fetchPage } from '../../core/recipe-list';

/** Today's picks, page by page. */
export default function TodaysPicks({ ctx }: ScreenProps) {
  return <CuratedList ctx={ctx} title="今日新品" fetch={(num) => fetchPage(ctx, 'home/Recomm', num)} card={(item) => <CuratedCard ctx={ctx} item={item} />} />;
}

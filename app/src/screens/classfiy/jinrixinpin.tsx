/*
 * Fills the shared curated list from one service action and draws its items as standard cards.
 */
import type { ScreenProps } from '../../core/context';
import { CuratedCard, CuratedList } from '../../core/cards';

/** Today's picks, page by page. */
export default function TodaysPicks({ ctx }: ScreenProps) {
  return <CuratedList ctx={ctx} title="今日新品" action="home/Recomm" card={(item) => <CuratedCard ctx={ctx} item={item} />} />;
}

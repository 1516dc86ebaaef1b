/*
 * Shows a curated list fed by the `home/Popular` action, drawing each item as a card.
 */
import type { ScreenProps } from '../../core/context';
import { CuratedCard, CuratedList } from '../../core/cards';

/** In-season recipes, page by page. */
export default function InSeason({ ctx }: ScreenProps) {
  return <CuratedList ctx={ctx} title="当季流行" action="home/Popular" card={(item) => <CuratedCard ctx={ctx} item={item} />} />;
}

import type { ScreenProps } from '../../core/context';
import { CuratedCard, CuratedList, fetchPage } from '../../core/recipe-list';

/** In-season recipes, page by page. */
export default function InSeason({ ctx }: ScreenProps) {
  return <CuratedList ctx={ctx} title="当季流行" fetch={(num) => fetchPage(ctx, 'home/Popular', num)} card={(item) => <CuratedCard ctx={ctx} item={item} />} />;
}

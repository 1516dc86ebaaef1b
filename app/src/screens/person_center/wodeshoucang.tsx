import type { Favourite } from '@kovella/protocol';
import { ItemKind } from '@kovella/protocol/kinds';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { dateOf, KeptItemEntry, shown, type KeptRowTexts } from '../../core/item-rows';
import { KEPT_TABS, KeptPages, useKeptLists } from '../../core/kept-tabs';
import { offlineRecipes } from '../../core/offline-recipes';
import { request } from '../../core/request';
import { Header } from '../../kit/header';
import './wodeshoucang.css';

const scOf = (f: Favourite) => f.sc_id;

const FAVOURITE_TEXTS: KeptRowTexts<Favourite> = {
  recipeMeta: (item) => `${shown(item.v_num)}浏览 ${shown(item.shoucang)}收藏 ${shown(item.like)}点赞`,
  articleMeta: (item) => `${shown(item.v_num)}浏览 ${dateOf(item.time)}`.trimEnd(),
  line: (item) => item.aname,
};

/** My favourites: the signed-in user's favourites by kind; a swipe offers to remove one. */
export default function MyFavourites({ ctx }: ScreenProps) {
  const kept = useKeptLists(ctx, 'index/wo_collection', scOf);
  const latest = useRef(kept);
  latest.current = kept;

  useEffect(() => {
    latest.current.lists[0].start();
    // the favourites are the signed-in user's: another user's sign-in shows theirs, a sign-out closes them
    ctx.notices.on('login', () => latest.current.lists[latest.current.active].reload());
    ctx.notices.on('quit', () => ctx.close());
  }, []);

  return (
    <div class="screen sc-screen">
      <Header title="我的收藏" onBack={() => ctx.close()} />
      <KeptPages
        ctx={ctx}
        state={kept}
        keyOf={scOf}
        label="我的收藏"
        entry={(kind, item) => <KeptItemEntry kind={kind} item={item} texts={FAVOURITE_TEXTS} />}
        swipe={{
          label: '取消收藏',
          remove: async (item, row) => {
            if ((await ctx.dialogs.confirm('确认取消该收藏？', ['取消', '确认'])) !== 1) {
              row.close();
              return false;
            }
            // a refusal shows nothing and leaves the row open
            const r = await request(ctx, 'index/exit_collection', { id: String(item.sc_id) }, { toastSuccess: true, toastRefusal: false });
            // a recipe kept offline as a favourite falls back under the limits of the others
            if (r.ok && KEPT_TABS[latest.current.active]?.kind === ItemKind.Recipe) void offlineRecipes(ctx.kept).setFavourite(ctx.store.get('userId') ?? '', String(item.id), false);
            return r.ok;
          },
        }}
      />
    </div>
  );
}

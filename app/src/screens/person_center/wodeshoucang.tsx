import type { Favourite } from '@kovella/protocol';
import { ItemKind, type ItemKindCode } from '@kovella/protocol/kinds';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { dateOf, ItemEntry, shown, VideoViews } from '../../core/item-rows';
import { KeptPages, useKeptLists } from '../../core/kept-tabs';
import { IMG } from '../../core/media';
import { request } from '../../core/request';
import { Header } from '../../kit/header';
import './wodeshoucang.css';

const scOf = (f: Favourite) => f.sc_id;

function FavouriteEntry({ kind, item }: { kind: ItemKindCode; item: Favourite }) {
  const cover = { empty: IMG.coverDefault, fallback: IMG.coverDefault };
  if (kind === ItemKind.Recipe) {
    return (
      <ItemEntry
        picture={{ src: item.imgurl_thumb, ...cover }}
        title={item.name ?? ''}
        lines={[item.zhul, item.nickname, item.rname]}
        meta={`${shown(item.v_num)}浏览 ${shown(item.shoucang)}收藏 ${shown(item.like)}点赞`}
      />
    );
  }
  if (kind === ItemKind.Article) {
    return <ItemEntry picture={{ src: item.fengmian, ...cover }} title={item.title ?? ''} lines={[item.aname]} meta={`${shown(item.v_num)}浏览 ${dateOf(item.time)}`.trimEnd()} />;
  }
  return <ItemEntry picture={{ src: item.fengmian, ...cover }} play title={item.title ?? ''} lines={[item.aname]} meta={<VideoViews views={item.v_num} />} />;
}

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
        entry={(kind, item) => <FavouriteEntry kind={kind} item={item} />}
        swipe={{
          label: '取消收藏',
          remove: async (item, row) => {
            if ((await ctx.dialogs.confirm('确认取消该收藏？', ['取消', '确认'])) !== 1) {
              row.close();
              return false;
            }
            // a refusal shows nothing and leaves the row open
            const r = await request(ctx, 'index/exit_collection', { id: String(item.sc_id) }, { toastSuccess: true, toastRefusal: false });
            return r.ok;
          },
        }}
      />
    </div>
  );
}

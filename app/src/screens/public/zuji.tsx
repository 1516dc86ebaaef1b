import type { Footprint } from '@kovella/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { dateOf, KeptItemEntry, shown, type KeptRowTexts } from '../../core/item-rows';
import { KeptPages, useKeptLists } from '../../core/kept-tabs';
import { request, useSender } from '../../core/request';
import { OFFLINE_NO_ACTION } from '../../core/texts';
import { Header } from '../../kit/header';
import './zuji.css';

const aidOf = (f: Footprint) => f.aid;

const FOOTPRINT_TEXTS: KeptRowTexts<Footprint> = {
  recipeMeta: (item) => `${shown(item.v_num)} 浏览  ${shown(item.shoucang)} 收藏  ${shown(item.like)} 点赞`,
  articleMeta: (item) => {
    const date = dateOf(item.time);
    return `${shown(item.v_num)} 浏览${date ? `  ${date}` : ''}`;
  },
  line: (item) => item.class_name,
};

/** The Footprints tab: what the signed-in user has viewed, by kind; a guest is invited to sign in. */
export default function FootprintsTab({ ctx }: ScreenProps) {
  const [signedIn, setSignedIn] = useState(() => !!ctx.store.get('userId'));
  const kept = useKeptLists(ctx, 'index/wo_footprint', aidOf);
  const sender = useSender(ctx);
  const latest = useRef({ kept, signedIn });
  latest.current = { kept, signedIn };

  useEffect(() => {
    const [recipes] = latest.current.kept.lists;
    if (ctx.store.get('userId')) recipes.start();
    // a footprint was just recorded: the recipes page starts again from its page 0
    ctx.notices.on('add', () => {
      if (latest.current.signedIn) latest.current.kept.lists[0].reload();
    });
    // whoever signed out takes their footprints along; the next user's load when they sign in
    ctx.notices.on('quit', () => setSignedIn(false));
    ctx.notices.on('login', () => {
      setSignedIn(true);
      const { lists, active } = latest.current.kept;
      lists[active].reload();
    });
  }, []);

  const clearAll = () =>
    void sender.guard('clear', async () => {
      if (ctx.network.type() === 'none') return ctx.toast(OFFLINE_NO_ACTION);
      if ((await ctx.dialogs.confirm('确认清空足迹？', ['取消', '确认'])) !== 1) return;
      const r = await request(ctx, 'index/del_footprint', {}, { toastSuccess: true });
      if (!r.ok) return;
      // the whole screen again, from the recipes page
      const { lists, active, show } = latest.current.kept;
      if (active !== 0) show(0);
      else lists[0].reload();
    });

  return (
    <div class="screen zj-screen">
      <Header
        title="足迹"
        // opened on its own (from the offline contents, where the tabs may not be built): it needs a way back
        onBack={ctx.extras.alone ? () => ctx.close() : undefined}
        right={
          signedIn && (
            <button type="button" class="zj-clear" aria-label="清空足迹" onClick={clearAll}>
              <img src="img/icons/trash.png" alt="" />
            </button>
          )
        }
      />
      <KeptPages
        ctx={ctx}
        state={kept}
        keyOf={aidOf}
        label="足迹"
        entry={(kind, item) => <KeptItemEntry kind={kind} item={item} texts={FOOTPRINT_TEXTS} />}
        swipe={{
          label: '删除足迹',
          remove: async (item, row) => {
            if ((await ctx.dialogs.confirm('确认删除该足迹？', ['取消', '确认'])) !== 1) {
              row.close();
              return false;
            }
            const r = await request(ctx, 'index/exit_footprint', { id: String(item.aid) }, { toastSuccess: true });
            return r.ok;
          },
        }}
        cover={
          signedIn ? undefined : (
            <div class="zj-guest">
              <p>登录后查看浏览足迹</p>
              <button type="button" class="btn btn-primary zj-login" onClick={() => void ctx.open('person_center/login')}>
                去登录
              </button>
            </div>
          )
        }
      />
    </div>
  );
}

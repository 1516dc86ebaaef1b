/*
 * Gathers the content kept on the phone: links to the kept lists, the shopping list and the kept
 * recipes. When the screen mounts, one effect starts a read for the recipes and one for each entry
 * of LISTS, all for the same owner. The reads finish independently and fill their own part of the
 * state, so the page builds up piece by piece. A list's link stays hidden until its read has
 * delivered rows.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { dateOf } from '../../core/item-rows';
import { IMG } from '../../core/media';
import { openRecipe } from '../../core/navigation';
import { keptList, type KeptListName } from '../../core/offline-lists';
import { offlineRecipes, type KeptRecipe } from '../../core/offline-recipes';
import { Picture } from '../../core/picture';
import { ItemKind } from '@kovella/protocol/kinds';
import { Header } from '../../kit/header';
import './lixianneirong.css';

/** The lists kept from the last time they were seen; offline, their recipe rows open the kept copies. */
const LISTS: { list: KeptListName; label: string; icon: string; open: (ctx: ScreenProps['ctx']) => Promise<boolean> }[] = [
  // the Footprints tab may not be built (an offline start): it opens on its own, with a way back
  { list: 'footprints', label: '我的足迹', icon: 'img/icons/tab_footprint.png', open: (ctx) => ctx.open('public/zuji', { createNew: true, extras: { alone: true } }) },
  { list: 'favourites', label: '我的收藏', icon: 'img/icons/star.png', open: (ctx) => ctx.open('person_center/wodeshoucang') },
];

/**
 * toISOString writes UTC, so the time is first shifted by the zone offset to make the text carry
 * the local day. In UTC+8 the offset is -480 minutes and 8 hours are added: a visit at 02:00 on
 * the 2nd, which is 18:00 UTC on the 1st, yields the 2nd.
 */
const day = (ms: number) => dateOf(new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString());

/** What can be read without a network: the recipes kept on the phone and the shopping list. */
export default function OfflineContents({ ctx }: ScreenProps) {
  // Null means the read has not finished. The "nothing kept" message needs a non-null empty array,
  // so it does not flash up while loading.
  const [kept, setKept] = useState<KeptRecipe[] | null>(null);
  // recipe rows kept of each list, by list
  const [lists, setLists] = useState<Partial<Record<KeptListName, number>>>({});
  // With nobody signed in the owner is the empty string, and the reads below are made under that.
  const owner = ctx.store.get('userId') ?? '';
  useEffect(() => {
    void offlineRecipes(ctx.kept).list(owner).then(setKept);
    for (const { list } of LISTS) {
      // The updater form merges into the latest state, because the reads can finish in either
      // order and a plain object would drop the other count. An empty array still records 0 and
      // shows its link, while a falsy result records nothing and leaves the link out.
      void keptList(ctx.kept, owner, list, ItemKind.Recipe).then((rows) => rows && setLists((had) => ({ ...had, [list]: rows.length })));
    }
  }, []);
  // The shopping list button opens its screen when checkLogin passes; the kept lists and recipes
  // need no such check.
  return (
    <div class="screen kept">
      <Header title="离线内容" onBack={() => ctx.close()} />
      <div class="screen-body">
        {LISTS.map(({ list, label, icon, open }) =>
          lists[list] === undefined ? null : (
            <button key={list} type="button" class="kept-link" onClick={() => void open(ctx)}>
              <img src={icon} alt="" />
              <span>{label}</span>
              <span class="kept-count">{lists[list]} 个菜谱</span>
            </button>
          ),
        )}
        <button type="button" class="kept-shopping" onClick={() => (ctx.checkLogin() ? void ctx.open('user/caigou') : undefined)}>
          <img src="img/icons/cart.png" alt="" />
          <span>采购清单</span>
        </button>
        <h2 class="kept-heading">离线菜谱</h2>
        {kept && !kept.length && <p class="kept-empty">还没有离线保存的菜谱，联网时打开的菜谱会保存在这里</p>}
        <ul class="kept-list">
          {kept?.map((r) => (
            <li key={r.id}>
              <button type="button" class="kept-row" onClick={() => void openRecipe(ctx, r.id)}>
                <Picture class="kept-pic" src={r.cover} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
                <span class="kept-text">
                  <span class="kept-name">{r.name}</span>
                  <span class="kept-meta">
                    {r.favourite ? '已收藏 · ' : ''}
                    {day(r.at)} 浏览
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

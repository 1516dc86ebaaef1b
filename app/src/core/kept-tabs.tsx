import type { Favourite, Footprint } from '@kovella/protocol';
import { ItemKind, type ItemKindCode } from '@kovella/protocol/kinds';
import { Fragment, type ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { PullRefresh } from '../kit/pullrefresh';
import { Segmented } from '../kit/segmented';
import { Slider, useSlider } from '../kit/slider';
import { SwipeRow, type SwipeRowHandle } from '../kit/swiperow';
import { WindowedList } from '../kit/windowed';
import type { FieldInput } from './api';
import type { ScreenContext } from './context';
import { openArticle, openRecipe, openVideo } from './navigation';
import { forgetListRow, keepListPage, keptListPage, pageOf, type KeptListName } from './offline-lists';
import { usePagedList, type ItemKey, type PageFields, type Paging } from './paging';
import { request } from './request';
import { OFFLINE_NO_ACTION } from './texts';
import './item-rows.css';

/** The three pages of the footprints and favourites: the middle one asks kind 2, the last kind 1. */
export const KEPT_TABS: readonly { label: string; kind: ItemKindCode }[] = [
  { label: '菜谱', kind: ItemKind.Recipe },
  { label: '厨语', kind: ItemKind.Article },
  { label: '视频', kind: ItemKind.Video },
];

const PULL_MS = 1000;

type KeptAction = 'index/wo_footprint' | 'index/wo_collection';
type KeptItem<A extends KeptAction> = A extends 'index/wo_footprint' ? Footprint : Favourite;

const LIST_OF: Record<KeptAction, KeptListName> = { 'index/wo_footprint': 'footprints', 'index/wo_collection': 'favourites' };

/** Opens what a kept row names: recipes and posts through `inforid`, videos by their address. */
export function openKept(ctx: ScreenContext, kind: ItemKindCode, id: string | number): void {
  if (kind === ItemKind.Recipe) void openRecipe(ctx, id);
  else if (kind === ItemKind.Article) void openArticle(ctx, id);
  else void openVideo(ctx, id);
}

export interface KeptLists<A extends KeptAction> {
  lists: readonly [Paging<KeptItem<A>>, Paging<KeptItem<A>>, Paging<KeptItem<A>>];
  active: number;
  /** shows a page; a page shown by a switch starts again from its page 0 */
  show(index: number): void;
  /** the page in view (the segmented control and the slider follow) */
  onSlide(index: number): void;
  slider: ReturnType<typeof useSlider>;
  /** a row removed on the service goes from the copy kept for offline too */
  forget(index: number, key: ItemKey): void;
}

/**
 * Three paged lists of one kept-item action, one per kind, each with its own page number and count.
 * Each page answered is kept for its user; without a network the kept pages are shown instead.
 */
export function useKeptLists<A extends KeptAction>(ctx: ScreenContext, action: A, key: (item: KeptItem<A>) => ItemKey): KeptLists<A> {
  const list = LIST_OF[action];
  const owner = () => ctx.store.get('userId') ?? '';
  const fetchPage = (kind: ItemKindCode) => async (num: number, fields: PageFields, current: () => boolean) => {
    const who = owner();
    const r = await request(ctx, action, { ...fields, num } as FieldInput<A>, { toastRefusal: false, current });
    if (r.ok) {
      const page = pageOf<KeptItem<A>>(r.reply.data);
      if (who) void keepListPage(ctx.kept, who, list, kind, num, page.items, key);
      return page;
    }
    return r.why === 'network' ? keptListPage<KeptItem<A>>(ctx.kept, who, list, kind, num) : null;
  };
  const opts = (kind: ItemKindCode) => ({
    ctx,
    source: { fetch: fetchPage(kind) },
    key,
    fields: { type: kind },
    auto: false,
    downDelayMs: PULL_MS,
    upDelayMs: PULL_MS,
  });
  // one call per page: hooks may not run in a loop
  const recipes = usePagedList<KeptItem<A>>(opts(KEPT_TABS[0].kind));
  const posts = usePagedList<KeptItem<A>>(opts(KEPT_TABS[1].kind));
  const videos = usePagedList<KeptItem<A>>(opts(KEPT_TABS[2].kind));
  const lists = [recipes, posts, videos] as const;
  const [active, setActive] = useState(0);
  const current = useRef(0);
  const slider = useSlider();
  const onSlide = (i: number) => {
    if (i === current.current) return;
    current.current = i;
    setActive(i);
    lists[i].reload();
  };
  const forget = (i: number, row: ItemKey) => {
    const kind = KEPT_TABS[i]?.kind;
    if (kind !== undefined && owner()) void forgetListRow(ctx.kept, owner(), list, kind, row, key);
  };
  return { lists, active, onSlide, show: (i) => slider.slideTo(i), slider, forget };
}

interface PagesProps<A extends KeptAction> {
  ctx: ScreenContext;
  state: KeptLists<A>;
  keyOf(item: KeptItem<A>): ItemKey;
  /** what the row shows for an item of the page's kind */
  entry(kind: ItemKindCode, item: KeptItem<A>): ComponentChildren;
  swipe: {
    label: string;
    /** asks, then removes on the service; true when the row is gone */
    remove(item: KeptItem<A>, row: SwipeRowHandle): Promise<boolean>;
  };
  /** shown in place of the pages (a guest) */
  cover?: ComponentChildren;
  label: string;
}

/** The segmented control over three sliding pages of kept items, each with pull-down and pull-up. */
export function KeptPages<A extends KeptAction>({ ctx, state, keyOf, entry, swipe, cover, label }: PagesProps<A>) {
  const { lists, active, slider, onSlide, show } = state;
  return (
    <>
      <Segmented class="kt-tabs" items={KEPT_TABS.map((t) => t.label)} active={active} onChange={show} label={label} />
      {cover ?? (
        <Slider class="kt-pages" controller={slider} onSlide={onSlide} label={label}>
          {KEPT_TABS.map((t, i) => {
            const list = lists[i];
            return (
              <div class="kt-page" key={t.kind}>
                <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} class="kt-scroll">
                  {/* only the page in view holds its rows: a switch reloads a page anyway */}
                  {i === active && (
                    <WindowedList<KeptItem<A>>
                      class="kt-list"
                      items={list.items.filter((item) => item.id !== null && item.id !== undefined)}
                      itemKey={keyOf}
                      row={(item) => (
                        <Fragment key={keyOf(item)}>
                          <li>
                            <SwipeRow
                              lazy
                              actions={[
                                {
                                  label: swipe.label,
                                  onTap: async (row) => {
                                    // the rows may be the kept copy: nothing to remove them from
                                    if (ctx.network.type() === 'none') {
                                      ctx.toast(OFFLINE_NO_ACTION);
                                      row.close();
                                      return;
                                    }
                                    if (!(await swipe.remove(item, row))) return;
                                    list.remove(keyOf(item));
                                    state.forget(i, keyOf(item));
                                  },
                                },
                              ]}
                              onTap={() => openKept(ctx, t.kind, item.id as string | number)}
                            >
                              {entry(t.kind, item)}
                            </SwipeRow>
                          </li>
                        </Fragment>
                      )}
                    />
                  )}
                </PullRefresh>
              </div>
            );
          })}
        </Slider>
      )}
    </>
  );
}

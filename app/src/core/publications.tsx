import type { Publication } from '@kovella/protocol';
import { RELEASE_KINDS } from '@kovella/protocol';
import { PAGE_SIZE } from '@kovella/protocol/kinds';
import { useState } from 'preact/hooks';
import type { ScreenContext } from './context';
import { dateOf, ItemEntry, shown, VideoViews } from './item-rows';
import { IMG } from './media';
import { openArticle, openRecipe, openVideo } from './navigation';
import { requestPage, usePagedList, type PageFields, type Paging } from './paging';
import { Picture } from './picture';
import { LOADING } from './texts';

export type ReleaseKind = (typeof RELEASE_KINDS)[number];

/** Where the last page of a tab left it: its number, and the total that reply gave. */
export interface TabCount {
  /** -1 before the first page */
  page: number;
  count: number;
}

export interface PublicationLists {
  lists: readonly [Paging<Publication>, Paging<Publication>, Paging<Publication>];
  counts: readonly [TabCount, TabCount, TabCount];
  /** the tab has shown its last page: page n × 20 reached the total */
  ended(tab: number): boolean;
}

const idOf = (p: Publication) => p.id;

interface Options {
  ctx: ScreenContext;
  userId: string;
  downDelayMs?: number;
  upDelayMs?: number;
  /** the spinner text of the recipes tab's loads (the others show none) */
  recipeSpinner?: string;
}

/**
 * The three publication lists of one user, each with its own page number and total. The reply's
 * status is not read: whatever page it holds is shown.
 */
export function usePublicationLists({ ctx, userId, downDelayMs = 1000, upDelayMs = 1000, recipeSpinner = LOADING }: Options): PublicationLists {
  const [counts, setCounts] = useState<readonly [TabCount, TabCount, TabCount]>([
    { page: -1, count: 0 },
    { page: -1, count: 0 },
    { page: -1, count: 0 },
  ]);
  const opts = (tab: number) => ({
    ctx,
    key: idOf,
    auto: false,
    downDelayMs,
    upDelayMs,
    spinner: tab === 0 ? recipeSpinner : (false as const),
    fields: { id: userId, type: RELEASE_KINDS[tab] },
    source: {
      fetch: async (num: number, fields: PageFields, current: () => boolean) => {
        const page = await requestPage(ctx, 'index/wo_release', { ...fields, num }, { current });
        if (page && current()) setCounts((c) => c.map((x, i) => (i === tab ? { page: num, count: page.count } : x)) as unknown as typeof c);
        return page;
      },
    },
  });
  // one call per tab: hooks may not run in a loop
  const recipes = usePagedList<Publication>(opts(0));
  const posts = usePagedList<Publication>(opts(1));
  const videos = usePagedList<Publication>(opts(2));
  return {
    lists: [recipes, posts, videos],
    counts,
    ended: (tab) => counts[tab].page >= 0 && counts[tab].page * PAGE_SIZE >= counts[tab].count,
  };
}

export function openPublication(ctx: ScreenContext, tab: number, id: string | number): void {
  if (tab === 0) void openRecipe(ctx, id);
  else if (tab === 1) void openArticle(ctx, id);
  else void openVideo(ctx, id);
}

interface EntryProps {
  tab: number;
  item: Publication;
  /** a post or video without a class: this text in its place */
  noClass?: string;
  /** the picture shown when a video cover fails to load */
  videoFallback?: string;
}

/** A publication row: a recipe card with its author, or a post or video row. */
export function PublicationEntry({ tab, item, noClass = '', videoFallback = IMG.coverDefault }: EntryProps) {
  if (tab === 0) {
    return (
      <ItemEntry
        card
        picture={{ src: item.cover, empty: IMG.stepDefault, fallback: IMG.stepDefault }}
        title={item.name ?? ''}
        extra={
          <div class="ir-author">
            <Picture kind="avatar" src={item.headurl} />
            <span>{item.nickname ?? ''}</span>
          </div>
        }
        lines={[item.smalltext]}
        meta={`${shown(item.v_num)} 浏览 ${shown(item.like)} 赞`}
      />
    );
  }
  const cls = item.class_name ?? noClass;
  if (tab === 1) {
    return <ItemEntry picture={{ src: item.fengmian, empty: IMG.coverDefault, fallback: IMG.coverDefault }} title={item.title ?? ''} lines={[cls]} meta={`${shown(item.v_num)}浏览 ${dateOf(item.time)}`.trimEnd()} />;
  }
  return <ItemEntry picture={{ src: item.fengmian, empty: IMG.coverDefault, fallback: videoFallback }} play title={item.title ?? ''} lines={[cls]} meta={<VideoViews views={item.v_num} />} />;
}

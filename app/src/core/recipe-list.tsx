import type { ActionName, Actions, ReplyData } from '@kovella/protocol';
import { PAGE_SIZE } from '@kovella/protocol/kinds';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Header } from '../kit/header';
import { PullRefresh, usePullRefresh, type PullRefreshController, type PullUpTexts } from '../kit/pullrefresh';
import type { Result } from './api';
import type { ScreenContext } from './context';
import { IMG } from './media';
import { Tap } from './open';
import { Picture } from './picture';
import './recipe-list.css';

/** Pull-down and pull-up act this long after the gesture. */
export const PULL_DELAY_MS = 1500;
export const NETWORK_ERROR = '网络链接错误';
const LOADING = '加载中..';

// ---- opening detail screens

type Id = string | number;

/** The recipe to show travels through `inforid`, written just before opening. */
export function openRecipe(ctx: ScreenContext, id: Id): void {
  ctx.store.set('inforid', String(id));
  void ctx.open('classfiy/caipuye');
}

export function openArticle(ctx: ScreenContext, id: Id): void {
  ctx.store.set('inforid', String(id));
  void ctx.open('classfiy/xiangqingye');
}

/** User homes and topics carry their id in the address instead. */
export function openUser(ctx: ScreenContext, id: Id): void {
  void ctx.open('person_center/person_menu', { query: { id: String(id) } });
}

export function openTopic(ctx: ScreenContext, id: Id, createNew = false): Promise<boolean> {
  return ctx.open('classfiy/zhuantizhuye', { query: { id: String(id) }, createNew });
}

// ---- pages

export interface Page<T> {
  count: number;
  items: readonly T[];
}

/** Actions whose reply is a page: `count` and `data`. */
export type PagedAction = {
  [K in ActionName]: ReplyData<Actions[K]> extends { count: number; data: readonly unknown[] } ? K : never;
}[ActionName];
export type PageItem<N extends PagedAction> = ReplyData<Actions[N]> extends { data: readonly (infer I)[] } ? I : never;

/**
 * Asks for one page. A failed request goes to the log; both it and, where `tested`, a reply
 * without the action's success code give null: nothing to add.
 */
export async function fetchPage<N extends PagedAction>(
  ctx: ScreenContext,
  name: N,
  num: number,
  tested = false,
  /** the same request, already sent (a call started before the screen loaded) */
  sent?: Promise<Result<N>>,
): Promise<Page<PageItem<N>> | null> {
  const r = await (sent ?? ctx.api.call(name, { num } as never));
  if (!r.ok) {
    ctx.log(NETWORK_ERROR);
    return null;
  }
  if (tested && !ctx.api.isSuccess(name, r.reply.status)) return null;
  const data = r.reply.data as { count?: unknown; data?: unknown } | null;
  const items = Array.isArray(data?.data) ? (data.data as PageItem<N>[]) : [];
  return { count: Number(data?.count) || 0, items };
}

export interface PagedListOptions<T> {
  ctx: ScreenContext;
  fetch(num: number): Promise<Page<T> | null>;
  /** the number of the first page (the past topics count from 1) */
  firstPage?: number;
  /** loads the first page on mount; off when the screen orders its calls itself (`start`) */
  auto?: boolean;
}

export interface PagedList<T> {
  items: readonly T[];
  controller: PullRefreshController;
  onPullDown(): void;
  onPullUp(): void;
  /** loads the first page */
  start(): void;
  /** the page number last asked for */
  page(): number;
}

/**
 * A list loaded page by page: pull-up asks for the next page 1500 ms after the gesture and ends
 * at once, offering no more once page × 20 reaches the `count` of the last reply; pull-down
 * empties the list and starts again from the first page. Replies are appended as they arrive.
 */
export function usePagedList<T>({ ctx, fetch, firstPage = 0, auto = true }: PagedListOptions<T>): PagedList<T> {
  const controller = usePullRefresh();
  const [items, setItems] = useState<readonly T[]>([]);
  const page = useRef(firstPage);
  const count = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef(fetch);
  live.current = fetch;

  const api = useMemo(() => {
    const load = async (num: number) => {
      ctx.spinner.show(LOADING);
      const got = await live.current(num);
      ctx.spinner.hide();
      if (got) {
        count.current = got.count;
        if (got.items.length) setItems((prev) => [...prev, ...got.items]);
      }
    };
    const later = (fn: () => void) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        fn();
      }, PULL_DELAY_MS);
      timers.current.add(t);
    };
    return {
      start: () => {
        page.current = firstPage;
        void load(firstPage);
      },
      onPullUp: () =>
        later(() => {
          page.current += 1;
          const num = page.current;
          void load(num);
          // measured against the total of the last reply, before this page has come
          controller.endPullUp(num * PAGE_SIZE >= count.current);
        }),
      onPullDown: () =>
        later(() => {
          page.current = firstPage;
          setItems([]);
          void load(firstPage);
          controller.endPullDown();
          // a fresh start may load more again
          controller.reset();
        }),
      page: () => page.current,
    };
  }, [ctx, controller, firstPage]);

  useEffect(() => {
    if (auto) api.start();
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return { items, controller, ...api };
}

// ---- cards

interface AuthorProps {
  headurl: string | null | undefined;
  nickname: string;
  /** shows the chef badge after the avatar */
  chef?: boolean;
  /** opens the author's home; the tap does not reach the card under it */
  onTap?: () => void;
  class?: string;
}

/** Avatar, chef badge and nickname, laid over a card's picture. */
export function Author({ headurl, nickname, chef, onTap, class: cls }: AuthorProps) {
  const tap = onTap
    ? (e: Event) => {
        e.stopPropagation();
        onTap();
      }
    : undefined;
  return (
    <div class={`rl-author${cls ? ` ${cls}` : ''}`} onClick={tap} role={onTap ? 'link' : undefined} tabIndex={onTap ? 0 : undefined}>
      <Picture kind="avatar" src={headurl} class="rl-avatar" />
      {chef && <img class="rl-badge" src="img/fly_9.jpg" alt="名厨" />}
      <span class="rl-nick">{nickname}</span>
    </div>
  );
}

/** Shared shape of the in-season and today's-picks records. */
export interface CuratedItem {
  id: Id;
  name: string;
  smalltext: string;
  cover: string;
  v_num: Id;
  like: Id;
  uid: Id;
  nickname: string;
  headurl: string;
  rname: string;
}

/** A large recipe card: cover with its author, then title, introduction and counts. */
export function CuratedCard({ ctx, item }: { ctx: ScreenContext; item: CuratedItem }) {
  return (
    <li class="rl-card" onClick={() => openRecipe(ctx, item.id)} role="link" tabIndex={0}>
      <div class="rl-cover">
        <Picture src={item.cover} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
        <Author headurl={item.headurl} nickname={item.nickname} chef={!!item.rname} onTap={() => openUser(ctx, item.uid)} />
      </div>
      <div class="rl-text">
        <h3 class="rl-title">{item.name}</h3>
        <p class="rl-intro">{item.smalltext}</p>
        <p class="rl-counts">
          <span>{item.v_num}浏览</span>
          <span>{item.like}赞</span>
        </p>
      </div>
    </li>
  );
}

interface CuratedListProps<T> {
  ctx: ScreenContext;
  title: string;
  fetch(num: number): Promise<Page<T> | null>;
  card(item: T): ComponentChildren;
  up?: Partial<PullUpTexts>;
  class?: string;
}

/** A curated list screen: header with search, the cards, pull-down and pull-up. */
export function CuratedList<T>({ ctx, title, fetch, card, up, class: cls }: CuratedListProps<T>) {
  const list = usePagedList({ ctx, fetch });
  return (
    <div class={`screen rl-screen${cls ? ` ${cls}` : ''}`}>
      <Header
        title={title}
        onBack={() => ctx.close()}
        right={
          <Tap url="classfiy/shouye_sousuo" class="hdr-icon" aria-label="搜索">
            <img src="img/icons/search_white.png" alt="" />
          </Tap>
        }
      />
      <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} up={{ contentrefresh: '正在加载...', ...up }}>
        <ul class="rl-list">{list.items.map((item) => card(item))}</ul>
      </PullRefresh>
    </div>
  );
}

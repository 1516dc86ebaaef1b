import type { ActionName, Actions, ReplyData } from '@kovella/protocol';
import { PAGE_SIZE } from '@kovella/protocol/kinds';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { createPullRefresh, type PullRefreshController } from '../kit/pullrefresh';
import type { FieldInput, Result } from './api';
import type { ScreenContext } from './context';
import { request, type RequestCtx } from './request';
import { LOADING } from './texts';

/** the wait most lists leave between a pull and its load */
export const PULL_DELAY_MS = 1500;

export interface PageResult<T> {
  count: number;
  items: readonly T[];
}

/** Actions whose reply is a page: `count` and `data`. */
export type PagedAction = {
  [K in ActionName]: ReplyData<Actions[K]> extends { count: number; data: readonly unknown[] } ? K : never;
}[ActionName];
export type PageItem<N extends PagedAction> = ReplyData<Actions[N]> extends { data: readonly (infer I)[] } ? I : never;

/** Query fields sent beside `num`. */
export type PageFields = Readonly<Record<string, string | number | null | undefined>>;
export type ItemKey = string | number;

/** The page inside a reply's `data`; anything unreadable is an empty page. */
function pageFromData<T>(data: unknown): PageResult<T> {
  const d = data as { count?: unknown; data?: unknown } | null | undefined;
  return { count: Number(d?.count) || 0, items: Array.isArray(d?.data) ? (d.data as T[]) : [] };
}

export interface PageRequestOptions {
  /** only the action's success codes add rows; otherwise any answered reply is a page */
  tested?: boolean;
  /** false when the reply comes: the list no longer wants it (dropped unshown) */
  current?: () => boolean;
  /** the same request already on its way (started before the screen loaded) */
  sent?: Promise<Result<ActionName>>;
}

/**
 * A page by the standard request. A failed request logs the network text; it, a dropped reply
 * and, where `tested`, a refusal (not toasted) give null: nothing to add.
 */
export async function requestPage<N extends PagedAction>(
  ctx: RequestCtx,
  name: N,
  fields: PageFields,
  o: PageRequestOptions = {},
): Promise<PageResult<PageItem<N>> | null> {
  const r = await request(ctx, name, fields as FieldInput<N>, { anyReply: !o.tested, toastRefusal: false, current: o.current, sent: o.sent });
  return r.ok ? pageFromData(r.reply.data) : null;
}

/** How a list asks for a page. */
export type PageSource<T> =
  /** the standard request (`tested`: only the action's success codes add rows) */
  | { action: PagedAction; tested?: boolean; helper?: false }
  /** the helper request: the reply arrives as text and has no error branch */
  | { action: PagedAction; tested?: boolean; helper: true }
  /** `current` is false once the list no longer wants this page's reply */
  | { fetch(num: number, fields: PageFields, current: () => boolean): Promise<PageResult<T> | null> };

export interface PagingOptions<T> {
  ctx: ScreenContext;
  source: PageSource<T>;
  /** the item's identity: a row already shown is not added again */
  key(item: T): ItemKey;
  fields?: PageFields;
  /** the number of the first page (the past topics count from 1) */
  firstPage?: number;
  downDelayMs?: number;
  upDelayMs?: number;
  /** the spinner text of a page load; false: none */
  spinner?: string | false;
  /** ends as soon as the rows shown reach `count`, first page included, instead of after one empty page */
  endWhenShown?: boolean;
}

export interface PagedListState<T> {
  readonly items: readonly T[];
  /** a page has answered since the last reload and no row is shown: time for the list's empty text */
  readonly empty: boolean;
}

export interface Paging<T> extends PagedListState<T> {
  readonly controller: PullRefreshController;
  /** loads the first page; `first` is that page already asked for (a call started before the screen) */
  start(first?: Promise<PageResult<T> | null>): void;
  /** empties the list, clears the end of data and loads the first page; replies to earlier requests are dropped */
  reload(): void;
  /**
   * new query fields: reloads when they differ from the current ones. `first`: that query's first
   * page already asked for (a screen that looked at the reply before changing the list); it is
   * taken as the first page even when the fields are the same.
   */
  setFields(fields: PageFields, first?: Promise<PageResult<T> | null>): void;
  onPullDown(): void;
  onPullUp(): void;
  /** takes a row away (deleted on the service), so the next page is asked from the rows left */
  remove(key: ItemKey): void;
  /** the page the next pull-up asks for */
  nextPage(): number;
  /** watches every change of items or of the empty flag */
  subscribe(fn: () => void): () => void;
  /** cancels pending pulls and drops every reply still on its way */
  dispose(): void;
}

const sameFields = (a: PageFields, b: PageFields) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => String(a[k] ?? '') === String(b[k] ?? ''));
};

type Fetcher<T> = (num: number, fields: PageFields, current: () => boolean) => Promise<PageResult<T> | null>;

function fetcherOf<T>(ctx: ScreenContext, source: PageSource<T>): Fetcher<T> {
  if ('fetch' in source) return source.fetch;
  const { action, tested = false } = source;
  if (source.helper) {
    return async (num, fields) => {
      const text = await ctx.api.helper(action, { ...fields, num } as FieldInput<typeof action>);
      if (text === null) return null;
      try {
        const reply = JSON.parse(text) as { status?: unknown; data?: unknown } | null;
        if (tested && !ctx.api.isSuccess(action, Number(reply?.status))) return null;
        return pageFromData<T>(reply?.data);
      } catch {
        return null;
      }
    };
  }
  return (num, fields, current) => requestPage(ctx, action, { ...fields, num }, { tested, current }) as Promise<PageResult<T> | null>;
}

/**
 * A list loaded page by page, as a plain object (the hook below binds it to a screen).
 *
 * - A pull acts after its delay; the pull-up ends at once and offers no more once page n × 20
 *   reaches the `count` of the last reply, decided again from the `count` each page brings.
 * - Every reload (pull-down, `reload`, new fields) starts a new generation: replies to requests of
 *   an older one are dropped, so a late page never lands in a fresh list.
 * - The next page is the one after the last page received; after `remove` it is floor(rows / 20),
 *   so the row that moved up into the gap is asked for again instead of skipped. Rows already
 *   shown are not added twice.
 * - A pull-up while a page is on its way waits for that page, then asks for the one after it.
 * - A failed page keeps the rows and the page number: the next pull-up asks for it again.
 */
export function createPaging<T>(o: PagingOptions<T>, controller: PullRefreshController = createPullRefresh()): Paging<T> {
  const { ctx, key } = o;
  const first = o.firstPage ?? 0;
  const downDelay = o.downDelayMs ?? PULL_DELAY_MS;
  const upDelay = o.upDelayMs ?? PULL_DELAY_MS;
  const spinnerText = o.spinner === undefined ? LOADING : o.spinner;
  const fetchPage = fetcherOf(ctx, o.source);

  let fields: PageFields = o.fields ?? {};
  let rows: T[] = [];
  // ids come as numbers or as text: one identity for both
  let keys = new Set<string>();
  let count = 0;
  /** a page of this generation has answered */
  let settled = false;
  let lastPage = first - 1;
  /** rows were removed since the last page arrived */
  let gapped = false;
  let generation = 0;
  let inflight: Promise<void> | null = null;
  let loading = 0;
  let upPending = false;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const listeners = new Set<() => void>();

  const state = { items: rows as readonly T[], empty: false };
  const changed = () => {
    state.items = rows;
    state.empty = settled && rows.length === 0;
    listeners.forEach((l) => l());
  };

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, ms);
    timers.add(t);
  };

  const nextPage = () => (gapped ? first + Math.floor(rows.length / PAGE_SIZE) : lastPage + 1);

  const load = (num: number, given?: Promise<PageResult<T> | null>) => {
    const gen = generation;
    const current = () => !disposed && gen === generation;
    if (spinnerText !== false) ctx.spinner.show(spinnerText);
    loading += 1;
    const asked = (given ?? fetchPage(num, fields, current)).catch((e: unknown) => {
      ctx.log(e instanceof Error ? e.message : String(e));
      return null;
    });
    const done = asked.then((page) => {
      loading -= 1;
      // the request has ended, whatever becomes of its reply
      if (spinnerText !== false && loading === 0) ctx.spinner.hide();
      if (!current() || !page) return;
      count = page.count;
      settled = true;
      lastPage = num;
      gapped = false;
      const fresh = page.items.filter((item) => {
        const k = String(key(item));
        if (keys.has(k)) return false;
        keys.add(k);
        return true;
      });
      if (fresh.length) rows = [...rows, ...fresh];
      if (o.endWhenShown) {
        if (rows.length >= count) controller.endPullUp(true);
        else if (num > first) controller.reset();
      } else if (num > first) {
        if (num * PAGE_SIZE >= count) controller.endPullUp(true);
        else controller.reset();
      }
      changed();
    });
    inflight = done;
    void done.then(() => {
      if (inflight === done) inflight = null;
    });
  };

  const reload = (given?: Promise<PageResult<T> | null>) => {
    generation += 1;
    rows = [];
    keys = new Set();
    count = 0;
    settled = false;
    lastPage = first - 1;
    gapped = false;
    controller.reset();
    changed();
    load(first, given);
  };

  const pullUpNow = () => {
    upPending = false;
    const num = nextPage();
    // measured against the total of the last reply, before this page has come
    controller.endPullUp(settled && num * PAGE_SIZE >= count);
    load(num);
  };

  return {
    get items() {
      return state.items;
    },
    get empty() {
      return state.empty;
    },
    controller,
    start: (given) => load(first, given),
    reload: () => reload(),
    setFields: (next, given) => {
      if (!given && sameFields(fields, next)) return;
      fields = next;
      reload(given);
    },
    onPullDown: () =>
      later(downDelay, () => {
        reload();
        controller.endPullDown();
      }),
    onPullUp: () => {
      if (upPending) return;
      upPending = true;
      const go = () => {
        const waiting = inflight;
        if (!waiting) return pullUpNow();
        void waiting.then(() => !disposed && go());
      };
      later(upDelay, go);
    },
    remove: (id) => {
      const k = String(id);
      if (!keys.has(k)) return;
      keys.delete(k);
      rows = rows.filter((item) => String(key(item)) !== k);
      gapped = true;
      changed();
    },
    nextPage,
    subscribe: (fn) => {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    dispose: () => {
      disposed = true;
      timers.forEach(clearTimeout);
      timers.clear();
      listeners.clear();
    },
  };
}

export interface PagedListOptions<T> extends PagingOptions<T> {
  /** loads the first page on mount; off when the screen orders its calls itself (`start`) */
  auto?: boolean;
}

type ActionListOptions<N extends PagedAction> = Omit<PagedListOptions<PageItem<N>>, 'source'> & {
  action: N;
  tested?: boolean;
  helper?: boolean;
};

/**
 * The paged list of a screen: re-renders on every change, loads the first page on mount (unless
 * `auto` is false), reloads when `fields` change, and is disposed when the screen closes.
 */
export function usePagedList<N extends PagedAction>(o: ActionListOptions<N>): Paging<PageItem<N>>;
export function usePagedList<T>(o: PagedListOptions<T>): Paging<T>;
export function usePagedList<T>(o: PagedListOptions<T> | ActionListOptions<PagedAction>): Paging<T> {
  const [, setTick] = useState(0);
  const rerender = () => setTick((n) => n + 1);
  const opts = useRef(o);
  opts.current = o;
  const paging = useMemo(() => {
    // the key and a custom fetch are read at call time, so a screen may pass new closures each render
    const latestFetch: Fetcher<T> = (num, f, current) => ((opts.current as PagedListOptions<T>).source as { fetch: Fetcher<T> }).fetch(num, f, current);
    let source: PageSource<T>;
    if ('source' in o) source = 'fetch' in o.source ? { fetch: latestFetch } : o.source;
    else source = o.helper ? { action: o.action, tested: o.tested, helper: true } : { action: o.action, tested: o.tested };
    return createPaging<T>({ ...o, source, key: (item) => (opts.current.key as (i: T) => ItemKey)(item) });
  }, []);

  useEffect(() => {
    const off = paging.subscribe(rerender);
    if (o.auto ?? true) paging.start();
    return () => {
      off();
      paging.dispose();
    };
  }, [paging]);

  const fields = o.fields;
  useEffect(() => {
    if (fields) paging.setFields(fields);
  });

  return paging;
}

/*
 * Searches recipes by the keyword taken from the store and lets five menus narrow the result.
 * Plain pages come through the paged list's `fetch`; a menu choice sends its own request first and
 * gives the list the new query together with the reply. The filters in force sit in a ref that
 * changes only once a choice is accepted or finds nothing, so a failed choice leaves query and
 * rows alone. Replies also refill the menus and set the count that decides whether pulling up for
 * more is ended.
 */
import type { OptionSet, SearchPage, SearchResult } from '@kovella/protocol';
import { Status } from '@kovella/protocol/status';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { IMG } from '../../core/media';
import { openRecipe } from '../../core/navigation';
import { Tap } from '../../core/open';
import { usePagedList, type PageFields, type PageResult } from '../../core/paging';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { LOADING } from '../../core/texts';
import type { LayerHandle } from '../../host/types';
import { Header } from '../../kit/header';
import { PullRefresh } from '../../kit/pullrefresh';
import { WindowedList } from '../../kit/windowed';
import './fenleixinxi-caipu.css';

/** The five menus in bar order, each with the query field it sets. */
export const MENUS = [
  { label: '难度', field: 'nandu' },
  { label: '做法', field: 'zuofa' },
  { label: '口味', field: 'kouwei' },
  { label: '时间', field: 'shijian' },
  { label: '人数', field: 'renshu' },
] as const;
/**
 * Derived from `MENUS`, so a new menu there makes the compiler demand its entry in `NO_FILTERS`.
 */
type FilterField = (typeof MENUS)[number]['field'];
type Filters = Record<FilterField, string>;

/** the option that clears a menu */
const NONE = '无';
export const NO_MORE = '没有更多数据了!';
const NO_FILTERS: Filters = { nandu: '', zuofa: '', kouwei: '', shijian: '', renshu: '' };
const ONE_PAGE = 20;

/** "532浏览", and from ten thousand up "5.3万浏览". */
export function viewsText(v: string | number): string {
  // Rounds down to one decimal: 53,999 becomes 53 thousands, then 5.3, and 10,000 gives "1万浏览". A
  // value that is not a finite number is shown as it came.
  const n = Number(v);
  if (!Number.isFinite(n) || n < 10_000) return `${v}浏览`;
  return `${(Math.floor(n / 1000) / 10).toString()}万浏览`;
}

/**
 * Accepts a plain array or a keyed object, whose values are taken and keys dropped; a missing set
 * gives an empty menu.
 */
const choicesOf = (set: OptionSet | undefined): string[] => (set ? (Array.isArray(set) ? set : Object.values(set)).map(String) : []);

function Row({ item, onTap }: { item: SearchResult; onTap(): void }) {
  return (
    // a list item holds the link: a list's children must stay list items
    <li class="fx-item">
      <div class="fx-row" role="link" tabIndex={0} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()}>
      <Picture class="fx-pic" src={item.imgurl_thumb} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
      <div class="fx-text">
        <h2 class="fx-name">{item.name}</h2>
        <p class="fx-zhul">{item.zhul}</p>
        <p class="fx-nick">{item.nickname}</p>
        <p class="fx-counts">
          <span>{viewsText(item.v_num)}</span>
          <span>{item.shoucang}收藏</span>
          <span>{item.like}点赞</span>
        </p>
      </div>
      </div>
    </li>
  );
}

interface MenuBarProps {
  labels: readonly string[];
  open: number | null;
  onToggle(i: number): void;
}

/**
 * `labels` runs parallel to `MENUS`: each entry is the menu's own label until an option is chosen,
 * then that option's text.
 */
function MenuBar({ labels, open, onToggle }: MenuBarProps) {
  return (
    <div class="fx-bar">
      {MENUS.map((m, i) => (
        <button
          key={m.field}
          type="button"
          class={`fx-menu${open === i ? ' fx-menu-on' : ''}`}
          aria-expanded={open === i}
          aria-controls="fx-options"
          aria-label={labels[i] === m.label ? m.label : `${m.label}: ${labels[i]}`}
          onClick={() => onToggle(i)}
        >
          <span class="fx-menu-text">{labels[i]}</span>
          <span class="fx-arrow" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

const idOf = (r: SearchResult) => r.id;

/** One keyword's recipes, page by page, with five filter menus. */
export default function CategoryRecipes({ ctx }: ScreenProps) {
  // read once: a new keyword needs a new screen
  const [keyword] = useState(() => ctx.store.get('keys') ?? '');
  const [options, setOptions] = useState<string[][]>(() => MENUS.map(() => []));
  const [labels, setLabels] = useState<string[]>(() => MENUS.map((m) => m.label));
  const [open, setOpenState] = useState<number | null>(null);
  // the menu open as of the last tap, whether or not the screen has rendered since
  const openNow = useRef<number | null>(null);
  // Sets the ref and the state together; changing one alone would let `toggle` disagree with what
  // is drawn.
  const setOpen = (i: number | null) => {
    openNow.current = i;
    setOpenState(i);
  };
  // false after a filter found nothing: the list is emptied without the end text
  const [noneText, setNoneText] = useState(true);
  const filters = useRef<Filters>({ ...NO_FILTERS });
  // True only until the first list fetch starts, so later pages load without the spinner.
  const spinNext = useRef(true);
  const layer = useRef<LayerHandle | null>(null);
  // A ref, because it must block a second row tap before any render happens.
  const opening = useRef(false);

  const query = (f: Filters): PageFields => ({ keyword, ...f });
  const takeOptions = (d: SearchPage) => setOptions(MENUS.map((m) => choicesOf(d[m.field])));

  const list = usePagedList<SearchResult>({
    ctx,
    key: idOf,
    spinner: false,
    downDelayMs: 0,
    auto: false,
    source: {
      // Loads one page for the list. The spinner flag is read and cleared before the wait, so an
      // overlapping fetch cannot show it again.
      fetch: async (num, fields) => {
        const spin = spinNext.current;
        spinNext.current = false;
        const r = await request(ctx, 'index/search', { ...fields, num } as never, spin ? { spinner: LOADING } : {});
        if (!r.ok) return null; // failures were logged or toasted; the rows stay
        const d = r.reply.data;
        // A missing or non-numeric count becomes 0, which counts as fitting on one page.
        const count = Number(d.count) || 0;
        // a reply to an older query is dropped by the list; its count decides nothing either
        if (MENUS.every((m) => String(fields[m.field] ?? '') === filters.current[m.field])) upOff.count = count;
        takeOptions(d);
        return { count, items: Array.isArray(d.data) ? d.data : [] };
      },
    },
  });

  // every new count decides again: a query whose results fit on one page has nothing to pull,
  // and the list's reload clears that for the next query
  const upOff = useMemo(() => ({ count: 0 }), []);
  // Runs after every render, since changing `upOff.count` causes none by itself. With 20 results
  // pulling up is ended, with 21 it stays available; before there are rows or an empty result
  // nothing is decided.
  useEffect(() => {
    if (list.items.length > 0 || list.empty) {
      if (upOff.count <= ONE_PAGE) list.controller.endPullUp(true);
    }
  });

  useEffect(() => {
    // The list is created with `auto: false`, so its first query is set here.
    list.setFields(query(filters.current));
    return () => layer.current?.close();
  }, []);

  // Closing from here or through the layer's own callback ends in the same state: no layer held
  // and no menu open.
  const closeMenu = () => {
    layer.current?.close();
    layer.current = null;
    setOpen(null);
  };
  // Tapping menu 1, then 3, then 3 again opens one layer, keeps it while the options switch, then
  // closes it. Going by `openNow` rather than `open` keeps quick taps from opening a second layer.
  const toggle = (i: number) => {
    if (openNow.current === i) return closeMenu();
    if (openNow.current === null) layer.current = ctx.layers.open(() => {
      layer.current = null;
      setOpen(null);
    });
    setOpen(i);
  };

  // Shows the chosen label at once, then asks for the first page with the new filter; `before`
  // holds the labels to restore if the request fails.
  const choose = async (i: number, option: string) => {
    const before = labels;
    closeMenu();
    setLabels(before.map((l, j) => (j === i ? option : l)));
    // Builds a copy, leaving the filters in force untouched until the reply. Choosing "无" in the
    // third menu sends an empty `kouwei` while the other four keep their values.
    const next: Filters = { ...filters.current, [MENUS[i]!.field]: option === NONE ? '' : option };
    // Refusal toasts are turned off here because the end of this function shows the message
    // itself.
    const r = await request(ctx, 'index/search', { ...query(next), num: 0 } as never, { spinner: LOADING, toastRefusal: false });
    if (r.ok) {
      const d = r.reply.data;
      // `fetch` compares its fields with this ref, so it has to change along with the list's query
      // or the counts of later pages would be ignored.
      filters.current = next;
      takeOptions(d);
      upOff.count = Number(d.count) || 0;
      setNoneText(true);
      // rows of a filter reply show the large picture
      const items = (Array.isArray(d.data) ? d.data : []).map((x) => ({ ...x, imgurl_thumb: x.imgurl }));
      list.setFields(query(next), Promise.resolve<PageResult<SearchResult>>({ count: upOff.count, items }));
      return;
    }
    // Finding nothing is a valid answer: the filter and its label stay, and the list is emptied.
    if (r.why === 'refused' && r.reply.status === Status.NothingFound) {
      filters.current = next;
      upOff.count = 0;
      setNoneText(false);
      list.setFields(query(next), Promise.resolve({ count: 0, items: [] }));
    } else {
      // the choice did not take: the label goes back with the query
      setLabels(before);
    }
    if (r.why === 'refused' && r.reply.msg) ctx.toast(String(r.reply.msg));
  };

  const tapRow = (item: SearchResult) => {
    // Further row taps are ignored until the current open settles; `finally` lifts the block after
    // a failure too.
    if (opening.current) return;
    opening.current = true;
    void openRecipe(ctx, item.id, true).finally(() => (opening.current = false));
  };

  // `open` is only ever null or an index from `MENUS`, and `options` holds one array per menu,
  // which is what the non-null assertions below rely on.
  return (
    <div class="screen fx-screen">
      <Header
        title={keyword}
        onBack={() => ctx.close()}
        right={
          <Tap url="classfiy/shouye_sousuo" class="hdr-icon" aria-label="搜索">
            <img src="img/icons/search_white.png" alt="" />
          </Tap>
        }
      />
      <MenuBar labels={labels} open={open} onToggle={toggle} />
      <div class="fx-main">
        <PullRefresh
          controller={list.controller}
          onPullDown={list.onPullDown}
          onPullUp={list.onPullUp}
          up={{ contentdown: '', contentrefresh: '正在加载...', contentnomore: '' }}
        >
          {list.empty && noneText ? (
            <p class="fx-none">{NO_MORE}</p>
          ) : (
            <WindowedList<SearchResult> class="fx-list" items={list.items} itemKey={idOf} row={(item) => <Row key={item.id} item={item} onTap={() => tapRow(item)} />} />
          )}
        </PullRefresh>
        {open !== null && (
          <>
            <div class="fx-backdrop" onClick={closeMenu} aria-hidden="true" />
            <ul class="fx-options" id="fx-options" aria-label={MENUS[open]!.label}>
              {options[open]!.map((o, j) => (
                <li key={j}>
                  <button type="button" class={`fx-option${labels[open] === o ? ' fx-option-on' : ''}`} onClick={() => void choose(open, o)}>
                    {o}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}

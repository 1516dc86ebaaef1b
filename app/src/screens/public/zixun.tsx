import type { NewsEntry } from '@kovella/protocol';
// the tab is built at start-up: its constants come without the action table's schemas
import { NEWS_COLUMNS, type NewsColumn } from '@kovella/protocol/kinds';
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { IMG } from '../../core/media';
import { openArticle, openVideo } from '../../core/navigation';
import { usePagedList } from '../../core/paging';
import { request } from '../../core/request';
import { LOADING } from '../../core/texts';
import { Picture } from '../../core/picture';
import { PullRefresh } from '../../kit/pullrefresh';
import { Segmented } from '../../kit/segmented';
import { Slider, useSlider } from '../../kit/slider';
import { WindowedList } from '../../kit/windowed';
import './zixun.css';

/** the one column of videos; the others hold articles */
const VIDEOS: NewsColumn = '美食视频';
export const EMPTY = '暂无数据~~~';
const PULL_MS = 1000;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** an entry remembers the column it came from: that, not the tab now shown, decides what it opens */
type Entry = NewsEntry & { column: NewsColumn };
const keyOf = (e: Entry) => `${e.column}:${text(e.id)}`;

function Row({ ctx, e }: { ctx: ScreenContext; e: Entry }) {
  const video = e.column === VIDEOS;
  const tap = () => void (video ? openVideo(ctx, text(e.id)) : openArticle(ctx, text(e.id)));
  return (
    <li class="zx-item">
      <div class="zx-row" role="link" tabIndex={0} onClick={tap} onKeyDown={(k) => k.key === 'Enter' && tap()}>
        <div class="zx-pic">
          <Picture src={e.fengmian} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
          {video && <img class="zx-play" src="img/icons/play.png" alt="视频" />}
        </div>
        <div class="zx-text">
          <h3 class="zx-title">{text(e.title)}</h3>
          {video ? (
            <p class="zx-meta">
              <span>饮食常识</span>
              <span class="zx-views">▶ {text(e.v_num)}</span>
            </p>
          ) : (
            <>
              <p class="zx-intro">{text(e.smalltext)}</p>
              <p class="zx-meta">
                <span>{text(e.name)}</span>
                <span>{text(e.v_num)} 阅读</span>
              </p>
            </>
          )}
        </div>
      </div>
    </li>
  );
}

/** The News tab: five columns of food news over one list that starts again at each change of column. */
export default function NewsTab({ ctx }: ScreenProps) {
  const [active, setActive] = useState(0);
  const slider = useSlider();
  // the tab is built hidden at start-up: its first page must not put a spinner over Home
  const shown = useRef(false);
  const list = usePagedList<Entry>({
    ctx,
    key: keyOf,
    // a new column reloads the list; a late page of the old one is dropped by the list
    fields: { name: NEWS_COLUMNS[active] },
    downDelayMs: PULL_MS,
    upDelayMs: PULL_MS,
    spinner: false,
    source: {
      fetch: async (num, fields, current) => {
        const column = String(fields.name) as NewsColumn;
        const spinner = shown.current ? LOADING : undefined;
        shown.current = true;
        const r = await request(ctx, 'home/zixun', { name: column, num }, { spinner, toastRefusal: false, current });
        if (!r.ok) return null;
        const d = r.reply.data;
        return { count: Number(d?.count) || 0, items: (Array.isArray(d?.data) ? d.data : []).map((e) => ({ ...e, column })) };
      },
    },
  });

  // a tap on a label moves the slider; a swipe or that move picks the column, whose list starts again from page 0
  const choose = (i: number) => {
    if (i !== active) setActive(i);
  };

  return (
    <div class="screen zx">
      <Segmented class="zx-tabs" items={NEWS_COLUMNS} active={active} onChange={(i) => slider.slideTo(i)} scrollable underline="sliding" label="资讯栏目" />
      <Slider class="zx-panels" controller={slider} onSlide={choose} label="资讯">
        {NEWS_COLUMNS.map((c, i) => (
          <section key={c} class="zx-panel" aria-label={c}>
            {i === active && (
              <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} class="zx-scroll">
                {list.empty ? <p class="zx-empty">{EMPTY}</p> : <WindowedList class="zx-list" items={list.items} itemKey={keyOf} row={(e) => <Row key={keyOf(e)} ctx={ctx} e={e} />} />}
              </PullRefresh>
            )}
          </section>
        ))}
      </Slider>
    </div>
  );
}

/*
 * Lists videos in a windowed list with pull-down and pull-up loading. The paging hook asks the
 * source for a page number and supplies the items and pull handlers; the source turns a service
 * reply into a count and items, or into null when there is no page to apply. Each item becomes a
 * card whose tap opens the video and whose author block opens the user.
 */
import type { VideoCard as Card } from '@kovella/protocol';
import { Author } from '../../core/cards';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { IMG } from '../../core/media';
import { openUser, openVideo } from '../../core/navigation';
import { Tap } from '../../core/open';
import { usePagedList } from '../../core/paging';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { Header } from '../../kit/header';
import { PullRefresh } from '../../kit/pullrefresh';
import { WindowedList } from '../../kit/windowed';
import './zaixianshipin.css';

export const NO_MORE = '没有更多数据了';
/** a pull-down reloads at once; a pull-up waits as the other lists do */
const DOWN_DELAY_MS = 15;

/**
 * One identity serves paging, the windowed list and the row keys, so all three agree on which card
 * is which.
 */
const idOf = (c: Card) => c.id;

function VideoCard({ ctx, item }: { ctx: ScreenContext; item: Card }) {
  return (
    <li>
      <div class="rl-card vl-card" onClick={() => void openVideo(ctx, item.id)} role="link" tabIndex={0} aria-label={item.title}>
        <div class="rl-cover">
          <Picture src={item.fengmian_thumb} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
          <p class="vl-counts">
            <span>{item.v_num}浏览</span>
            <span>{item.shoucang}收藏</span>
            <span>{item.like}点赞</span>
          </p>
          <img class="vl-play" src="img/icons/play.png" alt="" />
          <Author class="vl-author" headurl={item.headurl} nickname={item.nickname} chef={!!item.rname} onTap={() => void openUser(ctx, item.uid)} />
        </div>
        <div class="rl-text">
          <h3 class="rl-title">
            <span class="vl-mark">精</span>
            {item.title}
          </h3>
          <p class="rl-intro">{item.smalltext}</p>
        </div>
      </div>
    </li>
  );
}

/** The community's videos, page by page. */
export default function Videos({ ctx }: ScreenProps) {
  const list = usePagedList<Card>({
    ctx,
    key: idOf,
    downDelayMs: DOWN_DELAY_MS,
    source: {
      // The source needs only the page number; the paging hook's current check is passed on to the
      // request.
      fetch: async (num, _fields, current) => {
        const r = await request(ctx, 'home/Vidow', { num }, { toastRefusal: false, current });
        if (!r.ok) {
          // network failures were logged; a refusal leaves the list as it is
          if (r.why === 'refused') ctx.toast(NO_MORE);
          // Null is kept apart from an empty page: it means no usable reply, whereas count 0 with
          // no items is a real answer.
          return null;
        }
        const d = r.reply.data;
        // A count given as '12' becomes 12, and a missing or unreadable one becomes 0. Data that
        // is not an array becomes a page without items.
        return { count: Number(d?.count) || 0, items: Array.isArray(d?.data) ? d.data : [] };
      },
    },
  });
  return (
    <div class="screen rl-screen vl">
      <Header
        title="在线视频"
        onBack={() => ctx.close()}
        right={
          <Tap url="classfiy/shouye_sousuo" class="hdr-icon" aria-label="搜索">
            <img src="img/icons/search_white.png" alt="" />
          </Tap>
        }
      />
      <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} up={{ contentrefresh: '正在加载...' }}>
        <WindowedList<Card> class="rl-list" items={list.items} itemKey={idOf} row={(item) => <VideoCard key={idOf(item)} ctx={ctx} item={item} />} />
      </PullRefresh>
    </div>
  );
}

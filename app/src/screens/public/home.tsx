import type { BannerSlide, Chef, Columnist, RankedRecipe, TopicLink } from '@kovella/protocol';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { takeHomeStart } from '../../core/home-start';
import { IMG } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { LOADING_HOME } from '../../core/texts';
import { openRecipe, openTopic, openUser } from '../../core/navigation';
import { requestPage, usePagedList } from '../../core/paging';
import { startPainted, startPictureDone, watchStartPicture } from '../../core/start-paint';
import { PullRefresh } from '../../kit/pullrefresh';
import { Slider } from '../../kit/slider';
import { WindowedList } from '../../kit/windowed';
import './home.css';

const ENTRIES = [
  { label: '最新发布', url: 'classfiy/new_release', icon: 'img/fly_5.jpg' },
  { label: '食材定制', url: 'classfiy/shicaidingzhi', icon: 'img/fly_6.jpg' },
  { label: '在线视频', url: 'classfiy/zaixianshipin', icon: 'img/fly_7.jpg' },
  { label: '好友动态', url: 'classfiy/haoyoudongtai-wei', icon: 'img/fly_8.jpg' },
] as const;

const BANNER_ADVANCE_MS = 4000;
const CARDS_IN_VIEW = 4.5;
const CARD_GAP = 12;
/** how long a block waits for a frame that does not come (the page is hidden) */
const HIDDEN_PAGE_MS = 250;

const arrayOf = <T,>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** The next frame; a hidden page draws none, and a timer stands in. */
const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    setTimeout(resolve, HIDDEN_PAGE_MS);
  });

/**
 * Hands values on one per frame, in the order asked, from when the banner's first picture has been
 * painted. The replies the page asked for early are all in when the tab loads; drawn in one go they
 * hold the main thread, and the banner's picture, which arrives meanwhile, is painted only at their
 * end. A block per frame after it lets each frame paint what has loaded.
 */
function frameByFrame() {
  let turn = startPainted();
  return <T,>(v: T): Promise<T> => {
    turn = turn.then(nextFrame);
    return turn.then(() => v);
  };
}

/** A tap on an author inside a card opens the author's home and does not reach the card. */
const toAuthor = (ctx: ScreenContext, uid: string | number) => (e: Event) => {
  e.stopPropagation();
  openUser(ctx, uid);
};

function Slide({ ctx, s, first }: { ctx: ScreenContext; s: BannerSlide; first: boolean }) {
  return (
    <div class="hm-slide" role="link" tabIndex={0} onClick={() => openRecipe(ctx, s.id)}>
      {/* the first slide is the largest picture of the start: fetched at once, before the rest */}
      <Picture class={first ? 'hm-slide-pic hm-slide-start' : 'hm-slide-pic'} src={s.cover} empty={IMG.stepDefault} fallback={IMG.stepDefault} loading={first ? 'eager' : 'lazy'} fetchpriority={first ? 'high' : 'auto'} />
      <div class="hm-slide-foot">
        <p class="hm-slide-name">{s.name}</p>
        <div class="hm-slide-author" role="link" tabIndex={0} onClick={toAuthor(ctx, s.uid)}>
          <Picture kind="avatar" src={s.headurl} class="hm-slide-avatar" />
          <span>{s.nickname}</span>
        </div>
      </div>
    </div>
  );
}

function RankItem({ ctx, r, rank }: { ctx: ScreenContext; r: RankedRecipe; rank: number }) {
  return (
    <li>
      <div class="hm-rank" role="link" tabIndex={0} onClick={() => openRecipe(ctx, r.id)}>
        <div class="hm-rank-pic">
          <Picture src={r.cover} empty={IMG.rankingEmpty} fallback={null} />
          <span class={`hm-rank-no${rank <= 3 ? ' hm-rank-top' : ''}`}>{rank}</span>
        </div>
        <div class="hm-rank-text">
          <h3 class="hm-rank-name">{r.name}</h3>
          <p class="hm-rank-intro">{r.smalltext}</p>
          {/* the author sits on the last line, away from the card's middle, which opens the recipe */}
          <div class="hm-rank-foot">
            <div class="hm-rank-author" role="link" tabIndex={0} onClick={toAuthor(ctx, r.uid)}>
              <Picture kind="avatar" src={r.authorInfo?.headurl} class="hm-rank-avatar" />
              <span>{r.authorInfo?.nickname}</span>
            </div>
            <p class="hm-rank-counts">{`${r.v_num} 浏览 ${r.like} 赞`}</p>
          </div>
        </div>
      </div>
    </li>
  );
}

/** The Home tab: header, banner, quick entries, chefs, curated lists, columnists, topics and the hot ranking. */
export default function Home({ ctx }: ScreenProps) {
  // the calls the entry script started before this screen's code had loaded, if any
  const [pre] = useState(takeHomeStart);
  // a banner answer already in is drawn in the first render; the call below hands on the same one
  const [slides, setSlides] = useState<BannerSlide[]>(() => (pre?.bannerIn?.ok ? arrayOf(pre.bannerIn.reply.data) : []));
  const [bannerDone, setBannerDone] = useState(false);
  // the blocks below the banner join a task after it, so the first drawing holds little more than the slides
  const [below, setBelow] = useState(false);
  // null until the block's call has answered: the block stays hidden
  const [chefs, setChefs] = useState<Chef[] | null>(null);
  const [columnists, setColumnists] = useState<Columnist[] | null>(null);
  const [topics, setTopics] = useState<TopicLink[] | null>(null);
  const ranking = usePagedList({ ctx, action: 'home/Top_ranking', auto: false, key: (r) => r.id });
  const root = useRef<HTMLDivElement>(null);
  const watching = useRef(false);

  // the first slides drawn: the rest of the start waits for their first picture
  useLayoutEffect(() => {
    if (watching.current || slides.length === 0) return;
    watching.current = true;
    watchStartPicture(root.current?.querySelector<HTMLImageElement>('.hm-slide-start') ?? null);
  }, [slides]);

  // the calls are taken up at once, not a frame after the first render: their replies are often in already
  useLayoutEffect(() => {
    const p = pre;
    ctx.spinner.show(LOADING_HOME);
    const inTurn = frameByFrame();
    void inTurn(true).then(setBelow);
    // the replies are used without testing their status
    void request(ctx, 'index/Banner', {}, { anyReply: true, sent: p?.banner }).then((r) => {
      // the header and entries wait for the slides; the start-up is over all the same
      if (!r.ok) {
        startPictureDone();
        return ctx.spinner.hide();
      }
      const got = arrayOf<BannerSlide>(r.reply.data);
      // no slide, no picture to wait for
      if (got.length === 0) startPictureDone();
      setSlides(got);
      // once the slides are in place
      setTimeout(() => {
        setBannerDone(true);
        ctx.spinner.hide();
      }, 0);
    });
    // the blocks below the banner, each after the one above it has been drawn
    void request(ctx, 'home/Role', {}, { anyReply: true, sent: p?.chefs }).then(inTurn).then((r) => r.ok && setChefs(arrayOf(r.reply.data)));
    void request(ctx, 'home/Cookdresser', {}, { anyReply: true, sent: p?.columnists }).then(inTurn).then((r) => r.ok && setColumnists(arrayOf(r.reply.data)));
    void request(ctx, 'home/tuijian_project', {}, { anyReply: true, sent: p?.topics }).then(inTurn).then((r) => r.ok && setTopics(arrayOf(r.reply.data)));
    // page 0 already asked for is taken as the first page; a pull-down asks again
    ranking.start(p ? requestPage(ctx, 'home/Top_ranking', { num: 0 }, { sent: p.ranking.then(inTurn) }) : undefined);
  }, []);

  return (
    <div class="screen hm" ref={root}>
      <PullRefresh controller={ranking.controller} onPullDown={ranking.onPullDown} onPullUp={ranking.onPullUp} downStyle="circle" up={{ contentrefresh: '正在加载...' }}>
        <div class="hm-top">
          <header class="hm-hdr" hidden={!bannerDone}>
            <Tap url="classfiy/classfiy_info" class="hm-hdr-btn">
              分类
            </Tap>
            <Tap url="classfiy/shouye_sousuo" class="hm-search">
              <img src="img/icons/search_grey.png" alt="" />
              <span>搜索菜谱，食材</span>
            </Tap>
            <Tap url="user/wodexiaoxi" class="hm-hdr-btn">
              消息
            </Tap>
          </header>
          <Slider class="hm-banner" loop autoplayMs={BANNER_ADVANCE_MS} indicator="dots" label="推荐菜谱">
            {slides.map((s, i) => (
              <Slide key={s.id} ctx={ctx} s={s} first={i === 0} />
            ))}
          </Slider>
        </div>

        {below && (
          <>
            <nav class="hm-entries" hidden={!bannerDone}>
              {ENTRIES.map((e) => (
                <Tap key={e.url} url={e.url} class="hm-entry">
                  <img src={e.icon} alt="" />
                  <span>{e.label}</span>
                </Tap>
              ))}
            </nav>

            <section class="hm-block hm-chefs" hidden={chefs === null}>
              <h2 class="hm-title">名厨推荐</h2>
              {chefs && chefs.length > 0 && (
                <Slider class="hm-row" slidesPerView={CARDS_IN_VIEW} spaceBetween={CARD_GAP} label="名厨推荐">
                  {chefs.map((c) => (
                    <div key={c.id} class="hm-person" role="link" tabIndex={0} onClick={() => openUser(ctx, c.id)}>
                      {/* a chef's avatar that fails to load is left as it is */}
                      <Picture kind="avatar" src={c.headurl} fallback={null} class="hm-person-pic" />
                      <p class="hm-person-name">{c.nickname}</p>
                      <p class="hm-person-sub">{c.name}</p>
                    </div>
                  ))}
                </Slider>
              )}
            </section>

            <div class="hm-picks" hidden={chefs === null}>
              <Tap url="classfiy/jinrixinpin" class="hm-pick hm-pick-today">
                <p class="hm-pick-kicker">— 今日新品 —</p>
                <p class="hm-pick-name">香甜糕点</p>
              </Tap>
              <Tap url="classfiy/dangjiliuxing" class="hm-pick hm-pick-season">
                <p class="hm-pick-kicker">— 当季流行 —</p>
                <p class="hm-pick-name">芹菜吞拿鱼</p>
              </Tap>
            </div>

            <section class="hm-block hm-columnists" hidden={columnists === null}>
              <h2 class="hm-title">达人专栏</h2>
              {columnists && columnists.length > 0 && (
                <Slider class="hm-row" slidesPerView={CARDS_IN_VIEW} spaceBetween={CARD_GAP} label="达人专栏">
                  {columnists.map((c) => (
                    <div key={c.id} class="hm-person" role="link" tabIndex={0} onClick={() => openUser(ctx, c.id)}>
                      {c.user_thumb ? (
                        <Picture kind="avatar" src={c.user_thumb} class="hm-person-pic" />
                      ) : (
                        <img class="pic pic-cover hm-person-pic" src={IMG.columnistEmpty} alt="" loading="lazy" />
                      )}
                      <p class="hm-person-name">{c.nickname}</p>
                      <p class="hm-person-sub">{c.title}</p>
                    </div>
                  ))}
                </Slider>
              )}
            </section>

            <section class="hm-block hm-topics" hidden={topics === null}>
              <h2 class="hm-title">推荐专题</h2>
              <div class="hm-topic-grid">
                {(topics ?? []).map((t, i) => (
                  <div key={t.href} class="hm-topic" role="link" tabIndex={0} aria-label={`推荐专题 ${i + 1}`} onClick={() => void openTopic(ctx, t.href)}>
                    <Picture src={t.imgurl} empty={IMG.homeTopicDefault} fallback={IMG.homeTopicDefault} />
                  </div>
                ))}
              </div>
              <Tap url="classfiy/previous_topic" class="hm-more">
                查看往期专题 &gt;
              </Tap>
            </section>

            {/* shown with the topics, not with its own data */}
            <section class="hm-block hm-ranking" hidden={topics === null}>
              <h2 class="hm-title">热门排行</h2>
              <WindowedList class="hm-rank-list" items={ranking.items} itemKey={(r) => r.id} row={(r, i) => <RankItem key={r.id} ctx={ctx} r={r} rank={i + 1} />} />
            </section>
          </>
        )}
      </PullRefresh>
    </div>
  );
}

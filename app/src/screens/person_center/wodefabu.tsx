/*
 * Shows three paged lists side by side in a slider, under tabs that carry each list's count. A tap
 * on a tab only moves the slider; the slider's `onSlide` then sets `active`, so taps and swipes
 * reach the highlighted tab by the same path. Each page hands its own pull-down and pull-up to the
 * list it shows.
 */
import type { Publication } from '@kovella/protocol';
import { Fragment } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { openPublication, PublicationEntry, usePublicationLists } from '../../core/publications';
import { Header } from '../../kit/header';
import { PullRefresh } from '../../kit/pullrefresh';
import { Segmented } from '../../kit/segmented';
import { Slider, useSlider } from '../../kit/slider';
import { WindowedList } from '../../kit/windowed';
import './wodefabu.css';

/**
 * The order matters: a label's index also picks its entry in `pubs.counts` and `pubs.lists`, and
 * is the `tab` that decides how an item is drawn and opened. A count joins the label once its
 * `page` is 0 or more: at page -1 the first tab reads 菜谱, at page 0 with count 12 it reads 菜谱12.
 */
const LABELS = ['菜谱', '厨语', '视频'] as const;
/**
 * Kept outside the component, so the list gets the same function at each render.
 */
const idOf = (p: Publication) => p.id;

/** My publications: what the signed-in user published, by kind, each tab with its own count and pages. */
export default function MyPublications({ ctx }: ScreenProps) {
  const userId = ctx.store.get('userId') ?? '';
  const pubs = usePublicationLists({ ctx, userId });
  const [active, setActive] = useState(0);
  const slider = useSlider();
  const latest = useRef(pubs);
  // Renewed at each render, so an effect reading the ref finds the lists of the latest render.
  latest.current = pubs;

  // The empty dependency list makes this run once, after the first render: the lists start a
  // single time and one 'quit' handler is registered.
  useEffect(() => {
    // all three at once, so every count shows from the start
    for (const list of latest.current.lists) list.start();
    // What is listed belongs to the signed-in user, so the screen does not outlive the sign-out.
    ctx.notices.on('quit', () => ctx.close());
  }, []);

  return (
    <div class="screen fb-screen">
      <Header
        title="我的发布"
        onBack={() => ctx.close()}
        right={
          // its own window: the drafts screen hears the saves of the editors only as a window of its own
          <button type="button" class="fb-drafts" onClick={() => void ctx.open('user/caogaoxiang')}>
            草稿箱
          </button>
        }
      />
      <Segmented
        class="fb-tabs"
        items={LABELS.map((l, i) => `${l}${pubs.counts[i].page >= 0 ? pubs.counts[i].count : ''}`)}
        active={active}
        onChange={(i) => slider.slideTo(i)}
        label="我的发布"
      />
      <Slider class="fb-pages" controller={slider} onSlide={setActive} label="我的发布">
        {pubs.lists.map((list, tab) => (
          <div class="fb-page" key={LABELS[tab]}>
            <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} class="fb-scroll">
              <WindowedList<Publication>
                class="fb-list"
                items={list.items}
                itemKey={idOf}
                row={(item) => (
                  <Fragment key={idOf(item)}>
                    <li>
                      <div role="link" tabIndex={0} class="pub-link" onClick={() => openPublication(ctx, tab, item.id)}>
                        <PublicationEntry tab={tab} item={item} noClass="暂无" />
                      </div>
                    </li>
                  </Fragment>
                )}
              />
            </PullRefresh>
          </div>
        ))}
      </Slider>
    </div>
  );
}

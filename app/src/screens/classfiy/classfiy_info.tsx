/*
 * Loads the category tree once on mount and shows it in three levels: vertical tabs for the first,
 * a strip of buttons with matching sections for the second, chips for the third. The selected tab
 * picks the branch given to a panel, which keeps its own strip highlight and scroll lock. A strip
 * tap scrolls to its section, while a chip tap stores its name as the search keyword and opens the
 * results screen.
 */
import type { Category } from '@kovella/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { Tap } from '../../core/open';
import { request } from '../../core/request';
import { LOADING } from '../../core/texts';
import { Header } from '../../kit/header';
import './classfiy_info.css';

type Second = Category['child'][number];

/** Writes the keyword and opens a new results screen, so one already open never shows its old keyword. */
function openResults(ctx: ScreenContext, keyword: string): Promise<boolean> {
  // Must be written before the open: the results screen reads `keys` once, when it first renders.
  ctx.store.set('keys', keyword);
  return ctx.open('classfiy/fenleixinxi-caipu', { createNew: true });
}

/** how long a strip tap's smooth scroll is taken to run; further strip taps wait for it */
const SCROLL_MS = 400;

/**
 * Mounted with the tab index as its key, so a change of first-level tab starts a fresh panel with
 * the first strip item lit and no lock held.
 */
function Panel({ ctx, seconds }: { ctx: ScreenContext; seconds: readonly Second[] }) {
  const [on, setOn] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const scrolling = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  // Unmounting mid-scroll cancels the pending unlock, so no timer outlives the panel.
  useEffect(() => () => clearTimeout(timer.current), []);

  const goTo = (i: number) => {
    // A tap inside the lock is dropped, not queued: after a tap at 0 ms, one at 300 ms does
    // nothing, not even move the highlight.
    if (scrolling.current) return;
    setOn(i);
    const el = area.current;
    const section = el?.querySelectorAll<HTMLElement>('.ci-section')[i];
    if (!el || !section) return;
    scrolling.current = true;
    // the area is the sections' offset parent
    const top = section.offsetTop;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
    timer.current = setTimeout(() => (scrolling.current = false), SCROLL_MS);
  };

  return (
    <div class="ci-panel">
      <div class="ci-strip" role="tablist" aria-label="二级分类">
        {seconds.map((s, i) => (
          <button key={i} type="button" role="tab" aria-selected={i === on} class={`ci-strip-item${i === on ? ' ci-on' : ''}`} onClick={() => goTo(i)}>
            {s.name}
          </button>
        ))}
      </div>
      <div class="ci-sections" ref={area}>
        {seconds.map((s, i) => (
          <section key={i} class="ci-section">
            <h2 class="ci-heading">{s.name}</h2>
            <div class="ci-chips">
              {(s.child ?? []).map((c, j) => (
                <button key={j} type="button" class="ci-chip" onClick={() => void openResults(ctx, c.name)}>
                  {c.name}
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

/** The three-level category tree; a third-level chip searches recipes by its name. */
export default function Categories({ ctx }: ScreenProps) {
  const [tree, setTree] = useState<Category[]>([]);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    void request(ctx, 'home/class', {}, { anyReply: true, spinner: LOADING }).then((r) => {
      // On a failed request, or a reply whose data is no array, the tree stays empty and no tabs
      // are drawn.
      if (r.ok && Array.isArray(r.reply.data)) setTree(r.reply.data);
    });
  }, []);

  // Undefined until the tree arrives, hence the check before the panel is drawn.
  const first = tree[tab];
  return (
    <div class="screen ci-screen">
      <Header
        title="分类菜谱"
        onBack={() => ctx.close()}
        right={
          <Tap url="classfiy/shouye_sousuo" class="hdr-icon" aria-label="搜索">
            <img src="img/icons/search_white.png" alt="" />
          </Tap>
        }
      />
      <div class="ci-body">
        <div class="ci-tabs" role="tablist" aria-label="一级分类" aria-orientation="vertical">
          {tree.map((c, i) => (
            <button key={i} type="button" role="tab" aria-selected={i === tab} class={`ci-tab${i === tab ? ' ci-on' : ''}`} onClick={() => setTab(i)}>
              {c.name}
            </button>
          ))}
        </div>
        {/* a first-level category without children has a tab and no panel */}
        {first && Array.isArray(first.child) && <Panel key={tab} ctx={ctx} seconds={first.child} />}
      </div>
    </div>
  );
}

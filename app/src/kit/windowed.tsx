import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './kit.css';

/** rows taken out and put back together: one page */
const BLOCK = 20;
/** rows this many viewport heights above the view stay in the page */
const KEEP_ABOVE = 2;

interface Props<T> {
  items: readonly T[];
  itemKey(item: T): string | number;
  /** one `<li>` per row; `index` counts from the first item, taken-out rows included */
  row(item: T, index: number): VNode;
  class?: string;
}

/** A block of rows replaced by the spacer: its height as measured, and the key of its last row. */
interface Hidden {
  height: number;
  lastKey: string;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * A long list that keeps its page light: whole blocks of rows far above the view are replaced by
 * one spacer of their measured height, so neither the scroll position nor the distance to the
 * bottom (and so pull-up) changes; they come back as the view nears them. A block whose rows
 * changed (a reload, a removed row) is shown again.
 */
export function WindowedList<T>({ items, itemKey, row, class: cls }: Props<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [hidden, setHidden] = useState<readonly Hidden[]>([]);

  // only the leading blocks whose rows are still the same stay out
  let valid = 0;
  while (valid < hidden.length) {
    const last = (valid + 1) * BLOCK - 1;
    // a block goes out only with rows after it, and stays out only while its rows are the same
    if (last + 1 >= items.length || String(itemKey(items[last])) !== hidden[valid].lastKey) break;
    valid++;
  }
  const out = hidden.slice(0, valid);
  const spacer = out.reduce((h, b) => h + b.height, 0);
  const latest = useRef({ items, itemKey, out });
  latest.current = { items, itemKey, out };

  useLayoutEffect(() => {
    if (valid !== hidden.length) setHidden(out);
  });

  useEffect(() => {
    const ul = list.current!;
    const scroller = scrollParent(ul);
    if (!scroller) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const { items: all, itemKey: keyOf, out: now } = latest.current;
      const view = scroller.clientHeight;
      if (!view) return;
      const keepFrom = scroller.scrollTop - KEEP_ABOVE * view;
      const base = scroller.getBoundingClientRect().top - scroller.scrollTop;
      const top = (el: Element) => el.getBoundingClientRect().top - base;
      const rows = ul.children; // [spacer, shown rows…]
      const spacerEl = rows[0] as HTMLElement;
      const next = [...now];
      // take out the first shown block while the block after it still starts above the kept range
      let shownFrom = now.length * BLOCK;
      for (;;) {
        const first = rows[1 + shownFrom - now.length * BLOCK];
        const after = rows[1 + shownFrom + BLOCK - now.length * BLOCK];
        if (!first || !after || top(after) >= keepFrom) break;
        next.push({ height: top(after) - top(first), lastKey: String(keyOf(all[shownFrom + BLOCK - 1])) });
        shownFrom += BLOCK;
      }
      // put blocks back while the spacer reaches into the kept range (half of it, so an edge does not flicker)
      if (next.length === now.length) {
        let end = top(spacerEl) + spacerEl.offsetHeight;
        while (next.length && end > scroller.scrollTop - (KEEP_ABOVE * view) / 2) {
          end -= next.pop()!.height;
        }
      }
      if (next.length !== now.length) setHidden(next);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  const from = out.length * BLOCK;
  return (
    <ul ref={list} class={cls}>
      <li class="wl-spacer" aria-hidden="true" style={{ height: `${spacer}px` }} />
      {items.slice(from).map((item, i) => row(item, from + i))}
    </ul>
  );
}

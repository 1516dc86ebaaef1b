import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './kit.css';

interface Props {
  items: readonly ComponentChildren[];
  active: number;
  /** called with the new index; tapping the active item changes nothing */
  onChange(index: number): void;
  /** 'sliding': a bar under the active item that moves to the next one; 'static': the active item is underlined */
  underline?: 'static' | 'sliding' | 'none';
  /** a horizontally scrolling strip that keeps the active item in view, for more items than fit */
  scrollable?: boolean;
  label?: string;
  class?: string;
}

/** A row of tabs with one active item; pair it with a Slider by feeding each one's change to the other. */
export function Segmented({ items, active, onChange, underline = 'static', scrollable = false, label, class: cls }: Props) {
  const row = useRef<HTMLDivElement>(null);
  const [bar, setBar] = useState<{ left: number; width: number } | null>(null);
  const n = items.length;

  const choose = (i: number) => {
    if (i !== active && i >= 0 && i < n) onChange(i);
  };

  useLayoutEffect(() => {
    const el = row.current;
    const item = el?.children[active] as HTMLElement | undefined;
    if (!el || !item) return;
    if (scrollable) {
      // centre the active item in the strip
      const target = item.offsetLeft - (el.clientWidth - item.offsetWidth) / 2;
      if (typeof el.scrollTo === 'function') el.scrollTo({ left: Math.max(0, target), behavior: 'smooth' });
      else el.scrollLeft = Math.max(0, target);
    }
    if (underline === 'sliding' && scrollable) setBar({ left: item.offsetLeft, width: item.offsetWidth });
  }, [active, n, underline, scrollable]);

  const onKeyDown = (e: KeyboardEvent) => {
    const to = { ArrowRight: active + 1, ArrowLeft: active - 1, Home: 0, End: n - 1 }[e.key];
    if (to === undefined || to < 0 || to >= n) return;
    e.preventDefault();
    choose(to);
    (row.current?.children[to] as HTMLElement | undefined)?.focus();
  };

  // equal items: the bar moves by its own width; a scrolling strip measures its items
  const sliding = underline === 'sliding';
  const barStyle =
    sliding && !scrollable && n > 0
      ? { width: `${100 / n}%`, transform: `translateX(${active * 100}%)` }
      : sliding && bar
        ? { width: `${bar.width}px`, transform: `translateX(${bar.left}px)` }
        : null;

  return (
    <div
      ref={row}
      class={`seg${scrollable ? ' seg-scroll' : ''}${underline === 'static' ? ' seg-static' : ''}${cls ? ` ${cls}` : ''}`}
      role="tablist"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <button
          type="button"
          key={i}
          class={`seg-item${i === active ? ' seg-item-on' : ''}`}
          role="tab"
          aria-selected={i === active}
          tabIndex={i === active ? 0 : -1}
          onClick={() => choose(i)}
        >
          {item}
        </button>
      ))}
      {barStyle && <span class="seg-bar" style={barStyle} aria-hidden="true" />}
    </div>
  );
}

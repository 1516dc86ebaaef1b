/*
 * Draws the non-empty groups in one scrolling column beside a bar of letters. Taps, touch drags,
 * mouse drags and keys all end in one jump function, which marks the letter as current, shows it
 * large for a moment and scrolls to the matching header. Headers are found in the DOM through
 * data-group and letters through data-letter, so those attributes and the lookups must change
 * together. The current letter also decides which button can be reached with Tab and where the
 * arrow keys start.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './kit.css';

/**
 * The letter doubles as render key and jump target, so it should be unique among the groups; with
 * duplicates a jump reaches the first.
 */
export interface IndexGroup<T> {
  letter: string;
  items: readonly T[];
}

export const INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

interface Props<T> {
  groups: readonly IndexGroup<T>[];
  renderItem(item: T, index: number, group: IndexGroup<T>): ComponentChildren;
  /**
   * Without it the index within the group is the key, so state inside a row stays with the
   * position when items are reordered.
   */
  itemKey?(item: T, index: number): string | number;
  /** the letter bar, top to bottom */
  letters?: readonly string[];
  /** shown when no group holds an item */
  empty?: ComponentChildren;
  class?: string;
}

/** how long the touched letter stays shown large after the finger leaves */
const BUBBLE_MS = 600;

/** A grouped list with a letter bar at its right edge; a tap or drag on a letter scrolls to its group (or the next one that exists). */
export function IndexList<T>({ groups, renderItem, itemKey, letters = INDEX_LETTERS, empty = '没有数据', class: cls }: Props<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLUListElement>(null);
  const [bubble, setBubble] = useState<string | null>(null);
  const [current, setCurrent] = useState(letters[0] ?? '');
  const hide = useRef<ReturnType<typeof setTimeout>>();
  // Empty groups are dropped here once, so neither the drawing nor the jump lookup meets them.
  const filled = groups.filter((g) => g.items.length > 0);

  // A pending timer must not set state after the list is gone.
  useEffect(() => () => clearTimeout(hide.current), []);

  const jump = (letter: string) => {
    setCurrent(letter);
    setBubble(letter);
    // Without this, the timer left by the previous letter would hide the new one early.
    clearTimeout(hide.current);
    hide.current = setTimeout(() => setBubble(null), BUBBLE_MS);
    const order = (l: string) => letters.indexOf(l);
    const from = order(letter);
    // An exact match wins; otherwise the nearest later group by bar order is taken, whatever order
    // the groups came in. With C, J and X, letter D (3) skips C (2) and takes J (9) before X (23).
    // Past the last group there is no target and the scroll stays put.
    const target = filled.find((g) => g.letter === letter) ?? (from < 0 ? undefined : filled.filter((g) => order(g.letter) > from).sort((a, b) => order(a.letter) - order(b.letter))[0]);
    const el = scroller.current;
    const head = target && [...(el?.querySelectorAll<HTMLElement>('[data-group]') ?? [])].find((h) => h.dataset.group === target.letter);
    // offsetTop counts from the nearest positioned ancestor, so it matches scrollTop only while
    // that ancestor shares the scroller's top edge.
    if (el && head) el.scrollTop = head.offsetTop;
  };

  const letterAt = (x: number, y: number) => {
    // Touch events keep the element where the touch began as their target, so the letter now under
    // the finger has to be looked up by position.
    const hit = document.elementFromPoint?.(x, y) as HTMLElement | null;
    const l = hit?.closest?.('[data-letter]')?.getAttribute('data-letter');
    // The hit must lie in this bar, since another list on the page could carry the same attribute.
    return l && bar.current?.contains(hit) ? l : null;
  };
  const dragging = useRef(false);
  const follow = (x: number, y: number) => {
    const l = letterAt(x, y);
    // Small moves within one letter are skipped, so they neither scroll again nor restart the
    // bubble's timer.
    if (l && l !== current) jump(l);
  };

  const onBarKey = (e: KeyboardEvent) => {
    const at = letters.indexOf(current);
    const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: letters.length - 1 }[e.key];
    // Other keys keep their normal effect, and the ends do not wrap: ArrowDown on the last of 27
    // letters gives 27 and is ignored.
    if (to === undefined || to < 0 || to >= letters.length) return;
    e.preventDefault();
    jump(letters[to]!);
    // Buttons with tabIndex -1 can still be focused from code, so this need not wait for the next
    // render.
    bar.current?.querySelectorAll<HTMLElement>('.il-letter')[to]?.focus();
  };

  return (
    <div class={`il${cls ? ` ${cls}` : ''}`}>
      <div class="il-scroll" ref={scroller}>
        {filled.length === 0 ? (
          <div class="il-empty">{empty}</div>
        ) : (
          filled.map((g) => (
            <section key={g.letter} class="il-group" aria-label={g.letter}>
              <div class="il-head" data-group={g.letter}>
                {g.letter}
              </div>
              {g.items.map((item, i) => (
                <div class="il-item" key={itemKey ? itemKey(item, i) : i}>
                  {renderItem(item, i, g)}
                </div>
              ))}
            </section>
          ))
        )}
      </div>
      <ul
        class="il-bar"
        ref={bar}
        role="toolbar"
        aria-orientation="vertical"
        aria-label="字母索引"
        onKeyDown={onBarKey}
        onTouchStart={(e) => e.touches[0] && follow(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchMove={(e) => {
          if (!e.touches[0]) return;
          // Stops the page from scrolling along with the finger; once the browser has begun a
          // scroll, the event can no longer be cancelled.
          if (e.cancelable) e.preventDefault();
          follow(e.touches[0].clientX, e.touches[0].clientY);
        }}
        onPointerDown={(e) => {
          // Touch also raises pointer events, and the touch handlers above already deal with it.
          if (e.pointerType !== 'mouse') return;
          dragging.current = true;
          try {
            // Capture keeps the moves coming to the bar after the mouse has left it.
            (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
          } catch {
            // the drag still follows the mouse while it stays on the bar
          }
        }}
        onPointerMove={(e) => e.pointerType === 'mouse' && dragging.current && e.buttons & 1 && follow(e.clientX, e.clientY)}
        onPointerUp={() => void (dragging.current = false)}
      >
        {letters.map((l) => (
          // the bar is a toolbar of letter buttons, not a list
          <li key={l} role="presentation">
            <button type="button" class="il-letter" data-letter={l} tabIndex={l === current ? 0 : -1} onClick={() => jump(l)}>
              {l}
            </button>
          </li>
        ))}
      </ul>
      {bubble && (
        <div class="il-bubble" role="status">
          {bubble}
        </div>
      )}
    </div>
  );
}

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './kit.css';

export interface SwipeRowHandle {
  close(): void;
}

export interface SwipeAction {
  label: string;
  /** a returned promise keeps the row open and deaf to further taps until it settles (a confirm dialog, a request) */
  onTap(row: SwipeRowHandle): void | Promise<unknown>;
  /** 'danger' (red, the default), 'accent' or 'plain' grey */
  tone?: 'danger' | 'accent' | 'plain';
}

interface Props {
  actions: readonly SwipeAction[];
  /** a tap on the row content while it is closed */
  onTap?: () => void;
  class?: string;
  /** the buttons are drawn only while they can be seen: rows of a long list stay light */
  lazy?: boolean;
  children?: ComponentChildren;
}

/** movement before a press counts as a swipe */
const SLOP = 6;
const ACTION_WIDTH = 80;

/** the one row that is open anywhere in the app */
let openRow: SwipeRowHandle | null = null;

/**
 * A list row whose action buttons a swipe to the left uncovers (touch or mouse drag; ArrowLeft from the keyboard).
 * Inside a Slider a swipe that starts on a row belongs to the row, not to the pages.
 */
export function SwipeRow({ actions, onTap, class: cls, lazy = false, children }: Props) {
  const [offset, setOffset] = useState(0);
  const [open, setOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const buttons = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const live = useRef(true);
  const swallowClick = useRef(false);
  const gesture = useRef<{ x: number; y: number; base: number; horizontal: boolean | null; at: number; mouse: boolean } | null>(null);

  const width = () => buttons.current?.offsetWidth || actions.length * ACTION_WIDTH;

  const handle = useRef<SwipeRowHandle>({ close: () => undefined });
  const close = () => {
    if (!live.current) return;
    setOpen(false);
    setOffset(0);
    if (openRow === handle.current) openRow = null;
  };
  const reveal = () => {
    if (openRow && openRow !== handle.current) openRow.close();
    openRow = handle.current;
    setOpen(true);
    setOffset(-width());
  };
  handle.current.close = close;

  useEffect(
    () => () => {
      live.current = false;
      if (openRow === handle.current) openRow = null;
    },
    [],
  );

  // a tap anywhere else closes the open row, unless one of its actions is still running
  useEffect(() => {
    if (!open) return;
    const onDown = (e: Event) => {
      if (busy.current || root.current?.contains(e.target as Node)) return;
      close();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const begin = (x: number, y: number, mouse: boolean) => {
    swallowClick.current = false;
    if (busy.current) return;
    gesture.current = { x, y, base: open ? -width() : 0, horizontal: null, at: open ? -width() : 0, mouse };
  };
  const move = (x: number, y: number) => {
    const g = gesture.current;
    if (!g) return;
    const dx = x - g.x;
    const dy = y - g.y;
    if (g.horizontal === null) {
      if (Math.abs(dx) <= SLOP && Math.abs(dy) <= SLOP) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) {
        gesture.current = null;
        return;
      }
      setDragging(true);
    }
    g.at = Math.min(0, Math.max(-width(), g.base + dx));
    setOffset(g.at);
  };
  const end = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || !g.horizontal) return;
    // the release of a mouse drag clicks; a finger swipe does not
    swallowClick.current = g.mouse;
    setDragging(false);
    if (g.at < -width() / 2) reveal();
    else close();
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientX, e.clientY, true);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || !gesture.current) return;
    if (!(e.buttons & 1)) return end();
    const before = gesture.current.horizontal;
    move(e.clientX, e.clientY);
    if (before === null && gesture.current?.horizontal) {
      try {
        (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // without capture the drag still works while the mouse stays on the row
      }
    }
  };

  const onContentClick = (e: MouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    if (busy.current || open) {
      // the open row takes the tap to close itself; nothing inside it reacts
      e.preventDefault();
      e.stopPropagation();
      if (!busy.current) close();
      return;
    }
    onTap?.();
  };
  const onContentKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'ArrowLeft' && !open && actions.length) {
      e.preventDefault();
      reveal();
      setTimeout(() => (buttons.current?.querySelector('button') as HTMLElement | null)?.focus(), 0);
    } else if ((e.key === 'ArrowRight' || e.key === 'Escape') && open) {
      e.preventDefault();
      close();
    } else if ((e.key === 'Enter' || e.key === ' ') && !open && onTap) {
      e.preventDefault();
      onTap();
    }
  };

  const tapAction = (a: SwipeAction) => {
    if (busy.current) return;
    const result = a.onTap(handle.current);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      busy.current = true;
      void (result as Promise<unknown>).then(
        () => void (busy.current = false),
        () => void (busy.current = false),
      );
    }
  };

  return (
    <div ref={root} class={`sr sl-no-drag${dragging ? ' sr-dragging' : ''}${open ? ' sr-open' : ''}${cls ? ` ${cls}` : ''}`}>
      {(!lazy || open || dragging || offset !== 0) && (
      <div class="sr-actions" ref={buttons}>
        {actions.map((a) => (
          <button
            type="button"
            key={a.label}
            class={`sr-action sr-action-${a.tone ?? 'danger'}`}
            tabIndex={open ? 0 : -1}
            aria-hidden={!open}
            onClick={() => tapAction(a)}
            onKeyDown={(e) => e.key === 'Escape' && close()}
          >
            {a.label}
          </button>
        ))}
      </div>
      )}
      <div
        class="sr-content"
        style={{ transform: offset ? `translateX(${offset}px)` : undefined }}
        tabIndex={0}
        role={onTap ? 'button' : undefined}
        aria-expanded={actions.length ? open : undefined}
        onTouchStart={(e) => e.touches.length === 1 && begin(e.touches[0]!.clientX, e.touches[0]!.clientY, false)}
        onTouchMove={(e) => e.touches[0] && move(e.touches[0].clientX, e.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => e.pointerType === 'mouse' && end()}
        onClickCapture={onContentClick}
        onKeyDown={onContentKey}
      >
        {children}
      </div>
    </div>
  );
}

import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import './kit.css';

export interface PullDownTexts {
  contentdown: string;
  contentover: string;
  contentrefresh: string;
}
export interface PullUpTexts {
  /** shown at the bottom while more can be loaded (empty: nothing) */
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

const DOWN_TEXTS: PullDownTexts = { contentdown: '下拉可以刷新', contentover: '释放立即刷新', contentrefresh: '正在刷新...' };
const UP_TEXTS: PullUpTexts = { contentdown: '', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' };

/** indicator height a pull must reach to refresh, and the height it keeps while refreshing */
const PULL_THRESHOLD = 50;
/** a pull-up starts this close to the bottom */
const BOTTOM_REACH = 50;
/** the indicator follows the finger at half speed */
const RESISTANCE = 0.5;
/** movement before a press counts as a drag */
const DRAG_SLOP = 5;

type UpState = 'idle' | 'loading' | 'nomore';
interface Shared {
  refreshing: boolean;
  up: UpState;
  upEnabled: boolean;
}

/** The screen's handle on one pull-to-refresh area. Calls made while the area is not mounted only change its flags. */
export interface PullRefreshController {
  /** ends the refresh that a pull-down started */
  endPullDown(): void;
  /** ends a pull-up; `finished` shows the end-of-data caption and offers no more until `reset()` */
  endPullUp(finished?: boolean): void;
  /** clears the end-of-data flag */
  reset(): void;
  /** starts a pull-up as if the user had pulled; false when one is running, the end was reached or pull-up is off */
  pullUpLoading(): boolean;
  scrollToTop(): void;
  /** pull-up off: no caption, never fires; on again with `enablePullUp()` */
  disablePullUp(): void;
  enablePullUp(): void;
  /** yes while a pull-up waits for `endPullUp` */
  isPullingUp(): boolean;
  /** yes after `endPullUp(true)` until `reset()` */
  isFinished(): boolean;
}

interface Port {
  state: Shared;
  listeners: Set<() => void>;
  /** set by the mounted area: scroll element and the caller's pull-up handler */
  el: HTMLElement | null;
  fireUp: (() => boolean) | null;
}
const ports = new WeakMap<PullRefreshController, Port>();

export function createPullRefresh(): PullRefreshController {
  const port: Port = { state: { refreshing: false, up: 'idle', upEnabled: true }, listeners: new Set(), el: null, fireUp: null };
  const set = (patch: Partial<Shared>) => {
    port.state = { ...port.state, ...patch };
    port.listeners.forEach((l) => l());
  };
  const c: PullRefreshController = {
    endPullDown: () => port.state.refreshing && set({ refreshing: false }),
    endPullUp: (finished = false) => {
      if (finished) set({ up: 'nomore' });
      else if (port.state.up === 'loading') set({ up: 'idle' });
    },
    reset: () => port.state.up === 'nomore' && set({ up: 'idle' }),
    pullUpLoading: () => {
      const s = port.state;
      if (!port.fireUp || !s.upEnabled || s.up !== 'idle') return false;
      set({ up: 'loading' });
      if (!port.fireUp()) set({ up: 'idle' });
      return true;
    },
    scrollToTop: () => {
      if (port.el) port.el.scrollTop = 0;
    },
    disablePullUp: () => port.state.upEnabled && set({ upEnabled: false }),
    enablePullUp: () => !port.state.upEnabled && set({ upEnabled: true }),
    isPullingUp: () => port.state.up === 'loading',
    isFinished: () => port.state.up === 'nomore',
  };
  ports.set(c, port);
  return c;
}

/** One controller per area, stable across renders. */
export function usePullRefresh(): PullRefreshController {
  return useMemo(createPullRefresh, []);
}

interface Props {
  controller: PullRefreshController;
  onPullDown?: () => void;
  onPullUp?: () => void;
  down?: Partial<PullDownTexts>;
  up?: Partial<PullUpTexts>;
  /** 'circle': a spinner in place of the pull-down texts */
  downStyle?: 'text' | 'circle';
  /** loads the first page by firing a pull-up on mount */
  autoPullUp?: boolean;
  class?: string;
  children?: ComponentChildren;
}

/** A scroll area with pull-down-to-refresh at its top and pull-up-to-load-more at its bottom. */
export function PullRefresh({ controller, onPullDown, onPullUp, down, up, downStyle = 'text', autoPullUp, class: cls, children }: Props) {
  const port = ports.get(controller)!;
  const [shared, setShared] = useState(port.state);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const el = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onPullDown, onPullUp });
  handlers.current = { onPullDown, onPullUp };

  useEffect(() => {
    const sync = () => setShared(port.state);
    port.listeners.add(sync);
    sync();
    return () => void port.listeners.delete(sync);
  }, [port]);

  useEffect(() => {
    const area = el.current!;
    port.el = area;
    port.fireUp = () => {
      const fire = handlers.current.onPullUp;
      if (!fire) return false;
      fire();
      return true;
    };

    const nearBottom = () => area.scrollHeight - area.scrollTop - area.clientHeight <= BOTTOM_REACH;
    const checkBottom = () => {
      if (handlers.current.onPullUp && nearBottom()) controller.pullUpLoading();
    };

    // one gesture at a time, from touch or from a mouse button
    let start: { x: number; y: number } | null = null;
    let drag = false;
    let distance = 0;
    let swallowClick = false;
    let byMouse = false;
    const begin = (x: number, y: number, mouse: boolean) => {
      swallowClick = false;
      byMouse = mouse;
      start = null;
      if (!handlers.current.onPullDown || port.state.refreshing || area.scrollTop > 0) return;
      start = { x, y };
      drag = false;
      distance = 0;
    };
    const move = (x: number, y: number, e: Event) => {
      if (!start) return;
      const dy = y - start.y;
      const dx = Math.abs(x - start.x);
      if (!drag) {
        if (dy <= DRAG_SLOP && dx <= DRAG_SLOP) return;
        // sideways or upwards: not a pull-down (a slider or the list's own scroll takes it)
        if (dy <= DRAG_SLOP || dx > dy) {
          start = null;
          return;
        }
        drag = true;
        setDragging(true);
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.max(0, (dy - DRAG_SLOP) * RESISTANCE);
      setPull(distance);
    };
    const end = () => {
      if (!start) return;
      start = null;
      if (!drag) return;
      drag = false;
      // the release of a mouse drag clicks; a finger drag does not
      swallowClick = byMouse;
      setDragging(false);
      setPull(0);
      if (distance >= PULL_THRESHOLD && handlers.current.onPullDown && !port.state.refreshing) {
        port.state = { ...port.state, refreshing: true };
        port.listeners.forEach((l) => l());
        handlers.current.onPullDown();
      }
    };

    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, false);
      touchY = t?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      move(t.clientX, t.clientY, e);
      // a short list does not scroll: an upward drag near the bottom asks for more by itself
      if (touchY !== null && touchY - t.clientY > DRAG_SLOP * 2) checkBottom();
    };
    const onTouchEnd = () => {
      touchY = null;
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY, true);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      if (!(e.buttons & 1)) return end();
      const wasDrag = drag;
      move(e.clientX, e.clientY, e);
      if (drag && !wasDrag) {
        try {
          area.setPointerCapture(e.pointerId);
        } catch {
          // capture is a nicety: the drag works without it while the mouse stays over the area
        }
      }
    };
    const onPointerUp = (e: PointerEvent) => e.pointerType === 'mouse' && end();
    // the release of a mouse drag must not also tap the item under it
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const onWheel = (e: WheelEvent) => e.deltaY > 0 && checkBottom();
    const onKey = (e: KeyboardEvent) => ['ArrowDown', 'PageDown', 'End', ' '].includes(e.key) && e.target === area && checkBottom();

    // one table, so every listener added is also removed
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['scroll', checkBottom, { passive: true }],
      ['wheel', onWheel as EventListener, { passive: true }],
      ['keydown', onKey as EventListener],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', onTouchEnd as EventListener],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerUp as EventListener],
      ['click', onClick as EventListener, { capture: true }],
    ];
    for (const [type, fn, opts] of listeners) area.addEventListener(type, fn, opts);

    if (autoPullUp) controller.pullUpLoading();
    return () => {
      if (port.el === area) {
        port.el = null;
        port.fireUp = null;
      }
      for (const [type, fn, opts] of listeners) area.removeEventListener(type, fn, opts);
    };
  }, [controller, port]);

  const dt = { ...DOWN_TEXTS, ...down };
  const ut = { ...UP_TEXTS, ...up };
  const downText = shared.refreshing ? dt.contentrefresh : pull >= PULL_THRESHOLD ? dt.contentover : dt.contentdown;
  const downHeight = shared.refreshing ? PULL_THRESHOLD : pull;
  const upText = shared.up === 'loading' ? ut.contentrefresh : shared.up === 'nomore' ? ut.contentnomore : ut.contentdown;

  return (
    <div
      ref={el}
      class={`pr${dragging ? ' pr-dragging' : ''}${cls ? ` ${cls}` : ''}`}
      tabIndex={0}
      aria-busy={shared.refreshing || shared.up === 'loading'}
    >
      {onPullDown && (
        <div class="pr-down" style={{ height: `${downHeight}px` }} aria-hidden={downHeight === 0}>
          <div class="pr-down-inner" role="status">
            {downStyle === 'circle' ? (
              <>
                <span class={`pr-circle${shared.refreshing ? ' pr-spin' : ''}`} style={shared.refreshing ? undefined : { transform: `rotate(${pull * 5}deg)` }} />
                <span class="kit-visually-hidden">{downText}</span>
              </>
            ) : (
              <span class="pr-down-text">{downText}</span>
            )}
          </div>
        </div>
      )}
      <div class="pr-body">{children}</div>
      {onPullUp && shared.upEnabled && (
        <div class="pr-up" role="status">
          {shared.up === 'loading' && ut.contentrefresh && <span class="pr-circle pr-spin" aria-hidden="true" />}
          {upText}
        </div>
      )}
    </div>
  );
}

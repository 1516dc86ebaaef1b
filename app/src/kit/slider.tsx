import { toChildArray, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import './kit.css';

/** The screen's handle on one slider. */
export interface SliderController {
  /** moves to a slide by its real index (loop copies do not count); `ms` 0 jumps, anything else glides */
  slideTo(index: number, ms?: number): void;
  /** the real index of the slide in view */
  index(): number;
}

interface Port {
  /** the mounted slider's move, null while none is mounted */
  go: ((index: number, ms?: number) => void) | null;
  /** the real index in view, or the one to start from when the slider is (re)built; -1 until one is known */
  current: number;
}
const ports = new WeakMap<SliderController, Port>();

export function createSlider(): SliderController {
  const port: Port = { go: null, current: -1 };
  const c: SliderController = {
    slideTo: (index, ms) => {
      if (port.go) port.go(index, ms);
      else port.current = index;
    },
    index: () => Math.max(0, port.current),
  };
  ports.set(c, port);
  return c;
}

export function useSlider(): SliderController {
  return useMemo(createSlider, []);
}

interface Props {
  controller?: SliderController;
  loop?: boolean;
  /** automatic advance, e.g. 4000 */
  autoplayMs?: number;
  indicator?: 'dots' | 'none';
  initialIndex?: number;
  /** e.g. 4.5 cards in view */
  slidesPerView?: number;
  spaceBetween?: number;
  /** the real index of the slide now in view, loop copies excluded */
  onSlide?(index: number): void;
  /** accessible name of the slider */
  label?: string;
  class?: string;
  /** one slide per child */
  children?: ComponentChildren;
}

/** without `scrollend`, a scroll is taken as ended after this long without a scroll event */
const SCROLL_IDLE_MS = 120;
/** mouse movement before a press counts as a drag */
const DRAG_SLOP = 6;
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * A touch slider on the browser's own scrolling (scroll snap), so swipes cost no script. A loop
 * puts a copy of the last slide before the first and a copy of the first after the last; resting
 * on a copy jumps to the slide it copies. Arrow keys move it when it has the focus.
 */
export function Slider({
  controller,
  loop: loopAsked = false,
  autoplayMs,
  indicator = 'none',
  initialIndex = 0,
  slidesPerView = 1,
  spaceBetween = 0,
  onSlide,
  label,
  class: cls,
  children,
}: Props) {
  const own = useSlider();
  const ctl = controller ?? own;
  const port = ports.get(ctl)!;
  const slides = toChildArray(children);
  const count = slides.length;
  const loop = loopAsked && count > 1;
  // position in the track of a real index: the loop's first copy stands before the slides
  const lead = loop ? 1 : 0;
  if (port.current < 0) port.current = initialIndex;
  const [index, setIndex] = useState(() => clamp(port.current, count));
  const onSlideRef = useRef(onSlide);
  onSlideRef.current = onSlide;
  const track = useRef<HTMLDivElement>(null);
  const live = useRef({ count, loop, lead, autoplayMs });
  live.current = { count, loop, lead, autoplayMs };

  // the moves, built once per mounted slider; they read the props of the latest render
  const moves = useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let touching = false;

    const slideAt = (pos: number) => track.current?.children[pos] as HTMLElement | undefined;
    const leftOf = (pos: number) => {
      const el = track.current;
      const s = slideAt(pos);
      if (!el || !s) return 0;
      return Math.min(s.offsetLeft, Math.max(0, el.scrollWidth - el.clientWidth));
    };
    const scrollToPos = (pos: number, glide: boolean) => {
      const el = track.current;
      if (!el) return;
      const left = leftOf(pos);
      if (glide && typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
      else el.scrollLeft = left;
    };
    /** sets the real index in view, reporting a change once */
    const report = (i: number) => {
      if (i === port.current) return;
      port.current = i;
      setIndex(i);
      onSlideRef.current?.(i);
    };
    const schedule = () => {
      clearTimeout(timer);
      const { autoplayMs: ms, count: n } = live.current;
      if (!ms || n < 2) return;
      timer = setTimeout(() => {
        // nothing to show while a finger holds it or its window is hidden; try again a period later
        if (touching || !track.current?.clientWidth) schedule();
        else next();
      }, ms);
    };
    /** the slide after the one in view: in a loop, on through the copy of the first */
    const next = () => {
      const { count: n, loop: looping, lead: l } = live.current;
      const cur = port.current;
      if (cur + 1 < n) go(cur + 1);
      else if (looping) {
        report(0);
        scrollToPos(n + l, true);
        schedule();
      } else go(0);
    };
    const go = (i: number, ms?: number) => {
      const { count: n, lead: l } = live.current;
      if (n === 0) {
        port.current = i;
        return;
      }
      const to = clamp(i, n);
      report(to);
      scrollToPos(to + l, ms !== 0);
      schedule();
    };
    /** where the track came to rest: the slide there is the one in view; a loop copy hands over to its slide */
    const settle = () => {
      clearTimeout(idle);
      const el = track.current;
      const { count: n, loop: looping, lead: l } = live.current;
      if (!el || touching || n === 0) return;
      // resting where the current slide sits (the end of a row of cards may stop short of it) changes nothing
      if (Math.abs(el.scrollLeft - leftOf(port.current + l)) < 2) return;
      let pos = 0;
      let best = Infinity;
      for (let p = 0; p < el.children.length; p++) {
        const d = Math.abs(leftOf(p) - el.scrollLeft);
        if (d < best) (best = d), (pos = p);
      }
      if (looping && (pos === 0 || pos === n + 1)) {
        const real = pos === 0 ? n - 1 : 0;
        el.scrollLeft = leftOf(real + l);
        report(real);
      } else report(pos - l);
      schedule();
    };
    return {
      go,
      schedule,
      settle,
      place: () => scrollToPos(port.current + live.current.lead, false),
      stop: () => {
        clearTimeout(timer);
        clearTimeout(idle);
      },
      onScroll: () => {
        clearTimeout(idle);
        // the browser says when a scroll ends where it can; elsewhere a pause stands for it
        if (!hasScrollEnd) idle = setTimeout(settle, SCROLL_IDLE_MS);
      },
      onTouch: (down: boolean) => {
        touching = down;
        clearTimeout(idle);
        if (down) return clearTimeout(timer);
        // a finger lifted without moving the track ends no scroll: settle after a moment unless one follows
        idle = setTimeout(settle, SCROLL_IDLE_MS);
        schedule();
      },
      /** a mouse drags the track as a finger would (scroll snap answers only touch and wheels) */
      drag: (e: PointerEvent) => {
        const el = track.current;
        if (e.pointerType !== 'mouse' || e.button !== 0 || !el || live.current.count < 2) return;
        // a control inside that drags by itself (a swipe row) keeps its drag
        if ((e.target as Element | null)?.closest?.('.sl-no-drag')) return;
        const x0 = e.clientX;
        const left0 = el.scrollLeft;
        let moved = false;
        touching = true;
        clearTimeout(timer);
        const move = (m: PointerEvent) => {
          if (!moved && Math.abs(m.clientX - x0) < DRAG_SLOP) return;
          if (!moved) el.classList.add('sl-dragging');
          moved = true;
          el.scrollLeft = left0 - (m.clientX - x0);
        };
        const up = (u: PointerEvent) => {
          window.removeEventListener('pointermove', move);
          window.removeEventListener('pointerup', up);
          window.removeEventListener('pointercancel', up);
          touching = false;
          if (!moved) return schedule();
          // the click that ends a drag is no tap on a slide
          const swallow = (c: Event) => (c.stopPropagation(), c.preventDefault());
          el.addEventListener('click', swallow, { capture: true, once: true });
          setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
          const { count: n, loop: looping, lead: l } = live.current;
          const w = slideAt(l)?.offsetWidth || el.clientWidth || 1;
          // a short drag springs back; a longer one goes on by at least one slide
          const dx = u.clientX - x0;
          const steps = Math.abs(dx) < Math.min(w * 0.2, 60) ? 0 : Math.sign(-dx) * Math.max(1, Math.round(Math.abs(dx) / w));
          const pos = Math.max(0, Math.min(el.children.length - 1, port.current + l + steps));
          el.classList.remove('sl-dragging');
          if (looping && (pos === 0 || pos === n + 1)) {
            report(pos === 0 ? n - 1 : 0);
            scrollToPos(pos, true);
            schedule();
          } else go(pos - l);
        };
        window.addEventListener('pointermove', move);
        window.addEventListener('pointerup', up);
        window.addEventListener('pointercancel', up);
      },
    };
  }, [port]);

  // a new set of slides or options starts from the index asked for, before it is painted
  const build = `${count}|${loop}|${slidesPerView}|${spaceBetween}`;
  useLayoutEffect(() => {
    if (count === 0) return;
    port.current = clamp(port.current, count);
    setIndex(port.current);
    // placed just before the next frame is drawn, when the page's layout is due anyway: read now, in
    // the middle of a render, it would be worked out twice
    if (typeof requestAnimationFrame !== 'function') return moves.place();
    const frame = requestAnimationFrame(() => moves.place());
    return () => cancelAnimationFrame(frame);
  }, [build]);

  useEffect(() => {
    port.go = moves.go;
    const el = track.current;
    const place = () => moves.place();
    const touchOn = () => moves.onTouch(true);
    const touchOff = () => moves.onTouch(false);
    el?.addEventListener('scrollend', moves.settle);
    el?.addEventListener('scroll', moves.onScroll, { passive: true });
    el?.addEventListener('touchstart', touchOn, { passive: true });
    el?.addEventListener('touchend', touchOff, { passive: true });
    el?.addEventListener('touchcancel', touchOff, { passive: true });
    el?.addEventListener('pointerdown', moves.drag);
    // a hidden window's track loses its scroll position: put the slide in view back when it shows again
    const sized = typeof ResizeObserver === 'function' && el ? new ResizeObserver(place) : null;
    sized?.observe(el!);
    return () => {
      if (port.go === moves.go) port.go = null;
      moves.stop();
      el?.removeEventListener('scrollend', moves.settle);
      el?.removeEventListener('scroll', moves.onScroll);
      el?.removeEventListener('touchstart', touchOn);
      el?.removeEventListener('touchend', touchOff);
      el?.removeEventListener('touchcancel', touchOff);
      el?.removeEventListener('pointerdown', moves.drag);
      sized?.disconnect();
    };
  }, [moves]);

  // autoplay restarts when its period or the slides change
  useEffect(() => {
    moves.schedule();
  }, [moves, autoplayMs, count]);

  const onKeyDown = (e: KeyboardEvent) => {
    // the track is what takes the focus; keys from controls inside a slide are theirs
    if ((e.target !== e.currentTarget && e.target !== track.current) || count === 0) return;
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = ctl.index() + step;
    if (loop) ctl.slideTo((next + count) % count);
    else if (next >= 0 && next < count) ctl.slideTo(next);
  };

  const slide = (child: ComponentChildren, i: number, copy = false) => (
    <div
      class={`sl-slide${copy ? ' sl-copy' : i === index ? ' sl-slide-on' : ''}`}
      key={copy ? `copy-${i}` : i}
      aria-hidden={copy || undefined}
      inert={copy || undefined}
    >
      {child}
    </div>
  );
  const style = `--sl-per:${slidesPerView};--sl-gap:${spaceBetween}px`;

  return (
    <div class={`sl${slidesPerView === 1 ? ' sl-single' : ''}${cls ? ` ${cls}` : ''}`} role="region" aria-roledescription="carousel" aria-label={label} onKeyDown={onKeyDown}>
      {/* the scrolling track itself takes the focus, so a keyboard reaches slides without links too */}
      <div class="sl-track" ref={track} style={style} tabIndex={count > 1 ? 0 : -1}>
        {loop && slide(slides[count - 1], count - 1, true)}
        {slides.map((child, i) => slide(child, i))}
        {loop && slide(slides[0], 0, true)}
      </div>
      {indicator === 'dots' && count > 1 && (
        <div class="sl-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} class={`sl-dot${i === index ? ' sl-dot-on' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}

function clamp(i: number, count: number): number {
  return count === 0 ? 0 : Math.min(Math.max(0, Math.trunc(i) || 0), count - 1);
}

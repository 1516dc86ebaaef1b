import { toChildArray, type ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import './kit.css';

/** The screen's handle on one slider. */
export interface SliderController {
  /** moves to a slide by its real index (loop copies do not count); `ms` is the transition time */
  slideTo(index: number, ms?: number): void;
  /** the real index of the slide in view */
  index(): number;
}

interface Port {
  swiper: Swiper | null;
  loop: boolean;
  /** the index to start from when the slider is (re)built; -1 until one is known */
  pending: number;
}
const ports = new WeakMap<SliderController, Port>();

export function createSlider(): SliderController {
  const port: Port = { swiper: null, loop: false, pending: -1 };
  const c: SliderController = {
    slideTo: (index, ms) => {
      const s = port.swiper;
      if (!s || s.destroyed) {
        port.pending = index;
        return;
      }
      if (port.loop) s.slideToLoop(index, ms);
      else s.slideTo(index, ms);
    },
    index: () => (port.swiper && !port.swiper.destroyed ? port.swiper.realIndex : Math.max(0, port.pending)),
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

/** A touch slider; arrow keys move it when it has the focus. */
export function Slider({
  controller,
  loop = false,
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
  if (port.pending < 0) port.pending = initialIndex;
  const [index, setIndex] = useState(() => clamp(port.pending, count));
  const onSlideRef = useRef(onSlide);
  onSlideRef.current = onSlide;
  const host = useRef<HTMLDivElement>(null);

  // swiper rearranges the slide elements itself, so a new set of slides or options gets fresh elements and a fresh swiper
  const build = `${count}|${loop}|${autoplayMs ?? 0}|${slidesPerView}|${spaceBetween}`;

  useEffect(() => {
    const el = host.current;
    if (!el || count === 0) return;
    const start = clamp(port.pending, count);
    let reported = start;
    const options: SwiperOptions = {
      modules: autoplayMs ? [Autoplay] : [],
      loop,
      initialSlide: start,
      slidesPerView,
      spaceBetween,
      autoplay: autoplayMs ? { delay: autoplayMs, disableOnInteraction: false } : false,
      on: {
        realIndexChange: (s) => {
          const i = s.realIndex;
          port.pending = i;
          if (i === reported) return;
          reported = i;
          setIndex(i);
          onSlideRef.current?.(i);
        },
      },
    };
    const swiper = new Swiper(el, options);
    port.swiper = swiper;
    port.loop = loop;
    setIndex(start);
    return () => {
      if (port.swiper === swiper) port.swiper = null;
      swiper.destroy(true, false);
    };
  }, [build]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || count === 0) return;
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = ctl.index() + step;
    if (loop) ctl.slideTo((next + count) % count);
    else if (next >= 0 && next < count) ctl.slideTo(next);
  };

  return (
    <div class={`sl${cls ? ` ${cls}` : ''}`} tabIndex={count > 1 ? 0 : -1} role="region" aria-roledescription="carousel" aria-label={label} onKeyDown={onKeyDown}>
      <div class="swiper" key={build} ref={host}>
        <div class="swiper-wrapper">
          {slides.map((child, i) => (
            <div class="swiper-slide sl-slide" key={i}>
              {child}
            </div>
          ))}
        </div>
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

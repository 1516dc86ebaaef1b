import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'preact/hooks';
import { createSlider, Slider } from './slider';
import { act, key, mount, phoneWideSliders, settle, unmountAll } from './testing';

let undoLayout: () => void;
beforeAll(() => {
  undoLayout = phoneWideSliders();
});
afterAll(() => undoLayout());
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const activeDot = (root: HTMLElement) => [...root.querySelectorAll('.sl-dot')].findIndex((d) => d.classList.contains('sl-dot-on'));
const names = ['甲', '乙', '丙', '丁'];
const slides = (n = names.length) => names.slice(0, n).map((t) => <div class="card">{t}</div>);

describe('Slider', () => {
  it('renders one slide per child, dots on the initial slide, and reports nothing until it moves', async () => {
    const onSlide = vi.fn();
    const root = mount(
      <Slider indicator="dots" initialIndex={2} onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    await settle();
    expect(onSlide).not.toHaveBeenCalled();
    expect([...root.querySelectorAll('.swiper-slide .card')].map((e) => e.textContent)).toEqual(names);
    expect(root.querySelectorAll('.sl-dot')).toHaveLength(4);
    expect(activeDot(root)).toBe(2);
  });

  it.each([false, true])('slideTo reports the real index once and moves the dots (loop %s)', async (loop) => {
    const onSlide = vi.fn();
    const ctl = createSlider();
    const root = mount(
      <Slider controller={ctl} loop={loop} indicator="dots" onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    await settle();
    act(() => ctl.slideTo(3, 0));
    await settle();
    expect(onSlide.mock.calls).toEqual([[3]]);
    expect(activeDot(root)).toBe(3);
    expect(ctl.index()).toBe(3);
    act(() => ctl.slideTo(0, 0));
    await settle();
    expect(onSlide.mock.calls).toEqual([[3], [0]]);
  });

  it.each([
    [false, [[1]]],
    [true, [[2], [0]]],
  ])('arrow keys on the focused slider step through the slides, wrapping only in a loop (loop %s)', async (loop, calls) => {
    const onSlide = vi.fn();
    const root = mount(
      <Slider loop={loop} onSlide={onSlide}>
        {slides(3)}
      </Slider>,
    );
    const el = root.querySelector('.sl')!;
    await settle();
    key(el, 'ArrowLeft');
    await settle();
    key(el, 'ArrowRight');
    await settle();
    expect(onSlide.mock.calls).toEqual(calls);
  });

  it('advances by itself every autoplayMs', async () => {
    vi.useFakeTimers();
    const onSlide = vi.fn();
    mount(
      <Slider loop autoplayMs={4000} onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    await act(async () => void (await vi.advanceTimersByTimeAsync(3900)));
    expect(onSlide).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    // the next advance waits for the end of a CSS transition, which the test DOM never runs
    expect(onSlide.mock.calls).toEqual([[1]]);
  });

  it('an empty slider shows no dots; slides that arrive later start at the asked index', async () => {
    const ctl = createSlider();
    let fill: (n: number) => void = () => undefined;
    function Banner() {
      const [n, setN] = useState(0);
      fill = setN;
      return (
        <Slider controller={ctl} indicator="dots">
          {slides(n)}
        </Slider>
      );
    }
    const root = mount(<Banner />);
    expect(root.querySelectorAll('.swiper-slide, .sl-dot')).toHaveLength(0);
    ctl.slideTo(2);
    act(() => fill(4));
    await settle();
    expect(root.querySelectorAll('.swiper-slide')).toHaveLength(4);
    expect(activeDot(root)).toBe(2);
    expect(ctl.index()).toBe(2);
  });
});

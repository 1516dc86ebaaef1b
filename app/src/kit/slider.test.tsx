/*
 * Mounts sliders and drives them through the controller, arrow keys, resting scrolls, mouse drags,
 * touches and a fake clock. Results are read back from the onSlide calls, the marked dot or slide
 * and the track's scrollLeft. The slider works out positions from offsetLeft, scrollWidth and
 * clientWidth, so tests that check pixels lay the track out first. In a loop a copy stands before
 * the slides, so real index i sits at track position i + 1, and expected pixels differ from
 * expected indexes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'preact/hooks';
import { createSlider, Slider } from './slider';
import { act, click, fire, key, layout, mount, mouse, phoneWideSliders, settle, unmountAll } from './testing';

let undoLayout: () => void;
// Autoplay merely re-arms its timer while the track's clientWidth is 0, and the autoplay tests
// never call layOut, so they count on the width set up here.
beforeAll(() => {
  undoLayout = phoneWideSliders();
});
afterAll(() => undoLayout());
// Unmounting comes before the return to real timers, so the slider's clearTimeout calls still
// reach the fake clock that made its timers.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * Gives -1 when no dot is marked, so a slider without dots cannot pass for one on index 0.
 */
const activeDot = (root: HTMLElement) => [...root.querySelectorAll('.sl-dot')].findIndex((d) => d.classList.contains('sl-dot-on'));
const names = ['甲', '乙', '丙', '丁'];
const slides = (n = names.length) => names.slice(0, n).map((t) => <div key={t} class="card">{t}</div>);
const texts = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent);

/** lays the track out as a phone would: slides of 375 px side by side */
function layOut(root: HTMLElement, width = 375) {
  const track = root.querySelector<HTMLElement>('.sl-track')!;
  // Loop copies are children too and take a place: four looped slides make six children, a
  // scrollWidth of 2250 and a furthest scroll of 2250 - 375 = 1875, the position of the last copy.
  const all = [...track.children];
  layout(track, { clientWidth: width, scrollWidth: width * all.length } as never);
  all.forEach((s, p) => layout(s, { offsetLeft: p * width, offsetWidth: width }));
  return track;
}
/** the track comes to rest at `left`, as after a swipe */
const restAt = (track: HTMLElement, left: number) => {
  // The position must be set before the event, because the slider reads scrollLeft while handling
  // scrollend.
  track.scrollLeft = left;
  fire(track, new Event('scrollend'));
};

describe('Slider', () => {
  it('renders one slide per child, dots on the initial slide, and reports nothing until it moves', async () => {
    const onSlide = vi.fn();
    const root = mount(
      <Slider indicator="dots" initialIndex={2} onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    await settle();
    // The starting index is stored directly and placing the track reports nothing, so onSlide
    // stays silent although the slider starts on 2.
    expect(onSlide).not.toHaveBeenCalled();
    expect(texts(root, '.sl-slide .card')).toEqual(names);
    expect(root.querySelectorAll('.sl-dot')).toHaveLength(4);
    expect(activeDot(root)).toBe(2);
    expect(texts(root, '.sl-slide-on')).toEqual(['丙']);
  });

  // Columns after the name: loop asked for, number of slides, text of the track's children in
  // order, and positions of the copies among them.
  it.each([
    ['a loop of three: a copy of the last before, a copy of the first after', true, 3, ['丙', '甲', '乙', '丙', '甲'], [0, 4]],
    ['no loop: the slides alone', false, 3, ['甲', '乙', '丙'], []],
    ['a loop of one slide: nothing to copy', true, 1, ['甲'], []],
  ])('%s', async (_name, loop, n, order, copies) => {
    const root = mount(<Slider loop={loop}>{slides(n)}</Slider>);
    const all = [...root.querySelectorAll('.sl-slide')];
    expect(all.map((s) => s.textContent)).toEqual(order);
    // copies are out of reach of the keyboard and of screen readers
    expect(all.flatMap((s, i) => (s.classList.contains('sl-copy') ? [i] : []))).toEqual(copies);
    for (const i of copies) expect([all[i].getAttribute('aria-hidden'), all[i].hasAttribute('inert')]).toEqual(['true', true]);
  });

  it.each([false, true])('slideTo reports the real index once, moves the dots and scrolls the slide into view (loop %s)', async (loop) => {
    const onSlide = vi.fn();
    const ctl = createSlider();
    const root = mount(
      <Slider controller={ctl} loop={loop} indicator="dots" onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    const track = layOut(root);
    await settle();
    // A time of 0 assigns scrollLeft directly instead of gliding, so the position can be checked
    // without waiting for a smooth scroll.
    act(() => ctl.slideTo(3, 0));
    await settle();
    expect(onSlide.mock.calls).toEqual([[3]]);
    expect(activeDot(root)).toBe(3);
    expect(ctl.index()).toBe(3);
    // Index 3 is at 3 * 375 = 1125 without a loop and, one place further on, at 4 * 375 = 1500
    // with one.
    expect(track.scrollLeft).toBe((loop ? 4 : 3) * 375);
    act(() => ctl.slideTo(0, 0));
    await settle();
    expect(onSlide.mock.calls).toEqual([[3], [0]]);
    expect(track.scrollLeft).toBe((loop ? 1 : 0) * 375);
  });

  // Three slides, starting at 0. Without a loop ArrowLeft asks for -1 and is ignored, then
  // ArrowRight gives 1. In a loop ArrowLeft gives (-1 + 3) % 3 = 2 and ArrowRight then (2 + 1) % 3
  // = 0.
  it.each([
    [false, [[1]]],
    [true, [[2], [0]]],
  ])('arrow keys on the focused track step through the slides, wrapping only in a loop (loop %s); keys from a control in a slide are its own', async (loop, calls) => {
    const onSlide = vi.fn();
    const root = mount(
      <Slider loop={loop} onSlide={onSlide}>
        {[...slides(2), <button key="b">in a slide</button>]}
      </Slider>,
    );
    const el = root.querySelector<HTMLElement>('.sl-track')!;
    await settle();
    key(el, 'ArrowLeft');
    await settle();
    key(el, 'ArrowRight');
    await settle();
    // The button is in the last slide, so in a loop its copy comes first in the track; the
    // selector passes over that one. The key bubbles up with the button as its target and must add
    // no call.
    key(root.querySelector('.sl-slide:not(.sl-copy) button')!, 'ArrowRight');
    await settle();
    expect(onSlide.mock.calls).toEqual(calls);
  });

  // Columns after the name: starting real index, track position where the swipe rests, expected
  // reports, and track position afterwards. With four slides the copies are at 0 and 5; resting on
  // 0 reports 3 and jumps to position 4, resting on 5 reports 0 and jumps to position 1.
  it.each([
    ['a swipe on to the next slide', 1, 3, [[2]], 3],
    ['a swipe back from the first slide onto the copy of the last', 0, 0, [[3]], 4],
    ['a swipe on from the last slide onto the copy of the first', 3, 5, [[0]], 1],
  ])('%s: the slide at rest is reported, a copy hands over to the slide it copies', async (_name, start, restPos, calls, endPos) => {
    const onSlide = vi.fn();
    const ctl = createSlider();
    const root = mount(
      <Slider controller={ctl} loop initialIndex={start} onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    const track = layOut(root);
    await settle();
    restAt(track, restPos * 375);
    await settle();
    expect(onSlide.mock.calls).toEqual(calls);
    expect(track.scrollLeft).toBe(endPos * 375);
    expect(texts(root, '.sl-slide-on')).toEqual([names[ctl.index()]]);
  });

  it('a row of cards resting at its end keeps the card asked for, which cannot reach the left edge', async () => {
    const onSlide = vi.fn();
    const ctl = createSlider();
    const root = mount(
      <Slider controller={ctl} slidesPerView={2} onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    const track = root.querySelector<HTMLElement>('.sl-track')!;
    layout(track, { clientWidth: 375, scrollWidth: 750 } as never);
    // Cards start at 0, 187.5, 375 and 562.5, but the track scrolls no further than 750 - 375 =
    // 375. Cards 2 and 3 therefore share one resting place, and a plain search for the nearest
    // would settle on 2. The slider first checks whether the current card already sits there,
    // which keeps 3.
    [...track.children].forEach((s, p) => layout(s, { offsetLeft: p * 187.5, offsetWidth: 187.5 }));
    act(() => ctl.slideTo(3, 0));
    expect(track.scrollLeft).toBe(375);
    restAt(track, 375);
    await settle();
    expect(onSlide.mock.calls).toEqual([[3]]);
  });

  it('a mouse drag past a fifth of a slide moves one slide on, and the click ending it taps nothing', async () => {
    const onSlide = vi.fn();
    const onTap = vi.fn();
    const root = mount(
      <Slider onSlide={onSlide}>
        {names.map((t) => (
          <button key={t} onClick={onTap}>{t}</button>
        ))}
      </Slider>,
    );
    const track = layOut(root);
    const first = root.querySelector('button')!;
    // The pointer goes 100 px left, so scrollLeft follows to 100. On release the limit is the
    // smaller of a fifth of the slide (75) and 60; 100 passes it, and since 100 / 375 rounds to 0
    // steps, the minimum of one applies.
    mouse(first, 'pointerdown', 300, 10);
    mouse(first, 'pointermove', 200, 10);
    expect(track.scrollLeft).toBe(100);
    mouse(first, 'pointerup', 200, 10);
    // The browser sends a click after the release; the slider catches this one on the track before
    // it reaches the button. That catch works once, so the later click gets through.
    click(first);
    expect(onTap).not.toHaveBeenCalled();
    expect(onSlide.mock.calls).toEqual([[1]]);
    // a press that does not move is a tap
    mouse(first, 'pointerdown', 100, 10);
    mouse(first, 'pointerup', 101, 10);
    click(first);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onSlide.mock.calls).toEqual([[1]]);
  });

  it('advances by itself every autoplayMs and, in a loop, on from the last slide to the first', async () => {
    // The clock is faked before mounting, because the first autoplay timer is set as the slider
    // mounts.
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
    expect(onSlide.mock.calls).toEqual([[1]]);
    // Now at 16,100 ms: the advances at 8000, 12,000 and 16,000 have added 2, 3 and, through the
    // copy of the first slide, 0.
    await act(async () => void (await vi.advanceTimersByTimeAsync(12_000)));
    expect(onSlide.mock.calls).toEqual([[1], [2], [3], [0]]);
  });

  it('holds still while a finger is on it, and goes on a whole period after it lifts', async () => {
    vi.useFakeTimers();
    const onSlide = vi.fn();
    const root = mount(
      <Slider loop autoplayMs={4000} onSlide={onSlide}>
        {slides()}
      </Slider>,
    );
    const track = root.querySelector('.sl-track')!;
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    fire(track, new TouchEvent('touchstart', { bubbles: true }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(6000)));
    expect(onSlide).not.toHaveBeenCalled();
    // The finger lifts at 9000 ms, so the next advance is due at 13,000: a full period, not the
    // 1000 ms left over at the touch. The checks fall at 12,900 and 13,100.
    fire(track, new TouchEvent('touchend', { bubbles: true }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(3900)));
    expect(onSlide).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(onSlide.mock.calls).toEqual([[1]]);
  });

  it('an empty slider shows no dots; slides that arrive later start at the asked index', async () => {
    const ctl = createSlider();
    // Banner puts its state setter here while rendering, so the test can add slides from outside
    // the component.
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
    expect(root.querySelectorAll('.sl-slide, .sl-dot')).toHaveLength(0);
    // With no slides the index is stored unclamped and unreported. Once four slides arrive it is
    // clamped to their range, where 2 is valid, and becomes the starting slide.
    ctl.slideTo(2);
    act(() => fill(4));
    await settle();
    expect(root.querySelectorAll('.sl-slide')).toHaveLength(4);
    expect(activeDot(root)).toBe(2);
    expect(ctl.index()).toBe(2);
  });
});

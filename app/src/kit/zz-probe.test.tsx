/*
 * Prints what Swiper reports for a five-slide carousel with and without `loop`: its grids at the
 * start, then its real and active index after a jump and a step back. The figures go to the
 * console to be read there.
 */
import { it, expect } from 'vitest';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
function mk(n: number) {
  const el = document.createElement('div');
  el.className = 'swiper';
  el.innerHTML = '<div class="swiper-wrapper">' + Array.from({ length: n }, (_, i) => `<div class="swiper-slide">${i}</div>`).join('') + '</div>';
  document.body.appendChild(el);
  return el;
}
it('probe', async () => {
  for (const loop of [false, true]) {
    const el = mk(5);
    const events: number[] = [];
    const s = new Swiper(el, { width: 375, loop, on: { slideChange: (sw) => { events.push(sw.realIndex); } } });
    console.log(loop, 'init', s.width, s.slidesGrid, s.snapGrid, el.querySelectorAll('.swiper-slide').length);
    // `slideToLoop` takes the slide's real index, `slideTo` its position in the wrapper. Speed 0
    // skips the transition.
    loop ? s.slideToLoop(3, 0) : s.slideTo(3, 0);
    console.log(loop, 'after', s.realIndex, s.activeIndex, events);
    s.slidePrev(0);
    console.log(loop, 'prev', s.realIndex, s.activeIndex, events);
    s.destroy();
  }
  console.log('clientWidth', document.body.clientWidth, window.innerWidth);
  expect(1).toBe(1);
});

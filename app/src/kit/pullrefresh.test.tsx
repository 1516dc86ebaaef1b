/*
 * Tests the pull-up and pull-down halves of PullRefresh by sending DOM events to its scroll area
 * and ending each load through the controller, as a screen would. Sizes and scroll positions are
 * set by hand, because the component decides from scrollHeight, scrollTop and clientHeight. A load
 * that has started blocks another of its kind until the matching end call, so the order of events
 * and end calls matters in these cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPullRefresh, PullRefresh, type PullRefreshController } from './pullrefresh';
import { act, click, fire, key, layout, mount, mouse, touch, unmountAll } from './testing';

afterEach(unmountAll);

const area = (root: HTMLElement) => root.querySelector<HTMLElement>('.pr')!;
/**
 * Null means the caption block is not rendered at all; an empty string means it is there with no
 * text. The tests rely on the difference.
 */
const upCaption = (root: HTMLElement) => root.querySelector('.pr-up')?.textContent ?? null;
const downCaption = (root: HTMLElement) => root.querySelector('.pr-down')?.textContent ?? null;

/** a list of 1000 px in a 500 px area, scrolled to `top` */
function scrollTo(el: HTMLElement, top: number) {
  layout(el, { scrollHeight: 1000, clientHeight: 500 });
  el.scrollTop = top;
  fire(el, new Event('scroll'));
}

/**
 * Leaving a handler out turns its half off: without onPullDown a drag is never tracked, and
 * without onPullUp reaching the bottom asks for nothing.
 */
function list(o: { pr: PullRefreshController; onPullUp?: () => void; onPullDown?: () => void; autoPullUp?: boolean; up?: Record<string, string> }) {
  return mount(
    <PullRefresh controller={o.pr} onPullUp={o.onPullUp} onPullDown={o.onPullDown} autoPullUp={o.autoPullUp} up={o.up}>
      <ul>
        <li>一</li>
      </ul>
    </PullRefresh>,
  );
}

describe('pull-up', () => {
  it('fires near the bottom only, once while loading, and stops after the end until reset', () => {
    const pr = createPullRefresh();
    const onPullUp = vi.fn();
    const root = list({ pr, onPullUp });
    const el = area(root);

    scrollTo(el, 300); // 200 px left: too far
    expect(onPullUp).not.toHaveBeenCalled();
    // 1000 - 460 - 500 leaves 40 px, within the reach of 50, so this starts the load. The next
    // scroll is at the very bottom but finds the state already loading.
    scrollTo(el, 460);
    scrollTo(el, 500);
    expect(onPullUp).toHaveBeenCalledTimes(1);
    expect(upCaption(root)).toBe('正在加载...');
    expect(pr.isPullingUp()).toBe(true);

    act(() => pr.endPullUp(false));
    // Back to idle, whose default caption is empty, while the block itself stays.
    expect(upCaption(root)).toBe('');
    scrollTo(el, 500);
    expect(onPullUp).toHaveBeenCalledTimes(2);

    act(() => pr.endPullUp(true));
    expect(upCaption(root)).toBe('没有更多数据了');
    // Only 20 px left, yet the end-of-data state refuses both this scroll and the direct
    // pullUpLoading call below.
    scrollTo(el, 480);
    expect(pr.pullUpLoading()).toBe(false);
    expect(onPullUp).toHaveBeenCalledTimes(2);

    // Reset only returns the state to idle; it takes another scroll to load again.
    act(() => pr.reset());
    expect(upCaption(root)).toBe('');
    scrollTo(el, 500);
    expect(onPullUp).toHaveBeenCalledTimes(3);
  });

  it('a short list that cannot scroll still loads more by wheel, key or an upward drag', () => {
    const pr = createPullRefresh();
    const onPullUp = vi.fn();
    const el = area(list({ pr, onPullUp }));
    // 300 - 0 - 500 is -200, so the area counts as near its bottom without any scrolling, and only
    // the direction of the input decides.
    layout(el, { scrollHeight: 300, clientHeight: 500 });

    fire(el, new WheelEvent('wheel', { deltaY: -40 }));
    expect(onPullUp).not.toHaveBeenCalled();
    fire(el, new WheelEvent('wheel', { deltaY: 40 }));
    expect(onPullUp).toHaveBeenCalledTimes(1);

    // Without this the state would stay at loading and the key below would be refused.
    act(() => pr.endPullUp());
    // Keys count only when the area itself is the target, so typing in a field inside the list
    // loads nothing.
    key(el, 'End');
    expect(onPullUp).toHaveBeenCalledTimes(2);

    act(() => pr.endPullUp());
    touch(el, 'touchstart', 100, 300);
    // The finger has moved up 100 px from its start, more than the 10 px an upward drag needs.
    touch(el, 'touchmove', 100, 200);
    touch(el, 'touchend', 100, 200);
    expect(onPullUp).toHaveBeenCalledTimes(3);
  });

  it('autoPullUp loads the first page on mount, with the caller’s caption', () => {
    const pr = createPullRefresh();
    const onPullUp = vi.fn();
    const root = list({ pr, onPullUp, autoPullUp: true, up: { contentrefresh: '加载中', contentnomore: '到底了' } });
    // The mount effect calls pullUpLoading directly, so no scroll and no nearness to the bottom is
    // needed.
    expect(onPullUp).toHaveBeenCalledTimes(1);
    expect(upCaption(root)).toBe('加载中');
    act(() => pr.endPullUp(true));
    expect(upCaption(root)).toBe('到底了');
  });

  it('switched off, it shows no caption and never fires until switched on', () => {
    const pr = createPullRefresh();
    const onPullUp = vi.fn();
    pr.disablePullUp(); // before the area exists, as a screen may do on its first reply
    const root = list({ pr, onPullUp });
    scrollTo(area(root), 500);
    expect(onPullUp).not.toHaveBeenCalled();
    expect(upCaption(root)).toBeNull();
    // Switching on does not load by itself; the scroll after it does.
    act(() => pr.enablePullUp());
    scrollTo(area(root), 500);
    expect(onPullUp).toHaveBeenCalledTimes(1);
  });
});

describe('pull-down', () => {
  it('by touch: shows the captions as the pull grows, refreshes once past the threshold, ends on endPullDown', () => {
    const pr = createPullRefresh();
    const onPullDown = vi.fn();
    const root = list({ pr, onPullDown });
    const el = area(root);

    touch(el, 'touchstart', 100, 100);
    // The indicator height is (50 - 5) * 0.5 = 22.5, below the threshold of 50. The move is
    // cancelled so that the browser does not scroll as well, which needs a listener that is not
    // passive.
    const move = touch(el, 'touchmove', 100, 150);
    expect(move.defaultPrevented).toBe(true);
    expect(downCaption(root)).toBe('下拉可以刷新');
    // Now (160 - 5) * 0.5 = 77.5, past the threshold, so letting go will refresh.
    touch(el, 'touchmove', 100, 260);
    expect(downCaption(root)).toBe('释放立即刷新');
    touch(el, 'touchend', 100, 260);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    expect(downCaption(root)).toBe('正在刷新...');

    // a second pull while refreshing does nothing
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, 300);
    touch(el, 'touchend', 100, 300);
    expect(onPullDown).toHaveBeenCalledTimes(1);

    act(() => pr.endPullDown());
    // The release already set the pull to 0; the height was held at 50 only by the refreshing
    // flag.
    expect(root.querySelector<HTMLElement>('.pr-down')!.style.height).toBe('0px');
  });

  // The first case reaches (40 - 5) * 0.5 = 17.5, too little. The second would reach 97.5, but a
  // press with scrollTop above 0 never starts a gesture.
  it.each([
    ['a short pull', 0, 140],
    ['a pull on a list scrolled away from its top', 40, 300],
  ])('%s does not refresh', (_name, scrollTop, toY) => {
    const pr = createPullRefresh();
    const onPullDown = vi.fn();
    const el = area(list({ pr, onPullDown }));
    // No scroll event is needed here, as the start of a gesture reads scrollTop itself.
    el.scrollTop = scrollTop;
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, toY);
    touch(el, 'touchend', 100, toY);
    expect(onPullDown).not.toHaveBeenCalled();
  });

  it('by mouse drag, and the release does not tap the item under the pointer', () => {
    const pr = createPullRefresh();
    const onPullDown = vi.fn();
    const onItem = vi.fn();
    const root = mount(
      <PullRefresh controller={pr} onPullDown={onPullDown}>
        <button type="button" onClick={onItem}>
          条目
        </button>
      </PullRefresh>,
    );
    const item = root.querySelector('button')!;
    mouse(item, 'pointerdown', 50, 10);
    mouse(item, 'pointermove', 50, 90);
    // Gives (190 - 5) * 0.5 = 92.5, enough to refresh on release.
    mouse(item, 'pointermove', 50, 200);
    mouse(item, 'pointerup', 50, 200);
    // Stands for the click a browser sends after a mouse release. The area catches it in the
    // capture phase and stops it before the button's own handler runs.
    click(item);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    expect(onItem).not.toHaveBeenCalled();
    // a plain click afterwards is a tap again
    mouse(item, 'pointerdown', 50, 10);
    // Nothing moved since the press, so no drag began and the click that follows is let through.
    mouse(item, 'pointerup', 50, 10);
    click(item);
    expect(onItem).toHaveBeenCalledTimes(1);
  });
});

it('scrollToTop brings the area back to its top', () => {
  const pr = createPullRefresh();
  const el = area(list({ pr, onPullUp: () => undefined }));
  el.scrollTop = 400;
  // Sets scrollTop on the mounted element and changes no state, so it needs no act around it.
  pr.scrollToTop();
  expect(el.scrollTop).toBe(0);
});

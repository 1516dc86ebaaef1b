/*
 * Mounts the list and checks which groups it draws, where taps, drags and arrow keys scroll it,
 * and what appears when there are no items. Header positions are set by hand after mounting; the
 * component reads offsetTop at the moment of a jump, so scrollTop can be compared with plain
 * numbers. The tests share GROUPS, and its gaps in the alphabet are what the next-group cases rely
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexList, type IndexGroup } from './indexlist';
import { act, click, key, layout, mount, touch, unmountAll } from './testing';

afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

interface Food {
  id: number;
  name: string;
}
/**
 * B holds no items, so it must neither be drawn nor serve as a jump target.
 */
const GROUPS: IndexGroup<Food>[] = [
  { letter: 'B', items: [] },
  { letter: 'C', items: [{ id: 1, name: '葱' }] },
  { letter: 'J', items: [{ id: 2, name: '鸡蛋' }, { id: 3, name: '姜' }] },
  { letter: 'X', items: [{ id: 4, name: '西红柿' }] },
];
/** where each group's header sits in the scrolled content */
const TOPS: Record<string, number> = { C: 0, J: 120, X: 300 };

function list(groups = GROUPS, onItem = vi.fn()) {
  const root = mount(
    <IndexList
      groups={groups}
      itemKey={(f) => f.id}
      renderItem={(f) => (
        <button type="button" onClick={() => onItem(f.id)}>
          {f.name}
        </button>
      )}
    />,
  );
  // Headers exist just for the filled groups, which is why TOPS needs no entry for B.
  root.querySelectorAll<HTMLElement>('[data-group]').forEach((h) => layout(h, { offsetTop: TOPS[h.dataset.group!]! }));
  return root;
}
const scroller = (root: HTMLElement) => root.querySelector<HTMLElement>('.il-scroll')!;
const letter = (root: HTMLElement, l: string) => root.querySelector<HTMLElement>(`[data-letter="${l}"]`)!;

describe('IndexList', () => {
  it('shows the groups that hold items, in order, with every item rendered by the caller', () => {
    const onItem = vi.fn();
    const root = list(GROUPS, onItem);
    expect([...root.querySelectorAll('.il-head')].map((h) => h.textContent)).toEqual(['C', 'J', 'X']);
    expect([...root.querySelectorAll('.il-item')].map((i) => i.textContent)).toEqual(['葱', '鸡蛋', '姜', '西红柿']);
    click([...root.querySelectorAll('button')].find((b) => b.textContent === '姜'));
    expect(onItem.mock.calls).toEqual([[3]]);
    expect([...root.querySelectorAll('.il-letter')].map((b) => b.textContent).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
  });

  it.each([
    ['its own group', 'J', 120],
    ['a letter without items: the next group', 'D', 120],
    ['a letter between groups further down', 'K', 300],
  ])('a tap on a letter scrolls to %s', (_name, l, top) => {
    const root = list();
    // No expected value is 50, so a tap that failed to scroll would show up.
    scroller(root).scrollTop = 50;
    // D sits at index 3 on the bar, past C at 2, so the next group is J at 120; K at 10 leads to X
    // at 300.
    click(letter(root, l));
    expect(scroller(root).scrollTop).toBe(top);
  });

  it('a letter after the last group leaves the list where it is, but still shows the letter large', () => {
    vi.useFakeTimers();
    const root = list();
    scroller(root).scrollTop = 50;
    click(letter(root, 'Z'));
    expect(scroller(root).scrollTop).toBe(50);
    expect(root.querySelector('.il-bubble')?.textContent).toBe('Z');
    // 700 ms outlasts the 600 ms hide timer, and act lets the resulting render finish before the
    // check.
    act(() => void vi.advanceTimersByTime(700));
    expect(root.querySelector('.il-bubble')).toBeNull();
  });

  it('a finger dragged along the bar jumps to each letter it passes', () => {
    const root = list();
    const bar = root.querySelector<HTMLElement>('.il-bar')!;
    const under: Record<number, string> = { 10: 'A', 20: 'J', 30: 'X' };
    // The height alone picks the letter under the finger, so the drag does not depend on real
    // layout.
    const hit = vi.spyOn(document, 'elementFromPoint').mockImplementation((_x, y) => letter(root, under[y]!));
    touch(bar, 'touchstart', 360, 10);
    // A is already the current letter after mounting, so this touch causes no jump.
    expect(scroller(root).scrollTop).toBe(0);
    const move = touch(bar, 'touchmove', 360, 20);
    expect(scroller(root).scrollTop).toBe(120);
    expect(move.defaultPrevented).toBe(true);
    touch(bar, 'touchmove', 360, 30);
    expect(scroller(root).scrollTop).toBe(300);
    hit.mockRestore();
  });

  it('the bar is one tab stop; arrow keys walk the letters and jump', () => {
    const root = list();
    const bar = root.querySelector<HTMLElement>('.il-bar')!;
    expect([...bar.querySelectorAll<HTMLElement>('.il-letter')].filter((b) => b.tabIndex === 0).map((b) => b.textContent)).toEqual(['A']);
    click(letter(root, 'C'));
    expect(scroller(root).scrollTop).toBe(0);
    // From C at index 2 the key moves to D at 3; D has no group, so the list scrolls on to J at
    // 120.
    key(letter(root, 'C'), 'ArrowDown');
    expect(document.activeElement).toBe(letter(root, 'D'));
    expect(scroller(root).scrollTop).toBe(120);
    expect(letter(root, 'D').tabIndex).toBe(0);
    key(letter(root, 'D'), 'ArrowUp');
    expect(scroller(root).scrollTop).toBe(0);
  });

  it('with no items at all it shows the empty text', () => {
    // A group without items must count the same as having no group.
    const root = list([{ letter: 'A', items: [] }]);
    expect(root.querySelector('.il-empty')?.textContent).toBe('没有数据');
    expect(root.querySelector('.il-head')).toBeNull();
  });
});

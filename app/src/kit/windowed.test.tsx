/*
 * Scrolls a windowed list in a DOM without layout and checks which rows remain and how tall the
 * spacer is. Fake measurements on `HTMLElement.prototype` supply the positions, `view` mounts the
 * list in a scroller 600 px high, and its `scrollTo` and `show` drive scrolling and new data. The
 * fakes go in before the first test and come out after the last.
 */
import { render } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fire, layout, mount, unmountAll } from './testing';
import { WindowedList } from './windowed';

const ROW = 100;
const VIEW = 600;

// The test DOM lays nothing out: rows stand 100 px tall one under the other, the spacer as tall as its style.
const proto = HTMLElement.prototype;
const ownRect = proto.getBoundingClientRect;
const ownOffset = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
/**
 * The spacer's height comes from its inline style, so blocks taken out still push down the rows
 * after them.
 */
const heightOf = (el: Element) => (el.classList.contains('wl-spacer') ? parseFloat((el as HTMLElement).style.height) || 0 : ROW);
beforeAll(() => {
  proto.getBoundingClientRect = function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('.scroller');
    if (!scroller || this === scroller) return ownRect.call(this);
    // Positions are relative to the view, as in a browser: row 30 with the scroller at 1000 stands
    // at 3000 - 1000 = 2000.
    let top = -scroller.scrollTop;
    if (this.tagName === 'LI') for (let p = this.previousElementSibling; p; p = p.previousElementSibling) top += heightOf(p);
    return { top, bottom: top + heightOf(this), left: 0, right: 0, width: 0, height: heightOf(this), x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  };
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: function (this: HTMLElement) { return this.tagName === 'LI' ? heightOf(this) : 0; } });
});
afterAll(() => {
  proto.getBoundingClientRect = ownRect;
  if (ownOffset) Object.defineProperty(proto, 'offsetHeight', ownOffset);
});
afterEach(unmountAll);

interface Item {
  id: string;
}
const items = (prefix: string, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));

function view(list: Item[]) {
  // Both renders build the same tree into the same root, so `show` updates the mounted list and
  // its record of hidden blocks survives.
  const vnode = (l: Item[]) => (
    <div class="scroller" style={{ overflowY: 'auto' }}>
      <WindowedList items={l} itemKey={(r) => r.id} row={(r, i) => <li key={r.id} data-index={i}>{r.id}</li>} />
    </div>
  );
  const root = mount(vnode(list));
  const scroller = root.querySelector<HTMLElement>('.scroller')!;
  layout(scroller, { clientHeight: VIEW });
  return {
    scrollTo: async (top: number) => {
      scroller.scrollTop = top;
      fire(scroller, new Event('scroll'));
      // The list queued its own frame on the scroll event, so its update runs before this callback
      // in the same frame.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    },
    show: (l: Item[]) => act(() => render(vnode(l), root)),
    rows: () => [...root.querySelectorAll<HTMLElement>('li[data-index]')].map((li) => li.textContent),
    spacer: () => parseFloat(root.querySelector<HTMLElement>('.wl-spacer')!.style.height) || 0,
  };
}

describe('a windowed list', () => {
  // At 5000 the kept range starts at 5000 - 1200 = 3800. Row 20 stands at 2000, above that, so the
  // first block goes; row 40 stands at 4000, so the second stays.
  it.each([
    // rows start 2 views (1200 px) above the view top at the earliest, in whole blocks of 20
    ['near the top keeps every row', 1000, 100, 0],
    ['at 5000 px the first block (rows 0–19) is out', 5000, 80, 2000],
    ['at 9000 px three blocks are out', 9000, 40, 6000],
  ])('%s', async (_n, top, shown, spacer) => {
    const v = view(items('a', 100));
    await v.scrollTo(top);
    expect(v.rows()).toHaveLength(shown);
    expect(v.spacer()).toBe(spacer);
    // the rows left start where they stood: the spacer is exactly as tall as what it replaced
    expect(v.rows()[0]).toBe(`a${100 - shown}`);
  });

  it('brings rows back as the view goes up again', async () => {
    const v = view(items('a', 100));
    await v.scrollTo(9000);
    await v.scrollTo(6000);
    // Blocks return while the spacer's end lies below 6000 - 600 = 5400: 6000 does, 4000 does not,
    // so one block comes back.
    expect(v.spacer()).toBeLessThan(6000 - 600);
    await v.scrollTo(0);
    expect(v.rows()).toHaveLength(100);
    expect(v.spacer()).toBe(0);
  });

  it.each([
    ['a reload shows the new rows from the first', () => items('b', 40), 'b0', 40],
    ['a removed row brings its block and those after it back', () => items('a', 100).filter((r) => r.id !== 'a25'), 'a20', 79],
  ])('%s', async (_n, next, first, shown) => {
    const v = view(items('a', 100));
    await v.scrollTo(9000);
    await v.show(next());
    expect(v.rows()[0]).toBe(first);
    expect(v.rows()).toHaveLength(shown);
  });
});

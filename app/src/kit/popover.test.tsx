/*
 * Drives Popover through a small host component, WithMenu, which owns the open flag the way a
 * caller must, since Popover only asks to be closed through onClose. The cases follow one cycle: a
 * click opens the menu, then Back, an item, the backdrop or Escape closes it, and the tests check
 * what ran and where the focus went. Two further cases mount Popover directly, to check where an
 * anchored menu is placed and what it becomes without an anchor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRef, useState } from 'preact/hooks';
import type { Layers } from '../host/types';
import { Popover, type PopoverItem } from './popover';
import { act, click, key, mount, unmountAll } from './testing';

afterEach(unmountAll);

const menu = () => document.querySelector<HTMLElement>('[role="menu"]');
const item = (label: string) => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((b) => b.textContent === label)!;

/** a header button that opens a menu, as a screen has it */
function WithMenu({ items, onClose, layers }: { items: PopoverItem[]; onClose?: () => void; layers?: Layers }) {
  const [open, setOpen] = useState(false);
  // Null on the first render, but filled by the time a click sets open, so the render that shows
  // the menu already gets the real button as its anchor.
  const btn = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button type="button" class="more" ref={btn} onClick={() => setOpen(true)}>
        更多
      </button>
      <Popover open={open} anchor={btn.current} items={items} layers={layers} onClose={() => (onClose?.(), setOpen(false))} />
    </>
  );
}

describe('Popover', () => {
  it('is a layer of Back while open: Back closes it without running an item; closed any way, it gives the layer up', () => {
    const open: (() => void)[] = [];
    const layers: Layers = {
      open: (cancel) => {
        open.push(cancel);
        // Removes by identity and does nothing when the entry is already gone, so a second close
        // cannot drop another layer.
        return { close: () => void (open.includes(cancel) && open.splice(open.indexOf(cancel), 1)) };
      },
    };
    const share = vi.fn();
    const root = mount(<WithMenu items={[{ label: '分享', onTap: share }]} layers={layers} />);
    click(root.querySelector('.more'));
    expect(open).toHaveLength(1);
    // Runs the cancel callback as Back would. It only reaches onClose; the layer leaves the list
    // when the effect cleanup calls close, which the length of 0 below proves.
    act(() => open[0]!());
    expect(menu()).toBeNull();
    expect(open).toHaveLength(0);
    click(root.querySelector('.more'));
    click(item('分享'));
    expect([share.mock.calls.length, open.length]).toEqual([1, 0]);
  });

  it('an item closes the menu and runs once; the focus goes back to the anchor', () => {
    const share = vi.fn();
    const onClose = vi.fn();
    const root = mount(<WithMenu items={[{ label: '分享', onTap: share }, { label: '举报', onTap: vi.fn() }]} onClose={onClose} />);
    expect(menu()).toBeNull();
    click(root.querySelector('.more'));
    expect(document.activeElement).toBe(item('分享'));
    // Two items with the focus at index 0: (0 + 1) % 2 gives index 1.
    key(item('分享'), 'ArrowDown');
    expect(document.activeElement).toBe(item('举报'));
    click(item('分享'));
    expect([share.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
    expect(menu()).toBeNull();
    // The focused item left the document with the menu, so the cleanup finds the focus on nothing
    // useful and hands it to the anchor.
    expect(document.activeElement).toBe(root.querySelector('.more'));
  });

  // The dismissals are functions because the backdrop does not exist yet when this table is built.
  it.each([
    ['a tap on the backdrop', () => click(document.querySelector('.po-mask'))],
    ['Escape', () => key(document.body, 'Escape')],
  ])('%s closes without running an item', (_name, dismiss) => {
    const share = vi.fn();
    const root = mount(<WithMenu items={[{ label: '分享', onTap: share }]} />);
    click(root.querySelector('.more'));
    // The backdrop is a sibling of the menu, not its parent, so a click inside the menu does not
    // reach the closing handler.
    click(menu());
    expect(menu()).not.toBeNull();
    dismiss();
    expect(menu()).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });

  it('hangs under its anchor, on the side where there is room', () => {
    const anchor = document.createElement('button');
    document.body.appendChild(anchor);
    // The centre is 300 + 30 = 330, past half of 375, so the menu is placed from the right: 375 -
    // 360 = 15, above the minimum of 8. Its top is 44 + 6 = 50. Both the rectangle and the width
    // must be in place before mounting, when the layout effect measures.
    anchor.getBoundingClientRect = () => ({ left: 300, right: 360, top: 0, bottom: 44, width: 60, height: 44, x: 300, y: 0, toJSON: () => ({}) });
    const width = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
    mount(<Popover open anchor={anchor} items={[{ label: '分享', onTap: () => undefined }]} onClose={() => undefined} />);
    expect(menu()!.style.top).toBe('50px');
    expect(menu()!.style.right).toBe('15px');
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  });

  it('without an anchor its content rises from the bottom as a dialog', () => {
    mount(
      <Popover open onClose={() => undefined} label="写评论">
        <textarea placeholder="写写你的看法吧" />
      </Popover>,
    );
    const sheet = document.querySelector('.po-sheet')!;
    expect(sheet.getAttribute('role')).toBe('dialog');
    // The first focusable element takes the focus on opening, here the text box, as there are no
    // items before it.
    expect(document.activeElement).toBe(sheet.querySelector('textarea'));
  });
});

/*
 * Mounts lists of swipe rows and works them by touch, mouse, keyboard and presses elsewhere on the
 * page. Whether a row is open is read from aria-expanded on its content, and where it rests from
 * the inline transform. The action and tap callbacks are mocks, so the tests can tell a tap that
 * opens an item from one that merely closes the row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeRow, type SwipeAction } from './swiperow';
import { act, click, fire, key, mount, mouse, touch, unmountAll } from './testing';

afterEach(unmountAll);

const content = (root: ParentNode, i = 0) => root.querySelectorAll<HTMLElement>('.sr-content')[i]!;
const isOpen = (root: ParentNode, i = 0) => content(root, i).getAttribute('aria-expanded') === 'true';
/**
 * Looks the button up by its exact text within row i. A closed lazy row has no buttons, so the
 * result is undefined there despite the `!`.
 */
const action = (root: ParentNode, label: string, i = 0) =>
  [...root.querySelectorAll('.sr')[i]!.querySelectorAll<HTMLElement>('.sr-action')].find((b) => b.textContent === label)!;

function swipe(el: HTMLElement, dx: number, dy = 0) {
  // Two moves, halfway and full, stand for a finger travelling: a dx of -120 goes from x 200
  // through 140 to 80.
  touch(el, 'touchstart', 200, 100);
  touch(el, 'touchmove', 200 + dx / 2, 100 + dy / 2);
  touch(el, 'touchmove', 200 + dx, 100 + dy);
  touch(el, 'touchend', 200 + dx, 100 + dy);
}

function rows(n: number, actions: SwipeAction[], onTap = vi.fn()) {
  return mount(
    <ul>
      {Array.from({ length: n }, (_, i) => (
        <SwipeRow key={i} actions={actions} onTap={() => onTap(i)}>
          <span>足迹 {i}</span>
        </SwipeRow>
      ))}
    </ul>,
  );
}

describe('SwipeRow', () => {
  it('a swipe left reveals the actions; the action runs once per tap; a tap on the open row closes it without opening', () => {
    const del = vi.fn();
    const onTap = vi.fn();
    const root = rows(1, [{ label: '删除足迹', onTap: del }], onTap);
    expect(action(root, '删除足迹').tabIndex).toBe(-1);

    swipe(content(root), -120);
    expect(isOpen(root)).toBe(true);
    // The finger went 120 px, but the row with its one action rests at 80 px.
    expect(content(root).style.transform).toBe('translateX(-80px)');
    expect(action(root, '删除足迹').tabIndex).toBe(0);

    click(action(root, '删除足迹'));
    expect(del).toHaveBeenCalledTimes(1);

    // The action left the row open, so this first tap is used up closing it; the same tap on the
    // closed row then reaches onTap.
    click(content(root));
    expect(isOpen(root)).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
    click(content(root));
    expect(onTap.mock.calls).toEqual([[0]]);
  });

  it('a lazy row draws its buttons only while revealed, and they work the same', () => {
    const del = vi.fn();
    const root = mount(
      <ul>
        {[0, 1, 2].map((i) => (
          <SwipeRow key={i} lazy actions={[{ label: '删除足迹', onTap: del }]}>
            <span>足迹 {i}</span>
          </SwipeRow>
        ))}
      </ul>,
    );
    expect(root.querySelectorAll('.sr-action')).toHaveLength(0);
    swipe(content(root, 1), -120);
    expect(isOpen(root, 1)).toBe(true);
    expect(root.querySelectorAll('.sr-action')).toHaveLength(1);
    click(action(root, '删除足迹', 1));
    expect(del).toHaveBeenCalledTimes(1);
    click(content(root, 1));
    expect(isOpen(root, 1)).toBe(false);
    expect(root.querySelectorAll('.sr-action')).toHaveLength(0);
  });

  // Each case breaks one condition: too little travel, more vertical than horizontal movement (90
  // against 60), or the wrong direction. The empty transform shows that no partial offset is left
  // behind.
  it.each([
    ['a short swipe', -30, 0],
    ['a mostly vertical drag', -60, 90],
    ['a swipe to the right', 120, 0],
  ])('%s leaves the row closed', (_name, dx, dy) => {
    const root = rows(1, [{ label: '删除', onTap: vi.fn() }]);
    swipe(content(root), dx, dy);
    expect(isOpen(root)).toBe(false);
    expect(content(root).style.transform).toBe('');
  });

  it('opening a row closes the open one; a press anywhere else closes it too', () => {
    const root = rows(2, [{ label: '删除', onTap: vi.fn() }]);
    swipe(content(root, 0), -120);
    swipe(content(root, 1), -120);
    expect([isOpen(root, 0), isOpen(root, 1)]).toEqual([false, true]);
    // Pressed on the body, outside both rows, and bubbling so that listeners further up receive
    // it.
    fire(document.body, new PointerEvent('pointerdown', { bubbles: true }));
    expect(isOpen(root, 1)).toBe(false);
  });

  it('while an action is pending the row stays open and ignores taps; the action may close it', async () => {
    // Holds the resolver of the action's promise, so the action stays pending until the test
    // answers it.
    let answer: (ok: boolean) => void = () => undefined;
    const del = vi.fn(async (row: { close(): void }) => {
      const ok = await new Promise<boolean>((r) => (answer = r));
      if (!ok) row.close();
    });
    const root = rows(1, [{ label: '删除', onTap: del }]);
    swipe(content(root), -120);
    click(action(root, '删除'));
    // The second click must not start the action again. The press on the body and the tap on the
    // row would each close an open row if nothing were pending.
    click(action(root, '删除'));
    fire(document.body, new PointerEvent('pointerdown', { bubbles: true })); // the confirm dialog's button
    click(content(root));
    expect(del).toHaveBeenCalledTimes(1);
    expect(isOpen(root)).toBe(true);
    // The async act lets the action resume after its await and call row.close() before the check.
    await act(async () => answer(false));
    expect(isOpen(root)).toBe(false);
  });

  it('a mouse drag reveals too, and its release is not a tap on the row', () => {
    const onTap = vi.fn();
    const root = rows(1, [{ label: '删除', onTap: vi.fn() }], onTap);
    const el = content(root);
    mouse(el, 'pointerdown', 300, 50);
    mouse(el, 'pointermove', 250, 52);
    mouse(el, 'pointermove', 180, 52);
    mouse(el, 'pointerup', 180, 52);
    // The click a browser sends after the release. On an open row a click normally closes it, so
    // the row staying open shows that this one was ignored.
    click(el);
    expect(isOpen(root)).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('from the keyboard: ArrowLeft reveals and focuses the action, Escape closes, Enter taps', async () => {
    const onTap = vi.fn();
    const root = rows(1, [{ label: '删除', onTap: vi.fn() }], onTap);
    key(content(root), 'ArrowLeft');
    // A short real wait before the checks, so focus may move later than the key event itself.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(isOpen(root)).toBe(true);
    expect(document.activeElement).toBe(action(root, '删除'));
    // Sent from the action button, which has the focus now, so Escape has to work from there and
    // not just from the row's content.
    key(action(root, '删除'), 'Escape');
    expect(isOpen(root)).toBe(false);
    key(content(root), 'Enter');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

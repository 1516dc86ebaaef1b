// Helpers for the kit's own tests: mounting in the test DOM and finger, mouse and key input.
import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';

const mounted: HTMLElement[] = [];

export function mount(vnode: VNode): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  mounted.push(root);
  act(() => render(vnode, root));
  return root;
}

/** unmounts everything `mount` put in the document (call from afterEach) */
export function unmountAll(): void {
  for (const root of mounted.splice(0)) {
    act(() => render(null, root));
    root.remove();
  }
  document.body.replaceChildren();
}

export function fire(el: Element, event: Event): Event {
  act(() => void el.dispatchEvent(event));
  return event;
}

export function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): Event {
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y, identifier: 1, target: el }];
  return fire(el, new TouchEvent(type, { touches: points as unknown as Touch[], changedTouches: points as unknown as Touch[], bubbles: true, cancelable: true }));
}

export function mouse(el: Element, type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number): Event {
  return fire(
    el,
    new PointerEvent(type, { pointerType: 'mouse', pointerId: 1, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y, bubbles: true, cancelable: true }),
  );
}

export function key(el: Element, k: string): Event {
  return fire(el, new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  act(() => (el as HTMLElement).click());
}

/** gives an element the layout the test DOM does not compute */
export function layout(el: Element, box: Partial<Record<'scrollHeight' | 'clientHeight' | 'clientWidth' | 'offsetTop' | 'offsetWidth' | 'offsetLeft', number>>): void {
  for (const [name, value] of Object.entries(box)) Object.defineProperty(el, name, { configurable: true, get: () => value });
}

export { act };

/** the test DOM lays nothing out: give slider tracks the width of a phone, as a shown slider has; returns the undo */
export function phoneWideSliders(): () => void {
  const proto = HTMLElement.prototype;
  const own = Object.getOwnPropertyDescriptor(proto, 'clientWidth');
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('sl-track') ? 375 : (own?.get?.call(this) ?? 0);
    },
  });
  return () => {
    if (own) Object.defineProperty(proto, 'clientWidth', own);
    else delete (proto as { clientWidth?: number }).clientWidth;
  };
}

/** lets timers and animation frames queued by a library run */
export const settle = (ms = 20) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

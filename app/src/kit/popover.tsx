import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Layers } from '../host/types';
import './kit.css';

export interface PopoverItem {
  label: string;
  onTap(): void;
}

interface Props {
  open: boolean;
  /** the backdrop, Escape or an item asks to close */
  onClose(): void;
  items?: readonly PopoverItem[];
  /** the element the menu hangs from; without one the content rises from the bottom edge */
  anchor?: HTMLElement | null;
  /** content in place of items (a text box, a row of buttons) */
  children?: ComponentChildren;
  label?: string;
  /** the screen's layers (`ctx.layers`): Back then closes the menu as the backdrop does */
  layers?: Layers;
}

const GAP = 6;
const EDGE = 8;

/** A small pop-up menu over a dimmed backdrop. */
export function Popover({ open, onClose, items = [], anchor, children, label, layers }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Record<string, string>>({});
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useLayoutEffect(() => {
    if (!open || !anchor) return;
    const r = anchor.getBoundingClientRect();
    const vw = window.innerWidth || document.documentElement.clientWidth;
    // hang under the anchor, towards the side of the screen where there is room
    setPlace(r.left + r.width / 2 > vw / 2 ? { top: `${r.bottom + GAP}px`, right: `${Math.max(EDGE, vw - r.right)}px` } : { top: `${r.bottom + GAP}px`, left: `${Math.max(EDGE, r.left)}px` });
  }, [open, anchor]);

  useLayoutEffect(() => {
    if (!open || !layers) return;
    const layer = layers.open(() => closeRef.current());
    return () => layer.close();
  }, [open, layers]);

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button, input, textarea, [tabindex]')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    const menuBox = box.current;
    return () => {
      document.removeEventListener('keydown', onKey);
      // give the focus back, unless what an item opened has taken it
      const now = document.activeElement;
      if (!now || now === document.body || menuBox?.contains(now)) (anchor ?? before)?.focus?.();
    };
  }, [open]);

  if (!open) return null;
  const tap = (item: PopoverItem) => {
    closeRef.current();
    item.onTap();
  };
  const onMenuKey = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const all = [...(box.current?.querySelectorAll<HTMLElement>('.po-item') ?? [])];
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = all[(at + (e.key === 'ArrowDown' ? 1 : all.length - 1)) % all.length];
    if (!next) return;
    e.preventDefault();
    next.focus();
  };

  return (
    <>
      <div class="po-mask" onClick={() => closeRef.current()} />
      <div
        ref={box}
        class={anchor ? 'po-menu' : 'po-sheet'}
        style={anchor ? place : undefined}
        role={items.length ? 'menu' : 'dialog'}
        aria-label={label}
        onKeyDown={onMenuKey}
      >
        {items.map((item) => (
          <button type="button" key={item.label} class="po-item" role="menuitem" onClick={() => tap(item)}>
            {item.label}
          </button>
        ))}
        {children}
      </div>
    </>
  );
}

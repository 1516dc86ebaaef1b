import type { ComponentChildren } from 'preact';
import './kit.css';

export interface TabItem {
  /** the screen path the item carries */
  target: string;
  label?: string;
  /** element id: the labelled items carry their screen path, the Publish item none */
  id?: string;
  icon: string;
  activeIcon: string;
  /** a raised round item (the Publish plus) */
  round?: boolean;
}

interface Props {
  items: readonly TabItem[];
  highlighted: string;
  onTap(target: string): void;
  children?: ComponentChildren;
}

/** The bottom tab bar: it highlights the tapped item itself and reports the tap. */
export function TabBar({ items, highlighted, onTap }: Props) {
  return (
    <nav class="tabbar" role="tablist">
      {items.map((it) => {
        const on = it.target === highlighted;
        return (
          <a key={it.target}
            id={it.id}
            class={`tab-item${on ? ' tab-active' : ''}${it.round ? ' tab-round' : ''}`}
            data-target={it.target}
            role="tab"
            aria-selected={on}
            aria-label={it.label ?? '发布'}
            tabIndex={0}
            onClick={() => onTap(it.target)}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onTap(it.target))}
          >
            <img class="tab-icon" src={on ? it.activeIcon : it.icon} alt="" />
            {it.label && <span class="tab-label">{it.label}</span>}
          </a>
        );
      })}
    </nav>
  );
}

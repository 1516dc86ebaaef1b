import type { ComponentChildren } from 'preact';

interface Props {
  title: ComponentChildren;
  /** shown as the back arrow; absent for screens without one */
  onBack?: () => void;
  right?: ComponentChildren;
  tone?: 'accent' | 'grey' | 'plain' | 'clear';
  class?: string;
}

/** The title bar of a screen. */
export function Header({ title, onBack, right, tone = 'accent', class: cls }: Props) {
  return (
    <header class={`hdr hdr-${tone}${cls ? ` ${cls}` : ''}`}>
      <div class="hdr-side">
        {onBack && (
          <button type="button" class="hdr-back" aria-label="返回" onClick={onBack}>
            <img src="img/icons/back.png" alt="" />
          </button>
        )}
      </div>
      <h1 class="hdr-title">{title}</h1>
      <div class="hdr-side hdr-right">{right}</div>
    </header>
  );
}

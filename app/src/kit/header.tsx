import type { ComponentChildren } from 'preact';

interface Props {
  title: ComponentChildren;
  /** shown as the back arrow; absent for screens without one */
  onBack?: () => void;
  /** in place of the back arrow (a text button such as "取消") */
  left?: ComponentChildren;
  right?: ComponentChildren;
  tone?: 'accent' | 'grey' | 'plain' | 'clear';
  class?: string;
}

/** The title bar of a screen; its arrow is white on the coloured bars, where the dark one reads too faintly. */
export function Header({ title, onBack, left, right, tone = 'accent', class: cls }: Props) {
  return (
    <header class={`hdr hdr-${tone}${cls ? ` ${cls}` : ''}`}>
      <div class="hdr-side">
        {onBack && (
          <button type="button" class="hdr-back" aria-label="返回" onClick={onBack}>
            <img src={tone === 'accent' || tone === 'grey' ? 'img/icons/back_white.png' : 'img/icons/back.png'} alt="" />
          </button>
        )}
        {left}
      </div>
      <h1 class="hdr-title">{title}</h1>
      <div class="hdr-side hdr-right">{right}</div>
    </header>
  );
}

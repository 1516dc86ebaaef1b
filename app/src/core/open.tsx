import type { ComponentChildren, JSX } from 'preact';

interface TapProps extends Omit<JSX.HTMLAttributes<HTMLElement>, 'url'> {
  /** the screen to open, a path or a name relative to the current screen's folder */
  url: string;
  /** ask `check_login` first */
  login?: boolean;
  as?: 'div' | 'a' | 'li' | 'span' | 'button';
  children?: ComponentChildren;
}

/** A tap-to-open element: class `newact` (or `newactlogin`) with a `url` attribute. */
export function Tap({ url, login, as = 'div', class: cls, className, children, ...rest }: TapProps) {
  const Tag = as as 'div';
  const classes = [login ? 'newactlogin' : 'newact', cls, className].filter(Boolean).join(' ');
  const attrs = { ...rest, url } as JSX.HTMLAttributes<HTMLDivElement>;
  return (
    <Tag class={classes} {...(as === 'button' ? { type: 'button' } : { role: 'link' })} tabIndex={0} {...attrs}>
      {children}
    </Tag>
  );
}

import type { ScreenPath } from '@kovella/protocol';
import type { ComponentChildren, JSX } from 'preact';
import { COMING_SOON } from './texts';

/**
 * Opens a screen, or answers a path whose screen is not built yet (no module) with a short
 * "即将上线" toast, so a tap on its entry is not silently lost. A loader that fails (offline)
 * is left to `open` to report.
 */
export async function openOrAnnounce<M>(
  path: ScreenPath,
  load: (path: ScreenPath) => Promise<M | null>,
  open: (path: ScreenPath) => Promise<boolean>,
  toast: (text: string) => void,
): Promise<boolean> {
  const module = await load(path).catch(() => undefined);
  if (module === null) {
    toast(COMING_SOON);
    return false;
  }
  return open(path);
}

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
  // a list row keeps its list item plain and taps through a link inside it: a list holds only items
  if (as === 'li') {
    return (
      <li>
        <div class={classes} role="link" tabIndex={0} {...attrs}>
          {children}
        </div>
      </li>
    );
  }
  return (
    <Tag class={classes} {...(as === 'button' ? { type: 'button' } : { role: 'link' })} tabIndex={0} {...attrs}>
      {children}
    </Tag>
  );
}

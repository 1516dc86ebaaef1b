import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { safeMarkup } from './safe-markup';

interface Props {
  /** markup from the service */
  html: string | null | undefined;
  class?: string;
  /** called with the container once the markup is in place (players, picture addresses) */
  onRender?: (el: HTMLElement) => void;
}

/** The one place where markup from the service enters the page. */
export function SafeHtml({ html, class: cls, onRender }: Props) {
  const clean = useMemo(() => safeMarkup(html), [html]);
  const ref = useRef<HTMLDivElement>(null);
  const after = useRef(onRender);
  after.current = onRender;
  useLayoutEffect(() => {
    if (ref.current) after.current?.(ref.current);
  }, [clean]);
  return <div ref={ref} class={cls} dangerouslySetInnerHTML={{ __html: clean }} />;
}

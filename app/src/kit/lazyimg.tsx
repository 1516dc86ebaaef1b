import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './kit.css';

interface Props extends Omit<JSX.HTMLAttributes<HTMLImageElement>, 'src' | 'onError' | 'loading'> {
  /** the picture; an empty address shows the fallback at once */
  src: string;
  /** shown until the picture comes near the view, and after a failure when there is no fallback */
  placeholder?: string;
  /** replaces the picture once when it fails to load; its own failure changes nothing */
  fallback?: string;
  /** false: load at once */
  lazy?: boolean;
  /** how near the view counts as near */
  rootMargin?: string;
  alt?: string;
}

/** waiting: placeholder; loading: the picture; fallback: the fallback; settled: a failure took its one swap */
type Phase = 'waiting' | 'loading' | 'fallback' | 'settled';
interface State {
  src: string;
  phase: Phase;
  shown: string | undefined;
}

function start(src: string, lazy: boolean, placeholder?: string, fallback?: string): State {
  if (!src) return { src, phase: 'fallback', shown: fallback || placeholder };
  if (lazy && typeof IntersectionObserver !== 'undefined') return { src, phase: 'waiting', shown: placeholder };
  return { src, phase: 'loading', shown: src };
}

/** A picture that loads when it scrolls near the view and falls back once when it fails. */
export function LazyImg({ src, placeholder, fallback, lazy = true, rootMargin = '200px', alt = '', ...rest }: Props) {
  const [kept, setState] = useState(() => start(src, lazy, placeholder, fallback));
  const img = useRef<HTMLImageElement>(null);
  // a new address starts over
  const state = kept.src === src ? kept : start(src, lazy, placeholder, fallback);
  if (state !== kept) setState(state);
  const waiting = state.phase === 'waiting';

  useEffect(() => {
    if (!waiting || !img.current) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        io.disconnect();
        setState((s) => (s.src === src && s.phase === 'waiting' ? { src, phase: 'loading', shown: src } : s));
      },
      { rootMargin },
    );
    io.observe(img.current);
    return () => io.disconnect();
  }, [src, waiting, rootMargin]);

  const onError = () =>
    setState((s) => {
      if (s.src !== src) return s;
      if (s.phase === 'loading')
        return fallback && fallback !== src ? { src, phase: 'fallback', shown: fallback } : { src, phase: 'settled', shown: placeholder };
      // the fallback failed too: leave it, another swap could loop between broken pictures
      if (s.phase === 'fallback') return { ...s, phase: 'settled' };
      return s;
    });

  return <img {...rest} ref={img} src={state.shown || undefined} alt={alt} data-phase={state.phase} onError={onError} />;
}

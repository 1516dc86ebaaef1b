import { useEffect, useRef, useState } from 'preact/hooks';
import type { Layers } from '../host/types';
import { openSheet } from './sheet-host';
import './kit.css';

export interface ListSheetOption<V> {
  text: string;
  value: V;
}

export interface ListSheetOptions<V> {
  title: string;
  /** a smaller line after the title: "(最多选两项)" */
  note?: string;
  options: readonly ListSheetOption<V>[];
  /** several choices at once; a tap past `max` is undone and `onTooMany` told */
  multiple?: { max: number; onTooMany(): void };
  /** the screen's layers: Back then closes the sheet, and it closes with the screen */
  layers?: Layers;
  container?: HTMLElement;
}

/**
 * A list that slides up over a dim layer. Single choice: a tap on an option chooses it and closes
 * the sheet, resolving [it]; "确定", the dim layer, Escape or Back close it resolving null.
 * Multiple choice: taps toggle; closing resolves the options chosen (in list order), or null when
 * none was tapped since it opened, so what the caller held stays.
 */
export function listSheet<V>(o: ListSheetOptions<V>): Promise<ListSheetOption<V>[] | null> {
  let current: ListSheetOption<V>[] | null = null;
  return openSheet(o, () => current, (finish) => <Sheet o={o} onChange={(p) => (current = p)} onDone={(p) => finish(p === undefined ? current : p)} />);
}

interface SheetProps<V> {
  o: ListSheetOptions<V>;
  onChange(picked: ListSheetOption<V>[]): void;
  /** undefined: close with what the taps gave */
  onDone(picked?: ListSheetOption<V>[] | null): void;
}

let sheets = 0;

function Sheet<V>({ o, onChange, onDone }: SheetProps<V>) {
  const [on, setOn] = useState<ReadonlySet<number>>(new Set());
  const id = useRef(`ls${++sheets}`).current;
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);

  const tap = (i: number) => {
    if (!o.multiple) return onDone([o.options[i]!]);
    const next = new Set(on);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    if (next.size > o.multiple.max) {
      o.multiple.onTooMany();
      return;
    }
    setOn(next);
    onChange(o.options.filter((_, k) => next.has(k)));
  };

  return (
    <div class="ls-mask" onClick={(e) => e.target === e.currentTarget && onDone()}>
      <div
        class="ls-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-t`}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            onDone();
          }
        }}
      >
        <div class="ls-bar">
          <h2 class="ls-title" id={`${id}-t`}>
            {o.title}
            {o.note && <span class="ls-note">{o.note}</span>}
          </h2>
          <button type="button" class="ls-ok" onClick={() => onDone()}>
            确定
          </button>
        </div>
        <ul class="ls-list">
          {o.options.length === 0 && <li class="ls-empty">暂无可选项</li>}
          {o.options.map((opt, i) => (
            <li key={i}>
              <button
                type="button"
                ref={i === 0 ? first : undefined}
                class={`ls-opt${on.has(i) ? ' ls-opt-on' : ''}`}
                aria-pressed={o.multiple ? on.has(i) : undefined}
                onClick={() => tap(i)}
              >
                {opt.text}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

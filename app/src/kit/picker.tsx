import { useEffect, useRef, useState } from 'preact/hooks';
import type { Layers } from '../host/types';
import { openSheet } from './sheet-host';
import './kit.css';

export interface PickerOption<V = string> {
  text: string;
  value: V;
}
/** a fixed list, or one built from the options chosen in the columns before it (a city list from the province) */
export type PickerColumn<V = string> = readonly PickerOption<V>[] | ((before: readonly PickerOption<V>[]) => readonly PickerOption<V>[]);

export interface PickOptions<V> {
  title?: string;
  /** the value to start on in each column; a value not in its list starts on the first option */
  initial?: readonly V[];
  /** where the pop-up is drawn; the document body by default */
  container?: HTMLElement;
  /** the screen's layers (`ctx.layers`): Back then cancels the picker, and it closes with the screen */
  layers?: Layers;
}

// Usage from a handler: const picked = await pick([genders], { initial: ['男'] }); if (picked) save(picked[0].value);
/** Opens a bottom picker and resolves the chosen option of every column, or null for "取消", the backdrop or Escape. */
export function pick<V = string>(columns: readonly PickerColumn<V>[], o: PickOptions<V> = {}): Promise<PickerOption<V>[] | null> {
  return openSheet<PickerOption<V>[] | null>(o, () => null, (finish) => <PickerSheet columns={columns} initial={o.initial ?? []} title={o.title} onDone={finish} />);
}

interface SheetProps<V> {
  columns: readonly PickerColumn<V>[];
  initial: readonly V[];
  title?: string;
  onDone(picked: PickerOption<V>[] | null): void;
}

/** the lists and the option shown in each column, each column keeping its wanted value when it is still listed */
function resolveColumns<V>(columns: readonly PickerColumn<V>[], wanted: readonly (V | undefined)[]) {
  const lists: (readonly PickerOption<V>[])[] = [];
  const picked: (PickerOption<V> | undefined)[] = [];
  columns.forEach((col, i) => {
    const list = typeof col === 'function' ? col(picked.filter((p): p is PickerOption<V> => p !== undefined)) : col;
    lists.push(list);
    picked.push(list.find((opt) => Object.is(opt.value, wanted[i])) ?? list[0]);
  });
  return { lists, picked };
}

let sheets = 0;

function PickerSheet<V>({ columns, initial, title, onDone }: SheetProps<V>) {
  const [wanted, setWanted] = useState<readonly (V | undefined)[]>(initial);
  const { lists, picked } = resolveColumns(columns, wanted);
  const complete = picked.every((p) => p !== undefined);
  const id = useRef(`pk${++sheets}`).current;
  const first = useRef<HTMLUListElement>(null);

  useEffect(() => first.current?.focus(), []);
  // keep each column's choice in view
  useEffect(() => {
    document.querySelectorAll(`#${id} .pk-opt-on`).forEach((el) => (el as HTMLElement).scrollIntoView?.({ block: 'center' }));
  });

  const choose = (col: number, opt: PickerOption<V>) => setWanted(picked.map((p, i) => (i === col ? opt.value : p?.value)));
  const confirm = () => complete && onDone(picked as PickerOption<V>[]);

  const onColumnKey = (col: number, e: KeyboardEvent) => {
    const list = lists[col]!;
    const at = list.indexOf(picked[col]!);
    const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: list.length - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const opt = list[Math.min(Math.max(0, to), list.length - 1)];
    if (opt) choose(col, opt);
  };
  const onSheetKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onDone(null);
    } else if (e.key === 'Enter' && (e.target as HTMLElement).getAttribute('role') === 'listbox') {
      e.preventDefault();
      confirm();
    }
  };

  return (
    <div class="pk-mask" onClick={(e) => e.target === e.currentTarget && onDone(null)}>
      <div class="pk-sheet" id={id} role="dialog" aria-modal="true" aria-label={title ?? '请选择'} onKeyDown={onSheetKey}>
        <div class="pk-bar">
          <button type="button" class="pk-btn pk-cancel" onClick={() => onDone(null)}>
            取消
          </button>
          <span class="pk-title">{title}</span>
          <button type="button" class="pk-btn pk-ok" disabled={!complete} onClick={confirm}>
            确定
          </button>
        </div>
        <div class="pk-columns">
          {lists.map((list, col) => (
            <ul
              key={col}
              ref={col === 0 ? first : undefined}
              class="pk-col"
              role="listbox"
              tabIndex={0}
              aria-activedescendant={picked[col] ? `${id}-${col}-${list.indexOf(picked[col]!)}` : undefined}
              onKeyDown={(e) => onColumnKey(col, e)}
            >
              {list.length === 0 && <li class="pk-empty">—</li>}
              {list.map((opt, i) => (
                <li
                  key={`${i}:${String(opt.value)}`}
                  id={`${id}-${col}-${i}`}
                  class={`pk-opt${opt === picked[col] ? ' pk-opt-on' : ''}`}
                  role="option"
                  aria-selected={opt === picked[col]}
                  onClick={() => choose(col, opt)}
                >
                  {opt.text}
                </li>
              ))}
            </ul>
          ))}
        </div>
      </div>
    </div>
  );
}

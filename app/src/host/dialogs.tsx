/*
 * Turns each dialog call into a promise and draws the open dialogs, a toast and a spinner with
 * Preact. A call builds a modal object whose done takes it off the stack and then resolves the
 * promise; pushing the object replaces the shared state and renders the layer again. Button taps,
 * Escape and Back all end in that same done, so the waiting caller gets its answer from whichever
 * comes first. Dialogs stack in opening order, and the newest is the one on view.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LOADING } from '../core/texts';
import type { Dialogs, LayerHandle, Layers } from './types';

/**
 * The object lives longer than its drawn view: layer and typed are written onto it after it is
 * built, so Back can cancel a dialog without reaching into the component.
 */
type Modal = (
  | { kind: 'alert'; title?: string; message: string; done: () => void }
  | { kind: 'confirm'; title?: string; message: string; buttons: readonly string[]; done: (i: number) => void }
  | { kind: 'prompt'; title?: string; message: string; placeholder?: string; value: string; buttons: readonly string[]; done: (i: number, v: string) => void }
  | { kind: 'sheet'; title?: string; items: readonly string[]; cancel: string; done: (i: number) => void }
) & { layer?: LayerHandle; typed?: string };

/** What Escape, a tap beside a sheet and Back do: the dialog's own cancel. */
function cancelModal(m: Modal): void {
  // An alert has one way out, so cancelling it counts as OK. The others answer -1, which no button
  // index can equal, and a prompt also hands over its current text.
  if (m.kind === 'alert') m.done();
  else if (m.kind === 'prompt') m.done(-1, m.typed ?? m.value);
  else m.done(-1);
}

export interface DialogLayer extends Dialogs {
  state(): State;
  /** the same dialogs, each registered with `layers` while it is open (a screen's dialogs) */
  within(layers: Layers): Dialogs;
}

interface State {
  modals: Modal[];
  toast: { text: string; key: number } | null;
  /**
   * null means no spinner; an empty text still draws the wheel.
   */
  spinner: string | null;
}

/** In-page dialogs, toast and the waiting spinner, drawn in a layer above every window. */
export function createDialogs(root: HTMLElement): DialogLayer {
  let state: State = { modals: [], toast: null, spinner: null };
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let toastKey = 0;
  const set = (next: Partial<State>) => {
    state = { ...state, ...next };
    render(<Layer state={state} />, root);
  };
  const pop = (m: Modal) => {
    // Gives the layer back however the dialog ended, so the count of open layers keeps in step.
    // Removal goes by identity, so a dialog under another one can close first.
    m.layer?.close();
    set({ modals: state.modals.filter((x) => x !== m) });
  };

  const make = (layers: Layers | undefined): Dialogs => {
    const push = (m: Modal) => {
      // Registered before it is drawn, so that done finds the handle from the first tap on.
      if (layers) m.layer = layers.open(() => cancelModal(m));
      set({ modals: [...state.modals, m] });
    };
    return {
      alert: (message, title) =>
        new Promise<void>((resolve) => {
          const m: Modal = { kind: 'alert', title, message, done: () => (pop(m), resolve()) };
          push(m);
        }),
      confirm: (message, buttons = ['确定', '取消'], title) =>
        new Promise<number>((resolve) => {
          const m: Modal = { kind: 'confirm', title, message, buttons, done: (i) => (pop(m), resolve(i)) };
          push(m);
        }),
      prompt: (message, o = {}) =>
        new Promise((resolve) => {
          const m: Modal = {
            kind: 'prompt',
            title: o.title,
            message,
            placeholder: o.placeholder,
            value: o.value ?? '',
            buttons: o.buttons ?? ['确定', '取消'],
            done: (index, value) => (pop(m), resolve({ index, value })),
          };
          push(m);
        }),
      actionSheet: (items, o = {}) =>
        new Promise<number>((resolve) => {
          const m: Modal = { kind: 'sheet', title: o.title, items, cancel: o.cancel ?? '取消', done: (i) => (pop(m), resolve(i)) };
          push(m);
        }),
      // These three go through base because there is one toast and one spinner for all. The arrows
      // matter: base is still being built when make first runs, and reading it at that point would
      // throw.
      toast: (text, ms) => base.toast(text, ms),
      showSpinner: (text) => base.showSpinner(text),
      hideSpinner: () => base.hideSpinner(),
    };
  };

  // The own toast and spinner methods must come after the spread; the ones from make call base and
  // would otherwise call themselves without end.
  const base: Dialogs = {
    ...make(undefined),
    toast: (text, ms = 2000) => {
      // Without this the timer of an earlier toast would hide a newer one: shown at 0 and 1500 ms,
      // the second would vanish at 2000, after half a second.
      clearTimeout(toastTimer);
      // A fresh key makes Preact build a new element, even when the same text is shown twice in a
      // row.
      set({ toast: { text, key: ++toastKey } });
      // the page may be gone by the time a toast runs out (a closed window, a torn-down test page)
      toastTimer = setTimeout(() => typeof document !== 'undefined' && set({ toast: null }), ms);
    },
    showSpinner: (text = LOADING) => set({ spinner: text }),
    hideSpinner: () => set({ spinner: null }),
  };
  set({});
  // state is a function because set replaces the object each time; a copied reference would go
  // stale.
  return { ...base, state: () => state, within: make };
}

function Layer({ state }: { state: State }) {
  // The view is keyed by the stack's height, so a second dialog over a first (1 to 2) mounts anew,
  // with its own input value and focus, instead of reusing the first one's.
  const top = state.modals[state.modals.length - 1];
  return (
    <>
      {state.spinner !== null && (
        <div class="dlg-spinner" role="status" aria-live="polite">
          <div class="dlg-spinner-box">
            <span class="dlg-spinner-wheel" aria-hidden="true" />
            <span class="dlg-spinner-text">{state.spinner}</span>
          </div>
        </div>
      )}
      {top && <ModalView key={state.modals.length} modal={top} />}
      {state.toast && (
        <div class="dlg-toast" role="alert" key={state.toast.key}>
          {state.toast.text}
        </div>
      )}
    </>
  );
}

function ModalView({ modal }: { modal: Modal }) {
  const first = useRef<HTMLButtonElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(modal.kind === 'prompt' ? modal.value : '');
  useEffect(() => {
    // Focus has to land inside the dialog, since onKey sits on the mask and hears only keys that
    // bubble up from within.
    (input.current ?? first.current)?.focus();
  }, []);
  const cancel = () => cancelModal(modal);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      // Enter in the input answers as the first button, index 0. The target check leaves Enter on
      // a focused button to that button, so a focused cancel still cancels.
      cancel();
    } else if (e.key === 'Enter' && modal.kind === 'prompt' && e.target === input.current) {
      e.preventDefault();
      modal.done(0, value);
    }
  };
  // The target test in the mask's click handler lets a tap beside the sheet cancel, while taps on
  // items, which bubble up to the mask, do not.
  if (modal.kind === 'sheet') {
    return (
      <div class="dlg-mask dlg-mask-sheet" onKeyDown={onKey} onClick={(e) => e.target === e.currentTarget && cancel()}>
        <div class="dlg-sheet" role="dialog" aria-modal="true" aria-label={modal.title ?? '请选择'}>
          {modal.title && <div class="dlg-sheet-title">{modal.title}</div>}
          {modal.items.map((item, i) => (
            <button key={i} type="button" class="dlg-sheet-item" ref={i === 0 ? first : undefined} onClick={() => modal.done(i)}>
              {item}
            </button>
          ))}
          <button type="button" class="dlg-sheet-cancel" onClick={cancel}>
            {modal.cancel}
          </button>
        </div>
      </div>
    );
  }
  const buttons = modal.kind === 'alert' ? ['确定'] : modal.buttons;
  return (
    <div class="dlg-mask" onKeyDown={onKey}>
      <div class="dlg-box" role={modal.kind === 'alert' ? 'alertdialog' : 'dialog'} aria-modal="true" aria-label={modal.title ?? modal.message}>
        {modal.title && <div class="dlg-title">{modal.title}</div>}
        <div class="dlg-message">{modal.message}</div>
        {modal.kind === 'prompt' && (
          <input
            ref={input}
            class="dlg-input"
            value={value}
            placeholder={modal.placeholder}
            onInput={(e) => {
              // Kept on the modal as well as in the component state, because cancelModal reads it
              // from there.
              modal.typed = (e.target as HTMLInputElement).value;
              setValue(modal.typed);
            }}
          />
        )}
        <div class="dlg-buttons">
          {buttons.map((b, i) => (
            <button key={i}
              type="button"
              class="dlg-button"
              ref={i === 0 ? first : undefined}
              onClick={() => (modal.kind === 'alert' ? modal.done() : modal.kind === 'prompt' ? modal.done(i, value) : modal.done(i))}
            >
              {b}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

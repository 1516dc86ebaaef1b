import type { NoticeName, ScreenPath } from '@kovella/protocol';
import type { HistoryLike } from './history';
import type { CloseOptions, DiagnosticLog, LayerHandle, NoticeHandler, OpenOptions, Placement } from './types';

/** One window of the app: a layer in the frame (or inside its parent, for the tab screens). */
export interface AppWindow {
  readonly id: ScreenPath;
  readonly serial: number;
  readonly query: Readonly<Record<string, string>>;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly el: HTMLElement;
  readonly parent: AppWindow | null;
  readonly children: AppWindow[];
  shown: boolean;
  closed: boolean;
  readonly notices: Map<NoticeName, Set<NoticeHandler>>;
  /** routines other windows may ask this one to run (`evaluate`) */
  readonly routines: Map<string, () => void>;
  /** answers false to refuse the back gesture */
  backHandler?: () => boolean;
  readonly onClose: Set<() => void>;
  unmount?: () => void;
}

/** A dialog or panel open above the windows; Back runs its cancel. */
interface Overlay {
  readonly order: number;
  /** the window whose dialog this is: it closes with it */
  readonly owner: AppWindow | null;
  readonly cancel: () => void;
}

export interface WindowDeps {
  /** loads a screen's module; null when the screen is not built */
  load(path: ScreenPath): Promise<unknown | null>;
  /** renders the loaded screen into the window's element */
  mount(win: AppWindow, module: unknown): void;
  log: DiagnosticLog;
  history?: HistoryLike;
  /** after closeAll */
  onAllClosed?(): void;
}

const FADE_MS = 300;
const SLIDE_MS = 250;

/** Stops the videos and sounds of a window: nothing plays on under a screen that covers it, nor after it went. */
function pauseMedia(el: HTMLElement): void {
  for (const m of el.querySelectorAll<HTMLMediaElement>('video, audio')) if (!m.paused) m.pause();
}

export class WindowManager {
  private windows: AppWindow[] = [];
  /** Closed windows still sliding out, with what removes them. */
  private sliding = new Map<ReturnType<typeof setTimeout>, () => void>();
  private serial = 0;
  private z = 10;
  private pending = new Map<string, Promise<AppWindow | null>>();
  private overlays: Overlay[] = [];

  constructor(private readonly frame: HTMLElement, private readonly deps: WindowDeps) {
    deps.history?.onPop((layers) => this.backTo(layers));
  }

  /** The open windows, oldest first. */
  all(): readonly AppWindow[] {
    return this.windows.filter((w) => !w.closed);
  }

  /** The newest open window with this id. */
  find(id: string): AppWindow | undefined {
    const open = this.all();
    for (let i = open.length - 1; i >= 0; i--) if (open[i].id === id) return open[i];
    return undefined;
  }

  /** The windows that cover the frame (not the tab screens, not the launch window): each a layer of Back. */
  private covering(): AppWindow[] {
    return this.all().filter((w) => w.parent === null && w.serial !== this.launchSerial);
  }

  /** The topmost window that covers the frame. */
  top(): AppWindow | undefined {
    return this.covering().sort((a, b) => Number(b.el.style.zIndex) - Number(a.el.style.zIndex))[0];
  }

  /** Open layers of Back: covering windows, and the dialogs and panels above them. */
  layers(): number {
    return this.covering().length + this.overlays.length;
  }

  /**
   * Registers a dialog or panel that is now open above the windows, owned by a window (it is
   * cancelled when that window closes). It holds one history entry until `close()`; Back removes
   * it and runs `cancel`, which should close the dialog as its own cancel button does.
   */
  openOverlay(owner: AppWindow | null, cancel: () => void): LayerHandle {
    const overlay: Overlay = { order: ++this.z, owner: owner && !owner.closed ? owner : null, cancel };
    this.overlays.push(overlay);
    this.syncHistory();
    return { close: () => this.dropOverlay(overlay) };
  }

  private dropOverlay(o: Overlay): boolean {
    const at = this.overlays.indexOf(o);
    if (at < 0) return false;
    this.overlays.splice(at, 1);
    this.syncHistory();
    return true;
  }

  private cancelOverlay(o: Overlay): void {
    if (!this.dropOverlay(o)) return;
    try {
      o.cancel();
    } catch (e) {
      this.deps.log.write(String(e));
    }
  }

  private syncHistory(): void {
    this.deps.history?.sync(this.layers());
  }

  private launchSerial = -1;

  /** Opens the launch window, which fills the frame and never takes part in back. */
  async launch(path: ScreenPath): Promise<AppWindow | null> {
    const win = await this.create(path, null, {}, { top: 0, bottom: 0 }, 'none');
    if (win) this.launchSerial = win.serial;
    return win;
  }

  /**
   * Opens a screen by its path. A window with that id that is open is shown again with a fade
   * and keeps its content, unless `createNew` asks for another.
   */
  async open(path: ScreenPath, opts: OpenOptions = {}): Promise<AppWindow | null> {
    const existing = this.find(path);
    if (existing && !opts.createNew) {
      this.show(existing, 'fade');
      return existing;
    }
    // a second tap while the screen's code is still loading must not make a second window
    const key = opts.createNew ? `${path}#${this.serial + 1}` : path;
    const waiting = this.pending.get(key);
    if (waiting) return waiting;
    const p = this.create(path, null, opts, undefined, opts.animation ?? 'default').finally(() => this.pending.delete(key));
    this.pending.set(key, p);
    const win = await p;
    if (win) this.syncHistory();
    return win;
  }

  /** Creates a screen inside another window at a placement (the tab screens of the launch window). */
  async createChild(parent: AppWindow, path: ScreenPath, placement: Placement, shown: boolean): Promise<AppWindow | null> {
    const win = await this.create(path, parent, {}, placement, 'none', shown);
    return win;
  }

  private async create(
    path: ScreenPath,
    parent: AppWindow | null,
    opts: OpenOptions,
    placement: Placement | undefined,
    animation: 'default' | 'none' | 'fade',
    shown = true,
  ): Promise<AppWindow | null> {
    let module: unknown | null;
    try {
      module = await this.deps.load(path);
    } catch (e) {
      this.deps.log.write(`打开 ${path} 失败：${String(e)}`);
      return null;
    }
    if (!module) {
      this.deps.log.write(`页面尚未提供：${path}`);
      return null;
    }
    const el = document.createElement('div');
    el.className = 'win';
    el.dataset.id = path;
    if (placement) {
      el.style.top = `${placement.top}px`;
      el.style.bottom = `${placement.bottom}px`;
    }
    el.style.zIndex = String(++this.z);
    const win: AppWindow = {
      id: path,
      serial: ++this.serial,
      query: { ...(opts.query ?? {}) },
      extras: { ...(opts.extras ?? {}) },
      el,
      parent,
      children: [],
      shown,
      closed: false,
      notices: new Map(),
      routines: new Map(),
      onClose: new Set(),
    };
    if (!shown) el.hidden = true;
    (parent ? parent.el : this.frame).appendChild(el);
    parent?.children.push(win);
    if (shown && !parent) this.pauseBelow(win);
    this.windows.push(win);
    this.animate(win, animation);
    this.deps.mount(win, module);
    return win;
  }

  private animate(win: AppWindow, kind: 'default' | 'none' | 'fade') {
    const el = win.el;
    el.classList.remove('win-slide-in', 'win-fade-in', 'win-slide-out');
    if (kind === 'none') return;
    const cls = kind === 'fade' ? 'win-fade-in' : 'win-slide-in';
    el.classList.add(cls);
    setTimeout(() => el.classList.remove(cls), kind === 'fade' ? FADE_MS : SLIDE_MS);
  }

  /** Shows a window (bringing a covering window to the top); 'fade' fades it in over 300 ms. */
  show(win: AppWindow, how: 'fade' | 'instant' = 'instant'): void {
    if (win.closed) return;
    win.shown = true;
    win.el.hidden = false;
    if (!win.parent && win.serial !== this.launchSerial) {
      win.el.style.zIndex = String(++this.z);
      this.pauseBelow(win);
    }
    this.animate(win, how === 'fade' ? 'fade' : 'none');
  }

  hide(win: AppWindow): void {
    win.shown = false;
    win.el.hidden = true;
    pauseMedia(win.el);
  }

  /** The windows of the frame other than `top` (the tab screens inside the launch window with it). */
  private pauseBelow(top: AppWindow): void {
    for (const w of this.all()) if (w !== top && !w.parent) pauseMedia(w.el);
  }

  close(win: AppWindow | undefined, opts: CloseOptions = {}): void {
    if (!win || win.closed) return;
    for (const child of [...win.children]) this.close(child, { animation: 'none' });
    // a screen's dialogs go with it, newest first, as if cancelled
    for (const o of this.overlays.filter((x) => x.owner === win).reverse()) this.cancelOverlay(o);
    win.closed = true;
    // it may slide out for a moment yet, silent
    pauseMedia(win.el);
    for (const fn of win.onClose) {
      try {
        fn();
      } catch (e) {
        this.deps.log.write(String(e));
      }
    }
    win.notices.clear();
    win.routines.clear();
    const remove = () => {
      win.unmount?.();
      win.el.remove();
    };
    if (opts.animation === 'none' || win.parent) remove();
    else {
      win.el.classList.add('win-slide-out');
      const timer = setTimeout(() => {
        this.sliding.delete(timer);
        remove();
      }, SLIDE_MS);
      this.sliding.set(timer, remove);
    }
    this.windows = this.windows.filter((w) => w !== win);
    this.syncHistory();
  }

  closeAll(): void {
    for (const w of [...this.all()].reverse()) this.close(w, { animation: 'none' });
    // windows still sliding out go now too, not after everything else is gone
    for (const [timer, remove] of this.sliding) {
      clearTimeout(timer);
      remove();
    }
    this.sliding.clear();
    this.deps.onAllClosed?.();
  }

  /** Runs a routine that another window exposed; false when there is none. */
  evaluate(id: string, routine: string): boolean {
    const fn = this.find(id)?.routines.get(routine);
    if (!fn) return false;
    fn();
    return true;
  }

  /** Delivers a notice after the sender's step to every window open at delivery with one of the ids. */
  send(name: NoticeName, ids: readonly string[]): void {
    setTimeout(() => {
      for (const w of this.all()) {
        if (!ids.includes(w.id)) continue;
        for (const h of w.notices.get(name) ?? []) {
          try {
            h();
          } catch (e) {
            this.deps.log.write(`通知 ${name} 处理失败：${String(e)}`);
          }
        }
      }
    }, 0);
  }

  /**
   * Back: cancels the topmost dialog or panel, else closes the top window unless it refuses.
   * False when nothing went.
   */
  back(): boolean {
    const win = this.top();
    const overlay = this.overlays.reduce<Overlay | undefined>((a, o) => (!a || o.order > a.order ? o : a), undefined);
    if (overlay && (!win || overlay.order > Number(win.el.style.zIndex))) {
      this.cancelOverlay(overlay);
      return true;
    }
    if (!win) return false;
    if (win.backHandler && win.backHandler() === false) return false;
    this.close(win);
    return true;
  }

  /** The history went back (or forward) to an entry standing for `layers` layers. */
  private backTo(layers: number): void {
    while (this.layers() > layers) if (!this.back()) break;
    // a refusal, or a Forward, puts the entries back in step
    this.syncHistory();
  }
}

/** Resolves a page name given relative to a screen's folder ("../user/set.html") to a screen path. */
export function resolveScreenPath(from: string, name: string): string {
  const clean = name.replace(/[?#].*$/, '').replace(/\.html?$/, '');
  if (!clean.startsWith('.') && !clean.startsWith('/')) {
    // a bare name is relative to the folder of the screen, unless it is already a full path
    if (clean.includes('/')) return clean;
    const folder = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
    return folder + clean;
  }
  const parts = clean.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const seg of clean.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

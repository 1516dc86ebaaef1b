import { isScreenPath, type ScreenPath } from '@kovella/protocol/screens';
import { render } from 'preact';
import { config } from './config';
import { createApi } from './core/api';
import type { ScreenContext } from './core/context';
import { openOrAnnounce } from './core/open';
import { startPainted } from './core/start-paint';
import { LOGIN_FIRST } from './core/texts';
import { isSignedIn } from './core/signed-in';
import { createDialogs } from './host/dialogs';
import type { HistoryLike } from './host/history';
import type { Host, Layers } from './host/types';
import { WindowManager, resolveScreenPath, type AppWindow } from './host/windows';
import type { ScreenModule } from './screens/registry';
import * as mainFrame from './screens/index';
import * as home from './screens/public/home';

/**
 * The start's two screens are part of the start-up code; every other one comes through the registry,
 * which loads in a file of its own: its table of each screen's files is not needed for the first drawing.
 */
export function loadStartScreen(path: ScreenPath): Promise<ScreenModule | null> {
  if (path === 'index') return Promise.resolve(mainFrame);
  if (path === 'public/home') return Promise.resolve(home);
  return import('./screens/registry').then((r) => r.loadScreen(path));
}

export interface RunningApp {
  windows: WindowManager;
  dialogs: ReturnType<typeof createDialogs>;
  host: Host;
  /** the context a window's screen received */
  contextOf(win: AppWindow): ScreenContext | undefined;
}

export const LOGIN_SCREEN: ScreenPath = 'person_center/login';
const NATIVE_CONTROLS = 'a[href], button, input, select, textarea, summary';

/** Builds the frame, the dialog layer and the window manager, then opens the Main frame. */
export async function startApp(
  host: Host,
  root: HTMLElement,
  history?: HistoryLike,
  load: (path: ScreenPath) => Promise<ScreenModule | null> = loadStartScreen,
): Promise<RunningApp> {
  // every screen reads the service address from the store; no screen writes it
  host.store.set('base_url', config.baseUrl);

  root.classList.add('frame');
  const windowsLayer = document.createElement('div');
  windowsLayer.className = 'frame-windows';
  const dialogLayer = document.createElement('div');
  dialogLayer.className = 'frame-dialogs';
  root.replaceChildren(windowsLayer, dialogLayer);

  const dialogs = createDialogs(dialogLayer);
  const api = createApi(host.http, host.store);
  const contexts = new WeakMap<AppWindow, ScreenContext>();

  const wm: WindowManager = new WindowManager(windowsLayer, {
    load,
    log: host.log,
    history,
    mount: (win, module) => mount(win, module as ScreenModule),
    onAllClosed: () => {
      windowsLayer.replaceChildren();
      const bye = document.createElement('div');
      bye.className = 'frame-ended';
      bye.textContent = 'Kovella 已退出，刷新页面即可重新打开';
      windowsLayer.appendChild(bye);
    },
  });

  const openPath = async (from: string, target: string, opts = {}) => {
    const path = resolveScreenPath(from, target);
    if (!isScreenPath(path)) {
      host.log.write(`没有这个页面：${target}`);
      return false;
    }
    return openOrAnnounce(path, load, async (p) => (await wm.open(p, opts)) !== null, (text) => {
      host.log.write(`页面尚未提供：${path}`);
      dialogs.toast(text);
    });
  };

  function makeContext(win: AppWindow): ScreenContext {
    // what this screen opens above itself: Back closes it first, and it closes with the screen
    const layers: Layers = { open: (cancel) => wm.openOverlay(win, cancel) };
    const ctx: ScreenContext = {
      path: win.id,
      query: win.query,
      extras: win.extras,
      store: host.store,
      api,
      config,
      version: host.version,
      platform: host.platform,
      open: (target, opts) => openPath(win.id, target, opts),
      close: (opts) => wm.close(win, opts),
      closeScreen: (id, opts) => wm.close(wm.find(id), opts),
      closeAll: () => wm.closeAll(),
      isOpen: (id) => wm.find(id) !== undefined,
      notices: {
        send: (name, ids) => wm.send(name, ids),
        on: (name, handler) => {
          const set = win.notices.get(name) ?? new Set();
          set.add(handler);
          win.notices.set(name, set);
          return () => set.delete(handler);
        },
      },
      dialogs: dialogs.within(layers),
      layers,
      toast: (m, ms) => dialogs.toast(m, ms),
      spinner: { show: (t) => dialogs.showSpinner(t), hide: () => dialogs.hideSpinner() },
      log: (v) => host.log.write(v),
      checkLogin: () => {
        if (isSignedIn(host.store)) return true;
        dialogs.toast(LOGIN_FIRST);
        void openPath(win.id, LOGIN_SCREEN);
        return false;
      },
      files: host.files,
      blobs: host.blobs,
      kept: host.kept,
      device: host.device,
      share: { send: (target, scene, payload) => host.share.send(target, scene, payload, layers) },
      signIn: host.signIn,
      updater: host.updater,
      network: host.network,
      clearWebCache: () => host.clearWebCache(),
      openExternal: (url) => host.openExternal(url),
      windows: {
        createChild: async (path, placement, shown) => (await wm.createChild(win, path, placement, shown)) !== null,
        show: (id, how) => {
          const w = wm.find(id);
          if (w) wm.show(w, how);
        },
        hide: (id) => {
          const w = wm.find(id);
          if (w) wm.hide(w);
        },
        evaluate: (id, routine) => wm.evaluate(id, routine),
      },
      expose: (routine, fn) => void win.routines.set(routine, fn),
      setBackHandler: (fn) => {
        win.backHandler = fn;
      },
      onClose: (fn) => void win.onClose.add(fn),
    };
    return ctx;
  }

  function mount(win: AppWindow, module: ScreenModule) {
    const ctx = makeContext(win);
    contexts.set(win, ctx);
    const Screen = module.default;
    render(<Screen ctx={ctx} />, win.el);
    win.unmount = () => render(null, win.el);
    win.el.addEventListener('click', (e) => onTapToOpen(win, ctx, e));
    win.el.addEventListener('keydown', (e) => onKeyActivate(win, e));
  }

  /**
   * Tap targets that are links or buttons by role only (a card, a row, a tap-to-open element)
   * answer the keyboard as native ones do: Enter, and Space for a button, taps them.
   */
  function onKeyActivate(win: AppWindow, e: KeyboardEvent) {
    if (e.defaultPrevented) return;
    const el = e.target as HTMLElement | null;
    const role = el?.getAttribute?.('role');
    if (!el || (role !== 'link' && role !== 'button')) return;
    if (e.key !== 'Enter' && !(e.key === ' ' && role === 'button')) return;
    // native controls do this themselves; a child window's elements belong to its own handler
    if (el.matches(NATIVE_CONTROLS) || el.closest('.win') !== win.el) return;
    e.preventDefault();
    el.click();
  }

  /** `newact` / `newactlogin` elements with a `url` open that screen (or show it again). */
  function onTapToOpen(win: AppWindow, ctx: ScreenContext, e: Event) {
    const target = e.target as Element | null;
    const el = target?.closest?.('.newact, .newactlogin');
    // elements of a child window belong to that window's own handler
    if (!el || el.closest('.win') !== win.el) return;
    if (el.classList.contains('newactlogin') && !ctx.checkLogin()) return;
    const url = el.getAttribute('url');
    if (!url) return;
    void ctx.open(url);
  }

  await wm.launch('index');
  // the offline screens must open when the network is gone, so their code is fetched now, once the
  // first drawing and its picture are out of the way
  void startPainted().then(() => {
    void load('classfiy/noNet').catch(() => null);
    void load('classfiy/noNet2').catch(() => null);
  });
  return { windows: wm, dialogs, host, contextOf: (w) => contexts.get(w) };
}

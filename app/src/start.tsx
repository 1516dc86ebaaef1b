import './styles.css';
import { startApp } from './boot';
import { hostTransport } from './host/http';
import { browserHistory } from './host/history';
import { startPainted } from './core/start-paint';
import { laterHelpers } from './host/later';
import { createLog } from './host/log';
import type { Host, LocalStore, Network, Platform, SignInService } from './host/types';
import { APP_VERSION } from './version';

const platform: Platform = /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : /Android/.test(navigator.userAgent) ? 'android' : 'other';
const shareLayer = document.createElement('div');
shareLayer.className = 'frame-share';
document.body.appendChild(shareLayer);

const openExternal = (url: string) => void window.open(url, '_blank', 'noopener,noreferrer');

// The development provider until the real ones are configured (config: weixinAppId, qqAppId,
// weiboAppKey). Its dialog is loaded when a screen first asks for it, not at start-up.
let dev: Promise<SignInService> | null = null;
const devProvider = () =>
  (dev ??= import('./host/signin-dev').then(
    (m) => m.devSignIn(),
    (e: unknown) => {
      dev = null;
      throw e;
    },
  ));
const NOT_LOADED = { ok: false, code: '-1', message: '登录服务加载失败' } as const;
const signIn: SignInService = {
  services: () => devProvider().then((p) => p.services!(), () => NOT_LOADED),
  authorize: (kind, layers) => devProvider().then((p) => p.authorize(kind, layers), () => NOT_LOADED),
  logout: (kind) => void devProvider().then((p) => p.logout(kind), () => undefined),
};

// storage, files, sharing, the cooking device and the updater: none is needed for the first drawing
const helpersCode = () => import('./host/helpers');
const later = laterHelpers(() => helpersCode().then((m) => m.browserHelpers(openExternal, shareLayer)));

/** The rest of the start, once the entry has sent the first calls: the host runtime and the Main frame. */
export function start(store: LocalStore, network: Network): void {
  const host: Host = {
    platform,
    version: APP_VERSION,
    store,
    blobs: later.blobs,
    network,
    http: hostTransport(),
    log: createLog(true),
    updater: later.updater,
    share: later.share,
    signIn,
    files: later.files,
    kept: later.kept,
    device: later.device,
    clearWebCache: async () => {
      try {
        // the app's own files stay: offline, the next start needs them
        for (const key of await caches.keys()) if (key !== 'update/' && !key.startsWith('workbox-precache')) await caches.delete(key);
      } catch {
        /* no Cache Storage */
      }
    },
    openExternal,
  };

  void startApp(host, document.getElementById('frame')!, browserHistory()).then((app) => {
    // a handle for diagnosing a running app from the console
    (globalThis as { kovella?: unknown }).kovella = app;
    // the helpers' code once the first drawing and its picture are out, well before a tap can ask for them
    void startPainted().then(() => later.ready());
    // the start image goes by itself a second after the Main frame has loaded; the worker's
    // install, which fetches the whole app, waits until then (and for the first picture) rather
    // than share the first second
    const second = new Promise((r) =>
      setTimeout(() => {
        document.getElementById('splash')?.remove();
        r(undefined);
      }, 1000),
    );
    void Promise.all([second, startPainted()]).then(() => helpersCode().then((m) => m.registerServiceWorker(), () => undefined));
  });
}

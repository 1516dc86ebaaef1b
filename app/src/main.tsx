import './styles.css';
import { startApp } from './boot';
import { startHomeCalls } from './core/home-start';
import { browserHistory } from './host/history';
import { browserFiles } from './host/files';
import { fetchTransport } from './host/http';
import { createLog } from './host/log';
import { browserNetwork } from './host/network';
import { browserShare } from './host/share';
import { browserStore } from './host/store';
import type { Host, Platform, SignInService } from './host/types';
import { browserUpdater } from './host/updater';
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

const host: Host = {
  platform,
  version: APP_VERSION,
  store: browserStore(),
  network: browserNetwork(),
  http: fetchTransport,
  log: createLog(true),
  updater: browserUpdater(),
  share: browserShare(openExternal, shareLayer),
  signIn,
  files: browserFiles(),
  clearWebCache: async () => {
    try {
      for (const key of await caches.keys()) if (key !== 'update/') await caches.delete(key);
    } catch {
      /* no Cache Storage */
    }
  },
  openExternal,
};

const started = startApp(host, document.getElementById('frame')!, browserHistory());
// the Home tab's calls go out now, beside its code, instead of after it has loaded (the address is stored by now)
if (host.network.type() !== 'none') startHomeCalls(host.http, host.store);
void started.then((app) => {
  // a handle for diagnosing a running app from the console
  (globalThis as { kovella?: unknown }).kovella = app;
  // the start image goes by itself a second after the Main frame has loaded
  setTimeout(() => document.getElementById('splash')?.remove(), 1000);
});

// Build settings (Vite env), each with a working default. Addresses end in "/".

const buildEnv = import.meta.env as Record<string, string | undefined>;
const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';
const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);
const pageBase = () => withSlash(new URL('.', typeof location !== 'undefined' ? location.href : origin).href);

export interface AppConfig {
  /** service base address: the default is the page's own folder, which the service serves */
  baseUrl: string;
  /** image address prefix for relative content pictures */
  imgCdn: string;
  /** avatar address prefix for relative avatars */
  userHead: string;
  /** shown wherever an avatar value is empty */
  defaultAvatar: string;
  /** mobile web site: recipe, video and article pages */
  siteUrl: string;
  /** page suffix of the web site's item pages */
  sitePageSuffix: string;
  /** picture base of the invitation share */
  imgUrl: string;
  /** the app's download page on the web site */
  downloadPage: string;
  /** host (and port) of the service's own video store: by default the service itself, so its videos are same-origin */
  videoStoreHost: string;
  /** the page's own scheme; plain http only when the page itself is on plain http */
  pageScheme: 'http:' | 'https:';
  /** promotional sentence of the invitation share */
  inviteText: string;
  /** iQiyi's cooperation player page */
  iqiyiPlayer: string;
  /** Tencent Video's frame player */
  tencentPlayer: string;
  /** Youku's embed player; the video id is appended as the last path segment */
  youkuPlayer: string;
  /**
   * Application ids of the real outside sign-in providers, for when they replace the development
   * provider (host/signin-dev.tsx); empty until then.
   */
  weixinAppId: string;
  qqAppId: string;
  weiboAppKey: string;
}

export function readConfig(env: Record<string, string | undefined> = buildEnv): AppConfig {
  // addresses may be given relative to the page; resolved once here so no picture is prefixed twice
  const absolute = (a: string) => withSlash(new URL(a, pageBase()).href);
  const base = absolute(env.VITE_BASE_URL || pageBase());
  const site = withSlash(env.VITE_SITE_URL || `${base}m/`);
  return {
    baseUrl: base,
    imgCdn: absolute(env.VITE_IMG_CDN || base),
    userHead: absolute(env.VITE_USER_HEAD || base),
    defaultAvatar: env.VITE_DEFAULT_AVATAR || `${base}img/edit_myinfo_default.png`,
    siteUrl: site,
    sitePageSuffix: env.VITE_SITE_PAGE_SUFFIX ?? '.html',
    imgUrl: withSlash(env.VITE_IMG_URL || `${pageBase()}img/`),
    downloadPage: env.VITE_DOWNLOAD_PAGE || `${site}download.html`,
    videoStoreHost: env.VITE_VIDEO_STORE_HOST || new URL(base).host,
    pageScheme: new URL(pageBase()).protocol === 'http:' ? 'http:' : 'https:',
    inviteText: env.VITE_INVITE_TEXT || 'Kovella，和万千厨友一起学做菜、晒美食，快来下载吧！',
    iqiyiPlayer: env.VITE_IQIYI_PLAYER || 'https://open.iqiyi.com/developer/player_js/coopPlayerIndex.html',
    tencentPlayer: env.VITE_TENCENT_PLAYER || 'https://v.qq.com/txp/iframe/player.html',
    youkuPlayer: withSlash(env.VITE_YOUKU_PLAYER || 'https://player.youku.com/embed/'),
    weixinAppId: env.VITE_WEIXIN_APPID ?? '',
    qqAppId: env.VITE_QQ_APPID ?? '',
    weiboAppKey: env.VITE_WEIBO_APPKEY ?? '',
  };
}

/** The settings of this build; tests may replace them with `setConfig`. */
export let config: AppConfig = readConfig();
export function setConfig(over: Partial<AppConfig>): void {
  config = { ...readConfig(), ...over };
}

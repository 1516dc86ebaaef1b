import { config } from '../config';

/** Hosts that mark the old players in the stored embed codes. */
export const PLAYER_HOSTS = { iqiyi: 'iqiyi.com', tencent: 'imgcache.qq.com', youku: 'player.youku.com' } as const;

// ids end up in player addresses: anything else is refused rather than escaped
const SAFE_ID = /^[A-Za-z0-9_=-]+$/;
const safe = (id: string) => (SAFE_ID.test(id) ? id : null);

// the stored codes are markup as often as bare addresses: an id also ends where the attribute ends
const ID_END = /["'\s<>]/;
const until = (s: string, stops: RegExp) => {
  const at = s.search(stops);
  return at < 0 ? s : s.slice(0, at);
};

/** The text after `start`, up to `end` (or the end of the snippet when `end` is not given). */
function between(s: string, start: string, end: string): string {
  const i = s.indexOf(start);
  if (i < 0) return '';
  const rest = s.slice(i + start.length);
  const j = rest.indexOf(end);
  return j < 0 ? '' : rest.slice(0, j);
}

// every test counts only from the second character on
const has = (s: string, text: string) => s.indexOf(text) > 0;

function frame(src: string, height: '100%' | 'auto', fullscreen: boolean): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.src = src;
  f.className = height === 'auto' ? 'embed-frame embed-auto' : 'embed-frame';
  f.style.width = '100%';
  f.style.height = height;
  if (fullscreen) f.setAttribute('allowfullscreen', '');
  f.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  f.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  f.setAttribute('frameborder', '0');
  return f;
}

function iqiyi(snippet: string): HTMLElement | null {
  const after = snippet.slice(snippet.indexOf(PLAYER_HOSTS.iqiyi) + PLAYER_HOSTS.iqiyi.length);
  const vid = after.startsWith('/') ? safe(until(after.slice(1), /[/?#"'\s<>]/)) : null;
  const tvId = safe(between(snippet, '-tvId=', '-isPur'));
  if (!vid || !tvId) return null;
  const q = new URLSearchParams({ vid, tvId, height: '100%', width: '100%', autoplay: '0' });
  return frame(`${config.iqiyiPlayer}?${q}`, '100%', true);
}

function tencent(snippet: string): HTMLElement | null {
  const i = snippet.indexOf('&vid=');
  const vid = i < 0 ? null : safe(until(snippet.slice(i + 5), /[&"'\s<>#]/));
  if (!vid) return null;
  const q = new URLSearchParams({ vid, tiny: '0', auto: '0' });
  return frame(`${config.tencentPlayer}?${q}`, 'auto', true);
}

function youku(snippet: string): HTMLElement | null {
  const id = safe(between(snippet, 'sid/', '/v.swf'));
  if (!id) return null;
  return frame(config.youkuPlayer + encodeURIComponent(id), 'auto', false);
}

/** The first `src` attribute value of the snippet. */
function firstSrc(snippet: string): string | null {
  const m = /(?:^|[\s"'])src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>`=]+))/i.exec(snippet);
  return m ? (m[1] ?? m[2] ?? m[3]) : null;
}

function onStore(address: URL, host: string): boolean {
  const h = host.toLowerCase();
  // a store host given with the scheme's default port (localhost:80) names the same place as without it
  let same = h;
  try {
    same = new URL(`http://${h}`).host;
  } catch {
    // not a host: only the plain comparisons below
  }
  return address.host === h || address.host === same || address.hostname === h || address.hostname.endsWith(`.${h}`);
}

function ownVideo(snippet: string, poster: string | null | undefined): HTMLElement | null {
  const value = firstSrc(snippet);
  if (!value || ID_END.test(value)) return null;
  let address: URL;
  try {
    // stored values are host and path; on an https page a plain-http source would be mixed content
    address = new URL(/^https?:\/\//i.test(value) ? value : `${config.pageScheme}//${value}`);
  } catch {
    return null;
  }
  if (!onStore(address, config.videoStoreHost)) return null;
  return videoElement(address.href, poster);
}

/** A plain-http address as the https page may load it: the browser would block or upgrade it anyway. */
function onPageScheme(src: string): string {
  return config.pageScheme === 'https:' && /^http:\/\//i.test(src) ? `https://${src.slice('http://'.length)}` : src;
}

function videoElement(src: string, poster: string | null | undefined): HTMLVideoElement {
  const v = document.createElement('video');
  v.className = 'embed-video';
  v.controls = true;
  v.setAttribute('playsinline', '');
  v.preload = 'metadata';
  v.src = onPageScheme(src);
  if (poster) v.setAttribute('poster', poster);
  v.style.width = '100%';
  v.style.height = 'auto';
  return v;
}

/**
 * Turns a stored embed code (old player markup or a player address) into a player that works on
 * a phone: an outside player's frame, a video element for the own video store, or null.
 */
export function em2if(snippet: string | null | undefined, poster?: string | null): HTMLElement | null {
  if (!snippet) return null;
  if (has(snippet, PLAYER_HOSTS.iqiyi)) return iqiyi(snippet);
  if (has(snippet, PLAYER_HOSTS.tencent)) return tencent(snippet);
  if (has(snippet, PLAYER_HOSTS.youku)) return youku(snippet);
  if (config.videoStoreHost && has(snippet, config.videoStoreHost)) return ownVideo(snippet, poster);
  return null;
}

// a media path of the service itself, as bodies store their own clips
const MEDIA_PATH = /^\/?media\/[\w\-/.]+$/;

/** An address of the service's own media (a stored media path, the service's host and path, its origin or the video store host), absolute; else null. */
function ownMediaAddress(address: string): string | null {
  const base = new URL(config.baseUrl);
  const inService = (path: string) => (MEDIA_PATH.test(path) && !path.split('/').includes('..') ? new URL(path.replace(/^\//, ''), base).href : null);
  if (MEDIA_PATH.test(address)) return inService(address);
  // the service answers its own clips as host and path, without a scheme
  const bare = /^([\w.-]+(?::\d+)?)(\/.*)$/.exec(address);
  if (bare && bare[1].toLowerCase() === base.host) return inService(bare[2]);
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const own = u.origin === base.origin || (!!config.videoStoreHost && onStore(u, config.videoStoreHost));
  return own ? u.href : null;
}

/**
 * A player for one bare address, as an article body names its players: the service's own clips
 * play in a video element, an outside player's address goes through `em2if`; anything else: null.
 */
export function playerForAddress(address: string | null | undefined, poster?: string | null): HTMLElement | null {
  const a = (address ?? '').trim();
  if (!a) return null;
  const own = ownMediaAddress(a);
  if (own) return videoElement(own, poster);
  if (/^https?:\/\//i.test(a)) return em2if(a, poster);
  // the service hands its own clips out as host and path, the way the video store's markup names them
  return /^[\w.-]+(:\d+)?\//.test(a) ? em2if(`<video src="${a}"></video>`, poster) : null;
}
